import { randomUUID } from 'node:crypto';
import { ChatOrder, type ListPage, type ListPlace } from './chat_order';
import {
  SYNC_BATCH,
  type ChatRecord,
  type ChatType,
  type Member,
  type MessagePage,
  type MessageRecord,
  type NewMessage,
  type PageQuery,
} from './records';

/** A chat as `Chats` holds it: the one place its members and messages change. */
interface StoredChat extends ChatRecord {
  ownerId: string | null;
  readonly members: Map<string, Member>;
  readonly messages: MessageRecord[];
}

/** Chats, their members and their messages, with each member's chats and their list order. */
export class Chats {
  private readonly chats = new Map<string, StoredChat>();
  private readonly direct = new Map<string, string>();
  private readonly saved = new Map<string, string>();
  /** By user id: the chats the user is a member of, in the order they joined. */
  private readonly byMember = new Map<string, Set<ChatRecord>>();
  private readonly order = new ChatOrder();

  constructor(private readonly now: () => number) {}

  /** Told of every direct chat, group and channel a person starts, with who started it. */
  readonly started: Array<(chat: ChatRecord, starterId: string) => void> = [];

  /** Told of every person who joins a chat after it was made (modules that keep per-member state of a chat). */
  readonly joined: Array<(chat: ChatRecord, userId: string) => void> = [];

  /**
   * Told of every member who leaves a chat, whatever made them go (they left, were removed or banned,
   * the chat was deleted): what a member held there (a staff entry, a seat in a call) ends with them.
   */
  readonly left: Array<(chat: ChatRecord, userId: string) => void> = [];

  /** Told of every chat deleted, once its members are gone (with who they were). */
  readonly deleted: Array<(chat: ChatRecord, memberIds: readonly string[]) => void> = [];

  /** The chats deleted so far: when, and who were their members then. */
  private readonly gone: Array<{
    readonly id: string;
    readonly atMs: number;
    readonly memberIds: ReadonlySet<string>;
  }> = [];

  get(id: string): ChatRecord | undefined {
    return this.chats.get(id);
  }

  /** Every chat, in creation order. */
  all(): IterableIterator<ChatRecord> {
    return this.chats.values();
  }

  /** The chats the user is a member of, in no particular order. */
  chatsOf(userId: string): ChatRecord[] {
    return [...(this.byMember.get(userId) ?? [])];
  }

  /**
   * A page of the user's chats in list order (the latest activity first, ties by
   * id) after `after`, from the top when null: the first `limit` that `keep` keeps.
   */
  listPage(userId: string, after: ListPlace | null, limit: number, keep: (chat: ChatRecord) => boolean): ListPage {
    return this.order.page(userId, after, limit, keep);
  }

  /** The member leaves the chat: it is no longer among their chats, nor in their list. */
  removeMember(chat: ChatRecord, userId: string): void {
    const stored = this.stored(chat);
    if (!stored.members.delete(userId)) return;
    this.byMember.get(userId)?.delete(stored);
    this.order.leave(stored, userId);
    for (const left of this.left) left(stored, userId);
  }

  /**
   * Deletes the chat: its members leave it, and it is no longer found by its id, so that every
   * road to it (its messages, its links, its public name) answers it as gone.
   */
  delete(chat: ChatRecord): void {
    const stored = this.stored(chat);
    const memberIds = [...stored.members.keys()];
    for (const id of memberIds) this.removeMember(stored, id);
    this.chats.delete(stored.id);
    this.gone.push({ id: stored.id, atMs: this.now(), memberIds: new Set(memberIds) });
    for (const deleted of this.deleted) deleted(stored, memberIds);
  }

  /** The ids of the chats of the user deleted after `sinceMs` (all of them when null). */
  deletedSince(userId: string, sinceMs: number | null): string[] {
    return this.gone.filter((g) => (sinceMs === null || g.atMs > sinceMs) && g.memberIds.has(userId)).map((g) => g.id);
  }

