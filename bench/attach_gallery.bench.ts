// The attach sheet's grid over 60 picked photos (1,600 by 1,200 JPEGs), from its first frame until every
// thumbnail is painted, against the same 60 photos decoded to 256-pixel thumbnails on the worker alone,
// in the same run, in Chromium. Prints p50/p90 of both and the ratio of the medians. Aim: at most 1.5x.
// The page is a production build, as users get it.
import { openBuiltPage, percentile } from './built_page.ts';

const PAGE = 'src/features/chat/attach/testing/gallery_bench.html';
const built = await openBuiltPage(PAGE);

const fmt = (t: readonly number[]) => `p50 ${percentile(t, 50).toFixed(1)} ms  p90 ${percentile(t, 90).toFixed(1)} ms`;

try {
  const page = await built.browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(built.url);
  const result = (await page
    .waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, null, { timeout: 180_000 })
    .then((h) => h.jsonValue())) as { sheet: number[]; decodes: number[] };
  console.log(`60 painted thumbnails  ${fmt(result.sheet)}`);
  console.log(`60 worker decodes      ${fmt(result.decodes)}`);
  console.log(
    `ratio (p50)            ${(percentile(result.sheet, 50) / percentile(result.decodes, 50)).toFixed(2)}x  (aim: at most 1.5x)`,
  );
} finally {
  await built.close();
}
