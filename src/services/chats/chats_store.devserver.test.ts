/*
 * Runs the chat store against a development server started afresh for each case, with Ann signed
 * in and Ben as her peer. Changes reach the store in two ways: real actions on the server's state,
 * such as posting a message or advancing its clock, and hand-written events published straight to
 * Ann's sockets. `started` has to come before any event is driven, because it waits for the
 * connection and its catch-up requests. The cases then read the store's public state, its event
 * streams and the log of requests, to tell a local patch from a refetch.
 */
import type { JsonObject } from '../../models/json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../../devserver/modules/auth/accounts';
import type { ChatRecord } from '../../../devserver/modules/chats/records';
import { FORUM_TOPICS } from '../../../devserver/modules/forums/key';
import { startTestServer, type TestServer } from '../../../devserver/testing';
import { setLogSink } from '../../core/log';
import { Chat } from '../../models/chat';
import type { WsEvent } from '../realtime/websocket_service';
import { OFFLINE_CHATS_SENTENCE } from './chat_list';
import { storeRig, until, type StoreRig } from './testing/store_rig';

let t: TestServer;
let ann: Account;
let ben: Account;
let rig: StoreRig;
let restoreLog: (line: string) => void;

/**
 * Posts straight into the server's state, without a request from any client, so even a message
 * sent as Ann does not pass through her store. The returned record gives the sequence that
 * acknowledgements are compared with.
 */
function say(chat: ChatRecord, sender: Account, body: string, clientMessageId: string | null = null) {
  return t.state.postMessage(chat, { senderId: sender.id, type: 'text', body, entities: null, clientMessageId })
    .message;
}

/**
 * Chats and messages made before this call are part of the first listing; those made after it
 * arrive over the socket. Which side of the call a line stands on therefore decides what a case
 * tests.
 */
async function started(): Promise<StoreRig> {
  rig = storeRig(t);
  await rig.signIn(ann);
  await rig.store.start();
  await until(rig.store, () => !rig.store.loadingChats);
  // The first connection lists the chats again, asks for the chats removed meanwhile and then syncs the
  // threads loaded by then: a case that loads a thread or changes the list waits for all of it.
  const caughtUp = () => rig.net.requests.some((r) => r.path.startsWith('/api/v1/chats/removed'));
  await until(rig.store, () => rig.net.count('GET', '/api/v1/chats') === 2);
  // The request for removed chats follows the second listing, so it is looked for in the request
  // log; the last settle then waits for what it set off.
  while (!caughtUp()) await rig.net.settle();
  await rig.net.settle();
  return rig;
}

/** Sends events to Ann's sockets, then a marker; resolves once the store has handled all of them. */
async function drive(...events: Array<[string, Record<string, unknown>]>): Promise<void> {
  // The wait for the marker is set up before anything is published, so the marker cannot slip by.
  // It relies on events being handled in the order sent. Requests that a handler starts may still
  // be under way when this resolves, which is why cases that expect a refetch use `vi.waitFor`.
  const marker = rig.ws.events.next((e) => e.event === 'test.marker');
  // The hub sends the payload as given, so an event may contradict the server's own state or name
  // chats that do not exist.
  for (const [event, data] of events) t.state.hub.publish([ann.id], event, data);
  t.state.hub.publish([ann.id], 'test.marker', {});
  await marker;
}

beforeEach(async () => {
  t = await startTestServer();
  ann = await t.createAccount({ displayName: 'Ann' });
  ben = await t.createAccount({ displayName: 'Ben' });
  // Silences the log for the case; the sink that was set before comes back as the return value and
  // is restored afterwards.
  restoreLog = setLogSink(() => {});
});

afterEach(async () => {
  // The store goes first, while its server is still up. `rig` is unset if the very first case
  // fails before `started`.
  rig?.store.dispose();
  setLogSink(restoreLog);
  await t.stop();
});

