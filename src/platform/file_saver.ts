import type { FileStore } from './files';

/** How a save ended: on the disk, refused by the browser, failed, or handed to the browser's downloads. */
export type FileSaveOutcome = 'saved' | 'denied' | 'failed' | 'handedOff';

export interface FileSaveOptions {
  /**
   * The caller leaves the file where it is once the save returns (the temporary folder goes at the
   * next start), so a download may read the file itself; otherwise it reads a copy, as the caller
   * may delete the file at once, which would cancel a download still reading it.
   */
  readonly fileStays?: boolean;
}

/**
 * Puts a file of the application's storage on the user's disk: into a file the
 * person picks where the browser can (File System Access API), else as a
 * download. The file is never opened or shown in the application's origin.
 */
export interface FileSaver {
  save(
    file: { readonly files: FileStore; readonly path: string },
    mimeType: string,
    name: string,
    options?: FileSaveOptions,
  ): Promise<FileSaveOutcome>;
  /** Whether the system's share sheet takes a file of this type and name. */
  canShareFile(mimeType: string, name: string): boolean;
  /** Hands a file to the system's share sheet; false where the browser cannot share files. */
  share(file: { readonly files: FileStore; readonly path: string }, mimeType: string, name: string): Promise<boolean>;
}
