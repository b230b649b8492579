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

/** A folder of the Origin Private File System. */
export class OpfsFileStore implements FileStore {
  constructor(private readonly root: Promise<FileSystemDirectoryHandle>) {}

  /** A folder `name` under the origin's private root. */
  static named(name: string): OpfsFileStore {
    return new OpfsFileStore(
      navigator.storage.getDirectory().then((r) => r.getDirectoryHandle(name, { create: true })),
    );
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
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
    try {
      const parent = await this.dirHandle(segments.slice(0, -1), false);
      const name = segments[segments.length - 1]!;
      for await (const key of parent.keys()) if (key === name) return true;
      return false;
    } catch {
      return false;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.fileHandle(from)) as MovableHandle;
    const target = pathSegments(to);
    const parent = await this.dirHandle(target.slice(0, -1), true);
    const name = target[target.length - 1]!;
    if (source.move) {
      // Chromium's move refuses to replace an existing file on some versions: clear it first.
      await parent.removeEntry(name).catch(() => {});
      await source.move(parent, name);
      return;
    }
    const bytes = await this.readFile(from);
    await this.writeFile(to, bytes);
    await this.delete(from);
  }

  async list(dir: string): Promise<readonly FileEntry[]> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.dirHandle(pathSegments(dir), false);
    } catch {
      return [];
    }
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
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0) {
      const root = await this.root;
      for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
      return;
    }
    try {
      const parent = await this.dirHandle(segments.slice(0, -1), false);
      await parent.removeEntry(segments[segments.length - 1]!, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.dirHandle(pathSegments(path), true);
  }

  private async dirHandle(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root;
    for (const s of segments) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FileNotFoundError(path);
    try {
      const parent = await this.dirHandle(segments.slice(0, -1), create);
      return await parent.getFileHandle(segments[segments.length - 1]!, { create });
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
