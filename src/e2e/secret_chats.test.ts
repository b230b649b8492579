/*
 * Checks the secret chat service end to end, from the JSON form of its chats and messages through
 * list merging to opening, key handshakes and start-up. The tests run SecretChats over an actual
 * E2eStore and a scripted transport, whose `list`, replaced methods and emitted events play the
 * server. State gets in either as rows written before the service opens or as records merged by
 * `refresh`, and is read back through the public queries. Cleanups gather in the shared `undo`
 * list, which is emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import type { JsonObject } from '../models/json';
import { OlmBridge } from '../quillmer_olm/index';
import { ApiException } from '../services/api/api_errors';
import { E2eStore } from './e2e_store';
import type { E2eTransport } from './e2e_transport';
import { SecretChat } from './secret_chat';
import { SecretChats } from './secret_chats';
import { SecretMessage } from './secret_message';
import { OlmMachine } from './olm_machine';
import { tempStore } from './testing/e2e_fixtures';
import { standInService, standInTransport, storeFolder } from './testing/secret_fixtures';

// The promise is returned so that vitest waits for it: the tests below open Olm machines, which
// need the bridge ready.
beforeAll(() => OlmBridge.init());
/**
 * Cleanups of the running test, in the order its resources were made.
 */
const undo: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Last made goes first, so a service shuts down before the folder under it is removed.
  // `splice(0)` empties the list before anything runs, so a cleanup that throws is not carried
  // into the next test.
  for (const fn of undo.splice(0).reverse()) await fn();
});

/**
 * By default an active chat begun by the peer whose handshake is not done (`ready` false, no
 * device or keys). `fields` is spread last, so a test names just what differs.
 */
const chat = (id: string, fields: Partial<SecretChat> = {}) =>
  new SecretChat({
    id,
    isInitiator: false,
    status: 'active',
    peer: { id: `peer-${id}`, display_name: 'Peer' },
    peerDeviceId: null,
    peerCurve: null,
    peerEd: null,
    isRequest: false,
    ready: false,
    ttl: 0,
    lastActivity: 0,
    directMedia: false,
    protectFiles: false,
    peerTypingUntil: null,
    ...fields,
  });
/**
 * By default an incoming, unseen text at time 1.
 */
const message = (chatId: string, id: string, fields: Partial<SecretMessage> = {}) =>
  new SecretMessage({ id, chatId, out: false, ts: 1, kind: 'text', ...fields });

/** A service over a store that already holds these chats and messages. */
async function serviceWith(chats: SecretChat[], messages: SecretMessage[] = []) {
  // The rows go in by plain SQL and the store is closed before the service opens the same path.
  // The chats therefore reach the service by being read from disk, without passing through the
  // merge of server records. User "me" must be the same in both openings, since the path and the
  // keys depend on it.
  const folder = storeFolder();
  const store = await E2eStore.open(folder, 'me', E2eStore.pathFor('me'));
  for (const c of chats) {
    store.database.run('INSERT INTO secret_chats (id, data) VALUES (?, ?)', [c.id, JSON.stringify(c.toJson())]);
  }
  for (const m of messages) {
    store.database.run('INSERT INTO secret_messages (chat_id, id, ts, data) VALUES (?, ?, ?, ?)', [
      m.chatId,
      m.id,
      m.ts,
      JSON.stringify(m.toJson()),
    ]);
  }
  store.close();
  const transport = standInTransport();
  const secret = await SecretChats.open('dev1', transport, 'me', folder);
  // Pushed in this order because cleanups run backwards: shutdown closes the store first, then the
  // folder goes.
  undo.push(folder.dispose, () => secret.shutdown());
  return { secret, transport, folder };
}

