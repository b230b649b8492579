/*
 * Adds topic data to a chat's shape and serves the routes that list, create, change and delete a
 * group's topics. The topics and read marks live in the `ForumTopics` passed in, and the unread
 * numbers in the chat shape and in the list both come from its `activity`. The management routes
 * run through two nested guards, one for session, membership and topics being on, the other adding
 * the right and the topic lookup. After a guard passes, a route changes the store, writes the
 * staff log and then publishes "chat.updated", so that members who reload on the event find the
 * new state.
 */
import { HttpError } from '../../http';
import { memberChat, optionalBoolean, readObject, requireSession, requireString } from '../../input';
import type { RouteContext } from '../../router';
import { logAction } from '../chat_staff/staff_log';
import { GROUP_STANDING } from '../groups/standing';
import { deleteForEveryone } from '../moderation/sanctions';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import type { ChatRecord } from '../chats/records';
import { CHAT_RULES } from '../message_marks/rules';
import { holdsRight } from '../message_marks/ranks';
import type { ForumTopics, TopicRecord } from './topics';

type Json = Record<string, unknown>;

/**
 * A forum as its members see it: "is_forum" on the chat, with its unread count summed over its
 * topics, and the topics' list (GET /api/v1/chats/:chatId/topics): pinned ones first, then the
 * latest activity first.
 */
export function installForumRoutes(context: DevServerContext, forums: ForumTopics): void {
  const state = stateOf(context);
  // A chat without topics contributes no fields, so "is_forum" is absent there, not false.
  state.shapes.chats.extras.push((chat, viewerId) => {
    if (!forums.isForum(chat.id)) return {};
    let unread = 0;
    // Read marks are kept per topic, so the chat's count has to be a sum: 2 unread in General and
    // 3 in another topic give 5. Messages of a deleted topic belong to none of these and add
    // nothing.
    for (const topic of forums.topicsOf(chat.id)) unread += forums.activity(chat, topic, viewerId).unread;
    return { is_forum: true, unread_count: unread };
  });

  context.router.get('/api/v1/chats/:chatId/topics', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    if (!forums.isForum(chat.id)) throw new HttpError(400, 'not_a_forum', 'This chat has no topics.');
    // A topic's newest message is one the member sees (not one from before they joined, say).
    const hidden = state.hiddenMessages.hiddenIdsFor(chat.id, account.id);
    const shown = forums.topicsOf(chat.id).map((topic) => {
      // The filter applies to both results: a hidden message is neither the newest one nor counted
      // as unread.
      const { last, unread } = forums.activity(chat, topic, account.id, (m) => !hidden.has(m.id));
      // A topic with no message to show is placed by its creation time, so a fresh empty topic
      // ranks above those whose last message is older.
      return { topic, at: last?.createdAtMs ?? topic.createdAtMs, json: topicShape(topic, last, unread) };
    });
    // With b pinned and a not, the first difference is 1 and b goes ahead; with equal pins it is 0
    // and the later time decides. `map` made a new array, so sorting leaves the store's creation
    // order alone.
    shown.sort((a, b) => Number(b.topic.pinned) - Number(a.topic.pinned) || b.at - a.at);
    return { data: shown.map((s) => s.json) };
  });

  installTopicManagement(context, forums);
}

/**
 * - PUT /api/v1/chats/{id}/forum {"enabled"} ("change_info"): topics on or off; turned on again, a
 *   forum has the topics it had;
 * - POST /api/v1/chats/{id}/topics {"title"} (the members' "create_topics" permission);
 * - PATCH …/topics/{topic id} {"closed"?, "pinned"?}, DELETE …/topics/{topic id} ("manage_topics");
 *   the general topic is never closed or deleted.
 */
