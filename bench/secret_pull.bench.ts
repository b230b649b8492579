// One pull of 100 secret texts into a chat that holds 5,000, through the secret chats service
// (the queue's page, the checks, Olm decryption with the session saved, the replay guard, the
// message rows, the search index and the chat's cached list), against 100 raw decryptions of
// the same kind of payload by a bare Olm session with the same rows (per message: the message,
// two replay rows, the index row and the chat; the session once) written by plain statements in
// one transaction, in the same run and alternated rounds.
// Both sides use the encrypted database on disk. Prints medians (min–max) and the ratio of the
// medians (aim: at most 2x).
import { E2eStore } from '../src/e2e/e2e_store.ts';
import type { ToDevicePage } from '../src/e2e/e2e_transport.ts';
import type { OlmMachine } from '../src/e2e/olm_machine.ts';
import { SecretChat } from '../src/e2e/secret_chat.ts';
import { SecretChats } from '../src/e2e/secret_chats.ts';
import { SecretMessage } from '../src/e2e/secret_message.ts';
import { standInTransport, storeFolder } from '../src/e2e/testing/secret_fixtures.ts';
import type { JsonObject } from '../src/models/json.ts';
import { Account, OlmBridge, type Session } from '../src/quillmer_olm/index.ts';

/**
 * Nine recorded rounds, an odd number, give the median a middle value of its own. The two warm-ups
 * run in full and store their messages too; only their times are dropped.
 */
const ROUNDS = 9;
const WARMUPS = 2;
const BATCH = 100;
const HELD = 5000;
const CHAT = 'c1';

await OlmBridge.init();
const utf8 = new TextEncoder();
const decoder = new TextDecoder();
/**
 * Each call draws a new random id, so no two payloads share one, in a batch or across rounds. That
 * matters because ids go into the replay and message rows. Within a batch the timestamps rise with
 * i.
 */
const payload = (i: number): Uint8Array =>
  utf8.encode(
    JSON.stringify({
      v: 1,
      chat_id: CHAT,
      id: crypto.randomUUID(),
      ts: Date.now() + i,
      kind: 'text',
      body: `message ${i} ${'x'.repeat(80)}`,
      ttl_seconds: 0,
    }),
  );

// ---- the service, with the chat and its 5,000 messages already stored ----
const folder = storeFolder();
const sender = Account.new();
// The store is filled and closed before the service opens the same folder for the same user, so
// the service starts from rows already on disk. The peer's device and keys set here are the ones
// serviceBatch puts on its items.
{
  const store = await E2eStore.open(folder, 'ub', E2eStore.pathFor('ub'));
  const chat = new SecretChat({
    id: CHAT,
    isInitiator: true,
    status: 'active',
    peer: { id: 'ua' },
    peerDeviceId: 'devA',
    peerCurve: sender.identityKeys().curve25519,
    peerEd: sender.identityKeys().ed25519,
    isRequest: false,
    ready: true,
    ttl: 0,
    lastActivity: 1,
    directMedia: false,
    protectFiles: false,
    peerTypingUntil: null,
  });
  // One transaction covers the chat and its 5,000 messages, which spares a commit per row. Their
  // timestamps run from 0 to 4999, far below the Date.now() of the pulled ones, so they are the
  // older part of the chat.
  store.transaction(() => {
    store.database.run('INSERT INTO secret_chats (id, data) VALUES (?, ?)', [CHAT, JSON.stringify(chat.toJson())]);
    for (let i = 0; i < HELD; i++) {
      const m = new SecretMessage({
        id: crypto.randomUUID(),
        chatId: CHAT,
        out: i % 2 === 0,
        ts: i,
        kind: 'text',
        body: `old ${i}`,
      });
      store.database.run('INSERT INTO secret_messages (chat_id, id, ts, data) VALUES (?, ?, ?, ?)', [
        CHAT,
        m.id,
        m.ts,
        JSON.stringify(m.toJson()),
      ]);
    }
  });
  store.close();
}
/**
 * Shared between the bench and the transport: serviceBatch fills the queue and the acknowledgement
 * empties it, while uploadKeys keeps the last uploaded body so a one-time key can be taken from
 * it.
 */
let waiting: JsonObject[] = [];
let uploaded: JsonObject = {};
const transport = standInTransport({
  pullToDevice: async (after): Promise<ToDevicePage> => ({
    items: waiting.filter((i) => Number(i['id']) > after),
    next: null,
  }),
  ackToDevice: async () => void (waiting = []),
  uploadKeys: async (body) => ((uploaded = body), { one_time_key_count: 50, fallback_key_present: true }),
});
const secret = await SecretChats.open('devB', transport, 'ub', folder);
/**
 * The cast reaches the service's private members, so that one pull can be started and awaited
 * directly and timed by itself.
 */
const inside = secret as unknown as { _machine: OlmMachine; _pull(): Promise<void> };
// Must come before the next line: a reported count of 0 makes the machine upload keys, and the
// outbound session needs one of them.
await inside._machine.replenish({ one_time_key_count: 0 });
const [oneTimeKey] = Object.values(uploaded['one_time_keys'] as Record<string, string>);
const outbound = sender.createOutboundSession(inside._machine.identityKeys().curve25519, oneTimeKey!);
/**
 * Runs on across rounds, since pullToDevice returns only ids above the caller's position: the
 * first batch is 1 to 100, the second 101 to 200.
 */
