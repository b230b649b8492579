/*
 * Drives the REST client against one local HTTP server and checks what goes over the wire, how
 * failures become ApiException, how a 401 leads to a shared token refresh and one retry, and which
 * answers are kept for offline use. The server's probe paths give the tests control: echo reports
 * the request it received, answer replies with the status and body named in the query, and hang
 * leaves a request pending. Tests make their own client and count requests through its traffic
 * record, but most share the server, so settings changed on it outlast a test unless afterEach
 * restores them. Wherever expired tokens are needed, the short lifetime is set before signing in
 * and the server clock is moved afterwards.
 */
import { getEventListeners } from 'node:events';
import { afterAll, afterEach, beforeAll, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { ModelParseError, type JsonObject } from '../../models/json';
import { ACTIVE_ACCOUNT_KEY, StoredAccount } from '../../core/storage/token_storage';
import {
  AccountTokens,
  ApiException,
  ApiService,
  apiPath,
  apiQuery,
  INSTALL_ID_PREF,
  InvalidPageError,
  type ApiFamilies,
  type RequestCore,
} from './';
import { lazyFamily } from './lazy_families';
import { makeClient, signedInClient, startServer, type DevServerHandle } from './testing/dev_client';

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not in the it.each tables,
 * which are evaluated while the tests are still being collected.
 */
let server: DevServerHandle;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.stop());
afterEach(() => {
  // Restored here rather than at the end of the timeout test, so a failed assertion there cannot
  // leave later tests on fake timers.
  vi.useRealTimers();
  // Puts the lifetime back to 15 minutes, because the refresh tests lower it to one second on the
  // shared server. The server clock is not moved back.
  server.configure({ accessTokenTtlMs: 15 * 60_000 });
});

/** What the echo probe answers. */
interface Echo {
  method: string;
  raw_path: string;
  params: Record<string, string>;
  /**
   * A flat list of name, value, name, value, in the order received, so two headers take four
   * entries.
   */
  headers: string[];
  body: string;
}

/** Headers that the HTTP client adds by itself, whatever the caller sets. */
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
]);
/**
 * Turns the flat list into pairs: ['X-A', '1', 'Host', 'h'] becomes [['x-a', '1']]. Names are
 * lower-cased so that comparisons ignore case, and filtering keeps the order, which the header
 * tests assert.
 */
const sentHeaders = (echo: Echo): Array<[string, string]> => {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i < echo.headers.length; i += 2) pairs.push([echo.headers[i]!.toLowerCase(), echo.headers[i + 1]!]);
  return pairs.filter(([name]) => !TRANSPORT_HEADERS.has(name));
};

/**
 * Turns an expected rejection into a value. Success maps to null, which then fails the instanceof
 * check, so a request that wrongly succeeds is reported as "got null". The handlers are attached
 * at the call, so a test can hold the returned promise and await it later without the request's
 * own rejection going unhandled.
 */
const failureOf = async (work: Promise<unknown>): Promise<ApiException> => {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
};

describe('request headers', () => {
  it.each([
    ['GET without a body', 'GET', undefined, undefined, [['content-type', 'application/json'], 'auth']],
    ['POST with a body', 'POST', { a: 'é' }, undefined, [['content-type', 'application/json; charset=utf-8'], 'auth']],
    [
      'extra headers replace one of the same name',
      'PUT',
      undefined,
      { 'content-type': 'text/plain', 'X-Unlock-Token': 'u1' },
      [['content-type', 'text/plain'], 'auth', ['x-unlock-token', 'u1']],
    ],
  ] as const)('%s, in their order', async (_name, method, body, extraHeaders, expected) => {
    const client = await signedInClient(server);
    const token = (await client.tokens.activeAccount())!.accessToken;
    // The spreads leave a key out altogether when the table has undefined, so the client sees an
    // absent option and not one that is present with no value.
    const echo = (await client.api._request(method, '/api/v1/test/echo', {
      ...(body ? { body } : {}),
      ...(extraHeaders ? { extraHeaders } : {}),
    })) as Echo;
    // The table exists before any client has signed in, so 'auth' only marks the position of the
    // header; the real token is filled in here.
    const want = expected.map((e) => (e === 'auth' ? ['authorization', `Bearer ${token}`] : e));
    // The echo keeps the order the headers went out in.
    expect(sentHeaders(echo)).toEqual(want);
    expect(echo.method).toBe(method);
    expect(echo.body).toBe(body ? '{"a":"é"}' : '');
  });

  it('sends no Authorization without a stored account', async () => {
    const echo = (await makeClient(server.url).api._request('GET', '/api/v1/test/echo')) as Echo;
    expect(sentHeaders(echo)).toEqual([['content-type', 'application/json']]);
  });
});

