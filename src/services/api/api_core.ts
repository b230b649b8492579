/**
 * The request core of the REST client: the JSON, paged and raw requests, the
 * token refresh, the offline copies from the response cache and the
 * completion of a sign-in. `ApiService` (api_service.ts) is this core with
 * every operation family added; a client that needs fewer families (the
 * service worker's) adds only those.
 */
import { log } from '../../core/log';
import { StoredAccount } from '../../core/storage/token_storage';
import { asObject, isObject, ModelParseError, reqString, type JsonObject, type JsonParser } from '../../models/json';
import { Message } from '../../models/message';
import { LoginResult, User } from '../../models/user';
import type { Locks } from '../../platform/locks';
import { prefString, type Preferences } from '../../platform/preferences';
import type { UploadTransport } from '../../platform/upload_transport';
import type { ApiCache } from './api_cache';
import { ApiException, GENERIC_MESSAGE, InvalidPageError } from './api_errors';
import type { ApiTokens } from './api_tokens';
import {
  isConnectionFailure,
  Page,
  RequestCore,
  retryAfterOf,
  type FetchLike,
  type HttpClient,
  type RawResponse,
  type RequestConfig,
  type RequestOptions,
} from './request_core';

/** The whole exchange of one request (and of one token refresh) is limited to this. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Held across tabs while a token refresh runs, so two tabs never spend one rotating refresh token. */
export const TOKEN_REFRESH_LOCK = 'quillmer-token-refresh';
export const INSTALL_ID_PREF = 'install_id';

const GENERIC_PAGE_MESSAGE = 'Something went wrong.';
const INVALID_RESPONSE_MESSAGE = "The server's answer couldn't be read. Please try again.";
const BANNED_MESSAGE = 'This account has been banned.';

// ---- ports -----------------------------------------------------------------------

export interface ApiServiceDeps {
  readonly tokens: ApiTokens;
  /** Gives the API origin and makes media addresses absolute. */
  readonly config: RequestConfig;
  /** Makes the token refresh single-flight across tabs. */
  readonly locks: Locks;
  /** The HTTP client; the platform's `fetch` when not given. */
  readonly fetch?: FetchLike;
  /** Streams upload bodies with progress (XMLHttpRequest in the browser). */
  readonly uploads?: UploadTransport;
}

/** The account a request was sent as; a refresh compares against it. */
interface SentAs {
  readonly userId: string | null;
  readonly refreshToken: string | null;
}

// ---- which answers are cached ---------------------------------------------------

const THREAD_PAGE = /^\/api\/v1\/chats\/[^/?]+\/messages(\?topic_id=[^&]+)?$/;
const THREAD_PREFIX = /^\/api\/v1\/chats\/[^/?]+\/messages/;
/**
 * Never kept, never answered offline: sign-in steps, searches, later pages,
 * transfers, and live state that must not be shown stale (the to-device
 * mailbox, calls and their ICE servers, secret chats, keys, public shares, the
 * data export).
 */
const NOT_KEPT =
  /cursor=|[?&]q=|\/search|\/auth\/|\/otp|\/qr|\/turn|\/livekit|\/token|\/upload|\/media\/|\/to-device|\/calls|\/secret-chats|\/keys|\/s\/|\/export/;

/** The HTTP side of one client: its HTTP client of the current generation and the token refresh in flight. */
export interface Connection {
  http: HttpClient;
  refreshing: Promise<boolean> | null;
  readonly locks: Locks;
  readonly makeFetch: () => FetchLike;
}

/**
 * The request core, every operation of the server API going through it.
 * Members whose names begin with "_" are internal to the API client.
 */
export class ApiCore extends RequestCore {
  readonly tokens: ApiTokens;
  /** The response cache of the signed-in account; attached and detached by the chat store. */
  cache: ApiCache | null = null;
  /** After each successful single-upload PUT, with the bytes sent. */
  override onUploaded: ((bytes: number) => void) | null = null;
  /** When the server refused the refresh token of the active account. */
  onSessionEnded: (() => void) | null = null;
  /** The ban reported by the last refused refresh; the session-ended handler takes and clears it. */
  bannedError: ApiException | null = null;

  /** @internal */
  override readonly _config: RequestConfig;
  /** @internal */
  override readonly _uploads: UploadTransport | null;
  /** @internal */
  readonly _connection: Connection;

  constructor(deps: ApiServiceDeps) {
    super();
    this.tokens = deps.tokens;
    this._config = deps.config;
    this._uploads = deps.uploads ?? null;
    const given = deps.fetch;
    const makeFetch = (): FetchLike => given ?? ((input, init) => fetch(input, init));
    this._connection = {
      http: { fetch: makeFetch(), connections: new AbortController() },
      refreshing: null,
      locks: deps.locks,
      makeFetch,
    };
  }

