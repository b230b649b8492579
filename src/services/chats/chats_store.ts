/**
 * The one observable store of the signed-in account: chat list, message
 * pages of every loaded thread, people, typing, receipts, calls ringing, and
 * the socket events that keep them current. It is built once for the process;
 * sign-out, a session end and an account switch `reset` it and `start` it
 * again for the next account.
 *
 * Reading is cheap: every value a screen reads is immutable and replaced on
 * change (a new list, a new set), so selectors compare by identity. Presence
 * and typing changes carry a narrow hint that the open conversation uses to
 * skip rebuilds that do not concern it.
 */
import { CodeLoader, WhenLoadedQueue } from '../../core/code_loader';
import { EventStream } from '../../core/event_stream';
import { readsWhatArrives } from '../../core/desktop_window';
import { log, logFailure } from '../../core/log';
import { Notifier } from '../../core/notifier';
import type { GroupInvitation } from '../../models/chat_preview';
import type { Topic } from '../../models/chat_listing';
import { Chat, type Receipt } from '../../models/chat';
import type { Call } from '../../models/channel_story_call';
import type { StorageUsage } from '../../models/drive';
import { isObject, type DateTime, type JsonObject } from '../../models/json';
import type { TextEntity } from '../../models/entities';
import type { Poll } from '../../models/message_parts';
import type { Gif, Media } from '../../models/media';
import type { Message } from '../../models/message';
import type { MediaCategory, OutgoingMedia, OutgoingText } from '../../models/outgoing_media';
import type { Sticker } from '../../models/sticker';
import type { SupportMessage } from '../../models/support';
import { User, type PublicUser } from '../../models/user';
import type { AppBadge } from '../../platform/app_badge';
import { prefBool, type Preferences } from '../../platform/preferences';
import type { ApiService } from '../api';
import type { MarkPosition } from '../api/marks_api';
import type { ApiCache } from '../api/api_cache';
import type { WsEvent } from '../realtime/websocket_service';
import { ChatList } from './chat_list';
import { sortByActivity } from './chat_order';
import type { ChatSequence, Sequence } from './sequence';
import { MessagePages } from './message_pages';
import { People } from './people';
import { chainKeyOf, PostChains, type ChainedMedia, type PostTurn } from './post_chains';
import { MessageOps } from './message_ops';
import { MediaSender, type LazyMediaSending, type MediaSendingDeps, type SendMediaFileOptions } from './media_sender';
import type { DriveUploads } from '../media/drive_uploads';
import type { UploadFile } from '../media/media_uploader';
import { FolderChanges } from './folder_changes';
import { ReadMarks } from './read_marks';
import type { SocketEvents } from './socket_events';
import { Outbox, clientIdOf, type LocalOutbox, type SentMessages } from './outbox';
import type { SendState } from './send_state';
import { TextSender, type SendTextOptions } from './text_sender';
import {
  ChatsState,
  loopClock,
  quietly,
  threadKey,
  type AppVisibility,
  type ChatSocket,
  type Clock,
  type LiveGroupCall,
  type NarrowHint,
  type Presence,
  type StoreCore,
  type StoreNeighbours,
  type StoreMediaIndex,
  type StoreSettings,
  type StoreTokens,
} from './store_core';

export const SECRET_CHATS_PREF = 'secret_chats_enabled';
export const AI_ENABLED_PREF = 'ai_enabled';
/** Badge writes are gathered: at most one count is computed and written in this time. */
export const BADGE_DELAY_MS = 250;

export interface ChatsStoreDeps {
  readonly api: ApiService;
  readonly ws: ChatSocket;
  readonly settings: StoreSettings;
  readonly tokens: StoreTokens;
  /** For the stored server switches ("secret_chats_enabled", "ai_enabled"). */
  readonly preferences: Preferences;
  /** A new response cache of one account (`new ApiCache(userId, encryptedStore)`). */
  readonly cacheFor: (userId: string) => ApiCache;
  /** The launcher badge; none means no badge is written. */
  readonly badge?: AppBadge | null;
  /** Whether the application is in front; without it, it always is. */
  readonly visibility?: () => AppVisibility;
  readonly clock?: Clock;
  /** Features built beside the store (alerts, calls, secret chats, media). */
  readonly neighbours?: StoreNeighbours;
  /** The local media index, loaded and purged by `loadCache`. */
  readonly mediaIndex?: StoreMediaIndex | null;
  /** The sealed outbox of texts on the device; without it the outbox lives in memory only. */
  readonly outbox?: LocalOutbox | null;
  /**
   * The upload client, the media files and the index, or a loader of them run when the first media
   * goes; without them no media can be sent from here.
   */
  readonly mediaSending?: MediaSendingDeps | LazyMediaSending | null;
}

export class ChatsStore extends Notifier {
  readonly api: ApiService;
  readonly ws: ChatSocket;
  readonly settings: StoreSettings;
  /** Chat events republished for screens ("chat.updated", "chat.removed", ...). */
  readonly chatEvents = new EventStream<WsEvent>();
  /** Storage events republished for screens ("media.restored", "share.access_requested", ...). */
  readonly storageEvents = new EventStream<WsEvent>();
  readonly supportMessages = new EventStream<SupportMessage>();
  /** Raised after every change of the chat folders; the views that show folders reload them. */
  readonly foldersChanged = new FolderChanges();
  /** Set by the root view: clears the notifications of a chat read elsewhere. */
  onReadElsewhere: ((chatId: string) => void) | null = null;
  /** Set by the root view: retracts the notifications of withdrawn messages. */
  onMessagesRetracted: ((chatId: string, messageIds: readonly string[]) => void) | null = null;

