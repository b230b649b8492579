/*
 * Answers a member search inside one group. The session and the caller's membership are checked
 * first, then the chat's members are matched with their account records, filtered by the query,
 * sorted and cut to the limit. The cut comes after the sort, so a small limit keeps the
 * highest-ranked matches and not the first ones stored.
 */
import { HttpError } from '../../http';
import { memberChat, queryCount, requireSession } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';

/**
 * GET /api/v1/groups/{id}/members?q=&limit=20: the group's members whose name
 * or user name holds the query (all of them for an empty one), owner and
 * admins first, then by name. Only members of the group may look.
 */
export function installMemberSearchRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  context.router.get('/api/v1/groups/:chatId/members', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    if (chat.type !== 'group') throw new HttpError(404, 'chat_not_found', 'This group does not exist.');
    const query = (ctx.query.get('q') ?? '').trim().toLowerCase().replace(/^@/, '');
    const limit = queryCount(ctx, 'limit', 20, 100);
    const found = [];
    for (const member of chat.members.values()) {
      const person = state.accounts.get(member.userId);
      // A member without an account record is left out, so one such entry doesn't fail the whole
      // list.
      if (!person) continue;
      const names = [person.displayName ?? '', person.username ?? ''].map((n) => n.toLowerCase());
      if (query !== '' && !names.some((n) => n.includes(query))) continue;
      found.push({ member, person });
    }
    found.sort((a, b) => {
      const rank = (x: typeof a) => (x.member.userId === chat.ownerId ? 0 : x.member.role === 'admin' ? 1 : 2);
      const name = (x: typeof a) => (x.person.displayName ?? x.person.username ?? '').toLowerCase();
      // The user id settles equal names, which keeps the order the same from one request to the
      // next.
      return rank(a) - rank(b) || name(a).localeCompare(name(b)) || a.member.userId.localeCompare(b.member.userId);
    });
    return {
      data: found.slice(0, limit).map(({ member, person }) => ({
        user: state.shapes.users.seenBy(person, account.id),
        role: member.role,
        is_owner: member.userId === chat.ownerId,
        title: null,
        rights: null,
        promoted_by: null,
        tags: [],
        joined_at: member.joinedAt,
      })),
    };
  });
}
