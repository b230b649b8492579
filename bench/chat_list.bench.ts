// The chat list in Chromium with 10,000 chats: p95 frame time while scrolling,
// against a bare virtualised list of plain divs in the same run (goal: at most
// 1.5 times the baseline); and how many chat rows one "message.new" redraws
// (goal: at most 2). Frames are not capped to the display rate, so a frame
// takes as long as its work. The machine may be busy with other work, which
// comes and goes within seconds: both lists stay open and take turns in short
// bursts of frames, so that both meet the same load; the verdict is the ratio
// over all frames, printed with its spread over blocks of bursts.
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
const PAGE = '/src/features/chat/list/testing/chat_list_bench_page.html';
const WARMUP_FRAMES = 120;
const BURST_FRAMES = 50;
const BURSTS = 48;
/** Bursts per block of the spread. */
const BLOCK = 8;
const STEP_PX = 90;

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
const browser: Browser = await launchChromium(['--disable-frame-rate-limit', '--disable-gpu-vsync']);

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function openList(mode: 'list' | 'bare'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${server.url}${PAGE}?mode=${mode}`);
  await page.locator('[data-key="chat-list"]').waitFor();
  await page.evaluate(([f, s]) => window.chatListBench!.scroll(f!, s!), [WARMUP_FRAMES, STEP_PX]);
  await page.evaluate(() => ((document.querySelector('[data-key="chat-list"]') as HTMLElement).scrollTop = 0));
  return page;
}

try {
  const pages = { bare: await openList('bare'), list: await openList('list') };
  const bursts = { bare: [] as number[][], list: [] as number[][] };
  for (let b = 0; b < BURSTS; b++) {
    const order = b % 2 === 0 ? (['bare', 'list'] as const) : (['list', 'bare'] as const);
    for (const mode of order)
      bursts[mode].push(
        await pages[mode].evaluate(([f, s]) => window.chatListBench!.scroll(f!, s!), [BURST_FRAMES, STEP_PX]),
      );
  }
  for (const page of Object.values(pages)) await page.context().close();
  const bare = bursts.bare.flat();
  const list = bursts.list.flat();
  const ratioOf = (from: number, to: number) =>
    percentile(bursts.list.slice(from, to).flat(), 95) / percentile(bursts.bare.slice(from, to).flat(), 95);
  const blocks: number[] = [];
  for (let b = 0; b < BURSTS; b += BLOCK) blocks.push(ratioOf(b, b + BLOCK));
  const row = (name: string, t: number[]) =>
    `${name.padEnd(26)} p50 ${percentile(t, 50).toFixed(2)} ms  p95 ${percentile(t, 95).toFixed(2)} ms  p99 ${percentile(t, 99).toFixed(2)} ms`;
  console.log(
    `chat list, ${BURSTS} bursts of ${BURST_FRAMES} frames of ${STEP_PX} px each over 10,000 chats, taking turns`,
  );
  console.log(row('bare list of divs', bare));
  console.log(row('chat list', list));
  const ratio = ratioOf(0, BURSTS);
  console.log(`p95 ratio per block of ${BLOCK} bursts: ${blocks.map((r) => r.toFixed(2)).join(' ')}`);
  console.log(
    `p95 ratio ${ratio.toFixed(2)} (blocks ${Math.min(...blocks).toFixed(2)}-${Math.max(...blocks).toFixed(2)}) ` +
      `(goal <= 1.5): ${ratio <= 1.5 ? 'met' : 'NOT met'}`,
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
