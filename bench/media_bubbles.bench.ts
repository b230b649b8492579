// 40 photo and GIF bubbles of files on the device, mounted until every one has painted, against
// reading the same files and decoding them with createImageBitmap at the bubbles' sizes, in the
// same run, in Chromium (a production build). Prints p50/p90 of both and the ratio of the
// medians (aim: at most 1.5x), then how many of 40 bubbles waiting for their files redraw when
// one download's progress moves (aim: 1).
import { openBuiltPage, percentile } from './built_page.ts';

const built = await openBuiltPage('src/features/chat/content/testing/media_bench.html');
const fmt = (t: readonly number[]) => `p50 ${percentile(t, 50).toFixed(1)} ms  p90 ${percentile(t, 90).toFixed(1)} ms`;
try {
  const page = await built.browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('console', (m) => {
    if (m.type() === 'error') console.log(`page: ${m.text()}`);
  });
  page.on('pageerror', (e) => console.log(`page: ${e.message}`));
  await page.goto(built.url);
  const result = (await page
    .waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, null, { timeout: 30_000 })
    .then((h) => h.jsonValue())) as { bubbles: number[]; plain: number[]; redrawn: number; count: number };
  console.log(`${result.count} bubbles painted   ${fmt(result.bubbles)}`);
  console.log(`${result.count} files decoded     ${fmt(result.plain)}`);
  console.log(
    `ratio (p50)          ${(percentile(result.bubbles, 50) / percentile(result.plain, 50)).toFixed(2)}x  (aim: at most 1.5x)`,
  );
  console.log(`a download tick redraws ${result.redrawn} of ${result.count} bubbles  (aim: 1)`);
} finally {
  await built.close();
}
