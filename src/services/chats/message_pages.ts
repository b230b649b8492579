/**
 * The messages of every thread a screen opened, oldest first, kept current:
 * older and newer pages, jumps into history, cached pages shown at once, the
 * server's changes since the last look (sync), withdrawn and cleared
 * messages, and media and polls patched in place. Every change builds a new
 * list, so a screen that holds the old one keeps what it drew. It is the only
 * writer of the threads; a message the server has enters them by `admit`.
 */
import { EventStream } from '../../core/event_stream';
import type { Topic } from '../../models/chat_listing';
import { isObject, type DateTime, type JsonObject } from '../../models/json';
import type { Media } from '../../models/media';
import { Message } from '../../models/message';
import { Poll, PollOption } from '../../models/message_parts';
import { apiPath, encodeQueryComponent, type ApiService } from '../api';
import type { ChatSync } from '../api/sync_api';
import type { AccountState } from './account_state';
import type { ChatList } from './chat_list';
import type { Receipts } from './receipts';
import { Sequence } from './sequence';
import { quietly, splitThreadKey, threadKey, threadKeysOf, type AccountEpoch, type StoreChanges } from './store_core';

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

/** The highest sequence a thread holds; 0 for none. */
function newestOf(list: Sequence<Message> | undefined): number {
  return list?.at(list.length - 1)?.sequence ?? 0;
}

/**
 * A page that ends at the newest message, oldest first, with the messages the thread took while the
 * page was on its way (live ones, above both the page and what the thread held when it was asked
 * for): the server read the page before they came, and they would be lost until the next sync.
 */
