/**
 * The messages of every thread a screen opened, oldest first, kept current:
 * older and newer pages, jumps into history, cached pages shown at once, the
 * server's changes since the last look (sync), withdrawn and cleared
 * messages, and media and polls patched in place. Every change builds a new
 * list, so a screen that holds the old one keeps what it drew.
 */
import { EventStream } from '../../core/event_stream';
import { isObject, type JsonObject } from '../../models/json';
import type { Media } from '../../models/media';
import { Message } from '../../models/message';
import { Poll, PollOption } from '../../models/message_parts';
import { apiPath, encodeQueryComponent } from '../api';
import type { ChatSync } from '../api/sync_api';
import type { Sequence } from './sequence';
import { quietly, splitThreadKey, threadKey, threadKeysOf, type StoreCore } from './store_core';

/** Unread counts are clamped to 0 ... 2^30. */
const UNREAD_MAX = 1_073_741_824;

export function clampUnread(n: number): number {
  return Math.min(UNREAD_MAX, Math.max(0, n));
}

/** Where a message of `sequence` goes in a list ordered by sequence: after every one not above it. */
function insertionIndex(list: Sequence<Message>, sequence: number): number {
  // A live message is nearly always the newest.
  const last = list.at(list.length - 1);
  if (last === undefined || last.sequence <= sequence) return list.length;
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list.at(mid)!.sequence <= sequence) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Whether the list (ordered by sequence) holds the message; an id carries one sequence. */
function holds(list: Sequence<Message>, message: Message): boolean {
  const last = list.at(list.length - 1);
  if (last === undefined || message.sequence > last.sequence) return false;
  for (let i = insertionIndex(list, message.sequence) - 1; i >= 0 && list.at(i)!.sequence === message.sequence; i--) {
    if (list.at(i)!.id === message.id) return true;
  }
  return list.toArray().some((m) => m.id === message.id);
}

export class MessagePages {
  /** Raised with a thread's key after a page or a synchronisation brought it messages from the server. */
  readonly threadLoaded = new EventStream<string>();

  constructor(private readonly core: StoreCore) {}

  private get s() {
    return this.core.state;
  }

  /** The thread keys of a chat: its own and its topics', in the order they were loaded. */
  threadsOf(chatId: string): string[] {
    const prefix = `${chatId}|`;
    const keys: string[] = [];
    for (const key of this.s.messages.keys()) if (key === chatId || key.startsWith(prefix)) keys.push(key);
    return keys;
  }

  hasNewer(key: string): boolean {
    return this.s.newerCursors.has(key);
  }

  // ---- pages -------------------------------------------------------------------

  async loadMessages(chatId: string, topicId: string | null = null): Promise<void> {
    const epoch = this.core.epoch;
    const key = threadKey(chatId, topicId);
    const page = await this.core.api.listMessages(chatId, topicId);
    if (epoch !== this.core.epoch) return;
    this.s.messages.set(key, [...page.data].reverse());
    this.s.olderCursors.set(key, page.nextCursor);
    this.s.newerCursors.delete(key);
    this.threadLoaded.emit(key);
    this.core.notify();
    try {
      await this.syncChat(chatId);
    } catch {
      // The page shows; the next sync catches up.
    }
  }

  async loadCachedMessages(chatId: string, topicId: string | null = null): Promise<void> {
    const cache = this.core.api.cache;
    const key = threadKey(chatId, topicId);
    if (cache === null || (this.s.messages.get(key)?.length ?? 0) > 0) return;
    const epoch = this.core.epoch;
    try {
      let path = apiPath`/api/v1/chats/${chatId}/messages`;
      if (topicId !== null) path += `?topic_id=${encodeQueryComponent(topicId)}`;
      const entry = await cache.read(path);
      if (epoch !== this.core.epoch || !isObject(entry) || !Array.isArray(entry['data'])) return;
      if ((this.s.messages.get(key)?.length ?? 0) > 0) return;
      const cleared = this.s.chatById.get(chatId)?.clearedThroughSequence ?? 0;
      const list = (entry['data'] as unknown[])
        .map((m) => Message.fromJson(m as JsonObject))
        .filter((m) => m.sequence > cleared)
        .reverse();
      if (list.length === 0) return;
      const meta = entry['meta'];
      const next = isObject(meta) && typeof meta['next_cursor'] === 'string' ? meta['next_cursor'] : null;
      this.s.messages.set(key, list);
      this.s.olderCursors.set(key, next);
      this.threadLoaded.emit(key);
      this.core.notify();
    } catch {
      // A cached page that does not read is no page.
    }
  }