  /** The person joins the chat as a plain member (nothing changes when they already are one). */
  addMember(chat: ChatRecord, userId: string): void {
    const stored = this.stored(chat);
    if (stored.members.has(userId)) return;
    stored.members.set(userId, {
      userId,
      role: 'member',
      joinedAt: new Date(this.now()).toISOString(),
      lastReadSequence: stored.lastSequence,
      lastDeliveredSequence: stored.lastSequence,
    });
    let mine = this.byMember.get(userId);
    if (!mine) this.byMember.set(userId, (mine = new Set()));
    mine.add(stored);
    this.order.join(stored, userId);
    for (const joined of this.joined) joined(stored, userId);
  }

  /** Hands the chat to another of its members. */
  setOwner(chat: ChatRecord, userId: string): void {
    const stored = this.stored(chat);
    if (!stored.members.has(userId)) throw new Error(`${userId} is not a member of chat ${chat.id}`);
    stored.ownerId = userId;
  }

  /** Takes a message out of its thread (its client message id stays known). */
  removeMessage(chat: ChatRecord, message: MessageRecord): void {
    const stored = this.stored(chat);
    const at = stored.messages.indexOf(message);
    if (at < 0) return;
    stored.messages.splice(at, 1);
    this.activityMoved(stored);
  }

  /** Takes every message out of the thread. */
  clearMessages(chat: ChatRecord): void {
    const stored = this.stored(chat);
    stored.messages.splice(0, stored.messages.length);
    this.activityMoved(stored);
  }

  private stored(chat: ChatRecord): StoredChat {
    const stored = this.chats.get(chat.id);
    if (stored !== chat) throw new Error(`chat ${chat.id} is not held here`);
    return stored;
  }

  private activityMoved(chat: StoredChat): void {
    this.order.move(chat, this.activityOf(chat), chat.members.keys());
  }

  /** The direct chat of two people, if they have one. */
  findDirect(a: string, b: string): ChatRecord | undefined {
    const id = this.direct.get([a, b].sort().join('|'));
    return id === undefined ? undefined : this.chats.get(id);
  }

  /** The direct chat of two people, made when it does not exist yet (`a` starts it). */
  directChat(a: string, b: string): { chat: ChatRecord; created: boolean } {
    if (a === b) throw new Error('a direct chat needs two people');
    const key = [a, b].sort().join('|');
    const existing = this.direct.get(key);
    if (existing) return { chat: this.chats.get(existing)!, created: false };
    const chat = this.newChat('direct', null, null, [a, b]);
    this.direct.set(key, chat.id);
    for (const told of this.started) told(chat, a);
    return { chat, created: true };
  }

  /** The user's saved-messages chat, made on first use. */
  savedChat(userId: string): ChatRecord {
    const existing = this.saved.get(userId);
    if (existing) return this.chats.get(existing)!;
    const chat = this.newChat('direct', null, null, [userId], { saved: true });
    this.saved.set(userId, chat.id);
    return chat;
  }

  createGroup(ownerId: string, name: string, memberIds: readonly string[]): ChatRecord {
    const chat = this.newChat('group', name, ownerId, [ownerId, ...memberIds.filter((id) => id !== ownerId)]);
    chat.members.get(ownerId)!.role = 'admin';
    for (const told of this.started) told(chat, ownerId);
    return chat;
  }

  /** A channel: its owner is its admin, the others subscribe. */
  createChannel(ownerId: string, name: string, subscriberIds: readonly string[]): ChatRecord {
    const chat = this.newChat('channel', name, ownerId, [ownerId, ...subscriberIds.filter((id) => id !== ownerId)]);
    chat.members.get(ownerId)!.role = 'admin';
    for (const told of this.started) told(chat, ownerId);
    return chat;
  }

  /** The direct-message line between a channel (its owner) and one reader, made on first use. */
  channelLine(channel: ChatRecord, readerId: string): { chat: ChatRecord; created: boolean } {
    if (channel.type !== 'channel' || channel.ownerId === null) throw new Error('a channel line needs a channel');
    const existing = this.chatsOf(readerId).find((c) => c.type === 'channel_dm' && c.channelId === channel.id);
    if (existing) return { chat: existing, created: false };
    const chat = this.newChat('channel_dm', channel.name, channel.ownerId, [channel.ownerId, readerId], {
      channelId: channel.id,
    });
    return { chat, created: true };
  }

