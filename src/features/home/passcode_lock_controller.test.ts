/*
 * Drives the passcode lock controller through lifecycle changes, lock requests and store reads,
 * using a real passcode store over in-memory storage and a clock the tests move by hand. Each test
 * builds its own fixture, makes a controller that is already started, and lets its asynchronous
 * first load finish where the outcome depends on it. Results are read back as one of three states:
 * locked, covered or open.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '../../platform/memory/memory_app_lifecycle';
import { PasscodeStore } from '../../core/storage/passcode_store';
import { memoryOrigin, storageTab } from '../../core/storage/testing/memory_origin';
import { KeystoreError } from '../../platform/keystore_backend';
import { LockRequests } from './lock_requests';
import { PasscodeLockController } from './passcode_lock_controller';

async function setUp(options: { passcode?: boolean; autoLockSeconds?: number; accountsRemain?: boolean } = {}) {
  const origin = memoryOrigin();
  const store = new PasscodeStore({ ...storageTab(origin), preferences: origin.preferences, locks: origin.locks });
  if (options.passcode ?? true) await store.setPasscode('1234');
  if (options.autoLockSeconds !== undefined) await store.setAutoLockSeconds(options.autoLockSeconds);
  const lifecycle = new MemoryAppLifecycle();
  const lockRequests = new LockRequests();
  // An object rather than a number, so that a test's change to `now` reaches the controller's
  // clock callback.
  const clock = { now: 1_000_000 };
  const titles: boolean[] = [];
  const make = (startLocked: boolean, firstReadAfter?: Promise<unknown>) => {
    const gate = new PasscodeLockController({
      store,
      lifecycle,
      lockRequests,
      startLocked,
      firstReadAfter,
      // Consulted only when the passcode state reads as unreadable, so it has no effect in the
      // other tests.
      accountsRemain: async () => options.accountsRemain ?? true,
      setTitleHidden: (hidden) => titles.push(hidden),
      now: () => clock.now,
    });
    gate.start();
    return gate;
  };
  // A zero timer fires after the promise callbacks already queued, which gives the controller's
  // load time to finish.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { origin, store, lifecycle, lockRequests, clock, titles, make, settled };
}

/**
 * Locked is tested first because `hidden` is true for both states and only this order tells them
 * apart.
 */
const stateOf = (gate: PasscodeLockController) => (gate.locked ? 'locked' : gate.covered ? 'covered' : 'open');

