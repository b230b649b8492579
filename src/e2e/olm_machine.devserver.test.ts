/*
 * Runs two `OlmMachine` devices end to end: signed-in clients publish, query and claim keys
 * through a real devserver, while the encrypted messages travel through an in-memory relay. Each
 * device pulls its relay queue into a small handler that sorts items into received and refused,
 * and the test compares those lists with the key counts and the log. The steps build on each
 * other: the session opened at the start carries every later message, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventStream } from '../core/event_stream';
import { setLogSink } from '../core/log';
import { isObject, type JsonObject } from '../models/json';
import { OlmBridge } from '../quillmer_olm/index';
import { signedInClient, startServer, type DevServerHandle } from '../services/api/testing/dev_client';
import type { WsEvent } from '../services/realtime/websocket_service';
import { ApiE2eTransport } from './e2e_transport';
import { OlmMachine } from './olm_machine';
import { decodeSecret, deviceIdFromToken, encodeSecret, verifiedDevice } from './secret_codec';
import { MemoryRelay } from './testing/memory_relay';
import { tempStore } from './testing/e2e_fixtures';

let server: DevServerHandle;
const disposers: Array<() => void> = [];
beforeAll(async () => {
  // Olm must be ready before `device` opens a machine, and the server before it signs a client in.
  await OlmBridge.init();
  server = await startServer();
});
afterAll(async () => {
  // The stores are disposed of before the server stops.
  disposers.forEach((d) => d());
  await server.stop();
});

const CHAT = 'sc1';
const relay = new MemoryRelay();
const noSocket = { events: new EventStream<WsEvent>(), opened: new EventStream<void>() };
const noUploads = { upload: () => Promise.reject(new Error('no uploads here')) };

/** One person's device: keys through the devserver, to-device messages through the relay. */
async function device() {
  const client = await signedInClient(server);
  // The device id comes out of the access token, so the machine, its relay queue and the keys held
  // by the server all go by the same id.
  const token = (await client.tokens.activeAccount())!.accessToken;
  const deviceId = deviceIdFromToken(token)!;
  const api = new ApiE2eTransport(client.api, noSocket, noUploads);
  const transport = {
    uploadKeys: (body: JsonObject) => api.uploadKeys(body),
    ...relay.endpoint(client.account.id, deviceId),
  };
  const { store, dispose } = await tempStore(client.account.id);
  disposers.push(dispose);
  const machine = OlmMachine.open(deviceId, store, transport, client.account.id);
  // Publishes the device's keys up front; without them the other side would have nothing to query
  // or claim.
  await machine.locked(() => machine.ensureKeysUploaded());
  const received: string[] = [];
  const refused: string[] = [];
  /** The service's handling in brief: decrypt, decode, guard against replays, store. */
  const handle = (item: JsonObject) => {
    const content = item['content'];
    const ciphertext = isObject(content) ? content['ciphertext'] : null;
    // Throwing and returning differ here: a throw makes the machine log and drop the item, while a
    // refusal below returns normally and is recorded in `refused`.
    if (!isObject(content) || !isObject(ciphertext)) throw new TypeError('content without a ciphertext');
    const plain = machine.decrypt(
      CHAT,
      String(content['sender_key']),
      Number(ciphertext['type']),
      String(ciphertext['body']),
    );
    if (plain === null) return void refused.push(`undecryptable ${String(item['id'])}`);
    const payload = decodeSecret(plain, CHAT);
    // The id sits inside the encrypted payload, so a replay can be recognised only after
    // decrypting and decoding.
    if (machine.replayed(CHAT, String(payload['id']))) return void refused.push(`replayed ${String(payload['id'])}`);
    store.setKv(`message ${String(payload['id'])}`, String(payload['body']));
    received.push(String(payload['body']));
  };
  const pull = () => machine.locked(() => machine.pull(handle, async () => {}));
  return { userId: client.account.id, deviceId, api, machine, store, received, refused, pull };
}

let serial = 0;
/**
 * Without an explicit id each call takes the next serial, so the first ends in 000000000001 and no
 * two payloads look like replays. Passing an id lets a test repeat one on purpose.
 */
