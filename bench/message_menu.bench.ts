// A tap on a bubble until the tap menu's card is painted, in Chromium against the built client, in a
// conversation of 1,000 messages against one of 10, in the same run: aim at most 1.2x. The two chats
// are tapped in alternation, run by run, so that a busy machine slows both alike. The time runs from
// the click to the first frame that shows the card (a frame callback asked for after the card is in
// the page runs once that frame is drawn). RUNS taps per chat (30 by default) after WARMUPS.
// BENCH_DIST serves a build made elsewhere; without it the client is built here.
import type { Page } from 'playwright-core';
import type { MessageRecord } from '../devserver/modules/chats/records';
import { percentile } from './built_page';
import { startSignedInBench } from './signed_in_bench';

const RUNS = Number(process.env.RUNS ?? 30);
const WARMUPS = 5;
const VIEWPORT = { width: 390, height: 844 };
const ANN = '+15550100201';

const { world, profiles, close } = await startSignedInBench('menu', VIEWPORT);

const ann = world.person({ phone: ANN, displayName: 'Ann Lee' });
const chats = [10, 1000].map((count, i) => {
  const peer = world.person({ displayName: `Peer ${i}` });
  const chat = world.direct(ann, peer);
  let last: MessageRecord | null = null;
  for (let n = 0; n < count; n++) last = world.text(chat, peer, `Message ${n + 1} of ${count}, a line of some length`);
  world.readAll(chat);
  return { count, chat, last: last! };
});

/** One tap on the chat's newest bubble: milliseconds until the card is painted; the menu is closed again. */
async function tap(page: Page, messageId: string): Promise<number> {
  // A text, not a function: the bench's compiler would wrap named functions in a helper the page lacks.
  const took = (await page.evaluate(`(async () => {
    const bubble = document.querySelector('[data-key="message-${messageId}"] [data-key="bubble"]');
    const start = performance.now();
    bubble.click();
    await new Promise((done) => {
      const seen = () => (document.querySelector('[data-key="tap-menu"]') ? done() : requestAnimationFrame(seen));
      seen();
    });
    await new Promise((done) => requestAnimationFrame(done));
    return performance.now() - start;
  })()`)) as number;
  await page.keyboard.press('Escape');
  await page.locator('[data-key="tap-menu"]').waitFor({ state: 'detached' });
  return took;
}

try {
  const pages: Page[] = [];
  for (const { chat, last } of chats) {
    const page = await profiles.open(ANN);
    await page.locator(`[data-key="chat-row-${chat.id}"]`).click();
    await page.locator(`[data-key="message-${last.id}"] [data-key="bubble"]`).waitFor();
    pages.push(page);
  }
  const times: number[][] = chats.map(() => []);
  for (let run = 0; run < WARMUPS + RUNS; run++) {
    for (let i = 0; i < chats.length; i++) {
      const took = await tap(pages[i]!, chats[i]!.last.id);
      if (run >= WARMUPS) times[i]!.push(took);
    }
  }
  const median = (values: number[]) =>
    percentile(
      [...values].sort((a, b) => a - b),
      50,
    );
  const [few, many] = times.map(median) as [number, number];
  console.log(
    `tap to painted card   1,000 messages ${many.toFixed(1)} ms  10 messages ${few.toFixed(1)} ms  ` +
      `ratio ${(many / few).toFixed(2)}x (aim: at most 1.2x)`,
  );
} finally {
  await close();
}
