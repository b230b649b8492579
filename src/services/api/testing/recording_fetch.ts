/**
 * Test doubles of the REST client's surroundings: a token store in memory, a
 * recording fake of `fetch` that answers recorded shapes, and the runner of
 * the operation tables that document every request of the API.
 */
import { expect, it } from 'vitest';
import { StoredAccount } from '../../../core/storage/token_storage';
import { MemoryLocks } from '../../../platform/memory/memory_locks';
import { ApiService, type ApiTokens, type FetchLike } from '../index';

export const FAKE_ORIGIN = 'http://127.0.0.1:9';

/** A token store in memory with one active account at most. */
export class MemoryTokens implements ApiTokens {
  accounts: StoredAccount[] = [];
  activeId: string | null = null;

  async activeUserId(): Promise<string | null> {
    return this.activeId;
  }
  async activeAccount(): Promise<StoredAccount | null> {
    return this.accounts.find((a) => a.userId === this.activeId) ?? null;
  }
  async store(accessToken: string, refreshToken: string): Promise<void> {
    const active = await this.activeAccount();
    if (active)
      await this.addAccount(
        new StoredAccount(active.userId, active.phoneNumber, active.displayName, accessToken, refreshToken),
      );
  }
  async addAccount(account: StoredAccount): Promise<void> {
    this.accounts = [...this.accounts.filter((a) => a.userId !== account.userId), account];
    this.activeId = account.userId;
  }
  async removeActive(): Promise<StoredAccount | null> {
    const active = await this.activeAccount();
    this.accounts = this.accounts.filter((a) => a !== active);
    this.activeId = this.accounts[0]?.userId ?? null;
    return active;
  }
}

/** One request as the fake saw it: the path relative to the origin, the body as sent. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string | undefined;
}

/** A recorded answer: a status and the JSON envelope (none for 204). */
export interface RecordedAnswer {
  readonly status?: number;
  readonly envelope?: unknown;
}

/** A fake `fetch` that records every request and answers the queued recorded answers in turn. */
export class RecordingFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly answers: RecordedAnswer[] = [];
  /** While set, every request fails as fetch fails without a network. */
  offline = false;

  queue(...answers: RecordedAnswer[]): void {
    this.answers.push(...answers);
  }

  readonly fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    this.requests.push({
      method: init.method ?? 'GET',
      path: url.pathname + url.search,
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    if (this.offline) throw new TypeError('fetch failed');
    const answer = this.answers.shift() ?? { status: 204 };
    const status = answer.status ?? 200;
    const body = status === 204 ? null : JSON.stringify(answer.envelope ?? {});
    return new Response(body, { status, headers: { 'content-type': 'application/json' } });
  };
}

/** A client signed in as "u1" whose every request reaches the recording fake. */
export function fakeApi(): { api: ApiService; fetch: RecordingFetch; tokens: MemoryTokens } {
  const fetch = new RecordingFetch();
  const tokens = new MemoryTokens();
  tokens.accounts = [new StoredAccount('u1', '+15550000001', 'Me', 'access-1', 'refresh-1')];
  tokens.activeId = 'u1';
  const api = new ApiService({
    tokens,
    config: { apiBaseUrl: FAKE_ORIGIN, webBaseUrl: FAKE_ORIGIN, resolveMediaUrl: (url: string) => url },
    locks: new MemoryLocks(),
    fetch: fetch.fetch,
  });
  return { api, fetch, tokens };
}

/** The request an operation sends: verb, path with query, and the body (omitted = no body). */
export type Sent = readonly [method: string, path: string, body?: unknown];

/**
 * One row of an operation table: what the caller does, every request it
 * sends with the recorded answer to each, and what it makes of the answers.
 */
export interface OperationRow {
  readonly name: string;
  readonly call: (api: ApiService) => Promise<unknown>;
  readonly sent: Sent | readonly Sent[];
  /** The "data" of the answer (one per request when several are sent); `NO_CONTENT` answers 204. */
  readonly data?: unknown;
  /** Whole envelopes, for pages with "meta"; one per request. */
  readonly envelopes?: readonly unknown[];
  /** Compared with `toMatchObject` for objects and lists, `toEqual` otherwise. */
  readonly result?: unknown;
}

export const NO_CONTENT = Symbol('204');

function isMany(sent: Sent | readonly Sent[]): sent is readonly Sent[] {
  return Array.isArray(sent[0]);
}

/** Runs the rows of one family: the exact requests, then the parsed result. */
export function operationTable(rows: readonly OperationRow[]): void {
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const { api, fetch } = fakeApi();
    const sent = isMany(row.sent) ? row.sent : [row.sent];
    if (row.envelopes) {
      fetch.queue(...row.envelopes.map((envelope) => ({ envelope })));
    } else if (row.data === NO_CONTENT) {
      fetch.queue({ status: 204 });
    } else {
      const each = sent.length > 1 ? (row.data as unknown[]) : [row.data];
      fetch.queue(...each.map((data) => ({ envelope: { data: data ?? null } })));
    }
    const result = await row.call(api);
    expect(fetch.requests.map((r) => [r.method, r.path, r.body])).toEqual(
      sent.map(([method, path, ...body]) => [method, path, body.length === 0 ? undefined : JSON.stringify(body[0])]),
    );
    if (!('result' in row)) return;
    const expected = row.result;
    if (typeof expected === 'object' && expected !== null && !(expected instanceof Map)) {
      expect(result).toMatchObject(expected);
    } else {
      expect(result).toEqual(expected);
    }
  });
}

// ---- recorded answer shapes ---------------------------------------------------------

export const userJson = {
  id: 'u1',
  phone_number: '+15550000001',
  username: 'me',
  display_name: 'Me',
  created_at: '2026-01-01T00:00:00.000Z',
};

export const publicUserJson = (id = 'u2') => ({
  id,
  username: `user_${id}`,
  display_name: `User ${id}`,
  is_online: false,
});

export const chatJson = (id = 'c1') => ({
  id,
  type: 'direct',
  peer: publicUserJson(),
  last_sequence: 3,
  unread_count: 1,
  created_at: '2026-01-01T00:00:00.000Z',
});

export const messageJson = (id = 'm1', extra: Record<string, unknown> = {}) => ({
  id,
  chat_id: 'c1',
  sender_id: 'u1',
  sequence: 1,
  type: 'text',
  body: 'hi',
  created_at: '2026-01-05T10:00:00.000Z',
  ...extra,
});

export const deviceJson = (id = 'd1') => ({
  id,
  platform: 'web',
  device_name: 'Browser',
  created_at: '2026-01-01T00:00:00.000Z',
  last_seen_at: '2026-01-02T00:00:00.000Z',
  is_current: true,
});