  /** The account's service chat, made on first use. */
  serviceChat(userId: string): ChatRecord {
    const existing = this.chatsOf(userId).find((c) => c.service);
    return existing ?? this.newChat('direct', null, null, [userId], { service: true });
  }

  private newChat(
    type: ChatType,
    name: string | null,
    ownerId: string | null,
    memberIds: readonly string[],
    flags: { saved?: boolean; service?: boolean; channelId?: string } = {},
  ): ChatRecord {
    const now = this.now();
    const createdAt = new Date(now).toISOString();
    const chat: StoredChat = {
      id: randomUUID(),
      type,
      saved: flags.saved ?? false,
      service: flags.service ?? false,
      channelId: flags.channelId ?? null,
      name,
      description: null,
      ownerId,
      createdAt,
      createdAtMs: now,
      members: new Map(),
      messages: [],
      lastSequence: 0,
      byClientId: new Map(),
    };
    for (const userId of new Set(memberIds)) {
      chat.members.set(userId, {
        userId,
        role: 'member',
        joinedAt: createdAt,
        lastReadSequence: 0,
        lastDeliveredSequence: 0,
      });
      let mine = this.byMember.get(userId);
      if (!mine) this.byMember.set(userId, (mine = new Set()));
      mine.add(chat);
    }
    this.chats.set(chat.id, chat);
    this.order.file(chat, now, chat.members.keys());
    return chat;
  }

  /**
   * Appends a message, unless the sender already sent one with the same client
   * message id to this chat: then that one is answered and nothing is added.
   */
  addMessage(chat: ChatRecord, draft: NewMessage): { message: MessageRecord; created: boolean } {
    const stored = this.stored(chat);
    const key = draft.clientMessageId === null ? null : `${draft.senderId}\n${draft.clientMessageId}`;
    const earlier = key === null ? undefined : chat.byClientId.get(key);
    if (earlier) return { message: earlier, created: false };
    const now = this.now();
    const message: MessageRecord = {
      id: randomUUID(),
      chatId: chat.id,
      senderId: draft.senderId,
      sequence: chat.lastSequence + 1,
      type: draft.type,
      body: draft.body,
      entities: draft.entities,
      replyToMessageId: draft.replyToMessageId ?? null,
      replyQuote: draft.replyQuote ?? null,
      topicId: draft.topicId ?? null,
      clientMessageId: draft.clientMessageId,
      silent: draft.silent ?? false,
      noLinkPreview: draft.noLinkPreview ?? false,
      anonymous: draft.anonymous ?? false,
      createdAt: new Date(now).toISOString(),
      createdAtMs: now,
      editedAtMs: null,
      changedAtMs: null,
      fields: draft.fields ?? {},
    };
    stored.messages.push(message);
    stored.lastSequence = message.sequence;
    if (key !== null) stored.byClientId.set(key, message);
    this.activityMoved(stored);
    // Whoever writes has read everything up to what they wrote.
    const sender = chat.members.get(draft.senderId);
    if (sender) {
      sender.lastReadSequence = message.sequence;
      sender.lastDeliveredSequence = message.sequence;
    }
    return { message, created: true };
  }

  /** The message a sender already sent to the chat under a client message id (deleted ones too). */
  byClientMessageId(chat: ChatRecord, senderId: string, clientMessageId: string): MessageRecord | undefined {
    return chat.byClientId.get(`${senderId}\n${clientMessageId}`);
  }

  messageById(chat: ChatRecord, id: string): MessageRecord | undefined {
    return chat.messages.find((m) => m.id === id);
  }

  lastMessage(chat: ChatRecord): MessageRecord | undefined {
    return chat.messages.at(-1);
  }

