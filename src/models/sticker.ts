/**
 * Sticker packs, their stickers, and the sticker a message carries. `Sticker`
 * is written back: the recently used stickers of an account are kept as a JSON
 * list of `Sticker.toJson` objects and read back with `Sticker.fromJson`.
 */
import { Media } from './media.ts';
import {
  boolOr,
  isObject,
  listOr,
  optString,
  optTrunc,
  reqObject,
  reqString,
  stringOr,
  tryObject,
  type JsonObject,
} from './json.ts';
import { model } from './model.ts';

/** The emoji a sticker stands for, trimmed; null unless it is a text with something in it. */
function _emoji(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t.length > 0 ? t : null;
}

export interface StickerInit {
  readonly id: string;
  readonly packId: string;
  readonly emoji: string | null;
  readonly media: Media;
}

export class Sticker extends model<StickerInit>() {
  static fromJson(o: JsonObject): Sticker {
    return new Sticker({
      id: reqString(o, 'id'),
      packId: reqString(o, 'pack_id'),
      emoji: _emoji(o['emoji']),
      media: reqObject(o, 'media', Media.fromJson),
    });
  }

  /** The sticker with a reduced media object: only what drawing it again needs. */
  toJson(): JsonObject {
    const m = this.media;
    return {
      id: this.id,
      pack_id: this.packId,
      emoji: this.emoji,
      media: {
        id: m.id,
        mime_type: m.mimeType,
        file_size: m.fileSize,
        status: m.status,
        url: m.url,
        thumbnail_url: m.thumbnailUrl,
        created_at: m.createdAt,
        width: m.width,
        height: m.height,
      },
    };
  }
}

export interface StickerPackInit {
  readonly id: string;
  readonly title: string;
  readonly shortName: string;
  readonly ownerId: string;
  readonly isMine: boolean;
  readonly installed: boolean;
  readonly count: number;
  readonly link: string;
  readonly stickers: readonly Sticker[];
}

export class StickerPack extends model<StickerPackInit>() {
  /**
   * `webOrigin` is the product's web site origin (no trailing slash); a pack the
   * server sends without a link gets `webOrigin` + "/addstickers/" + its short name.
   */
  static fromJson(o: JsonObject, webOrigin: string): StickerPack {
    const shortName = stringOr(o, 'short_name', '');
    const stickers = listOr(o, 'stickers', Sticker.fromJson);
    return new StickerPack({
      id: reqString(o, 'id'),
      title: stringOr(o, 'title', ''),
      shortName,
      ownerId: stringOr(o, 'owner_id', ''),
      isMine: boolOr(o, 'is_mine'),
      installed: boolOr(o, 'installed'),
      count: optTrunc(o, 'count') ?? stickers.length,
      link: stringOr(o, 'link', `${webOrigin}/addstickers/${shortName}`),
      stickers,
    });
  }

  /** A copy after installing, removing or editing; new stickers also set the count. */
  override copyWith(changes: { readonly installed?: boolean; readonly stickers?: readonly Sticker[] }): this {
    const { installed, stickers } = changes;
    return super.copyWith(stickers === undefined ? { installed } : { installed, stickers, count: stickers.length });
  }
}

export interface MessageStickerInit {
  readonly id: string;
  readonly packId: string;
  readonly emoji: string | null;
  readonly media: Media | null;
}

export class MessageSticker extends model<MessageStickerInit>() {
  /** A sticker when `value` is an object with a text "id"; null for anything else. */
  static tryParse(value: unknown): MessageSticker | null {
    if (!isObject(value) || typeof value['id'] !== 'string') return null;
    // Read only to refuse a value of the wrong kind; nothing uses them.
    optString(value, 'pack_title');
    optString(value, 'pack_short_name');
    return new MessageSticker({
      id: value['id'],
      packId: stringOr(value, 'pack_id', ''),
      emoji: _emoji(value['emoji']),
      media: tryObject(value, 'media', Media.fromJson),
    });
  }

  /** The sticker of a message as a pack sticker; null without media. */
  asSticker(): Sticker | null {
    const media = this.media;
    return media === null
      ? null
      : new Sticker({
          id: this.id,
          packId: this.packId,
          emoji: this.emoji,
          media,
        });
  }
}
