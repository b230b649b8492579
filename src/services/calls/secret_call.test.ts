/*
 * Exercises secret call signalling first on its own and then through whole calls, with an
 * in-memory secret chats service standing at the far end. A test plays the peer by delivering
 * payloads to that service and checks what the call sent back through it, along with the call's
 * phase, error and mute state. Batching, ringing out and mute announcements depend on timers, so
 * fake time is advanced by exact amounts. The calling and answering helpers bring a call to the
 * point where its invite or accept has gone out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopClock } from '../chats/store_core';
import { GIVE_UP_MS } from './active_call';
import { answerSecretCall, declineSecretCall, startSecretCall } from './secret_call_entries';
import { ICE_BATCH_MS, kCouldNotReach, kUserBusy, MUTE_ANNOUNCE_MS, SecretCallSignaling } from './secret_call';
import type { CallSignal } from './call_session';
import { callRig } from './testing/call_rig';
import { MemorySecretCallChats } from './testing/memory_secret_call_chats';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero moves no time but lets pending promise callbacks run, so sends and phase
 * changes that wait on a promise are done before the checks.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function secretRig() {
  const rig = callRig();
  const secret = new MemorySecretCallChats();
  return { ...rig, secret };
}

/** Ann calls Ben from their secret chat "s1". */
async function calling(video = false) {
  // The id factory always gives "sc1", the id that delivered signals must carry to reach this
  // call. The assertion after the call drops the null that startSecretCall gives when there is no
  // secret chats service.
  const rig = secretRig();
  const call = (await startSecretCall(rig.calls, rig.secret, 's1', 'Ben Ortiz', video, () => 'sc1'))!;
  await settle();
  return { ...rig, call };
}

/** Ben answers Ann's secret call. */
async function answering() {
  const rig = secretRig();
  const call = (await answerSecretCall(
    rig.calls,
    rig.secret,
    { secretChatId: 's1', callId: 'sc1', video: false },
    'Ann',
  ))!;
  await settle();
  return { ...rig, call };
}

describe('secret call signalling', () => {
  it('candidates gathered within 200 ms leave as one "ice" message, in order; the next starts a new one', async () => {
    const secret = new MemorySecretCallChats();
    const signaling = new SecretCallSignaling(secret, 's1', 'sc1', loopClock);
    // The first candidate starts the 200 ms timer and later ones don't restart it. Twelve
    // candidates 15 ms apart are queued at 0 to 165 ms, so all of them make the flush at 200 ms.
    for (let i = 0; i < 12; i++) {
      signaling.send('call.ice_candidate', { call_id: 'sc1', candidate: { candidate: `c${i}`, sdpMid: '0' } });
      await vi.advanceTimersByTimeAsync(15);
    }
    // Dropped on arrival because it isn't an object; it neither joins the waiting batch nor starts
    // a timer. By the time c12 is sent the first batch has left, so c12 starts a timer of its own.
    signaling.send('call.ice_candidate', { call_id: 'sc1', candidate: 'not a map' });
    await vi.advanceTimersByTimeAsync(ICE_BATCH_MS);
    signaling.send('call.ice_candidate', { call_id: 'sc1', candidate: { candidate: 'c12' } });
    await vi.advanceTimersByTimeAsync(ICE_BATCH_MS);
    const batches = secret.sent.map(({ call }) => call);
    expect(batches).toHaveLength(2);
    expect(batches[0]).toEqual({
      call_id: 'sc1',
      action: 'ice',
      candidates: Array.from({ length: 12 }, (_, i) => ({ candidate: `c${i}`, sdpMid: '0' })),
    });
    expect(batches[1]).toEqual({ call_id: 'sc1', action: 'ice', candidates: [{ candidate: 'c12' }] });
  });

  it('takes offers, answers and candidates of its own call only, skipping malformed ones item by item', () => {
    const secret = new MemorySecretCallChats();
    const signaling = new SecretCallSignaling(secret, 's1', 'sc1', loopClock);
    const got: CallSignal[] = [];
    signaling.listen((s) => got.push(s));
    // Of these seven deliveries two yield signals. The bare string sdp, the other call's id, the
    // other chat's id and the candidates value that isn't an array give nothing, and media_state
    // is no part of connection signalling. The mixed list loses just its 7 and becomes two
    // separate candidate signals.
    secret.deliver('offer', { sdp: { type: 'offer', sdp: 'v=0' } });
    secret.deliver('offer', { sdp: 'v=0' });
    secret.deliver('answer', { sdp: { type: 'answer', sdp: 'v=1' } }, 'another call');
    secret.deliver('answer', { sdp: { type: 'answer', sdp: 'v=1' } }, 'sc1', 'another chat');
    secret.deliver('ice', { candidates: [{ candidate: 'a' }, 7, { candidate: 'b' }] });
    secret.deliver('ice', { candidates: { candidate: 'a' } });
    secret.deliver('media_state', { muted: true });
    expect(got).toEqual([
      { event: 'call.offer', data: { call_id: 'sc1', sdp: { type: 'offer', sdp: 'v=0' } } },
      { event: 'call.ice_candidate', data: { call_id: 'sc1', candidate: { candidate: 'a' } } },
      { event: 'call.ice_candidate', data: { call_id: 'sc1', candidate: { candidate: 'b' } } },
    ]);
  });
});

