/*
 * Runs `CallLog` against a fake API whose `answer` functions each test replaces, then checks the
 * entries, cursor and error texts it exposes. The cases cover paging, a refresh that overtakes a
 * further page, failures of the first and later pages, and the lookup of group chats. Deferred
 * promises keep an answer open, so a test decides which request settles first.
 */
import { describe, expect, it } from 'vitest';
import { CallLogEntry } from '../../models/channel_story_call';
import { ApiException, Page } from '../../services/api';
import { chat, deferred, FakeApi } from '../../services/chats/testing/fakes';
import { CallLog, CALLS_UNREACHABLE } from './call_log';

const entry = (id: string, over: Record<string, unknown> = {}) =>
  CallLogEntry.fromJson({
    id,
    chat_id: `c-${id}`,
    started_at: '2026-03-07T10:00:00Z',
    peer: { id: `u-${id}` },
    ...over,
  });

/**
 * `storeChats` lists the ids the chat store holds; any other id gives null, which sends `chatOf`
 * on to the chats fetched by the log itself.
 */
function rig(storeChats: string[] = []) {
  const api = new FakeApi();
  const log = new CallLog({
    api: api.asApi,
    storeChat: (id) => (storeChats.includes(id) ? chat(id, { name: `Stored ${id}` }) : null),
  });
  return { api, log };
}

describe('CallLog', () => {
  it('drops a further page asked for before a refresh that brought another cursor', async () => {
    const { api, log } = rig();
    api.answer.listCalls = () => new Page([entry('a')], 'p2');
    await log.load();
    // `loadMore` remembers 'p2' and waits on this promise while `load` moves the cursor to 'p9'.
    // When the late page arrives, 'p9' no longer equals 'p2', so neither its row nor its null
    // cursor is taken over.
    const late = deferred<Page<CallLogEntry>>();
    api.answer.listCalls = (options) => (options?.cursor === 'p2' ? late.promise : new Page([entry('b')], 'p9'));
    const more = log.loadMore();
    await log.load();
    late.resolve(new Page([entry('old')], null));
    await more;
    expect(log.entries.map((e) => e.id)).toEqual(['b']);
    expect(log.nextCursor).toBe('p9');
  });

  it('asks one further page at a time, appends it, and ends without a cursor', async () => {
    const { api, log } = rig();
    api.answer.listCalls = (options) =>
      options?.cursor === 'p2' ? new Page([entry('b')], null) : new Page([entry('a')], 'p2');
    await log.load();
    // The first call sets its loading flag before it awaits, so the second returns at once. Two
    // requests in all: the first page and one further page.
    await Promise.all([log.loadMore(), log.loadMore()]);
    expect(api.count('listCalls')).toBe(2);
    expect(log.entries.map((e) => e.id)).toEqual(['a', 'b']);
    expect(log.nextCursor).toBeNull();
  });

  it.each([
    [new ApiException(403, 'forbidden', 'Not allowed.'), 'Not allowed.'],
    [new TypeError('fetch failed'), CALLS_UNREACHABLE],
  ])('tells why the first page failed: %s', async (error, text) => {
    const { api, log } = rig();
    api.answer.listCalls = () => {
      throw error;
    };
    await log.load();
    expect(log.error).toBe(text);
    expect(log.loading).toBe(false);
  });

  it('keeps the rows when a further page fails', async () => {
    const { api, log } = rig();
    api.answer.listCalls = (options) => {
      if (options?.cursor) throw new TypeError('offline');
      return new Page([entry('a')], 'p2');
    };
    await log.load();
    await log.loadMore();
    expect(log.loadMoreError).toBe(CALLS_UNREACHABLE);
    expect(log.entries.map((e) => e.id)).toEqual(['a']);
  });

  it('fetches a group the store lacks once, and names it when it came', async () => {
    const { api, log } = rig(['c-known']);
    // A null peer makes the row a group call. Cutting the last digit gives g1 and g2 the same chat
    // id, 'c-g', so two rows share one fetch.
    const group = (id: string) => entry(id, { peer: null, chat_id: `c-${id.replace(/\d$/, '')}` });
    api.answer.listCalls = () =>
      new Page([group('g1'), group('g2'), entry('x', { peer: null, chat_id: 'c-known' })], null);
    const fetched = deferred<ReturnType<typeof chat>>();
    api.answer.getChat = () => fetched.promise;
    await log.load();
    expect(log.chatOf(log.entries[0]!)).toBeNull();
    expect(log.chatOf(log.entries[2]!)?.title).toBe('Stored c-known');
    // Added after `load` has finished, so the notification that resolves it is the one sent when
    // the fetched chat is stored.
    const named = new Promise<void>((resolve) => log.addListener(resolve));
    fetched.resolve(chat('c-g', { name: 'Hikers' }));
    await named;
    expect(log.chatOf(log.entries[1]!)?.title).toBe('Hikers');
    expect(api.count('getChat')).toBe(1);
  });
});
