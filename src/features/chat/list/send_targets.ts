/** The chats that content from elsewhere may be sent into: the rules the pickers and the share target apply. */
import type { Chat } from '../../../models/chat';

/** Whether shared content may go to the chat: not the service chat nor a forum, and only where I may post. */
export function canShareTo(chat: Chat): boolean {
  if (chat.isService || chat.isForum) return false;
  return canForwardTo(chat);
}

/** Whether forwarded messages may go to the chat; unlike sharing, a forum is accepted. */
export function canForwardTo(chat: Chat): boolean {
  if (chat.isService) return false;
  if (chat.type === 'channel') return chat.hasRight('post_messages');
  if (chat.type === 'group') return chat.canSendAnything;
  return true;
}
