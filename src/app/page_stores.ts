/** The page's two IndexedDB stores: the keystore and the preferences. */
import { WebKeystore } from '../platform/web/web_keystore';
import { WebPreferences } from '../platform/web/web_preferences';

export interface PageStores {
  readonly keystore: WebKeystore;
  readonly preferences: WebPreferences;
}

/** Opens both stores. */
export async function openPageStores(): Promise<PageStores> {
  const [keystore, preferences] = await Promise.all([WebKeystore.open(), WebPreferences.open()]);
  return { keystore, preferences };
}
