/*
 * Runs the sign-in routes over HTTP against a running devserver: codes, token pairs, socket
 * tickets, the two-step password, QR sign-in and number changes. The tests share one server and
 * its clock, which they move forward but never back, so each takes fresh phone numbers or accounts
 * and opens its own sessions. Small helpers send a request and hand back the raw answer, refusals
 * included, so that a test can check both status and error code. Two tests start a server of their
 * own, because they need other options or change settings for the whole server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer } from '../../server';
import { call, loginOf, readCode, signInByCode, SocketProbe, TEST_DEVICE } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

let t: TestServer;
/**
 * Counts up over the whole run, so no two tests share a number, and with it a code, a request
 * limit or an account. The first number is +15559870001.
 */
let phones = 0;
const nextPhone = () => `+1555987${String(++phones).padStart(4, '0')}`;

beforeAll(async () => {
  // The tests below depend on both values: 60 001 ms is just past an access token's life, and a
  // first wrong code leaves 3 - 1 = 2 attempts.
  t = await startTestServer({ accessTokenTtlMs: 60_000, codeAttempts: 3 });
});
afterAll(() => t.stop());

/**
 * Stands for any request that needs a session: 200 means the access token is accepted, 401 that it
 * is not.
 */
const me = (token: string) => call(t.url, 'GET', '/api/v1/chats', { token });
const refresh = (token: string) => call(t.url, 'POST', '/api/v1/auth/refresh', { body: { refresh_token: token } });
const verify = (phone: string, code: string) =>
  call(t.url, 'POST', '/api/v1/auth/otp/verify', {
    body: { phone_number: phone, otp_code: code, device: TEST_DEVICE },
  });
/**
 * `extra` is spread last, so it adds fields such as `via` to the request and would replace the
 * phone number if it named one.
 */
const askCode = (phone: string, extra: Record<string, unknown> = {}) =>
  call(t.url, 'POST', '/api/v1/auth/otp/request', { body: { phone_number: phone, ...extra } });

