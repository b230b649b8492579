import type { PlayerDisplay } from './player_display';
import { kVideoStateBefore, type VideoController, type VideoPort, type VideoSourceSpec } from './video_player';

/** Where the platform has no video player: every opening fails, so the player says it couldn't play. */
export class NoVideoPort implements VideoPort {
  create(_source: VideoSourceSpec): VideoController {
    return {
      value: kVideoStateBefore,
      element: null,
      onChanged: () => () => {},
      initialise: () => Promise.reject(new Error('no video player on this platform')),
      play: async () => {},
      pause: async () => {},
      seekTo: async () => {},
      setSpeed: () => {},
      setVolume: () => {},
      setLooping: () => {},
      setMuted: () => {},
      attach: () => {},
      dispose: () => {},
    };
  }
}

/** Where nothing can be shown full screen or rotated: the requests change nothing. */
export class NoPlayerDisplay implements PlayerDisplay {
  readonly fullScreen = false;
  async setFullScreen(): Promise<void> {}
  onFullScreenChange(): () => void {
    return () => {};
  }
  async lockOrientation(): Promise<void> {}
}