  private readonly tokens: StoreTokens;
  private readonly preferences: Preferences;
  private readonly cacheFor: (userId: string) => ApiCache;
  private readonly badge: AppBadge | null;
  private readonly mediaIndex: StoreMediaIndex | null;
  private readonly visibility: () => AppVisibility;
  private readonly clock: Clock;
  private readonly neighbours: StoreNeighbours;
  private readonly state = new ChatsState();
  private readonly core: StoreCore;
  private readonly list: ChatList;
  private readonly pages: MessagePages;
  private readonly people: People;
  /** Built once its code has come; events that arrive before wait, in order. */
  private events: SocketEvents | null = null;
  private readonly waitingEvents = new WhenLoadedQueue(
    socketEventsCode,
    (code, e: WsEvent) => this.handleNow(code, e),
    (error) => log('chats: ', error),
  );
  private readonly outbox: Outbox;
  private readonly texts: TextSender;
  private readonly marks: ReadMarks;
  private readonly ops: MessageOps;
  private readonly media: MediaSender;
  private epoch = 0;
  private eventsSubscription: (() => void) | null = null;
  private openedSubscription: (() => void) | null = null;
  private badgeTimer: unknown = null;
  private badgeRunning: Promise<void> | null = null;
  private readonly postChains = new PostChains();

  constructor(deps: ChatsStoreDeps) {
    super();
    this.api = deps.api;
    this.ws = deps.ws;
    this.settings = deps.settings;
    this.tokens = deps.tokens;
    this.preferences = deps.preferences;
    this.cacheFor = deps.cacheFor;
    this.badge = deps.badge ?? null;
    this.mediaIndex = deps.mediaIndex ?? null;
    this.visibility = deps.visibility ?? (() => ({ lifecycle: null, active: null, visible: null }));
    this.clock = deps.clock ?? loopClock;
    this.neighbours = deps.neighbours ?? {};
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the parts reach the store through this view
    const store = this;
    this.core = {
      api: this.api,
      ws: this.ws,
      state: this.state,
      clock: this.clock,
      neighbours: this.neighbours,
      chatEvents: this.chatEvents,
      storageEvents: this.storageEvents,
      get epoch() {
        return store.epoch;
      },
      get list() {
        return store.list;
      },
      get pages() {
        return store.pages;
      },
      get people() {
        return store.people;
      },
      get outbox() {
        return store.outbox;
      },
      notify: () => this.notifyListeners(),
      notifyNarrow: (hint) => this.notifyNarrow(hint),
      readsWhatArrives: () => {
        const v = this.visibility();
        return readsWhatArrives(this.settings.readInactive, v, v.lifecycle);
      },
      viewingChatId: () => this.viewingChatId,
      setMe: (me) => this.setMe(me),
      setIncomingCall: (call) => this.setIncomingCall(call),
      offerIncomingCall: (call) => this.offerIncomingCall(call),
      onReadElsewhere: (chatId) => this.onReadElsewhere?.(chatId),
      onMessagesRetracted: (chatId, ids) => this.onMessagesRetracted?.(chatId, ids),
      selfDestructAt: (chatId, messageId, at) => this.ops.selfDestructAt(chatId, messageId, at),
    };
    this.list = new ChatList(this.core);
    this.pages = new MessagePages(this.core);
    this.people = new People(this.core);
    this.marks = new ReadMarks(this.core);
    this.ops = new MessageOps(this.core);
    const sent: SentMessages = { admitOwn: (message, replacing) => this.admitOwn(message, replacing) };
    this.outbox = new Outbox({
      clock: this.clock,
      local: deps.outbox ?? null,
      sent,
      changed: () => this.notifyListeners(),
    });
    this.outbox.retryDue.listen(() => this.neighbours.resumeWaitingMedia?.());
    this.pages.threadLoaded.listen((key) => this.outbox.confirmLoaded(this.state.messages.get(key) ?? []));
    this.texts = new TextSender(this.core, this.outbox, sent);
    this.media = new MediaSender(this.core, this.outbox, sent, deps.mediaSending ?? null, {
      postTurn: (media, resume) => this.postTurn(media, { resume }),
      whileSaying: (chatId, action, work) => this.marks.whileSaying(chatId, action, work),
    });
  }

  /** The key of a thread: the chat id, or the chat id, "|" and the topic id. */
  static threadKey(chatId: string, topicId?: string | null): string {
    return threadKey(chatId, topicId);
  }

  // ---- what screens read -------------------------------------------------------