describe('models', () => {
  it('a chat writes its thirteen keys in order, nulls included, and reads them back', () => {
    const json = chat('c1', { peerDeviceId: 'd2', ttl: 30, lastActivity: 5 }).toJson();
    // Comparing the key list as an array pins the order too, which comparing two objects would
    // not. `peerTypingUntil` is not among the keys: it is not stored, and comes back as null.
    expect(Object.keys(json)).toEqual([
      'id',
      'is_initiator',
      'status',
      'peer',
      'peer_device_id',
      'peer_curve',
      'peer_ed',
      'is_request',
      'ready',
      'ttl',
      'last_activity',
      'direct_media',
      'protect_files',
    ]);
    expect(json['peer_curve']).toBeNull();
    expect(SecretChat.fromJson(json)).toEqual(chat('c1', { peerDeviceId: 'd2', ttl: 30, lastActivity: 5 }));
    // Fields absent from the JSON fall back to defaults, while a required field of the wrong type,
    // like the text "yes" below, is refused with an error naming its key.
    expect(SecretChat.fromJson({ id: 'c', is_initiator: true, status: 'pending', peer: { id: 'u' } })).toMatchObject({
      isRequest: false,
      ready: false,
      ttl: 0,
      waiting: true,
    });
    expect(() => SecretChat.fromJson({ id: 'c', is_initiator: 'yes', status: 'pending', peer: {} })).toThrow(
      /is_initiator/,
    );
  });

  it('a message writes its seventeen keys in order, nulls included, and reads them back', () => {
    const m = message('c1', 'm1', { out: true, state: 'queued', entities: [{ type: 'bold' }], ttl: 5 });
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'chat_id',
      'out',
      'ts',
      'kind',
      'body',
      'entities',
      'reply_to',
      'media',
      'ttl',
      'edited',
      'read',
      'seen_at',
      'expires_at',
      'state',
      'my_reaction',
      'peer_reaction',
    ]);
    expect(json['seen_at']).toBeNull();
    expect(SecretMessage.fromJson(json)).toEqual(m);
    // Without a `state` the message counts as sent, and kind "ttl" makes it a service message
    // rather than something the user wrote.
    expect(SecretMessage.fromJson({ id: 'm', chat_id: 'c', out: false, ts: 3, kind: 'ttl' })).toMatchObject({
      state: 'sent',
      ttl: 0,
      isService: true,
    });
    // `ts` must be a whole number, so 1.5 is refused rather than rounded.
    expect(() => SecretMessage.fromJson({ id: 'm', chat_id: 'c', out: false, ts: 1.5, kind: 'text' })).toThrow(/ts/);
  });
});

describe('queries', () => {
  it('chats, requests and unread', async () => {
    const { secret } = await serviceWith(
      [
        chat('old', { lastActivity: 1 }),
        chat('closed', { status: 'closed', lastActivity: 9 }),
        chat('request', { status: 'pending', isRequest: true, lastActivity: 5 }),
        chat('mine', { status: 'pending', isInitiator: true, isRequest: true, lastActivity: 3 }),
        chat('known', { status: 'pending', lastActivity: 4 }),
      ],
      [
        message('old', 'text'),
        message('old', 'file', { kind: 'media', media: { state: 'loading' } }),
        message('old', 'seen', { seenAt: 2 }),
        message('old', 'own', { out: true }),
        message('old', 'timer', { kind: 'ttl' }),
        message('old', 'shot', { kind: 'screenshot' }),
        message('old', 'broken', { kind: 'undecryptable' }),
        message('request', 'hello'),
      ],
    );
    // Ordered by activity 5, 4, 3, 1; "closed" is left out although its 9 is the highest.
    expect(secret.chats.map((c) => c.id)).toEqual(['request', 'known', 'mine', 'old']);
    // "mine" is flagged as a request too but was begun by this user, and "known" is pending
    // without the flag, so neither is listed.
    expect(secret.requests.map((c) => c.id)).toEqual(['request']);
    // Only "text" and "file" count: the others are already seen, sent by this user, service
    // notices or undecryptable. The total of 3 adds "hello" from the pending request.
    expect(secret.unread('old')).toBe(2);
    expect(secret.unreadTotal).toBe(3);
    expect(secret.messages('nothing')).toEqual([]);
    expect(secret.fingerprint('old')).toBeNull();
  });

  it('a saved message is seen by the next read; a message of a wiped chat is not written', async () => {
    // The chat claims to be ready, but no Olm session was ever made for it, so encrypting for it
    // must fail.
    const { secret, transport } = await serviceWith(
      [chat('c1', { ready: true, peerDeviceId: 'd2' })],
      [message('c1', 'a', { ts: 5 })],
    );
    expect(secret.messages('c1').map((m) => m.id)).toEqual(['a']);
    // A chat without an Olm session refuses the send: the text is stored, in `ts` order, as "failed".
    const lines: string[] = [];
    // `setLogSink` hands back the sink it replaces; the `finally` restores it even when the send
    // throws, so later tests do not log into this array.
    const previous = setLogSink((line) => lines.push(line));
    try {
      // The call resolves although the send fails: the failure is kept as the message's state and
      // logged, not thrown.
      await secret.sendText('c1', 'hi', null, null);
    } finally {
      setLogSink(previous);
    }
    // The new message's id is generated, so it is recognised by its body instead.
    expect(secret.messages('c1').map((m) => [m.id === 'a' ? 'a' : m.body, m.state])).toEqual([
      ['a', 'sent'],
      ['hi', 'failed'],
    ]);
    expect(lines).toEqual(['secret chats: send failed: Error: no Olm session for c1']);
    let notified = 0;
    // Added after the send, so the count covers just the refresh below.
    secret.addListener(() => notified++);
    transport.list = [];
    await secret.refresh();
    expect(secret.chat('c1')).toBeNull();
    expect(secret.messages('c1')).toEqual([]);
    // One notification comes from wiping the unlisted chat and one from the end of `refresh`.
    expect(notified).toBe(2);
    await secret.shutdown();
    // A second shutdown returns at once, which the cleanup relies on as well, since it shuts this
    // service down again. A refresh after it neither asks the server nor notifies.
    await secret.shutdown();
    await secret.refresh();
    expect(notified).toBe(2);
  });
});

