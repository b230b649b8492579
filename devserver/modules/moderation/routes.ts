import { HttpError } from '../../http';
import { readObject, requireSession } from '../../input';
import type { DevServerContext } from '../../context';
import type { RouteContext } from '../../router';
import { stateOf } from '../../state';
import type { Account } from '../auth/accounts';
import type { ChatRecord, ChatType } from '../chats/records';
import { logAction } from '../chat_staff/staff_log';
import { CHAT_RULES, readPermissions } from '../message_marks/rules';
import { holdsRight, outranks } from '../message_marks/ranks';
import { banFromChat, deleteAllFrom, type Restriction, type Sanctions } from './sanctions';

/** Where the bans of each kind of chat are read and lifted, and how a caller outside it is refused. */
const BAN_PLACES = new Map<ChatType, { path: string; missing: string; outside: string }>([
  [
    'group',
    { path: 'groups', missing: 'This group does not exist.', outside: "This chat is private, or you're not a member." },
  ],
  [
    'channel',
    {
      path: 'channels',
      missing: 'This channel does not exist.',
      outside: "This channel is private, or you're not subscribed.",
    },
  ],
]);

/**
 * DELETE /api/v1/chats/:chatId/members/:userId/messages → {"deleted"} ("delete_messages");
 * POST /api/v1/groups/:chatId/bans/:userId {"reason"?} ("ban_users": the member leaves the group);
 * PUT /api/v1/chats/:chatId/restrictions/:userId {"permissions", "until"} ("ban_users").
 * Each is refused (403) without the right, or when the member outranks the caller.
 * GET /api/v1/{groups|channels}/:chatId/bans, DELETE …/bans/:userId: the bans of a group or channel
 * and lifting one ("ban_users"; members only).
 */
export function installModerationRoutes(context: DevServerContext, sanctions: Sanctions): void {
  const state = stateOf(context);
  const r = context.router;
  const rules = () => context.registry.find(CHAT_RULES);

  /** The group, the caller and the member acted on, once the caller may act on them with `right`. */
  const staffAct = (ctx: RouteContext, right: string) => {
    const { account } = requireSession(state, ctx);
    const chat = state.chats.get(ctx.params.chatId!);
    if (!chat || !chat.members.has(account.id))
      throw new HttpError(403, 'not_a_member', "This chat is private, or you're not a member.");
    if (chat.type !== 'group') throw new HttpError(400, 'not_a_group', 'Only groups have members to moderate.');
    const userId = ctx.params.userId!;
    if (!chat.members.has(userId)) throw new HttpError(404, 'member_not_found', 'This person is not in the group.');
    if (!holdsRight(chat, account.id, right, rules()))
      throw new HttpError(403, 'not_allowed', "You don't have the right to do that here.");
    // As for removing a member: only someone strictly below the caller.
    if (!outranks(chat, account.id, userId, rules()))
      throw new HttpError(403, 'outranked', 'This member outranks you.');
    return { chat, account, userId };
  };

  r.delete('/api/v1/chats/:chatId/members/:userId/messages', (ctx) => {
    const { chat, account, userId } = staffAct(ctx, 'delete_messages');
    const count = deleteAllFrom(state, chat, userId);
    logAction(context, chat, 'messages_deleted_all', account.id, userId, { count });
    return { data: { deleted: count } };
  });

  r.post('/api/v1/groups/:chatId/bans/:userId', async (ctx) => {
    const { chat, account, userId } = staffAct(ctx, 'ban_users');
    const body = await readObject(ctx);
    const reason = typeof body.reason === 'string' && body.reason !== '' ? body.reason.slice(0, 255) : null;
    banFromChat(state, sanctions, chat, userId, account.id, reason);
    logAction(context, chat, 'member_banned', account.id, userId, reason === null ? {} : { reason });
    return { status: 204 };
  });

  r.put('/api/v1/chats/:chatId/restrictions/:userId', async (ctx) => {
    const { chat, account, userId } = staffAct(ctx, 'ban_users');
    const body = await readObject(ctx);
    const permissions = readPermissions(body.permissions, 'a permission to restrict');
    const until = body.until;
    if (until !== null && (typeof until !== 'string' || Number.isNaN(Date.parse(until))))
      throw new HttpError(400, 'invalid_request', '"until" is a time, or null for no end.', 'until');
    const restriction: Restriction = {
      permissions,
      until,
      createdAt: new Date(state.now()).toISOString(),
      by: account.id,
    };
    // A restriction that turns nothing off is no restriction: it is lifted.
    const member = chat.members.get(userId)!;
    if (Object.values(permissions).every((allowed) => allowed)) {
      sanctions.lift(chat.id, userId);
      delete member.restricted;
    } else {
      sanctions.restrict(chat.id, userId, restriction);
      logAction(context, chat, 'member_restricted', account.id, userId, { permissions, until });
      // What the member may send from now on (the send routes read it).
      member.restricted = permissions;
    }
    const allowed = { ...chat.permissions, ...permissions };
    state.hub.publish([userId], 'chat.permissions', {
      chat_id: chat.id,
      permissions: chat.permissions ?? null,
      my_permissions: allowed,
      restricted_until: until,
    });
    const user = state.accounts.get(userId)!;
    return {
      data: {
        user: state.shapes.users.seenBy(user, account.id),
        permissions,
        until,
        created_at: restriction.createdAt,
      },
    };
  });

  for (const [kind, place] of BAN_PLACES) {
    /** The group or channel of the route and the caller, a member holding the right to ban. */
    const banner = (ctx: RouteContext): { chat: ChatRecord; account: Account } => {
      const { account } = requireSession(state, ctx);
      const chat = state.chats.get(ctx.params.chatId!);
      if (!chat || chat.type !== kind) throw new HttpError(404, 'chat_not_found', place.missing);
      if (!chat.members.has(account.id)) throw new HttpError(403, 'not_a_member', place.outside);
      if (!holdsRight(chat, account.id, 'ban_users', rules()))
        throw new HttpError(403, 'forbidden', "You don't have the right to do that here.");
      return { chat, account };
    };

    r.get(`/api/v1/${place.path}/:chatId/bans`, (ctx) => {
      const { chat, account } = banner(ctx);
      const user = (id: string) => {
        const person = state.accounts.get(id);
        return person ? state.shapes.users.seenBy(person, account.id) : null;
      };
      return {
        data: sanctions.bansOf(chat.id).flatMap((ban) => {
          const banned = user(ban.userId);
          return banned === null
            ? []
            : [{ user: banned, reason: ban.reason, banned_at: ban.at, banned_by: user(ban.by) }];
        }),
      };
    });

    r.delete(`/api/v1/${place.path}/:chatId/bans/:userId`, (ctx) => {
      const { chat, account } = banner(ctx);
      if (!sanctions.unban(chat.id, ctx.params.userId!))
        throw new HttpError(404, 'not_banned', 'This person is not banned here.');
      logAction(context, chat, 'member_unbanned', account.id, ctx.params.userId!);
      return { status: 204 };
    });
  }

  // A restricted member sees their own permissions in the chat's shape.
  state.shapes.chats.extras.push((chat, viewerId) => {
    const restriction = sanctions.restrictionOf(chat.id, viewerId);
    if (!restriction) return {};
    return {
      my_permissions: { ...chat.permissions, ...restriction.permissions },
      restricted_until: restriction.until,
    };
  });
}