let itemId = 0;
const serviceBatch = () => {
  waiting = Array.from({ length: BATCH }, (_, i) => {
    const message = outbound.encrypt(payload(i));
    return {
      id: ++itemId,
      type: 'secret.v1',
      secret_chat_id: CHAT,
      sender_user_id: 'ua',
      sender_device_id: 'devA',
      content: {
        sender_key: sender.identityKeys().curve25519,
        ciphertext: { type: message.messageType, body: message.body },
      },
      created_at: new Date().toISOString(),
    };
  });
};
// Reads the chat once before any timing, so the cost of a first read falls outside the rounds.
secret.messages(CHAT);

// ---- the baseline: a bare session pair and plain statements ----
const rawFolder = storeFolder();
const raw = await E2eStore.open(rawFolder, 'ur', E2eStore.pathFor('ur'));
const a = Account.new();
const b = Account.new();
b.generateOneTimeKeys(1);
const aSession = a.createOutboundSession(b.identityKeys().curve25519, b.oneTimeKeys()[0]!.key);
const first = aSession.encrypt(payload(-1));
/**
 * The inbound session is built from a first message that belongs to no batch. It is the single
 * receiving session for every raw round, so its ratchet moves on from batch to batch.
 */
const bSession: Session = b.createInboundSession(a.identityKeys().curve25519, first.body).takeSession();
const rawChat = JSON.stringify({ id: CHAT, peer: { id: 'ua' }, ready: true });
let rawItem = 0;
const rawBatch = () => Array.from({ length: BATCH }, (_, i) => aSession.encrypt(payload(i)));
const rawRun = (batch: ReturnType<typeof rawBatch>) =>
  raw.transaction(() => {
    for (const message of batch) {
      const p = JSON.parse(decoder.decode(bSession.decrypt(message.messageType, message.body))) as JsonObject;
      const m = new SecretMessage({
        id: String(p['id']),
        chatId: CHAT,
        out: false,
        ts: Number(p['ts']),
        kind: 'text',
        body: String(p['body']),
      });
      // The first replay row takes a running number kept outside the function, the second the
      // message's own id. Round two therefore starts at to-device:101 and repeats no earlier row.
      raw.database.run('INSERT INTO replay (chat_id, message_id) VALUES (?, ?)', [CHAT, `to-device:${++rawItem}`]);
      raw.database.run('INSERT INTO replay (chat_id, message_id) VALUES (?, ?)', [CHAT, m.id]);
      raw.database.run('INSERT OR REPLACE INTO secret_chats (id, data) VALUES (?, ?)', [CHAT, rawChat]);
      raw.database.run('INSERT OR REPLACE INTO secret_messages (chat_id, id, ts, data) VALUES (?, ?, ?, ?)', [
        CHAT,
        m.id,
        m.ts,
        JSON.stringify(m.toJson()),
      ]);
      raw.database.run('INSERT INTO message_index (body, message_id, chat_id) VALUES (?, ?, ?)', [m.body, m.id, CHAT]);
    }
    // Saved after the loop, so the pickle holds the ratchet state after all 100 decryptions, and
    // it commits together with the rows they produced.
    raw.database.run(
      'INSERT OR REPLACE INTO olm_sessions (session_id, chat_id, pickle, last_used) VALUES (?, ?, ?, ?)',
      [bSession.sessionId(), CHAT, bSession.pickle(raw.pickleKey), Date.now()],
    );
  });

const serviceTimes: number[] = [];
const rawTimes: number[] = [];
for (let round = 0; round < WARMUPS + ROUNDS; round++) {
  // Both batches are encrypted outside the timed spans, so the sender's work counts for neither
  // side.
  serviceBatch();
  let started = performance.now();
  await inside._pull();
  const serviceMs = performance.now() - started;
  const batch = rawBatch();
  started = performance.now();
  rawRun(batch);
  const rawMs = performance.now() - started;
  if (round >= WARMUPS) {
    serviceTimes.push(serviceMs);
    rawTimes.push(rawMs);
  }
}
/**
 * Warm-up rounds count here as well: 5000 + 100 × (2 + 9) = 6100. A pull that dropped messages
 * would look fast, so a different total stops the run before any figure is printed.
 */
const expected = HELD + BATCH * (WARMUPS + ROUNDS);
if (secret.messages(CHAT).length !== expected)
  throw new Error(`the chat holds ${secret.messages(CHAT).length}, not ${expected}`);

/**
 * Sorts a copy, which leaves the times in round order. With nine values, 9 >> 1 is 4, the fifth
 * smallest.
 */
const median = (t: number[]) => [...t].sort((x, y) => x - y)[t.length >> 1]!;
const span = (t: number[]) => `${median(t).toFixed(1)} ms (${Math.min(...t).toFixed(1)}–${Math.max(...t).toFixed(1)})`;
console.log(`service pull of ${BATCH} into ${HELD}  ${span(serviceTimes)}`);
console.log(`raw decrypts and rows     ${span(rawTimes)}`);
console.log(`ratio (medians)           ${(median(serviceTimes) / median(rawTimes)).toFixed(2)}x  (aim: at most 2x)`);

// The service and the raw store are closed before the folders holding their databases are disposed
// of.
await secret.shutdown();
raw.close();
folder.dispose();
rawFolder.dispose();