describe('sign-in codes', () => {
  it('are random six-digit codes, used up by one successful sign-in', async () => {
    const phone = nextPhone();
    const asked = await askCode(phone);
    expect(asked.json.data).toEqual({ expires_in_seconds: 300, delivery: 'sms' });
    const code = await readCode(t.url, phone);
    expect(code).toMatch(/^\d{6}$/);
    expect((await verify(phone, code)).status).toBe(200);
    // The same code a second time answers as an expired one does; the error does not tell that it
    // was used.
    expect((await verify(phone, code)).json.error?.code).toBe('code_expired');
    // Once signed in somewhere, the next code goes to the app.
    await askCode(phone);
    // Asking for "sms" by name wins over the app, and only for that request: the next one, without
    // `via`, goes to the app again. This number asks four times in all, below the five that the
    // limit test allows.
    expect((await askCode(phone, { via: 'sms' })).json.data).toMatchObject({ delivery: 'sms' });
    expect((await askCode(phone)).json.data).toMatchObject({ delivery: 'app' });
    const codes = new Set<string>();
    for (const p of [nextPhone(), nextPhone(), nextPhone(), nextPhone()]) {
      await askCode(p);
      codes.add(await readCode(t.url, p));
    }
    // Random codes may coincide, so the test does not demand four different ones. It fails only if
    // all four are equal, which for evenly spread codes has a chance of one in 10^18.
    expect(codes.size).toBeGreaterThan(1);
  });

  it('allow a few wrong attempts, then refuse even the right code', async () => {
    const phone = nextPhone();
    await askCode(phone);
    const code = await readCode(t.url, phone);
    // The code is random and could itself be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    const first = await verify(phone, wrong);
    expect(first.status).toBe(400);
    expect(first.json.error).toMatchObject({ code: 'invalid_code', field: 'otp_code', details: { attempts_left: 2 } });
    await verify(phone, wrong);
    // The third wrong try already answers "too_many_attempts" instead of reporting zero attempts
    // left: the answers run 2 left, 1 left, locked.
    expect((await verify(phone, wrong)).json.error?.code).toBe('too_many_attempts');
    const right = await verify(phone, code);
    expect(right.status).toBe(429);
    expect(right.json.error?.code).toBe('too_many_attempts');
  });

  it('expire', async () => {
    const phone = nextPhone();
    await askCode(phone);
    const code = await readCode(t.url, phone);
    // A code lives 300 seconds, the `expires_in_seconds` of the request's answer; this is one
    // millisecond more. The clock stays moved for the tests that follow.
    t.advanceClock(5 * 60_000 + 1);
    expect((await verify(phone, code)).json.error?.code).toBe('code_expired');
  });

  it('are asked for a limited number of times, with the wait in "retry-after"', async () => {
    const phone = nextPhone();
    // Five requests pass and the sixth is refused. Its wait is given twice, as a number in the
    // error's details and as text in the header.
    for (let i = 0; i < 5; i++) expect((await askCode(phone)).status).toBe(200);
    const refused = await askCode(phone);
    expect(refused.status).toBe(429);
    expect(refused.json.error).toMatchObject({
      code: 'action_rate_limited',
      details: { action: 'otp_request', retry_after: 600 },
    });
    expect(refused.headers.get('retry-after')).toBe('600');
  });

  it('are printed by a development server, which has no test routes and never logs them with the request', async () => {
    const lines: string[] = [];
    // Started without test mode, so the printed line is the only way to learn the code. Request
    // logging is on because the last check looks for secrets in those lines.
    const dev = await startDevServer({ log: (line) => lines.push(line), logRequests: true });
    try {
      await call(dev.url, 'POST', '/api/v1/auth/otp/request', { body: { phone_number: '+15550001111' } });
      const printed = lines.find((l) => l.includes('sign-in code for +15550001111'));
      // The colon and space before the digits keep the pattern from matching inside the phone
      // number. If no line was printed the result is undefined, and the next check fails with that
      // rather than an exception here.
      const code = /: (\d{6}) /.exec(printed ?? '')?.[1];
      expect(code).toBeDefined();
      expect((await call(dev.url, 'GET', '/api/v1/test/codes/+15550001111')).status).toBe(404);
      const answer = await call(dev.url, 'POST', '/api/v1/auth/otp/verify', {
        body: { phone_number: '+15550001111', otp_code: code, device: TEST_DEVICE },
      });
      const { accessToken, refreshToken } = loginOf(answer);
      // Its answer does not matter: it sends the refresh token in a request body, so that the log
      // would show it if bodies were logged.
      await call(dev.url, 'POST', '/api/v1/auth/refresh', { body: { refresh_token: refreshToken } });
      // The one line meant to show the code is left out; every other line must hold neither the
      // code nor a token.
      const others = lines.filter((l) => l !== printed).join('\n');
      for (const secret of [code!, accessToken, refreshToken]) expect(others).not.toContain(secret);
    } finally {
      // Closed even when a check fails, since `afterAll` stops only the shared server.
      await dev.close();
    }
  });
});

