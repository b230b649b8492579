/*
 * Registers the HTTP routes for channels and keeps two flags of its own per channel, public and
 * direct messages on, in a ChannelStore; members, messages and events live in the shared state.
 * Apart from create, discover and subscribe, the handlers start at channelOf, which settles
 * session, chat and membership, and then check rights or rank before they change anything. After a
 * change they log it or publish an event where one is due, and a chat goes back to the caller
 * through the shared shape, which the extras hook here fills with channel fields. Direct-message
 * lines are separate chats tied to the channel, and syncChannelLines keeps their staff current.
 */
import { logAction } from '../chat_staff/staff_log';
import type { DevModule } from '../../module';
import { HttpError } from '../../http';
import { optionalBoolean, optionalString, readObject, requireSession, requireString } from '../../input';
import type { RouteContext } from '../../router';
import { stateOf } from '../../state';
import type { ChatRecord } from '../chats/records';
import { GROUP_STANDING } from '../groups/standing';
import { GROUP_STORE } from '../groups/group_state';
import { CHAT_RULES } from '../message_marks/rules';
import { SANCTIONS, banFromChat } from '../moderation/sanctions';
import { CHANNEL_STORE, ChannelStore } from './channel_store';
import { channelLines, syncChannelLines } from './lines';
import { channelStats } from './stats';

export { CHANNEL_STORE } from './channel_store';

type Json = Record<string, unknown>;

/** The discover list's one page. */
const DISCOVER_PAGE = 50;
const SIMILAR_MAX = 10;

/**
 * Channels as wholes:
 * - POST /api/v1/channels {"name", "description", "visibility"}; PATCH /api/v1/channels/{id} ("change_info");
 *   DELETE /api/v1/channels/{id} (the owner's alone);
 * - POST /api/v1/channels/{id}/subscribe (a public channel or group; refused to the banned);
 *   DELETE /api/v1/channels/{id}/subscribers/{uid}: oneself leaves, anyone else takes "ban_users" and a higher rank;
 * - POST /api/v1/channels/{id}/bans/{uid} ("ban_users"; the list and lifting a ban are the moderation's);
 * - GET …/similar (public channels that share subscribers), GET …/analytics (admins and moderators),
 *   GET /api/v1/channels/discover (public channels, one page);
 * - PUT /api/v1/chats/{id}/direct-messages {"enabled"} ("change_info"); POST …/direct-messages: a subscriber's
 *   own line while they are on; GET …/direct-messages: the lines, for those who post ("post_messages"), who
 *   are each a member of every line.
 */
