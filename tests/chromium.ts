import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { onTestFinished } from 'vitest';

/** Debian's chromium: the path in CHROMIUM_PATH, or the first `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Flags for a machine with no network but loopback: without the background
 * networking switches Chromium keeps dialling out and being refused.
 */
export const chromiumArgs: readonly string[] = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * Flags for calls between two browsers of this machine: two fake cameras (and a fake microphone and screen),
 * camera, microphone and screen requests granted without a prompt, and peer connections over loopback.
 */
export const callMediaArgs: readonly string[] = [
  '--use-fake-device-for-media-stream=device-count=2',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
];

/**
 * How long a page waits for an element, a navigation or an event before it fails (Playwright's own default is
 * 30 s). A flow loads the whole application in a browser, several flows at once, and on a busy machine that
 * alone can take longer; the flow's own time limit still bounds the whole.
 */
export const PAGE_WAIT_MS = 90_000;

/**
 * Debian's Chromium, headless on loopback only, with `extraArgs` after the common flags. Every context made
 * from it (and the page of `newPage`, which makes one) waits up to `PAGE_WAIT_MS`.
 */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...extraArgs] });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.setDefaultTimeout(PAGE_WAIT_MS);
    return context;
  };
  return browser;
}

/** The same Chromium with its profile kept in `dir`: one context, as a person's browser. */
export async function launchPersistentChromium(
  dir: string,
  options: Omit<NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>, 'executablePath' | 'args'> = {},
  /** Flags besides the usual ones (a fake microphone, say). */
  extraArgs: readonly string[] = [],
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    ...options,
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...extraArgs],
  });
  context.setDefaultTimeout(PAGE_WAIT_MS);
  return context;
}

/**
 * Runs `close` when the test running now ends, passed or failed, so that a file of many tests keeps only the
 * running test's browsers open: each persistent context is a whole browser, and a flow file of twenty tests
 * used to keep forty of them until its end, which a busy machine ran out of memory for. Outside a test (a
 * `beforeAll`) nothing is registered and the answer is false: what is opened there serves the whole file,
 * and its owner closes it at the end.
 */
export function closeWhenTestEnds(close: () => Promise<unknown>): boolean {
  try {
    onTestFinished(async () => {
      await close().catch(() => {});
    }, PAGE_WAIT_MS);
    return true;
  } catch {
    return false; // not inside a test
  }
}

/** Closes `context` and takes it out of `contexts`, the list its owner closes at the end. */
export async function closeContext(contexts: BrowserContext[], context: BrowserContext): Promise<void> {
  const at = contexts.indexOf(context);
  if (at >= 0) contexts.splice(at, 1);
  await context.close();
}
