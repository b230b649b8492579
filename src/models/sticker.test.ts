/*
 * Checks how server JSON becomes packs, stickers and message stickers, and that a sticker survives
 * being written and read back. Two fixture builders make complete objects; a test replaces single
 * keys in them, so that one field decides the outcome. The three parsers differ in strictness:
 * packs and stickers throw on a missing id, while a message sticker without a text id is simply
 * null. The refusal tests go through one shared helper that expects the parse error class.
 */
import { describe, expect, it } from 'vitest';
import { MessageSticker, Sticker, StickerPack } from './sticker.ts';
import { ModelParseError, type JsonObject } from './json.ts';

/**
 * Takes a function and not a value, since the parser has to throw inside `expect`. Naming the
 * class matters: a plain TypeError from reading a property of undefined would not pass as a
 * refusal.
 */
const fails = (fn: () => unknown) => expect(fn).toThrow(ModelParseError);
/**
 * No trailing slash, because `StickerPack.fromJson` adds "/addstickers/" itself.
 */
const WEB = 'https://quillmer.test';

/**
 * The height of 512.4 makes truncation visible, as it must come back as 512. `file_name`, `sha256`
 * and `spoiler` carry values so that their loss through `Sticker.toJson` can be seen.
 */
const mediaJson = (id: string): JsonObject => ({
  id,
  mime_type: 'image/webp',
  file_size: 20480,
  file_name: 'cat.webp',
  audio_kind: null,
  sha256: 'ab12',
  spoiler: true,
  status: 'ready',
  url: `/api/v1/media/${id}`,
  thumbnail_url: `/api/v1/media/${id}/thumb`,
  created_at: '2026-12-01T09:00:00Z',
  width: 512,
  height: 512.4,
});

/**
 * `over` is spread last, so it wins over the defaults; a key set to undefined there acts as a
 * missing field. The spaces around the emoji show that it is trimmed.
 */
const stickerJson = (id: string, over: JsonObject = {}): JsonObject => ({
  id,
  pack_id: 'p1',
  emoji: ' 😺 ',
  media: mediaJson(`m-${id}`),
  ...over,
});

describe('StickerPack.fromJson', () => {
  it('reads a pack with its stickers', () => {
    const p = StickerPack.fromJson(
      {
        id: 'p1',
        title: 'Cats',
        short_name: 'cats',
        owner_id: 'u1',
        is_mine: true,
        installed: true,
        link: 'https://quillmer.test/addstickers/cats2',
        stickers: [stickerJson('s1'), stickerJson('s2')],
      },
      WEB,
    );
    expect(p).toMatchObject({
      id: 'p1',
      title: 'Cats',
      shortName: 'cats',
      ownerId: 'u1',
      isMine: true,
      installed: true,
      count: 2,
    });
    // The link ends in "cats2" while the short name is "cats", so a link built from the short name
    // would fail here: the one sent wins.
    expect(p.link).toBe('https://quillmer.test/addstickers/cats2');
    expect(p.stickers.map((s) => s.id)).toEqual(['s1', 's2']);
  });

  // A sent count wins over the list and is truncated: 12.9 with one sticker gives 12, neither 13
  // nor 1. Without a count, the length of the list is used, which is 0 when there is no list.
  it.each([
    [{ stickers: [stickerJson('a'), stickerJson('b'), stickerJson('c')] }, 3],
    [{}, 0],
    [{ count: 12.0 }, 12],
    [{ count: 12.9, stickers: [stickerJson('a')] }, 12],
  ])('count of %j is %i', (over, count) => expect(StickerPack.fromJson({ id: 'p', ...over }, WEB).count).toBe(count));

  // A null link falls back just as a missing one does. Without a short name the built link ends at
  // the slash.
  it.each([
    [{ short_name: 'cats' }, `${WEB}/addstickers/cats`],
    [{}, `${WEB}/addstickers/`],
    [{ short_name: 'cats', link: null }, `${WEB}/addstickers/cats`],
  ])('a pack without a link, %j, links to the web origin', (over, link) =>
    expect(StickerPack.fromJson({ id: 'p', ...over }, WEB).link).toBe(link),
  );

  // The valid id 'p' comes first, so only the listed key can cause the refusal. The sticker
  // without media shows that one broken sticker refuses the whole pack.
  it.each([
    [{ id: 3 }],
    [{ title: 5 }],
    [{ is_mine: 'yes' }],
    [{ installed: 1 }],
    [{ count: '3' }],
    [{ stickers: {} }],
    [{ stickers: ['s1'] }],
    [{ stickers: [{ id: 's', pack_id: 'p' }] }],
    [{ link: false }],
  ])('fails on %j', (over) => fails(() => StickerPack.fromJson({ id: 'p', ...over }, WEB)));

  it('copyWith of stickers recounts, of installed alone keeps the count', () => {
    // A count of 9 beside one sticker tells a kept count from a recounted one, which would be 1.
    const p = StickerPack.fromJson({ id: 'p', count: 9, stickers: [stickerJson('a')] }, WEB);
    expect(p.copyWith({ installed: true })).toMatchObject({
      installed: true,
      count: 9,
    });
    // `installed` is passed on as undefined here and must stay false, so undefined means "keep" in
    // the inherited `copyWith`.
    const fewer = p.copyWith({ stickers: [] });
    expect(fewer).toMatchObject({ count: 0, installed: false, id: 'p' });
    expect(fewer.stickers).toEqual([]);
  });
});

