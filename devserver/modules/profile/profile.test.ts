/*
 * Looks people up by username over HTTP, as a user signed in by code, against one server with a
 * single named account, "Ben_Ortiz". The tests only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInByCode, type SignedIn } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

let t: TestServer;
let ann: SignedIn;

beforeAll(async () => {
  t = await startTestServer();
  ann = await signInByCode(t.url, '+15553440001');
  await t.createAccount({ displayName: 'Ben', username: 'Ben_Ortiz' });
});
afterAll(() => t.stop());

describe('GET /api/v1/users/by-username', () => {
  it.each([
    ['ben_ortiz', 200, null],
    ['@BEN_ORTIZ', 200, null],
    ['nobody_here', 404, 'user_not_found'],
    ['', 404, 'user_not_found'],
  ])('%j answers %i', async (username, status, code) => {
    const answer = await call(t.url, 'GET', `/api/v1/users/by-username?username=${encodeURIComponent(username)}`, {
      token: ann.accessToken,
    });
    expect([answer.status, answer.json.error?.code ?? null]).toEqual([status, code]);
    // The answer keeps the capitals the account was created with, not those typed.
    if (status === 200) expect((answer.json.data as { username: string }).username).toBe('Ben_Ortiz');
  });

  it('needs a session', async () => {
    expect((await call(t.url, 'GET', '/api/v1/users/by-username?username=ben_ortiz')).status).toBe(401);
  });
});
