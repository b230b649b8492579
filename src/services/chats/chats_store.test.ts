/*
 * Drives the chats store against a fake API, socket, badge and settings, and checks what a screen
 * would read from it. A test usually puts functions into rig.api.answer, calls the store or emits
 * a socket event, then reads chats, threads or the recorded calls. Setting an answer replaces the
 * one before, so the order of setting and calling matters. Races are made with deferred answers:
 * events, a refresh or a reset come between a request and its reply. Tests that need fake timers
 * or other options dispose the rig and put a new one into the same variable, which the closing
 * hook then disposes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import type { Chat } from '../../models/chat';
import type { Message } from '../../models/message';
import { AccessRequest, RemovedFile } from '../../models/drive';
import { ApiException, type Page } from '../api';
import { mediaJson } from '../api/testing/shapes';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { memoryOrigin, storageTab } from '../../core/storage/testing/memory_origin';
import { ApiCache } from '../api/api_cache';
import { BADGE_DELAY_MS, SECRET_CHATS_PREF } from './chats_store';
import { errorOf } from './send_state';
import {
  deferred,
  fakeStore,
  chat,
  message,
  messageJson,
  page,
  publicUser,
  sync,
  user,
  ME,
  type FakeRig,
} from './testing/fakes';

let rig: FakeRig;
let restoreLog: (line: string) => void;

beforeEach(() => {
  restoreLog = setLogSink(() => {});
  rig = fakeStore();
});
afterEach(() => {
  rig.store.dispose();
  setLogSink(restoreLog);
  // Done in the hook so that a test that fails halfway does not leave its fake clock to the next
  // one.
  vi.useRealTimers();
});

/** A thread loaded with messages of these sequences, and the sync after it answering nothing new. */
async function loadThread(chatId: string, sequences: readonly number[], options: { next?: string | null } = {}) {
  // Pages come newest first: the sequences 1, 2, 3 are answered as 3, 2, 1, and the store has to
  // turn them round.
  rig.api.answer['listMessages'] = () =>
    page(
      [...sequences].reverse().map((s) => message(chatId, s)),
      options.next ?? null,
    );
  // The 0 covers an empty list, for which Math.max alone would give minus infinity.
  rig.api.answer['syncChat'] = () => sync([], Math.max(0, ...sequences));
  await rig.store.loadMessages(chatId);
}

/**
 * The key is a chat id, or chat and topic joined as 'a|t'. A thread that was never loaded reads as
 * an empty list here.
 */
const seqs = (key: string) => (rig.store.messagesOf(key) ?? []).map((m) => m.sequence);

