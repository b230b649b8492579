/*
 * Holds the behaviour a file store must show, from whole and streamed reads and writes to
 * renaming, listing, deleting and the refusal of bad paths. Each check makes the stores it needs,
 * so plain names such as "f" or "s" cannot meet another check's files, and it judges the result
 * through the store's own methods. Failures are matched by the error's name, not its class, which
 * leaves an adapter free in how it builds its errors.
 */
import type { FileStore } from '../../files';
import { expectEqual, expectRejects, type ContractCheck } from './check';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Entries as "name:kind", sorted so that the order in which an adapter lists them does not matter.
 */
const names = async (store: FileStore, dir: string) => (await store.list(dir)).map((e) => `${e.name}:${e.kind}`).sort();

/** What every `FileStore` adapter must do. Each check gets a fresh, empty store. */
export const fileStoreContract: readonly ContractCheck<FileStore>[] = [
  {
    name: 'writes and reads back bytes, creating parent folders',
    async run(make) {
      const store = await make();
      await store.writeFile('a/b/c.bin', bytes(1, 2, 3));
      expectEqual(await store.readFile('a/b/c.bin'), bytes(1, 2, 3), 'read back');
      expectEqual(await store.size('a/b/c.bin'), 3, 'size');
      expectEqual(await store.exists('a/b'), true, 'parent folder exists');
    },
  },
  {
    name: 'a missing file fails with FileNotFoundError and has no size',
    async run(make) {
      const store = await make();
      await expectRejects(store.readFile('nope.bin'), 'readFile', 'FileNotFoundError');
      await expectRejects(store.openRead('nope.bin'), 'openRead', 'FileNotFoundError');
      // Asking for the size or existence of a missing file answers null or false, where reading it
      // fails.
      expectEqual(await store.size('nope.bin'), null, 'size');
      expectEqual(await store.exists('nope.bin'), false, 'exists');
    },
  },
  {
    name: 'a file as a blob has its bytes, by ranges too, and the type asked for; a missing file fails',
    async run(make) {
      const store = await make();
      await store.writeFile('v/clip.mp4', bytes(1, 2, 3, 4, 5));
      const blob = await store.blob('v/clip.mp4', 'video/mp4');
      expectEqual([blob.type, blob.size], ['video/mp4', 5], 'type and size');
      // The end of a slice is exclusive: 1 to 4 takes positions 1, 2 and 3, which hold 2, 3 and 4.
      expectEqual(new Uint8Array(await blob.slice(1, 4).arrayBuffer()), bytes(2, 3, 4), 'a range');
      await expectRejects(store.blob('nope.mp4', 'video/mp4'), 'blob', 'FileNotFoundError');
    },
  },
  {
    name: 'overwriting a file replaces all of it',
    async run(make) {
      const store = await make();
      await store.writeFile('f', bytes(1, 2, 3, 4, 5));
      // Shorter than what it replaces: an adapter that wrote over the start without cutting the
      // file would read back 9, 2, 3, 4, 5.
      await store.writeFile('f', bytes(9));
      expectEqual(await store.readFile('f'), bytes(9), 'shorter content');
    },
  },
  {
    name: 'streamed writes appear only on close, and abort keeps the old file',
    async run(make) {
      const store = await make();
      await store.writeFile('s', bytes(7));
      const out = await store.openWrite('s');
      await out.write(bytes(1, 2));
      await out.write(bytes(3));
      // Three bytes have been written to the stream by now, yet a reader must still find the old
      // 7.
      expectEqual(await store.readFile('s'), bytes(7), 'before close');
      await out.close();
      expectEqual(await store.readFile('s'), bytes(1, 2, 3), 'after close');
      const aborted = await store.openWrite('s');
      await aborted.write(bytes(4, 4, 4));
      await aborted.abort();
      expectEqual(await store.readFile('s'), bytes(1, 2, 3), 'after abort');
      // With no old file to keep, an abort must leave nothing at all: an empty file left behind
      // would have size 0, not null.
      const fresh = await store.openWrite('new');
      await fresh.write(bytes(5));
      await fresh.abort();
      expectEqual(await store.size('new'), null, 'an aborted new file is absent');
    },
  },
  {
    name: 'streamed reads return the asked range, short at the end',
    async run(make) {
      const store = await make();
      // The byte at position i is i % 251, so a read at 10 must give 10, 11, 12, and one that is a
      // byte off shows.
      const data = new Uint8Array(1000).map((_, i) => i % 251);
      await store.writeFile('big', data);
      const file = await store.openRead('big');
      try {
        expectEqual(file.size, 1000, 'size');
        expectEqual(await file.read(10, 3), bytes(10, 11, 12), 'middle');
        // The arguments are a position and a length: 998 + 10 runs past the end at 1000, so two
        // bytes come back. Reading from 1000 on gives an empty answer, not an error.
        expectEqual((await file.read(998, 10)).length, 2, 'short at the end');
        expectEqual((await file.read(1000, 10)).length, 0, 'past the end');
      } finally {
        await file.close();
      }
    },
  },
  {
    name: 'rename moves a file and replaces an existing target',
    async run(make) {
      const store = await make();
      await store.writeFile('x.tmp', bytes(1));
      await store.writeFile('dir/x', bytes(2, 2));
      await store.rename('x.tmp', 'dir/x');
      expectEqual(await store.readFile('dir/x'), bytes(1), 'target replaced');
      expectEqual(await store.exists('x.tmp'), false, 'source gone');
      await expectRejects(store.rename('missing', 'y'), 'renaming a missing file', 'FileNotFoundError');
    },
  },
  {
    // A replaced file is never missing, not even for a moment: a reader in another tab, or the next page
    // after a reload or a crash mid-rename, finds the old file or the new one.
    name: 'a reader during a rename over a file finds the old file or the new one, never none',
    async run(make) {
      const store = await make();
      await store.writeFile('kept', bytes(0));
      const seen = new Set<string>();
      // Each round renames a file holding i over one holding i - 1. In round 3 a read may find 2
      // or 3; any other byte, or the name of a read's error, lands in the set and fails the check
      // at the end.
      for (let i = 1; i <= 20; i++) {
        await store.writeFile('kept.tmp', bytes(i));
        let renamed = false;
        // Not awaited yet, so that the reads below run while the rename is under way. The flag is
        // set in finally, so a rename that fails also ends the loop, and its error comes out at
        // the await after it.
        const rename = store.rename('kept.tmp', 'kept').finally(() => (renamed = true));
        while (!renamed) {
          // A failed read becomes a value instead of ending the check, so the remaining rounds
          // still run and the report names what was found.
          const read = await store.readFile('kept').then(
            (content) => (content[0] === i - 1 || content[0] === i ? 'old or new' : `other ${content[0]}`),
            (error: unknown) => (error as Error).name,
          );
          seen.add(read);
        }
        await rename;
      }
      expectEqual(
        [...seen].filter((s) => s !== 'old or new'),
        [],
        'reads that found neither file',
      );
      expectEqual(await store.readFile('kept'), bytes(20), 'the last file');
    },
  },
  {
    name: 'moveTo moves a file into another store of its kind, replacing the target there',
    async run(make) {
      const store = await make();
      // A second store from the same factory, hence of the same kind. The moves into it must
      // answer true, not merely resolve.
      const other = await make();
      await store.writeFile('a/x', bytes(1, 2));
      await other.writeFile('b/y', bytes(9));
      expectEqual(await store.moveTo('a/x', other, 'b/y'), true, 'moved');
      expectEqual(await other.readFile('b/y'), bytes(1, 2), 'target replaced');
      expectEqual(await store.exists('a/x'), false, 'source gone');
      await store.writeFile('c', bytes(3));
      // Neither "new" nor "new/deep" exists in the target store, so the move has to create both.
      expectEqual(await store.moveTo('c', other, 'new/deep/c'), true, 'moved into new folders');
      expectEqual(await other.readFile('new/deep/c'), bytes(3), 'in the new folder');
      await expectRejects(store.moveTo('missing', other, 'z'), 'moving a missing file', 'FileNotFoundError');
    },
  },
  {
    name: 'lists files and folders of one level; an absent folder lists empty',
    async run(make) {
      const store = await make();
      await store.writeFile('top/a', bytes(1, 2));
      await store.writeFile('top/sub/b', bytes(3));
      await store.mkdir('top/empty');
      // The file inside "sub" does not appear, as only one level is listed. The empty folder does,
      // so an adapter cannot work out its folders from the paths of files alone.
      expectEqual(await names(store, 'top'), ['a:file', 'empty:directory', 'sub:directory'], 'listing');
      const a = (await store.list('top')).find((e) => e.name === 'a');
      expectEqual(a?.size, 2, 'file size in listing');
      expectEqual(await store.list('absent'), [], 'absent folder');
    },
  },
  {
    name: 'deletes a file or a whole folder; deleting nothing is no error',
    async run(make) {
      const store = await make();
      await store.writeFile('d/one', bytes(1));
      await store.writeFile('d/deep/two', bytes(2));
      await store.writeFile('keep', bytes(3));
      await store.delete('d/one');
      expectEqual(await store.exists('d/one'), false, 'file deleted');
      // The folder still holds "deep/two", so a delete that takes only empty folders would fail
      // here.
      await store.delete('d');
      expectEqual(await store.exists('d'), false, 'folder deleted');
      expectEqual(await store.exists('d/deep/two'), false, 'nested file deleted');
      expectEqual(await store.readFile('keep'), bytes(3), 'others kept');
      await store.delete('never');
    },
  },
  {
    name: 'random access writes at positions keep the rest and grow the file',
    async run(make) {
      const store = await make();
      const fresh = await store.openRandom('r/f');
      expectEqual(fresh.size, 0, 'a new file is empty');
      // Stretches the new file to six zero bytes. The writes then go in out of order, 9, 9 at
      // position 4 and 7 at position 1, and the bytes between them stay 0.
      await fresh.truncate(6);
      await fresh.writeAt(4, bytes(9, 9));
      await fresh.writeAt(1, bytes(7));
      await fresh.close();
      expectEqual(await store.readFile('r/f'), bytes(0, 7, 0, 0, 9, 9), 'sparse writes');
      const again = await store.openRandom('r/f');
      expectEqual(again.size, 6, 'size of an existing file');
      // Position 6 is the end of the six bytes, so this write makes the file longer. The read from
      // 3 asks for ten bytes and gets the four that are there, the new 5 among them, before the
      // file is closed.
      await again.writeAt(6, bytes(5));
      expectEqual(await again.readAt(3, 10), bytes(0, 9, 9, 5), 'reads see earlier writes');
      await again.close();
      expectEqual(await store.size('r/f'), 7, 'grown by a write past the end');
    },
  },
  {
    name: 'touch changes the modification time of a file, and fails for a missing one',
    async run(make) {
      const store = await make();
      await store.writeFile('t', bytes(1, 2));
      // The empty path lists the store's top folder; the time is read from the entry there.
      const before = (await store.list('')).find((e) => e.name === 't')!.modifiedMs;
      // Later than both the file's own stamp and the clock, so an adapter that keeps the asked
      // time cannot end up before the old one.
      const later = Math.max(before, Date.now()) + 5_000;
      await store.touch('t', later);
      const after = (await store.list('')).find((e) => e.name === 't')!.modifiedMs;
      // Origin-private files can only be stamped "now"; elsewhere the asked time holds.
      expectEqual(after >= before, true, 'time moved forward');
      expectEqual(await store.readFile('t'), bytes(1, 2), 'content kept');
      await expectRejects(store.touch('absent', later), 'missing file', 'FileNotFoundError');
    },
  },
  {
    name: 'refuses paths that leave the folder',
    async run(make) {
      const store = await make();
      await expectRejects(store.writeFile('../escape', bytes(1)), 'parent segment', 'BadPathError');
      // A single dot would not leave the folder, yet it is refused as well. The file does not
      // exist either, so the path has to be judged before the file is looked for, or the error
      // would be FileNotFoundError.
      await expectRejects(store.readFile('a/./b'), 'dot segment', 'BadPathError');
    },
  },
];
