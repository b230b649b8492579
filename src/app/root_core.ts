import { CertificatePinning } from '../core/config/certificate_pinning';
import { PasscodeStore } from '../core/storage/passcode_store';
import { SecretLockStore } from '../core/storage/secret_lock_store';
import { LocalDrafts } from '../services/chats/local_drafts';
import type { AppPorts } from './app_ports';
import type { AppServices } from './create_app_services';

/**
 * What start-up reads before any frame, apart from the rest of the root: the
 * services of `createAppServices` and the stores of the start-up steps
 * (passcode, secret-chat lock, certificate pinning, drafts). The welcome
 * page's first frame is drawn with these alone; the root graph is built on
 * them (`createRootServices`).
 */
export interface RootCore {
  readonly app: AppServices;
  readonly ports: AppPorts;
  readonly passcodes: PasscodeStore;
  readonly secretLock: SecretLockStore;
  readonly pinning: CertificatePinning;
  /** The device copies of the composer's drafts, sealed per account. */
  readonly drafts: LocalDrafts;
}

export function createRootCore(app: AppServices, ports: AppPorts): RootCore {
  const common = { secureStore: app.secureStore, preferences: ports.preferences, locks: ports.locks };
  return {
    app,
    ports,
    passcodes: new PasscodeStore(common),
    secretLock: new SecretLockStore({ ...common, lifecycle: ports.lifecycle }),
    pinning: new CertificatePinning({ config: app.config, prefs: ports.preferences }),
    drafts: new LocalDrafts(app.encryptedStore, ports.preferences),
  };
}

/** Ends a core that no root graph was built on (start-up failed before it). */
export async function disposeRootCore(core: RootCore): Promise<void> {
  core.secretLock.dispose();
  await core.app.dispose();
}
