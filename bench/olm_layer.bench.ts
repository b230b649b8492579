// The Olm layer against what it wraps, in one run and alternated rounds:
// - 1,000 encrypt + decrypt round trips of a 200-byte payload between two sessions, through
//   `quillmer_olm` (bytes in and out, errors mapped) and straight through the Olm package (text);
// - 64 MiB through `AttachmentEncryptor` in 1 MiB chunks against raw WebCrypto AES-256-CTR plus
//   the WebAssembly SHA-256 of the ciphertext over the same chunks.
// Prints medians (min–max) and each round's ratio of the layer's time to the baseline's (goal ≤ 1.2).
import Olm from '@towns-protocol/olm';

import { createSHA256 } from 'hash-wasm';
import { Account, AttachmentEncryptor, OlmBridge } from '../src/quillmer_olm/index.ts';

const ROUNDS = 7;
const WARMUPS = 1;
const MESSAGES = 1000;
const SIZE = 64 * 1024 * 1024;
const CHUNK = 1024 * 1024;

// Both awaits must finish before an account is made: the bridge serves `layerPair`, the package's
// own handle serves `packagePair`.
await OlmBridge.init();
const olm = await Olm.initAsync();
const utf8 = new TextEncoder();
/**
 * Only ASCII characters, so the string's length equals its encoded length (208 here) and both
 * loops can check a round trip by length alone.
 */
const text = JSON.stringify({
  v: 1,
  chat_id: 'c',
  id: crypto.randomUUID(),
  ts: Date.now(),
  kind: 'text',
  body: 'x'.repeat(100),
});
const bytes = utf8.encode(text);

/** Two sessions that have exchanged their first messages, through the layer. */
function layerPair() {
  const alice = Account.new();
  const bob = Account.new();
  bob.generateOneTimeKeys(1);
  const a = alice.createOutboundSession(bob.identityKeys().curve25519, bob.oneTimeKeys()[0]!.key);
  const first = a.encrypt(bytes);
  const b = bob.createInboundSession(alice.identityKeys().curve25519, first.body).takeSession();
  return { a, b };
}

/**
 * The same handshake straight on the package, which hands keys over as JSON text. `b` must decrypt
 * the first message itself, since creating an inbound session from it does not.
 */
function packagePair() {
  const alice = new olm.Account();
  alice.create();
  const bob = new olm.Account();
  bob.create();
  bob.generate_one_time_keys(1);
  const otk = Object.values(JSON.parse(bob.one_time_keys()).curve25519 as Record<string, string>)[0]!;
  const a = new olm.Session();
  a.create_outbound(alice, JSON.parse(bob.identity_keys()).curve25519, otk);
  const first = a.encrypt(text);
  const b = new olm.Session();
  b.create_inbound_from(bob, JSON.parse(alice.identity_keys()).curve25519, first.body);
  b.decrypt(first.type, first.body);
  return { a, b };
}

function viaLayer(): void {
  const { a, b } = layerPair();
  // `b` sends first: once `a` has decrypted a reply it stops sending the longer pre-key messages.
  // The sender changes with every message, so each one also pays for a ratchet step.
  for (let i = 0; i < MESSAGES; i++) {
    const [from, to] = i % 2 === 0 ? [b, a] : [a, b];
    const m = from.encrypt(bytes);
    if (to.decrypt(m.messageType, m.body).length !== bytes.length) throw new Error('round trip');
  }
}

function viaPackage(): void {
  const { a, b } = packagePair();
  for (let i = 0; i < MESSAGES; i++) {
    const [from, to] = i % 2 === 0 ? [b, a] : [a, b];
    const m = from.encrypt(text);
    if (to.decrypt(m.type, m.body).length !== text.length) throw new Error('round trip');
  }
  // The sessions live in the WebAssembly heap, which the garbage collector does not manage.
  a.free();
  b.free();
}

const data = new Uint8Array(SIZE);
// One getRandomValues call fills at most 65,536 bytes and throws above that, hence 1,024 calls
// over views of the same buffer.
for (let at = 0; at < SIZE; at += 65_536) crypto.getRandomValues(data.subarray(at, at + 65_536));

async function encryptor(): Promise<void> {
  const e = await AttachmentEncryptor.new();
  for (let at = 0; at < SIZE; at += CHUNK) await e.update(data.subarray(at, at + CHUNK));
  await e.finalize();
}

/**
 * Key import and hash setup stay inside the timed run, as creating the encryptor does in
 * `encryptor`.
 */
async function raw(): Promise<void> {
  const key = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-CTR', false, [
    'encrypt',
  ]);
  // The first 8 bytes are a random nonce, the last 8 a big-endian block counter; `length: 64`
  // below lets only the latter count up.
  const counter = new Uint8Array(16);
  crypto.getRandomValues(counter.subarray(0, 8));
  const view = new DataView(counter.buffer);
  const hash = await createSHA256();
  hash.init();
  for (let at = 0; at < SIZE; at += CHUNK) {
    // Counts in 16-byte AES blocks: the second chunk, at byte 1,048,576, starts at block 65,536.
    // Without this every chunk would reuse the same keystream. CHUNK must stay a multiple of 16,
    // or BigInt throws on a fraction.
    view.setBigUint64(8, BigInt(at / 16));
    hash.update(
      new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-CTR', counter, length: 64 }, key, data.subarray(at, at + CHUNK)),
      ),
    );
  }
  hash.digest('binary');
}

/**
 * Sorts a copy, so the caller's times keep their round order. With 7 values it takes index 3, the
 * true middle; an even count would give the upper of the two middle values.
 */
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: readonly number[], digits: number) =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

async function compare(name: string, layer: () => unknown, baseline: () => unknown, unit: (ms: number) => string) {
  const times = { layer: [] as number[], baseline: [] as number[] };
  for (let round = 0; round < WARMUPS + ROUNDS; round++) {
    // Round 0, the warm-up, runs the layer first; the measured rounds 1 to 7 then start with the
    // baseline four times and with the layer three times.
    const order = round % 2 === 0 ? (['layer', 'baseline'] as const) : (['baseline', 'layer'] as const);
    for (const which of order) {
      const start = performance.now();
      await (which === 'layer' ? layer() : baseline());
      if (round >= WARMUPS) times[which].push(performance.now() - start);
    }
  }
  // Pairs the times by round, so 110 ms against 100 ms gives 1.10. The printed figure is the
  // median of these ratios, which can differ from the ratio of the two medians.
  const ratio = times.layer.map((t, i) => t / times.baseline[i]!);
  console.log(
    `${name}: layer ${spread(times.layer, 1)} ms (${unit(median(times.layer))}), ` +
      `baseline ${spread(times.baseline, 1)} ms (${unit(median(times.baseline))}); ` +
      `layer over baseline ${spread(ratio, 2)} (goal ≤ 1.20)`,
  );
}

console.log(`${ROUNDS} alternated rounds after ${WARMUPS} warm-up, medians (min–max)`);
await compare(
  `${MESSAGES} encrypt + decrypt, quillmer_olm vs the Olm package`,
  viaLayer,
  viaPackage,
  (ms) => `${((ms * 1000) / MESSAGES).toFixed(0)} µs per round trip`,
);
// Decimal megabytes: 64 MiB is 67.1 MB, so 100 ms prints as 671 MB/s.
await compare(
  '64 MiB, AttachmentEncryptor vs raw AES-256-CTR + SHA-256',
  encryptor,
  raw,
  (ms) => `${(SIZE / 1e6 / (ms / 1000)).toFixed(0)} MB/s`,
);
