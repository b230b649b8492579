import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { requireSession } from '../../input';
import type { RouteContext } from '../../router';
import { stateOf } from '../../state';
import type { Account } from '../auth/accounts';
import type { ChatRecord } from '../chats/records';
import { CHAT_RULES } from '../message_marks/rules';
import { holdsRight } from '../message_marks/ranks';

/** The group or channel of the route and the caller, who must be one of its members. */
export function memberOfGroupOrChannel(
  context: DevServerContext,
  ctx: RouteContext,
): { chat: ChatRecord; account: Account } {
  const state = stateOf(context);
  const { account } = requireSession(state, ctx);
  const chat = state.chats.get(ctx.params.chatId!);
  if (!chat || (chat.type !== 'group' && chat.type !== 'channel'))
    throw new HttpError(404, 'chat_not_found', 'This chat does not exist.');
  if (!chat.members.has(account.id))
    throw new HttpError(403, 'not_a_member', "This chat is private, or you're not a member.");
  return { chat, account };
}

/** The group or channel of the route and the caller, a member holding one of the rights. */
export function staffChat(
  context: DevServerContext,
  ctx: RouteContext,
  rights: readonly string[],
): { chat: ChatRecord; account: Account } {
  const { chat, account } = memberOfGroupOrChannel(context, ctx);
  if (!rights.some((key) => holds(context, chat, account.id, key)))
    throw new HttpError(403, 'forbidden', "You don't have the right to do that here.");
  return { chat, account };
}

export function holds(context: DevServerContext, chat: ChatRecord, userId: string, key: string): boolean {
  return holdsRight(chat, userId, key, context.registry.find(CHAT_RULES));
}
