import type { Page } from 'playwright-core';

/** Preferences written into the page's database before the application reads it, as the settings screens would. */
export async function withPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.context().addInitScript((entries: Array<[string, unknown]>) => {
    let open: IDBOpenDBRequest;
    try {
      open = indexedDB.open('quillmer-prefs', 1);
    } catch {
      return;
    }
    open.onupgradeneeded = () => open.result.createObjectStore('prefs');
    open.onsuccess = () => {
      const db = open.result;
      const write = db.transaction('prefs', 'readwrite');
      for (const [k, v] of entries) write.objectStore('prefs').put(v, k);
      write.oncomplete = () => db.close();
    };
    // Files are handed over as downloads, as browsers without a save picker do.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  }, Object.entries(values));
  await page.reload();
  await page.locator('[data-key="home-shell"]').waitFor();
}

export const kNoAutoDownloads = Object.fromEntries(
  ['wifi', 'mobile'].flatMap((network) =>
    ['photos', 'video', 'files'].map((kind) => [`settings_auto_download_${network}.${kind}`, false]),
  ),
);