describe('tokens', () => {
  it('expire, refresh into a new pair, and a reused refresh token ends the session', async () => {
    const session = await signInByCode(t.url, nextPhone());
    expect((await me(session.accessToken)).status).toBe(200);
    // One millisecond past the access token's 60 seconds. The refresh token outlives it, which the
    // exchange below relies on.
    t.advanceClock(60_001);
    const expired = await me(session.accessToken);
    expect(expired.status).toBe(401);
    expect(expired.json.error?.code).toBe('token_expired');

    const renewed = await refresh(session.refreshToken);
    expect(renewed.status).toBe(200);
    const pair = renewed.json.data as { access_token: string; refresh_token: string };
    expect(pair.refresh_token).not.toBe(session.refreshToken);
    expect((await me(pair.access_token)).status).toBe(200);

    // A minute later the old token's second use may be a thief's: the rightful new tokens stop working too.
    t.advanceClock(60_000);
    const reused = await refresh(session.refreshToken);
    expect(reused.status).toBe(401);
    expect(reused.json.error?.code).toBe('refresh_token_reused');
    // This token was never used before, so its refusal shows that the whole session ended and not
    // just the old token.
    expect((await refresh(pair.refresh_token)).status).toBe(401);
    expect((await me(pair.access_token)).status).toBe(401);
  });

  it('take a refresh token again just after its exchange, whose answer the client may have lost, once', async () => {
    const session = await signInByCode(t.url, nextPhone());
    // The new pair is thrown away, as if the answer had been lost on its way to the client.
    expect((await refresh(session.refreshToken)).status).toBe(200);
    const again = await refresh(session.refreshToken);
    expect(again.status).toBe(200);
    const pair = again.json.data as { access_token: string; refresh_token: string };
    expect((await me(pair.access_token)).status).toBe(200);
    // Exchanged twice, it is not taken a third time, and the session ends.
    expect((await refresh(session.refreshToken)).json.error?.code).toBe('refresh_token_reused');
    // The clock has not moved since this pair was issued, so the 401 comes from the ended session
    // and not from expiry.
    expect((await me(pair.access_token)).status).toBe(401);
  });

  it('stop working after sign-out, on this device or on all of them', async () => {
    const phone = nextPhone();
    const one = await signInByCode(t.url, phone);
    const two = await signInByCode(t.url, phone);
    const three = await signInByCode(t.url, phone);
    // Signing out takes the refresh token in the body and no access token. It ends that one
    // session: the token then counts as invalid, not as reused, and the second device goes on
    // working.
    expect(
      (await call(t.url, 'POST', '/api/v1/auth/logout', { body: { refresh_token: one.refreshToken } })).status,
    ).toBe(204);
    expect((await refresh(one.refreshToken)).json.error?.code).toBe('invalid_refresh_token');
    expect((await me(two.accessToken)).status).toBe(200);
    // Sent by the second device, and it ends the third one's session too, for its access token and
    // its refresh token alike.
    expect((await call(t.url, 'POST', '/api/v1/auth/logout-all', { token: two.accessToken })).status).toBe(204);
    expect((await me(three.accessToken)).status).toBe(401);
    expect((await refresh(three.refreshToken)).status).toBe(401);
  });

  it('of a banned account fail, its socket closes, and the refresh answers 403 "account_banned"', async () => {
    const phone = nextPhone();
    const session = await signInByCode(t.url, phone);
    const socket = await SocketProbe.forToken(t.url, session.accessToken);
    // Waits until the socket is fully open, so that the ban closes a live connection and not one
    // still being set up.
    await socket.next('connection.ready');
    const ban = await call(t.url, 'POST', `/api/v1/test/accounts/${session.userId}/ban`, { body: { reason: 'spam' } });
    expect(ban.status).toBe(204);
    expect(await socket.waitClosed()).toEqual({ code: 4403, reason: 'account banned' });
    // The access token only gets a plain 401; the client learns of the ban and its reason from the
    // refresh. The ban was set without an end, which is why `until` is null below: it is for good.
    expect((await me(session.accessToken)).status).toBe(401);
    const refused = await refresh(session.refreshToken);
    expect(refused.status).toBe(403);
    expect(refused.json.error).toEqual({
      code: 'account_banned',
      message: 'This account has been banned.',
      field: null,
      details: { reason: 'spam', until: null },
    });
    expect((await askCode(phone)).json.error?.code).toBe('account_banned');
  });
});

describe('socket tickets', () => {
  it('open one socket each, and only while fresh', async () => {
    const session = await signInByCode(t.url, nextPhone());
    // Each call fetches a new ticket for the same session.
    const ticket = async () =>
      ((await call(t.url, 'POST', '/api/v1/ws/ticket', { token: session.accessToken })).json.data as { ticket: string })
        .ticket;
    const once = await ticket();
    const first = await SocketProbe.open(t.url, once);
    await first.next('connection.ready');
    // Opening with a spent ticket still yields a probe; the refusal arrives as close code 4401,
    // and no frame may come before it.
    const again = await SocketProbe.open(t.url, once);
    expect(await again.waitClosed()).toEqual({ code: 4401, reason: 'invalid ticket' });
    expect(again.frames).toEqual([]);

    const stale = await ticket();
    // One millisecond past 30 seconds. A stale ticket and a made-up one are closed with the same
    // code as a spent one.
    t.advanceClock(30_001);
    expect((await (await SocketProbe.open(t.url, stale)).waitClosed()).code).toBe(4401);
    expect((await (await SocketProbe.open(t.url, 'qtk_made-up')).waitClosed()).code).toBe(4401);
    first.close();
  });

  it('speak the older protocol a client asks for', async () => {
    const session = await signInByCode(t.url, nextPhone());
    const answer = await call(t.url, 'POST', '/api/v1/ws/ticket', { token: session.accessToken });
    const socket = await SocketProbe.open(t.url, (answer.json.data as { ticket: string }).ticket, '&v=2');
    const ready = await socket.next('connection.ready');
    // The frame itself is marked with the version asked for, and still names 3 as the newest one
    // the server speaks.
    expect(ready).toMatchObject({ data: { protocol_version: 2, max_protocol_version: 3 }, v: 2 });
    socket.close();
  });
});

