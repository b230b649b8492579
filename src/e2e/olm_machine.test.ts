/*
 * Checks `OlmMachine` against a temporary store and a scripted transport, so what the machine
 * sends, asks for and acknowledges can be read back from arrays. The key top-up cases swap in a
 * counting account and a fixed time, which makes the numbers exact; most other cases use real Olm
 * accounts and sessions. Opening a second machine on the same store shows what was really written,
 * as opposed to what the first one holds in memory. Stores are registered for disposal as they are
 * made and released after every test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import type { JsonObject } from '../models/json';
import {
  Account,
  IdentityKeys,
  OlmBridge,
  OlmError,
  OlmErrorKind,
  OneTimeKey,
  type Session,
} from '../quillmer_olm/index';
import { E2eStoreException, type E2eStore } from './e2e_store';
import type { ToDevicePage } from './e2e_transport';
import { FALLBACK_ROTATION_MS, OlmMachine, type MachineTransport, type OlmObjects } from './olm_machine';
import { tempStore } from './testing/e2e_fixtures';

// Returning the promise makes the runner wait for it, so no test reaches an Olm object before the
// bridge has finished its start.
beforeAll(() => OlmBridge.init());

const disposers: Array<() => void> = [];
// `splice(0)` empties the list while handing over its contents, so a store made by one test is not
// disposed again after the next.
afterEach(() => disposers.splice(0).forEach((d) => d()));

async function store(): Promise<E2eStore> {
  const made = await tempStore();
  disposers.push(made.dispose);
  return made.store;
}

/** A transport that records uploads and answers pages from a script. */
class ScriptedTransport implements MachineTransport {
  readonly uploads: JsonObject[] = [];
  readonly acks: number[] = [];
  readonly asked: number[] = [];
  constructor(private readonly pages: ToDevicePage[] = []) {}
  async uploadKeys(body: JsonObject): Promise<JsonObject> {
    this.uploads.push(body);
    // `replenish` ignores this answer in its upload loop, but `ensureKeysUploaded` passes it on as
    // the server's counts. A count of 0 therefore makes every `ensureKeysUploaded` call top up by
    // 50 keys and rotate the fallback key.
    return { one_time_key_count: 0, fallback_key_present: true };
  }
  async pullToDevice(after: number): Promise<ToDevicePage> {
    this.asked.push(after);
    // Once the script is used up the answer is an empty page, which is what makes `pull` return;
    // its `next` is never looked at.
    return this.pages.shift() ?? { items: [], next: null };
  }
  async ackToDevice(upToId: number): Promise<void> {
    this.acks.push(upToId);
  }
}

/** An account that only counts keys: the Olm build holds at most 100 unpublished ones. */
class CountingAccount implements Account {
  unpublished: OneTimeKey[] = [];
  fallback: OneTimeKey | null = null;
  generated = 0;
  rotations = 0;
  private serial = 0;
  constructor(held = 0, withFallback = false) {
    this.generateOneTimeKeys(held);
    // The keys held from the start are not the machine's doing, so the counter goes back to 0 and
    // later shows only what `replenish` asked for.
    this.generated = 0;
    if (withFallback) this.fallback = new OneTimeKey('fb0', 'fallback');
  }
  generateOneTimeKeys(count: number): void {
    // Both templates see the same serial, because only the second one advances it. The ids must
    // differ: `replenish` builds an object keyed by id, and a duplicate would silently shrink the
    // counted upload.
    for (let i = 0; i < count; i++) this.unpublished.push(new OneTimeKey(`k${this.serial}`, `key${this.serial++}`));
    this.generated += count;
  }
  oneTimeKeys = () => [...this.unpublished];
  fallbackKey = () => this.fallback;
  forgetFallbackKey = () => true;
  generateFallbackKey(): void {
    this.rotations++;
    this.fallback = new OneTimeKey(`fb${this.rotations}`, 'fallback');
  }
  /**
   * Clearing both is what a later `replenish` relies on: with no keys and no fallback key to hand
   * out, it returns without a request.
   */
  markKeysAsPublished(): void {
    this.unpublished = [];
    this.fallback = null;
  }
  identityKeys = () => new IdentityKeys('curve', 'ed');
  pickle = () => 'counting';
  sign = () => 'signature';
  /**
   * The top-up cases open no sessions, so reaching this or the outbound variant means a test has
   * strayed, and it fails loudly.
   */
  createInboundSession(): never {
    throw new Error('not here');
  }
  createOutboundSession(): never {
    throw new Error('not here');
  }
}

