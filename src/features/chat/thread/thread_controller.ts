/**
 * The state of one open conversation, free of any view: where the thread
 * opens, paging both ways, jumps with their return stack, and the jump-down
 * button. The screen draws it and hands it its list (`attach`). Beside it,
 * each in its own class: the read marks it reports (`ThreadReadMarks`), the
 * people on the other side (`ThreadPeople`), the quoted messages it keeps
 * (`ThreadQuotes`) and its selection (`MessageSelection`); the composer is
 * made beside it by the screen and reads it.
 *
 * Every asynchronous step checks `shown` afterwards: a disposed controller
 * touches neither the store nor its listeners.
 */
import type { EventStream } from '../../../core/event_stream';
import { easeOutCubic } from '../../../core/smooth_scroll';
import { Notifier } from '../../../core/notifier';
import { log } from '../../../core/log';
import type { Chat } from '../../../models/chat';
import type { DateTime } from '../../../models/date_time';
import type { Message } from '../../../models/message';
import type { Poll } from '../../../models/message_parts';
import type { PublicUser } from '../../../models/user';
import { ApiException, type ApiService } from '../../../services/api';
import type { ViewChanges } from '../../../core/view_changes';
import { concernsThread } from '../../../services/chats/app_scope';
import { ChatsStore } from '../../../services/chats/chats_store';
import type { WsEvent } from '../../../services/realtime/websocket_service';
import { albumSpans } from '../../../widgets/album_layout';
import { albumHead, firstUnreadIndex, rowHeadOf, unreadAfter, isCountable } from './thread_math';
import { toggleBubbleReaction, voteInBubble, type BubbleActionDeps } from './bubble_actions';
import { MessageSelection } from './message_selection';
import { ThreadPeople } from './thread_people';
import { ThreadQuotes, type ThreadQuotesDeps } from './thread_quotes';
import { ThreadReadMarks, type ThreadReadMarksDeps } from './thread_read_marks';
import { revealRow, type NextFrame, type ThreadScroll } from './thread_scroll';

export { kReadCheckMs } from './thread_read_marks';
export const kHighlightMs = 1600;
/** The first unread row opens this far below the top of the list. */
export const kUnreadTopGap = 64;
export const kAtBottomPx = 80;
export const kPagingPx = 600;
export const kOfflineText = 'Waiting for network…';
export const kNotAvailableText = "That message isn't available.";
const kLoadFailedText = 'Something went wrong. Check your connection and try again.';

export interface ThreadTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: ThreadTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** What the conversation asks of the REST client: the chat and its people, messages by id or day, views, and the bubbles' calls. */
export type ThreadApi = Pick<
  ApiService,
  | 'getChat'
  | 'listBlocked'
  | 'listGroupMembers'
  | 'getUser'
  | 'unreadReactions'
  | 'messageOnDate'
  | 'getMessage'
  | 'recordView'
> &
  BubbleActionDeps['api'];

/** What the conversation reads and does through the chat store, its quotes', read marks' and bubbles' included. */
export type ThreadStore = Pick<
  ChatsStore,
  | 'me'
  | 'chatById'
  | 'upsertChat'
  | 'setMarkedUnread'
  | 'chatEvents'
  | 'narrowHint'
  | 'messagesOf'
  | 'topicsOf'
  | 'hasOlder'
  | 'hasNewer'
  | 'loadCachedMessages'
  | 'loadMessages'
  | 'loadMoreMessages'
  | 'loadNewer'
  | 'loadAround'
  | 'threadOpened'
  | 'threadClosed'
  | 'stopTyping'
> &
  ThreadQuotesDeps['store'] &
  ThreadReadMarksDeps['store'] &
  BubbleActionDeps['store'];

/**
 * What a thread controller is made with; `A` is the client and `S` the chat store as the screen has
 * them (its companion may ask for more).
 */
