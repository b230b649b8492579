// How the devserver's cost grows with what it holds, three pairs measured in one run, the two
// sides of each pair alternated round by round:
// - presence: 200 members of one group coming online (each told of the others), on a server that
//   also holds 20,000 chats none of them is in, against the same server without them (aim ≤ 1.2×);
// - sending: a text accepted (the POST answered) in a group of 400 members, all online, against
//   one of 50 (aim ≤ 2×);
// - the chat list: every page of an account's list of 10,000 chats, cursor after cursor, against
//   a list of 1,000 (aim ≤ 12× the server time).
// The clients run in a worker thread (devserver_scale_clients.ts), so the main thread does
// nothing but serve; its busy time over a measurement is the server time. Stops by itself.
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { Account } from '../devserver/modules/auth/accounts';
import { startTestServer, type TestServer } from '../devserver/testing';
import type { ClientAnswer, ClientAnswers, ClientRequest } from './devserver_scale_clients';

const MEMBERS_ONLINE = 200;
const UNRELATED_CHATS = 20_000;
const BIG_GROUP = 400;
const SMALL_GROUP = 50;
const LONG_LIST = 10_000;
const SHORT_LIST = 1_000;
const PRESENCE_ROUNDS = 11;
const LIST_ROUNDS = 15;
const SEND_WARMUPS = 20;
const SENDS = 100;
const LIMIT_MS = 240_000;

const watchdog = setTimeout(() => {
  console.error(`devserver_scale: did not finish within ${LIMIT_MS / 1000} s`);
  process.exit(1);
}, LIMIT_MS);