/**
 * Both ways of getting an account answer the same object, so the test can inspect the very account
 * the machine works on, whether or not the store already held a pickle.
 */
function counting(account: CountingAccount): OlmObjects {
  return {
    newAccount: () => account,
    accountFromPickle: () => account,
    sessionFromPickle: () => ({}) as Session,
  };
}

describe('replenish', () => {
  const NOW = 1_800_000_000_000;
  const DAY = 86_400_000;
  // Runs one top-up on a fresh store and reduces the outcome to plain values. A null `fallbackAt`
  // leaves the key unset, which `replenish` treats as a rotation that is due.
  async function run(counts: JsonObject, account: CountingAccount, fallbackAt: number | null) {
    const s = await store();
    const transport = new ScriptedTransport();
    const machine = OlmMachine.open('d1', s, transport, 'u1', { olm: counting(account), now: () => NOW });
    if (fallbackAt !== null) s.setKv('fallback_at', String(fallbackAt));
    await machine.replenish(counts);
    // Each request becomes a pair: how many one-time keys it carried and whether it carried the
    // fallback key. The order of the pairs is the order of the requests.
    const uploads = transport.uploads.map((b) => [
      Object.keys((b['one_time_keys'] as object | undefined) ?? {}).length,
      'fallback_key' in b,
    ]);
    return { generated: account.generated, rotations: account.rotations, uploads, fallbackAt: s.getKv('fallback_at') };
  }

  // The number generated is 50 minus the server's count minus the keys held: 50 - 10 - 0 = 40 in
  // the first case, and 50 - 50 - 250 = -250, so none, in the fourth. There the 250 held keys are
  // cut at 100 and 200, giving requests of 100, 100 and 50. Accounts are given as functions so
  // that each case builds its own.
  it.each<[string, JsonObject, () => CountingAccount, number | null, object]>([
    [
      '10 on the server, none held: 40 made and sent in one request',
      { one_time_key_count: 10, fallback_key_present: true },
      () => new CountingAccount(),
      NOW - 3 * DAY,
      { generated: 40, rotations: 0, uploads: [[40, false]] },
    ],
    [
      '50 and a fallback key on the server, rotated 3 days ago, nothing held: nothing happens',
      { one_time_key_count: 50, fallback_key_present: true },
      () => new CountingAccount(),
      NOW - 3 * DAY,
      { generated: 0, rotations: 0, uploads: [] },
    ],
    [
      '0 on the server: the fallback key is rotated though new',
      { one_time_key_count: 0, fallback_key_present: true },
      () => new CountingAccount(),
      NOW - 1000,
      { generated: 50, rotations: 1, uploads: [[50, true]], fallbackAt: String(NOW) },
    ],
    [
      '250 held with a fallback key: three requests, only the first with the fallback key',
      { one_time_key_count: 50, fallback_key_present: true },
      () => new CountingAccount(250, true),
      NOW - 3 * DAY,
      {
        generated: 0,
        rotations: 0,
        uploads: [
          [100, true],
          [100, false],
          [50, false],
        ],
      },
    ],
    [
      'no counts and no rotation yet: 50 made, the fallback key rotated and sent',
      {},
      () => new CountingAccount(),
      null,
      { generated: 50, rotations: 1, uploads: [[50, true]] },
    ],
    [
      'a rotation older than a week: rotated, sent alone',
      { one_time_key_count: 50, fallback_key_present: true },
      () => new CountingAccount(),
      NOW - FALLBACK_ROTATION_MS - 1,
      { generated: 0, rotations: 1, uploads: [[0, true]] },
    ],
  ])('%s', async (_case, counts, account, fallbackAt, expected) => {
    // Only the members a case names are compared, so `fallbackAt` is checked just where the table
    // lists it.
    expect(await run(counts, account(), fallbackAt)).toMatchObject(expected);
  });

  it('keeps the keys unpublished when an upload fails', async () => {
    const s = await store();
    const account = new CountingAccount();
    const transport = new ScriptedTransport();
    // Replacing the method on this one instance makes the first upload reject, before `replenish`
    // gets to `markKeysAsPublished`.
    transport.uploadKeys = () => Promise.reject(new Error('offline'));
    const machine = OlmMachine.open('d1', s, transport, 'u1', { olm: counting(account) });
    await expect(machine.replenish({ one_time_key_count: 0 })).rejects.toThrow('offline');
    // The 50 keys still count as held, so a further attempt with 0 on the server computes 50 - 0 -
    // 50 = 0 and sends these same keys without making new ones.
    expect(account.unpublished).toHaveLength(50);
  });
});

