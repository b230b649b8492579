/*
 * Drives texts, stickers and forwards through a fake store and checks what the server got, what
 * still shows as pending and what the chat's preview says. Before each test a new rig is built
 * with chat 'a' at sequence 10, and `server` installs a `sendText` answer that obeys `network` and
 * records accepted sends in `sent`. Tests then send, switch `network` or hold an answer back, move
 * the fake clock, and read the store again. A test that builds its own rig disposes the old one
 * first and must install the answers it needs on the new one.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { memoryOrigin, storageTab } from '../../core/storage/testing/memory_origin';
import { ApiException } from '../api';
import type { Message } from '../../models/message';
import { Sticker } from '../../models/sticker';
import type { OutgoingText } from '../../models/outgoing_media';
import { ChatList } from './chat_list';
import { MessagePages } from './message_pages';
import { LocalOutbox } from './outbox';
import { errorOf } from './send_state';
import { StoreChanges } from './store_core';
import { NOT_SENT } from './text_sender';
import { chat, fakeStore, message, messageJson, page, ME, type FakeRig } from './testing/fakes';

/**
 * Some tests dispose this rig and assign another; `afterEach` disposes whichever one is current.
 */
let rig: FakeRig;
let restoreLog: (line: string) => void;
/** Every send the server got: [body, reply id, client id, time]. */
let sent: Array<{ body: string; replyTo: string | null; id: string; at: number }>;
/**
 * Raised before use: from the starting 10 the first accepted text becomes `srv11` at sequence 11,
 * the next `srv12`.
 */
let serverSequence: number;
/**
 * Read at the time of each call, so a test can switch it between sends without calling `server`
 * again. 'down' throws status 0, which leaves a part waiting for a retry; 'refuse' throws 403,
 * which marks it failed until the user retries or deletes it.
 */
let network: 'up' | 'down' | 'refuse';

/** What a pending part shows: its body, the refusal, and whether it waits for the network. */
const shown = (t: OutgoingText) => {
  const state = rig.store.sendStateOf(t);
  return [t.body, errorOf(state), state?.kind === 'waiting'];
};

/**
 * Acts on the current `rig` only: call it again after building a new rig or after a test put its
 * own `sendText` answer in place. Both failures throw before the push, so the texts it records are
 * accepted ones and a failed send uses up no sequence.
 */
function server() {
  rig.api.answer['sendText'] = (chatId, body, _topic, options) => {
    const id = options?.clientMessageId ?? '';
    if (network === 'down') throw new ApiException(0, 'network_unavailable', 'offline');
    if (network === 'refuse') throw new ApiException(403, 'forbidden', 'You may not write here.');
    sent.push({ body, replyTo: options?.replyToMessageId ?? null, id, at: Date.now() });
    return message(chatId, ++serverSequence, {
      id: `srv${serverSequence}`,
      body,
      sender_id: ME,
      client_message_id: id,
    });
  };
}

beforeEach(() => {
  // Comes before the store is built, so that retry waits and recorded times follow the fake clock.
  vi.useFakeTimers();
  restoreLog = setLogSink(() => {});
  rig = fakeStore();
  sent = [];
  serverSequence = 10;
  network = 'up';
  server();
  rig.store.upsertChat(chat('a', { last_sequence: 10 }));
});
afterEach(() => {
  rig.store.dispose();
  setLogSink(restoreLog);
  vi.useRealTimers();
});

