import { HttpError } from '../../http';
import { memberChat, requireSession } from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import type { ChatRecord } from '../chats/chats';
import { CHAT_RULES } from '../message_marks';
import { holdsRight } from '../message_marks/ranks';
import { FORUM_TOPICS } from './key';
import type { ForumTopics, TopicRecord } from './topics';

type Json = Record<string, unknown>;

/**
 * A forum as its members see it: "is_forum" on the chat, with its unread count summed over its
 * topics, and the topics' list (GET /api/v1/chats/:chatId/topics): pinned ones first, then the
 * latest activity first.
 */
export function installForumRoutes(context: DevServerContext, forums: ForumTopics): void {
  const state = stateOf(context);
  state.shapes.chats.extras.push((chat, viewerId) => {
    if (!forums.isForum(chat.id)) return {};
    let unread = 0;
    for (const topic of forums.topicsOf(chat.id)) unread += forums.activity(chat, topic, viewerId).unread;
    return { is_forum: true, unread_count: unread };
  });

  context.router.get('/api/v1/chats/:chatId/topics', (ctx) => {
    const { account } = requireSession(state, ctx);
    const chat = memberChat(state, ctx.params.chatId!, account.id);
    if (!forums.isForum(chat.id)) throw new HttpError(400, 'not_a_forum', 'This chat has no topics.');
    const shown = forums.topicsOf(chat.id).map((topic) => {
      const { last, unread } = forums.activity(chat, topic, account.id);
      return { topic, at: last?.createdAtMs ?? topic.createdAtMs, json: topicShape(topic, last, unread) };
    });
    shown.sort((a, b) => Number(b.topic.pinned) - Number(a.topic.pinned) || b.at - a.at);
    return { data: shown.map((s) => s.json) };
  });
}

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

/** A topic id given in a request: null when none was, else the chat's topic of that id (400 otherwise). */
export function givenTopic(
  context: DevServerContext,
  chat: ChatRecord,
  value: unknown,
  field: string,
): TopicRecord | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, 'invalid_request', `"${field}" must be a topic id.`, field);
  const forums = context.registry.find(FORUM_TOPICS);
  if (forums?.isForum(chat.id) !== true) throw new HttpError(400, 'topic_not_found', 'This chat has no topics.', field);
  const topic = forums.topic(chat.id, value);
  if (!topic) throw new HttpError(400, 'topic_not_found', 'This topic does not exist.', field);
  return topic;
}

/**
 * The topic a new message goes into: the one given, else a forum's general topic, none outside
 * forums. A closed topic takes posts only from those who manage topics.
 */
export function topicToPostIn(
  context: DevServerContext,
  chat: ChatRecord,
  userId: string,
  value: unknown,
  field: string,
): TopicRecord | null {
  const topic =
    givenTopic(context, chat, value, field) ?? context.registry.find(FORUM_TOPICS)?.generalOf(chat.id) ?? null;
  if (topic?.closed === true && !holdsRight(chat, userId, 'manage_topics', context.registry.find(CHAT_RULES)))
    throw new HttpError(403, 'topic_closed', 'This topic is closed. Only admins can post here.');
  return topic;
}
