// The drive's grid of 1,000 photos (4,032 by 3,024 JPEGs) scrolled top to bottom at 60 px a frame in
// Chromium, the photos without thumbnails (each tile decodes its photo down to the cell) against the same
// with 240 px thumbnails, in the same run: prints p50/p95 of the time between animation frames of both and
// the ratio of the p95s. Aim: at most 1.3x. Each run is a fresh page of a production build; the first pair
// is dropped as warm-up.
import { openBuiltPage, percentile } from './built_page.ts';

const PAGE = 'src/features/storage/testing/drive_grid_bench.html';
const ROUNDS = 3;
const AIM = 1.3;

const built = await openBuiltPage(PAGE);
const fmt = (t: readonly number[]) =>
  `p50 ${percentile(t, 50).toFixed(2)} ms  p95 ${percentile(t, 95).toFixed(2)} ms  (${t.length} frames)`;

async function run(mode: 'full' | 'thumb'): Promise<number[]> {
  const page = await built.browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    page.on('pageerror', (e) => console.log(`page: ${e.message}`));
    await page.goto(`${built.url}?mode=${mode}`);
    const result = (await page
      .waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, null, { timeout: 180_000 })
      .then((h) => h.jsonValue())) as { gaps: number[] };
    return result.gaps;
  } finally {
    await page.close();
  }
}

try {
  const gaps = { full: [] as number[], thumb: [] as number[] };
  for (let round = 0; round <= ROUNDS; round++) {
    const order = round % 2 === 0 ? (['full', 'thumb'] as const) : (['thumb', 'full'] as const);
    for (const mode of order) {
      const got = await run(mode);
      if (round > 0) gaps[mode].push(...got);
    }
  }
  gaps.full.sort((a, b) => a - b);
  gaps.thumb.sort((a, b) => a - b);
  console.log(`1,000 tiles, 240 px thumbnails   ${fmt(gaps.thumb)}`);
  console.log(`1,000 tiles, no thumbnails       ${fmt(gaps.full)}`);
  const ratio = percentile(gaps.full, 95) / percentile(gaps.thumb, 95);
  console.log(`ratio (p95)                      ${ratio.toFixed(2)}x  (aim: at most ${AIM}x)`);
} finally {
  await built.close();
}
