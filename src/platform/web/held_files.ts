/*
 * Keeps `Blob` objects in a map and serves the reading side of `FileStore` from them. `hold` is
 * the way in and returns the path that the other methods take; `list` answers empty, so a path has
 * to be kept by whoever receives it. An entry stays until `delete` drops it, and the calls that
 * would write or move files reject.
 */
import {
  FileNotFoundError,
  type FileEntry,
  type FileStore,
  type RandomAccessFile,
  type ReadableFile,
  type WritableFile,
} from '../files';

const READ_ONLY = 'handed-over files are read-only';

/**
 * A read-only store over the browser's `File` objects (what the page was handed, what a share posted to
 * the worker carried), each under "n/<its name>", read where the browser holds them.
 */
export class HeldFileStore implements FileStore {
  private readonly held = new Map<string, Blob>();
  private next = 0;

  hold(blob: Blob, name: string): string {
    // Slashes become underscores so that the path has just two parts: a first file 'a/b.txt' is
    // held as '0/a_b.txt'. The counter keeps files of equal name apart.
    const safe = name.replace(/[/\\]/g, '_') || 'file';
    const path = `${this.next++}/${safe}`;
    this.held.set(path, blob);
    return path;
  }

  private heldBlob(path: string): Blob {
    const blob = this.held.get(path);
    if (blob === undefined) throw new FileNotFoundError(path);
    return blob;
  }

  async blob(path: string, type: string): Promise<Blob> {
    const blob = this.heldBlob(path);
    // A blob's type cannot be changed, so a slice over its whole length carries the new one.
    return blob.slice(0, blob.size, type);
  }
  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.heldBlob(path).arrayBuffer());
  }
  async openRead(path: string): Promise<ReadableFile> {
    // The reader keeps the blob itself and goes on working after the path is deleted.
    const blob = this.heldBlob(path);
    return {
      size: blob.size,
      // `slice` stops at the end: 5 bytes asked at offset 8 of a 10-byte blob give 2.
      read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
      close: async () => {},
    };
  }
  async size(path: string): Promise<number | null> {
    return this.held.get(path)?.size ?? null;
  }
  async exists(path: string): Promise<boolean> {
    return this.held.has(path);
  }
  async list(): Promise<readonly FileEntry[]> {
    return [];
  }
  async delete(path: string): Promise<void> {
    this.held.delete(path);
  }
  writeFile(): Promise<void> {
    return Promise.reject(new Error(READ_ONLY));
  }
  openWrite(): Promise<WritableFile> {
    return Promise.reject(new Error(READ_ONLY));
  }
  openRandom(): Promise<RandomAccessFile> {
    return Promise.reject(new Error(READ_ONLY));
  }
  touch(): Promise<void> {
    return Promise.reject(new Error(READ_ONLY));
  }
  rename(): Promise<void> {
    return Promise.reject(new Error(READ_ONLY));
  }
  moveTo(): Promise<boolean> {
    return Promise.reject(new Error(READ_ONLY));
  }
  mkdir(): Promise<void> {
    return Promise.reject(new Error(READ_ONLY));
  }
}
