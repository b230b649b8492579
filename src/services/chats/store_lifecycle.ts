/**
 * The chat store's life cycle, one account after another: what the device
 * remembers is shown before the network answers (`loadCache`); the account
 * starts (`start`: its user, its list, its outbox, the server's switches, the
 * socket); after every connection the store catches up (presence, a ringing
 * call, the list, the chats removed meanwhile, every loaded thread); the
 * account is forgotten (`reset`), and the store ends (`dispose`).
 *
 * It holds the socket's subscriptions and hands its events, in arrival
 * order, to `SocketEvents`, whose code is fetched while the store starts;
 * events that come before it wait. Every step checks the account epoch after
 * each wait, so a reset in between leaves nothing of the old account behind.
 */
import { CodeLoader, WhenLoadedQueue } from '../../core/code_loader';
import type { EventStream } from '../../core/event_stream';
import { log, logFailure } from '../../core/log';
import { Chat } from '../../models/chat';
import { isObject, type JsonObject } from '../../models/json';
import { User } from '../../models/user';
import { prefBool, type Preferences } from '../../platform/preferences';
import type { ApiService } from '../api';
import type { ApiCache } from '../api/api_cache';
import type { WsEvent } from '../realtime/websocket_service';
import type { BadgeSync } from './badge_sync';
import type { FolderChanges } from './folder_changes';
import type { MediaSender } from './media_sender';
import type { SocketEvents, StoreParts, StoreStreams } from './socket_events';
import { quietly, type ChatSocket, type StoreMediaIndex, type StoreSettings, type StoreTokens } from './store_core';
import type { TextSender } from './text_sender';

export const SECRET_CHATS_PREF = 'secret_chats_enabled';
export const AI_ENABLED_PREF = 'ai_enabled';

/** What the life cycle asks of the REST client beside the response cache it sets for each account. */
export type LifecycleApi = Pick<ApiService, 'cache' | 'getMe' | 'aiEnabled' | 'secretChatsEnabled'>;

/** The store's streams as the life cycle uses them: socket events feed them, an account's start and reset are told, the end closes them. */
export interface LifecycleStreams extends StoreStreams {
  readonly accountStarted: EventStream<string>;
  readonly accountReset: EventStream<void>;
  readonly foldersChanged: FolderChanges;
}

export interface StoreLifecycleDeps {
  readonly api: LifecycleApi;
  readonly ws: ChatSocket;
  readonly settings: StoreSettings;
  readonly tokens: StoreTokens;
  /** For the stored server switches ("secret_chats_enabled", "ai_enabled"). */
  readonly preferences: Preferences;
  /** A new response cache of one account. */
  readonly cacheFor: (userId: string) => ApiCache;
  /** The local media index, loaded and purged by `loadCache`. */
  readonly mediaIndex: StoreMediaIndex | null;
  /** Opens the secret chats for the signed-in user once the server's switch (or the stored one) says they are on. */
  readonly openSecretChats: ((me: User) => Promise<void>) | null;
  /** The parts that socket events change, each reset and disposed here. */
  readonly parts: StoreParts;
  readonly texts: TextSender;
  readonly media: MediaSender;
  readonly badge: BadgeSync | null;
  readonly streams: LifecycleStreams;
}

export class StoreLifecycle {
  /** Built once its code has come; events that arrive before wait, in order. */
  private events: SocketEvents | null = null;
  private readonly waitingEvents = new WhenLoadedQueue(
    socketEventsCode,
    (code, e: WsEvent) => this.handleNow(code, e),
    (error) => log('chats: ', error),
  );
  private socketSubscriptions: Array<() => void> = [];

  constructor(private readonly deps: StoreLifecycleDeps) {}

