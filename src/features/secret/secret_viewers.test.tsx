import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenAwake } from '../../core/desktop_window';
import { PlayingMedia } from '../../core/playing_media';
import { MemoryAppWindow } from '../../platform/memory/memory_app_window';
import { MemoryPictureInPicture } from '../../platform/memory/memory_picture_in_picture';
import { MemoryPlayerDisplay } from '../../platform/memory/memory_player_display';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { MemoryVideoPort } from '../../platform/memory/memory_video_player';
import { MemoryWakeLock } from '../../platform/memory/memory_wake_lock';
import { VideoPositions } from '../../services/media/video_progress';
import { Harness } from '../../widgets/testing/harness';
import { QuillmerPlayer } from '../../widgets/quillmer_player';
import { FileVideoSource, type PlayerServices } from '../../widgets/quillmer_player_state';
import { SecretVideoScreen } from './secret_viewers';

afterEach(cleanup);

function playerServices(): PlayerServices {
  const prefs = new MemoryPreferences();
  const pictureInPicture = new MemoryPictureInPicture();
  return {
    video: new MemoryVideoPort(),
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

describe('a secret video', () => {
  it.each([
    [
      "the application's player offers it",
      (services: PlayerServices) => (
        <QuillmerPlayer
          services={services}
          source={new FileVideoSource('blob:video')}
          resumeKey={null}
          mediaId={null}
          embedded={false}
          onOpenOutside={null}
          onClose={() => {}}
        />
      ),
      1,
    ],
    [
      'a secret video has none',
      (services: PlayerServices) => (
        <SecretVideoScreen
          url="blob:video"
          services={services}
          watermark={false}
          openOutside={null}
          onClose={() => {}}
        />
      ),
      0,
    ],
  ])('picture-in-picture: %s', async (_case, build, buttons) => {
    render(<Harness>{build(playerServices())}</Harness>);
    await waitFor(() => expect(document.querySelector('[data-key="player-play"]')).not.toBeNull());
    expect(document.querySelectorAll('[data-key="player-pip"]')).toHaveLength(buttons);
  });
});
