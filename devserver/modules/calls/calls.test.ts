/*
 * Drives the calls API from outside, over HTTP and event sockets, against one server that the
 * whole file shares. Tests get fresh accounts and chats from `people`, so a call left live by one
 * test makes nobody busy in another. A test connects its devices, starts a call over HTTP, then
 * waits for the events that the server pushes to particular sockets. The group room address is the
 * one piece of state that carries over between tests: the first group test needs it unset, and the
 * later ones set it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account } from '../auth/accounts';
import { call, SocketProbe } from '../../test_client';
import { startTestServer, type TestServer } from '../../testing';

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks, tests and the helpers they call,
 * not while the file loads.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  // If the start failed, `t` is still undefined; the `?.` keeps a second error from covering the
  // first.
  await t?.stop();
});

/**
 * One signed-in device: the token for its HTTP requests and the socket opened with that same
 * token. The server tells the devices of one person apart by session, so the two must stay paired.
 */
interface Device {
  readonly token: string;
  readonly socket: SocketProbe;
}

const opened: SocketProbe[] = [];
afterAll(() => {
  for (const s of opened) s.close();
});

/**
 * Signs in anew each time, so calling it twice for one account gives two devices with separate
 * sessions. Connect a device before the action whose events it should hear.
 */
async function device(account: Account): Promise<Device> {
  const token = t.signIn(account).accessToken;
  const socket = await SocketProbe.forToken(t.url, token);
  opened.push(socket);
  return { token, socket };
}

async function people() {
  const ann = await t.createAccount({ displayName: 'Ann Lee' });
  const ben = await t.createAccount({ displayName: 'Ben Ortiz' });
  const chat = t.directChat(ann, ben);
  return { ann, ben, chat };
}

/**
 * Returns the raw answer without checking its status, so tests of refusals can use it too.
 */
const start = async (token: string, chatId: string, type = 'audio') =>
  call(t.url, 'POST', '/api/v1/calls', { token, body: { chat_id: chatId, type } });

/**
 * Only for answers that carry `data`; on any other it throws when reading `id`.
 */
const callIdOf = (answer: { json: { data?: unknown } }) => (answer.json.data as { id: string }).id;