  /** @internal The current HTTP client and the signal that `resetConnections` aborts. */
  override get _client(): HttpClient {
    return this._connection.http;
  }

  /** Starts a new HTTP client; requests of the old one fail as their connections close. */
  resetConnections(): void {
    const connection = this._connection;
    const old = connection.http;
    connection.http = { fetch: connection.makeFetch(), connections: new AbortController() };
    old.connections.abort();
  }

  /** @internal The absolute address of an API path. */
  override _uri(path: string): string {
    return new URL(`${this._config.apiBaseUrl}${path}`).href;
  }

  // ---- cache rules -------------------------------------------------------------

  static _worthCaching(path: string): boolean {
    if (path.includes('cursor=')) return false;
    if (path === '/api/v1/users/me' || path === '/api/v1/chats' || THREAD_PAGE.test(path)) return true;
    return ApiCore._answersOffline(path);
  }

  static _answersOffline(path: string): boolean {
    if (path === '/api/v1/chats' || path === '/api/v1/users/me' || THREAD_PREFIX.test(path)) return false;
    return !NOT_KEPT.test(path);
  }

  /** @internal The cached answer of a GET that failed for lack of a connection, or undefined. */
  async _offlineCopy(method: string, path: string, error: ApiException): Promise<unknown> {
    const cache = this.cache;
    if (error.code !== 'network_unavailable' || method !== 'GET' || !ApiCore._answersOffline(path) || !cache) {
      return undefined;
    }
    const value = await cache.read(path);
    return value === null ? undefined : value;
  }

  /** @internal Parses a message of an answer, patching the cached pages first. */
  override _keptMessage(json: unknown): Message {
    if (isObject(json) && this.cache) this.cache.upsertMessage(json).catch(log);
    return Message.fromJson(asObject(json, 'message'));
  }

  // ---- requests --------------------------------------------------------------

  /** @internal Sends one request and reads the whole answer; a lost connection is `network_unavailable`. */
  async _rawRequest(method: string, path: string, options: RequestOptions = {}): Promise<RawResponse> {
    return (await send(this, method, path, options)).response;
  }

  /** @internal The JSON request: the value under "data" of the answer, or undefined. */
  override async _request(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    // An answer that lands after an account switch belongs to the account it was asked for.
    const cache = this.cache;
    let sent: { response: RawResponse; sentAs: SentAs };
    try {
      sent = await send(this, method, path, options);
    } catch (error) {
      if (error instanceof ApiException) {
        const copy = await this._offlineCopy(method, path, error);
        if (copy !== undefined) return copy;
      }
      throw error;
    }
    const { response, sentAs } = sent;
    if (response.status === 401 && options.allowRefresh !== false) {
      if (await refreshFor(this, sentAs)) return this._request(method, path, { ...options, allowRefresh: false });
    }
    if (response.status === 204) return undefined;
    const decoded = decodeObject(response.body);
    if (response.status >= 200 && response.status <= 299) {
      const data = decoded?.['data'];
      if (method === 'GET') keep(path, data, cache);
      return data ?? undefined;
    }
    throw errorOf(response, decoded, GENERIC_MESSAGE);
  }

  /** @internal The paged request: one `Page` of a cursor-paged list. */
  override async _requestPage<T>(
    path: string,
    parse: JsonParser<T>,
    options: { allowRefresh?: boolean } = {},
  ): Promise<Page<T>> {
    const cache = this.cache;
    let sent: { response: RawResponse; sentAs: SentAs };
    try {
      sent = await send(this, 'GET', path, {});
    } catch (error) {
      if (error instanceof ApiException) {
        const copy = await this._offlineCopy('GET', path, error);
        if (isObject(copy) && Array.isArray(copy['data'])) {
          const meta = copy['meta'];
          const next = isObject(meta) && typeof meta['next_cursor'] === 'string' ? meta['next_cursor'] : null;
          return new Page(parseItems(copy['data'], parse), next);
        }
      }
      throw error;
    }
    const { response, sentAs } = sent;
    if (response.status === 401 && options.allowRefresh !== false) {
      if (await refreshFor(this, sentAs)) return this._requestPage(path, parse, { allowRefresh: false });
    }
    const decoded = decodeObject(response.body) ?? {};
    if (response.status < 200 || response.status > 299) throw errorOf(response, decoded, GENERIC_PAGE_MESSAGE);
    const list = decoded['data'];
    if (!Array.isArray(list)) throw new InvalidPageError(`${path}: the answer has no list under "data"`);
    const metaValue = decoded['meta'];
    const meta = isObject(metaValue) ? metaValue : null;
    const items = parseItems(list, parse);
    keep(path, { data: list, meta: metaValue ?? null }, cache);
    const text = (key: string) => (meta && typeof meta[key] === 'string' ? meta[key] : null);
    return new Page(items, text('next_cursor'), text('prev_cursor'));
  }

