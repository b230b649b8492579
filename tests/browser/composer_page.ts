import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import type { Account } from '../../devserver/accounts';
import { startDevServer } from '../../devserver/server';
import { testHandle, type TestServer } from '../../devserver/testing';
import { chromiumArgs, chromiumPath } from '../chromium';
import { contentPolicyPlugin } from '../../scripts/vite_content_policy';

const ROOT = resolve(import.meta.dirname, '../..');
/** Where the composer test page sits in the build, as in the source tree. */
export const COMPOSER_PAGE = '/src/features/chat/composer/testing/composer_page.html';

export interface ComposerPageHarness {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A fresh context of `account`, signed in, on the conversation of `chatId`; `query` such as "&dark". */
  open(account: Account, viewport: { width: number; height: number }, chatId: string, query?: string): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Builds the composer test page into a temporary folder, serves it from a
 * devserver in test mode, and starts Chromium (with `args` added to its
 * flags). A page starts signed in: the
 * session is made on the server and handed to the page before it loads.
 */
export async function startComposerPage(options: { args?: readonly string[] } = {}): Promise<ComposerPageHarness> {
  const outDir = await mkdtemp(join(tmpdir(), 'quillmer-composer-page-'));
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    plugins: [react(), contentPolicyPlugin({ connectOrigins: [], mediaOrigins: [] })],
    publicDir: resolve(ROOT, 'public'),
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2023',
      rolldownOptions: { input: resolve(ROOT, `.${COMPOSER_PAGE}`) },
    },
  });
  const devserver = await startDevServer({ port: 0, testMode: true, log: null, staticDir: outDir });
  const server = testHandle(devserver);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...(options.args ?? [])],
  });
  const contexts: BrowserContext[] = [];
  const failures: string[] = [];
  return {
    server,
    browser,
    async open(account, viewport, chatId, query = '') {
      const context = await browser.newContext({ viewport, locale: 'en-US' });
      contexts.push(context);
      const session = server.signIn(account);
      await context.addInitScript(
        (s) => {
          (window as unknown as { __quillmerTestSession: unknown }).__quillmerTestSession = s;
        },
        {
          userId: account.id,
          phone: account.phoneNumber,
          displayName: account.displayName,
          accessToken: session.accessToken,
          refreshToken: session.refreshToken,
        },
      );
      const page = await context.newPage();
      page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
      await page.goto(`${server.url}${COMPOSER_PAGE}?chat=${encodeURIComponent(chatId)}${query}`);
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
