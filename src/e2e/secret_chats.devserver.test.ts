/*
 * Runs the secret chat services of two or three devices against a real devserver, from the request
 * and handshake to texts, files, calls and timers. Each device has its own account, transport and,
 * where time matters, its own hand-moved clock. What one device sends reaches the other through
 * the server, so the tests wait with `until` for the receiving side to catch up before checking
 * it. Server, log lines and the undo list are shared by all tests; the undo list is worked off
 * after the last one, before the server stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../devserver/test_client';
import { setLogSink } from '../core/log';
import { OlmBridge } from '../quillmer_olm/index';
import { ApiException } from '../services/api/api_errors';
import { startServer, type DevServerHandle } from '../services/api/testing/dev_client';
import { ManualClock } from './testing/secret_fixtures';
import { secretDevice, until } from './testing/secret_devices';

let server: DevServerHandle;
/**
 * Run from the end backwards, so what was set up last is taken down first; the log sink, added
 * before any device, is restored last.
 */
const undo: Array<() => Promise<void> | void> = [];
/** The services' log lines (sends that failed on purpose, the lost acknowledgement). */
const lines: string[] = [];
beforeAll(async () => {
  await OlmBridge.init();
  server = await startServer();
  const previous = setLogSink((line) => lines.push(line));
  undo.push(() => void setLogSink(previous));
});
afterAll(async () => {
  // One at a time, and before the server stops, so that a step which still needs the server can
  // reach it.
  for (const fn of undo.splice(0).reverse()) await fn();
  await server.stop();
});

const device = (clock?: ManualClock) => secretDevice(server, undo, clock);

