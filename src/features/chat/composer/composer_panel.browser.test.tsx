// The emoji panel as a person sees it: as wide as a phone and as the desktop's conversation, light and dark.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { cleanup, render } from '@testing-library/react';
import { Box } from '@mui/material';
import { Store } from 'emoji-mart';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Brightness } from '../../../core/theme.ts';
import { EntityTextController } from './composer_entities.ts';
import { ComposerPanel } from './composer_panel.tsx';
import { GalleryFrame } from './testing/composer_gallery.tsx';

beforeEach(() => {
  // The picker keeps what was picked (in the page's storage): every case starts with nothing used yet.
  Store.set('last', null as unknown as string);
});
afterEach(cleanup);

const WIDTHS = [
  // The phone's window, and the conversation's column beside the chat list of a 1280 px window.
  ['phone', 390],
  ['desktop', 820],
] as const;

/** Where the picker draws its emoji (inside its own shadow root). */
function pickerRoot(): ShadowRoot {
  const root = document.querySelector('[data-key="emoji-picker"] em-emoji-picker')?.shadowRoot;
  if (!root) throw new Error('no picker');
  return root;
}

describe.each(WIDTHS)('the emoji panel on a %s', (size, width) => {
  it.each(['light', 'dark'] as Brightness[])(
    '%s: eight whole columns, and the line for emoji not used yet',
    async (brightness) => {
      await page.viewport(width, 700);
      render(
        <GalleryFrame brightness={brightness}>
          <Box data-testid="panel" sx={{ mx: -2 }}>
            <ComposerPanel
              height={300}
              canText
              controller={new EntityTextController()}
              onGif={() => {}}
              onPickGifFile={() => {}}
              dark={brightness === 'dark'}
            />
          </Box>
          <Box data-testid="away" sx={{ height: 40 }} />
        </GalleryFrame>,
      );
      await expect.element(page.getByText('Emoji you use will show up here')).toBeVisible();
      await expect.poll(() => pickerRoot().querySelectorAll('button[aria-label="😀"]').length).toBeGreaterThan(0);
      // Nothing used yet: no "Frequently used" row of the picker's own defaults under the line.
      expect(pickerRoot().textContent).not.toContain('Frequently used');
      // The eighth column is drawn whole, inside the panel.
      const panel = document.querySelector('[data-key="composer-panel"]')!.getBoundingClientRect();
      const row = [...pickerRoot().querySelectorAll('.row')].find((r) => r.querySelectorAll('button').length === 8)!;
      const last = row.querySelectorAll('button')[7]!.getBoundingClientRect();
      const picker = pickerRoot().host.getBoundingClientRect();
      expect(last.right).toBeLessThanOrEqual(Math.min(panel.right, picker.right));
      await document.fonts.load('28px "Noto Color Emoji"', '😀');
      await document.fonts.ready;
      // The pointer stays where an earlier test left it, and a category button under it is drawn hovered.
      await userEvent.hover(page.getByTestId('away'));
      await expect.element(page.getByTestId('panel')).toMatchScreenshot(`emoji-panel-${size}-${brightness}`, {
        comparatorName: 'pixelmatch',
        comparatorOptions: { threshold: 0.1, allowedMismatchedPixelRatio: 0.001 },
      });
    },
  );
});