  get me(): User | null {
    return this.state.me;
  }
  /**
   * The main chat list in its order, a new sequence after every change that
   * shares what did not change: a list view reads `length` and `at(i)` of the
   * rows it shows, and selects by identity.
   */
  get chatList(): ChatSequence {
    return this.state.chatList;
  }
  /** The main chat list as one array (made once for each new list). */
  get chats(): readonly Chat[] {
    return this.state.chats;
  }
  get loadingChats(): boolean {
    return this.state.loadingChats;
  }
  get chatsError(): string | null {
    return this.state.chatsError;
  }
  get hasMoreChats(): boolean {
    return this.state.chatsCursor !== null;
  }
  chatById(chatId: string): Chat | null {
    return this.list.chatById(chatId);
  }
  /** The loaded messages of a thread, oldest first; undefined when nothing is loaded. */
  messagesOf(key: string): readonly Message[] | undefined {
    return this.state.messages.get(key);
  }
  /** The loaded threads as a sequence each, for list views that read `length` and `at(i)`. */
  threadOf(key: string): Sequence<Message> | undefined {
    return this.state.messages.sequence(key);
  }
  /** The keys of the loaded threads, in the order they were loaded. */
  threadKeys(): string[] {
    return [...this.state.messages.keys()];
  }
  hasNewer(key: string): boolean {
    return this.pages.hasNewer(key);
  }
  hasOlder(key: string): boolean {
    return (this.state.olderCursors.get(key) ?? null) !== null;
  }
  topicsOf(chatId: string): readonly Topic[] | undefined {
    return this.state.topics.get(chatId);
  }
  presenceOf(userId: string): Presence | undefined {
    return this.state.presence.get(userId);
  }
  /** The users typing in a chat now (the same set until it changes). */
  typingIn(chatId: string): ReadonlySet<string> {
    return this.state.typingUsers.get(chatId) ?? NOBODY;
  }
  /** The action the single typing peer of a chat announced, or null. */
  typingActionIn(chatId: string): string | null {
    const typing = this.typingIn(chatId);
    if (typing.size !== 1) return null;
    const [userId] = typing;
    return this.state.typingActions.get(`${chatId}:${userId}`) ?? null;
  }
  peerReadSequence(chatId: string): number | undefined {
    return this.state.peerReadSequences.get(chatId);
  }
  peerDeliveredSequence(chatId: string): number | undefined {
    return this.state.peerDeliveredSequences.get(chatId);
  }
  get incomingCall(): Call | null {
    return this.state.incomingCall;
  }
  liveGroupCallIn(chatId: string): LiveGroupCall | undefined {
    return this.state.liveGroupCalls.get(chatId);
  }
  get supportUnread(): boolean {
    return this.state.supportUnread;
  }
  get supportOpen(): boolean {
    return this.state.supportOpen;
  }
  set supportOpen(open: boolean) {
    this.state.supportOpen = open;
  }
  get storageUsage(): StorageUsage | null {
    return this.state.storageUsage;
  }
  get storageRequestCount(): number {
    return this.state.storageRequestCount;
  }
  joinRequestCount(chatId: string): number {
    return this.state.joinRequestCounts.get(chatId) ?? 0;
  }
  get messageRequestCount(): number {
    return this.state.messageRequestCount;
  }
  get groupInvitations(): readonly GroupInvitation[] {
    return this.state.groupInvitations;
  }
  get aiEnabled(): boolean {
    return this.state.aiEnabled;
  }
  /** The texts the server has not confirmed yet, in queue order. */
  get outgoingTexts(): readonly OutgoingText[] {
    return this.outbox.outgoingTexts;
  }
  /** The media the server has not confirmed yet, in queue order. */
  get outgoingMedia(): readonly OutgoingMedia[] {
    return this.outbox.outgoingMedia;
  }
  /**
   * How far a send has come: a text or media of the outbox, or the client
   * message id of one (the id of a chat's pending preview is its text's);
   * null when the outbox does not know it.
   */
  sendStateOf(send: OutgoingText | OutgoingMedia | string): SendState | null {
    return this.outbox.stateOf(typeof send === 'string' ? send : clientIdOf(send));
  }
  /** What changed, during a narrow notification only. */
  get narrowHint(): NarrowHint | null {
    return this.state.narrowHint;
  }
  /** The chat of the thread screen on top, or null. */
  get viewingChatId(): string | null {
    const viewing = this.state.viewing;
    return viewing.length === 0 ? null : viewing[viewing.length - 1]!;
  }
  /** Grows with every reset; work started for an older epoch drops its answer. */
  get accountEpoch(): number {
    return this.epoch;
  }

  // ---- life cycle ----------------------------------------------------------------

