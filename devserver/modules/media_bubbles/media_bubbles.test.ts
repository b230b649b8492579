/*
 * Runs the media bubble routes end to end, over real HTTP and sockets, against one dev server that
 * every test in the file shares. A test builds its own people, chat and files directly in the
 * server's registry through `world`, then acts through `call` and reads the outcome back through
 * `mediaIn`, as a chat member would. The cases follow a file through removal by its owner, the
 * requests to have it back and the catch-up after it, then timed media from first open to expiry.
 * The last test moves the shared server's clock forward, so a test added after it starts at a
 * later server time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../server';
import { SocketProbe } from '../../test_client';
import { testHandle, type TestServer } from '../../testing';
import { World } from '../../world';
import type { Account } from '../auth/accounts';
import { gradientPhoto } from './fixtures';

let server: DevServer;
let t: TestServer;
let world: World;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so calls must build on `server.url`. The status route
  // used below is registered by a module marked `testOnly`.
  server = await startDevServer({ port: 0, log: null, testMode: true });
  t = testHandle(server);
  world = new World(server.context.registry);
});
afterAll(() => server.close());

/**
 * Signs `who` in anew for each request, so a test can switch between people without keeping
 * tokens.
 */
async function call(who: Account, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${t.signIn(who).accessToken}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a 204 has no body, on which JSON parsing would throw; `data` is
  // then null.
  const text = await answer.text();
  return {
    status: answer.status,
    data: text === '' ? null : (JSON.parse(text) as { data: Record<string, unknown> }).data,
  };
}

/**
 * Gives the media as `who` sees it, since the same message differs between sender, recipient and
 * file owner. The result is undefined once the message has left the chat, which the expiry tests
 * rely on. Only one page of 50 messages is searched.
 */
const mediaIn = async (who: Account, chatId: string, messageId: string) => {
  const { data } = await call(who, 'GET', `/api/v1/chats/${chatId}/messages?limit=50`);
  const list = (data as unknown as Array<Record<string, unknown>>) ?? [];
  const found = (Array.isArray(list) ? list : ((data as Record<string, unknown>)['messages'] as typeof list)).find(
    (m) => m['id'] === messageId,
  );
  return found?.['media'] as Record<string, unknown>;
};

describe('files removed by their owner', () => {
  it('take requests from the chat once each, counted to the owner alone; gone or foreign files are not found', async () => {
    const ann = world.person();
    const ben = world.person();
    const cleo = world.person();
    const chat = world.direct(ann, ben);
    const file = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(4, 4) });
    const message = world.fileMessage(chat, ben, file);
    expect((await mediaIn(ann, chat.id, message.id))['width']).toBe(4);
    // A file can be asked for only after its owner removed it; until then the route answers 404,
    // even to a member who can see it.
    expect((await call(ann, 'POST', `/api/v1/media/${file.id}/requests`)).status).toBe(404);

    expect(
      (await call(ann, 'POST', `/api/v1/test/media/${file.id}/status`, { status: 'removed_by_owner' })).status,
    ).toBe(204);
    expect((await call(ann, 'POST', `/api/v1/media/${file.id}/requests`)).status).toBe(204);
    // Asking again succeeds without counting twice: askers are kept in a set, so the owner still
    // sees 1 below.
    expect((await call(ann, 'POST', `/api/v1/media/${file.id}/requests`)).status).toBe(204);
    // Cleo is not in the chat, so she gets the same 404 as for an unknown file.
    expect((await call(cleo, 'POST', `/api/v1/media/${file.id}/requests`)).status).toBe(404);
    const seenByAnn = await mediaIn(ann, chat.id, message.id);
    expect(seenByAnn).toMatchObject({
      status: 'removed_by_owner',
      url: null,
      requested_by_me: true,
      requests_open: true,
    });
    expect(seenByAnn['request_count']).toBeUndefined();
    expect((await mediaIn(ben, chat.id, message.id))['request_count']).toBe(1);

    expect((await call(ann, 'DELETE', `/api/v1/media/${file.id}/requests`)).status).toBe(204);
    expect((await mediaIn(ben, chat.id, message.id))['request_count']).toBe(0);
  });
  it('come back in the next catch-up of a device that missed the event', async () => {
    const ann = world.person();
    const ben = world.person();
    const chat = world.direct(ann, ben);
    const file = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(4, 4) });
    const message = world.fileMessage(chat, ben, file);
    // Puts a newer message after the file. As `sync` asks from the chat's last sequence, the
    // file's message can come back only as a changed one, not as a new one.
    world.text(chat, ben, 'later');
    const sync = async (since: string) => {
      const query = `after_sequence=${chat.lastSequence}&changed_since=${encodeURIComponent(since)}`;
      return (await call(ann, 'GET', `/api/v1/chats/${chat.id}/sync?${query}`)).data as {
        messages: Array<Record<string, unknown>>;
        synced_at: string;
      };
    };
    const marker = (await sync(new Date(0).toISOString())).synced_at;
    // Nothing changed since the marker, so whatever the next sync returns comes from the removal.
    expect((await sync(marker)).messages).toEqual([]);
    await call(ben, 'POST', `/api/v1/test/media/${file.id}/status`, { status: 'removed_by_owner' });
    const caughtUp = (await sync(marker)).messages;
    expect(caughtUp.map((m) => m['id'])).toEqual([message.id]);
    expect((caughtUp[0]!['media'] as Record<string, unknown>)['status']).toBe('removed_by_owner');
  });
});

