/*
 * Answers a staff member's request for one page of a chat's action log. The handler settles who is
 * asking and that the chat is a group or channel, then turns plain members away, and only after
 * that parses the query. Filtering, ordering and paging are left to the `AdminLog` passed in; its
 * entries are then shaped for the viewer.
 */
import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { requireSession } from '../../input';
import { stateOf } from '../../state';
import { CHAT_RULES } from '../message_marks/rules';
import { RANK, rankOf } from '../message_marks/ranks';
import { logEntryShape, type AdminLog } from './staff_log';

/**
 * GET /api/v1/chats/{id}/recent-actions?actions=a,b&cursor=…: the log of the last 48 hours, newest
 * first, for the chat's staff (moderators, admins and the owner) only.
 */
export function installLogRoutes(context: DevServerContext, log: AdminLog): void {
  const state = stateOf(context);
  context.router.get('/api/v1/chats/:chatId/recent-actions', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = state.chats.get(ctx.params.chatId!);
    if (!chat || (chat.type !== 'group' && chat.type !== 'channel'))
      throw new HttpError(404, 'chat_not_found', 'This chat does not exist.');
    if (!chat.members.has(account.id) || rankOf(chat, account.id, context.registry.find(CHAT_RULES)) === RANK.member)
      throw new HttpError(403, 'forbidden', 'Only admins see the recent actions.');
    const named = ctx.query.get('actions');
    // An empty `actions=` counts as no filter; `a,b` becomes a set of two names, and an unknown
    // name simply matches nothing.
    const actions = named === null || named === '' ? null : new Set(named.split(','));
    const cursor = ctx.query.get('cursor');
    // At most twelve digits, so the cursor stays exact when the log turns it into a number.
    if (cursor !== null && !/^\d{1,12}$/.test(cursor))
      throw new HttpError(400, 'invalid_request', '"cursor" is not a cursor of this log.', 'cursor');
    const page = log.page(chat.id, actions, cursor);
    return {
      data: page.items.map((entry) => logEntryShape(state, entry, account.id)),
      meta: { next_cursor: page.next },
    };
  });
}