describe('opening', () => {
  it('keeps one account per store and refuses a store of another device', async () => {
    const s = await store();
    const first = OlmMachine.open('d1', s, new ScriptedTransport(), 'u1');
    const again = OlmMachine.open('d1', s, new ScriptedTransport(), 'u1');
    // Equal identity keys show that the second machine restored the pickle the first one saved; a
    // new account would have keys of its own.
    expect(again.identityKeys().equals(first.identityKeys())).toBe(true);
    expect(s.getKv('owner')).toBe('u1/d1');
    // The owner is compared before the account pickle is read, so the refusal comes without
    // restoring anything or writing to the store.
    expect(() => OlmMachine.open('d2', s, new ScriptedTransport(), 'u1')).toThrow(
      new E2eStoreException('store belongs to another device'),
    );
  });

  it('fails with OlmError on an account pickle it cannot restore, and leaves the store', async () => {
    const s = await store();
    OlmMachine.open('d1', s, new ScriptedTransport(), 'u1');
    // The owner entry still matches, so opening gets past that check and fails only when the
    // pickle is restored.
    s.setKv('account', 'damaged');
    expect(() => OlmMachine.open('d1', s, new ScriptedTransport(), 'u1')).toThrow(OlmError);
    // A new account is written only when there was no pickle at all. Replacing a damaged one would
    // give the device a new identity without anyone noticing.
    expect(s.getKv('account')).toBe('damaged');
  });

  it('publishes signed device keys the first time, later only asks for counts', async () => {
    const s = await store();
    const transport = new ScriptedTransport();
    const machine = OlmMachine.open('d1', s, transport, 'u1');
    await machine.ensureKeysUploaded();
    await machine.ensureKeysUploaded();
    // The skipped second entry is the top-up that follows the device keys, caused by the
    // transport's count of 0. The third entry is the request that opens the second call.
    const [first, , later] = transport.uploads;
    // `deviceKeys` signs again on this call, so the comparison also needs the same input to give
    // the same signature.
    expect(first).toEqual({ device_keys: machine.deviceKeys() });
    expect(Object.keys(first!['device_keys'] as object)).toEqual([
      'user_id',
      'device_id',
      'algorithms',
      'keys',
      'signatures',
    ]);
    expect(later).toEqual({});
  });
});

