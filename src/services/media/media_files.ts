import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { PLAIN_COPIES_FOLDER } from '../../core/storage/encrypted_store';
import type { FileRef } from '../../core/storage/local_cipher';
import {
  pathSegments,
  type AppDirectories,
  type FileEntry,
  type FileStore,
  type RandomAccessFile,
  type ReadableFile,
  type WritableFile,
} from '../../platform/files';

/**
 * Media paths are written "/support/…" (the application-support directory)
 * and "/temp/…" (the temporary directory), so that the index can tell its own
 * files by their path as a native build tells them by their absolute path.
 */
export const SUPPORT_PATH = '/support';
export const TEMP_PATH = '/temp';
/** The plain folder: working copies, stream files and downloads before they are sealed. */
export const PLAIN_DIR = `${TEMP_PATH}/${PLAIN_COPIES_FOLDER}`;
export const OWN_FOLDERS = ['downloads', 'sent-media'] as const;
/** Files above this size stay plain; a file of exactly this size is sealed. */
export const SEAL_LIMIT = 104_857_600;

/** One file store over the support and temporary directories, its paths beginning "support/" or "temp/". */
export class RootedFileStore implements FileStore {
  constructor(private readonly dirs: Pick<AppDirectories, 'support' | 'temp'>) {}

  /** The directory and the path inside it; a path under neither root fails. */
  refOf(path: string): FileRef {
    const [root, ...rest] = pathSegments(path);
    const files = root === 'support' ? this.dirs.support : root === 'temp' ? this.dirs.temp : null;
    if (!files) throw new RangeError(`media files: not a media path: ${JSON.stringify(path)}`);
    return { files, path: rest.join('/') };
  }

  private on<T>(path: string, fn: (files: FileStore, inner: string) => Promise<T>): Promise<T> {
    try {
      const ref = this.refOf(path);
      return fn(ref.files, ref.path);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.on(path, (f, p) => f.readFile(p));
  }
  blob(path: string, type: string): Promise<Blob> {
    return this.on(path, (f, p) => f.blob(p, type));
  }
  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.on(path, (f, p) => f.writeFile(p, bytes));
  }
  openRead(path: string): Promise<ReadableFile> {
    return this.on(path, (f, p) => f.openRead(p));
  }
  openWrite(path: string): Promise<WritableFile> {
    return this.on(path, (f, p) => f.openWrite(p));
  }
  openRandom(path: string): Promise<RandomAccessFile> {
    return this.on(path, (f, p) => f.openRandom(p));
  }
  touch(path: string, modifiedMs: number): Promise<void> {
    return this.on(path, (f, p) => f.touch(p, modifiedMs));
  }
  size(path: string): Promise<number | null> {
    return this.on(path, (f, p) => f.size(p));
  }
  exists(path: string): Promise<boolean> {
    return this.on(path, (f, p) => f.exists(p));
  }
  async rename(from: string, to: string): Promise<void> {
    const a = this.refOf(from);
    const b = this.refOf(to);
    if (a.files === b.files) {
      await a.files.rename(a.path, b.path);
      return;
    }
    if (await a.files.moveTo(a.path, b.files, b.path)) return;
    await copyFile(a, b);
    await a.files.delete(a.path);
  }
  /** Moves a file of this store to `to` in another store (without copying where the two are of one kind). */
  moveTo(from: string, target: FileStore, to: string): Promise<boolean> {
    return this.on(from, (f, p) => f.moveTo(p, target, to));
  }
  list(dir: string): Promise<readonly FileEntry[]> {
    return this.on(dir, (f, p) => f.list(p));
  }
  delete(path: string): Promise<void> {
    return this.on(path, (f, p) => f.delete(p));
  }
  mkdir(path: string): Promise<void> {
    return this.on(path, (f, p) => f.mkdir(p));
  }
}

/** Copies a file in slices of 1 MiB. */
export async function copyFile(from: FileRef, to: FileRef): Promise<void> {
  const source = await from.files.openRead(from.path);
  const out = await to.files.openWrite(to.path);
  try {
    for (let at = 0; at < source.size;) {
      const bytes = await source.read(at, 1_048_576);
      if (bytes.length === 0) break;
      await out.write(bytes);
      at += bytes.length;
    }
    await out.close();
  } catch (error) {
    await out.abort().catch(() => {});
    throw error;
  } finally {
    await source.close();
  }
}

/** Every file under a folder, listed recursively: (path, entry). */
export async function listFiles(files: FileStore, dir: string): Promise<Array<{ path: string; entry: FileEntry }>> {
  const out: Array<{ path: string; entry: FileEntry }> = [];
  for (const entry of await files.list(dir)) {
    const path = `${dir}/${entry.name}`;
    if (entry.kind === 'directory') out.push(...(await listFiles(files, path)));
    else out.push({ path, entry });
  }
  return out;
}

const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/**
 * A server id or file name as one segment of a file name. Plain ids stay as
 * they are; anything else (".." or "a/b", very long names) becomes a digest,
 * so an outside value can never choose a path.
 */
export function safeSegment(value: string): string {
  if (SAFE_NAME.test(value) && !value.includes('..')) return value;
  return `h${bytesToHex(sha256(new TextEncoder().encode(value))).slice(0, 40)}`;
}

/** The last segment of a path, "/" or "\" between segments. */
export function lastSegment(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

/**
 * Paths known to exist. Browser file systems answer only asynchronously, while
 * views ask "is it here?" while they draw: the index answers from this set,
 * filled by a listing at load and kept in step with every write and delete it makes.
 */
export class FileManifest {
  private readonly paths = new Set<string>();

  has(path: string): boolean {
    return this.paths.has(normalPath(path));
  }

  add(path: string): void {
    this.paths.add(normalPath(path));
  }

  remove(path: string): void {
    this.paths.delete(normalPath(path));
  }

  /** Forgets a folder and everything under it. */
  removeUnder(dir: string): void {
    const prefix = `${normalPath(dir)}/`;
    for (const p of [...this.paths]) if (p.startsWith(prefix)) this.paths.delete(p);
  }

  /** Adds every file found under the folders. */
  async scan(files: FileStore, dirs: readonly string[]): Promise<void> {
    for (const dir of dirs) {
      try {
        for (const { path } of await listFiles(files, dir)) this.add(path);
      } catch {
        // A folder that cannot be listed adds nothing.
      }
    }
  }
}

/** A path with "\" made "/" and a leading "/". */
export function normalPath(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  return slashed.startsWith('/') ? slashed : `/${slashed}`;
}
