/*
 * Drives the location routes over HTTP against a server started anew for each test, moving the
 * server's clock by hand instead of waiting. The first test sends a live and a still location and
 * checks which moves are refused. The second follows a live one through the chat's sync route, as
 * read by the member who did not send it. Both begin with annAndBen, which gives the direct chat
 * and a token for each member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

describe('location messages', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.stop());

  /** Ann and Ben, signed in, and their chat. */
  async function annAndBen() {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    return { chat: t.directChat(ann, ben), annToken: t.signIn(ann).accessToken, benToken: t.signIn(ben).accessToken };
  }

  it('only the sender moves a live location, with valid coordinates, until its period ends', async () => {
    const { chat, annToken, benToken } = await annAndBen();
    const sent = await call(t.url, 'POST', `/api/v1/chats/${chat.id}/location`, {
      token: annToken,
      body: { latitude: 60.17, longitude: 24.94, accuracy: 5, live_period: 600 },
    });
    expect(sent.status).toBe(201);
    const message = sent.json.data as { id: string; location: { live_until: string } };
    expect(Date.parse(message.location.live_until)).toBeGreaterThan(Date.now());
    const move = (token: string, body: unknown) =>
      call(t.url, 'PATCH', `/api/v1/chats/${chat.id}/messages/${message.id}/live-location`, { token, body });

    // The calls run one after another and only the last may change the place. Latitude 91 is past
    // the limit of 90, and '60' is text, which is refused rather than converted. Ben's body is
    // valid, so his 403 can only come from his not being the sender.
    const answers = [
      (await move(annToken, { latitude: 91, longitude: 0, accuracy: 1 })).status,
      (await move(annToken, { latitude: '60', longitude: 0, accuracy: 1 })).status,
      (await move(benToken, { latitude: 60, longitude: 25, accuracy: 1 })).status,
      (await move(annToken, { latitude: 60, longitude: 25, accuracy: 1, heading: 90 })).status,
    ];
    expect(answers).toEqual([400, 400, 403, 200]);
    // The live period was 600 seconds, so this puts the clock at least one second past its end;
    // the body that was just accepted, minus its heading, is now answered 410.
    t.advanceClock(601_000);
    expect((await move(annToken, { latitude: 60, longitude: 25, accuracy: 1 })).status).toBe(410);

    // Without live_period the kept end is null, so the move below is refused as not live (409)
    // although the sender asks and the coordinates are valid.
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

  it("a move and a stop count as changes: a member away meanwhile finds the place in the chat's catch-up", async () => {
    const { chat, annToken, benToken } = await annAndBen();
    const sent = await call(t.url, 'POST', `/api/v1/chats/${chat.id}/location`, {
      token: annToken,
      body: { latitude: 60.17, longitude: 24.94, live_period: 600 },
    });
    const { id, location } = sent.json.data as { id: string; location: { live_until: string } };
    const sentUntil = location.live_until;
    /** Ben's catch-up from his last one: the places of the messages it brings again. */
    let syncedAt: string | null = null;
    // Each call moves syncedAt on to the answer's synced_at, so the calls build on one another and
    // their order matters. The first sends no changed_since.
    const catchUp = async () => {
      const since = syncedAt === null ? '' : `&changed_since=${encodeURIComponent(syncedAt)}`;
      const path = `/api/v1/chats/${chat.id}/sync?after_sequence=${chat.lastSequence}${since}`;
      const answer = await call(t.url, 'GET', path, { token: benToken });
      const data = answer.json.data as {
        synced_at: string;
        messages: { id: string; location: Record<string, unknown> }[];
      };
      syncedAt = data.synced_at;
      return data.messages.filter((m) => m.id === id).map((m) => [m.location['latitude'], m.location['live_until']]);
    };
    expect(await catchUp()).toEqual([]);
    // The clock steps on before and after the move, so the change falls strictly between two sync
    // times and never shares an instant with either.
    t.advanceClock(1000);
    const moved = await call(t.url, 'PATCH', `/api/v1/chats/${chat.id}/messages/${id}/live-location`, {
      token: annToken,
      body: { latitude: 60.2, longitude: 24.9, accuracy: 5 },
    });
    expect(moved.status).toBe(200);
    t.advanceClock(1000);
    expect((await catchUp()).map(([latitude]) => latitude)).toEqual([60.2]);
    // Nothing changed since the catch-up before, so the moved message must not come a second time.
    expect(await catchUp()).toEqual([]);
    t.advanceClock(1000);
    await call(t.url, 'POST', `/api/v1/chats/${chat.id}/messages/${id}/live-location/stop`, { token: annToken });
    t.advanceClock(1000);
    // Its live period ends now, well before the ten minutes it was sent for.
    const [[, liveUntil]] = (await catchUp()) as [[number, string]];
    expect(Date.parse(liveUntil)).toBeLessThan(Date.parse(sentUntil));
  });
});
