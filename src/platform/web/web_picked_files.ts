import {
  FileNotFoundError,
  type FileEntry,
  type FileStore,
  type RandomAccessFile,
  type ReadableFile,
  type WritableFile,
} from '../files';
import type { PickedFile, PickedFiles } from '../picked_files';

const READ_ONLY = 'handed-over files are read-only';

/** A read-only store over the browser's `File` objects, each under "n/<its name>". */
class HeldFileStore implements FileStore {
  private readonly held = new Map<string, Blob>();
  private next = 0;

  hold(blob: Blob, name: string): string {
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
    return blob.slice(0, blob.size, type);
  }
  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.heldBlob(path).arrayBuffer());
  }
  async openRead(path: string): Promise<ReadableFile> {
    const blob = this.heldBlob(path);
    return {
      size: blob.size,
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

/** Handed-over files of this page, held in memory as the browser gave them. */
export class WebPickedFiles implements PickedFiles {
  private readonly store = new HeldFileStore();

  private of(blob: Blob, name: string, directory = false): PickedFile {
    return { files: this.store, path: this.store.hold(blob, name), name, directory };
  }

  fromDrop(data: DataTransfer): PickedFile[] {
    const out: PickedFile[] = [];
    const items = [...data.items].filter((item) => item.kind === 'file');
    for (const item of items) {
      const entry = item.webkitGetAsEntry?.() ?? null;
      const file = item.getAsFile();
      if (entry?.isDirectory === true) out.push(this.of(new Blob([]), entry.name, true));
      else if (file !== null) out.push(this.of(file, file.name));
    }
    return out;
  }

  fromFiles(files: Iterable<File>): PickedFile[] {
    return [...files].map((file) => this.of(file, file.name));
  }

  fromBytes(bytes: Uint8Array, name: string): PickedFile {
    return this.of(new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
  }

  pick(options: { readonly accept?: string; readonly multiple?: boolean }): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.accept !== undefined) input.accept = options.accept;
      input.multiple = options.multiple ?? false;
      input.addEventListener('change', () => resolve(this.fromFiles(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => resolve([]), { once: true });
      input.click();
    });
  }
}