describe('two devices on one devserver', () => {
  it('request, accept and handshake; texts both ways; one receipt; a redelivery shows once; close wipes both', async () => {
    const ann = await device();
    const ben = await device();

    // Two calls before the server answers make one request.
    const [first, second] = await Promise.all([
      ann.secret.openOrCreate(ben.userId),
      ann.secret.openOrCreate(ben.userId),
    ]);
    // Identity, not equality: both callers get the very same chat object, so the second call
    // joined the first.
    expect(second).toBe(first);
    expect(first).toMatchObject({ isInitiator: true, status: 'pending', ready: false, waiting: true });
    const chatId = first.id;

    await until(ben.secret, () => ben.secret.requests.length === 1);
    expect(ben.secret.chat(chatId)).toMatchObject({ isIncomingRequest: true, isRequest: true });
    await ben.secret.accept(chatId);
    // No waiting is needed on Ben's side, since `accept` resolves with his half already linked.
    // Ann's half becomes ready only once his message has reached her.
    expect(ben.secret.chat(chatId)).toMatchObject({ ready: true, status: 'active' });

    // Ann learns Ben's device from the server and its keys from its "hello".
    await until(ann.secret, () => ann.secret.chat(chatId)?.ready === true);
    expect(ann.secret.chat(chatId)!.peerDeviceId).toBe(ben.deviceId);
    // Each side works out the fingerprint on its own device, so equal values show that both ended
    // up with the same keys for each other.
    expect(ann.secret.fingerprint(chatId)).toEqual(ben.secret.fingerprint(chatId));
    expect(ann.secret.fingerprint(chatId)).toHaveLength(32);

    for (const body of ['one', 'two', 'three']) await ann.secret.sendText(chatId, body, null, null);
    expect(ann.secret.messages(chatId).map((m) => m.state)).toEqual(['sent', 'sent', 'sent']);
    await until(ben.secret, () => ben.secret.unread(chatId) === 3);
    expect(ben.secret.messages(chatId).map((m) => [m.body, m.out])).toEqual([
      ['one', false],
      ['two', false],
      ['three', false],
    ]);

    // The last argument is the id of the message being answered, here Ann's first text; ids are
    // the same on both devices.
    await ben.secret.sendText(chatId, 'hi Ann', null, ann.secret.messages(chatId)[0]!.id);
    await until(ann.secret, () => ann.secret.messages(chatId).some((m) => m.body === 'hi Ann'));

    // One receipt for the newest marks all three read.
    await ben.secret.markDisplayed(chatId);
    expect(ben.secret.unread(chatId)).toBe(0);
    await until(ann.secret, () => ann.secret.messages(chatId).filter((m) => m.out && m.read).length === 3);

    // Ben's acknowledgement is lost: the server hands the same item over again, and it shows once.
    const ack = ben.transport.ackToDevice.bind(ben.transport);
    // The replacement restores the real method before it throws, so exactly one acknowledgement
    // fails. Resolving first lets the test wait until that has happened, since the pull runs in
    // the background.
    const lost = new Promise<void>((resolve) => {
      ben.transport.ackToDevice = async () => {
        ben.transport.ackToDevice = ack;
        resolve();
        throw new ApiException(0, 'network', 'offline');
      };
    });
    await ann.secret.sendText(chatId, 'once', null, null);
    await lost;
    // The item was never acknowledged, so this pull receives it again, and this time the
    // acknowledgement goes through.
    await ben.secret.sync();
    expect(ben.secret.messages(chatId).map((m) => m.body)).toEqual(['one', 'two', 'three', 'hi Ann', 'once']);
    // The test endpoint lists what the server still holds for Ben's device. An empty list shows
    // that the repeated item was acknowledged although it was not shown a second time.
    const stored = await call(server.url, 'GET', `/api/v1/test/secret-chats/to-device/${ben.deviceId}`);
    expect(stored.json.data).toEqual([]);

    await ann.secret.close(chatId);
    expect(ann.secret.chat(chatId)).toBeNull();
    await until(ben.secret, () => ben.secret.chat(chatId) === null);
    expect(ben.secret.messages(chatId)).toEqual([]);
  });

  it("the relay is checked: only the chat's other device, members only, one send per transaction id", async () => {
    const ann = await device();
    const ben = await device();
    const eve = await device();
    const chat = await ann.secret.create(ben.userId);
    // Posts to the relay directly with the given user's token. The client services would not send
    // such requests, and here the status is returned for checking instead of being turned into a
    // message state.
    const send = (who: typeof ann, deviceId: string, txn: string) =>
      call(server.url, 'POST', '/api/v1/to-device', {
        token: who.token,
        body: {
          txn_id: txn,
          type: 'secret.v1',
          messages: [{ device_id: deviceId, secret_chat_id: chat.id, content: { ciphertext: {} } }],
        },
      });
    // Before Ben accepts, Ann's chat has no other device.
    expect((await send(ann, ben.deviceId, 't1')).status).toBe(403);
    await until(ben.secret, () => ben.secret.chat(chat.id) !== null);
    await ben.secret.accept(chat.id);
    // Two different refusals: Eve may not write into a chat she is not in, and on the next line
    // Ann, though a member, may not address a device outside the chat.
    expect((await send(eve, ben.deviceId, 't2')).status).toBe(403);
    expect((await send(ann, eve.deviceId, 't3')).status).toBe(403);
    expect((await call(server.url, 'POST', `/api/v1/secret-chats/${chat.id}/close`, { token: eve.token })).status).toBe(
      403,
    );
    expect((await call(server.url, 'GET', '/api/v1/secret-chats', { token: eve.token })).json.data).toEqual([]);
  });
});

/** Ann and Ben with clocks of their own, their chat accepted and ready on both devices. */
async function pair() {
  // Separate clocks let a test run out a timer on one device while time stands still on the other.
  const annClock = new ManualClock();
  const benClock = new ManualClock();
  const ann = await device(annClock);
  const ben = await device(benClock);
  const { id: chatId } = await ann.secret.openOrCreate(ben.userId);
  await until(ben.secret, () => ben.secret.chat(chatId) !== null);
  await ben.secret.accept(chatId);
  await until(ann.secret, () => ann.secret.chat(chatId)?.ready === true);
  /** Ann's sends as the server sees them: the network can be cut, and every attempt is counted. */
  const net = { offline: false, attempts: 0 };
  // The original is bound before it is replaced, so the wrapper can pass calls on. This happens
  // after the handshake, so the count starts at 0 for the test's own sends.
  const send = ann.transport.sendSecret.bind(ann.transport);
  ann.transport.sendSecret = async (...args) => {
    // Counted before the offline check, so failed attempts are included; the queue test depends on
    // that.
    net.attempts++;
    if (net.offline) throw new ApiException(0, 'network', 'No connection.');
    return send(...args);
  };
  return { ann, ben, annClock, benClock, chatId, net };
}

