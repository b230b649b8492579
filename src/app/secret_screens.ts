import type { ClockPreference } from '../core/relative_time';
import type { SecretScreens } from '../features/secret';
import { secretLockHooks } from '../features/secret/secret_lock_hooks';
import type { RootServices } from './root_services';

const made = new WeakMap<RootServices, SecretScreens>();

/**
 * What the secret chat screens share, over the one service graph: built once
 * per graph, so that every secret page and pane works on the same lock and
 * the same service slot. Null while this run has no secret chats engine.
 */
export function secretScreensOf(root: RootServices, clock: ClockPreference): SecretScreens | null {
  const source = root.secretChats;
  if (source === null) return null;
  let screens = made.get(root);
  if (screens === undefined) {
    const { biometrics, clipboard } = root.around.device;
    screens = { source, clock, lock: { store: root.secretLock, hooks: secretLockHooks(biometrics), clipboard } };
    made.set(root, screens);
  }
  return screens;
}
