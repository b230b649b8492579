import type { FileStore } from '../platform/files';
import { log } from '../core/log';
import type { SecureStore } from '../core/storage/secure_store';

export interface E2eWipeDeps {
  readonly secureStore: SecureStore;
  /** The application-support directory. */
  readonly support: FileStore;
}

/** The keystore entry of an account's secret-chat database key. */
export function e2eDbKeyName(userId: string): string {
  return `e2e.${userId}.db_key`;
}

/** The keystore entry of an account's Olm pickle key. */
export function e2ePickleKeyName(userId: string): string {
  return `e2e.${userId}.pickle_key`;
}

/**
 * A user id names files and folders here, so it must be one plain path
 * segment: an id such as "a/b" or ".." would reach another account's folder.
 */
function isSafeSegment(userId: string): boolean {
  return userId !== '' && userId !== '.' && userId !== '..' && !/[/\\\0]/.test(userId);
}

/**
 * Deletes one account's secret-chat database (with its "-wal" and "-shm"
 * companions), its two keystore keys and its "secret-media" folder. Every
 * error is swallowed, so the caller always continues.
 */
export async function wipeE2eAccount(deps: E2eWipeDeps, userId: string): Promise<void> {
  const attempt = async (what: string, step: () => Promise<void>) => {
    try {
      await step();
    } catch (error) {
      log(`e2e store: could not delete ${what}: `, error);
    }
  };
  if (isSafeSegment(userId)) {
    const db = `secret-chats/${userId}.db`;
    for (const path of [db, `${db}-wal`, `${db}-shm`]) await attempt(path, () => deps.support.delete(path));
  } else {
    log('e2e store: refusing to name files after an unsafe user id');
  }
  await attempt('the database key', () => deps.secureStore.delete(e2eDbKeyName(userId)));
  await attempt('the pickle key', () => deps.secureStore.delete(e2ePickleKeyName(userId)));
  if (isSafeSegment(userId)) {
    await attempt('the secret media', () => deps.support.delete(`secret-media/${userId}`));
  }
}

/** The wipe as the token store takes it. */
export function e2eAccountWiper(deps: E2eWipeDeps): (userId: string) => Promise<void> {
  return (userId) => wipeE2eAccount(deps, userId);
}