describe('start and the chat list', () => {
  it('loads me and the chats newest first, connects, and pages the rest', async () => {
    const chats: ChatRecord[] = [];
    // 55 chats against a first page of 50: one more page brings the last 5, and the call after
    // that finds nothing and answers false.
    for (let i = 0; i < 55; i++) {
      const other = await t.createAccount({ displayName: `P${i}` });
      chats.push(t.directChat(ann, other));
    }
    // Activity: the chat written to last comes first.
    t.advanceClock(1_000);
    // The clock moves on before each message, so the two activity times differ: chat 7 is a second
    // newer than chat 3, and both are newer than the other 53, which have no message.
    say(chats[3]!, ann, 'older');
    t.advanceClock(1_000);
    say(chats[7]!, ann, 'newest');
    await started();
    expect(rig.store.me?.id).toBe(ann.id);
    expect(rig.store.chats.slice(0, 2).map((c) => c.id)).toEqual([chats[7]!.id, chats[3]!.id]);
    expect(rig.store.chats).toHaveLength(50);
    expect(rig.store.hasMoreChats).toBe(true);
    expect(await rig.store.loadMoreChats()).toBe(true);
    // Counting distinct ids shows that the second page repeats none of the first: a duplicate
    // would leave fewer than 55.
    expect(new Set(rig.store.chats.map((c) => c.id)).size).toBe(55);
    expect(await rig.store.loadMoreChats()).toBe(false);
    // The socket is up: the first connection reported the viewed chat (none).
    await until(rig.store, () => t.state.hub.socketsOf(ann.id).length === 1);
  });

  it('offline: keeps the cached list and shows the offline sentence', async () => {
    const chat = t.directChat(ann, ben);
    say(chat, ben, 'hello');
    await started();
    // The listing's write to the sealed cache ends after the list shows.
    await rig.api.cache?.settle();
    rig.store.reset();
    // A cached listing from the run before, then a server that cannot be reached.
    await rig.signIn(ann);
    // Only the cache is read here, `start` is not called again, so the list can only come from
    // what the earlier run stored.
    await rig.store.loadCache();
    expect(rig.store.chats.map((c) => c.id)).toEqual([chat.id]);
    expect(rig.store.loadingChats).toBe(false);
    await t.stop();
    await rig.store.refreshChats();
    expect(rig.store.chatsError).toBe(OFFLINE_CHATS_SENTENCE);
    expect(rig.store.chats.map((c) => c.id)).toEqual([chat.id]);
    // The case stopped its own server, and `afterEach` stops whatever `t` holds, so it needs a
    // running one again.
    t = await startTestServer();
  });
});

