// Parses a 1,000-chat list and a 10,000-message page into models, against bare JSON.parse of the
// same text in the same run. What the client does with an answer is JSON.parse plus the models,
// so that is what is compared with JSON.parse alone: aim at most 2x. The two are timed in
// alternation, run by run, so that a busy machine slows both alike. Every ratio is a time over
// the time of JSON.parse: lower is better.

// The client's sources sit in another TypeScript project than bench/, so they are loaded by a
// computed path and typed here by what this benchmark uses.
type JsonObject = Record<string, unknown>;
const load = (path: string) => import(new URL(`../src/${path}`, import.meta.url).href);
const { Chat } = (await load('models/chat.ts')) as { Chat: { fromJson(json: JsonObject): unknown } };
const { Message } = (await load('models/message.ts')) as { Message: { fromJson(json: JsonObject): unknown } };
const { parseList } = (await load('models/json.ts')) as {
  parseList<T>(value: unknown, parse: (json: JsonObject) => T): T[];
};

const RUNS = 40;
const WARMUPS = 5;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Timing {
  p50: number;
  p90: number;
  p99: number;
}

function summary(times: number[]): Timing {
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p90: percentile(times, 90), p99: percentile(times, 99) };
}

/** Times the jobs in turn, run after run, so that each run of one has a run of the others beside it. */
function timeInTurn(jobs: ReadonlyArray<() => unknown>): Timing[] {
  for (let i = 0; i < WARMUPS; i++) for (const job of jobs) job();
  const times = jobs.map(() => [] as number[]);
  for (let i = 0; i < RUNS; i++) {
    jobs.forEach((job, j) => {
      const start = performance.now();
      job();
      times[j]!.push(performance.now() - start);
    });
  }
  return times.map(summary);
}

const user = (i: number) => ({
  id: `u${i}`,
  username: `user${i}`,
  display_name: `User Number ${i}`,
  avatar_url: `https://cdn.test/avatars/${i}.jpg`,
  last_seen_at: '2026-01-05T10:00:00Z',
  is_online: i % 3 === 0,
});

const chat = (i: number) => ({
  id: `c${i}`,
  type: ['direct', 'group', 'channel'][i % 3],
  peer: i % 3 === 0 ? user(i) : null,
  name: i % 3 === 0 ? null : `Chat ${i}`,
  description: i % 3 === 0 ? null : 'A chat about things',
  member_count: 10 + i,
  my_role: 'member',
  is_owner: false,
  my_rights: i % 5 === 0 ? { ban_users: true, pin_messages: true } : null,
  archived: false,
  pinned: i < 5,
  pinned_position: i < 5 ? i : null,
  is_muted: i % 7 === 0,
  avatar_url: `https://cdn.test/chats/${i}.jpg`,
  last_sequence: 1000 + i,
  unread_count: i % 4,
  unread_mentions_count: 0,
  unread_reactions_count: 0,
  last_message_at: '2026-01-05T10:00:00.123456Z',
  last_message: {
    id: `m${i}`,
    sender_id: `u${i}`,
    sender_name: `User Number ${i}`,
    is_mine: i % 2 === 0,
    type: 'text',
    body: 'See you tomorrow at the usual place, bring the papers',
    sequence: 1000 + i,
    created_at: '2026-01-05T10:00:00.123456Z',
  },
  peer_last_read_sequence: 999 + i,
  peer_last_delivered_sequence: 1000 + i,
  draft: i % 10 === 0 ? { body: 'unsent text' } : null,
  permissions: i % 3 === 1 ? { send_text: true, send_photos: true, react: true } : null,
  reaction_settings: i % 3 === 1 ? { mode: 'all', allowed: [], max_per_message: 11 } : null,
  history_visible: true,
  comments_enabled: true,
  joined_at: '2025-12-01T08:00:00Z',
  created_at: '2025-11-01T08:00:00Z',
});

const message = (i: number) => ({
  id: `m${i}`,
  chat_id: 'c1',
  sender_id: `u${i % 20}`,
  sequence: i + 1,
  type: i % 10 === 0 ? 'image' : 'text',
  body: `Message number ${i}, with a few words so that it looks like a real one`,
  media:
    i % 10 === 0
      ? {
          id: `md${i}`,
          mime_type: 'image/jpeg',
          file_size: 204800,
          width: 1280,
          height: 720,
          status: 'ready',
          url: `https://cdn.test/media/${i}`,
          thumbnail_url: `https://cdn.test/media/${i}/t`,
          created_at: '2026-01-05T10:00:00Z',
        }
      : null,
  entities: i % 4 === 0 ? [{ type: 'bold', offset: 0, length: 7 }] : null,
  reactions: i % 5 === 0 ? [{ emoji: '👍', count: 2, user_ids: ['u1', 'u2'] }] : [],
  links: [],
  starred: false,
  anonymous: false,
  client_message_id: `cm-${i}`,
  created_at: '2026-01-05T10:00:00.123456Z',
});

function measure(label: string, text: string, parse: (json: JsonObject) => unknown, count: number): void {
  const decoded = JSON.parse(text) as unknown[];
  const [bare, both, models] = timeInTurn([
    () => JSON.parse(text),
    () => parseList(JSON.parse(text), parse),
    () => parseList(decoded, parse),
  ]) as [Timing, Timing, Timing];
  const perSecond = (ms: number) => Math.round(count / (ms / 1000)).toLocaleString('en-US');
  const ms = (t: Timing) => `p50 ${t.p50.toFixed(2)} ms, p90 ${t.p90.toFixed(2)} ms, p99 ${t.p99.toFixed(2)} ms`;
  console.log(`${label}: ${count.toLocaleString('en-US')} objects, ${(text.length / 1e6).toFixed(2)} MB of JSON`);
  console.log(`  JSON.parse         ${ms(bare)}  (${perSecond(bare.p50)} objects/s)`);
  console.log(`  JSON.parse+models  ${ms(both)}  (${perSecond(both.p50)} objects/s)`);
  console.log(`  models only        ${ms(models)}  (${perSecond(models.p50)} objects/s)`);
  console.log(
    `  JSON.parse+models takes ${(both.p50 / bare.p50).toFixed(2)}x the time of JSON.parse (lower is better; aim: at most 2x); ` +
      `the models alone ${(models.p50 / bare.p50).toFixed(2)}x`,
  );
}

measure('chat list', JSON.stringify(Array.from({ length: 1000 }, (_, i) => chat(i))), Chat.fromJson, 1000);
measure('message page', JSON.stringify(Array.from({ length: 10_000 }, (_, i) => message(i))), Message.fromJson, 10_000);
