/*
 * Checks which typing frames the chat store sends for the user's own typing and actions, and how
 * reading, replies, mentions and reactions change a chat's counters and receipts. Each test starts
 * with a new store over a fake socket and API, and fake timers let it step through the
 * announcement intervals. API answers are set by method name before the call that needs them, and
 * `rig.emit` plays the server's socket events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Receipt } from '../../models/chat';
import { chat, fakeStore, message, page, sync, ME, type FakeRig } from './testing/fakes';

let rig: FakeRig;
beforeEach(() => {
  vi.useFakeTimers();
  rig = fakeStore();
});
afterEach(() => {
  // Disposal comes before the real timers return, because the store's pending timers belong to the
  // fake ones.
  rig.store.dispose();
  vi.useRealTimers();
});

/** The typing frames the store sent: event, action, and the milliseconds since `start`. */
let frames: Array<[string, unknown, number]> = [];

describe('own typing and actions', () => {
  let start = 0;
  beforeEach(() => {
    frames = [];
    start = Date.now();
    // The wrapper records each frame and still passes it on to the fake socket. Fake timers also
    // replace Date, so the recorded times are exact.
    const send = rig.ws.send.bind(rig.ws);
    rig.ws.send = (event, data) => {
      frames.push([event, data['action'] ?? null, Date.now() - start]);
      send(event, data);
    };
  });

  it('12 s of typing announce at 0, 5 and 10 s and stop 5 s after the last key', () => {
    // The last key falls at 12000 ms, so the stop is due at 17000 ms, within the 10 s advanced
    // after the loop.
    for (let ms = 0; ms <= 12_000; ms += 250) {
      rig.store.startTyping('a');
      vi.advanceTimersByTime(250);
    }
    vi.advanceTimersByTime(10_000);
    expect(frames).toEqual([
      ['typing.started', null, 0],
      ['typing.started', null, 5_000],
      ['typing.started', null, 10_000],
      ['typing.stopped', null, 12_000 + 5_000],
    ]);
  });

  it('stopping after a send ends the throttle too: typing again announces at once; stopping while idle sends nothing', () => {
    rig.store.startTyping('a');
    rig.store.stopTyping('a');
    // This second stop finds nothing running and adds no frame. The clock never moves here, so a
    // throttle left over from the first start would swallow the next one.
    rig.store.stopTyping('a');
    rig.store.startTyping('a');
    expect(rig.ws.sent.map((f) => f.event)).toEqual(['typing.started', 'typing.stopped', 'typing.started']);
  });

  it('two photo uploads and a file: the photo once, the file when it begins, one stop after all three', async () => {
    const done: Array<() => void> = [];
    // Each job stays open until its resolver in `done` is called, so all three overlap. The loop
    // below needs `whileSaying` to start its job at once, or the resolver would be missing from
    // the list.
    const upload = (action: string) => rig.store.whileSaying('a', action, () => new Promise<void>((r) => done.push(r)));
    const all = [upload('uploading_photo'), upload('uploading_photo'), upload('uploading_file')];
    for (const finish of done) finish();
    await Promise.all(all);
    expect(rig.ws.sent.map((f) => [f.event, f.data['action'] ?? null])).toEqual([
      ['typing.started', 'uploading_photo'],
      ['typing.started', 'uploading_file'],
      ['typing.stopped', null],
    ]);
  });

  it('a running action is announced again every 5 s until it ends', () => {
    rig.store.startChatAction('a', 'recording_voice');
    // Announcements fall at 0, 5 and 10 s. The 10 s after the stop must add nothing.
    vi.advanceTimersByTime(10_000);
    rig.store.stopChatAction('a', 'recording_voice');
    vi.advanceTimersByTime(10_000);
    expect(rig.ws.sent.map((f) => f.event)).toEqual([
      'typing.started',
      'typing.started',
      'typing.started',
      'typing.stopped',
    ]);
  });
});

describe('read marks and receipts', () => {
  it('reading up to 13 of messages 10 to 15 (14 and 15 from peers, 15 mentioning me) leaves 2 unread, 1 mention', async () => {
    rig.store.upsertChat(chat('a', { unread_count: 6, marked_unread: true }));
    rig.api.answer['listMessages'] = () =>
      page(
        [10, 11, 12, 13, 14, 15].reverse().map((s) =>
          message('a', s, {
            sender_id: s < 14 ? ME : 'peer',
            entities: s === 15 ? [{ type: 'mention', offset: 0, length: 2, user_id: ME }] : null,
          }),
        ),
      );
    rig.api.answer['syncChat'] = () => sync([], 15);
    await rig.store.loadMessages('a');
    rig.api.answer['markRead'] = () => undefined;
    const read: string[] = [];
    rig.store.chatRead.listen((id) => read.push(id));
    await rig.store.markRead('a', 13);
    const c = rig.store.chatById('a')!;
    // Only 14 and 15 lie above the mark at 13, and only 15 names me. The manual unread mark, set
    // at the start, is cleared by reading.
    expect([c.unreadCount, c.unreadMentionsCount, c.markedUnread]).toEqual([2, 1, false]);
    expect(read).toEqual(['a']);
  });

  it('a reply to my loaded message mentions me; without me known, nothing does', async () => {
    rig.store.upsertChat(chat('a'));
    rig.api.answer['listMessages'] = () => page([message('a', 1, { id: 'mine', sender_id: ME })]);
    rig.api.answer['syncChat'] = () => sync([], 1);
    await rig.store.loadMessages('a');
    const reply = { id: 'r', chat_id: 'a', sender_id: 'peer', type: 'text', reply_to_message_id: 'mine' };
    // The reply carries no mention entity, so it counts only because the message it answers is
    // loaded and mine.
    rig.emit('message.new', { ...reply, sequence: 2, created_at: '2026-12-26T10:00:01Z' });
    expect(rig.store.chatById('a')!.unreadMentionsCount).toBe(1);
    // afterEach disposes only the rig held at the end, so the first store is disposed here before
    // it is replaced.
    rig.store.dispose();
    rig = fakeStore({ me: null });
    rig.store.upsertChat(chat('a'));
    rig.emit('message.new', {
      ...reply,
      id: 'r2',
      sequence: 3,
      created_at: '2026-12-26T10:00:02Z',
      entities: [{ type: 'mention', offset: 0, length: 1, user_id: ME }],
    });
    expect(rig.store.chatById('a')!.unreadMentionsCount).toBe(0);
  });

  it('readAllReactions stops after 20 passes even when the server keeps listing', async () => {
    rig.store.upsertChat(chat('a', { unread_reactions_count: 5 }));
    // The same entry comes back on every pass, so the list never runs empty and only the cap ends
    // the loop.
    rig.api.answer['unreadReactions'] = () => [{ messageId: 'm', sequence: 1 }];
    rig.api.answer['markReactionsSeen'] = () => 5;
    await rig.store.readAllReactions('a');
    expect(rig.api.count('unreadReactions')).toBe(20);
  });

  it('a receipt reads the socket marks above the chat’s own', () => {
    const c = chat('a', { type: 'direct', peer_last_read_sequence: 5 });
    rig.store.upsertChat(c);
    rig.emit('message.read', { chat_id: 'a', user_id: 'peer', up_to_sequence: 9 });
    // The event raises the peer's mark from 5 to 9, although `c` still says 5: 7 is read, 10 is
    // only sent.
    expect(rig.store.receiptFor('a', 7, c)).toBe(Receipt.read);
    expect(rig.store.receiptFor('a', 10, c)).toBe(Receipt.sent);
  });
});
