/*
 * Tests the tracking of ringing calls and live group calls on a fake store, with fake time and
 * scripted API answers. Socket events go in through `rig.emit`, and the outcome is read from the
 * store, the ringer and the `declined` and `dismissed` lists. The catch-up tests need two answers
 * to agree: `log` feeds the call list and `server` the single call, so a test can let them differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Call, CallLogEntry } from '../../models/channel_story_call';
import type { JsonObject } from '../../models/json';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import type { CallRinger, IncomingCalls } from './incoming_calls';
import { fakeStore, page, type FakeRig } from './testing/fakes';

const NOW = Date.UTC(2026, 11, 26, 12, 0, 0);

function callJson(id: string, over: Record<string, unknown> = {}): JsonObject {
  return {
    id,
    chat_id: `chat-${id}`,
    initiator_id: 'peer',
    type: 'audio',
    mode: 'direct',
    status: 'ringing',
    started_at: new Date(NOW).toISOString(),
    ...over,
  } as JsonObject;
}

/**
 * The age counts back from the fake clock as it stands at the call, so after time was advanced, 30
 * still means 30 s before the new now.
 */
function logEntry(id: string, secondsAgo: number, over: Record<string, unknown> = {}): CallLogEntry {
  return CallLogEntry.fromJson({
    id,
    chat_id: `chat-${id}`,
    direction: 'incoming',
    type: 'audio',
    status: 'ringing',
    started_at: new Date(Date.now() - secondsAgo * 1000).toISOString(),
    ...over,
  } as JsonObject);
}

class CountingRinger implements CallRinger {
  ringing = false;
  starts = 0;
  start(): void {
    this.ringing = true;
    this.starts++;
  }
  stop(): void {
    this.ringing = false;
  }
}

