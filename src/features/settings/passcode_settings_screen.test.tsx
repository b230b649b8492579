/*
 * Drives the passcode page through its dialogs against a PasscodeStore on in-memory storage, and
 * checks both what the user sees and what the store holds afterwards. mount prepares the store,
 * renders the page and records snack bar messages; key and input then find elements by their
 * data-key. Waits for steps that check or save a passcode use SLOW_HASH_WAIT, and a closed dialog
 * must have left the DOM before the next one's fields are queried.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PasscodeStore } from '../../core/storage/passcode_store';
import { memoryOrigin, storageTab } from '../../core/storage/testing/memory_origin';
import { MemoryBiometrics } from '../../platform/memory/memory_biometrics';
import { SnackBars } from '../../widgets/snack_bars';
import { Harness } from '../../widgets/testing/harness';
import { PasscodeSettingsScreen } from './passcode_settings_screen';
import { SLOW_HASH_WAIT } from '../../core/storage/testing/slow_hash';

// Removes each rendered tree, so rows left by one test cannot match the next one's queries.
afterEach(cleanup);

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * The data-key sits on the text field's wrapper, so the real input is looked up inside it. Throws
 * if the field is not on the page.
 */
const input = (k: string) => key(k)!.querySelector('input')!;

/**
 * The store is filled before rendering because the page reads it on mount and does not watch it
 * for outside changes.
 */
async function mount(passcode?: string, autoLockSeconds?: number, biometrics = new MemoryBiometrics()) {
  const origin = memoryOrigin();
  const store = new PasscodeStore({ ...storageTab(origin), preferences: origin.preferences, locks: origin.locks });
  if (passcode) await store.setPasscode(passcode);
  if (autoLockSeconds !== undefined) await store.setAutoLockSeconds(autoLockSeconds);
  const snackBars = new SnackBars();
  const shown: string[] = [];
  // Records a message only when it differs from the last one, so repeated notifications about the
  // same snack bar count once.
  snackBars.subscribe(() => {
    if (snackBars.current && shown.at(-1) !== snackBars.current.message) shown.push(snackBars.current.message);
  });
  render(
    <Harness snackBars={snackBars}>
      <PasscodeSettingsScreen store={store} biometrics={biometrics} />
    </Harness>,
  );
  // The switch appears only after the store has been read and the spinner replaced, so the tests
  // start from a loaded page.
  await screen.findByRole('switch', { name: 'Passcode lock' });
  return { store, shown, snackBars };
}

/** A closed dialog stays through its exit transition: the next one's fields are found once it has left. */
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

function typeCode(field: string, code: string) {
  fireEvent.change(input(field), { target: { value: code } });
}

