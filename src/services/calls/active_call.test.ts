/*
 * Drives calls through a rig of fakes for the socket, the API and the media, and checks the phase,
 * the messages sent and the calls left. The tests deliver socket events or connection states by
 * hand, let pending work run with settle, and move a fake clock over the time limits. Most start
 * from placed, for the caller, or answered, for the callee. The order of events, settling and time
 * steps is part of what is tested, so moving a settle can change the meaning of a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAnsweredElsewhere, kCallEnded, kConnectionLost, kCouldNotConnect, kCouldNotShare } from './active_call';
import { callRecord, callRig } from './testing/call_rig';

// The clock must be faked before a call begins, since timers started on the real clock would not
// follow advanceTimersByTimeAsync.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves the clock by nothing, which still lets waiting promises and timers due now run, without
 * using up any of a call's time limits.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Ann's call to Ben, placed and ringing. */
async function placed(type: 'audio' | 'video' = 'audio') {
  const rig = callRig();
  // begin resolves before the media is ready, as the test with held media shows, so the settle
  // after it is what brings the call to ringing.
  const call = await rig.calls.begin({ callId: 'c1', outgoing: true, call: callRecord({ type }), myUserId: 'ann' });
  await settle();
  return { ...rig, call };
}

/** Ben answering Ann's call. */
async function answered(type: 'audio' | 'video' = 'audio') {
  const rig = callRig();
  // No call record is passed here, so the type and the peer's name are given directly.
  const call = await rig.calls.begin({ callId: 'c1', outgoing: false, type, peerName: 'Ann Lee', myUserId: 'ben' });
  await settle();
  return { ...rig, call };
}

describe('ActiveCall as the caller', () => {
  it.each([
    ['acceptance after the media', false],
    ['acceptance before the media', true],
  ])('makes one offer with %s, however often acceptance is reported', async (_name, early) => {
    const rig = callRig();
    // Keeps the media pending, so that acceptance arrives while there is nothing to offer yet.
    if (early) rig.media.holdMedia();
    const call = await rig.calls.begin({ callId: 'c1', outgoing: true, call: callRecord(), myUserId: 'ann' });
    await settle();
    rig.socket.deliver('call.accepted', { user_id: 'ben' });
    rig.socket.deliver('call.accepted', { user_id: 'ben' });
    rig.api.status = 'active';
    // With the status active, reopening the socket is a third report of acceptance. It comes
    // before any settle, so no offer is waiting yet; a waiting offer would be sent again, as a
    // later test expects.
    rig.socket.opened.emit();
    await settle();
    if (early) {
      expect(rig.socket.of('call.offer')).toHaveLength(0);
      rig.media.releaseMedia();
      await settle();
    }
    expect(rig.socket.of('call.offer')).toHaveLength(1);
    expect(call.phase).toBe('connecting');
  });

  it('rings with the ringback and gives up after 45 s as no answer, leaving; an active call found then goes on', async () => {
    const { call, api, socket } = await placed();
    expect(call.phase).toBe('ringing');
    expect(socket.holds).toBe(1);
    // Stops 1 ms short of the limit: 44,999 and then 1 make exactly 45,000, which pins the limit
    // from both sides.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(call.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([call.phase, api.left]).toEqual(['noAnswer', ['c1']]);
    expect(socket.holds).toBe(0);

    const other = await placed();
    // The server already counts this call as active although no acceptance event came. At 45 s the
    // call must find that out and go on to make its offer instead of giving up.
    other.api.status = 'active';
    await vi.advanceTimersByTimeAsync(45_000);
    expect(other.call.phase).toBe('connecting');
    expect(other.socket.of('call.offer')).toHaveLength(1);
  });

  it.each([
    ['call.rejected', {}, 'declined'],
    ['call.ended', { status: 'declined' }, 'declined'],
    ['call.ended', { status: 'missed' }, 'noAnswer'],
    ['call.ended', { status: 'ended' }, 'ended'],
  ])('ends on %s %o as %s without leaving, and stops being current 2 s later', async (event, data, phase) => {
    const { call, calls, api, socket } = await placed();
    // An end that names a different call must not touch this one. If it did, the phase would
    // already be settled before the event under test arrives.
    socket.deliver('call.ended', { call_id: 'another' });
    socket.deliver(event, data);
    // The call was ended from elsewhere, so no leave request may go out.
    expect([call.phase, api.left]).toEqual([phase, []]);
    expect(calls.current).toBe(call);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([call.closed, calls.current]).toEqual([true, null]);
  });

  it('resends the waiting offer on a reopened socket, and restarts ICE every 3 s while reconnecting, one offer at a time', async () => {
    const { call, socket, media } = await placed();
    socket.deliver('call.accepted', {});
    await settle();
    // The first offer has no answer yet, so the reopened socket sends it again and the count goes
    // from 1 to 2.
    socket.opened.emit();
    expect(socket.of('call.offer')).toHaveLength(2);
    socket.deliver('call.answer', { sdp: { type: 'answer', sdp: 'a' } });
    media.pc.onConnectionState?.('connected');
    await settle();
    expect(call.phase).toBe('connected');
    media.pc.onConnectionState?.('disconnected');
    expect(call.phase).toBe('reconnecting');
    // The first restart comes 3 s after the loss. At 6 s its offer is still unanswered and the
    // count stays 1; the answer then lets the restart at 9 s make it 2.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(media.pc.iceRestarts).toBe(1);
    // While the restart's offer waits for its answer, no other restart begins; once answered, the next does.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(media.pc.iceRestarts).toBe(1);
    socket.deliver('call.answer', { sdp: { type: 'answer', sdp: 'b' } });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(media.pc.iceRestarts).toBe(2);
    media.pc.onConnectionState?.('connected');
    // Thirty seconds is longer than the 20 s allowed for reconnecting, so this also shows that the
    // limit was called off once the connection returned.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(call.phase).toBe('connected');
  });

  it('a video call whose camera gives no picture starts with the camera off and still asks for the peer’s video', async () => {
    const rig = callRig();
    rig.media.noCamera = true;
    const call = await rig.calls.begin({
      callId: 'c1',
      outgoing: true,
      call: callRecord({ type: 'video' }),
      myUserId: 'ann',
    });
    await settle();
    expect(call.cameraOff).toBe(true);
    // The video entry must exist even though nothing is sent on it; without it the peer's picture
    // could not be received.
    expect(rig.media.pc.transceiversList.map((t) => t.receiverKind)).toEqual(['audio', 'video']);
  });
});

