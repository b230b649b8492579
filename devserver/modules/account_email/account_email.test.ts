/*
 * Tests the account email routes from outside: setting an address, confirming it by a code, moving
 * to another one, and the limits on sending and guessing codes. The tests share one server but
 * sign in a new account for each scenario, because codes and limits are kept per account. Codes
 * are read back through a route that exists only on a test server. The last test therefore starts
 * a development server of its own and takes the codes from its log lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, loginOf, signInByCode, TEST_DEVICE, type SignedIn } from '../../test_client';
import { startDevServer } from '../../server';
import { startTestServer, type TestServer } from '../../testing';
import { EMAIL_CODES_PER_WINDOW, EMAIL_LIMIT_WINDOW_MS, EMAIL_WRONG_CODES_PER_WINDOW } from './email_codes';

let t: TestServer;
/**
 * Raised before each use, so no two accounts of this run share a number.
 */
let phone = 15553550000;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

/**
 * A new account starts with no email and unused limits, so tests that exhaust a limit don't
 * disturb the others.
 */
const fresh = () => signInByCode(t.url, `+${++phone}`);
const as = (who: SignedIn, method: string, path: string, body?: unknown) =>
  call(t.url, method, `/api/v1/users/me/email${path}`, { token: who.accessToken, body });
/**
 * Gives the latest code sent to the account, whether it confirms an address or is a reset code.
 * Read it again after each send: an earlier result doesn't follow.
 */
const lastCode = async (who: SignedIn) => {
  const answer = await call(t.url, 'GET', `/api/v1/test/email-codes/${who.userId}`);
  return answer.json.data as { email: string; code: string; purpose: string };
};
/**
 * A code that is wrong for certain but well formed: one higher, wrapped at a million and padded to
 * six digits. So 000041 gives 000042, and 999999 gives 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * An account whose address is already confirmed. It uses up one send of the account's window,
 * which the test of the send limit counts. Several tests confirm the same address on different
 * accounts, so an address need not be unique.
 */
async function confirmed(email: string): Promise<SignedIn> {
  const who = await fresh();
  expect((await as(who, 'POST', '', { email })).status).toBe(204);
  expect((await as(who, 'POST', '/verify', { code: (await lastCode(who)).code })).json.data).toEqual({ email });
  return who;
}

