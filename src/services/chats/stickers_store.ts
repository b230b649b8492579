import { Notifier } from '../../core/notifier';
import type { JsonObject } from '../../models/json';
import type { Media } from '../../models/media';
import { Sticker, type StickerPack } from '../../models/sticker';
import { prefString, type Preferences } from '../../platform/preferences';
import { ApiException } from '../api/api_service';
import type { StickersApi } from '../api/stickers_api';
import type { TransfersApi } from '../api/transfers_api';

/** Recently sent stickers kept per account. */
export const MAX_RECENT = 200;
/** Recents shown without asking for all. */
export const RECENT_SHOWN = 20;
/** The preference of an account's recent stickers: this prefix and the user id. */
export const RECENT_STICKERS_PREFIX = 'recent_stickers_';

/** What the sticker store needs of the REST client: the shelf, and the upload of a sticker's file. */
export type StickersStoreApi = Pick<StickersApi, 'getStickers' | 'setStickerFavorite' | 'setStickerPackInstalled'> &
  Pick<TransfersApi, 'requestUpload' | 'putUploadBytes' | 'completeUpload'>;

/**
 * The account's installed sticker packs, favourite stickers and recently
 * sent stickers, observable by the sticker screens. It loads on first use,
 * reloads on "stickers.updated", and forgets everything at sign-out; a load
 * still running then is dropped when it ends, so one account's packs never
 * show in another's.
 */
export class StickersStore extends Notifier {
  private readonly api: StickersStoreApi;
  private readonly currentUserId: () => string | null;
  private readonly preferences: Preferences;
  private packsValue: readonly StickerPack[] = [];
  private favoritesValue: readonly Sticker[] = [];
  private recentValue: readonly Sticker[] = [];
  private loadingValue = false;
  private errorValue: string | null = null;
  private started = false;
  private refreshing: Promise<void> | null = null;
  private refreshAgain = false;
  /** Bumped by `reset`: a load of an earlier account changes nothing when it ends. */
  private epoch = 0;

  constructor(api: StickersStoreApi, currentUserId: () => string | null, preferences: Preferences) {
    super();
    this.api = api;
    this.currentUserId = currentUserId;
    this.preferences = preferences;
  }

  get packs(): readonly StickerPack[] {
    return this.packsValue;
  }
  get favorites(): readonly Sticker[] {
    return this.favoritesValue;
  }
  get recent(): readonly Sticker[] {
    return this.recentValue;
  }
  get loading(): boolean {
    return this.loadingValue;
  }
  get error(): string | null {
    return this.errorValue;
  }

