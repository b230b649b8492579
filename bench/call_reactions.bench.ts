// Frames of a connected video call screen with 20 floating reactions against the same screen with
// none, in the same run, in Chromium: prints p50/p95 of the time between animation frames of both
// and the ratio of the p95s. Aim: at most 1.25x. The page is a production build, as users get it.
import { openBuiltPage, percentile } from './built_page.ts';

const PAGE = 'src/features/calls/testing/call_reactions_bench.html';
const built = await openBuiltPage(PAGE);

const fmt = (t: readonly number[]) =>
  `p50 ${percentile(t, 50).toFixed(2)} ms  p95 ${percentile(t, 95).toFixed(2)} ms  (${t.length} frames)`;

try {
  const page = await built.browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(built.url);
  const result = (await page
    .waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, null, { timeout: 120_000 })
    .then((h) => h.jsonValue())) as { none: number[]; reactions: number[]; floating: number };
  console.log(`no reactions         ${fmt(result.none)}`);
  console.log(`${result.floating} reactions floating ${fmt(result.reactions)}`);
  console.log(
    `ratio (p95)          ${(percentile(result.reactions, 95) / percentile(result.none, 95)).toFixed(2)}x  (aim: at most 1.25x)`,
  );
} finally {
  await built.close();
}
