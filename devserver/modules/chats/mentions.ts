import type { DevServerContext } from '../../server';
import { stateOf } from '../../state';

/**
 * "unread_mentions_count" of a chat as one member sees it: messages of others
 * after the member's read mark whose text names the member's "@username".
 */
export function installMentionCounts(context: DevServerContext): void {
  const state = stateOf(context);
  state.shapes.chats.extras.push((chat, viewerId) => {
    const username = state.accounts.get(viewerId)?.username?.toLowerCase();
    const member = chat.members.get(viewerId);
    if (!username || !member) return { unread_mentions_count: 0 };
    const mention = new RegExp(`(^|[^\\w@])@${username.replace(/[^\w]/g, '')}(?!\\w)`, 'i');
    let count = 0;
    for (let i = chat.messages.length - 1; i >= 0; i--) {
      const message = chat.messages[i]!;
      if (message.sequence <= member.lastReadSequence) break;
      if (message.senderId !== viewerId && message.body !== null && mention.test(message.body)) count++;
    }
    return { unread_mentions_count: count };
  });
}
