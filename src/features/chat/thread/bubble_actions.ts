import { log } from '../../../core/log';
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import type { Poll } from '../../../models/message_parts';
import { ApiException } from '../../../services/api';
import type { MessagesApi } from '../../../services/api/messages_api';
import type { ChatsStore } from '../../../services/chats/chats_store';

/**
 * Why my reaction with `emoji` may not be added to `message` in `chat`, or null when it may.
 * Taking back a reaction of mine is never refused.
 */
export function reactionRefusal(chat: Chat, message: Message, emoji: string, myId: string | null): string | null {
  if (message.reactions.some((r) => r.emoji === emoji && r.reactedBy(myId))) return null;
  if (!chat.can('react')) return "Reactions aren't allowed in this group.";
  const settings = chat.reactionSettings;
  if (settings === null || settings.canAdd(emoji, message.reactions, myId)) return null;
  return settings.mode === 'none' ? 'Reactions are turned off here.' : "That reaction can't be added to this message.";
}

const kReactionFailed = "Couldn't change your reaction. Try again.";
const kVoteFailed = "Couldn't send your vote. Try again.";

/** The server's message for a refusal; an answer that cannot be read is logged and said plainly. */
function failureText(e: unknown, fallback: string): string {
  if (e instanceof ApiException) return e.message;
  log(`thread: ${fallback} ${String(e)}`);
  return fallback;
}

/** What the bubbles' reactions and votes reach in the thread. */
export interface BubbleActionDeps {
  readonly store: Pick<ChatsStore, 'applyPoll' | 'toggleReaction'>;
  readonly api: Pick<MessagesApi, 'votePoll'>;
  readonly chat: Chat | null;
  readonly threadKey: string;
  readonly myId: string | null;
  /** Says a refusal or a failure to the user. */
  readonly tell: (text: string) => void;
}

/** Toggles my reaction with `emoji` on `message`; nothing in the service chat. */
export async function toggleBubbleReaction(deps: BubbleActionDeps, message: Message, emoji: string): Promise<void> {
  const chat = deps.chat;
  if (chat === null || chat.isService) return;
  const refusal = reactionRefusal(chat, message, emoji, deps.myId);
  if (refusal !== null) return deps.tell(refusal);
  try {
    await deps.store.toggleReaction(chat.id, message, emoji);
  } catch (e) {
    deps.tell(failureText(e, kReactionFailed));
  }
}

/** Sends my vote (none takes it back) and shows the poll the server answers. */
export async function voteInBubble(deps: BubbleActionDeps, poll: Poll, optionIds: readonly string[]): Promise<void> {
  const chat = deps.chat;
  if (chat === null) return;
  try {
    const next = await deps.api.votePoll(chat.id, poll.id, optionIds);
    deps.store.applyPoll(deps.threadKey, next);
  } catch (e) {
    deps.tell(failureText(e, kVoteFailed));
  }
}
