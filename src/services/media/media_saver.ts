import { fileDigest } from '../../core/file_digest';
import { extensionForUploadType, fileExtension } from '../../core/media_types';
import type { FileRef } from '../../core/storage/local_cipher';
import type { Media } from '../../models/media';
import type { FileSaveOptions, FileSaver } from '../../platform/file_saver';
import type { RandomAccessFile } from '../../platform/files';
import { PLAIN_DIR, safeSegment, type RootedFileStore } from './media_files';
import type { FetchLike } from './stream_blocks';

/** Bytes of a download handed to the file and not yet written; the body is read on while they are written. */
const WRITE_AHEAD = 4_194_304;

/**
 * Writes a stream's chunks at their positions, in arrival order, while the
 * next ones are read: no chunk is copied or gathered, and reading waits only
 * while more than `limit` bytes are still to be written. After a failed write
 * nothing more is written, so the file holds exactly the chunks before it.
 */
class WriteBehind {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;
  private failed = false;

  constructor(
    private readonly file: RandomAccessFile,
    private readonly limit: number,
  ) {}

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.waiting += bytes.length;
    const written = this.tail.then(async () => {
      await this.file.writeAt(position, bytes);
      this.waiting -= bytes.length;
    });
    written.catch(() => (this.failed = true));
    this.tail = written;
    // A failed write is met by the next chunk's write, so no more of the body is read for nothing.
    if (this.failed || this.waiting > this.limit) await written;
  }

  /** Every write handed over so far is on the file; the first failure is passed on. */
  flush(): Promise<void> {
    return this.tail;
  }
}

/** The quiet end of a stopped download; callers show nothing for it. */
export class DownloadCancelled extends Error {
  override name = 'DownloadCancelled';
  constructor() {
    super('download cancelled');
  }
}

/** An unexpected answer of a download address. */
export class DownloadHttpError extends Error {
  override name = 'DownloadHttpError';
  constructor(readonly status: number) {
    super(`download failed: ${status}`);
  }
}

/** The device's downloaded-bytes counter (`AppSettings.recordTraffic`). */
export interface TrafficCounter {
  recordTraffic(traffic: { downloaded?: number }): Promise<void>;
}

export type SaveOutcome = 'saved' | 'denied' | 'failed' | 'handedOff';
export type SaveTarget = 'gallery' | 'downloads';

/** The folder every save message names. */
export const SAVE_FOLDER_LABEL = 'Download/Quillmer';

export interface MediaSaverDeps {
  /** The support and temporary directories as one store. */
  readonly files: RootedFileStore;
  /** The HTTP client of downloads; a download address carries no credentials. */
  readonly fetch: FetchLike;
  /** `AppConfig.resolveMediaUrl`. */
  readonly resolveMediaUrl: (url: string) => string;
  /** Puts a file on the user's disk (File System Access API, else a download). */
  readonly saver: FileSaver;
}

/** The plain folder, created when it is not there. */
export async function plainDownloadsDir(files: RootedFileStore): Promise<string> {
  await files.mkdir(PLAIN_DIR);
  return PLAIN_DIR;
}

/**
 * Resumable downloads of media into the plain folder (a ".part" file beside
 * the target, continued with a byte range after a failure, its SHA-256 taken
 * while it streams in), and saving files out of the application.
 */
export class MediaSaver {
  constructor(private readonly deps: MediaSaverDeps) {}

