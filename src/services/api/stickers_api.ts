/**
 * Sticker packs (one's own, installed, favourites), the server's GIF
 * catalogue, stories and muted story authors.
 */
import { Story, StoryViewer } from '../../models/channel_story_call';
import { listOr, type JsonObject, putOpt } from '../../models/json';
import { Gif, Media } from '../../models/media';
import { Message } from '../../models/message';
import { Sticker, StickerPack } from '../../models/sticker';
import { RequestCore, apiPath, apiQuery, type Page, type RequestCoreClass } from './request_core';
import { dataList, dataObject } from './answers';

/**
 * Both lists come out of the single answer to `getStickers`. A key missing from that answer gives
 * an empty list, so `{}` makes a shelf with nothing on it.
 */
export interface StickerShelf {
  readonly favorites: Sticker[];
  readonly packs: StickerPack[];
}

/** The stickers operations of `ApiService`. */
export interface StickersApi {
  getStickers(): Promise<StickerShelf>;
  getStickerPack(idOrShortName: string): Promise<StickerPack>;
  createStickerPack(title: string): Promise<StickerPack>;
  renameStickerPack(packId: string, title: string): Promise<StickerPack>;
  deleteStickerPack(packId: string): Promise<void>;
  /** `mediaId` is an image uploaded with purpose "sticker". */
  addSticker(packId: string, mediaId: string, emoji?: string | null): Promise<Sticker>;
  removeSticker(packId: string, stickerId: string): Promise<void>;
  setStickerPackInstalled(packId: string, installed: boolean): Promise<void>;
  setStickerFavorite(stickerId: string, favorite: boolean): Promise<void>;

  searchGifs(text: string, cursor?: string | null): Promise<Page<Gif>>;
  trendingGifs(cursor?: string | null): Promise<Page<Gif>>;
  /** The server's media object made from the GIF, ready to be sent as a message. */
  gifMedia(gif: Gif): Promise<Media>;

  storiesFeed(): Promise<Story[]>;
  getStory(storyId: string): Promise<Story>;
  /** `body` and `mediaId` are always sent (null when none); `background` only when given. */
  postStory(
    background: string | null,
    body: string | null,
    mediaId: string | null,
    privacy: string,
    type: string,
  ): Promise<Story>;
  deleteStory(storyId: string): Promise<void>;
  /** The reply as sent. */
  replyToStory(storyId: string, text: string): Promise<Message>;
  setStoryReaction(storyId: string, emoji: string): Promise<void>;
  deleteStoryReaction(storyId: string): Promise<void>;
  storyViewers(storyId: string): Promise<StoryViewer[]>;
  setStoryMute(userId: string, muted: boolean): Promise<void>;
}

/** A pack without its own link gets one on the product's web origin. */
function packOf(api: RequestCore, data: unknown): StickerPack {
  // `dataObject` takes the object out of the answer first, then the web origin goes in as the
  // second argument. Fetching, creating and renaming a pack all end here, so the link comes out
  // the same way whichever call returned the pack.
  return StickerPack.fromJson(dataObject(data), api._config.webBaseUrl);
}

