import type { BrowserContext } from 'playwright-core';
import { FIRST_RUN_PERMISSIONS_ASKED } from '../../src/features/auth/first_run_prompts';

/**
 * Every page of `context` starts as an installation whose first-run questions
 * were asked: their stored answer goes into the preferences database before
 * the application's script runs. The database serves connections in the order
 * they were opened, so the application's first read sees it.
 */
export async function firstRunAnswered(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ database, store, key }) => {
      let open: IDBOpenDBRequest;
      try {
        open = indexedDB.open(database, 1);
      } catch {
        return; // a page without storage of its own (about:blank)
      }
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      open.onsuccess = () => {
        const db = open.result;
        const write = db.transaction(store, 'readwrite');
        write.objectStore(store).put(true, key);
        write.oncomplete = () => db.close();
      };
    },
    // The web preferences' database and store (platform/web/web_preferences.ts).
    { database: 'quillmer-prefs', store: 'prefs', key: FIRST_RUN_PERMISSIONS_ASKED },
  );
}
