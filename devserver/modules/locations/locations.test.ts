import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

describe('location messages', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  it('only the sender moves a live location, with valid coordinates, until its period ends', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const chat = t.directChat(ann, ben);
    const annToken = t.signIn(ann).accessToken;
    const benToken = t.signIn(ben).accessToken;
    const sent = await call(t.url, 'POST', `/api/v1/chats/${chat.id}/location`, {
      token: annToken,
      body: { latitude: 60.17, longitude: 24.94, accuracy: 5, live_period: 600 },
    });
    expect(sent.status).toBe(201);
    const message = sent.json.data as { id: string; location: { live_until: string } };
    expect(Date.parse(message.location.live_until)).toBeGreaterThan(Date.now());
    const move = (token: string, body: unknown) =>
      call(t.url, 'PATCH', `/api/v1/chats/${chat.id}/messages/${message.id}/live-location`, { token, body });

    const answers = [
      (await move(annToken, { latitude: 91, longitude: 0, accuracy: 1 })).status,
      (await move(annToken, { latitude: '60', longitude: 0, accuracy: 1 })).status,
      (await move(benToken, { latitude: 60, longitude: 25, accuracy: 1 })).status,
      (await move(annToken, { latitude: 60, longitude: 25, accuracy: 1, heading: 90 })).status,
    ];
    expect(answers).toEqual([400, 400, 403, 200]);
    t.advanceClock(601_000);
    expect((await move(annToken, { latitude: 60, longitude: 25, accuracy: 1 })).status).toBe(410);

    const still = await call(t.url, 'POST', `/api/v1/chats/${chat.id}/location`, {
      token: annToken,
      body: { latitude: 1, longitude: 2 },
    });
    const stillId = (still.json.data as { id: string }).id;
    const moved = await call(t.url, 'PATCH', `/api/v1/chats/${chat.id}/messages/${stillId}/live-location`, {
      token: annToken,
      body: { latitude: 1, longitude: 2, accuracy: 1 },
    });
    expect(moved.status).toBe(409);
  });
});