  /** The first call loads the recents and the packs; later ones give the running load. */
  ensureLoaded(): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.loadRecent();
      return this.refresh();
    }
    return this.refreshing ?? Promise.resolve();
  }

  /** Loads the packs and favourites; asked during a load, one more load follows it. */
  refresh(): Promise<void> {
    if (this.refreshing !== null) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    const epoch = this.epoch;
    const running = this.load(epoch).finally(() => {
      if (this.refreshing === running) this.refreshing = null;
      if (epoch === this.epoch && this.refreshAgain) {
        this.refreshAgain = false;
        void this.refresh().catch(() => {});
      }
    });
    this.refreshing = running;
    return running;
  }

  /** "stickers.updated": reloads once the store has started. */
  onUpdated(): void {
    if (this.started) void this.refresh().catch(() => {});
  }

  reset(): void {
    this.epoch++;
    this.packsValue = [];
    this.favoritesValue = [];
    this.recentValue = [];
    this.loadingValue = false;
    this.errorValue = null;
    this.started = false;
    this.refreshing = null;
    this.refreshAgain = false;
    this.notifyListeners();
  }

  isFavorite(stickerId: string): boolean {
    return this.favoritesValue.some((s) => s.id === stickerId);
  }

  /** Shows at once; when the server refuses, the previous favourites come back and the failure goes to the caller. */
  async setFavorite(sticker: Sticker, favorite: boolean): Promise<void> {
    const before = this.favoritesValue;
    const others = before.filter((s) => s.id !== sticker.id);
    this.favoritesValue = favorite ? [sticker, ...others] : others;
    this.notifyListeners();
    try {
      await this.api.setStickerFavorite(sticker.id, favorite);
    } catch (error) {
      this.favoritesValue = before;
      this.notifyListeners();
      throw error;
    }
  }

  /** Changes the list only after the server agreed; its failure goes to the caller. */
  async setInstalled(pack: StickerPack, installed: boolean): Promise<void> {
    await this.api.setStickerPackInstalled(pack.id, installed);
    const others = this.packsValue.filter((p) => p.id !== pack.id);
    this.packsValue = installed ? [pack.copyWith({ installed: true }), ...others] : others;
    this.notifyListeners();
  }

  /** A sticker was sent: it goes first, once. */
  addRecent(sticker: Sticker): void {
    this.recentValue = [sticker, ...this.recentValue.filter((s) => s.id !== sticker.id)].slice(0, MAX_RECENT);
    this.notifyListeners();
    void this.saveRecent();
  }

  recentShown(all = false): readonly Sticker[] {
    return all ? this.recentValue : this.recentValue.slice(0, RECENT_SHOWN);
  }

  /** Uploads a prepared sticker picture (purpose "sticker") and gives its completed media. */
  async upload(bytes: Uint8Array, mimeType: string, fileName: string): Promise<Media> {
    const answer = await this.api.requestUpload(mimeType, bytes.length, fileName, 'sticker');
    const url = answer['upload_url'];
    const mediaId = answer['media_id'];
    if (typeof url !== 'string' || typeof mediaId !== 'string')
      throw new ApiException(0, 'bad_answer', 'The server answered the upload request without an address.');
    await this.api.putUploadBytes(url, bytes, mimeType);
    return this.api.completeUpload(mediaId);
  }

  private async load(epoch: number): Promise<void> {
    const nothingShown = this.packsValue.length === 0 && this.favoritesValue.length === 0;
    if (nothingShown) {
      this.loadingValue = true;
      this.errorValue = null;
      this.notifyListeners();
    }
    try {
      const shelf = await this.api.getStickers();
      if (epoch !== this.epoch) return;
      this.packsValue = shelf.packs;
      this.favoritesValue = shelf.favorites;
      this.errorValue = null;
    } catch (error) {
      if (epoch !== this.epoch) return;
      if (!(error instanceof ApiException)) {
        this.loadingValue = false;
        this.notifyListeners();
        throw error;
      }
      // A later refresh keeps what is shown, silently.
      if (nothingShown) this.errorValue = error.message;
    }
    this.loadingValue = false;
    this.notifyListeners();
  }

  private recentKey(): string | null {
    const userId = this.currentUserId();
    return userId === null ? null : RECENT_STICKERS_PREFIX + userId;
  }

  private loadRecent(): void {
    const key = this.recentKey();
    if (key === null) return;
    try {
      const raw = prefString(this.preferences, key);
      if (raw === undefined) return;
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return;
      const stored: Sticker[] = [];
      for (const item of parsed) {
        try {
          stored.push(Sticker.fromJson(item as JsonObject));
        } catch {
          // A damaged entry is dropped; the rest stay.
        }
      }
      const current = this.recentValue;
      const known = new Set(current.map((s) => s.id));
      this.recentValue = [...current, ...stored.filter((s) => !known.has(s.id))].slice(0, MAX_RECENT);
      this.notifyListeners();
    } catch {
      // Unreadable recents start empty.
    }
  }

  private async saveRecent(): Promise<void> {
    const key = this.recentKey();
    if (key === null) return;
    try {
      await this.preferences.set(key, JSON.stringify(this.recentValue.map((s) => s.toJson())));
    } catch {
      // The recents in memory still show; the next send saves them again.
    }
  }
}
