import { log } from '../../core/log';
import { Notifier } from '../../core/notifier';
import type { EncryptedNamedStore, EncryptedStore } from '../../core/storage/encrypted_store';
import type { Preferences } from '../../platform/preferences';
import type { FileStore } from '../../platform/files';

const STORE = 'downloads';
const KEY = 'downloads_v1';
export const MAX_DOWNLOADS = 200;

export interface DownloadInit {
  readonly mediaId: string;
  readonly fileName: string;
  readonly mimeType: string | null;
  readonly bytes: number;
  readonly path: string;
  readonly chatId: string | null;
  /** A time, or the ISO 8601 text as stored (kept as it is, so a stored value reads back unchanged). */
  readonly downloadedAt: Date | string;
}

/** One file the user downloaded. */
export class Download {
  readonly mediaId: string;
  readonly fileName: string;
  readonly mimeType: string | null;
  readonly bytes: number;
  readonly path: string;
  readonly chatId: string | null;
  private readonly at: string;

  constructor(init: DownloadInit) {
    this.mediaId = init.mediaId;
    this.fileName = init.fileName;
    this.mimeType = init.mimeType;
    this.bytes = init.bytes;
    this.path = init.path;
    this.chatId = init.chatId;
    this.at = typeof init.downloadedAt === 'string' ? init.downloadedAt : init.downloadedAt.toISOString();
  }

  get downloadedAt(): Date {
    return new Date(this.at);
  }

  /** A stored row, or null when its id, path or time is missing or invalid. */
  static fromJson(value: unknown): Download | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const o = value as Record<string, unknown>;
    const mediaId = o['media_id'];
    const path = o['path'];
    const at = o['downloaded_at'];
    if (typeof mediaId !== 'string' || typeof path !== 'string' || typeof at !== 'string') return null;
    if (Number.isNaN(Date.parse(at))) return null;
    const bytes = o['bytes'];
    return new Download({
      mediaId,
      fileName: typeof o['file_name'] === 'string' ? o['file_name'] : 'File',
      mimeType: typeof o['mime_type'] === 'string' ? o['mime_type'] : null,
      bytes: typeof bytes === 'number' && Number.isSafeInteger(bytes) ? bytes : 0,
      path,
      chatId: typeof o['chat_id'] === 'string' ? o['chat_id'] : null,
      downloadedAt: at,
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { media_id: this.mediaId, file_name: this.fileName };
    if (this.mimeType !== null) out['mime_type'] = this.mimeType;
    out['bytes'] = this.bytes;
    out['path'] = this.path;
    if (this.chatId !== null) out['chat_id'] = this.chatId;
    out['downloaded_at'] = this.at;
    return out;
  }
}

export interface DownloadsStoreDeps {
  readonly encryptedStore: EncryptedStore;
  readonly prefs: Preferences;
  /** The store that the rows' paths name (the media index's `RootedFileStore`). */
  readonly files: FileStore;
}

/** The list of files the user downloaded, newest first, sealed at rest. */
export class DownloadsStore extends Notifier {
  private list: readonly Download[] = [];
  private readonly store: EncryptedNamedStore;
  private readonly prefs: Preferences;
  private readonly files: FileStore;

  constructor(deps: DownloadsStoreDeps) {
    super();
    this.store = deps.encryptedStore.named(STORE);
    this.prefs = deps.prefs;
    this.files = deps.files;
  }

  get downloads(): readonly Download[] {
    return this.list;
  }

  /** Reads the list, keeping rows whose file still exists; a shortened list is written back. */
  async load(): Promise<void> {
    let value = await this.store.readJson(KEY);
    if (value === null) {
      const legacy = this.prefs.get(KEY);
      if (legacy !== undefined) {
        try {
          value = typeof legacy === 'string' ? (JSON.parse(legacy) as unknown) : null;
        } catch {
          value = null;
        }
        if (value !== null) await this.store.writeJson(KEY, value).catch(() => {});
        await this.prefs.remove(KEY);
      }
    }
    const rows = Array.isArray(value) ? value : [];
    const kept: Download[] = [];
    for (const row of rows) {
      const download = Download.fromJson(row);
      if (download && (await this.files.exists(download.path).catch(() => false))) kept.push(download);
    }
    this.list = kept;
    this.notifyListeners();
    if (kept.length !== rows.length) await this.persist();
  }

  /** Puts a row first, replacing older rows of its media. */
  async record(download: Download): Promise<void> {
    this.list = [download, ...this.list.filter((d) => d.mediaId !== download.mediaId)].slice(0, MAX_DOWNLOADS);
    this.notifyListeners();
    await this.persist();
  }

  /** Removes a media's rows and deletes their files. */
  async remove(mediaId: string): Promise<void> {
    const removed = this.list.filter((d) => d.mediaId === mediaId);
    this.list = this.list.filter((d) => d.mediaId !== mediaId);
    this.notifyListeners();
    for (const row of removed) await this.files.delete(row.path).catch(() => {});
    await this.persist();
  }

  /** Empties the list; the files stay. */
  async clear(): Promise<void> {
    this.list = [];
    this.notifyListeners();
    await this.store.delete(KEY);
  }

  private async persist(): Promise<void> {
    try {
      await this.store.writeJson(
        KEY,
        this.list.map((d) => d.toJson()),
      );
    } catch (error) {
      log('downloads: list not saved: ', error);
    }
  }
}
