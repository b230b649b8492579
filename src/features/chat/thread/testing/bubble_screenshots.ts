/**
 * Screenshots of the bubble gallery in Chromium at phone (390) and desktop
 * (1280) widths, light and dark, written to /tmp/quillmer-bubbles/ for a person
 * to look at. Run: node_modules/.bin/tsx src/features/chat/thread/testing/bubble_screenshots.ts
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { launchChromium } from '../../../../../tests/chromium';

/**
 * Five steps up from testing/ pass thread, chat, features and src to the top of the project. Vite
 * serves from there, which is why the page address below begins with /src/.
 */
const root = resolve(import.meta.dirname, '../../../../..');
const out = '/tmp/quillmer-bubbles';
mkdirSync(out, { recursive: true });

/**
 * No config file is read, so the React plugin has to be given here. Port 0 lets the system pick a
 * free port, which can be read only once the server listens.
 */
const server = await createServer({
  configFile: false,
  root,
  plugins: [react()],
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, hmr: false },
});
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
const browser = await launchChromium();
try {
  for (const [name, width, height] of [
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ] as const) {
    for (const brightness of ['light', 'dark'] as const) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      const wide = name === 'desktop' ? '1' : '0';
      await page.goto(
        `http://127.0.0.1:${port}/src/features/chat/thread/testing/bubble_gallery.html?brightness=${brightness}&wide=${wide}`,
      );
      // The page's load event can come before React has drawn, so the gallery element is awaited,
      // then the fonts, or text could be captured in a fallback face.
      await page.locator('[data-testid="gallery"]').waitFor();
      await page.evaluate(() => document.fonts.ready);
      const file = `${out}/${name}-${brightness}.png`;
      // Capturing the element takes in its full height, even past the 844 or 800 pixels of the
      // viewport.
      await page.locator('[data-testid="gallery"]').screenshot({ path: file });
      console.log(file);
      await page.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}
