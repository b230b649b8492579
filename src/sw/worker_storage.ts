/// <reference lib="webworker" />
import { EncryptedStore } from '../core/storage/encrypted_store';
import { SecureStore } from '../core/storage/secure_store';
import type { AppDirectories } from '../platform/files';
import { opfsDirectories } from '../platform/web/opfs_files';
import { WebCrossTabChannel } from '../platform/web/web_cross_tab';
import { WebKeystore } from '../platform/web/web_keystore';
import { WebLocks } from '../platform/web/web_locks';
import { WebPreferences } from '../platform/web/web_preferences';

export interface WorkerStorage {
  readonly prefs: WebPreferences;
  readonly locks: WebLocks;
  readonly secureStore: SecureStore;
  readonly encryptedStore: EncryptedStore;
  /** The application's folders, the pages' own. */
  readonly directories: AppDirectories;
}

let storagePromise: Promise<WorkerStorage> | null = null;

/**
 * The settings and the active account from IndexedDB (a worker has no
 * localStorage), and the sealed store and folders the page uses. The
 * keystore's change channel tells this worker when a page forgets or
 * replaces the local data key, so it loads the key again rather than
 * sealing under one that is gone.
 */
export function storage(): Promise<WorkerStorage> {
  storagePromise ??= (async () => {
    const prefs = await WebPreferences.open();
    const locks = new WebLocks();
    const secureStore = new SecureStore({
      backend: await WebKeystore.open(),
      preferences: prefs,
      locks,
      channels: WebCrossTabChannel.open,
    });
    const directories = opfsDirectories();
    const encryptedStore = new EncryptedStore({ secureStore, directories, locks });
    return { prefs, locks, secureStore, encryptedStore, directories };
  })();
  storagePromise.catch(() => (storagePromise = null));
  return storagePromise;
}