describe('messages that arrive out of order or twice', () => {
  beforeEach(async () => {
    // The listed chat and the loaded thread both end at 3, so 4 and 5 count as new in both.
    rig.store.upsertChat(chat('a', { last_sequence: 3 }));
    await loadThread('a', [1, 2, 3]);
  });

  it('a message overtaken by a later one lands in its place; a repeat changes nothing', () => {
    rig.emit('message.new', messageJson('a', 5));
    rig.emit('message.new', messageJson('a', 4));
    // Taken between the first arrivals and the repeat: 5 and 4 add one each, which makes 2, and
    // the second 5 must not make it 3.
    const before = rig.store.chatById('a')!;
    rig.emit('message.new', messageJson('a', 5));
    expect(seqs('a')).toEqual([1, 2, 3, 4, 5]);
    expect(before.unreadCount).toBe(2);
    expect(rig.store.chatById('a')!.unreadCount).toBe(2);
    // The older one never took the preview.
    expect(rig.store.chatById('a')!.lastMessage!.sequence).toBe(5);
  });

  it.each([
    { name: 'the newest page', load: () => rig.store.loadMessages('a') },
    { name: 'the page around an unread message, reaching the newest', load: () => rig.store.loadAround('a', 'a-m2') },
  ])('messages that arrive while $name loads stay in the thread', async ({ load }) => {
    // Keeps the page open until two live messages have come in. If the loaded page simply replaced
    // the thread, 4 and 5 would be lost, since the page ends at 3.
    const answered = deferred<Page<Message>>();
    rig.api.answer['listMessages'] = () => answered.promise;
    const loading = load();
    rig.emit('message.new', messageJson('a', 4));
    rig.emit('message.new', messageJson('a', 5));
    // The server read the page before they came: it ends at 3.
    answered.resolve(page([3, 2, 1].map((s) => message('a', s))));
    await loading;
    expect(seqs('a')).toEqual([1, 2, 3, 4, 5]);
  });

  it('a message the listed chat already counts (its sequence is not above the last one) is not counted again', () => {
    // The server's count of 2 already includes message 9, so adding one for the event would show
    // 3.
    rig.store.upsertChat(chat('b', { last_sequence: 9, unread_count: 2 }));
    rig.emit('message.new', messageJson('b', 9));
    expect(rig.store.chatById('b')!.unreadCount).toBe(2);
  });

  it('a thread jumped into history gets no live message, but the chat preview and count change', async () => {
    // The third argument is the cursor towards newer messages. While it is set the thread does not
    // reach the present, and putting 4 right after 2 would hide the gap at 3.
    rig.api.answer['listMessages'] = () => page([message('a', 2)], 'older', 'newer');
    await rig.store.loadAround('a', 'a-m2');
    rig.emit('message.new', messageJson('a', 4));
    expect(seqs('a')).toEqual([2]);
    expect(rig.store.chatById('a')!.lastMessage!.sequence).toBe(4);
    expect(rig.store.chatById('a')!.unreadCount).toBe(1);
  });

  it('my own message is acknowledged to nobody and counts nowhere; a peer message is acknowledged', () => {
    rig.emit('message.new', messageJson('a', 4, { sender_id: ME }));
    rig.emit('message.new', messageJson('a', 5));
    // Filtered by event name, because the socket also carries other frames. Had message 4 been
    // acknowledged as well, there would be two entries.
    expect(rig.ws.sent.filter((f) => f.event === 'message.delivered').map((f) => f.data)).toEqual([
      { chat_id: 'a', up_to_sequence: 5 },
    ]);
    expect(rig.store.chatById('a')!.unreadCount).toBe(1);
  });

  it('one event tells the listeners once, though the thread, the chat and the typing all change', () => {
    // The typing user is also the sender of the message below, so its arrival ends the typing and
    // the set goes from one to none.
    rig.emit('typing.started', { chat_id: 'a', user_id: 'peer' });
    let heard = 0;
    rig.store.addListener(() => heard++);
    // The values are compared together with the count of calls: a listener told once must already
    // find the thread, the unread count and the typing set up to date.
    rig.emit('message.new', messageJson('a', 4));
    expect([heard, seqs('a'), rig.store.chatById('a')!.unreadCount, rig.store.typingIn('a').size]).toEqual([
      1,
      [1, 2, 3, 4],
      1,
      0,
    ]);
  });
});