export interface ThreadControllerDeps<A extends ThreadApi = ThreadApi, S extends ThreadStore = ThreadStore> {
  readonly store: S;
  /** The store's changes as the screen draws them: once per frame. */
  readonly storeChanges: ViewChanges;
  readonly api: A;
  readonly chatId: string;
  readonly topicId?: string | null;
  /** A message to jump to once the thread is open. */
  readonly messageId?: string | null;
  /** The socket opened (again). */
  readonly socketOpened: EventStream<void>;
  /** The home shell's "the open chat was selected again". */
  readonly chatReselected?: EventStream<string> | null;
  /** Whether the user sees what arrives now (the app shell's lifecycle and the read-inactive setting). */
  readonly readsWhatArrives: () => boolean;
  readonly nextFrame: NextFrame;
  /** Shows a short message over the screen. */
  readonly snack: (text: string) => void;
  /** Closes this conversation's page or pane. */
  readonly close: () => void;
  /** Opens another chat at one of its messages (a quote from elsewhere). */
  readonly openChatAt?: (chatId: string, messageId: string) => void;
  readonly timers?: ThreadTimers;
}

export interface JumpDown {
  readonly show: boolean;
  readonly unread: number;
}

/** The jump-down button's state; listeners hear only of real changes. */
export class JumpDownValue extends Notifier {
  private current: JumpDown = { show: false, unread: 0 };
  get value(): JumpDown {
    return this.current;
  }
  set(next: JumpDown): void {
    if (next.show === this.current.show && next.unread === this.current.unread) return;
    this.current = next;
    this.notifyListeners();
  }
}

export class ThreadController extends Notifier {
  readonly chatId: string;
  readonly topicId: string | null;
  readonly jumpDown = new JumpDownValue();
  /** The messages selected on this screen (its rows, bars and keys share them). */
  readonly selection = new MessageSelection();

  private readonly store: ThreadStore;
  private readonly api: ThreadApi;
  private readonly deps: ThreadControllerDeps;
  private readonly timers: ThreadTimers;
  private readonly undo: Array<() => void> = [];
  private shownFlag = true;
  private version = 0;
  private scroll: ThreadScroll | null = null;
  private placeWhenAttached: ((scroll: ThreadScroll) => void) | null = null;
  /** The opening placement waiting for the list to be laid out with a build (its revision). */
  private _laidOutWait: { readonly revision: number; readonly done: () => void } | null = null;
  /**
   * Until the frame that shows the opening place is drawn, scrolling neither pages nor updates the
   * jump-down button; the scroll that frame brings is handled after it.
   */
  private _pagingHeld = false;

  private _chat: Chat | null = null;
  private _loading = true;
  private _error: string | null = null;
  private _loadFailed = false;
  private readonly people: ThreadPeople;
  private readonly quotes: ThreadQuotes;
  private readonly reading: ThreadReadMarks;
  private _anchorSequence: number | null = null;
  private _dividerSequence: number | null = null;
  private _tailKey: string | null = null;
  private _atBottom = true;
  private _loadingOlder = false;
  private _loadingNewer = false;
  private _positioned = false;
  private _jumping = false;
  private _returnStack: string[] = [];
  private _highlightId: string | null = null;
  private _highlightTimer: unknown = null;
  private _menuOpenId: string | null = null;
  private _openedAtMessage = false;
  private readonly _viewedPosts = new Set<string>();

  constructor(deps: ThreadControllerDeps) {
    super();
    this.deps = deps;
    this.store = deps.store;
    this.api = deps.api;
    this.chatId = deps.chatId;
    this.topicId = deps.topicId ?? null;
    this.timers = deps.timers ?? globalTimers;
    const shown = () => this.shownFlag;
    const changed = () => this.rebuild();
    this.people = new ThreadPeople({ api: deps.api, chatId: this.chatId, timers: this.timers, shown, changed });
    this.quotes = new ThreadQuotes({ store: deps.store, api: deps.api, chatId: this.chatId, shown, changed });
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the read marks read the screen through this view
    const screen = this;
    this.reading = new ThreadReadMarks({
      store: deps.store,
      api: deps.api,
      chatId: this.chatId,
      topicId: this.topicId,
      threadKey: this.threadKey,
      timers: this.timers,
      readsWhatArrives: deps.readsWhatArrives,
      view: {
        get scroll() {
          return screen.scroll;
        },
        get positioned() {
          return screen._positioned;
        },
        get shown() {
          return screen.shownFlag;
        },
        get myId() {
          return screen.myId;
        },
        shownMessages: () => this.shownMessages(),
        marked: () => this.refreshJumpDown(),
      },
    });
  }

