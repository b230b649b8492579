import type { DevServerContext } from '../../context';
import { stateOf, type DevState } from '../../state';
import type { ChatRecord, MessageRecord } from './records';

/**
 * The messages of others after a member's read mark whose text names the
 * member's "@username", oldest first.
 */
export function unreadMentionsOf(state: DevState, chat: ChatRecord, viewerId: string): MessageRecord[] {
  const username = state.accounts.get(viewerId)?.username?.toLowerCase();
  const member = chat.members.get(viewerId);
  if (!username || !member) return [];
  const mention = new RegExp(`(^|[^\\w@])@${username.replace(/[^\w]/g, '')}(?!\\w)`, 'i');
  const found: MessageRecord[] = [];
  for (let i = chat.messages.length - 1; i >= 0; i--) {
    const message = chat.messages[i]!;
    if (message.sequence <= member.lastReadSequence) break;
    if (message.senderId !== viewerId && message.body !== null && mention.test(message.body)) found.push(message);
  }
  return found.reverse();
}

/** "unread_mentions_count" of a chat as one member sees it. */
export function installMentionCounts(context: DevServerContext): void {
  const state = stateOf(context);
  state.shapes.chats.extras.push((chat, viewerId) => ({
    unread_mentions_count: unreadMentionsOf(state, chat, viewerId).length,
  }));
}
