/*
 * Drives a PasscodeStore over a fresh memory origin per test and checks both what it answers and
 * the raw keystore entries it leaves. Expected hashes are computed with Node's own crypto, so a
 * change of format shows even when the store still agrees with itself. Some tests write to the
 * keystore or preferences directly, to set up states the store's current methods would not
 * produce.
 */
import { pbkdf2Sync, createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { fromBase64 } from './base64';
import {
  PASSCODE_AUTO_LOCK_PREF,
  PASSCODE_HASH_KEY,
  PASSCODE_ITERATIONS_KEY,
  PASSCODE_SALT_KEY,
  PasscodeStore,
} from './passcode_store';
import { memoryOrigin, storageTab, type Origin } from './testing/memory_origin';

let origin: Origin;
let store: PasscodeStore;

beforeEach(() => {
  origin = memoryOrigin();
  store = new PasscodeStore({ ...storageTab(origin), preferences: origin.preferences, locks: origin.locks });
});

const entry = (key: string) => origin.keystore.entries.get(key);

describe('PasscodeStore', () => {
  it('stores PBKDF2-HMAC-SHA256 with 210,000 rounds, its salt and count, and nothing in the preferences', async () => {
    expect(await store.isSet()).toBe(false);
    await store.setPasscode('2468');
    expect(await store.isSet()).toBe(true);
    const salt = entry(PASSCODE_SALT_KEY)!;
    // 16 bytes give 22 base64 characters and two of padding.
    expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(entry(PASSCODE_ITERATIONS_KEY)).toBe('210000');
    const reference = pbkdf2Sync('2468', fromBase64(salt), 210_000, 32, 'sha256').toString('base64');
    expect(entry(PASSCODE_HASH_KEY)).toBe(reference);
    expect(origin.preferences.keys()).toEqual([]);
  });

  it('the same passcode twice gets new salts and hashes, and matches both times', async () => {
    await store.setPasscode('2468');
    const first = [entry(PASSCODE_SALT_KEY), entry(PASSCODE_HASH_KEY)];
    expect(await store.matches('2468')).toBe(true);
    await store.setPasscode('2468');
    expect([entry(PASSCODE_SALT_KEY), entry(PASSCODE_HASH_KEY)]).not.toEqual(first);
    expect(await store.matches('2468')).toBe(true);
    expect(await store.matches('2469')).toBe(false);
  });

  // The second change is sure to alter the text: an A before the padding becomes B, and any other
  // character becomes A.
  it.each([
    ['a hash of another length', (h: string) => h.slice(1)],
    ['a changed last character', (h: string) => h.slice(0, -2) + (h.at(-2) === 'A' ? 'B' : 'A') + '='],
  ])('%s never matches', async (_, change) => {
    await store.setPasscode('2468');
    origin.keystore.entries.set(PASSCODE_HASH_KEY, change(entry(PASSCODE_HASH_KEY)!));
    expect(await store.matches('2468')).toBe(false);
  });

  it('a hash of the older single-SHA-256 form still opens once and is replaced by the slow form', async () => {
    const salt = 'c2FsdHNhbHRzYWx0c2FsdA==';
    await origin.preferences.set(PASSCODE_SALT_KEY, salt);
    // The salt goes in as its base64 text, not decoded; with no stored count beside it, matches
    // takes the older path.
    await origin.preferences.set(PASSCODE_HASH_KEY, createHash('sha256').update(`${salt}:1357`).digest('hex'));
    // A wrong passcode comes first: reading alone moves the entries, while the old hash stays
    // until a match.
    expect(await store.matches('1358')).toBe(false);
    expect(origin.preferences.keys()).toEqual([]); // moved into the keystore
    expect(await store.matches('1357')).toBe(true);
    expect(entry(PASSCODE_ITERATIONS_KEY)).toBe('210000');
    // Base64 of 32 bytes is 44 characters, where the older hex digest had 64.
    expect(entry(PASSCODE_HASH_KEY)).toHaveLength(44);
    expect(await store.matches('1357')).toBe(true);
  });

  it('a keystore that cannot be read counts as no passcode', async () => {
    await store.setPasscode('2468');
    origin.keystore.failing = true;
    expect(await store.isSet()).toBe(false);
    expect(await store.matches('2468')).toBe(false);
  });

  it('counts changes of setPasscode, clear and the auto-lock delay, not of the biometric flag', async () => {
    let heard = 0;
    store.addListener(() => heard++);
    await store.setPasscode('1');
    await store.setAutoLockSeconds(60);
    await store.setBiometricEnabled(true);
    // setPasscode and setAutoLockSeconds count one each; the biometric flag is saved without
    // telling listeners.
    expect([store.changes, heard, store.autoLockSeconds(), store.biometricEnabled()]).toEqual([2, 2, 60, true]);
    // Leaves a failure count in the keystore, so the empty key list below shows that clear removes
    // it too.
    await store.tryUnlock('0');
    await store.clear();
    expect(store.changes).toBe(3);
    expect(await store.isSet()).toBe(false);
    expect([...origin.keystore.entries.keys()]).toEqual([]);
    expect(origin.preferences.get(PASSCODE_AUTO_LOCK_PREF)).toBeUndefined();
    expect([store.autoLockSeconds(), store.biometricEnabled()]).toEqual([0, false]);
  });

  it('with no passcode set, an attempt counts as a failure', async () => {
    const now = Date.now();
    const until = await store.tryUnlock('anything');
    // The first failure brings no wait, so the time returned is the attempt's own, no earlier than
    // the one taken above.
    expect(until?.getTime()).toBeGreaterThanOrEqual(now);
    expect(entry('quillmer_passcode_fails')).toBe('1');
  });
});
