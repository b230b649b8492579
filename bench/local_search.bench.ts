// The local half of the global search: `rankMatches` over 5,000 chats of the chat list with the
// chat fields (title, username, the peer's username and name), for 10 queries, against a bare
// `toLowerCase().includes` over the same fields of the same chats, in the same run: aim at most
// 2x. The two are timed in alternation, run by run, so that a busy machine slows both alike.

// The client's sources sit in another TypeScript project than bench/, so they are loaded by a
// computed path and typed here by what this benchmark uses.
type JsonObject = Record<string, unknown>;
interface ChatLike {
  readonly title: string;
  readonly username: string | null;
  readonly peer: { readonly username: string | null; readonly displayName: string | null } | null;
}
const load = (path: string) => import(new URL(`../src/${path}`, import.meta.url).href);
const { Chat } = (await load('models/chat.ts')) as { Chat: { fromJson(json: JsonObject): ChatLike } };
const { rankMatches, chatFields } = (await load('features/search/search_matching.ts')) as {
  rankMatches<T>(items: readonly T[], query: string, fields: (item: T) => readonly (string | null)[]): T[];
  chatFields(chat: ChatLike): (string | null)[];
};

const CHATS = 5000;
const RUNS = 40;
const WARMUPS = 5;
const QUERIES = ['ann', 'sam', '@ben', 'team', 'o', 'lee', 'news', 'pa', 'xyz', 'plan'];
const NAMES = ['Ann Lee', 'Sam Brown', 'Ben Ortiz', 'Cleo Park', 'Osama Ali', 'Paula Smith', 'Dan Team'];

const chats: ChatLike[] = Array.from({ length: CHATS }, (_, i) => {
  const direct = i % 3 === 0;
  const name = `${NAMES[i % NAMES.length]} ${i}`;
  return Chat.fromJson({
    id: `c${i}`,
    type: direct ? 'direct' : i % 3 === 1 ? 'group' : 'channel',
    name: direct ? null : `${['Planning', 'News of', 'Team'][i % 3]} ${name}`,
    username: i % 7 === 0 ? `chat_${i}` : null,
    peer: direct ? { id: `u${i}`, display_name: name, username: `user_${i}` } : null,
    created_at: '2026-01-01T00:00:00Z',
    last_sequence: 0,
    unread_count: 0,
  });
});

function ranked(): number {
  const start = performance.now();
  let found = 0;
  for (const q of QUERIES) found += rankMatches(chats, q, chatFields).length;
  const took = performance.now() - start;
  if (found === 0) throw new Error('nothing found');
  return took;
}

function bare(): number {
  const start = performance.now();
  let found = 0;
  for (const query of QUERIES) {
    const q = query.replace(/^@/, '');
    for (const chat of chats) {
      if (chatFields(chat).some((f) => (f ?? '').toLowerCase().includes(q))) found++;
    }
  }
  const took = performance.now() - start;
  if (found === 0) throw new Error('nothing found');
  return took;
}

const p50 = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
for (let i = 0; i < WARMUPS; i++) {
  bare();
  ranked();
}
const bares: number[] = [];
const ranks: number[] = [];
for (let i = 0; i < RUNS; i++) {
  bares.push(bare());
  ranks.push(ranked());
}
const base = p50(bares);
const ours = p50(ranks);
console.log(`local search: ${CHATS.toLocaleString('en-US')} chats, ${QUERIES.length} queries`);
console.log(`  toLowerCase().includes p50 ${base.toFixed(2)} ms`);
console.log(`  rankMatches            p50 ${ours.toFixed(2)} ms`);
console.log(
  `  ranking takes ${(ours / base).toFixed(2)}x the time of the bare match (lower is better; aim: at most 2x)`,
);
