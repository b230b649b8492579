/*
 * Runs the auto-delete timer against a real test server, through its HTTP routes and sockets. The
 * tests share one server and its clock, which they move forward and do not set back, so each works
 * with accounts and chats of its own. A typical test sets a period, sends messages, advances the
 * clock, waits for the "messages.expired" event and then reads the chat again. The last test
 * covers the default period that new chats take from the person who starts them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../auth/accounts';
import type { ChatRecord } from '../chats/records';
import { call, SocketProbe } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

const DAY_MS = 86_400_000;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

/** Ann and Ben in a new direct chat, each with a socket open. */
async function pair() {
  // The sockets are open before the test sends anything, so a count of frames covers the chat's
  // whole exchange.
  const [ann, ben] = await Promise.all([t.createAccount(), t.createAccount()]);
  const chat = t.directChat(ann, ben);
  const anns = await SocketProbe.forToken(t.url, t.signIn(ann).accessToken);
  const bens = await SocketProbe.forToken(t.url, t.signIn(ben).accessToken);
  return { ann, ben, chat, anns, bens };
}

const put = (who: Account, chat: ChatRecord, seconds: number | null) =>
  call(t.url, 'PUT', `/api/v1/chats/${chat.id}/auto-delete`, { token: t.signIn(who).accessToken, body: { seconds } });

async function send(who: Account, chat: ChatRecord, body: string): Promise<string> {
  const sent = await call(t.url, 'POST', `/api/v1/chats/${chat.id}/messages`, {
    token: t.signIn(who).accessToken,
    body: { type: 'text', body },
  });
  expect(sent.status).toBe(201);
  return (sent.json.data as { id: string }).id;
}

const get = async (who: Account, path: string) =>
  (await call(t.url, 'GET', path, { token: t.signIn(who).accessToken })).json;
/**
 * The route lists the newest first; reversing lets the tests state what they expect in the order
 * it was sent.
 */
const bodiesOf = async (who: Account, chat: ChatRecord) =>
  ((await get(who, `/api/v1/chats/${chat.id}/messages`)).data as { body: string }[]).map((m) => m.body).reverse();
/**
 * Looks at what has arrived so far without waiting, so a test must first await the event it wants
 * to count.
 */
const expiredFrames = (probe: SocketProbe, chat: ChatRecord) =>
  probe.frames.filter((f) => f.event === 'messages.expired' && f.data['chat_id'] === chat.id);

