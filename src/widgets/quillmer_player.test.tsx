// The player's bottom bar: the current speed and quality carry a check mark, the seek bar shows what is buffered.
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryVideoPort } from '../platform/memory/memory_video_player';
import { QuillmerPlayer } from './quillmer_player';
import { NetworkVideoSource } from './quillmer_player_state';
import { memoryPlayerServices } from './testing/memory_player_services';

/**
 * Draws the player over an in-memory video port and hands back the port, the view and a lookup by
 * `data-key`. The fallback duration of 100,000 gives the seek bar test its round percentage.
 */
function player() {
  const video = new MemoryVideoPort();
  video.fallback = { duration: 100_000 };
  const view = render(
    <QuillmerPlayer
      services={memoryPlayerServices(video)}
      source={new NetworkVideoSource('https://media.example/v.mp4')}
      resumeKey={null}
      mediaId={null}
      embedded={false}
      onOpenOutside={null}
      onClose={null}
    />,
  );
  const key = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return { video, key, view };
}

describe('the bottom bar', () => {
  it.each([
    ['speed-menu', '1×'],
    ['quality-menu', 'Original'],
  ])('the %s marks %s, the current entry, and only it', async (menu, current) => {
    const { key } = player();
    // The bottom bar is drawn once the video has a value and no error, so its buttons have to be
    // waited for.
    await waitFor(() => expect(key(menu)).not.toBeNull());
    fireEvent.click(key(menu)!);
    const entries = await waitFor(() => {
      // Menu entries are looked for in the whole document, because the menu is drawn in a portal
      // outside the rendered container.
      const found = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')];
      expect(found.length).toBeGreaterThan(0);
      return found;
    });
    const checked = entries.filter((e) => e.querySelector('[data-key="menu-check"]') !== null);
    // Comparing the whole list fails on a missing check mark as well as on a second one.
    expect(checked.map((e) => e.textContent)).toEqual([current]);
  });

  it('paints the buffered part of the seek bar white at 38 %, the rest at 12 %', async () => {
    const { video, key } = player();
    await waitFor(() => expect(key('player-seek')).not.toBeNull());
    // 25,000 of 100,000 is a quarter, so both colour stops must sit at 25%.
    act(() => video.last!.buffer(25_000));
    // Read afresh on each call, since the redraw comes a frame later; spaces are stripped so that
    // the style's formatting does not matter.
    const rail = () =>
      key('player-seek')!.querySelector<HTMLElement>('.MuiSlider-rail')!.style.background.replace(/\s/g, '');
    await waitFor(() => expect(rail()).toContain('rgba(255,255,255,0.38)25%'));
    expect(rail()).toContain('rgba(255,255,255,0.12)25%');
  });
});
