/**
 * What an operation family of the REST client needs of it: the request
 * operations every endpoint goes through, as `RequestCore`'s abstract members.
 * `ApiService` (api_service.ts) is the request core itself, with every family
 * added; a family is written against this module only, so that it can be
 * added to the service without the two importing each other.
 */
import type { AppConfig } from '../../core/config/app_config';
import { asObject, type JsonObject, type JsonParser } from '../../models/json';
import type { Message } from '../../models/message';
import type { LoginResult } from '../../models/user';
import type { UploadTransport } from '../../platform/upload_transport';
import { ApiException } from './api_errors';
import { apiQuery } from './api_paths';

export * from './api_errors';
export * from './api_paths';
export * from './api_tokens';

const UNREACHABLE_MESSAGE = "Can't reach the server. Check your connection and try again.";

/** One page of a cursor-paged list, in the server's order. */
export class Page<T> {
  constructor(
    readonly data: readonly T[],
    readonly nextCursor: string | null,
    readonly prevCursor: string | null = null,
  ) {}
}

/** A value under a key of a decoded answer, as an object; a wrong shape is a `ModelParseError`. */
export function asJsonObject(value: unknown, what = 'answer'): JsonObject {
  return asObject(value, what);
}

/** The HTTP client: `fetch` or anything of its shape. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** A whole HTTP answer of the raw request. */
export interface RawResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: string;
}

export interface RequestOptions {
  readonly body?: unknown;
  readonly extraHeaders?: Readonly<Record<string, string>>;
  readonly allowRefresh?: boolean;
}

/**
 * The HTTP client of one generation; `resetConnections` aborts its requests
 * and starts the next.
 */
export interface HttpClient {
  readonly fetch: FetchLike;
  readonly connections: AbortController;
}

/** The parts of the application configuration that requests use. */
export type RequestConfig = Pick<AppConfig, 'apiBaseUrl' | 'webBaseUrl' | 'resolveMediaUrl'>;

/**
 * The request core of the REST client as its operation families see it.
 * Members whose names begin with "_" are internal to the API client.
 */
export abstract class RequestCore {
  /** A PUT that hands no bytes to the connection for this long fails. */
  static readonly uploadStallTimeout = 30_000;

  /** A fresh error of an unreachable server. */
  static get _unreachable(): ApiException {
    return new ApiException(0, 'network_unavailable', UNREACHABLE_MESSAGE);
  }

  /** The path with a query of the cursor and the search text. */
  static _pagedPath(path: string, cursor: string | null | undefined, options: { q?: string | null } = {}): string {
    return `${path}${apiQuery({ cursor, q: options.q })}`;
  }

  /** @internal */
  abstract readonly _config: RequestConfig;
  /** @internal Streams upload bodies with progress; null where none was given. */
  abstract readonly _uploads: UploadTransport | null;
  /** @internal The current HTTP client and the signal that `resetConnections` aborts. */
  abstract readonly _client: HttpClient;
  /** After each successful single-upload PUT, with the bytes sent. */
  abstract onUploaded: ((bytes: number) => void) | null;

  /** @internal The absolute address of an API path. */
  abstract _uri(path: string): string;
  /** @internal The JSON request: the value under "data" of the answer, or undefined. */
  abstract _request(method: string, path: string, options?: RequestOptions): Promise<unknown>;
  /** @internal The paged request: one `Page` of a cursor-paged list. */
  abstract _requestPage<T>(path: string, parse: JsonParser<T>, options?: { allowRefresh?: boolean }): Promise<Page<T>>;
  /** @internal Parses a message of an answer, patching the cached pages first. */
  abstract _keptMessage(json: unknown): Message;
  /** @internal What a sign-in answer leads to: a two-step challenge, or a stored and active account. */
  abstract _completeLogin(data: JsonObject): Promise<LoginResult>;
}

/**
 * A class whose instances make requests: what an operation family is added to
 * (`withMessagesApi(Base)` and the like).
 */
// A mixin's base must be constructible with any arguments; the service's own constructor types them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RequestCoreClass = abstract new (...args: any[]) => RequestCore;

/** A time-out, a refused or closed connection, an abort or a TLS failure: the server was not reached. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true; // fetch reports every network failure so
  return error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

/** "retry-after" as whole non-negative seconds, in milliseconds; null when missing or not such a number. */
export function retryAfterOf(headers: Headers): number | null {
  const text = headers.get('retry-after')?.trim();
  if (text === undefined || !/^\d{1,9}$/.test(text)) return null;
  return Number(text) * 1000;
}
