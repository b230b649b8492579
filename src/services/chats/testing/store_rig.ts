/**
 * A chat store wired to the real devserver for tests: a REST client over
 * memory storage, the event socket over Node's `ws`, and a `fetch` that
 * records requests and can hold answers back until a test releases them.
 */
import { AppConfig } from '../../../core/config/app_config';
import { memoryOrigin, storageTab } from '../../../core/storage/testing/memory_origin';
import { StoredAccount, TokenStorage } from '../../../core/storage/token_storage';
import { MemoryAppBadge } from '../../../platform/memory/memory_app_badge';
import { nodeSocketFactory } from '../../../platform/node/node_socket_channel';
import { NodeUploadTransport } from '../../../platform/node/node_upload_transport';
import { ApiService, type FetchLike } from '../../api';
import { ApiCache } from '../../api/api_cache';
import { WebSocketService } from '../../realtime/websocket_service';
import { ChatsStore } from '../chats_store';
import type { MediaSendingDeps } from '../media_sender';
import type { CallRinger } from '../incoming_calls';
import type { AppVisibility, Clock } from '../store_core';

/** What the rig uses of the devserver's test handle (devserver/testing.ts), which src/ may not import. */
export interface RigServer {
  readonly url: string;
  readonly wsUrl: string;
  signIn(account: RigAccount): { accessToken: string; refreshToken: string };
}
export interface RigAccount {
  readonly id: string;
  readonly phoneNumber: string;
  readonly displayName: string | null;
}

/** `fetch` that notes each request and holds back the answers of paths a test picks. */
export class HoldingFetch {
  readonly requests: Array<{ method: string; path: string }> = [];
  faults: ((method: string, path: string) => Fault) | null = null;
  private readonly late: Array<() => void> = [];
  private holding: ((path: string) => boolean) | null = null;
  private readonly held: Array<() => void> = [];

  private inFlight = 0;
  private idleWaiters: Array<() => void> = [];

  readonly fetch: FetchLike = async (input, init) => {
    this.inFlight++;
    try {
      return await this.exchange(input, init);
    } finally {
      this.inFlight--;
      if (this.inFlight === this.late.length) for (const wake of this.idleWaiters.splice(0)) wake();
    }
  };

  /**
   * Resolves once the client has gone quiet: no request in flight (late
   * answers aside) and none started over a turn of the event loop.
   */
  async settle(): Promise<void> {
    const turn = () => new Promise<void>((r) => setImmediate(r));
    for (;;) {
      const seen = this.requests.length;
      await turn();
      await this.idle();
      await turn();
      if (this.requests.length === seen && this.inFlight === this.late.length) return;
    }
  }

  /** Resolves once every request is answered, apart from late answers still held. */
  idle(): Promise<void> {
    if (this.inFlight === this.late.length) return Promise.resolve();
    return new Promise((wake) => this.idleWaiters.push(wake));
  }

  private async exchange(input: string, init: RequestInit): Promise<Response> {
    const url = new URL(input);
    const path = url.pathname + url.search;
    this.requests.push({ method: init.method ?? 'GET', path });
    const fault = this.faults?.(init.method ?? 'GET', path) ?? 'none';
    if (fault === 'drop-before') throw new TypeError('fetch failed: connection reset');
    if (fault === 'drop-after') {
      await (await fetch(input, init)).text();
      throw new TypeError('fetch failed: connection reset');
    }
    if (fault === 'late') {
      const response = await fetch(input, init);
      const body = await response.text();
      await new Promise<void>((go) => {
        this.late.push(go);
        if (this.inFlight === this.late.length) for (const wake of this.idleWaiters.splice(0)) wake();
      });
      return new Response(response.status === 204 ? null : body, {
        status: response.status,
        headers: response.headers,
      });
    }
    // Decided when the request goes out: its answer waits for `release`, however late it arrives.
    const gate = this.holding?.(path) ? new Promise<void>((release) => this.held.push(release)) : null;
    const response = await fetch(input, init);
    if (gate !== null) {
      const body = await response.text();
      await gate;
      return new Response(response.status === 204 ? null : body, {
        status: response.status,
        headers: response.headers,
      });
    }
    return response;
  }

  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method && r.path === path).length;
  }

  hold(test: (path: string) => boolean): void {
    this.holding = test;
  }

  /** Lets the late answers held so far arrive. */
  releaseLate(): void {
    for (const go of this.late.splice(0)) go();
  }

  /** New requests go through again; answers already held stay held. */
  stopHolding(): void {
    this.holding = null;
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** Lets every held answer go, in the order they were held. */
  release(): void {
    this.holding = null;
    for (const go of this.held.splice(0)) go();
  }
}

