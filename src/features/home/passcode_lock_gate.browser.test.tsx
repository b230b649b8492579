import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PasscodeStore } from '../../core/storage/passcode_store';
import { SecureStore } from '../../core/storage/secure_store';
import { MemoryBiometrics } from '../../platform/memory/memory_biometrics';
import { WebAppLifecycle } from '../../platform/web/web_app_lifecycle';
import { WebCrossTabChannel } from '../../platform/web/web_cross_tab';
import { WebKeystore } from '../../platform/web/web_keystore';
import { WebLocks } from '../../platform/web/web_locks';
import { WebPreferences } from '../../platform/web/web_preferences';
import { Themed } from '../../widgets/testing/themed';
import { LockRequests } from './lock_requests';
import { PasscodeLockController } from './passcode_lock_controller';
import { PasscodeLockGate, preloadPasscodeLockScreen } from './passcode_lock_gate';

// As start-up does when a passcode is set: the lock screen is there for the first frame.
beforeAll(() => preloadPasscodeLockScreen());

afterEach(cleanup);

let counter = 0;
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/** One start of the application over the browser's own storage of `origin`, as after a reload. */
async function start(origin: string, clock: { now: number }) {
  const backend = await WebKeystore.open(`${origin}-keystore`);
  const preferences = await WebPreferences.open(`${origin}-prefs`);
  const locks = new WebLocks();
  const secureStore = new SecureStore({ backend, preferences, locks, channels: WebCrossTabChannel.open });
  const store = new PasscodeStore({ secureStore, preferences, locks, now: () => clock.now });
  const startLocked = (await store.readState()) !== 'unset';
  const lifecycle = new WebAppLifecycle();
  const lockRequests = new LockRequests();
  const controller = new PasscodeLockController({
    store,
    lifecycle,
    lockRequests,
    startLocked,
    accountsRemain: async () => true,
    now: () => clock.now,
  });
  controller.start();
  const view = render(
    <Themed>
      <PasscodeLockGate
        controller={controller}
        store={store}
        biometrics={new MemoryBiometrics()}
        lifecycle={lifecycle}
        now={() => clock.now + 5}
      >
        <p data-key="chats">chats</p>
      </PasscodeLockGate>
    </Themed>,
  );
  /** Sets the passcode and waits for the gate to have read it back from the sealed store (past a second when busy). */
  const setPasscode = async (code: string) => {
    await store.setPasscode(code);
    await waitFor(() => expect(controller.isSet).toBe(true), { timeout: 20_000 });
  };
  return { store, controller, view, lockRequests, setPasscode };
}

/** The page's visibility as the browser reports it when the tab is put away and brought back. */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function enter(code: string) {
  for (const d of code) fireEvent.click(key(`lock-key-${d}`)!);
  fireEvent.click(key('lock-key-submit')!);
  // Done when the keys are enabled again, or the lock is gone. Each try derives the passcode's slow hash, which
  // is meant to take long: seconds on a busy machine.
  await waitFor(() => expect(key('lock-key-0')?.hasAttribute('disabled') ?? false).toBe(false), { timeout: 20_000 });
}

describe('the passcode lock in Chromium', () => {
  afterEach(() => setVisibility('visible'));

  it('locks the first frame after a reload once a passcode is set', async () => {
    const origin = `lock-${Date.now()}-${counter++}`;
    const clock = { now: Date.UTC(2026, 11, 26, 12) };
    const first = await start(origin, clock);
    expect(key('passcode-lock')).toBeNull();
    await first.store.setPasscode('2468');
    cleanup();
    first.controller.dispose();

    await start(origin, clock);
    // Checked right after the first render, before any effect or load has run.
    expect(key('passcode-lock')).not.toBeNull();
    expect(key('passcode-content')?.hasAttribute('inert')).toBe(true);
  });

  it('locks when the page is hidden with delay 0, and only covers within a 60 s delay', async () => {
    const origin = `lock-${Date.now()}-${counter++}`;
    const clock = { now: Date.UTC(2026, 11, 26, 12) };
    const t = await start(origin, clock);
    await t.setPasscode('2468');
    setVisibility('hidden');
    expect(key('passcode-lock')).not.toBeNull();
    setVisibility('visible');
    await enter('2468');
    await waitFor(() => expect(key('passcode-lock')).toBeNull());

    await t.store.setAutoLockSeconds(60);
    await waitFor(() => expect(t.controller.autoLockSeconds).toBe(60));
    setVisibility('hidden');
    expect(key('passcode-cover')).not.toBeNull();
    clock.now += 10_000;
    setVisibility('visible');
    expect(key('passcode-cover')).toBeNull();
    expect(key('passcode-lock')).toBeNull();
    expect(key('chats')?.textContent).toBe('chats');
  });

  it('refuses from the fifth wrong passcode for 30 s, then 60 s, then 2 minutes', async () => {
    const origin = `lock-${Date.now()}-${counter++}`;
    const clock = { now: Date.UTC(2026, 11, 26, 12) };
    const t = await start(origin, clock);
    await t.setPasscode('2468');
    act(() => t.lockRequests.request());
    await waitFor(() => expect(key('passcode-lock')).not.toBeNull());
    for (let i = 0; i < 4; i++) await enter('1111');
    expect(key('lock-error')?.textContent).toBe('That passcode is wrong.');
    await enter('1111');
    expect(key('lock-error')?.textContent).toBe('Too many wrong tries. Try again in 30 seconds.');
    clock.now += 30_000;
    await enter('1111');
    expect(key('lock-error')?.textContent).toBe('Too many wrong tries. Try again in 60 seconds.');
    clock.now += 60_000;
    await enter('1111');
    expect(key('lock-error')?.textContent).toBe('Too many wrong tries. Try again in 2 minutes.');
  }, 120_000); // eight slow hashes
});
