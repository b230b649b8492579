import { ScreenAwake } from '../../core/desktop_window';
import { PlayingMedia } from '../../core/playing_media';
import { MemoryAppWindow } from '../../platform/memory/memory_app_window';
import { MemoryPictureInPicture } from '../../platform/memory/memory_picture_in_picture';
import { MemoryPlayerDisplay } from '../../platform/memory/memory_player_display';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { MemoryVideoPort } from '../../platform/memory/memory_video_player';
import { MemoryWakeLock } from '../../platform/memory/memory_wake_lock';
import { VideoPositions } from '../../services/media/video_progress';
import type { VideoPort } from '../../platform/video_player';
import type { PlayerServices } from '../quillmer_player_state';

/**
 * The in-app player's services over memory stand-ins, for view tests and benches: no server, no call, no
 * window; the videos play on `video`.
 */
export function memoryPlayerServices(video: VideoPort = new MemoryVideoPort()): PlayerServices {
  // One store for both `positions` and `prefs`, so both work on the same preferences.
  const prefs = new MemoryPreferences();
  // Shared by `playing` and the player itself; two instances would let them disagree.
  const pictureInPicture = new MemoryPictureInPicture();
  return {
    video,
    playing: new PlayingMedia({ window: new MemoryAppWindow(), pictureInPicture }),
    screenAwake: new ScreenAwake(new MemoryWakeLock()),
    positions: new VideoPositions(prefs),
    prefs,
    progress: null,
    pauseAudio: () => {},
    display: new MemoryPlayerDisplay(),
    pictureInPicture,
    inCall: null,
  };
}
