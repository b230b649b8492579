/**
 * Screenshots of the views around a conversation in Chromium at phone (390) and desktop
 * (1280) widths, light and dark, written to /tmp/quillmer-chatwide/ for a person
 * to look at. Run: node_modules/.bin/tsx src/features/chat/thread/testing/chat_wide_screenshots.ts
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { launchChromium } from '../../../../../tests/chromium';

const root = resolve(import.meta.dirname, '../../../../..');
const out = '/tmp/quillmer-chatwide';
mkdirSync(out, { recursive: true });

/**
 * The server stands on its own: no config file, a free port chosen by the system, and no hot
 * reload that could redraw a page during a capture.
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
/**
 * address() gives a string for a pipe and null when nothing listens, so the type is narrowed
 * before the port is read.
 */
const port = typeof address === 'object' && address !== null ? address.port : 0;
const browser = await launchChromium();
try {
  for (const [name, width, height] of [
    ['phone', 390, 844],
    ['desktop', 1280, 800],
  ] as const) {
    for (const theme of ['light', 'dark'] as const) {
      // Five views in two themes and two sizes make 20 pictures, each from a fresh page, so an
      // open menu or sheet never carries over.
      for (const view of ['thread', 'menu', 'auto-delete', 'wallpaper', 'pins']) {
        const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
        // The menu has no address of its own: it is the thread view plus a click. "pins" becomes
        // view=sheets&sheet=pins.
        const sheet = view === 'thread' || view === 'menu' ? 'view=thread' : `view=sheets&sheet=${view}`;
        await page.goto(
          `http://127.0.0.1:${port}/src/features/chat/thread/testing/chat_wide_gallery.html?theme=${theme}&${sheet}`,
        );
        // The thread lies under the sheets too, so its request bar marks a drawn page in each
        // view.
        await page.locator('[data-key="message-request-bar"]').waitFor();
        await page.evaluate(() => document.fonts.ready);
        if (view === 'menu') await page.getByRole('button', { name: 'More' }).click();
        // Leaves time for a menu or sheet to finish opening, so it isn't caught halfway.
        await page.waitForTimeout(400);
        const file = `${out}/${view}-${name}-${theme}.png`;
        // The whole viewport is taken, since menus and sheets lie over the thread, outside its own
        // box.
        await page.screenshot({ path: file });
        console.log(file);
        await page.close();
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}