describe('two-step password', () => {
  it('is asked after the code once set, kept only as a hash, and turned off with the password', async () => {
    const phone = nextPhone();
    const session = await signInByCode(t.url, phone);
    const password = 'correct horse battery';
    expect(
      (
        await call(t.url, 'POST', '/api/v1/auth/2fa', {
          token: session.accessToken,
          body: { password, hint: ' horse ' },
        })
      ).status,
    ).toBe(204);
    expect((await call(t.url, 'GET', '/api/v1/auth/2fa', { token: session.accessToken })).json.data).toEqual({
      enabled: true,
      hint: 'horse',
    });
    // Looks into the server's own record, where a password kept as text would show up. The hint
    // "horse" is part of the password, but only the whole password is searched for, so the hint
    // does not disturb the check.
    expect(JSON.stringify(t.state.accounts.get(session.userId))).not.toContain(password);

    await askCode(phone);
    const challenged = await verify(phone, await readCode(t.url, phone));
    const data = challenged.json.data as {
      two_factor_required: boolean;
      challenge_token: string;
      password_hint: string;
    };
    // The right code alone gives a challenge instead of tokens. The hint comes back without the
    // spaces it was sent with.
    expect(data).toEqual({ two_factor_required: true, challenge_token: expect.any(String), password_hint: 'horse' });
    expect(challenged.json.data).not.toHaveProperty('access_token');

    // All tries use the same challenge: a wrong password leaves it open, the right one uses it up,
    // and after that even the right password gets "invalid_challenge".
    const check = (pw: string) =>
      call(t.url, 'POST', '/api/v1/auth/2fa/verify', { body: { challenge_token: data.challenge_token, password: pw } });
    const wrong = await check('wrong');
    expect(wrong.json.error).toMatchObject({ code: 'wrong_password', field: 'password' });
    const right = await check(password);
    expect(right.status).toBe(200);
    const signedIn = loginOf(right);
    expect((await check(password)).json.error?.code).toBe('invalid_challenge');

    const off = (pw: string) =>
      call(t.url, 'DELETE', '/api/v1/auth/2fa', { token: signedIn.accessToken, body: { password: pw } });
    // Being signed in is not enough to turn the password off; it has to be given again, and a
    // wrong one changes nothing.
    expect((await off('nope')).json.error?.code).toBe('wrong_password');
    expect((await off(password)).status).toBe(204);
    expect((await call(t.url, 'GET', '/api/v1/auth/2fa', { token: signedIn.accessToken })).json.data).toEqual({
      enabled: false,
      hint: null,
    });
  });
});

describe('the two-step password asked by a signed-in device', () => {
  it('takes as many wrong tries as a sign-in challenge, counted together, then waits', async () => {
    const session = await signInByCode(t.url, nextPhone());
    const token = session.accessToken;
    await call(t.url, 'POST', '/api/v1/auth/2fa', { token, body: { password: 'correct horse' } });
    const off = (password: string) => call(t.url, 'DELETE', '/api/v1/auth/2fa', { token, body: { password } });
    // Sent together, the tries cannot share one.
    const tries = await Promise.all(Array.from({ length: 8 }, (_, i) => off(`guess ${i}`)));
    // Refusals with 429 carry no `attempts_left` and become null here, to be filtered out below.
    const left = tries.map((a) => (a.json.error?.details as { attempts_left?: number } | null)?.attempts_left ?? null);
    // Five tries are allowed: four answer 400 with 4, 3, 2 and 1 left, the fifth is already 429,
    // and so are the three after it. The lists are sorted because the order in which parallel
    // requests are counted is not fixed.
    expect(tries.map((a) => a.status).sort()).toEqual([400, 400, 400, 400, 429, 429, 429, 429]);
    expect(left.filter((n) => n !== null).sort()).toEqual([1, 2, 3, 4]);
    // Even the right password is refused while the wait lasts, so the two-step password is still
    // on at the end.
    const locked = await off('correct horse');
    expect([locked.status, locked.json.error?.code, Number(locked.headers.get('retry-after')) > 0]).toEqual([
      429,
      'too_many_attempts',
      true,
    ]);
    expect((await call(t.url, 'GET', '/api/v1/auth/2fa', { token })).json.data).toMatchObject({ enabled: true });
  });
});