describe('the chat list', () => {
  // One server record as the list gives it. Its status is "pending", so merging it starts no key
  // handshake; `refresh` does that for active chats only.
  const record = (id: string, fields: JsonObject = {}): JsonObject => ({
    id,
    status: 'pending',
    is_initiator: false,
    peer: { id: 'u2', display_name: 'Ben' },
    peer_device_id: 'd2',
    is_request: true,
    last_activity_at: '2026-12-27T10:00:00.000Z',
    ...fields,
  });
  /** The server's word that chat "a" is gone from this device. */
  const closedEvent =
    (event: 'secret_chat.closed' | 'secret_chat.taken') => (_: SecretChats, transport: E2eTransport) =>
      transport.events.emit({ event, data: { secret_chat_id: 'a' } });

  it('merges records: a device once learned stays, activity never moves back, closed or unlisted chats go', async () => {
    const transport = standInTransport();
    const { secret, dispose } = await standInService({ transport });
    undo.push(dispose);
    transport.list = [record('a'), record('b'), record('c')];
    await secret.refresh();
    expect(secret.chats.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect(secret.requests).toHaveLength(3);
    // For "a", the device already stored wins over "other" and the later of the two times is kept,
    // so 10:00 stays. "b" is wiped by its status, "c" for being absent: it was last merged at the
    // very count this refresh starts from, so the list is new enough to drop it.
    transport.list = [
      record('a', { peer_device_id: 'other', last_activity_at: '2026-12-27T09:00:00.000Z' }),
      record('b', { status: 'closed' }),
    ];
    await secret.refresh();
    expect(secret.chats.map((c) => [c.id, c.peerDeviceId, c.lastActivity])).toEqual([
      ['a', 'd2', Date.parse('2026-12-27T10:00:00.000Z')],
    ]);
    expect(secret.error).toBeNull();
  });

  it('a chat made while the list was on its way stays, though that list does not name it', async () => {
    let answer: (list: JsonObject[]) => void = () => {};
    const transport = standInTransport({
      createSecretChat: async () => record('new', { status: 'pending', is_initiator: true, is_request: false }),
    });
    const { secret, dispose } = await standInService({ transport });
    undo.push(dispose);
    transport.list = [record('old')];
    await secret.refresh();
    // `refresh` calls this before its first await, so `answer` is already set when the line after
    // `refresh()` runs.
    transport.listSecretChats = () => new Promise((resolve) => (answer = resolve));
    const refreshing = secret.refresh();
    // Say the count stood at 1 when the list was asked for, with "old" merged at 1. Creating "new"
    // merges it at 2, which is above 1, so the empty list may not drop it; "old" at 1 goes.
    await secret.create('u2');
    answer([]);
    await refreshing;
    expect(secret.chats.map((c) => c.id)).toEqual(['new']);
  });

  // Two lists on their way at once (the start's and the socket's), the first answered, then a close: the
  // second answer, given before the close, named the chat and brought it back for good.
  it.each([
    ['declined here', true, (secret: SecretChats) => secret.decline('a')],
    ['closed by its peer', true, closedEvent('secret_chat.closed')],
    ['taken by another device', true, closedEvent('secret_chat.taken')],
    ['closed before this device heard of it', false, closedEvent('secret_chat.closed')],
  ] as const)('a chat %s while a list was on its way stays gone, though that list names it', async (_, known, end) => {
    // One resolver per list asked for, in order: `answers[0]` belongs to `late`, `answers[1]` to
    // `first`.
    const answers: Array<(list: JsonObject[]) => void> = [];
    const transport = standInTransport({ declineSecretChat: async () => null });
    const { secret, dispose } = await standInService({ transport });
    undo.push(dispose);
    // Start subscribes to the transport's events, without which the emitted closes would go
    // unheard. Its own list is fetched before the method is replaced, so it takes no place in
    // `answers`.
    await secret.start();
    transport.listSecretChats = () => new Promise((resolve) => answers.push(resolve));
    const late = secret.refresh();
    if (known) {
      const first = secret.refresh();
      // The newer list is answered first. `late` is still on its way after it, so the record of
      // wiped chats is not cleared yet.
      answers[1]!([record('a'), record('b')]);
      await first;
      expect(secret.requests.map((c) => c.id)).toEqual(['a', 'b']);
    }
    await end(secret, transport);
    // If the count was n when `late` was asked for, merging "a" and "b" took it to n+2 and the
    // wipe to n+3. That is above n, so "a" is skipped while "b" is merged. A chat never known here
    // is wiped at n+1, with the same result.
    answers[0]!([record('a'), record('b')]);
    await late;
    expect(secret.chats.map((c) => c.id)).toEqual(['b']);
    // The next list is asked for after the close: it no longer names the chat, and nothing else is held back.
    transport.listSecretChats = async () => [record('b'), record('c')];
    await secret.refresh();
    expect(secret.chats.map((c) => c.id)).toEqual(['b', 'c']);
  });

  it('a failed list keeps the chats and sets the error; the next list clears it', async () => {
    const transport = standInTransport();
    const { secret, dispose } = await standInService({ transport });
    undo.push(dispose);
    transport.list = [record('a')];
    await secret.refresh();
    transport.listSecretChats = () => Promise.reject(new ApiException(500, 'server', 'The server is down.'));
    await secret.refresh();
    expect(secret).toMatchObject({ loaded: true, error: 'The server is down.' });
    expect(secret.chats).toHaveLength(1);
    // An error with an empty message would show the user nothing, so a fixed sentence takes its
    // place.
    transport.listSecretChats = () => Promise.reject(new Error(''));
    await secret.refresh();
    expect(secret.error).toBe("Couldn't load secret chats.");
    // A record whose id would name another folder is refused, and nothing is wiped for it.
    transport.listSecretChats = async () => [record('../x')];
    // The bad id throws while the records are being merged, before the step that drops unlisted
    // chats, so "a" survives although this list does not name it.
    await secret.refresh();
    expect(secret.chats.map((c) => c.id)).toEqual(['a']);
    transport.listSecretChats = async () => transport.list;
    await secret.refresh();
    expect(secret.error).toBeNull();
  });

  it('report fails for an unknown chat; evidence goes with a known one', async () => {
    const sent: unknown[] = [];
    const transport = standInTransport({
      reportSecretChat: async (chatId, reason, details, evidence) =>
        void sent.push({ chatId, reason, details, evidence }),
    });
    const { secret, dispose } = await standInService({ transport });
    undo.push(dispose);
    // The refusal is a rejected promise and happens before the transport is called, so `sent`
    // later holds a single report.
    await expect(secret.report('nope', 'spam', null)).rejects.toThrow('no secret chat nope');
    transport.list = [record('a')];
    await secret.refresh();
    await secret.report('a', 'spam', 'details');
    expect(sent).toEqual([{ chatId: 'a', reason: 'spam', details: 'details', evidence: [] }]);
  });
});

describe('opening', () => {
  it('an unreadable store is wiped and opened afresh, with one log line', async () => {
    const folder = storeFolder();
    undo.push(folder.dispose);
    const store = await E2eStore.open(folder, 'me', E2eStore.pathFor('me'));
    store.database.run('INSERT INTO secret_chats (id, data) VALUES (?, ?)', [
      'c1',
      JSON.stringify(chat('c1').toJson()),
    ]);
    store.close();
    // With its key gone the closed store can no longer be opened. The service must then wipe it
    // and open an empty one, so the chat written above is lost instead of the opening failing.
    await folder.keystore.delete('e2e.me.db_key');
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      const secret = await SecretChats.open('dev1', standInTransport(), 'me', folder);
      undo.push(() => secret.shutdown());
      expect(secret.chats).toEqual([]);
    } finally {
      setLogSink(previous);
    }
    expect(lines).toEqual([
      'secret chats: store unreadable, starting afresh: E2eStoreException: keys for this store are missing',
    ]);
  });
});