  /**
   * Shows what the device remembers of the active account, before `start`.
   * `activeUserId` is that account as the caller has just read it from the
   * token store; without it the store reads it.
   */
  async loadCache(activeUserId?: string | null): Promise<void> {
    const epoch = this.epoch;
    const userId = activeUserId !== undefined ? activeUserId : await this.tokens.activeUserId();
    if (userId === null || epoch !== this.epoch) return;
    if (this.api.cache === null) this.api.cache = this.cacheFor(userId);
    const cache = this.api.cache;
    const media = this.mediaIndex;
    // The records (each a sealed file) are read at once; they apply in this order below.
    const cachedLegacy = media !== null ? cache.read('local_media_files') : null;
    const cachedMe = cache.read('/api/v1/users/me');
    const cachedListing = cache.read('/api/v1/chats');
    if (media !== null) {
      try {
        await media.load();
        const keep = this.settings.keepMedia ?? 'forever';
        if (keep !== 'forever') {
          const days = keep === 'week' ? 7 : 30;
          media.purgeOlderThan(days * 86_400_000).catch(logFailure('chats: purging old media failed: '));
        }
        // Media paths an older version kept in the cache.
        const legacy = await cachedLegacy;
        if (isObject(legacy)) {
          const paths = new Map<string, string>();
          for (const [id, path] of Object.entries(legacy)) if (typeof path === 'string') paths.set(id, path);
          media.adopt(paths);
        }
      } catch (error) {
        log('chats: loading the media index failed: ', error);
      }
      if (epoch !== this.epoch) return;
    }
    const me = await cachedMe;
    if (epoch !== this.epoch) return;
    if (isObject(me) && this.state.me === null) {
      try {
        this.state.me = User.fromJson(me);
      } catch {
        // An unreadable record is no record.
      }
    }
    const listing = await cachedListing;
    if (epoch !== this.epoch) return;
    if (isObject(listing) && this.state.chats.length === 0 && Array.isArray(listing['data'])) {
      try {
        const chats = (listing['data'] as unknown[]).map((c) => Chat.fromJson(c as JsonObject));
        const meta = listing['meta'];
        this.state.setChats(sortByActivity(chats));
        this.state.countedByServer(chats);
        this.state.chatsCursor = isObject(meta) && typeof meta['next_cursor'] === 'string' ? meta['next_cursor'] : null;
        this.state.loadingChats = false;
      } catch {
        this.state.setChats([]);
      }
    }
    if (this.state.me !== null || this.state.chats.length > 0) this.notifyListeners();
  }

  /** Starts the store for the active account; ends once the socket's first attempt has. */
  async start(): Promise<void> {
    const epoch = this.epoch;
    const alive = () => epoch === this.epoch;
    const s = this.state;
    if (this.api.cache === null) {
      const id = await this.tokens.activeUserId();
      if (!alive()) return;
      if (id !== null) this.api.cache = this.cacheFor(id);
    }
    s.loadingChats = s.chats.length === 0;
    this.notifyListeners();
    try {
      const me = await this.api.getMe();
      if (!alive()) return;
      s.me = me;
      await this.tokens.adoptIdentity(me.id, me.displayName, me.phoneNumber);
      await this.tokens.setDisplayName(me.id, me.displayName);
    } catch {
      // The cached record (or none) stands in.
    }
    if (!alive()) return;
    const userId = s.me?.id ?? (await this.tokens.activeUserId());
    if (!alive()) return;
    if (userId !== null) this.neighbours.accountStarted?.(userId);
    quietly(this.list.refreshStorageRequests());
    const ai = this.loadAiEnabled();
    await this.list.refreshChats();
    if (!alive()) return;
    if (userId !== null) {
      await this.texts.restore(userId);
      if (!alive()) return;
    }
    // The events' handling is fetched before the socket can deliver any (a failure leaves them waiting).
    await socketEventsCode.load().catch((error: unknown) => log('chats: ', error));
    if (!alive()) return;
    this.unsubscribe();
    this.openedSubscription = this.ws.opened.listen(() => this.connected());
    this.eventsSubscription = this.ws.events.listen((e) => this.handleWsEvent(e));
    await ai;
    if (!alive()) return;
    await this.startSecretChats();
    if (!alive()) return;
    await this.ws.start();
  }

  /** Forgets everything of the account; `start` may follow for the next one. */
  reset(): void {
    const s = this.state;
    this.epoch++;
    this.neighbours.reset?.();
    this.unsubscribe();
    this.waitingEvents.clear();
    // The outbox forgets its owner before it empties, so what the device keeps of it stays.
    this.outbox.reset();
    this.media.reset();
    this.marks.reset();
    s.syncedAt.clear();
    s.removedSince = null;
    s.joinRequestCounts = new Map();
    s.storageRequestCount = 0;
    s.users.clear();
    s.fetchingUsers.clear();
    this.people.cancelTypingTimers();
    this.ws.stop();
    s.me = null;
    s.supportUnread = false;
    this.setIncomingCall(null, { notify: false });
    s.viewing = [];
    s.reportedViewing = null;
    s.setChats([]);
    s.loadingChats = true;
    s.chatsError = null;
    s.chatsCursor = null;
    s.loadingMoreChats = null;
    s.messages.clear();
    s.olderCursors.clear();
    s.newerCursors.clear();
    s.loadingOlder.clear();
    s.loadingNewer.clear();
    this.api.cache = null;
    s.typingUsers.clear();
    s.typingActions.clear();
    s.peerReadSequences.clear();
    s.peerDeliveredSequences.clear();
    s.presence.clear();
    // Nothing of one account may show in the next one, not even until its start.
    s.topics.clear();
    s.liveGroupCalls.clear();
    s.storageUsage = null;
    s.messageRequestCount = 0;
    s.groupInvitations = [];
    s.narrowHint = null;
    s.countedThrough.clear();
    s.countedIds.clear();
    this.notifyListeners();
  }

