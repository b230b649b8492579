/*
 * Answers the sticker API from one shared StickerShelves, which is put in the registry so that
 * other code can reach the same packs. A signed-in request passes the session check, then the
 * ownership check where an existing pack is changed, and then acts on the shelves; the answer is
 * built as JSON from the records. Changes to a pack or a shelf end in a "stickers.updated" event
 * through the hub. Installing the routes also opens sticker pictures to readers and adds the
 * "sticker" kind of chat message.
 */
import { HttpError } from '../../http';
import { optionalString, readObject, requireCount, requireSession, requireString } from '../../input';
import { requireRight } from '../chats/records';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import { mediaStoreOf } from '../media/media_store';
import { pictureSize } from '../../pictures';
import { STICKER_SHELVES, StickerShelves, type StickerPackRecord, type StickerRecord } from './shelves';

type Json = Record<string, unknown>;

/** A pack holds at most this many stickers. */
export const MAX_PACK_STICKERS = 120;
/** The devserver's limit of packs one account may make. */
export const MAX_OWN_PACKS = 10;
const TITLE_MAX = 64;

/**
 * Sticker packs: the account's shelf (installed packs and favourites, one
 * mark at a time), packs by id or short name, and one's own packs made,
 * renamed, filled and deleted by their owner.
 */
