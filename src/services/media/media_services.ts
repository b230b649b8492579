import type { EncryptedStore } from '../../core/storage/encrypted_store';
import type { Media } from '../../models/media';
import type { FileSaver } from '../../platform/file_saver';
import type { AppDirectories } from '../../platform/files';
import type { Preferences } from '../../platform/preferences';
import type { StreamHost } from '../../platform/stream_host';
import { DownloadsStore } from './downloads_store';
import { RootedFileStore } from './media_files';
import { MediaIndex } from './media_index';
import { MediaSaver } from './media_saver';
import { STREAM_RECORDS_DIR, type FetchLike } from './stream_blocks';
import { LocalStreamHost, StreamCache } from './stream_cache';
import { VideoPositions } from './video_progress';

export interface MediaServicesDeps {
  readonly directories: Pick<AppDirectories, 'support' | 'temp'>;
  readonly encryptedStore: EncryptedStore;
  readonly prefs: Preferences;
  /** `ApiService.getMedia`. */
  readonly getMedia: (mediaId: string) => Promise<Media>;
  /** `AppConfig.resolveMediaUrl`. */
  readonly resolveMediaUrl: (url: string) => string;
  /**
   * The browser's `ServiceWorkerStreamHost`. Without one, videos are still downloaded through the blocks in this
   * process, and players get the remote address.
   */
  readonly streamHost?: StreamHost;
  /** The web `WebFileSaver`, or a memory one in tests. */
  readonly fileSaver: FileSaver;
  /** Downloads carry no credentials; by default the global `fetch`. */
  readonly fetch?: FetchLike;
}

export interface MediaServices {
  readonly files: RootedFileStore;
  readonly streamCache: StreamCache;
  readonly saver: MediaSaver;
  readonly index: MediaIndex;
  readonly downloads: DownloadsStore;
  readonly videoPositions: VideoPositions;
}

/** The media services over their dependencies, as the service graph builds them once. */
export function createMediaServices(deps: MediaServicesDeps): MediaServices {
  const files = new RootedFileStore(deps.directories);
  const doFetch: FetchLike = deps.fetch ?? ((url, init) => fetch(url, init));
  const host =
    deps.streamHost ??
    new LocalStreamHost('http://127.0.0.1', { files, recordsDir: STREAM_RECORDS_DIR, fetch: doFetch });
  const streamCache = new StreamCache({ host, resolveMediaUrl: deps.resolveMediaUrl });
  const saver = new MediaSaver({ files, fetch: doFetch, resolveMediaUrl: deps.resolveMediaUrl, saver: deps.fileSaver });
  const index = new MediaIndex({
    getMedia: deps.getMedia,
    streamCache,
    saver,
    encryptedStore: deps.encryptedStore,
    files,
    resolveMediaUrl: deps.resolveMediaUrl,
  });
  const downloads = new DownloadsStore({ encryptedStore: deps.encryptedStore, prefs: deps.prefs, files });
  return { files, streamCache, saver, index, downloads, videoPositions: new VideoPositions(deps.prefs) };
}
