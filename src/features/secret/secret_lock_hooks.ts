import type { Biometrics } from '../../platform/biometrics';
import type { SecretLockHooks } from './secret_lock_scope';

/**
 * The device's checks as the lock asks them. A web page registers with the
 * device's authenticator before it can ask it, so the first check enrols; a
 * page cannot ask for fingerprint or face alone, so both checks ask the same.
 */
export function secretLockHooks(biometrics: Biometrics): SecretLockHooks {
  const ask = async (reason: string) =>
    ((await biometrics.isEnrolled()) || (await biometrics.enroll())) && (await biometrics.authenticate(reason));
  const guarded =
    (withoutLock: boolean) =>
    async (reason: string): Promise<boolean> => {
      try {
        if (!(await biometrics.isSupported())) return withoutLock;
        return await ask(reason);
      } catch {
        return false;
      }
    };
  return {
    biometricAuth: guarded(false),
    deviceAuth: guarded(true),
    deviceLockAvailable: async () => {
      try {
        return await biometrics.isSupported();
      } catch {
        return false;
      }
    },
  };
}