describe('failures', () => {
  it('gives up after 30 seconds as network_unavailable', async () => {
    // Only these two functions are faked. Network traffic and the setImmediate used below stay
    // real; faking setImmediate as well would leave that wait hanging.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const client = await signedInClient(server);
    const pending = failureOf(client.api._request('GET', '/api/v1/test/hang'));
    // The clock moves only once the request shows up in the traffic, so the test measures a
    // request under way and not the work before it.
    await client.traffic.made('GET', '/api/v1/test/hang');
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void pending.finally(() => (settled = true));
    // Gives the promise callbacks one real turn of the event loop. Without it, settled could still
    // be false for a request that had just failed, and the check would pass wrongly.
    await new Promise((r) => setImmediate(r));
    // If the request ended too early, the actual error is compared with 'pending', so the failure
    // report shows what it was.
    expect(settled ? await pending : 'pending').toBe('pending');
    // 29,999 + 1 ms reaches exactly 30,000, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect([error.statusCode, error.code, error.message]).toEqual([
      0,
      'network_unavailable',
      "Can't reach the server. Check your connection and try again.",
    ]);
  });

  it('answers network_unavailable for a server that is gone', async () => {
    // A separate server, since stopping the shared one would break the tests that follow.
    const gone = await startServer();
    const client = makeClient(gone.url);
    await gone.stop();
    const error = await failureOf(client.api._request('GET', '/api/v1/chats'));
    expect([error.statusCode, error.code]).toEqual([0, 'network_unavailable']);
  });

  it('fails the requests of the old connections after resetConnections, holding no listener per request', async () => {
    const client = await signedInClient(server);
    // Taken before the reset, so it is the signal the twelve pending requests belong to.
    const connections = client.api._client.connections.signal;
    const pending = Array.from({ length: 12 }, () => failureOf(client.api._request('GET', '/api/v1/test/hang')));
    await client.traffic.made('GET', '/api/v1/test/hang', 12);
    // All twelve requests are in flight here. One listener per request on this shared signal would
    // give 12 and would grow with the traffic.
    expect(getEventListeners(connections, 'abort')).toHaveLength(0);
    client.api.resetConnections();
    expect((await Promise.all(pending)).map((e) => e.code)).toEqual(Array(12).fill('network_unavailable'));
    // A request made after the reset must work, so resetConnections may not leave the client on
    // the aborted signal.
    await expect(client.api._requestPage('/api/v1/chats', (o) => o)).resolves.toBeDefined();
  });

  // Builds the path of a chosen answer: { status: '409', code: 'x' } gives
  // /api/v1/test/answer?status=409&code=x. Values are strings because they travel in the query,
  // and apiQuery encodes the JSON among them.
  const answer = (q: Record<string, string>) => `/api/v1/test/answer${apiQuery(q)}`;
  it.each([
    [
      'the envelope',
      { status: '409', code: 'name_taken', message: 'Taken.', field: 'name', details: '{"n":1}' },
      [409, 'name_taken', 'Taken.', 'name', { n: 1 }],
    ],
    [
      'no envelope',
      { status: '502', raw: 'Bad gateway' },
      [502, 'unknown_error', 'Something went wrong. Please try again.', null, null],
    ],
    [
      'details that are not an object',
      { status: '400', code: 'x', message: 'M', details: '[1]' },
      [400, 'x', 'M', null, null],
    ],
  ])('maps %s to ApiException', async (_name, query, [status, code, message, field, details]) => {
    const client = await signedInClient(server);
    const error = await failureOf(client.api._request('GET', answer(query)));
    expect([error.statusCode, error.code, error.message, error.field, error.details]).toEqual([
      status,
      code,
      message,
      field,
      details,
    ]);
  });

  it('uses "Something went wrong." for a paged request without a message', async () => {
    const client = await signedInClient(server);
    // The raw body is a single space because apiQuery drops an empty string, and the raw key would
    // then never reach the server. The expected sentence is shorter than the one _request uses in
    // the 502 row above.
    const error = await failureOf(client.api._requestPage(answer({ status: '500', raw: ' ' }), (o) => o));
    expect([error.code, error.message]).toEqual(['unknown_error', 'Something went wrong.']);
  });

  it('gives nothing for a 2xx that is not JSON, and a typed failure for a page without a list', async () => {
    const client = await signedInClient(server);
    await expect(client.api._request('GET', answer({ status: '200', raw: 'hello' }))).resolves.toBeUndefined();
    await expect(client.api._requestPage(answer({ status: '200', data: '{"a":1}' }), (o) => o)).rejects.toBeInstanceOf(
      InvalidPageError,
    );
  });

  // The header counts whole seconds and the error holds milliseconds, so '120' becomes 120 * 1000
  // = 120,000. Zero is a valid wait and stays 0, distinct from null, which stands for an absent
  // header and for a negative, fractional or non-numeric one.
  it.each([
    ['120', 120_000],
    ['0', 0],
    ['-5', null],
    ['soon', null],
    ['1.5', null],
    [null, null],
  ])('reads retry-after %s as %s ms', async (header, ms) => {
    const client = await signedInClient(server);
    const error = await failureOf(
      client.api._request(
        'GET',
        answer({ status: '429', code: 'slow_down', ...(header === null ? {} : { retry_after: header }) }),
      ),
    );
    expect(error.retryAfter).toBe(ms);
  });
});

