/*
 * Checks the sticker, GIF and story operations of the API client against a fake `fetch`, without a
 * server. Most cases are rows of a table: the call to make, the request it must send, the answer
 * to give back and the parts of the parsed result that matter. `operationTable` turns the rows of
 * each family into tests. Two checks stand outside those tables: how a pack without a link gets
 * one, and which error an answer of the wrong shape leads to.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/config/app_config';
import { ModelParseError } from '../../models/json';
import { Gif } from '../../models/media';
import { MemoryLocks } from '../../platform/memory/memory_locks';
import { ApiService, InvalidPageError, Page } from './index';
import { badAnswerTable, mediaJson, storyJson } from './testing/shapes';
import {
  FAKE_ORIGIN,
  MemoryTokens,
  NO_CONTENT,
  RecordingFetch,
  messageJson,
  operationTable,
  publicUserJson,
  type OperationRow,
} from './testing/recording_fetch';

/**
 * The emoji is padded on purpose: the first row expects it back without the spaces.
 */
const sticker = (id = 'st1') => ({ id, pack_id: 'p1', emoji: ' 😺 ', media: mediaJson() });
/**
 * Has no link of its own and no count; the rows expect the count to come from the length of
 * `stickers`.
 */
const pack = { id: 'p1', title: 'Cats', short_name: 'cats', is_mine: true, stickers: [sticker()] };
/**
 * The slash in the id is there for the `gifMedia` row, where it must not reach the path as it is.
 */
const gif = { id: 'g/1', url: 'https://gifs.test/1.gif', mp4_url: 'https://gifs.test/1.mp4', width: 200, height: 100 };

const stickers: OperationRow[] = [
  {
    name: 'getStickers',
    call: (api) => api.getStickers(),
    sent: ['GET', '/api/v1/stickers'],
    data: { favorites: [sticker('st9')], packs: [pack] },
    result: { favorites: [{ id: 'st9', emoji: '😺' }], packs: [{ id: 'p1', count: 1, isMine: true }] },
  },
  {
    name: 'getStickers of an answer without favourites gives an empty list and the packs',
    // A missing list of favourites counts as empty and does not fail the parse, so the packs still
    // arrive.
    call: (api) => api.getStickers(),
    sent: ['GET', '/api/v1/stickers'],
    data: { packs: [pack] },
    result: { favorites: [], packs: [{ id: 'p1' }] },
  },
  {
    name: 'getStickerPack encodes a short name (a space is %20)',
    // The name asked for and the one in the answer differ, which shows that `shortName` is read
    // from the answer and not copied from the argument.
    call: (api) => api.getStickerPack('cute cats'),
    sent: ['GET', '/api/v1/stickers/packs/cute%20cats'],
    data: pack,
    result: { id: 'p1', shortName: 'cats', stickers: [{ id: 'st1' }] },
  },
  {
    name: 'createStickerPack',
    // The answer has an empty sticker list, so the count is 0.
    call: (api) => api.createStickerPack('Cats'),
    sent: ['POST', '/api/v1/stickers/packs', { title: 'Cats' }],
    data: { ...pack, stickers: [] },
    result: { id: 'p1', count: 0 },
  },
  {
    name: 'renameStickerPack',
    call: (api) => api.renameStickerPack('p1', 'Kittens'),
    sent: ['PATCH', '/api/v1/stickers/packs/p1', { title: 'Kittens' }],
    data: { ...pack, title: 'Kittens' },
    result: { title: 'Kittens' },
  },
  {
    name: 'deleteStickerPack',
    call: (api) => api.deleteStickerPack('p1'),
    sent: ['DELETE', '/api/v1/stickers/packs/p1'],
    data: NO_CONTENT,
  },
  {
    name: 'addSticker with an emoji',
    call: (api) => api.addSticker('p1', 'md1', '😺'),
    sent: ['POST', '/api/v1/stickers/packs/p1/stickers', { media_id: 'md1', emoji: '😺' }],
    data: sticker(),
    result: { id: 'st1', packId: 'p1', media: { id: 'md1' } },
  },
  {
    name: 'addSticker without an emoji sends none',
    // With no emoji given, the key is left out of the body altogether and not sent as null. A null
    // emoji in the answer stays null.
    call: (api) => api.addSticker('p1', 'md1'),
    sent: ['POST', '/api/v1/stickers/packs/p1/stickers', { media_id: 'md1' }],
    data: { ...sticker(), emoji: null },
    result: { emoji: null },
  },
  {
    name: 'removeSticker',
    call: (api) => api.removeSticker('p1', 'st1'),
    sent: ['DELETE', '/api/v1/stickers/packs/p1/stickers/st1'],
    data: NO_CONTENT,
  },
  {
    name: 'setStickerPackInstalled true is a PUT',
    // The flag picks the method and nothing else: the path is the same both ways and no body is
    // sent.
    call: (api) => api.setStickerPackInstalled('p1', true),
    sent: ['PUT', '/api/v1/stickers/packs/p1/installed'],
    data: NO_CONTENT,
  },
  {
    name: 'setStickerPackInstalled false is a DELETE of the same path',
    call: (api) => api.setStickerPackInstalled('p1', false),
    sent: ['DELETE', '/api/v1/stickers/packs/p1/installed'],
    data: NO_CONTENT,
  },
  {
    name: 'setStickerFavorite true',
    // Favourites are addressed by the sticker alone, without its pack, unlike the removal of a
    // sticker above.
    call: (api) => api.setStickerFavorite('st1', true),
    sent: ['PUT', '/api/v1/stickers/favorites/st1'],
    data: NO_CONTENT,
  },
  {
    name: 'setStickerFavorite false',
    call: (api) => api.setStickerFavorite('st1', false),
    sent: ['DELETE', '/api/v1/stickers/favorites/st1'],
    data: NO_CONTENT,
  },
];

