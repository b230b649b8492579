/**
 * What the secret chats lock's views share: the one lock store of the
 * application, the device's user checks, and the clipboard the code fields
 * paste from. Provided once above the secret chat screens, and again around
 * every page the lock's flows push, so that a page works wherever it is shown.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { SecretLockStore } from '../../core/storage/secret_lock_store';
import type { Clipboard } from '../../platform/clipboard';

/** The three checks of the person in front of the device, replaceable as a whole (tests give their own). */
export interface SecretLockHooks {
  /** Fingerprint or face, where the device can check them; false when it cannot, refused or failed. */
  biometricAuth(reason: string): Promise<boolean>;
  /** The device's own lock; true on a device without one; false when refused or failed. */
  deviceAuth(reason: string): Promise<boolean>;
  /** Whether the device has a lock of its own to check. */
  deviceLockAvailable(): Promise<boolean>;
}

export interface SecretLockServices {
  readonly store: SecretLockStore;
  readonly hooks: SecretLockHooks;
  readonly clipboard: Pick<Clipboard, 'readText'>;
}

const SecretLockContext = createContext<SecretLockServices | null>(null);

export function SecretLockScope({ value, children }: { value: SecretLockServices; children: ReactNode }) {
  return <SecretLockContext.Provider value={value}>{children}</SecretLockContext.Provider>;
}

export function useSecretLock(): SecretLockServices {
  const value = useContext(SecretLockContext);
  if (value === null) throw new Error('secret lock: no SecretLockScope above this view');
  return value;
}
