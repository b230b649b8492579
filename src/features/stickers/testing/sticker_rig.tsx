/** The sticker views' services over an in-memory shelf, for view tests. */
import type { ReactNode } from 'react';
import type { JsonObject } from '../../../models/json';
import { Media } from '../../../models/media';
import { Sticker, StickerPack } from '../../../models/sticker';
import { MemoryClipboard } from '../../../platform/memory/memory_clipboard';
import { MemoryFileStore } from '../../../platform/memory/memory_files';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import type { PickedFile, PickedFiles } from '../../../platform/picked_files';
import { ApiException } from '../../../services/api/api_errors';
import { StickersStore, type StickersStoreApi } from '../../../services/chats/stickers_store';
import { AppSheets } from '../../../widgets/app_sheet';
import { SnackBars } from '../../../widgets/snack_bars';
import { Harness } from '../../../widgets/testing/harness';
import { StickerServicesScope, type StickerPackApi, type StickerServices } from '../sticker_services';

/**
 * Base for the addresses built here. The upload methods below only hand it out and make no request
 * to it.
 */
const WEB = 'http://127.0.0.1';

/**
 * The media id is derived from the sticker id ("s1" gets "m-s1"), so stickers with different ids
 * also have different media.
 */
export function stickerOf(id: string, packId: string, emoji: string | null = null): Sticker {
  return Sticker.fromJson({
    id,
    pack_id: packId,
    emoji,
    media: { id: `m-${id}`, mime_type: 'image/png', file_size: 1, status: 'ready', created_at: '2026-01-01T00:00:00Z' },
  });
}

/**
 * Builds numbered stickers: `packOf('cats', 'Cats', 2)` holds "cats-s1" and "cats-s2" and has
 * "cats" as its short name too. `init` is spread last, so it can override any of these fields, the
 * sticker list included.
 */
export function packOf(id: string, title: string, count: number, init: Partial<JsonObject> = {}): StickerPack {
  const stickers = Array.from({ length: count }, (_, i) => stickerOf(`${id}-s${i + 1}`, id).toJson());
  return StickerPack.fromJson({ id, title, short_name: id, stickers, ...init }, WEB);
}

/** Picked files handed over as they are: a stand-in for the browser's file dialog. */
export class FakePickedFiles implements Pick<PickedFiles, 'pick'> {
  readonly files = new MemoryFileStore();
  /**
   * What the next `pick` returns; a test fills it before it triggers the picker.
   */
  next: { name: string; bytes: Uint8Array }[] = [];

  async pick(): Promise<PickedFile[]> {
    const picked: PickedFile[] = [];
    // `splice(0)` empties the queue while handing it over, so a second pick without new files
    // gives an empty list. The bytes go into the memory store first, because a picked file carries
    // only a path and the store to read it from.
    for (const { name, bytes } of this.next.splice(0)) {
      await this.files.writeFile(name, bytes);
      picked.push({ files: this.files, path: name, name, directory: false });
    }
    return picked;
  }
}

/** An account's shelf kept here; each call is logged, and `refuse` makes the next call of a name fail. */
export class ShelfApi implements StickersStoreApi, StickerPackApi {
  /**
   * Every pack the shelf knows, installed or not. `installed` holds only ids, and its order is the
   * order in which `getStickers` lists the packs.
   */
  packs: StickerPack[] = [];
  installed: string[] = [];
  favorites: Sticker[] = [];
  readonly calls: string[] = [];
  readonly refuse = new Map<string, ApiException>();
  /**
   * One counter for uploads and created packs, so their numbers interleave: an upload "up1" is
   * followed by a pack "own2".
   */
  private next = 1;

  /**
   * Called first in each API method, so a refused call changes nothing on the shelf. The name is
   * logged before the refusal is looked up: refused calls show up in `calls` as well.
   */
  private check(name: string): void {
    this.calls.push(name);
    const refusal = this.refuse.get(name);
    if (refusal) {
      // Removed before throwing, so a refusal works once and a retry of the same call goes
      // through.
      this.refuse.delete(name);
      throw refusal;
    }
  }
  /**
   * The `installed` flag is worked out from the id list on each read, so the stored packs need no
   * update when one is installed or taken out. An unknown id throws the same exception type as a
   * refusal.
   */
  private pack(id: string): StickerPack {
    const pack = this.packs.find((p) => p.id === id);
    if (!pack) throw new ApiException(404, 'not_found', 'Sticker pack not found.');
    return pack.copyWith({ installed: this.installed.includes(id) });
  }
  private replace(pack: StickerPack): void {
    // Builds a new array and keeps the pack's position; a pack whose id is not on the shelf
    // changes nothing.
    this.packs = this.packs.map((p) => (p.id === pack.id ? pack : p));
  }

