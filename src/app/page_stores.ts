/** The page's stores: the keystore and the preferences (IndexedDB), the application's folders (OPFS). */
import type { AppDirectories } from '../platform/files';
import { opfsDirectories } from '../platform/web/opfs_files';
import { WebKeystore } from '../platform/web/web_keystore';
import { WebLocks } from '../platform/web/web_locks';
import { WebPreferences } from '../platform/web/web_preferences';

export interface PageStores {
  readonly keystore: WebKeystore;
  readonly preferences: WebPreferences;
  readonly directories: AppDirectories;
}

/**
 * Opens the stores. The folders and the browser's lock manager, which every
 * keystore call goes through, are reached for at once, so that they are ready
 * when start-up first uses them (the first of each costs several milliseconds).
 */
export async function openPageStores(): Promise<PageStores> {
  const directories = opfsDirectories();
  WebLocks.connect();
  const [keystore, preferences] = await Promise.all([WebKeystore.open(), WebPreferences.open()]);
  return { keystore, preferences, directories };
}