type Ask = ClientRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** A worker thread running the clients; `ask` sends it a request and answers its answer. */
function clients(role: string): <A extends Ask>(request: A) => Promise<ClientAnswers[A['op']]> {
  // tsx's loader does not reach worker threads: the worker registers it before loading the clients.
  const url = new URL('./devserver_scale_clients.ts', import.meta.url).href;
  const worker = new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(url)}); })`,
    { eval: true },
  );
  worker.unref();
  worker.on('error', (error) => {
    console.error(`devserver_scale: the ${role} failed: ${String(error)}`);
    process.exit(1);
  });
  let nextId = 0;
  const waiting = new Map<number, (answer: ClientAnswer) => void>();
  worker.on('message', (answer: ClientAnswer) => {
    waiting.get(answer.id)?.(answer);
    waiting.delete(answer.id);
  });
  return async <A extends Ask>(request: A) => {
    const id = ++nextId;
    const answer = await new Promise<ClientAnswer>((resolve) => {
      waiting.set(id, resolve);
      worker.postMessage({ ...request, id });
    });
    if ('error' in answer) throw new Error(`${role}: ${answer.error}`);
    return answer as unknown as ClientAnswers[A['op']];
  };
}

const sockets = clients('socket clients');
const requests = clients('request clients');

/** Runs `work`; answers what it answered, the server thread's busy time meanwhile, and the time it took. */
async function measured<T>(work: () => Promise<T>): Promise<T & { serverMs: number; wallMs: number }> {
  const before = performance.eventLoopUtilization();
  const started = performance.now();
  const result = await work();
  return { ...result, serverMs: performance.eventLoopUtilization(before).active, wallMs: performance.now() - started };
}

const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
const median = (values: readonly number[]) => sorted(values)[Math.floor(values.length / 2)]!;
const p90 = (values: readonly number[]) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * 0.9))]!;
const spread = (values: readonly number[]) => `${sorted(values)[0]!.toFixed(1)}–${sorted(values).at(-1)!.toFixed(1)}`;
const verdict = (ratio: number, aim: number) => `${ratio.toFixed(2)}× (aim ≤ ${aim}×) ${ratio <= aim ? 'ok' : 'OVER'}`;

async function people(t: TestServer, count: number, prefix: string): Promise<Account[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => t.createAccount({ displayName: `${prefix}${i}` })));
}

/** Resolves once the server has no socket of these people left. */
async function allGone(t: TestServer, ids: readonly string[]): Promise<void> {
  while (ids.some((id) => t.state.hub.socketsOf(id).length > 0)) await new Promise((r) => setTimeout(r, 5));
}

// --- presence: 200 members coming online, with and without 20,000 unrelated chats
async function presenceServer(unrelated: number) {
  const t = await startTestServer();
  const members = await people(t, MEMBERS_ONLINE, 'M');
  t.group(members[0]!, 'Everyone', members.slice(1));
  const [a, b] = await people(t, 2, 'Other');
  for (let i = 0; i < unrelated; i++) t.state.chats.createGroup(a!.id, `Unrelated ${i}`, [b!.id]);
  return { t, ids: members.map((m) => m.id), tokens: members.map((m) => t.signIn(m).accessToken) };
}

const plain = await presenceServer(0);
const crowded = await presenceServer(UNRELATED_CHATS);
const presence = {
  plain: [] as number[],
  crowded: [] as number[],
  plainWall: [] as number[],
  crowdedWall: [] as number[],
};
for (let round = 0; round <= PRESENCE_ROUNDS; round++) {
  const order = round % 2 === 0 ? (['plain', 'crowded'] as const) : (['crowded', 'plain'] as const);
  for (const side of order) {
    const s = side === 'plain' ? plain : crowded;
    const { tickets } = await requests({ op: 'tickets', url: s.t.url, tokens: s.tokens });
    const opened = await measured(() =>
      sockets({
        op: 'open',
        set: side,
        wsUrl: s.t.wsUrl,
        tickets,
        presence: (MEMBERS_ONLINE * (MEMBERS_ONLINE - 1)) / 2,
      }),
    );
    await sockets({ op: 'close', set: side });
    await allGone(s.t, s.ids);
    if (round === 0) continue; // warm-up
    presence[side].push(opened.serverMs);
    presence[side === 'plain' ? 'plainWall' : 'crowdedWall'].push(opened.wallMs);
  }
}
await plain.t.stop();
await crowded.t.stop();

// --- sending: accepting a text in a group of 400 members and in one of 50, all online
const sendServer = await startTestServer();
const big = await people(sendServer, BIG_GROUP, 'B');
const small = await people(sendServer, SMALL_GROUP, 'S');
const bigChat = sendServer.group(big[0]!, 'Big', big.slice(1));
const smallChat = sendServer.group(small[0]!, 'Small', small.slice(1));
const bigTokens = big.map((m) => sendServer.signIn(m).accessToken);
const smallTokens = small.map((m) => sendServer.signIn(m).accessToken);
for (const [set, tokens] of [
  ['big', bigTokens],
  ['small', smallTokens],
] as const) {
  const { tickets } = await requests({ op: 'tickets', url: sendServer.url, tokens });
  await sockets({
    op: 'open',
    set,
    wsUrl: sendServer.wsUrl,
    tickets,
    presence: (tokens.length * (tokens.length - 1)) / 2,
  });
}
const sends = { big: [] as number[], small: [] as number[], bigServer: [] as number[], smallServer: [] as number[] };
const delivered = { big: [] as number[], small: [] as number[] };
for (let i = 0; i < SEND_WARMUPS + SENDS; i++) {
  for (const side of i % 2 === 0 ? (['big', 'small'] as const) : (['small', 'big'] as const)) {
    const chatId = side === 'big' ? bigChat.id : smallChat.id;
    const token = (side === 'big' ? bigTokens : smallTokens)[i % 10]!;
    const body = `${side}-${i}`;
    const sent = await measured(async () => {
      const [posted] = await Promise.all([
        requests({ op: 'post', url: sendServer.url, token, chatId, body }),
        sockets({ op: 'received', set: side, body }),
      ]);
      return posted;
    });
    if (i < SEND_WARMUPS) continue;
    sends[side].push(sent.ms);
    sends[side === 'big' ? 'bigServer' : 'smallServer'].push(sent.serverMs);
    delivered[side].push(sent.wallMs);
  }
}
await sockets({ op: 'close', set: 'big' });
await sockets({ op: 'close', set: 'small' });
await sendServer.stop();

// --- the chat list: every page of 10,000 chats against every page of 1,000
async function listServer(count: number) {
  const t = await startTestServer();
  const [owner, friend] = await people(t, 2, 'L');
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    // One millisecond apart, so the list is the creation order, newest first.
    t.advanceClock(1);
    const chat = t.state.chats.createGroup(owner!.id, `Chat ${i}`, [friend!.id]);
    const { message } = t.state.chats.addMessage(chat, {
      senderId: owner!.id,
      type: 'text',
      body: `Hello ${i}`,
      entities: null,
      clientMessageId: null,
    });
    t.state.chats.markRead(chat, owner!.id, message.sequence);
    ids.push(chat.id);
  }
  return { t, token: t.signIn(owner!).accessToken, expected: ids.reverse() };
}

const short = await listServer(SHORT_LIST);
const long = await listServer(LONG_LIST);
const scroll = { short: [] as number[], long: [] as number[], shortWall: [] as number[], longWall: [] as number[] };
const pages = { short: 0, long: 0 };
let listFaults = 0;
for (let round = 0; round <= LIST_ROUNDS; round++) {
  for (const side of round % 2 === 0 ? (['short', 'long'] as const) : (['long', 'short'] as const)) {
    const s = side === 'short' ? short : long;
    const scrolled = await measured(() => requests({ op: 'scroll', url: s.t.url, token: s.token }));
    if (scrolled.chatIds.join() !== s.expected.join()) listFaults++;
    pages[side] = scrolled.pages;
    if (round === 0) continue;
    scroll[side].push(scrolled.serverMs);
    scroll[side === 'short' ? 'shortWall' : 'longWall'].push(scrolled.ms);
  }
}
await short.t.stop();
await long.t.stop();

const ms = (values: readonly number[]) => `${median(values).toFixed(1)} ms (${spread(values)})`;
const perRound = (a: readonly number[], b: readonly number[]) =>
  spread(a.map((value, i) => value / b[i]!)).replace(/(\d)$/, '$1×');
console.log(
  'devserver_scale: medians of alternated rounds after a warm-up (spread min–max); server time: the server thread busy',
);
console.log(
  `  presence, ${MEMBERS_ONLINE} members coming online (${(MEMBERS_ONLINE * (MEMBERS_ONLINE - 1)) / 2} presence frames), ${PRESENCE_ROUNDS} rounds:`,
);
console.log(`    without other chats:          server ${ms(presence.plain)}, all told ${ms(presence.plainWall)}`);
console.log(
  `    with ${UNRELATED_CHATS} unrelated chats:   server ${ms(presence.crowded)}, all told ${ms(presence.crowdedWall)}`,
);
console.log(
  `    ratio: ${verdict(median(presence.crowded) / median(presence.plain), 1.2)}; per round ${perRound(presence.crowded, presence.plain)}`,
);
console.log(`  sending, a text accepted (POST answered), ${SENDS} sends each after ${SEND_WARMUPS} warm-ups:`);
console.log(
  `    ${SMALL_GROUP} members online:  accept p50 ${median(sends.small).toFixed(2)} ms, p90 ${p90(sends.small).toFixed(2)} ms; ` +
    `server ${median(sends.smallServer).toFixed(2)} ms; all delivered p50 ${median(delivered.small).toFixed(2)} ms`,
);
console.log(
  `    ${BIG_GROUP} members online: accept p50 ${median(sends.big).toFixed(2)} ms, p90 ${p90(sends.big).toFixed(2)} ms; ` +
    `server ${median(sends.bigServer).toFixed(2)} ms; all delivered p50 ${median(delivered.big).toFixed(2)} ms`,
);
console.log(`    ratio of accepting: ${verdict(median(sends.big) / median(sends.small), 2)}`);
console.log(`  chat list, every page (${pages.short} and ${pages.long} pages), ${LIST_ROUNDS} rounds:`);
console.log(`    ${SHORT_LIST} chats:  server ${ms(scroll.short)}, round trips ${ms(scroll.shortWall)}`);
console.log(`    ${LONG_LIST} chats: server ${ms(scroll.long)}, round trips ${ms(scroll.longWall)}`);
console.log(
  `    ratio of server time: ${verdict(median(scroll.long) / median(scroll.short), 12)}; per round ${perRound(scroll.long, scroll.short)}`,
);
console.log(`  scrolls that missed, doubled or misordered a chat: ${listFaults}`);

clearTimeout(watchdog);
process.exit(listFaults === 0 ? 0 : 1);