describe('SecretCall', () => {
  it('the caller invites with a push, rings, offers through the secret chat once accepted, and never asks the server', async () => {
    const { call, secret, api, socket } = await calling(true);
    expect(call.phase).toBe('ringing');
    expect(secret.sent[0]).toEqual({
      secretChatId: 's1',
      call: { call_id: 'sc1', action: 'invite', video: true },
      push: 'call',
    });
    secret.deliver('accept');
    await settle();
    expect(call.phase).toBe('connecting');
    expect(secret.actions()).toEqual(['invite (call)', 'offer']);
    // The offer must not appear on the server socket as well: the session signals through the
    // secret chat alone.
    expect(socket.of('call.offer')).toEqual([]);
    expect([api.joins, api.left]).toEqual([0, []]);
    expect(call.canShareScreen).toBe(false);
  });

  it.each([
    ['"busy" fails it as busy, sending no hang-up', 'busy', 'failed', kUserBusy, ['invite (call)']],
    ['"reject" ends it as declined', 'reject', 'declined', null, ['invite (call)']],
    ['"hangup" ends it', 'hangup', 'ended', null, ['invite (call)']],
  ])('%s', async (_name, action, phase, error, sent) => {
    const { call, secret } = await calling();
    // The same action under a foreign call id must leave the call running, which shows that the id
    // is matched before the action is acted on.
    secret.deliver(action, {}, 'another call');
    expect(call.finished).toBe(false);
    secret.deliver(action);
    await settle();
    expect([call.phase, call.error, secret.actions()]).toEqual([phase, error, sent]);
  });

  it('rings out after 45 s as no answer and hangs up with an end push; a failed invite fails without one', async () => {
    const { call, secret } = await calling();
    await vi.advanceTimersByTimeAsync(GIVE_UP_MS);
    expect([call.phase, secret.actions()]).toEqual(['noAnswer', ['invite (call)', 'hangup (call_end)']]);

    const failing = secretRig();
    // The invite is the first thing start sends, so its failure finishes the call before the
    // common start runs.
    failing.secret.failing = new Error('not ready');
    const refused = (await startSecretCall(failing.calls, failing.secret, 's1', 'Ben', false, () => 'sc1'))!;
    await settle();
    expect([refused.phase, refused.error]).toEqual(['failed', kCouldNotReach]);
    // Sending works again from here, so a hang-up or retry attempted in the next 10 seconds would
    // show up in sent. None may, since the peer never heard of the call.
    failing.secret.failing = null;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failing.secret.sent).toEqual([]);
  });

  it('the callee accepts through the secret chat instead of joining on the server', async () => {
    const { call, secret, api } = await answering();
    expect(secret.cleared).toContain('sc1');
    expect(secret.actions()).toEqual(['accept']);
    expect(api.joins).toBe(0);
    secret.deliver('offer', { sdp: { type: 'offer', sdp: 'v=0' } });
    await settle();
    expect(secret.sent.at(-1)?.call).toEqual({
      call_id: 'sc1',
      action: 'answer',
      sdp: { type: 'answer', sdp: 'answer-to-v=0' },
    });
    // The hang-up is checked without settling, so it has to be handed to the secret chat in the
    // same turn as hangUp.
    call.hangUp();
    expect(secret.actions().at(-1)).toBe('hangup (call_end)');
  });

  it('announces mute changes within 400 ms once, and an unchanged state never; a lost one is sent again', async () => {
    const { call, secret, media } = await answering();
    media.pc.onConnectionState?.('connected');
    await vi.advanceTimersByTimeAsync(MUTE_ANNOUNCE_MS);
    const announced = () =>
      secret.sent.filter(({ call: c }) => c['action'] === 'media_state').map(({ call: c }) => c['muted']);
    // The call starts unmuted and the last announced state also starts as false, so connecting
    // leaves nothing to tell.
    expect(announced()).toEqual([]);
    // Toggles at 0, 100 and 200 ms give muted, unmuted, muted. The timer set by the first fires at
    // 400 ms and reads the state at that moment, so a single true leaves.
    call.toggleMute();
    await vi.advanceTimersByTimeAsync(100);
    call.toggleMute();
    await vi.advanceTimersByTimeAsync(100);
    call.toggleMute();
    await vi.advanceTimersByTimeAsync(MUTE_ANNOUNCE_MS);
    expect(announced()).toEqual([true]);
    // Two toggles end where they began: the timer fires, finds true already announced and sends
    // nothing.
    call.toggleMute();
    call.toggleMute();
    await vi.advanceTimersByTimeAsync(MUTE_ANNOUNCE_MS);
    expect(announced()).toEqual([true]);

    // The state is now unmuted, and it is noted as announced before the send. When the send fails
    // the note goes back to true, so the next announcement sees a difference and sends false.
    secret.failing = new Error('offline');
    call.toggleMute();
    await vi.advanceTimersByTimeAsync(MUTE_ANNOUNCE_MS);
    secret.failing = null;
    // The 15-second heartbeat announces again: the state the peer missed goes now.
    await vi.advanceTimersByTimeAsync(15_000 + MUTE_ANNOUNCE_MS);
    expect(announced()).toEqual([true, false]);
  });

  it("the peer's reactions and mute state are taken when well formed", async () => {
    const { call, secret } = await answering();
    const reactions: string[] = [];
    call.reactions.listen((e) => reactions.push(e));
    secret.deliver('reaction', { emoji: '🔥' });
    // An empty emoji and a muted value that isn't a boolean are ignored, so the list stays at one
    // reaction and peerMuted keeps its false.
    secret.deliver('reaction', { emoji: '' });
    secret.deliver('media_state', { muted: 'yes' });
    expect([reactions, call.peerMuted]).toEqual([['🔥'], false]);
    secret.deliver('media_state', { muted: true });
    expect(call.peerMuted).toBe(true);
    call.sendReaction('👍');
    await settle();
    expect(secret.sent.at(-1)?.call).toEqual({ call_id: 'sc1', action: 'reaction', emoji: '👍' });
  });

  it('answering the running call again only shows it; once finished, a new one replaces it', async () => {
    const { call, secret, calls, shown } = await answering();
    const incoming = { secretChatId: 's1', callId: 'sc1', video: false };
    expect(await answerSecretCall(calls, secret, incoming, 'Ann')).toBe(call);
    expect(shown).toEqual(['sc1', 'sc1']);
    // The hang-up finishes the call within deliver itself, so the next answer, even with the same
    // id, already finds it finished and builds a new one.
    secret.deliver('hangup');
    const again = await answerSecretCall(calls, secret, incoming, 'Ann');
    expect(again).not.toBe(call);
    expect(calls.current).toBe(again);
  });

  it('without a secret chats service nothing starts; a decline clears the ring and rejects, ignoring a failure', async () => {
    const { calls, secret } = secretRig();
    expect(await startSecretCall(calls, null, 's1', 'Ben', false, () => 'sc1')).toBeNull();
    expect(calls.current).toBeNull();
    await declineSecretCall(secret, { secretChatId: 's1', callId: 'sc1', video: false });
    expect([secret.cleared, secret.actions()]).toEqual([['sc1'], ['reject']]);
    // The ring is for this device to clear, so a reject that can't be sent must not surface as an
    // error to whoever declined.
    secret.failing = new Error('offline');
    await expect(
      declineSecretCall(secret, { secretChatId: 's1', callId: 'sc2', video: false }),
    ).resolves.toBeUndefined();
  });
});
