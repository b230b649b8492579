/*
 * Checks the pure functions of the sticker rules with tables of inputs and expected answers, no
 * rendering involved. The two builders below make models from JSON, and the suites feed these to
 * the sizing, layout, suggestion and text functions.
 */
import { describe, expect, it } from 'vitest';
import { Sticker, StickerPack } from '../../models/sticker';
import {
  addStickersLabel,
  emojiAnswer,
  jumpOffsets,
  loneEmoji,
  stickerColumns,
  stickerFit,
  stickersForEmoji,
} from './sticker_rules';

/**
 * Goes through `fromJson`, so the tests work on real model objects; the emoji may be null, for a
 * sticker that carries none.
 */
const sticker = (id: string, emoji: string | null, packId = 'p') =>
  Sticker.fromJson({
    id,
    pack_id: packId,
    emoji,
    media: {
      id: `m-${id}`,
      mime_type: 'image/webp',
      file_size: 1,
      status: 'ready',
      created_at: '2026-01-01T00:00:00Z',
    },
  });
const pack = (id: string, stickers: Sticker[]) =>
  StickerPack.fromJson({ id, title: id, stickers: stickers.map((s) => s.toJson()) }, 'http://127.0.0.1');

describe('stickerFit', () => {
  // 512×256 in 160 scales by 160/512, giving 160×80; 100×50 is scaled up to the same size. A side
  // of 0 or null yields the full square.
  it.each([
    [512, 256, 160, 160, 80],
    [100, 50, 160, 160, 80],
    [300, 600, 76, 38, 76],
    [0, 300, 160, 160, 160],
    [null, 300, 160, 160, 160],
    [300, null, 96, 96, 96],
  ])('%s×%s in %s takes %s×%s', (width, height, box, w, h) => {
    expect(stickerFit({ width, height }, box)).toEqual({ width: w, height: h });
  });

  it('takes the whole box without a media', () => expect(stickerFit(null, 40)).toEqual({ width: 40, height: 40 }));
});

describe('the stickers tab layout', () => {
  // 400 / 76 is 5.26, so 5 columns of 80. At 200 only 2 would fit, but the minimum of 4 holds and
  // the cells shrink to 50, below the usual 76.
  it.each([
    [320, 4, 80],
    [400, 5, 80],
    [200, 4, 50],
  ])('width %i gives %i columns of %i', (width, columns, cell) =>
    expect(stickerColumns(width)).toEqual({ columns, cell }),
  );

  // First case: 32 + 1 × 76 = 108, then 108 + 32 + 3 × 76 = 368. The last count never affects the
  // result, as nothing follows it.
  it('puts each section after the headers and rows before it', () => {
    // 380 wide: 5 columns of 76; 3 favourites are one row, 12 recent ones three.
    expect(jumpOffsets([3, 12, 7], 380)).toEqual([0, 108, 368]);
    // A pack without stickers is a header alone.
    expect(jumpOffsets([0, 4], 320)).toEqual([0, 32]);
  });
});

describe('stickersForEmoji', () => {
  // This heart carries the presentation selector and the next one does not; either spelling typed
  // must find both.
  const heart = sticker('heart', '❤️');
  const plainHeart = sticker('plain', '❤');
  const thumbs = sticker('thumbs', '👍');
  const toned = sticker('toned', '👍🏽');
  const none = sticker('none', null);

  // Skin tone counts as a difference, unlike the selector: the plain thumb and the toned one do
  // not suggest each other.
  it.each([
    [' 👍 ', ['thumbs']],
    ['👍👍', []],
    ['👍 ok', []],
    ['a', []],
    ['❤', ['heart', 'plain']],
    ['❤️', ['heart', 'plain']],
    ['👍🏽', ['toned']],
    ['', []],
  ])('%j suggests %j', (text, ids) => {
    const found = stickersForEmoji(text, [], [pack('p', [heart, plainHeart, thumbs, toned, none])], []);
    expect(found.map((s) => s.id)).toEqual(ids);
  });

  it('walks favourites, recent ones, then packs, taking each sticker once and at most 20', () => {
    const many = Array.from({ length: 30 }, (_, i) => sticker(`s${i}`, '😺'));
    const favorite = many[25]!;
    const recent = many[27]!;
    const found = stickersForEmoji(
      '😺',
      [favorite],
      [pack('a', many.slice(0, 15)), pack('b', many.slice(15))],
      [recent],
    );
    // s25 and s27 come first, then s0 to s17 fill the remaining 18 of 20 places; the walk stops
    // before it meets either of the first two again.
    expect(found.map((s) => s.id)).toEqual(['s25', 's27', ...many.slice(0, 18).map((s) => s.id)]);
  });

  it('reads a lone emoji as the strip does', () => {
    // Bare symbols come back with the selector added, and the flag counts as one emoji although it
    // is two code points.
    expect(['❤', '😺', ' 🇫🇮 ', '©', 'ab', '😺😺'].map(loneEmoji)).toEqual(['❤️', '😺', '🇫🇮', '©️', null, null]);
  });
});

describe('the pack texts', () => {
  it.each([
    ['', { kind: 'none' }],
    ['  ', { kind: 'none' }],
    [' 😺 ', { kind: 'one', emoji: '😺' }],
    ['👍🏽', { kind: 'one', emoji: '👍🏽' }],
    ['🇫🇮', { kind: 'one', emoji: '🇫🇮' }],
    ['😺👍', { kind: 'many' }],
    ['ab', { kind: 'many' }],
  ])('the emoji field %j answers %j', (text, answer) => expect(emojiAnswer(text)).toEqual(answer));

  it.each([
    [1, 'Add 1 sticker'],
    [0, 'Add 0 stickers'],
    [3, 'Add 3 stickers'],
  ])('%i reads %s', (count, label) => expect(addStickersLabel(count)).toBe(label));
});
