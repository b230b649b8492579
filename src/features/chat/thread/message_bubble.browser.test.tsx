import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { BubbleGallery } from './testing/bubble_gallery.tsx';

afterEach(cleanup);

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
}

// Laid out by a real browser: sizes and the trailing time are layout, which a DOM emulation cannot check.
describe('bubbles laid out in Chromium', () => {
  it.each([
    ['phone', false, 390, 480],
    ['desktop', true, 1280, 560],
  ] as const)(
    'at %s width the text bubbles keep their width limit and the time never covers the text',
    async (_, wide, width, cap) => {
      await page.viewport(width, 800);
      const { getByTestId } = render(<BubbleGallery brightness="light" wide={wide} />);
      await document.fonts.ready;
      // What the first painted frame shows: the time rows are placed once the browser has laid the bubbles out.
      await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
      const gallery = getByTestId('gallery');
      const row = gallery.querySelector('[data-key^="message-"]');
      const available = row?.getBoundingClientRect().width ?? width;
      const limit = wide ? cap : Math.min(cap, available * 0.75);
      // The text bubbles: a message text that is not a caption under media.
      const texts = [...gallery.querySelectorAll('[data-key="message-text"]')].filter(
        (text) => text.closest('[data-key="bubble"]')?.querySelector('[data-key="media-placeholder"]') === null,
      );
      expect(texts.length).toBeGreaterThan(6);
      for (const text of texts) {
        const bubble = text.closest('[data-key="bubble"]');
        expect(bubble?.getBoundingClientRect().width).toBeLessThanOrEqual(limit + 0.5);
        expect(bubble?.getBoundingClientRect().right).toBeLessThanOrEqual(gallery.getBoundingClientRect().right + 0.5);
        const time = bubble?.querySelector('[data-key="time-row"]');
        if (!time) continue;
        // The text's lines as drawn: the boxes of its characters, not of the block that holds them.
        const range = document.createRange();
        range.selectNodeContents(text);
        const lines = [...range.getClientRects()].filter((r) => r.height > 0 && r.height < 40);
        for (const line of lines) expect(overlaps(line, time.getBoundingClientRect())).toBe(false);
      }
    },
  );
});
