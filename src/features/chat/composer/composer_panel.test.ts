import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gif } from '../../../models/media';
import { ApiException } from '../../../services/api/api_errors';
import { Page } from '../../../services/api/api_service';
import { deferred } from '../../../services/chats/testing/fakes';
import { EntityTextController } from './composer_entities';
import { deleteBeforeCursor, KeyboardHeight, keyboardHeightOf, panelTabs } from './composer_panel';
import { TextSelection } from './editing_value';
import { GIF_FAILED, GifSearchModel, gifSearchOf } from './gif_search';

const gif = (id: string) => new Gif({ id, previewUrl: `p/${id}`, url: `u/${id}`, width: 1, height: 1, mp4Url: null });

describe('panel height', () => {
  // The inset comes off the remembered height, 320 - 20 = 300, and 150 is raised to the minimum of
  // 200. A height of 80 is not above the 100 px limit, so the 400 seen before it stays.
  it.each([
    ['before any keyboard', [], 0, 300],
    ['after a 320 keyboard over a 20 inset', [320], 20, 300],
    ['after a 150 keyboard', [150], 0, 200],
    ['a change of 80 is no keyboard', [400, 80], 0, 400],
  ])('%s', (_case, seen, inset, height) => {
    const memory = new KeyboardHeight();
    for (const h of seen) memory.seen(h);
    expect(memory.panelHeight(inset)).toBe(height);
  });

  it('reads the keyboard from what the visual viewport leaves of the window', () => {
    // 844 - 544 - 0 leaves 300 covered by the keyboard.
    expect(keyboardHeightOf(844, { height: 544, offsetTop: 0 })).toBe(300);
    expect(keyboardHeightOf(844, null)).toBe(0);
  });

  it('offers the tabs in order, and none that is not given', () => {
    expect(panelTabs(true, false, false)).toEqual(['emoji']);
    expect(panelTabs(false, true, true)).toEqual(['stickers', 'gifs']);
  });
});

describe('the panel backspace', () => {
  // The emoji is one grapheme of several UTF-16 units starting at index 3, so the cut must fall
  // there and not inside it. A null cursor leaves the controller's initial selection in place.
  it.each([
    ['a ZWJ emoji at the end', 'hi ❤️‍🔥', null, 'hi '],
    ['the letter before the cursor', 'abc', 2, 'ac'],
    ['nothing at the start', 'abc', 0, 'abc'],
  ])('deletes %s', (_case, text, cursor, after) => {
    const controller = new EntityTextController({ text });
    if (cursor !== null) controller.selection = TextSelection.collapsed(cursor);
    deleteBeforeCursor(controller);
    expect(controller.text).toBe(after);
  });
});

describe('GIF search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches once, 400 ms after the last key, and drops the answers of older searches', async () => {
    // Each request is kept with its own deferred answer, so the test can settle them out of order.
    const calls: Array<{ q: string; answer: ReturnType<typeof deferred<Page<Gif>>> }> = [];
    const model = new GifSearchModel((q) => {
      const answer = deferred<Page<Gif>>();
      calls.push({ q, answer });
      return answer.promise;
    });
    void model.load(true); // trending on opening
    // Each key comes 399 ms after the one before, just short of the delay, so it must restart the
    // wait: nearly 1200 ms pass without a search.
    for (const letter of ['c', 'a', 't']) {
      model.queryChanged(model.query + letter);
      await vi.advanceTimersByTimeAsync(399);
    }
    expect(calls.map((c) => c.q)).toEqual(['']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.q)).toEqual(['', 'cat']);
    calls[1]!.answer.resolve(new Page([gif('cat1')], 'next'));
    calls[0]!.answer.resolve(new Page([gif('trend1')], null)); // late: dropped
    // Advancing by 0 ms lets the resolved promises reach the model before its list is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.gifs.map((g) => g.id)).toEqual(['cat1']);

    // Loading without a reset asks for the next page of the same query and appends it.
    void model.load(false);
    expect(calls[2]).toMatchObject({ q: 'cat' });
    void model.load(false); // one page request at a time
    expect(calls).toHaveLength(3);
    calls[2]!.answer.resolve(new Page([gif('cat2')], null));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.gifs.map((g) => g.id)).toEqual(['cat1', 'cat2']);
    expect(model.hasMore).toBe(false);
    model.dispose();
  });

  // Either the 404 status or the code alone marks GIFs as unavailable. A failure that is no server
  // answer shows the general message.
  it.each([
    ['a 404', new ApiException(404, 'not_found', 'Not here.'), true, 'Not here.'],
    ['"gifs_unavailable"', new ApiException(503, 'gifs_unavailable', 'Off.'), true, 'Off.'],
    ['another refusal', new ApiException(500, 'server_error', 'Broken.'), false, 'Broken.'],
    ['a lost connection', new TypeError('Failed to fetch'), false, GIF_FAILED],
  ])('answers %s', async (_case, failure, unavailable, error) => {
    const model = new GifSearchModel(() => Promise.reject(failure));
    // The load must resolve even when the search rejects, leaving the failure in the model's
    // fields.
    await model.load(true);
    expect(model.unavailable).toBe(unavailable);
    expect(model.error).toBe(error);
    expect(model.loading).toBe(false);
    model.dispose();
  });

  it('asks for trending GIFs for a blank query', async () => {
    const asked: string[] = [];
    const search = gifSearchOf({
      trendingGifs: async (cursor) => (asked.push(`trending ${cursor}`), new Page([], null)),
      searchGifs: async (q, cursor) => (asked.push(`search ${q} ${cursor}`), new Page([], null)),
    });
    await search('  ', null);
    // The query is trimmed before it is sent, and the cursor passes through unchanged.
    await search(' cat ', 'c2');
    expect(asked).toEqual(['trending null', 'search cat c2']);
  });
});
