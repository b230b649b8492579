/*
 * Serves the HTTP routes that create, show, rename and delete communities and that move chats in
 * and out of them. The routes for a single community get it through `seenCommunity` or, for
 * changes, `ownCommunity`, which builds on it: session first, then visibility, then ownership.
 * `Communities` holds which chat belongs where, while the chat records come from the shared state,
 * so the two are joined by id on each request. Whatever alters a chat's community, or that
 * community's name, ends with `changed`, which tells the chat's members.
 */
import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import { readObject, requireSession, requireString } from '../../input';
import type { RouteContext } from '../../router';
import { stateOf } from '../../state';
import { CHANNEL_STORE } from '../channels/channel_store';
import { staffChat } from '../chat_staff/staff_chat';
import type { ChatRecord } from '../chats/records';
import { CHAT_RULES } from '../message_marks/rules';
import { SANCTIONS } from '../moderation/sanctions';
import type { Communities, CommunityRecord } from './communities';

type Json = Record<string, unknown>;

/**
 * - GET /api/v1/communities (one's own), POST /api/v1/communities {"name"};
 * - GET /api/v1/communities/{id}: the chats the caller is in or may join (public ones), and how
 *   many others there are; seen by the owner and the members of its chats;
 * - PATCH …/{id} {"name"}, DELETE …/{id}, DELETE …/{id}/chats/{chat id}: the owner's;
 * - PUT /api/v1/chats/{id}/community {"community_id"} ("change_info", into one's own community).
 * Members join a listed chat through the channels' subscribe route.
 */