function installTopicManagement(context: DevServerContext, forums: ForumTopics): void {
  const state = stateOf(context);
  const r = context.router;
  // Looked up at each use, not at install, so it does not matter whether the rules are registered
  // before or after these routes.
  const rules = () => context.registry.find(CHAT_RULES);
  const forumOf = (ctx: RouteContext) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    if (!forums.isForum(chat.id)) throw new HttpError(400, 'not_a_forum', 'This chat has no topics.');
    return { chat, account };
  };
  // The right is checked before the topic is looked up, so a member without it gets 403 whether or
  // not the id exists.
  const topicOf = (ctx: RouteContext) => {
    const { chat, account } = forumOf(ctx);
    if (!holdsRight(chat, account.id, 'manage_topics', rules()))
      throw new HttpError(403, 'forbidden', "You can't manage topics here.");
    const topic = forums.topic(chat.id, ctx.params.topicId!);
    if (!topic) throw new HttpError(404, 'topic_not_found', 'This topic does not exist.');
    return { chat, account, topic };
  };
  // The members are read when this is called, so call it after the change it announces.
  const changed = (chat: ChatRecord) => state.hub.publish(chat.members.keys(), 'chat.updated', { chat_id: chat.id });

  r.put('/api/v1/chats/:chatId/forum', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    if (chat.type !== 'group') throw new HttpError(400, 'invalid_request', 'Only groups have topics.');
    if (!holdsRight(chat, account.id, 'change_info', rules()))
      throw new HttpError(403, 'forbidden', "You can't change this group's info.");
    const enabled = optionalBoolean(await readObject(ctx), 'enabled');
    if (enabled === null) throw new HttpError(400, 'invalid_request', '"enabled" is true or false.', 'enabled');
    // Asking for the state the chat already has succeeds, but writes no log entry and sends no
    // event.
    if (enabled !== forums.isForum(chat.id)) {
      if (enabled) forums.enable(chat);
      else forums.disable(chat.id);
      logAction(context, chat, 'forum_changed', account.id, null, { to: enabled });
      changed(chat);
    }
    return { data: { is_forum: enabled } };
  });

  r.post('/api/v1/chats/:chatId/topics', async (ctx) => {
    const { chat, account } = forumOf(ctx);
    // Where no standing is registered, members may create topics without a permission check.
    const standing = context.registry.find(GROUP_STANDING);
    if (standing !== undefined && !standing.may(chat, account.id, 'create_topics'))
      throw new HttpError(403, 'forbidden', "Members of this group can't create topics.");
    // Trimming can leave nothing of a title made of spaces, hence the second check below.
    const title = requireString(await readObject(ctx), 'title', { max: 128, chars: 'text' }).trim();
    if (title === '') throw new HttpError(400, 'invalid_request', 'A topic needs a name.', 'title');
    // `create` throws for a chat that never was a forum. Topics being turned off during the await
    // above does no harm here, since `disable` keeps the forum's record.
    const topic = forums.create(chat, title);
    logAction(context, chat, 'topic_created', account.id, null, { title });
    changed(chat);
    return { status: 201, data: topicShape(topic, null, 0) };
  });

  r.patch('/api/v1/chats/:chatId/topics/:topicId', async (ctx) => {
    const { chat, account, topic } = topicOf(ctx);
    const body = await readObject(ctx);
    const closed = optionalBoolean(body, 'closed');
    const pinned = optionalBoolean(body, 'pinned');
    // Refused before either field is written, so {"closed": true, "pinned": true} on the general
    // topic does not pin it either.
    if (closed === true && topic.isGeneral)
      throw new HttpError(400, 'general_topic', 'The General topic cannot be closed.', 'closed');
    // `topic` is the store's own record, so these assignments are the whole update; null means the
    // field was not given and keeps its value.
    if (closed !== null) topic.closed = closed;
    if (pinned !== null) topic.pinned = pinned;
    logAction(context, chat, 'topic_changed', account.id, null, {
      title: topic.title,
      ...(closed !== null ? { closed } : {}),
      ...(pinned !== null ? { pinned } : {}),
    });
    changed(chat);
    const { last, unread } = forums.activity(chat, topic, account.id);
    return { data: topicShape(topic, last, unread) };
  });

  r.delete('/api/v1/chats/:chatId/topics/:topicId', (ctx) => {
    const { chat, account, topic } = topicOf(ctx);
    if (topic.isGeneral) throw new HttpError(400, 'general_topic', 'The General topic cannot be deleted.');
    // `filter` hands over a separate array, so deleting cannot disturb the list being walked.
    // Comparing ids is enough, because only the general topic also holds messages without a topic,
    // and it was refused above.
    deleteForEveryone(
      state,
      chat,
      chat.messages.filter((m) => m.topicId === topic.id),
    );
    forums.remove(chat.id, topic.id);
    // The record taken out of the forum is still held here, which is how the log gets its title.
    logAction(context, chat, 'topic_deleted', account.id, null, { title: topic.title });
    changed(chat);
    return { status: 204 };
  });
}

/**
 * `last` is null for a topic without messages, which gives sequence 0 and no time.
 */
function topicShape(topic: TopicRecord, last: { sequence: number; createdAt: string } | null, unread: number): Json {
  return {
    id: topic.id,
    chat_id: topic.chatId,
    title: topic.title,
    icon_emoji: topic.iconEmoji,
    is_general: topic.isGeneral,
    closed: topic.closed,
    pinned: topic.pinned,
    last_sequence: last?.sequence ?? 0,
    last_message_at: last?.createdAt ?? null,
    unread_count: unread,
  };
}