  override dispose(): void {
    this.epoch++;
    if (this.badgeTimer !== null) this.clock.clearTimeout(this.badgeTimer);
    this.badgeTimer = null;
    this.chatEvents.close();
    this.storageEvents.close();
    this.supportMessages.close();
    this.foldersChanged.dispose();
    this.unsubscribe();
    this.texts.dispose();
    this.media.dispose();
    this.outbox.dispose();
    this.marks.reset();
    this.people.cancelTypingTimers();
    this.ws.stop();
    this.neighbours.dispose?.();
    super.dispose();
  }

  private unsubscribe(): void {
    this.eventsSubscription?.();
    this.eventsSubscription = null;
    this.openedSubscription?.();
    this.openedSubscription = null;
  }

  /** After every connection, the first one included. */
  private connected(): void {
    this.reportViewing(true);
    this.pages.resyncAfterReconnect().catch((error: unknown) => log('chats: catching up failed: ', error));
    this.outbox.resetRetryDelay();
    this.outbox.resumeWaiting();
  }

  private handleWsEvent(e: WsEvent): void {
    this.waitingEvents.push(e);
  }

  private handleNow(code: { SocketEvents: typeof SocketEvents }, e: WsEvent): void {
    this.events ??= new code.SocketEvents(this.core, this.supportMessages);
    try {
      this.events.handle(e);
    } catch (error) {
      log(`chats: event "${e.event}" not handled: `, error);
    }
  }

  private async loadAiEnabled(): Promise<void> {
    const epoch = this.epoch;
    let enabled: boolean;
    try {
      enabled = await this.api.aiEnabled();
      await this.preferences.set(AI_ENABLED_PREF, enabled);
    } catch {
      enabled = prefBool(this.preferences, AI_ENABLED_PREF) ?? false;
    }
    if (epoch !== this.epoch || enabled === this.state.aiEnabled) return;
    this.state.aiEnabled = enabled;
    this.notifyListeners();
  }

  private async startSecretChats(): Promise<void> {
    const me = this.state.me;
    const open = this.neighbours.openSecretChats;
    if (me === null || !open) return;
    const epoch = this.epoch;
    let enabled: boolean;
    try {
      enabled = await this.api.secretChatsEnabled();
      await this.preferences.set(SECRET_CHATS_PREF, enabled);
    } catch {
      enabled = prefBool(this.preferences, SECRET_CHATS_PREF) ?? false;
    }
    if (!enabled || epoch !== this.epoch) return;
    try {
      await open(me);
    } catch (error) {
      log('secret chats: unavailable: ', error);
    }
  }

  // ---- notification --------------------------------------------------------------

  protected override notifyListeners(): void {
    this.outbox.saveIfChanged();
    super.notifyListeners();
    this.scheduleBadge();
  }

  /** A notification that says what changed: a user's presence, or the typing in a chat. */
  private notifyNarrow(hint: { presenceOf?: string | null; typingIn?: string | null }): void {
    this.state.narrowHint = { presenceOf: hint.presenceOf ?? null, typingIn: hint.typingIn ?? null };
    try {
      this.notifyListeners();
    } finally {
      this.state.narrowHint = null;
    }
  }

  private scheduleBadge(): void {
    if (this.badge === null || this.badgeTimer !== null) return;
    this.badgeTimer = this.clock.setTimeout(() => {
      this.badgeTimer = null;
      const previous = this.badgeRunning ?? Promise.resolve();
      const run = previous.then(() => this.syncBadge());
      this.badgeRunning = run;
      run.then(
        () => {
          if (this.badgeRunning === run) this.badgeRunning = null;
        },
        () => {},
      );
    }, BADGE_DELAY_MS);
  }

  /** Writes the unread count to the launcher badge when it changed. */
  async syncBadge(): Promise<void> {
    const badge = this.badge;
    const s = this.state;
    if (badge === null) return;
    const on = this.settings.badgeCount;
    if (!on && (s.lastBadge === null || s.lastBadge === 0)) return;
    const count = on ? badgeCountOf(s.chats, s.me) : 0;
    if (count === s.lastBadge) return;
    try {
      if (s.badgeSupported === null) s.badgeSupported = await badge.supported();
      if (!s.badgeSupported) return;
      await badge.set(count);
      s.lastBadge = count;
    } catch {
      // The badge stays as it was.
    }
  }

  // ---- small operations ------------------------------------------------------------

  setMe(me: User): void {
    this.state.me = me;
    this.notifyListeners();
  }

  setIncomingCall(call: Call | null, options: { notify?: boolean } = {}): void {
    if (this.state.incomingCall === call) return;
    this.state.incomingCall = call;
    if (options.notify !== false) this.notifyListeners();
  }

  /** A call that rings here; one already offered or dismissed is not offered again. */
  offerIncomingCall(call: Call): void {
    if (this.neighbours.offerIncomingCall) {
      this.neighbours.offerIncomingCall(call);
      return;
    }
    if (this.state.handledCallIds.has(call.id)) return;
    this.state.handledCallIds.add(call.id);
    this.setIncomingCall(call);
    this.neighbours.callOffered?.(call);
  }