  /** The next older page; one load per thread at a time. */
  loadMoreMessages(chatId: string, topicId: string | null = null): Promise<void> {
    return this.singleFlight(this.s.loadingOlder, threadKey(chatId, topicId), () => this.loadOlder(chatId, topicId));
  }

  /** The next newer page after a jump into history; one load per thread at a time. */
  loadNewer(chatId: string, topicId: string | null = null): Promise<void> {
    return this.singleFlight(this.s.loadingNewer, threadKey(chatId, topicId), () =>
      this.loadNewerPage(chatId, topicId),
    );
  }

  private singleFlight(running: Map<string, Promise<void>>, key: string, load: () => Promise<void>): Promise<void> {
    const current = running.get(key);
    if (current !== undefined) return current;
    const started = load();
    running.set(key, started);
    const done = () => {
      if (running.get(key) === started) running.delete(key);
    };
    started.then(done, done);
    return started;
  }

  private async loadOlder(chatId: string, topicId: string | null): Promise<void> {
    const key = threadKey(chatId, topicId);
    const cursor = this.s.olderCursors.get(key) ?? null;
    if (cursor === null) return;
    const epoch = this.core.epoch;
    const page = await this.core.api.listMessages(chatId, topicId, { cursor });
    if (epoch !== this.core.epoch) return;
    const loaded = this.s.messages.get(key) ?? [];
    const ids = new Set(loaded.map((m) => m.id));
    const older = [...page.data].reverse().filter((m) => !ids.has(m.id));
    this.s.messages.set(key, [...older, ...loaded]);
    this.s.olderCursors.set(key, page.nextCursor);
    this.threadLoaded.emit(key);
    this.core.notify();
  }

  private async loadNewerPage(chatId: string, topicId: string | null): Promise<void> {
    const key = threadKey(chatId, topicId);
    const cursor = this.s.newerCursors.get(key);
    if (cursor === undefined) return;
    const epoch = this.core.epoch;
    const page = await this.core.api.listMessages(chatId, topicId, { after: cursor });
    if (epoch !== this.core.epoch) return;
    const loaded = this.s.messages.get(key) ?? [];
    const ids = new Set(loaded.map((m) => m.id));
    const newer = [...page.data].reverse().filter((m) => !ids.has(m.id));
    this.s.messages.set(key, [...loaded, ...newer]);
    if (page.prevCursor === null) this.s.newerCursors.delete(key);
    else this.s.newerCursors.set(key, page.prevCursor);
    this.threadLoaded.emit(key);
    this.core.notify();
    if (page.prevCursor === null && topicId === null) {
      try {
        await this.syncChat(chatId);
      } catch {
        // The next sync catches up.
      }
    }
  }

  /** Replaces the thread's pages by the page around a message. */
  async loadAround(chatId: string, messageId: string, topicId: string | null = null): Promise<void> {
    const key = threadKey(chatId, topicId);
    const epoch = this.core.epoch;
    const page = await this.core.api.listMessages(chatId, topicId, { around: messageId });
    if (epoch !== this.core.epoch) return;
    this.s.messages.set(key, [...page.data].reverse());
    this.s.olderCursors.set(key, page.nextCursor);
    if (page.prevCursor === null) this.s.newerCursors.delete(key);
    else this.s.newerCursors.set(key, page.prevCursor);
    this.threadLoaded.emit(key);
    this.core.notify();
  }

  // ---- synchronisation ---------------------------------------------------------

