import { MediaCategory, categoryForMimeType, formatBytes, mimeTypeForFilename } from '../../core/media_types';
import type { Media } from '../../models/media';
import { UploadState } from './upload_state';
import { UploadCancelled } from '../../platform/upload_transport';
import { ApiException } from '../api';
import type { MultipartPart, TransfersApi, UploadRequestOptions } from '../api/transfers_api';
import { MediaValidationError, StoredUploadFile, type UploadFile } from './upload_files';

/** Files up to this size go as one PUT; larger ones as a multipart upload. */
export const SINGLE_UPLOAD_MAX_BYTES = 20 * 1024 * 1024;
/** The part size when the server names none. */
export const DEFAULT_PART_SIZE = 10 * 1024 * 1024;
export const PART_WORKERS = 3;
export const PART_ATTEMPTS = 3;
/** A photo sent as a photo may be this large; anything else, `FILE_MAX_BYTES`. */
export const PHOTO_MAX_BYTES = 40 * 1024 * 1024;
export const FILE_MAX_BYTES = 2000 * 1024 * 1024 * 1024;
/** The byte transfer fills this much of the progress; completing the upload, the rest. */
const TRANSFER_SHARE = 0.97;
const HEIC_REFUSED = "This photo can't be sent as a photo here. Send it as a file.";
const RE_ENCODED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);

export { MediaValidationError, StoredUploadFile, type UploadFile } from './upload_files';

export interface UploadRequest {
  readonly mimeType: string;
  /** The server's purpose of the file ("avatar", "story", "drive", …); none for message media. */
  readonly purpose?: string | null;
  /** Sent as a document: photos keep their bytes and videos are not probed. */
  readonly asFile?: boolean;
  /** A secret chat's encrypted file: no name is sent, and it is treated as `asFile`. */
  readonly secretChatId?: string | null;
  readonly audioKind?: string | null;
  readonly durationSeconds?: number | null;
  readonly waveform?: readonly number[] | null;
  /** The caller's state of this file; a fresh one when absent. */
  readonly state?: UploadState;
  readonly isCancelled?: () => boolean;
  /** The fraction done, 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
}

export interface MediaUploaderOptions {
  /** Re-encodes a photo (`PhotoCompressor.compressPhoto`); null when it could not. None: photos go unchanged. */
  readonly compressPhoto?: (file: UploadFile) => Promise<StoredUploadFile | null>;
  /** Whether a WebP file is animated (`isAnimatedWebpFile`). */
  readonly isAnimatedWebpFile?: (file: UploadFile) => Promise<boolean>;
  /** A video's duration in whole seconds, or null (`secondsOf`). None: videos go without one. */
  readonly probeDuration?: (file: UploadFile) => Promise<number | null>;
  /** The wait before a part's second attempt; twice this before its third. */
  readonly retryDelayMs?: number;
}

/** Videos larger than this are sent without probing (the probe reads the whole file). */
export const PROBE_MAX_BYTES = 512 * 1024 * 1024;
const PROBE_TIMEOUT_MS = 5000;

/** The default video probe over a platform's duration reader: whole seconds, or null on any failure. */
export function videoProbe(
  durationOf: (bytes: Uint8Array, mimeType: string, timeoutMs: number) => Promise<number | null>,
): (file: UploadFile) => Promise<number | null> {
  return async (file) => {
    try {
      const size = await file.files.size(file.path);
      if (size === null || size > PROBE_MAX_BYTES) return null;
      const bytes = await file.files.readFile(file.path);
      const ms = await durationOf(bytes, mimeTypeForFilename(lastSegment(file.path)), PROBE_TIMEOUT_MS);
      return ms === null ? null : MediaUploader.secondsOf(ms);
    } catch {
      return null;
    }
  };
}

const lastSegment = (path: string) => path.split(/[/\\]/).pop() ?? path;

/** What an upload asks of the REST client. */
export type UploadApi = Pick<
  TransfersApi,
  | 'requestUpload'
  | 'putUploadBytes'
  | 'completeUpload'
  | 'requestMultipartUpload'
  | 'listMultipartParts'
  | 'multipartPartUrl'
  | 'putUploadPart'
  | 'completeMultipartUpload'
  | 'abortMultipartUpload'
>;

/**
 * The one way files of this device reach the server: photo re-encoding and
 * video probing first, then one PUT for files up to 20 MiB, or a resumable
 * multipart upload with three workers. What must survive a pause or a failed
 * attempt lives in the caller's `UploadState`.
 */
export class MediaUploader {
  private readonly retryDelayMs: number;