describe('one-to-one calls on the devserver', () => {
  it('rings the callee with the caller as peer; one device joins, the other is told it was answered elsewhere', async () => {
    const { ann, ben, chat } = await people();
    const annPhone = await device(ann);
    const benPhone = await device(ben);
    const benLaptop = await device(ben);
    const started = await start(annPhone.token, chat.id);
    expect(started.status).toBe(201);
    const callId = callIdOf(started);
    // The event is built per viewer: `peer` is the chat member who is not the one looking, so Ben
    // sees Ann here while Ann's own answer names Ben.
    const ringing = await benPhone.socket.next('call.started', (d) => d['id'] === callId);
    expect((ringing.data['peer'] as { display_name: string }).display_name).toBe('Ann Lee');
    expect((started.json.data as { peer: { display_name: string } }).peer.display_name).toBe('Ben Ortiz');

    const joined = await call(t.url, 'POST', `/api/v1/calls/${callId}/join`, { token: benPhone.token });
    expect(joined.status).toBe(200);
    expect((joined.json.data as { status: string }).status).toBe('active');
    // The acceptance goes to every member of the chat, so it reaches the caller and also Ben's
    // laptop, which can then stop ringing.
    for (const s of [annPhone.socket, benLaptop.socket])
      expect((await s.next('call.accepted', (d) => d['call_id'] === callId)).data['user_id']).toBe(ben.id);

    // The call is active and its joined session is the phone's, so the laptop gets 409. The phone
    // asking again would simply be given the call.
    const again = await call(t.url, 'POST', `/api/v1/calls/${callId}/join`, { token: benLaptop.token });
    expect([again.status, (again.json as { error: { code: string } }).error.code]).toEqual([
      409,
      'call_answered_elsewhere',
    ]);
    // The caller is turned away before the call's status is looked at, hence 403 and not 409.
    const byCaller = await call(t.url, 'POST', `/api/v1/calls/${callId}/join`, { token: annPhone.token });
    expect(byCaller.status).toBe(403);
  });

  it('relays signals between the two devices of the call only, with the keys of each signal and the sender', async () => {
    const { ann, ben, chat } = await people();
    const annPhone = await device(ann);
    const annLaptop = await device(ann);
    const benPhone = await device(ben);
    const benLaptop = await device(ben);
    const callId = callIdOf(await start(annPhone.token, chat.id, 'video'));
    // Before the callee joined there is nobody to relay to.
    annPhone.socket.send('call.offer', { call_id: callId, sdp: { type: 'offer', sdp: 'early' } });
    // Awaited, because the offer below has a receiver only once the joined session is recorded.
    await call(t.url, 'POST', `/api/v1/calls/${callId}/join`, { token: benPhone.token });
    annPhone.socket.send('call.offer', { call_id: callId, sdp: { type: 'offer', sdp: 'v=0' }, extra: 'x' });
    // Another device of the caller, or of the callee, is not part of the call.
    annLaptop.socket.send('call.reaction', { call_id: callId, emoji: '🔥' });
    // Both reactions come from the right people but from sessions that neither placed nor answered
    // the call, so the relay finds no receiver and drops them.
    benLaptop.socket.send('call.reaction', { call_id: callId, emoji: '🎉' });
    benPhone.socket.send('call.answer', { call_id: callId, sdp: { type: 'answer', sdp: 'v=0 answer' } });
    // Claims Ann's id on purpose: only `muted` is copied from this frame, and `user_id` is then
    // written from the sending socket.
    benPhone.socket.send('call.media_state', { call_id: callId, muted: true, user_id: ann.id });

    // The exact comparison covers two rules: `extra` is not among the keys of an offer and is
    // gone, and the early offer was not the one delivered.
    const offer = await benPhone.socket.next('call.offer');
    expect(offer.data).toEqual({ call_id: callId, sdp: { type: 'offer', sdp: 'v=0' }, user_id: ann.id });
    expect((await annPhone.socket.next('call.answer')).data['sdp']).toEqual({ type: 'answer', sdp: 'v=0 answer' });
    // The sender's id is the socket's, whatever the frame claimed.
    expect((await annPhone.socket.next('call.media_state')).data).toEqual({
      call_id: callId,
      muted: true,
      user_id: ben.id,
    });
    // `frames` holds what has arrived so far, so these checks for absence come after the awaited
    // relays.
    const everyone = [annPhone, annLaptop, benPhone, benLaptop];
    expect(everyone.flatMap((d) => d.socket.frames.filter((f) => f.event === 'call.reaction'))).toEqual([]);
    // Relays are addressed to one session, not to the person, so the other device of each side
    // hears nothing.
    expect(annLaptop.socket.frames.some((f) => f.event === 'call.answer')).toBe(false);
    expect(benLaptop.socket.frames.some((f) => f.event === 'call.offer')).toBe(false);
  });

  it('answers busy while the callee is in another call; a declined or left call ends with its status', async () => {
    const { ann, ben, chat } = await people();
    const cleo = await t.createAccount({ displayName: 'Cleo Park' });
    // A second chat with the same Ben: being busy belongs to the account, not to the chat.
    const cleoWithBen = t.directChat(cleo, ben);
    const annPhone = await device(ann);
    const benPhone = await device(ben);
    const cleoPhone = await device(cleo);
    const first = callIdOf(await start(annPhone.token, chat.id));
    // Needed for the busy answer below: a call that only rings leaves its callee free, and an
    // active one does not.
    await call(t.url, 'POST', `/api/v1/calls/${first}/join`, { token: benPhone.token });
    const busy = await start(cleoPhone.token, cleoWithBen.id);
    expect([busy.status, (busy.json as { error: { code: string } }).error.code]).toEqual([409, 'busy']);

    await call(t.url, 'POST', `/api/v1/calls/${first}/leave`, { token: annPhone.token });
    expect((await benPhone.socket.next('call.ended', (d) => d['call_id'] === first)).data['status']).toBe('ended');
    // The phone is still the joined session, but that counts only while the call is active; now it
    // gets 410.
    const late = await call(t.url, 'POST', `/api/v1/calls/${first}/join`, { token: benPhone.token });
    expect(late.status).toBe(410);

    // Ben's first call has ended and no longer counts, so this one may ring him.
    const second = callIdOf(await start(cleoPhone.token, cleoWithBen.id));
    await call(t.url, 'POST', `/api/v1/calls/${second}/decline`, { token: benPhone.token });
    await cleoPhone.socket.next('call.rejected', (d) => d['call_id'] === second);
    expect((await cleoPhone.socket.next('call.ended', (d) => d['call_id'] === second)).data['status']).toBe('declined');
    const gone = await call(t.url, 'POST', `/api/v1/calls/${second}/join`, { token: benPhone.token });
    expect([gone.status, (gone.json as { error: { code: string } }).error.code]).toEqual([410, 'call_ended']);

    // Leaving while it still rings gives the status "missed" even when the caller is the one who
    // gives up; only the message left in the chat says "cancelled".
    const third = callIdOf(await start(annPhone.token, chat.id));
    await call(t.url, 'POST', `/api/v1/calls/${third}/leave`, { token: annPhone.token });
    expect((await benPhone.socket.next('call.ended', (d) => d['call_id'] === third)).data['status']).toBe('missed');
  });

  it('logs the calls newest first by when they started, whatever order they were kept in', async () => {
    const { ann, chat } = await people();
    // Kept as 11:11, 11:09, 11:10. Plain reversal would list 11:10, 11:09, 11:11, so neither the
    // kept order nor its reverse passes, only sorting by start time.
    for (const started_at of ['2026-12-01T11:11:00.000Z', '2026-12-01T11:09:00.000Z', '2026-12-01T11:10:00.000Z'])
      await call(t.url, 'POST', '/api/v1/test/calls/log', {
        body: { chat_id: chat.id, caller_id: ann.id, status: 'missed', started_at },
      });
    const log = await call(t.url, 'GET', '/api/v1/calls', { token: t.signIn(ann).accessToken });
    // Characters 11 to 15 of an ISO time are its hours and minutes.
    expect((log.json.data as Array<{ started_at: string }>).map((c) => c.started_at.slice(11, 16))).toEqual([
      '11:11',
      '11:10',
      '11:09',
    ]);
  });

  it('lists no ICE servers', async () => {
    const { ann } = await people();
    const ice = await call(t.url, 'GET', '/api/v1/calls/ice-servers', { token: t.signIn(ann).accessToken });
    expect(ice.json.data).toEqual({ ice_servers: [] });
  });
  it('drops an account’s sockets for a test, as a lost connection would', async () => {
    const { ann } = await people();
    const phone = await device(ann);
    expect((await call(t.url, 'POST', '/api/v1/test/calls/drop-sockets', { body: { user_id: ann.id } })).status).toBe(
      204,
    );
    // The code the drop route hands to the hub, which shows that the server did the closing.
    expect((await phone.socket.waitClosed()).code).toBe(1012);
  });
});