const gifs: OperationRow[] = [
  {
    name: 'searchGifs encodes the text as a query value',
    // A query value is encoded differently from a path segment: the space becomes "+", not "%20".
    // The ampersand must become "%26", or it would end the value after "cats". The whole envelope
    // is given here because the next cursor stands in `meta`, beside the data.
    call: (api) => api.searchGifs('cats & dogs'),
    sent: ['GET', '/api/v1/gifs/search?q=cats+%26+dogs'],
    envelopes: [{ data: [gif], meta: { next_cursor: 'n2' } }],
    result: { data: [{ id: 'g/1', mp4Url: 'https://gifs.test/1.mp4' }], nextCursor: 'n2' },
  },
  {
    name: 'searchGifs, a later page',
    // An answer without `meta` is the last page: its next cursor is null. The cursor sent is
    // encoded like the text, "n 2" as "n+2".
    call: (api) => api.searchGifs('cats', 'n 2'),
    sent: ['GET', '/api/v1/gifs/search?q=cats&cursor=n+2'],
    envelopes: [{ data: [] }],
    result: new Page([], null),
  },
  {
    name: 'trendingGifs without a cursor has no query',
    // Without a cursor not even a bare "?" may follow the path.
    call: (api) => api.trendingGifs(),
    sent: ['GET', '/api/v1/gifs/trending'],
    envelopes: [{ data: [gif] }],
    result: { data: [{ id: 'g/1' }] },
  },
  {
    name: 'trendingGifs, a later page',
    call: (api) => api.trendingGifs('n2'),
    sent: ['GET', '/api/v1/gifs/trending?cursor=n2'],
    envelopes: [{ data: [] }],
    result: { data: [] },
  },
  {
    name: 'gifMedia encodes the GIF id',
    // Sent as it is, the slash in "g/1" would split the id into two path segments; encoded, it
    // stays one. The result is a media item with an id of its own, "md7", not the GIF.
    call: (api) => api.gifMedia(Gif.fromJson(gif)),
    sent: ['POST', '/api/v1/gifs/g%2F1/media'],
    data: { ...mediaJson('md7'), mime_type: 'video/mp4' },
    result: { id: 'md7', mimeType: 'video/mp4' },
  },
];