  /** Moves my live location; the server's message replaces the loaded copy. */
  async updateLiveLocation(
    chatId: string,
    messageId: string,
    heading: number | null,
    accuracy: number,
    latitude: number,
    longitude: number,
  ): Promise<Message> {
    const message = await this.api.updateLiveLocation(chatId, messageId, latitude, longitude, accuracy, heading);
    this.pages.replaceMessage(message);
    return message;
  }

  /** Ends my live location; the server's message replaces the loaded copy. */
  async stopLiveLocation(chatId: string, messageId: string): Promise<Message> {
    const message = await this.api.stopLiveLocation(chatId, messageId);
    this.pages.replaceMessage(message);
    return message;
  }

  /** The live group call of a chat, as the call log says; notifies when its call changed. */
  setLiveGroupCall(chatId: string, live: LiveGroupCall | null): void {
    const before = this.state.liveGroupCalls.get(chatId)?.id ?? null;
    if (live === null) this.state.liveGroupCalls.delete(chatId);
    else this.state.liveGroupCalls.set(chatId, live);
    if (before !== (live?.id ?? null)) this.notifyListeners();
  }

  threadOpened(chatId: string): void {
    this.state.viewing = [...this.state.viewing, chatId];
    this.reportViewing();
    this.neighbours.threadOpened?.(chatId);
  }

  threadClosed(chatId: string): void {
    const viewing = this.state.viewing;
    const at = viewing.lastIndexOf(chatId);
    if (at >= 0) this.state.viewing = [...viewing.slice(0, at), ...viewing.slice(at + 1)];
    this.reportViewing();
  }

  private reportViewing(force = false): void {
    const current = this.viewingChatId;
    if (!force && current === this.state.reportedViewing) return;
    this.state.reportedViewing = current;
    this.ws.send('chat.viewing', { chat_id: current });
  }

  /**
   * The turn of a queued media in the posting order: the media of one album,
   * and those resumed for one thread, post one after another in the order
   * they were queued while their files upload side by side.
   */
  postTurn(media: ChainedMedia, options: { resume?: boolean } = {}): PostTurn {
    return this.postChains.enter(chainKeyOf(media, options.resume ?? false));
  }

  markSupportSeen(): void {
    if (!this.state.supportUnread) return;
    this.state.supportUnread = false;
    this.notifyListeners();
  }

  // ---- the chat list -----------------------------------------------------------------

  refreshChats(): Promise<void> {
    return this.list.refreshChats();
  }
  loadMoreChats(): Promise<boolean> {
    return this.list.loadMoreChats();
  }
  upsertChat(chat: Chat): void {
    this.list.upsertChat(chat);
  }
  removeChat(chatId: string): void {
    this.list.removeChat(chatId);
  }
  catchUpRemovedChats(): Promise<void> {
    return this.list.catchUpRemovedChats();
  }
  reorderPinned(chatIds: readonly string[]): Promise<void> {
    return this.list.reorderPinned(chatIds);
  }
  updateChatPreferences(
    chatId: string,
    changes: { archived?: boolean; muteUntil?: string; pinned?: boolean },
  ): Promise<void> {
    return this.list.updateChatPreferences(chatId, changes);
  }
  setMarkedUnread(chatId: string, value: boolean): Promise<void> {
    return this.list.setMarkedUnread(chatId, value);
  }
  deleteDirectChat(chatId: string, forEveryone: boolean): Promise<void> {
    return this.list.deleteDirectChat(chatId, forEveryone);
  }
  clearHistoryForMe(chatId: string): Promise<void> {
    return this.list.clearHistoryForMe(chatId);
  }
  acceptMessageRequest(chatId: string): Promise<Chat> {
    return this.list.acceptMessageRequest(chatId);
  }
  refreshMessageRequests(): Promise<void> {
    return this.list.refreshMessageRequests();
  }
  refreshGroupInvitations(): Promise<void> {
    return this.list.refreshGroupInvitations();
  }
  refreshStorageRequests(): Promise<void> {
    return this.list.refreshStorageRequests();
  }
  setGroupInvitations(invitations: readonly GroupInvitation[]): void {
    this.list.setGroupInvitations(invitations);
  }
  setStorageRequests(count: number): void {
    this.list.setStorageRequests(count);
  }
  joinRequestsSeen(chatId: string): void {
    this.list.joinRequestsSeen(chatId);
  }
  /** The largest sequence known of a chat: its last one and every loaded message's. */
  newestKnownSequence(chatId: string): number {
    return this.list.newestKnownSequence(chatId);
  }

  // ---- message pages -----------------------------------------------------------------

