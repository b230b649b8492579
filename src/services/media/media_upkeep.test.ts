/*
 * These tests run the media index over in-memory folders and check what it deletes, counts and
 * keeps. A shared helper builds the index with a fixed clock while the support folder stamps files
 * from a second clock that a test can move, so file ages are exact. Tests write files, register
 * some of them in the index, run a purge or a clear, and then compare the index's paths, the files
 * left and the saved index file.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_INDEX_FILE } from '../../core/storage/encrypted_store';
import { memoryOrigin } from '../../core/storage/testing';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { PLAIN_DIR } from './media_files';
import { DownloadCancelled } from './media_saver';
import { mediaIndexOf, mediaOf, patterned } from './testing/media_fixture';

const DAY = 86_400_000;
/**
 * The index sees this fixed instant as now, so a file's age depends only on the stamp it was
 * written with.
 */
const NOW = 1_800_000_000_000;

/** An index whose folders stamp files with a clock the test sets. */
async function upkeep() {
  // Starting 400 days back makes files written before `setClock` far older than the 7-day limit
  // used below.
  let clock = NOW - 400 * DAY;
  const origin = memoryOrigin();
  // Only the support folder gets the movable clock; the other directories stay those of the
  // origin.
  const stamped = { ...origin, directories: { ...origin.directories, support: new MemoryFileStore(() => clock) } };
  const fixture = await mediaIndexOf({ origin: stamped, now: () => NOW });
  return {
    ...fixture,
    setClock(ms: number) {
      clock = ms;
    },
    // Writes a file without registering it, so a test can leave a file unknown to the index.
    // Returning the path lets it go straight into `record`.
    async put(path: string, bytes: number) {
      await fixture.files.writeFile(path, patterned(bytes));
      return path;
    },
    // Reads the index back from its stored file, so the checks cover what was persisted and not
    // just what is in memory.
    async written(): Promise<Record<string, unknown>> {
      return JSON.parse(
        new TextDecoder().decode(await fixture.files.readFile(`/support/${MEDIA_INDEX_FILE}`)),
      ) as Record<string, unknown>;
    },
  };
}

describe('purging by age', () => {
  it('deletes old files of the own folders only, sparing files used in this run', async () => {
    const t = await upkeep();
    const old = await t.put('/support/downloads/old.bin', 100);
    const used = await t.put('/support/sent-media/used.bin', 30);
    // Not registered and in a nested folder, so it can only be found by walking the folders.
    const unrecorded = await t.put('/support/downloads/nested/stray.bin', 7);
    const outside = await t.put('/support/elsewhere/keep.bin', 50);
    // Files written from here on are one day old and fall inside the 7-day limit.
    t.setClock(NOW - DAY);
    const recent = await t.put('/support/downloads/recent.bin', 10);
    t.index.record('old', old, 'c1');
    t.index.record('used', used, 'c1');
    t.index.record('recent', recent);
    t.index.record('outside', outside);
    await t.index.load();
    // The lookup is what counts as use: `used.bin` carries the same old stamp as `old.bin` until
    // this call. The path comes back relative to the support folder.
    expect(t.index.fileFor('used')?.path).toBe('sent-media/used.bin');
    // Touching stamps the file with the index's clock, now.
    await t.index.persist();

    const freed = await t.index.purgeOlderThan(7 * DAY);
    // 100 bytes of `old.bin` plus 7 of the unregistered `stray.bin`. The 50 bytes of `keep.bin`
    // are just as old but lie outside the own folders.
    expect(freed).toBe(107);
    expect(t.index.paths).toEqual([used, recent, outside]);
    expect(await t.files.exists(outside)).toBe(true);
    expect(await t.files.exists(unrecorded)).toBe(false);
    // No `persist` call stands between the purge and this read, so the purge itself has to save
    // the index.
    expect((await t.written())['paths']).toEqual({ used, recent, outside });
    expect((await t.written())['chats']).toEqual({ used: 'c1' });
  });

  it('with nothing old, deletes and writes nothing', async () => {
    const t = await upkeep();
    t.setClock(NOW);
    t.index.record('a', await t.put('/support/downloads/a.bin', 5));
    await t.index.persist();
    // With the index file removed, a write by the purge would show up as the file existing again.
    await t.files.delete(`/support/${MEDIA_INDEX_FILE}`);
    expect(await t.index.purgeOlderThan(7 * DAY)).toBe(0);
    expect(await t.files.exists(`/support/${MEDIA_INDEX_FILE}`)).toBe(false);
  });
});