/** Adds the stickers operations to a class that makes requests. */
export function withStickersApi<B extends RequestCoreClass>(Base: B) {
  // Being abstract, this layer can't be constructed by itself; a concrete class has to extend what
  // the function returns. It adds no fields of its own and reaches the server only through the
  // `_request`, `_requestPage` and `_config` it inherits from `Base`.
  abstract class StickersOperations extends Base implements StickersApi {
    // ---- stickers ------------------------------------------------------------------------

    async getStickers(): Promise<StickerShelf> {
      const data = dataObject(await this._request('GET', '/api/v1/stickers'));
      const web = this._config.webBaseUrl;
      // `Sticker.fromJson` can be handed over as it is, while a pack also needs the web origin,
      // hence the arrow function around `StickerPack.fromJson`. It must pass the same base as
      // `packOf`, or a pack's link would differ between the shelf and a single fetch.
      return {
        favorites: listOr(data, 'favorites', Sticker.fromJson),
        packs: listOr(data, 'packs', (o: JsonObject) => StickerPack.fromJson(o, web)),
      };
    }

    async getStickerPack(idOrShortName: string): Promise<StickerPack> {
      // An id and a short name fill the same path segment. The client doesn't tell them apart, so
      // the server has to resolve either.
      return packOf(this, await this._request('GET', apiPath`/api/v1/stickers/packs/${idOrShortName}`));
    }

    async createStickerPack(title: string): Promise<StickerPack> {
      return packOf(this, await this._request('POST', '/api/v1/stickers/packs', { body: { title } }));
    }

    async renameStickerPack(packId: string, title: string): Promise<StickerPack> {
      // The pack returned is parsed from the PATCH answer, so callers get the title as the server
      // reports it rather than the argument echoed back.
      return packOf(this, await this._request('PATCH', apiPath`/api/v1/stickers/packs/${packId}`, { body: { title } }));
    }

    async deleteStickerPack(packId: string): Promise<void> {
      // The answer is awaited but dropped. Nothing here catches a rejection, so a failed request
      // reaches the caller; the other `Promise<void>` operations behave the same way.
      await this._request('DELETE', apiPath`/api/v1/stickers/packs/${packId}`);
    }

    async addSticker(packId: string, mediaId: string, emoji?: string | null): Promise<Sticker> {
      const body: JsonObject = { media_id: mediaId };
      // Without an emoji the key is absent from the JSON: `addSticker('p1', 'm1')` sends just
      // `{"media_id":"m1"}`.
      putOpt(body, 'emoji', emoji);
      const data = await this._request('POST', apiPath`/api/v1/stickers/packs/${packId}/stickers`, { body });
      return Sticker.fromJson(dataObject(data));
    }

    async removeSticker(packId: string, stickerId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/stickers/packs/${packId}/stickers/${stickerId}`);
    }

    async setStickerPackInstalled(packId: string, installed: boolean): Promise<void> {
      // The flag picks the verb and the path stays the same: for pack "p1", true sends PUT and
      // false sends DELETE to `/api/v1/stickers/packs/p1/installed`. Neither has a body.
      await this._request(installed ? 'PUT' : 'DELETE', apiPath`/api/v1/stickers/packs/${packId}/installed`);
    }

    async setStickerFavorite(stickerId: string, favorite: boolean): Promise<void> {
      // Favourites are addressed by sticker id alone, without the pack the sticker belongs to.
      await this._request(favorite ? 'PUT' : 'DELETE', apiPath`/api/v1/stickers/favorites/${stickerId}`);
    }

    // ---- GIFs ------------------------------------------------------------------------------

    async searchGifs(text: string, cursor?: string | null): Promise<Page<Gif>> {
      // An empty value is normally left out of the query; `keepEmpty` makes an empty search text
      // still go out as `q=`. With text "a b" and cursor "b5" the query is `?q=a+b&cursor=b5`.
      const path = '/api/v1/gifs/search' + apiQuery({ q: text, cursor }, { keepEmpty: ['q'] });
      return this._requestPage(path, Gif.fromJson);
    }

    async trendingGifs(cursor?: string | null): Promise<Page<Gif>> {
      // `_pagedPath` is a static of `RequestCore`, so it is called on that class and not on
      // `this`. `?? null` turns an omitted cursor into the null that stands for the first page.
      return this._requestPage(RequestCore._pagedPath('/api/v1/gifs/trending', cursor ?? null), Gif.fromJson);
    }

    async gifMedia(gif: Gif): Promise<Media> {
      // Only `gif.id` is used. This is a POST because the server makes a media object, so it has
      // to finish before a message can refer to that media.
      return Media.fromJson(dataObject(await this._request('POST', apiPath`/api/v1/gifs/${gif.id}/media`)));
    }

    // ---- stories ---------------------------------------------------------------------------

    async storiesFeed(): Promise<Story[]> {
      // The feed is read as one plain list, not through `_requestPage`, so callers get no cursor
      // to continue from.
      return dataList(await this._request('GET', '/api/v1/stories/feed'), Story.fromJson);
    }

    async getStory(storyId: string): Promise<Story> {
      return Story.fromJson(dataObject(await this._request('GET', apiPath`/api/v1/stories/${storyId}`)));
    }

    async postStory(
      background: string | null,
      body: string | null,
      mediaId: string | null,
      privacy: string,
      type: string,
    ): Promise<Story> {
      // Keys are written in the order type, body, media_id, background, privacy. `operationTable`
      // compares bodies as JSON text, so reordering these lines would change what such a row has
      // to expect.
      const json: JsonObject = { type, body, media_id: mediaId };
      // Only null leaves the key out; an empty string would still be sent.
      if (background !== null) json['background'] = background;
      json['privacy'] = privacy;
      return Story.fromJson(dataObject(await this._request('POST', '/api/v1/stories', { body: json })));
    }

    async deleteStory(storyId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/stories/${storyId}`);
    }

    async replyToStory(storyId: string, text: string): Promise<Message> {
      // A reply is fixed to type "text", and `media_id` goes out as an explicit null, which JSON
      // keeps where it would drop undefined.
      const body = { type: 'text', body: text, media_id: null };
      return Message.fromJson(
        dataObject(await this._request('POST', apiPath`/api/v1/stories/${storyId}/reply`, { body })),
      );
    }

    async setStoryReaction(storyId: string, emoji: string): Promise<void> {
      await this._request('POST', apiPath`/api/v1/stories/${storyId}/reactions`, { body: { emoji } });
    }

    async deleteStoryReaction(storyId: string): Promise<void> {
      // No emoji is sent, so the story id alone has to identify the caller's reaction.
      await this._request('DELETE', apiPath`/api/v1/stories/${storyId}/reactions`);
    }

    async storyViewers(storyId: string): Promise<StoryViewer[]> {
      return dataList(await this._request('GET', apiPath`/api/v1/stories/${storyId}/viewers`), StoryViewer.fromJson);
    }

    async setStoryMute(userId: string, muted: boolean): Promise<void> {
      // The path takes the author's user id, not a story id: one mute covers the person, and false
      // lifts it with DELETE on the same path.
      await this._request(muted ? 'PUT' : 'DELETE', apiPath`/api/v1/story-mutes/${userId}`);
    }
  }
  return StickersOperations;
}