  constructor(
    private readonly api: UploadApi,
    private readonly options: MediaUploaderOptions = {},
  ) {
    this.retryDelayMs = options.retryDelayMs ?? 1000;
  }

  /** The file's own category and MIME type; throws `MediaValidationError` for a file that cannot be sent. */
  static async inspect(
    file: UploadFile,
    asFile = false,
  ): Promise<{ readonly category: MediaCategory; readonly mimeType: string }> {
    const mimeType = mimeTypeForFilename(lastSegment(file.path));
    const category = categoryForMimeType(mimeType) ?? MediaCategory.document;
    const size = (await file.files.size(file.path)) ?? 0;
    if (size === 0) throw new MediaValidationError('That file is empty.');
    const cap = category === MediaCategory.image && !asFile ? PHOTO_MAX_BYTES : FILE_MAX_BYTES;
    if (size > cap) {
      const kind = asFile
        ? 'Document'
        : category === MediaCategory.image
          ? 'Photo'
          : category === MediaCategory.video
            ? 'Video'
            : category === MediaCategory.audio
              ? 'Audio'
              : 'Document';
      throw new MediaValidationError(`${kind} is too large (max ${formatBytes(cap)}).`);
    }
    return { category, mimeType };
  }

  /** A duration in milliseconds as whole seconds; null below one second. */
  static secondsOf(durationMs: number): number | null {
    const seconds = Math.round(durationMs / 1000);
    return seconds < 1 ? null : seconds;
  }

  async upload(file: UploadFile, request: UploadRequest): Promise<Media> {
    const state = request.state ?? new UploadState();
    state.bytesSent = 0;
    state.totalBytes = 0;
    const report = request.onProgress ?? (() => {});
    report(0);
    const secret = request.secretChatId !== null && request.secretChatId !== undefined;
    const asFile = request.asFile === true || secret;
    let sent = file;
    let mimeType = request.mimeType;
    if (!asFile && RE_ENCODED_TYPES.has(mimeType) && !(await this.animatedWebp(file, mimeType))) {
      if (!(state.compressedFile instanceof StoredUploadFile)) {
        state.compressedFile = (await this.options.compressPhoto?.(file)) ?? null;
      }
      if (state.compressedFile instanceof StoredUploadFile) {
        sent = state.compressedFile.ref;
        mimeType = 'image/jpeg';
      } else if (mimeType === 'image/heic' || mimeType === 'image/heif') {
        throw new MediaValidationError(HEIC_REFUSED);
      }
    }
    let durationSeconds = request.durationSeconds ?? null;
    if (!asFile && mimeType.startsWith('video/') && durationSeconds === null) {
      if (state.probedDurationSeconds === null && this.options.probeDuration) {
        state.probedDurationSeconds = await this.options.probeDuration(file).catch(() => null);
      }
      durationSeconds = state.probedDurationSeconds;
    }
    const size = (await sent.files.size(sent.path)) ?? 0;
    state.totalBytes = size;
    const onSent = (n: number) => {
      state.bytesSent = n;
      report(size > 0 ? (n * TRANSFER_SHARE) / size : 0);
    };
    const cancelRequested = () => request.isCancelled?.() === true || state.cancelled;
    const halted = () => cancelRequested() || state.paused;
    const fields: UploadRequestOptions = {
      asFile,
      audioKind: request.audioKind ?? null,
      durationSeconds,
      secretChatId: secret ? request.secretChatId! : null,
      waveform: request.waveform ?? null,
    };
    const fileName = secret ? null : lastSegment(sent.path);
    const purpose = request.purpose ?? null;
    if (size > SINGLE_UPLOAD_MAX_BYTES) {
      return this.multipart(sent, size, mimeType, { ...fields, fileName, purpose }, state, onSent, {
        halted,
        cancelRequested,
      });
    }
    const bytes = await sent.files.readFile(sent.path);
    const opened = await this.api.requestUpload(mimeType, size, fileName, purpose, fields);
    const url = opened['upload_url'];
    const mediaId = opened['media_id'];
    if (typeof url !== 'string' || typeof mediaId !== 'string') {
      throw new ApiException(200, 'invalid_response', 'Upload failed. Please try again.');
    }
    await this.api.putUploadBytes(url, bytes, mimeType, { isCancelled: halted, onSent });
    if (halted()) throw new UploadCancelled();
    const media = await this.api.completeUpload(mediaId);
    report(1);
    return media;
  }

  private async animatedWebp(file: UploadFile, mimeType: string): Promise<boolean> {
    if (mimeType !== 'image/webp' || !this.options.isAnimatedWebpFile) return false;
    return this.options.isAnimatedWebpFile(file).catch(() => false);
  }

