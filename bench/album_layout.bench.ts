// Album rows: `albumSpans` over 10,000 thread messages against a bare loop that compares each
// message with the one before it (sender and album id), in the same run, timed in alternation:
// aim at most 2x. Then an album of ten photos on the device painted, against reading the same
// files and decoding them with createImageBitmap at the tiles' sizes, in Chromium (a production
// build): aim at most 1.3x.
import { openBuiltPage, percentile } from './built_page.ts';

// The client's sources sit in another TypeScript project than bench/, so they are loaded by a
// computed path and typed here by what this benchmark uses.
interface MessageLike {
  readonly senderId: string;
  readonly albumId: string | null;
}
const load = (path: string) => import(new URL(`../src/${path}`, import.meta.url).href);
const { albumSpans } = (await load('widgets/album_layout.ts')) as {
  albumSpans(messages: readonly MessageLike[]): number[];
};
const { Message } = (await load('models/message.ts')) as {
  Message: { fromJson(json: Record<string, unknown>): MessageLike };
};

const COUNT = 10_000;
const RUNS = 60;
const WARMUPS = 10;

// Texts, single photos and albums of 3 to 12 photos from two senders, a document stack now and then.
const messages: MessageLike[] = [];
for (let i = 0; messages.length < COUNT; i++) {
  const sender = i % 3 === 0 ? 'u2' : 'u1';
  const at = (k: number) => new Date(Date.UTC(2026, 0, 1) + (i * 20 + k) * 1000).toISOString();
  const base = { chat_id: 'c1', sender_id: sender, body: null };
  const kind = i % 5;
  const size = kind === 0 ? 3 + (i % 10) : kind === 1 ? 3 : 1;
  for (let k = 0; k < size && messages.length < COUNT; k++) {
    const n = messages.length;
    messages.push(
      Message.fromJson({
        ...base,
        id: `m${n}`,
        sequence: n + 1,
        created_at: at(k),
        type: kind === 0 ? 'image' : kind === 1 ? 'document' : kind === 2 ? 'image' : 'text',
        body: kind === 3 ? `text ${n}` : null,
        album_id: kind === 0 ? `a${i}` : null,
      }),
    );
  }
}

function bare(): number {
  const start = performance.now();
  let joined = 0;
  for (let i = 1; i < messages.length; i++) {
    const a = messages[i - 1]!;
    const b = messages[i]!;
    if (a.senderId === b.senderId && b.albumId !== null && a.albumId === b.albumId) joined++;
  }
  const took = performance.now() - start;
  if (joined === 0) throw new Error('nothing joined');
  return took;
}

function ours(): number {
  const start = performance.now();
  const spans = albumSpans(messages);
  const took = performance.now() - start;
  if (spans.length !== messages.length) throw new Error('spans of the wrong length');
  return took;
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
for (let i = 0; i < WARMUPS; i++) {
  bare();
  ours();
}
const bareRuns: number[] = [];
const ourRuns: number[] = [];
for (let i = 0; i < RUNS; i++) {
  bareRuns.push(bare());
  ourRuns.push(ours());
}
const fmt = (t: readonly number[]) => `p50 ${percentile(t, 50).toFixed(3)} ms  p90 ${percentile(t, 90).toFixed(3)} ms`;
const b = sorted(bareRuns);
const o = sorted(ourRuns);
console.log(`albumSpans of ${COUNT}   ${fmt(o)}`);
console.log(`bare loop of ${COUNT}    ${fmt(b)}`);
console.log(`ratio (p50)            ${(percentile(o, 50) / percentile(b, 50)).toFixed(2)}x  (aim: at most 2x)`);

const built = await openBuiltPage('src/features/chat/content/testing/album_bench.html');
try {
  const page = await built.browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.log(`page: ${e.message}`));
  await page.goto(built.url);
  const result = (await page
    .waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, null, { timeout: 60_000 })
    .then((h) => h.jsonValue())) as { album: number[]; plain: number[]; count: number };
  console.log(`album of ${result.count} painted     ${fmt(result.album)}`);
  console.log(`${result.count} files decoded       ${fmt(result.plain)}`);
  console.log(
    `ratio (p50)            ${(percentile(result.album, 50) / percentile(result.plain, 50)).toFixed(2)}x  (aim: at most 1.3x)`,
  );
} finally {
  await built.close();
}
