/*
 * Drives the gate, its lock controller and a `PasscodeStore` together over in-memory storage,
 * lifecycle, biometrics and haptics. `mount` seals the passcode 2468 and renders the gate already
 * locked, and `enter` types on the keypad and waits for the answer. The tests then read the
 * outcome from `data-key` elements and from what the biometrics, haptics and title callback
 * recorded. Time moves only when a test adds to the shared `clock`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PasscodeStore } from '../../core/storage/passcode_store';
import { memoryOrigin, storageTab } from '../../core/storage/testing/memory_origin';
import { MemoryAppLifecycle } from '../../platform/memory/memory_app_lifecycle';
import { MemoryBiometrics, MemoryHaptics } from '../../platform/memory/memory_biometrics';
import { Themed } from '../../widgets/testing/themed';
import { LockRequests } from './lock_requests';
import { PasscodeLockController } from './passcode_lock_controller';
import { PasscodeLockGate, preloadPasscodeLockScreen } from './passcode_lock_gate';
import { SLOW_HASH_WAIT } from '../../core/storage/testing/slow_hash';

// As start-up does when a passcode is set: the lock screen is there for the first frame.
beforeAll(() => preloadPasscodeLockScreen());

afterEach(cleanup);

/**
 * Gives null when nothing matches, so the tests use it both to reach a control and to tell whether
 * the lock or the cover is showing.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

async function mount(options: { biometric?: boolean; lifecycleState?: 'hidden' } = {}) {
  const origin = memoryOrigin();
  // An object rather than a number, so that a test can move the time after mounting and the store,
  // controller and gate all see it. Months count from 0, so 11 is December.
  const clock = { now: Date.UTC(2026, 11, 26, 12) };
  const store = new PasscodeStore({
    ...storageTab(origin),
    preferences: origin.preferences,
    locks: origin.locks,
    now: () => clock.now,
  });
  // Done before the controller is built, so that `startLocked: true` agrees with what the store
  // holds.
  await store.setPasscode('2468');
  if (options.biometric) await store.setBiometricEnabled(true);
  const lifecycle = new MemoryAppLifecycle();
  const biometrics = new MemoryBiometrics();
  // Refused unless a test says otherwise: with biometrics on, the screen prompts by itself, and a
  // pass would open the lock before the test could look at it.
  biometrics.answer = false;
  biometrics.enrolled = options.biometric ?? false;
  const haptics = new MemoryHaptics();
  const titles: boolean[] = [];
  const controller = new PasscodeLockController({
    store,
    lifecycle,
    lockRequests: new LockRequests(),
    startLocked: true,
    accountsRemain: async () => true,
    setTitleHidden: (hidden) => titles.push(hidden),
    now: () => clock.now,
  });
  controller.start();
  // Must come before the render: the lock screen keeps the lifecycle state of its first render,
  // and would prompt at once if that were null or 'resumed'.
  if (options.lifecycleState) lifecycle.emit(options.lifecycleState);
  render(
    <Themed>
      <PasscodeLockGate
        controller={controller}
        store={store}
        biometrics={biometrics}
        lifecycle={lifecycle}
        haptics={haptics}
        // A few milliseconds pass between the store's answer and its display.
        now={() => clock.now + 5}
      >
        <input aria-label="Message" defaultValue="draft" />
      </PasscodeLockGate>
    </Themed>,
  );
  return { store, lifecycle, biometrics, haptics, controller, titles, clock };
}

/**
 * Resolves after a wrong or refused passcode too, so the caller checks the outcome. The lock has
 * to be showing, since the clicks need its keys.
 */
async function enter(code: string) {
  for (const d of code) fireEvent.click(key(`lock-key-${d}`)!);
  fireEvent.click(key('lock-key-submit')!);
  // Done when the keys are enabled again, or the lock is gone: once the try's slow hash is derived.
  await waitFor(() => expect(key('lock-key-0')?.hasAttribute('disabled') ?? false).toBe(false), SLOW_HASH_WAIT);
}