describe('the account email', () => {
  it('is set by the code sent to it, and a reset code goes to it once confirmed', async () => {
    const ann = await fresh();
    expect((await as(ann, 'GET', '')).json.data).toEqual({ email: null });
    // Without a confirmed address there is nowhere to send a reset code.
    expect((await as(ann, 'POST', '/reset-code')).json.error?.code).toBe('email_not_set');
    await as(ann, 'POST', '', { email: 'ann@example.com' });
    const sent = await lastCode(ann);
    expect(sent).toMatchObject({ email: 'ann@example.com', purpose: 'confirm' });
    expect(sent.code).toMatch(/^\d{6}$/);
    // Not confirmed until the code comes back.
    expect((await as(ann, 'GET', '')).json.data).toEqual({ email: null });
    expect((await as(ann, 'POST', '/verify', { code: wrongOf(sent.code) })).json.error?.code).toBe('invalid_code');
    // One wrong try just before did not use the code up.
    expect((await as(ann, 'POST', '/verify', { code: sent.code })).json.data).toEqual({ email: 'ann@example.com' });
    expect((await as(ann, 'GET', '')).json.data).toEqual({ email: 'ann@example.com' });

    expect((await as(ann, 'POST', '/reset-code')).json.data).toEqual({ email: 'ann@example.com' });
    const reset = await lastCode(ann);
    expect(reset.purpose).toBe('reset');
    expect((await as(ann, 'POST', '/reset-code/verify', { code: reset.code })).status).toBe(204);
    // A code is used once.
    expect((await as(ann, 'POST', '/reset-code/verify', { code: reset.code })).json.error?.code).toBe('code_expired');
  });

  // The proof is an ordinary reset code, sent to the confirmed address and handed back as
  // current_code. Without it, or with a wrong one, the move answers 403. With it, the new address
  // still has to be confirmed by a second code of its own.
  it('moves to a new address only with the code sent to the confirmed one', async () => {
    const ann = await confirmed('ann@example.com');
    expect((await as(ann, 'POST', '', { email: 'new@example.com' })).status).toBe(403);
    await as(ann, 'POST', '/reset-code');
    const proof = (await lastCode(ann)).code;
    const wrong = await as(ann, 'POST', '', { email: 'new@example.com', current_code: wrongOf(proof) });
    expect([wrong.status, wrong.json.error?.message]).toEqual([403, "The code sent to ann@example.com isn't right."]);
    // The same proof still works after the wrong try above.
    expect((await as(ann, 'POST', '', { email: 'new@example.com', current_code: proof })).status).toBe(204);
    expect(await lastCode(ann)).toMatchObject({ email: 'new@example.com', purpose: 'confirm' });
    // Until the new address is confirmed the old one holds.
    expect((await as(ann, 'GET', '')).json.data).toEqual({ email: 'ann@example.com' });
  });

  it('drops a code after five wrong tries, so that it cannot be tried through', async () => {
    const ann = await confirmed('ann@example.com');
    await as(ann, 'POST', '/reset-code');
    const { code } = await lastCode(ann);
    for (let i = 0; i < 4; i++) {
      expect((await as(ann, 'POST', '/reset-code/verify', { code: wrongOf(code) })).json.error?.code).toBe(
        'invalid_code',
      );
    }
    // The fifth wrong try already answers code_expired instead of invalid_code, and from then on
    // the right code fails as well.
    expect((await as(ann, 'POST', '/reset-code/verify', { code: wrongOf(code) })).json.error?.code).toBe(
      'code_expired',
    );
    expect((await as(ann, 'POST', '/reset-code/verify', { code })).json.error?.code).toBe('code_expired');
  });

  // In turn: nothing at all, no name before the @, a domain without a dot, and a space inside the
  // name.
  it.each([
    ['', 'email'],
    ['@example.com', 'email'],
    ['ann@localhost', 'email'],
    ['ann example@x.com', 'email'],
  ])('refuses the address %j', async (email, field) => {
    const answer = await as(await fresh(), 'POST', '', { email });
    expect([answer.status, answer.json.error?.field]).toEqual([400, field]);
  });

  it('answers a refused send with the wait in "retry-after"', async () => {
    const ann = await confirmed('ann@example.com');
    // Makes only the next send fail, with the wait given here. The send after it goes through
    // again, as the last line checks.
    await call(t.url, 'POST', `/api/v1/test/email-codes/${ann.userId}/refuse-next`, { body: { retry_after: 120 } });
    const refused = await as(ann, 'POST', '/reset-code');
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '120']);
    expect((await as(ann, 'POST', '/reset-code')).status).toBe(200);
  });

  it('sends an account only so many codes an hour, and says how long to wait', async () => {
    const ann = await confirmed('ann@example.com');
    const statuses: number[] = [];
    // Stops at the first 429. The bound of 30 ends the loop if no limit ever answers, and has to
    // stay above EMAIL_CODES_PER_WINDOW.
    for (let i = 0; i < 30 && statuses.at(-1) !== 429; i++)
      statuses.push((await as(ann, 'POST', '/reset-code')).status);
    // Setting the address took one already.
    expect(statuses).toEqual([...Array<number>(EMAIL_CODES_PER_WINDOW - 1).fill(200), 429]);
    const refused = await as(ann, 'POST', '/reset-code');
    const wait = Number(refused.headers.get('retry-after'));
    expect([refused.status, refused.json.error?.code]).toEqual([429, 'too_many_codes']);
    // The window is in milliseconds and the header in seconds. The account's first code went out
    // moments ago, so nearly the whole window is left: for an hour, more than 3540 seconds. The 60
    // seconds allow for the time the test itself takes.
    expect(wait).toBeGreaterThan(EMAIL_LIMIT_WINDOW_MS / 1000 - 60);
    expect(refused.json.error?.details).toEqual({ retry_after: wait });
    // Another account is not held up by Ann's.
    expect((await as(await fresh(), 'POST', '', { email: 'ben@example.com' })).status).toBe(204);
  });

  // Each code gets four wrong tries and is then replaced, so none reaches the fifth that would
  // drop it, and only the count over the whole account can end the run. The sends this takes, with
  // the one that confirmed the address, must fit within EMAIL_CODES_PER_WINDOW, or an old code
  // could get its fifth try and answer code_expired.
  it('counts wrong codes per account over all its codes, not five for each new one', async () => {
    const ann = await confirmed('ann@example.com');
    const answers: Array<string | undefined> = [];
    for (let i = 0; i < 40 && answers.at(-1) !== 'too_many_attempts'; i++) {
      // A new code before each fifth wrong try would make five more.
      if (i % 4 === 0) await as(ann, 'POST', '/reset-code');
      const { code } = await lastCode(ann);
      answers.push((await as(ann, 'POST', '/reset-code/verify', { code: wrongOf(code) })).json.error?.code);
    }
    expect(answers).toEqual([...Array<string>(EMAIL_WRONG_CODES_PER_WINDOW).fill('invalid_code'), 'too_many_attempts']);
    // While it waits, the right code is not checked either.
    const locked = await as(ann, 'POST', '/reset-code/verify', { code: (await lastCode(ann)).code });
    expect([locked.status, Number(locked.headers.get('retry-after')) > 0]).toEqual([429, true]);
  });

  it('needs a session', async () => {
    expect((await call(t.url, 'GET', '/api/v1/users/me/email')).status).toBe(401);
  });
});

