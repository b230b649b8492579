// Load on the devserver: 200 sockets on 127.0.0.1, 100 direct chats, 5,000
// texts sent through REST and delivered as "message.new" to both members.
// Checks that every socket got every message of its chat, in order, once;
// prints messages per second, delivery latency percentiles, and a same-run
// baseline of plain authenticated requests. Stops by itself (60 s at most).
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startTestServer } from '../devserver/testing';

/**
 * Keep this even: accounts 2c and 2c + 1 share chat c, so each account, with its one socket,
 * belongs to exactly one chat.
 */
const SOCKETS = 200;
const CHATS = SOCKETS / 2;
/**
 * Warm-up texts take places 0 and 1 in every chat and the measured ones places 2 to 51, so the
 * numbering runs on across both rounds.
 */
const WARMUP_PER_CHAT = 2;
const PER_CHAT = 50; // 100 chats × 50 = 5,000 measured messages
const LIMIT_MS = 60_000;

/**
 * The waits below have no deadline of their own: one lost message would keep allDelivered polling
 * forever, and this timer is what ends the run then.
 */
const watchdog = setTimeout(() => {
  console.error(`devserver_load: did not finish within ${LIMIT_MS / 1000} s`);
  process.exit(1);
}, LIMIT_MS);

const t = await startTestServer();
/**
 * Promise.all keeps the order, so index i means the same person in people, sessions, received and
 * sockets.
 */
const people = await Promise.all(Array.from({ length: SOCKETS }, (_, i) => t.createAccount({ displayName: `P${i}` })));
const sessions = people.map((p) => t.signIn(p));
const chats = Array.from({ length: CHATS }, (_, c) => t.directChat(people[2 * c]!, people[2 * c + 1]!).id);

interface Received {
  sequence: number;
  body: string;
  at: number;
}
/**
 * One list per person, in order of arrival; the check at the end relies on that order.
 */
const received: Received[][] = people.map(() => []);
/**
 * Keyed by the text's body, which is unique over the whole run because it names both chat and
 * message, as in "c7-m12".
 */
const sentAt = new Map<string, number>();

/**
 * The presence of a body picks the method: the ticket call passes an empty object to get a POST,
 * the baseline passes nothing and gets a GET.
 */
