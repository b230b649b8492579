/*
 * Pins down how neighbouring messages join into album groups and where the tiles of a mosaic lie.
 * Small builders make photos and documents from a sequence number plus overrides, and the grouping
 * tests feed them to `albumSpans` for whole lists and to `continuesAlbum` for pairs. The mosaic
 * tests compare exact pixel edges, so a change to the gap, the clamps or the default ratios shows
 * up here as changed numbers.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../services/chats/testing/fakes';
import { albumMosaic, albumSpans, continuesAlbum, mosaicHeight } from './album_layout';

/**
 * Months count from 0, so 11 is December; at(9) is nine seconds after ten o'clock UTC.
 */
const at = (seconds: number) => new Date(Date.UTC(2026, 11, 26, 10, 0, 0) + seconds * 1000).toISOString();
const m = (seq: number, over: Record<string, unknown> = {}) => message('c', seq, over);
/**
 * `over` is spread last, so a test can replace even the album id, with null for none.
 */
const photo = (seq: number, over: Record<string, unknown> = {}) => m(seq, { type: 'image', album_id: 'a', ...over });
const doc = (seq: number, seconds: number, over: Record<string, unknown> = {}) =>
  m(seq, { type: 'document', body: null, created_at: at(seconds), ...over });

describe('albumSpans', () => {
  it('cuts twelve photos of one album into groups of 10 and 2', () => {
    const list = Array.from({ length: 12 }, (_, i) => photo(i + 1));
    // The eleventh photo, at index 10, finds the group full and opens the next one.
    expect(albumSpans(list)).toEqual([10, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0]);
  });

  it('lets a deleted photo in the middle stand alone and split the album', () => {
    const list = [photo(1), photo(2), photo(3, { deleted_at: at(9) }), photo(4), photo(5)];
    // Each message is compared with the one right before it, so photo 4 cannot rejoin photos 1 and
    // 2 across the deleted one and opens a group of its own.
    expect(albumSpans(list)).toEqual([2, 0, 1, 2, 0]);
    const moderated = [photo(1), photo(2, { moderation: 'hidden' }), photo(3)];
    expect(albumSpans(moderated)).toEqual([1, 1, 1]);
  });

  it('keeps senders apart and gives an empty list no rows', () => {
    expect(albumSpans([photo(1), photo(2, { sender_id: 'other' })])).toEqual([1, 1]);
    expect(albumSpans([])).toEqual([]);
  });
});

describe('continuesAlbum', () => {
  // A shared album id settles a pair of documents before time or caption is looked at, hence true
  // for a captioned one an hour later. Without an id the limit of 120 s is inclusive.
  it.each([
    ['photo then video of one album', photo(1), photo(2, { type: 'video' }), true],
    ['photo then document of one album', photo(1), photo(2, { type: 'document' }), false],
    ['texts with an album id', m(1, { album_id: 'a' }), m(2, { album_id: 'a' }), false],
    ['photos of two albums', photo(1), photo(2, { album_id: 'b' }), false],
    ['a photo without album id', photo(1), photo(2, { album_id: null }), false],
    ['documents 120 s apart', doc(1, 0), doc(2, 120), true],
    ['documents 121 s apart', doc(1, 0), doc(2, 121), false],
    ['a captioned second document', doc(1, 0), doc(2, 5, { body: 'see this' }), false],
    ['an empty caption', doc(1, 0), doc(2, 5, { body: '' }), true],
    [
      'documents of one album, captioned and an hour apart',
      doc(1, 0, { album_id: 'x' }),
      doc(2, 3600, { album_id: 'x', body: 'b' }),
      true,
    ],
    ['a document after one of an album', doc(1, 0, { album_id: 'x' }), doc(2, 5), false],
    ['an unreadable time', doc(1, 0), doc(2, 5, { created_at: 'yesterday' }), false],
  ])('%s: %s', (_name, previous, next, expected) => {
    expect(continuesAlbum(previous, next)).toBe(expected);
  });
});

describe('albumMosaic', () => {
  it('lays two items side by side', () => {
    // The gap leaves 298 of 300; two equal ratios give 149 each, and the second tile starts at 149
    // + 2 = 151.
    expect(albumMosaic(2, 300)).toEqual([
      [0, 0, 149, 149],
      [151, 0, 300, 149],
    ]);
  });

  it('gives three items a row across the top', () => {
    const tiles = albumMosaic(3, 300);
    // The first tile uses the default ratio 4/3: 300 / (4/3) = 225. The pair starts at 225 + 2 =
    // 227 and is 149 high, ending at 376.
    expect(tiles).toEqual([
      [0, 0, 300, 225],
      [0, 227, 149, 376],
      [151, 227, 300, 376],
    ]);
    expect(mosaicHeight(tiles)).toBe(376);
  });

  it.each([
    [undefined, 225],
    [[3], 120],
    [[0.5], 400],
  ])('sizes one item by its ratio %j', (ratios, height) => {
    // No ratio gives 300 × 0.75 = 225; ratio 3 gives 100, raised to 120; ratio 0.5 gives 600,
    // lowered to 400.
    expect(albumMosaic(1, 300, ratios)).toEqual([[0, 0, 300, height]]);
  });

  it('widens the item of a wider ratio in a row', () => {
    // The ratios sum to 2, so the first tile is 298 × 1.5 / 2 = 223.5 wide.
    expect(albumMosaic(2, 300, [1.5, 0.5])).toEqual([
      [0, 0, 223.5, 149],
      [225.5, 0, 300, 149],
    ]);
  });

  it.each([
    [4, [1, 3]],
    [5, [1, 2, 2]],
    [6, [1, 2, 3]],
    [7, [1, 3, 3]],
    [8, [1, 2, 2, 3]],
    [9, [1, 2, 3, 3]],
    [10, [1, 3, 3, 3]],
  ])('puts %i items in rows of %j that fill the width', (count, rows) => {
    const tiles = albumMosaic(count, 320);
    expect(tiles).toHaveLength(count);
    // Tiles of one row share the very same top, and a Set keeps insertion order, so the distinct
    // tops are the rows from top to bottom. For 8 items, 7 remain below the first: three rows, two
    // of them pairs, hence 2, 2, 3.
    const tops = [...new Set(tiles.map((t) => t[1]))];
    expect(tops.map((top) => tiles.filter((t) => t[1] === top).length)).toEqual(rows);
    // Exact equality holds because the last tile of a row takes the width itself as its right
    // edge, not a rounded sum.
    for (const top of tops) expect(Math.max(...tiles.filter((t) => t[1] === top).map((t) => t[2]))).toBe(320);
  });

  it('gives no tiles for no items', () => {
    expect(albumMosaic(0, 300)).toEqual([]);
  });
});
