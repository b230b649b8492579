/**
 * The one observable store of the signed-in account. It is built once for
 * the process; sign-out, a session end and an account switch `reset` it and
 * `start` it again for the next account.
 *
 * The store is made of parts, each the only owner and writer of its state:
 * the account (`AccountState`), the chat list (`ChatList`), the loaded
 * threads (`MessagePages`), other people (`People`), the peers' receipts
 * (`Receipts`), read marks and own typing (`ReadMarks`), the outbox
 * (`Outbox`, with its text and media senders), the calls (`IncomingCalls`),
 * the open thread screens (`ThreadViewing`) and the launcher badge
 * (`BadgeSync`). Parts that need another one take it in their constructor;
 * news that others follow goes out as event streams named as past facts.
 * This class keeps the operations screens call, each carried out by the part
 * that owns what it changes; the life cycle (loading the cache, starting,
 * catching up after a connection, resetting, the end) is `StoreLifecycle`'s,
 * and socket events are handled by `SocketEvents` over the same parts.
 *
 * Reading is cheap: every value a screen reads is immutable and replaced on
 * change (a new list, a new set), so selectors compare by identity. Every
 * change notifies once; presence and typing changes carry a narrow hint that
 * the open conversation uses to skip rebuilds that do not concern it.
 */
import { EventStream } from '../../core/event_stream';
import { readsWhatArrives } from '../../core/desktop_window';
import { Notifier } from '../../core/notifier';
import type { GroupInvitation } from '../../models/chat_preview';
import type { Topic } from '../../models/chat_listing';
import type { Chat, Receipt } from '../../models/chat';
import type { Call } from '../../models/channel_story_call';
import type { StorageUsage } from '../../models/drive';
import type { DateTime, JsonObject } from '../../models/json';
import type { TextEntity } from '../../models/entities';
import type { Poll } from '../../models/message_parts';
import type { Gif, Media } from '../../models/media';
import type { Message } from '../../models/message';
import type { MediaCategory, OutgoingMedia, OutgoingText } from '../../models/outgoing_media';
import type { Sticker } from '../../models/sticker';
import type { SupportMessage } from '../../models/support';
import type { PublicUser, User } from '../../models/user';
import type { AppBadge } from '../../platform/app_badge';
import type { Preferences } from '../../platform/preferences';
import type { ApiService } from '../api';
import type { MarkPosition } from '../api/marks_api';
import type { ApiCache } from '../api/api_cache';
import type { DriveUploads } from '../media/drive_uploads';
import type { UploadFile } from '../media/media_uploader';
import { WsEvent } from '../realtime/websocket_service';
import { AccountState } from './account_state';
import { BadgeSync } from './badge_sync';
import { ChatList, type ChatListDeps } from './chat_list';
import { FolderChanges } from './folder_changes';
import { IncomingCalls, type CallRinger, type IncomingCallsDeps } from './incoming_calls';
import {
  MediaSender,
  type LazyMediaSending,
  type MediaSenderDeps,
  type MediaSendingDeps,
  type SendMediaFileOptions,
} from './media_sender';
import { MessageOps, type MessageOpsDeps } from './message_ops';
import { MessagePages, type MessagePagesDeps } from './message_pages';
import { Outbox, clientIdOf, type LocalOutbox, type SentMessages } from './outbox';
import { People, type PeopleDeps } from './people';
import { chainKeyOf, PostChains, type ChainedMedia, type PostTurn } from './post_chains';
import { ReadMarks, type ReadMarksDeps } from './read_marks';
import { Receipts } from './receipts';
import type { SendState } from './send_state';
import type { ChatSequence, Sequence } from './sequence';
import type { MessageArrival, StoreParts } from './socket_events';
import {
  AccountEpoch,
  loopClock,
  StoreChanges,
  threadKey,
  type AppVisibility,
  type ChatSocket,
  type Clock,
  type LiveGroupCall,
  type NarrowHint,
  type Presence,
  type StoreMediaIndex,
  type StoreSettings,
  type StoreTokens,
} from './store_core';
import { TextSender, type SendTextOptions, type TextSenderDeps } from './text_sender';
import { StoreLifecycle, type LifecycleApi } from './store_lifecycle';
import { ThreadViewing } from './thread_viewing';