describe('PasscodeLockController', () => {
  it('starts locked with the start-up flag, and the title is hidden from the first frame', async () => {
    const t = await setUp();
    const gate = t.make(true);
    expect(stateOf(gate)).toBe('locked');
    // The constructor reports the title state itself, before `start` and any store read, so the
    // first entry needs no waiting.
    expect(t.titles[0]).toBe(true);
  });

  it('locks on its first load when a passcode is set though the start-up flag said none', async () => {
    const t = await setUp();
    const gate = t.make(false);
    await t.settled();
    expect(stateOf(gate)).toBe('locked');
  });

  // Both outcomes must lead to the load: a rejected wait is swallowed, otherwise a failed session
  // read would leave the application open despite its passcode.
  it('reads the passcode first once the reads it is told to wait for are done, failed or not', async () => {
    for (const outcome of ['done', 'failed'] as const) {
      const t = await setUp();
      let finish!: () => void;
      // The promise executor runs synchronously, so `finish` is assigned before it is used.
      const reads = new Promise<void>((resolve, reject) => {
        finish = outcome === 'done' ? resolve : () => reject(new Error('no session'));
      });
      const gate = t.make(false, reads);
      await t.settled();
      expect(stateOf(gate)).toBe('open');
      finish();
      await t.settled();
      expect(stateOf(gate)).toBe('locked');
    }
  });

  it('with delay 0 locks on the first non-resumed change, even a brief inactive one', async () => {
    const t = await setUp({ autoLockSeconds: 0 });
    const gate = t.make(true);
    // The first load must be over before `unlock`: it brings in the delay, and a first load that
    // finds a set passcode on an unlocked gate locks it again.
    await t.settled();
    gate.unlock();
    // No time passes here: the absence is 0 ms, which is not below a delay of 0, so the lock comes
    // without a cover first.
    t.lifecycle.emit('inactive');
    expect(stateOf(gate)).toBe('locked');
  });

  it.each([
    [10_000, 'open'],
    [120_000, 'locked'],
  ])('with a 60 s delay, away for %i ms, shows the cover while away and is %s on return', async (awayMs, after) => {
    const t = await setUp({ autoLockSeconds: 60 });
    const gate = t.make(true);
    await t.settled();
    gate.unlock();
    t.lifecycle.emit('hidden');
    expect(stateOf(gate)).toBe('covered');
    t.clock.now += awayMs;
    // The return compares the whole absence with 60,000 ms: 10,000 only lifts the cover, 120,000
    // locks.
    t.lifecycle.emit('resumed');
    expect(stateOf(gate)).toBe(after);
  });

  it('times the absence from the first of inactive, hidden and paused', async () => {
    const t = await setUp({ autoLockSeconds: 60 });
    const gate = t.make(true);
    await t.settled();
    gate.unlock();
    t.lifecycle.emit('inactive');
    t.clock.now += 40_000;
    t.lifecycle.emit('hidden');
    expect(stateOf(gate)).toBe('covered');
    // 40,000 + 30,000 = 70,000 ms since the first `inactive`, past the 60,000 limit. Counted from
    // `hidden` it would be 30,000 and the gate would only stay covered.
    t.clock.now += 30_000;
    // The delay ran out on the way back: locked at this change already.
    t.lifecycle.emit('inactive');
    expect(stateOf(gate)).toBe('locked');
    t.lifecycle.emit('resumed');
    expect(stateOf(gate)).toBe('locked');
  });

  it('locks on request only with a passcode set and while open', async () => {
    const t = await setUp({ passcode: false });
    const gate = t.make(false);
    await t.settled();
    t.lockRequests.request();
    t.lifecycle.emit('hidden');
    expect(stateOf(gate)).toBe('open');
    // The store's change notice triggers a reload that marks the passcode as set; only the first
    // load may lock, so the gate stays open.
    await t.store.setPasscode('5678');
    await t.settled();
    // Setting a passcode does not lock by itself.
    expect(stateOf(gate)).toBe('open');
    t.lifecycle.emit('resumed');
    t.lockRequests.request();
    expect(stateOf(gate)).toBe('locked');
  });

  it('never covers or locks without a passcode', async () => {
    const t = await setUp({ passcode: false, autoLockSeconds: 60 });
    const gate = t.make(false);
    await t.settled();
    for (const state of ['inactive', 'hidden', 'paused', 'resumed'] as const) {
      t.lifecycle.emit(state);
      expect(stateOf(gate)).toBe('open');
    }
  });

  it('stays locked over an unreadable keystore while accounts remain, and opens once they are gone', async () => {
    for (const [remain, expected] of [
      [true, 'locked'],
      [false, 'open'],
    ] as const) {
      const t = await setUp({ accountsRemain: remain });
      // Replaced before the controller is made, so that its first load already meets the failure.
      // The answer about accounts then decides: true counts as a set passcode and keeps the lock,
      // false counts as none and lifts it.
      t.origin.keystore.read = async () => {
        throw new KeystoreError('keystore unreadable');
      };
      const gate = t.make(true);
      await t.settled();
      expect(stateOf(gate)).toBe(expected);
    }
  });

  it('stops listening when disposed', async () => {
    const t = await setUp({ autoLockSeconds: 0 });
    const gate = t.make(true);
    await t.settled();
    // Opened first, so that a lock caused by the later request would show.
    gate.unlock();
    gate.dispose();
    expect(t.lifecycle.listenerCount).toBe(0);
    t.lockRequests.request();
    expect(stateOf(gate)).toBe('open');
  });
});
