/*
 * Plays the other side of a call against a CallSession, with scripted media and a signaling loop
 * that records what is sent and injects what is received. A session is started first, then given
 * local tracks, and after that offers and answers can flow; several cases hold back or reorder one
 * of these steps on purpose. Timers are faked, so resends and time limits are reached by advancing
 * the clock. The helpers for constraints, candidates and ICE servers are checked on their own at
 * the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventStream } from '../../core/event_stream';
import type { JsonObject } from '../../models/json';
import { loopClock } from '../chats/store_core';
import {
  CallSession,
  iceConfig,
  localMediaConstraints,
  remoteCandidate,
  type CallSignal,
  type CallSignaling,
} from './call_session';
import { ScriptedCallMedia, ScriptedStream, ScriptedTrack } from './testing/scripted_call_media';

/** Signals to and from the session, as the socket would carry them. */
class LoopSignaling implements CallSignaling {
  readonly sent: CallSignal[] = [];
  readonly incoming = new EventStream<CallSignal>();
  listen(listener: (signal: CallSignal) => void): () => void {
    return this.incoming.listen(listener);
  }
  send(event: string, data: JsonObject): void {
    this.sent.push({ event, data });
  }
  receive(event: string, data: JsonObject): void {
    // The given data is spread last, so a test can replace the call_id and send a signal of
    // another call.
    this.incoming.emit({ event, data: { call_id: 'c1', ...data } });
  }
  of(event: string): CallSignal[] {
    return this.sent.filter((s) => s.event === event);
  }
}

/**
 * Starts a session but leaves the stream unadded, since some cases need signals to arrive before
 * the local tracks do. Each call makes its own media and signaling, so two sessions in one test
 * share nothing but the clock.
 */
async function started() {
  const media = new ScriptedCallMedia();
  const signaling = new LoopSignaling();
  const session = new CallSession({
    callId: 'c1',
    media,
    signaling,
    iceConfig: async () => ({ iceServers: [] }),
    timers: loopClock,
  });
  await session.start();
  const mic = new ScriptedStream('s', [new ScriptedTrack('a', 'audio'), new ScriptedTrack('v', 'video')]);
  return { media, signaling, session, pc: media.pc, mic };
}

let clockStart = 0;
beforeEach(() => {
  vi.useFakeTimers();
  // Read after the timers are faked, so that elapsed() counts faked time from the start of the
  // test.
  clockStart = Date.now();
});
afterEach(() => vi.useRealTimers());
const elapsed = () => Date.now() - clockStart;