describe('ActiveCall as the callee', () => {
  it('joins, answers the offer and fails after 30 s without a connection', async () => {
    const { call, api, socket, media } = await answered();
    expect(api.joins).toBe(1);
    expect(call.peerName).toBe('Ben Ortiz');
    socket.deliver('call.offer', { sdp: { type: 'offer', sdp: 'o1' } });
    await settle();
    expect(socket.of('call.answer')).toHaveLength(1);
    expect(media.pc.remote.map((d) => d.sdp)).toEqual(['o1']);
    // No connection state is ever reported, so answering the offer alone does not stop the 30 s
    // limit.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([call.phase, call.error, api.left]).toEqual(['failed', kCouldNotConnect, ['c1']]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(call.closed).toBe(true);
    // Closing must stop the tracks of all media opened for the call, or the microphone would stay
    // in use.
    expect(media.opened.every((s) => s.tracks().every((t) => t.stopped))).toBe(true);
  });

  it('fails with "Call connection lost." after 20 s of reconnecting', async () => {
    const { call, media, api } = await answered();
    media.pc.onConnectionState?.('connected');
    // A minute connected is longer than the 30 s allowed for connecting, so that limit must have
    // ended. The 20 s start at the failed state below, which means reconnecting at first and not
    // the end.
    await vi.advanceTimersByTimeAsync(60_000);
    media.pc.onConnectionState?.('failed');
    await vi.advanceTimersByTimeAsync(19_999);
    expect(call.phase).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1);
    expect([call.phase, call.error, api.left]).toEqual(['failed', kConnectionLost, ['c1']]);
  });

  it.each([
    ['call_ended', kCallEnded],
    ['call_answered_elsewhere', kAnsweredElsewhere],
  ])('a join refused with %s fails with its text and does not leave', async (code, text) => {
    const rig = callRig();
    // The join itself is refused, so there is nothing to leave, and the code decides which text is
    // shown.
    rig.api.joinError = code;
    const call = await rig.calls.begin({ callId: 'c1', outgoing: false, type: 'audio', myUserId: 'ben' });
    await settle();
    expect([call.phase, call.error, rig.api.left]).toEqual(['failed', text, []]);
    expect(rig.media.opened.every((s) => s.tracks().every((t) => t.stopped))).toBe(true);
  });

  it('announces mute only once connected, and ignores its own media state and reactions', async () => {
    const { call, socket, media } = await answered();
    const reactions: string[] = [];
    call.reactions.listen((e) => reactions.push(e));
    // The track is switched off at once, but the peer is told only after the connection stands,
    // and then with the state as it is at that moment.
    call.toggleMute();
    expect(media.opened[0]!.tracks().find((t) => t.kind === 'audio')!.enabled).toBe(false);
    expect(socket.of('call.media_state')).toEqual([]);
    media.pc.onConnectionState?.('connected');
    expect(socket.of('call.media_state')).toEqual([{ call_id: 'c1', muted: true }]);
    // Ben is the local user here, so these are his own events coming back. The same events from
    // ann count, except for the reaction with an empty emoji.
    socket.deliver('call.media_state', { user_id: 'ben', muted: true });
    socket.deliver('call.reaction', { user_id: 'ben', emoji: '🔥' });
    expect([call.peerMuted, reactions]).toEqual([false, []]);
    socket.deliver('call.media_state', { user_id: 'ann', muted: true });
    socket.deliver('call.reaction', { user_id: 'ann', emoji: '🔥' });
    socket.deliver('call.reaction', { user_id: 'ann', emoji: '' });
    expect([call.peerMuted, reactions]).toEqual([true, ['🔥']]);
  });
});