  loadMessages(chatId: string, options: { topicId?: string | null } = {}): Promise<void> {
    return this.pages.loadMessages(chatId, options.topicId ?? null);
  }
  loadCachedMessages(chatId: string, topicId: string | null = null): Promise<void> {
    return this.pages.loadCachedMessages(chatId, topicId);
  }
  loadMoreMessages(chatId: string, options: { topicId?: string | null } = {}): Promise<void> {
    return this.pages.loadMoreMessages(chatId, options.topicId ?? null);
  }
  loadNewer(chatId: string, options: { topicId?: string | null } = {}): Promise<void> {
    return this.pages.loadNewer(chatId, options.topicId ?? null);
  }
  loadAround(chatId: string, messageId: string, topicId: string | null = null): Promise<void> {
    return this.pages.loadAround(chatId, messageId, topicId);
  }
  syncChat(chatId: string, options: { topicId?: string | null } = {}): Promise<void> {
    return this.pages.syncChat(chatId, options.topicId ?? null);
  }
  messageById(chatId: string, messageId: string): Message | null {
    return this.pages.messageById(chatId, messageId);
  }
  carriesMedia(mediaId: string): boolean {
    return this.pages.carriesMedia(mediaId);
  }
  patchMedia(mediaId: string, patch: (media: Media) => Media | null): void {
    this.pages.patchMedia(mediaId, patch);
  }
  hideMessages(chatId: string, messageIds: readonly string[]): void {
    this.pages.hideMessages(chatId, messageIds);
  }
  hideHistoryThrough(chatId: string, upTo: number): void {
    this.pages.hideHistoryThrough(chatId, upTo);
  }
  loadTopics(chatId: string): Promise<void> {
    return this.pages.loadTopics(chatId);
  }

  // ---- sending texts --------------------------------------------------------------------

  /**
   * Sends a text: its parts show at once as pending bubbles and go in order.
   * Answers the message of the last part; fails with the error of the first
   * part that fails (the parts stay in the outbox either way).
   */
  sendText(chatId: string, body: string, options: SendTextOptions = {}): Promise<Message> {
    return this.texts.sendText(chatId, body, options);
  }
  /** Delivers a refused part again; null when it is not a refused part of the outbox. */
  retryText(part: OutgoingText): Promise<Message | null> {
    return this.texts.retryText(part);
  }
  deleteText(part: OutgoingText): void {
    this.texts.deleteText(part);
  }
  /** The pending bubbles of a thread: its texts the server has not confirmed yet. */
  outgoingTextsFor(chatId: string, topicId: string | null = null): readonly OutgoingText[] {
    return this.outbox.textsIn(chatId, topicId);
  }
  outgoingTextById(id: string): OutgoingText | null {
    return this.outbox.textById(id);
  }
  /** Delivers what waits for the network now (the retry timer and every connection call it). */
  resumeWaiting(): void {
    this.outbox.resumeWaiting();
  }
  /** Posts a sticker at once; it shows in the thread when the server answers. */
  sendSticker(
    chatId: string,
    sticker: Sticker,
    replyTo: string | null = null,
    topicId: string | null = null,
  ): Promise<Message> {
    return this.texts.sendSticker(chatId, sticker, replyTo, topicId);
  }
  forwardMessages(
    fromChatId: string,
    messageIds: readonly string[],
    toChatId: string,
    hideSender: boolean,
    silent: boolean,
    options: { readonly toTopicId?: string | null } = {},
  ): Promise<Message[]> {
    return this.texts.forwardMessages(fromChatId, messageIds, toChatId, hideSender, silent, options);
  }
  /** A message of mine the server answered with, into its loaded threads and the chat's preview. */
  appendOwnMessage(_chatId: string, message: Message): void {
    this.admitOwn(message, null);
  }

  /** A message of mine the server has: into its loaded threads and its chat's preview (in place of `replacing`). */
  private admitOwn(message: Message, replacing: string | null): void {
    this.pages.admit(message);
    this.list.replaceChat(message.chatId, (c) => this.list.withLastMessage(c, message, replacing), true);
    this.notifyListeners();
  }
  // ---- sending media ----------------------------------------------------------------------

  /** Queues a file: its uploading bubble shows at once, and the message posts once it is up. */
  sendMediaFile(
    chatId: string,
    file: UploadFile,
    category: MediaCategory,
    mimeType: string,
    replyTo: string | null = null,
    silent = false,
    topicId: string | null = null,
    options: SendMediaFileOptions = {},
  ): OutgoingMedia {
    return this.media.sendMediaFile(chatId, file, category, mimeType, replyTo, silent, topicId, options);
  }
  /** Queues a GIF, shown at once like any media. */
  sendGif(chatId: string, gif: Gif, replyTo: string | null = null, topicId: string | null = null): OutgoingMedia {
    return this.media.sendGif(chatId, gif, replyTo, topicId);
  }
  /** Posts a message for media already on the server (a cloud drive item). */
  sendMedia(chatId: string, type: string, mediaId: string): Promise<Message> {
    return this.media.sendMedia(chatId, type, mediaId);
  }
  /** Starts a failed media again; what it already uploaded is not uploaded again. */
  retryOutgoing(media: OutgoingMedia): void {
    this.media.retryOutgoing(media);
  }
  /** Stops and drops a media. */
  cancelOutgoing(media: OutgoingMedia): void {
    this.media.cancelOutgoing(media);
  }
  /** The uploading bubbles of a thread, in queue order. */
  outgoingFor(chatId: string, topicId: string | null = null): readonly OutgoingMedia[] {
    return this.outbox.mediaIn(chatId, topicId);
  }
  /** The size cap of one file in a chat (or, with `drive`, in the cloud drive); null when unknown. */
  fileLimit(drive = false): Promise<number | null> {
    return this.media.fileLimit(drive);
  }
  /** The cloud drive's upload queue of the account, made on first use. */
  get driveUploads(): DriveUploads {
    return this.media.driveUploads;
  }
  /** Every local file path the media index holds. */
  get localMediaPaths(): readonly string[] {
    return this.media.localMediaPaths;
  }

