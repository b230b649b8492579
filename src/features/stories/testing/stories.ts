/*
 * Builds what the stories tests run on: stories and channels parsed from wire-shaped JSON, and one
 * services object made of memory adapters. In that object the uploads and the returned `files` use
 * one store, the quotes and the callers use one `api`, and the media parts are reached through one
 * object. Calls a case must answer for itself reject by default, so a test supplies the replies it
 * depends on.
 */
import { Chat } from '../../../models/chat';
import { Story } from '../../../models/channel_story_call';
import { Notifier } from '../../../core/notifier';
import { PlayingMedia } from '../../../core/playing_media';
import { MemoryAppWindow } from '../../../platform/memory/memory_app_window';
import { MemoryPictureInPicture } from '../../../platform/memory/memory_picture_in_picture';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { ApiException } from '../../../services/api';
import { storyJson } from '../../../services/api/testing/shapes';
import { MediaUploader } from '../../../services/media/media_uploader';
import { StoryQuotes } from '../../../services/media/story_quotes';
import { StoryFeed, StoryUploads } from '../../../services/media/story_uploads';
import type { StoriesServices, StoryApi, StoryMedia } from '../stories_services';

/** An update of `author` with the fields a case names. */
export function story(id: string, author: string, fields: Record<string, unknown> = {}): Story {
  // `fields` is spread last, so a case can replace any default. The merge is shallow: passing
  // `author` there replaces the whole author object, not just its name. By default 'ann' is
  // displayed as 'ANN', which lets a test tell the name from the id.
  return Story.fromJson({
    ...storyJson(id),
    author: { id: author, display_name: author.toUpperCase(), username: null },
    ...fields,
  });
}

/** A channel the signed-in person is in, with the fields a case names (its owner, the person's standing). */
export function channel(id: string, fields: Record<string, unknown> = {}): Chat {
  // The keys are the snake_case ones `Chat.fromJson` reads, so `fields` has to use them too.
  return Chat.fromJson({
    id,
    type: 'channel',
    name: 'News',
    last_sequence: 0,
    unread_count: 0,
    created_at: '2026-01-01T00:00:00.000Z',
    ...fields,
  });
}

/** A memory adapter standing in for the application's services; each test overrides what it watches. */
export function fakeServices(
  overrides: {
    /**
     * `api` and `media` are merged key by key over the defaults, so a key given as undefined still
     * replaces its default. The other overrides go through `??` and fall back on undefined or
     * null.
     */
    api?: Partial<StoryApi>;
    media?: Partial<StoryMedia>;
    me?: string;
    pick?: StoriesServices['pick'];
    camera?: StoriesServices['camera'];
    images?: StoriesServices['images'];
  } = {},
): StoriesServices & { media: StoryMedia; files: MemoryFileStore } {
  const files = new MemoryFileStore();
  // The rejected promise is made per call, not up front: one created here and never awaited would
  // be reported as an unhandled rejection.
  const refused = () => Promise.reject(new Error('not in this test'));
  const api = {
    getStory: refused,
    deleteStory: refused,
    replyToStory: refused,
    setStoryReaction: refused,
    deleteStoryReaction: refused,
    storyViewers: refused,
    storiesFeed: () => Promise.resolve([]),
    setStoryMute: () => Promise.resolve(),
    postStory: refused,
    postChannelStory: refused,
    ...overrides.api,
  } as unknown as StoryApi;
  // The fields are put onto the notifier itself, because a spread into a new object would lose the
  // methods on its prototype.
  const account = Object.assign(new Notifier(), {
    me: { id: overrides.me ?? 'me', displayName: 'Me Myself', username: null, avatarUrl: null },
    chats: [],
  });
  const media: StoryMedia = {
    feed: new StoryFeed(),
    uploads: new StoryUploads({
      prefs: new MemoryPreferences(),
      files,
      // An upload fails by default with a 403 `storage_full`; a case about a successful one passes
      // its own `uploads`.
      uploaderFor: () => ({
        upload: () => Promise.reject(new ApiException(403, 'storage_full', 'Your storage is full.')),
      }),
    }),
    keep: async (picked) => ({ files: picked.files, path: picked.path }),
    drop: () => Promise.resolve(),
    inspect: (file) => MediaUploader.inspect(file),
    probeDuration: () => Promise.resolve(null),
    previewUrl: () => Promise.resolve({ url: 'blob:preview', release: () => {} }),
    playing: new PlayingMedia({ window: new MemoryAppWindow(), pictureInPicture: new MemoryPictureInPicture() }),
    ...overrides.media,
  };
  return {
    api,
    account,
    // Gives the same object as `mediaLoaded` and `media`, so code that awaits the load and code
    // that reads it directly see the same feed and uploads.
    loadMedia: () => Promise.resolve(media),
    mediaLoaded: media,
    media,
    files,
    quotes: new StoryQuotes(api),
    pick: overrides.pick ?? (() => Promise.resolve(null)),
    camera: overrides.camera ?? null,
    resolveMediaUrl: (url) => url,
    images: overrides.images ?? null,
  };
}
