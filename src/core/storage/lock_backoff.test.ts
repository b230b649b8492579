/*
 * Runs one set of back-off scenarios against both the passcode and the secret lock, through
 * adapters that turn each store's own result into seconds to wait or 'open'. The mocked clock
 * moves only when a test sets it, so waits compare as exact numbers. Stores made over the same
 * origin share its preferences and locks, which is how a second tab or a restart is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '../../platform/memory/memory_app_lifecycle';
import { PasscodeStore } from './passcode_store';
import { SecretLockStore } from './secret_lock_store';
import { memoryOrigin, storageTab, type Origin } from './testing/memory_origin';

/** Either lock, seen the same way: an attempt gives the seconds it makes us wait, 0, or 'open'. */
interface Lock {
  set(secret: string): Promise<void>;
  attempt(secret: string): Promise<number | 'open'>;
}

const START = Date.UTC(2026, 11, 21, 12, 0, 0);

function passcodeLock(origin: Origin): Lock {
  const store = new PasscodeStore({ ...storageTab(origin), preferences: origin.preferences, locks: origin.locks });
  return {
    set: (secret) => store.setPasscode(secret),
    attempt: async (secret) => {
      const until = await store.tryUnlock(secret);
      // With no wait due, the store returns the attempt's own time, and since the clock stands
      // still the difference is exactly 0.
      return until === null ? 'open' : (until.getTime() - Date.now()) / 1000;
    },
  };
}

function secretLock(origin: Origin): Lock {
  const store = new SecretLockStore({
    ...storageTab(origin),
    preferences: origin.preferences,
    locks: origin.locks,
    lifecycle: new MemoryAppLifecycle(),
  });
  return {
    set: (secret) => store.setSecret(secret, false),
    attempt: async (secret) => {
      const result = await store.tryUnlock(secret);
      switch (result.kind) {
        case 'unlocked':
          return 'open';
        case 'wrong':
          return 0;
        case 'wait':
          return (result.until.getTime() - Date.now()) / 1000;
        default:
          // Compiles only while the cases above cover every kind of result.
          return result satisfies never;
      }
    },
  };
}

let origin: Origin;
beforeEach(() => {
  // Only Date is faked; timers stay real, so asynchronous work that relies on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  origin = memoryOrigin();
});
afterEach(() => vi.useRealTimers());

describe.each([
  ['passcode', passcodeLock],
  ['secret lock', secretLock],
])('the %s back-off', (_, make) => {
  it('waits 0 for failures 1 to 4, then 30, 60, ... 1920 s, then 3600 s from the 12th', async () => {
    const lock = make(origin);
    await lock.set('2468');
    const waits: (number | 'open')[] = [];
    for (let n = 1; n <= 14; n++) {
      const wait = await lock.attempt('0000');
      waits.push(wait);
      // One millisecond past the end of the wait, so the next attempt is counted rather than
      // refused: after a 30 s wait the clock moves 30,001 ms.
      if (typeof wait === 'number') vi.setSystemTime(Date.now() + wait * 1000 + 1);
    }
    expect(waits).toEqual([0, 0, 0, 0, 30, 60, 120, 240, 480, 960, 1920, 3600, 3600, 3600]);
  }, 60_000);

  it('an attempt during a wait is not counted, even when right; after it the right secret opens', async () => {
    const lock = make(origin);
    await lock.set('2468');
    for (let n = 1; n <= 4; n++) expect(await lock.attempt('0000')).toBe(0);
    expect(await lock.attempt('0000')).toBe(30);
    vi.setSystemTime(START + 10_000);
    expect(await lock.attempt('2468')).toBe(20); // the same end, 30 s after the fifth failure
    expect(await lock.attempt('0000')).toBe(20);
    vi.setSystemTime(START + 30_001);
    expect(await lock.attempt('0000')).toBe(60); // counted as the sixth, not the eighth
    // The sixth failure, at 30.001 s, set a wait until 90.001 s, so at 100 s entry is allowed
    // again.
    vi.setSystemTime(START + 100_000);
    expect(await lock.attempt('2468')).toBe('open');
    expect(await lock.attempt('0000')).toBe(0); // the count started again
  }, 60_000);

  it('clearing the preferences does not lift a wait', async () => {
    const lock = make(origin);
    await lock.set('2468');
    for (let n = 1; n <= 5; n++) await lock.attempt('0000');
    await origin.preferences.clear();
    // A new store has nothing in memory, so the full 30 s can only come from what is kept outside
    // the preferences.
    expect(await make(origin).attempt('2468')).toBe(30);
  }, 60_000);

  it('attempts from two tabs at once are each counted', async () => {
    const [a, b] = [make(origin), make(origin)];
    await a.set('2468');
    // Unless one lock is held from reading the count to writing it, overlapping attempts could
    // save the same number and the fifth would still give 0.
    const waits = await Promise.all([a.attempt('1'), b.attempt('2'), a.attempt('3'), b.attempt('4'), a.attempt('5')]);
    expect(waits).toEqual([0, 0, 0, 0, 30]);
  }, 60_000);
});