  /** Completes when the outbox writes asked for so far have ended. */
  outboxSettled(): Promise<void> {
    return this.outbox.settled();
  }

  /** Saves a chat's draft on the server (an empty text deletes it), then shows it on the chat. */
  async saveDraft(chatId: string, text: string): Promise<void> {
    const body = text.trim();
    const epoch = this.epoch;
    if (body === '') await this.api.clearDraft(chatId);
    else await this.api.saveDraft(chatId, body);
    if (epoch !== this.epoch) return;
    this.list.replaceChat(chatId, (c) =>
      body === '' ? c.copyWith({ clearDraft: true }) : c.copyWith({ draft: body }),
    );
    this.notifyListeners();
  }

  // ---- message operations -------------------------------------------------------------

  editMessage(chatId: string, messageId: string, body: string, entities: readonly TextEntity[]): Promise<Message> {
    return this.ops.editMessage(chatId, messageId, body, entities);
  }
  deleteMessage(chatId: string, messageId: string, forEveryone: boolean): Promise<void> {
    return this.ops.deleteMessage(chatId, messageId, forEveryone);
  }
  togglePin(chatId: string, message: Message): Promise<Message> {
    return this.ops.togglePin(chatId, message);
  }
  /** My reaction with that emoji goes; any other emoji becomes my reaction. */
  toggleReaction(chatId: string, message: Message, emoji: string): Promise<Message> {
    return this.ops.toggleReaction(chatId, message, emoji);
  }
  setStar(chatId: string, message: Message, color: string | null, starred: boolean): Promise<Message> {
    return this.ops.setStar(chatId, message, color, starred);
  }
  setHighlights(chatId: string, messages: readonly Message[], color: string | null): Promise<void> {
    return this.ops.setHighlights(chatId, messages, color);
  }
  applyPoll(key: string, poll: Poll): void {
    this.ops.applyPoll(key, poll);
  }
  selfDestructAt(chatId: string, messageId: string, at: DateTime): void {
    this.ops.selfDestructAt(chatId, messageId, at);
  }

  // ---- read marks, receipts, typing ---------------------------------------------------

  /** Tells the server how far the chat (or topic) is read and counts what stays unread. */
  markRead(chatId: string, upToSequence: number, topicId: string | null = null): Promise<void> {
    return this.marks.markRead(chatId, upToSequence, topicId);
  }
  markReactionsSeen(chatId: string, messageIds: readonly string[]): Promise<void> {
    return this.marks.markReactionsSeen(chatId, messageIds);
  }
  unreadReactions(chatId: string): Promise<MarkPosition[]> {
    return this.marks.unreadReactions(chatId);
  }
  readAllReactions(chatId: string): Promise<void> {
    return this.marks.readAllReactions(chatId);
  }
  /** The tick of my message with `sequence`: sent, delivered or read. */
  receiptFor(chatId: string, sequence: number, fallback: Chat): Receipt {
    return this.marks.receiptFor(chatId, sequence, fallback);
  }
  /** On every composer change that leaves text: announced at most once per 5 s, ends 5 s after the last. */
  startTyping(chatId: string): void {
    this.marks.startTyping(chatId);
  }
  stopTyping(chatId: string): void {
    this.marks.stopTyping(chatId);
  }
  startChatAction(chatId: string, action: string): void {
    this.marks.startChatAction(chatId, action);
  }
  stopChatAction(chatId: string, action: string): void {
    this.marks.stopChatAction(chatId, action);
  }
  /** Runs `work` with the action ("uploading_photo", ...) announced in the chat until it ends. */
  whileSaying<T>(chatId: string, action: string, work: () => Promise<T>): Promise<T> {
    return this.marks.whileSaying(chatId, action, work);
  }

  // ---- people ------------------------------------------------------------------------

  /** The cached user, or null while it is fetched (a notification follows when it arrives). */
  userById(userId: string): PublicUser | null {
    return this.people.userById(userId);
  }

  /** @internal Hands one socket event to the handler, as the socket subscription does. */
  _handleWsEvent(e: WsEvent): void {
    this.handleWsEvent(e);
  }
}

const NOBODY: ReadonlySet<string> = new Set();

// The handling of socket events: fetched while the store starts, before it subscribes, not before the first frame.
const socketEventsCode = new CodeLoader(() => import('./socket_events'));

/** Fetches the handling of socket events ahead, so that events handed to a store are handled at once. */
export function preloadSocketEvents(): Promise<void> {
  return socketEventsCode.load().then(() => {});
}

/** The launcher count: unread messages (or chats) of counting chats. */
export function badgeCountOf(chats: readonly Chat[], me: User | null): number {
  const includeMuted = me?.badgeIncludeMuted ?? false;
  const countMessages = me?.badgeCountMessages ?? true;
  let count = 0;
  for (const chat of chats) {
    if (chat.unreadCount < 1 && !chat.markedUnread) continue;
    if (chat.isMuted && !includeMuted) continue;
    count += countMessages ? (chat.unreadCount > 0 ? chat.unreadCount : 1) : 1;
  }
  return count;
}
