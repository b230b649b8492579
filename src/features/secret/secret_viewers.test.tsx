/*
 * Renders a video in the application's player directly and then through SecretVideoScreen, and
 * counts the picture-in-picture buttons: one, then none. The first case shows that these memory
 * services do bring the button out, so its absence in the second comes from the secret screen.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Harness } from '../../widgets/testing/harness';
import { memoryPlayerServices } from '../../widgets/testing/memory_player_services';
import { QuillmerPlayer } from '../../widgets/quillmer_player';
import { FileVideoSource, type PlayerServices } from '../../widgets/quillmer_player_state';
import { SecretVideoScreen } from './secret_viewers';

// The cases query the whole document, so a player left over from the first would be counted in the
// second.
afterEach(cleanup);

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
    render(<Harness>{build(memoryPlayerServices())}</Harness>);
    // Waits for the controls to be drawn; before that a count of zero would prove nothing.
    await waitFor(() => expect(document.querySelector('[data-key="player-play"]')).not.toBeNull());
    expect(document.querySelectorAll('[data-key="player-pip"]')).toHaveLength(buttons);
  });
});
