/*
 * Checks DownloadsStore against in-memory storage: ordering and size limit, reloading, migration
 * from preferences, and deletion. The sealed list, preferences and files all belong to an origin,
 * so a second store built on the same origin acts like the app after a restart. Tests therefore
 * write through one store, then call load on another and compare. Files must be written at the
 * rows' paths first, because load drops a row whose file does not exist.
 */
import { describe, expect, it } from 'vitest';
import { memoryOrigin, storageTab } from '../../core/storage/testing';
import { Download, DownloadsStore, MAX_DOWNLOADS } from './downloads_store';
import { RootedFileStore } from './media_files';

async function downloadsStore(origin = memoryOrigin()) {
  const { encryptedStore } = storageTab(origin);
  await encryptedStore.key();
  const files = new RootedFileStore(origin.directories);
  return { origin, files, store: new DownloadsStore({ encryptedStore, prefs: origin.preferences, files }) };
}

/**
 * The time has six fractional digits on purpose. A Date keeps only milliseconds, so this text
 * survives a reload only if the row stores the string itself.
 */
const row = (mediaId: string, path = `/support/downloads/${mediaId}.qme`) =>
  new Download({
    mediaId,
    fileName: `${mediaId}.pdf`,
    mimeType: 'application/pdf',
    bytes: 3,
    path,
    chatId: 'c1',
    downloadedAt: '2026-12-26T10:00:00.123456Z',
  });

describe('the downloads list', () => {
  it('puts a new row first, one per media, at most 200, and reads back exactly what it wrote', async () => {
    const { origin, files, store } = await downloadsStore();
    // Records m0 to m200, which is 201 rows; the last one pushes m0 off the end.
    for (let i = 0; i < MAX_DOWNLOADS + 1; i++) {
      await files.writeFile(`/support/downloads/m${i}.qme`, new Uint8Array(3));
      await store.record(row(`m${i}`));
    }
    // m5 is still listed, so it moves to the front instead of adding a row, and m200 drops to
    // second place.
    await store.record(row('m5'));
    expect(store.downloads).toHaveLength(MAX_DOWNLOADS);
    expect(store.downloads.map((d) => d.mediaId).slice(0, 2)).toEqual(['m5', 'm200']);
    expect(store.downloads.some((d) => d.mediaId === 'm0')).toBe(false);

    const reloaded = await downloadsStore(origin);
    await reloaded.store.load();
    expect(reloaded.store.downloads.map((d) => d.toJson())).toEqual(store.downloads.map((d) => d.toJson()));
    expect(reloaded.store.downloads[0]!.toJson()['downloaded_at']).toBe('2026-12-26T10:00:00.123456Z');
  });

  it('drops rows whose file is gone and rows without id, path or time, and rewrites the list', async () => {
    const { origin, files, store } = await downloadsStore();
    await files.writeFile('/support/downloads/a.qme', new Uint8Array(1));
    // record does not check for the file, so this row is saved and disappears only at the next
    // load.
    await store.record(row('gone'));
    await store.record(row('a'));
    const reloaded = await downloadsStore(origin);
    await reloaded.store.load();
    expect(reloaded.store.downloads.map((d) => d.mediaId)).toEqual(['a']);
    const again = await downloadsStore(origin);
    await again.store.load();
    expect(again.store.downloads.map((d) => d.mediaId)).toEqual(['a']);
    // Date.parse gives NaN for "yesterday", which rejects the whole row, while a missing file name
    // only falls back to "File".
    expect(Download.fromJson({ media_id: 'x', path: '/p', downloaded_at: 'yesterday' })).toBeNull();
    expect(Download.fromJson({ media_id: 'x', path: '/p', downloaded_at: '2026-01-01T00:00:00Z' })?.fileName).toBe(
      'File',
    );
  });

  it('moves an old plain preference list into the sealed store once', async () => {
    const origin = memoryOrigin();
    const { files } = await downloadsStore(origin);
    await files.writeFile('/support/downloads/old.qme', new Uint8Array(1));
    // The old list sits in preferences under the same key as the sealed one, and load looks there
    // only when the sealed store has nothing.
    await origin.preferences.set('downloads_v1', JSON.stringify([row('old').toJson()]));
    const first = await downloadsStore(origin);
    await first.store.load();
    expect(first.store.downloads.map((d) => d.mediaId)).toEqual(['old']);
    expect(origin.preferences.get('downloads_v1')).toBeUndefined();
    // The preference is gone by now, so this store can get the row only from the sealed list.
    const second = await downloadsStore(origin);
    await second.store.load();
    expect(second.store.downloads.map((d) => d.mediaId)).toEqual(['old']);
  });

  it('remove deletes the rows and their files; clear keeps the files', async () => {
    const { files, store } = await downloadsStore();
    await files.writeFile('/support/downloads/a.qme', new Uint8Array(1));
    await files.writeFile('/support/downloads/b.qme', new Uint8Array(1));
    await store.record(row('a'));
    await store.record(row('b'));
    await store.remove('a');
    expect(await files.exists('/support/downloads/a.qme')).toBe(false);
    await store.clear();
    expect(store.downloads).toEqual([]);
    expect(await files.exists('/support/downloads/b.qme')).toBe(true);
  });
});
