/**
 * What the updates screens need of the application, handed in once by the
 * root view; tests pass their own.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ImageCache } from '../../core/cached_image';
import { log } from '../../core/log';
import type { Notifier } from '../../core/notifier';
import type { PlayingMedia } from '../../core/playing_media';
import type { Chat } from '../../models/chat';
import { ApiException, type ApiService } from '../../services/api';
import type { PickedFile } from '../../platform/picked_files';
import type { StoryFeed, StoryPostingApi, StoryUploads } from '../../services/media/story_uploads';
import type { UploadFile } from '../../services/media/media_uploader';
import type { StoryQuotes } from '../../services/media/story_quotes';

export type StoryApi = Pick<
  ApiService,
  | 'getStory'
  | 'deleteStory'
  | 'replyToStory'
  | 'setStoryReaction'
  | 'deleteStoryReaction'
  | 'storyViewers'
  | 'storiesFeed'
  | 'setStoryMute'
> &
  StoryPostingApi;

/** The signed-in account as the updates screens read it. */
export interface StoryAccount extends Notifier {
  readonly me: {
    readonly id: string;
    readonly displayName: string | null;
    readonly username: string | null;
    readonly avatarUrl: string | null;
  } | null;
  readonly chats: readonly Chat[];
}

/** A clock the viewer's progress runs on: the page's frames in the application, a fake in tests. */
export interface StoryClock {
  now(): number;
  frame(callback: () => void): () => void;
}

export const pageClock: StoryClock = {
  now: () => performance.now(),
  frame(callback) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
};

/** The feed, the upload queue and the file pieces, which load with the media services. */
export interface StoryMedia {
  readonly feed: StoryFeed;
  readonly uploads: StoryUploads;
  /** A picked file's copy for the queue, outside the temporary folder. */
  keep(file: PickedFile): Promise<UploadFile>;
  /** Deletes a copy made by `keep` (a choice replaced or left). */
  drop(file: UploadFile): Promise<void>;
  /** The file's mime type and category; throws `MediaValidationError` for an empty or oversized file. */
  inspect(file: UploadFile): Promise<{ readonly category: string; readonly mimeType: string }>;
  /** A video's length in whole seconds, or null when it cannot be read. */
  probeDuration(file: UploadFile): Promise<number | null>;
  /** A local address to preview a file with; the returned function releases it. */
  previewUrl(file: UploadFile, mimeType: string): Promise<{ readonly url: string; readonly release: () => void }>;
  /** Where a player registers its pause, so that it pauses with every other one (the page hidden, say). */
  readonly playing: Pick<PlayingMedia, 'add' | 'remove'>;
}

export interface StoryCamera {
  photo(): Promise<PickedFile | null>;
  /** Null where the camera cannot record a clip the uploader takes for a video. */
  readonly video: (() => Promise<PickedFile | null>) | null;
}

export interface StoriesServices {
  readonly api: StoryApi;
  readonly account: StoryAccount;
  /** The feed and the queue, which come with the media services: loaded on first call. */
  loadMedia(): Promise<StoryMedia>;
  /** The same once loaded, else null. */
  readonly mediaLoaded: StoryMedia | null;
  readonly quotes: StoryQuotes;
  /** One photo or video from the device's gallery, or null. */
  pick(): Promise<PickedFile | null>;
  /** The device camera's photo and (where clips record as MP4) a clip of up to a minute; null without a camera. */
  readonly camera: StoryCamera | null;
  resolveMediaUrl(url: string): string;
  /** The sealed image cache photos are drawn through; null where there is none. */
  readonly images: Pick<ImageCache, 'load'> | null;
  readonly clock?: StoryClock;
}

const StoriesContext = createContext<StoriesServices | null>(null);

export function StoriesProvider({ value, children }: { value: StoriesServices | null; children: ReactNode }) {
  return <StoriesContext.Provider value={value}>{children}</StoriesContext.Provider>;
}

/** The updates' services, or null where the application gives none (a bare bubble in a test). */
export function useMaybeStories(): StoriesServices | null {
  return useContext(StoriesContext);
}

export function useStories(): StoriesServices {
  const services = useContext(StoriesContext);
  if (!services) throw new Error('stories: no StoriesProvider above this view');
  return services;
}

/** The failure text of an action: the server's words, else the plain sentence. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : 'Something went wrong. Check your connection and try again.';
}

/** The feed and the queue once the media services are there; null while they load. */
export function useStoryMedia(): StoryMedia | null {
  const services = useStories();
  const [media, setMedia] = useState<StoryMedia | null>(services.mediaLoaded);
  useEffect(() => {
    if (media !== null) return;
    let shown = true;
    services.loadMedia().then(
      (loaded) => shown && setMedia(loaded),
      (error: unknown) => log('stories: loading the media services failed: ', error),
    );
    return () => {
      shown = false;
    };
  }, [services, media]);
  return media;
}
