// Cold start of a signed-in account with 1,000 chats, in Chromium against the built client: the
// time from navigation to the home shell drawn from the cache (the API unreachable, so nothing
// comes from the network), and the same after the first script has loaded, against an empty page
// in the same run. Prints p50/p90 of each, the initial JavaScript of the page (gzip) and all the
// JavaScript fetched before the shell was drawn; then, for a browser that never signed in, every
// script the welcome page fetched until the network was quiet, and whether the secret chats engine
// (its worker, Olm, the database) was among them.
// Aims: the shell under 300 ms after the script loads; initial JavaScript under 250 KB gzip; the
// welcome page's scripts under 250 KB gzip, without the secret chats engine.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { seedDemo, World } from '../devserver/world';
import { startDevServer } from '../devserver/server';
import { stateOf } from '../devserver/state';
import { testHandle } from '../devserver/testing';
import { apiCacheHolds, SignedInProfiles } from '../tests/browser/signed_in_profiles';
import { launchChromium } from '../tests/chromium';

const RUNS = Number(process.env.RUNS ?? 12);
const WARM_UP = 2;
const CHATS = 1000;
/** The console line of the page once the shell is drawn. */
const SHELL_DRAWN = 'bench: shell drawn';
const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}
const fmt = (values: readonly number[]) => {
  const t = [...values].sort((a, b) => a - b);
  return `p50 ${percentile(t, 50).toFixed(1)} ms  p90 ${percentile(t, 90).toFixed(1)} ms`;
};

async function gzipOf(file: string): Promise<number> {
  return gzipSync(await readFile(join(dist, file))).length;
}

/** The secret chats engine's files: its worker, Olm, the database it keeps. */
const ENGINE_FILES = /\/assets\/(secret_worker|olm|quillmer_olm|sqlite3)[-.]/;

/**
 * A browser that never signed in opens the welcome page: every script and WebAssembly module it (and
 * its workers) fetched until nothing was fetched for half a second; the service worker's are not its.
 */
async function welcomeScripts(url: string): Promise<string[]> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const fetched: string[] = [];
    // The page's own fetches and its workers': the service worker's precache fills in the background.
    context.on('request', (r) => {
      if (r.serviceWorker() !== null) return;
      const path = new URL(r.url()).pathname;
      if (/\.(js|wasm)$/.test(path)) fetched.push(path.slice(1));
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('[data-key="start-messaging"]').waitFor();
    await page.waitForLoadState('networkidle');
    return [...new Set(fetched)];
  } finally {
    await browser.close();
  }
}

/** The scripts the page asks for before any of its code runs: the entry and its preloads. */
async function initialScripts(): Promise<string[]> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const found = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return [...new Set(found)];
}

await build({ root, logLevel: 'error' });
const server = await startDevServer({ port: 0, testMode: true, log: null, staticDir: dist });
const state = stateOf(server.context);
seedDemo(new World(server.context.registry), true);
const test = testHandle(server);
const ann = state.accounts.byPhoneNumber('+15550100001')!;
for (let i = 0; i < CHATS; i++) test.group(ann, `Group ${i + 1}`, []);

const profiles = new SignedInProfiles({
  url: server.url,
  path: '/',
  viewport: { width: 1280, height: 800 },
  // The profile is copied for every run: it is kept only once the chats are in the sealed cache.
  signedIn: async (page) => {
    await page.locator('[data-key^="chat-row-"]').first().waitFor();
    // tsx keeps the names of the functions handed to the page through a helper the page lacks.
    await page.evaluate('globalThis.__name = (f) => f');
    await apiCacheHolds(page);
  },
});

try {
  const shell: number[] = [];
  const afterScript: number[] = [];
  const empty: number[] = [];
  let fetched: string[] = [];
  for (let run = 0; run < RUNS + WARM_UP; run++) {
    // A fresh copy of the signed-in profile each run: the browser starts cold, with the account's cache on disk.
    const page = await profiles.open('+15550100001', '/__bench_empty');
    await page.route('**/__bench_empty', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>empty</title><p>empty</p>' }),
    );
    await page.route('**/api/**', (r) => r.abort());
    await page.route('**/ws**', (r) => r.abort());
    await page.goto(`${server.url}/__bench_empty`);
    const emptyMs = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return nav.domContentLoadedEventEnd;
    });
    await page.addInitScript((SHELL_DRAWN) => {
      const w = window as unknown as { shellAt?: number };
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-key="home-shell"] [data-key^="chat-row-"]')) {
          w.shellAt = performance.now();
          observer.disconnect();
          console.debug(SHELL_DRAWN);
        }
      }).observe(document, { childList: true, subtree: true });
    }, SHELL_DRAWN);
    // Waiting for a console line rather than polling the page: a poll would evaluate the test driver's
    // own scripts in the page while it starts, and their time would count as the application's.
    const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === SHELL_DRAWN, timeout: 60_000 });
    await page.goto(`${server.url}/`);
    await drawn;
    const timing = await page.evaluate(() => {
      const at = (window as unknown as { shellAt: number }).shellAt;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.initiatorType === 'script' || e.name.endsWith('.js'),
      );
      const main = scripts.find((e) => /\/assets\/main-[^/]+\.js$/.test(e.name));
      return {
        at,
        scriptEnd: main?.responseEnd ?? 0,
        fetched: scripts.filter((e) => e.responseEnd <= at).map((e) => new URL(e.name).pathname.slice(1)),
      };
    });
    await page.context().close();
    if (run < WARM_UP) continue;
    shell.push(timing.at);
    afterScript.push(timing.at - timing.scriptEnd);
    empty.push(emptyMs);
    fetched = timing.fetched;
  }
  const initial = await initialScripts();
  let initialBytes = 0;
  for (const file of initial) initialBytes += await gzipOf(file);
  let fetchedBytes = 0;
  for (const file of fetched.filter((f) => f.startsWith('assets/'))) fetchedBytes += await gzipOf(file);
  console.log(`cold start, ${CHATS} chats, from the cache (${RUNS} runs)`);
  console.log(`  navigation to shell drawn   ${fmt(shell)}`);
  console.log(`  script loaded to shell      ${fmt(afterScript)}  (aim: under 300 ms)`);
  console.log(`  empty page (same run)       ${fmt(empty)}`);
  const p50 = (v: readonly number[]) =>
    percentile(
      [...v].sort((a, b) => a - b),
      50,
    );
  console.log(`  ratio to the empty page     ${(p50(shell) / p50(empty)).toFixed(1)}x`);
  console.log(
    `  initial JavaScript          ${(initialBytes / 1024).toFixed(1)} KB gzip in ${initial.length} file(s)  (aim: under 250 KB)`,
  );
  console.log(`  JavaScript before the shell ${(fetchedBytes / 1024).toFixed(1)} KB gzip in ${fetched.length} file(s)`);
  const welcome = await welcomeScripts(`${server.url}/`);
  let welcomeBytes = 0;
  for (const file of welcome.filter((f) => f.startsWith('assets/'))) welcomeBytes += await gzipOf(file);
  const engine = welcome.filter((f) => ENGINE_FILES.test(`/${f}`));
  console.log(
    `  welcome page, until quiet    ${(welcomeBytes / 1024).toFixed(1)} KB gzip in ${welcome.length} file(s)  (aim: under 250 KB)` +
      `; secret chats engine ${engine.length === 0 ? 'not fetched' : `fetched: ${engine.join(', ')}`}`,
  );
} finally {
  await profiles.close();
  await server.close();
}
