// Scrolling a conversation of 1,000 messages over the doodle wallpaper against the same
// conversation over a plain colour, in Chromium against the built client, in the same run: the
// 95th percentile of the frame times, aim at most 1.1x. Each run scrolls the thread up by 40 pixels
// a frame for FRAMES frames and back to the newest message; the two chats take turns, run by run,
// so that a busy machine slows both alike. RUNS runs per chat (8 by default) after one warm-up.
// BENCH_DIST serves a build made elsewhere; without it the client is built here.
import type { Page } from 'playwright-core';
import { CHAT_PREFERENCES } from '../devserver/modules/chats';
import { percentile } from './built_page';
import { startSignedInBench } from './signed_in_bench';

const RUNS = Number(process.env.RUNS ?? 8);
const FRAMES = 120;
const VIEWPORT = { width: 390, height: 844 };
const ANN = '+15550100202';

const { server, world, profiles, close } = await startSignedInBench('doodle', VIEWPORT);

const ann = world.person({ phone: ANN, displayName: 'Ann Lee' });
const chats = (['doodle', 'plain'] as const).map((look, i) => {
  const peer = world.person({ displayName: `Peer ${i}` });
  const chat = world.direct(ann, peer);
  for (let n = 0; n < 1000; n++) {
    world.text(chat, n % 3 === 0 ? ann : peer, `Message ${n + 1}, a line of some length to wrap now and then`);
  }
  world.readAll(chat);
  if (look === 'plain') server.context.registry.get(CHAT_PREFERENCES).update(ann.id, chat.id, { wallpaper: 'plain' });
  return { look, chat };
});

/** One run: the frame times (ms) of scrolling up FRAMES frames; the thread is back at its newest message after. */
async function scrollRun(page: Page): Promise<number[]> {
  // A text, not a function: the bench's compiler would wrap named functions in a helper the page lacks.
  return (await page.evaluate(`(async () => {
    const list = document.querySelector('[data-key="thread-list"]');
    const frames = [];
    let last = await new Promise((done) => requestAnimationFrame(done));
    for (let i = 0; i < ${FRAMES}; i++) {
      list.scrollTop -= 40;
      const now = await new Promise((done) => requestAnimationFrame(done));
      frames.push(now - last);
      last = now;
    }
    list.scrollTop = list.scrollHeight;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return frames;
  })()`)) as number[];
}

try {
  const pages: Page[] = [];
  for (const { look, chat } of chats) {
    const page = await profiles.open(ANN);
    await page.locator(`[data-key="chat-row-${chat.id}"]`).click();
    await page
      .locator(`[data-key="thread-screen"][data-wallpaper="${look === 'plain' ? 'color' : 'doodle'}"]`)
      .waitFor();
    await page.locator('[data-key="thread-list"] [data-key="bubble"]').first().waitFor();
    pages.push(page);
  }
  const frames: number[][] = chats.map(() => []);
  for (let run = 0; run <= RUNS; run++) {
    for (let i = 0; i < chats.length; i++) {
      const times = await scrollRun(pages[i]!);
      if (run > 0) frames[i]!.push(...times);
    }
  }
  const p95 = (values: number[]) =>
    percentile(
      [...values].sort((a, b) => a - b),
      95,
    );
  const [doodle, plain] = frames.map(p95) as [number, number];
  console.log(
    `p95 frame scrolling 1,000 messages   doodle ${doodle.toFixed(1)} ms  plain colour ${plain.toFixed(1)} ms  ` +
      `ratio ${(doodle / plain).toFixed(2)}x (aim: at most 1.1x)`,
  );
} finally {
  await close();
}
