import { StateKey } from '../../registry';
import type { MediaStore } from '../media/media_store';
import { stickerPictures } from './pictures';

/** One sticker of a pack: its picture is a media record, shaped afresh (with a fresh address) for every answer. */
export interface StickerRecord {
  readonly id: string;
  readonly packId: string;
  readonly emoji: string | null;
  readonly mediaId: string;
  readonly width: number | null;
  readonly height: number | null;
}

export interface StickerPackRecord {
  readonly id: string;
  title: string;
  readonly shortName: string;
  readonly ownerId: string;
  readonly stickers: StickerRecord[];
}

/** Packs by id; per account the installed packs (newest first) and favourite stickers (newest first). */
export class StickerShelves {
  readonly packs = new Map<string, StickerPackRecord>();
  readonly installed = new Map<string, string[]>();
  readonly favorites = new Map<string, string[]>();
  private next = 1;

  constructor(private readonly media: () => MediaStore) {}

  /** A pack of `count` real pictures (the test pack's three in turn), for tests and the demo world. */
  addPack(ownerId: string, title: string, count: number, shortName?: string): StickerPackRecord {
    const pack = this.createPack(ownerId, title, shortName);
    const pictures = stickerPictures();
    const emoji = ['😺', '❤️', '👍'];
    for (let i = 0; i < count; i++) {
      const picture = pictures[i % pictures.length]!;
      const media = this.media().addReady({
        ownerId,
        mimeType: picture.mimeType,
        bytes: picture.bytes,
        fileName: `sticker-${i + 1}.${picture.mimeType === 'image/png' ? 'png' : 'webp'}`,
        purpose: 'sticker',
      });
      this.addSticker(pack, media.id, emoji[i % emoji.length]!, picture);
    }
    return pack;
  }

  createPack(ownerId: string, title: string, shortName?: string): StickerPackRecord {
    const id = `sp${this.next++}`;
    const pack = { id, title, shortName: (shortName ?? `pack_${id}`).toLowerCase(), ownerId, stickers: [] };
    this.packs.set(id, pack);
    return pack;
  }

  addSticker(
    pack: StickerPackRecord,
    mediaId: string,
    emoji: string | null,
    size: { width: number; height: number } | null,
  ): StickerRecord {
    const sticker = {
      id: `${pack.id}-s${this.next++}`,
      packId: pack.id,
      emoji,
      mediaId,
      width: size?.width ?? null,
      height: size?.height ?? null,
    };
    pack.stickers.push(sticker);
    return sticker;
  }

  /** A pack by its id, or by its short name in any case. */
  find(idOrShortName: string): StickerPackRecord | undefined {
    const byId = this.packs.get(idOrShortName);
    if (byId) return byId;
    const name = idOrShortName.toLowerCase();
    for (const pack of this.packs.values()) if (pack.shortName === name) return pack;
    return undefined;
  }

  stickerById(id: string): StickerRecord | undefined {
    for (const pack of this.packs.values()) for (const sticker of pack.stickers) if (sticker.id === id) return sticker;
    return undefined;
  }

  holdsMedia(mediaId: string): boolean {
    for (const pack of this.packs.values()) if (pack.stickers.some((s) => s.mediaId === mediaId)) return true;
    return false;
  }
}

export const STICKER_SHELVES = new StateKey<StickerShelves>('stickers');