const payload = (body: string, id = `00000000-0000-4000-8000-${String(++serial).padStart(12, '0')}`) =>
  encodeSecret({ v: 1, chat_id: CHAT, id, ts: Date.now(), kind: 'text', body });

async function send(
  from: Awaited<ReturnType<typeof device>>,
  to: Awaited<ReturnType<typeof device>>,
  bytes: Uint8Array,
) {
  const content = from.machine.encrypt(CHAT, bytes);
  await relay
    .endpoint(from.userId, from.deviceId)
    .sendSecret('txn', [{ device_id: to.deviceId, secret_chat_id: CHAT, content }]);
  // Handed back so that the test can inspect the message type or deliver the very same ciphertext
  // again.
  return content;
}

describe('two devices over the devserver and a relay', () => {
  it('a pre-key message uses up a claimed one-time key, the reply reads, a replay is refused, a bad item is dropped', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is put back in `finally` even
    // when an expectation fails.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const ann = await device();
      const ben = await device();
      // An upload with an empty body adds no keys and serves to read the counts.
      expect(await ben.api.uploadKeys({})).toEqual({ one_time_key_count: 50, fallback_key_present: true });

      // Ann finds Ben's device, checks its signature and opens a session with a claimed key.
      const listed = (await ann.api.queryKeys([ben.userId]))[ben.userId] as { devices: unknown[] };
      // `verifiedDevice` gives null for a document that does not check out for Ben's user and
      // device id, so the first non-null result is his.
      const keys = listed.devices.map((d) => verifiedDevice(d, ben.userId, ben.deviceId)).find((k) => k !== null)!;
      expect(keys.ed25519).toBe(ben.machine.identityKeys().ed25519);
      const claimed = (await ann.api.claimKeys([ben.deviceId]))[ben.deviceId] as { key: string };
      ann.machine.createOutbound(CHAT, keys.curve25519, claimed.key);
      // Claiming took one key out of the 50.
      expect(await ben.api.uploadKeys({})).toMatchObject({ one_time_key_count: 49 });

      const first = await send(ann, ben, payload('hello Ben'));
      // Type 0 is Olm's pre-key message, which carries what Ben needs to build his side of the
      // session.
      expect((first['ciphertext'] as JsonObject)['type']).toBe(0);
      await ben.pull();
      expect(ben.received).toEqual(['hello Ben']);
      expect(relay.waiting(ben.deviceId)).toEqual([]);

      // Ben's reply is a normal message that Ann's session reads.
      const reply = await send(ben, ann, payload('hello Ann'));
      // Type 1 is a normal message: Ben's session already exists, having been built from Ann's
      // first one.
      expect((reply['ciphertext'] as JsonObject)['type']).toBe(1);
      await ann.pull();
      expect(ann.received).toEqual(['hello Ann']);

      // The same item delivered again opens nothing; the same payload encrypted again is a replay.
      const again = relay.deliver(ben.deviceId, { type: 'secret.v1', secret_chat_id: CHAT, content: first });
      const repeatedId = '00000000-0000-4000-8000-0000000000aa';
      // Each call encrypts afresh, so both ciphertexts decrypt and the second is stopped by the
      // replay guard, not by Olm.
      await send(ann, ben, payload('once', repeatedId));
      await send(ann, ben, payload('once', repeatedId));
      // A page whose middle item throws: the items around it land and the whole page is acknowledged.
      relay.deliver(ben.deviceId, { type: 'secret.v1', secret_chat_id: CHAT, content: 'garbage' });
      await send(ann, ben, payload('after the bad one'));
      await ben.pull();
      expect(ben.received).toEqual(['hello Ben', 'once', 'after the bad one']);
      // The redelivered item fails earlier, in decryption, because its message key was used up the
      // first time. The garbage item is in neither list; it shows up in the log alone.
      expect(ben.refused).toEqual([`undecryptable ${again}`, `replayed ${repeatedId}`]);
      expect(lines.some((l) => /^e2e: to-device \d+ dropped: TypeError: content without a ciphertext$/.test(l))).toBe(
        true,
      );
      expect(relay.waiting(ben.deviceId)).toEqual([]);
    } finally {
      setLogSink(previous);
    }
  });
});
