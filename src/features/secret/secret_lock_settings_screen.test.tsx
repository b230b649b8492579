/*
 * Drives the lock settings screen the way a person would, by taps and typing, and checks both what
 * it shows and what the lock store holds afterwards. A test that needs a lock in place sets it in
 * the store before mounting, because the screen reads its state when it mounts. Device prompts,
 * snack bars and the server's start calls are collected in lists, mostly compared whole, so an
 * extra entry fails too. The rig and the list of calls are made anew before each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SLOW_HASH_WAIT } from '../../core/storage/testing/slow_hash';
import { SecretLockSettingsScreen } from './secret_lock_settings_screen';
import { lockRig, type LockRig } from './testing/lock_rig';

// The lookups below search the whole document, so a screen left mounted by one test would be found
// by the next.
afterEach(cleanup);

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Takes the first page whose inline style contains "contents". The `!` checks nothing at run time:
 * with no such page `inShown` throws, which `waitFor` treats as not ready yet.
 */
const shownPage = () => document.querySelector<HTMLElement>('div[data-key^="page-"][style*="contents"]')!;
/**
 * Stays within the page on show, so a field with the same key on another page is not picked up.
 */
const inShown = (k: string) => shownPage().querySelector<HTMLInputElement>(`[data-key="${k}"]`);
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

let rig: LockRig;
let calls: string[];

/** The screen over a server whose account has `email` (an error: its lookup fails). */
function mount(email: string | null | Error) {
  // The server's memory: `started` is the address a code was asked for, and verifying moves it to
  // `stored`, which later lookups return.
  let stored = email;
  let started = '';
  rig.mount(<SecretLockSettingsScreen />, {
    accountEmail: async () => {
      if (stored instanceof Error) throw stored;
      return stored;
    },
    startAccountEmail: async (address) => {
      calls.push(`start ${address}`);
      started = address;
    },
    // Accepts whatever code is typed and returns the address it has just stored.
    verifyAccountEmail: async () => (stored = started),
  });
}

/** Types a new PIN or password and its repeat on its page and saves them. */
async function newSecret(secret: string, repeat = secret) {
  // Works for a second try as well: the fields are still there after a refused entry, and each
  // change replaces the whole value.
  await waitFor(() => expect(inShown('new-secret-1')).not.toBeNull());
  fireEvent.change(inShown('new-secret-1')!, { target: { value: secret } });
  fireEvent.change(inShown('new-secret-2')!, { target: { value: repeat } });
  fireEvent.click(inShown('new-secret-save')!);
}

/**
 * Returns once the dialog is gone, which is before the PIN has been checked. Callers still have to
 * wait for the outcome.
 */
async function confirmCurrent(text: string) {
  const field = (await screen.findByRole('dialog')).querySelector<HTMLInputElement>('[data-key="current-secret"]')!;
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(key('current-secret-ok')!);
  await dialogGone();
}

const radio = (mode: string) => key(`secret-lock-${mode}`)!;

beforeEach(() => {
  rig = lockRig();
  calls = [];
});