  async getStickers() {
    this.check('getStickers');
    return { favorites: this.favorites, packs: this.installed.map((id) => this.pack(id)) };
  }
  async setStickerFavorite(id: string, on: boolean) {
    // Only the call is logged. `favorites` keeps what the test put there.
    this.check('setStickerFavorite');
    void id;
    void on;
  }
  async setStickerPackInstalled(id: string, on: boolean) {
    this.check('setStickerPackInstalled');
    // The id is filtered out before it goes to the front, so installing twice leaves one entry:
    // with a, b installed, installing b gives b, a.
    this.installed = on ? [id, ...this.installed.filter((x) => x !== id)] : this.installed.filter((x) => x !== id);
  }
  async requestUpload(): Promise<JsonObject> {
    this.check('requestUpload');
    const id = `up${this.next++}`;
    // The same id is in the address and in `media_id`; it comes back through `completeUpload` and
    // ends up in the id of the added sticker.
    return { upload_url: `${WEB}/upload/${id}`, media_id: id };
  }
  async putUploadBytes() {
    this.check('putUploadBytes');
  }
  async completeUpload(mediaId: string) {
    this.check('completeUpload');
    return Media.fromJson({
      id: mediaId,
      mime_type: 'image/png',
      file_size: 1,
      status: 'ready',
      created_at: '2026-01-01T00:00:00Z',
    });
  }
  async getStickerPack(idOrShortName: string) {
    this.check('getStickerPack');
    return this.pack(idOrShortName);
  }
  async createStickerPack(title: string) {
    this.check('createStickerPack');
    // A created pack is empty, owned by the account and not installed: its id goes into `packs`
    // alone.
    const pack = packOf(`own${this.next++}`, title, 0, { is_mine: true });
    this.packs.push(pack);
    return pack;
  }
  async renameStickerPack(packId: string, title: string) {
    this.check('renameStickerPack');
    // Goes through JSON to get a new pack with the other fields kept; `title` comes after the
    // spread so that it wins over the old one.
    const renamed = StickerPack.fromJson({ ...this.json(this.pack(packId)), title }, WEB);
    this.replace(renamed);
    return renamed;
  }
  async deleteStickerPack(packId: string) {
    this.check('deleteStickerPack');
    this.packs = this.packs.filter((p) => p.id !== packId);
  }
  async addSticker(packId: string, mediaId: string, emoji?: string | null) {
    this.check('addSticker');
    const pack = this.pack(packId);
    // The id joins pack and media, as in "own1-up2", so a test can predict it from the upload's
    // id.
    const sticker = stickerOf(`${packId}-${mediaId}`, packId, emoji ?? null);
    this.replace(pack.copyWith({ stickers: [...pack.stickers, sticker] }));
    return sticker;
  }
  async removeSticker(packId: string, stickerId: string) {
    this.check('removeSticker');
    const pack = this.pack(packId);
    this.replace(pack.copyWith({ stickers: pack.stickers.filter((s) => s.id !== stickerId) }));
  }

  /**
   * Leaves out `installed`, which `pack` adds on reading and which would otherwise be stored as a
   * second truth.
   */
  private json(pack: StickerPack): JsonObject {
    return {
      id: pack.id,
      title: pack.title,
      short_name: pack.shortName,
      is_mine: pack.isMine,
      stickers: pack.stickers.map((s) => s.toJson()),
    };
  }
}

export interface StickerRig {
  readonly api: ShelfApi;
  readonly store: StickersStore;
  readonly picked: FakePickedFiles;
  readonly clipboard: MemoryClipboard;
  readonly sheets: AppSheets;
  readonly snackBars: SnackBars;
  readonly services: StickerServices;
  /** What `prepare` answers for a file name; by default the bytes as a PNG. */
  readonly refusals: Map<string, string>;
  wrap(children: ReactNode): ReactNode;
}

/**
 * Each call builds its own shelf, store, clipboard and sheets, so tests that each make a rig share
 * no state through it.
 */
export function stickerRig(): StickerRig {
  const api = new ShelfApi();
  // The store and the views' services use the same `api` object: a pack created through one is
  // there when the other asks, and `calls` logs both in one sequence.
  const store = new StickersStore(api, () => 'me', new MemoryPreferences());
  const picked = new FakePickedFiles();
  const clipboard = new MemoryClipboard();
  const sheets = new AppSheets();
  const snackBars = new SnackBars();
  const refusals = new Map<string, string>();
  const services: StickerServices = {
    store,
    api,
    images: null,
    resolveMediaUrl: (url) => url,
    freshUrl: null,
    picked,
    clipboard,
    // Exactly one half of the pair is set. After `refusals.set('big.png', 'Too large')` that file
    // answers [null, 'Too large'], while other names get their bytes back unchanged. The map is
    // read at each call, so a test may fill it after the rig was made.
    prepare: async (bytes, fileName) => {
      const refusal = refusals.get(fileName);
      return refusal === undefined ? [{ bytes, mimeType: 'image/png' }, null] : [null, refusal];
    },
  };
  return {
    api,
    store,
    picked,
    clipboard,
    sheets,
    snackBars,
    services,
    refusals,
    // The harness gets the rig's own `sheets` and `snackBars`, so the test holds the very objects
    // that were handed to the tree.
    wrap: (children) => (
      <StickerServicesScope value={services}>
        <Harness sheets={sheets} snackBars={snackBars}>
          {children}
        </Harness>
      </StickerServicesScope>
    ),
  };
}
