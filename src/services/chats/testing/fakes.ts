/**
 * Fakes of the store's neighbours for tests that need full control of order
 * and timing: a REST client whose answers a test scripts and releases, and a
 * socket the test drives. Used by tests only.
 */
import { EventStream } from '../../../core/event_stream';
import { Chat } from '../../../models/chat';
import type { JsonObject } from '../../../models/json';
import { Message } from '../../../models/message';
import { PublicUser, User } from '../../../models/user';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { MemoryAppBadge } from '../../../platform/memory/memory_app_badge';
import { ApiException, Page, type ApiOperations } from '../../api';
import { ChatSync } from '../../api/sync_api';
import { WsEvent } from '../../realtime/websocket_service';
import { ApiCache } from '../../api/api_cache';
import { memoryOrigin, storageTab } from '../../../core/storage/testing/memory_origin';
import { ChatsStore, preloadSocketEvents } from '../chats_store';
import { LocalOutbox } from '../outbox';
import type { MediaSendingDeps } from '../media_sender';
import type { CallRinger } from '../incoming_calls';
import type { AppVisibility, ChatSocket, Clock, StoreMediaIndex } from '../store_core';

/** A socket that connects when told and records what the store sends. */
// The rig hands events to the store synchronously; their handling is fetched once, here.
await preloadSocketEvents();

export class FakeSocket implements ChatSocket {
  readonly events = new EventStream<WsEvent>();
  readonly opened = new EventStream<void>();
  readonly sent: Array<{ event: string; data: JsonObject }> = [];
  starts = 0;
  stops = 0;

  send(event: string, data: JsonObject): void {
    this.sent.push({ event, data });
  }
  async start(): Promise<void> {
    this.starts++;
  }
  stop(): void {
    this.stops++;
  }
  /** A frame of the server, to whoever listens (a started store). */
  emit(event: string, data: JsonObject): void {
    this.events.emit(new WsEvent(event, data));
  }
}

/** The stand-in client as the store and the screens get it: every operation, and the response cache. */
export type FakeClient = ApiOperations & { cache: ApiCache | null };

type Operation = (...args: unknown[]) => unknown;

/** How a test scripts operations: each with its own parameters, answering its result or a promise of it. */
export type Scripted<F> = {
  [K in keyof F]?: F[K] extends (...args: infer A) => infer R ? (...args: A) => Awaited<R> | R : never;
};

/**
 * A stand-in for the REST client (the real one needs a server): each
 * operation answers from `answer`, which a test scripts per operation with
 * the operation's own types, so a changed signature breaks the tests that
 * script it; unscripted ones fail as unreachable. Every call is noted in
 * `calls`; an answer runs a turn after the call, as a request's would.
 */
export class FakeApi {
  cache: ApiCache | null = null;
  readonly calls: Array<{ name: string; args: unknown[] }> = [];
  readonly answer: Scripted<ApiOperations> = {};
  /** The client to hand to the store and the screens. */
  readonly asApi: FakeClient;

  constructor() {
    this.asApi = new Proxy<object>(
      {},
      {
        get: (_, name) => {
          if (name === 'cache') return this.cache;
          // Not a thenable: awaiting the client itself must not call an operation.
          if (typeof name !== 'string' || name === 'then') return undefined;
          return (...args: unknown[]) => this.call(name, args);
        },
        // The store attaches and detaches the cache on the client it was given.
        set: (_, name, value: ApiCache | null) => {
          if (name !== 'cache') return false;
          this.cache = value;
          return true;
        },
      },
    ) as FakeClient;
  }

  count(name: keyof ApiOperations): number {
    return this.calls.filter((c) => c.name === name).length;
  }

  private call(name: string, args: unknown[]): Promise<unknown> {
    this.calls.push({ name, args });
    const answer = (this.answer as Readonly<Record<string, Operation | undefined>>)[name];
    if (!answer) return Promise.reject(new ApiException(0, 'network_unavailable', 'offline'));
    return Promise.resolve().then(() => answer(...args));
  }
}