describe('QR sign-in', () => {
  it('signs a new device in once a signed-in device approves it', async () => {
    const approver = await signInByCode(t.url, nextPhone());
    const started = await call(t.url, 'POST', '/api/v1/auth/qr/start', {
      body: { platform: 'web', device_name: 'Laptop', install_id: 'abc' },
    });
    const { token, expires_in_seconds } = started.json.data as { token: string; expires_in_seconds: number };
    expect(expires_in_seconds).toBe(120);
    // The new device polls this without a token of its own. Asking while the sign-in is pending
    // does not use it up.
    const claim = () => call(t.url, 'GET', `/api/v1/auth/qr/${encodeURIComponent(token)}/claim`);
    expect((await claim()).json.data).toEqual({ status: 'pending' });

    const described = await call(t.url, 'GET', `/api/v1/auth/qr/${encodeURIComponent(token)}`, {
      token: approver.accessToken,
    });
    // An exact match: the approving device sees what it needs to recognise the new one, but not
    // the `install_id` sent at the start.
    expect(described.json.data).toEqual({
      platform: 'web',
      device_name: 'Laptop',
      created_at: expect.any(String),
      approved: false,
    });
    // Without a session nobody can approve, and the failed attempt leaves the sign-in open for the
    // approval that follows.
    expect((await call(t.url, 'POST', `/api/v1/auth/qr/${encodeURIComponent(token)}/approve`)).status).toBe(401);
    expect(
      (
        await call(t.url, 'POST', `/api/v1/auth/qr/${encodeURIComponent(token)}/approve`, {
          token: approver.accessToken,
        })
      ).status,
    ).toBe(204);

    const approved = await claim();
    expect(approved.json.data).toMatchObject({ status: 'approved', user: { id: approver.userId } });
    expect((await me(loginOf(approved).accessToken)).status).toBe(200);
    // The tokens are handed out once; after that claim the QR token is unknown.
    expect((await claim()).status).toBe(404);
  });

  it('asks for the two-step password after the approval when the account has one', async () => {
    const owner = await t.createAccount({ password: 'pw', hint: null });
    const approver = t.signIn(owner);
    const started = await call(t.url, 'POST', '/api/v1/auth/qr/start', {
      body: { platform: 'web', device_name: 'Tablet' },
    });
    const { token } = started.json.data as { token: string };
    await call(t.url, 'POST', `/api/v1/auth/qr/${encodeURIComponent(token)}/approve`, { token: approver.accessToken });
    const claimed = await call(t.url, 'GET', `/api/v1/auth/qr/${encodeURIComponent(token)}/claim`);
    // An exact match, so no tokens come with the approval: the new device must still answer the
    // challenge with the password.
    expect(claimed.json.data).toEqual({
      status: 'approved',
      two_factor_required: true,
      challenge_token: expect.any(String),
      password_hint: null,
    });
  });
});

describe('changing the phone number', () => {
  it('needs a code sent to the new number, which nobody else may hold', async () => {
    const session = await signInByCode(t.url, nextPhone());
    const taken = nextPhone();
    await signInByCode(t.url, taken);
    const change = (phone: string, code: string) =>
      call(t.url, 'POST', '/api/v1/auth/phone-number', {
        token: session.accessToken,
        body: { phone_number: phone, otp_code: code },
      });
    // No code was asked for since that number's sign-in, yet the answer names the number and not
    // the code: whether it is taken is checked first.
    expect((await change(taken, '123456')).json.error?.code).toBe('phone_number_taken');
    const fresh = nextPhone();
    await askCode(fresh);
    const changed = await change(fresh, await readCode(t.url, fresh));
    expect(changed.json.data).toEqual({ phone_number: fresh });
  });
});

describe('test routes', () => {
  it('shorten lifetimes for a devserver in another process', async () => {
    const other = await startTestServer();
    try {
      const set = await call(other.url, 'PATCH', '/api/v1/test/settings', { body: { access_token_ttl_ms: 0 } });
      // Only the named setting changes, while the answer lists the others too. Codes keep their
      // 300 seconds, which the sign-in below needs.
      expect(set.json.data).toMatchObject({ access_token_ttl_ms: 0, code_ttl_ms: 300_000 });
      const session = await signInByCode(other.url, '+15559870999');
      // With a lifetime of 0 the access token has expired as soon as it is issued, without moving
      // the clock.
      expect((await call(other.url, 'GET', '/api/v1/chats', { token: session.accessToken })).json.error?.code).toBe(
        'token_expired',
      );
      // Setting names are in snake case; an unknown one is refused rather than ignored, so a
      // misspelt setting cannot go unnoticed.
      expect((await call(other.url, 'PATCH', '/api/v1/test/settings', { body: { accessTokenTtlMs: 5 } })).status).toBe(
        400,
      );
    } finally {
      await other.stop();
    }
  });
});
