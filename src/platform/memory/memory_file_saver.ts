/*
 * Reads the given file out of its store and keeps the bytes in a list, one list for shares and one
 * for saves. Preset fields decide the answers.
 */
import type { FileSaveOutcome, FileSaver } from '../file_saver';
import type { FileStore } from '../files';

/** Keeps what was saved, for tests; `outcome` chooses the answer. */
export class MemoryFileSaver implements FileSaver {
  readonly saved: Array<{ name: string; mimeType: string; bytes: Uint8Array }> = [];
  readonly shared: Array<{ name: string; mimeType: string; bytes: Uint8Array }> = [];
  outcome: FileSaveOutcome = 'saved';
  canShare = true;

  canShareFile(): boolean {
    return this.canShare;
  }

  async share(file: { files: FileStore; path: string }, mimeType: string, name: string): Promise<boolean> {
    // The file is read only when sharing is allowed, so a missing file goes unnoticed otherwise.
    if (this.canShare) this.shared.push({ name, mimeType, bytes: await file.files.readFile(file.path) });
    return this.canShare;
  }

  async save(file: { files: FileStore; path: string }, mimeType: string, name: string): Promise<FileSaveOutcome> {
    // Any outcome other than 'saved' records nothing.
    if (this.outcome === 'saved') this.saved.push({ name, mimeType, bytes: await file.files.readFile(file.path) });
    return this.outcome;
  }
}
