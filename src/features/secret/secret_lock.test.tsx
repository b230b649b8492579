/*
 * Checks the secret chats lock from the wording of a refusal up to whole unlock and reset flows.
 * The guard tests mount SecretLockGuard on a fresh rig, whose store, lifecycle, prompt answers and
 * navigator each test steers, and then look at which of the two is on the page: the wrapped
 * content or the lock. A store has to be given its PIN or phone lock before the mount, because the
 * guard reads the mode and may prompt as soon as it appears. PIN entries run through a slow hash,
 * hence the longer waits.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecretUnlocked, SecretWait, SecretWrong } from '../../core/storage/secret_lock_store';
import { SLOW_HASH_WAIT } from '../../core/storage/testing/slow_hash';
import { MemoryBiometrics } from '../../platform/memory/memory_biometrics';
import { ApiException } from '../../services/api';
import { lockErrorText, SecretLockGuard, secretLockHooks, UNLOCK_REASON } from './secret_lock';
import { lockRig, type LockApi, type LockRig } from './testing/lock_rig';

// The helpers below search the whole document, so a tree left over from an earlier test would be
// found by the next one.
afterEach(cleanup);

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Needed where two gates are mounted and the same data-key occurs twice.
 */
const keys = (k: string) => document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`);
const secretChild = () => <p data-key="secret-content">the secret chats</p>;

/** Types a PIN on the pad and submits it; resolves with the pad's answer once it shows. */
async function enterPin(pin: string, pad: HTMLElement | Document = document): Promise<string | null> {
  // Clicks one pad key per character, so the PIN may hold only characters that have a key on the
  // pad. The pad argument limits the search to one gate when several are shown.
  for (const d of pin) fireEvent.click(pad.querySelector(`[data-key="lock-key-${d}"]`)!);
  fireEvent.click(pad.querySelector('[data-key="lock-key-submit"]')!);
  // A pad that opened the lock leaves the page.
  const settled = () => !pad.isConnected || pad.querySelector('[aria-label="Checking"]') === null;
  // The document itself never disconnects, so for the default argument only the end of "Checking"
  // settles the wait; for a single pad, its removal counts as well.
  await waitFor(() => expect(settled()).toBe(true), SLOW_HASH_WAIT);
  return pad.querySelector('[data-key="lock-error"]')?.textContent ?? null;
}

describe('lockErrorText', () => {
  // A fixed instant, with the current time passed in relative to it, keeps the expected texts
  // independent of the real clock.
  const until = new Date(1_000_000);
  it.each([
    ['unlocked', new SecretUnlocked(), 'pin', null],
    ['a wrong PIN', new SecretWrong(), 'pin', 'That PIN is wrong.'],
    ['a wrong password', new SecretWrong(), 'password', 'That password is wrong.'],
    ['a wait of 30 s', new SecretWait(until), 'pin', 'Too many wrong tries. Try again in 30 seconds.'],
  ] as const)('%s', (_, result, mode, text) => {
    // Leaves 29.5 seconds to wait, which must read as 30 and not be cut down to 29.
    expect(lockErrorText(result, mode, until.getTime() - 29_500)).toBe(text);
  });

  it('reads a wait of two minutes and more in minutes', () => {
    // Leaves 119.5 seconds, just under two minutes, and still reads as 2 minutes.
    expect(lockErrorText(new SecretWait(until), 'password', until.getTime() - 119_500)).toBe(
      'Too many wrong tries. Try again in 2 minutes.',
    );
  });
});

describe('secretLockHooks', () => {
  it('enrol on first use, then ask; a device without a lock passes the device check only', async () => {
    const biometrics = new MemoryBiometrics();
    const hooks = secretLockHooks(biometrics);
    expect(await hooks.deviceLockAvailable()).toBe(true);
    expect(await hooks.biometricAuth('Use your fingerprint or face')).toBe(true);
    // The availability check shows no prompt, and enrolling together with the first question costs
    // the user a single one.
    expect([biometrics.enrolled, biometrics.prompts]).toEqual([true, ['Use your fingerprint or face']]);
    biometrics.answer = false;
    expect([await hooks.deviceAuth(UNLOCK_REASON), await hooks.biometricAuth(UNLOCK_REASON)]).toEqual([false, false]);

    const none = new MemoryBiometrics();
    none.supported = false;
    const without = secretLockHooks(none);
    // Without a screen lock the device check passes, since there is nothing to ask for, while the
    // biometric check fails. The guard relies on the first answer to open in phone lock mode on
    // such a device.
    expect([
      await without.deviceLockAvailable(),
      await without.deviceAuth(UNLOCK_REASON),
      await without.biometricAuth(UNLOCK_REASON),
    ]).toEqual([false, true, false]);
    expect(none.prompts).toEqual([]);
  });

  it('answer false when the platform fails', async () => {
    const broken = new MemoryBiometrics();
    // A rejected platform call has to come out as false. SecretLockGuard's withDevice resets its
    // running flag after the awaited answer, so it counts on getting one.
    broken.authenticate = () => Promise.reject(new Error('platform gone'));
    const hooks = secretLockHooks(broken);
    expect([await hooks.deviceAuth(UNLOCK_REASON), await hooks.biometricAuth(UNLOCK_REASON)]).toEqual([false, false]);
  });
});

describe('SecretLockGuard', () => {
  let rig: LockRig;
  beforeEach(() => {
    rig = lockRig();
  });

  // In mode 'off' the guard shows its children without looking at store.unlocked, which stays
  // false here.
  it('shows its screen at once when the lock is off, though the store is locked', async () => {
    rig.mount(<SecretLockGuard>{secretChild()}</SecretLockGuard>);
    expect(await screen.findByText('the secret chats')).toBeTruthy();
    expect(rig.store.unlocked).toBe(false);
  });

  it('refuses four wrong PINs, waits from the fifth, refuses the right one meanwhile, and opens with it', async () => {
    await rig.store.setSecret('2468', false);
    rig.mount(<SecretLockGuard>{secretChild()}</SecretLockGuard>);
    expect(await screen.findByText('Secret Chats are locked')).toBeTruthy();
    expect(screen.getByText('Enter your Secret Chats PIN.')).toBeTruthy();
    expect(key('secret-content')).toBeNull();
    for (let i = 0; i < 4; i++) expect(await enterPin('1111')).toBe('That PIN is wrong.');
    // Either number is right, because a second may pass between the start of the wait and the
    // moment the text is made.
    expect(await enterPin('1111')).toMatch(/^Too many wrong tries\. Try again in (30|29) seconds\.$/);
    // During the wait even the right PIN gets the wait text, so the answer gives no hint that it
    // was right.
    expect(await enterPin('2468')).toMatch(/^Too many wrong tries\. Try again in \d+ seconds\.$/);
    expect(rig.store.unlocked).toBe(false);
    // Once the wait is over the right PIN opens.
    rig.skewMs = 31_000;
    // The skew of 31,000 ms carries the rig past the 30 second wait without the test having to sit
    // through it.
    expect(await enterPin('2468')).toBeNull();
    expect(await screen.findByText('the secret chats')).toBeTruthy();
  }, 60_000);

  it('closes every gate when the app is hidden, and one unlock opens them all', async () => {
    await rig.store.setSecret('2468', false);
    // Opens the store directly, so both gates start open and no PIN has to be typed first.
    rig.store.unlock();
    rig.mount(
      <>
        <SecretLockGuard>
          <p>the list</p>
        </SecretLockGuard>
        <SecretLockGuard>
          <p>the thread</p>
        </SecretLockGuard>
      </>,
    );
    expect(await screen.findByText('the list')).toBeTruthy();
    expect(screen.getByText('the thread')).toBeTruthy();
    // Hiding the app locks the store, and its listeners set state in both guards; act lets React
    // finish those updates.
    act(() => rig.lifecycle.emit('hidden'));
    await waitFor(() => expect(keys('secret-lock')).toHaveLength(2));
    expect(screen.queryByText('the list')).toBeNull();
    // Only the first pad is used. The second gate must open from the shared store alone.
    expect(await enterPin('2468', keys('secret-lock')[0]!)).toBeNull();
    expect(await screen.findByText('the list')).toBeTruthy();
    expect(screen.getByText('the thread')).toBeTruthy();
  });

  it('asks for fingerprint or face at once in PIN mode when that is on, and offers it on the pad', async () => {
    await rig.store.setSecret('2468', false);
    await rig.store.setBiometricEnabled(true);
    // The automatic prompt has to be refused, or the gate would open before the pad's own button
    // could be tried.
    rig.hooks.biometricAnswer = false;
    rig.mount(<SecretLockGuard>{secretChild()}</SecretLockGuard>);
    await waitFor(() => expect(rig.hooks.prompts).toContain(`biometric: ${UNLOCK_REASON}`));
    expect(key('secret-content')).toBeNull();
    rig.hooks.biometricAnswer = true;
    fireEvent.click(await screen.findByRole('button', { name: 'Use fingerprint or face' }));
    expect(await screen.findByText('the secret chats')).toBeTruthy();
  });

  describe('with the phone lock', () => {
    beforeEach(async () => {
      // Runs after the outer beforeEach, so it changes the rig made for this very test.
      await rig.store.useDeviceLock();
    });

    it('opens by itself on a device without a screen lock', async () => {
      rig.hooks.deviceLock = false;
      rig.mount(<SecretLockGuard>{secretChild()}</SecretLockGuard>);
      expect(await screen.findByText('the secret chats')).toBeTruthy();
    });

    it('asks at once; a refusal leaves "Unlock" to ask again, and hiding the app asks again', async () => {
      rig.mount(<SecretLockGuard>{secretChild()}</SecretLockGuard>);
      const unlock = await screen.findByRole('button', { name: 'Unlock' });
      expect(screen.getByText('Use your fingerprint, face or phone PIN.')).toBeTruthy();
      expect(screen.getByRole('img', { name: 'Quillmer' })).toBeTruthy();
      // The button is disabled while the device prompt is pending. Clicking before the refusal has
      // arrived would do nothing.
      await waitFor(() => expect((unlock as HTMLButtonElement).disabled).toBe(false));
      expect(rig.hooks.prompts).toEqual([`device: ${UNLOCK_REASON}`]);
      rig.hooks.deviceAnswer = true;
      fireEvent.click(unlock);
      expect(await screen.findByText('the secret chats')).toBeTruthy();
      // Set before the app is paused, because relocking prompts at once and a pass would open the
      // gate again.
      rig.hooks.deviceAnswer = false;
      act(() => rig.lifecycle.emit('paused'));
      // The three prompts are the one at mounting, the one from the button and the one after the
      // pause.
      await waitFor(() => expect(rig.hooks.prompts).toHaveLength(3));
      expect(key('secret-content')).toBeNull();
    });
  });

  describe('"Forgot PIN?"', () => {
    // Stands in for the server's side of the reset: it notes each code it is asked to verify and
    // accepts only 123456.
    const resetApi = (verified: string[]): Partial<LockApi> => ({
      sendSecretLockResetCode: async () => 'ann@example.com',
      verifySecretLockResetCode: async (code) => {
        verified.push(code);
        if (code !== '123456') throw new ApiException(400, 'invalid_code', "That code isn't right.");
      },
    });

    it('sets a new PIN after the mailed code, which opens the gate', async () => {
      await rig.store.setSecret('2468', false);
      const verified: string[] = [];
      rig.mount(<SecretLockGuard>{secretChild()}</SecretLockGuard>, resetApi(verified));
      fireEvent.click(await screen.findByRole('button', { name: 'Forgot PIN?' }));
      expect(await screen.findByText('Reset your lock')).toBeTruthy();
      await screen.findByText(/we sent to ann@example\.com\./);
      // No button is pressed after this: entering the sixth digit sends the code by itself, and
      // the check on the verified list shows it was sent once.
      fireEvent.change(key('email-code-field')!, { target: { value: '123456' } });
      expect(await screen.findByText('Secret Chats PIN')).toBeTruthy();
      expect(verified).toEqual(['123456']);
      fireEvent.change(key('new-secret-1')!, { target: { value: '97531' } });
      fireEvent.change(key('new-secret-2')!, { target: { value: '97531' } });
      fireEvent.click(key('new-secret-save')!);
      // Saving hashes the new PIN, so this needs the longer wait. No further unlock is asked for,
      // as the guard opens the store itself when the reset succeeds.
      expect(await screen.findByText('the secret chats', {}, SLOW_HASH_WAIT)).toBeTruthy();
      expect(rig.shown).toContain('PIN changed.');
      expect(await rig.store.matches('97531')).toBe(true);
    });

    it('keeps the old PIN and the lock when the new-PIN page is left', async () => {
      await rig.store.setSecret('2468', false);
      rig.mount(<SecretLockGuard>{secretChild()}</SecretLockGuard>, resetApi([]));
      fireEvent.click(await screen.findByRole('button', { name: 'Forgot PIN?' }));
      await screen.findByText(/we sent to ann@example\.com\./);
      fireEvent.change(key('email-code-field')!, { target: { value: '123456' } });
      await screen.findByText('Secret Chats PIN');
      // The code was accepted but no new PIN saved, so the reset counts as not done and the guard
      // leaves the store locked. The void keeps act synchronous whatever pop returns.
      act(() => void rig.navigator.pop());
      expect(await screen.findByText('Secret Chats are locked')).toBeTruthy();
      expect([rig.store.unlocked, await rig.store.matches('2468')]).toEqual([false, true]);
    });
  });
});