async function post(path: string, token: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(t.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is checked, so that the error can quote the server's answer.
  const json = (await res.json()) as { data: Record<string, unknown> };
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json.data;
}

const sockets = await Promise.all(
  sessions.map(async (s, i) => {
    const { ticket } = (await post('/api/v1/ws/ticket', s.accessToken, {})) as { ticket: string };
    const ws = new WebSocket(`${t.wsUrl}/ws?ticket=${encodeURIComponent(ticket)}&v=3&app_version=bench`);
    await new Promise<void>((resolve, reject) => {
      // Attached before the socket is ready and kept for the whole run: it both ends the wait for
      // "connection.ready" and collects the texts.
      ws.on('message', (raw) => {
        const frame = JSON.parse(raw.toString()) as { event: string; data: { sequence: number; body: string } };
        if (frame.event === 'connection.ready') resolve();
        if (frame.event === 'message.new')
          received[i]!.push({ sequence: frame.data.sequence, body: frame.data.body, at: performance.now() });
      });
      ws.once('error', reject);
    });
    return ws;
  }),
);

/** Sends `count` texts into every chat, one after another per chat, all chats at once. */
async function sendRound(from: number, count: number): Promise<number> {
  const started = performance.now();
  await Promise.all(
    chats.map(async (chatId, c) => {
      for (let i = from; i < from + count; i++) {
        // The two members take turns: in chat 3, even messages come from person 6 and odd ones
        // from person 7.
        const sender = sessions[2 * c + (i % 2)]!;
        const body = `c${c}-m${i}`;
        // Stamped before the request leaves, so a latency includes the POST's way to the server,
        // and the stamp exists before any frame can look for it.
        sentAt.set(body, performance.now());
        // Awaited, so a chat's next text starts only after this one was accepted; the order check
        // depends on it.
        await post(`/api/v1/chats/${chatId}/messages`, sender.accessToken, {
          type: 'text',
          body,
          client_message_id: body,
        });
      }
    }),
  );
  return performance.now() - started;
}

/**
 * `total` counts from the start of the run, warm-up included. Polling every 5 ms does not blur the
 * latencies, since arrivals are stamped in the socket's listener. Surplus frames end the wait too
 * and are caught by the later length check.
 */
async function allDelivered(total: number): Promise<void> {
  while (received.some((r) => r.length < total)) await new Promise((r) => setTimeout(r, 5));
}

await sendRound(0, WARMUP_PER_CHAT);
await allDelivered(WARMUP_PER_CHAT);
const roundStarted = performance.now();
const sendMs = await sendRound(WARMUP_PER_CHAT, PER_CHAT);
await allDelivered(WARMUP_PER_CHAT + PER_CHAT);
/**
 * Taken from the latest arrival stamp rather than from the clock now, which would add up to a
 * polling interval.
 */
const deliveredMs = Math.max(...received.map((r) => r.at(-1)?.at ?? 0)) - roundStarted;

// Baseline: the same number of authenticated requests that change nothing, with the same concurrency.
const baselineStarted = performance.now();
await Promise.all(
  chats.map(async (_, c) => {
    // One request at a time per chat, 100 chats at once, as in sendRound: 100 × 50 = 5,000
    // requests.
    for (let i = 0; i < PER_CHAT; i++) await post('/api/v1/chats/requests/count', sessions[2 * c]!.accessToken);
  }),
);
const baselineMs = performance.now() - baselineStarted;

let faults = 0;
const latencies: number[] = [];
received.forEach((got, i) => {
  const c = Math.floor(i / 2);
  const total = WARMUP_PER_CHAT + PER_CHAT;
  // The frame at index k must carry sequence k + 1 and body number k: in chat 3, index 2 must be
  // sequence 3 with "c3-m2". A loss, a repeat or a swap breaks the match.
  const inOrder = got.length === total && got.every((m, k) => m.sequence === k + 1 && m.body === `c${c}-m${k}`);
  if (!inOrder) faults++;
  // Both members count, the sender's own socket included, so a full run gives 200 × 50 = 10,000
  // latencies.
  for (const m of got.slice(WARMUP_PER_CHAT)) latencies.push(m.at - sentAt.get(m.body)!);
});
latencies.sort((a, b) => a - b);
/**
 * Reads the sorted list by index: with 10,000 values p95 is index 9,500. The Math.min keeps p =
 * 100 inside the list.
 */
const pct = (p: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))]!.toFixed(1);

const measured = CHATS * PER_CHAT;
const perSecond = (measured / sendMs) * 1000;
const baselinePerSecond = (measured / baselineMs) * 1000;
console.log(
  `devserver_load: ${SOCKETS} sockets, ${CHATS} chats, ${measured} messages (after ${CHATS * WARMUP_PER_CHAT} warm-up)`,
);
console.log(
  `  sent and delivered:  ${perSecond.toFixed(0)} messages/s (${(sendMs / 1000).toFixed(2)} s; ${(deliveredMs / 1000).toFixed(2)} s to the last delivery)`,
);
// Doubled because each text reaches two sockets.
console.log(`  socket frames:       ${(((2 * measured) / sendMs) * 1000).toFixed(0)} message.new/s`);
console.log(`  delivery latency:    p50 ${pct(50)} ms, p95 ${pct(95)} ms, p99 ${pct(99)} ms`);
console.log(
  `  baseline (no-op GET): ${baselinePerSecond.toFixed(0)} requests/s; sending runs at ${(perSecond / baselinePerSecond).toFixed(2)}× of it`,
);
console.log(`  sockets with a lost, doubled or reordered message: ${faults}`);

for (const ws of sockets) ws.close();
await t.stop();
clearTimeout(watchdog);
process.exit(faults === 0 ? 0 : 1);
