/*
 * Drives a chat store against a running devserver to check that a sent text reaches the server and
 * the loaded thread exactly once. One test drops or delays answers by seeded chance and moves a
 * manual clock so that time limits and retries run; the other lets the socket echo come before the
 * answer or leaves their order alone. Both sign in, start the store and load the thread before
 * sending, on a server started afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import { setLogSink } from '../../core/log';
import { ManualClock } from './testing/manual_clock';
import { storeRig, until, type Fault, type StoreRig } from './testing/store_rig';

let t: TestServer;
let rig: StoreRig;
let restoreLog: (line: string) => void;

beforeEach(async () => {
  t = await startTestServer();
  restoreLog = setLogSink(() => {});
});
afterEach(async () => {
  rig?.store.dispose();
  setLogSink(restoreLog);
  await t.stop();
});

/** A seeded generator, so a failing run can be run again as it was. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    // The state stays below 2^31, so results lie in [0, 1): seed 1 gives 1103527590, about 0.514.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

describe('sending under faults', () => {
  it('1,000 texts while 10% of connections drop and some answers come after the time limit: each arrives once, long texts in order', async () => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const chat = t.directChat(ann, ben);
    const random = seeded(20_261_226);
    const clock = new ManualClock();
    const faults = (method: string, path: string): Fault => {
      // Other requests draw no number, so they cannot shift which sends fail. A roll of 0.07 gives
      // 'drop-after': the server has acted, and the retry repeats the same client message id.
      if (method !== 'POST' || !path.endsWith('/messages')) return 'none';
      const roll = random();
      if (roll < 0.05) return 'drop-before';
      if (roll < 0.1) return 'drop-after';
      if (roll < 0.13) return 'late';
      return 'none';
    };
    rig = storeRig(t, { clock, faults });
    await rig.signIn(ann);
    await rig.store.start();
    await rig.store.loadMessages(chat.id);

    const bodies: string[] = [];
    const long = new Map<string, [string, string]>();
    for (let i = 0; i < 1_000; i++) {
      if (i % 100 === 7) {
        // Two parts: 4,096 code points, then the rest.
        const first = `L${i}:`.padEnd(4_096, 'x');
        const second = `tail of ${i}`;
        long.set(`L${i}`, [first, second]);
        bodies.push(`${first}${second}`);
      } else {
        bodies.push(`text ${i}`);
      }
    }
    /** Lets the network settle, then moves time past the send limit: late answers come, retries fire. */
    const pump = async (rounds: number, done: () => boolean) => {
      for (let round = 0; round < rounds && !done(); round++) {
        await rig.net.settle();
        // Passes the 30 s send limit before the late answers are let go, so they reach a send that
        // has already failed. A retry wait of 60 s needs two rounds.
        clock.advance(31_000);
        rig.net.releaseLate();
        await rig.net.settle();
      }
    };
    for (let i = 0; i < bodies.length; i += 50) {
      let settled = 0;
      const batch = bodies.slice(i, i + 50);
      for (const body of batch) {
        // A rejection counts too: a send that fails for want of a network rejects while its part
        // stays in the outbox, which the last pump drains.
        void rig.store.sendText(chat.id, body).then(
          () => settled++,
          () => settled++,
        );
      }
      await pump(50, () => settled === batch.length);
    }
    await pump(400, () => rig.store.outgoingTexts.length === 0);
    expect(rig.store.outgoingTexts.map((p) => [p.body.slice(0, 12), rig.store.sendStateOf(p)])).toEqual([]);

    const onServer = chat.messages.map((m) => m.body ?? '');
    const expected = bodies.flatMap((b) => {
      // A short text has no colon, so the slice only drops its last character ("text 12" gives
      // "text 1") and finds no entry.
      const parts = long.get(b.slice(0, b.indexOf(':')));
      return parts ?? [b];
    });
    // Sorted, because the sends of a batch overlap and their order is not fixed; a lost or doubled
    // text still shows.
    expect([...onServer].sort()).toEqual([...expected].sort());
    for (const [first, second] of long.values()) {
      expect(onServer.indexOf(first)).toBeLessThan(onServer.indexOf(second));
    }
    // The thread shows exactly the server's messages, and no bubble is left pending.
    await rig.store.syncChat(chat.id);
    expect(rig.store.messagesOf(chat.id)!.map((m) => m.id)).toEqual(chat.messages.map((m) => m.id));
    expect(rig.store.outgoingTextsFor(chat.id)).toEqual([]);
  }, 120_000);
});

describe('the server confirms a send once', () => {
  it.each([
    ['its echo comes before its answer', true],
    ['answer and echo come as they do', false],
  ])('%s: the message is written to the response cache once, and shows once', async (_, echoFirst) => {
    const ann = await t.createAccount({ displayName: 'Ann' });
    const ben = await t.createAccount({ displayName: 'Ben' });
    const chat = t.directChat(ann, ben);
    rig = storeRig(t);
    await rig.signIn(ann);
    await rig.store.start();
    // Without a connected socket no echo could empty the outbox while the answer is held.
    await until(rig.store, () => t.state.hub.socketsOf(ann.id).length === 1);
    await rig.store.loadMessages(chat.id);
    const cache = rig.api.cache!;
    const written: unknown[] = [];
    const upsert = cache.upsertMessage.bind(cache);
    cache.upsertMessage = (json) => {
      written.push(json['client_message_id']);
      return upsert(json);
    };
    if (echoFirst) rig.net.hold((path) => path.endsWith('/messages'));
    const sending = rig.store.sendText(chat.id, 'once');
    // The part enters the outbox before the send first awaits, so it can be read at once.
    const part = rig.store.outgoingTexts[0]!;
    if (echoFirst) {
      await until(rig.store, () => rig.store.outgoingTexts.length === 0);
      rig.net.release();
    }
    const message = await sending;
    // Both the answer and the echo have come once the outbox no longer remembers the send.
    await until(rig.store, () => rig.store.sendStateOf(part) === null);
    expect(written).toEqual([part.id]);
    expect(rig.store.messagesOf(chat.id)!.map((m) => m.id)).toEqual([message.id]);
  });
});