describe('previews', () => {
  it('an older message keeps the preview unless it confirms the pending one', async () => {
    rig.store.upsertChat(chat('a'));
    rig.emit('message.new', messageJson('a', 42));
    // It names the id of the shown preview as its client message id, but that preview is a
    // received message and not a pending one, so the lower sequence 41 loses to 42.
    rig.emit('message.new', messageJson('a', 41, { client_message_id: 'a-m42' }));
    expect(rig.store.chatById('a')!.lastMessage!.sequence).toBe(42);
    // The preview changes in the same turn, before the request is answered. The outcome of the
    // send does not matter here, so a rejection is swallowed.
    const sending = rig.store.sendText('a', 'hi').catch(() => {});
    const part = rig.store.outgoingTexts[0]!;
    expect(rig.store.chatById('a')!.lastMessage!.id).toBe(part.id);
    // Sequence 40 is below the 42 seen earlier, yet it carries the pending part's id. Going by
    // sequence alone would leave the pending text as preview after it was sent.
    rig.emit('message.new', messageJson('a', 40, { id: 'x', sender_id: ME, client_message_id: part.id }));
    expect(rig.store.chatById('a')!.lastMessage!.id).toBe('x');
    await sending;
  });

  it('an edit of the preview message, heard or made here, changes the preview; an edit of an older one does not', async () => {
    rig.store.upsertChat(chat('a'));
    rig.emit('message.new', messageJson('a', 1, { body: 'first' }));
    rig.emit('message.new', messageJson('a', 2, { body: 'Lunch at one?' }));
    const preview = () => rig.store.chatById('a')!.lastMessage!.body;
    rig.emit('message.edited', messageJson('a', 1, { body: 'first, edited' }));
    expect(preview()).toBe('Lunch at one?');
    rig.emit('message.edited', messageJson('a', 2, { body: 'Lunch at two?' }));
    expect(preview()).toBe('Lunch at two?');
    // No socket event follows this edit, so the new preview text has to come from the answer
    // itself.
    rig.api.answer['editMessage'] = () => message('a', 2, { body: 'Lunch at three?' });
    await rig.store.editMessage('a', 'a-m2', 'Lunch at three?', []);
    expect(preview()).toBe('Lunch at three?');
  });

  it('album counts grow with each item and hold for a repeated event', () => {
    rig.store.upsertChat(chat('a'));
    rig.emit('message.new', messageJson('a', 1, { album_id: 'al' }));
    rig.emit('message.new', messageJson('a', 2, { album_id: 'al' }));
    // The same sequence again: counting events instead of messages would give 3.
    rig.emit('message.new', messageJson('a', 2, { album_id: 'al' }));
    expect(rig.store.chatById('a')!.lastMessage!.albumCount).toBe(2);
  });

  it('a group preview names the sender once the user record arrives (one request for many asks)', async () => {
    // Left open so that the message and the explicit ask below both meet a user still being
    // fetched; they have to share one request.
    const answer = deferred<ReturnType<typeof publicUser>>();
    rig.api.answer['getUser'] = () => answer.promise;
    rig.store.upsertChat(chat('g'));
    rig.emit('message.new', messageJson('g', 1));
    expect(rig.store.userById('peer')).toBeNull();
    expect(rig.api.count('getUser')).toBe(1);
    let notified = 0;
    rig.store.subscribe(() => notified++);
    answer.resolve(publicUser('peer', 'Pat'));
    await vi.waitFor(() => expect(rig.store.userById('peer')?.displayName).toBe('Pat'));
    // The arrival of the record is one change, so listeners hear of it once, however many places
    // asked for the user.
    expect(notified).toBe(1);
    rig.emit('message.new', messageJson('g', 2));
    expect(rig.store.chatById('g')!.lastMessage!.senderName).toBe('Pat');
  });

  it('a failed user fetch leaves no trace: the next ask fetches again', async () => {
    // No answer is set for getUser, so the fetch this starts fails.
    expect(rig.store.userById('u')).toBeNull();
    await vi.waitFor(() => expect(rig.api.count('getUser')).toBe(1));
    // Two microtask turns let the rejection reach the store, which then forgets the request. Asked
    // too early, the next call would still find the failed one in flight and start nothing.
    await Promise.resolve();
    await Promise.resolve();
    expect(rig.store.userById('u')).toBeNull();
    expect(rig.api.count('getUser')).toBe(2);
  });
});

