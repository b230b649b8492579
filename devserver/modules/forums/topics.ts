import { randomUUID } from 'node:crypto';
import type { ChatRecord, MessageRecord } from '../chats/records';

/** One topic of a forum group. */
export interface TopicRecord {
  readonly id: string;
  readonly chatId: string;
  title: string;
  iconEmoji: string | null;
  /** The topic every forum has: messages posted without a topic, and those from before it was a forum. */
  readonly isGeneral: boolean;
  /** Readable, but only members who manage topics post in it. */
  closed: boolean;
  pinned: boolean;
  readonly createdAtMs: number;
}

interface Forum {
  readonly general: TopicRecord;
  /** In creation order, the general topic first. */
  readonly topics: TopicRecord[];
  /** By topic id, then member id: the sequence the member has read the topic up to. */
  readonly readMarks: Map<string, Map<string, number>>;
}

/**
 * The forum groups and their topics. A message belongs to the topic it was
 * posted in (`MessageRecord.topicId`); one without a topic belongs to the
 * general topic. Read marks are kept per topic, since one topic's messages
 * being read says nothing of another's.
 */
export class ForumTopics {
  private readonly forums = new Map<string, Forum>();

  constructor(private readonly now: () => number) {}

  /** Forums whose topics are turned off; their topics wait for them to be turned on again. */
  private readonly off = new Set<string>();

  isForum(chatId: string): boolean {
    return this.forums.has(chatId) && !this.off.has(chatId);
  }

  disable(chatId: string): void {
    if (this.forums.has(chatId)) this.off.add(chatId);
  }

  /** Takes a topic out of its forum (the general topic stays). */
  remove(chatId: string, topicId: string): void {
    const topics = this.forums.get(chatId)?.topics;
    const at = topics?.findIndex((t) => t.id === topicId && !t.isGeneral) ?? -1;
    if (at >= 0) topics!.splice(at, 1);
  }

  /** Turns a group into a forum with its general topic; a forum already stays as it is. */
  enable(chat: ChatRecord): TopicRecord {
    if (chat.type !== 'group') throw new Error(`only groups have topics, not ${chat.type} ${chat.id}`);
    const existing = this.forums.get(chat.id);
    this.off.delete(chat.id);
    if (existing) return existing.general;
    const general = this.record(chat, 'General', null, true);
    this.forums.set(chat.id, { general, topics: [general], readMarks: new Map() });
    return general;
  }

  create(chat: ChatRecord, title: string, iconEmoji: string | null = null): TopicRecord {
    const forum = this.forumOf(chat);
    const topic = this.record(chat, title, iconEmoji, false);
    forum.topics.push(topic);
    return topic;
  }

  /** The chat's topic of that id, none when the chat is no forum or has no such topic. */
  topic(chatId: string, topicId: string): TopicRecord | undefined {
    return this.isForum(chatId) ? this.forums.get(chatId)?.topics.find((t) => t.id === topicId) : undefined;
  }

  /** The forum's general topic, none when the chat is no forum. */
  generalOf(chatId: string): TopicRecord | undefined {
    return this.isForum(chatId) ? this.forums.get(chatId)?.general : undefined;
  }

  /** The chat's topics in creation order (none when it is no forum). */
  topicsOf(chatId: string): readonly TopicRecord[] {
    return (this.isForum(chatId) ? this.forums.get(chatId)?.topics : undefined) ?? [];
  }

  /** Whether a message of the topic's chat is in the topic. */
  holds(topic: TopicRecord, message: MessageRecord): boolean {
    return message.topicId === topic.id || (topic.isGeneral && message.topicId === null);
  }

  /** Moves a member's read mark of the topic forward (never back, never past the chat's newest message). */
  markRead(chat: ChatRecord, topic: TopicRecord, userId: string, upTo: number): void {
    const forum = this.forumOf(chat);
    let marks = forum.readMarks.get(topic.id);
    if (!marks) forum.readMarks.set(topic.id, (marks = new Map()));
    const mark = Math.min(upTo, chat.lastSequence);
    if (mark > (marks.get(userId) ?? 0)) marks.set(userId, mark);
  }

  /** The sequence the member has read the topic up to; before any mark, what they had read of the chat. */
  readMark(chat: ChatRecord, topic: TopicRecord, userId: string): number {
    const mark = this.forums.get(chat.id)?.readMarks.get(topic.id)?.get(userId);
    return mark ?? chat.members.get(userId)?.lastReadSequence ?? 0;
  }

  /**
   * How far the member has read the forum as a whole: the sequence before the oldest of the
   * others' messages still unread in its topic (the newest sequence when none is). Every message
   * up to it has been read, whichever topic it is in; a message of a deleted topic counts as read.
   */
  readThrough(chat: ChatRecord, userId: string): number {
    const topics = this.topicsOf(chat.id);
    const from = chat.members.get(userId)?.lastReadSequence ?? 0;
    for (const m of chat.messages) {
      if (m.sequence <= from || m.senderId === userId) continue;
      const topic = topics.find((t) => this.holds(t, m));
      if (topic !== undefined && m.sequence > this.readMark(chat, topic, userId)) return m.sequence - 1;
    }
    return chat.lastSequence;
  }

  /**
   * The topic's newest message, and how many of the others' messages the member has not read;
   * of the messages `shown` keeps (all by default).
   */
  activity(
    chat: ChatRecord,
    topic: TopicRecord,
    userId: string,
    shown: (m: MessageRecord) => boolean = () => true,
  ): { last: MessageRecord | null; unread: number } {
    const read = this.readMark(chat, topic, userId);
    let last: MessageRecord | null = null;
    let unread = 0;
    for (let i = chat.messages.length - 1; i >= 0; i--) {
      const m = chat.messages[i]!;
      if (!this.holds(topic, m) || !shown(m)) continue;
      last ??= m;
      if (m.sequence <= read) break;
      if (m.senderId !== userId) unread++;
    }
    return { last, unread };
  }

  private forumOf(chat: ChatRecord): Forum {
    const forum = this.forums.get(chat.id);
    if (!forum) throw new Error(`chat ${chat.id} is no forum`);
    return forum;
  }

  private record(chat: ChatRecord, title: string, iconEmoji: string | null, isGeneral: boolean): TopicRecord {
    return {
      id: randomUUID(),
      chatId: chat.id,
      title,
      iconEmoji,
      isGeneral,
      closed: false,
      pinned: false,
      createdAtMs: this.now(),
    };
  }
}
