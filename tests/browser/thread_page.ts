import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import type { Account } from '../../devserver/modules/auth/accounts';
import { startDevServer } from '../../devserver/server';
import { seedDemo, World } from '../../devserver/world';
import { testHandle, type TestServer } from '../../devserver/testing';
import { closeContext, closeWhenTestEnds, launchChromium } from '../chromium';
import { contentPolicyPlugin } from '../../scripts/vite_content_policy';

const ROOT = resolve(import.meta.dirname, '../..');
/** Where the conversation test page sits in the build, as in the source tree. */
export const THREAD_PAGE = '/src/features/chat/thread/testing/thread_page.html';
/** The thread with the screen's surroundings: header, menu, request bar, jump buttons, calls. */
export const CHAT_AROUND_PAGE = '/src/features/chat/thread/testing/chat_around_page.html';
/** The surroundings with the chat-wide actions. */
export const CHAT_WIDE_PAGE = '/src/features/chat/thread/testing/chat_wide_page.html';

export interface ThreadPageHarness {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A fresh context of `account`, signed in, on the conversation of `chatId`; `query` such as "&dark". */
  open(
    account: Account,
    viewport: { width: number; height: number },
    chatId: string,
    query?: string,
    /** Runs before the page loads (routes, for instance). */
    before?: (page: Page) => Promise<void>,
  ): Promise<Page>;
  close(): Promise<void>;
}

export interface ThreadPageOptions {
  /** Added to Chromium's flags. */
  readonly args?: readonly string[];
  /** The build carries the content security policy, as the application's does. */
  readonly contentPolicy?: boolean;
  /** The devserver starts with the demo accounts (the default). */
  readonly demo?: boolean;
}

/**
 * Builds a conversation test page into a temporary folder, serves it from
 * a devserver in test mode (with the demo accounts unless told), and starts
 * Chromium. A page starts signed in: the session is made on the server and
 * handed to the page before it loads.
 */
export async function startThreadPage(
  pagePath: string = THREAD_PAGE,
  options: ThreadPageOptions = {},
): Promise<ThreadPageHarness> {
  const outDir = await mkdtemp(join(tmpdir(), 'quillmer-thread-page-'));
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    plugins: [
      react(),
      ...(options.contentPolicy ? [contentPolicyPlugin({ connectOrigins: [], mediaOrigins: [] })] : []),
    ],
    publicDir: resolve(ROOT, 'public'),
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2023',
      rolldownOptions: { input: resolve(ROOT, `.${pagePath}`) },
    },
  });
  const devserver = await startDevServer({ port: 0, testMode: true, log: null, staticDir: outDir });
  if (options.demo ?? true) seedDemo(new World(devserver.context.registry), true);
  const server = testHandle(devserver);
  const browser = await launchChromium(options.args);
  const contexts: BrowserContext[] = [];
  const failures: string[] = [];
  return {
    server,
    browser,
    async open(account, viewport, chatId, query = '', before) {
      const context = await browser.newContext({ viewport, locale: 'en-US' });
      contexts.push(context);
      closeWhenTestEnds(() => closeContext(contexts, context));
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
      await before?.(page);
      await page.goto(`${server.url}${pagePath}?chat=${encodeURIComponent(chatId)}${query}`);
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
