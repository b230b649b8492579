/*
 * Runs SharedInbox the way a worker and several tabs of one origin would. Each call of inbox
 * builds a separate instance over the same directories and locks, so what one instance keeps
 * another has to find in the shared storage. The tests keep shares through one instance, take them
 * through others, and look at the sealed files, the plain copies and the returned share map.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog, memoryOrigin, storageTab, type Origin } from '../../core/storage/testing/memory_origin';
import { LOCAL_DATA_FOLDERS } from '../../core/storage/encrypted_store';
import { fileRef } from '../../core/storage/local_cipher';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { SharedContent } from './share_intake';
import { SHARED_FILES_DIR, SharedInbox } from './shared_inbox';

let origin: Origin;
/** Where the browser holds the files of a share it hands to the worker. */
let handed: MemoryFileStore;
/**
 * Counts across all inboxes of a test and starts again before each one, so the first kept share is
 * "s1". The paths spelled out in the tests depend on that.
 */
let ids: number;

beforeEach(() => {
  origin = memoryOrigin();
  handed = new MemoryFileStore();
  ids = 0;
});

/** The inbox as one context of the origin (the worker, a tab) has it. */
function inbox(): SharedInbox {
  return new SharedInbox({
    encryptedStore: storageTab(origin).encryptedStore,
    directories: origin.directories,
    locks: origin.locks,
    newId: () => `s${++ids}`,
  });
}

/**
 * Puts the bytes where the browser would hold them and returns only a reference, so reading them
 * is left to the sealing in keep.
 */
async function file(name: string, text: string, mime: string | null = 'text/plain') {
  await handed.writeFile(name, new TextEncoder().encode(text));
  return { source: fileRef(handed, name), name, mime };
}

/**
 * Returned paths carry "temp/" to name the temporary directory, which has to be cut off before
 * reading inside that directory.
 */
const read = async (path: string) =>
  new TextDecoder().decode(await origin.directories.temp.readFile(path.slice('temp/'.length)));

describe('the shares kept for the application', () => {
  it('keeps each share sealed until a tab takes it, oldest first, its files as plain copies once', async () => {
    const worker = inbox();
    await worker.keep({
      subject: 'Trip',
      text: 'Photos',
      files: [await file('a/b.png', 'picture', 'image/png'), await file('notes.txt', 'notes')],
    });
    await worker.keep({ subject: null, text: 'second', files: [] });
    // At rest nothing of the share reads plainly.
    const kept = await origin.directories.support.readFile(`${SHARED_FILES_DIR}/s1/0.qme`);
    expect(new TextDecoder().decode(kept)).not.toContain('picture');
    const inboxBytes = await origin.directories.support.readFile(`${SHARED_FILES_DIR}/inbox.qme`);
    expect(new TextDecoder().decode(inboxBytes)).not.toContain('Photos');

    const tab = inbox();
    const first = await tab.take();
    // The slash in "a/b.png" becomes "_" in the path, as it would otherwise add a folder, while
    // the name keeps its original form. The numbered folder keeps two files of the same name
    // apart.
    expect(first).toEqual({
      subject: 'Trip',
      text: 'Photos',
      files: [
        { path: 'temp/qm-plain/shared-s1/0/a_b.png', name: 'a/b.png', mime: 'image/png' },
        { path: 'temp/qm-plain/shared-s1/1/notes.txt', name: 'notes.txt', mime: 'text/plain' },
      ],
      skipped: [],
    });
    expect(await read('temp/qm-plain/shared-s1/0/a_b.png')).toBe('picture');
    // Taking removes the share's sealed folder once its files are opened, so a share can be taken
    // just once.
    expect(await origin.directories.support.exists(`${SHARED_FILES_DIR}/s1/0.qme`)).toBe(false);
    expect(SharedContent.fromChannel(first).text).toBe('Trip\nPhotos');
    // Another tab takes the next one; then none is left for anyone.
    expect((await inbox().take())?.['text']).toBe('second');
    expect(await tab.take()).toBeNull();
  });

  it('tells a file it could not keep, or could not open again, as skipped', async () => {
    // The capture is undone in the finally block, so a failing assertion does not leave it on for
    // later tests.
    const { restore } = captureLog();
    try {
      const worker = inbox();
      // "gone.mov" was never written, so sealing it fails in keep. The second file is still sealed
      // as "1.qme", because the number is its position in the received share and not among the
      // kept files.
      await worker.keep({
        subject: null,
        text: null,
        files: [{ source: fileRef(handed, 'gone.mov'), name: 'gone.mov', mime: 'video/mp4' }, await file('b.txt', 'b')],
      });
      // The sealed copy of the second is damaged before it is taken.
      await origin.directories.support.writeFile(`${SHARED_FILES_DIR}/s1/1.qme`, new Uint8Array([1, 2, 3]));
      const taken = await inbox().take();
      // Failures from keep come before those from take. The share is still handed over with no
      // file left, so that the losses can be told.
      expect(taken).toEqual({
        subject: null,
        text: null,
        files: [],
        skipped: [
          { name: 'gone.mov', reason: 'unreadable' },
          { name: 'b.txt', reason: 'unreadable' },
        ],
      });
      expect(SharedContent.fromChannel(taken).skipped.map((s) => s.name)).toEqual(['gone.mov', 'b.txt']);
    } finally {
      restore();
    }
  });

  it('waits in a folder that forgetting the local data takes with it', () => {
    expect(LOCAL_DATA_FOLDERS).toContain(SHARED_FILES_DIR);
  });

  it('two tabs taking at once get one share each, never the same one', async () => {
    const worker = inbox();
    await worker.keep({ subject: null, text: 'one', files: [] });
    await worker.keep({ subject: null, text: 'two', files: [] });
    // Reading the list and writing back the rest happen under one lock, so the three takes find
    // two, one and no waiting shares.
    const taken = await Promise.all([inbox().take(), inbox().take(), inbox().take()]);
    // Both sides are sorted because it does not matter which caller gets which share.
    expect(taken.map((t) => t?.['text'] ?? null).sort()).toEqual([null, 'one', 'two'].sort());
  });
});