describe('Sticker', () => {
  // An unusable emoji never refuses the sticker: a number or blank text becomes null, unlike a
  // wrong `pack_id`, which throws.
  it.each([
    ['   ', null],
    [5, null],
    [null, null],
    [' 🐱\n', '🐱'],
  ])('an emoji of %j reads %j', (emoji, want) =>
    expect(Sticker.fromJson(stickerJson('s', { emoji })).emoji).toBe(want),
  );

  it.each([[{ pack_id: undefined }], [{ media: undefined }], [{ media: 'm1' }], [{ media: { id: 'm' } }]])(
    'fails on %j',
    (over) => fails(() => Sticker.fromJson(stickerJson('s', over))),
  );

  it('writes the reduced media object in a fixed key order', () => {
    const json = Sticker.fromJson(stickerJson('s1')).toJson();
    // Keys are compared as a list because `toEqual` on objects ignores their order.
    expect(Object.keys(json)).toEqual(['id', 'pack_id', 'emoji', 'media']);
    expect(json['emoji']).toBe('😺');
    expect(json['media']).toEqual({
      id: 'm-s1',
      mime_type: 'image/webp',
      file_size: 20480,
      status: 'ready',
      url: '/api/v1/media/m-s1',
      thumbnail_url: '/api/v1/media/m-s1/thumb',
      created_at: '2026-12-01T09:00:00Z',
      width: 512,
      height: 512,
    });
    expect(Object.keys(json['media'] as object)).toEqual([
      'id',
      'mime_type',
      'file_size',
      'status',
      'url',
      'thumbnail_url',
      'created_at',
      'width',
      'height',
    ]);
  });

  it('writes a null emoji and null sizes, and reads them back', () => {
    const s = Sticker.fromJson(
      stickerJson('s2', {
        emoji: '',
        media: { ...mediaJson('m2'), width: null, height: undefined },
      }),
    );
    // Going through text matters: `JSON.stringify` drops undefined keys, so a height left
    // undefined would be missing here and not null.
    const json = JSON.parse(JSON.stringify(s.toJson())) as JsonObject;
    expect(json['emoji']).toBeNull();
    expect((json['media'] as JsonObject)['width']).toBeNull();
    expect((json['media'] as JsonObject)['height']).toBeNull();
    expect(Sticker.fromJson(json).media.width).toBeNull();
  });

  it('reads back what it wrote, without the media fields it does not keep', () => {
    const s = Sticker.fromJson(stickerJson('s3'));
    const back = Sticker.fromJson(JSON.parse(JSON.stringify(s.toJson())) as JsonObject);
    expect(back).toMatchObject({ id: 's3', packId: 'p1', emoji: '😺' });
    const { media: m } = back;
    expect([m.id, m.mimeType, m.fileSize, m.status, m.url, m.thumbnailUrl, m.createdAt, m.width, m.height]).toEqual([
      'm-s3',
      'image/webp',
      20480,
      'ready',
      '/api/v1/media/m-s3',
      '/api/v1/media/m-s3/thumb',
      '2026-12-01T09:00:00Z',
      512,
      512,
    ]);
    // These were set in the fixture but `toJson` does not write them, so reading back gives the
    // defaults.
    expect([m.fileName, m.sha256, m.spoiler]).toEqual([null, null, false]);
  });

  it('copyWith keeps the other fields', () => {
    const s = Sticker.fromJson(stickerJson('s'));
    // Null is a real change for the emoji; only undefined leaves a field as it was.
    expect(s.copyWith({ emoji: null })).toMatchObject({
      id: 's',
      packId: 'p1',
      emoji: null,
      media: s.media,
    });
  });
});

describe('MessageSticker.tryParse', () => {
  // Each row is one argument list, so the second row passes an array around a valid object, and
  // that array has no text id of its own.
  it.each([[{ id: 7 }], [[{ id: 's' }]], [null], ['s'], [undefined]])('gives null for %j', (v) =>
    expect(MessageSticker.tryParse(v)).toBeNull(),
  );

  it('reads an object with only an id as an empty sticker', () => {
    expect(MessageSticker.tryParse({ id: 's' })).toMatchObject({
      id: 's',
      packId: '',
      emoji: null,
      media: null,
    });
  });

  it('parses media only when it is an object', () => {
    // The same text as media makes `Sticker.fromJson` throw; a message sticker merely goes without
    // media.
    expect(MessageSticker.tryParse({ id: 's', media: 'm1' })?.media).toBeNull();
    expect(MessageSticker.tryParse({ id: 's', media: mediaJson('m1'), emoji: '🐶' })).toMatchObject({
      emoji: '🐶',
      media: { id: 'm1' },
    });
  });

  // Once the id is a text, a wrong type elsewhere throws instead of giving null. The pack title
  // and short name are not kept, yet they are still checked.
  it.each([[{ pack_id: 3 }], [{ pack_title: 1 }], [{ pack_short_name: [] }], [{ media: { id: 'm' } }]])(
    'fails on a wrongly typed %j',
    (over) => fails(() => MessageSticker.tryParse({ id: 's', ...over })),
  );

  it('asSticker needs the media', () => {
    expect(MessageSticker.tryParse({ id: 's' })?.asSticker()).toBeNull();
    const full = MessageSticker.tryParse({
      id: 's',
      pack_id: 'p',
      emoji: '🐶',
      media: mediaJson('m1'),
    });
    expect(full?.asSticker()).toMatchObject({
      id: 's',
      packId: 'p',
      emoji: '🐶',
      media: { id: 'm1' },
    });
    expect(full?.copyWith({ packId: 'q' })).toMatchObject({
      id: 's',
      packId: 'q',
      emoji: '🐶',
    });
  });
});
