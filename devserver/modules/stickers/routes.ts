import { HttpError } from '../../http';
import { requireSession, requireString } from '../../input';
import { requireRight } from '../chats/chats';
import { StateKey } from '../../registry';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';

type Json = Record<string, unknown>;

/** One sticker of a pack, with the JSON of its picture. */
export interface StickerRecord {
  readonly id: string;
  readonly packId: string;
  readonly emoji: string | null;
  readonly media: Json;
}

export interface StickerPackRecord {
  readonly id: string;
  readonly title: string;
  readonly shortName: string;
  readonly ownerId: string;
  readonly stickers: StickerRecord[];
}

/** Sticker packs, and per account the installed packs (newest first) and favourite stickers (newest first). */
export class StickerShelves {
  readonly packs = new Map<string, StickerPackRecord>();
  readonly installed = new Map<string, string[]>();
  readonly favorites = new Map<string, string[]>();
  private next = 1;

  /** A pack of `count` stickers, for tests and the demo world. */
  addPack(ownerId: string, title: string, count: number): StickerPackRecord {
    const id = `sp${this.next++}`;
    const stickers = Array.from({ length: count }, (_, i) => ({
      id: `${id}-s${i + 1}`,
      packId: id,
      emoji: '🙂',
      media: {
        id: `${id}-m${i + 1}`,
        mime_type: 'image/webp',
        file_size: 1024,
        status: 'ready',
        url: null,
        created_at: new Date(0).toISOString(),
        width: 512,
        height: 512,
      },
    }));
    const pack = { id, title, shortName: `pack_${id}`, ownerId, stickers };
    this.packs.set(id, pack);
    return pack;
  }

  stickerById(id: string): StickerRecord | undefined {
    for (const pack of this.packs.values()) for (const sticker of pack.stickers) if (sticker.id === id) return sticker;
    return undefined;
  }
}

export const STICKER_SHELVES = new StateKey<StickerShelves>('stickers');

const stickerJson = (s: StickerRecord): Json => ({ id: s.id, pack_id: s.packId, emoji: s.emoji, media: s.media });

/** The sticker shelf of an account: installed packs and favourites, changed one mark at a time. */
export function installStickerRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  const shelves = context.registry.provide(STICKER_SHELVES, new StickerShelves());

  const packJson = (pack: StickerPackRecord, viewerId: string): Json => ({
    id: pack.id,
    title: pack.title,
    short_name: pack.shortName,
    owner_id: pack.ownerId,
    is_mine: pack.ownerId === viewerId,
    installed: (shelves.installed.get(viewerId) ?? []).includes(pack.id),
    count: pack.stickers.length,
    stickers: pack.stickers.map(stickerJson),
  });

  /** Moves `id` to the front of the list, or takes it out; tells the account's sockets. */
  const mark = (lists: Map<string, string[]>, userId: string, id: string, on: boolean) => {
    const others = (lists.get(userId) ?? []).filter((x) => x !== id);
    lists.set(userId, on ? [id, ...others] : others);
    state.hub.publish([userId], 'stickers.updated', {});
  };

  // A sticker message: "sticker_id" names a sticker of any pack; sending it needs "send_gifs".
  state.messageKinds.set('sticker', ({ chat, senderId, body }) => {
    const id = requireString(body, 'sticker_id', { max: 64 });
    const sticker = shelves.stickerById(id);
    if (!sticker) throw new HttpError(404, 'not_found', 'Sticker not found.', 'sticker_id');
    requireRight(chat, senderId, 'send_gifs');
    return { type: 'sticker', body: null, entities: null, fields: { sticker: stickerJson(sticker) } };
  });

  r.get('/api/v1/stickers', (ctx) => {
    const { account } = requireSession(state, ctx);
    const packs = (shelves.installed.get(account.id) ?? []).flatMap((id) => {
      const pack = shelves.packs.get(id);
      return pack ? [packJson(pack, account.id)] : [];
    });
    const favorites = (shelves.favorites.get(account.id) ?? []).flatMap((id) => {
      const sticker = shelves.stickerById(id);
      return sticker ? [stickerJson(sticker)] : [];
    });
    return { data: { packs, favorites } };
  });

  for (const method of ['put', 'delete'] as const) {
    r[method]('/api/v1/stickers/favorites/:stickerId', (ctx) => {
      const { account } = requireSession(state, ctx);
      const id = ctx.params.stickerId!;
      if (!shelves.stickerById(id)) throw new HttpError(404, 'not_found', 'Sticker not found.');
      mark(shelves.favorites, account.id, id, method === 'put');
      return { status: 204 };
    });
    r[method]('/api/v1/stickers/packs/:packId/installed', (ctx) => {
      const { account } = requireSession(state, ctx);
      const id = ctx.params.packId!;
      if (!shelves.packs.has(id)) throw new HttpError(404, 'not_found', 'Sticker pack not found.');
      mark(shelves.installed, account.id, id, method === 'put');
      return { status: 204 };
    });
  }
}
