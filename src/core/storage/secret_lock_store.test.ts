/*
 * Runs the secret-chat lock against an in-memory origin and checks both its answers and the raw
 * entries it leaves in the keystore and the preferences. A new origin, lifecycle and store are
 * built before each test, so nothing stored or counted carries over. Tests reach around the store
 * in two ways: they plant or break keystore entries directly, and they emit lifecycle states to
 * make it relock. The `heard` counter shows when listeners were notified.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '../../platform/memory/memory_app_lifecycle';
import { toBase64 } from './base64';
import { deriveSecret } from './secret_hash';
import { SecureStoreException } from './secure_store';
import {
  SECRET_LOCK_HASH_KEY,
  SECRET_LOCK_ITERATIONS_KEY,
  SECRET_LOCK_MODE_PREF,
  SECRET_LOCK_SALT_KEY,
  SecretLockStore,
  SecretUnlocked,
} from './secret_lock_store';
import { memoryOrigin, storageTab, type Origin } from './testing/memory_origin';

let origin: Origin;
let lifecycle: MemoryAppLifecycle;
let lock: SecretLockStore;
let heard: number;

beforeEach(() => {
  origin = memoryOrigin();
  lifecycle = new MemoryAppLifecycle();
  lock = new SecretLockStore({
    ...storageTab(origin),
    preferences: origin.preferences,
    locks: origin.locks,
    lifecycle,
  });
  heard = 0;
  lock.addListener(() => heard++);
});

describe('SecretLockStore', () => {
  it.each([
    ['nothing stored', undefined, 'off'],
    ['an unknown name', 'face', 'off'],
    ['"pin" without a stored hash', 'pin', 'off'],
    ['"password" without a stored hash', 'password', 'off'],
    ['"device"', 'device', 'device'],
  ])('reads %s as %s and caches it', async (_, stored, mode) => {
    if (stored !== undefined) await origin.preferences.set(SECRET_LOCK_MODE_PREF, stored);
    // Building the store reads no mode, so the cache stays null until `mode()` fills it.
    expect(lock.cachedMode).toBeNull();
    expect(await lock.mode()).toBe(mode);
    expect(lock.cachedMode).toBe(mode);
  });

  it('sets a PIN without unlocking, and opens with it', async () => {
    await lock.setSecret('1234', false);
    expect([lock.cachedMode, await lock.mode(), lock.unlocked]).toEqual(['pin', 'pin', false]);
    expect(origin.keystore.entries.get(SECRET_LOCK_ITERATIONS_KEY)).toBe('210000');
    expect(await lock.tryUnlock('1234')).toEqual(new SecretUnlocked());
    expect(lock.unlocked).toBe(true);
    // The lock is open at this point; a new secret replaces the old one without needing it, and
    // the flag alone turns the mode into password.
    await lock.setSecret('correct horse', true);
    expect(await lock.mode()).toBe('password');
  });

  it('honours a stored iteration count other than 210,000', async () => {
    const salt = new Uint8Array(16).fill(7);
    origin.keystore.entries.set(SECRET_LOCK_SALT_KEY, toBase64(salt));
    origin.keystore.entries.set(SECRET_LOCK_ITERATIONS_KEY, '1000');
    // Hashed with 1000 rounds, so the match below succeeds only if the check uses the stored count
    // instead of the constant for new secrets.
    origin.keystore.entries.set(SECRET_LOCK_HASH_KEY, await deriveSecret('9876', salt, 1000));
    expect(await lock.matches('9876')).toBe(true);
    expect(await lock.matches('9875')).toBe(false);
    // '1000.5', '-1000' and '' fail the digits-only pattern; '0' passes it but is below the
    // minimum of 1. Each makes the count null, so even the right secret is refused.
    for (const bad of ['1000.5', '-1000', '0', '']) {
      origin.keystore.entries.set(SECRET_LOCK_ITERATIONS_KEY, bad);
      expect(await lock.matches('9876')).toBe(false);
    }
  });

  it('hiding or pausing after an unlock relocks and notifies; while locked nobody hears', async () => {
    lock.unlock();
    // Unlocking notifies too, so the baseline is taken after it.
    const afterUnlock = heard;
    lifecycle.emit('hidden');
    expect([lock.unlocked, heard]).toEqual([false, afterUnlock + 1]);
    // Already locked, so `relock` returns before notifying; 'resumed' triggers nothing at all.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(heard).toBe(afterUnlock + 1);
    lock.unlock();
    lifecycle.emit('paused');
    expect(lock.unlocked).toBe(false);
    lock.dispose();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('turnOff after setSecret removes the three keystore entries and both preferences', async () => {
    await lock.setSecret('1234', false);
    await lock.setBiometricEnabled(true);
    // One wrong attempt leaves a failure count of 1 in the keystore, so the empty key list below
    // also proves that the back-off entries are cleared.
    await lock.tryUnlock('0000');
    await lock.turnOff();
    expect([...origin.keystore.entries.keys()]).toEqual([]);
    expect(origin.preferences.keys()).toEqual([]);
    expect([lock.cachedMode, await lock.mode(), lock.biometricEnabled()]).toEqual(['off', 'off', false]);
  });

  it('useDeviceLock removes the secret and keeps the biometric flag', async () => {
    await lock.setSecret('1234', false);
    await lock.setBiometricEnabled(true);
    await lock.useDeviceLock();
    expect([...origin.keystore.entries.keys()]).toEqual([]);
    expect([lock.cachedMode, await lock.mode(), lock.biometricEnabled()]).toEqual(['device', 'device', true]);
  });

  it('a keystore failure while storing leaves the mode alone; one while reading reads as off', async () => {
    // The salt is the first write and it fails, so `setSecret` rejects before it reaches the mode
    // preference.
    origin.keystore.failWrites = true;
    await expect(lock.setSecret('1234', false)).rejects.toBeInstanceOf(SecureStoreException);
    expect(origin.preferences.get(SECRET_LOCK_MODE_PREF)).toBeUndefined();
    origin.keystore.failWrites = false;
    await lock.setSecret('1234', false);
    // The preference still says 'pin', but the unreadable hash counts as missing, which turns the
    // mode to off.
    origin.keystore.failing = true;
    expect(await lock.mode()).toBe('off');
    expect(await lock.matches('1234')).toBe(false);
  });
});