describe('messages over the socket', () => {
  it('the own echo replaces the pending bubble and raises no unread count', async () => {
    const chat = t.directChat(ann, ben);
    await started();
    await rig.store.loadMessages(chat.id);
    // The answer to the send waits, so only the echo on the socket can take the bubble away.
    rig.net.hold((path) => path === `/api/v1/chats/${chat.id}/messages`);
    const sending = rig.store.sendText(chat.id, 'mine');
    expect(rig.store.outgoingTextsFor(chat.id).map((p) => p.body)).toEqual(['mine']);
    // The chat list shows the pending text as the last message at once, before the server has
    // answered.
    expect(rig.store.chatById(chat.id)!.lastMessage?.body).toBe('mine');
    await until(rig.store, () => rig.store.outgoingTexts.length === 0);
    expect(rig.store.outgoingTextsFor(chat.id)).toEqual([]);
    expect(rig.store.messagesOf(chat.id)!.map((m) => m.body)).toEqual(['mine']);
    expect(rig.store.chatById(chat.id)!.unreadCount).toBe(0);
    // The held answer arrives after the echo and carries the same message; it must not add a
    // second copy to the thread.
    rig.net.release();
    await sending;
    expect(rig.store.messagesOf(chat.id)!.map((m) => m.body)).toEqual(['mine']);
  });

  it("a peer's message counts as unread, is acknowledged as delivered, and ends the peer's typing", async () => {
    const chat = t.directChat(ann, ben);
    await started();
    await rig.store.loadMessages(chat.id);
    await drive(['typing.started', { chat_id: chat.id, user_id: ben.id }]);
    expect([...rig.store.typingIn(chat.id)]).toEqual([ben.id]);
    const sent = say(chat, ben, 'hi');
    await until(rig.store, () => rig.store.chatById(chat.id)?.unreadCount === 1);
    // No typing.stopped was sent: the arrival of the message itself ends the typing mark.
    expect(rig.store.typingIn(chat.id).size).toBe(0);
    expect(rig.store.messagesOf(chat.id)!.map((m) => m.body)).toEqual(['hi']);
    // Read from the server's member record, not from the store, so it proves that the
    // acknowledgement really travelled back. That takes a moment longer than showing the message.
    await vi.waitFor(() => expect(chat.members.get(ann.id)!.lastDeliveredSequence).toBe(sent.sequence));
  });

  it('the viewed chat in front takes the message as read; in the background it counts', async () => {
    const chat = t.directChat(ann, ben);
    await started();
    rig.store.threadOpened(chat.id);
    say(chat, ben, 'seen');
    await until(rig.store, () => rig.store.chatById(chat.id)?.lastMessage?.body === 'seen');
    expect(rig.store.chatById(chat.id)!.unreadCount).toBe(0);
    // The thread stays open, but the application is no longer in front. The count then goes to 1
    // and not 2, because the first message was already taken as read.
    rig.visibility = { lifecycle: 'hidden', active: null, visible: null };
    say(chat, ben, 'unseen');
    await until(rig.store, () => rig.store.chatById(chat.id)?.unreadCount === 1);
  });

  it('typing ends 6 s after the last start when no stop arrives', async () => {
    // Only the timeouts are faked; everything else keeps running, as the socket and the test
    // server need it to.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const chat = t.directChat(ann, ben);
      await started();
      await drive(['typing.started', { chat_id: chat.id, user_id: ben.id }]);
      vi.advanceTimersByTime(3_000);
      // Counting begins after the first start, so a repeated start that changes nothing visible
      // must leave it at 0.
      let notified = 0;
      const stop = rig.store.subscribe(() => notified++);
      await drive(['typing.started', { chat_id: chat.id, user_id: ben.id }]);
      expect(notified).toBe(0);
      // The second start came at 3,000 ms, so typing lasts until 9,000 ms. This step reaches 8,999
      // ms, well past the 6,000 ms at which the first start alone would have ended it, and the
      // next millisecond ends it with a single notification.
      vi.advanceTimersByTime(5_999);
      expect(rig.store.typingIn(chat.id).has(ben.id)).toBe(true);
      vi.advanceTimersByTime(1);
      expect(rig.store.typingIn(chat.id).size).toBe(0);
      expect(notified).toBe(1);
      stop();
    } finally {
      // In a `finally`, so a failed expectation does not leave fake timers to the cases that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('every socket event the store handles', () => {
  let chat: ChatRecord;
  let events: WsEvent[];
  let storage: WsEvent[];
  const calls: Record<string, unknown[][]> = {};
  // Makes a listener that files its arguments under `name` in `calls`. A name that was not called
  // has no entry at all, rather than an empty list.
  const neighbour =
    (name: string) =>
    (...args: unknown[]) => {
      (calls[name] ??= []).push(args);
    };

  beforeEach(async () => {
    // `calls` is one object shared by all the cases, so it is emptied in place.
    for (const key of Object.keys(calls)) delete calls[key];
    chat = t.directChat(ann, ben);
    // Two messages from Ben before the start give every case the same ground: sequences 1 and 2,
    // and an unread count of 2 that loading the thread does not lower.
    say(chat, ben, 'one');
    say(chat, ben, 'two');
    await started();
    rig.store.reactionReceived.listen(neighbour('reactionReceived'));
    rig.store.reactionGrew.listen(neighbour('reactionBurst'));
    rig.store.stickersUpdated.listen(neighbour('stickersUpdated'));
    await rig.store.loadMessages(chat.id);
    // The recorders are attached after the start, so they hold only what the case itself sets off.
    events = [];
    storage = [];
    rig.store.chatEvents.listen((e) => events.push(e));
    rig.store.storageEvents.listen((e) => storage.push(e));
  });

  // The server's own JSON for the first message, with some keys replaced. Unless `id` is replaced
  // too, the event is about 'one'; cases that add a message give a new id and sequence 3, the next
  // free one.
  const messageJson = (over: Record<string, unknown> = {}) => ({
    ...t.state.shapes.messages.of(chat.messages[0]!),
    ...over,
  });
  // Functions rather than values, so each call reads the copy the store holds after the latest
  // event.
  const first = () => rig.store.messagesOf(chat.id)![0]!;
  const listed = () => rig.store.chatById(chat.id)!;

  // Each row is a name and a run of its own, and both `beforeEach` hooks apply to each, so no row
  // depends on what another did to the chat.
  it.each<[string, () => Promise<void>]>([
    [
      'message.edited replaces the loaded copy and keeps my star when the event has none',
      async () => {
        await drive(['message.reaction', messageJson({ starred: true })]);
        // The star has to be absent, not false: the key is taken out of the payload so that the
        // store must keep the value it already holds.
        const { starred: _s, ...withoutStar } = messageJson({ body: 'one!' });
        await drive(['message.edited', withoutStar]);
        expect(first().body).toBe('one!');
        expect(first().starred).toBe(true);
      },
    ],
    [
      'message.deleted of a withdrawn message hides it and retracts its notification',
      async () => {
        const retracted: unknown[] = [];
        rig.store.messagesRetracted.listen(({ chatId, messageIds }) => retracted.push([chatId, messageIds]));
        await drive(['message.deleted', messageJson({ deleted_at: '2026-12-26T10:00:00Z' })]);
        expect(rig.store.messagesOf(chat.id)!.map((m) => m.body)).toEqual(['two']);
        expect(retracted).toEqual([[chat.id, [chat.messages[0]!.id]]]);
      },
    ],
    [
      'message.deleted by moderation replaces the bubble',
      async () => {
        // The same deletion time as in the row above, but with `moderation` set the message stays
        // in the thread and shows a placeholder text instead of going away.
        await drive(['message.deleted', messageJson({ deleted_at: '2026-12-26T10:00:00Z', moderation: 'removed' })]);
        expect(first().placeholderText).toBe('This message was removed by a moderator');
      },
    ],
    [
      'message.reaction and message.pinned replace the copy; a grown reaction bursts',
      async () => {
        await drive(['message.reaction', messageJson({ reactions: [{ emoji: '👍', count: 2 }] })]);
        expect(first().reactions[0]!.count).toBe(2);
        // This payload carries the server's own reactions, without the 👍 from the step before.
        // Only the step that raised the count may burst, so a single key, message id and emoji, is
        // expected.
        await drive(['message.pinned', messageJson({ pinned_at: '2026-12-26T10:00:00Z' })]);
        expect(first().pinnedAt).toBe('2026-12-26T10:00:00Z');
        expect(calls['reactionBurst']!.map((c) => c[0])).toEqual([`${chat.messages[0]!.id} 👍`]);
      },
    ],
    [
      'reaction.received goes to the in-app alert',
      async () => {
        await drive(['reaction.received', { chat_id: chat.id, emoji: '🔥' }]);
        expect(calls['reactionReceived']).toEqual([[{ chat_id: chat.id, emoji: '🔥' }]]);
      },
    ],
    [
      'chat.unread_reactions sets the count',
      async () => {
        // A fractional count is cut to a whole number: 3.7 becomes 3.
        await drive(['chat.unread_reactions', { chat_id: chat.id, unread_reactions_count: 3.7 }]);
        expect(listed().unreadReactionsCount).toBe(3);
      },
    ],
    [
      'message.hidden takes messages out (entries that are not strings skipped)',
      async () => {
        // The 7 is no message id and is passed over, without spoiling the valid entry beside it.
        await drive(['message.hidden', { chat_id: chat.id, message_ids: [chat.messages[1]!.id, 7] }]);
        expect(rig.store.messagesOf(chat.id)!.map((m) => m.body)).toEqual(['one']);
      },
    ],
    [
      'message.delivered raises the peer mark only upwards',
      async () => {
        await drive(['message.delivered', { chat_id: chat.id, user_id: ben.id, up_to_sequence: 2 }]);
        let notified = 0;
        const stop = rig.store.subscribe(() => notified++);
        // Late or reordered acknowledgements may carry a lower sequence: 1 after 2 leaves the mark
        // at 2, and as nothing changed, subscribers are not told.
        await drive(['message.delivered', { chat_id: chat.id, user_id: ben.id, up_to_sequence: 1 }]);
        stop();
        expect(rig.store.peerDeliveredSequence(chat.id)).toBe(2);
        expect(notified).toBe(0);
      },
    ],
    [
      'message.read by me clears unread beyond the last sequence; by the peer it raises the read mark',
      async () => {
        const readElsewhere: string[] = [];
        rig.store.chatRead.listen((id) => readElsewhere.push(id));
        expect(listed().unreadCount).toBe(2);
        // 99 lies far beyond the last sequence, 2, and still gives an unread count of 0.
        // `chatRead` names the chat once, for the read made under Ann's own id.
        await drive(['message.read', { chat_id: chat.id, user_id: ann.id, up_to_sequence: 99 }]);
        expect(listed().unreadCount).toBe(0);
        expect(readElsewhere).toEqual([chat.id]);
        await drive(['message.read', { chat_id: chat.id, user_id: ben.id, up_to_sequence: 2 }]);
        expect(rig.store.peerReadSequence(chat.id)).toBe(2);
      },
    ],
    [
      'poll.updated replaces the results and keeps my own votes',
      async () => {
        const poll = {
          id: 'p1',
          question: 'Tea?',
          options: [
            { id: 'a', text: 'Yes', votes: 1, voted_by_me: true },
            { id: 'b', text: 'No', votes: 0 },
          ],
        };
        await drive(['message.new', messageJson({ id: 'm-poll', sequence: 3, type: 'poll', poll })]);
        // The update holds no `voted_by_me` and no chat id. The store has to find the message by
        // its poll and carry over the vote it knows: option a goes from 1 to 5 votes and stays
        // mine, option b goes from 0 to 2 and stays not mine.
        const results = {
          ...poll,
          options: [
            { id: 'a', text: 'Yes', votes: 5 },
            { id: 'b', text: 'No', votes: 2 },
          ],
        };
        await drive(['poll.updated', results]);
        const options = rig.store.messageById(chat.id, 'm-poll')!.poll!.options;
        expect(options.map((o) => [o.votes, o.votedByMe])).toEqual([
          [5, true],
          [2, false],
        ]);
      },
    ],
    [
      'chat.history_hidden drops history through the sequence',
      async () => {
        await drive(['chat.history_hidden', { chat_id: chat.id, up_to_sequence: 1 }]);
        expect(rig.store.messagesOf(chat.id)!.map((m) => m.sequence)).toEqual([2]);
        // Message 2 is still in the thread, yet the unread count drops from 2 to 0, not to 1.
        expect(listed().clearedThroughSequence).toBe(1);
        expect(listed().unreadCount).toBe(0);
      },
    ],
    [
      'history.cleared leaves the thread loaded and empty',
      async () => {
        await drive(['history.cleared', { chat_id: chat.id }]);
        // An empty list means loaded with nothing in it; a thread that is not loaded gives
        // undefined, as after chat.removed.
        expect(rig.store.messagesOf(chat.id)).toEqual([]);
      },
    ],
    [
      'comment.new counts a comment on a loaded post',
      async () => {
        // The event brings no figure, only the post it belongs to, so the store adds one to the
        // count it has.
        await drive(['comment.new', { chat_id: chat.id, comment_on_message_id: chat.messages[0]!.id }]);
        expect(first().commentCount).toBe(1);
      },
    ],
    [
      'chat.updated patches a listed chat and is republished, listed or not',
      async () => {
        // The third event names a single field, and the name and pinned position set by the first
        // must survive it. The chat 'elsewhere' is not in the list, but its event is passed on all
        // the same, in its place between the other two.
        await drive(
          ['chat.updated', { chat_id: chat.id, name: 'Renamed', description: null, pinned: true, pinned_position: 2 }],
          ['chat.updated', { chat_id: 'elsewhere', name: 'x' }],
          ['chat.updated', { chat_id: chat.id, comments_enabled: false }],
        );
        expect([listed().name, listed().pinned, listed().pinnedPosition]).toEqual(['Renamed', true, 2]);
        expect(listed().commentsEnabled).toBe(false);
        expect(events.map((e) => e.data['chat_id'])).toEqual([chat.id, 'elsewhere', chat.id]);
      },
    ],
    [
      'chat.pinned_order sets positions in order',
      async () => {
        await drive(['chat.pinned_order', { chat_ids: ['x', chat.id] }]);
        // Positions count from 1 over all the ids sent, including 'x', which is not in the list,
        // so this chat gets 2.
        expect(listed().pinnedPosition).toBe(2);
      },
    ],
    [
      'chat.member_removed is republished',
      async () => {
        await drive(['chat.member_removed', { chat_id: chat.id, user_id: ben.id }]);
        expect(events.map((e) => e.event)).toEqual(['chat.member_removed']);
      },
    ],
    [
      'chat.removed takes the chat out and tells screens why; an unknown chat tells nothing',
      async () => {
        await drive(['chat.removed', { chat_id: chat.id, reason: 'banned' }], ['chat.removed', { chat_id: 'nope' }]);
        expect(rig.store.chatById(chat.id)).toBeNull();
        expect(rig.store.messagesOf(chat.id)).toBeUndefined();
        // Only the event for the listed chat is passed on, with its reason; the one for 'nope'
        // leaves no trace.
        expect(events.map((e) => e.data)).toEqual([{ chat_id: chat.id, reason: 'banned' }]);
      },
    ],
    [
      'storage.usage sets the figures and the over-limit mark',
      async () => {
        await drive(['storage.usage', { used: 12, limit: 10 }]);
        // The payload has neither a mark nor a plan: 12 used of 10 reads as over the limit, and
        // the plan reads 'free'.
        expect([rig.store.storageUsage?.used, rig.store.storageUsage?.overLimit, rig.store.storageUsage?.plan]).toEqual(
          [12, true, 'free'],
        );
      },
    ],
    [
      'media.removed_by_owner marks the loaded media; media.restored is republished and refetched',
      async () => {
        const media = {
          id: 'md1',
          mime_type: 'image/png',
          file_size: 3,
          status: 'ready',
          created_at: '2026-12-26T10:00:00Z',
        };
        await drive(['message.new', messageJson({ id: 'm-img', sequence: 3, type: 'image', media })]);
        await drive(['media.removed_by_owner', { media_id: 'md1', requests_open: true }]);
        const marked = rig.store.messageById(chat.id, 'm-img')!.media!;
        expect(marked.requestsOpen).toBe(true);
        expect(marked).not.toBe(media);
        await drive(['media.restored', { media_id: 'md1' }]);
        // The earlier removal changed the loaded media but was not republished, so the restore
        // stands alone here. The store then asks the server for the media again, in a request of
        // its own.
        expect(storage.map((e) => e.event)).toEqual(['media.restored']);
        await vi.waitFor(() => expect(rig.net.count('GET', '/api/v1/media/md1')).toBe(1));
      },
    ],
    [
      'share.access_requested, media.requested and share.access_decided are republished',
      async () => {
        // Empty payloads will do: the events are passed on by name, and the open requests are
        // fetched from the server, not read from the event.
        await drive(['share.access_requested', {}], ['media.requested', {}], ['share.access_decided', {}]);
        expect(storage.map((e) => e.event)).toEqual([
          'share.access_requested',
          'media.requested',
          'share.access_decided',
        ]);
        await vi.waitFor(() => expect(rig.net.count('GET', '/api/v1/media/requests')).toBeGreaterThanOrEqual(3));
      },
    ],
    [
      'chat.join_request counts and is republished',
      async () => {
        await drive(['chat.join_request', { chat_id: chat.id }], ['chat.join_request', { chat_id: chat.id }]);
        expect(rig.store.joinRequestCount(chat.id)).toBe(2);
        expect(events).toHaveLength(2);
        // Opening the requests resets the count for this chat, without any event from the server.
        rig.store.joinRequestsSeen(chat.id);
        expect(rig.store.joinRequestCount(chat.id)).toBe(0);
      },
    ],
    [
      'chat.deleted takes the chat out without a word to screens',
      async () => {
        await drive(['chat.deleted', { chat_id: chat.id }]);
        expect(rig.store.chatById(chat.id)).toBeNull();
        // Unlike chat.removed, this takes the chat away without an entry in `chatEvents`.
        expect(events).toEqual([]);
      },
    ],
    [
      'support.message is published; a staff reply with support closed marks it unread',
      async () => {
        const got: string[] = [];
        rig.store.supportMessages.listen((m) => got.push(m.body));
        await drive([
          'support.message',
          { id: 's1', author: 'staff', body: 'Hello', created_at: '2026-12-26T10:00:00Z' },
        ]);
        expect(got).toEqual(['Hello']);
        // Nothing in this case has opened support, so a reply from staff counts as unread until it
        // is marked as seen.
        expect(rig.store.supportUnread).toBe(true);
        rig.store.markSupportSeen();
        expect(rig.store.supportUnread).toBe(false);
      },
    ],
    [
      'chat.invitations loads the invitations again',
      async () => {
        // The start may already have asked for the invitations, so the new request is counted from
        // here.
        const before = rig.net.count('GET', '/api/v1/group-invitations');
        await drive(['chat.invitations', {}]);
        await vi.waitFor(() => expect(rig.net.count('GET', '/api/v1/group-invitations')).toBe(before + 1));
      },
    ],
    [
      'chat.added fetches the new chat and lists it',
      async () => {
        const carl = await t.createAccount({ displayName: 'Carl' });
        // Here the event comes from the server itself and not from `drive`, so there is no marker
        // to wait for. The chat shows up once the store has fetched it.
        const added = t.directChat(carl, ann); // the server tells Ann "chat.added"
        await until(rig.store, () => rig.store.chatById(added.id) !== null);
      },
    ],
    [
      'user.presence is stored; a repeat sends no notification',
      async () => {
        const presence = { user_id: ben.id, is_online: false, last_seen_at: '2026-12-26T10:00:00Z' };
        await drive(['user.presence', presence]);
        expect(rig.store.presenceOf(ben.id)?.online).toBe(false);
        // Subscribed between two identical events: the first one is stored, and the second must be
        // recognised as no change.
        let notified = 0;
        const stop = rig.store.subscribe(() => notified++);
        await drive(['user.presence', presence]);
        stop();
        expect(notified).toBe(0);
      },
    ],
    [
      'user.updated refetches me and the chats with that peer',
      async () => {
        const chatsBefore = rig.net.count('GET', `/api/v1/chats/${chat.id}`);
        await drive(['user.updated', { user_id: ben.id }], ['user.updated', { user_id: ann.id }]);
        // Ben's update asks for the one chat shared with him again, exactly once. Ann's own update
        // asks for her profile, which the start had already loaded once, hence 2 below.
        await vi.waitFor(() => expect(rig.net.count('GET', `/api/v1/chats/${chat.id}`)).toBe(chatsBefore + 1));
        await vi.waitFor(() => expect(rig.net.count('GET', '/api/v1/users/me')).toBe(2));
      },
    ],
    [
      'chat.community, chat.auto_delete, chat.reactions, chat.rights, chat.permissions and draft.updated patch the chat',
      async () => {
        // Six events in a row, each with its own few keys. All the fields are checked at the end,
        // so a patch that reset what an earlier one had set would fail here.
        await drive(
          ['chat.community', { chat_id: chat.id, community: { id: 'c1', name: 'Club' } }],
          ['chat.auto_delete', { chat_id: chat.id, auto_delete_seconds: 86_400 }],
          ['chat.reactions', { chat_id: chat.id, reaction_settings: { mode: 'some', allowed: ['👍'] } }],
          ['chat.rights', { chat_id: chat.id, my_role: 'admin', my_rights: { pin_messages: true }, my_title: 'Boss' }],
          [
            'chat.permissions',
            { chat_id: chat.id, permissions: { send_messages: false }, restricted_until: '2026-12-27T10:00:00Z' },
          ],
          ['draft.updated', { chat_id: chat.id, body: 'draft' }],
        );
        const c = listed();
        expect([c.community?.name, c.autoDeleteSeconds, c.reactionSettings?.mode, c.myRole, c.myTitle]).toEqual([
          'Club',
          86_400,
          'some',
          'admin',
          'Boss',
        ]);
        expect(c.permissions?.values.get('send_messages')).toBe(false);
        expect(c.restrictedUntil?.epochMs).toBe(Date.parse('2026-12-27T10:00:00Z'));
        expect(c.draft).toBe('draft');
        // Two ways to empty a field: the community is sent as null, while the draft event has no
        // `body` at all. Both must end as null and not keep the old value.
        await drive(['chat.community', { chat_id: chat.id, community: null }], ['draft.updated', { chat_id: chat.id }]);
        expect([listed().community, listed().draft]).toEqual([null, null]);
      },
    ],
    [
      'chat.direct_messages switches a channel and the lines that belong to it',
      async () => {
        // A channel built from the direct chat's JSON with a new id and type, then put straight
        // into the store; the server has no such chat.
        const channel = Chat.fromJson({
          ...t.state.shapes.chats.of(chat, ann.id),
          id: 'ch1',
          type: 'channel',
        } as JsonObject);
        rig.store.upsertChat(channel);
        await drive(['chat.direct_messages', { chat_id: 'ch1', direct_messages: true }]);
        expect(rig.store.chatById('ch1')!.directMessages).toBe(true);
      },
    ],
    [
      'chat.history making older history visible drops the loaded pages',
      async () => {
        await drive(['chat.history', { chat_id: chat.id, history_visible: false }]);
        expect(rig.store.messagesOf(chat.id)).toHaveLength(2);
        // Hiding older history keeps both loaded messages, but showing it drops the pages
        // altogether. The thread then counts as not loaded, which is different from empty.
        await drive(['chat.history', { chat_id: chat.id, history_visible: true }]);
        expect(listed().historyVisible).toBe(true);
        expect(rig.store.messagesOf(chat.id)).toBeUndefined();
      },
    ],
    [
      'message.self_destruct sets the local time on the loaded media',
      async () => {
        const media = {
          id: 'md2',
          mime_type: 'image/png',
          file_size: 3,
          status: 'ready',
          created_at: '2026-12-26T10:00:00Z',
        };
        await drive(['message.new', messageJson({ id: 'm-sd', sequence: 3, type: 'image', media })]);
        // A time that does not parse leaves the field null and does not make the event fail; the
        // valid one sent next is then taken.
        await drive(['message.self_destruct', { chat_id: chat.id, message_id: 'm-sd', self_destruct_at: 'nope' }]);
        expect(rig.store.messageById(chat.id, 'm-sd')!.media!.selfDestructAt).toBeNull();
        await drive([
          'message.self_destruct',
          { chat_id: chat.id, message_id: 'm-sd', self_destruct_at: '2026-12-26T10:00:00Z' },
        ]);
        expect(rig.store.messageById(chat.id, 'm-sd')!.media!.selfDestructAt?.epochMs).toBe(
          Date.parse('2026-12-26T10:00:00Z'),
        );
      },
    ],
    [
      'messages.expired loads the newest page again',
      async () => {
        // `started` and `loadMessages` have already asked for this page, so only one request
        // beyond those is expected.
        const before = rig.net.count('GET', `/api/v1/chats/${chat.id}/messages`);
        await drive(['messages.expired', { chat_id: chat.id }]);
        await vi.waitFor(() => expect(rig.net.count('GET', `/api/v1/chats/${chat.id}/messages`)).toBe(before + 1));
      },
    ],
    [
      'stickers.updated reloads the sticker store',
      async () => {
        await drive(['stickers.updated', {}]);
        expect(calls['stickersUpdated']).toHaveLength(1);
      },
    ],
    [
      'typing.started and typing.stopped, with the announced action',
      async () => {
        await drive(['typing.started', { chat_id: chat.id, user_id: ben.id, action: 'recording' }]);
        expect(rig.store.typingActionIn(chat.id)).toBe('recording');
        await drive(['typing.stopped', { chat_id: chat.id, user_id: ben.id }]);
        expect(rig.store.typingIn(chat.id).size).toBe(0);
      },
    ],
    [
      'call.started rings and marks a group call live; call.accepted by another member keeps it ringing; call.ended stops it',
      async () => {
        const call = {
          id: 'call1',
          chat_id: chat.id,
          initiator_id: ben.id,
          type: 'audio',
          mode: 'group',
          status: 'ringing',
          started_at: '2026-12-26T10:00:00Z',
        };
        await drive(['call.started', call]);
        expect(rig.store.incomingCall?.id).toBe('call1');
        expect(rig.store.liveGroupCallIn(chat.id)).toEqual({ id: 'call1', type: 'audio' });
        // Another member joining a group call is no reason to stop ringing for Ann. The end names
        // the call by its id alone and must clear both the ringing and the live mark of the chat.
        await drive(['call.accepted', { call_id: 'call1', user_id: 'someone-else' }]);
        expect(rig.store.incomingCall?.id).toBe('call1');
        await drive(['call.ended', { call_id: 'call1' }]);
        expect(rig.store.incomingCall).toBeNull();
        expect(rig.store.liveGroupCallIn(chat.id)).toBeUndefined();
      },
    ],
    [
      'call.rejected from me on another device stops the ringing',
      async () => {
        const call = {
          id: 'c2',
          chat_id: chat.id,
          initiator_id: ben.id,
          type: 'video',
          mode: 'group',
          status: 'ringing',
          started_at: '2026-12-26T10:00:00Z',
        };
        // The rejection bears Ann's own id, as when she declines on a second device. That sets it
        // apart from the row above, where somebody else's answer leaves the call ringing.
        await drive(['call.started', call], ['call.rejected', { call_id: 'c2', user_id: ann.id }]);
        expect(rig.store.incomingCall).toBeNull();
      },
    ],
    [
      'an event with a wrong key fails alone; an unknown event changes nothing',
      async () => {
        const before = rig.store.chats;
        await drive(
          ['message.read', { chat_id: chat.id, up_to_sequence: 'x' }],
          ['no.such.event', { chat_id: chat.id }],
        );
        // Compares the array itself, not its contents: events that change nothing must leave the
        // same list object in place.
        expect(rig.store.chats).toBe(before);
        // Shows that the failed event did not stop the handling of those after it.
        await drive(['chat.unread_reactions', { chat_id: chat.id, unread_reactions_count: 1 }]);
        expect(listed().unreadReactionsCount).toBe(1);
      },
    ],
  ])('%s', async (_name, run) => {
    await run();
  });
});

describe('messages that run out', () => {
  it.each([
    ['with its thread open', true],
    ['only listed', false],
  ])('a chat %s drops them from the thread, the cached page and the list’s last message', async (_, open) => {
    const chat = t.directChat(ann, ben);
    say(chat, ben, 'stays');
    await started();
    // Set between the two messages, so only 'runs out' gets a lifetime: 86,400 s, the 86,400,000
    // ms by which the clock moves below. 'stays' was posted earlier and has none.
    await rig.api.setAutoDelete(chat.id, 86_400);
    say(chat, ben, 'runs out');
    // Ann has read it: no unread count asks for the chat again on its own.
    t.state.markRead(chat, ann.id, chat.lastSequence);
    await until(rig.store, () => rig.store.chatById(chat.id)?.lastMessage?.body === 'runs out');
    await until(rig.store, () => rig.store.chatById(chat.id)?.unreadCount === 0);
    if (open) await rig.store.loadMessages(chat.id);
    // Requests still under way are finished before the clock jumps, so what changes after that
    // comes from the expiry.
    await rig.net.settle();

    t.advanceClock(86_400_000);
    await until(rig.store, () => rig.store.chatById(chat.id)?.lastMessage?.body === 'stays');
    // Holds for the chat that was only listed as well. The case never loaded that thread, so the
    // store must have fetched the page itself to find the new last message.
    expect(rig.store.messagesOf(chat.id)!.map((m) => m.body)).toEqual(['stays']);
    await rig.net.settle();
    // Cache writes end after the store has changed, so they are waited for before the page is read
    // back under the path of its request.
    await rig.api.cache!.settle();
    const cached = (await rig.api.cache!.read(`/api/v1/chats/${chat.id}/messages`)) as { data: JsonObject[] };
    expect(cached.data.map((m) => m['body'])).toEqual(['stays']);
  });

  it('a forum topic open on its own drops them too', async () => {
    const group = t.group(ann, 'Forum', [ben]);
    const forums = t.server.context.registry.get(FORUM_TOPICS);
    forums.enable(group);
    const topic = forums.create(group, 'Plans');
    // Posts into the topic itself; `say` has no topic to give.
    const post = (body: string) =>
      t.state.postMessage(group, {
        senderId: ben.id,
        type: 'text',
        body,
        entities: null,
        clientMessageId: null,
        topicId: topic.id,
      });
    post('stays');
    await started();
    await rig.api.setAutoDelete(group.id, 86_400);
    post('runs out');
    await rig.store.loadMessages(group.id, { topicId: topic.id });
    // A topic's thread is kept under the chat id and the topic id joined by a bar, apart from the
    // thread of the whole group. The result is undefined while that thread is not loaded.
    const topicThread = () => rig.store.messagesOf(`${group.id}|${topic.id}`)?.map((m) => m.body);
    expect(topicThread()).toEqual(['stays', 'runs out']);
    await rig.net.settle();

    t.advanceClock(86_400_000);
    // Waits for one message to be left, then checks which one it is: a thread dropped altogether
    // would give undefined and never satisfy the wait.
    await until(rig.store, () => topicThread()?.length === 1);
    expect(topicThread()).toEqual(['stays']);
  });
});
