/*
 * Keeps a folder tree as two flat collections: file records by normalized path, and a set of
 * folder paths. Paths pass through `pathSegments` before lookup, so different spellings that yield
 * the same segments meet at one key. Whole-file writes, streamed writes and moves end in `put`,
 * which also registers the parent folders. Folder contents are found by key prefix, not by links
 * between nodes.
 */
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

interface StoredFile {
  bytes: Uint8Array;
  modifiedMs: number;
}

/** A folder tree held in memory, for tests. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, StoredFile>();
  /**
   * Holds every ancestor `put` has seen, so a folder stays after its last file is deleted.
   */
  private readonly dirs = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  async readFile(path: string): Promise<Uint8Array> {
    // A copy, so a caller changing the result cannot alter the stored file.
    return this.get(path).bytes.slice();
  }

  async blob(path: string, type: string): Promise<Blob> {
    return new Blob([this.get(path).bytes.slice() as BlobPart], { type });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.put(path, bytes.slice());
  }

  async openRead(path: string): Promise<ReadableFile> {
    // Taken once at opening: a later `writeFile` installs a new record, and this reader goes on
    // with the old bytes.
    const bytes = this.get(path).bytes;
    return {
      size: bytes.length,
      read: async (offset, length) => bytes.slice(offset, Math.min(bytes.length, offset + length)),
      close: async () => {},
    };
  }

  async openWrite(path: string): Promise<WritableFile> {
    const key = normal(path);
    const chunks: Uint8Array[] = [];
    let done = false;
    return {
      write: async (bytes) => {
        if (done) throw new Error('file closed');
        // Copied because the caller may reuse its buffer before `close` joins the chunks.
        chunks.push(bytes.slice());
      },
      close: async () => {
        if (done) return;
        done = true;
        // Nothing appears in the store until here, so an aborted or unfinished write leaves the
        // earlier file untouched.
        this.put(key, concat(chunks));
      },
      abort: async () => {
        done = true;
      },
    };
  }

  async openRandom(path: string): Promise<RandomAccessFile> {
    const key = normal(path);
    // Opening creates a missing file at once but keeps the content of an existing one.
    if (!this.files.has(key)) this.put(key, new Uint8Array(0));
    const file = this.get(key);
    let closed = false;
    const open = () => {
      if (closed) throw new Error('file closed');
    };
    // Only ever lengthens, filling the gap with zeros: writing 2 bytes at position 6 of a 4-byte
    // file gives 8 bytes, with 4 and 5 zero.
    const grow = (length: number) => {
      if (length <= file.bytes.length) return;
      const bigger = new Uint8Array(length);
      bigger.set(file.bytes);
      file.bytes = bigger;
    };
    const handle = {
      size: file.bytes.length,
      writeAt: async (position: number, bytes: Uint8Array) => {
        open();
        grow(position + bytes.length);
        file.bytes.set(bytes, position);
        file.modifiedMs = this.now();
        // `size` is a plain property, so each change of length has to refresh it.
        handle.size = file.bytes.length;
      },
      readAt: async (position: number, length: number) => {
        open();
        return file.bytes.slice(position, Math.min(file.bytes.length, position + length));
      },
      truncate: async (length: number) => {
        open();
        if (length < file.bytes.length) file.bytes = file.bytes.slice(0, length);
        else grow(length);
        handle.size = file.bytes.length;
      },
      close: async () => {
        closed = true;
      },
    };
    return handle;
  }

  async touch(path: string, modifiedMs: number): Promise<void> {
    this.get(path).modifiedMs = modifiedMs;
  }

  async size(path: string): Promise<number | null> {
    return this.files.get(normal(path))?.bytes.length ?? null;
  }

  async exists(path: string): Promise<boolean> {
    const key = normal(path);
    return this.files.has(key) || this.dirs.has(key);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.moveTo(from, this, to);
  }

  async moveTo(from: string, target: FileStore, to: string): Promise<boolean> {
    // False means nothing was moved, because `put` can be reached only on another store of this
    // class.
    if (!(target instanceof MemoryFileStore)) return false;
    const file = this.get(from);
    // Deleting comes after the lookup, so a missing source throws with nothing changed, and before
    // `put`, so a move onto the same path keeps the file.
    this.files.delete(normal(from));
    target.put(to, file.bytes);
    return true;
  }

  async list(dir: string): Promise<readonly FileEntry[]> {
    // The trailing slash keeps `ab/x` out of a listing of `a`; the root needs an empty prefix,
    // which matches every key.
    const prefix = normal(dir) === '' ? '' : `${normal(dir)}/`;
    const entries = new Map<string, FileEntry>();
    for (const [key, file] of this.files) {
      if (!key.startsWith(prefix)) continue;
      // Listing `a` with the key `a/b/c.txt` leaves `b/c.txt`, which yields the folder `b`; the
      // map merges repeats from other files below it.
      const rest = key.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash < 0)
        entries.set(rest, { name: rest, kind: 'file', size: file.bytes.length, modifiedMs: file.modifiedMs });
      else entries.set(rest.slice(0, slash), { name: rest.slice(0, slash), kind: 'directory', size: 0, modifiedMs: 0 });
    }
    // Adds folders no file key revealed, such as empty ones.
    for (const key of this.dirs) {
      if (!key.startsWith(prefix) || key === normal(dir)) continue;
      const name = key.slice(prefix.length).split('/')[0]!;
      if (!entries.has(name)) entries.set(name, { name, kind: 'directory', size: 0, modifiedMs: 0 });
    }
    return [...entries.values()];
  }

  async delete(path: string): Promise<void> {
    const key = normal(path);
    this.files.delete(key);
    this.dirs.delete(key);
    // For the root the prefix is empty, so the whole store is emptied. Deleting a path that does
    // not exist does nothing.
    const prefix = key === '' ? '' : `${key}/`;
    for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k);
    for (const k of [...this.dirs]) if (k.startsWith(prefix)) this.dirs.delete(k);
  }

  async mkdir(path: string): Promise<void> {
    const segments = pathSegments(path);
    // For `a/b/c` this adds `a`, `a/b` and `a/b/c`.
    for (let i = 1; i <= segments.length; i++) this.dirs.add(segments.slice(0, i).join('/'));
  }

  private get(path: string): StoredFile {
    const file = this.files.get(normal(path));
    if (!file) throw new FileNotFoundError(path);
    return file;
  }

  private put(path: string, bytes: Uint8Array): void {
    const segments = pathSegments(path);
    // Stops one short of the end, since the last segment is the file itself.
    for (let i = 1; i < segments.length; i++) this.dirs.add(segments.slice(0, i).join('/'));
    this.files.set(segments.join('/'), { bytes, modifiedMs: this.now() });
  }
}

function normal(path: string): string {
  return pathSegments(path).join('/');
}

export function concat(chunks: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const c of chunks) total += c.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export function memoryDirectories(): AppDirectories {
  return { support: new MemoryFileStore(), temp: new MemoryFileStore(), documents: new MemoryFileStore() };
}
