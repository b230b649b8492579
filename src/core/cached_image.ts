import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FileStore } from '../platform/files';
import type { DecodeQuality, PictureBitmap, PictureDecoder } from '../platform/picture_decoder';
import { LastUseIndex } from './last_use_index';
import { log, logFailure } from './log';
import { frameCountOf } from './picture_frames';

/** The folder of cached pictures in the application-support directory. */
export const IMAGE_CACHE_DIR = 'image-cache';
/** The most the folder may hold after a prune: 80 MiB. */
export const IMAGE_CACHE_MAX_BYTES = 83_886_080;
/** The whole exchange of one picture download, headers and body. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 45_000;
/** Refusals after which a picture's address is asked to be renewed once. */
const REFRESHABLE = new Set([401, 403, 410]);

/** The file key of a picture address: SHA-1 of its host and path, so signed variants of one address share a file. */
export function keyFor(url: string): string {
  let text = url;
  try {
    const parsed = new URL(url);
    text = parsed.hostname + parsed.pathname;
  } catch {
    // Not an absolute address: hashed as it stands.
  }
  return bytesToHex(sha1(new TextEncoder().encode(text)));
}

/** The key under which decoded pictures are shared: the address itself does not count. */
export class CachedImageKey {
  constructor(
    readonly fileKey: string,
    readonly url: string,
    readonly firstFrameOnly: boolean,
  ) {}

  readonly scale = 1;

  equals(other: CachedImageKey): boolean {
    return this.fileKey === other.fileKey && this.firstFrameOnly === other.firstFrameOnly;
  }
}

/** Gives a fresh address for a picture whose address was refused, or null when there is none. */
export type RefreshUrl = () => Promise<string | null> | string | null;

/** A remote picture to draw: downloaded once, then read from the sealed cache. */
export class CachedImage {
  constructor(
    readonly url: string,
    readonly firstFrameOnly = false,
    readonly refreshUrl: RefreshUrl | null = null,
  ) {}

  readonly scale = 1;

  /** Same address and same frame choice; the refresh callback does not count. */
  equals(other: CachedImage): boolean {
    return this.url === other.url && this.firstFrameOnly === other.firstFrameOnly;
  }

  obtainKey(): CachedImageKey {
    return new CachedImageKey(keyFor(this.url), this.url, this.firstFrameOnly);
  }
}

/** A picture drawn at most `maxWidth` device pixels wide. */
export interface SizedImage {
  readonly image: CachedImage;
  readonly maxWidth: number | null;
}

/** `image` decoded at twice `width` logical pixels times the device pixel ratio, the aspect ratio kept. */
export function sizedThumb(image: CachedImage, width: number, devicePixelRatio: number): SizedImage {
  return { image, maxWidth: Math.round(width * 2 * devicePixelRatio) };
}

/** A decoded picture: its first frame, and for an animation the bytes to animate it from. */
export interface LoadedPicture {
  readonly bitmap: PictureBitmap;
  readonly frameCount: number;
  /** The whole picture while it has more than one frame; null for stills and first frames. */
  readonly animation: Blob | null;
}

/** The same picture when it has at most one frame; otherwise its first frame alone. */
export function firstFrameOf(picture: LoadedPicture): LoadedPicture {
  if (picture.frameCount <= 1) return picture;
  return { bitmap: picture.bitmap, frameCount: 1, animation: null };
}

/** A download refused by its server, or answered without a body. */
export class NetworkImageLoadException extends Error {
  override name = 'NetworkImageLoadException';
  constructor(
    readonly statusCode: number,
    readonly url: string,
  ) {
    // The query of a signed address is a credential: keep it out of the message.
    super(`HTTP request failed, statusCode: ${statusCode}, ${withoutQuery(url)}`);
  }
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The sealing the cache stores with (the sealed local store gives it). */
export interface SealedFiles {
  /** The opened bytes, or null when the file is missing or cannot be opened. */
  readBytes(file: { readonly files: FileStore; readonly path: string }): Promise<Uint8Array | null>;
  writeBytes(file: { readonly files: FileStore; readonly path: string }, bytes: Uint8Array): Promise<void>;
}

/** One GET; the default is the platform's `fetch`. */
export type HttpGet = (url: string, init: RequestInit) => Promise<Response>;

export interface ImageCacheOptions {
  /** The application-support directory. */
  readonly support: FileStore;
  readonly sealed: SealedFiles;
  readonly decoder: PictureDecoder;
  readonly get?: HttpGet;
  readonly now?: () => number;
}

/**
 * The disk side of `CachedImage`: loads pictures through the sealed folder
 * "image-cache", gives their raw bytes, prunes the folder to 80 MiB (least
 * recently used first) and clears it.
 *
 * The origin's file system cannot set a file's modification time, so the last
 * use of every file is kept in a small index beside the files.
 */
export class ImageCache {
  private readonly support: FileStore;
  private readonly sealed: SealedFiles;
  private readonly decoder: PictureDecoder;
  private readonly get: HttpGet;
  private readonly lastUse: LastUseIndex;
  // Views asking for the same picture at the same time share one load.
  private readonly inFlight = new Map<string, Promise<LoadedPicture>>();

  constructor(options: ImageCacheOptions) {
    this.support = options.support;
    this.sealed = options.sealed;
    this.decoder = options.decoder;
    this.get = options.get ?? ((url, init) => fetch(url, init));
    this.lastUse = new LastUseIndex(options.support, `${IMAGE_CACHE_DIR}/${LastUseIndex.FILE_NAME}`, options.now);
  }