describe('usage and clearing', () => {
  it('counts own bytes per chat, files without a chat together, and all files of the own folders', async () => {
    const t = await upkeep();
    t.index.record('a', await t.put('/support/downloads/a.bin', 10), 'c1');
    t.index.record('b', await t.put('/support/downloads/b.bin', 20), 'c1');
    t.index.record('c', await t.put('/support/sent-media/c.bin', 5));
    // Registered under the same chat but in the temp folder, so its 1000 bytes would stand out in
    // either total if they were counted.
    t.index.record('d', await t.put('/temp/upload/d.bin', 1000), 'c1');
    await t.put('/support/downloads/unrecorded.bin', 3);
    expect(await t.index.bytesByChat()).toEqual(
      new Map<string | null, number>([
        ['c1', 30],
        [null, 5],
      ]),
    );
    // 10 + 20 + 5 from registered files plus 3 from the unregistered one, which the count per chat
    // above leaves out.
    expect(await t.index.ownBytes()).toBe(38);
  });

  it('clearing a chat stops its download, deletes its own files and spares files elsewhere', async () => {
    const t = await upkeep();
    t.index.record('a', await t.put('/support/downloads/a.bin', 10), 'c1');
    t.index.record('d', await t.put('/temp/upload/d.bin', 1000), 'c1');
    t.index.record('e', await t.put('/support/downloads/e.bin', 4), 'c2');
    let started: () => void = () => {};
    // Resolves once the stub download has been entered, so the chat is cleared while a download is
    // really in flight.
    const running = new Promise<void>((resolve) => (started = resolve));
    // The stub settles only by rejecting on abort, so `job` can end only if clearing the chat
    // aborts its signal.
    t.saver.download = (_m, stop) =>
      new Promise((_, reject) => {
        started();
        stop.addEventListener('abort', () => reject(new DownloadCancelled()));
      });
    const job = t.index.download(mediaOf({ id: 'x', url: '/x', size: 3 }), null, { chatId: 'c1' });
    await running;
    // The chat's file of the media appears while its download still runs.
    t.index.record('x', await t.put('/support/downloads/x.bin', 3), 'c1');

    // 10 bytes of `a.bin` plus 3 of `x.bin`. The file in the temp folder is not counted, and
    // `e.bin` belongs to the other chat.
    expect(await t.index.clearChat('c1')).toBe(13);
    await expect(job).rejects.toBeInstanceOf(DownloadCancelled);
    expect(t.index.paths).toEqual(['/temp/upload/d.bin', '/support/downloads/e.bin']);
    expect(await t.files.exists('/temp/upload/d.bin')).toBe(true);
  });

  it('clearing all own copies keeps other paths, their chats, and the digests and exports of others', async () => {
    const t = await upkeep();
    await t.files.writeFile('/support/downloads/y', patterned(1));
    // The index file is seeded directly so that it holds digests and an export as well, and `load`
    // has to come after this write to pick them up.
    await t.files.writeFile(
      `/support/${MEDIA_INDEX_FILE}`,
      new TextEncoder().encode(
        JSON.stringify({
          v: 2,
          paths: { y: '/support/downloads/y', z: '/temp/upload/z' },
          chats: { y: 'c1', z: 'c2' },
          hashes: { y: 'd1', z: 'd2' },
          exported: { q: '/documents/q.pdf' },
        }),
      ),
    );
    await t.files.writeFile('/temp/upload/z', patterned(1));
    await t.files.writeFile(`${PLAIN_DIR}/y`, patterned(1));
    await t.index.load();
    await t.index.clearOwnCopies();
    expect(await t.files.exists('/support/downloads')).toBe(false);
    // The entries of `y` are gone from all three maps while those of `z` stay. The export `q`
    // survives although it has no entry in `paths`.
    expect(await t.written()).toEqual({
      v: 2,
      paths: { z: '/temp/upload/z' },
      chats: { z: 'c2' },
      hashes: { z: 'd2' },
      exported: { q: '/documents/q.pdf' },
    });
  });
});