  /** Merges the server's changes into a loaded thread; nothing for a thread not loaded. */
  async syncChat(chatId: string, topicId: string | null = null): Promise<void> {
    const key = threadKey(chatId, topicId);
    const loaded = this.s.messages.get(key);
    if (loaded === undefined) return;
    const epoch = this.core.epoch;
    const api = this.core.api;
    let after = 0;
    for (const m of loaded) if (m.sequence > after) after = m.sequence;
    const since = this.s.syncedAt.get(key);
    const first = await api.syncChat(chatId, after, since === undefined ? {} : { changedSince: since });
    if (epoch !== this.core.epoch) return;
    const gathered: Message[] = [...first.messages];
    let latest: ChatSync = first;
    let c = after;
    for (const m of first.messages) if (m.sequence > c) c = m.sequence;
    let grew = c > after;
    while (c < latest.lastSequence && grew) {
      latest = await api.syncChat(chatId, c);
      if (epoch !== this.core.epoch) return;
      gathered.push(...latest.messages);
      const before = c;
      for (const m of latest.messages) if (m.sequence > c) c = m.sequence;
      grew = c > before;
    }
    this.s.syncedAt.set(key, first.syncedAt);
    const kept = topicId === null ? gathered : gathered.filter((m) => m.topicId === topicId);
    const current = this.s.messages.get(key);
    if (kept.length > 0 && current !== undefined) {
      const byId = new Map<string, Message>();
      for (const m of current) byId.set(m.id, m);
      const newer = this.hasNewer(key);
      for (const m of kept) {
        if (byId.has(m.id) || !(newer && m.sequence > after)) byId.set(m.id, m);
      }
      this.s.messages.set(
        key,
        [...byId.values()].sort((a, b) => a.sequence - b.sequence),
      );
      this.threadLoaded.emit(key);
    }
    this.hideMessages(chatId, first.hiddenMessageIds, { notify: false });
    const me = this.s.me?.id ?? null;
    if (topicId === null && this.s.chatById.has(chatId)) {
      const myRead = me === null ? undefined : latest.readState.get(me);
      this.core.list.replaceChat(chatId, (chat) => {
        const lastSequence = Math.max(chat.lastSequence, latest.lastSequence);
        if (myRead === undefined) return chat.copyWith({ lastSequence });
        const unread = this.unreadFromLoaded(key, myRead) ?? clampUnread(latest.lastSequence - myRead);
        return chat.copyWith({ lastSequence, unreadCount: unread });
      });
      if (myRead !== undefined) {
        const synced = this.s.chatById.get(chatId);
        if (synced !== undefined) this.s.countedByServer([synced]);
      }
    }
    for (const [userId, sequence] of latest.readState) {
      if (userId === me) continue;
      if (sequence > (this.s.peerReadSequences.get(chatId) ?? 0)) this.s.peerReadSequences.set(chatId, sequence);
    }
    this.core.notify();
  }

  /** Unread messages counted from the loaded ones, when they reach back to the read mark. */
  unreadFromLoaded(key: string, readSequence: number): number | null {
    const list = this.s.messages.get(key);
    if (list === undefined || this.hasNewer(key)) return null;
    const first = list[0];
    if (first !== undefined && first.sequence > readSequence + 1) return null;
    const me = this.s.me?.id ?? null;
    return list.filter((m) => m.sequence > readSequence && m.senderId !== me && !m.cleared).length;
  }

  /** After each connection: presence is stale, the list and every loaded thread catch up. */
  async resyncAfterReconnect(): Promise<void> {
    const epoch = this.core.epoch;
    this.s.presence.clear();
    if (this.core.neighbours.catchUpRingingCall) quietly(this.core.neighbours.catchUpRingingCall());
    await this.core.list.refreshChats();
    await this.core.list.catchUpRemovedChats();
    for (const key of [...this.s.messages.keys()]) {
      if (epoch !== this.core.epoch) return;
      const { chatId, topicId } = splitThreadKey(key);
      try {
        await this.syncChat(chatId, topicId);
      } catch {
        // One thread that fails does not hold up the others.
      }
    }
  }

  // ---- live changes ------------------------------------------------------------

  /**
   * The one way a message the server has enters the threads, whether it
   * arrived live or is one of mine the server answered with: into each
   * loaded thread of it that reaches the newest message and does not hold it
   * yet, in its place by sequence (a message overtaken by a later one still
   * lands where it belongs). A thread that is not loaded stays so: its first
   * page brings the message. Answers whether any thread changed.
   */
  admit(message: Message): boolean {
    let changed = false;
    for (const key of threadKeysOf(message)) {
      const list = this.s.messages.sequence(key);
      if (list === undefined || this.s.newerCursors.has(key) || holds(list, message)) continue;
      this.s.messages.set(key, list.inserted(insertionIndex(list, message.sequence), message));
      changed = true;
    }
    return changed;
  }

  messageById(chatId: string, messageId: string): Message | null {
    for (const key of this.threadsOf(chatId)) {
      const found = this.s.messages.get(key)?.find((m) => m.id === messageId);
      if (found !== undefined) return found;
    }
    return null;
  }

  carriesMedia(mediaId: string): boolean {
    for (const list of this.s.messages.values()) if (list.some((m) => m.media?.id === mediaId)) return true;
    return false;
  }

  patchMedia(mediaId: string, patch: (media: Media) => Media | null): void {
    let changed = false;
    for (const [key, list] of this.s.messages) {
      if (!list.some((m) => m.media?.id === mediaId)) continue;
      this.s.messages.set(
        key,
        list.map((m) => {
          if (m.media?.id !== mediaId) return m;
          const next = patch(m.media);
          if (next === null || next === m.media) return m;
          changed = true;
          return m.copyWith({ media: next });
        }),
      );
    }
    if (changed) this.core.notify();
  }