describe('sessions', () => {
  // Bob's account is made by hand because the test needs one of its one-time keys, which the
  // machine does not expose. The machine then restores its own copy from the pickle, so later
  // changes to it do not show in `bobAccount`.
  async function machines() {
    const alice = OlmMachine.open('da', await store(), new ScriptedTransport(), 'alice');
    const bobAccount = Account.new();
    const bobStore = await store();
    // The keys have to exist before the account is pickled on the next lines, or the restored copy
    // could not answer a session started with `bobKey`.
    bobAccount.generateOneTimeKeys(2);
    bobStore.setKv('account', bobAccount.pickle(bobStore.pickleKey));
    const bob = OlmMachine.open('db', bobStore, new ScriptedTransport(), 'bob');
    return { alice, bob, bobKey: bobAccount.oneTimeKeys()[0]!.key };
  }
  const utf8 = (t: string) => new TextEncoder().encode(t);

  it('a normal message no session opens gives nothing and makes no session; a pre-key message makes one', async () => {
    const { alice, bob, bobKey } = await machines();
    expect(() => alice.encrypt('c1', utf8('x'))).toThrow('no Olm session for c1');
    alice.createOutbound('c1', bob.identityKeys().curve25519, bobKey);
    const content = alice.encrypt('c1', utf8('first'));
    const { type, body } = content['ciphertext'] as { type: number; body: string };
    expect([content['sender_key'], type]).toEqual([alice.identityKeys().curve25519, 0]);
    // The body is a pre-key message but is passed as type 1. With no known session and a type
    // other than 0, `decrypt` returns before it touches the account, so the one-time key is still
    // there for the real attempt below.
    expect(bob.decrypt('c1', alice.identityKeys().curve25519, 1, body)).toBeNull();
    expect(bob.hasSession('c1')).toBe(false);
    const sessionsBefore = bob.store.database.all('SELECT session_id FROM olm_sessions');
    expect(new TextDecoder().decode(bob.decrypt('c1', alice.identityKeys().curve25519, 0, body)!)).toBe('first');
    expect([sessionsBefore.length, bob.store.database.all('SELECT session_id FROM olm_sessions').length]).toEqual([
      0, 1,
    ]);
    // The account was saved without the used one-time key.
    const restored = Account.fromPickle(bob.store.getKv('account')!, bob.store.pickleKey);
    expect(restored.oneTimeKeys().map((k) => k.key)).not.toContain(bobKey);
    // The same pre-key message again is tried on the known session and makes no second one.
    expect(bob.decrypt('c1', alice.identityKeys().curve25519, 0, body)).toBeNull();
    // The null above means two refusals: the known session threw `OlmError`, and so did the
    // account when asked to start a session from the same message.
    expect(bob.store.database.all('SELECT session_id FROM olm_sessions')).toHaveLength(1);
  });

  it('a page writes the sessions it used once, at its end: a machine opened afterwards reads on', async () => {
    const { alice, bob, bobKey } = await machines();
    alice.createOutbound('c1', bob.identityKeys().curve25519, bobKey);
    // Every call moves Alice's session forward, so messages have to be produced in the order in
    // which they are meant to be read.
    const ciphertext = (text: string) =>
      alice.encrypt('c1', utf8(text))['ciphertext'] as { type: number; body: string };
    const sender = alice.identityKeys().curve25519;
    const first = ciphertext('first');
    expect(bob.decrypt('c1', sender, first.type, first.body)).not.toBeNull();
    const items = ['a', 'b', 'c'].map((text, i) => ({ id: i + 1, ...ciphertext(text) }));
    // A new machine on Bob's store has no sessions in memory and must load the one written by the
    // `decrypt` above. Inside `pull` the session is only noted per message and written after the
    // last item.
    const puller = OlmMachine.open('db', bob.store, new ScriptedTransport([{ items, next: null }]), 'bob');
    const read: string[] = [];
    await puller.pull(
      (item) => {
        const plain = puller.decrypt('c1', sender, Number(item['type']), String(item['body']));
        read.push(new TextDecoder().decode(plain!));
      },
      async () => {},
    );
    expect(read).toEqual(['a', 'b', 'c']);
    // This machine again starts from the stored row, so it shows what the page left on disk and
    // not what `puller` remembers.
    const later = OlmMachine.open('db', bob.store, new ScriptedTransport(), 'bob');
    // The stored session is the one after the page: its messages' keys are used up.
    expect(later.decrypt('c1', sender, items[2]!.type, items[2]!.body)).toBeNull();
    const next = ciphertext('after the page');
    expect(new TextDecoder().decode(later.decrypt('c1', sender, next.type, next.body)!)).toBe('after the page');
  });

  it('the replay guard remembers a payload until the chat is forgotten', async () => {
    const { alice } = await machines();
    expect([alice.replayed('c1', 'p1'), alice.replayed('c1', 'p1'), alice.replayed('c2', 'p1')]).toEqual([
      false,
      true,
      false,
    ]);
    // Only the rows of `c1` go. The same payload id under `c2` stays recorded, because the guard
    // looks up chat and payload together.
    alice.forgetChat('c1');
    expect(alice.replayed('c1', 'p1')).toBe(false);
    expect(alice.replayed('c2', 'p1')).toBe(true);
  });
});

