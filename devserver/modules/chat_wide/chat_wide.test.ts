import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInByCode, type SignedIn } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

let t: TestServer;
let ann: SignedIn;
let ben: SignedIn;
let cleo: SignedIn;
let chatId: string;

beforeAll(async () => {
  t = await startTestServer();
  ann = await signInByCode(t.url, '+15551230001');
  ben = await signInByCode(t.url, '+15551230002');
  cleo = await signInByCode(t.url, '+15551230003');
  const opened = await call(t.url, 'POST', '/api/v1/chats', {
    token: ann.accessToken,
    body: { peer_user_id: ben.userId },
  });
  chatId = (opened.json.data as { id: string }).id;
  for (const [who, body] of [
    [ann, 'plans for Monday'],
    [ben, 'the plans are fine'],
    [ann, 'lunch?'],
    [ben, 'PLANS again'],
  ] as const) {
    await call(t.url, 'POST', `/api/v1/chats/${chatId}/messages`, {
      token: who.accessToken,
      body: { type: 'text', body },
    });
  }
});
afterAll(() => t.stop());

const get = (who: SignedIn, path: string) => call(t.url, 'GET', path, { token: who.accessToken });

describe('search in one chat', () => {
  it('answers matches newest first, by sender when asked, and 403 outside one’s chats', async () => {
    const all = await get(ann, `/api/v1/chats/${chatId}/messages/search?q=plans`);
    expect((all.json.data as { body: string }[]).map((m) => m.body)).toEqual([
      'PLANS again',
      'the plans are fine',
      'plans for Monday',
    ]);
    const bens = await get(ann, `/api/v1/chats/${chatId}/messages/search?q=plans&from=${ben.userId}`);
    expect((bens.json.data as unknown[]).length).toBe(2);
    expect((await get(cleo, `/api/v1/chats/${chatId}/messages/search?q=plans`)).status).toBe(403);
  });
});

describe('blocks, reports, auto-delete, translation', () => {
  it('keeps blocks, takes reports with a known reason, periods or null, and marks translations', async () => {
    const opts = (body?: unknown) => ({ token: ann.accessToken, ...(body === undefined ? {} : { body }) });
    expect((await call(t.url, 'PUT', `/api/v1/blocks/${cleo.userId}`, opts())).status).toBe(204);
    expect((await get(ann, '/api/v1/blocks')).json.data).toMatchObject([{ id: cleo.userId }]);
    expect((await call(t.url, 'DELETE', `/api/v1/blocks/${cleo.userId}`, opts())).status).toBe(204);
    expect((await get(ann, '/api/v1/blocks')).json.data).toEqual([]);

    expect((await call(t.url, 'POST', `/api/v1/users/${cleo.userId}/reports`, opts({ reason: 'spam' }))).status).toBe(
      204,
    );
    expect((await call(t.url, 'POST', `/api/v1/users/${cleo.userId}/reports`, opts({ reason: 'meh' }))).status).toBe(
      400,
    );

    const period = await call(t.url, 'PUT', `/api/v1/chats/${chatId}/auto-delete`, opts({ seconds: 604800 }));
    expect(period.json.data).toEqual({ auto_delete_seconds: 604800 });
    const off = await call(t.url, 'PUT', `/api/v1/chats/${chatId}/auto-delete`, opts({ seconds: null }));
    expect(off.json.data).toEqual({ auto_delete_seconds: null });

    const tr = await call(t.url, 'POST', '/api/v1/ai/translate-batch', opts({ texts: ['hi'], target_language: 'de' }));
    expect(tr.json.data).toEqual({ translations: ['[de] hi'] });
  });
});