  /** Takes messages out of every loaded thread of the chat and out of the cache. */
  hideMessages(chatId: string, ids: readonly string[], options: { notify?: boolean } = {}): void {
    if (ids.length === 0) return;
    const gone = new Set(ids);
    for (const key of this.threadsOf(chatId)) {
      const list = this.s.messages.get(key)!;
      if (list.some((m) => gone.has(m.id)))
        this.s.messages.set(
          key,
          list.filter((m) => !gone.has(m.id)),
        );
    }
    quietly(this.core.api.cache?.removeMessages(chatId, gone) ?? Promise.resolve());
    const preview = this.s.chatById.get(chatId)?.lastMessage;
    if (preview != null && gone.has(preview.id)) quietly(this.core.list.fetchAndUpsert(chatId));
    if (options.notify !== false) this.core.notify();
  }

  /** Hides the chat's history through `upTo`: loaded, cached, and in the chat's preview and counters. */
  hideHistoryThrough(chatId: string, upTo: number): void {
    this.dropLoadedThrough(chatId, upTo);
    const cache = this.core.api.cache;
    if (cache !== null) {
      const topicIds = (this.s.topics.get(chatId) ?? []).map((t) => t.id);
      quietly(cache.dropThrough(chatId, upTo, topicIds));
    }
    this.core.list.replaceChat(chatId, (chat) =>
      chat.copyWith({
        clearedThroughSequence: upTo,
        clearLastMessage: upTo >= (chat.lastMessage?.sequence ?? 0),
        unreadCount: 0,
        unreadMentionsCount: 0,
        unreadReactionsCount: 0,
      }),
    );
    this.core.notify();
  }

  /** Every thread of the chat keeps only messages above `upTo`; older history is gone. */
  dropLoadedThrough(chatId: string, upTo: number): void {
    for (const key of this.threadsOf(chatId)) {
      const list = this.s.messages.get(key)!;
      if (!list.some((m) => m.sequence <= upTo)) continue;
      this.s.messages.set(
        key,
        list.filter((m) => m.sequence > upTo),
      );
      this.s.olderCursors.set(key, null);
    }
  }

  /** An edited, reacted, pinned or moderated message replaces its loaded copies. */
  replaceMessage(message: Message): void {
    let replaced = false;
    for (const key of threadKeysOf(message)) {
      const list = this.s.messages.get(key);
      const at = list?.findIndex((m) => m.id === message.id) ?? -1;
      if (list === undefined || at < 0) continue;
      if (!replaced) this.markReactionBursts(list[at]!, message);
      const next = [...list];
      next[at] = message;
      this.s.messages.set(key, next);
      replaced = true;
    }
    if (replaced) this.core.notify();
  }

  private markReactionBursts(old: Message, next: Message): void {
    const record = this.core.neighbours.reactionBurst;
    if (!record) return;
    for (const reaction of next.reactions) {
      const before = old.reactions.find((r) => r.emoji === reaction.emoji)?.count ?? 0;
      if (reaction.count > before) record(`${next.id} ${reaction.emoji}`, this.core.clock.now());
    }
  }

  /** New poll results in place; the user's own votes stay as loaded (the event does not carry them). */
  applyPollUpdate(json: JsonObject): void {
    const poll = Poll.fromJson(json);
    for (const [key, list] of this.s.messages) {
      const at = list.findIndex((m) => m.poll?.id === poll.id);
      if (at < 0) continue;
      const old = list[at]!;
      const voted = new Set((old.poll?.options ?? []).filter((o) => o.votedByMe).map((o) => o.id));
      const merged = new Poll({
        id: poll.id,
        question: poll.question,
        options: poll.options.map((o) => new PollOption(o.id, o.text, o.votes, voted.has(o.id))),
        multipleChoice: poll.multipleChoice,
        anonymous: poll.anonymous,
        totalVoters: poll.totalVoters,
        closed: poll.closed,
        authorId: poll.authorId,
      });
      const next = [...list];
      next[at] = old.copyWith({ poll: merged });
      this.s.messages.set(key, next);
      this.core.notify();
      return;
    }
  }

  async loadTopics(chatId: string): Promise<void> {
    const epoch = this.core.epoch;
    const topics = await this.core.api.listTopics(chatId);
    if (epoch !== this.core.epoch) return;
    this.s.topics.set(chatId, topics);
    this.core.notify();
  }
}
