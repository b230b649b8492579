/**
 * What the page knows of an account's secret chats without the engine: the
 * keystore entries, the lock the engine holds, and the wipe when the account
 * leaves the device (which runs in the first frame's code, so it stays small).
 */
import { log } from '../core/log';
import type { SecureStore } from '../core/storage/secure_store';
import type { FileStore } from '../platform/files';
import type { Locks } from '../platform/locks';

/** The keystore as the store uses it. */
export type E2eKeystore = Pick<SecureStore, 'read' | 'write' | 'delete'>;

/** The keystore entry of an account's secret-chat database key. */
export function e2eDbKeyName(userId: string): string {
  return `e2e.${userId}.db_key`;
}

/** The keystore entry of an account's Olm pickle key. */
export function e2ePickleKeyName(userId: string): string {
  return `e2e.${userId}.pickle_key`;
}

/** The lock the one engine of an account holds while its store is open, in whichever tab. */
export function secretEngineLockName(userId: string): string {
  return `quillmer-secret-engine:${userId}`;
}

/**
 * A user id names files and folders here, so it must be one plain path
 * segment: an id such as "a/b" or ".." would reach another account's folder.
 */
export function isSafeUserId(userId: string): boolean {
  return userId !== '' && userId !== '.' && userId !== '..' && !/[/\\\0]/.test(userId);
}

/** An account's database, under the application-support directory (for a safe user id only). */
export function secretDbPath(userId: string): string {
  return `secret-chats/${userId}.db`;
}

/** The browser's file pool that holds an account's database, under the application-support directory. */
export function secretPoolPath(userId: string): string {
  return `secret-chats/${userId}.pool`;
}

export interface E2eWipeDeps {
  readonly keystore: E2eKeystore;
  /** The application-support directory. */
  readonly support: FileStore;
  /** Held by the engine of an account while its store is open. */
  readonly locks: Locks;
  /** Closes this tab's engine of the account, if one is open. */
  readonly closeEngine?: (userId: string) => Promise<void>;
}

/** The wipe as the token store takes it. */
export function e2eAccountWiper(deps: E2eWipeDeps): (userId: string) => Promise<void> {
  return (userId) => wipeE2eAccount(deps, userId);
}

/**
 * Deletes everything of an account's secret chats on this device: its
 * database files (in the browser, the file pool that holds them), both keys
 * and its secret media. The engine that has the account open closes first;
 * the files go once no engine, in any tab, holds them. Every error is swallowed.
 */
export async function wipeE2eAccount(deps: E2eWipeDeps, userId: string): Promise<void> {
  const attempt = async (what: string, step: () => Promise<void>) => {
    try {
      await step();
    } catch (error) {
      log(`e2e store: could not delete ${what}: `, error);
    }
  };
  const safe = isSafeUserId(userId);
  if (!safe) log('e2e store: refusing to name files after an unsafe user id');
  await attempt('the open store', async () => deps.closeEngine?.(userId));
  const wipe = async () => {
    if (safe) {
      const db = secretDbPath(userId);
      for (const path of [db, `${db}-wal`, `${db}-shm`, secretPoolPath(userId)]) {
        await attempt(path, () => deps.support.delete(path));
      }
    }
    await attempt('the database key', () => deps.keystore.delete(e2eDbKeyName(userId)));
    await attempt('the pickle key', () => deps.keystore.delete(e2ePickleKeyName(userId)));
    if (safe) await attempt('the secret media', () => deps.support.delete(`secret-media/${userId}`));
  };
  await attempt('the account', () => deps.locks.request(secretEngineLockName(userId), wipe));
}
