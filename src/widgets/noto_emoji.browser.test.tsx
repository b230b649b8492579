/*
 * Checks `NotoEmoji` with the browser's real image decoder and canvas: the decode size, one full
 * animated run, and the cases that stay a plain glyph. The animation comes from the development
 * server, whose address is injected and passed in through the outside-services context.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { emojiFrameEdge, NotoEmoji } from './noto_emoji.tsx';
import { kNoOutsideServices, OutsideServicesContext } from './outside_services.tsx';

afterEach(cleanup);

const THUMBS = '\u{1F44D}';

function withEmojiHost(host: string, children: React.ReactNode) {
  return (
    <OutsideServicesContext.Provider value={{ ...kNoOutsideServices, animatedEmojiHost: host }}>
      {children}
    </OutsideServicesContext.Provider>
  );
}

// In turn: 18 × 3 = 54 fits; 900 is capped at 512; 4 is raised to 16; 36.4 is rounded up to 37.
it.each([
  [18, 3, 54],
  [300, 3, 512],
  [4, 1, 16],
  [18.2, 2, 37],
])('emojiFrameEdge(%d, %d) is %d', (size, ratio, edge) => expect(emojiFrameEdge(size, ratio)).toBe(edge));

describe('NotoEmoji', () => {
  // The devserver's stand-in animation: 30 frames that declare no duration.
  it('plays 3 loops of 30 frames at 40 ms each, then shows the glyph again', async () => {
    const { container } = render(
      withEmojiHost(inject('devserverMediaUrl'), <NotoEmoji emoji={THUMBS} size={18} animate loops={3} />),
    );
    const box = container.querySelector<HTMLElement>('[data-key="noto-emoji"]')!;
    const frame = container.querySelector<HTMLCanvasElement>('[data-key="noto-emoji-frame"]')!;
    await expect.poll(() => frame.hidden).toBe(false);
    expect([frame.width, frame.height]).toEqual([
      emojiFrameEdge(18, devicePixelRatio),
      emojiFrameEdge(18, devicePixelRatio),
    ]);
    // The clock starts when polling notices the first frame, which may be slightly late, so the
    // bound below is 85 × 40 = 3400 ms instead of the full 3560.
    const started = performance.now();
    await expect.poll(() => box.dataset.framesShown, { timeout: 20_000 }).toBe('90');
    // The 90th frame stays up for its own duration before the canvas is hidden, hence another
    // poll.
    await expect.poll(() => frame.hidden).toBe(true);
    // 89 waits of the 40 ms default lie between the first frame and the last.
    expect(performance.now() - started).toBeGreaterThanOrEqual(85 * 40);
    expect(container.querySelector('[data-key="noto-emoji-glyph"]')?.textContent).toBe(THUMBS);
  });

  // Both rows end with a null address, so `NotoEmoji` returns the glyph without mounting the part
  // that observes and downloads.
  it.each([
    ['animate off', <NotoEmoji key="a" emoji={THUMBS} size={18} animate={false} />],
    ['no animated form', <NotoEmoji key="b" emoji={'\u{1F9F2}'} size={18} animate />],
  ])('%s: the glyph only, nothing watched or fetched', (_name, view) => {
    const { container } = render(withEmojiHost(inject('devserverMediaUrl'), view));
    expect(container.querySelector('[data-key="noto-emoji"]')).toBeNull();
    expect(container.querySelector('[data-key="noto-emoji-glyph"]')).not.toBeNull();
  });
});