  // ---- token refresh -----------------------------------------------------------

  /** Whether new tokens were stored; one refresh at a time, every waiter gets its answer. */
  _tryRefresh(): Promise<boolean> {
    return refreshFor(this, null);
  }

  /**
   * @internal The refresh itself, under the cross-tab lock. The tokens are
   * re-read once the lock is held: when they are no longer the ones the
   * request was sent with, another tab (or an earlier refresh) renewed them
   * and the rotated refresh token must not be spent again.
   */
  _doRefresh(sentAs: SentAs | null = null): Promise<boolean> {
    return this._connection.locks.request(TOKEN_REFRESH_LOCK, () => refreshLocked(this, sentAs));
  }

  // ---- sign-in -------------------------------------------------------------------

  /**
   * @internal What a sign-in answer leads to: a two-step challenge, or a stored
   * and active account. A field missing from the answer is a `ModelParseError`,
   * and nothing is stored.
   */
  override async _completeLogin(data: JsonObject): Promise<LoginResult> {
    if (data['two_factor_required'] === true) {
      const hint = data['password_hint'];
      return LoginResult.challenge(reqString(data, 'challenge_token'), typeof hint === 'string' ? hint : null);
    }
    const user = User.fromJson(asObject(data['user'], 'user'));
    const access = reqString(data, 'access_token');
    const refresh = reqString(data, 'refresh_token');
    // An empty token would store an account that can never make a request.
    if (access === '') throw new ModelParseError('"access_token" is empty', 'access_token');
    if (refresh === '') throw new ModelParseError('"refresh_token" is empty', 'refresh_token');
    await this.tokens.addAccount(new StoredAccount(user.id, user.phoneNumber, user.displayName, access, refresh));
    return LoginResult.signedIn(user);
  }

  /** The id of this installation: 32 lower-case hexadecimal digits, made once and kept. */
  static async installId(preferences: Preferences): Promise<string> {
    const stored = prefString(preferences, INSTALL_ID_PREF);
    if (stored !== undefined && stored !== '') return stored;
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    await preferences.set(INSTALL_ID_PREF, id);
    return id;
  }
}

// ---- the steps of a request and of a refresh -------------------------------------

/** Keeps an answer in the cache the request was sent under, never in one attached since. */
function keep(path: string, value: unknown, cache: ApiCache | null): void {
  if (!cache || value === null || value === undefined || !ApiCore._worthCaching(path)) return;
  cache.write(path, value).catch(log);
}

/** Sends one request as the active account, noting which account and refresh token it went out with. */
async function send(
  core: ApiCore,
  method: string,
  path: string,
  options: RequestOptions,
): Promise<{ response: RawResponse; sentAs: SentAs }> {
  // A refresh running here or in another tab is about to replace the tokens: a request read before it
  // stores them would go out with the ones it replaces, be refused and be sent again.
  await core._connection.locks.whenFree(TOKEN_REFRESH_LOCK);
  const account = await core.tokens.activeAccount();
  const sentAs: SentAs = { userId: account?.userId ?? null, refreshToken: account?.refreshToken ?? null };
  const hasBody = options.body !== undefined;
  const headers: Record<string, string> = {
    'Content-Type': hasBody ? 'application/json; charset=utf-8' : 'application/json',
  };
  if (account && account.accessToken !== '') headers['Authorization'] = `Bearer ${account.accessToken}`;
  for (const [name, value] of Object.entries(options.extraHeaders ?? {})) {
    // A header of the same name (in any case) takes the new value where it stands, so the order holds.
    const existing = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
    headers[existing ?? name] = value;
  }
  const init: RequestInit = { method, headers };
  if (hasBody) init.body = JSON.stringify(options.body);
  const response = await exchange(core._connection, core._uri(path), init);
  return { response, sentAs };
}

