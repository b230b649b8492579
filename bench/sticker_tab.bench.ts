// The stickers tab in Chromium on 200 recently used 512 px WebP stickers whose pictures are in the image
// cache, from mounting until its first screen is drawn, against reading the same visible pictures from the
// cache and decoding each with createImageBitmap at its cell's size times the pixel ratio, in the same run
// (goal: the tab's median at most 2 times the baseline's). Each measure is a fresh page; the first rounds
// are dropped as warm-up. The tab is measured twice: opened first in its page, where the script engine
// still compiles the view code as it first runs, and opened again after it was opened and closed once, on
// a fresh store and image cache, so that only the compiling differs.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { CSP_NONCE_PLACEHOLDER } from '../devserver/content_policy';
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../tests/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const PAGE = '/src/features/stickers/testing/sticker_tab_bench_page.html';
const WARMUP = 3;
const ROUNDS = 15;
const GOAL = 2;

const outDir = await mkdtemp(join(tmpdir(), 'quillmer-sticker-tab-bench-'));
await build({
  configFile: false,
  root: ROOT,
  logLevel: 'error',
  plugins: [react()],
  html: { cspNonce: CSP_NONCE_PLACEHOLDER },
  build: { outDir, emptyOutDir: true, target: 'es2023', rolldownOptions: { input: resolve(ROOT, `.${PAGE}`) } },
});
const server = await startDevServer({ port: 0, log: null, staticDir: outDir });
const browser: Browser = await launchChromium();

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

type Mode = 'tab' | 'again' | 'baseline';

async function measure(mode: Mode): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.goto(`${server.url}${PAGE}?mode=${mode}`);
    await page.waitForFunction(() => window.stickerBench !== undefined, null, { timeout: 120_000 });
    return await page.evaluate(() => window.stickerBench!.run());
  } finally {
    await context.close();
  }
}

try {
  const times: Record<Mode, number[]> = { tab: [], again: [], baseline: [] };
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const order: Mode[] = round % 2 === 0 ? ['tab', 'again', 'baseline'] : ['baseline', 'again', 'tab'];
    for (const mode of order) {
      const took = await measure(mode);
      if (round >= WARMUP) times[mode].push(took);
    }
  }
  const row = (name: string, t: number[]) =>
    `${name.padEnd(48)} p50 ${percentile(t, 50).toFixed(1)} ms  p95 ${percentile(t, 95).toFixed(1)} ms`;
  console.log(`stickers tab, 200 recent 512 px WebP stickers, first screen, ${ROUNDS} rounds after ${WARMUP} warm-up`);
  console.log(row('cache read + createImageBitmap (baseline)', times.baseline));
  console.log(row('the tab drawn, first opening in its page', times.tab));
  console.log(row('the tab drawn, opened again', times.again));
  for (const [name, mode] of [
    ['first opening', 'tab'],
    ['opened again', 'again'],
  ] as const) {
    const ratio = percentile(times[mode], 50) / percentile(times.baseline, 50);
    console.log(`${name}: p50 ratio ${ratio.toFixed(2)} (goal <= ${GOAL}): ${ratio <= GOAL ? 'met' : 'NOT met'}`);
  }
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
