/*
 * Implements the file store on Node's promise-based file calls, with `abs` turning store paths
 * into disk paths under `root`. Reads, `touch` and moves pass their errors through `mapped`, so a
 * missing file becomes `FileNotFoundError`, while `size`, `exists` and `list` answer null, false
 * or an empty list instead. Writing and moving create the parent folders first. The objects from
 * `openRead`, `openWrite` and `openRandom` each own a file handle, which the caller must release
 * by closing or, for a writer, aborting.
 */
import { mkdir, open, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { mkdtempSync, openAsBlob } from 'node:fs';
import { tmpdir } from 'node:os';
import {
  FileNotFoundError,
  pathSegments,
  type AppDirectories,
  type FileEntry,
  type FileStore,
  type RandomAccessFile,
  type ReadableFile,
  type WritableFile,
} from '../files';

/** A folder of the local disk, for tools and tests that run in Node. */
export class NodeFileStore implements FileStore {
  private tmpCounter = 0;

  constructor(readonly root: string) {}

  async readFile(path: string): Promise<Uint8Array> {
    try {
      // Copies Node's `Buffer` into a plain `Uint8Array`, because `slice` on a `Buffer` shares
      // memory instead of copying.
      return new Uint8Array(await readFile(this.abs(path)));
    } catch (error) {
      throw this.mapped(error, path);
    }
  }

  async blob(path: string, type: string): Promise<Blob> {
    const target = this.abs(path);
    try {
      // Node's own refusal of a missing file tells nothing of why: the look-up does.
      await stat(target);
    } catch (error) {
      throw this.mapped(error, path);
    }
    return openAsBlob(target, { type });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.abs(path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, bytes);
  }

  async openRead(path: string): Promise<ReadableFile> {
    let handle;
    try {
      handle = await open(this.abs(path), 'r');
    } catch (error) {
      throw this.mapped(error, path);
    }
    // The size is taken once at opening, so bytes appended later are not read through this object.
    const { size } = await handle.stat();
    return {
      size,
      read: async (offset, length) => {
        // With size 10, offset 8 and length 5 the end is 10 and the buffer holds 2 bytes. Offset
        // 12 gives -2, which is raised to 0, so the result is empty.
        const end = Math.min(size, offset + length);
        const buffer = new Uint8Array(Math.max(0, end - offset));
        let got = 0;
        while (got < buffer.length) {
          // One read may bring fewer bytes than asked for, so the loop goes on from `got`.
          const { bytesRead } = await handle.read(buffer, got, buffer.length - got, offset + got);
          // Zero bytes means the file ended early, for instance because it was shortened after
          // opening; without this exit the loop would never finish.
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        return got === buffer.length ? buffer : buffer.subarray(0, got);
      },
      close: () => handle.close(),
    };
  }

  async openWrite(path: string): Promise<WritableFile> {
    // Written beside the target and moved over it on close, so a reader never sees half a file.
    const target = this.abs(path);
    await mkdir(dirname(target), { recursive: true });
    // The process id and the counter keep apart writers of other processes and of this store, even
    // for the same target.
    const partial = `${target}.part-${process.pid}-${this.tmpCounter++}`;
    const handle = await open(partial, 'w');
    let done = false;
    return {
      write: async (bytes) => {
        if (done) throw new Error('file closed');
        let at = 0;
        while (at < bytes.length) {
          // No position is passed, so each write continues where the previous one ended.
          const { bytesWritten } = await handle.write(bytes, at, bytes.length - at);
          at += bytesWritten;
        }
      },
      close: async () => {
        if (done) return;
        // Set before the first await, so a second `close`, or an `abort` in the meantime, does
        // nothing.
        done = true;
        await handle.close();
        await rename(partial, target);
      },
      abort: async () => {
        if (done) return;
        done = true;
        await handle.close();
        await rm(partial, { force: true });
      },
    };
  }

  async openRandom(path: string): Promise<RandomAccessFile> {
    const target = this.abs(path);
    await mkdir(dirname(target), { recursive: true });
    // "a+" would force every write to the end; "r+" keeps positions but needs the file to exist.
    await (await open(target, 'a')).close();
    const handle = await open(target, 'r+');
    // The methods below share this object: `size` follows writes and truncation made through it,
    // not changes made elsewhere.
    const file = {
      size: (await handle.stat()).size,
      writeAt: async (position: number, bytes: Uint8Array) => {
        let at = 0;
        while (at < bytes.length) {
          const { bytesWritten } = await handle.write(bytes, at, bytes.length - at, position + at);
          at += bytesWritten;
        }
        // Writing 4 bytes at position 8 of a 10-byte file gives max(10, 12) = 12, while the same
        // write at position 2 leaves 10.
        file.size = Math.max(file.size, position + bytes.length);
      },
      readAt: async (position: number, length: number) => {
        // Limited to what lies between `position` and the known end; a position past the end gives
        // an empty buffer.
        const buffer = new Uint8Array(Math.max(0, Math.min(length, file.size - position)));
        let got = 0;
        while (got < buffer.length) {
          const { bytesRead } = await handle.read(buffer, got, buffer.length - got, position + got);
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        return got === buffer.length ? buffer : buffer.subarray(0, got);
      },
      truncate: async (length: number) => {
        // A length beyond the current end extends the file with zero bytes.
        await handle.truncate(length);
        file.size = length;
      },
      close: () => handle.close(),
    };
    return file;
  }

  async touch(path: string, modifiedMs: number): Promise<void> {
    try {
      await utimes(this.abs(path), new Date(modifiedMs), new Date(modifiedMs));
    } catch (error) {
      throw this.mapped(error, path);
    }
  }

  async size(path: string): Promise<number | null> {
    try {
      const s = await stat(this.abs(path));
      // A folder gives null, just like a missing path.
      return s.isFile() ? s.size : null;
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.abs(path));
      return true;
    } catch {
      return false;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // The target is this same store, so false can only mean that the rename would cross file
    // systems.
    if (!(await this.moveTo(from, this, to))) throw new Error(`node files: cannot move ${from} across disks`);
  }

  async moveTo(from: string, target: FileStore, to: string): Promise<boolean> {
    // Another kind of store offers no disk path to rename to; false tells the caller that nothing
    // was moved.
    if (!(target instanceof NodeFileStore)) return false;
    const destination = target.abs(to);
    await mkdir(dirname(destination), { recursive: true });
    try {
      await rename(this.abs(from), destination);
      return true;
    } catch (error) {
      // A rename cannot cross file systems. The source is still in place, so the caller can choose
      // another way, such as copying.
      if ((error as NodeJS.ErrnoException).code === 'EXDEV') return false;
      // The destination's folder was made just above, so a missing path is reported as the source.
      throw this.mapped(error, from);
    }
  }

  async list(dir: string): Promise<readonly FileEntry[]> {
    const folder = this.abs(dir);
    let names;
    try {
      names = await readdir(folder, { withFileTypes: true });
    } catch {
      // A folder that is missing or cannot be read looks the same as an empty one.
      return [];
    }
    const entries: FileEntry[] = [];
    for (const entry of names) {
      // Symbolic links and special files match neither test and are left out of the list.
      if (entry.isFile()) {
        const s = await stat(join(folder, entry.name));
        entries.push({ name: entry.name, kind: 'file', size: s.size, modifiedMs: s.mtimeMs });
      } else if (entry.isDirectory()) {
        entries.push({ name: entry.name, kind: 'directory', size: 0, modifiedMs: 0 });
      }
    }
    return entries;
  }

  async delete(path: string): Promise<void> {
    // `force` makes a missing path no error, and `recursive` removes a folder with its contents.
    await rm(this.abs(path), { recursive: true, force: true });
  }

  async mkdir(path: string): Promise<void> {
    // This calls the imported `mkdir`, not the method; with `recursive`, a folder that already
    // exists is no error.
    await mkdir(this.abs(path), { recursive: true });
  }

  private abs(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  private mapped(error: unknown, path: string): unknown {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? new FileNotFoundError(path) : error;
  }
}

/** Three fresh folders under the system's temporary directory. */
export function nodeTempDirectories(): AppDirectories & { root: string } {
  // `mkdtempSync` adds random characters to the prefix, so each call gets its own root. It creates
  // just that root; the stores' folders appear when something is first written to them.
  const root = mkdtempSync(join(tmpdir(), 'quillmer-'));
  return {
    root,
    support: new NodeFileStore(join(root, 'support')),
    temp: new NodeFileStore(join(root, 'temp')),
    documents: new NodeFileStore(join(root, 'documents')),
  };
}