export function installStickerRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  const r = context.router;
  // A function and not a value: the store is looked up at the moment of use, and StickerShelves is
  // handed the same function.
  const media = () => mediaStoreOf(context);
  const shelves = context.registry.provide(STICKER_SHELVES, new StickerShelves(media));
  // A sticker's picture is anyone's to see: packs are shared by link.
  media().readers.push((mediaId) => shelves.holdsMedia(mediaId));

  const stickerJson = (s: StickerRecord): Json => {
    // The media record can be gone while the sticker stays in its pack. The stand-by shape has the
    // status "removed" and no url, so the pack still lists the sticker and its count agrees with
    // the list.
    const record = media().records.get(s.mediaId);
    const shaped = record
      ? media().shape(record)
      : { id: s.mediaId, mime_type: 'image/webp', file_size: 0, status: 'removed', url: null, created_at: '' };
    // Width and height come from the sticker, where they were kept when it was added, and are
    // spread last so that they win over fields of the same name.
    return { id: s.id, pack_id: s.packId, emoji: s.emoji, media: { ...shaped, width: s.width, height: s.height } };
  };

  // The same pack reads differently per viewer: `is_mine` and `installed` are worked out for
  // `viewerId`, so this JSON must not be shared between accounts.
  const packJson = (pack: StickerPackRecord, viewerId: string): Json => ({
    id: pack.id,
    title: pack.title,
    short_name: pack.shortName,
    owner_id: pack.ownerId,
    is_mine: pack.ownerId === viewerId,
    installed: (shelves.installed.get(viewerId) ?? []).includes(pack.id),
    count: pack.stickers.length,
    link: `${context.origin()}/addstickers/${pack.shortName}`,
    stickers: pack.stickers.map(stickerJson),
  });

  /** Moves `id` to the front of the list, or takes it out; tells the account's sockets. */
  const mark = (lists: Map<string, string[]>, userId: string, id: string, on: boolean) => {
    // Taking the id out first keeps the list free of duplicates: turning on b in [a, b, c] gives
    // [b, a, c]. Turning off an id that is not listed leaves the order as it was.
    const others = (lists.get(userId) ?? []).filter((x) => x !== id);
    lists.set(userId, on ? [id, ...others] : others);
    // The payload is empty: the event says that something changed, not what.
    state.hub.publish([userId], 'stickers.updated', {});
  };

  // Takes the pack's id alone; short names are resolved by `shelves.find`.
  const packOf = (id: string): StickerPackRecord => {
    const pack = shelves.packs.get(id);
    if (!pack) throw new HttpError(404, 'not_found', 'Sticker pack not found.');
    return pack;
  };
  /** The caller's own pack; someone else's is refused. */
  const ownPack = (id: string, userId: string): StickerPackRecord => {
    // An unknown pack is 404 before ownership is looked at, so 403 means that the pack exists.
    const pack = packOf(id);
    if (pack.ownerId !== userId) throw new HttpError(403, 'forbidden', 'Only the owner can change this pack.');
    return pack;
  };
  /** Everyone who has the pack hears that it changed. */
  const changed = (pack: StickerPackRecord) => {
    const holders = [...shelves.installed].filter(([, ids]) => ids.includes(pack.id)).map(([userId]) => userId);
    // The owner is told even after taking the pack off the shelf; the Set keeps an owner who has
    // it installed from being listed twice.
    state.hub.publish([...new Set([pack.ownerId, ...holders])], 'stickers.updated', {});
  };
  const titleOf = (body: Readonly<Record<string, unknown>>) => {
    const title = requireString(body, 'title', { max: TITLE_MAX, chars: 'text' }).trim();
    // Checked after the trim, so a title of nothing but spaces is refused too.
    if (title === '') throw new HttpError(400, 'invalid_request', 'A pack needs a title.', 'title');
    return title;
  };

  // A sticker message: "sticker_id" names a sticker of any pack; sending it needs "send_gifs".
  state.messageKinds.set('sticker', ({ chat, senderId, body }) => {
    const id = requireString(body, 'sticker_id', { max: 64 });
    const sticker = shelves.stickerById(id);
    if (!sticker) throw new HttpError(404, 'not_found', 'Sticker not found.', 'sticker_id');
    // The sticker is looked up before the right is checked, so an unknown id is 404 even for a
    // sender without "send_gifs".
    requireRight(chat, senderId, 'send_gifs');
    // The message carries the sticker's JSON as built at sending, so taking the sticker out of its
    // pack later does not change this object.
    return { type: 'sticker', body: null, entities: null, fields: { sticker: stickerJson(sticker) } };
  });

  r.get('/api/v1/stickers', (ctx) => {
    const { account } = requireSession(state, ctx);
    const packs = (shelves.installed.get(account.id) ?? []).flatMap((id) => {
      const pack = shelves.packs.get(id);
      return pack ? [packJson(pack, account.id)] : [];
    });
    // Deleting a sticker or a pack leaves its ids in the favourites lists; ids that no longer
    // resolve are skipped here.
    const favorites = (shelves.favorites.get(account.id) ?? []).flatMap((id) => {
      const sticker = shelves.stickerById(id);
      return sticker ? [stickerJson(sticker)] : [];
    });
    return { data: { packs, favorites } };
  });

  r.get('/api/v1/stickers/packs/:idOrShortName', (ctx) => {
    const { account } = requireSession(state, ctx);
    const pack = shelves.find(ctx.params.idOrShortName!);
    if (!pack) throw new HttpError(404, 'not_found', 'Sticker pack not found.');
    return { data: packJson(pack, account.id) };
  });

  r.post('/api/v1/stickers/packs', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const title = titleOf(await readObject(ctx));
    // The body is read before this count, and nothing is awaited between the count and createPack,
    // so requests that run together cannot both take the last place. With 9 packs a tenth is made;
    // with 10 the answer is 403.
    const own = [...shelves.packs.values()].filter((p) => p.ownerId === account.id).length;
    if (own >= MAX_OWN_PACKS)
      throw new HttpError(403, 'too_many_packs', 'You have the most sticker packs an account can have.');
    const pack = shelves.createPack(account.id, title);
    // One's own pack is on one's shelf from the start.
    mark(shelves.installed, account.id, pack.id, true);
    return { status: 201, data: packJson(pack, account.id) };
  });

  r.patch('/api/v1/stickers/packs/:packId', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const pack = ownPack(ctx.params.packId!, account.id);
    pack.title = titleOf(await readObject(ctx));
    changed(pack);
    return { data: packJson(pack, account.id) };
  });

  r.delete('/api/v1/stickers/packs/:packId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const pack = ownPack(ctx.params.packId!, account.id);
    // Must come before the lists are stripped below: the holders are found through `installed`,
    // and afterwards the owner alone would be told.
    changed(pack);
    shelves.packs.delete(pack.id);
    // Setting a key the Map already has replaces its value without adding an entry, so the loop
    // may write while it iterates.
    for (const [userId, ids] of shelves.installed)
      shelves.installed.set(
        userId,
        ids.filter((id) => id !== pack.id),
      );
    return { status: 204 };
  });

  r.post('/api/v1/stickers/packs/:packId/stickers', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const pack = ownPack(ctx.params.packId!, account.id);
    const body = await readObject(ctx);
    const mediaId = requireString(body, 'media_id', { max: 64 });
    // Absent and blank both become null; " 😺 " becomes "😺".
    const emoji = optionalString(body, 'emoji', { max: 32 })?.trim() || null;
    if (pack.stickers.length >= MAX_PACK_STICKERS)
      throw new HttpError(409, 'pack_full', 'A pack holds at most 120 stickers.');
    const record = media().records.get(mediaId);
    // The size is read from the bytes themselves; a record without bytes gives null and is refused
    // below.
    const size = record?.bytes ? pictureSize(record.bytes) : null;
    // An unknown id, someone else's file and a file with another purpose get one and the same
    // answer.
    if (
      !record ||
      record.ownerId !== account.id ||
      record.purpose !== 'sticker' ||
      record.status !== 'ready' ||
      !/^image\/(png|webp|gif)$/.test(record.mimeType) ||
      size === null
    )
      throw new HttpError(400, 'invalid_media', 'This file is not a sticker picture you uploaded.', 'media_id');
    const sticker = shelves.addSticker(pack, mediaId, emoji, size);
    changed(pack);
    return { status: 201, data: stickerJson(sticker) };
  });

  r.delete('/api/v1/stickers/packs/:packId/stickers/:stickerId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const pack = ownPack(ctx.params.packId!, account.id);
    // Searched in this pack alone: the id of a sticker from another pack is 404, even if the
    // caller owns that one too.
    const at = pack.stickers.findIndex((s) => s.id === ctx.params.stickerId);
    if (at < 0) throw new HttpError(404, 'not_found', 'Sticker not found.');
    pack.stickers.splice(at, 1);
    changed(pack);
    return { status: 204 };
  });

  // PUT and DELETE share their handlers; the method decides whether `mark` adds or removes.
  // Repeating a PUT just moves the entry to the front.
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
      // Looks up by id, so a short name that works for reading a pack is 404 here.
      if (!shelves.packs.has(id)) throw new HttpError(404, 'not_found', 'Sticker pack not found.');
      mark(shelves.installed, account.id, id, method === 'put');
      return { status: 204 };
    });
  }

  // Test mode: POST /api/v1/test/stickers/packs {"owner_id", "title", "short_name"?, "count"?}: a pack of real pictures.
  if (context.options.testMode) {
    r.post('/api/v1/test/stickers/packs', async (ctx) => {
      const body = await readObject(ctx);
      // No session is asked for: the body names the account that will own the pack.
      const ownerId = requireString(body, 'owner_id', { max: 64 });
      if (!state.accounts.get(ownerId)) throw new HttpError(404, 'user_not_found', 'No such account.', 'owner_id');
      const count = body['count'] === undefined ? 3 : requireCount(body, 'count');
      if (count > MAX_PACK_STICKERS) throw new HttpError(400, 'invalid_request', 'Too many stickers.', 'count');
      const shortName = optionalString(body, 'short_name', { max: 64 }) ?? undefined;
      // `find` ignores case and also matches pack ids, so "Cats_Pack" clashes with "cats_pack".
      // Without a short name, createPack makes one from the id, such as "pack_sp4".
      if (shortName !== undefined && (!/^[A-Za-z0-9_]{5,64}$/.test(shortName) || shelves.find(shortName)))
        throw new HttpError(400, 'invalid_request', 'That short name is taken or not valid.', 'short_name');
      const pack = shelves.addPack(ownerId, requireString(body, 'title', { max: TITLE_MAX }), count, shortName);
      mark(shelves.installed, ownerId, pack.id, true);
      return { status: 201, data: packJson(pack, ownerId) };
    });
  }
}
