/**
 * The round next-reaction and next-mention buttons over a conversation's
 * list, while the chat has unread reactions (not in a topic) or mentions. A
 * new count is a new queue, so the button is made again.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import Favorite from '@mui/icons-material/Favorite';
import type { ComponentType } from 'react';
import type { Chat } from '../../../models/chat';
import type { ApiService } from '../../../services/api';
import type { ChatsStore } from '../../../services/chats/chats_store';
import type { JumpButtonProps } from './chat_around';
import type { ThreadAround } from './chat_thread_screen';
import type { ThreadController } from './thread_controller';

export interface JumpButtonsDeps {
  readonly Jump: ComponentType<JumpButtonProps>;
  readonly controller: ThreadController;
  readonly chat: Chat;
  /** The listed copy of the chat, with the current counts. */
  readonly live: Chat | null;
  readonly store: Pick<ChatsStore, 'unreadReactions' | 'readAllReactions'>;
  /**
   * Mentions are fetched straight from the API, while reactions are both loaded and marked read
   * through the store.
   */
  readonly api: Pick<ApiService, 'unreadMentions'>;
  readonly showMessage: (text: string) => void;
}

/**
 * Builds both buttons from the counts at the time of the call and holds no state; a button that
 * does not apply is undefined. The caller has to call again with a fresh `live` for the counts to
 * move.
 */
export function jumpButtonsOf(d: JumpButtonsDeps): Pick<ThreadAround, 'mentionButton' | 'reactionButton'> {
  const { Jump, controller, chat, live, store, api, showMessage } = d;
  const chatId = chat.id;
  // Without a listed copy the two counts fall back differently: reactions count as none, mentions
  // use the opened chat's own number. With `live` null and `chat.unreadMentionsCount` 3, the
  // mention button shows 3 and there is no reaction button.
  const reactions = live?.unreadReactionsCount ?? 0;
  const mentions = live?.unreadMentionsCount ?? chat.unreadMentionsCount;
  // The reaction wrapper's React key contains the count, so going from 3 to 2 unmounts `Jump` and
  // drops any state it held.
  return {
    reactionButton:
      reactions > 0 && controller.topicId === null ? (
        <div key={`reactions-${reactions}`} data-key={`reactions-${reactions}`}>
          <Jump
            count={reactions}
            icon={<Favorite />}
            tooltip="Next reaction"
            buttonKey="jump-to-reaction"
            load={() => store.unreadReactions(chatId)}
            onJump={(id) => {
              // Reported as seen before the jump starts, without waiting for the jump to finish.
              controller.reactionsSeen([id]);
              void controller.jumpToMessage(id);
            }}
            onMarkAllRead={() => store.readAllReactions(chatId)}
            showMessage={showMessage}
          />
        </div>
      ) : undefined,
    mentionButton:
      mentions >= 1 ? (
        <div data-key={`mentions-${mentions}`}>
          <Jump
            count={mentions}
            icon={<AlternateEmail />}
            tooltip="Next mention"
            buttonKey="jump-to-mention"
            load={() => api.unreadMentions(chatId)}
            onJump={(id) => void controller.jumpToMessage(id)}
            showMessage={showMessage}
          />
        </div>
      ) : undefined,
  };
}
