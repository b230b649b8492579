/*
 * Checks the size and timing rules for GIF frames, then drives the whole component with an
 * in-memory decoder. Fake timers make playback advance only when a test says so, and a hand-made
 * flag plays the part of the application's visibility. The decoder's count of open frames shows
 * whether playback releases what it replaces.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryGifFrames } from '../platform/memory/memory_gif_frames.ts';
import { gifDecodeSize, gifFrameMs, LimitedGif } from './limited_gif.tsx';
import { gifOfDelays } from './testing/gif_fixture.ts';
import { renderThemed } from './testing/message_fixtures.tsx';

describe('GIF frames', () => {
  // 800 high is over the limit of 540, so the width becomes 1000 × 540 / 800 = 675; 200 high is
  // under it and both sides stay.
  it.each([
    [1000, 800, 675, 540],
    [300, 200, 300, 200],
  ])('a %i×%i GIF is decoded at %i×%i', (w, h, dw, dh) =>
    expect(gifDecodeSize(w, h)).toEqual({ width: dw, height: dh }),
  );

  // 19 and 20 sit on either side of the threshold: the first is replaced by 100, the second is
  // kept.
  it.each([
    [0, 100],
    [19, 100],
    [20, 20],
    [70, 70],
  ])('a frame declaring %i ms shows %i ms', (declared, shown) => expect(gifFrameMs(declared)).toBe(shown));
});

describe('LimitedGif', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A minimal `Flag`. `set` stores the value before calling the listeners, because the component's
  // listener reads `value` back instead of receiving it.
  const flag = () => {
    const listeners = new Set<() => void>();
    return {
      value: true,
      set(v: boolean) {
        this.value = v;
        for (const l of listeners) l();
      },
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
  };

  it('without autoplay shows the first frame and the play badge; a tap plays, one frame held at a time', async () => {
    const decoder = new MemoryGifFrames();
    const appVisible = flag();
    const view = renderThemed(
      <LimitedGif
        dataKey="gif"
        load={async () => gifOfDelays([0, 0, 0])}
        autoplay={false}
        height={180}
        decoder={decoder}
        appVisible={appVisible}
      />,
    );
    // Advancing by zero still runs pending promises, which lets the load, the opening and the
    // first frame finish.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const box = () => view.container.querySelector('[data-key="gif"]')!;
    expect(view.container.querySelector('[data-key="gif-paused-badge"]')).not.toBeNull();
    // No visibility report is needed for this: a tap calls `play`, which checks the application
    // flag but not the fraction on screen.
    act(() => (box() as HTMLElement).click());
    expect(box().getAttribute('data-playing')).toBe('true');
    expect(view.container.querySelector('[data-key="gif-label"]')).not.toBeNull();
    await act(async () => {
      // Frames declaring 0 ms show for 100 ms, so a second covers several frame changes.
      await vi.advanceTimersByTimeAsync(1000);
    });
    // Each new frame closes the one before it, so one stays open however many were shown.
    expect(decoder.open_).toBe(1);
    // Hiding the application pauses it (resuming needs it to be more than half on screen, a browser's report).
    act(() => appVisible.set(false));
    expect(box().getAttribute('data-playing')).toBe('false');
    view.unmount();
    // Unmounting disposes the playback, which closes the last frame too.
    expect(decoder.open_).toBe(0);
  });

  // With fewer than two frames the GIF does not count as animated, so it is drawn but offers
  // nothing to play.
  it('a single frame never shows the badge', async () => {
    const view = renderThemed(
      <LimitedGif
        dataKey="gif"
        load={async () => gifOfDelays([0])}
        autoplay={false}
        height={180}
        decoder={new MemoryGifFrames()}
        appVisible={flag()}
      />,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(view.container.querySelector('canvas')).not.toBeNull();
    expect(view.container.querySelector('[data-key="gif-paused-badge"]')).toBeNull();
  });
});