describe('group calls on the devserver', () => {
  // Reduces an answer to its status and error code; the code is undefined when there is no error.
  const code = (answer: { status: number; json: unknown }) => [
    answer.status,
    (answer.json as { error?: { code: string } }).error?.code,
  ];
  // Sets the address for the whole server, not for one group; null clears it.
  const room = (url: string | null) => call(t.url, 'POST', '/api/v1/test/calls/room', { body: { sfu_url: url } });
  afterAll(() => room(null));

  it('needs the right to manage calls, then a media server; a live one is handed to whoever starts again', async () => {
    const { ann, ben } = await people();
    const group = t.group(ann, 'Weekend', [ben]);
    const annPhone = await device(ann);
    const benPhone = await device(ben);
    // The right is checked before the address: with no address set, Ben still gets 403, and only
    // Ann, who has the right, gets as far as 503.
    expect(code(await start(benPhone.token, group.id))).toEqual([403, 'forbidden']);
    expect(code(await start(annPhone.token, group.id))).toEqual([503, 'sfu_unavailable']);

    await room('wss://room.test');
    const started = await start(annPhone.token, group.id, 'video');
    expect(started.status).toBe(201);
    const record = started.json.data as { id: string; mode: string; sfu_url: string; access_token: string };
    expect([record.mode, record.sfu_url]).toEqual(['group', 'wss://room.test']);
    // The pushed event carries neither address nor token, so Ben has to ask for his own over HTTP.
    await benPhone.socket.next('call.started', (d) => d['id'] === record.id);
    // Ben, who may not start one, is handed the live one; every asking gets a token of its own.
    const again = (await start(benPhone.token, group.id)).json.data as { id: string; access_token: string };
    const joined = (await call(t.url, 'POST', `/api/v1/calls/${record.id}/join`, { token: benPhone.token })).json
      .data as { access_token: string };
    expect(again.id).toBe(record.id);
    // One token for Ann and two for Ben: a running counter ends each token, so even the same
    // person never gets the same one twice.
    expect(new Set([record.access_token, again.access_token, joined.access_token]).size).toBe(3);

    // Declining a group call changes nothing; muting and ending need the right too.
    await call(t.url, 'POST', `/api/v1/calls/${record.id}/decline`, { token: benPhone.token });
    expect(code(await call(t.url, 'POST', `/api/v1/calls/${record.id}/end`, { token: benPhone.token }))).toEqual([
      403,
      'forbidden',
    ]);
    // Sent without a body: the right is checked before the body is read, so the refusal is 403.
    expect(code(await call(t.url, 'POST', `/api/v1/calls/${record.id}/mute`, { token: benPhone.token }))).toEqual([
      403,
      'forbidden',
    ]);
    await call(t.url, 'POST', `/api/v1/calls/${record.id}/mute`, { token: annPhone.token, body: { user_id: ben.id } });
    // Heard by those who joined over HTTP; Ben's join above put him among them, with no
    // `room.join` frame needed.
    expect((await benPhone.socket.next('call.muted', (d) => d['call_id'] === record.id)).data['user_ids']).toEqual([
      ben.id,
    ]);
    await call(t.url, 'POST', `/api/v1/calls/${record.id}/end`, { token: annPhone.token });
    expect((await benPhone.socket.next('call.ended', (d) => d['call_id'] === record.id)).data['status']).toBe('ended');
    expect(code(await call(t.url, 'POST', `/api/v1/calls/${record.id}/join`, { token: benPhone.token }))).toEqual([
      410,
      'call_ended',
    ]);
  });

  /** Ann's group with Ben and Cleo, each with a device, whose calls meet in this server's own room. */
  async function weekendInOwnRoom() {
    // Stays set after the test; the `afterAll` above clears it.
    await room('quillmer-room:');
    const { ann, ben } = await people();
    const cleo = await t.createAccount({ displayName: 'Cleo Park' });
    const group = t.group(ann, 'Weekend', [ben, cleo]);
    return {
      ann,
      ben,
      cleo,
      group,
      annPhone: await device(ann),
      benPhone: await device(ben),
      cleoPhone: await device(cleo),
    };
  }

  it("seats people in the server's own room by their tokens, relays only between the seated, and gives a second device the seat", async () => {
    const { ann, ben, group, annPhone, benPhone, cleoPhone } = await weekendInOwnRoom();
    const record = (await start(annPhone.token, group.id)).json.data as { id: string; access_token: string };
    // Joining over HTTP only hands out a token. The seat comes with the `room.join` frame.
    const benToken = (
      (await call(t.url, 'POST', `/api/v1/calls/${record.id}/join`, { token: benPhone.token })).json.data as {
        access_token: string;
      }
    ).access_token;
    annPhone.socket.send('room.join', { token: record.access_token });
    // The list leaves out the one who joins, so the first to arrive sees it empty. Waiting here
    // also makes sure that Ann is seated before Ben looks.
    expect((await annPhone.socket.next('room.state')).data['members']).toEqual([]);
    // Another's token seats nobody.
    cleoPhone.socket.send('room.join', { token: benToken });
    benPhone.socket.send('room.join', { token: benToken });
    expect((await benPhone.socket.next('room.state')).data['members']).toEqual([{ user_id: ann.id, name: 'Ann Lee' }]);
    expect((await annPhone.socket.next('room.joined')).data['user_id']).toBe(ben.id);

    // Cleo is a member of the group but has no seat, so her signal is dropped; the next one to
    // reach Ann must be Ben's.
    cleoPhone.socket.send('room.signal', { call_id: record.id, to: ann.id, signal: { type: 'offer', sdp: 'x' } });
    benPhone.socket.send('room.signal', { call_id: record.id, to: ann.id, signal: { type: 'offer', sdp: 'v=0' } });
    const signal = await annPhone.socket.next('room.signal');
    expect([signal.data['from'], signal.data['signal']]).toEqual([ben.id, { type: 'offer', sdp: 'v=0' }]);

    const benLaptop = await device(ben);
    // A token is not used up by joining. The same one from another session moves the seat, and the
    // phone that held it is told "duplicate".
    benLaptop.socket.send('room.join', { token: benToken });
    expect((await benPhone.socket.next('room.closed')).data['reason']).toBe('duplicate');
    await call(t.url, 'POST', `/api/v1/calls/${record.id}/end`, { token: annPhone.token });
    // The seat is the laptop's by now, so the closing is sent there.
    expect((await benLaptop.socket.next('room.closed')).data['reason']).toBe('ended');
  });

  it('lets nobody banned from the group, nor anybody once the call ended, into its room by a token they held', async () => {
    const { ann, ben, cleo, group, annPhone, benPhone, cleoPhone } = await weekendInOwnRoom();
    const callId = callIdOf(await start(annPhone.token, group.id));
    const tokenOf = async (d: Device, id: string) =>
      (
        (await call(t.url, 'POST', `/api/v1/calls/${id}/join`, { token: d.token })).json.data as {
          access_token: string;
        }
      ).access_token;
    // Returns once the server has answered with the state of that very call, which proves the seat
    // was given.
    const seat = async (d: Device, token: string, id: string) => {
      d.socket.send('room.join', { token });
      await d.socket.next('room.state', (data) => data['call_id'] === id);
    };
    const benToken = await tokenOf(benPhone, callId);
    const cleoToken = await tokenOf(cleoPhone, callId);
    await seat(annPhone, await tokenOf(annPhone, callId), callId);
    await seat(benPhone, benToken, callId);
    await seat(cleoPhone, cleoToken, callId);
    // Ben's own group and call, whose room answers him: what he sent before it was taken in first.
    const own = t.group(ben, 'Side', []);
    const ownCall = callIdOf(await start(benPhone.token, own.id));
    const ownToken = await tokenOf(benPhone, ownCall);

    // The ban takes Ben out of the chat, which ends his seat and deletes his tokens for this call.
    await call(t.url, 'POST', `/api/v1/groups/${group.id}/bans/${ben.id}`, { token: annPhone.token, body: {} });
    const closed = await benPhone.socket.next('room.closed', (d) => d['call_id'] === callId);
    expect(closed.data['reason']).toBe('removed');
    // Must be awaited before the mark below: this frame carries Ben's id and would otherwise be
    // counted as something he got through.
    await annPhone.socket.next('room.left', (d) => d['user_id'] === ben.id);

    const fromBen = annPhone.socket.frames.length;
    // Three tries by the banned Ben: the token is gone, and without a seat neither signal nor data
    // is relayed.
    benPhone.socket.send('room.join', { token: benToken });
    benPhone.socket.send('room.signal', { call_id: callId, to: ann.id, signal: { type: 'offer', sdp: 'banned' } });
    benPhone.socket.send('room.data', { call_id: callId, topic: 'hand', payload: 'up' });
    // Frames of one socket are handled in order, so once his own room answers, the three tries
    // above have been dealt with.
    await seat(benPhone, ownToken, ownCall);
    // Does the same for Ann's side: anything of Ben's relayed to her would have arrived before
    // this signal.
    cleoPhone.socket.send('room.signal', { call_id: callId, to: ann.id, signal: { type: 'offer', sdp: 'cleo' } });
    await annPhone.socket.next('room.signal', (d) => d['from'] === cleo.id);
    // Relayed frames name the sender in `from`, joins and leaves in `user_id`, so both are looked
    // at.
    const reached = annPhone.socket.frames
      .slice(fromBen)
      .filter((f) => f.data['from'] === ben.id || f.data['user_id'] === ben.id);
    expect(reached).toEqual([]);
    // The one state is from his seat before the ban; a second would mean that the old token let
    // him back in.
    expect(benPhone.socket.frames.filter((f) => f.event === 'room.state' && f.data['call_id'] === callId)).toHaveLength(
      1,
    );

    // The call ends: Cleo's token seats her in nothing, though she is still a member.
    await call(t.url, 'POST', `/api/v1/calls/${callId}/end`, { token: annPhone.token });
    await cleoPhone.socket.next('room.closed', (d) => d['call_id'] === callId);
    // No call of the group is live any more, so this makes a new one with an id of its own.
    const next = callIdOf(await start(annPhone.token, group.id));
    cleoPhone.socket.send('room.join', { token: cleoToken });
    // Her fresh token works for the new call, and its answer shows that the old token sent just
    // before has already been handled.
    await seat(cleoPhone, await tokenOf(cleoPhone, next), next);
    expect(
      cleoPhone.socket.frames.filter((f) => f.event === 'room.state' && f.data['call_id'] === callId),
    ).toHaveLength(1);
  });
});
