/*
 * Drives `SecretCalls` under fake timers, with a memory service and a slot in place of the real
 * secret chats. A test either puts an incoming call on the service and notifies through the slot,
 * or hands a notification's action straight to `onAction`. The results are read from two records:
 * the service's `actions()` for what was sent to the peer, and `seen` for notifications cancelled
 * or shown and full-screen rings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../core/notifier';
import type { JsonObject } from '../models/json';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { callRig } from '../services/calls/testing/call_rig';
import { MemorySecretCallChats } from '../services/calls/testing/memory_secret_call_chats';
import type { SecretIncomingCall } from '../services/calls/secret_call';
import { SECRET_CALL_WAIT_MS, SecretCalls, type SecretRingService } from './secret_calls';

// The wait for a ring measures its limit with `Date.now()` and polls with `setTimeout`, so both
// clocks have to advance together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The secret chats service of one account: a memory stand-in with one secret chat "s1" with Ben. */
class FakeService extends MemorySecretCallChats implements SecretRingService {
  incomingCall: SecretIncomingCall | null = null;
  syncs = 0;
  async sync(): Promise<void> {
    this.syncs++;
  }
  chat(id: string): { readonly peer: JsonObject } | null {
    return id === 's1' ? { peer: { id: 'ben', display_name: 'Ben Ortiz' } } : null;
  }
  override clearIncomingCall(callId: string): void {
    super.clearIncomingCall(callId);
    // Only the named call is cleared, so a newer ring stays. The slot is not notified here:
    // `SecretCalls` hears of it at the next `changed()`.
    if (this.incomingCall?.callId === callId) this.incomingCall = null;
  }
}

class Slot extends Notifier {
  constructor(public current: FakeService | null) {
    super();
  }
  changed() {
    this.notifyListeners();
  }
}

function rig(state: AppLifecycleState | null = 'resumed') {
  const service = new FakeService();
  const slot = new Slot(service);
  const { calls } = callRig();
  const seen: string[] = [];
  const secret = new SecretCalls({
    source: slot,
    calls,
    push: { cancelCall: async (id) => void seen.push(`cancel ${id}`) },
    notify: async (p) =>
      void seen.push(`notify ${String(p['call_id'])} ${String(p['caller_name'])} ${String(p['call_type'])}`),
    lifecycle: () => state,
    myUserId: () => 'ann',
    showRing: (p) => void seen.push(`ring ${String(p['call_id'])}`),
  });
  const undo = secret.start();
  const ring = (callId = 'sc1', video = false) => {
    // Set before the slot notifies, because the listener reads `incomingCall` synchronously.
    service.incomingCall = { secretChatId: 's1', callId, video };
    slot.changed();
  };
  return { service, slot, calls, seen, secret, undo, ring };
}

describe('secret calls in the running application', () => {
  it("a ring shows in the banner by its peer's name and, while away, in the notification shade once", () => {
    const { secret, seen, ring, slot } = rig('paused');
    ring('sc1', true);
    // A second change with the same call id must not notify again.
    slot.changed();
    expect(secret.ringing?.name).toBe('Ben Ortiz');
    // The push's notification is keyed by the chat (`secret:s1`), so it is cancelled under that id
    // before the call's own, `sc1`, is shown.
    expect(seen).toEqual(['cancel secret:s1', 'notify sc1 Ben Ortiz video']);
  });

  it('a ring while another call runs is answered "busy" and never offered', async () => {
    const { service, calls, ring, secret } = rig();
    await calls.begin({ callId: 'c9', outgoing: true, type: 'audio', myUserId: 'ann' });
    ring('sc1');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.actions()).toEqual(['busy']);
    expect(secret.ringing).toBeNull();
  });

  it.each([
    ['"decline" rejects it', 'decline', ['reject'], []],
    ['"answer" accepts it', 'answer', ['accept'], []],
    ['"open" rings full screen with its own id', 'open', [], ['ring sc1']],
  ])('from a notification, once the secret call is known: %s', async (_name, action, sent, rings) => {
    const { service, seen, ring, secret, calls } = rig();
    // The action comes before the ring is known and its `call_id` names the chat's notification,
    // so the ring is matched by `secret_chat_id`.
    secret.onAction(action, { call_id: 'secret:s1', secret_chat_id: 's1' });
    expect(service.syncs).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    ring('sc1');
    // Polls run every 200 ms from 0: the one at 1,000 ms found nothing, so the ring is picked up
    // at 1,200 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(service.actions()).toEqual(sent);
    expect(seen.filter((line) => line.startsWith('ring'))).toEqual(rings);
    expect(calls.current?.callId ?? null).toBe(action === 'answer' ? 'sc1' : null);
  });

  it('a secret call that never becomes known within 10 s is left alone; "hangup" ends the running one of that id', async () => {
    const { service, secret, ring, calls } = rig();
    secret.onAction('answer', { call_id: 'secret:s1', secret_chat_id: 's1' });
    // The poll at 10,000 ms gives up, so the ring set at 10,200 ms finds nobody waiting.
    await vi.advanceTimersByTimeAsync(SECRET_CALL_WAIT_MS + 200);
    ring('sc1');
    await vi.advanceTimersByTimeAsync(1_000);
    expect([service.actions(), calls.current]).toEqual([[], null]);

    // The late ring is still on the service and can be answered directly.
    secret.answer(service.incomingCall!);
    await vi.advanceTimersByTimeAsync(0);
    secret.onAction('hangup', { call_id: 'other', secret_chat_id: 's1' });
    expect(calls.current?.finished).toBe(false);
    secret.onAction('hangup', { call_id: 'sc1', secret_chat_id: 's1' });
    expect(calls.current).toBeNull();
    expect(service.actions()).toEqual(['accept', 'hangup (call_end)']);
  });
});