describe('pull', () => {
  const item = (id: number, text: string) => ({ id, type: 'secret.v1', text });

  it('drops only the item that throws, stores the others and acknowledges the page up to its last item', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole process; the old one is kept so that the `finally` block can
    // put it back even when an expectation fails.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const s = await store();
      const transport = new ScriptedTransport([
        { items: [item(4, 'a'), item(5, 'boom'), item(6, 'c')], next: 6 },
        { items: [item(9, 'd')], next: null },
      ]);
      const machine = OlmMachine.open('d1', s, transport, 'u1');
      const started: string[] = [];
      const order: string[] = [];
      await machine.pull(
        (raw, followUps) => {
          const text = String(raw['text']);
          // The follow-up is added before the throw on purpose. `pull` gives each item a list of
          // its own and keeps it only if the handler returns, so the one from "boom" must not
          // start.
          followUps.push(async () => void started.push(text));
          if (text === 'boom') throw new OlmError(OlmErrorKind.decryption, 'no session');
          s.setKv(`item-${text}`, text);
          order.push(`handle ${text}`);
        },
        async (items) => void order.push(`prepare ${items.length}`),
      );
      expect([s.getKv('item-a'), s.getKv('item-boom'), s.getKv('item-c'), s.getKv('item-d')]).toEqual([
        'a',
        null,
        'c',
        'd',
      ]);
      // Item 5 failed, yet the first page is acknowledged up to 6: a dropped item is not asked for
      // again. The second request then starts after 6, the first page's `next`.
      expect(transport.acks).toEqual([6, 9]);
      expect(transport.asked).toEqual([0, 6]);
      expect(order).toEqual(['prepare 3', 'handle a', 'handle c', 'prepare 1', 'handle d']);
      // `pull` calls the follow-ups without waiting for them. These push their text before any
      // await, so the list is complete when `pull` resolves.
      expect(started).toEqual(['a', 'c', 'd']);
      expect(lines).toContain('e2e: to-device 5 dropped: OlmError: no session');
    } finally {
      setLogSink(previous);
    }
  });

  it('an empty first page ends the pull without an acknowledgement; a failed prepare stops before handling', async () => {
    const s = await store();
    const empty = new ScriptedTransport();
    await OlmMachine.open('d1', s, empty, 'u1').pull(
      () => {},
      async () => {},
    );
    expect(empty.acks).toEqual([]);
    const failing = new ScriptedTransport([{ items: [item(1, 'a')], next: null }]);
    let handled = 0;
    await expect(
      OlmMachine.open('d1', s, failing, 'u1').pull(
        () => handled++,
        () => Promise.reject(new Error('keys unavailable')),
      ),
    ).rejects.toThrow('keys unavailable');
    // `prepare` runs before the transaction and before the acknowledgement, so its failure leaves
    // the page unacknowledged and no item half handled.
    expect([handled, failing.acks]).toEqual([0, []]);
  });
});

describe('locked', () => {
  it('runs actions one after the other, going on after a failure', async () => {
    const machine = OlmMachine.open('d1', await store(), new ScriptedTransport(), 'u1');
    const seen: string[] = [];
    let release = () => {};
    const first = machine.locked(() => new Promise<void>((r) => (release = r)).then(() => void seen.push('first')));
    // This throws synchronously, but inside a `then` callback, so the caller gets a rejected
    // promise. The queue's own tail swallows the failure, which lets the third action run.
    const failing = machine.locked(() => {
      seen.push('second');
      throw new Error('fails');
    });
    const third = machine.locked(() => (seen.push('third'), 3));
    // The first action starts one microtask after it is queued. Without this wait `release` would
    // still be the empty function, and `first` would never settle.
    await Promise.resolve();
    expect(seen).toEqual([]);
    release();
    await first;
    await expect(failing).rejects.toThrow('fails');
    expect([await third, seen]).toEqual([3, ['first', 'second', 'third']]);
  });
});
