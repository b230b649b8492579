/*
 * Answers who is in a group or channel and lets group members' tags be replaced. A listing checks
 * the session and the membership, filters and sorts the members, and then cuts out either a
 * limited search result or one page. A tag change goes through its permission check before its
 * body is read, is stored in the shared tag store and is logged if it made a difference. Both ways
 * end in the same member shape, so a client can put the answer to a change in place of a listed
 * row.
 */
import { HttpError } from '../../http';
import { memberChat, queryCount, readObject, requireSession } from '../../input';
import type { DevServerContext } from '../../context';
import type { RouteContext } from '../../router';
import { stateOf, type DevState } from '../../state';
import type { Account } from '../auth/accounts';
import type { ChatRecord, Member } from '../chats/records';
import { logAction } from '../chat_staff/staff_log';
import { GROUP_STANDING, type Standing } from '../groups/standing';
import { tagsOf, type MemberTags } from './stores';

/**
 * The member lists of groups and channels and the members' tags:
 * - GET /api/v1/groups/{id}/members?q=&limit=: with `limit` the mention search (at most that many, no
 *   paging); without it pages of `memberPageSize` with a "next_cursor", searched by `q`;
 * - GET /api/v1/channels/{id}/subscribers?q=&cursor=: the same pages of a channel's subscribers;
 * - PUT /api/v1/chats/{id}/members/{userId}/tags {"tags"}: one's own tags where the group lets members
 *   edit theirs ("edit_own_tags"), anybody's with the right to ban ("ban_users").
 * Owner and admins come first, then by name. Only members of the chat may look.
 */
export function installMemberRoutes(context: DevServerContext, tags: MemberTags): void {
  const state = stateOf(context);
  const r = context.router;
  // Serves both listing paths. The type must fit the path: a channel's id under the groups path
  // gets a 404, even for a member of that channel.
  const list = (ctx: RouteContext, type: 'group' | 'channel') => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    if (chat.type !== type) throw new HttpError(404, 'chat_not_found', `This ${type} does not exist.`);
    // The search runs before the cut, so a cursor counts matches and not members. The following
    // pages must be asked for with the same search text.
    const found = sortedMembers(state, chat, ctx.query.get('q') ?? '');
    // The standing is looked up at request time because the groups module is installed after this
    // one.
    const shape = ({ member, person }: (typeof found)[number]) =>
      memberShape(
        context.registry.find(GROUP_STANDING),
        state,
        chat,
        member,
        person,
        account.id,
        tags.of(chat.id, member.userId),
      );
    if (ctx.query.get('limit') !== null) {
      return { data: found.slice(0, queryCount(ctx, 'limit', 20, 100)).map(shape) };
    }
    // The cursor is the offset of the next member as a string. "abc", "-1" and "1.5" are refused.
    const cursor = ctx.query.get('cursor');
    const start = cursor === null ? 0 : Number(cursor);
    if (!Number.isSafeInteger(start) || start < 0) {
      throw new HttpError(400, 'invalid_request', 'This cursor is not valid.', 'cursor');
    }
    // With three members and pages of two, the first page ends at 2 and gives the cursor "2"; the
    // next would end at 4, past the list, and gives null. The size is read on each request, so a
    // changed setting takes effect at once.
    const end = start + state.settings.memberPageSize;
    return {
      data: found.slice(start, end).map(shape),
      meta: { next_cursor: end < found.length ? String(end) : null },
    };
  };
  r.get('/api/v1/groups/:chatId/members', (ctx) => list(ctx, 'group'));
  r.get('/api/v1/channels/:chatId/subscribers', (ctx) => list(ctx, 'channel'));

  r.put('/api/v1/chats/:chatId/members/:userId/tags', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    if (chat.type !== 'group') throw new HttpError(400, 'invalid_request', 'Only group members carry tags.');
    const member = chat.members.get(ctx.params.userId!);
    const person = member ? state.accounts.get(member.userId) : undefined;
    if (!member || !person) throw new HttpError(404, 'member_not_found', 'This person is not in the group.');
    // One's own tags take the members' permission, anybody else's the right to ban (as the client offers them).
    const standing = context.registry.get(GROUP_STANDING);
    // For oneself the right to ban is not consulted, so someone who may ban still needs the
    // members' permission for their own tags.
    const allowed =
      member.userId === account.id
        ? standing.may(chat, account.id, 'edit_own_tags')
        : standing.hasRight(chat, account.id, 'ban_users');
    if (!allowed) throw new HttpError(403, 'forbidden', "You can't change this member's tags.");
    // Read after the permission check, so a person without the right gets 403 whatever the body
    // holds.
    const next = tagsOf((await readObject(ctx))['tags']);
    // Must be read before the new list is stored, or the comparison below would find no change.
    const before = tags.of(chat.id, member.userId);
    tags.set(chat.id, member.userId, next);
    // The line break keeps the borders between tags: "ab", "c" and "a", "bc" stay different. A new
    // order counts as a change.
    if (before.join('\n') !== next.join('\n'))
      logAction(context, chat, 'member_tags_changed', account.id, member.userId, { tags: next });
    return { data: memberShape(context.registry.find(GROUP_STANDING), state, chat, member, person, account.id, next) };
  });
}

function sortedMembers(state: DevState, chat: ChatRecord, q: string) {
  const query = q.trim().toLowerCase().replace(/^@/, '');
  const found: Array<{ member: Member; person: Account }> = [];
  for (const member of chat.members.values()) {
    const person = state.accounts.get(member.userId);
    // A member whose account is gone is left out, so the list can be shorter than the chat's
    // member count.
    if (!person) continue;
    const names = [person.displayName ?? '', person.username ?? ''].map((n) => n.toLowerCase());
    if (query !== '' && !names.some((n) => n.includes(query))) continue;
    found.push({ member, person });
  }
  const rank = (x: (typeof found)[number]) =>
    x.member.userId === chat.ownerId ? 0 : x.member.role === 'admin' ? 1 : 2;
  const name = (x: (typeof found)[number]) => (x.person.displayName ?? x.person.username ?? '').toLowerCase();
  // The user id settles equal names. Without it the order of namesakes would depend on the order
  // of the members' map.
  return found.sort(
    (a, b) => rank(a) - rank(b) || name(a).localeCompare(name(b)) || a.member.userId.localeCompare(b.member.userId),
  );
}

function memberShape(
  standing: Standing | undefined,
  state: DevState,
  chat: ChatRecord,
  member: Member,
  person: Account,
  viewerId: string,
  tags: readonly string[],
) {
  // The group's standing comes after the three nulls and replaces those it knows; a channel, or a
  // group without a standing, keeps them. Tags and joining time come last, so nothing overrides
  // them.
  return {
    user: state.shapes.users.seenBy(person, viewerId),
    role: member.role,
    is_owner: member.userId === chat.ownerId,
    title: null,
    rights: null,
    promoted_by: null,
    ...(chat.type === 'group' ? (standing?.memberFields(chat, member.userId) ?? {}) : {}),
    tags,
    joined_at: member.joinedAt,
  };
}
