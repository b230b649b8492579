import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { seedDemo, World } from '../../devserver/world';
import { startDevServer } from '../../devserver/server';
import { testHandle, type TestServer } from '../../devserver/testing';
import { closeContext, closeWhenTestEnds, launchChromium } from '../chromium';

const ROOT = resolve(import.meta.dirname, '../..');
/** Where the sign-in test page sits in the build, as in the source tree. */
export const AUTH_PAGE = '/src/features/auth/testing/auth_page.html';

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;

export interface AuthPageHarness {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A fresh context (one person) on the sign-in test page; `query` such as "?screen=login&dark". */
  open(viewport: { width: number; height: number }, query?: string): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Builds the sign-in test page into a temporary folder, serves it from a
 * devserver in test mode with the demo accounts, and starts Chromium.
 */
export async function startAuthPage(): Promise<AuthPageHarness> {
  const outDir = await mkdtemp(join(tmpdir(), 'quillmer-auth-page-'));
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    plugins: [react()],
    publicDir: resolve(ROOT, 'public'),
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2023',
      rolldownOptions: { input: resolve(ROOT, `.${AUTH_PAGE}`) },
    },
  });
  const devserver = await startDevServer({ port: 0, testMode: true, log: null, staticDir: outDir });
  seedDemo(new World(devserver.context.registry), true);
  const server = testHandle(devserver);
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  const failures: string[] = [];
  return {
    server,
    browser,
    async open(viewport, query = '') {
      const context = await browser.newContext({ viewport, locale: 'en-US' });
      contexts.push(context);
      closeWhenTestEnds(() => closeContext(contexts, context));
      const page = await context.newPage();
      page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
      await page.goto(`${server.url}${AUTH_PAGE}${query}`);
      return page;
    },
    async close() {
      for (const context of contexts.splice(0).reverse()) await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.stop();
      await rm(outDir, { recursive: true, force: true });
      if (failures.length > 0) throw new Error(failures.join('\n'));
    },
  };
}
