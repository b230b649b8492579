// The bubbles as drawn, light and dark, at phone and desktop widths, against committed reference pictures: runs of
// one's own and others' messages, an album, a sticker, big emoji, a quote, a poll, a contact, a call and day pills.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { Brightness } from '../../../core/theme.ts';
import { BubbleGallery } from './testing/bubble_gallery.tsx';

// The gallery dates its messages from today, and day pills read relative to today: one fixed day, local time.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 18, 12, 0, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const SIZES = [
  ['phone', false, 390, 844],
  ['desktop', true, 1280, 800],
] as const;
const BRIGHTNESS: readonly Brightness[] = ['light', 'dark'];

describe.each(SIZES)('bubbles on a %s', (size, wide, width, height) => {
  it.each(BRIGHTNESS)('%s: the conversation matches its reference picture', async (brightness) => {
    await page.viewport(width, height);
    const { getByTestId } = render(<BubbleGallery brightness={brightness} wide={wide} />);
    await Promise.all(['400 15px Roboto', '500 14px Roboto', '700 14px Roboto'].map((f) => document.fonts.load(f)));
    // Big emoji, the sticker and the reactions are drawn in the colour emoji font.
    await document.fonts.load('40px "Noto Color Emoji"', '🎉🦊❤️👍');
    await document.fonts.ready;
    expect(getByTestId('gallery').textContent).toContain('Yesterday');
    // A frame as tall as the conversation: what lies below the frame's bottom is not painted into the picture.
    await page.viewport(width, Math.max(height, Math.ceil(getByTestId('gallery').getBoundingClientRect().height)));
    await expect(page.getByTestId('gallery')).toMatchScreenshot(`bubbles-${size}-${brightness}`, {
      comparatorName: 'pixelmatch',
      // Anti-aliasing may differ a little between runs; a changed corner, colour or line of text does not pass.
      comparatorOptions: { threshold: 0.1, allowedMismatchedPixelRatio: 0.001 },
    });
  });
});
