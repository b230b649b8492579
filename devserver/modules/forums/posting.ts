/** Which topic of a forum a new message goes into: the modules that post messages ask here. */
import type { DevServerContext } from '../../context';
import { HttpError } from '../../http';
import type { ChatRecord } from '../chats/records';
import { holdsRight } from '../message_marks/ranks';
import { CHAT_RULES } from '../message_marks/rules';
import { FORUM_TOPICS } from './key';
import type { TopicRecord } from './topics';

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
