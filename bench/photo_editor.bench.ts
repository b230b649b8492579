// The photo editor on a 4,000 × 3,000 JPEG: opened, turned a quarter turn and saved as PNG at full size on its
// worker, against createImageBitmap, one drawImage and a PNG convertToBlob in the same run, in Chromium; and the
// page's p95 frame interval while the editor works against the same page idle. Aims: at most 1.5x each.
// The page is a production build, as users get it.
import { openBuiltPage, percentile } from './built_page.ts';

const PAGE = 'src/features/chat/attach/testing/photo_editor_bench.html';
const built = await openBuiltPage(PAGE);
const sorted = (t: readonly number[]) => [...t].sort((a, b) => a - b);
const fmt = (t: readonly number[]) =>
  `p50 ${percentile(sorted(t), 50).toFixed(1)} ms  p95 ${percentile(sorted(t), 95).toFixed(1)} ms`;

try {
  const page = await built.browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(built.url);
  const r = (await page
    .waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, null, { timeout: 300_000 })
    .then((h) => h.jsonValue())) as { plain: number[]; edited: number[]; idle: number[]; busy: number[] };
  console.log(`turn and save (editor)      ${fmt(r.edited)}`);
  console.log(`decode, draw, PNG (bare)    ${fmt(r.plain)}`);
  const ratio = percentile(sorted(r.edited), 50) / percentile(sorted(r.plain), 50);
  console.log(`ratio (p50)                 ${ratio.toFixed(2)}x  (aim: at most 1.5x)`);
  console.log(`frames idle                 ${fmt(r.idle)}`);
  console.log(`frames while editing        ${fmt(r.busy)}`);
  const frames = percentile(sorted(r.busy), 95) / percentile(sorted(r.idle), 95);
  console.log(`frame ratio (p95)           ${frames.toFixed(2)}x  (aim: at most 1.5x)`);
} finally {
  await built.close();
}