export function installCommunityRoutes(context: DevServerContext, communities: Communities): void {
  const state = stateOf(context);
  const r = context.router;
  // Channels are public by a flag in their store, other chats by having a username in their rules.
  // When the store or the rules are not registered, the chat counts as private.
  const isPublic = (chat: ChatRecord) =>
    chat.type === 'channel'
      ? context.registry.find(CHANNEL_STORE)?.isPublic(chat.id) === true
      : (context.registry.find(CHAT_RULES)?.of(chat.id)?.username ?? null) !== null;
  const banned = (chat: ChatRecord, userId: string) =>
    context.registry.find(SANCTIONS)?.isBanned(chat.id, userId) === true;

  const communityShape = (c: CommunityRecord, viewerId: string): Json => ({
    id: c.id,
    name: c.name,
    description: c.description,
    owner_id: c.ownerId,
    is_owner: c.ownerId === viewerId,
    chat_count: c.chatIds.length,
  });
  const nameOf = async (ctx: RouteContext) => {
    // The limit of 128 is applied before trimming, so surrounding spaces count towards it. The
    // empty check has to come after trimming, or a name made only of spaces would pass.
    const name = requireString(await readObject(ctx), 'name', { max: 128, chars: 'text' }).trim();
    if (name === '') throw new HttpError(400, 'invalid_request', 'A community needs a name.', 'name');
    return name;
  };
  // Keeps the order of `chatIds` and skips an id that has no chat record.
  const chatsOf = (c: CommunityRecord) =>
    c.chatIds.flatMap((id) => {
      const chat = state.chats.get(id);
      return chat ? [chat] : [];
    });
  /** The community of the route, seen by its owner and the members of its chats. */
  const seenCommunity = (ctx: RouteContext) => {
    const { account } = requireSession(state, ctx);
    const community = communities.get(ctx.params.communityId!);
    // An unknown community and one the caller may not see get the same 404. The owner is let in
    // separately because a new community has no chats, and so no members to be found among.
    if (!community || (community.ownerId !== account.id && !chatsOf(community).some((c) => c.members.has(account.id))))
      throw new HttpError(404, 'community_not_found', 'This community does not exist.');
    return { community, account };
  };
  // An outsider gets the 404 of `seenCommunity`; only someone who may see the community but does
  // not own it gets the 403.
  const ownCommunity = (ctx: RouteContext) => {
    const found = seenCommunity(ctx);
    if (found.community.ownerId !== found.account.id)
      throw new HttpError(403, 'forbidden', 'Only the owner of the community can do that.');
    return found;
  };
  // The event carries only the chat id, and goes to the members the chat has at the time of the
  // call.
  const changed = (chatIds: readonly string[]) => {
    for (const id of chatIds) {
      const chat = state.chats.get(id);
      if (chat) state.hub.publish(chat.members.keys(), 'chat.updated', { chat_id: chat.id });
    }
  };

  r.get('/api/v1/communities', (ctx) => {
    const { account } = requireSession(state, ctx);
    return { data: communities.ownedBy(account.id).map((c) => communityShape(c, account.id)) };
  });

  r.post('/api/v1/communities', async (ctx) => {
    const { account } = requireSession(state, ctx);
    // The name is awaited before `create` runs, so a refused name leaves no community behind.
    const community = communities.create(account.id, await nameOf(ctx));
    return { status: 201, data: communityShape(community, account.id) };
  });

  r.get('/api/v1/communities/:communityId', (ctx) => {
    const { community, account } = seenCommunity(ctx);
    const chats = chatsOf(community);
    // A public chat the caller is banned from is left out here and falls into
    // `private_chat_count`. With three chats, one joined, one public and one private, the count is
    // 1; a ban from the public one makes it 2.
    const shown = chats.filter((c) => c.members.has(account.id) || (isPublic(c) && !banned(c, account.id)));
    return {
      data: {
        community: communityShape(community, account.id),
        chats: shown.map((chat) => ({
          id: chat.id,
          type: chat.type,
          name: chat.name,
          description: chat.description,
          avatar_url: null,
          member_count: chat.members.size,
          is_member: chat.members.has(account.id),
          can_join: !chat.members.has(account.id) && isPublic(chat) && !banned(chat, account.id),
        })),
        private_chat_count: chats.length - shown.length,
      },
    };
  });

  r.patch('/api/v1/communities/:communityId', async (ctx) => {
    const { community, account } = ownCommunity(ctx);
    // Ownership is settled before the body is read. The record is the one `Communities` holds, so
    // assigning the name is enough to store it, and since each chat's JSON includes that name, all
    // its chats are announced.
    community.name = await nameOf(ctx);
    changed(community.chatIds);
    return { data: communityShape(community, account.id) };
  });

  r.delete('/api/v1/communities/:communityId', (ctx) => {
    const { community } = ownCommunity(ctx);
    // `delete` returns a copy of the ids made before it empties `chatIds`; reading the list from
    // the record afterwards would notify nobody.
    changed(communities.delete(community));
    return { status: 204 };
  });

  r.delete('/api/v1/communities/:communityId/chats/:chatId', (ctx) => {
    const { community } = ownCommunity(ctx);
    const chatId = ctx.params.chatId!;
    // `place` with null takes a chat out of whichever community holds it, so without this check an
    // owner could remove chats from someone else's community.
    if (!community.chatIds.includes(chatId))
      throw new HttpError(404, 'chat_not_found', 'This chat is not in the community.');
    communities.place(chatId, null);
    changed([chatId]);
    return { status: 204 };
  });

  r.put('/api/v1/chats/:chatId/community', async (ctx) => {
    const { chat, account } = staffChat(context, ctx, ['change_info']);
    // A missing key reads as undefined and is refused, so a chat is taken out only by an explicit
    // null.
    const given = (await readObject(ctx))['community_id'];
    if (given !== null && typeof given !== 'string')
      throw new HttpError(400, 'invalid_request', '"community_id" is a community id, or null.', 'community_id');
    let community: CommunityRecord | null = null;
    if (given !== null) {
      community = communities.get(given) ?? null;
      if (community === null) throw new HttpError(404, 'community_not_found', 'This community does not exist.');
      if (community.ownerId !== account.id)
        throw new HttpError(403, 'forbidden', 'A chat goes only into a community of your own.');
    }
    // `place` removes the chat from its old position before appending it, even when the community
    // is the same: placing a again in [a, b, c] gives [b, c, a].
    communities.place(chat.id, community);
    changed([chat.id]);
    return { data: { community: community === null ? null : { id: community.id, name: community.name } } };
  });
}
