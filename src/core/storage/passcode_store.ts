import type { Locks } from '../../platform/locks';
import { prefBool, prefInt, type Preferences } from '../../platform/preferences';
import { Notifier } from '../notifier';
import { toHex } from './base64';
import {
  AttemptBackoff,
  constantTimeEquals,
  deleteSecretHash,
  matchesSecretHash,
  storeSecretHash,
  type SecretHashKeys,
} from './secret_hash';
import type { SecureStore } from './secure_store';

export const PASSCODE_SALT_KEY = 'quillmer_passcode_salt';
export const PASSCODE_ITERATIONS_KEY = 'quillmer_passcode_iterations';
export const PASSCODE_HASH_KEY = 'quillmer_passcode_hash';
/** Wrong attempts since the last success or change (keystore, decimal text). */
export const PASSCODE_FAILS_KEY = 'quillmer_passcode_fails';
/** Milliseconds since the epoch until which attempts are refused (keystore, decimal text). */
export const PASSCODE_WAIT_UNTIL_KEY = 'quillmer_passcode_wait_until';
export const PASSCODE_AUTO_LOCK_PREF = 'quillmer_passcode_auto_lock_seconds';
export const PASSCODE_BIOMETRIC_PREF = 'quillmer_passcode_biometric';
/** Held by every attempt, so attempts in two tabs cannot both count as the same failure. */
export const PASSCODE_ATTEMPT_LOCK = 'quillmer-passcode-attempt';
const PASSCODE_HASH_KEYS: SecretHashKeys = {
  salt: PASSCODE_SALT_KEY,
  iterations: PASSCODE_ITERATIONS_KEY,
  hash: PASSCODE_HASH_KEY,
};

export interface PasscodeStoreDeps {
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly locks: Locks;
  readonly now?: () => number;
}

/**
 * The application passcode: a slow salted hash of it (PBKDF2, with its salt
 * and count) in the keystore, the attempt back-off beside it, and the
 * auto-lock delay and biometric flag in the preferences. One instance serves
 * the application; listeners hear of every `setPasscode`, `clear` and
 * `setAutoLockSeconds` (its `changes` count goes up by one each time).
 */
export class PasscodeStore extends Notifier {
  private readonly secureStore: SecureStore;
  private readonly preferences: Preferences;
  private readonly locks: Locks;
  private readonly now: () => number;
  private readonly backoff: AttemptBackoff;
  private changeCount = 0;

  constructor(deps: PasscodeStoreDeps) {
    super();
    this.secureStore = deps.secureStore;
    this.preferences = deps.preferences;
    this.locks = deps.locks;
    this.now = deps.now ?? (() => Date.now());
    this.backoff = new AttemptBackoff(this.secureStore, PASSCODE_FAILS_KEY, PASSCODE_WAIT_UNTIL_KEY, 'passcode store');
  }

  /** Goes up by one after every change of the passcode settings. */
  get changes(): number {
    return this.changeCount;
  }

  async isSet(): Promise<boolean> {
    return (await this.readSecret(PASSCODE_HASH_KEY, true)) !== null;
  }

  /**
   * Whether a passcode is stored, telling a keystore that cannot be read
   * apart from one that holds none: the lock gate opens on the first only
   * once the accounts are gone with it.
   */
  async readState(): Promise<'set' | 'unset' | 'unreadable'> {
    try {
      return (await this.secureStore.read(PASSCODE_HASH_KEY, { migrateFromPrefs: true })) !== null ? 'set' : 'unset';
    } catch {
      return 'unreadable';
    }
  }

  async matches(passcode: string): Promise<boolean> {
    const hash = await this.readSecret(PASSCODE_HASH_KEY, true);
    const saltText = await this.readSecret(PASSCODE_SALT_KEY, true);
    if (hash === null || saltText === null) return false;
    const iterationsText = await this.readSecret(PASSCODE_ITERATIONS_KEY, false);
    if (iterationsText === null) return this.matchesLegacy(passcode, saltText, hash);
    return matchesSecretHash(passcode, saltText, iterationsText, hash);
  }

  /** Null when the passcode opens; otherwise the time until which entry is refused (now, for no wait). */
  tryUnlock(passcode: string): Promise<Date | null> {
    return this.locks.request(PASSCODE_ATTEMPT_LOCK, async () => {
      const now = this.now();
      const waiting = await this.backoff.waitingUntil(now);
      if (waiting !== null) return new Date(waiting);
      if (await this.matches(passcode)) {
        await this.backoff.reset();
        return null;
      }
      return new Date((await this.backoff.recordFailure(now)) ?? now);
    });
  }

  async setPasscode(passcode: string): Promise<void> {
    await storeSecretHash(this.secureStore, PASSCODE_HASH_KEYS, passcode);
    await this.backoff.reset();
    this.bump();
  }

  async clear(): Promise<void> {
    await deleteSecretHash(this.secureStore, PASSCODE_HASH_KEYS);
    await this.backoff.reset();
    await this.preferences.remove(PASSCODE_AUTO_LOCK_PREF);
    await this.preferences.remove(PASSCODE_BIOMETRIC_PREF);
    this.bump();
  }

  autoLockSeconds(): number {
    return prefInt(this.preferences, PASSCODE_AUTO_LOCK_PREF) ?? 0;
  }

  async setAutoLockSeconds(seconds: number): Promise<void> {
    await this.preferences.set(PASSCODE_AUTO_LOCK_PREF, Math.trunc(seconds));
    this.bump();
  }

  biometricEnabled(): boolean {
    return prefBool(this.preferences, PASSCODE_BIOMETRIC_PREF) ?? false;
  }

  async setBiometricEnabled(enabled: boolean): Promise<void> {
    await this.preferences.set(PASSCODE_BIOMETRIC_PREF, enabled);
  }

  /**
   * A hash of the older form (one SHA-256 of the salt text, ":" and the
   * passcode, with no stored count) is checked once and, when it matches,
   * replaced by the slow form.
   */
  private async matchesLegacy(passcode: string, saltText: string, hash: string): Promise<boolean> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${saltText}:${passcode}`));
    if (!constantTimeEquals(toHex(new Uint8Array(digest)), hash)) return false;
    await storeSecretHash(this.secureStore, PASSCODE_HASH_KEYS, passcode).catch(() => {});
    return true;
  }

  /** A keystore failure on these reads counts as nothing stored. */
  private async readSecret(key: string, migrateFromPrefs: boolean): Promise<string | null> {
    try {
      return await this.secureStore.read(key, { migrateFromPrefs });
    } catch {
      return null;
    }
  }

  private bump(): void {
    this.changeCount++;
    this.notifyListeners();
  }
}