describe('the key handshake', () => {
  /** The device keys document of another device, signed by it. */
  async function peerDocument(userId: string, deviceId: string) {
    // The peer gets a store and machine of its own, so its keys and signature are made by the same
    // code the service verifies them with.
    const made = await tempStore(userId);
    undo.push(made.dispose);
    return OlmMachine.open(deviceId, made.store, standInTransport(), userId).deviceKeys();
  }
  // This device is the accepting side, so `accept` goes on to run the handshake towards device
  // "d2".
  const accepted = { id: 'c1', status: 'active', is_initiator: false, peer: { id: 'u2' }, peer_device_id: 'd2' };

  // The documents are given as functions because this table is built while tests are collected,
  // before `beforeAll` has made Olm ready. In the first row the device id is changed after
  // signing, so no keys are found for "d2" and the claim is never reached. In the second the keys
  // verify, but the empty claim has no entry for "d2".
  it.each<[string, () => Promise<JsonObject>, JsonObject, string]>([
    [
      'a peer whose only device fails its signature',
      async () => ({ ...(await peerDocument('u2', 'd2')), device_id: 'd3' }),
      {},
      'no verified keys for u2/d2',
    ],
    ['a claim that answers no key', () => peerDocument('u2', 'd2'), {}, 'the other device has no keys left to claim'],
  ])('%s fails the accept and leaves the chat not ready', async (_case, document, claimed, message) => {
    const doc = await document();
    const transport = standInTransport({
      acceptSecretChat: async () => accepted,
      queryKeys: async () => ({ u2: { devices: [doc] } }),
      claimKeys: async () => claimed,
    });
    const { secret, dispose } = await standInService({ transport });
    undo.push(dispose);
    // The server's record is merged before the handshake runs, so the failure leaves the chat
    // active but not ready. That is the state in which a later `refresh` tries the handshake
    // again.
    await expect(secret.accept('c1')).rejects.toThrow(message);
    expect(secret.chat('c1')).toMatchObject({ status: 'active', ready: false });
  });
});

