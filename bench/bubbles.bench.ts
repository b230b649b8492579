// A screen of 40 mixed message bubbles (texts, replies, reactions, a poll, a photo, a contact, a
// call, big emoji, a sticker, a deleted message) against the same texts as plain divs, in the
// same run, in Chromium: each run mounts the screen, forces style and layout, and unmounts. The
// plain divs carry each row's text as the bubble screen shows it (names, times, poll answers, day
// and service lines) at the text bubble's width limit. Prints p50/p90/p99 of both, how much of
// the median React takes (the rest is style and layout), how many elements each screen has (a
// steady figure on a busy machine), and the ratio of the medians. Aim: at most 3x.
// ONLY=<message type> (text, poll, call, ...) measures forty bubbles of that type alone.
// The bubble rules (one style sheet per conversation) are in place before the runs, as a thread
// keeps them while rows mount; STYLES=each mounts them with every screen (opening a conversation).
// The page is a production build (React without its development checks), as users get it.
import { openBuiltPage, percentile } from './built_page.ts';

const PAGE = 'src/features/chat/thread/testing/bubble_bench.html';
const built = await openBuiltPage(PAGE);
const browser = built.browser;

const fmt = (t: readonly number[]) =>
  `p50 ${percentile(t, 50).toFixed(2)} ms  p90 ${percentile(t, 90).toFixed(2)} ms  p99 ${percentile(t, 99).toFixed(2)} ms`;

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(
    `${built.url}?only=${encodeURIComponent(process.env.ONLY ?? '')}&styles=${encodeURIComponent(process.env.STYLES ?? '')}`,
  );
  const result = (await page
    .waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, null, {
      timeout: 120_000,
    })
    .then((h) => h.jsonValue())) as {
    bubbles: number[];
    plain: number[];
    bubblesReact: number[];
    plainReact: number[];
    bubbleElements: number;
    plainElements: number;
  };
  const react = (t: readonly number[]) => `(React p50 ${percentile(t, 50).toFixed(2)} ms, the rest style and layout)`;
  console.log(`40 bubbles     ${fmt(result.bubbles)}  ${react(result.bubblesReact)}`);
  console.log(`40 plain divs  ${fmt(result.plain)}  ${react(result.plainReact)}`);
  console.log(`elements       ${result.bubbleElements} in the bubbles, ${result.plainElements} in the plain divs`);
  console.log(
    `ratio (p50)    ${(percentile(result.bubbles, 50) / percentile(result.plain, 50)).toFixed(1)}x  (aim: at most 3x)`,
  );
} finally {
  await built.close();
}
