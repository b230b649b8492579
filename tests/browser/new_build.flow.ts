import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { launchChromium } from '../chromium';
import { DIST } from './harness';

let served: string;
let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  // A copy of the build, so that a newer one can be put in its place while the server runs.
  served = await mkdtemp(join(tmpdir(), 'quillmer-new-build-'));
  await cp(DIST, served, { recursive: true });
  server = await startDevServer({ port: 0, testMode: true, log: null, staticDir: served });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close().catch(() => {});
  await server?.close();
  if (served) await rm(served, { recursive: true, force: true });
});

/** Puts a newer build in place: its page carries `name`, and its worker lists that page under a new revision. */
async function deploy(name: string): Promise<void> {
  const page = await readFile(join(served, 'index.html'), 'utf8');
  await writeFile(join(served, 'index.html'), page.replace('<head>', `<head><meta name="build" content="${name}">`));
  const worker = await readFile(join(served, 'sw.js'), 'utf8');
  const listed = /\{"url":"\/index\.html","revision":"([0-9a-f]+)"\}/.exec(worker);
  expect(listed).not.toBeNull();
  await writeFile(join(served, 'sw.js'), worker.replace(listed![1]!, `${name}`.padEnd(16, '0')));
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first');

it('a newer build waits while a page of the running one is open, and takes over when the update asks it to', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.locator('[data-key="app-root"]').waitFor();
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  expect(await buildOf(page)).toBe('first');

  await deploy('second');
  // The browser learns of the new build (a reload asks for the worker again); its worker installs and waits.
  await page.reload();
  await page.locator('[data-key="app-root"]').waitFor();
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const next = registration.installing ?? registration.waiting;
    if (next && next.state !== 'installed')
      await new Promise<void>((resolve) =>
        next.addEventListener('statechange', () => next.state === 'installed' && resolve()),
      );
  });
  // Reloads and a second tab keep the running build: nothing changes under an open session.
  await page.reload();
  await page.locator('[data-key="app-root"]').waitFor();
  expect(await buildOf(page)).toBe('first');
  const other = await context.newPage();
  await other.goto(`${server.url}/chats/1`);
  await other.locator('[data-key="app-root"]').waitFor();
  expect(await buildOf(other)).toBe('first');
  await other.close();

  // The application's update asks the waiting worker to take over, then reloads (WebAppReloader).
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    const taken = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    registration.waiting!.postMessage({ type: 'quillmer-skip-waiting' });
    await taken;
  });
  await page.reload();
  await page.locator('[data-key="app-root"]').waitFor();
  expect(await buildOf(page)).toBe('second');
  await context.close();
});