/** One exchange under the 30-second limit, the body read whole. */
async function exchange(connection: Connection, url: string, init: RequestInit): Promise<RawResponse> {
  const client = connection.http;
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), REQUEST_TIMEOUT_MS);
  // Combined rather than listened to: a listener per request on the client's one long-lived signal
  // would pile up with the requests in flight (and stay for good on any path that forgot to remove it).
  const signal = AbortSignal.any([limit.signal, client.connections.signal]);
  try {
    const response = await client.fetch(url, { ...init, signal });
    const body = await response.text();
    return { status: response.status, headers: response.headers, body };
  } catch (error) {
    if (isConnectionFailure(error)) throw ApiCore._unreachable;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Refreshes for a request sent as `sentAs`. The answer is true only when the
 * account the request was sent as holds new tokens and is still active, so a
 * retry never goes out as another account.
 */
async function refreshFor(core: ApiCore, sentAs: SentAs | null): Promise<boolean> {
  if (!core._connection.refreshing) {
    const running = core._doRefresh(sentAs);
    core._connection.refreshing = running;
    const clear = () => {
      if (core._connection.refreshing === running) core._connection.refreshing = null;
    };
    running.then(clear, clear);
  }
  const refreshed = await core._connection.refreshing;
  if (sentAs === null) return refreshed;
  const now = await core.tokens.activeAccount();
  if (now === null || now.userId !== sentAs.userId) return false;
  // Another tab (or an earlier refresh here) may already have renewed the tokens the request used.
  return refreshed || (sentAs.refreshToken !== null && now.refreshToken !== sentAs.refreshToken);
}

async function refreshLocked(core: ApiCore, sentAs: SentAs | null): Promise<boolean> {
  const account = await core.tokens.activeAccount();
  if (!account || account.refreshToken === '') return false;
  const { userId, refreshToken } = account;
  if (sentAs !== null) {
    // Never refresh (nor later retry) as an account other than the one the request went out as.
    if (sentAs.userId !== userId) return false;
    if (sentAs.refreshToken !== refreshToken) return true;
  }
  const response = await exchange(core._connection, core._uri('/api/v1/auth/refresh'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  if (response.status === 200) {
    const data = decodeObject(response.body)?.['data'];
    const access = isObject(data) ? data['access_token'] : undefined;
    const refresh = isObject(data) ? data['refresh_token'] : undefined;
    if (typeof access !== 'string' || typeof refresh !== 'string') {
      throw new ApiException(200, 'invalid_response', INVALID_RESPONSE_MESSAGE);
    }
    return storeTokensOf(core, userId, access, refresh);
  }
  if (response.status === 401 || response.status === 403) {
    // The session of the account that was refreshed has ended; another account that became active meanwhile stays.
    if ((await core.tokens.activeAccount())?.userId !== userId) {
      await core.tokens.removeAccount?.(userId);
      return false;
    }
    const error = decodeObject(response.body)?.['error'];
    if (isObject(error) && error['code'] === 'account_banned') {
      const message = typeof error['message'] === 'string' ? error['message'] : BANNED_MESSAGE;
      const details = isObject(error['details']) ? error['details'] : null;
      core.bannedError = new ApiException(response.status, 'account_banned', message, null, details);
    }
    await core.tokens.removeActive();
    try {
      core.onSessionEnded?.();
    } catch (failure) {
      log('api: the session-ended handler failed: ', failure);
    }
    return false;
  }
  return false;
}

/** Stores refreshed tokens for the account they were asked for, never for one that became active since. */
async function storeTokensOf(core: ApiCore, userId: string, access: string, refresh: string): Promise<boolean> {
  if (core.tokens.storeFor) {
    await core.tokens.storeFor(userId, access, refresh);
  } else {
    if ((await core.tokens.activeAccount())?.userId !== userId) return false;
    await core.tokens.store(access, refresh);
  }
  return (await core.tokens.activeAccount())?.userId === userId;
}

// ---- helpers ---------------------------------------------------------------------

function decodeObject(body: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(body);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function parseItems<T>(list: readonly unknown[], parse: JsonParser<T>): T[] {
  return list.map((item, i) => {
    if (!isObject(item)) throw new InvalidPageError(`item ${i} of the page is not an object`);
    return parse(item);
  });
}

function errorOf(response: RawResponse, decoded: JsonObject | null, fallback: string): ApiException {
  const error = decoded?.['error'];
  const e = isObject(error) ? error : {};
  const code = typeof e['code'] === 'string' ? e['code'] : 'unknown_error';
  const message = typeof e['message'] === 'string' ? e['message'] : fallback;
  const field = typeof e['field'] === 'string' ? e['field'] : null;
  const details = isObject(e['details']) ? e['details'] : null;
  return new ApiException(response.status, code, message, field, details, retryAfterOf(response.headers));
}