  /** Loads a picture for drawing, decoded at most `maxWidth` pixels wide, scaled with `quality`. */
  load(image: CachedImage, maxWidth: number | null = null, quality: DecodeQuality = 'high'): Promise<LoadedPicture> {
    const key = image.obtainKey();
    const shareKey = `${key.fileKey}|${key.firstFrameOnly}|${maxWidth ?? ''}|${quality}`;
    const running = this.inFlight.get(shareKey);
    if (running) return running;
    const load = this.loadUnshared(image, key, maxWidth, quality).finally(() => this.inFlight.delete(shareKey));
    this.inFlight.set(shareKey, load);
    return load;
  }

  /** The raw bytes of a picture: the cached copy when there is a non-empty one, else downloaded (and stored). */
  async bytes(url: string): Promise<Uint8Array> {
    const file = await this.fileFor(keyFor(url));
    const cached = file ? await this.readCached(file) : null;
    if (cached) return cached;
    return this.download(url, file);
  }

  /** Shrinks the folder to at most 80 MiB, deleting the least recently used files first. Never fails. */
  async prune(maxBytes = IMAGE_CACHE_MAX_BYTES): Promise<void> {
    try {
      const entries = (await this.support.list(IMAGE_CACHE_DIR)).filter(
        (entry) => entry.kind === 'file' && entry.name !== LastUseIndex.FILE_NAME,
      );
      let total = entries.reduce((sum, entry) => sum + entry.size, 0);
      if (total <= maxBytes) return;
      const uses = await this.lastUse.snapshot();
      const lastUsed = (name: string, modifiedMs: number) => Math.max(uses.get(name) ?? 0, modifiedMs);
      const oldestFirst = [...entries].sort((a, b) => lastUsed(a.name, a.modifiedMs) - lastUsed(b.name, b.modifiedMs));
      const deleted: string[] = [];
      for (const entry of oldestFirst) {
        if (total <= maxBytes) break;
        await this.support.delete(`${IMAGE_CACHE_DIR}/${entry.name}`);
        deleted.push(entry.name);
        total -= entry.size;
      }
      await this.lastUse.forget(deleted);
    } catch {
      // A prune that cannot finish is retried at the next sign-in check.
    }
  }

  /** Deletes the folder with every picture in it (sign-out, account deletion). Never fails. */
  async clear(): Promise<void> {
    this.lastUse.reset();
    await this.support.delete(IMAGE_CACHE_DIR).catch(() => {});
  }

  /** Writes the last-use times that are still pending. */
  flush(): Promise<void> {
    return this.lastUse.flush();
  }

  dispose(): void {
    this.lastUse.dispose();
  }

  private async loadUnshared(
    image: CachedImage,
    key: CachedImageKey,
    maxWidth: number | null,
    quality: DecodeQuality,
  ): Promise<LoadedPicture> {
    const file = await this.fileFor(key.fileKey);
    if (file) {
      const cached = await this.readCached(file);
      if (cached) {
        try {
          const picture = await this.decode(cached, key.firstFrameOnly, maxWidth, quality);
          this.lastUse.touch(key.fileKey);
          return picture;
        } catch {
          // A copy that does not decode is fetched again.
        }
      }
    }
    let bytes: Uint8Array;
    try {
      bytes = await this.download(key.url, file);
    } catch (error) {
      if (!(error instanceof NetworkImageLoadException) || !REFRESHABLE.has(error.statusCode) || !image.refreshUrl) {
        throw error;
      }
      const fresh = await image.refreshUrl();
      // A blank address would fetch the page itself; it counts as none.
      if (typeof fresh !== 'string' || fresh.trim() === '') throw error;
      bytes = await this.download(fresh, file);
    }
    return this.decode(bytes, key.firstFrameOnly, maxWidth, quality);
  }

  private async decode(
    bytes: Uint8Array,
    firstFrameOnly: boolean,
    maxWidth: number | null,
    quality: DecodeQuality,
  ): Promise<LoadedPicture> {
    const bitmap = await this.decoder.decode(bytes, maxWidth, quality);
    const frameCount = frameCountOf(bytes);
    const picture: LoadedPicture = {
      bitmap,
      frameCount,
      animation: frameCount > 1 ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null,
    };
    return firstFrameOnly ? firstFrameOf(picture) : picture;
  }

  /** The file of a key, or null when the folder cannot be made (pictures then stay uncached). */
  private async fileFor(fileKey: string): Promise<{ files: FileStore; path: string } | null> {
    try {
      await this.support.mkdir(IMAGE_CACHE_DIR);
      return { files: this.support, path: `${IMAGE_CACHE_DIR}/${fileKey}` };
    } catch (error) {
      log('image cache: no folder: ', error);
      return null;
    }
  }

  private async readCached(file: { files: FileStore; path: string }): Promise<Uint8Array | null> {
    try {
      const bytes = await this.sealed.readBytes(file);
      return bytes && bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    }
  }

  /** One GET without credentials of any kind: picture hosts never see the bearer token. */
  private async download(url: string, file: { files: FileStore; path: string } | null): Promise<Uint8Array> {
    const response = await this.get(url, {
      method: 'GET',
      credentials: 'omit',
      signal: AbortSignal.timeout(IMAGE_DOWNLOAD_TIMEOUT_MS),
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => {});
      throw new NetworkImageLoadException(response.status, url);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length === 0) throw new NetworkImageLoadException(response.status, url);
    if (file) {
      try {
        await this.sealed.writeBytes(file, bytes);
        this.lastUse.touch(file.path.slice(IMAGE_CACHE_DIR.length + 1));
      } catch (error) {
        logFailure('image cache: not stored: ')(error);
      }
    }
    return bytes;
  }
}
