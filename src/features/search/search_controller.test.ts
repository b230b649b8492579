/*
 * Drives a SearchController against a fake API under fake timers, and checks which requests leave
 * it and what state it then holds. A helper builds and starts a fresh controller for each case,
 * while the API's answers are swapped midway to play a slow, failing or successful request.
 * Requests are read back from the fake's call log, so the delay, the scope and the cursor are
 * judged by the arguments sent. Time stands still until a test advances it, and the asynchronous
 * advance also lets promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchResults } from '../../models/chat_listing';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { ApiException } from '../../services/api';
import { deferred, FakeApi, message } from '../../services/chats/testing/fakes';
import { RecentSearches } from './recent_searches';
import { DOWNLOADS_TAB, SEARCH_DELAY_MS, SearchController } from './search_controller';

const results = (over: Partial<ConstructorParameters<typeof SearchResults>[0]> = {}) =>
  new SearchResults({ users: [], chats: [], messages: [], ...over });

const none = { readJson: async () => null, writeJson: async () => {} };

function rig() {
  const api = new FakeApi();
  // Must be set before start(), which asks for the contacts straight away.
  api.answer.listContacts = () => [];
  const controller = new SearchController({
    api: api.asApi,
    recents: new RecentSearches(none, new MemoryPreferences()),
    myId: () => 'me',
  });
  controller.start();
  const searches = () => api.calls.filter((c) => c.name === 'search').map((c) => c.args);
  return { api, controller, searches };
}

// The controller's default timers look up the global setTimeout at each call, so the fakes reach
// it although its module was loaded before.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SearchController', () => {
  it('sends one search 300 ms after the last of quick keys, and the Enter key at once', async () => {
    const { api, controller, searches } = rig();
    api.answer.search = () => results();
    for (const text of ['a', 'an', 'ann', 'anna', 'annab']) {
      controller.setQuery(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The keys fall at 0, 100, 200, 300 and 400 ms and the clock now reads 500. The first key's
    // timer was due at 300, so an empty log proves that each edit cancels the timer before it.
    expect(searches()).toEqual([]);
    expect(controller.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 100);
    expect(searches()).toEqual([['annab', 15, 'all', { cursor: null }]]);
    expect(controller.loading).toBe(false);
    controller.setQuery('ben ');
    await controller.search();
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2);
    expect(searches().slice(1)).toEqual([['ben', 15, 'all', { cursor: null }]]);
  });

  it('drops the answer and the error of a query that was overtaken', async () => {
    const { api, controller } = rig();
    const first = deferred<SearchResults>();
    api.answer.search = () => first.promise;
    controller.setQuery('old');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    controller.setQuery('new');
    // The request for 'old' is already out when setQuery raises the generation, so its rejection
    // no longer counts as current and leaves the error and the loading flag alone.
    first.reject(new ApiException(500, 'internal', 'Server trouble'));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.error).toBeNull();
    expect(controller.loading).toBe(true);
    api.answer.search = () => {
      throw new TypeError('fetch failed');
    };
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(controller.error).toBe("Couldn't search. Check your connection.");
  });

  it('searches a tapped scope at once with a query, not without; Downloads is never sent', async () => {
    const { api, controller, searches } = rig();
    api.answer.search = () => results();
    controller.selectTab(2);
    // Downloads leaves the stored scope at 'chats', which is why typing later returns to tab 2.
    controller.selectTab(DOWNLOADS_TAB);
    expect(searches()).toEqual([]);
    expect(controller.tabIndex).toBe(DOWNLOADS_TAB);
    controller.setQuery('x');
    expect(controller.downloadsView).toBe(false);
    expect(controller.tabIndex).toBe(2);
    controller.selectTab(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(searches()).toEqual([['x', 15, 'channels', { cursor: null }]]);
  });

  it('loads a further page once per kind, marks a failure, and asks for the same cursor again', async () => {
    const { api, controller, searches } = rig();
    api.answer.search = () => results({ messages: [message('c', 1, { id: 'm1' })], messagesNextCursor: 'p2' });
    controller.setQuery('hi');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    const page = deferred<SearchResults>();
    api.answer.search = () => page.promise;
    void controller.loadMore('messages');
    // The first call marks the kind as loading before it awaits anything, so this one returns
    // without a request.
    void controller.loadMore('messages');
    page.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(searches().slice(1)).toEqual([['hi', 15, 'messages', { cursor: 'p2' }]]);
    expect(controller.failedMoreOf('messages')).toBe(true);
    // The page repeats m1, which must appear once in the merged list. It carries no further
    // cursor, and that ends the paging.
    api.answer.search = () => results({ messages: [message('c', 1, { id: 'm1' }), message('c', 2, { id: 'm2' })] });
    await controller.loadMore('messages');
    expect(searches()[2]).toEqual(['hi', 15, 'messages', { cursor: 'p2' }]);
    expect(controller.results!.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(controller.results!.messagesNextCursor).toBeNull();
    expect(controller.failedMoreOf('messages')).toBe(false);
  });

  // With no highlight, Page Down counts from -1: -1 + 5 = 4, cut to 2 when there are 3 rows. From
  // 4 it reaches 9, cut to 7 of 8 rows. Moving above row 0 clears the highlight: 1 - 5 = -4 gives
  // null.
  it.each([
    [['ArrowDown'], 8, 0],
    [['ArrowDown', 'ArrowUp'], 8, null],
    [['PageDown'], 8, 4],
    [['PageDown'], 3, 2],
    [['PageDown', 'PageDown', 'ArrowDown'], 8, 7],
    [['ArrowDown', 'ArrowDown', 'PageUp'], 8, null],
  ] as const)('%j over %i rows highlights %s', (keys, count, expected) => {
    const { controller } = rig();
    for (const key of keys) expect(controller.moveHighlight(key, count)).toBe(true);
    expect(controller.highlighted).toBe(expected);
  });

  it('leaves Arrow Up and Page Up to the field with nothing highlighted, and a new query clears the highlight', () => {
    const { controller } = rig();
    expect(controller.moveHighlight('ArrowUp', 4)).toBe(false);
    expect(controller.moveHighlight('PageUp', 4)).toBe(false);
    controller.moveHighlight('ArrowDown', 4);
    controller.setQuery('x');
    expect(controller.highlighted).toBeNull();
  });
});
