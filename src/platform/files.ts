/** One entry of a folder listing. */
export interface FileEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
  /** Byte size of a file; 0 for a folder. */
  readonly size: number;
  /** Last modification in milliseconds since the epoch, where the platform tells. */
  readonly modifiedMs: number;
}

/** A file opened for reading by ranges, so large files are never held whole. */
export interface ReadableFile {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A file being written from the start; nothing is visible until `close`. */
export interface WritableFile {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the file is left as it was before. */
  abort(): Promise<void>;
}

/**
 * A file opened for reading and writing at chosen positions, its bytes kept.
 * Writes reach the file (and its readers) at the latest on `close`.
 */
export interface RandomAccessFile {
  /** The length when it was opened, changed by `truncate` and by writes past the end. */
  readonly size: number;
  writeAt(position: number, bytes: Uint8Array): Promise<void>;
  readAt(position: number, length: number): Promise<Uint8Array>;
  /** Sets the length: cut, or grown with zero bytes. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
  }
}

/**
 * One directory of the application (support, temporary, documents). Paths are
 * relative, with "/" between segments; "." and ".." segments are refused.
 * Missing parent folders are created on write.
 */
export interface FileStore {
  readFile(path: string): Promise<Uint8Array>;
  /**
   * The file as a `Blob` of `type` that reads its bytes as they are used, so a page can play or show a
   * large file by ranges without holding it whole. The file must not change while the `Blob` is read.
   */
  blob(path: string, type: string): Promise<Blob>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  openRead(path: string): Promise<ReadableFile>;
  openWrite(path: string): Promise<WritableFile>;
  /** Opens a file for positioned reads and writes, creating an empty one when absent. */
  openRandom(path: string): Promise<RandomAccessFile>;
  /** Sets a file's modification time (milliseconds since the epoch); a missing file fails. */
  touch(path: string, modifiedMs: number): Promise<void>;
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  exists(path: string): Promise<boolean>;
  /** Moves a file, replacing whatever is at `to`. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Moves a file to `to` in another store, replacing whatever is there,
   * without copying its bytes: possible between stores of one kind (one
   * disk, one origin's file system). False, with nothing changed, when
   * `target` is a store this one cannot move into; the caller then copies.
   */
  moveTo(from: string, target: FileStore, to: string): Promise<boolean>;
  /** Lists a folder; an absent folder lists empty. */
  list(dir: string): Promise<readonly FileEntry[]>;
  /** Deletes a file or a whole folder; absent paths are no error. */
  delete(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
}

export type DirectoryKind = 'support' | 'temp' | 'documents';

export interface AppDirectories {
  readonly support: FileStore;
  readonly temp: FileStore;
  readonly documents: FileStore;
}

export class BadPathError extends Error {
  override name = 'BadPathError';
}

/** Splits a relative path into its segments, refusing anything that could leave the folder. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s.length > 0);
  for (const s of segments) {
    if (s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new BadPathError(`bad path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

/** Deletes a temporary file, then its folder when nothing else is left in it; failures are ignored. */
export async function deleteTemporaryFile(files: FileStore, path: string): Promise<void> {
  try {
    await files.delete(path);
    const slash = path.lastIndexOf('/');
    if (slash <= 0) return;
    const folder = path.slice(0, slash);
    if ((await files.list(folder)).length === 0) await files.delete(folder);
  } catch {
    // Left for the temporary directory's own clean-up.
  }
}