describe('token refresh', () => {
  // Must run before signedInClient, so that the tokens are issued with the one-second lifetime.
  // Moving the server clock on by 2,000 ms afterwards puts them past it.
  const expireAccessTokens = () => {
    server.configure({ accessTokenTtlMs: 1_000 });
  };

  it('makes one refresh for three requests that meet 401 together, then retries each', async () => {
    expireAccessTokens();
    const client = await signedInClient(server);
    const before = (await client.tokens.activeAccount())!;
    server.advanceClock(2_000);
    // The three requests start together with the same expired token, so each is refused and needs
    // the one refresh.
    const pages = await Promise.all([1, 2, 3].map(() => client.api._requestPage('/api/v1/chats', (o) => o)));
    expect(pages.map((p) => p.data)).toEqual([[], [], []]);
    expect(client.traffic.count('POST', '/api/v1/auth/refresh')).toBe(1);
    // Three refused requests plus three retries make six.
    expect(client.traffic.count('GET', '/api/v1/chats')).toBe(6);
    const after = (await client.tokens.activeAccount())!;
    expect(after.userId).toBe(before.userId);
    // A refresh also replaces the refresh token, so a client that kept the old one would hold a
    // spent value.
    expect(after.refreshToken).not.toBe(before.refreshToken);
  });

  it('holds a request back while another tab refreshes, and sends it once with the new tokens', async () => {
    expireAccessTokens();
    const client = await signedInClient(server);
    server.advanceClock(2_000);
    // The promise executor runs synchronously, so release is set before anything calls it; the "!"
    // tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The other tab's refresh: it holds the lock until it has stored the new tokens.
    const otherTab = client.origin.locks.request('quillmer-token-refresh', async () => {
      await held;
      // Issued after the clock was moved, so these tokens are still valid when the waiting request
      // picks them up.
      const fresh = server.signIn(client.account);
      await client.tokens.storeFor(client.account.id, fresh.accessToken, fresh.refreshToken);
    });
    // Started while the lock is held. Sent at once, it would carry the expired token and be
    // refused, and the count below would be two GETs instead of one.
    const page = client.api._requestPage('/api/v1/chats', (o) => o);
    release();
    await otherTab;
    expect((await page).data).toEqual([]);
    expect(client.traffic.count('GET', '/api/v1/chats')).toBe(1);
    expect(client.traffic.count('POST', '/api/v1/auth/refresh')).toBe(0);
  });

  it('raises a second 401 without another refresh', async () => {
    const client = await signedInClient(server);
    // This probe answers 401 whatever token it gets, so even a successful refresh cannot help. One
    // refresh and two sends show that the retry happens once and does not loop.
    const error = await failureOf(client.api._request('GET', '/api/v1/test/answer?status=401&code=unauthorized'));
    expect([error.statusCode, error.code]).toEqual([401, 'unauthorized']);
    expect(client.traffic.count('POST', '/api/v1/auth/refresh')).toBe(1);
    expect(client.traffic.count('GET', '/api/v1/test/answer?status=401&code=unauthorized')).toBe(2);
  });

  it('ends the session of a banned account: ban kept, account removed, callback called once', async () => {
    expireAccessTokens();
    const client = await signedInClient(server);
    const ended = vi.fn();
    client.api.onSessionEnded = ended;
    server.advanceClock(2_000);
    server.ban(client.account, 'spam');
    // Two errors come out of this: the caller gets the 401 of its own request, while the 403 that
    // refused the refresh is kept in bannedError.
    const error = await failureOf(client.api._request('GET', '/api/v1/chats'));
    expect(error.statusCode).toBe(401);
    expect(client.api.bannedError).toMatchObject({
      statusCode: 403,
      code: 'account_banned',
      message: 'This account has been banned.',
      details: { reason: 'spam', until: null },
    });
    expect(await client.tokens.accounts()).toEqual([]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a ban without a message',
      403,
      '{"error":{"code":"account_banned"}}',
      {
        name: 'ApiException',
        statusCode: 403,
        code: 'account_banned',
        message: 'This account has been banned.',
        field: null,
        details: null,
        retryAfter: null,
      },
    ],
    ['a refusal that is not a ban', 401, '{"error":{"code":"refresh_token_reused"}}', null],
  ])('ends the session on %s', async (_name, status, raw, ban) => {
    // Sent in place of the refresh endpoint by the reroute below, so each row decides how the
    // refresh is refused. A null from reroute leaves any other path as it is.
    const refusal = `/api/v1/test/answer${apiQuery({ status: String(status), raw })}`;
    const client = await signedInClient(server, {
      reroute: (path) => (path === '/api/v1/auth/refresh' ? refusal : null),
    });
    const ended = vi.fn();
    client.api.onSessionEnded = ended;
    const error = await failureOf(client.api._request('GET', '/api/v1/test/answer?status=401&code=unauthorized'));
    expect(error.code).toBe('unauthorized');
    // The branch is needed because toMatchObject takes an object, not null. A refusal that is not
    // a ban still ends the session but leaves no ban to show.
    if (ban === null) expect(client.api.bannedError).toBeNull();
    else expect(client.api.bannedError).toMatchObject(ban);
    expect(await client.tokens.accounts()).toEqual([]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unreadable answer', 200, 'not json'],
    ['an answer without tokens', 200, '{"data":{"access_token":"a"}}'],
  ])('raises invalid_response for %s and keeps the tokens', async (_name, status, raw) => {
    const refreshed = `/api/v1/test/answer${apiQuery({ status: String(status), raw })}`;
    const client = await signedInClient(server, {
      reroute: (path) => (path === '/api/v1/auth/refresh' ? refreshed : null),
    });
    const before = await client.tokens.activeAccount();
    const error = await failureOf(client.api._request('GET', '/api/v1/test/answer?status=401&code=unauthorized'));
    // The status is 200 because the error describes the refresh answer that could not be used, not
    // the 401 that started it.
    expect([error.statusCode, error.code, error.message]).toEqual([
      200,
      'invalid_response',
      "The server's answer couldn't be read. Please try again.",
    ]);
    // The second row does deliver an access token, yet nothing of it may be stored: half a pair
    // would overwrite a refresh token that may still work.
    expect(await client.tokens.activeAccount()).toEqual(before);
  });

  it('keeps the tokens when the refresh meets another failure', async () => {
    const client = await signedInClient(server, {
      reroute: (path) => (path === '/api/v1/auth/refresh' ? '/api/v1/test/answer?status=500' : null),
    });
    const before = await client.tokens.activeAccount();
    const error = await failureOf(client.api._request('GET', '/api/v1/test/answer?status=401&code=unauthorized'));
    // A refresh that fails with 500 says nothing about the session, so the caller sees the
    // original 401 and the account stays.
    expect(error.statusCode).toBe(401);
    expect(await client.tokens.activeAccount()).toEqual(before);
  });

  it('does not retry as another account that became active during the refresh', async () => {
    expireAccessTokens();
    // The switch lands while the refresh waits for the cross-tab lock, taken (by "another tab") as the
    // request goes out: taken before, it would hold the request itself back.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let lockTaken: Promise<void> | null = null;
    const client = await signedInClient(server, {
      reroute: (path) => {
        // The ??= takes the lock for the first chats request only. The refresh that follows its
        // 401 then has to queue behind held.
        if (path === '/api/v1/chats') lockTaken ??= client.origin.locks.request('quillmer-token-refresh', () => held);
        return null;
      },
    });
    const first = (await client.tokens.activeAccount())!;
    server.advanceClock(2_000);
    const other = await server.createAccount();
    const otherSession = server.signIn(other);
    const request = failureOf(client.api._request('GET', '/api/v1/chats'));
    // Switching accounts earlier could send the first request with the other account's token, and
    // the case under test would not arise.
    await vi.waitFor(() => expect(client.traffic.count('GET', '/api/v1/chats')).toBe(1));
    // Adding an account also makes it the active one, which is the switch the waiting refresh
    // finds once it gets the lock.
    await client.tokens.addAccount(
      new StoredAccount(other.id, other.phoneNumber, null, otherSession.accessToken, otherSession.refreshToken),
    );
    release();
    await lockTaken;
    const error = await request;
    expect(error.statusCode).toBe(401);
    // No refresh and no second GET: a retry now would repeat the first account's request with the
    // other account's token. Both accounts stay stored, since neither was refused.
    expect(client.traffic.count('POST', '/api/v1/auth/refresh')).toBe(0);
    expect(client.traffic.count('GET', '/api/v1/chats')).toBe(1);
    const accounts = await client.tokens.accounts();
    expect(accounts.map((a) => a.userId)).toEqual([first.userId, other.id]);
    expect((await client.tokens.activeAccount())!.userId).toBe(other.id);
  });
});

describe('a refused refresh after a switch', () => {
  it('removes the account it was refreshing, not the one now active, and ends no session', async () => {
    const client = await signedInClient(server);
    const first = client.account;
    const other = await server.createAccount();
    const session = server.signIn(other);
    await client.tokens.addAccount(
      new StoredAccount(other.id, other.phoneNumber, null, session.accessToken, session.refreshToken),
    );
    const { secureStore } = (await import('../../core/storage/testing/memory_origin')).storageTab(client.origin);
    // addAccount made the other account active, so the first is put back directly in storage. The
    // request must start as the first account for its refresh to be the one refused.
    await secureStore.write(ACTIVE_ACCOUNT_KEY, first.id);
    const api = new ApiService({
      tokens: client.tokens,
      config: client.api._config,
      locks: client.origin.locks,
      // Lets every call but the refresh through unchanged. For the refresh it switches accounts
      // first and then answers 401, so the refusal arrives when the refreshed account is no longer
      // active.
      fetch: async (input, init) => {
        if (new URL(input).pathname !== '/api/v1/auth/refresh') return fetch(input, init);
        // The user switches to the other account while the refresh is on its way.
        await secureStore.write(ACTIVE_ACCOUNT_KEY, other.id);
        return fetch(`${server.url}/api/v1/test/answer?status=401&code=refresh_token_revoked`, init);
      },
    });
    const ended = vi.fn();
    api.onSessionEnded = ended;
    const error = await failureOf(api._request('GET', '/api/v1/test/answer?status=401&code=unauthorized'));
    expect(error.statusCode).toBe(401);
    expect((await client.tokens.accounts()).map((a) => a.userId)).toEqual([other.id]);
    expect((await client.tokens.activeAccount())?.userId).toBe(other.id);
    // The user is still signed in as the other account, so neither the callback nor a ban may be
    // raised.
    expect([ended.mock.calls.length, api.bannedError]).toEqual([0, null]);
  });
});

describe('rate-limit sentences', () => {
  // The rows sit on the rounding limits. 3540 s is 59 minutes, while 3600 s makes 60, which is no
  // longer below 60 and becomes 1 hour. 3601 s rounds up to 2 hours. 7200.9 is cut to 7200 first
  // and gives 2 hours; rounding it up directly would give 3. An unlisted action gets the general
  // sentence, and a report refusal without an action uses the one for reports.
  it.each([
    [
      'action_rate_limited',
      { action: 'group_add', retry_after: 3600 },
      "You've added a lot of people recently. Please try again in 1 hour.",
    ],
    [
      'action_rate_limited',
      { action: 'group_add', retry_after: 3540 },
      "You've added a lot of people recently. Please try again in 59 minutes.",
    ],
    [
      'action_rate_limited',
      { action: 'new_chat', retry_after: 3601 },
      "You've started a lot of new chats recently. Please try again in 2 hours.",
    ],
    [
      'action_rate_limited',
      { action: 'invite_link', retry_after: 59 },
      "You've created a lot of invite links recently. Please try again in a minute.",
    ],
    ['action_rate_limited', { action: 'contact_sync' }, 'Contacts were synced a lot recently. Please try again later.'],
    [
      'action_rate_limited',
      { action: 'chat_create', retry_after: 60 },
      "You've created a lot of groups and channels recently. Please try again in 1 minute.",
    ],
    [
      'action_rate_limited',
      { action: 'other', retry_after: 300 },
      "You're doing that too often. Please try again in 5 minutes.",
    ],
    [
      'report_rate_limited',
      { retry_after: 7200.9 },
      "You've sent a lot of reports recently. Please try again in 2 hours.",
    ],
    ['action_rate_limited', null, "You're doing that too often. Please try again later."],
  ])('%s %j', (code, details, sentence) => {
    expect(ApiException.rateLimitMessage(code, details as JsonObject | null)).toBe(sentence);
    // The constructor puts the same sentence in place of the server's text, so callers that just
    // show message need no special case.
    expect(new ApiException(429, code, 'server text', null, details as JsonObject | null).message).toBe(sentence);
  });

  it('leaves every other code with its own message', () => {
    expect(ApiException.rateLimitMessage('flood', { action: 'group_add' })).toBeNull();
    expect(new ApiException(429, 'flood', 'Slow down.').message).toBe('Slow down.');
  });

  // 61 s rounds up to 2 minutes. 3599 s rounds up to 60 minutes and so moves on to "1 hour" rather
  // than reading "60 minutes".
  it.each([
    [null, 'later'],
    [0, 'later'],
    [-3, 'later'],
    [1, 'in a minute'],
    [61, 'in 2 minutes'],
    [3599, 'in 1 hour'],
    [86_400, 'in 24 hours'],
  ])('retry phrase of %s s is %s', (seconds, phrase) => {
    expect(ApiException._retryIn(seconds)).toBe(phrase);
    // The extra 999 ms must be cut off and not rounded up: 1,999 ms counts as 1 second, and 999 ms
    // counts as 0 and reads "later".
    expect(ApiException.retryText(seconds === null ? null : seconds * 1000 + 999)).toBe(phrase);
  });
});

describe('query strings and paths', () => {
  // The last row joins a valid surrogate pair and a lone half: the pair keeps its four UTF-8 bytes
  // and the half becomes %EF%BF%BD. The row before it covers the marks encodeURIComponent leaves
  // alone, of which only !'()* are encoded in addition.
  it.each([
    [{ cursor: undefined, q: '', view: 'all' }, '?view=all'],
    [{ q: 'a b' }, '?q=a+b'],
    [{ a: null, b: undefined }, ''],
    [{ q: "x&y=z/é~-._!*'()" }, '?q=x%26y%3Dz%2F%C3%A9~-._%21%2A%27%28%29'],
    [{ q: '😀\uD800' }, '?q=%F0%9F%98%80%EF%BF%BD'],
  ])('_qs(%j) is %s', (params, query) => {
    expect(apiQuery(params)).toBe(query);
  });

  // The cursor comes before the other parameters, and a null cursor or an empty q leaves no trace,
  // not even a bare "?".
  it.each([
    ['/api/v1/chats', null, null, '/api/v1/chats'],
    ['/api/v1/chats', 'c 1', null, '/api/v1/chats?cursor=c+1'],
    ['/api/v1/users/search', 'c', 'ann b', '/api/v1/users/search?cursor=c&q=ann+b'],
    ['/api/v1/users/search', null, '', '/api/v1/users/search'],
  ])('_pagedPath(%s, %s, q %s)', (path, cursor, q, expected) => {
    expect(ApiService._pagedPath(path, cursor, { q })).toBe(expected);
  });

  it('encodes each id as one segment and refuses dot segments', () => {
    expect(apiPath`/api/v1/chats/${'a/b?c#d'}/messages/${7}`).toBe('/api/v1/chats/a%2Fb%3Fc%23d/messages/7');
    // Percent-encoding leaves dots unchanged, so "." and ".." would still act as path steps, and
    // an empty id would collapse the segment. They are refused before any request is made.
    for (const bad of ['', '.', '..']) expect(() => apiPath`/api/v1/chats/${bad}`).toThrow(ApiException);
  });

  it('delivers "../auth/logout-all?" to the devserver as one segment and signs nothing out', async () => {
    const client = await signedInClient(server);
    const id = '../auth/logout-all?';
    const echo = (await client.api._request('GET', apiPath`/api/v1/test/echo/${id}`)) as Echo;
    expect(echo.params).toEqual({ value: id });
    expect(echo.raw_path).toBe('/api/v1/test/echo/..%2Fauth%2Flogout-all%3F');
    // A 404 shows that the id was looked up as a chat. Had the path resolved to the logout
    // endpoint, the token would be spent, and the page request below would need the refresh that
    // is counted as zero.
    const error = await failureOf(client.api._request('POST', apiPath`/api/v1/chats/${id}/read`, { body: {} }));
    expect(error.statusCode).toBe(404);
    await expect(client.api._requestPage('/api/v1/chats', (o) => o)).resolves.toBeDefined();
    expect(client.traffic.count('POST', '/api/v1/auth/refresh')).toBe(0);
  });
});

describe('a token store pinned to one account', () => {
  it('reads and refreshes the pinned account while another one is active', async () => {
    const pinnedOwner = await signedInClient(server);
    const { storageTab } = await import('../../core/storage/testing/memory_origin');
    const { secureStore, encryptedStore } = storageTab(pinnedOwner.origin);
    const deps = {
      secureStore,
      encryptedStore,
      preferences: pinnedOwner.origin.preferences,
      locks: pinnedOwner.origin.locks,
      wipeAccount: async () => {},
    };
    const other = await server.createAccount();
    const session = server.signIn(other);
    // Makes the other account active, so a pinned store and an unpinned one now have to give
    // different answers.
    await pinnedOwner.tokens.addAccount(
      new StoredAccount(other.id, other.phoneNumber, null, session.accessToken, session.refreshToken),
    );
    const pinned = new AccountTokens(deps, pinnedOwner.account.id);
    expect((await pinned.activeAccount())?.userId).toBe(pinnedOwner.account.id);
    // A null pin follows whichever account is active.
    expect((await new AccountTokens(deps, null).activeAccount())?.userId).toBe(other.id);
  });

  it('never lends another account its tokens once the pinned account is gone', async () => {
    const client = await signedInClient(server);
    const { storageTab } = await import('../../core/storage/testing/memory_origin');
    const { secureStore, encryptedStore } = storageTab(client.origin);
    const deps = {
      secureStore,
      encryptedStore,
      preferences: client.origin.preferences,
      locks: client.origin.locks,
      wipeAccount: async () => {},
    };
    // No stored account has this id. Falling back to the active account would send its token on
    // behalf of a session that has ended.
    const gone = new AccountTokens(deps, 'signed-out-account');
    expect(await gone.activeAccount()).toBeNull();
    expect(await gone.accessToken()).toBeNull();
    const api = new ApiService({ tokens: gone, config: client.api._config, locks: client.origin.locks });
    const echo = (await api._request('GET', '/api/v1/test/echo')) as Echo;
    expect(sentHeaders(echo)).toEqual([['content-type', 'application/json']]);
    const refused = await failureOf(api._request('GET', '/api/v1/test/answer?status=401&code=unauthorized'));
    expect(refused.statusCode).toBe(401);
    // The 401 leaves the signed-in account in place, because a store pinned elsewhere has nothing
    // of its own to remove.
    expect((await client.tokens.accounts()).map((a) => a.userId)).toEqual([client.account.id]);
  });
});

describe('operation families', () => {
  it('are whole on the service built from its own module, those fetched later included', async () => {
    // Clears the module registry, so the import below evaluates api_service again instead of
    // reusing the instance loaded through the index. The operations must then be there without the
    // index having been imported first.
    vi.resetModules();
    const own = await import('./api_service');
    const client = await signedInClient(server);
    const api = new own.ApiService({ tokens: client.tokens, config: client.api._config, locks: client.origin.locks });
    expect((await api.getMe()).id).toBe(client.account.id);
    expect((await api.getStickers()).packs).toEqual(expect.any(Array));
  });

  it('a family fetched with its first call: a failed fetch fails that call as unreachable, the next fetches again', async () => {
    const loads: string[] = [];
    const family = lazyFamily(async () => {
      // The entry is pushed before the length is tested, so the first call sees length 1 and
      // throws, and the second sees 2 and returns the family.
      loads.push(loads.length === 0 ? 'failed' : 'fetched');
      if (loads.length === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { probe: async (word: string) => `${word} ran` };
    });
    const refused = await failureOf(family.run((f) => f.probe('one')));
    expect([refused.statusCode, refused.code, refused.message]).toEqual([
      0,
      'network_unavailable',
      "Can't reach the server. Check your connection and try again.",
    ]);
    // Two calls made together after the failure share one load, and the later 'four' reuses it,
    // which is why loads ends with just two entries.
    expect(await Promise.all([family.run((f) => f.probe('two')), family.run((f) => f.probe('three'))])).toEqual([
      'two ran',
      'three ran',
    ]);
    expect(await family.run((f) => f.probe('four'))).toBe('four ran');
    expect(loads).toEqual(['failed', 'fetched']);
  });

  it('no two families, nor a family and the request core, name the same operation', () => {
    // Walks the tuple and collects each key already seen in an earlier member. For [{ a; b }, { b;
    // c }] the first step finds nothing and remembers a and b, and the second finds b, so the
    // result is 'b'. Without repeats it is never.
    type Twice<T extends readonly unknown[], Seen = never> = T extends readonly [infer First, ...infer Rest]
      ? (keyof First & Seen) | Twice<Rest, Seen | keyof First>
      : never;
    // Checked by the type checker only; at run time the expectation does nothing, so a plain test
    // run cannot catch a repeated name.
    expectTypeOf<Twice<[RequestCore, ...ApiFamilies]>>().toBeNever();
  });
});

describe('install id and sign-in', () => {
  it('makes the install id once: 32 lower-case hex digits, kept in the preferences', async () => {
    const prefs = new MemoryPreferences();
    const first = await ApiService.installId(prefs);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // The second call must find the stored id. A new one each time would make one installation
    // look like many.
    expect(await ApiService.installId(prefs)).toBe(first);
    expect(prefs.get(INSTALL_ID_PREF)).toBe(first);
  });

  it('stores nothing for a two-step challenge and an active account for a sign-in', async () => {
    const client = makeClient(server.url);
    // A challenge carries no tokens yet, so there is no account to store until the second step is
    // done.
    const challenge = await client.api._completeLogin({
      two_factor_required: true,
      challenge_token: 'ct',
      password_hint: 'pet',
    });
    expect([challenge.user, challenge.challengeToken, challenge.passwordHint]).toEqual([null, 'ct', 'pet']);
    expect(await client.tokens.accounts()).toEqual([]);
    const account = await server.createAccount();
    const session = server.signIn(account);
    const user = {
      id: account.id,
      phone_number: account.phoneNumber,
      display_name: 'Ben',
      created_at: '2026-01-01T00:00:00Z',
    };
    const result = await client.api._completeLogin({
      user,
      access_token: session.accessToken,
      refresh_token: session.refreshToken,
    });
    expect(result.user?.id).toBe(account.id);
    expect(await client.tokens.activeAccount()).toMatchObject({
      userId: account.id,
      phoneNumber: account.phoneNumber,
      displayName: 'Ben',
      accessToken: session.accessToken,
    });
  });
});

describe('a sign-in answer with a field missing', () => {
  // Complete and valid, so the rows that include it fail for the token they leave out or spoil and
  // not for the user.
  const user = { id: 'u1', phone_number: '+15550000001', display_name: 'Ben', created_at: '2026-01-01T00:00:00Z' };
  it.each([
    ['a challenge without its token', { two_factor_required: true, password_hint: 'pet' }, 'challenge_token'],
    ['no user', { access_token: 'at', refresh_token: 'rt' }, 'user'],
    ['no access token', { user, refresh_token: 'rt' }, 'access_token'],
    ['an access token that is not text', { user, access_token: 7, refresh_token: 'rt' }, 'access_token'],
    ['an empty refresh token', { user, access_token: 'at', refresh_token: '' }, 'refresh_token'],
  ])('%s fails as a format error and stores nothing', async (_name, data, key) => {
    const client = makeClient(server.url);
    // failureOf would throw here, since it accepts only an ApiException and a malformed answer is
    // expected to be a ModelParseError.
    const failure = await client.api._completeLogin(data).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ModelParseError);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect((failure as ModelParseError).message).toContain(key);
    // The fields have to be checked before anything is written, or a half-valid answer would leave
    // an account without usable tokens.
    expect(await client.tokens.accounts()).toEqual([]);
  });
});

describe('offline answers', () => {
  it('answers a cached GET of /api/v1/contacts while the server is down, and nothing without a copy', async () => {
    const own = await startServer();
    const client = await signedInClient(own);
    const cache = client.attachCache();
    expect(await client.api._request('GET', '/api/v1/contacts')).toEqual([]);
    // Cache writes finish after the answer is returned. Stopping the server or reading the cache
    // before they settle would make the outcome depend on timing.
    await cache.settle();
    await own.stop();
    expect(await client.api._request('GET', '/api/v1/contacts')).toEqual([]);
    // This path may be answered offline too, but it was never fetched here, so there is no copy
    // and the network failure comes through.
    const missing = await failureOf(client.api._request('GET', '/api/v1/app/config'));
    expect(missing.code).toBe('network_unavailable');
    // The chat store reads these copies itself: the request does not answer with them.
    for (const path of ['/api/v1/users/me', '/api/v1/chats', '/api/v1/chats/c1/messages']) {
      // A copy is planted by hand, so the failure below cannot be put down to an empty cache: the
      // request has one and still does not use it.
      await cache.write(path, { data: [], meta: null });
      const error = await failureOf(client.api._request('GET', path));
      expect([path, error.code]).toEqual([path, 'network_unavailable']);
    }
    const page = await failureOf(client.api._requestPage('/api/v1/chats', (o) => o));
    expect(page.code).toBe('network_unavailable');
  });

  it('keeps the newest page of a thread and of a forum topic, never a cursor page', async () => {
    const client = await signedInClient(server);
    const cache = client.attachCache();
    await client.api._requestPage('/api/v1/chats', (o) => o);
    // The result does not matter, so a refusal of this cursor is swallowed; only what reaches the
    // cache is checked.
    await client.api
      ._requestPage('/api/v1/chats?cursor=9.00000000-0000-0000-0000-000000000000', (o) => o)
      .catch(() => null);
    await cache.settle();
    expect(await cache.read('/api/v1/chats')).toEqual({ data: [], meta: { next_cursor: null, prev_cursor: null } });
    expect(await cache.read('/api/v1/chats?cursor=9.00000000-0000-0000-0000-000000000000')).toBeNull();
  });

  it('keeps the newest page of a thread and patches it with a message the client keeps', async () => {
    const client = await signedInClient(server);
    const cache = client.attachCache();
    const chat = server.directChat(client.account, await server.createAccount());
    const newest = apiPath`/api/v1/chats/${chat.id}/messages`;
    // Loading the page first puts an empty copy in the cache, which the new message can then be
    // added to.
    await client.api._requestPage(newest, (o) => o);
    await cache.settle();
    expect(await cache.read(newest)).toMatchObject({ data: [] });
    const sent = await client.api._request('POST', newest, { body: { type: 'text', body: 'hello' } });
    // The page is not fetched again, so the message in the cached copy comes from this step and
    // not from a later GET.
    const message = client.api._keptMessage(sent);
    await cache.settle();
    expect(await cache.read(newest)).toMatchObject({ data: [{ id: message.id, body: 'hello' }] });
  });

  // The columns are path, kept in the cache, and answered from it offline. A topic_id still names
  // a newest page and is kept, while a cursor names an older one and is not. Being kept does not
  // imply being answered: the first four paths are stored, yet their requests fail when offline.
  it.each([
    ['/api/v1/users/me', true, false],
    ['/api/v1/chats', true, false],
    ['/api/v1/chats/c1/messages', true, false],
    ['/api/v1/chats/c1/messages?topic_id=t1', true, false],
    ['/api/v1/chats/c1/messages?cursor=x', false, false],
    ['/api/v1/chats/c1/messages?topic_id=t1&cursor=x', false, false],
    ['/api/v1/contacts', true, true],
    ['/api/v1/app/config', true, true],
    ['/api/v1/users/search?q=a', false, false],
    ['/api/v1/chats?cursor=abc', false, false],
    ['/api/v1/auth/2fa', false, false],
    ['/api/v1/media/m1', false, false],
    ['/api/v1/to-device?after=0&limit=100', false, false],
    ['/api/v1/calls/k1', false, false],
    ['/api/v1/calls/ice-servers', false, false],
    ['/api/v1/secret-chats', false, false],
    ['/api/v1/keys/u1', false, false],
    ['/api/v1/s/code1', false, false],
    ['/api/v1/users/me/export', false, false],
  ])('%s: cached %s, answered offline %s', (path, cached, offline) => {
    expect(ApiService._worthCaching(path)).toBe(cached);
    expect(ApiService._answersOffline(path)).toBe(offline);
  });
});