describe('sending, the queue and timers', () => {
  it('offline texts wait in order; a failing first stops the flush; the 15 s flush and a reconnect send them', async () => {
    const { ann, ben, annClock, chatId, net } = await pair();
    net.offline = true;
    for (const body of ['one', 'two', 'three']) {
      await ann.secret.sendText(chatId, body, null, null);
      annClock.advance(1);
    }
    expect(ann.secret.messages(chatId).map((m) => m.state)).toEqual(['queued', 'queued', 'queued']);
    // Only the first text tried the network. The other two found one already waiting and lined up
    // behind it, which keeps the order.
    expect(net.attempts).toBe(1);
    expect(ann.secret.waitingForNetwork(chatId)).toBe(true);
    // The flush timer was set when the first text failed and was not set again by the later ones:
    // 15,000 less three steps of 1 ms leaves 14,997.
    expect(annClock.waiting).toEqual([14_997]);

    // A flush while sends still fail: the first fails again and the rest are not tried.
    await ann.secret.flushQueued();
    expect(net.attempts).toBe(2);
    expect(ann.secret.messages(chatId).map((m) => m.state)).toEqual(['queued', 'queued', 'queued']);

    net.offline = false;
    annClock.advance(15_000);
    await until(ann.secret, () => ann.secret.messages(chatId).every((m) => m.state === 'sent'));
    // Two failed attempts so far, then one for each of the three texts: 2 + 3 = 5.
    expect(net.attempts).toBe(5);
    await until(ben.secret, () => ben.secret.messages(chatId).length === 3);
    expect(ben.secret.messages(chatId).map((m) => m.body)).toEqual(['one', 'two', 'three']);
    expect(ann.secret.waitingForNetwork(chatId)).toBe(false);

    // Offline again: the socket's reconnect sends what waits.
    net.offline = true;
    await ann.secret.sendText(chatId, 'four', null, null);
    // The network is back before the reconnect is signalled, and Ann's clock is not moved, so it
    // is the signal and not the 15 s timer that sends the text.
    net.offline = false;
    ann.transport.reconnected.emit();
    await until(ann.secret, () => ann.secret.messages(chatId).every((m) => m.state === 'sent'));
    await until(ben.secret, () => ben.secret.messages(chatId).length === 4);
  });

  it('a refused text is "failed"; retry sends it with its own id and time', async () => {
    const { ann, ben, chatId } = await pair();
    // The server will answer the next send with 403. A refusal like this makes the text "failed",
    // while a send that never reached the server leaves it "queued".
    await call(server.url, 'POST', '/api/v1/test/secret-chats/refuse-next-send', { body: { status: 403 } });
    await ann.secret.sendText(chatId, 'refused', null, null);
    const failed = ann.secret.messages(chatId)[0]!;
    expect(failed.state).toBe('failed');
    await ann.secret.retry(chatId, failed.id);
    // The retry keeps the first attempt's time, so the text stays at its place in the conversation
    // on both devices.
    expect(ann.secret.message(chatId, failed.id)).toMatchObject({ state: 'sent', ts: failed.ts });
    await until(ben.secret, () => ben.secret.message(chatId, failed.id) !== null);
    expect(ben.secret.message(chatId, failed.id)).toMatchObject({ body: 'refused', ts: failed.ts });
  });

  it('a 30 s timer runs from the receipt on the sender and from display on the receiver', async () => {
    const { ann, ben, annClock, benClock, chatId } = await pair();
    await ann.secret.setTtl(chatId, 30);
    await ann.secret.sendText(chatId, 'timed', null, null);
    await until(ben.secret, () => ben.secret.messages(chatId).some((m) => m.body === 'timed'));
    expect(ben.secret.chat(chatId)!.ttl).toBe(30);
    // Changing the timer is itself an entry in the chat, which is why a "ttl" line stands before
    // the text.
    expect(ben.secret.messages(chatId).map((m) => [m.kind, m.ttl])).toEqual([
      ['ttl', 30],
      ['text', 30],
    ]);
    await ben.secret.markDisplayed(chatId);
    await until(ann.secret, () => ann.secret.messages(chatId).some((m) => m.read));
    const sent = ann.secret.messages(chatId).find((m) => m.kind === 'text')!;
    // Ann's clock has not moved since the receipt arrived, so its present time is the moment her
    // countdown began.
    expect(sent.expiresAt).toBe(annClock.now() + 30_000);
    annClock.advance(29_999);
    expect(ann.secret.message(chatId, sent.id)).not.toBeNull();
    // 29,999 + 1 = 30,000 ms: the message goes exactly at its expiry time, not a millisecond
    // later.
    annClock.advance(1);
    expect(ann.secret.message(chatId, sent.id)).toBeNull();
    // Ben's copy has its own countdown on his own clock, and nothing that happened to Ann's has
    // shortened it. The "ttl" entry does not expire with the text.
    benClock.advance(30_000);
    expect(ben.secret.messages(chatId).map((m) => m.kind)).toEqual(['ttl']);
  });

  it('a view-once file of 12,000 ms opened at T lasts until T + 312,000', async () => {
    const { ann, ben, benClock, chatId } = await pair();
    const media = { media_id: 'm1', mime: 'video/mp4', size: 10, key: 'k', iv: 'i', sha256: 's', view_once: true };
    // The file is made up, so the normal upload path cannot be used; the cast reaches the two
    // inner methods that build and send a payload.
    const raw = ann.secret as unknown as {
      _send(chat: unknown, payload: Record<string, unknown>): Promise<void>;
      _payload(chat: unknown, kind: string, extra: Record<string, unknown>): Record<string, unknown>;
    };
    const chat = ann.secret.chat(chatId)!;
    // The chat's timer is 0 here, so the expiry checked below can come only from the view-once
    // rule.
    await raw._send(chat, raw._payload(chat, 'media', { media: { ...media, duration_ms: 12_000 }, ttl_seconds: 0 }));
    await until(ben.secret, () => ben.secret.messages(chatId).length === 1);
    const file = ben.secret.messages(chatId)[0]!;
    expect(file.media).toMatchObject({ view_once: true, state: 'loading' });
    await ben.secret.openTimed(chatId, file.id);
    // The clip's own 12,000 ms plus 300,000 ms make 312,000, counted from the opening; Ben's clock
    // stands still between the two lines.
    expect(ben.secret.message(chatId, file.id)!.expiresAt).toBe(benClock.now() + 312_000);
  });

  it('an invitation 46 s old is dropped; one 44 s old rings; typing goes at most once per 5 s', async () => {
    const { ann, ben, annClock, benClock, chatId, net } = await pair();
    const signals: string[] = [];
    ben.secret.callSignals.listen((s) => signals.push(`${s.action} ${s.callId}`));
    // Ben's clock is put ahead of real time, so an invitation sent now looks 46 s old to him. The
    // second one is made to look 44 s old in the same way.
    benClock.setTime(Date.now() + 46_000);
    await ann.secret.sendCall(chatId, { call_id: 'late', action: 'invite', video: true });
    // Once this pull is done, Ben has handled the first invitation (here or in the pull its event started).
    await ben.secret.sync();
    benClock.setTime(Date.now() + 44_000);
    await ann.secret.sendCall(chatId, { call_id: 'fresh', action: 'invite', video: true });
    await until(ben.secret, () => ben.secret.incomingCall !== null);
    expect(ben.secret.incomingCall).toEqual({ secretChatId: chatId, callId: 'fresh', video: true });
    // The late invitation did not even raise a signal, so listeners never hear of a call that is
    // already over its time.
    expect(signals).toEqual(['invite fresh']);

    // Earlier sends have been counted too, so the typing checks compare against the count at this
    // point.
    const before = net.attempts;
    await ann.secret.typing(chatId);
    annClock.advance(4_000);
    await ann.secret.typing(chatId);
    expect(net.attempts).toBe(before + 1);
    // 4,000 + 1,000 ms is exactly 5 s after the first notice, and that is already enough for the
    // next one. The suppressed call in between did not restart the wait.
    annClock.advance(1_000);
    await ann.secret.typing(chatId);
    expect(net.attempts).toBe(before + 2);
  });
});

