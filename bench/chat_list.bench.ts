// The chat list in Chromium with 10,000 chats: p95 frame time while scrolling,
// against a bare virtualised list of plain divs in the same run (goal: at most
// 1.5 times the baseline); and how many chat rows one "message.new" redraws
// (goal: at most 2). Frames are not capped to the display rate, so a frame
// takes as long as its work. The machine may be busy with other work: the two
// lists take turns, each round in a fresh page and in the other order than the
// last, and the verdict is the median of the rounds' ratios, printed with their
// spread.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { CSP_NONCE_PLACEHOLDER } from '../devserver/content_policy';
import { startDevServer } from '../devserver/server';
import { chromiumArgs, chromiumPath } from '../tests/chromium';

const ROOT = resolve(import.meta.dirname, '..');
const PAGE = '/src/features/chat/list/testing/chat_list_bench_page.html';
const WARMUP_FRAMES = 120;
const FRAMES = 600;
const STEP_PX = 90;
const ROUNDS = 7;

const outDir = await mkdtemp(join(tmpdir(), 'quillmer-chat-list-bench-'));
await build({
  configFile: false,
  root: ROOT,
  logLevel: 'error',
  plugins: [react()],
  html: { cspNonce: CSP_NONCE_PLACEHOLDER },
  build: { outDir, emptyOutDir: true, target: 'es2023', rolldownOptions: { input: resolve(ROOT, `.${PAGE}`) } },
});
const server = await startDevServer({ port: 0, log: null, staticDir: outDir });
const browser: Browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
});

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function scrollFrames(mode: 'list' | 'bare'): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${server.url}${PAGE}?mode=${mode}`);
  await page.locator('[data-key="chat-list"]').waitFor();
  await page.evaluate(([f, s]) => window.chatListBench!.scroll(f!, s!), [WARMUP_FRAMES, STEP_PX]);
  await page.evaluate(() => ((document.querySelector('[data-key="chat-list"]') as HTMLElement).scrollTop = 0));
  const times = await page.evaluate(([f, s]) => window.chatListBench!.scroll(f!, s!), [FRAMES, STEP_PX]);
  await context.close();
  return times;
}

try {
  const list: number[] = [];
  const bare: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? (['bare', 'list'] as const) : (['list', 'bare'] as const);
    const times = { bare: [] as number[], list: [] as number[] };
    for (const mode of order) times[mode] = await scrollFrames(mode);
    bare.push(...times.bare);
    list.push(...times.list);
    ratios.push(percentile(times.list, 95) / percentile(times.bare, 95));
  }
  const row = (name: string, t: number[]) =>
    `${name.padEnd(26)} p50 ${percentile(t, 50).toFixed(2)} ms  p95 ${percentile(t, 95).toFixed(2)} ms  p99 ${percentile(t, 99).toFixed(2)} ms`;
  console.log(`chat list, ${ROUNDS} rounds of ${FRAMES} frames of ${STEP_PX} px each over 10,000 chats`);
  console.log(row('bare list of divs', bare));
  console.log(row('chat list', list));
  const sorted = [...ratios].sort((a, b) => a - b);
  const ratio = percentile(sorted, 50);
  console.log(`p95 ratio per round: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
  console.log(
    `p95 ratio median ${ratio.toFixed(2)} (spread ${sorted[0]!.toFixed(2)}-${sorted[sorted.length - 1]!.toFixed(2)}, ` +
      `all frames together ${(percentile(list, 95) / percentile(bare, 95)).toFixed(2)}) (goal <= 1.5): ${ratio <= 1.5 ? 'met' : 'NOT met'}`,
  );

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${server.url}${PAGE}?mode=list`);
  await page.locator('[data-key="chat-list"]').waitFor();
  // Scrolling draws only the rows that come into range, each once.
  await page.evaluate(() => window.chatListBench!.takeRowRenders());
  await page.evaluate(([f, s]) => window.chatListBench!.scroll(f!, s!), [100, STEP_PX]);
  const drawnWhileScrolling = await page.evaluate(() => window.chatListBench!.takeRowRenders());
  const passed = await page.evaluate(() => {
    const row = document.querySelector<HTMLElement>('[data-key^="chat-row-"]')!.offsetHeight;
    return Math.round(document.querySelector<HTMLElement>('[data-key="chat-list"]')!.scrollTop / row);
  });
  console.log(`rows drawn while scrolling past ${passed} rows: ${drawnWhileScrolling}`);
  await page.evaluate(() => ((document.querySelector('[data-key="chat-list"]') as HTMLElement).scrollTop = 0));
  const visible = await page.evaluate(() => window.chatListBench!.messageNew(4));
  const away = await page.evaluate(() => window.chatListBench!.messageNew(5000));
  console.log(`rows redrawn by one message.new: ${visible} (chat on screen), ${away} (chat far down) (goal <= 2)`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