describe('sync', () => {
  it('asks again from the highest sequence it got while the server reports more, and stops when nothing grows', async () => {
    rig.store.upsertChat(chat('a'));
    await loadThread('a', [100]);
    // The server keeps reporting 250 as its last sequence. The first answer brings 180, so the
    // next ask starts there, the second brings 181, and the third brings nothing. Going on until
    // 250 was reached would then ask from 181 forever.
    const answers = [sync([message('a', 180)], 250, { [ME]: 100 }), sync([message('a', 181)], 250), sync([], 250)];
    // Loading the thread has already made calls of its own; the list is emptied so that the
    // comparison below sees just this sync.
    rig.api.calls.length = 0;
    rig.api.answer['syncChat'] = () => answers.shift()!;
    await rig.store.syncChat('a');
    expect(rig.api.calls.map((c) => c.args[1])).toEqual([100, 180, 181]);
    expect(seqs('a')).toEqual([100, 180, 181]);
  });

  // The columns are the loaded sequences, my read mark, the server's last sequence and the
  // expected count. In the first row 101 follows the mark 100 directly, so the three loaded
  // messages are counted. In the second 101 to 119 are not loaded, so the count is 500 - 100 = 400
  // and not 2. In the third 10 - 40 would be negative and becomes 0.
  it.each([
    ['loaded pages reach the read mark: count what is loaded', [101, 102, 103], 100, 500, 3],
    ['a gap before the loaded pages: count from the server', [120, 121], 100, 500, 400],
    ['a read mark beyond the last sequence (reset history): 0', [5, 10], 40, 10, 0],
  ])('unread after sync: %s', async (_name, loaded, readMark, last, unread) => {
    // 77 is a stale count that matches none of the rows, so a sync that left it alone would fail
    // each of them.
    rig.store.upsertChat(chat('a', { unread_count: 77 }));
    await loadThread('a', loaded);
    rig.api.answer['syncChat'] = () => sync([], last, { [ME]: readMark, peer: 90 });
    await rig.store.syncChat('a');
    expect(rig.store.chatById('a')!.unreadCount).toBe(unread);
    expect(rig.store.peerReadSequence('a')).toBe(90);
  });

  it('after a reconnect every loaded thread catches up, one failing thread does not stop the others', async () => {
    rig.api.answer['listChats'] = () => page([chat('a'), chat('b')]);
    rig.api.answer['removedChats'] = () => ({ chatIds: ['gone'], syncedAt: 'T' });
    await rig.store.start();
    await loadThread('a', [1]);
    await loadThread('b', [1]);
    // Thread a fails before b has its turn; an error that ended the loop would leave b at sequence
    // 1.
    rig.api.answer['syncChat'] = (chatId) => {
      if (chatId === 'a') throw new ApiException(500, 'x', 'x');
      return sync([message('b', 2)], 2);
    };
    rig.ws.opened.emit();
    await vi.waitFor(() => expect(seqs('b')).toEqual([1, 2]));
    // Counted over the whole test, so neither the start nor the failing thread adds a second
    // request for removed chats.
    expect(rig.api.calls.filter((c) => c.name === 'removedChats')).toHaveLength(1);
  });
  it('after a reconnect a thread catches up from what it held as the socket opened: live messages that came before its turn do not skip those sent while the socket was away', async () => {
    rig.api.answer['listChats'] = () => page([chat('a')]);
    await rig.store.start();
    await loadThread('a', [1]);
    // Sent while the socket was away: 2 and 3; live once it is back, before the catch-up reaches the thread: 4 and 5.
    const listed = deferred<Page<Chat>>();
    rig.api.answer['listChats'] = () => listed.promise;
    // Answers what lies above the asked sequence. Asked from 1 it gives 2 to 5; asked from 5, the
    // highest held by then, it gives nothing, and 2 and 3 would stay missing.
    rig.api.answer['syncChat'] = (_chatId, after) =>
      sync(
        [2, 3, 4, 5].filter((s) => s > after).map((s) => message('a', s)),
        5,
      );
    rig.ws.opened.emit();
    rig.emit('message.new', messageJson('a', 4));
    rig.emit('message.new', messageJson('a', 5));
    // The gap is expected at this point: the live messages are shown at once and the older ones
    // are fitted in between them later.
    await vi.waitFor(() => expect(seqs('a')).toEqual([1, 4, 5]));
    listed.resolve(page([chat('a')]));
    await vi.waitFor(() => expect(seqs('a')).toEqual([1, 2, 3, 4, 5]));
  });
});

describe('pages', () => {
  it('older pages load once at a time and stop at a null cursor; sequences 30, 29, 28 are kept as 28, 29, 30', async () => {
    rig.api.answer['listMessages'] = () =>
      page(
        [30, 29, 28].map((s) => message('a', s)),
        'c1',
      );
    rig.api.answer['syncChat'] = () => sync([], 30);
    await rig.store.loadMessages('a');
    expect(seqs('a')).toEqual([28, 29, 30]);
    rig.api.answer['listMessages'] = () =>
      page(
        [27].map((s) => message('a', s)),
        null,
      );
    const calls = rig.api.count('listMessages');
    // The first two calls overlap and share one request. The third comes after the null cursor was
    // stored and asks for nothing, so the total grows by one.
    await Promise.all([rig.store.loadMoreMessages('a'), rig.store.loadMoreMessages('a')]);
    await rig.store.loadMoreMessages('a');
    expect(rig.api.count('listMessages')).toBe(calls + 1);
    expect(seqs('a')).toEqual([27, 28, 29, 30]);
  });

  it('the newest newer page removes the cursor so live messages append again; a topic thread does not sync', async () => {
    // Both cursors are set, so the topic thread starts in the middle of its history, with pages on
    // either side.
    rig.api.answer['listMessages'] = () => page([message('a', 5, { topic_id: 't' })], 'old', 'new');
    await rig.store.loadAround('a', 'a-m5', 't');
    rig.api.answer['listMessages'] = () => page([message('a', 6, { topic_id: 't' })], null, null);
    const syncs = rig.api.count('syncChat');
    await rig.store.loadNewer('a', { topicId: 't' });
    expect(rig.store.hasNewer('a|t')).toBe(false);
    expect(rig.api.count('syncChat')).toBe(syncs);
    rig.api.answer['listTopics'] = () => [];
    // With the newer cursor gone the thread reaches the present, and 7 is appended. While the
    // cursor was set, this event would have left the thread as it was.
    rig.emit('message.new', messageJson('a', 7, { topic_id: 't' }));
    expect(seqs('a|t')).toEqual([5, 6, 7]);
  });

  it('hiding the preview message fetches the chat again; clearing through 500 drops a preview of 480, through 400 keeps it', async () => {
    rig.store.upsertChat(chat('a'));
    rig.emit('message.new', messageJson('a', 480));
    rig.api.answer['getChat'] = () => chat('a');
    // The preview is a-m480 and not this id, so there is nothing to replace and no request is
    // made.
    rig.store.hideMessages('a', ['other']);
    expect(rig.api.count('getChat')).toBe(0);
    // 480 lies above 400 and stays; clearing through 500 covers it.
    rig.store.hideHistoryThrough('a', 400);
    expect(rig.store.chatById('a')!.lastMessage).not.toBeNull();
    rig.store.hideHistoryThrough('a', 500);
    expect(rig.store.chatById('a')!.lastMessage).toBeNull();
    rig.emit('message.new', messageJson('a', 501));
    rig.store.hideMessages('a', ['a-m501']);
    // Also shows that clearing the history asked for nothing: the one request comes from hiding
    // a-m501, whose successor as preview has to come from the server.
    expect(rig.api.count('getChat')).toBe(1);
  });
});

