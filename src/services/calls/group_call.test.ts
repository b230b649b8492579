/*
 * Runs group calls end to end on a scripted rig, where the API answers, the event socket and the
 * media room are all under the test's control. A test first sets the group, the join answer and
 * how the room should behave, then begins the call through `Calls.begin` and lets pending work
 * run. After that it feeds in room events or socket signals and reads back the call's state, the
 * commands the room received and the calls that were left. The last group of tests goes through
 * the room modules themselves, with only the media client library scripted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kConnectionLost, kCouldNotShare } from './active_call';
import type { GroupCall } from './group_call';
import { handsFirst, kCouldNotJoinGroup } from './group_call';
import { decodeHand, encodeHand, type RoomLink } from './group_room';
import { kGroupCallsUnavailable } from './place_call';
import { callRecord, callRig } from './testing/call_rig';
import { participant } from './testing/scripted_group_room';
import { scriptedLiveKit } from './testing/scripted_livekit';

// With fake timers a timeout in the call fires only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero lets queued promise steps run without moving time on. It is needed after
 * `begin`, which starts the controller without waiting for it, so the phase is not final when
 * `begin` returns.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The overrides are spread last, so a test can also blank a field, such as `sfu_url: null`.
 */
const room = (over: Record<string, unknown> = {}) =>
  callRecord({ mode: 'group', chat_id: 'g1', status: 'active', sfu_url: 'wss://room', access_token: 'tok', ...over });

/** Ann in the group "g1": starting its call (with the record of her start) or joining it. */
async function inGroup(
  options: {
    outgoing?: boolean;
    record?: ReturnType<typeof room> | null;
    join?: ReturnType<typeof room>;
    type?: string;
  } = {},
) {
  const rig = callRig();
  // The group and the join answer must be in place before `begin`, which looks up the chat and
  // starts the call straight away.
  rig.groups.set('g1', { type: 'group', title: 'Weekend plans' });
  // This token differs from the record's `tok`, so the token the room was given shows which of the
  // two the call used.
  rig.api.joinAnswer = options.join ?? room({ access_token: 'joined' });
  const call = (await rig.calls.begin({
    callId: 'c1',
    outgoing: options.outgoing ?? false,
    call: options.record ?? null,
    chatId: 'g1',
    myUserId: 'ann',
    type: options.type ?? 'video',
  })) as GroupCall;
  await settle();
  // `room` is undefined when the call opened none, hence the `?.` and `!` at its uses.
  return { ...rig, call, room: rig.rooms[0] };
}

describe('hand messages', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // Null means the message holds no hand state at all, kept apart from false, a lowered hand. A
  // byte 0xff never occurs in UTF-8, and the text "yes" is not taken for true.
  it.each<[string, Uint8Array, boolean | null]>([
    ['a raised hand', encodeHand(true), true],
    ['a lowered one', encodeHand(false), false],
    ['not JSON', bytes('raised'), null],
    ['not UTF-8', new Uint8Array([0xff, 0xfe]), null],
    ['not an object', bytes('[true]'), null],
    ['no bool', bytes('{"raised":"yes"}'), null],
    ['no member', bytes('{}'), null],
  ])('%s', (_name, message, value) => expect(decodeHand(message)).toBe(value));

  it('raised hands come first, each part in its order', () => {
    // With a and c raised the result is a, c, b, d: a split that keeps the given order inside both
    // halves, not a sort.
    const people = ['a', 'b', 'c', 'd'].map((id) => participant(id, { handRaised: id === 'c' || id === 'a' }));
    expect(handsFirst(people).map((p) => p.identity)).toEqual(['a', 'c', 'b', 'd']);
  });
});