/** A promise and its resolution, for answers a test releases when it wants. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// ---- fixtures ------------------------------------------------------------------------

export const ME = 'me';

export function user(over: Record<string, unknown> = {}): User {
  return User.fromJson({
    id: ME,
    phone_number: '+15550000000',
    display_name: 'Me',
    created_at: '2026-01-01T00:00:00Z',
    ...over,
  } as JsonObject);
}

export function publicUser(id: string, name: string | null = null): PublicUser {
  return PublicUser.fromJson({ id, display_name: name } as JsonObject);
}

export function chat(id: string, over: Record<string, unknown> = {}): Chat {
  return Chat.fromJson({
    id,
    type: 'group',
    created_at: '2026-01-01T00:00:00Z',
    last_sequence: 0,
    unread_count: 0,
    ...over,
  } as JsonObject);
}

export function message(chatId: string, sequence: number, over: Record<string, unknown> = {}): Message {
  return Message.fromJson(messageJson(chatId, sequence, over));
}

export function messageJson(chatId: string, sequence: number, over: Record<string, unknown> = {}): JsonObject {
  return {
    id: `${chatId}-m${sequence}`,
    chat_id: chatId,
    sender_id: 'peer',
    sequence,
    type: 'text',
    body: `#${sequence}`,
    created_at: new Date(Date.UTC(2026, 11, 26, 10, 0, sequence)).toISOString(),
    ...over,
  } as JsonObject;
}

export function page<T>(items: readonly T[], next: string | null = null, prev: string | null = null): Page<T> {
  return new Page(items, next, prev);
}

export function sync(
  messages: readonly Message[],
  lastSequence: number,
  readState: Record<string, number> = {},
  hidden: readonly string[] = [],
): ChatSync {
  return new ChatSync(messages, lastSequence, new Map(Object.entries(readState)), 'S1', hidden);
}

export interface FakeRig {
  readonly store: ChatsStore;
  readonly api: FakeApi;
  readonly ws: FakeSocket;
  readonly badge: MemoryAppBadge;
  readonly settings: { badgeCount: boolean; readInactive: boolean; keepMedia: 'week' | 'month' | 'forever' };
  /** The sealed outbox on the (memory) device. */
  readonly local: LocalOutbox;
  visibility: AppVisibility;
  /** Hands one server event to the store, as its socket subscription does once started. */
  emit(event: string, data: JsonObject): void;
}

/** A store over fakes, with `me` set and nothing started. */
export function fakeStore(
  options: {
    mediaIndex?: StoreMediaIndex;
    clock?: Clock;
    ringer?: CallRinger;
    openSecretChats?: (me: User) => Promise<void>;
    me?: User | null;
    preferences?: MemoryPreferences;
    local?: LocalOutbox;
    mediaSending?: MediaSendingDeps;
  } = {},
): FakeRig {
  const api = new FakeApi();
  const ws = new FakeSocket();
  const badge = new MemoryAppBadge();
  const settings = { badgeCount: true, readInactive: false };
  const local = options.local ?? new LocalOutbox(storageTab(memoryOrigin()).encryptedStore);
  const rig = {
    api,
    ws,
    badge,
    settings,
    local,
    visibility: { lifecycle: 'resumed', active: null, visible: null },
  } as {
    -readonly [K in keyof FakeRig]: FakeRig[K];
  };
  rig.store = new ChatsStore({
    api: api.asApi,
    ws,
    settings,
    tokens: {
      activeUserId: async () => ME,
      adoptIdentity: async () => {},
      setDisplayName: async () => {},
    },
    preferences: options.preferences ?? new MemoryPreferences(),
    cacheFor: (userId) => new ApiCache(userId, storageTab(memoryOrigin()).encryptedStore),
    badge,
    outbox: local,
    ...(options.mediaIndex ? { mediaIndex: options.mediaIndex } : {}),
    ...(options.mediaSending ? { mediaSending: options.mediaSending } : {}),
    visibility: () => rig.visibility,
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.ringer ? { ringer: options.ringer } : {}),
    ...(options.openSecretChats ? { openSecretChats: options.openSecretChats } : {}),
  });
  rig.emit = (event, data) => rig.store._handleWsEvent(new WsEvent(event, data));
  const me = options.me === undefined ? user() : options.me;
  if (me !== null) rig.store.setMe(me);
  return rig;
}