export { BADGE_DELAY_MS, badgeCountOf } from './badge_sync';
export type { MessageArrival } from './socket_events';
export { AI_ENABLED_PREF, preloadSocketEvents, SECRET_CHATS_PREF } from './store_lifecycle';

/** A ringer that plays nothing: the call's notification and layer still show. */
const quietRinger: CallRinger = { start() {}, stop() {} };

/**
 * What the chat store asks of the REST client: what each of its parts and
 * its life cycle ask (the session's start, the server's switches), and its
 * own calls (live locations, drafts, a direct chat's deletion and clearing).
 */
export type StoreApi = PeopleDeps['api'] &
  ChatListDeps['api'] &
  MessagePagesDeps['api'] &
  ReadMarksDeps['api'] &
  MessageOpsDeps['api'] &
  TextSenderDeps['api'] &
  MediaSenderDeps['api'] &
  IncomingCallsDeps['api'] &
  StoreParts['api'] &
  LifecycleApi &
  Pick<
    ApiService,
    'updateLiveLocation' | 'stopLiveLocation' | 'deleteDirectChat' | 'clearHistory' | 'clearDraft' | 'saveDraft'
  >;

export interface ChatsStoreDeps {
  readonly api: StoreApi;
  readonly ws: ChatSocket;
  readonly settings: StoreSettings;
  readonly tokens: StoreTokens;
  /** For the stored server switches ("secret_chats_enabled", "ai_enabled") and "settings_accept_calls". */
  readonly preferences: Preferences;
  /** A new response cache of one account (`new ApiCache(userId, encryptedStore)`). */
  readonly cacheFor: (userId: string) => ApiCache;
  /** The launcher badge; none means no badge is written. */
  readonly badge?: AppBadge | null;
  /** Whether the application is in front; without it, it always is. */
  readonly visibility?: () => AppVisibility;
  readonly clock?: Clock;
  /** The local media index, loaded and purged by `loadCache`. */
  readonly mediaIndex?: StoreMediaIndex | null;
  /** The sealed outbox of texts on the device; without it the outbox lives in memory only. */
  readonly outbox?: LocalOutbox | null;
  /**
   * The upload client, the media files and the index, or a loader of them run when the first media
   * goes; without them no media can be sent from here.
   */
  readonly mediaSending?: MediaSendingDeps | LazyMediaSending | null;
  /** Plays the ringtone of an incoming call; none rings quietly. */
  readonly ringer?: CallRinger | null;
  /**
   * Opens the secret chats for the signed-in user, where the secret-chat engine loaded at launch:
   * at start, once the server's switch (or the stored one, offline) says they are on.
   */
  readonly openSecretChats?: ((me: User) => Promise<void>) | null;
}

export class ChatsStore extends Notifier {
  /** Chat events republished for screens ("chat.updated", "chat.removed", ...). */
  readonly chatEvents = new EventStream<WsEvent>();
  /** Storage events republished for screens ("media.restored", "share.access_requested", ...). */
  readonly storageEvents = new EventStream<WsEvent>();
  readonly supportMessages = new EventStream<SupportMessage>();
  /** Raised after every change of the chat folders; the views that show folders reload them. */
  readonly foldersChanged = new FolderChanges();
  /** A message arrived on the socket (for sound, vibration and the in-app banner); its chat may not be listed. */
  readonly messageArrived = new EventStream<MessageArrival>();
  /** "reaction.received": someone reacted to a message of mine. */
  readonly reactionReceived = new EventStream<JsonObject>();
  /** Messages were withdrawn by their senders (their notifications go). */
  readonly messagesRetracted = new EventStream<{ readonly chatId: string; readonly messageIds: readonly string[] }>();
  /** "stickers.updated": the account's sticker packs changed. */
  readonly stickersUpdated = new EventStream<void>();
  /** The account started: its user id is known. */
  readonly accountStarted = new EventStream<string>();
  /** Everything of the account was forgotten (what is kept beside the store for it goes too). */
  readonly accountReset = new EventStream<void>();