describe('IncomingCalls', () => {
  let rig: FakeRig;
  let calls: IncomingCalls;
  let ringer: CountingRinger;
  let prefs: MemoryPreferences;
  let declined: string[];
  let dismissed: string[];
  let log: CallLogEntry[];
  let server: Map<string, Call>;

  beforeEach(() => {
    // Fake timers come before the rig: the clock below takes `setTimeout` by value, and would
    // otherwise keep the real one and ring for a real minute.
    vi.useFakeTimers({ now: NOW });
    prefs = new MemoryPreferences();
    ringer = new CountingRinger();
    declined = [];
    dismissed = [];
    log = [];
    server = new Map();
    rig = fakeStore({
      preferences: prefs,
      ringer,
      clock: { now: () => Date.now(), setTimeout, clearTimeout: (h) => clearTimeout(h as number) },
    });
    // Reads `log` at each request, so a test may assign a new array between two catch-ups.
    rig.api.answer['listCalls'] = () => page(log);
    rig.api.answer['getCall'] = (id: string) => server.get(id) ?? Promise.reject(new Error('gone'));
    rig.api.answer['declineCall'] = (id: string) => void declined.push(id);
    calls = rig.store.calls;
    calls.onCallDismissed = (id) => dismissed.push(id);
  });

  afterEach(() => {
    // Disposed while the fake timers are still in place, because cancelling the ring timer looks
    // up `clearTimeout` at that moment and the handle is a fake one.
    rig.store.dispose();
    vi.useRealTimers();
  });

  const ring = (id: string, over: Record<string, unknown> = {}) => rig.emit('call.started', callJson(id, over));

  it('rings for a call, declines a second one-to-one call and only ignores a second group call', async () => {
    ring('c1');
    expect(rig.store.incomingCall?.id).toBe('c1');
    expect(ringer.ringing).toBe(true);
    ring('c2');
    ring('g3', { mode: 'group' });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.store.incomingCall?.id).toBe('c1');
    expect(declined).toEqual(['c2']);
    expect(ringer.starts).toBe(1);
    // Neither comes back later.
    calls.clearIncomingCall();
    // Nothing rings now, so only the record of handled calls keeps these two from being offered.
    // They never became the ringing call, which is why `dismissed` holds c1 alone.
    ring('c2');
    ring('g3', { mode: 'group' });
    expect(rig.store.incomingCall).toBeNull();
    expect(dismissed).toEqual(['c1']);
  });

  it('does not offer the call in progress here, and turns calls away silently while calls are off', async () => {
    calls.currentCallId = () => 'c1';
    ring('c1');
    expect(rig.store.incomingCall).toBeNull();
    calls.currentCallId = () => null;
    await prefs.set('settings_accept_calls', false);
    ring('c2');
    await prefs.set('settings_accept_calls', true);
    // The setting is on again, yet c2 stays away: turning it away the first time marked it as
    // handled.
    ring('c2');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.store.incomingCall).toBeNull();
    expect(declined).toEqual([]);
    expect(ringer.starts).toBe(0);
  });

  it('stops ringing after 60 s, dismisses the call, and the next catch-up does not bring it back', async () => {
    ring('c1');
    // 59,999 ms is one short of the 60,000 ms limit; the single millisecond added next fires the
    // timer.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(rig.store.incomingCall?.id).toBe('c1');
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.store.incomingCall).toBeNull();
    expect(ringer.ringing).toBe(false);
    expect(dismissed).toEqual(['c1']);
    // This entry is 30 s old by the advanced clock and the server still says ringing, so age and
    // status would both let it in. Only the handled record holds it back.
    log = [logEntry('c1', 30)];
    server.set('c1', Call.fromJson(callJson('c1')));
    await calls.catchUpRingingCall();
    expect(rig.store.incomingCall).toBeNull();
  });

  it('the socket event that ends the call and the store reset stop the ringer', () => {
    ring('c1');
    rig.emit('call.ended', { call_id: 'c1' });
    expect(ringer.ringing).toBe(false);
    ring('c2');
    // A reset changes the call without notifying the store's listeners, but still stops the ringer
    // and dismisses c2.
    rig.store.reset();
    expect(ringer.ringing).toBe(false);
    expect(dismissed).toEqual(['c1', 'c2']);
  });

  // The limit is strict: 59,000 ms is under 60,000 and passes, 61,000 does not. In the last case
  // the log still says ringing, and the fresh answer of `getCall` decides.
  it.each([
    { name: 'started 59 s ago and still ringing: offered', secondsAgo: 59, status: 'ringing', offered: true },
    { name: 'started 61 s ago: not caught up', secondsAgo: 61, status: 'ringing', offered: false },
    { name: 'no longer ringing on the server: not offered', secondsAgo: 10, status: 'ended', offered: false },
  ])('catch-up: a call that $name', async ({ secondsAgo, status, offered }) => {
    // The outgoing c9 stands first and is recent, so the search has to pass over it by direction
    // to reach c1.
    log = [logEntry('c9', 5, { direction: 'outgoing' }), logEntry('c1', secondsAgo)];
    server.set('c1', Call.fromJson(callJson('c1', { status })));
    await calls.catchUpRingingCall();
    expect(rig.store.incomingCall?.id ?? null).toBe(offered ? 'c1' : null);
  });

  it('catch-up clears a call that no longer rings, and never fails', async () => {
    ring('c1');
    // With no candidate in the log, the ringing c1 matches nothing and is cleared.
    log = [];
    await calls.catchUpRingingCall();
    expect(rig.store.incomingCall).toBeNull();
    log = [logEntry('c2', 1)];
    await expect(calls.catchUpRingingCall()).resolves.toBeUndefined(); // getCall fails
  });

  it('finds the live group call of a chat within 4 hours', async () => {
    const seen = vi.fn();
    rig.store.addListener(seen);
    // 5 hours are 18,000,000 ms, over the limit of 14,400,000; the 3 hours below are 10,800,000.
    // Finding nothing where nothing was live notifies nobody.
    log = [logEntry('old', 5 * 3600, { chat_id: 'g', status: 'active' })];
    await calls.refreshLiveGroupCall('g');
    expect(rig.store.liveGroupCallIn('g')).toBeUndefined();
    log = [logEntry('live', 3 * 3600, { chat_id: 'g', status: 'active', type: 'video' })];
    await calls.refreshLiveGroupCall('g');
    expect(rig.store.liveGroupCallIn('g')).toEqual({ id: 'live', type: 'video' });
    // The same call found again keeps its id, so the listener's count stays at the one change from
    // none to live.
    await calls.refreshLiveGroupCall('g');
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
