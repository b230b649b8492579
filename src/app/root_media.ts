/**
 * The media services of the root graph: files on the device, downloads and
 * streams, uploads, photos, sound played and recorded. Loaded with the first
 * screen that needs them, not with the first frame.
 */
import { PlayingMedia, type PlayingMediaPorts } from '../core/playing_media';
import { InlineVideoSlots } from '../features/chat/content/media_content_scope';
import type { AudioPlayer } from '../platform/audio_player';
import type { AudioRecorder } from '../platform/audio_recorder';
import type { FileSaver } from '../platform/file_saver';
import type { ImageCodecs, ImagePicker } from '../platform/image_codecs';
import type { PhotoCodec } from '../platform/photo_codec';
import type { GifDecoderPort } from '../platform/gif_frames';
import type { PdfDocuments } from '../platform/pdf_documents';
import type { PictureDecoder } from '../platform/picture_decoder';
import type { StreamHost } from '../platform/stream_host';
import type { VideoDurationProbe } from '../platform/video_probe';
import type { PlayerDisplay } from '../platform/player_display';
import type { VideoPort } from '../platform/video_player';
import type { WakeLock } from '../platform/wake_lock';
import type { MediaSendingDeps } from '../services/chats/media_sender';
import type { DownloadsStore } from '../services/media/downloads_store';
import type { InCallFlag } from '../services/media/audio_playback';
import { TEMP_PATH } from '../services/media/media_files';
import {
  createMediaServices,
  createMediaTransferServices,
  type MediaServices,
  type MediaTransferServices,
} from '../services/media/media_services';
import type { AppPorts } from './app_ports';
import type { AppServices } from './create_app_services';

/** The platform's adapters of the media services (the browser's in `web_media_ports`). */
export interface MediaDevicePorts {
  readonly fileSaver: FileSaver;
  /** The service worker's stream host; without one, players get the remote address. */
  readonly streamHost?: StreamHost;
  readonly photoCodec: PhotoCodec;
  readonly videoDuration?: VideoDurationProbe;
  readonly audioRecorder: AudioRecorder;
  /** The window, picture-in-picture and media keys that every player pauses with. */
  readonly playing: PlayingMediaPorts;
  /** The video player, the window around it and the screen's wake lock; none: videos cannot play. */
  readonly video?: { readonly port: VideoPort; readonly display: PlayerDisplay; readonly wakeLock: WakeLock };
  /** The decoder of the bubbles' photos; none: they show as broken. */
  readonly pictures?: PictureDecoder;
  /** The frame decoder of the bubbles' GIFs; none: they show as broken. */
  readonly gifs?: GifDecoderPort;
  /** The reader of PDF documents; none: a PDF is handed to the device like other files. */
  readonly pdfs?: PdfDocuments;
  /** The picker and codecs of profile photos; none: a profile photo cannot be chosen. */
  readonly photos?: { readonly picker: ImagePicker; readonly codecs: ImageCodecs };
}

export interface RootMedia {
  readonly media: MediaServices;
  readonly transfers: MediaTransferServices;
  /** Every player of sound or video, paused together. */
  readonly playing: PlayingMedia;
  /** What the chat store sends media with: the uploader, the media files and their index. */
  readonly sending: MediaSendingDeps;
  /** The adapters these were built on. */
  readonly device: MediaDevicePorts;
  /** The inline videos of bubbles playing now, across every conversation. */
  readonly videoSlots: InlineVideoSlots;
}

export function buildRootMedia(
  app: AppServices,
  ports: AppPorts,
  device: MediaDevicePorts,
  createAudioPlayer: () => AudioPlayer,
  downloads?: DownloadsStore,
  inCall?: InCallFlag,
): RootMedia {
  const resolveMediaUrl = (url: string) => app.config.resolveMediaUrl(url);
  const media = createMediaServices({
    directories: ports.directories,
    encryptedStore: app.encryptedStore,
    prefs: ports.preferences,
    getMedia: (mediaId) => app.api.getMedia(mediaId),
    resolveMediaUrl,
    ...(device.streamHost ? { streamHost: device.streamHost } : {}),
    fileSaver: device.fileSaver,
    ...(downloads ? { downloads } : {}),
  });
  const playing = new PlayingMedia(device.playing);
  const transfers = createMediaTransferServices(media, {
    api: app.api,
    prefs: ports.preferences,
    photoCodec: device.photoCodec,
    ...(device.videoDuration ? { videoDuration: device.videoDuration } : {}),
    audioRecorder: device.audioRecorder,
    createAudioPlayer,
    registry: playing,
    ...(inCall ? { inCall } : {}),
    resolveMediaUrl,
  });
  const sending: MediaSendingDeps = {
    uploader: transfers.uploader,
    files: media.files,
    tempDir: TEMP_PATH,
    index: media.index,
    driveUploadsFor: transfers.driveUploadsFor,
  };
  return { media, transfers, playing, sending, device, videoSlots: new InlineVideoSlots() };
}