  /** The calls part: the call ringing now and the group calls running in chats. */
  readonly calls: IncomingCalls;

  private readonly api: StoreApi;
  private readonly epoch = new AccountEpoch();
  private readonly changes = new StoreChanges(() => this.notifyListeners());
  private readonly account: AccountState;
  private readonly people: People;
  private readonly list: ChatList;
  private readonly receipts: Receipts;
  private readonly pages: MessagePages;
  private readonly marks: ReadMarks;
  private readonly ops: MessageOps;
  private readonly outbox: Outbox;
  private readonly texts: TextSender;
  private readonly media: MediaSender;
  private readonly viewing: ThreadViewing;
  private readonly badge: BadgeSync | null;
  private readonly postChains = new PostChains();
  private readonly life: StoreLifecycle;

  constructor(deps: ChatsStoreDeps) {
    super();
    const { api, ws, settings } = deps;
    this.api = api;
    const visibility = deps.visibility ?? (() => ({ lifecycle: null, active: null, visible: null }));
    const clock = deps.clock ?? loopClock;
    const { epoch, changes } = this;
    const account = (this.account = new AccountState(changes));
    const people = (this.people = new People({ api, changes, epoch, clock }));
    const list = (this.list = new ChatList({ api, changes, epoch, account, people }));
    const receipts = (this.receipts = new Receipts(changes));
    const pages = (this.pages = new MessagePages({ api, changes, epoch, account, list, receipts }));
    const marks = (this.marks = new ReadMarks({ api, ws, changes, epoch, clock, account, list, pages, receipts }));
    this.ops = new MessageOps({ api, epoch, account, pages, list });
    const sent: SentMessages = { admitOwn: (message, replacing) => this.admitOwn(message, replacing) };
    const outbox = (this.outbox = new Outbox({ clock, local: deps.outbox ?? null, sent }));
    // A page that brings the message of a send whose answer and echo were lost confirms it.
    pages.threadLoaded.listen((key) => outbox.confirmLoaded(pages.messagesOf(key) ?? []));
    const texts = (this.texts = new TextSender({ api, changes, epoch, clock, account, list, outbox, sent }));
    const media = (this.media = new MediaSender({
      api,
      changes,
      epoch,
      clock,
      account,
      outbox,
      sent,
      sending: deps.mediaSending ?? null,
      postTurn: (item, resume) => this.postTurn(item, { resume }),
      whileSaying: (chatId, action, work) => marks.whileSaying(chatId, action, work),
    }));
    const calls = (this.calls = new IncomingCalls({
      api,
      ringer: deps.ringer ?? quietRinger,
      preferences: deps.preferences,
      clock,
      changes,
      account,
    }));
    const viewing = (this.viewing = new ThreadViewing(ws));
    const badge = (this.badge = deps.badge
      ? new BadgeSync({ badge: deps.badge, settings, clock, list, account })
      : null);
    const parts: StoreParts = {
      api,
      ws,
      changes,
      epoch,
      account,
      people,
      list,
      pages,
      receipts,
      marks,
      outbox,
      calls,
      viewing,
      streams: this,
      readsWhatArrives: () => {
        const v = visibility();
        return readsWhatArrives(settings.readInactive, v, v.lifecycle);
      },
      chatGone: (chatId, reason) => this.chatGone(chatId, reason),
    };
    this.life = new StoreLifecycle({
      api,
      ws,
      settings,
      tokens: deps.tokens,
      preferences: deps.preferences,
      cacheFor: deps.cacheFor,
      mediaIndex: deps.mediaIndex ?? null,
      openSecretChats: deps.openSecretChats ?? null,
      parts,
      texts,
      media,
      badge,
      streams: this,
    });
  }

  /** The key of a thread: the chat id, or the chat id, "|" and the topic id. */
  static threadKey(chatId: string, topicId?: string | null): string {
    return threadKey(chatId, topicId);
  }

  // ---- events of the parts, for the services and views beside the store ----------