describe('payloads from the peer', () => {
  it('edits, reactions, deletions, files, typing, order and malformed payloads', async () => {
    const { ann, ben, chatId } = await pair();
    const raw = ann.secret as unknown as {
      _send(chat: unknown, payload: Record<string, unknown>): Promise<void>;
      _payload(chat: unknown, kind: string, extra: Record<string, unknown>): Record<string, unknown>;
    };
    const chat = ann.secret.chat(chatId)!;
    /** Sends one payload as Ann's device would; answers its id. */
    const send = async (kind: string, extra: Record<string, unknown>, ts?: number) => {
      // The optional time is spread last so that it replaces the one `_payload` set; when it is
      // left out, nothing is overwritten.
      const payload: Record<string, unknown> = {
        ...raw._payload(chat, kind, extra),
        ...(ts === undefined ? {} : { ts }),
      };
      await raw._send(chat, payload);
      return String(payload['id']);
    };
    let marks = 0;
    /** Everything Ann sent before has been handled on Ben's device once this returns. */
    const handled = async () => {
      // A numbered text serves as a marker: once it shows on Ben's device, the payloads sent
      // before it have been dealt with, including those that leave no trace. It is then deleted so
      // that it does not disturb later checks.
      const id = await send('text', { body: `mark ${++marks}` });
      await until(ben.secret, () => ben.secret.message(chatId, id) !== null);
      await ben.secret.delete(chatId, id);
    };
    const byBody = (body: string) => ben.secret.messages(chatId).find((m) => m.body === body)!;

    const text = await send('text', { body: 'draft' });
    await ben.secret.sendText(chatId, 'mine', null, null);
    const mine = byBody('mine').id;
    await send('edit', { target_id: text, body: 'final' });
    // Ann may edit her own text but not Ben's. Nothing visible comes of this payload, so only the
    // marker can tell that it was handled and not just slow.
    await send('edit', { target_id: mine, body: 'hijacked' });
    await send('react', { target_id: text, emoji: '👍' });
    await send('react', { target_id: mine, emoji: '123456789' });
    await handled();
    expect(ben.secret.message(chatId, text)).toMatchObject({ body: 'final', edited: true, peerReaction: '👍' });
    expect(ben.secret.message(chatId, mine)).toMatchObject({ body: 'mine', edited: false, peerReaction: null });
    await send('react', { target_id: text, emoji: '' });
    // Unlike an edit, a deletion from the peer does work on Ben's own message, as the null below
    // shows.
    await send('delete', { target_id: mine });
    await handled();
    expect(ben.secret.message(chatId, text)!.peerReaction).toBeNull();
    expect(ben.secret.message(chatId, mine)).toBeNull();

    const file = (size: unknown) => ({ media_id: 'm', key: 'k', iv: 'i', sha256: 's', mime: 'image/jpeg', size });
    // A file without a size is treated like one over the cap, so leaving the size out is no way
    // around the limit.
    const noSize = await send('media', { media: { ...file(undefined) } });
    // The cap is 200 × 1024³ = 214,748,364,800 bytes and is itself allowed; the next file is one
    // byte larger and is turned down.
    const atCap = await send('media', { media: file(214_748_364_800) });
    const overCap = await send('media', { media: file(214_748_364_801) });
    await send('media', { media: { media_id: 'm' } });
    await handled();
    // The file at the cap is fetched (and fails: its address is made up); the others never are.
    expect(
      [noSize, atCap, overCap].map((id) => (ben.secret.message(chatId, id)!.media as { state: string }).state),
    ).toEqual(['too_large', expect.stringMatching(/^(loading|failed)$/), 'too_large']);
    // Four file payloads were sent but three are shown: the one that carried nothing but an id was
    // dropped altogether, whereas the oversized ones stay visible with their state.
    expect(ben.secret.messages(chatId).filter((m) => m.kind === 'media')).toHaveLength(3);

    await send('typing', {});
    await until(ben.secret, () => ben.secret.chat(chatId)!.peerTypingUntil !== null);
    // Dated a minute back, it arrives last but sorts first, so the list follows the writing time.
    // Its arrival also ends the typing notice, whatever its date.
    const late = await send('text', { body: 'written earlier' }, Date.now() - 60_000);
    await until(ben.secret, () => ben.secret.message(chatId, late) !== null);
    expect(ben.secret.chat(chatId)!.peerTypingUntil).toBeNull();
    expect(ben.secret.messages(chatId)[0]!.id).toBe(late);

    // A member of the wrong type drops the payload, and the log line names the member, never its value.
    lines.length = 0;
    await send('text', { body: 42 });
    await handled();
    expect(ben.secret.messages(chatId).some((m) => m.kind === 'text' && m.body === null)).toBe(false);
    // The pattern is anchored at both ends, so a line that also quoted the value would not match,
    // and the list allows just one dropped payload.
    expect(lines.filter((l) => l.includes('dropped'))).toEqual([
      expect.stringMatching(/^e2e: to-device \d+ dropped: TypeError: secret payload: "body" must be a text$/),
    ]);
  });
});
