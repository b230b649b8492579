// A test page built for production (React without its development checks, as users get it), served
// on loopback, and Chromium to open it: what the in-browser benchmarks share.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { launchChromium } from '../tests/chromium.ts';

export interface BuiltPage {
  /** The page's address. */
  readonly url: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Builds `page` (an HTML file under the repository's root), serves the build and starts Chromium. With
 * `withApp` the application is built into the same folder first, so that its service worker (`/sw.js`) is
 * there for the page to register; `chromiumArgs` go to Chromium after the usual flags.
 */
export async function openBuiltPage(
  page: string,
  options: { withApp?: boolean; chromiumArgs?: readonly string[] } = {},
): Promise<BuiltPage> {
  const root = new URL('..', import.meta.url).pathname;
  const outDir = await mkdtemp(join(tmpdir(), 'quillmer-bench-'));
  if (options.withApp === true) await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  await build({
    configFile: false,
    root,
    plugins: [react()],
    logLevel: 'error',
    mode: 'production',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: options.withApp !== true,
      target: 'es2023',
      rolldownOptions: { input: join(root, page) },
    },
  });
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const browser = await launchChromium(options.chromiumArgs);
  return {
    url: `http://127.0.0.1:${port}/${page}`,
    browser,
    async close() {
      await browser.close();
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** The value at `p` percent of an ascending list. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}