describe('the chat list', () => {
  it("a refresh while a next page loads drops that page and brings the new listing's next page instead", async () => {
    rig.api.answer['listChats'] = () => page([chat('a')], 'cur1');
    await rig.store.refreshChats();
    const stale = deferred<Page<Chat>>();
    const asked: (string | null | undefined)[] = [];
    // Answers by cursor: cur1 is the page that gets overtaken, no cursor is the refreshed list
    // with b, and cur2 is the page that follows it.
    rig.api.answer['listChats'] = (options) => {
      const cursor = options?.cursor;
      asked.push(cursor);
      if (cursor === 'cur1') return stale.promise;
      return cursor === 'cur2' ? page([chat('c')], null) : page([chat('b')], 'cur2');
    };
    const more = rig.store.loadMoreChats();
    // A second call during the load returns the very same promise, so scrolling on does not start
    // another request.
    expect(rig.store.loadMoreChats()).toBe(more);
    await rig.store.refreshChats();
    // This page continues a list that is no longer shown. The waiting call drops it and goes on
    // with cur2, which is why its promise still ends in true.
    stale.resolve(page([chat('stale')], null));
    expect(await more).toBe(true);
    expect(asked).toEqual(['cur1', undefined, 'cur2']);
    expect(rig.store.chats.map((c) => c.id)).toEqual(['b', 'c']);
    expect(rig.store.hasMoreChats).toBe(false);
  });

  it('a refresh answered before a message that arrived on the socket meanwhile keeps the message and its count', async () => {
    rig.api.answer['listChats'] = () => page([chat('a', { last_sequence: 4 }), chat('b', { last_sequence: 2 })]);
    await rig.store.refreshChats();
    const late = deferred<Page<Chat>>();
    rig.api.answer['listChats'] = () => late.promise;
    const refresh = rig.store.refreshChats();
    // Raises a to sequence 5 while the refresh is under way. Its answer still says 4 with nothing
    // unread, and taking that over would lose the preview and make a later repeat of 5 look new.
    rig.emit('message.new', messageJson('a', 5));
    // The two chats are judged apart: a is behind what the store holds, 4 against 5, while b is
    // ahead, 3 against 2, so its unread count of 1 is accepted.
    late.resolve(page([chat('a', { last_sequence: 4 }), chat('b', { last_sequence: 3, unread_count: 1 })]));
    await refresh;
    const a = rig.store.chatById('a')!;
    expect([a.lastSequence, a.unreadCount, a.lastMessage?.body]).toEqual([5, 1, '#5']);
    // What the answer holds that is not older than here is taken as it stands.
    expect(rig.store.chatById('b')!.unreadCount).toBe(1);
    // The message is counted once when it comes again.
    rig.emit('message.new', messageJson('a', 5));
    expect(rig.store.chatById('a')!.unreadCount).toBe(1);
  });

  it('a refresh that starts with chats shown does not set loading; a failure keeps the list with its text', async () => {
    rig.api.answer['listChats'] = () => page([chat('a')]);
    await rig.store.refreshChats();
    let loading = false;
    // Gathered over the notifications, because the flag would be false again at the end even if it
    // had been raised in between.
    rig.store.subscribe(() => (loading ||= rig.store.loadingChats));
    rig.api.answer['listChats'] = () => {
      throw new ApiException(500, 'server_error', 'Something went wrong.');
    };
    await rig.store.refreshChats();
    expect(loading).toBe(false);
    expect(rig.store.chatsError).toBe('Something went wrong.');
    expect(rig.store.chats.map((c) => c.id)).toEqual(['a']);
  });

  it('a refused pinned order puts the old positions back and reports the failure', async () => {
    rig.store.upsertChat(chat('a', { pinned: true, pinned_position: 1 }));
    rig.store.upsertChat(chat('b', { pinned: true, pinned_position: 2 }));
    rig.api.answer['setPinnedOrder'] = () => {
      throw new ApiException(403, 'forbidden', 'No.');
    };
    await expect(rig.store.reorderPinned(['b', 'a'])).rejects.toThrow('No.');
    // Order and positions are both compared, since the list has to go back to a before b along
    // with the numbers.
    expect(rig.store.chats.map((c) => [c.id, c.pinnedPosition])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });

  it('a message request is never listed: upserting one takes it out and counts requests again', () => {
    rig.store.upsertChat(chat('a'));
    rig.api.answer['messageRequestCount'] = () => 1;
    // The same chat that is listed now comes as a request, so the upsert has to remove it and not
    // just skip adding it.
    rig.store.upsertChat(chat('a', { is_request: true }));
    expect(rig.store.chats).toEqual([]);
    expect(rig.api.count('messageRequestCount')).toBe(1);
  });

  it('archiving takes the chat out; unarchiving one that is not listed reloads the list', async () => {
    rig.store.upsertChat(chat('a'));
    rig.api.answer['updateChatPreferences'] = () => ({ archived: true });
    await rig.store.updateChatPreferences('a', { archived: true });
    expect(rig.store.chatById('a')).toBeNull();
    rig.api.answer['updateChatPreferences'] = () => ({ archived: false });
    rig.api.answer['listChats'] = () => page([chat('a')]);
    // The answer holds preferences and no chat, so the store has nothing it could put back into
    // the list and must load it again.
    await rig.store.updateChatPreferences('a', { archived: false });
    expect(rig.store.chatById('a')).not.toBeNull();
  });

  it('counts storage requests: pending access requests plus removed files with open requests', async () => {
    const request = (id: string) => AccessRequest.fromJson({ id });
    const removed = (requestsOpen: boolean, requestCount: number) =>
      RemovedFile.fromJson({ media: mediaJson(), requests_open: requestsOpen, request_count: requestCount });
    rig.api.answer['listAccessRequests'] = () => [request('r1'), request('r2')];
    // The first file adds 1, the second has no requests waiting and the third no longer takes any,
    // whatever its count of 4. With the two access requests that makes 3.
    rig.api.answer['listRemovedFiles'] = () => [removed(true, 1), removed(true, 0), removed(false, 4)];
    await rig.store.refreshStorageRequests();
    expect(rig.store.storageRequestCount).toBe(3);
  });
});

describe('viewing, badge and reset', () => {
  it('opening A, opening B and closing B reports A, B, A; closing a chat not open reports nothing', () => {
    rig.store.threadOpened('A');
    rig.store.threadOpened('B');
    // A lies under B and is viewed again, so the server is told so. Z was never opened, and
    // closing it must not disturb A.
    rig.store.threadClosed('B');
    rig.store.threadClosed('Z');
    expect(rig.ws.sent.map((f) => f.data['chat_id'])).toEqual(['A', 'B', 'A']);
    expect(rig.store.viewingChatId).toBe('A');
  });

  // The four chats below have 1 unread, 4 unread, a mark without unread messages, and 10 unread
  // but muted. Counting messages, the mark is worth one: 1 + 4 + 1 = 6. Counting chats gives 3.
  // With the muted chat included it is 6 + 10 = 16.
  it.each([
    ['messages', true, false, 6],
    ['chats', false, false, 3],
    ['messages, muted included', true, true, 16],
  ])('the badge counts %s', async (_name, countMessages, includeMuted, expected) => {
    rig.store.setMe(user({ badge_count_messages: countMessages, badge_include_muted: includeMuted }));
    for (const [id, unread, marked, muted] of [
      ['a', 1, false, false],
      ['b', 4, false, false],
      ['c', 0, true, false],
      ['d', 10, false, true],
    ] as const) {
      rig.store.upsertChat(chat(id, { unread_count: unread, marked_unread: marked, is_muted: muted }));
    }
    await rig.store.syncBadge();
    expect(rig.badge.writes).toEqual([expected]);
  });

  it('with the badge setting off, a badge at 0 or never written is left alone; one at 5 goes to 0', async () => {
    rig.settings.badgeCount = false;
    rig.store.upsertChat(chat('a', { unread_count: 5 }));
    await rig.store.syncBadge();
    // The store does not even ask whether the platform supports a badge while it has nothing of
    // its own to clear.
    expect(rig.badge.supportAsked).toBe(0);
    rig.settings.badgeCount = true;
    await rig.store.syncBadge();
    // Now there is a badge of 5 that the store wrote, and turning the setting off has to take it
    // away.
    rig.settings.badgeCount = false;
    await rig.store.syncBadge();
    expect(rig.badge.writes).toEqual([5, 0]);
  });

  it('notifications write the badge once for a burst', async () => {
    // The clock is replaced before the new store is built, so the timers that store sets can be
    // moved by hand.
    vi.useFakeTimers();
    rig.store.dispose();
    rig = fakeStore();
    for (let i = 0; i < 20; i++) rig.store.upsertChat(chat(`c${i}`, { unread_count: 1 }));
    // The 20 upserts fall within one delay. One write per change would have given a list of 20
    // numbers instead of the final 20.
    await vi.advanceTimersByTimeAsync(BADGE_DELAY_MS);
    expect(rig.badge.writes).toEqual([20]);
  });

  it('reset forgets the account, the counters beside the list included, and drops answers asked for before it', async () => {
    const late = deferred<number>();
    rig.api.answer['messageRequestCount'] = () => late.promise;
    rig.store.upsertChat(chat('a'));
    rig.emit('storage.usage', { used: 1, limit: 2 });
    rig.emit('call.started', {
      id: 'k',
      chat_id: 'a',
      initiator_id: 'peer',
      type: 'audio',
      mode: 'group',
      status: 'ringing',
      started_at: '2026-12-26T10:00:00Z',
    });
    rig.store.threadOpened('a');
    // Asked for by the account that is about to be forgotten. Its answer of 4 comes after the
    // reset and must not become the next account's count.
    const counting = rig.store.refreshMessageRequests();
    rig.store.reset();
    late.resolve(4);
    await counting;
    expect(rig.store.chats).toEqual([]);
    // Back to the state before a first list, so a screen can tell an account still loading from
    // one without chats.
    expect(rig.store.loadingChats).toBe(true);
    expect(rig.store.viewingChatId).toBeNull();
    expect(rig.store.me).toBeNull();
    expect(rig.store.storageUsage).toBeNull();
    expect(rig.store.liveGroupCallIn('a')).toBeUndefined();
    expect(rig.store.incomingCall).toBeNull();
    expect(rig.store.messageRequestCount).toBe(0);
    expect(rig.ws.stops).toBe(1);
  });

  it('a start whose user record cannot be fetched still loads the chats and connects', async () => {
    rig.store.reset();
    rig.api.answer['listChats'] = () => page([chat('a')]);
    rig.store.dispose();
    // No answer is set for the user record, so fetching it fails and the store has to go on
    // without it.
    rig = fakeStore({ me: null });
    // Written under the account id before the start, like an outbox left by an earlier run with
    // one refused text.
    await rig.local.write(ME, [{ id: 'kept', chat_id: 'a', body: 'from before', error: 'Refused.' }]);
    rig.api.answer['listChats'] = () => page([chat('a')]);
    await rig.store.start();
    expect(rig.store.me).toBeNull();
    expect(rig.store.chats.map((c) => c.id)).toEqual(['a']);
    // The outbox of the token store's account came back.
    expect(rig.store.outgoingTexts.map((t) => [t.id, errorOf(rig.store.sendStateOf(t))])).toEqual([
      ['kept', 'Refused.'],
    ]);
    expect(rig.ws.starts).toBe(1);
    // The first connection reports the viewed chat (none) and loads the list again.
    const lists = rig.api.count('listChats');
    rig.ws.opened.emit();
    expect(rig.ws.sent).toEqual([{ event: 'chat.viewing', data: { chat_id: null } }]);
    await vi.waitFor(() => expect(rig.api.count('listChats')).toBe(lists + 1));
  });
});

describe('the cache before start', () => {
  it('shows the cached list in activity order with nothing asked of the network, and purges media by the setting', async () => {
    const purged: number[] = [];
    const adopted: Array<[string, string]> = [];
    rig.store.dispose();
    rig = fakeStore({
      me: null,
      mediaIndex: {
        load: async () => {},
        // The comma expression records the age and then answers 0.
        purgeOlderThan: async (ms) => (purged.push(ms), 0),
        adopt: (paths) => adopted.push(...paths),
      },
    });
    rig.settings.keepMedia = 'week';
    const cache = new ApiCache(ME, storageTab(memoryOrigin()).encryptedStore);
    const listed = (id: string, at: string) => ({
      id,
      type: 'group',
      created_at: at,
      last_sequence: 0,
      unread_count: 0,
    });
    // Stored with the older chat first, so the expected order new, old shows that the list is
    // sorted on loading. The next cursor is what makes hasMoreChats true without a request.
    await cache.write('/api/v1/chats', {
      data: [listed('old', '2026-01-01T00:00:00Z'), listed('new', '2026-06-01T00:00:00Z')],
      meta: { next_cursor: 'c2' },
    });
    await cache.write('/api/v1/users/me', {
      id: ME,
      phone_number: '+1',
      display_name: 'Me',
      created_at: '2026-01-01T00:00:00Z',
    });
    // The value 7 is not a path, so m2 is left out and m1 alone is handed to the media index.
    await cache.write('local_media_files', { m1: '/downloads/a.jpg', m2: 7 });
    // The cache has to be attached before loadCache runs, as the store reads it through the API
    // object.
    rig.api.cache = cache;
    await rig.store.loadCache();
    expect(rig.store.chats.map((c) => c.id)).toEqual(['new', 'old']);
    expect([rig.store.loadingChats, rig.store.hasMoreChats, rig.store.me?.id]).toEqual([false, true, ME]);
    expect(rig.api.calls).toEqual([]);
    // One week in milliseconds: 7 times 86,400,000.
    expect(purged).toEqual([7 * 86_400_000]);
    expect(adopted).toEqual([['m1', '/downloads/a.jpg']]);
  });
});

describe('secret chats at start', () => {
  // The columns are the server's answer, the stored switch and whether secret chats open. A null
  // server means that no answer is set and the call fails, as it would offline; undefined means
  // that nothing was stored. The stored value therefore decides when the server cannot.
  it.each([
    ['the server turns them on', true, undefined, true],
    ['offline, the switch stored by an earlier run', null, true, true],
    ['offline, nothing stored', null, undefined, false],
  ])('%s', async (_name, server, stored, opens) => {
    rig.store.dispose();
    const opened: string[] = [];
    const preferences = new MemoryPreferences(stored === undefined ? {} : { [SECRET_CHATS_PREF]: stored });
    rig = fakeStore({ preferences, openSecretChats: async (me) => void opened.push(me.id) });
    // Opening needs the account's own record, as the callback reads its id, so this answer is set
    // even in the offline rows.
    rig.api.answer['getMe'] = () => user();
    if (server !== null) rig.api.answer['secretChatsEnabled'] = () => server;
    await rig.store.start();
    expect(opened).toEqual(opens ? [ME] : []);
  });
});

describe('dispose', () => {
  it('cancels the typing and badge timers: nothing fires afterwards', async () => {
    vi.useFakeTimers();
    rig.store.dispose();
    rig = fakeStore();
    rig.store.upsertChat(chat('a', { unread_count: 1 }));
    rig.emit('typing.started', { chat_id: 'a', user_id: 'u' });
    let notified = 0;
    // Subscribed after the two changes above, so their own notifications are not counted, just
    // what a timer might still send.
    rig.store.subscribe(() => notified++);
    // Both a badge write and the end of the typing are pending here. The closing hook disposes the
    // same store again, so a second call has to be harmless.
    rig.store.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notified).toBe(0);
    expect(rig.badge.writes).toEqual([]);
    expect(rig.ws.stops).toBe(1);
  });
});

describe('narrow notifications', () => {
  it('presence and typing changes carry what changed; the hint is gone afterwards', () => {
    const hints: unknown[] = [];
    // Read inside the listener because the hint exists only while the listeners are being told.
    rig.store.subscribe(() => hints.push(rig.store.narrowHint));
    rig.emit('user.presence', { user_id: 'u', is_online: true });
    rig.emit('typing.started', { chat_id: 'a', user_id: 'u' });
    // The same typing state again changes nothing and notifies nobody, so four events give three
    // hints. The next one differs in its action and is heard.
    rig.emit('typing.started', { chat_id: 'a', user_id: 'u' });
    rig.emit('typing.started', { chat_id: 'a', user_id: 'u', action: 'upload' });
    expect(hints).toEqual([
      { presenceOf: 'u', typingIn: null },
      { presenceOf: null, typingIn: 'a' },
      { presenceOf: null, typingIn: 'a' },
    ]);
    expect(rig.store.narrowHint).toBeNull();
  });
});