export const channelsModule: DevModule = {
  name: 'channels',
  install(context) {
    const state = stateOf(context);
    const store = context.registry.provide(CHANNEL_STORE, new ChannelStore());
    // The registry is asked when one of these helpers runs, not while install runs, so the modules
    // that provide these entries may be installed after this one. The exclamation mark means a
    // request that needs one fails if nothing has provided it by then.
    const standing = () => context.registry.find(GROUP_STANDING)!;
    const controls = (chatId: string) => context.registry.find(GROUP_STORE)!.controlsOf(chatId);
    const sanctions = () => context.registry.find(SANCTIONS)!;
    const r = context.router;

    // Staff who leave the channel by any road (a ban too) leave its direct-message lines with it.
    state.chats.left.push((chat) => {
      if (chat.type === 'channel')
        syncChannelLines(state, chat, (id) => standing().hasRight(chat, id, 'post_messages'));
    });

    // This runs once for each viewer of a chat, so the same line can look different to its two
    // sides. An empty object means there is nothing to add.
    state.shapes.chats.extras.push((chat, viewerId) => {
      if (chat.type === 'channel_dm' && chat.channelId !== null) {
        const channel = state.chats.get(chat.channelId);
        // Map keys come in the order they were inserted, so the first member who is not the owner
        // is the subscriber who opened the line. Code that adds members to a line must keep that
        // person ahead of the staff.
        const reader = [...chat.members.keys()].find((id) => id !== channel?.ownerId);
        const person = reader === undefined ? undefined : state.accounts.get(reader);
        if (!channel || !person) return {};
        // The reader writes to the channel, not to a person, and is a member of the line; the channel's staff
        // answer it from the channel's inbox, where it stands under the reader's name.
        const reading = viewerId === reader;
        // Staff get their role from the channel, since membership of the line says nothing about
        // rank. The reader gets a null peer, and direct_messages_of carries the channel's name for
        // display instead.
        return {
          my_role: reading ? 'member' : standing().roleOf(channel, viewerId),
          peer: reading ? null : state.shapes.users.seenBy(person, viewerId),
          direct_messages_of: {
            channel: {
              id: channel.id,
              name: channel.name,
              avatar_url: null,
              direct_messages: store.directMessages(channel.id),
            },
            user: state.shapes.users.seenBy(person, viewerId),
          },
        };
      }
      // Someone who is not a member gets none of these settings, even for a public channel.
      if (chat.type !== 'channel' || !chat.members.has(viewerId)) return {};
      const c = controls(chat.id);
      return {
        visibility: store.isPublic(chat.id) ? 'public' : 'private',
        direct_messages: store.directMessages(chat.id),
        comments_enabled: c.commentsEnabled,
        sign_messages: c.signMessages,
      };
    });

    // The common entry check: an unknown id and a chat of another type both give 404, and a caller
    // who is not subscribed gets 403 even when the channel is public. Subscribe cannot use it,
    // because its callers are not members yet.
    const channelOf = (ctx: RouteContext) => {
      const { account } = requireSession(state, ctx);
      const chat = state.chats.get(ctx.params.chatId!);
      if (!chat || chat.type !== 'channel') throw new HttpError(404, 'chat_not_found', 'This channel does not exist.');
      if (!chat.members.has(account.id))
        throw new HttpError(403, 'not_a_member', "This channel is private, or you're not subscribed.");
      return { chat, account };
    };
    const shape = (chat: ChatRecord, viewerId: string) => state.shapes.chats.of(chat, viewerId);
    // The receivers are read from the member list at the moment of the call, so call this after
    // adding someone if they are to hear of it too. The event carries only the chat's id, not the
    // new values.
    const changed = (chat: ChatRecord) => state.hub.publish(chat.members.keys(), 'chat.updated', { chat_id: chat.id });
    // Channels are gathered by walking every account's chats, so one with three subscribers is met
    // three times; the map keyed by id keeps it once. A channel that is in nobody's chats is not
    // found, and the cost grows with accounts times their chats.
    const allChannels = (): ChatRecord[] => {
      const seen = new Map<string, ChatRecord>();
      for (const a of state.accounts.all())
        for (const c of state.chats.chatsOf(a.id)) if (c.type === 'channel') seen.set(c.id, c);
      return [...seen.values()];
    };
    const isManager = (chat: ChatRecord, userId: string) =>
      chat.ownerId === userId || standing().roleOf(chat, userId) !== 'member';
    // The person leaves the member list first, so the second event goes to those who remain. That
    // is also why they need an event of their own, with the reason that tells leaving from being
    // removed.
    const removeSubscriber = (chat: ChatRecord, userId: string, reason: string) => {
      state.chats.removeMember(chat, userId);
      state.hub.publish([userId], 'chat.removed', { chat_id: chat.id, reason });
      state.hub.publish(chat.members.keys(), 'chat.member_removed', { chat_id: chat.id, user_id: userId });
    };
    /** Acting on another subscriber takes the right and a strictly higher rank. */
    const actOn = (chat: ChatRecord, actorId: string, userId: string, right: string) => {
      // The target's membership is checked before the caller's right, so a target who is not
      // subscribed gives 404 whatever the caller may do. Equal ranks are refused as well as lower
      // ones.
      if (!chat.members.has(userId)) throw new HttpError(404, 'member_not_found', 'This person is not subscribed.');
      standing().requireRight(chat, actorId, right);
      if (standing().rank(chat, actorId) <= standing().rank(chat, userId))
        throw new HttpError(403, 'outranked', 'You can only remove subscribers below you.');
    };

    r.post('/api/v1/channels', async (ctx) => {
      const { account } = requireSession(state, ctx);
      const body = await readObject(ctx);
      const name = requireString(body, 'name', { max: 128, nonBlank: true, chars: 'text' }).trim();
      const description = optionalString(body, 'description', { max: 255, chars: 'text' })?.trim() ?? '';
      // There is no default: a missing visibility is refused like a wrong one. The check stands
      // before createChannel, so a bad request leaves no half-made channel behind.
      const visibility = body['visibility'];
      if (visibility !== 'public' && visibility !== 'private')
        throw new HttpError(400, 'invalid_request', '"visibility" is public or private.', 'visibility');
      // The empty list means no further members at creation. A blank or absent description has
      // become an empty string by here and is stored as null, so readers have one form of "none"
      // to handle.
      const chat = state.chats.createChannel(account.id, name, []);
      chat.description = description === '' ? null : description;
      store.setPublic(chat.id, visibility === 'public');
      state.hub.publish([account.id], 'chat.added', { chat_id: chat.id });
      return { status: 201, data: shape(chat, account.id) };
    });

    r.get('/api/v1/channels/discover', (ctx) => {
      const { account } = requireSession(state, ctx);
      // Largest first, and of two equally large channels the newer one. The next cursor is null
      // even when more than DISCOVER_PAGE channels qualify, so those past the cut are not
      // reachable through this list.
      const listed = allChannels()
        .filter((c) => store.isPublic(c.id) && c.ownerId !== null)
        .sort((a, b) => b.members.size - a.members.size || b.createdAtMs - a.createdAtMs)
        .slice(0, DISCOVER_PAGE);
      return {
        data: listed.map((c) => ({
          id: c.id,
          name: c.name ?? '',
          description: c.description,
          created_at: c.createdAt,
          avatar_url: null,
          subscriber_count: c.members.size,
          is_member: c.members.has(account.id),
        })),
        meta: { next_cursor: null },
      };
    });

    r.patch('/api/v1/channels/:chatId', async (ctx) => {
      const { chat, account } = channelOf(ctx);
      standing().requireRight(chat, account.id, 'change_info');
      const body = await readObject(ctx);
      const name = requireString(body, 'name', { max: 128, chars: 'text' }).trim();
      if (name === '') throw new HttpError(400, 'invalid_request', 'A channel needs a name.', 'name');
      // A description that is left out counts as blank and is stored as null, so a caller who only
      // renames the channel has to send the old description again to keep it.
      const description = optionalString(body, 'description', { max: 255, chars: 'text' })?.trim() ?? '';
      // The chat is changed in place, so the old values have to be copied before the assignments
      // or the comparison below would find no difference. Both sides are compared after trimming:
      // a name sent with extra spaces around it logs nothing.
      const was = { name: chat.name, description: chat.description };
      chat.name = name;
      chat.description = description === '' ? null : description;
      const details: Record<string, unknown> = {};
      if (was.name !== chat.name) details['name'] = { from: was.name, to: chat.name };
      if (was.description !== chat.description)
        details['description'] = { from: was.description, to: chat.description };
      // Saving the same values writes no log entry, though members still get the update event.
      if (Object.keys(details).length > 0) logAction(context, chat, 'info_changed', account.id, null, details);
      changed(chat);
      return { data: shape(chat, account.id) };
    });

    r.delete('/api/v1/channels/:chatId', (ctx) => {
      const { chat, account } = channelOf(ctx);
      if (chat.ownerId !== account.id) throw new HttpError(403, 'forbidden', 'Only the owner can delete the channel.');
      // Its direct-message lines belong to it and go with it.
      for (const line of channelLines(state, chat)) state.deleteChat(line);
      // The public flag lives in this module's store rather than on the chat record, so it is
      // cleared here separately. The lines went before this because they are looked up through the
      // channel's owner.
      store.setPublic(chat.id, false);
      state.deleteChat(chat);
      return { status: 204 };
    });

    r.post('/api/v1/channels/:chatId/subscribe', (ctx) => {
      const { account } = requireSession(state, ctx);
      const chat = state.chats.get(ctx.params.chatId!);
      // Groups are accepted here as well as channels. A chat without an owner is answered as if it
      // did not exist, just as discover leaves it out.
      const open = chat !== undefined && chat.ownerId !== null && (chat.type === 'channel' || chat.type === 'group');
      if (!open) throw new HttpError(404, 'chat_not_found', 'This channel does not exist.');
      // A caller who is already a member skips the checks, the log and the events and simply gets
      // the chat back, so repeating the request is harmless.
      if (!chat.members.has(account.id)) {
        // A channel is public by its stored flag, a group by having a username in its chat rules.
        // If there are no rules for the group, the lookup ends in null and the group counts as
        // private.
        const isPublic =
          chat.type === 'channel'
            ? store.isPublic(chat.id)
            : (context.registry.find(CHAT_RULES)?.of(chat.id)?.username ?? null) !== null;
        if (!isPublic) throw new HttpError(403, 'private_chat', 'This chat is private: join it with an invite link.');
        // The ban is checked after visibility, so a banned person who tries a private chat is told
        // that it is private, not that they are banned.
        if (sanctions().isBanned(chat.id, account.id))
          throw new HttpError(403, 'banned', 'You were removed from this chat and cannot join it again.');
        // Adding comes before both events, so the newcomer is among the members that the update
        // goes to.
        state.chats.addMember(chat, account.id);
        logAction(context, chat, 'member_joined', account.id);
        state.hub.publish([account.id], 'chat.added', { chat_id: chat.id });
        changed(chat);
      }
      return { data: shape(chat, account.id) };
    });

    r.delete('/api/v1/channels/:chatId/subscribers/:userId', (ctx) => {
      const { chat, account } = channelOf(ctx);
      const userId = ctx.params.userId!;
      if (userId === account.id) {
        // An owner with other subscribers must hand the channel over first. With a member count of
        // 1 the owner is alone and may leave.
        if (chat.ownerId === account.id && chat.members.size > 1)
          throw new HttpError(400, 'owner_cannot_leave', 'Hand the channel to another admin before you leave it.');
        removeSubscriber(chat, userId, 'left');
        logAction(context, chat, 'member_left', userId);
      } else {
        // Removal records no ban here, so the person can subscribe to a public channel again; the
        // bans route is the one that keeps them out.
        actOn(chat, account.id, userId, 'ban_users');
        removeSubscriber(chat, userId, 'removed');
        logAction(context, chat, 'member_removed', account.id, userId);
      }
      return { status: 204 };
    });

    r.post('/api/v1/channels/:chatId/bans/:userId', async (ctx) => {
      const { chat, account } = channelOf(ctx);
      const userId = ctx.params.userId!;
      actOn(chat, account.id, userId, 'ban_users');
      const body = await readObject(ctx);
      // The double bar, unlike a nullish fallback, also turns an empty string into null. A reason
      // of three spaces trims to nothing, is passed on as null, and the log entry then has no
      // reason field at all.
      const reason = optionalString(body, 'reason', { max: 255 })?.trim() || null;
      banFromChat(state, sanctions(), chat, userId, account.id, reason);
      logAction(context, chat, 'member_banned', account.id, userId, reason === null ? {} : { reason });
      return { status: 204 };
    });

    r.get('/api/v1/channels/:chatId/similar', (ctx) => {
      const { chat, account } = channelOf(ctx);
      const people = new Set([...chat.members.keys()].filter((id) => id !== account.id));
      const shared = (other: ChatRecord) => [...other.members.keys()].filter((id) => people.has(id)).length;
      // If this channel has Ben and Cleo besides the caller and another has Ben and Dan, that one
      // scores 1. Channels with no one in common drop out, as do those the caller already follows;
      // equal scores are ordered by size.
      const similar = allChannels()
        .filter((c) => c.id !== chat.id && store.isPublic(c.id) && !c.members.has(account.id))
        .map((c) => ({ c, n: shared(c) }))
        .filter(({ n }) => n > 0)
        .sort((a, b) => b.n - a.n || b.c.members.size - a.c.members.size)
        .slice(0, SIMILAR_MAX);
      return {
        data: similar.map(({ c }) => ({
          id: c.id,
          name: c.name,
          description: c.description,
          subscriber_count: c.members.size,
          avatar_url: null,
        })),
      };
    });

    r.get('/api/v1/channels/:chatId/analytics', (ctx) => {
      const { chat, account } = channelOf(ctx);
      if (!isManager(chat, account.id))
        throw new HttpError(403, 'forbidden', "Only the channel's admins see its statistics.");
      return { data: channelStats(context, chat) };
    });

    r.put('/api/v1/chats/:chatId/direct-messages', async (ctx) => {
      const { chat, account } = channelOf(ctx);
      standing().requireRight(chat, account.id, 'change_info');
      const enabled = optionalBoolean(await readObject(ctx), 'enabled');
      // False is a real answer here, so only null, meaning the field was absent, is refused.
      if (enabled === null) throw new HttpError(400, 'invalid_request', '"enabled" is true or false.', 'enabled');
      // Turning messages off keeps the existing lines: staff can still list them, and only the
      // route that opens a line refuses.
      store.setDirectMessages(chat.id, enabled);
      // The channel's subscribers and its lines' readers hear of it.
      const readers = channelLines(state, chat).flatMap((c) => [...c.members.keys()]);
      // Staff are members of both the channel and its lines, so the set keeps them from getting
      // the event twice. Readers are added because someone may have left the channel and still
      // have a line.
      state.hub.publish(new Set([...chat.members.keys(), ...readers]), 'chat.direct_messages', {
        chat_id: chat.id,
        direct_messages: enabled,
      });
      return { data: { direct_messages: enabled } };
    });

    r.post('/api/v1/chats/:chatId/direct-messages', (ctx) => {
      const { chat, account } = channelOf(ctx);
      if (!store.directMessages(chat.id))
        throw new HttpError(403, 'direct_messages_off', "This channel doesn't take direct messages.");
      if (isManager(chat, account.id))
        throw new HttpError(400, 'invalid_request', "The channel's staff answer its messages in its inbox.");
      const line = state.openChannelLine(chat, account.id);
      // The line has to exist before this runs, since the sync works on the lines it finds; it
      // then brings in the staff who may post.
      syncChannelLines(state, chat, (id) => standing().hasRight(chat, id, 'post_messages'));
      return { data: shape(line, account.id) };
    });

    r.get('/api/v1/chats/:chatId/direct-messages', (ctx) => {
      const { chat, account } = channelOf(ctx);
      standing().requireRight(chat, account.id, 'post_messages');
      // Lines made before the caller could post take them in now.
      syncChannelLines(state, chat, (id) => standing().hasRight(chat, id, 'post_messages'));
      return { data: channelLines(state, chat).map((line): Json => shape(line, account.id)) };
    });
  },
};