describe('sending texts', () => {
  it('4,097 code points go as two parts, the reply on the first only, both pending at once, in order', async () => {
    const body = '😀'.repeat(4_097); // surrogate pairs count as one code point each
    const sending = rig.store.sendText('a', body, { replyToMessageId: 'r1', replyQuote: 'q' });
    // Nothing has been awaited yet: `sendText` puts all parts in the outbox and sets the preview
    // before its first pause, so both parts can be seen before either is confirmed.
    const pending = rig.store.outgoingTextsFor('a');
    expect(pending).toHaveLength(2);
    expect(pending.map((p) => [p.replyTo, p.replyQuote])).toEqual([
      ['r1', 'q'],
      [null, null],
    ]);
    // The last part, not the first, becomes the pending preview.
    expect(rig.store.chatById('a')!.lastMessage!.id).toBe(pending[1]!.id);
    await sending;
    // Spreading a string counts code points; plain `length` would give 8,192 for the first part,
    // as each emoji takes two units.
    expect(sent.map((s) => [[...s.body].length, s.replyTo])).toEqual([
      [4_096, 'r1'],
      [1, null],
    ]);
    expect(rig.store.outgoingTexts).toEqual([]);
    expect(rig.store.chatById('a')!.lastMessage!.id).toBe('srv12');
  });

  // The wait doubles after each failed round and stops growing at 60 s.
  it('offline: the parts wait; retries come at 2, 4, 8, 16, 32, 60, 60 s; a connection resets the wait and delivers in order', async () => {
    await rig.store.start();
    network = 'down';
    const body = `${'x'.repeat(4_096)}y`;
    // The promise rejects even though the parts stay in the outbox; catching at once turns the
    // error into a value to check.
    const sending = rig.store.sendText('a', body).catch((e: unknown) => e);
    expect(await sending).toBeInstanceOf(ApiException);
    // Only the first part was tried. The second is set to waiting by the loop in `sendText`,
    // because the failure before it was a network one.
    expect(rig.store.outgoingTexts.map((t) => shown(t)[2])).toEqual([true, true]);
    const attempts: number[] = [];
    // Counts attempts instead of texts. A retry round stops at the first part that has to wait
    // again, so two waiting parts still give one attempt per round.
    rig.api.answer['sendText'] = () => {
      attempts.push(Date.now());
      throw new ApiException(0, 'network_unavailable', 'offline');
    };
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000 + 16_000 + 32_000 + 60_000 + 60_000);
    // Running sums of the waits: 2, 2+4=6, 6+8=14, 14+16=30, 30+32=62, then 60 more each time.
    expect(attempts.map((t) => (t - start) / 1000)).toEqual([2, 6, 14, 30, 62, 122, 182]);
    // The socket is back: what waits goes at once, and the next wait is 2 s again.
    const back = Date.now();
    rig.ws.opened.emit();
    await vi.advanceTimersByTimeAsync(2_000);
    // Skips the seven attempts made before the connection. One comes at once, and its failure
    // starts the waits over at 2 s.
    expect(attempts.slice(7).map((t) => (t - back) / 1000)).toEqual([0, 2]);
    network = 'up';
    server();
    // The attempt at 2 s failed too, so the next wait is 4 s; that one round then delivers both
    // parts.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(sent.map((s) => s.body)).toEqual(['x'.repeat(4_096), 'y']);
    expect(rig.store.outgoingTexts).toEqual([]);
  });

  it('a refusal keeps the server’s message, the later parts read "Not sent.", and nothing retries by itself', async () => {
    network = 'refuse';
    await expect(rig.store.sendText('a', `${'x'.repeat(4_096)}y`)).rejects.toThrow('You may not write here.');
    // The second part never reached the server. It gets the fixed text because the first was
    // refused, not cut off.
    expect(rig.store.outgoingTexts.map((t) => shown(t)[1])).toEqual(['You may not write here.', NOT_SENT]);
    network = 'up';
    // Twice the longest retry wait, so a scheduled retry would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toEqual([]);
    const [first] = rig.store.outgoingTexts;
    // Retries this one part; the second stays failed, which is why only the long body arrives.
    await rig.store.retryText(first!);
    expect(sent.map((s) => s.body)).toEqual(['x'.repeat(4_096)]);
    // The part is no longer in the failed state, so `retryText` returns null without posting it
    // again.
    expect(await rig.store.retryText(first!)).toBeNull();
  });

  it('deleting a failed part whose preview is still shown puts the earlier preview back; after another message it stays', async () => {
    // Gives the chat a preview at sequence 11, which each part sent next remembers as the one it
    // replaced.
    rig.emit('message.new', messageJson('a', 11, { body: 'before' }));
    network = 'refuse';
    await rig.store.sendText('a', 'oops').catch(() => {});
    expect(rig.store.chatById('a')!.lastMessage!.body).toBe('oops');
    // The preview's id is still the part's own, which is the condition for `deleteText` to put the
    // remembered one back.
    rig.store.deleteText(rig.store.outgoingTexts[0]!);
    expect(rig.store.chatById('a')!.lastMessage!.body).toBe('before');
    await rig.store.sendText('a', 'again').catch(() => {});
    // The pending preview sits one above the newest sequence, at 12; the real message 12 takes its
    // place, so its id no longer matches the part and deleting must leave it alone.
    rig.emit('message.new', messageJson('a', 12, { body: 'later' }));
    rig.store.deleteText(rig.store.outgoingTexts[0]!);
    expect(rig.store.chatById('a')!.lastMessage!.body).toBe('later');
  });

  it.each(['the socket echo', 'a loaded page'])(
    '%s confirms a part before its answer: the pending bubble goes, the message shows once',
    async (how) => {
      rig.api.answer['listMessages'] = () => page([]);
      rig.api.answer['syncChat'] = () => ({
        messages: [],
        lastSequence: 10,
        readState: new Map(),
        syncedAt: '',
        hiddenMessageIds: [],
      });
      await rig.store.loadMessages('a');
      // Resolves the open request by hand, so that the confirmation can arrive by another road
      // first.
      let answer!: () => void;
      const posted = (id: string) => message('a', 11, { id: 'srv11', client_message_id: id, sender_id: ME });
      rig.api.answer['sendText'] = (_c, _b, _t, o) =>
        new Promise<Message>((r) => (answer = () => r(posted(o?.clientMessageId ?? ''))));
      const sending = rig.store.sendText('a', 'hi');
      const part = rig.store.outgoingTexts[0]!;
      // Moves no time; it only lets promise steps that are ready run.
      await vi.advanceTimersByTimeAsync(0);
      // The client message id equals the part's id, and this is what ties the server's message to
      // the pending bubble.
      const echo = messageJson('a', 11, { id: 'srv11', client_message_id: part.id, sender_id: ME });
      if (how === 'the socket echo') {
        rig.emit('message.new', echo);
      } else {
        rig.api.answer['listMessages'] = () => page([posted(part.id)]);
        await rig.store.loadMessages('a');
      }
      expect(rig.store.outgoingTextsFor('a')).toEqual([]);
      // The part has left the outbox, yet its state can still be asked for and reads as sent.
      expect(rig.store.sendStateOf(part)?.kind).toBe('sent');
      expect(rig.store.chatById('a')!.lastMessage!.id).toBe('srv11');
      // The late answer carries the same message id, `srv11`, so the thread must still hold it
      // once.
      answer();
      await sending;
      expect(rig.store.messagesOf('a')!.map((m) => m.id)).toEqual(['srv11']);
    },
  );

  it('the echo of a part before its answer enters the threads and the chat once, as one change', async () => {
    // Never settles, so the echo alone can confirm the part.
    rig.api.answer['sendText'] = () => new Promise<Message>(() => {});
    void rig.store.sendText('a', 'hi');
    const part = rig.store.outgoingTexts[0]!;
    await vi.advanceTimersByTimeAsync(0);
    // Registered before the spies are made, so the shared prototypes are restored even when an
    // expectation fails.
    onTestFinished(() => void vi.restoreAllMocks());
    // Spying on the prototypes reaches the instances inside the store. It starts after the send,
    // whose own preview and change calls would otherwise be counted.
    const admitted = vi.spyOn(MessagePages.prototype, 'admit');
    const replaced = vi.spyOn(ChatList.prototype, 'replaceChat');
    const changed = vi.spyOn(StoreChanges.prototype, 'changed');
    let heard = 0;
    rig.store.addListener(() => heard++);
    const arrived: string[] = [];
    rig.store.messageArrived.listen((a) => void arrived.push(a.message.id));
    rig.emit('message.new', messageJson('a', 11, { id: 'srv11', client_message_id: part.id, sender_id: ME }));
    expect({
      admitted: admitted.mock.calls.length,
      replaced: replaced.mock.calls.length,
      changed: changed.mock.calls.length,
      heard,
      arrived,
    }).toEqual({ admitted: 1, replaced: 1, changed: 1, heard: 1, arrived: ['srv11'] });
    expect([rig.store.outgoingTexts, rig.store.chatById('a')!.lastMessage!.id]).toEqual([[], 'srv11']);
  });

  it('a part whose answer is lost after its echo arrived does not turn the later parts into "Not sent."', async () => {
    let calls = 0;
    rig.api.answer['sendText'] = (chatId, body, _t, options) => {
      const id = options?.clientMessageId ?? '';
      calls++;
      sent.push({ body, replyTo: null, id, at: Date.now() });
      const posted = messageJson(chatId, ++serverSequence, { body, sender_id: ME, client_message_id: id });
      // The first part is confirmed by its echo and only then fails, so it is already out of the
      // outbox when the error reaches `sendText`.
      if (calls === 1) {
        rig.emit('message.new', posted); // the echo comes, then the connection drops
        throw new TypeError('fetch failed');
      }
      return message(chatId, serverSequence, posted);
    };
    await rig.store.sendText('a', `${'x'.repeat(4_096)}y`).catch(() => {});
    // Only the second part is left, waiting and without an error: the lost answer counts as a
    // network failure of a part that did arrive.
    expect(rig.store.outgoingTexts.map(shown)).toEqual([['y', null, true]]);
    await vi.advanceTimersByTimeAsync(2_000);
    // The long body appears once, so the confirmed part was not posted again by the retry.
    expect(sent.map((s) => s.body)).toEqual(['x'.repeat(4_096), 'y']);
    expect(rig.store.outgoingTexts).toEqual([]);
  });
});