describe('SecretLockSettingsScreen', () => {
  it('offers the phone lock only on a device with a screen lock', async () => {
    // Has to be set before mounting, since the screen asks for the device lock while loading.
    rig.hooks.deviceLock = false;
    mount('ann@example.com');
    expect(await screen.findByText('Set a screen lock on this device first.')).toBeTruthy();
    expect(radio('device').getAttribute('aria-disabled')).toBe('true');
    expect(radio('off').getAttribute('aria-checked')).toBe('true');
    // Neither the change row nor the switch belongs to "off".
    expect(key('secret-lock-change')).toBeNull();
    expect(key('secret-lock-biometric-switch')).toBeNull();
  });

  it('sets a PIN: without an address the e-mail set-up runs first, then the new PIN', async () => {
    mount(null);
    expect(await screen.findByText('Not set')).toBeTruthy();
    fireEvent.click(radio('pin'));
    expect(await screen.findByText('Your email')).toBeTruthy();
    // Refused before the server is asked: the calls compared at the end hold no start for this
    // address.
    fireEvent.change(inShown('account-email-field')!, { target: { value: 'ann@x' } });
    fireEvent.click(inShown('account-email-send')!);
    expect(await screen.findByText("That doesn't look like an email address.")).toBeTruthy();
    fireEvent.change(inShown('account-email-field')!, { target: { value: 'ann@example.com' } });
    fireEvent.click(inShown('account-email-send')!);
    await waitFor(() => expect(inShown('email-code-field')).not.toBeNull());
    // Typing the code is enough; no button is pressed before the PIN page comes up.
    fireEvent.change(inShown('email-code-field')!, { target: { value: '123456' } });
    expect(await screen.findByText('Secret Chats PIN')).toBeTruthy();
    // Three digits are one short of the minimum. The next try has a valid length, but its repeat
    // swaps the last two digits.
    await newSecret('123');
    await waitFor(() => expect(inShown('secret-lock-form-error')?.textContent).toBe('Use 4 to 12 digits.'));
    await newSecret('1234', '1243');
    await waitFor(() => expect(inShown('secret-lock-form-error')?.textContent).toBe("The two don't match."));
    await newSecret('1234');
    await waitFor(() => expect(rig.shown).toEqual(['PIN set.']), SLOW_HASH_WAIT);
    // The choice moves after the snack bar, because the screen reads the store again once the
    // message is shown.
    await waitFor(() => expect(radio('pin').getAttribute('aria-checked')).toBe('true'));
    expect(screen.getByText('Change PIN')).toBeTruthy();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    expect(calls).toEqual(['start ann@example.com']);
  });

  it('leaves the lock as it was when the e-mail set-up is given up', async () => {
    mount(null);
    fireEvent.click(await screen.findByText('Quillmer PIN'));
    await screen.findByText('Your email');
    // Popping the page is how the set-up is given up. The flow then ends before anything is
    // written to the store.
    rig.navigator.pop();
    await waitFor(() => expect(shownPage().getAttribute('data-key')).toBe('page-root'));
    expect([await rig.store.mode(), rig.shown]).toEqual(['off', []]);
    expect(radio('off').getAttribute('aria-checked')).toBe('true');
  });

  it('asks for the current PIN before a password; a wrong one changes nothing', async () => {
    // The second argument says whether the secret is a password, so false stores a PIN.
    await rig.store.setSecret('2468', false);
    mount('ann@example.com');
    fireEvent.click(await screen.findByText('Quillmer password'));
    expect(await screen.findByText('Enter your PIN')).toBeTruthy();
    await confirmCurrent('1111');
    await waitFor(() => expect(rig.shown).toEqual(["That isn't right."]), SLOW_HASH_WAIT);
    expect(await rig.store.mode()).toBe('pin');

    // The same tap works again, so a failed check has released the guard that lets one change run
    // at a time.
    fireEvent.click(screen.getByText('Quillmer password'));
    await confirmCurrent('2468');
    // An address is known: straight to the new password.
    expect(await screen.findByText('Secret Chats password', {}, SLOW_HASH_WAIT)).toBeTruthy();
    // The right PIN has already opened the secret chats, before any new password is saved.
    expect(rig.store.unlocked).toBe(true);
    await newSecret('secret words');
    // The message about the wrong PIN is still first in the list, so the last entry is compared.
    await waitFor(() => expect(rig.shown.at(-1)).toBe('Password set.'), SLOW_HASH_WAIT);
    expect([await rig.store.mode(), await rig.store.matches('secret words')]).toEqual(['password', true]);
  });

  it('turns the lock off, with the biometric setting, after the current PIN', async () => {
    await rig.store.setSecret('2468', false);
    // Switched on beforehand so that the last check can tell that turning the lock off clears it.
    await rig.store.setBiometricEnabled(true);
    mount('ann@example.com');
    await screen.findByText('Change PIN');
    const choose = () => fireEvent.click(screen.getByText('Quillmer PIN'));
    // The mode already chosen asks nothing.
    choose();
    // Lets pending promises finish, so that a dialog opened by the tap would be there to be found.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(radio('off'));
    await confirmCurrent('2468');
    await waitFor(() => expect(rig.shown).toEqual(['Secret Chats lock is off.']), SLOW_HASH_WAIT);
    await waitFor(() => expect(key('secret-lock-biometric-switch')).toBeNull());
    expect(key('secret-lock-change')).toBeNull();
    expect(rig.store.biometricEnabled()).toBe(false);
  });

  it('moves to the phone lock after the device check, and the email row waits for a lookup that failed', async () => {
    mount(new Error('offline'));
    await screen.findByText('Phone lock');
    expect(key('secret-lock-email')!.querySelector('[data-key="settings-row-busy"]')).not.toBeNull();
    rig.hooks.deviceAnswer = false;
    fireEvent.click(radio('device'));
    // Leaving "off" needs no proof, so the one prompt is for the new lock. Refusing it leaves the
    // store unchanged.
    await waitFor(() => expect(rig.hooks.prompts).toEqual(['device: Lock Secret Chats with your phone lock']));
    expect(await rig.store.mode()).toBe('off');
    rig.hooks.deviceAnswer = true;
    fireEvent.click(radio('device'));
    await waitFor(() => expect(rig.shown).toEqual(['Secret Chats now open with your phone lock.']));
    await waitFor(() => expect(radio('device').getAttribute('aria-checked')).toBe('true'));
  });

  it('turns fingerprint unlocking on only after the check passes', async () => {
    await rig.store.setSecret('2468', false);
    mount('ann@example.com');
    const toggle = await screen.findByRole('switch', { name: 'Unlock with fingerprint or face' });
    fireEvent.click(toggle);
    await waitFor(() => expect(rig.hooks.prompts).toEqual(['biometric: Use your fingerprint or face']));
    expect(rig.store.biometricEnabled()).toBe(false);
    rig.hooks.biometricAnswer = true;
    // The refused tap left the switch off, so this second tap asks to turn it on again.
    fireEvent.click(toggle);
    await waitFor(() => expect((toggle as HTMLInputElement).checked).toBe(true));
    expect(rig.store.biometricEnabled()).toBe(true);
  });
});