describe('the running call', () => {
  it('begins a call once per id; another call hangs the running one up, and a hang-up closes at once', async () => {
    const { calls, call, api, socket } = await placed();
    // A second begin with the same id gives back the very same call object and starts nothing new.
    expect(await calls.begin({ callId: 'c1', outgoing: true, myUserId: 'ann' })).toBe(call);
    const next = await calls.begin({ callId: 'c2', outgoing: true, type: 'audio', myUserId: 'ann' });
    expect([call.closed, api.left, calls.current]).toEqual([true, ['c1'], next]);
    // A hang-up by the user frees the current call at once, without the 2 s an ending from the
    // other side takes. Both calls share this socket, so zero holds means both let go.
    next.hangUp();
    expect(calls.current).toBeNull();
    expect(socket.holds).toBe(0);
  });

  it('switches to the next camera by its id; with the screen shared the screen keeps going out', async () => {
    const { call, media, socket } = await placed('video');
    socket.deliver('call.accepted', {});
    await settle();
    expect(call.canSwitchCamera).toBe(true);
    // With two cameras the first switch goes to camera-2. The one made during sharing wraps round
    // to camera-1 but stays out of sight, and shows only once sharing stops.
    expect(await call.switchCamera()).toBe(true);
    expect(media.pc.sentVideo?.deviceId).toBe('camera-2');
    expect(await call.startScreenShare()).toBeNull();
    expect(call.sharingScreen).toBe(true);
    expect(media.pc.sentVideo?.screen).toBe(true);
    expect(await call.switchCamera()).toBe(true);
    expect(media.pc.sentVideo?.screen).toBe(true);
    await call.stopScreenShare();
    expect(media.pc.sentVideo?.deviceId).toBe('camera-1');
    // A share the person ends from the browser's own bar ends here too.
    await call.startScreenShare();
    media.pc.sentVideo!.end();
    await settle();
    expect([call.sharingScreen, media.pc.sentVideo?.deviceId]).toEqual([false, 'camera-1']);
  });

  it('a screen capture without a picture fails with its text and keeps the camera; a cancelled picker says nothing', async () => {
    const { call, media, socket } = await placed('video');
    socket.deliver('call.accepted', {});
    await settle();
    const camera = media.pc.sentVideo;
    media.screenWithoutVideo = true;
    expect(await call.startScreenShare()).toBe(kCouldNotShare);
    // The starting flag must be cleared as well, and the camera must still be the track being
    // sent.
    expect([call.sharingScreen, call.startingScreenShare, media.pc.sentVideo]).toEqual([false, false, camera]);
    // NotAllowedError is what browsers report when the picker is dismissed. The result is null
    // just as on success, so sharingScreen is what tells the two apart.
    media.failNext = Object.assign(new Error('cancelled'), { name: 'NotAllowedError' });
    expect(await call.startScreenShare()).toBeNull();
    expect(call.sharingScreen).toBe(false);
  });

  it('offers picture-in-picture while a video call’s screen shows, and withdraws it when the call ends', async () => {
    const { call, pip } = await placed('video');
    call.attachScreen();
    // Two screens attached and one detached leave one showing, so picture-in-picture is offered
    // once and not withdrawn.
    call.attachScreen();
    call.detachScreen();
    expect(pip).toEqual([true]);
    call.hangUp();
    expect(pip).toEqual([true, false]);
    // In all, three detaches meet two attaches; the count must stop at 0, and no further
    // withdrawal is recorded.
    call.detachScreen();
    call.detachScreen();
    expect(call.attachedScreens).toBe(0);
  });

  it('a start that fails for want of media leaves with the access text', async () => {
    const rig = callRig();
    // The media request is the next thing to fail. Unlike a refused join, this failure does leave
    // the call.
    rig.media.failNext = new Error('NotFoundError');
    const call = await rig.calls.begin({ callId: 'c1', outgoing: true, call: callRecord(), myUserId: 'ann' });
    await settle();
    expect(call.error).toBe("Couldn't start the call. Check microphone and camera access.");
    expect(rig.api.left).toEqual(['c1']);
  });
});