const stories: OperationRow[] = [
  {
    name: 'storiesFeed',
    // The feed is a plain list without cursors, and the result keeps its order.
    call: (api) => api.storiesFeed(),
    sent: ['GET', '/api/v1/stories/feed'],
    data: [storyJson('s1'), storyJson('s2')],
    result: [{ id: 's1' }, { id: 's2' }],
  },
  {
    name: 'getStory',
    call: (api) => api.getStory('s1'),
    sent: ['GET', '/api/v1/stories/s1'],
    data: storyJson(),
    result: { id: 's1', author: { id: 'u2' }, viewCount: 2 },
  },
  {
    name: 'postStory of a text story sends "media_id" null and the background',
    // The arguments run background, body, media id, privacy, type, so the two nulls of the photo
    // row below are background and caption.
    call: (api) => api.postStory('sunset', 'Hello', null, 'connections', 'text'),
    sent: [
      'POST',
      '/api/v1/stories',
      { type: 'text', body: 'Hello', media_id: null, background: 'sunset', privacy: 'connections' },
    ],
    data: storyJson(),
    result: { id: 's1', background: 'sunset' },
  },
  {
    name: 'postStory of a photo without a caption sends "body" null and no background',
    // The optional fields are not treated alike: a missing body or media id is sent as null, while
    // a missing background is left out of the request.
    call: (api) => api.postStory(null, null, 'md1', 'everyone', 'image'),
    sent: ['POST', '/api/v1/stories', { type: 'image', body: null, media_id: 'md1', privacy: 'everyone' }],
    data: { ...storyJson(), type: 'image', body: null, background: null, media: mediaJson() },
    result: { type: 'image', media: { id: 'md1' } },
  },
  {
    name: 'deleteStory',
    call: (api) => api.deleteStory('s1'),
    sent: ['DELETE', '/api/v1/stories/s1'],
    data: NO_CONTENT,
  },
  {
    name: 'replyToStory always sends "type" text and "media_id" null',
    // The answer is a chat message and is parsed as one, not as a story.
    call: (api) => api.replyToStory('s1', 'nice'),
    sent: ['POST', '/api/v1/stories/s1/reply', { type: 'text', body: 'nice', media_id: null }],
    data: messageJson('m9', { body: 'nice' }),
    result: { id: 'm9', body: 'nice' },
  },
  {
    name: 'setStoryReaction',
    call: (api) => api.setStoryReaction('s1', '🔥'),
    sent: ['POST', '/api/v1/stories/s1/reactions', { emoji: '🔥' }],
    data: NO_CONTENT,
  },
  {
    name: 'deleteStoryReaction',
    // No emoji is sent: the path names only the story, so there is nothing to say which reaction
    // is meant.
    call: (api) => api.deleteStoryReaction('s1'),
    sent: ['DELETE', '/api/v1/stories/s1/reactions'],
    data: NO_CONTENT,
  },
  {
    name: 'storyViewers',
    call: (api) => api.storyViewers('s1'),
    sent: ['GET', '/api/v1/stories/s1/viewers'],
    data: [{ user: publicUserJson('u3'), viewed_at: '2026-01-05T11:00:00.000Z' }],
    result: [{ user: { id: 'u3' }, viewedAt: '2026-01-05T11:00:00.000Z' }],
  },
  {
    name: 'setStoryMute true',
    // Mutes are kept per author, so the id in the path is a user's and not a story's. As with
    // installed packs, true is a PUT and false a DELETE.
    call: (api) => api.setStoryMute('u2', true),
    sent: ['PUT', '/api/v1/story-mutes/u2'],
    data: NO_CONTENT,
  },
  {
    name: 'setStoryMute false',
    call: (api) => api.setStoryMute('u2', false),
    sent: ['DELETE', '/api/v1/story-mutes/u2'],
    data: NO_CONTENT,
  },
];

describe('sticker, GIF and story operations', () => {
  describe('stickers', () => operationTable(stickers));
  describe('GIFs', () => operationTable(gifs));
  describe('stories', () => operationTable(stories));

  it.each([
    [
      'the web origin of the configuration',
      AppConfig.create({ apiBaseUrl: FAKE_ORIGIN, webBaseUrl: 'https://q.test' }),
      'https://q.test',
    ],
    ['the API origin by default', AppConfig.create({ apiBaseUrl: FAKE_ORIGIN }), FAKE_ORIGIN],
  ])('a pack without its own link gets one on %s', async (_name, config, origin) => {
    // The service is put together by hand, so that each row can pass its own configuration.
    const fetch = new RecordingFetch();
    const tokens = new MemoryTokens();
    const api = new ApiService({ tokens, config, locks: new MemoryLocks(), fetch: fetch.fetch });
    fetch.queue({ envelope: { data: { id: 'p1', short_name: 'cats' } } });
    expect((await api.getStickerPack('cats')).link).toBe(`${origin}/addstickers/cats`);
  });

  // Each row gives a well-formed answer of the wrong shape and the error class it must end in. The
  // paged GIF search fails with `InvalidPageError`, the other reads with `ModelParseError`. One
  // bad element fails the whole list of viewers; it is not skipped.
  badAnswerTable([
    ['getStickers of a list', (api) => api.getStickers(), [pack], ModelParseError],
    ['storiesFeed of an object', (api) => api.storiesFeed(), { stories: [] }, ModelParseError],
    ['storyViewers with an element that is not an object', (api) => api.storyViewers('s1'), ['u3'], ModelParseError],
    ['getStory without an author', (api) => api.getStory('s1'), { ...storyJson(), author: null }, ModelParseError],
    ['searchGifs without a list', (api) => api.searchGifs('cats'), { gifs: [] }, InvalidPageError],
  ]);
});
