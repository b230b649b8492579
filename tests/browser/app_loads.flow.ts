/*
 * Drives the built client in Chromium against one harness that the whole suite shares. Each test
 * opens its own client through it and waits for the app-root element before looking at anything
 * else, since that element marks the end of start-up. The checks then read what a browser sees:
 * title, service worker scope, console lines, address bar and manifest.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type AppHarness } from './harness';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
// If startApp rejects, app is still undefined; the optional call keeps teardown from throwing a
// second error.
afterAll(() => app?.close());

it('the built client loads in Chromium and reaches its root view', async () => {
  const page = await app.openClient();
  await page.locator('[data-key="app-root"]').waitFor();
  expect(await page.title()).toBe('Quillmer');
  // The service worker of the build installs and takes the page.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  // A scope is a full URL ending in a slash, so app.url must carry none.
  expect(scope).toBe(`${app.url}/`);
});

it("start-up's Olm step loads Olm in the secret worker: secret chats are not left off", async () => {
  const page = await app.openClient();
  await page.locator('[data-key="app-root"]').waitFor();
  const lines: string[] = [];
  // Attached after the first load, so only lines logged from the reload on are collected.
  page.on('console', (message) => lines.push(message.text()));
  await page.reload();
  // The root view is drawn once start-up has ended, the Olm step included.
  await page.locator('[data-key="app-root"]').waitFor();
  expect(lines.filter((line) => line.startsWith('secret chats:'))).toEqual([]);
  expect(lines.some((line) => line.startsWith('start-up:'))).toBe(false);
});

it('an application link of this origin opens the client, which takes it and clears the address bar', async () => {
  const page = await app.openClient('/chats/42?m=7');
  await page.locator('[data-key="app-root"]').waitFor();
  const link = page.locator('[data-key="app-pending-link"]');
  // Waiting for "attached" is enough for a marker element that need not be visible; the default
  // waits for visibility.
  await link.waitFor({ state: 'attached' });
  expect(await link.getAttribute('data-link')).toBe(`${app.url}/chats/42?m=7`);
  // A reload must not hand the same link over again.
  expect(new URL(page.url()).pathname).toBe('/');
});

it('serves the web app manifest with the link and share handlers', async () => {
  const res = await fetch(`${app.url}/manifest.webmanifest`);
  expect(res.headers.get('content-type')).toBe('application/manifest+json');
  const manifest = (await res.json()) as Record<string, unknown>;
  expect(manifest.protocol_handlers).toEqual([{ protocol: 'web+quillmer', url: '/open?link=%s' }]);
  // Extra keys in share_target pass, but the files array must hold exactly one entry.
  expect(manifest.share_target).toMatchObject({
    action: '/share',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: 'files' }] },
  });
  // Chromium reads it without a complaint.
  const page = await app.openClient();
  const cdp = await page.context().newCDPSession(page);
  const read = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }> };
  expect(read.errors.map((e) => e.message)).toEqual([]);
});
