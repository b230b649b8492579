/**
 * The full-screen viewers over the root graph: the root navigator, the chat
 * store and settings, and the media services with the video player, built
 * when the first viewer opens.
 */
import { ScreenAwake } from '../core/desktop_window';
import { appNavigatorKey } from '../core/navigation';
import type { ClockPreference } from '../core/relative_time';
import type { ViewerMedia, ViewerServices } from '../features/chat/content';
import { NoPlayerDisplay, NoVideoPort } from '../platform/no_video_player';
import type { RootMedia } from './root_media';
import type { RootServices } from './root_services';

/**
 * Assembles what the full-screen viewers need from the root graph and from the media services,
 * which may load later. `viewerServices` hands out the parts that exist at once and reaches the
 * media through `root.around`; its three media members pass what was loaded through one cache,
 * which calls `viewerMediaOf` the first time. Asking for `media` starts or awaits the load, while
 * `loadedMedia` and `onMediaLoaded` work from what is already there.
 */
function viewerMediaOf(root: RootServices, loaded: RootMedia): ViewerMedia {
  const { media, transfers, playing, device } = loaded;
  const video = device.video;
  const api = root.app.api;
  return {
    index: media.index,
    scope: { index: media.index, saver: media.saver, downloads: root.downloads, settings: root.app.settings },
    audio: transfers.audio,
    player: {
      video: video?.port ?? new NoVideoPort(),
      playing,
      screenAwake: new ScreenAwake(video?.wakeLock ?? { supported: false, keepScreenOn: async () => {} }),
      positions: media.videoPositions,
      prefs: root.ports.preferences,
      progress: {
        mediaProgress: (id) => api.mediaProgress(id),
        putMediaProgress: (id, position, duration) => api.putMediaProgress(id, position, duration),
      },
      pauseAudio: () => transfers.audio.pause(),
      // Without a window around the player, full screen and rotation change nothing.
      display: video?.display ?? new NoPlayerDisplay(),
      pictureInPicture: device.playing.pictureInPicture,
      inCall: root.inCall,
    },
    pictures: device.pictures ?? null,
  };
}

export function viewerServices(root: RootServices, clock: ClockPreference): ViewerServices {
  let built: { from: RootMedia; media: ViewerMedia } | null = null;
  const of = (loaded: RootMedia): ViewerMedia => {
    // Compared by identity: the first call finds null and builds, later calls with the same
    // `loaded` return the same object, and a different `loaded` would replace it.
    if (built?.from !== loaded) {
      built = { from: loaded, media: viewerMediaOf(root, loaded) };
    }
    return built.media;
  };
  return {
    navigator: appNavigatorKey,
    chats: root.chats,
    settings: root.app.settings,
    clock,
    origin: root.app.config.apiBaseUrl,
    media: async () => of(await root.around.media()),
    // Null until the media services are loaded; reading it requests no load.
    get loadedMedia() {
      const loaded = root.around.mediaLoaded;
      return loaded === null ? null : of(loaded);
    },
    // With the media already loaded, the listener runs before this returns and the undo has
    // nothing to remove.
    onMediaLoaded(listener) {
      const loaded = root.around.mediaLoaded;
      if (loaded !== null) {
        of(loaded);
        listener();
        return () => {};
      }
      return root.around.onMediaLoaded(listener);
    },
  };
}
