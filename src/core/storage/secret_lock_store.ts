import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { Locks } from '../../platform/locks';
import { prefBool, prefString, type Preferences } from '../../platform/preferences';
import { Notifier } from '../notifier';
import {
  AttemptBackoff,
  deleteSecretHash,
  matchesSecretHash,
  storeSecretHash,
  type SecretHashKeys,
} from './secret_hash';
import type { SecureStore } from './secure_store';

export const SECRET_LOCK_SALT_KEY = 'quillmer_secret_lock_salt';
export const SECRET_LOCK_ITERATIONS_KEY = 'quillmer_secret_lock_iterations';
export const SECRET_LOCK_HASH_KEY = 'quillmer_secret_lock_hash';
/** Wrong attempts since the last success or change (keystore, decimal text). */
export const SECRET_LOCK_FAILS_KEY = 'quillmer_secret_lock_fails';
/** Milliseconds since the epoch until which attempts are refused (keystore, decimal text). */
export const SECRET_LOCK_WAIT_UNTIL_KEY = 'quillmer_secret_lock_wait_until';
export const SECRET_LOCK_MODE_PREF = 'quillmer_secret_lock_mode';
export const SECRET_LOCK_BIOMETRIC_PREF = 'quillmer_secret_lock_biometric';
/** Held by every attempt, so attempts in two tabs cannot both count as the same failure. */
export const SECRET_LOCK_ATTEMPT_LOCK = 'quillmer-secret-lock-attempt';
const SECRET_LOCK_HASH_KEYS: SecretHashKeys = {
  salt: SECRET_LOCK_SALT_KEY,
  iterations: SECRET_LOCK_ITERATIONS_KEY,
  hash: SECRET_LOCK_HASH_KEY,
};

export type SecretLockMode = 'off' | 'device' | 'pin' | 'password';

export class SecretUnlocked {
  readonly kind = 'unlocked';
}

/** A wrong secret, without a wait. */
export class SecretWrong {
  readonly kind = 'wrong';
}

/** Attempts are refused until `until`. */
export class SecretWait {
  readonly kind = 'wait';
  constructor(readonly until: Date) {}
}

export type SecretUnlockResult = SecretUnlocked | SecretWrong | SecretWait;

export interface SecretLockStoreDeps {
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly locks: Locks;
  readonly lifecycle: AppLifecycle;
  readonly now?: () => number;
}

/**
 * The lock of the secret chats, apart from the application passcode: its mode,
 * the secret as a slow salted hash, the biometric flag, the attempt back-off,
 * and whether the secret chats are open right now. One instance serves the
 * application; they lock again whenever the application is hidden or paused.
 */
export class SecretLockStore extends Notifier {
  private readonly secureStore: SecureStore;
  private readonly preferences: Preferences;
  private readonly locks: Locks;
  private readonly now: () => number;
  private readonly backoff: AttemptBackoff;
  private readonly undo: Array<() => void> = [];
  private isUnlocked = false;
  private mode_: SecretLockMode | null = null;

  constructor(deps: SecretLockStoreDeps) {
    super();
    this.secureStore = deps.secureStore;
    this.preferences = deps.preferences;
    this.locks = deps.locks;
    this.now = deps.now ?? (() => Date.now());
    this.backoff = new AttemptBackoff(
      this.secureStore,
      SECRET_LOCK_FAILS_KEY,
      SECRET_LOCK_WAIT_UNTIL_KEY,
      'secret lock store',
    );
    this.undo.push(
      deps.lifecycle.onChange((state) => {
        if (state === 'hidden' || state === 'paused') this.relock();
      }),
    );
  }

  get unlocked(): boolean {
    return this.isUnlocked;
  }

  /** The mode as last read or set; null until the first read. */
  get cachedMode(): SecretLockMode | null {
    return this.mode_;
  }

  /** The stored mode; a PIN or password mode without a stored hash reads as off. */
  async mode(): Promise<SecretLockMode> {
    const name = prefString(this.preferences, SECRET_LOCK_MODE_PREF);
    let mode: SecretLockMode = name === 'device' || name === 'pin' || name === 'password' ? name : 'off';
    if ((mode === 'pin' || mode === 'password') && (await this.read(SECRET_LOCK_HASH_KEY)) === null) mode = 'off';
    this.setCachedMode(mode);
    return mode;
  }

  biometricEnabled(): boolean {
    return prefBool(this.preferences, SECRET_LOCK_BIOMETRIC_PREF) ?? false;
  }

  async setBiometricEnabled(enabled: boolean): Promise<void> {
    await this.preferences.set(SECRET_LOCK_BIOMETRIC_PREF, enabled);
    this.notifyListeners();
  }

  /** Stores a new PIN or password and sets the mode; the lock stays as it is. */
  async setSecret(secret: string, isPassword: boolean): Promise<void> {
    await storeSecretHash(this.secureStore, SECRET_LOCK_HASH_KEYS, secret);
    const mode = isPassword ? 'password' : 'pin';
    await this.preferences.set(SECRET_LOCK_MODE_PREF, mode);
    await this.backoff.reset();
    this.mode_ = mode;
    this.notifyListeners();
  }

  async matches(secret: string): Promise<boolean> {
    const hash = await this.read(SECRET_LOCK_HASH_KEY);
    const salt = await this.read(SECRET_LOCK_SALT_KEY);
    const iterations = await this.read(SECRET_LOCK_ITERATIONS_KEY);
    return matchesSecretHash(secret, salt, iterations, hash);
  }

  tryUnlock(secret: string): Promise<SecretUnlockResult> {
    return this.locks.request(SECRET_LOCK_ATTEMPT_LOCK, async () => {
      const now = this.now();
      const waiting = await this.backoff.waitingUntil(now);
      if (waiting !== null) return new SecretWait(new Date(waiting));
      if (await this.matches(secret)) {
        await this.backoff.reset();
        this.unlock();
        return new SecretUnlocked();
      }
      const until = await this.backoff.recordFailure(now);
      return until === null ? new SecretWrong() : new SecretWait(new Date(until));
    });
  }

  /** Opens the secret chats (also after the device's own authentication succeeded). */
  unlock(): void {
    this.isUnlocked = true;
    this.notifyListeners();
  }

  relock(): void {
    if (!this.isUnlocked) return;
    this.isUnlocked = false;
    this.notifyListeners();
  }

  async useDeviceLock(): Promise<void> {
    await this.clearSecret();
    await this.preferences.set(SECRET_LOCK_MODE_PREF, 'device');
    this.mode_ = 'device';
    this.notifyListeners();
  }

  async turnOff(): Promise<void> {
    await this.clearSecret();
    await this.preferences.remove(SECRET_LOCK_MODE_PREF);
    await this.preferences.remove(SECRET_LOCK_BIOMETRIC_PREF);
    this.mode_ = 'off';
    this.notifyListeners();
  }

  override dispose(): void {
    for (const fn of this.undo.splice(0).reverse()) fn();
    super.dispose();
  }

  private async clearSecret(): Promise<void> {
    await deleteSecretHash(this.secureStore, SECRET_LOCK_HASH_KEYS);
    await this.backoff.reset();
  }

  private setCachedMode(mode: SecretLockMode): void {
    if (this.mode_ === mode) return;
    this.mode_ = mode;
    // The gate shows progress until the mode is known; tell it.
    this.notifyListeners();
  }

  /** Keystore entries are read without migration; a failure counts as nothing stored. */
  private async read(key: string): Promise<string | null> {
    try {
      return await this.secureStore.read(key);
    } catch {
      return null;
    }
  }
}