describe('PasscodeLockGate', () => {
  it('is locked from the first frame, with the content kept but unreachable', async () => {
    const t = await mount();
    expect(key('passcode-lock')).not.toBeNull();
    expect(key('passcode-content')?.hasAttribute('inert')).toBe(true);
    // Role queries skip what is hidden from assistive technology, so the input is not found here
    // although it is still mounted.
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    expect(t.titles.every((hidden) => hidden)).toBe(true);
    await enter('2468');
    await waitFor(() => expect(key('passcode-lock')).toBeNull());
    expect((screen.getByRole('textbox', { name: 'Message' }) as HTMLInputElement).value).toBe('draft');
    expect(t.titles.at(-1)).toBe(false);
  });

  it('answers a wrong passcode, then refuses from the fifth failure for 30 s, the right one included', async () => {
    const t = await mount();
    for (let i = 1; i <= 4; i++) {
      await enter('1111');
      expect(key('lock-error')?.textContent).toBe('That passcode is wrong.');
    }
    // One impact for each wrong try so far.
    expect(t.haptics.count).toBe(4);
    await enter('1111');
    expect(key('lock-error')?.textContent).toBe('Too many wrong tries. Try again in 30 seconds.');
    // The clock has not moved since the fifth failure, so even the right passcode gets the same
    // wait.
    await enter('2468');
    expect(key('lock-error')?.textContent).toBe('Too many wrong tries. Try again in 30 seconds.');
    // Exactly the 30 s of the wait: at its very end the right passcode is accepted again.
    t.clock.now += 30_000;
    await enter('2468');
    await waitFor(() => expect(key('passcode-lock')).toBeNull());
  }, 120_000); // seven slow hashes

  it('shows the cover, not the lock, while away within the delay', async () => {
    const t = await mount();
    await t.store.setAutoLockSeconds(60);
    await enter('2468');
    await waitFor(() => expect(key('passcode-lock')).toBeNull());
    // `act` lets React render the change before the next line looks for the cover.
    act(() => t.lifecycle.emit('hidden'));
    expect(key('passcode-cover')).not.toBeNull();
    expect(screen.getByRole('img', { name: 'Quillmer' })).toBeTruthy();
    // 10 s away is less than the 60 s delay, so coming back uncovers the content without asking
    // for the passcode.
    t.clock.now += 10_000;
    act(() => t.lifecycle.emit('resumed'));
    expect(key('passcode-cover')).toBeNull();
    expect(key('passcode-lock')).toBeNull();
  });

  it('offers the biometric way only when switched on, and prompts at once when in front', async () => {
    const off = await mount();
    // Lets the screen finish reading the biometric setting; before that the button would be
    // missing whatever the setting is.
    await act(async () => {});
    expect(key('lock-biometric')).toBeNull();
    expect(off.biometrics.prompts).toEqual([]);
    // `key` searches the whole document, so the first gate has to go before the second is mounted.
    cleanup();

    const on = await mount({ biometric: true });
    await waitFor(() => expect(key('lock-biometric')).not.toBeNull());
    // This prompt came from the screen itself; no button has been clicked yet.
    expect(on.biometrics.prompts).toEqual(['Unlock Quillmer']);
    // Refused: the lock stays; a later success opens it.
    on.biometrics.answer = true;
    fireEvent.click(key('lock-biometric')!);
    await waitFor(() => expect(key('passcode-lock')).toBeNull());
  });

  it('waits for the application to come to the front before prompting', async () => {
    const t = await mount({ biometric: true, lifecycleState: 'hidden' });
    await waitFor(() => expect(key('lock-biometric')).not.toBeNull());
    expect(t.biometrics.prompts).toEqual([]);
    act(() => t.lifecycle.emit('resumed'));
    await waitFor(() => expect(t.biometrics.prompts).toEqual(['Unlock Quillmer']));
  });

  it('does nothing on the biometric button where the device has no such check', async () => {
    const t = await mount({ biometric: true });
    // The button still appears, because it follows the stored setting; support is asked for only
    // when a prompt starts.
    t.biometrics.supported = false;
    await waitFor(() => expect(key('lock-biometric')).not.toBeNull());
    t.biometrics.answer = true;
    fireEvent.click(key('lock-biometric')!);
    // Gives the click's prompt time to end, so that an unlock would show in the check below.
    await act(async () => {});
    expect(key('passcode-lock')).not.toBeNull();
  });
});