describe('GroupCall', () => {
  it("the starter's own record with a token needs no join; a callee always joins", async () => {
    const starter = await inGroup({ outgoing: true, record: room({ type: 'video' }) });
    expect([starter.api.joins, starter.room?.connectedTo]).toEqual([
      0,
      { url: 'wss://room', token: 'tok', cameraOn: true },
    ]);
    expect([starter.call.phase, starter.call.peerName, starter.call.mediaReady]).toEqual([
      'connected',
      'Weekend plans',
      true,
    ]);

    // This record carries a token too, yet one join is made and its token wins, because the call
    // is not outgoing.
    const joiner = await inGroup({ outgoing: false, record: room() });
    expect([joiner.api.joins, joiner.room?.connectedTo?.token]).toEqual([1, 'joined']);
  });

  it.each([
    ['a join without a room', room({ sfu_url: null }), null, kGroupCallsUnavailable],
    ['a room that cannot be reached', room(), new Error('unreachable'), kCouldNotJoinGroup],
  ])('%s fails the call and leaves', async (_name, join, failConnect, error) => {
    const rig = callRig();
    rig.groups.set('g1', { type: 'group', title: 'Weekend plans' });
    rig.api.joinAnswer = join;
    // Set before `begin`, since the room is connected while the call starts.
    rig.roomPlan.failConnect = failConnect;
    const call = await rig.calls.begin({ callId: 'c1', outgoing: false, chatId: 'g1', myUserId: 'ann', type: 'audio' });
    await settle();
    // The call is left exactly once in both cases, even where the join gave no room address.
    expect([call.phase, call.error, rig.api.left]).toEqual(['failed', error, ['c1']]);
  });

  it("muting while the room connects leaves the microphone off once connected; an admin's mute shows until unmuted", async () => {
    const rig = callRig();
    rig.groups.set('g1', { type: 'group', title: 'Weekend plans' });
    rig.api.joinAnswer = room();
    // Keeps the connection pending until `finishConnecting`, so the toggle below falls in between.
    rig.roomPlan.holdConnect = true;
    const call = (await rig.calls.begin({
      callId: 'c1',
      outgoing: false,
      chatId: 'g1',
      myUserId: 'ann',
      type: 'audio',
    })) as GroupCall;
    await settle();
    const scripted = rig.rooms[0]!;
    call.toggleMute();
    scripted.finishConnecting();
    await settle();
    // A single toggle gives two off commands by the time the call is connected. The camera stays
    // off because the type is audio.
    expect([call.phase, call.muted, scripted.commands, scripted.connectedTo?.cameraOn]).toEqual([
      'connected',
      true,
      ['microphone off', 'microphone off'],
      false,
    ]);

    // This first toggle unmutes, so the mute that follows can only come from the room.
    call.toggleMute();
    scripted.onMicMuted();
    expect([call.muted, call.mutedByAdmin]).toEqual([true, true]);
    call.toggleMute();
    expect([call.muted, call.mutedByAdmin, scripted.commands.at(-1)]).toEqual([false, false, 'microphone on']);
  });

  // The columns are the link state, the final phase, the error and whether the API is told of a
  // leave; only a lost link does that.
  it.each<[RoomLink, string, string | null, boolean]>([
    ['ended', 'ended', null, false],
    ['elsewhere', 'elsewhere', null, false],
    ['lost', 'failed', kConnectionLost, true],
  ])('a room link %s finishes it as %s', async (link, phase, error, leaves) => {
    const { call, room: scripted, api } = await inGroup();
    scripted!.onLink(link);
    expect([call.phase, call.error, api.left.length > 0]).toEqual([phase, error, leaves]);
    expect(scripted!.commands).toContain('disconnect');
  });

  it('reconnects and comes back; "call.ended" on the socket ends it without a leave', async () => {
    const { call, room: scripted, socket, api } = await inGroup();
    scripted!.onLink('reconnecting');
    expect(call.phase).toBe('reconnecting');
    scripted!.onLink('connected');
    expect(call.phase).toBe('connected');
    socket.deliver('call.ended', { call_id: 'other' });
    expect(call.finished).toBe(false);
    // A signal without a `call_id` counts as meant for the running call, while one naming another
    // call was ignored above.
    socket.deliver('call.ended', {});
    expect([call.phase, api.left]).toEqual(['ended', []]);
  });

  it('follows the room\'s people and names them: "You", the known user, the room\'s name, else "Member"', async () => {
    const { call, room: scripted } = await inGroup();
    scripted!.seat([
      participant('ann', { isLocal: true }),
      participant('ben', { name: 'b' }),
      participant('cleo', { name: 'Cleo' }),
      participant('dan', { name: '' }),
    ]);
    // The known user's name wins over the room's own, so "b" shows as "Ben Ortiz"; an empty room
    // name falls through to "Member".
    expect(call.participants.map((p) => call.participantName(p))).toEqual(['You', 'Ben Ortiz', 'Cleo', 'Member']);
    call.toggleHand();
    call.toggleHand();
    expect(scripted!.commands.slice(-2)).toEqual(['hand up', 'hand down']);
  });

  it('a voice group call shares the screen through its room; one the browser stopped, or one that failed, is no share', async () => {
    const { call, room: scripted } = await inGroup({ type: 'audio' });
    expect([call.video, call.canShareScreen]).toEqual([false, true]);
    // Null means the share started; a failure returns the text to show instead.
    expect(await call.startScreenShare()).toBeNull();
    expect([call.sharingScreen, scripted!.commands.at(-1)]).toEqual([true, 'screen on']);
    await call.stopScreenShare();
    expect([call.sharingScreen, scripted!.commands.at(-1)]).toEqual([false, 'screen off']);

    await call.startScreenShare();
    // The share ends here without `stopScreenShare`, so the call has to follow the room's report.
    scripted!.shareStoppedOutside();
    expect(call.sharingScreen).toBe(false);

    scripted!.failShare = new Error('capture failed');
    expect(await call.startScreenShare()).toBe(kCouldNotShare);
    // The starting flag must drop after a failure as well, not only the sharing one.
    expect([call.sharingScreen, call.startingScreenShare]).toEqual([false, false]);
  });
});