  /** Index of the first of `messages` (in sequence order) whose sequence is above `sequence`. */
  private firstAbove(messages: readonly MessageRecord[], sequence: number): number {
    let lo = 0;
    let hi = messages.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (messages[mid]!.sequence <= sequence) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * One page of a thread, or of the messages `keep` keeps (a forum topic's); null when an
   * "around" message is not among them.
   */
  page(chat: ChatRecord, query: PageQuery, limit: number, keep?: (m: MessageRecord) => boolean): MessagePage | null {
    const all = keep === undefined ? chat.messages : chat.messages.filter(keep);
    let start: number; // inclusive index of the oldest message of the page
    let end: number; // exclusive index past the newest
    switch (query.kind) {
      case 'newest':
        end = all.length;
        start = Math.max(0, end - limit);
        break;
      case 'before':
        end = this.firstAbove(all, query.sequence - 1);
        start = Math.max(0, end - limit);
        break;
      case 'after':
        start = this.firstAbove(all, query.sequence);
        end = Math.min(all.length, start + limit);
        break;
      case 'around': {
        const at = all.findIndex((m) => m.id === query.messageId);
        if (at < 0) return null;
        start = Math.max(0, at - Math.floor((limit - 1) / 2));
        end = Math.min(all.length, start + limit);
        start = Math.max(0, end - limit);
        break;
      }
      case 'aroundDate': {
        let at = all.findIndex((m) => m.createdAtMs >= query.atMs);
        if (at < 0) at = all.length - 1;
        start = Math.max(0, at - Math.floor((limit - 1) / 2));
        end = Math.min(all.length, start + limit);
        start = Math.max(0, Math.min(start, end - limit));
        break;
      }
      default: {
        const never: never = query;
        throw new Error(`unknown page query ${String(never)}`);
      }
    }
    const items = all.slice(start, end).reverse();
    const oldest = all[start];
    const newest = all[end - 1];
    return {
      items,
      nextCursor: start > 0 && oldest ? `b${oldest.sequence}` : null,
      prevCursor: end < all.length && newest ? `a${newest.sequence}` : null,
    };
  }

  /**
   * Messages after a sequence, oldest first, and those edited since a moment.
   * An edit in the very millisecond of the marker counts: it may have come
   * after the sync that handed the marker out, and an edit sent twice does no harm.
   */
  sync(chat: ChatRecord, afterSequence: number, changedSinceMs: number | null): MessageRecord[] {
    const from = this.firstAbove(chat.messages, afterSequence);
    const newer = chat.messages.slice(from, from + SYNC_BATCH);
    if (changedSinceMs === null) return newer;
    const since = (at: number | null) => at !== null && at >= changedSinceMs;
    const changed = chat.messages.slice(0, from).filter((m) => since(m.editedAtMs) || since(m.changedAtMs));
    return [...changed, ...newer];
  }

  /** Moves a read mark forward (never back, never past the newest message); the new mark, or null when unchanged. */
  markRead(chat: ChatRecord, userId: string, upTo: number): number | null {
    const member = chat.members.get(userId);
    if (!member) return null;
    const mark = Math.min(upTo, chat.lastSequence);
    if (mark <= member.lastReadSequence) return null;
    member.lastReadSequence = mark;
    if (member.lastDeliveredSequence < mark) member.lastDeliveredSequence = mark;
    return mark;
  }

  markDelivered(chat: ChatRecord, userId: string, upTo: number): number | null {
    const member = chat.members.get(userId);
    if (!member) return null;
    const mark = Math.min(upTo, chat.lastSequence);
    if (mark <= member.lastDeliveredSequence) return null;
    member.lastDeliveredSequence = mark;
    return mark;
  }

  unreadCount(chat: ChatRecord, userId: string): number {
    const read = chat.members.get(userId)?.lastReadSequence ?? 0;
    let count = 0;
    for (let i = chat.messages.length - 1; i >= 0; i--) {
      const m = chat.messages[i]!;
      if (m.sequence <= read) break;
      if (m.senderId !== userId) count++;
    }
    return count;
  }

  /** When the chat last changed, for ordering the chat list. */
  activityOf(chat: ChatRecord): number {
    return chat.messages.at(-1)?.createdAtMs ?? chat.createdAtMs;
  }
}