describe('CallSession', () => {
  it('resends an unanswered offer at 4, 8 and 12 s only; an applied answer stops the resending', async () => {
    const { session, signaling, mic } = await started();
    await session.addLocalStream(mic);
    await session.makeOffer();
    expect(signaling.of('call.offer')).toHaveLength(1);
    for (const [at, count] of [
      [3_999, 1],
      [4_000, 2],
      [8_000, 3],
      [12_000, 4],
      [30_000, 4],
    ] as const) {
      // The table holds times since the start, so each step advances by the remainder: 3,999 ms,
      // then 1 ms, then 4,000. The first two rows pin the resend to the exact millisecond.
      await vi.advanceTimersByTimeAsync(at - elapsed());
      expect(signaling.of('call.offer')).toHaveLength(count);
    }
    expect(signaling.of('call.offer')[0]!.data).toEqual({ call_id: 'c1', sdp: { type: 'offer', sdp: 'offer-1' } });

    const second = await started();
    await second.session.addLocalStream(second.mic);
    await second.session.makeOffer();
    second.signaling.receive('call.answer', { sdp: { type: 'answer', sdp: 'a1' } });
    // Long enough to pass all three resend times, so a single offer shows that the answer ended
    // them.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(second.signaling.of('call.offer')).toHaveLength(1);
    // A late or repeated answer finds no offer pending and is not applied again.
    second.signaling.receive('call.answer', { sdp: { type: 'answer', sdp: 'a1' } });
    // Advancing by zero lets pending promises run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(second.pc.remote.map((d) => d.sdp)).toEqual(['a1']);
  });

  it('answers a repeated offer with the same answer, and applies candidates that came early in their order', async () => {
    const { session, signaling, pc, mic } = await started();
    signaling.receive('call.ice_candidate', { candidate: { candidate: 'cand-1', sdpMid: '0', sdpMLineIndex: 0 } });
    // An empty candidate text is not a usable candidate, and it is missing from the list applied
    // below.
    signaling.receive('call.ice_candidate', { candidate: { candidate: '' } });
    signaling.receive('call.offer', { sdp: { type: 'offer', sdp: 'remote-offer' } });
    // The fractional line index is expected to arrive as 1, cut and not rounded.
    signaling.receive('call.ice_candidate', { candidate: { candidate: 'cand-2', sdpMid: null, sdpMLineIndex: 1.7 } });
    signaling.receive('call.offer', { sdp: { type: 'offer', sdp: 'remote-offer' } });
    signaling.receive('call.offer', { call_id: 'other', sdp: { type: 'offer', sdp: 'not ours' } });
    await vi.advanceTimersByTimeAsync(0);
    // The offer waits for the local tracks.
    expect(pc.remote).toEqual([]);
    await session.addLocalStream(mic);
    await vi.advanceTimersByTimeAsync(0);
    // The offer came twice but is applied once, while two answers with the same text go out: the
    // sender may have missed the first. The offer for "other" leaves no trace.
    expect(pc.remote.map((d) => d.sdp)).toEqual(['remote-offer']);
    expect(signaling.of('call.answer').map((s) => s.data['sdp'])).toEqual([
      { type: 'answer', sdp: 'answer-to-remote-offer' },
      { type: 'answer', sdp: 'answer-to-remote-offer' },
    ]);
    // cand-1 came before the offer and cand-2 after it, yet both had to wait for the remote
    // description.
    expect(pc.candidates).toEqual([
      { candidate: 'cand-1', sdpMid: '0', sdpMLineIndex: 0 },
      { candidate: 'cand-2', sdpMid: null, sdpMLineIndex: 1 },
    ]);
  });

  it('puts VP8 first before an offer, and keeps the order where there is none', async () => {
    const { session, pc, media, mic } = await started();
    await session.addLocalStream(mic);
    await session.makeOffer();
    const video = pc.transceiversList.find((t) => t.receiverKind === 'video')!;
    // VP8 moves to the front and H264 stays in the list, so a peer without VP8 still has a codec
    // in common.
    expect(video.preferences?.map((c) => c.mimeType)).toEqual(['video/VP8', 'video/H264']);

    const other = await started();
    // Set after the session has started but before the offer, which is when the codecs matter.
    other.media.codecs = [{ mimeType: 'video/H264' }];
    await other.session.addLocalStream(other.mic);
    await other.session.makeOffer();
    // Null means no preference was set at all, which leaves the platform's own order in force.
    expect(other.pc.transceiversList.find((t) => t.receiverKind === 'video')!.preferences).toBeNull();
    expect(media.connections).toHaveLength(1);
  });

  it('closes a connection made after the session was closed, and sends nothing once closed', async () => {
    const media = new ScriptedCallMedia();
    const signaling = new LoopSignaling();
    // Does nothing until iceConfig has been called and put the real resolver here, so it must be
    // called after start() has got that far.
    let release: () => void = () => {};
    const session = new CallSession({
      callId: 'c1',
      media,
      signaling,
      iceConfig: () => new Promise((resolve) => (release = () => resolve({ iceServers: [] }))),
      timers: loopClock,
    });
    const starting = session.start();
    // Closes while start() is still waiting for its ICE servers, before a connection exists that
    // could be closed.
    await session.close();
    release();
    await starting;
    // start() goes on once released and does make a connection; it must close that one itself, or
    // it would stay open with no owner.
    expect(media.pc.closed).toBe(true);
    // The handler may have been taken off or left in place; in both cases the late candidate must
    // not reach the signaling.
    media.pc.onIceCandidate?.({ candidate: 'late', sdpMid: null, sdpMLineIndex: null });
    await session.makeOffer();
    expect(signaling.sent).toEqual([]);
  });
});

describe('the call media helpers', () => {
  it.each([
    [true, {}, true],
    [true, { deviceId: 'cam-2' }, true],
    [false, { audio: false }, false],
  ] as const)('constraints for video %s with %o', (video, options, audio) => {
    const c = localMediaConstraints(video, options);
    expect(c['audio']).toEqual(
      audio ? { echoCancellation: true, noiseSuppression: true, autoGainControl: true } : false,
    );
    if (!video) return expect(c['video']).toBe(false);
    // A chosen camera is asked for by its exact id and replaces the front-camera wish; size and
    // frame rate are ideals, which a device may miss without being refused.
    expect(c['video']).toEqual({
      ...('deviceId' in options ? { deviceId: { exact: options.deviceId } } : { facingMode: 'user' }),
      width: { ideal: 1280 },
      height: { ideal: 720 },
      frameRate: { ideal: 30 },
    });
  });

  // A wrongly typed sdpMid or line index becomes null and the candidate is kept, but without a
  // candidate text the whole result is null.
  it.each([
    [
      { candidate: 'c', sdpMid: 'a', sdpMLineIndex: 2 },
      { candidate: 'c', sdpMid: 'a', sdpMLineIndex: 2 },
    ],
    [
      { candidate: 'c', sdpMid: 3, sdpMLineIndex: '1' },
      { candidate: 'c', sdpMid: null, sdpMLineIndex: null },
    ],
    [{ candidate: '' }, null],
    [{ sdpMid: 'a' }, null],
  ])('remote candidate %o', (map, candidate) => expect(remoteCandidate(map)).toEqual(candidate));

  it('takes the listed ICE servers, else the configured STUN servers (a failed, empty or slow answer)', async () => {
    const stun = ['stun:stun.example:19302'];
    expect(await iceConfig(async () => [{ urls: 'turn:here' }], stun, loopClock)).toEqual({
      iceServers: [{ urls: 'turn:here' }],
    });
    expect(await iceConfig(async () => [], stun, loopClock)).toEqual({ iceServers: [{ urls: stun }] });
    // With no STUN servers either, the list is empty and does not hold an entry with no addresses.
    expect(await iceConfig(() => Promise.reject(new Error('down')), [], loopClock)).toEqual({ iceServers: [] });
    // This request never settles, so only the time limit on the given clock can end the wait.
    const slow = iceConfig(() => new Promise(() => {}), stun, loopClock);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await slow).toEqual({ iceServers: [{ urls: stun }] });
  });
});