describe('stickers and forwards', () => {
  it('a sticker posts at once, shows in the loaded thread and goes to the recents; a failure changes nothing', async () => {
    // Replaces the shared rig, whose chat stands at sequence 10, while this test posts a message
    // at sequence 1.
    rig.store.dispose();
    const recents: string[] = [];
    rig = fakeStore();
    rig.store.stickerSent.listen((s) => void recents.push(s.id));
    rig.store.upsertChat(chat('a'));
    rig.api.answer['listMessages'] = () => page([]);
    rig.api.answer['syncChat'] = () => ({
      messages: [],
      lastSequence: 0,
      readState: new Map(),
      syncedAt: '',
      hiddenMessageIds: [],
    });
    await rig.store.loadMessages('a');
    const sticker = Sticker.fromJson({
      id: 'st1',
      pack_id: 'p',
      emoji: '🙂',
      media: { id: 'md', mime_type: 'image/webp', file_size: 1, status: 'ready', created_at: '2026-12-26T10:00:00Z' },
    });
    rig.api.answer['sendSticker'] = () => message('a', 1, { type: 'sticker', sender_id: ME });
    await rig.store.sendSticker('a', sticker);
    expect(rig.store.messagesOf('a')!.map((m) => m.type)).toEqual(['sticker']);
    expect(recents).toEqual(['st1']);
    expect(rig.store.outgoingTexts).toEqual([]);
    rig.api.answer['sendSticker'] = () => {
      throw new ApiException(403, 'forbidden', 'No stickers here.');
    };
    await expect(rig.store.sendSticker('a', sticker)).rejects.toThrow('No stickers here.');
    // The sticker event is raised only after a successful answer, so the refused one adds nothing.
    expect(recents).toEqual(['st1']);
  });

  it('forwarded messages land in the target thread only when it is loaded', async () => {
    rig.api.answer['forwardMessages'] = (_from, _ids, to) => [message(to, 1, { sender_id: ME })];
    await rig.store.forwardMessages('src', ['m'], 'a', false, false);
    // Undefined means the thread was never loaded, which differs from a loaded empty one; the
    // forward must not create it.
    expect(rig.store.messagesOf('a')).toBeUndefined();
    rig.api.answer['listMessages'] = () => page([]);
    rig.api.answer['syncChat'] = () => ({
      messages: [],
      lastSequence: 0,
      readState: new Map(),
      syncedAt: '',
      hiddenMessageIds: [],
    });
    await rig.store.loadMessages('a');
    await rig.store.forwardMessages('src', ['m'], 'a', true, true, { toTopicId: null });
    expect(rig.store.messagesOf('a')).toHaveLength(1);
    // Arguments 3 and 4 of the latest call are `hideSender` and `silent`; the first forward passed
    // false for both.
    expect(
      rig.api.calls
        .filter((c) => c.name === 'forwardMessages')
        .at(-1)!
        .args.slice(3, 5),
    ).toEqual([true, true]);
  });
});

