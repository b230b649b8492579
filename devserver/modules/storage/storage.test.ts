/*
 * Checks over HTTP what an account's storage is said to hold, on one server shared by all the
 * tests here. The first group reads the usage of Ann, whose files are put in place once before the
 * tests. The second follows the space an upload sets aside, from its start to completion, abort or
 * failure, with a new small account per test so that the shared server does not mix their figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePicture } from '../../world';
import { call } from '../../test_client';
import { startTestServer, type TestServer, type TestSession } from '../../testing';
import { FREE_PLAN_BYTES } from './limits';

let t: TestServer;
let ann: TestSession;

beforeAll(async () => {
  // A cap of its own, so that the answer can be seen to carry this setting.
  t = await startTestServer({ maxChatFileBytes: 1_000_000 });
  const account = await t.createAccount({ displayName: 'Ann' });
  ann = t.signIn(account);
  const other = await t.createAccount({ displayName: 'Ben' });
  t.world.file(account, { mimeType: 'image/png', bytes: samplePicture(), fileName: 'a.png' });
  t.world.file(account, { mimeType: 'application/pdf', bytes: new Uint8Array(300), fileName: 'b.pdf' });
  // Ben's file must not show up in Ann's figures; counted by mistake, it would add 5,000 bytes to
  // her photos.
  t.world.file(other, { mimeType: 'image/png', bytes: new Uint8Array(5000), fileName: 'not-mine.png' });
});
afterAll(() => t.stop());

/**
 * Leaving the token out means Ann's session; an explicit null is needed to ask without one, since
 * a default applies to undefined alone.
 */
const get = (path: string, token: string | null = ann.accessToken) => call(t.url, 'GET', path, { token });

describe('the storage routes of a signed-in session', () => {
  it("count the account's own files by category, with the chats' file cap", async () => {
    const answer = await get('/api/v1/storage/usage');
    expect(answer.status).toBe(200);
    const picture = samplePicture().length;
    // The whole answer is compared, so a category without files, such as videos, would fail the
    // test if it were listed.
    expect(answer.json.data).toEqual({
      used: picture + 300,
      limit: FREE_PLAN_BYTES,
      plan: 'free',
      over_limit: false,
      categories: [
        { category: 'photos', bytes: picture, files: 1 },
        { category: 'documents', bytes: 300, files: 1 },
      ],
      trash_bytes: 0,
      max_chat_file_bytes: 1_000_000,
      max_drive_file_bytes: expect.any(Number),
    });
  });

  it.each([['/api/v1/group-invitations', []]])('%s answers %j', async (path, data) => {
    const answer = await get(path);
    expect([answer.status, answer.json.data]).toEqual([200, data]);
  });

  it.each([
    ['/api/v1/storage/usage', null, 401],
    ['/api/v1/group-invitations', null, 401],
  ])('%s without a session is refused', async (path, token, status) => {
    expect((await get(path, token)).status).toBe(status);
  });
});

describe('space taken by uploads under way', () => {
  /** Bob, whose limit is 1,000 bytes and who keeps nothing yet. */
  async function bob() {
    // A new account per call, so usage starts at 0 whatever earlier tests uploaded.
    const account = await t.createAccount({ displayName: 'Bob' });
    await call(t.url, 'PUT', '/api/v1/test/drive/quota', { body: { user_id: account.id, limit: 1000 } });
    const token = t.signIn(account).accessToken;
    const start = (size: number, path = '/api/v1/media/uploads') =>
      call(t.url, 'POST', path, { token, body: { mime_type: 'text/plain', file_size: size, file_name: 'a.txt' } });
    const used = async () => (await get('/api/v1/storage/usage', token)).json.data as { used: number };
    return { token, start, used };
  }
  // Sends `bytes` bytes whatever size the upload announced, which lets a test send too many. No
  // token goes along.
  const put = (upload: { json: { data?: unknown } }, bytes: number) =>
    fetch(new URL((upload.json.data as { upload_url: string }).upload_url, t.url), {
      method: 'PUT',
      body: new Uint8Array(bytes),
    });

  it('sets the space aside when an upload starts, so that uploads started together cannot pass the limit', async () => {
    const b = await bob();
    // One upload of 900 fits in 1,000; a second would bring the total to 1,800. So one of the five
    // may start, even before a single byte has arrived.
    const started = await Promise.all(Array.from({ length: 5 }, () => b.start(900)));
    // Sorted because it is not fixed which of the five gets the space.
    expect(started.map((s) => s.status).sort()).toEqual([200, 403, 403, 403, 403]);
    const open = started.find((s) => s.status === 200)!;
    expect((await put(open, 900)).status).toBe(200);
    const id = (open.json.data as { media_id: string }).media_id;
    expect((await call(t.url, 'POST', `/api/v1/media/${id}/complete`, { token: b.token })).status).toBe(200);
    // Still 900 after completion: the space set aside and the stored file are not counted on top
    // of each other.
    expect(await b.used()).toMatchObject({ used: 900, limit: 1000 });
  });

  it.each([
    [
      'given up',
      async (b: Awaited<ReturnType<typeof bob>>) => {
        // A multipart upload is started and aborted without sending a part.
        const multipart = await b.start(900, '/api/v1/media/uploads/multipart');
        const id = (multipart.json.data as { media_id: string }).media_id;
        return call(t.url, 'POST', `/api/v1/media/${id}/multipart/abort`, { token: b.token });
      },
    ],
    [
      'failed (more bytes came than it said)',
      async (b: Awaited<ReturnType<typeof bob>>) => put(await b.start(900), 901),
    ],
  ])('gives the space back when an upload is %s', async (_how, end) => {
    const b = await bob();
    await end(b);
    expect(await b.used()).toMatchObject({ used: 0 });
    // Starting again proves the space is free: with the first 900 still held, this would need
    // 1,800 of 1,000 bytes.
    expect((await b.start(900)).status).toBe(200);
  });
});