  /** A chat was read, here or on another device (its notifications go). */
  get chatRead(): EventStream<string> {
    return this.marks.chatRead;
  }
  /** A thread screen of a chat opened (its in-app banner goes). */
  get threadShown(): EventStream<string> {
    return this.viewing.threadShown;
  }
  /** A sticker I sent (for the sticker store's recents). */
  get stickerSent(): EventStream<Sticker> {
    return this.texts.stickerSent;
  }
  /** "<message id> <emoji>" of a reaction that grew, so its chip plays its burst once. */
  get reactionGrew(): EventStream<string> {
    return this.pages.reactionGrew;
  }

  // ---- what screens read -------------------------------------------------------

  get me(): User | null {
    return this.account.me;
  }
  /**
   * The main chat list in its order, a new sequence after every change that
   * shares what did not change: a list view reads `length` and `at(i)` of the
   * rows it shows, and selects by identity.
   */
  get chatList(): ChatSequence {
    return this.list.chatList;
  }
  /** The main chat list as one array (made once for each new list). */
  get chats(): readonly Chat[] {
    return this.list.chats;
  }
  get loadingChats(): boolean {
    return this.list.loadingChats;
  }
  get chatsError(): string | null {
    return this.list.chatsError;
  }
  get hasMoreChats(): boolean {
    return this.list.hasMoreChats;
  }
  chatById(chatId: string): Chat | null {
    return this.list.chatById(chatId);
  }
  /** The loaded messages of a thread, oldest first; undefined when nothing is loaded. */
  messagesOf(key: string): readonly Message[] | undefined {
    return this.pages.messagesOf(key);
  }
  /** The loaded threads as a sequence each, for list views that read `length` and `at(i)`. */
  threadOf(key: string): Sequence<Message> | undefined {
    return this.pages.threadOf(key);
  }
  /** The keys of the loaded threads, in the order they were loaded. */
  threadKeys(): string[] {
    return this.pages.threadKeys();
  }
  hasNewer(key: string): boolean {
    return this.pages.hasNewer(key);
  }
  hasOlder(key: string): boolean {
    return this.pages.hasOlder(key);
  }
  topicsOf(chatId: string): readonly Topic[] | undefined {
    return this.pages.topicsOf(chatId);
  }
  presenceOf(userId: string): Presence | undefined {
    return this.people.presenceOf(userId);
  }
  /** The users typing in a chat now (the same set until it changes). */
  typingIn(chatId: string): ReadonlySet<string> {
    return this.people.typingIn(chatId);
  }
  /** The action the single typing peer of a chat announced, or null. */
  typingActionIn(chatId: string): string | null {
    return this.people.typingActionIn(chatId);
  }
  peerReadSequence(chatId: string): number | undefined {
    return this.receipts.readSequence(chatId);
  }
  peerDeliveredSequence(chatId: string): number | undefined {
    return this.receipts.deliveredSequence(chatId);
  }
  get incomingCall(): Call | null {
    return this.calls.incomingCall;
  }
  liveGroupCallIn(chatId: string): LiveGroupCall | undefined {
    return this.calls.liveGroupCallIn(chatId);
  }
  get supportUnread(): boolean {
    return this.account.supportUnread;
  }
  get supportOpen(): boolean {
    return this.account.supportOpen;
  }
  set supportOpen(open: boolean) {
    this.account.setSupportOpen(open);
  }
  get storageUsage(): StorageUsage | null {
    return this.account.storageUsage;
  }
  /** Figures read by a screen that shows them itself: kept for the others, without a notification. */
  setStorageUsage(usage: StorageUsage): void {
    this.account.setStorageUsage(usage);
  }
  get storageRequestCount(): number {
    return this.list.storageRequestCount;
  }
  joinRequestCount(chatId: string): number {
    return this.list.joinRequestCount(chatId);
  }
  get messageRequestCount(): number {
    return this.list.messageRequestCount;
  }
  get groupInvitations(): readonly GroupInvitation[] {
    return this.list.groupInvitations;
  }
  get aiEnabled(): boolean {
    return this.account.aiEnabled;
  }
  /** The texts the server has not confirmed yet, in queue order. */
  get outgoingTexts(): readonly OutgoingText[] {
    return this.outbox.outgoingTexts;
  }
  /** The paths of the files that media waiting to be sent still need; clearing the cache keeps them. */
  mediaFilesInUse(): string[] {
    return this.media.filesInUse();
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
    return this.changes.narrowHint;
  }
  /** The chat of the thread screen on top, or null. */
  get viewingChatId(): string | null {
    return this.viewing.viewingChatId;
  }
  /** Grows with every reset; work started for an older epoch drops its answer. */
  get accountEpoch(): number {
    return this.epoch.current;
  }

