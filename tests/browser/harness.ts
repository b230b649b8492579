import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevServer, type DevServer, type DevServerOptions } from '../../devserver/server';
import { closeContext, closeWhenTestEnds, launchChromium } from '../chromium';
import { firstRunAnswered } from './first_run';

export const DIST = resolve(import.meta.dirname, '../../dist');

export interface AppHarness {
  readonly server: DevServer;
  readonly browser: Browser;
  /** The origin that serves both the built client and its API. */
  readonly url: string;
  /** A fresh browser context (one person) with a page open on the client. */
  openClient(path?: string, options?: Parameters<Browser['newContext']>[0]): Promise<Page>;
  /** Closes every context, the browser and the devserver, in reverse order. */
  close(): Promise<void>;
}

/**
 * Starts the devserver on a free loopback port serving the build in dist/,
 * and a headless Chromium. Each person of a test gets a context of their own.
 */
export async function startApp(options: Omit<DevServerOptions, 'staticDir'> = {}): Promise<AppHarness> {
  const server = await startDevServer({ testMode: true, log: null, ...options, staticDir: DIST });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  const failures: string[] = [];
  return {
    server,
    browser,
    url: server.url,
    async openClient(path = '/', contextOptions) {
      const context = await browser.newContext(contextOptions);
      contexts.push(context);
      closeWhenTestEnds(() => closeContext(contexts, context));
      await firstRunAnswered(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
      await page.goto(server.url + path);
      return page;
    },
    async close() {
      for (const context of contexts.splice(0).reverse()) await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
      if (failures.length > 0) throw new Error(failures.join('\n'));
    },
  };
}
