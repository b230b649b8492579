// The conversation opened at its unread divider over 1,000 messages (pages of 50 from memory), then
// 20 older pages prepended, against a bare scrolling list of the same texts given the same pages,
// in Chromium. Prints the time to the first placed frame, the p95 frame while prepending, the
// ratios (aim: at most 2x) and how far the divider moved while pages were prepended (aim: 0 px).
// The page is a production build (React without its development checks), as users get it.
import { openBuiltPage, percentile as sortedPercentile } from './built_page.ts';

const built = await openBuiltPage('src/features/chat/thread/testing/thread_bench.html');
const browser = built.browser;

interface Run {
  placed: number;
  frames: number[];
  shift?: number;
}
const percentile = (values: readonly number[], p: number): number =>
  sortedPercentile(
    [...values].sort((a, b) => a - b),
    p,
  );
const median = (runs: readonly Run[], pick: (r: Run) => number) => percentile(runs.map(pick), 50);

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  if (process.env.VERBOSE) page.on('console', (m) => console.log(`page: ${m.text()}`));
  await page.goto(built.url);
  const result = (await page
    .waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, null, { timeout: 240_000 })
    .then((h) => h.jsonValue())) as { screen: Run[]; bare: Run[] };
  const placedScreen = median(result.screen, (r) => r.placed);
  const placedBare = median(result.bare, (r) => r.placed);
  const p95Screen = percentile(
    result.screen.flatMap((r) => r.frames),
    95,
  );
  const p95Bare = percentile(
    result.bare.flatMap((r) => r.frames),
    95,
  );
  const shift = Math.max(...result.screen.map((r) => r.shift ?? 0));
  console.log(
    `placed frame   thread ${placedScreen.toFixed(1)} ms  bare ${placedBare.toFixed(1)} ms  ratio ${(placedScreen / placedBare).toFixed(2)}x (aim: at most 2x)`,
  );
  console.log(
    `p95 frame      thread ${p95Screen.toFixed(1)} ms  bare ${p95Bare.toFixed(1)} ms  ratio ${(p95Screen / p95Bare).toFixed(2)}x (aim: at most 2x)`,
  );
  console.log(`divider shift  ${shift.toFixed(1)} px over 20 prepended pages (aim: 0 px)`);
} finally {
  await built.close();
}
