/**
 * What one upload keeps between its attempts: the re-encoded photo, the
 * probed duration and the open multipart upload, so that a retry resumes
 * instead of starting over. The uploader changes it as it goes.
 */
import type { LocalFile } from '../../models/outgoing_media';

/** The resumable state of one upload, shared by every attempt of it. */
export class UploadState {
  /** The re-encoded copy of a photo, made once and reused by later attempts. */
  compressedFile: LocalFile | null = null;
  /** A video's duration, probed once. */
  probedDurationSeconds: number | null = null;
  /** Media id of the open multipart upload, kept so that a retry resumes it. */
  multipartMediaId: string | null = null;
  /** Part size of that upload, in bytes. */
  partSize: number | null = null;
  bytesSent = 0;
  totalBytes = 0;
  /** The upload must stop at its next check. */
  cancelled = false;
  /** Stops the upload like `cancelled`, but keeps its open multipart upload on the server for a later resume. */
  paused = false;

  /** Forgets the open multipart upload, so the next attempt starts a new one. */
  closeMultipart(): void {
    this.multipartMediaId = null;
    this.partSize = null;
  }
}