it('a development server prints the code, never in a request line, and has no route to read it', async () => {
  const lines: string[] = [];
  // Each log line is kept, request lines included, so the test can both find the code and check
  // where it doesn't appear.
  const dev = await startDevServer({ log: (line) => lines.push(line), logRequests: true });
  try {
    // A development server has no test route for sign-in codes either: sign in through the printed code.
    const who = await signInFromLines(dev.url, lines, '+15553559999');
    await call(dev.url, 'POST', '/api/v1/users/me/email', { token: who.accessToken, body: { email: 'a@b.co' } });
    const printed = lines.find((l) => l.includes('email code for a@b.co'));
    const code = /: (\d{6}) /.exec(printed ?? '')?.[1];
    // Without this check a changed log format would leave code undefined and make the later steps
    // fail less clearly.
    expect(code).toBeDefined();
    expect((await call(dev.url, 'GET', `/api/v1/test/email-codes/${who.userId}`)).status).toBe(404);
    const verified = await call(dev.url, 'POST', '/api/v1/users/me/email/verify', {
      token: who.accessToken,
      body: { code },
    });
    expect(verified.status).toBe(200);
    // Takes out the one line meant to show the code and searches all the rest, among them the
    // request line of the verify call that carried it in its body.
    expect(lines.filter((l) => l !== printed).join('\n')).not.toContain(code!);
  } finally {
    await dev.close();
  }
});

/**
 * Signs in as a person at the terminal would: asks for a code, then reads it from the printed
 * line. The first line naming the number is taken, so use a number only once per server, or an old
 * code is found.
 */
async function signInFromLines(origin: string, lines: readonly string[], phoneNumber: string): Promise<SignedIn> {
  await call(origin, 'POST', '/api/v1/auth/otp/request', { body: { phone_number: phoneNumber, device: TEST_DEVICE } });
  const printed = lines.find((l) => l.includes(`sign-in code for ${phoneNumber}`));
  const code = /: (\d{6}) /.exec(printed ?? '')?.[1];
  return loginOf(
    await call(origin, 'POST', '/api/v1/auth/otp/verify', {
      body: { phone_number: phoneNumber, otp_code: code, device: TEST_DEVICE },
    }),
  );
}
