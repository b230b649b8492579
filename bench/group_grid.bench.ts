// Frames of a group call screen with 12 video tiles while who speaks flips every 100 ms, against the same
// screen with everyone still, in the same run, in Chromium: prints p50/p95 of the time between animation
// frames of both and the ratio of the p95s. Aim: at most 1.2x. The page is a production build, as users get it.
import { openBuiltPage, percentile } from './built_page.ts';

const PAGE = 'src/features/calls/testing/group_grid_bench.html';
const built = await openBuiltPage(PAGE);

const fmt = (t: readonly number[]) =>
  `p50 ${percentile(t, 50).toFixed(2)} ms  p95 ${percentile(t, 95).toFixed(2)} ms  (${t.length} frames)`;

try {
  const page = await built.browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(built.url);
  const result = (await page
    .waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, null, { timeout: 120_000 })
    .then((h) => h.jsonValue())) as { still: number[]; speaking: number[]; tiles: number };
  console.log(`${result.tiles} tiles, still          ${fmt(result.still)}`);
  console.log(`speaker flipping 100 ms   ${fmt(result.speaking)}`);
  console.log(
    `ratio (p95)               ${(percentile(result.speaking, 95) / percentile(result.still, 95)).toFixed(2)}x  (aim: at most 1.2x)`,
  );
} finally {
  await built.close();
}