function withLaterArrivals(page: Message[], held: Sequence<Message> | undefined, heldBefore: number): Message[] {
  const above = Math.max(page.at(-1)?.sequence ?? 0, heldBefore);
  const later: Message[] = [];
  for (let i = (held?.length ?? 0) - 1; i >= 0; i--) {
    const m = held!.at(i)!;
    if (m.sequence <= above) break;
    later.push(m);
  }
  if (later.length === 0) return page;
  const ids = new Set(page.map((m) => m.id));
  return [...page, ...later.reverse().filter((m) => !ids.has(m.id))];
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

/**
 * The loaded threads by key, in the order they were loaded. Each thread is a
 * `Sequence`, so a live message copies only the chunk it lands in; `get`
 * gives the thread as an array (made once per new list).
 */
class Threads implements Iterable<[string, readonly Message[]]> {
  private readonly map = new Map<string, Sequence<Message>>();

  get(key: string): readonly Message[] | undefined {
    return this.map.get(key)?.toArray();
  }
  sequence(key: string): Sequence<Message> | undefined {
    return this.map.get(key);
  }
  set(key: string, list: readonly Message[] | Sequence<Message>): void {
    this.map.set(key, list instanceof Sequence ? list : Sequence.of(list));
  }
  has(key: string): boolean {
    return this.map.has(key);
  }
  delete(key: string): boolean {
    return this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  keys(): IterableIterator<string> {
    return this.map.keys();
  }
  *values(): IterableIterator<readonly Message[]> {
    for (const seq of this.map.values()) yield seq.toArray();
  }
  *[Symbol.iterator](): Iterator<[string, readonly Message[]]> {
    for (const [key, seq] of this.map) yield [key, seq.toArray()];
  }
}

export type MessagePagesApi = Pick<ApiService, 'listMessages' | 'syncChat' | 'listTopics' | 'cache'>;

export interface MessagePagesDeps {
  readonly api: MessagePagesApi;
  readonly changes: StoreChanges;
  readonly epoch: AccountEpoch;
  readonly account: AccountState;
  readonly list: ChatList;
  readonly receipts: Receipts;
}

export class MessagePages {
  /** Raised with a thread's key after a page or a synchronisation brought it messages from the server. */
  readonly threadLoaded = new EventStream<string>();
  /** Raised with "<message id> <emoji>" when a reaction of a loaded message grew, so its chip plays its burst once. */
  readonly reactionGrew = new EventStream<string>();

  /** Thread key to its loaded messages, oldest first; the lists are replaced on change. */
  private readonly messages = new Threads();
  private readonly olderCursors = new Map<string, string | null>();
  private readonly newerCursors = new Map<string, string>();
  private readonly syncedAt = new Map<string, string>();
  private readonly loadingOlder = new Map<string, Promise<void>>();
  private readonly loadingNewer = new Map<string, Promise<void>>();
  private topics: ReadonlyMap<string, readonly Topic[]> = new Map();
  private readonly undo: Array<() => void> = [];

  constructor(private readonly deps: MessagePagesDeps) {
    const { list } = deps;
    // A chat that leaves the list takes its own thread with it (its topics stay loaded).
    this.undo.push(list.chatRemoved.listen((chatId) => this.forgetThread(chatId)));
    // The chats the server listed cleared through a sequence keep nothing at or below it.
    this.undo.push(
      list.chatsRefreshed.listen((chats) => {
        for (const chat of chats ?? []) {
          if (chat.clearedThroughSequence !== null) this.dropLoadedThrough(chat.id, chat.clearedThroughSequence);
        }
      }),
    );
  }

  private get api(): MessagePagesApi {
    return this.deps.api;
  }
  private get epoch(): AccountEpoch {
    return this.deps.epoch;
  }
  private get list(): ChatList {
    return this.deps.list;
  }
  private changed(): void {
    this.deps.changes.changed();
  }

  // ---- reading -------------------------------------------------------------------

  /** The loaded messages of a thread, oldest first; undefined when nothing is loaded. */
  messagesOf(key: string): readonly Message[] | undefined {
    return this.messages.get(key);
  }
  /** The loaded thread as a sequence, for list views that read `length` and `at(i)`. */
  threadOf(key: string): Sequence<Message> | undefined {
    return this.messages.sequence(key);
  }
  /** The keys of the loaded threads, in the order they were loaded. */
  threadKeys(): string[] {
    return [...this.messages.keys()];
  }
  isLoaded(key: string): boolean {
    return this.messages.has(key);
  }
  hasOlder(key: string): boolean {
    return (this.olderCursors.get(key) ?? null) !== null;
  }
  topicsOf(chatId: string): readonly Topic[] | undefined {
    return this.topics.get(chatId);
  }

  /** The thread keys of a chat: its own and its topics', in the order they were loaded. */
  threadsOf(chatId: string): string[] {
    const prefix = `${chatId}|`;
    const keys: string[] = [];
    for (const key of this.messages.keys()) if (key === chatId || key.startsWith(prefix)) keys.push(key);
    return keys;
  }

  hasNewer(key: string): boolean {
    return this.newerCursors.has(key);
  }

  // ---- pages -------------------------------------------------------------------

  async loadMessages(chatId: string, topicId: string | null = null): Promise<void> {
    const asked = this.epoch.current;
    const key = threadKey(chatId, topicId);
    const heldBefore = newestOf(this.messages.sequence(key));
    const page = await this.api.listMessages(chatId, topicId);
    if (!this.epoch.holds(asked)) return;
    this.messages.set(key, withLaterArrivals([...page.data].reverse(), this.messages.sequence(key), heldBefore));
    this.olderCursors.set(key, page.nextCursor);
    this.newerCursors.delete(key);
    this.threadLoaded.emit(key);
    this.changed();
    try {
      await this.syncChat(chatId);
    } catch {
      // The page shows; the next sync catches up.
    }
  }

  async loadCachedMessages(chatId: string, topicId: string | null = null): Promise<void> {
    const cache = this.api.cache;
    const key = threadKey(chatId, topicId);
    if (cache === null || (this.messages.get(key)?.length ?? 0) > 0) return;
    const asked = this.epoch.current;
    try {
      let path = apiPath`/api/v1/chats/${chatId}/messages`;
      if (topicId !== null) path += `?topic_id=${encodeQueryComponent(topicId)}`;
      const entry = await cache.read(path);
      if (!this.epoch.holds(asked) || !isObject(entry) || !Array.isArray(entry['data'])) return;
      if ((this.messages.get(key)?.length ?? 0) > 0) return;
      const cleared = this.list.chatById(chatId)?.clearedThroughSequence ?? 0;
      const list = (entry['data'] as unknown[])
        .map((m) => Message.fromJson(m as JsonObject))
        .filter((m) => m.sequence > cleared)
        .reverse();
      if (list.length === 0) return;
      const meta = entry['meta'];
      const next = isObject(meta) && typeof meta['next_cursor'] === 'string' ? meta['next_cursor'] : null;
      this.messages.set(key, list);
      this.olderCursors.set(key, next);
      this.threadLoaded.emit(key);
      this.changed();
    } catch {
      // A cached page that does not read is no page.
    }
  }

  /** The next older page; one load per thread at a time. */
  loadMoreMessages(chatId: string, topicId: string | null = null): Promise<void> {
    return this.singleFlight(this.loadingOlder, threadKey(chatId, topicId), () => this.loadOlder(chatId, topicId));
  }

  /** The next newer page after a jump into history; one load per thread at a time. */
  loadNewer(chatId: string, topicId: string | null = null): Promise<void> {
    return this.singleFlight(this.loadingNewer, threadKey(chatId, topicId), () => this.loadNewerPage(chatId, topicId));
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
    const cursor = this.olderCursors.get(key) ?? null;
    if (cursor === null) return;
    const asked = this.epoch.current;
    const page = await this.api.listMessages(chatId, topicId, { cursor });
    if (!this.epoch.holds(asked)) return;
    const loaded = this.messages.get(key) ?? [];
    const ids = new Set(loaded.map((m) => m.id));
    const older = [...page.data].reverse().filter((m) => !ids.has(m.id));
    this.messages.set(key, [...older, ...loaded]);
    this.olderCursors.set(key, page.nextCursor);
    this.threadLoaded.emit(key);
    this.changed();
  }

  private async loadNewerPage(chatId: string, topicId: string | null): Promise<void> {
    const key = threadKey(chatId, topicId);
    const cursor = this.newerCursors.get(key);
    if (cursor === undefined) return;
    const asked = this.epoch.current;
    const page = await this.api.listMessages(chatId, topicId, { after: cursor });
    if (!this.epoch.holds(asked)) return;
    const loaded = this.messages.get(key) ?? [];
    const ids = new Set(loaded.map((m) => m.id));
    const newer = [...page.data].reverse().filter((m) => !ids.has(m.id));
    this.messages.set(key, [...loaded, ...newer]);
    if (page.prevCursor === null) this.newerCursors.delete(key);
    else this.newerCursors.set(key, page.prevCursor);
    this.threadLoaded.emit(key);
    this.changed();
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
    const asked = this.epoch.current;
    const heldBefore = newestOf(this.messages.sequence(key));
    const page = await this.api.listMessages(chatId, topicId, { around: messageId });
    if (!this.epoch.holds(asked)) return;
    const around = [...page.data].reverse();
    // A page that reaches the newest message keeps those that arrived while it was on its way.
    this.messages.set(
      key,
      page.prevCursor === null ? withLaterArrivals(around, this.messages.sequence(key), heldBefore) : around,
    );
    this.olderCursors.set(key, page.nextCursor);
    if (page.prevCursor === null) this.newerCursors.delete(key);
    else this.newerCursors.set(key, page.prevCursor);
    this.threadLoaded.emit(key);
    this.changed();
  }

  // ---- synchronisation ---------------------------------------------------------

  /**
   * Merges the server's changes into a loaded thread; nothing for a thread not loaded. `from` is the
   * sequence to catch up after, when it is not the newest the thread holds now.
   */
  async syncChat(chatId: string, topicId: string | null = null, from?: number): Promise<void> {
    const key = threadKey(chatId, topicId);
    const loaded = this.messages.get(key);
    if (loaded === undefined) return;
    const asked = this.epoch.current;
    const api = this.api;
    let after = from ?? 0;
    if (from === undefined) for (const m of loaded) if (m.sequence > after) after = m.sequence;
    const since = this.syncedAt.get(key);
    const first = await api.syncChat(chatId, after, since === undefined ? {} : { changedSince: since });
    if (!this.epoch.holds(asked)) return;
    const gathered: Message[] = [...first.messages];
    let latest: ChatSync = first;
    let c = after;
    for (const m of first.messages) if (m.sequence > c) c = m.sequence;
    let grew = c > after;
    while (c < latest.lastSequence && grew) {
      latest = await api.syncChat(chatId, c);
      if (!this.epoch.holds(asked)) return;
      gathered.push(...latest.messages);
      const before = c;
      for (const m of latest.messages) if (m.sequence > c) c = m.sequence;
      grew = c > before;
    }
    this.syncedAt.set(key, first.syncedAt);
    this.deps.changes.batch(() => this.merge(chatId, topicId, after, gathered, first, latest));
  }

  /** Puts what a sync gathered into the thread, the chat's counters and the peers' read marks. */
  private merge(
    chatId: string,
    topicId: string | null,
    after: number,
    gathered: readonly Message[],
    first: ChatSync,
    latest: ChatSync,
  ): void {
    const key = threadKey(chatId, topicId);
    const kept = topicId === null ? gathered : gathered.filter((m) => m.topicId === topicId);
    const current = this.messages.get(key);
    if (kept.length > 0 && current !== undefined) {
      const byId = new Map<string, Message>();
      for (const m of current) byId.set(m.id, m);
      const newer = this.hasNewer(key);
      for (const m of kept) {
        if (byId.has(m.id) || !(newer && m.sequence > after)) byId.set(m.id, m);
      }
      this.messages.set(
        key,
        [...byId.values()].sort((a, b) => a.sequence - b.sequence),
      );
      this.threadLoaded.emit(key);
    }
    this.hideMessages(chatId, first.hiddenMessageIds);
    const me = this.deps.account.meId;
    const list = this.list;
    if (topicId === null && list.has(chatId)) {
      const myRead = me === null ? undefined : latest.readState.get(me);
      list.replaceChat(chatId, (chat) => {
        const lastSequence = Math.max(chat.lastSequence, latest.lastSequence);
        if (myRead === undefined) return chat.copyWith({ lastSequence });
        const unread = this.unreadFromLoaded(key, myRead) ?? clampUnread(latest.lastSequence - myRead);
        return chat.copyWith({ lastSequence, unreadCount: unread });
      });
      if (myRead !== undefined) {
        const synced = list.chatById(chatId);
        if (synced !== null) list.countedByServer([synced]);
      }
    }
    for (const [userId, sequence] of latest.readState) {
      if (userId !== me) this.deps.receipts.peerRead(chatId, sequence);
    }
    this.changed();
  }

  /** Unread messages counted from the loaded ones, when they reach back to the read mark. */
  unreadFromLoaded(key: string, readSequence: number): number | null {
    const list = this.messages.get(key);
    if (list === undefined || this.hasNewer(key)) return null;
    const first = list[0];
    if (first !== undefined && first.sequence > readSequence + 1) return null;
    const me = this.deps.account.meId;
    return list.filter((m) => m.sequence > readSequence && m.senderId !== me && !m.cleared).length;
  }

  /**
   * The newest sequence each loaded thread holds, read as the socket opens: its catch-up starts there.
   * Live messages that come before a thread's turn in the catch-up would otherwise set its start past
   * those sent while the socket was away, which then never came.
   */
  newestHeld(): Map<string, number> {
    const held = new Map<string, number>();
    for (const key of this.messages.keys()) held.set(key, newestOf(this.messages.sequence(key)));
    return held;
  }

  /** After each connection: every thread loaded now catches up, one after another; one that fails holds up none. */
  async syncLoaded(heldAtConnection: ReadonlyMap<string, number> = new Map()): Promise<void> {
    const asked = this.epoch.current;
    for (const key of [...this.messages.keys()]) {
      if (!this.epoch.holds(asked)) return;
      const { chatId, topicId } = splitThreadKey(key);
      try {
        await this.syncChat(chatId, topicId, heldAtConnection.get(key));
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
      const list = this.messages.sequence(key);
      if (list === undefined || this.newerCursors.has(key) || holds(list, message)) continue;
      this.messages.set(key, list.inserted(insertionIndex(list, message.sequence), message));
      changed = true;
    }
    return changed;
  }

  messageById(chatId: string, messageId: string): Message | null {
    for (const key of this.threadsOf(chatId)) {
      const found = this.messages.get(key)?.find((m) => m.id === messageId);
      if (found !== undefined) return found;
    }
    return null;
  }

  carriesMedia(mediaId: string): boolean {
    for (const list of this.messages.values()) if (list.some((m) => m.media?.id === mediaId)) return true;
    return false;
  }

  patchMedia(mediaId: string, patch: (media: Media) => Media | null): void {
    let changed = false;
    for (const [key, list] of this.messages) {
      if (!list.some((m) => m.media?.id === mediaId)) continue;
      this.messages.set(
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
    if (changed) this.changed();
  }

  /** Takes messages out of every loaded thread of the chat and out of the cache. */
  hideMessages(chatId: string, ids: readonly string[]): void {
    if (ids.length === 0) return;
    const gone = new Set(ids);
    for (const key of this.threadsOf(chatId)) {
      const list = this.messages.get(key)!;
      if (list.some((m) => gone.has(m.id)))
        this.messages.set(
          key,
          list.filter((m) => !gone.has(m.id)),
        );
    }
    quietly(this.api.cache?.removeMessages(chatId, gone) ?? Promise.resolve());
    const preview = this.list.chatById(chatId)?.lastMessage;
    if (preview != null && gone.has(preview.id)) quietly(this.list.fetchAndUpsert(chatId));
    this.changed();
  }

  /** Hides the chat's history through `upTo`: loaded, cached, and in the chat's preview and counters. */
  hideHistoryThrough(chatId: string, upTo: number): void {
    this.dropLoadedThrough(chatId, upTo);
    const cache = this.api.cache;
    if (cache !== null) {
      const topicIds = (this.topics.get(chatId) ?? []).map((t) => t.id);
      quietly(cache.dropThrough(chatId, upTo, topicIds));
    }
    this.list.replaceChat(chatId, (chat) =>
      chat.copyWith({
        clearedThroughSequence: upTo,
        clearLastMessage: upTo >= (chat.lastMessage?.sequence ?? 0),
        unreadCount: 0,
        unreadMentionsCount: 0,
        unreadReactionsCount: 0,
      }),
    );
    this.changed();
  }

  /** Every thread of the chat keeps only messages above `upTo`; older history is gone. */
  dropLoadedThrough(chatId: string, upTo: number): void {
    for (const key of this.threadsOf(chatId)) {
      const list = this.messages.get(key)!;
      if (!list.some((m) => m.sequence <= upTo)) continue;
      this.messages.set(
        key,
        list.filter((m) => m.sequence > upTo),
      );
      this.olderCursors.set(key, null);
    }
  }

  /** An edited, reacted, pinned or moderated message replaces its loaded copies. */
  replaceMessage(message: Message): void {
    let replaced = false;
    for (const key of threadKeysOf(message)) {
      const list = this.messages.get(key);
      const at = list?.findIndex((m) => m.id === message.id) ?? -1;
      if (list === undefined || at < 0) continue;
      if (!replaced) this.markReactionBursts(list[at]!, message);
      const next = [...list];
      next[at] = message;
      this.messages.set(key, next);
      replaced = true;
    }
    if (replaced) this.changed();
  }

  private markReactionBursts(old: Message, next: Message): void {
    for (const reaction of next.reactions) {
      const before = old.reactions.find((r) => r.emoji === reaction.emoji)?.count ?? 0;
      if (reaction.count > before) this.reactionGrew.emit(`${next.id} ${reaction.emoji}`);
    }
  }

  /** New results of a poll the user voted on or closed, in the thread's loaded copy. */
  applyPoll(key: string, poll: Poll): void {
    const list = this.messages.get(key);
    const at = list?.findIndex((m) => m.poll?.id === poll.id) ?? -1;
    if (list === undefined || at < 0) return;
    const next = [...list];
    next[at] = list[at]!.copyWith({ poll });
    this.messages.set(key, next);
    this.changed();
  }

  /** The server's self-destruct time of a loaded message's media. */
  selfDestructAt(chatId: string, messageId: string, at: DateTime): void {
    const media = this.messageById(chatId, messageId)?.media ?? null;
    if (media !== null) this.patchMedia(media.id, (m) => m.copyWith({ selfDestructAt: at }));
  }

  /** "comment.new": the post's comment count grows by one where the chat's own thread holds it. */
  commentAdded(chatId: string, postId: string): void {
    const list = this.messages.get(chatId);
    const at = list?.findIndex((m) => m.id === postId) ?? -1;
    if (list === undefined || at < 0) return;
    const post = list[at]!;
    const next = [...list];
    next[at] = post.copyWith({ commentCount: (post.commentCount ?? 0) + 1 });
    this.messages.set(chatId, next);
    this.changed();
  }

  /** "history.cleared": the chat's own thread (not its topics) is loaded and empty. */
  historyCleared(chatId: string): void {
    this.messages.set(chatId, []);
    this.newerCursors.delete(chatId);
    this.changed();
  }

  /** The chat's own thread is no longer loaded (its topics stay). Does not notify. */
  forgetThread(chatId: string): void {
    this.messages.delete(chatId);
    this.olderCursors.delete(chatId);
    this.newerCursors.delete(chatId);
  }

  /** The largest sequence known of a chat: its last one and every loaded message's. */
  newestKnownSequence(chatId: string): number {
    let newest = this.list.chatById(chatId)?.lastSequence ?? 0;
    for (const key of this.threadsOf(chatId)) {
      for (const m of this.messages.get(key) ?? []) if (m.sequence > newest) newest = m.sequence;
    }
    return newest;
  }

  /** New poll results in place; the user's own votes stay as loaded (the event does not carry them). */
  applyPollUpdate(json: JsonObject): void {
    const poll = Poll.fromJson(json);
    for (const [key, list] of this.messages) {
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
      this.messages.set(key, next);
      this.changed();
      return;
    }
  }

  async loadTopics(chatId: string): Promise<void> {
    const asked = this.epoch.current;
    const topics = await this.api.listTopics(chatId);
    if (!this.epoch.holds(asked)) return;
    this.topics = new Map(this.topics).set(chatId, topics);
    this.changed();
  }

  /** Nothing of the account stays, not even until the next start. Does not notify. */
  reset(): void {
    this.messages.clear();
    this.olderCursors.clear();
    this.newerCursors.clear();
    this.syncedAt.clear();
    this.loadingOlder.clear();
    this.loadingNewer.clear();
    this.topics = new Map();
  }

  dispose(): void {
    for (const fn of this.undo.splice(0).reverse()) fn();
    this.threadLoaded.close();
    this.reactionGrew.close();
  }
}
