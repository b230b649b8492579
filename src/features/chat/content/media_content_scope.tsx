/**
 * What the media views of a bubble use, handed down once from the service
 * graph: the media index and its downloads, the settings, the audio player,
 * the decoders and the viewers. `useMediaFile` redraws a view only when the
 * index changes for its own media, so a download tick redraws one bubble.
 */
import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ImageCache } from '../../../core/cached_image';
import type { FileRef } from '../../../core/storage/local_cipher';
import type { Media } from '../../../models/media';
import type { Message } from '../../../models/message';
import type { DateTime } from '../../../models/date_time';
import type { GifDecoderPort } from '../../../platform/gif_frames';
import type { PictureBitmap } from '../../../platform/picture_decoder';
import type { VideoPort } from '../../../platform/video_player';
import type { PlayingMedia } from '../../../core/playing_media';
import type { AudioPlayback, AudioSettings } from '../../../services/media/audio_playback';
import type { DownloadProgress } from '../../../services/media/download_queue';
import type { MediaScope } from '../../../services/media/open_with';
import type { VoiceWaveforms } from '../../../services/media/voice_waveforms';
import type { Flag } from '../../../widgets/visible_fraction';
import type { ClipVideoPort } from './clip_player';
import type { ViewerActions } from './viewer_actions';

/** What the views ask of the media index. */
export type ContentIndex = MediaScope['index'];

/** The settings the views read. */
export interface ContentSettings {
  readonly autoplayGifs: boolean;
  readonly powerSaving: boolean;
  autoDownloadNow(kind: 'photos' | 'video' | 'files', options?: { bytes?: number }): boolean;
  autoplayVideoNow(bytes: number): boolean;
  holdSecure(): Promise<void>;
  releaseSecure(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

/** The inline videos playing now, across the whole application; at most two. */
export class InlineVideoSlots {
  count = 0;
  static readonly limit = 2;
  get free(): boolean {
    return this.count < InlineVideoSlots.limit;
  }
}

export interface OpenedSelfDestruct {
  readonly at: DateTime;
  readonly url: string | null;
}

export interface MediaContentServices {
  readonly scope: MediaScope;
  readonly settings: ContentSettings;
  readonly appVisible: Flag;
  readonly audio: AudioPlayback;
  /** What the audio player reads of the settings when it starts a track. */
  readonly audioSettings: AudioSettings | null;
  readonly waveforms: Pick<VoiceWaveforms, 'forPath' | 'subscribe'>;
  /** The loaded messages of a thread, oldest first. */
  messagesOf(chatId: string): readonly Message[];
  selfDestructAt(chatId: string, messageId: string, at: DateTime): void;
  requestRemovedFile(mediaId: string): Promise<void>;
  withdrawFileRequest(mediaId: string): Promise<void>;
  openSelfDestruct(chatId: string, messageId: string, options?: { closed?: boolean }): Promise<OpenedSelfDestruct>;
  resolveMediaUrl(url: string): string;
  /** A local file's bytes. */
  readFile(file: FileRef): Promise<Uint8Array>;
  /** A remote file's bytes into memory, never into a cache. */
  fetchBytes(url: string, signal?: AbortSignal): Promise<Uint8Array>;
  /** A picture decoded at most `maxWidth` pixels wide. */
  decodePicture(bytes: Uint8Array, maxWidth: number | null): Promise<PictureBitmap>;
  /** The sealed picture cache that thumbnails come through; null: no thumbnails are drawn. */
  readonly imageCache: ImageCache | null;
  readonly gifs: GifDecoderPort;
  /** The video player of clips and inline videos; null where there is none. */
  readonly video: ClipVideoPort | null;
  readonly videoSlots: InlineVideoSlots;
  /** The platform's video player, for video notes played with sound; none where there is none. */
  readonly player?: VideoPort | null;
  /** Where players register the pause the application asks of them when it is hidden. */
  readonly playing?: Pick<PlayingMedia, 'add' | 'remove'>;
  /** Whether a call rings or runs: players pause for it. */
  readonly inCall?: Flag;
  /** Asks before a file that can run code is opened; true to go on. */
  confirmRisky(fileName: string): Promise<boolean>;
  snack(text: string, durationMs?: number): void;
  /** Pushes a full-screen page on the root navigator; resolves when it is closed. */
  pushViewer(name: string, build: (close: () => boolean) => ReactNode): Promise<void>;
  /** The full-screen gallery from a photo, with what it may do with its messages; absent until the viewers exist. */
  openGallery?(media: Media, chatId: string, actions?: ViewerActions | null): Promise<void>;
  /** The full-screen player of a video; absent until the viewers exist. */
  openVideoPlayer?(
    media: Media,
    chatId: string,
    message: Message | null,
    actions?: ViewerActions | null,
  ): Promise<void>;
  /** Opens a PDF's bytes inside the application; absent: PDFs open like other files. */
  openPdf?(media: Media, file: FileRef): Promise<void>;
  /** Opens a small text file inside the application; absent: it opens like other files. */
  openText?(media: Media, chatId: string): Promise<void> | null;
}

const MediaContentContext = createContext<MediaContentServices | null>(null);

/** Places the media views' services above `children`; null (not loaded yet) leaves the neutral boxes. */
export function MediaContentScope({ value, children }: { value: MediaContentServices | null; children: ReactNode }) {
  return <MediaContentContext.Provider value={value}>{children}</MediaContentContext.Provider>;
}

export function useMediaContent(): MediaContentServices {
  const services = useContext(MediaContentContext);
  if (services === null) throw new Error('media content: no MediaContentScope above this view');
  return services;
}

export function useMaybeMediaContent(): MediaContentServices | null {
  return useContext(MediaContentContext);
}

/** What the index knows of one media now. */
export interface MediaFileState {
  readonly file: FileRef | null;
  readonly progress: DownloadProgress | null;
  readonly stopped: boolean;
}

/** The media's file and download, redrawing the caller only when they change. */
export function useMediaFile(owner: { readonly scope: MediaScope }, mediaId: string, remote: boolean): MediaFileState {
  const index = owner.scope.index;
  const last = useRef<{ key: string; state: MediaFileState } | null>(null);
  const read = useCallback((): MediaFileState => {
    const file = remote ? index.fileFor(mediaId) : null;
    const progress = index.progressOf(mediaId);
    const stopped = index.isStopped(mediaId);
    const key = `${file?.path ?? ''}|${progress?.received ?? -1}|${progress?.total ?? -1}|${progress?.speed ?? -1}|${stopped}`;
    if (last.current?.key === key) return last.current.state;
    const state = { file, progress, stopped };
    last.current = { key, state };
    return state;
  }, [index, mediaId, remote]);
  return useSyncExternalStore(index.subscribe, read, read);
}

/** Follows a flag such as the application's visibility. */
export function useFlag(flag: Flag): boolean {
  return useSyncExternalStore(
    flag.subscribe,
    () => flag.value,
    () => flag.value,
  );
}
