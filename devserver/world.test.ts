import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedDemo } from './world';
import { call, signInByCode } from './test_client';
import { startTestServer, type TestServer } from './testing';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

it('makes demo people and chats once, and says how to sign in', async () => {
  const lines = seedDemo(t.state);
  expect(lines.join('\n')).toMatch(/Ann Lee\s+\+15550100001/);
  seedDemo(t.state);

  const ann = await signInByCode(t.url, '+15550100001');
  const list = await call(t.url, 'GET', '/api/v1/chats', { token: ann.accessToken });
  const chats = list.json.data as Array<{ type: string; name: string | null; last_sequence: number }>;
  // Seeded in one go, the chats may share a millisecond, so their order is not checked.
  expect(chats.map((c) => [c.type, c.name, c.last_sequence]).sort()).toEqual([
    ['direct', null, 1],
    ['direct', null, 3],
    ['group', 'Weekend plans', 2],
  ]);
});
