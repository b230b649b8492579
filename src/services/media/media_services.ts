import type { EncryptedStore } from '../../core/storage/encrypted_store';
import type { Media } from '../../models/media';
import type { FileSaver } from '../../platform/file_saver';
import type { AppDirectories } from '../../platform/files';
import type { Preferences } from '../../platform/preferences';
import type { StreamHost } from '../../platform/stream_host';
import type { AudioPlayer } from '../../platform/audio_player';
import type { AudioRecorder } from '../../platform/audio_recorder';
import type { PhotoCodec } from '../../platform/photo_codec';
import type { VideoDurationProbe } from '../../platform/video_probe';
import { AudioPlayback, type InCallFlag, type MediaRegistry } from './audio_playback';
import { DriveUploads, type DriveApi } from './drive_uploads';
import { MediaUploader, videoProbe, type UploadApi } from './media_uploader';
import { PhotoCompressor, isAnimatedWebpFile } from './photo_compression';
import { StoryFeed, StoryUploads } from './story_uploads';
import { VoiceRecorder } from './voice_recorder';
import { VoiceWaveforms } from './voice_waveforms';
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
  /** The downloads list the application made at start (it outlives these services' loading); a new one by default. */
  readonly downloads?: DownloadsStore;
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
  const downloads =
    deps.downloads ?? new DownloadsStore({ encryptedStore: deps.encryptedStore, prefs: deps.prefs, files });
  return { files, streamCache, saver, index, downloads, videoPositions: new VideoPositions(deps.prefs) };
}

export interface MediaTransferDeps {
  /** Uploads go through this REST client; another client (another account) gets `uploaderFor`. */
  readonly api: UploadApi & DriveApi;
  readonly prefs: Preferences;
  /** The web `WebPhotoCodec`. */
  readonly photoCodec: PhotoCodec;
  /** The web `webVideoDuration`; none: videos go without a duration. */
  readonly videoDuration?: VideoDurationProbe;
  /** The web `WebAudioRecorder`. */
  readonly audioRecorder: AudioRecorder;
  /** `() => new WebAudioPlayer()`. */
  readonly createAudioPlayer: () => AudioPlayer;
  /** The process's `PlayingMedia`. */
  readonly registry: MediaRegistry;
  /** Whether a call is going on; none until calls exist. */
  readonly inCall?: InCallFlag;
  /** `AppConfig.resolveMediaUrl`. */
  readonly resolveMediaUrl: (url: string) => string;
}

export interface MediaTransferServices {
  readonly photos: PhotoCompressor;
  /** The upload client of `deps.api`. */
  readonly uploader: MediaUploader;
  uploaderFor(api: UploadApi): MediaUploader;
  /** A drive queue for the signed-in account; its owner disposes of it at account reset. */
  driveUploadsFor(fileLimit: () => Promise<number | null>): DriveUploads;
  readonly storyUploads: StoryUploads;
  readonly storyFeed: StoryFeed;
  readonly audio: AudioPlayback;
  readonly voiceRecorder: VoiceRecorder;
  readonly voiceWaveforms: VoiceWaveforms;
}

/** The services that send files and play and record sound, over the media services. */
export function createMediaTransferServices(media: MediaServices, deps: MediaTransferDeps): MediaTransferServices {
  const photos = new PhotoCompressor({ codec: deps.photoCodec, files: media.files });
  const uploaderFor = (api: UploadApi) =>
    new MediaUploader(api, {
      compressPhoto: photos.compressPhoto,
      isAnimatedWebpFile,
      ...(deps.videoDuration ? { probeDuration: videoProbe(deps.videoDuration) } : {}),
    });
  const uploader = uploaderFor(deps.api);
  return {
    photos,
    uploader,
    uploaderFor,
    driveUploadsFor: (fileLimit) => new DriveUploads({ api: deps.api, uploader, fileLimit }),
    storyUploads: new StoryUploads({ prefs: deps.prefs, files: media.files, uploaderFor }),
    storyFeed: new StoryFeed(),
    audio: new AudioPlayback({
      index: media.index,
      prefs: deps.prefs,
      registry: deps.registry,
      ...(deps.inCall ? { inCall: deps.inCall } : {}),
      createPlayer: deps.createAudioPlayer,
      resolveMediaUrl: deps.resolveMediaUrl,
    }),
    voiceRecorder: new VoiceRecorder({ recorder: deps.audioRecorder, files: media.files, prefs: deps.prefs }),
    voiceWaveforms: new VoiceWaveforms(deps.prefs),
  };
}
