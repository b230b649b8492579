// A secret thread of 2,000 messages, 50 of them counting down, in Chromium: drawing the thread
// once (mount, style, layout) against one tick of its one-second countdown clock in the same run.
// Prints p50/p90/p99 of both and the ratio of the medians. Aim: a tick at most 10 % of a draw.
// The page is a production build, as users get it.
import { openBuiltPage, percentile } from './built_page.ts';

const built = await openBuiltPage('src/features/secret/testing/secret_thread_bench.html');
const fmt = (t: readonly number[]) =>
  `p50 ${percentile(t, 50).toFixed(2)} ms  p90 ${percentile(t, 90).toFixed(2)} ms  p99 ${percentile(t, 99).toFixed(2)} ms`;

try {
  const page = await built.browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(built.url);
  const result = (await page
    .waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, null, { timeout: 120_000 })
    .then((h) => h.jsonValue())) as { draw: number[]; tick: number[] };
  console.log(`draw the thread  ${fmt(result.draw)}`);
  console.log(`one tick         ${fmt(result.tick)}`);
  const ratio = percentile(result.tick, 50) / percentile(result.draw, 50);
  console.log(`tick / draw (p50) ${(ratio * 100).toFixed(1)} %  (aim: at most 10 %)`);
} finally {
  await built.close();
}
