// Typing into the composer's field holding 4,000 characters and 300 entities, against a bare textarea with
// the same text, in the same run, in Chromium: each key's time from its event to the painted frame that shows
// it. Prints p50/p95 of both and the ratio of the p95s. Aim: at most 2x.
// The page is a production build (React without its development checks), as users get it.
import type { Page } from 'playwright-core';
import { openBuiltPage, percentile } from './built_page.ts';

const PAGE = 'src/features/chat/composer/testing/typing_bench.html';
const KEYS_PER_ROUND = 60;
const ROUNDS = 4;
const WARMUP = 20;

const built = await openBuiltPage(PAGE);
const browser = built.browser;

const fmt = (t: readonly number[]) => `p50 ${percentile(t, 50).toFixed(2)} ms  p95 ${percentile(t, 95).toFixed(2)} ms`;

type Log = Record<'field' | 'textarea', number[]>;
const logged = (page: Page) => page.evaluate(() => (window as unknown as { typingLog: Log }).typingLog);

/** Types `count` letters into the element with `key`, in the middle of its text, each once the last is painted. */
async function type(page: Page, key: string, which: keyof Log, count: number): Promise<void> {
  const target = page.locator(`[data-key="${key}"]`);
  await target.click();
  // The caret in the middle of the text: every key re-bases the entities after it.
  await page.evaluate((k) => {
    const el = document.querySelector(`[data-key="${k}"]`);
    if (el instanceof HTMLTextAreaElement) el.setSelectionRange(2_000, 2_000);
    else if (el) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (seen + n.data.length >= 2_000) {
          getSelection()?.setBaseAndExtent(n, 2_000 - seen, n, 2_000 - seen);
          break;
        }
        seen += n.data.length;
      }
    }
  }, key);
  for (let i = 0; i < count; i++) {
    const before = (await logged(page))[which].length;
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.waitForFunction(
      ([w, n]) => (window as unknown as { typingLog: Log }).typingLog[w as keyof Log].length > (n as number),
      [which, before] as const,
    );
  }
}

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${built.url}`);
  await page.locator('[data-key="bench-field"]').waitFor();
  const entities = await page.evaluate(() => (window as unknown as { entityCount: () => number }).entityCount());
  await type(page, 'bench-field', 'field', WARMUP);
  await type(page, 'bench-textarea', 'textarea', WARMUP);
  await page.evaluate(() => {
    const log = (window as unknown as { typingLog: Log }).typingLog;
    log.field.length = 0;
    log.textarea.length = 0;
  });
  // Interleaved, so both see the same state of the machine.
  for (let round = 0; round < ROUNDS; round++) {
    await type(page, 'bench-field', 'field', KEYS_PER_ROUND);
    await type(page, 'bench-textarea', 'textarea', KEYS_PER_ROUND);
  }
  const log = await logged(page);
  const lengths = await page.evaluate(() => (window as unknown as { typedLengths: () => number[] }).typedLengths());
  const typed = 4_000 + WARMUP + ROUNDS * KEYS_PER_ROUND;
  if (lengths.some((n) => n !== typed))
    throw new Error(`keys went astray: lengths ${lengths.join(', ')}, not ${typed}`);
  const field = [...log.field].sort((a, b) => a - b);
  const textarea = [...log.textarea].sort((a, b) => a - b);
  console.log(`field (4,000 chars, ${entities} entities)  ${fmt(field)}  (${field.length} keys)`);
  console.log(`bare textarea                     ${fmt(textarea)}  (${textarea.length} keys)`);
  console.log(
    `ratio (p95)                       ${(percentile(field, 95) / percentile(textarea, 95)).toFixed(1)}x  (aim: at most 2x)`,
  );
} finally {
  await built.close();
}