describe('PasscodeSettingsScreen', () => {
  it('leaves the passcode off when the dialog is cancelled', async () => {
    const t = await mount();
    fireEvent.click(screen.getByRole('switch', { name: 'Passcode lock' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await t.store.isSet()).toBe(false);
    expect((screen.getByRole('switch', { name: 'Passcode lock' }) as HTMLInputElement).checked).toBe(false);
  });

  it('asks for 4 to 12 digits typed twice, says "Passcode set." first and "Passcode changed." later', async () => {
    const t = await mount();
    fireEvent.click(screen.getByRole('switch', { name: 'Passcode lock' }));
    await screen.findByRole('dialog');
    // Three digits is one below the minimum, and the length error appears before the empty repeat
    // field is looked at.
    typeCode('passcode-field', '123');
    fireEvent.click(key('passcode-save')!);
    expect(key('passcode-error')?.textContent).toBe('Use at least 4 digits.');
    // Thirteen digits and a letter: the letter is stripped first, then the thirteenth digit is
    // cut.
    typeCode('passcode-field', '12a34567890123');
    expect(input('passcode-field').value).toBe('123456789012');
    typeCode('passcode-repeat', '1234');
    fireEvent.click(key('passcode-save')!);
    expect(key('passcode-error')?.textContent).toBe('Those do not match.');
    typeCode('passcode-repeat', '123456789012');
    fireEvent.click(key('passcode-save')!);
    await waitFor(() => expect(t.shown).toEqual(['Passcode set.']), SLOW_HASH_WAIT);
    expect(await t.store.isSet()).toBe(true);
    // Takes the first message down and lets the dialog leave, so the fields found next belong to
    // the new one.
    t.snackBars.hideCurrent();
    await dialogGone();

    fireEvent.click(await screen.findByRole('button', { name: 'Change passcode' }));
    await screen.findByRole('dialog');
    // One field only: this dialog asks for the current code, and the repeat field of the next one
    // shows that the code was accepted.
    expect(key('passcode-repeat')).toBeNull();
    typeCode('passcode-field', '123456789012');
    fireEvent.click(key('passcode-save')!);
    await waitFor(() => expect(key('passcode-repeat')).not.toBeNull(), SLOW_HASH_WAIT);
    typeCode('passcode-field', '9999');
    typeCode('passcode-repeat', '9999');
    fireEvent.click(key('passcode-save')!);
    await waitFor(() => expect(t.shown.at(-1)).toBe('Passcode changed.'), SLOW_HASH_WAIT);
    // null from tryUnlock means the code opened the lock, so 9999 has replaced the old one.
    expect(await t.store.tryUnlock('9999')).toBeNull();
  });

  it('turns off only with the current passcode', async () => {
    const t = await mount('2468');
    fireEvent.click(screen.getByRole('switch', { name: 'Passcode lock' }));
    await screen.findByRole('dialog');
    typeCode('passcode-field', '1111');
    fireEvent.click(key('passcode-save')!);
    await waitFor(() => expect(t.shown).toEqual(['That passcode is wrong.']), SLOW_HASH_WAIT);
    expect(await t.store.isSet()).toBe(true);
    t.snackBars.hideCurrent();
    await dialogGone();
    fireEvent.click(screen.getByRole('switch', { name: 'Passcode lock' }));
    await screen.findByRole('dialog');
    typeCode('passcode-field', '2468');
    fireEvent.click(key('passcode-save')!);
    await waitFor(() => expect(t.shown.at(-1)).toBe('Passcode lock is off.'), SLOW_HASH_WAIT);
    expect(await t.store.isSet()).toBe(false);
    expect(key('passcode-auto-lock')).toBeNull();
  });

  it('chooses a custom delay, refusing 0 h 0 min, and 1 minute reads as the preset', async () => {
    // 5400 seconds matches no preset, so it reads 1 h 30 min, checks the Custom line and fills the
    // dialog with 1 and 30.
    const t = await mount('2468', 5400);
    await waitFor(() => expect(key('passcode-auto-lock')?.textContent).toContain('After 1 h 30 min'));
    fireEvent.click(key('passcode-auto-lock')!);
    const custom = await screen.findByRole('radio', { name: /Custom/ });
    expect(custom.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(custom);
    await screen.findByRole('dialog', { name: 'Auto-lock after' });
    expect([input('auto-lock-hours').value, input('auto-lock-minutes').value]).toEqual(['1', '30']);
    fireEvent.change(input('auto-lock-hours'), { target: { value: '0' } });
    fireEvent.change(input('auto-lock-minutes'), { target: { value: '0' } });
    fireEvent.click(key('auto-lock-save')!);
    expect(key('auto-lock-error')?.textContent).toBe('Between 1 minute and 23 hours 59 minutes.');
    fireEvent.change(input('auto-lock-minutes'), { target: { value: '1' } });
    fireEvent.keyDown(input('auto-lock-minutes'), { key: 'Enter' });
    await waitFor(() => expect(key('passcode-auto-lock')?.textContent).toContain('After 1 minute'));
    // 0 h 1 min is 60 seconds, the same number as a preset, so the row takes that preset's label
    // instead of reading as a custom time.
    expect(t.store.autoLockSeconds()).toBe(60);
  });

  it('registers with the device before allowing biometric unlock, and stays off when refused', async () => {
    const refusing = new MemoryBiometrics();
    // Makes the fake device refuse to register, so the page returns before it stores the option;
    // with the answer set to true below, the same click goes through.
    refusing.answer = false;
    const t = await mount('2468', undefined, refusing);
    const row = () => screen.getByRole('switch', { name: 'Unlock with biometrics' }) as HTMLInputElement;
    fireEvent.click(row());
    await waitFor(() => expect(refusing.enrolled).toBe(false));
    expect(t.store.biometricEnabled()).toBe(false);
    refusing.answer = true;
    fireEvent.click(row());
    await waitFor(() => expect(row().checked).toBe(true));
    expect(refusing.enrolled).toBe(true);
    expect(t.store.biometricEnabled()).toBe(true);
  });
});
