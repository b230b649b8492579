/**
 * What leads away from a message: its info page, a private reply in the
 * sender's direct chat, the chat's starred and highlighted lists, and the
 * name a viewer shows for its sender.
 */
import type { Page } from '../../../core/navigation';
import type { ClockPreference } from '../../../core/relative_time';
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import { ApiException, type ApiService } from '../../../services/api';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { readFlag } from './info_rules';
import { MessageInfoScreen } from './message_info_screen';
import { StarredMessagesScreen } from './starred_messages_screen';

/** Where the conversations of the running application find a reply waiting for them, by chat id. */
export type PendingReplies = Map<string, Message>;

export function messageInfoPage(
  chat: Chat,
  message: Message,
  read: boolean,
  api: Pick<ApiService, 'seenBy'>,
  clock: ClockPreference,
): Page {
  return {
    name: `message-info-${message.id}`,
    build: () => <MessageInfoScreen chat={chat} message={message} read={read} api={api} clock={clock} />,
  };
}

export function starredMessagesPage(
  chatId: string,
  highlights: boolean,
  api: Pick<ApiService, 'listStarred' | 'listHighlighted'>,
): Page {
  return {
    name: `${highlights ? 'highlights' : 'starred'}-${chatId}`,
    build: () => <StarredMessagesScreen chatId={chatId} highlights={highlights} api={api} />,
  };
}

/** The message info page of a message of `chat`, read by the peer's read mark the store knows. */
export function openMessageInfo(
  d: {
    readonly store: Pick<ChatsStore, 'peerReadSequence'>;
    readonly api: Pick<ApiService, 'seenBy'>;
    readonly open: (page: Page) => Promise<void>;
  },
  chat: Chat,
  message: Message,
  clock: ClockPreference,
): Promise<void> {
  const read = readFlag(chat, message, d.store.peerReadSequence(chat.id));
  return d.open(messageInfoPage(chat, message, read, d.api, clock));
}

export interface PrivateReplyDeps {
  readonly store: Pick<ChatsStore, 'chats' | 'upsertChat'>;
  readonly api: Pick<ApiService, 'createDirectChat'>;
  readonly pendingReplies: PendingReplies;
  readonly openChat: (chatId: string) => void;
  readonly snack: (text: string) => void;
  readonly stillShown: () => boolean;
}

/** Opens (or makes) the direct chat with the message's sender, whose composer then starts a reply to it. */
export async function replyPrivately(d: PrivateReplyDeps, message: Message): Promise<void> {
  let direct = d.store.chats.find((c) => c.type === 'direct' && c.peer?.id === message.senderId);
  if (direct === undefined) {
    try {
      direct = await d.api.createDirectChat(message.senderId);
    } catch (e) {
      d.snack(e instanceof ApiException ? e.message : 'Something went wrong. Check your connection and try again.');
      return;
    }
    d.store.upsertChat(direct);
  }
  if (!d.stillShown()) return;
  d.pendingReplies.set(direct.id, message);
  d.openChat(direct.id);
}

/** The sender a viewer names: "You", the person the store knows (not for anonymous posts), else the chat. */
export function senderName(
  store: Pick<ChatsStore, 'userById'>,
  chat: Chat,
  message: Message,
  myId: string | null,
): string {
  if (message.senderId === myId) return 'You';
  const user = message.anonymous ? null : store.userById(message.senderId);
  return user !== null ? user.shownName : chat.title;
}

/** The interface language's code in its canonical form ("en" for "EN-us"); "en" for a tag that is no language. */
export function languageCode(tag: string): string {
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return 'en';
  }
}
