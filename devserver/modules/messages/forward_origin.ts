import type { Account } from '../auth/accounts';
import { hasRoles, type ChatRecord, type MessageRecord } from '../chats/records';

/**
 * What a forward of `original`, read in `source`, says of where it came from. A channel's post comes from the
 * channel, whichever of its admins wrote it. A message of a person names its first author, and the chat too
 * where that chat is a group: a one-to-one chat has no name of its own, and each of its two members sees it
 * titled by the other one, so naming it would credit the forward to the reader's own peer.
 */
export function forwardOrigin(
  original: MessageRecord,
  source: ChatRecord,
  author: Account | undefined,
): Record<string, unknown> {
  if (source.type === 'channel')
    return {
      forwarded_from_message_id: original.id,
      forwarded_from_chat_id: source.id,
      forwarded_from_name: source.name,
    };
  return {
    forwarded_from_user_id: original.senderId,
    forwarded_from_message_id: original.id,
    ...(hasRoles(source.type) ? { forwarded_from_chat_id: source.id } : {}),
    forwarded_from_name: author?.displayName ?? author?.username ?? null,
  };
}
