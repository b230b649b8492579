/*
 * Turns dropped, chosen or in-memory files into handles of one shape. Each blob is put in a store
 * owned by this object, and its handle carries that store together with the path the store gave.
 */
import type { PickedFile, PickedFiles } from '../picked_files';
import { HeldFileStore } from './held_files';

/** Handed-over files of this page, held in memory as the browser gave them. */
export class WebPickedFiles implements PickedFiles {
  private readonly store = new HeldFileStore();

  private of(blob: Blob, name: string, directory = false): PickedFile {
    return { files: this.store, path: this.store.hold(blob, name), name, directory };
  }

  fromDrop(data: DataTransfer): PickedFile[] {
    const out: PickedFile[] = [];
    // The browser lets a drop's items be read only while its event is handled, so call this from
    // the handler, before any await.
    const items = [...data.items].filter((item) => item.kind === 'file');
    for (const item of items) {
      const entry = item.webkitGetAsEntry?.() ?? null;
      const file = item.getAsFile();
      // A directory is handed over as a name with an empty blob; its contents are not read.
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
      // Without this, a dialog closed with no choice would leave the promise pending.
      input.addEventListener('cancel', () => resolve([]), { once: true });
      input.click();
    });
  }
}
