import type { FileStore } from './files';

/** A file the user handed over (dropped, pasted, picked): its place in a store, its name, and whether it is a folder. */
export interface PickedFile {
  readonly files: FileStore;
  /** Ends in the file's own name. */
  readonly path: string;
  readonly name: string;
  readonly directory: boolean;
  /** A copy made only to be sent (a sealed file opened, a file under another name): deleted once sent. */
  readonly temporary?: boolean;
}

/**
 * Files the user handed to the page, read where they are (no copy is made):
 * drops, with folders told apart; pastes; the file picker; camera captures.
 */
export interface PickedFiles {
  /** What a drop carried; folders come as directory entries (they are not read). */
  fromDrop(data: DataTransfer): PickedFile[];
  /** Files of a paste or of the file picker. */
  fromFiles(files: Iterable<File>): PickedFile[];
  /** Bytes made on the page (a camera frame, a recording) under `name`. */
  fromBytes(bytes: Uint8Array, name: string): PickedFile;
  /** Opens the platform file picker; `accept` as the input's filter ("image/*,video/*", ".gif"). */
  pick(options: { readonly accept?: string; readonly multiple?: boolean }): Promise<PickedFile[]>;
}