describe('auto-delete', () => {
  it('takes what was sent under a period out for everyone when it is that old, once told per chat', async () => {
    const { ann, ben, chat, anns, bens } = await pair();
    // Sent while no period is set, so it must outlast the two messages that follow.
    await send(ann, chat, 'before the timer');
    expect((await put(ben, chat, 86_400)).json.data).toEqual({ auto_delete_seconds: 86_400 });
    const first = await send(ann, chat, 'gone tomorrow');
    const second = await send(ben, chat, 'me too');
    // The sync time is taken before anything runs out, to play a device that was last in step at
    // this point.
    const synced = (await get(ben, `/api/v1/chats/${chat.id}/sync?after_sequence=0`)).data as { synced_at: string };

    // One second short of the period of 86,400 seconds all three messages must still stand; the
    // next step of 1,000 ms completes the day.
    t.advanceClock(DAY_MS - 1_000);
    expect(await bodiesOf(ben, chat)).toEqual(['before the timer', 'gone tomorrow', 'me too']);
    t.advanceClock(1_000);
    await anns.next('messages.expired', (d) => d['chat_id'] === chat.id);
    await bens.next('messages.expired', (d) => d['chat_id'] === chat.id);
    // Two messages ran out together, yet one frame tells of both.
    expect(expiredFrames(bens, chat)).toHaveLength(1);

    for (const who of [ann, ben]) expect(await bodiesOf(who, chat)).toEqual(['before the timer']);
    // The chat list shows the message before them; a device that missed the event learns the ids in its sync.
    expect((await get(ben, `/api/v1/chats/${chat.id}`)).data).toMatchObject({
      last_message: { body: 'before the timer' },
    });
    // Asking for changes since the earlier sync must bring both ids, in the order they were sent.
    const sync = await get(ben, `/api/v1/chats/${chat.id}/sync?after_sequence=0&changed_since=${synced.synced_at}`);
    expect(sync.data).toMatchObject({ hidden_message_ids: [first, second] });
    // Looked up alone (a reply's quote), it reads as deleted.
    expect((await get(ben, `/api/v1/chats/${chat.id}/messages/${first}`)).data).toMatchObject({
      body: null,
      deleted_at: expect.any(String),
    });
    anns.socket.close();
    bens.socket.close();
  });

  it('keeps the time a message was sent under when the period changes, and spares what was sent without one', async () => {
    const { ann, chat, bens } = await pair();
    // Three messages under three settings: seven days, none, and one day. Each must follow the
    // setting in force when it was sent, not the latest one.
    await put(ann, chat, 604_800);
    await send(ann, chat, 'a week');
    await put(ann, chat, null);
    await send(ann, chat, 'no timer');
    await put(ann, chat, 86_400);
    await send(ann, chat, 'a day');

    t.advanceClock(DAY_MS);
    await bens.next('messages.expired', (d) => d['chat_id'] === chat.id);
    expect(await bodiesOf(ann, chat)).toEqual(['a week', 'no timer']);
    // One day has passed already, so six more reach the 604,800 seconds of the first message.
    t.advanceClock(6 * DAY_MS);
    // The frame arrives some time after the clock moves, so the count is polled; two frames in
    // all, one for the day and one for the week.
    await expect.poll(() => expiredFrames(bens, chat).length).toBe(2);
    expect(await bodiesOf(ann, chat)).toEqual(['no timer']);
    bens.socket.close();
  });

  it('tells nobody when what ran out was deleted before, and runs out on its own without the test clock', async () => {
    const { ann, ben, chat, anns, bens } = await pair();
    await put(ann, chat, 86_400);
    // Deleted by hand before its day is over, so nothing is left to announce when the period ends.
    const deleted = await send(ann, chat, 'deleted early');
    const answer = await call(t.url, 'DELETE', `/api/v1/chats/${chat.id}/messages/${deleted}?for=everyone`, {
      token: t.signIn(ann).accessToken,
    });
    expect(answer.status).toBe(204);
    t.advanceClock(DAY_MS);

    // A second's period ends on the server's own timer.
    await put(ben, chat, 1);
    await send(ben, chat, 'a second');
    // Here real time has to pass: one second for the period, with up to five allowed for the
    // frame.
    await anns.next('messages.expired', (d) => d['chat_id'] === chat.id, 5_000);
    // A frame for the message deleted early would make this two.
    expect(expiredFrames(anns, chat)).toHaveLength(1);
    expect(await bodiesOf(ann, chat)).toEqual([]);
    anns.socket.close();
    bens.socket.close();
  });

  it('starts every direct chat, group and channel of a person with their default; chats they have keep theirs', async () => {
    const [ann, ben, cleo, dora] = await Promise.all([
      t.createAccount(),
      t.createAccount(),
      t.createAccount(),
      t.createAccount(),
    ]);
    const token = (who: Account) => t.signIn(who).accessToken;
    // Made before Ann has a default, to show further down that setting one leaves it without a
    // timer.
    const had = t.directChat(ann, dora);
    const setDefault = async (who: Account, seconds: number) =>
      expect(
        (
          await call(t.url, 'PATCH', '/api/v1/users/me', {
            token: token(who),
            body: { default_auto_delete_seconds: seconds },
          })
        ).status,
      ).toBe(200);
    // Creates a chat, group or channel, depending on the path, and returns the period the new one
    // reports.
    const start = async (who: Account, path: string, body: Record<string, unknown>) =>
      ((await call(t.url, 'POST', path, { token: token(who), body })).json.data as { auto_delete_seconds: unknown })
        .auto_delete_seconds;

    await setDefault(ann, 86_400);
    expect(await start(ann, '/api/v1/chats', { peer_user_id: ben.id })).toBe(86_400);
    expect(await start(ann, '/api/v1/groups', { name: 'Timed' })).toBe(86_400);
    expect(await start(ann, '/api/v1/channels', { name: 'Timed news', visibility: 'private' })).toBe(86_400);
    // Whoever did not start the chat keeps their own default for theirs; "Off" is 0.
    expect(await start(cleo, '/api/v1/chats', { peer_user_id: ann.id })).toBeNull();
    expect((await get(ann, `/api/v1/chats/${had.id}`)).data).toMatchObject({ auto_delete_seconds: null });
    // A default of 0 must show up as null in the new group, the same as having no timer.
    await setDefault(ann, 0);
    expect(await start(ann, '/api/v1/groups', { name: 'Untimed' })).toBeNull();
  });
});