  /**
   * Downloads a media; gives the path of the plain file. Fails with
   * `DownloadCancelled` when `stop` fires, with `DownloadHttpError` on an
   * unexpected status, or with the connection's error.
   */
  async download(
    media: Media,
    stop: AbortSignal,
    onDigest: (hex: string) => void,
    onProgress: (received: number, total: number) => void,
    refresh: () => Promise<Media | null>,
    settings: TrafficCounter | null,
  ): Promise<string> {
    const { files } = this.deps;
    if (media.url === null || media.url === '') throw new Error('media saver: the media has no address');
    const client = new AbortController();
    const onStop = () => client.abort();
    if (stop.aborted) client.abort();
    stop.addEventListener('abort', onStop);
    const dir = await plainDownloadsDir(files);
    const target = `${dir}/${safeSegment(media.id)}.${fileExtension(media.fileName, media.mimeType)}`;
    const partial = `${target}.part`;
    let url = this.deps.resolveMediaUrl(media.url);
    let refreshed = false;
    let restarted = false;
    let received = 0;
    let writer: RandomAccessFile | null = null;
    let opened = false;
    try {
      let offset = 0;
      let response: Response;
      for (;;) {
        offset = (await files.size(partial)) ?? 0;
        const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
        response = await this.deps.fetch(url, { headers, credentials: 'omit', signal: client.signal });
        if (!refreshed && [401, 403, 410].includes(response.status)) {
          await response.body?.cancel().catch(() => {});
          refreshed = true;
          const fresh = await refresh();
          if (fresh?.url) {
            url = this.deps.resolveMediaUrl(fresh.url);
            continue;
          }
          break;
        }
        const otherOffset =
          response.status === 206 && !(response.headers.get('content-range') ?? '').startsWith(`bytes ${offset}-`);
        if (offset > 0 && (response.status === 416 || otherOffset) && !restarted) {
          await response.body?.cancel().catch(() => {});
          await files.delete(partial);
          restarted = true;
          continue;
        }
        break;
      }
      const resuming = offset > 0 && response.status === 206;
      if (response.status !== 200 && !resuming) {
        await response.body?.cancel().catch(() => {});
        throw new DownloadHttpError(response.status);
      }
      if (!resuming) offset = 0;
      const length = Number(response.headers.get('content-length') ?? 'NaN');
      const total = Number.isSafeInteger(length) ? (resuming ? length + offset : length) : media.fileSize;
      onProgress(offset, total);
      const digest = await fileDigest();
      if (resuming) {
        const before = await files.openRead(partial);
        try {
          for (let at = 0; at < offset;) {
            const bytes = await before.read(at, Math.min(1_048_576, offset - at));
            if (bytes.length === 0) throw new Error('media saver: the partial file is shorter than it was');
            digest.update(bytes);
            at += bytes.length;
          }
        } finally {
          await before.close();
        }
      }
      writer = await files.openRandom(partial);
      opened = true;
      if (!resuming) await writer.truncate(0);
      const reader = response.body?.getReader();
      if (reader) {
        const out = new WriteBehind(writer, WRITE_AHEAD);
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done || stop.aborted) break;
            digest.update(value);
            await out.write(offset + received, value);
            received += value.length;
            onProgress(offset + received, total);
          }
        } finally {
          // What arrived before a failure stays in the ".part", to be continued.
          await out.flush().catch(() => {});
          await reader.cancel().catch(() => {});
        }
        await out.flush();
      }
      const open = writer;
      writer = null;
      await open.close();
      if (stop.aborted) throw new DownloadCancelled();
      onDigest(digest.hex());
      await files.rename(partial, target);
      if (settings) await settings.recordTraffic({ downloaded: received });
      return target;
    } catch (error) {
      if (writer) await writer.close().catch(() => {});
      // A body cut off midway leaves the ".part" to be continued; anything earlier starts afresh.
      if (stop.aborted || !opened) await files.delete(partial).catch(() => {});
      if (settings && received > 0) await settings.recordTraffic({ downloaded: received }).catch(() => {});
      if (stop.aborted) throw new DownloadCancelled();
      throw error;
    } finally {
      stop.removeEventListener('abort', onStop);
    }
  }

  /** Hands a file to the system's share sheet; false where the browser cannot. */
  /** Whether the system's share sheet takes such a file. */
  canShareFile(mimeType: string, name: string): boolean {
    return this.deps.saver.canShareFile(mimeType, name);
  }

  share(file: FileRef, mimeType: string, name: string): Promise<boolean> {
    return this.deps.saver.share(file, mimeType, name);
  }

  /** Puts a file on the user's disk under `name`; any failure is `failed`. */
  async saveFile(file: FileRef, mimeType: string, name: string, options?: FileSaveOptions): Promise<SaveOutcome> {
    try {
      return await this.deps.saver.save(file, mimeType, name, options);
    } catch {
      return 'failed';
    }
  }
}

// Control characters (codes 0 to 31) are matched by code in `cleanName`, which the regex lint refuses here.
const UNSAFE_NAME_CHARS = /[\\/:*?"<>|]/g;

function cleanName(text: string): string {
  let out = '';
  for (const ch of text.replace(UNSAFE_NAME_CHARS, '_')) out += ch.charCodeAt(0) < 32 ? '_' : ch;
  return out;
}

/** The name a media gets outside the application. */
export function savedFileName(media: Media): string {
  let name = cleanName(media.fileName ?? '');
  name = name.replace(/^[.\s]+/, '').trim();
  const dot = name.lastIndexOf('.');
  if (dot > 0 && dot < name.length - 1) return name;
  if (name === '') name = `quillmer_${cleanName(media.id)}`;
  const ext = extensionForUploadType(media.mimeType);
  if (ext !== 'bin') return `${name}.${ext}`;
  if (media.mimeType.startsWith('image/') || media.mimeType.startsWith('video/')) {
    return `${name}${extensionForMimeType(media.mimeType)}`;
  }
  return name;
}

/** The extension (with its dot) of a picture or video type. */
export function extensionForMimeType(mimeType: string): string {
  switch (mimeType) {
    case 'image/png':
      return '.png';
    case 'image/gif':
      return '.gif';
    case 'image/webp':
      return '.webp';
    case 'video/mp4':
      return '.mp4';
    case 'video/quicktime':
      return '.mov';
    default:
      return mimeType.startsWith('video/') ? '.mp4' : '.jpg';
  }
}

/** What a message's media is saved as: nothing for deleted or moderated messages and media without an address. */
export function saveTargetFor(message: {
  readonly deletedAt: unknown;
  readonly moderation: unknown;
  readonly type: string;
  readonly media: Media | null;
}): SaveTarget | null {
  if (message.deletedAt != null || message.moderation != null) return null;
  const media = message.media;
  if (!media || media.url === null || media.url === '') return null;
  return message.type === 'image' || message.type === 'video' ? 'gallery' : 'downloads';
}
