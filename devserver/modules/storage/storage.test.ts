import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePicture } from '../../world';
import { call } from '../../test_client';
import { startTestServer, type TestServer, type TestSession } from '../../testing';
import { FREE_PLAN_BYTES } from './limits';

let t: TestServer;
let ann: TestSession;

beforeAll(async () => {
  t = await startTestServer({ maxChatFileBytes: 1_000_000 });
  const account = await t.createAccount({ displayName: 'Ann' });
  ann = t.signIn(account);
  const other = await t.createAccount({ displayName: 'Ben' });
  t.world.file(account, { mimeType: 'image/png', bytes: samplePicture(), fileName: 'a.png' });
  t.world.file(account, { mimeType: 'application/pdf', bytes: new Uint8Array(300), fileName: 'b.pdf' });
  t.world.file(other, { mimeType: 'image/png', bytes: new Uint8Array(5000), fileName: 'not-mine.png' });
});
afterAll(() => t.stop());

const get = (path: string, token: string | null = ann.accessToken) => call(t.url, 'GET', path, { token });

describe('the storage routes of a signed-in session', () => {
  it("count the account's own files by category, with the chats' file cap", async () => {
    const answer = await get('/api/v1/storage/usage');
    expect(answer.status).toBe(200);
    const picture = samplePicture().length;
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