describe('small rules of the service', () => {
  it('start queues what was being sent; a screenshot notice alone is seen without a receipt; an unknown chat is not wiped', async () => {
    // Both chats were begun by this user, so the refresh within `start` runs no handshake for
    // them.
    const { secret, transport } = await serviceWith(
      [chat('c1', { isInitiator: true }), chat('c2', { isInitiator: true, ready: true, peerDeviceId: 'd2' })],
      [
        message('c1', 'cut', { out: true, state: 'sending', ts: 2 }),
        message('c2', 'shot', { kind: 'screenshot', ts: 3 }),
      ],
    );
    const record = (id: string) => ({ id, status: 'active', is_initiator: true, peer: { id: `peer-${id}` } });
    // Both must be listed, or the refresh during `start` would wipe them before anything is
    // checked.
    transport.list = [record('c1'), record('c2')];
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      await secret.start();
      // A message still marked as sending when the service starts has no send running for it;
      // queued, it can be picked up by the flush.
      expect(secret.message('c1', 'cut')!.state).toBe('queued');
      let notified = 0;
      // Counting starts before `markDisplayed`, so the zero below covers that call as well as the
      // wipe.
      secret.addListener(() => notified++);
      await secret.markDisplayed('c2');
      expect(secret.message('c2', 'shot')!.seenAt).not.toBeNull();
      // `_wipe` is private, hence the cast, and it is bound because it reads the service's fields
      // through `this`. For an unknown id it returns before notifying.
      const wipe = (secret as unknown as { _wipe(id: string): void })._wipe.bind(secret);
      wipe('nothing');
      expect(notified).toBe(0);
    } finally {
      setLogSink(previous);
    }
    // No receipt was tried (this chat has no Olm session, so one would have failed and been logged).
    expect(lines).toEqual([]);
  });
});
