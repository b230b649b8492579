// Avatars in a long list in Chromium: 1,000 rows scrolled, each with a 20 px avatar whose picture is
// 1,024 pixels wide, against the same rows with the pictures made 80 pixels wide beforehand, in the same
// run (goal: p95 frame time at most 1.3 times the baseline). Small avatars decode their picture at the
// size drawn, so a big picture should cost a list little more than a small one. Frames are not capped to
// the display rate; both lists stay open and take turns in short bursts, so that both meet the same load.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { CSP_NONCE_PLACEHOLDER } from '../devserver/content_policy';
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../tests/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const PAGE = '/src/widgets/testing/avatar_bench_page.html';
const WARMUP_FRAMES = 200;
const BURST_FRAMES = 50;
const BURSTS = 40;
const STEP_PX = 120;
const GOAL = 1.3;

const outDir = await mkdtemp(join(tmpdir(), 'quillmer-avatars-bench-'));
await build({
  configFile: false,
  root: ROOT,
  logLevel: 'error',
  plugins: [react()],
  html: { cspNonce: CSP_NONCE_PLACEHOLDER },
  build: { outDir, emptyOutDir: true, target: 'es2023', rolldownOptions: { input: resolve(ROOT, `.${PAGE}`) } },
});
const server = await startDevServer({ port: 0, log: null, staticDir: outDir });
const browser: Browser = await launchChromium(['--disable-frame-rate-limit', '--disable-gpu-vsync']);

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function openList(size: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(`${server.url}${PAGE}?size=${size}`);
  await page.locator('[data-key="avatar-list"]').waitFor({ timeout: 120_000 });
  // Warm-up frames are dropped: the pictures are fetched into the cache once.
  await page.evaluate(([f, s]) => window.avatarBench!.scroll(f!, s!), [WARMUP_FRAMES, STEP_PX]);
  return page;
}

try {
  const pages = { small: await openList(80), big: await openList(1024) };
  const bursts = { small: [] as number[][], big: [] as number[][] };
  for (let b = 0; b < BURSTS; b++) {
    const order = b % 2 === 0 ? (['small', 'big'] as const) : (['big', 'small'] as const);
    for (const size of order)
      bursts[size].push(
        await pages[size].evaluate(([f, s]) => window.avatarBench!.scroll(f!, s!), [BURST_FRAMES, STEP_PX]),
      );
  }
  const small = bursts.small.flat();
  const big = bursts.big.flat();
  const row = (name: string, t: number[]) =>
    `${name.padEnd(30)} p50 ${percentile(t, 50).toFixed(2)} ms  p95 ${percentile(t, 95).toFixed(2)} ms  p99 ${percentile(t, 99).toFixed(2)} ms`;
  console.log(
    `avatars, ${BURSTS} bursts of ${BURST_FRAMES} frames of ${STEP_PX} px each over 1,000 rows, taking turns`,
  );
  console.log(row('pictures made 80 px wide', small));
  console.log(row('pictures 1,024 px wide', big));
  const ratio = percentile(big, 95) / percentile(small, 95);
  console.log(`p95 ratio ${ratio.toFixed(2)} (goal <= ${GOAL}): ${ratio <= GOAL ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