describe('the outbox on the device', () => {
  it('two waiting parts and a failed one survive a restart: the two go without a word, the failed keeps its error', async () => {
    // Lives outside the rigs, so the second store finds what the first one wrote.
    const device = new LocalOutbox(storageTab(memoryOrigin()).encryptedStore);
    rig.store.dispose();
    rig = fakeStore({ local: device });
    server();
    rig.api.answer['listChats'] = () => page([chat('a')]);
    await rig.store.start();
    network = 'down';
    await rig.store.sendText('a', 'one').catch(() => {});
    await rig.store.sendText('a', 'two').catch(() => {});
    network = 'refuse';
    await rig.store.sendText('a', 'three').catch(() => {});
    // Waits for the device writes to finish before the store is reset.
    await rig.store.outboxSettled();
    rig.store.reset();
    // A reset never erases what the device keeps.
    expect((await device.read(ME)).map((e) => (e as { body: string }).body)).toEqual(['one', 'two', 'three']);
    rig.store.dispose();

    rig = fakeStore({ local: device });
    network = 'up';
    server();
    rig.api.answer['listChats'] = () => page([chat('a')]);
    // A text sent before the restore stays, and is stored with the restored ones.
    const early = rig.store.sendText('a', 'early');
    await rig.store.start();
    await early;
    // `start` does not wait for the restored parts to be delivered, as that runs in the
    // background; this lets it finish.
    await vi.advanceTimersByTimeAsync(0);
    // 'early' was already on its way when the stored parts came back, so it goes first; those keep
    // their own order behind it.
    expect(sent.map((s) => s.body)).toEqual(['early', 'one', 'two']);
    // A restored part with an error comes back as failed, and resuming takes only waiting parts.
    expect(rig.store.outgoingTexts.map(shown)).toEqual([['three', 'You may not write here.', false]]);
    await rig.store.outboxSettled();
    expect((await device.read(ME)).map((e) => (e as { body: string }).body)).toEqual(['three']);
  });

  it('a stored part with the id of one already in the outbox is not restored twice', async () => {
    const device = new LocalOutbox(storageTab(memoryOrigin()).encryptedStore);
    rig.store.dispose();
    rig = fakeStore({ local: device });
    network = 'refuse';
    server();
    await rig.store.sendText('a', 'dup').catch(() => {});
    const id = rig.store.outgoingTexts[0]!.id;
    // Writes behind the store's back: one entry repeats the id already in the outbox, the other is
    // new.
    await device.write(ME, [
      { id, chat_id: 'a', body: 'dup', error: 'x' },
      { id: 'other', chat_id: 'a', body: 'o', error: 'x' },
    ]);
    rig.api.answer['listChats'] = () => page([chat('a')]);
    await rig.store.start();
    // Restored parts stand ahead of those already there, and the repeated id appears once.
    expect(rig.store.outgoingTexts.map((t) => t.id)).toEqual(['other', id]);
  });
});

describe('account switch during a send', () => {
  it('the parts still to go are not sent as the next account', async () => {
    let answer!: () => void;
    rig.api.answer['sendText'] = (chatId, body) => {
      sent.push({ body, replyTo: null, id: '', at: 0 });
      return new Promise<Message>((r) => (answer = () => r(message(chatId, 11, { body, sender_id: ME }))));
    };
    const sending = rig.store.sendText('a', `${'x'.repeat(4_096)}y`).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    // The switch falls between the request and its answer. The first part has already gone out;
    // the check before the second finds another account and throws.
    rig.store.reset();
    answer();
    expect(await sending).toBeInstanceOf(Error);
    expect(sent.map((s) => s.body.length)).toEqual([4_096]);
    // The late answer belongs to the old account and brings nothing back into the emptied outbox.
    expect(rig.store.outgoingTexts).toEqual([]);
  });
});