  // ---- what the screen reads -------------------------------------------------------

  /** Changes with every rebuild, for views that compare snapshots. */
  get revision(): number {
    return this.version;
  }
  get shown(): boolean {
    return this.shownFlag;
  }
  get threadKey(): string {
    return ChatsStore.threadKey(this.chatId, this.topicId);
  }
  get chat(): Chat | null {
    return this._chat;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get loadFailed(): boolean {
    return this._loadFailed;
  }
  get memberTitles(): ReadonlyMap<string, string> {
    return this.people.memberTitles;
  }
  get peer(): PublicUser | null {
    return this.people.peer;
  }
  get peerBlocked(): boolean {
    return this.people.peerBlocked;
  }
  /** A chat-wide action changed the chat (an accepted request, a new wallpaper or period). */
  replaceChat(chat: Chat): void {
    this._chat = chat;
    this.rebuild();
  }
  /** A block or unblock of the peer succeeded. */
  setPeerBlocked(blocked: boolean): void {
    this.people.setPeerBlocked(blocked);
    this.rebuild();
  }
  get anchorSequence(): number | null {
    return this._anchorSequence;
  }
  get dividerSequence(): number | null {
    return this._dividerSequence;
  }
  get readMark(): number {
    return this.reading.readMark;
  }
  get atBottom(): boolean {
    return this._atBottom;
  }
  get positioned(): boolean {
    return this._positioned;
  }
  get jumping(): boolean {
    return this._jumping;
  }
  get returnStack(): readonly string[] {
    return this._returnStack;
  }
  get highlightId(): string | null {
    return this._highlightId;
  }
  /** The row whose message menu is open: its bubble is drawn a little larger meanwhile. */
  get menuOpenId(): string | null {
    return this._menuOpenId;
  }
  setMenuOpen(rowId: string | null): void {
    if (this._menuOpenId === rowId) return;
    this._menuOpenId = rowId;
    this.rebuild();
  }
  get myId(): string | null {
    return this.store.me?.id ?? null;
  }
  get hasOlder(): boolean {
    return this.store.hasOlder(this.threadKey);
  }

  /** The thread's loaded messages, oldest first, without cleared ones; a fresh list each call. */
  shownMessages(): Message[] {
    return (this.store.messagesOf(this.threadKey) ?? []).filter((m) => !m.cleared);
  }

  /**
   * The id of the row that draws a message: an album's later items have no row of their own, only
   * its first message does. The id itself for a message the thread does not show.
   */
  rowHeadId(messageId: string): string {
    return rowHeadOf(this.shownMessages(), messageId);
  }

  /** The message of a quote: loaded in this chat, else fetched for this screen. */
  quoted(messageId: string): Message | null {
    return this.quotes.quoted(messageId);
  }

  /** Keeps a message that may lie outside the loaded window (reply target, pins, search hits). */
  cacheMessage(message: Message): void {
    this.quotes.keep(message);
  }

  /** Redraws the screen. */
  private rebuild(): void {
    if (!this.shownFlag) return;
    this.version++;
    this.notifyListeners();
  }

  // ---- lifecycle -------------------------------------------------------------------

  start(): void {
    const store = this.store;
    store.threadOpened(this.chatId);
    this.undo.push(
      this.deps.storeChanges.subscribe(
        () => this.rebuild(),
        () => concernsThread(store, this.chatId, this.people.peer?.id ?? this._chat?.peer?.id ?? null),
      ),
    );
    if (this.deps.chatReselected) {
      this.undo.push(
        this.deps.chatReselected.listen((id) => {
          if (id !== this.chatId || !this.shownFlag) return;
          this.followNewest();
          this.clearMarkedUnread();
        }),
      );
    }
    this.undo.push(
      this.deps.socketOpened.listen(() => {
        if (this.shownFlag && this._loadFailed) this.runLoad();
      }),
    );
    this.undo.push(store.chatEvents.listen((e) => this.chatEvent(e)));
    this.runLoad();
  }

  /** The application came to the front or its window became active. */
  activated(): void {
    if (this.shownFlag) this.scheduleReadCheck();
  }

  override dispose(): void {
    if (!this.shownFlag) return;
    this.shownFlag = false;
    if (this._highlightTimer !== null) this.timers.clearTimeout(this._highlightTimer);
    this._highlightTimer = null;
    this.reading.dispose();
    this.people.dispose();
    for (const fn of this.undo.splice(0).reverse()) fn();
    this.store.threadClosed(this.chatId);
    this.store.stopTyping(this.chatId);
    this.jumpDown.dispose();
    this.selection.dispose();
    super.dispose();
  }

  /** The list view is there (or gone): its scroll position and boxes. */
  attach(scroll: ThreadScroll | null): void {
    this.scroll = scroll;
    // The list came after the opening position was worked out: place it now.
    const place = this.placeWhenAttached;
    if (scroll !== null && place !== null) {
      this.placeWhenAttached = null;
      void this.deps.nextFrame().then(() => {
        if (this.shownFlag && this.scroll !== null) place(this.scroll);
      });
    }
  }

  private chatEvent(e: WsEvent): void {
    if (e.event !== 'chat.removed' || !this.shownFlag) return;
    if (e.data['chat_id'] !== this.chatId) return;
    const reason = e.data['reason'];
    const text =
      reason === 'left'
        ? 'You left this chat.'
        : reason === 'banned'
          ? 'You were banned from this chat.'
          : 'You were removed from this chat.';
    // This conversation's own page or pane closes, not whatever sheet sits on top of it.
    this.deps.close();
    this.deps.snack(text);
  }

  private clearMarkedUnread(): void {
    const chat = this.store.chatById(this.chatId);
    if (chat === null || !chat.markedUnread) return;
    this.store.setMarkedUnread(this.chatId, false).catch(() => {});
  }

  // ---- opening ---------------------------------------------------------------------

  /** Runs `load` and logs what it does not handle itself. */
  runLoad(): void {
    this.load().catch((e: unknown) => log(`thread: load failed: ${String(e)}`));
  }

  async load(): Promise<void> {
    const store = this.store;
    const hadMessages = (store.messagesOf(this.threadKey)?.length ?? 0) > 0;
    let record = store.chatById(this.chatId);
    this._chat ??= record;
    this._loading = !hadMessages && !this._loadFailed;
    this._error = null;
    this.rebuild();
    try {
      if (!hadMessages) {
        await store.loadCachedMessages(this.chatId, this.topicId);
        if (!this.shownFlag) return;
        if ((store.messagesOf(this.threadKey)?.length ?? 0) > 0) {
          this._loading = false;
          this.rebuild();
        }
      }
      if (record === null) {
        record = await this.api.getChat(this.chatId);
        if (!this.shownFlag) return;
        store.upsertChat(record);
      }
      this.clearMarkedUnread();
      await store.loadMessages(this.chatId, { topicId: this.topicId });
      if (!this.shownFlag) return;
      this._chat = store.chatById(this.chatId) ?? record;
      this._loading = false;
      this._loadFailed = false;
      this.rebuild();
      this.people.load(record);
      await this.openAtUnread(record);
      if (!this.shownFlag) return;
      const target = this.deps.messageId ?? null;
      if (target !== null && !this._openedAtMessage) {
        this._openedAtMessage = true;
        await this.deps.nextFrame();
        if (this.shownFlag) await this.jumpToMessage(target);
      }
    } catch (e) {
      if (!this.shownFlag) return;
      if (e instanceof ApiException && e.code === 'chat_banned') this._chat = null;
      if (this._chat === null) this._error = e instanceof ApiException ? e.message : kLoadFailedText;
      this._loadFailed = true;
      this._loading = false;
      this.rebuild();
    }
  }

  /** Sets anchor, divider and read mark, then places the list at the first unread message. */
  async openAtUnread(chat: Chat): Promise<void> {
    const store = this.store;
    const myId = this.myId;
    let unread: number;
    let topicMissing = false;
    if (this.topicId !== null) {
      const topic = store.topicsOf(this.chatId)?.find((t) => t.id === this.topicId);
      topicMissing = topic === undefined;
      unread = topic?.unreadCount ?? 0;
    } else {
      unread = (store.chatById(this.chatId) ?? chat).unreadCount;
    }
    for (let i = 0; i < 5; i++) {
      if (unread <= 0 || unreadAfter(this.shownMessages(), -1, myId) >= unread) break;
      if (!store.hasOlder(this.threadKey)) break;
      try {
        await store.loadMoreMessages(this.chatId, { topicId: this.topicId });
      } catch {
        break;
      }
      if (!this.shownFlag) return;
    }
    if (!this.shownFlag) return;
    const shown = this.shownMessages();
    const index = firstUnreadIndex(shown, unread, myId, albumSpans(shown));
    if (index !== null) {
      const seq = shown[index]!.sequence;
      this._dividerSequence = seq;
      this._anchorSequence = seq;
      this.reading.openAt(seq - 1);
    } else {
      const newest = shown.length > 0 ? shown[shown.length - 1]!.sequence : null;
      this._dividerSequence = null;
      this._anchorSequence = newest === null ? null : newest + 1;
      this.reading.openAt(newest === null || unread > 0 || topicMissing ? 0 : newest);
    }
    this.rebuild();
    await this.listLaidOutOrFrame();
    if (!this.shownFlag) return;
    this._positioned = true;
    const place = (s: ThreadScroll) => {
      if (index === null) this.scrollToBottom();
      else s.jumpTo(clamp(s.viewport - kUnreadTopGap, s.minExtent, s.maxExtent));
      this.scheduleReadCheck();
    };
    if (this.scroll === null) {
      this.placeWhenAttached = (s) => {
        place(s);
        if (index !== null) this.onScroll();
      };
      return;
    }
    place(this.scroll);
    if (index === null) return;
    // The place is drawn in this frame; the pages it asks for (an older one near the top) come
    // after that frame is drawn, so that the opening frame draws only the rows it shows.
    this._pagingHeld = true;
    await this.deps.nextFrame();
    await new Promise<void>((resolve) => this.timers.setTimeout(resolve, 0));
    this._pagingHeld = false;
    if (this.shownFlag) this.onScroll();
  }

  /**
   * Resolves once the list has been laid out with the build of this moment (before that layout is
   * drawn, so that the list is placed in the frame that first shows it), or after the next frame
   * when no list reports its layout.
   */
  private listLaidOutOrFrame(): Promise<void> {
    return new Promise<void>((resolve) => {
      const waiting = { revision: this.version, done: resolve };
      this._laidOutWait = waiting;
      void this.deps.nextFrame().then(() => {
        if (this._laidOutWait === waiting) this._laidOutWait = null;
        resolve();
      });
    });
  }

  /**
   * The list view was laid out with the build of `revision` (its layout effects ran; nothing is
   * drawn yet): the opening placement waiting for that build goes on at once.
   */
  listLaidOut(revision: number): void {
    const waiting = this._laidOutWait;
    if (waiting === null || revision < waiting.revision || this.scroll === null || !this.shownFlag) return;
    this._laidOutWait = null;
    waiting.done();
  }

  // ---- scrolling and paging ----------------------------------------------------------

  /** Every change of the list's scroll position. */
  onScroll(): void {
    const s = this.scroll;
    if (s === null || !this.shownFlag) return;
    this._atBottom = s.offset >= s.maxExtent - kAtBottomPx;
    // The opening place's own scroll: what it asks for comes once its frame is drawn (below).
    if (this._pagingHeld) return;
    if (s.offset <= s.minExtent + kPagingPx) void this.loadOlder();
    if (s.offset >= s.maxExtent - kPagingPx) void this.loadNewer();
    this.refreshJumpDown();
    this.scheduleReadCheck();
  }

  async loadOlder(): Promise<void> {
    if (!this._positioned || this._loadingOlder || !this.store.hasOlder(this.threadKey)) return;
    this._loadingOlder = true;
    try {
      await this.store.loadMoreMessages(this.chatId, { topicId: this.topicId });
    } catch {
      // The next scroll near the top tries again.
    } finally {
      this._loadingOlder = false;
    }
  }

  async loadNewer(): Promise<void> {
    if (this._jumping || this._loadingNewer || !this.store.hasNewer(this.threadKey)) return;
    this._loadingNewer = true;
    try {
      await this.store.loadNewer(this.chatId, { topicId: this.topicId });
    } catch {
      // The next scroll near the end tries again.
    } finally {
      this._loadingNewer = false;
      this._tailKey = null;
    }
  }

  /**
   * After each build of the list: follows a new tail when the list was at its
   * end or the tail is the user's own, then checks what is read.
   */
  listBuilt(tailKey: string | null, ownTail: boolean): void {
    if (!this.shownFlag) return;
    if (tailKey !== this._tailKey) {
      const follow = this._tailKey !== null && !this._loadingNewer && !this._jumping && (this._atBottom || ownTail);
      this._tailKey = tailKey;
      if (follow) {
        // A jump or a newer page that cleared the tail meanwhile is not followed.
        void this.deps.nextFrame().then(() => {
          if (this._tailKey === tailKey && !this._jumping) this.followNewest();
        });
      }
    }
    void this.deps.nextFrame().then(() => {
      if (!this.shownFlag) return;
      this.refreshJumpDown();
      this.scheduleReadCheck();
    });
  }

  /** The anchor the list needs on a build: set when unset, cleared with no messages. */
  anchorFor(shown: readonly Message[]): number | null {
    if (shown.length === 0) this._anchorSequence = null;
    else this._anchorSequence ??= shown[shown.length - 1]!.sequence + 1;
    return this._anchorSequence;
  }

  followNewest(): void {
    const s = this.scroll;
    if (!this.shownFlag || s === null) return;
    if (!this.store.hasNewer(this.threadKey) && s.maxExtent - s.offset <= s.viewport) {
      this._atBottom = true;
      void s.animateTo(s.maxExtent, 250, easeOutCubic).then(() => {
        if (this.shownFlag && this._atBottom) this.scrollToBottom();
      });
    } else {
      this.scrollToBottom();
    }
  }

  scrollToBottom(): void {
    this._returnStack = [];
    if (this.store.hasNewer(this.threadKey)) {
      void this.backToLive();
      return;
    }
    const s = this.scroll;
    if (s === null) return;
    s.jumpTo(s.maxExtent);
    void this.deps.nextFrame().then(() => {
      const now = this.scroll;
      if (!this.shownFlag || now === null) return;
      if (now.offset < now.maxExtent) now.jumpTo(now.maxExtent);
      this._atBottom = true;
      this.refreshJumpDown();
      this.scheduleReadCheck();
    });
  }

  async backToLive(): Promise<void> {
    if (this._jumping) return;
    this._jumping = true;
    this.rebuild();
    try {
      await this.store.loadMessages(this.chatId, { topicId: this.topicId });
      this._anchorSequence = null;
      this._tailKey = null;
    } catch {
      if (this.shownFlag) this.deps.snack(kOfflineText);
    }
    if (!this.shownFlag) return;
    this._jumping = false;
    this.rebuild();
    if (!this.store.hasNewer(this.threadKey)) {
      await this.deps.nextFrame();
      if (this.shownFlag) this.scrollToBottom();
    }
  }

  /** Whether the list is laid out and has a scroll position. */
  get hasScrollPosition(): boolean {
    return this.scroll !== null;
  }

  /**
   * Moves the list by `viewports` heights plus `pixels` (negative is up,
   * towards older messages), clamped to its range: animated over 150 ms, or at once.
   */
  scrollListBy({
    viewports = 0,
    pixels = 0,
    animated,
  }: {
    viewports?: number;
    pixels?: number;
    animated: boolean;
  }): void {
    const s = this.scroll;
    if (s === null) return;
    const to = Math.min(s.maxExtent, Math.max(s.minExtent, s.offset + viewports * s.viewport + pixels));
    if (to === s.offset) return;
    if (animated) void s.animateTo(to, 150, easeOutCubic).then(() => this.onScroll());
    else {
      s.jumpTo(to);
      this.onScroll();
    }
  }

  async scrollToTop(count = 4): Promise<void> {
    const s = this.scroll;
    if (s === null) return;
    if (s.offset !== s.minExtent) s.jumpTo(s.minExtent);
    this.onScroll();
    if (count > 0) {
      await this.deps.nextFrame();
      if (this.shownFlag) await this.scrollToTop(count - 1);
    }
  }

  // ---- read marks ------------------------------------------------------------------

  scheduleReadCheck(): void {
    this.reading.scheduleCheck();
  }

  markSeenRead(): void {
    this.reading.markSeenRead();
  }

  reactionsSeen(ids: readonly string[]): void {
    this.reading.reactionsSeen(ids);
  }

  /** Countable messages below the read mark. */
  unreadBelow(): number {
    return this.reading.unreadBelow();
  }

  refreshJumpDown(): void {
    const s = this.scroll;
    if (s === null) return;
    const show =
      this._returnStack.length > 0 || this.store.hasNewer(this.threadKey) || s.maxExtent - s.viewport / 2 > s.offset;
    // A hidden button counts nothing: the count below the read mark moves with every arrival, and
    // the button's view need not hear of it until it shows.
    this.jumpDown.set({ show, unread: show ? this.unreadBelow() : 0 });
  }

  // ---- jumps -----------------------------------------------------------------------

  async jumpToMessage(id: string): Promise<void> {
    if (!this.shownMessages().some((m) => m.id === id)) {
      this._jumping = true;
      this.rebuild();
      let error: string | null = null;
      try {
        await this.store.loadAround(this.chatId, id, this.topicId);
        const target = this.shownMessages().find((m) => m.id === id);
        if (target !== undefined) {
          this._anchorSequence = target.sequence;
          this._tailKey = null;
        }
      } catch (e) {
        error = e instanceof ApiException ? (e.statusCode === 404 ? null : e.message) : kOfflineText;
      }
      if (!this.shownFlag) return;
      this._jumping = false;
      this.rebuild();
      if (error !== null || !this.shownMessages().some((m) => m.id === id)) {
        this.deps.snack(error ?? kNotAvailableText);
        return;
      }
      await this.deps.nextFrame();
      if (!this.shownFlag) return;
      this.scroll?.jumpTo(0);
      await this.deps.nextFrame();
      if (!this.shownFlag) return;
    }
    const shown = this.shownMessages();
    const spans = albumSpans(shown);
    const index = shown.findIndex((m) => m.id === id);
    if (index < 0) return;
    const head = albumHead(spans, index);
    const headId = shown[head]!.id;
    await revealRow(
      () => this.scroll,
      headId,
      () => {
        const built = shown.findIndex((m) => this.scroll?.rowBox(m.id) != null);
        return built < 0 || head < built ? -1 : 1;
      },
      this.deps.nextFrame,
    );
    if (!this.shownFlag) return;
    if (this._highlightTimer !== null) this.timers.clearTimeout(this._highlightTimer);
    this._highlightId = headId;
    this.rebuild();
    this._highlightTimer = this.timers.setTimeout(() => {
      this._highlightTimer = null;
      if (!this.shownFlag) return;
      this._highlightId = null;
      this.rebuild();
    }, kHighlightMs);
  }

  /**
   * Goes to the first message of a picked day: the server names it, then it is
   * jumped to. A failure stands in the snack bar and the list stays put.
   */
  async jumpToDay(day: DateTime): Promise<void> {
    if (!this.shownFlag) return;
    this._jumping = true;
    this.rebuild();
    let found: Message | null = null;
    let error: string | null = null;
    try {
      found = await this.api.messageOnDate(this.chatId, day, this.topicId);
    } catch (e) {
      error = e instanceof ApiException ? e.message : kOfflineText;
    }
    if (!this.shownFlag) return;
    this._jumping = false;
    this.rebuild();
    if (error !== null) this.deps.snack(error);
    else if (found !== null) await this.jumpToMessage(found.id);
  }

  /** A tap on the quote in `fromId`: remember where the user was, then go to the quoted message. */
  async jumpToQuote(fromId: string, targetId: string): Promise<void> {
    const target = this.quoted(targetId);
    if (target !== null && target.chatId !== this.chatId) {
      this.deps.openChatAt?.(target.chatId, target.id);
      return;
    }
    if (this._returnStack[this._returnStack.length - 1] !== fromId) this._returnStack = [...this._returnStack, fromId];
    await this.jumpToMessage(targetId);
  }

  onJumpDown(): void {
    const back = this._returnStack[this._returnStack.length - 1];
    if (back !== undefined) {
      this._returnStack = this._returnStack.slice(0, -1);
      this.refreshJumpDown();
      void this.jumpToMessage(back);
      return;
    }
    this.scrollToBottom();
  }

  // ---- row helpers ------------------------------------------------------------------

  /** Quoted messages the thread lacks: fetched once per screen, failures dropped. */
  fetchQuotes(ids: Iterable<string>): void {
    this.quotes.fetch(ids);
  }

  /** Ids of replies whose quoted message is neither loaded nor asked for yet. */
  missingQuotes(shown: readonly Message[]): string[] {
    return this.quotes.missing(shown);
  }

  /** A channel post of someone else, seen for the first time by this screen: its view is reported. */
  noteSeenPost(m: Message): void {
    if (m.commentCount === null || m.deletedAt !== null || m.moderation !== null) return;
    if (m.senderId === this.myId || this._viewedPosts.has(m.id)) return;
    this._viewedPosts.add(m.id);
    this.recordView(m);
  }

  /** Reports that the post was viewed (its comments were opened); a refusal is no matter. */
  recordView(post: Message): void {
    this.api.recordView(this.chatId, post.id).catch((e: unknown) => {
      if (!(e instanceof ApiException)) log(`thread: view report failed: ${String(e)}`);
    });
  }

  /** Loads the thread's newest messages again while the screen is shown (a page over it changed them). */
  async reloadMessages(): Promise<void> {
    if (this.shownFlag) await this.store.loadMessages(this.chatId, { topicId: this.topicId });
  }

  /** Whether the message counts towards the unread badge. */
  countable(m: Message): boolean {
    return isCountable(m, this.myId);
  }

  // ---- what the bubbles do ---------------------------------------------------------

  private get bubbleDeps(): BubbleActionDeps {
    return {
      store: this.store,
      api: this.api,
      chat: this._chat,
      threadKey: this.threadKey,
      myId: this.myId,
      tell: (text) => this.deps.snack(text),
    };
  }

  /** A tap on a reaction chip (or a reaction picked for the message): my reaction with it on or off. */
  react(message: Message, emoji: string): void {
    void toggleBubbleReaction(this.bubbleDeps, message, emoji);
  }

  /** A vote from a poll bubble; no options takes my vote back. */
  vote(poll: Poll, optionIds: readonly string[]): void {
    void voteInBubble(this.bubbleDeps, poll, optionIds);
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