describe('the room of the address the join answers', () => {
  // The rooms' code is fetched with the first group call: fetched here first, the steps below are the call's own.
  beforeAll(async () => {
    // A real import need not finish within a `settle`, which moves the fake clock by zero.
    await Promise.all([import('./own_room'), import('./livekit_room')]);
  });

  it.each([
    ["a media server's room, through its client library", 'wss://media.test/room', 1, 0],
    ["the devserver's own room, over the event socket", 'quillmer-room:', 0, 1],
  ])('%s', async (_name, url, libraryConnects, socketJoins) => {
    const kit = scriptedLiveKit();
    const rig = callRig({ liveKit: kit.load });
    rig.groups.set('g1', { type: 'group', title: 'Weekend plans' });
    rig.api.joinAnswer = room({ sfu_url: url, access_token: 'joined' });
    const call = await rig.calls.begin({ callId: 'c1', outgoing: false, chatId: 'g1', myUserId: 'ann', type: 'audio' });
    await settle();
    // The devserver seats the user in its room.
    if (socketJoins > 0) rig.socket.deliver('room.state', { you: 'ann', members: [] });
    // The second settle is for the socket room, which counts as connected only after the
    // `room.state` delivered above.
    await settle();
    // Each row expects one connection on its own path and zero on the other, so an address that
    // opened both kinds of room would fail.
    expect([
      call.phase,
      kit.room.log.filter((line) => line === `connect ${url} joined`).length,
      rig.socket.of('room.join').length,
    ]).toEqual(['connected', libraryConnects, socketJoins]);
    call.hangUp();
    await settle();
    expect(kit.room.log.includes('dispose')).toBe(libraryConnects > 0);
  });

  it("a media server that cannot be reached fails the join (the library's own disconnection is no lost link)", async () => {
    const kit = scriptedLiveKit();
    kit.room.failConnect = new Error('could not establish signal connection');
    const rig = callRig({ liveKit: kit.load });
    rig.groups.set('g1', { type: 'group', title: 'Weekend plans' });
    rig.api.joinAnswer = room({ sfu_url: 'wss://media.test/room' });
    const call = await rig.calls.begin({ callId: 'c1', outgoing: false, chatId: 'g1', myUserId: 'ann', type: 'audio' });
    await settle();
    // The error is the one for a failed join, not `kConnectionLost`, which a link lost after
    // connecting gives.
    expect([call.phase, call.error, rig.api.left]).toEqual(['failed', kCouldNotJoinGroup, ['c1']]);
  });
});