describe('opening timed media', () => {
  it('gives recipients the address only through an open, which starts the countdown; the sender’s open sets no time', async () => {
    const ann = world.person();
    const ben = world.person();
    const chat = world.direct(ann, ben);
    const file = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(4, 4) });
    const timed = world.fileMessage(chat, ben, file, null, null, { self_destruct_seconds: 30 });
    const before = await mediaIn(ann, chat.id, timed.id);
    expect(before).toMatchObject({ url: null, self_destruct_seconds: 30, self_destruct_at: null });
    // The file's own route withholds the address as well, otherwise a recipient could get round
    // the open.
    expect((await call(ann, 'GET', `/api/v1/media/${file.id}`)).data?.['url']).toBeNull();
    expect(typeof (await mediaIn(ben, chat.id, timed.id))['url']).toBe('string');

    const own = await call(ben, 'POST', `/api/v1/chats/${chat.id}/messages/${timed.id}/open`, {});
    expect(typeof own.data?.['url']).toBe('string');
    expect((await mediaIn(ann, chat.id, timed.id))['self_destruct_at']).toBeNull();

    const opened = await call(ann, 'POST', `/api/v1/chats/${chat.id}/messages/${timed.id}/open`, {});
    expect(typeof opened.data?.['url']).toBe('string');
    const at = Date.parse(String(opened.data?.['self_destruct_at']));
    // The time is 30 seconds after the open; the bound leaves 5 seconds for a slow run.
    expect(at - Date.now()).toBeGreaterThan(25_000);
    expect((await mediaIn(ann, chat.id, timed.id))['self_destruct_at']).toBe(new Date(at).toISOString());
    // A second open keeps the first time.
    const again = await call(ann, 'POST', `/api/v1/chats/${chat.id}/messages/${timed.id}/open`, {});
    expect(again.data?.['self_destruct_at']).toBe(opened.data?.['self_destruct_at']);
  });

  it('ends a view-once media when its viewer is closed: the message leaves the chat for both', async () => {
    const ann = world.person();
    const ben = world.person();
    const chat = world.direct(ann, ben);
    const file = world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(4, 4) });
    // Zero seconds means view once: opening sets no time, and closing sets it to the current
    // moment.
    const once = world.fileMessage(chat, ben, file, null, null, { self_destruct_seconds: 0 });
    const opened = await call(ann, 'POST', `/api/v1/chats/${chat.id}/messages/${once.id}/open`, {});
    expect(typeof opened.data?.['url']).toBe('string');
    expect((await mediaIn(ann, chat.id, once.id))['self_destruct_at']).toBeNull();
    // Connected before the close, so that the event can't be sent before Ben listens.
    const bens = await SocketProbe.forToken(t.url, t.signIn(ben).accessToken);
    const closed = await call(ann, 'POST', `/api/v1/chats/${chat.id}/messages/${once.id}/open`, { closed: true });
    expect(closed.data?.['url']).toBeNull();
    await bens.next('messages.expired', (d) => d['chat_id'] === chat.id);
    bens.socket.close();
    for (const who of [ann, ben]) expect(await mediaIn(who, chat.id, once.id)).toBeUndefined();
  });
});

describe('timed media at their time', () => {
  it('leave the chat for everyone once the clock passes their time, told once per chat; others stay', async () => {
    const ann = world.person();
    const ben = world.person();
    const chat = world.direct(ann, ben);
    const photo = () => world.file(ben, { mimeType: 'image/png', bytes: gradientPhoto(4, 4) });
    // Two share a time to show that one pass removes both with a single event; the third falls due
    // later.
    const timed = [10, 10, 60].map((seconds) =>
      world.fileMessage(chat, ben, photo(), null, null, { self_destruct_seconds: seconds }),
    );
    const kept = world.fileMessage(chat, ben, photo());
    const anns = await SocketProbe.forToken(t.url, t.signIn(ann).accessToken);
    for (const m of timed) await call(ann, 'POST', `/api/v1/chats/${chat.id}/messages/${m.id}/open`, {});
    const present = async () =>
      Promise.all([...timed, kept].map(async (m) => (await mediaIn(ben, chat.id, m.id)) !== undefined));

    t.advanceClock(9_000);
    // One second short of the first two times, so nothing has left yet. The order is that of
    // `timed`, with `kept` last.
    expect(await present()).toEqual([true, true, true, true]);
    expect(anns.frames.filter((f) => f.event === 'messages.expired')).toHaveLength(0);
    // 11 seconds in total: past both 10-second times, well before the 60-second one.
    t.advanceClock(2_000);
    await anns.next('messages.expired', (d) => d['chat_id'] === chat.id);
    expect(await present()).toEqual([false, false, true, true]);
    expect(anns.frames.filter((f) => f.event === 'messages.expired')).toHaveLength(1);
    // 61 seconds in total, so the last timed photo goes. `kept` has no self-destruct field and
    // stays.
    t.advanceClock(50_000);
    await vi.waitFor(() => expect(anns.frames.filter((f) => f.event === 'messages.expired')).toHaveLength(2));
    expect(await present()).toEqual([false, false, false, true]);
    anns.socket.close();
  });
});