export interface StoreRig {
  readonly store: ChatsStore;
  readonly api: ApiService;
  readonly ws: WebSocketService;
  readonly tokens: TokenStorage;
  readonly net: HoldingFetch;
  readonly badge: MemoryAppBadge;
  readonly settings: { badgeCount: boolean; readInactive: boolean };
  visibility: AppVisibility;
  /** Stores the account's session and makes it the active account. */
  signIn(account: RigAccount): Promise<void>;
}

/**
 * Faults a test puts between the client and the server: the request never
 * arrives, the answer is lost after the server acted, or the answer comes only
 * once `releaseLate` lets it go (after the client's time limit).
 */
export type Fault = 'none' | 'drop-before' | 'drop-after' | 'late';

export interface RigOptions {
  /** Decides the fault of each request by its method and path. */
  readonly faults?: (method: string, path: string) => Fault;
  readonly ringer?: CallRinger;
  readonly clock?: Clock;
  /** The server to talk to; asked again for each request, so a test may restart it. */
  readonly server?: () => RigServer;
  /** What media sending needs, over the rig's REST client. */
  readonly mediaSending?: (api: ApiService) => MediaSendingDeps;
}

export function storeRig(t: RigServer, options: RigOptions = {}): StoreRig {
  const server = options.server ?? (() => t);
  const origin = memoryOrigin();
  const { secureStore, encryptedStore } = storageTab(origin);
  const tokens = new TokenStorage({
    secureStore,
    encryptedStore,
    preferences: origin.preferences,
    locks: origin.locks,
    wipeAccount: async () => {},
  });
  const net = new HoldingFetch();
  net.faults = options.faults ?? null;
  const api = new ApiService({
    tokens,
    config: AppConfig.create({ apiBaseUrl: t.url }),
    locks: origin.locks,
    fetch: net.fetch,
    uploads: new NodeUploadTransport(),
  });
  const ws = new WebSocketService({
    api,
    config: { wsBaseUrl: server().wsUrl },
    versionLabel: async () => 'Quillmer Web 0.1.0 (1)',
    connect: nodeSocketFactory,
    ...(options.clock ? { timers: options.clock } : {}),
  });
  const badge = new MemoryAppBadge();
  const settings = { badgeCount: true, readInactive: false };
  const rig: StoreRig = {
    store: null as unknown as ChatsStore,
    api,
    ws,
    tokens,
    net,
    badge,
    settings,
    visibility: { lifecycle: 'resumed', active: null, visible: null },
    async signIn(account) {
      const session = server().signIn(account);
      await tokens.addAccount(
        new StoredAccount(
          account.id,
          account.phoneNumber,
          account.displayName,
          session.accessToken,
          session.refreshToken,
        ),
      );
    },
  };
  const store = new ChatsStore({
    api,
    ws,
    settings,
    tokens,
    preferences: origin.preferences,
    cacheFor: (userId) => new ApiCache(userId, encryptedStore),
    badge,
    visibility: () => rig.visibility,
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.ringer ? { ringer: options.ringer } : {}),
    ...(options.mediaSending ? { mediaSending: options.mediaSending(api) } : {}),
  });
  return Object.assign(rig, { store });
}

/** Resolves once `test` holds, checked now and after each notification of the store. */
export function until(store: ChatsStore, test: () => boolean, ms = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    if (test()) {
      resolve();
      return;
    }
    const timer = setTimeout(() => {
      stop();
      reject(new Error('the store never reached the expected state'));
    }, ms);
    const stop = store.subscribe(() => {
      if (!test()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}