  // ---- life cycle ----------------------------------------------------------------

  /**
   * Shows what the device remembers of the active account, before `start`.
   * `activeUserId` is that account as the caller has just read it from the
   * token store; without it the store reads it.
   */
  loadCache(activeUserId?: string | null): Promise<void> {
    return this.life.loadCache(activeUserId);
  }

  /** Starts the store for the active account; ends once the socket's first attempt has. */
  start(): Promise<void> {
    return this.life.start();
  }

  /** Forgets everything of the account; `start` may follow for the next one. */
  reset(): void {
    this.life.reset();
  }

  override dispose(): void {
    this.life.dispose();
    super.dispose();
  }

  // ---- notification --------------------------------------------------------------

  protected override notifyListeners(): void {
    this.outbox.saveIfChanged();
    super.notifyListeners();
    this.badge?.schedule();
  }

  /** Writes the unread count to the launcher badge when it changed. */
  async syncBadge(): Promise<void> {
    await this.badge?.sync();
  }

  // ---- small operations ------------------------------------------------------------

  setMe(me: User): void {
    this.account.setMe(me);
  }

  setIncomingCall(call: Call | null): void {
    this.calls.setIncomingCall(call);
  }

  /** A call that rings here; one already offered or dismissed is not offered again. */
  offerIncomingCall(call: Call): void {
    this.calls.offerIncomingCall(call);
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
    this.calls.setLiveGroupCall(chatId, live);
  }

  threadOpened(chatId: string): void {
    this.viewing.opened(chatId);
  }

  threadClosed(chatId: string): void {
    this.viewing.closed(chatId);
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
    this.account.markSupportSeen();
  }

  /** A chat the server took away: out of the store; when it was known here, screens that show it hear why. */
  private chatGone(chatId: string, reason: string): void {
    const known = this.list.has(chatId) || this.pages.isLoaded(chatId);
    this.list.removeChat(chatId);
    if (known) this.chatEvents.emit(new WsEvent('chat.removed', { chat_id: chatId, reason }));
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
  /** Takes out the chats the server removed while the socket was away. */
  catchUpRemovedChats(): Promise<void> {
    return this.life.catchUpRemovedChats();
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
  /** Deletes a direct chat with the server, then its history and the chat go here. */
  async deleteDirectChat(chatId: string, forEveryone: boolean): Promise<void> {
    const asked = this.epoch.current;
    await this.api.deleteDirectChat(chatId, forEveryone);
    if (!this.epoch.holds(asked)) return;
    this.changes.batch(() => {
      this.pages.hideHistoryThrough(chatId, this.pages.newestKnownSequence(chatId));
      this.list.removeChat(chatId);
    });
  }
  /** Clears the chat's history for me with the server, then here. */
  async clearHistoryForMe(chatId: string): Promise<void> {
    const asked = this.epoch.current;
    await this.api.clearHistory(chatId, { forMe: true });
    if (this.epoch.holds(asked)) this.pages.hideHistoryThrough(chatId, this.pages.newestKnownSequence(chatId));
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
    return this.pages.newestKnownSequence(chatId);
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
    this.changes.changed();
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
    const asked = this.epoch.current;
    if (body === '') await this.api.clearDraft(chatId);
    else await this.api.saveDraft(chatId, body);
    if (!this.epoch.holds(asked)) return;
    this.list.replaceChat(chatId, (c) =>
      body === '' ? c.copyWith({ clearDraft: true }) : c.copyWith({ draft: body }),
    );
    this.changes.changed();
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
    this.pages.applyPoll(key, poll);
  }
  selfDestructAt(chatId: string, messageId: string, at: DateTime): void {
    this.pages.selfDestructAt(chatId, messageId, at);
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
    this.life.handle(e);
  }
}
