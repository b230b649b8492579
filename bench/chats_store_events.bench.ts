// The chat store's handling of "message.new": 1,000 frames for the open thread of an account with
// 10,000 chats in its list and a chat-list selector subscribed, against decoding the same frames
// into models (JSON.parse plus Message.fromJson) in the same run. Prints the cost per event of
// both and their ratio. Aim: handling an event costs at most 3x parsing it, so a busy account
// never waits on its own store (one chat moves; the list is not sorted again).

import type { JsonObject } from '../src/models/json';
import { Message } from '../src/models/message';
import { chat, fakeStore, message, page, sync } from '../src/services/chats/testing/fakes';
import { WsEvent } from '../src/services/realtime/websocket_service';

const CHATS = 10_000;
const EVENTS = 1_000;
const RUNS = 20;
const WARMUPS = 3;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** The frames of one run: new messages for the open thread, each newer than the last. */
function framesOf(run: number): string[] {
  return Array.from({ length: EVENTS }, (_, i) => {
    const n = 1_000 + run * EVENTS + i;
    return JSON.stringify({
      event: 'message.new',
      data: {
        id: `m${n}`,
        chat_id: 'c0',
        sender_id: 'peer',
        sequence: n,
        type: 'text',
        body: 'See you tomorrow at the usual place, bring the papers',
        entities: [{ type: 'bold', offset: 0, length: 3 }],
        reply_to_message_id: null,
        edited_at: null,
        deleted_at: null,
        links: [],
        reactions: [],
        starred: false,
        anonymous: false,
        topic_id: null,
        client_message_id: null,
        created_at: new Date(Date.UTC(2026, 11, 26, 12, 0, 0) + n).toISOString(),
      },
    });
  });
}

// One store for every run, as an account keeps its store: its 10,000 chats are made once, so
// making them is not counted; each run opens the thread again at its newest page.
const rig = fakeStore();
const chats = Array.from({ length: CHATS }, (_, i) =>
  chat(`c${i}`, {
    type: i === 0 ? 'direct' : 'group',
    last_sequence: 999,
    last_message_at: new Date(Date.UTC(2026, 11, 26, 11, 0, 0) - i * 1_000).toISOString(),
  }),
);
rig.api.answer.listChats = () => page(chats);
await rig.store.refreshChats();
rig.api.answer.syncChat = () => sync([], 0);
rig.store.threadOpened('c0');
const store = rig.store;
// A chat-list view: reads the list on every notification and redraws when it is a new one.
let seen = store.chatList;
let redraws = 0;
store.subscribe(() => {
  const list = store.chatList;
  if (list !== seen) {
    seen = list;
    redraws++;
  }
});

const storeTimes: number[] = [];
const parseTimes: number[] = [];
for (let run = 0; run < WARMUPS + RUNS; run++) {
  const frames = framesOf(run);
  const first = 1_000 + run * EVENTS;
  rig.api.answer.listMessages = () => page(Array.from({ length: 50 }, (_, i) => message('c0', first - 1 - i)));
  await store.loadMessages('c0');
  const drawnBefore = redraws;
  let start = performance.now();
  for (const frame of frames) {
    const decoded = JSON.parse(frame) as { event: string; data: JsonObject };
    store._handleWsEvent(new WsEvent(decoded.event, decoded.data));
  }
  const storeMs = performance.now() - start;
  if (store.messagesOf('c0')!.length !== 50 + EVENTS || redraws - drawnBefore !== EVENTS) {
    throw new Error('the store did not take every event');
  }
  start = performance.now();
  let sink = 0;
  for (const frame of frames) {
    const decoded = JSON.parse(frame) as { event: string; data: JsonObject };
    if (Message.fromJson(decoded.data) !== null) sink++;
  }
  const parseMs = performance.now() - start;
  if (sink !== EVENTS) throw new Error('parse failed');
  if (run >= WARMUPS) {
    storeTimes.push(storeMs);
    parseTimes.push(parseMs);
  }
}
store.dispose();
storeTimes.sort((a, b) => a - b);
parseTimes.sort((a, b) => a - b);
const perEvent = (ms: number) => `${((ms * 1000) / EVENTS).toFixed(1)} µs`;
const storeP50 = percentile(storeTimes, 50);
const parseP50 = percentile(parseTimes, 50);
console.log(`chat store, "message.new" for the open thread, ${CHATS} chats listed, a list selector subscribed`);
console.log(
  `  store handling per event: p50 ${perEvent(storeP50)}, p90 ${perEvent(percentile(storeTimes, 90))} (JSON.parse + store)`,
);
console.log(
  `  parse per event:          p50 ${perEvent(parseP50)}, p90 ${perEvent(percentile(parseTimes, 90))} (JSON.parse + Message.fromJson)`,
);
const ratio = storeP50 / parseP50;
console.log(`  ratio store / parse: ${ratio.toFixed(2)}x (aim: at most 3x) ${ratio <= 3 ? 'ok' : 'OVER'}`);
