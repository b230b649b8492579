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

/** `move` is on Chromium's handles but not yet in every DOM typing. */
interface MovableHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * A folder of the Origin Private File System. Every look-up of a path segment
 * is a round trip to the browser, so the folders found are kept; one that was
 * removed meanwhile (by another tab, say) is looked up again from the root.
 */
export class OpfsFileStore implements FileStore {
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();

  constructor(private readonly root: Promise<FileSystemDirectoryHandle>) {}

  /** A folder `name` under the origin's private root. */
  static named(name: string): OpfsFileStore {
    return new OpfsFileStore(
      navigator.storage.getDirectory().then((r) => r.getDirectoryHandle(name, { create: true })),
    );
  }

  async blob(path: string, type: string): Promise<Blob> {
    // The browser's file, read from its disk as it is read: a slice of it carries the type.
    const file = await (await this.fileHandle(path)).getFile();
    return file.slice(0, file.size, type);
  }

  async readFile(path: string): Promise<Uint8Array> {
    for (let tries = 1; ; tries++) {
      const handle = await this.fileHandle(path);
      try {
        return new Uint8Array(await (await handle.getFile()).arrayBuffer());
      } catch (error) {
        // Replaced while it was read (a rename over it): the file now in its place is read. A file that is
        // gone is found missing by the look-up.
        const replaced = error instanceof DOMException && (error.name === 'NotReadableError' || isNotFound(error));
        if (tries >= 3 || !replaced) throw error;
      }
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const out = await this.openWrite(path);
    try {
      await out.write(bytes);
      await out.close();
    } catch (error) {
      await out.abort().catch(() => {});
      throw error;
    }
  }

  async openRead(path: string): Promise<ReadableFile> {
    const file = await (await this.fileHandle(path)).getFile();
    return {
      size: file.size,
      read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
      close: async () => {},
    };
  }

  async openWrite(path: string): Promise<WritableFile> {
    const existed = (await this.size(path)) !== null;
    const handle = await this.fileHandle(path, true);
    // A writable stream writes to a swap file; the target changes only on close.
    const stream = await handle.createWritable({ keepExistingData: false });
    let done = false;
    return {
      write: async (bytes) => {
        if (done) throw new Error('file closed');
        await stream.write(bytes as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        if (done) return;
        done = true;
        await stream.close();
      },
      abort: async () => {
        if (done) return;
        done = true;
        await stream.abort();
        // Opening created an empty file; a write that never finished leaves nothing behind.
        if (!existed) await this.delete(path);
      },
    };
  }

  async openRandom(path: string): Promise<RandomAccessFile> {
    const handle = await this.fileHandle(path, true);
    let size = (await handle.getFile()).size;
    // Keeping the data copies the file into the writable's swap file; its changes land on close.
    let stream: FileSystemWritableFileStream | null = null;
    const writable = async () => (stream ??= await handle.createWritable({ keepExistingData: true }));
    return {
      get size() {
        return size;
      },
      writeAt: async (position, bytes) => {
        await (await writable()).write({ type: 'write', position, data: bytes as Uint8Array<ArrayBuffer> });
        size = Math.max(size, position + bytes.length);
      },
      readAt: async (position, length) => {
        // A reader sees the file as last closed, so pending writes go in first.
        if (stream) {
          await stream.close();
          stream = null;
        }
        const file = await handle.getFile();
        return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
      },
      truncate: async (length) => {
        await (await writable()).truncate(length);
        size = length;
      },
      close: async () => {
        if (stream) await stream.close();
        stream = null;
      },
    };
  }

  async touch(path: string): Promise<void> {
    // OPFS offers no way to set a time: an empty change through a writable stamps it now.
    const handle = await this.fileHandle(path);
    const stream = await handle.createWritable({ keepExistingData: true });
    await stream.close();
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await (await this.fileHandle(path)).getFile()).size;
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (segments.length === 0) return true;
    const name = segments[segments.length - 1]!;
    try {
      return await this.inFolder(segments.slice(0, -1), false, async (parent) => {
        for await (const key of parent.keys()) if (key === name) return true;
        return false;
      });
    } catch {
      return false;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    if (await this.moveTo(from, this, to)) return;
    const bytes = await this.readFile(from);
    await this.writeFile(to, bytes);
    await this.delete(from);
  }

  async moveTo(from: string, target: FileStore, to: string): Promise<boolean> {
    if (!(target instanceof OpfsFileStore)) return false;
    const source = (await this.fileHandle(from)) as MovableHandle;
    if (!source.move) return false;
    const segments = pathSegments(to);
    const parent = await target.inFolder(segments.slice(0, -1), true, async (dir) => dir);
    const name = segments[segments.length - 1]!;
    try {
      // Replaces the target in one step: a reader (or the next page, after a reload mid-move) finds the old file
      // or the new one, never none.
      await source.move(parent, name);
    } catch (error) {
      // Chromium's move refuses to replace an existing file on some versions: there, the target is cleared first.
      if (isNotFound(error)) throw new FileNotFoundError(from);
      await parent.removeEntry(name).catch(() => {});
      await source.move(parent, name);
    }
    return true;
  }

  async list(dir: string): Promise<readonly FileEntry[]> {
    try {
      return await this.inFolder(pathSegments(dir), false, async (folder) => {
        const entries: FileEntry[] = [];
        for await (const handle of folder.values()) {
          if (handle.kind === 'file') {
            const file = await (handle as FileSystemFileHandle).getFile();
            entries.push({ name: handle.name, kind: 'file', size: file.size, modifiedMs: file.lastModified });
          } else {
            entries.push({ name: handle.name, kind: 'directory', size: 0, modifiedMs: 0 });
          }
        }
        return entries;
      });
    } catch {
      return [];
    }
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) {
      this.folders.clear();
      const root = await this.root;
      for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
      return;
    }
    this.forget(segments);
    try {
      await this.inFolder(segments.slice(0, -1), false, (parent) =>
        parent.removeEntry(segments[segments.length - 1]!, { recursive: true }),
      );
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.inFolder(pathSegments(path), true, async (dir) => dir);
  }

  /**
   * Runs `use` on the folder at `segments`. A folder kept from an earlier
   * look-up that turns out to be gone is looked up again from the root, and
   * `use` runs once more on what that finds (made anew when `create`).
   */
  private async inFolder<T>(
    segments: readonly string[],
    create: boolean,
    use: (dir: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    if (segments.length === 0) return use(await this.root);
    const known = this.folders.get(segments.join('/'));
    if (known) {
      try {
        return await use(known);
      } catch (error) {
        // The folder, or only what `use` looked for in it, is gone: the walk below tells which.
        if (!isNotFound(error)) throw error;
        this.forget(segments);
      }
    }
    let dir = await this.root;
    for (let i = 0; i < segments.length; i++) {
      dir = await dir.getDirectoryHandle(segments[i]!, { create });
      this.folders.set(segments.slice(0, i + 1).join('/'), dir);
    }
    return use(dir);
  }

  /** Forgets the folders at and below `segments`, which are being removed. */
  private forget(segments: readonly string[]): void {
    const path = segments.join('/');
    for (const key of [...this.folders.keys()]) {
      if (key === path || key.startsWith(`${path}/`)) this.folders.delete(key);
    }
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FileNotFoundError(path);
    try {
      return await this.inFolder(segments.slice(0, -1), create, (parent) =>
        parent.getFileHandle(segments[segments.length - 1]!, { create }),
      );
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** The application's three folders under the origin's private file system. */
export function opfsDirectories(prefix = ''): AppDirectories {
  return {
    support: OpfsFileStore.named(`${prefix}support`),
    temp: OpfsFileStore.named(`${prefix}temp`),
    documents: OpfsFileStore.named(`${prefix}documents`),
  };
}
