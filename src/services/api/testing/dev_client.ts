/**
 * What the REST client's tests share: the real devserver on a loopback port,
 * and a signed-in `ApiService` over memory storage. Used by tests only.
 */
import { startTestServer, type TestServer } from '../../../../devserver/testing';
import { AppConfig } from '../../../core/config/app_config';
import { memoryOrigin, storageTab, type Origin } from '../../../core/storage/testing/memory_origin';
import { StoredAccount, TokenStorage } from '../../../core/storage/token_storage';
import type { EncryptedStore } from '../../../core/storage/encrypted_store';
import type { UploadTransport } from '../../../platform/upload_transport';
import { ApiCache } from '../api_cache';
import { ApiService, type FetchLike } from '../';

/** An account of the devserver. */
export type DevAccount = Awaited<ReturnType<TestServer['createAccount']>>;
/** The devserver in test mode, as `devserver/testing.ts` hands it out. */
export type DevServerHandle = TestServer;

/** The devserver in test mode on a free loopback port. */
export function startServer(): Promise<DevServerHandle> {
  return startTestServer();
}

/** Every request the client made, for counting refreshes and retries. */
export interface Traffic {
  readonly requests: Array<{ method: string; path: string }>;
  count(method: string, path: string): number;
  /** Resolves when the client has made `times` such requests (at once if it made them already). */
  made(method: string, path: string, times?: number): Promise<void>;
}

/**
 * `fetch` that notes each request before passing it on; `reroute` may send a
 * path to another route of the same server (a test probe that answers what
 * the test needs).
 */
export function recordingFetch(reroute?: (path: string) => string | null): { fetch: FetchLike; traffic: Traffic } {
  const requests: Array<{ method: string; path: string }> = [];
  const waiting = new Set<{ method: string; path: string; times: number; resolve: () => void }>();
  const count = (method: string, path: string) => requests.filter((r) => r.method === method && r.path === path).length;
  return {
    fetch: (input, init) => {
      const url = new URL(input);
      const path = url.pathname + url.search;
      const method = init.method ?? 'GET';
      requests.push({ method, path });
      for (const wait of [...waiting]) {
        if (wait.method !== method || wait.path !== path || count(method, path) < wait.times) continue;
        waiting.delete(wait);
        wait.resolve();
      }
      const other = reroute?.(path) ?? null;
      return fetch(other === null ? input : new URL(other, url).href, init);
    },
    traffic: {
      requests,
      count,
      made: (method, path, times = 1) =>
        count(method, path) >= times
          ? Promise.resolve()
          : new Promise((resolve) => waiting.add({ method, path, times, resolve })),
    },
  };
}

export interface Client {
  readonly api: ApiService;
  readonly tokens: TokenStorage;
  readonly origin: Origin;
  readonly encryptedStore: EncryptedStore;
  readonly traffic: Traffic;
  /** Attaches a cache of the active account and returns it. */
  attachCache(): ApiCache;
}

export interface ClientOptions {
  readonly uploads?: UploadTransport;
  readonly origin?: Origin;
  readonly reroute?: (path: string) => string | null;
}

export function makeClient(serverUrl: string, options: ClientOptions = {}): Client {
  const origin = options.origin ?? memoryOrigin();
  const { secureStore, encryptedStore } = storageTab(origin);
  const tokens = new TokenStorage({
    secureStore,
    encryptedStore,
    preferences: origin.preferences,
    locks: origin.locks,
    wipeAccount: async () => {},
  });
  const { fetch, traffic } = recordingFetch(options.reroute);
  const api = new ApiService({
    tokens,
    config: AppConfig.create({ apiBaseUrl: serverUrl }),
    locks: origin.locks,
    fetch,
    ...(options.uploads ? { uploads: options.uploads } : {}),
  });
  return {
    api,
    tokens,
    origin,
    encryptedStore,
    traffic,
    attachCache() {
      const cache = new ApiCache('me', encryptedStore);
      api.cache = cache;
      return cache;
    },
  };
}

/** A client signed in as a fresh devserver account. */
export async function signedInClient(
  server: DevServerHandle,
  options: ClientOptions = {},
): Promise<Client & { account: DevAccount }> {
  const client = makeClient(server.url, options);
  const account = await server.createAccount({ displayName: 'Ann' });
  const session = server.signIn(account);
  await client.tokens.addAccount(
    new StoredAccount(account.id, account.phoneNumber, 'Ann', session.accessToken, session.refreshToken),
  );
  return { ...client, account };
}