  private async multipart(
    file: UploadFile,
    size: number,
    mimeType: string,
    fields: UploadRequestOptions & { fileName: string | null; purpose: string | null },
    state: UploadState,
    onSent: (n: number) => void,
    stops: { readonly halted: () => boolean; readonly cancelRequested: () => boolean },
  ): Promise<Media> {
    const { halted, cancelRequested } = stops;
    const done = new Map<number, string>();
    if (state.multipartMediaId !== null) {
      try {
        for (const entry of await this.api.listMultipartParts(state.multipartMediaId)) {
          const n = entry['part_number'];
          const etag = entry['etag'];
          if (typeof n === 'number' && Number.isInteger(n) && n >= 1 && typeof etag === 'string' && etag !== '') {
            done.set(n, etag);
          }
        }
      } catch (error) {
        // The server no longer knows the upload: start a new one. Without a connection, stop here.
        if (!(error instanceof ApiException) || error.statusCode === 0) throw error;
        state.closeMultipart();
        done.clear();
      }
    }
    if (state.multipartMediaId === null) {
      const opened = await this.api.requestMultipartUpload(mimeType, size, fields);
      const id = opened['media_id'];
      const partSize = opened['part_size'];
      if (typeof id !== 'string') throw new ApiException(200, 'invalid_response', 'Upload failed. Please try again.');
      state.multipartMediaId = id;
      state.partSize =
        typeof partSize === 'number' && Number.isSafeInteger(partSize) && partSize > 0 ? partSize : DEFAULT_PART_SIZE;
    }
    const mediaId = state.multipartMediaId;
    const partSize = state.partSize ?? DEFAULT_PART_SIZE;
    const count = Math.ceil(size / partSize);
    const lengthOf = (n: number) => (n < count ? partSize : size - (count - 1) * partSize);
    let bytesDone = 0;
    for (const n of done.keys()) if (n <= count) bytesDone += lengthOf(n);
    const inFlight = new Map<number, number>();
    const progress = () => {
      let sum = bytesDone;
      for (const v of inFlight.values()) sum += v;
      onSent(sum);
    };
    progress();
    const queue: number[] = [];
    for (let n = 1; n <= count; n++) if (!done.has(n)) queue.push(n);
    let firstError: { error: unknown } | null = null;
    const stopped = () => firstError !== null || halted();

    const worker = async () => {
      const handle = await file.files.openRead(file.path);
      try {
        while (queue.length > 0 && firstError === null) {
          if (halted()) return;
          const n = queue.shift()!;
          const bytes = await handle.read((n - 1) * partSize, lengthOf(n));
          for (let attempt = 1; ; attempt++) {
            try {
              if (halted()) throw new UploadCancelled();
              const url = await this.api.multipartPartUrl(mediaId, n);
              const etag = await this.api.putUploadPart(url, bytes, stopped, (sent) => {
                inFlight.set(n, sent);
                progress();
              });
              done.set(n, etag);
              inFlight.delete(n);
              bytesDone += bytes.length;
              progress();
              break;
            } catch (error) {
              inFlight.delete(n);
              if (error instanceof UploadCancelled || attempt >= PART_ATTEMPTS || firstError !== null || halted()) {
                throw error;
              }
              await new Promise((r) => setTimeout(r, this.retryDelayMs * attempt));
            }
          }
        }
      } catch (error) {
        firstError ??= { error };
      } finally {
        await handle.close().catch(() => {});
      }
    };

    try {
      await Promise.all(Array.from({ length: Math.min(PART_WORKERS, queue.length) }, worker));
      if (halted()) throw new UploadCancelled();
      if (firstError !== null) throw (firstError as { error: unknown }).error;
      const parts: MultipartPart[] = [...done.entries()]
        .filter(([n]) => n <= count)
        .sort((a, b) => a[0] - b[0])
        .map(([part_number, etag]) => ({ part_number, etag }));
      const media = await this.api.completeMultipartUpload(mediaId, parts);
      state.closeMultipart();
      return media;
    } catch (error) {
      // Only a cancellation aborts: a pause lifted while the workers were still stopping keeps the upload.
      const aborts =
        (error instanceof UploadCancelled && cancelRequested() && !state.paused) ||
        (error instanceof ApiException && error.statusCode > 0);
      if (aborts) {
        state.closeMultipart();
        await this.api.abortMultipartUpload(mediaId).catch(() => {});
      }
      throw error;
    }
  }
}
