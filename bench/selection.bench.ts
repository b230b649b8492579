// A tap that selects or unselects one message until the frame that shows its tick is painted, in
// Chromium against the built client, in a conversation of 5,000 messages with 1,000 of them selected
// against the same conversation with 1 selected, in the same run: aim at most 1.3x. The selection is
// made as a person makes it (a hold, then taps while scrolling back through the thread). The two
// pages are tapped in alternation, run by run, so that a busy machine slows both alike; each run
// taps the same message of the newest screen twice (on, then off, or the other way). RUNS runs per
// page (30 by default) after WARMUPS. BENCH_DIST serves a build made elsewhere; without it the
// client is built here.
import type { Page } from 'playwright-core';
import { percentile } from './built_page';
import { startSignedInBench } from './signed_in_bench';

const RUNS = Number(process.env.RUNS ?? 30);
const WARMUPS = 5;
const MESSAGES = 5000;
const SELECTED = 1000;
const VIEWPORT = { width: 390, height: 844 };
const ANN = '+15550100202';

const { world, profiles, close } = await startSignedInBench('selection', VIEWPORT);

const ann = world.person({ phone: ANN, displayName: 'Ann Lee' });
const peer = world.person({ displayName: 'Peer' });
const chat = world.direct(ann, peer);
const texts = Array.from({ length: MESSAGES }, (_, n) =>
  world.text(chat, peer, `Message ${n + 1} of ${MESSAGES}, a line of some length`),
);
world.readAll(chat);
const newest = texts[texts.length - 1]!;
// Tapped in every run: on the newest screen, below the thread's top bar on a phone.
const tapped = texts[texts.length - 3]!;

const bubble = (id: string) => `[data-key="message-${id}"] [data-key="bubble"]`;

async function selectedCount(page: Page): Promise<number> {
  const title = (await page.locator('[data-key="selection-title"]').textContent()) ?? '';
  return Number(/^(\d+)/.exec(title)?.[1] ?? 0);
}

/** A hold on the newest message starts the selection; taps on older ones, scrolling up, bring it to `count`. */
async function select(page: Page, count: number): Promise<void> {
  const box = (await page.locator(bubble(newest.id)).boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  await page.locator('[data-key="selection-title"]').waitFor();
  await page.mouse.up();
  // A text, not a function: the bench's compiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`(async () => {
    const target = ${count};
    const list = document.querySelector('[data-key="thread-list"]');
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const count = () => Number(/^(\\d+)/.exec(document.querySelector('[data-key="selection-title"]').textContent)[1]);
    let idle = 0;
    while (count() < target) {
      const open = [...document.querySelectorAll('[data-key="selection-tick"][data-state="none"]')].reverse();
      for (const tick of open) {
        if (count() >= target) break;
        tick.closest('[data-key^="message-"]').click();
        await frame();
      }
      const before = list.scrollTop;
      list.scrollTop -= list.clientHeight * 0.7;
      await frame();
      await frame();
      // At the top the next page of older messages is still on its way.
      idle = open.length === 0 && list.scrollTop === before ? idle + 1 : 0;
      if (idle > 600) throw new Error('no more messages to select');
    }
    list.scrollTop = list.scrollHeight;
    await frame();
    await frame();
  })()`);
  await page.locator(bubble(tapped.id)).waitFor();
  const made = await selectedCount(page);
  if (made !== count) throw new Error(`selected ${made}, not ${count}`);
}

/** One tap on the message's row: milliseconds until its tick shows the other state, painted. */
async function toggle(page: Page): Promise<number> {
  return (await page.evaluate(`(async () => {
    // Read afresh each frame: the row may be drawn anew.
    const tick = () =>
      document.querySelector('[data-key="message-${tapped.id}"] [data-key="selection-tick"]')?.getAttribute('data-state');
    const was = tick();
    const start = performance.now();
    // The row that draws the tick takes the tap (an outer element carries the message's key too).
    document.querySelector('[data-key="message-${tapped.id}"] [data-key="selection-tick"]').closest('.qb-row').click();
    await new Promise((done, fail) => {
      const seen = () => {
        if (tick() !== was) return done();
        if (performance.now() - start > 5000) return fail(new Error('the tapped row kept its tick for 5 s'));
        requestAnimationFrame(seen);
      };
      seen();
    });
    await new Promise((done) => requestAnimationFrame(done));
    return performance.now() - start;
  })()`)) as number;
}

try {
  const counts = [1, SELECTED];
  const pages: Page[] = [];
  for (const count of counts) {
    const page = await profiles.open(ANN);
    await page.locator(`[data-key="chat-row-${chat.id}"]`).click();
    await page.locator(bubble(newest.id)).waitFor();
    const started = performance.now();
    await select(page, count);
    console.log(`${count} selected in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    pages.push(page);
  }
  const times: number[][] = counts.map(() => []);
  for (let run = 0; run < WARMUPS + RUNS; run++) {
    for (let i = 0; i < pages.length; i++) {
      const on = await toggle(pages[i]!);
      const off = await toggle(pages[i]!);
      if (run >= WARMUPS) times[i]!.push(on, off);
    }
  }
  const median = (values: number[]) =>
    percentile(
      [...values].sort((a, b) => a - b),
      50,
    );
  const [one, many] = times.map(median) as [number, number];
  const p90 = times.map((t) =>
    percentile(
      [...t].sort((a, b) => a - b),
      90,
    ),
  ) as [number, number];
  console.log(
    `tap to painted tick   ${SELECTED.toLocaleString('en')} of ${MESSAGES.toLocaleString('en')} selected ${many.toFixed(1)} ms (p90 ${p90[1].toFixed(1)})  ` +
      `1 selected ${one.toFixed(1)} ms (p90 ${p90[0].toFixed(1)})  ratio ${(many / one).toFixed(2)}x (aim: at most 1.3x)`,
  );
} finally {
  await close();
}
