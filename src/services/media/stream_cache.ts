import { fileExtension } from '../../core/media_types';
import type { Media } from '../../models/media';
import { DownloadCancelled, type TrafficCounter } from './media_saver';
import { PLAIN_DIR, safeSegment } from './media_files';
import type { StreamHost, StreamSpec } from '../../platform/stream_host';
import { STREAM_PATH, StreamAborted, StreamBlocks, StreamOwner, type StreamBlocksDeps } from './stream_blocks';

export type { StreamHost };

/** A fresh media record, or null; asked when a download address is refused. */
export type MediaRefresh = () => Promise<Media | null>;

/** A host that runs the block cache in this process. */
export class LocalStreamHost implements StreamHost {
  readonly blocks: StreamBlocks;
  readonly working = true;
  private refresher: (token: string) => Promise<string | null> = async () => null;

  constructor(
    /** Null where no server answers "/v/<token>" for this process (a browser without service workers). */
    readonly origin: string | null,
    deps: Omit<StreamBlocksDeps, 'refresh'>,
  ) {
    this.blocks = new StreamBlocks({ ...deps, refresh: (token) => this.refresher(token) });
  }

  open(spec: StreamSpec): Promise<string> {
    return this.blocks.open(spec);
  }

  async fill(
    token: string,
    signal: AbortSignal,
    onProgress: (present: number, size: number) => void,
  ): Promise<{ path: string; bytes: number }> {
    const owner = new StreamOwner();
    const stop = () => owner.abort();
    if (signal.aborted) owner.abort();
    signal.addEventListener('abort', stop);
    try {
      const path = await this.blocks.fill(token, owner, onProgress);
      return { path, bytes: owner.bytes };
    } catch (error) {
      if (error instanceof StreamAborted) throw Object.assign(new StreamAborted(), { bytes: owner.bytes });
      throw Object.assign(error instanceof Error ? error : new Error(String(error)), { bytes: owner.bytes });
    } finally {
      signal.removeEventListener('abort', stop);
      owner.abort();
    }
  }

  moved(token: string, path: string): Promise<void> {
    return this.blocks.moved(token, path);
  }

  setRefresher(refresh: (token: string) => Promise<string | null>): void {
    this.refresher = refresh;
  }
}

export interface StreamCacheDeps {
  readonly host: StreamHost;
  /** `AppConfig.resolveMediaUrl`: an absolute address as it is, a server path behind the API origin. */
  readonly resolveMediaUrl: (url: string) => string;
}

interface Known {
  readonly token: string;
  readonly refresh: MediaRefresh | null;
}

/**
 * Stream addresses for videos: the player reads "/v/<token>" with byte
 * ranges, answered from a plain file of the video's size filled in blocks of
 * 1 MiB; downloads of the same video fill the same blocks, and a finished
 * fill is the downloaded file.
 */
export class StreamCache {
  private readonly host: StreamHost;
  private readonly resolve: (url: string) => string;
  private readonly byMedia = new Map<string, Known>();
  private readonly byToken = new Map<string, string>();

  constructor(deps: StreamCacheDeps) {
    this.host = deps.host;
    this.resolve = deps.resolveMediaUrl;
    this.host.setRefresher(async (token) => {
      const mediaId = this.byToken.get(token);
      const known = mediaId === undefined ? undefined : this.byMedia.get(mediaId);
      const fresh = known?.refresh ? await known.refresh() : null;
      return fresh?.url ? this.resolve(fresh.url) : null;
    });
  }

  /** A video that is not end-to-end encrypted, with an address and a size. */
  static accepts(media: Media): boolean {
    if (media.encrypted || media.url === null || media.url === '' || media.fileSize <= 0) return false;
    return media.mimeType.startsWith('video/');
  }

  /** Whether videos can be streamed and filled through the blocks now. */
  get working(): boolean {
    return this.host.working;
  }

  /** Whether an address is a stream address of this application (`origin` is the page's). */
  static isLocal(url: string, origin: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url, origin);
    } catch {
      return false;
    }
    return parsed.origin === new URL(origin).origin && STREAM_PATH.test(parsed.pathname);
  }

  /** The stream address of a video. */
  async urlFor(media: Media, refresh: MediaRefresh | null): Promise<string> {
    const origin = this.host.origin;
    if (origin === null) throw new Error('stream cache: nothing answers stream addresses here');
    const token = await this.entry(media, refresh);
    return `${origin}/v/${token}`;
  }

  /** Downloads a video by filling its blocks; gives the complete plain file's path. */
  async fill(
    media: Media,
    signal: AbortSignal,
    onProgress: (received: number, total: number) => void,
    refresh: MediaRefresh | null,
    settings: TrafficCounter | null,
  ): Promise<string> {
    const token = await this.entry(media, refresh);
    let bytes = 0;
    try {
      const done = await this.host.fill(token, signal, onProgress);
      bytes = done.bytes;
      return done.path;
    } catch (error) {
      bytes = (error as { bytes?: number }).bytes ?? 0;
      if (error instanceof StreamAborted || (error as { name?: string }).name === 'StreamAborted' || signal.aborted) {
        throw new DownloadCancelled();
      }
      throw error;
    } finally {
      if (settings && bytes > 0) await settings.recordTraffic({ downloaded: bytes });
    }
  }

  /** Points the media's entry at a file that the index moved; null when the media has none. */
  moved(mediaId: string, path: string): string | null {
    const known = this.byMedia.get(mediaId);
    if (!known) return null;
    void this.host.moved(known.token, path).catch(() => {});
    return path;
  }

  private async entry(media: Media, refresh: MediaRefresh | null): Promise<string> {
    if (media.url === null || media.url === '') throw new Error('stream cache: the media has no address');
    const spec: StreamSpec = {
      mediaId: media.id,
      url: this.resolve(media.url),
      size: media.fileSize,
      mimeType: media.mimeType,
      path: `${PLAIN_DIR}/${safeSegment(media.id)}.${fileExtension(media.fileName, media.mimeType)}`,
    };
    const token = await this.host.open(spec);
    const known = this.byMedia.get(media.id);
    // An entry keeps its first refresh callback.
    this.byMedia.set(media.id, { token, refresh: known?.refresh ?? refresh });
    this.byToken.set(token, media.id);
    return token;
  }
}
