// Handles a 5,000-hit answer of the in-chat search the way the open conversation does (the
// forum-topic filter, the hits entered into the screen's message cache, the first hit revealed),
// against bare JSON.parse of the same answer's text, in the same run: aim at most 2x. The two
// are timed in alternation, run by run, so that a busy machine slows both alike.

// The client's sources sit in another TypeScript project than bench/, so they are loaded by a
// computed path and typed here by what this benchmark uses.
type JsonObject = Record<string, unknown>;
interface Msg {
  readonly id: string;
  readonly topicId: string | null;
}
interface Search {
  search(text: string, options: { immediately: boolean }): void;
  readonly current: Msg | null;
  readonly hits: readonly Msg[];
  dispose(): void;
}
const load = (path: string) => import(new URL(`../src/${path}`, import.meta.url).href);
const { Message } = (await load('models/message.ts')) as { Message: { fromJson(json: JsonObject): Msg } };
const { InChatSearch, followSearch } = (await load('features/chat/thread/in_chat_search.ts')) as {
  InChatSearch: new (
    search: (text: string) => Promise<readonly Msg[]>,
    bySender: null,
    filter: (m: Msg) => boolean,
  ) => Search;
  followSearch(search: Search, remember: (m: Msg) => void, reveal: (m: Msg) => void): () => void;
};

const RUNS = 40;
const WARMUPS = 5;
const HITS = 5000;

const hit = (i: number) => ({
  id: `m${i}`,
  chat_id: 'c1',
  sender_id: `u${i % 20}`,
  sequence: HITS - i,
  type: 'text',
  topic_id: i % 10 === 0 ? 't2' : 't1',
  body: `Message number ${i} about the plans for the harbour, with a few more words`,
  entities: i % 4 === 0 ? [{ type: 'bold', offset: 0, length: 7 }] : null,
  reactions: [],
  links: [],
  created_at: '2026-01-05T10:00:00.123456Z',
});
const text = JSON.stringify(Array.from({ length: HITS }, (_, i) => hit(i)));
const messages = (JSON.parse(text) as JsonObject[]).map((j) => Message.fromJson(j));

/** One answer handled from the moment it arrives until the first hit is revealed. */
async function handle(): Promise<number> {
  const cache = new Map<string, Msg>();
  let revealed: Msg | null = null;
  const s = new InChatSearch(
    async () => messages,
    null,
    (m) => m.topicId === 't1',
  );
  let done: () => void = () => {};
  const shown = new Promise<void>((resolve) => (done = resolve));
  followSearch(
    s,
    (m) => cache.set(m.id, m),
    (m) => {
      revealed = m;
      done();
    },
  );
  const start = performance.now();
  s.search('plans', { immediately: true });
  await shown;
  const took = performance.now() - start;
  if (revealed === null || cache.size !== s.hits.length) throw new Error('the answer was not handled');
  s.dispose();
  return took;
}

function parse(): number {
  const start = performance.now();
  JSON.parse(text);
  return performance.now() - start;
}

const p50 = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
for (let i = 0; i < WARMUPS; i++) {
  parse();
  await handle();
}
const parsed: number[] = [];
const handled: number[] = [];
for (let i = 0; i < RUNS; i++) {
  parsed.push(parse());
  handled.push(await handle());
}
const bare = p50(parsed);
const ours = p50(handled);
console.log(`in-chat search: ${HITS.toLocaleString('en-US')} hits, ${(text.length / 1e6).toFixed(2)} MB of JSON`);
console.log(`  JSON.parse          p50 ${bare.toFixed(2)} ms`);
console.log(`  handling the answer p50 ${ours.toFixed(2)} ms`);
console.log(`  handling takes ${(ours / bare).toFixed(2)}x the time of JSON.parse (lower is better; aim: at most 2x)`);
