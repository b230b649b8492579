/*
 * Builds one page of the app with Vite into a temporary folder, serves that folder from a
 * devserver and drives the page in Chromium to check how the secret-chat store keeps its data. The
 * tabs come from one browser context and so share the origin's storage, which lets a reload find
 * the same keys and a second tab collide with the first. Calls go through
 * `window.secretStorePage`, after `ready` has awaited its `init()`; `open` then gives the
 * account's keys or an object with `error`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer } from '../../devserver/server';
import { testHandle, type TestServer } from '../../devserver/testing';
import { chromiumArgs, chromiumPath } from '../chromium';

const ROOT = resolve(import.meta.dirname, '../..');
const PAGE = '/src/app/testing/secret_store_page.html';

let outDir: string;
let server: TestServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'quillmer-secret-store-page-'));
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2023', rolldownOptions: { input: resolve(ROOT, `.${PAGE}`) } },
  });
  server = testHandle(await startDevServer({ port: 0, testMode: true, log: null, staticDir: outDir }));
  browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  context = await browser.newContext();
});
afterAll(async () => {
  // If `beforeAll` fails halfway, the later variables are still unset, hence the `?.`. A failing
  // browser close is swallowed so that the server and the folder are still cleaned up.
  await browser?.close().catch(() => {});
  await server?.stop();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function ready(page: Page): Promise<void> {
  // Waits for any state but 'starting', so a page that failed to start shows its own text in the
  // assertion below instead of a bare timeout.
  await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'starting');
  expect(await page.locator('#state').textContent()).toBe('ready');
  await page.evaluate(() => window.secretStorePage!.init());
}

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}${PAGE}`);
  await ready(page);
  return page;
}

const open = (page: Page, userId: string, deviceId: string) =>
  page.evaluate(([u, d]) => window.secretStorePage!.open(u!, d!), [userId, deviceId]);

describe('the secret-chat store in Chromium', () => {
  // The device id is stored in the database (its owner row): it serves as the marker to look for.
  const marker = `device-marker-${Date.now()}`;

  it('survives a reload, is held by one tab, keeps no plaintext on disk, and refuses another key', async () => {
    const first = await openPage();
    const keys = await open(first, 'u1', marker);
    // 43 base64 characters without padding carry 258 bits: a 32-byte key (256 bits) and two spare
    // bits.
    expect(keys).toMatchObject({ curve25519: expect.stringMatching(/^[A-Za-z0-9+/]{43}$/) });
    await first.evaluate(() => window.secretStorePage!.close('u1'));

    await first.reload();
    await ready(first);
    // Equal keys mean they were read back from storage; an account set up afresh would have new
    // ones.
    expect(await open(first, 'u1', marker)).toEqual(keys);

    // While the first tab has it open, a second tab's engine does not open it, and leaves it be.
    const second = await openPage();
    expect(await open(second, 'u1', marker)).toEqual({
      error: 'SecretEngineBusy: the secret chats of this account are open in another tab',
    });
    await first.evaluate(() => window.secretStorePage!.close('u1'));
    expect(await open(second, 'u1', marker)).toEqual(keys);
    await second.evaluate(() => window.secretStorePage!.close('u1'));

    // No file of the origin holds the marker; a pool written through the plain VFS does.
    expect(await first.evaluate((m) => window.secretStorePage!.filesHolding(m), marker)).toEqual([]);
    // The control for the empty list above: it shows that `filesHolding` does find the marker when
    // it lies on disk in the clear.
    await first.evaluate((m) => window.secretStorePage!.plainControl('control/plain.pool', m), marker);
    const plain = await first.evaluate((m) => window.secretStorePage!.filesHolding(m), marker);
    expect(plain.length).toBeGreaterThan(0);
    expect(plain.every((path) => path.startsWith('control/plain.pool/'))).toBe(true);

    // Under another database key the store does not open, and nothing of it changes.
    await first.evaluate(() => window.secretStorePage!.replaceKey('e2e.u1.db_key'));
    // Both tabs have closed the store by now, so the error comes from the key and not from the
    // other tab.
    expect(await open(first, 'u1', marker)).toEqual({ error: 'E2eStoreException: wrong database key' });
    await Promise.all([first.close(), second.close()]);
  });
});