  /**
   * Shows what the device remembers of the active account, before `start`.
   * `activeUserId` is that account as the caller has just read it from the
   * token store; without it, it is read here.
   */
  async loadCache(activeUserId?: string | null): Promise<void> {
    const { api, parts } = this.deps;
    const { epoch, account, list } = parts;
    const asked = epoch.current;
    const userId = activeUserId !== undefined ? activeUserId : await this.deps.tokens.activeUserId();
    if (userId === null || !epoch.holds(asked)) return;
    if (api.cache === null) api.cache = this.deps.cacheFor(userId);
    const cache = api.cache;
    const media = this.deps.mediaIndex;
    // The records (each a sealed file) are read at once; they apply in this order below.
    const cachedLegacy = media !== null ? cache.read('local_media_files') : null;
    const cachedMe = cache.read('/api/v1/users/me');
    const cachedListing = cache.read('/api/v1/chats');
    if (media !== null) {
      try {
        await media.load();
        const keep = this.deps.settings.keepMedia ?? 'forever';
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
      if (!epoch.holds(asked)) return;
    }
    const me = await cachedMe;
    if (!epoch.holds(asked)) return;
    if (isObject(me)) {
      try {
        account.showCachedMe(User.fromJson(me));
      } catch {
        // An unreadable record is no record.
      }
    }
    const listing = await cachedListing;
    if (!epoch.holds(asked)) return;
    if (isObject(listing) && Array.isArray(listing['data'])) {
      try {
        const chats = (listing['data'] as unknown[]).map((c) => Chat.fromJson(c as JsonObject));
        const meta = listing['meta'];
        list.showCached(chats, isObject(meta) && typeof meta['next_cursor'] === 'string' ? meta['next_cursor'] : null);
      } catch {
        // A cached list that does not read is no list.
      }
    }
    if (account.me !== null || list.chats.length > 0) parts.changes.changed();
  }

  /** Starts the store for the active account; ends once the socket's first attempt has. */
  async start(): Promise<void> {
    const { api, ws, tokens, parts } = this.deps;
    const { epoch, account, list } = parts;
    const asked = epoch.current;
    const alive = () => epoch.holds(asked);
    if (api.cache === null) {
      const id = await tokens.activeUserId();
      if (!alive()) return;
      if (id !== null) api.cache = this.deps.cacheFor(id);
    }
    list.starting();
    parts.changes.changed();
    try {
      const me = await api.getMe();
      if (!alive()) return;
      account.setMe(me, { notify: false });
      await tokens.adoptIdentity(me.id, me.displayName, me.phoneNumber);
      await tokens.setDisplayName(me.id, me.displayName);
    } catch {
      // The cached record (or none) stands in.
    }
    if (!alive()) return;
    const userId = account.meId ?? (await tokens.activeUserId());
    if (!alive()) return;
    if (userId !== null) this.deps.streams.accountStarted.emit(userId);
    quietly(list.refreshStorageRequests());
    const ai = this.loadAiEnabled();
    await list.refreshChats();
    if (!alive()) return;
    if (userId !== null) {
      await this.deps.texts.restore(userId);
      if (!alive()) return;
    }
    // The events' handling is fetched before the socket can deliver any (a failure leaves them waiting).
    await socketEventsCode.load().catch((error: unknown) => log('chats: ', error));
    if (!alive()) return;
    this.unsubscribe();
    this.socketSubscriptions = [ws.opened.listen(() => this.connected()), ws.events.listen((e) => this.handle(e))];
    await ai;
    if (!alive()) return;
    await this.startSecretChats();
    if (!alive()) return;
    await ws.start();
  }

  /** Forgets everything of the account; `start` may follow for the next one. */
  reset(): void {
    const { parts, media } = this.deps;
    parts.epoch.advance();
    this.deps.streams.accountReset.emit();
    this.unsubscribe();
    this.waitingEvents.clear();
    // The outbox forgets its owner before it empties, so what the device keeps of it stays.
    parts.outbox.reset();
    media.reset();
    parts.marks.reset();
    parts.people.reset();
    this.deps.ws.stop();
    parts.account.reset();
    parts.calls.reset();
    parts.viewing.reset();
    parts.list.reset();
    parts.pages.reset();
    this.deps.api.cache = null;
    parts.receipts.reset();
    parts.changes.changed();
  }

  /** The end of the store: nothing it started runs on, and its streams close. */
  dispose(): void {
    const { parts, streams } = this.deps;
    parts.epoch.advance();
    this.deps.badge?.dispose();
    for (const stream of [
      streams.chatEvents,
      streams.storageEvents,
      streams.supportMessages,
      streams.messageArrived,
      streams.reactionReceived,
      streams.messagesRetracted,
      streams.stickersUpdated,
      streams.accountStarted,
      streams.accountReset,
    ]) {
      stream.close();
    }
    streams.foldersChanged.dispose();
    this.unsubscribe();
    this.deps.texts.dispose();
    this.deps.media.dispose();
    parts.outbox.dispose();
    parts.marks.dispose();
    parts.people.dispose();
    parts.pages.dispose();
    parts.viewing.dispose();
    parts.calls.dispose();
    this.deps.ws.stop();
  }

  /** Hands one socket event to its handling, after those that wait for its code. */
  handle(e: WsEvent): void {
    this.waitingEvents.push(e);
  }

  /** Takes out the chats the server removed while the socket was away. */
  async catchUpRemovedChats(): Promise<void> {
    const { parts } = this.deps;
    for (const chatId of await parts.list.removedSinceLastLook()) parts.chatGone(chatId, 'removed');
  }

  private unsubscribe(): void {
    for (const undo of this.socketSubscriptions.splice(0)) undo();
  }

  /** After every connection, the first one included. */
  private connected(): void {
    const { viewing, outbox, pages } = this.deps.parts;
    viewing.report(true);
    this.resyncAfterReconnect(pages.newestHeld()).catch((error: unknown) => log('chats: catching up failed: ', error));
    outbox.resetRetryDelay();
    outbox.resumeWaiting();
  }

  /** After each connection: presence is stale, a call may ring, the list and every loaded thread catch up. */
  private async resyncAfterReconnect(heldAtConnection: ReadonlyMap<string, number>): Promise<void> {
    const { epoch, people, calls, list, pages } = this.deps.parts;
    const asked = epoch.current;
    people.forgetPresence();
    quietly(calls.catchUpRingingCall());
    await list.refreshChats();
    await this.catchUpRemovedChats();
    if (epoch.holds(asked)) await pages.syncLoaded(heldAtConnection);
  }

  private handleNow(code: { SocketEvents: typeof SocketEvents }, e: WsEvent): void {
    this.events ??= new code.SocketEvents(this.deps.parts);
    try {
      this.events.handle(e);
    } catch (error) {
      log(`chats: event "${e.event}" not handled: `, error);
    }
  }

  private async loadAiEnabled(): Promise<void> {
    const { api, parts } = this.deps;
    const asked = parts.epoch.current;
    const enabled = await this.serverSwitch(() => api.aiEnabled(), AI_ENABLED_PREF);
    if (parts.epoch.holds(asked)) parts.account.setAiEnabled(enabled);
  }

  private async startSecretChats(): Promise<void> {
    const { api, parts } = this.deps;
    const me = parts.account.me;
    const open = this.deps.openSecretChats;
    if (me === null || open === null) return;
    const asked = parts.epoch.current;
    const enabled = await this.serverSwitch(() => api.secretChatsEnabled(), SECRET_CHATS_PREF);
    if (!enabled || !parts.epoch.holds(asked)) return;
    try {
      await open(me);
    } catch (error) {
      log('secret chats: unavailable: ', error);
    }
  }

  /** A switch of the server, kept for a start without the network; without it, the one kept (off when none is). */
  private async serverSwitch(read: () => Promise<boolean>, pref: string): Promise<boolean> {
    const { preferences } = this.deps;
    try {
      const on = await read();
      await preferences.set(pref, on);
      return on;
    } catch {
      return prefBool(preferences, pref) ?? false;
    }
  }
}

// The handling of socket events: fetched while the store starts, before it subscribes, not before the first frame.
const socketEventsCode = new CodeLoader(() => import('./socket_events'));

/** Fetches the handling of socket events ahead, so that events handed to a store are handled at once. */
export function preloadSocketEvents(): Promise<void> {
  return socketEventsCode.load().then(() => {});
}
