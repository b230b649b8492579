/*
 * Drives a real `IncomingCalls` over a fake chat store and ports that append a line to one shared
 * `seen` array, so a test checks both which effects ran and in what order. The store notifies
 * synchronously, so a ring reaches the listeners before the next test line runs. Timers are faked,
 * and advancing them also settles the awaits inside the opening of the full-screen layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../core/notifier';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import {
  IncomingCalls,
  LOCK_RING_LIMIT_MS,
  LOCK_SCREEN_RELEASE_MS,
  type CallPayload,
  type CallsPort,
  type CallsStore,
} from './incoming_calls';

class FakeStore extends Notifier implements CallsStore {
  /**
   * Notifies without touching the call, as an unrelated store change would, so a repeated
   * notification for the same ring would show up.
   */
  changed() {
    this.notifyListeners();
  }
  incomingCall: CallsStore['incomingCall'] = null;
  me = { id: 'me' };
  chats = new Map<string, { type: string; name: string | null }>();
  chatById(chatId: string) {
    return this.chats.get(chatId) ?? null;
  }
  clearIncomingCall() {
    this.incomingCall = null;
    this.notifyListeners();
  }
  ring(id: string, chatId = 'c1') {
    this.incomingCall = { id, chatId, type: 'audio', peer: { displayName: 'Ann', username: 'ann' } };
    this.notifyListeners();
  }
}

function rig() {
  const store = new FakeStore();
  let state: AppLifecycleState | null = 'resumed';
  const seen: string[] = [];
  const calls: CallsPort = {
    // No call ever runs in this rig, so a hang-up falls through to the server and the delayed lock
    // screen check finds nothing to wait for.
    current: () => null,
    onCurrentChange: () => () => {},
    answerCall: (id) => void seen.push(`answer ${id}`),
    showIncomingCallNotification: async (p) =>
      void seen.push(`notify ${String(p['call_id'])} ${String(p['caller_name'])}`),
    releaseLockScreen: async () => void seen.push('release lock screen'),
    setInCall: () => {},
  };
  let catchUp = async () => {};
  const incoming = new IncomingCalls({
    calls,
    store,
    push: { cancelCall: async (id) => void seen.push(`cancel ${id}`) },
    api: {
      declineCall: async (id) => void seen.push(`server decline ${id}`),
      leaveCall: async (id) => void seen.push(`server leave ${id}`),
    },
    // Reads the variable at call time, so `onCatchUp` can swap the function after `incoming` is
    // built.
    catchUpRingingCall: () => catchUp(),
    openChat: async (chatId) => void seen.push(`open chat ${chatId}`),
    lifecycle: () => state,
    hasNavigator: () => true,
  });
  incoming.start();
  return {
    incoming,
    store,
    seen,
    away: () => (state = 'hidden'),
    onCatchUp: (fn: () => Promise<void>) => (catchUp = fn),
  };
}

const payload = (id: string, extra: CallPayload = {}): CallPayload => ({ call_id: id, chat_id: 'c1', ...extra });

// The rig passes no `timers`, so `IncomingCalls` falls back to the global `setTimeout`, which has
// to be the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ringing in the background', () => {
  it('one notification per call while away, none in front', () => {
    const r = rig();
    // This ring arrives in front: k0 is remembered as already rung and raises no notification.
    r.store.ring('k0');
    r.away();
    r.store.ring('k1');
    r.store.changed();
    expect(r.seen).toEqual(['notify k1 Ann']);
  });
});

describe('the full-screen layer', () => {
  it('shows for a tapped call that still rings, and closes when the store drops the call', async () => {
    const r = rig();
    r.store.ring('k1');
    r.incoming.onCallAction('open', payload('k1', { caller_name: 'Ann' }));
    // Lets the await in `showLockRing` finish. Until then the ring is unconfirmed, and a store
    // change would not close it.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.incoming.lockRing?.['call_id']).toBe('k1');
    r.store.clearIncomingCall();
    expect(r.incoming.lockRing).toBeNull();
  });

  it('closes unanswered after 60 seconds', async () => {
    const r = rig();
    r.store.ring('k1');
    r.incoming.onCallAction('open', payload('k1'));
    // The limit counts from the tap: at 59,999 ms the layer still stands, and the next millisecond
    // closes it.
    await vi.advanceTimersByTimeAsync(LOCK_RING_LIMIT_MS - 1);
    expect(r.incoming.lockRing).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.incoming.lockRing).toBeNull();
  });

  it('answering closes it and releases the lock screen 11 seconds later, with no call running', async () => {
    const r = rig();
    r.store.ring('k1');
    r.incoming.onCallAction('open', payload('k1'));
    await vi.advanceTimersByTimeAsync(0);
    r.incoming.answerLockRing(payload('k1'));
    expect(r.incoming.lockRing).toBeNull();
    expect(r.seen).toEqual(['cancel k1', 'answer k1']);
    // Answering delays the release by 11,000 ms, where any other closing uses 0; at 10,999 ms
    // nothing has been released.
    await vi.advanceTimersByTimeAsync(LOCK_SCREEN_RELEASE_MS - 1);
    expect(r.seen).not.toContain('release lock screen');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.seen).toContain('release lock screen');
  });

  it('a tapped call that already ended opens its chat once the store has read the calls again', async () => {
    const r = rig();
    r.onCatchUp(async () => void r.seen.push('catch up'));
    // k9 is not the store's ringing call, so the tap waits for the catch-up, looks at the store
    // again and only then opens the chat.
    r.incoming.onCallAction('open', payload('k9'));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.seen).toEqual(['catch up', 'open chat c1']);
    expect(r.incoming.lockRing).toBeNull();
  });
});

describe('notification actions', () => {
  it('declining a group call sends nothing; declining a direct call tells the server', () => {
    const r = rig();
    r.store.chats.set('g1', { type: 'group', name: 'Team' });
    r.store.ring('k1', 'g1');
    r.incoming.onCallAction('decline', { call_id: 'k1', chat_id: 'g1' });
    expect(r.store.incomingCall).toBeNull();
    // The chat c1 is not in the store. An unknown chat counts as not a group, so the server is
    // told.
    r.incoming.onCallAction('decline', payload('k2'));
    expect(r.seen).toEqual(['cancel k1', 'cancel k2', 'server decline k2']);
  });

  it('hang-up of a call not running here leaves it on the server; a payload without a call id does nothing', () => {
    const r = rig();
    r.incoming.onCallAction('hangup', payload('k3'));
    // Without a call id the action returns before reaching any port, so `seen` gains no line.
    r.incoming.onCallAction('answer', { chat_id: 'c1' });
    expect(r.seen).toEqual(['server leave k3']);
  });
});
