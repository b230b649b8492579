/**
 * The files an upload starts from and the refusal of a file, apart from the
 * uploader itself: the chat store's outbox names them before anything is sent.
 */
import type { FileRef } from '../../core/storage/local_cipher';
import type { LocalFile } from '../../models/outgoing_media';

/** A file that must not be sent; `message` is shown to the user as it is. */
export class MediaValidationError extends Error {
  override name = 'MediaValidationError';
}

/** A file of this device that can be uploaded: a file store and the path in it. */
export type UploadFile = FileRef;

/** A file the uploader wrote (a re-encoded photo), kept in the `UploadState` for later attempts. */
export class StoredUploadFile implements LocalFile {
  constructor(
    readonly ref: FileRef,
    private readonly length: number,
  ) {}
  get path(): string {
    return this.ref.path;
  }
  lengthSync(): number {
    return this.length;
  }
}
