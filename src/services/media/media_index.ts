import { CachedImage } from '../../core/cached_image';
import { fileSha256 } from '../../core/file_digest';
import { log, logFailure } from '../../core/log';
import { Notifier } from '../../core/notifier';
import { EncryptedStore, MEDIA_INDEX_FILE } from '../../core/storage/encrypted_store';
import type { FileRef } from '../../core/storage/local_cipher';
import { Media } from '../../models/media';
import { DownloadQueue, type DownloadOptions, type DownloadProgress, type MediaShelf } from './download_queue';
import {
  copyFile,
  FileManifest,
  lastSegment,
  listFiles,
  normalPath,
  OWN_FOLDERS,
  PLAIN_DIR,
  safeSegment,
  SEAL_LIMIT,
  SUPPORT_PATH,
  type RootedFileStore,
} from './media_files';
import type { MediaSaver, TrafficCounter } from './media_saver';
import { StreamCache } from './stream_cache';

/** How long a re-fetched media record is reused. */
const FRESH_MS = 1_800_000;
const INDEX_TMP = `${MEDIA_INDEX_FILE}.tmp`;

export interface MediaIndexDeps {
  /** `ApiService.getMedia`: the server's record of a media id. */
  readonly getMedia: (mediaId: string) => Promise<Media>;
  readonly streamCache: StreamCache;
  readonly saver: MediaSaver;
  readonly encryptedStore: EncryptedStore;
  /** The support and temporary directories as one store ("/support/…", "/temp/…"). */
  readonly files: RootedFileStore;
  /** `AppConfig.resolveMediaUrl`. */
  readonly resolveMediaUrl: (url: string) => string;
  readonly now?: () => number;
}

/**
 * The device's record of which server media are present locally and where:
 * one file per media id under the support directory, sealed at rest (files
 * above 100 MiB stay plain), with plain working copies for players and
 * viewers, shared by media whose content has one SHA-256. Its download jobs
 * (`DownloadQueue`) fill it; it keeps up its own folders.
 */
export class MediaIndex extends Notifier {
  private readonly deps: MediaIndexDeps;
  private readonly files: RootedFileStore;
  private readonly manifest = new FileManifest();
  private readonly now: () => number;

  private readonly _paths = new Map<string, string>();
  private readonly _chats = new Map<string, string>();
  private readonly _hashes = new Map<string, string>();
  private readonly _byHash = new Map<string, string>();
  private readonly _mismatched = new Set<string>();
  private readonly _exported = new Map<string, string>();
  private readonly _verifiedExports = new Set<string>();
  private readonly _plainCopies = new Map<string, string>();
  private readonly _touched = new Set<string>();
  private readonly _checked = new Set<string>();
  private readonly _opening = new Map<string, Promise<FileRef | null>>();
  private readonly _freshCache = new Map<string, { at: number; media: Promise<Media | null> }>();
  private _writes: Promise<void> = Promise.resolve();
  private _disposed = false;
  private readonly jobs: DownloadQueue;

  constructor(deps: MediaIndexDeps) {
    super();
    this.deps = deps;
    this.files = deps.files;
    this.now = deps.now ?? Date.now;
    this.jobs = new DownloadQueue({
      shelf: this.shelf(),
      streamCache: deps.streamCache,
      saver: deps.saver,
      files: deps.files,
      now: this.now,
      changed: () => {
        if (!this._disposed) this.notifyListeners();
      },
    });
  }

  /** What the download jobs may ask of the index and do to it. */
  private shelf(): MediaShelf {
    return {
      fileFor: (id) => this.fileFor(id),
      standIn: (id) => this.same(id),
      reveal: (id) => this.reveal(id),
      savedCopy: (media) => this.savedCopy(media),
      fresh: (media) => this.fresh(media),
      forgetFresh: (id) => this._freshCache.delete(id),
      claimDigest: (digest, id) => this._byHash.set(digest, id),
      markMismatched: (media) => {
        this._mismatched.add(media.id);
        if (media.sha256 !== null && this._byHash.get(media.sha256) === media.id) this._byHash.delete(media.sha256);
        this._hashes.delete(media.id);
      },
      isMismatched: (id) => this._mismatched.has(id),
      record: (id, path, chatId) => this.record(id, path, chatId),
      keep: (id, file, folder, name, chatId) => this.keep(id, file, folder, name, chatId),
    };
  }

  // ---- paths ---------------------------------------------------------------

  /** Whether a path lies in one of the index's own folders. */
  isOwn(path: string): boolean {
    const p = normalPath(path);
    return OWN_FOLDERS.some((folder) => p.startsWith(`${SUPPORT_PATH}/${folder}/`));
  }

  private ref(path: string): FileRef {
    return this.files.refOf(path);
  }

  private held(id: string): boolean {
    return this._paths.has(id) || this.jobs.has(id);
  }

  /** The id whose file stands for `id`: itself, or a held id with the same content. */
  private same(id: string): string {
    if (this.held(id)) return id;
    const digest = Media.hashOf(id);
    if (digest !== null) {
      const other = this._byHash.get(digest);
      if (other !== undefined && !this._mismatched.has(other) && this.held(other)) return other;
    }
    return id;
  }

  // ---- loading and persisting ----------------------------------------------

  /** Reads the index file into memory and lists which files exist. */
  async load(): Promise<void> {
    await this.manifest.scan(this.files, [...OWN_FOLDERS.map((f) => `${SUPPORT_PATH}/${f}`), PLAIN_DIR]);
    let decoded: unknown;
    try {
      const path = `${SUPPORT_PATH}/${MEDIA_INDEX_FILE}`;
      if (!(await this.files.exists(path))) return;
      decoded = JSON.parse(new TextDecoder().decode(await this.files.readFile(path)));
    } catch {
      return;
    }
    if (!isPlainObject(decoded)) return;
    const chats = decoded['chats'];
    if (isPlainObject(chats)) {
      for (const [id, chat] of Object.entries(chats)) {
        if (typeof chat === 'string' && !this._chats.has(id)) this._chats.set(id, chat);
      }
    }
    const paths = isPlainObject(decoded['paths']) ? decoded['paths'] : decoded;
    const collected: Array<[string, string]> = [];
    for (const [id, path] of Object.entries(paths)) {
      if (typeof path === 'string' && !this._paths.has(id)) collected.push([id, path]);
    }
    if (collected.length > 0) {
      for (const [id, path] of collected) this._paths.set(id, path);
      this.notifyListeners();
      void this.dropMissing(collected).catch(logFailure('media index: checking files failed: '));
    }
    const hashes = decoded['hashes'];
    if (isPlainObject(hashes)) {
      for (const [id, digest] of Object.entries(hashes)) {
        if (typeof digest !== 'string' || !this._paths.has(id)) continue;
        this._hashes.set(id, digest);
        if (!this._byHash.has(digest)) this._byHash.set(digest, id);
      }
    }
    const exported = decoded['exported'];
    if (isPlainObject(exported)) {
      for (const [id, path] of Object.entries(exported)) if (typeof path === 'string') this._exported.set(id, path);
    }
    // Files outside the listed folders (exports, files recorded where they were sent from) are looked up once,
    // so that the answers views get at once are right from the start.
    const elsewhere = [...collected.map(([, path]) => path), ...this._exported.values()].filter(
      (path) => !this.manifest.has(path),
    );
    await Promise.all(elsewhere.map((path) => this.existsAnywhere(path).catch(() => false)));
  }

  private async dropMissing(pairs: ReadonlyArray<readonly [string, string]>): Promise<void> {
    let removed = false;
    for (const [id, path] of pairs) {
      if (this._paths.get(id) !== path) continue;
      let exists = true;
      try {
        exists = await this.existsAnywhere(path);
      } catch {
        // A check that fails counts as present.
      }
      if (!exists && this._paths.get(id) === path) {
        this._paths.delete(id);
        this._chats.delete(id);
        this._touched.delete(id);
        removed = true;
      }
    }
    if (removed && !this._disposed) {
      this.notifyListeners();
      void this.persist();
    }
  }

  private async existsAnywhere(path: string): Promise<boolean> {
    const exists = await this.files.exists(path);
    if (exists) this.manifest.add(path);
    else this.manifest.remove(path);
    return exists;
  }

  /** Takes over the entries of a legacy map of media id to path whose files are known. */
  adopt(legacy: Readonly<Record<string, string>> | ReadonlyMap<string, string>): void {
    const entries = legacy instanceof Map ? [...legacy.entries()] : Object.entries(legacy);
    let added = false;
    for (const [id, path] of entries) {
      if (typeof path !== 'string' || this._paths.has(id)) continue;
      if (this.manifest.has(path)) {
        this._paths.set(id, path);
        added = true;
      }
    }
    if (added) {
      this.notifyListeners();
      void this.persist();
    }
  }

  /** Writes the index file; writes run one after another, each saving the state when it runs. */
  persist(): Promise<void> {
    const write = this._writes.then(async () => {
      try {
        const paths: Record<string, string> = {};
        const chats: Record<string, string> = {};
        const hashes: Record<string, string> = {};
        for (const [id, path] of this._paths) {
          paths[id] = path;
          const chat = this._chats.get(id);
          if (chat !== undefined) chats[id] = chat;
          const digest = this._hashes.get(id);
          if (digest !== undefined) hashes[id] = digest;
        }
        const exported = Object.fromEntries(this._exported);
        const text = JSON.stringify({ v: 2, paths, chats, hashes, exported });
        await this.files.mkdir(SUPPORT_PATH);
        await this.files.writeFile(`${SUPPORT_PATH}/${INDEX_TMP}`, new TextEncoder().encode(text));
        await this.files.rename(`${SUPPORT_PATH}/${INDEX_TMP}`, `${SUPPORT_PATH}/${MEDIA_INDEX_FILE}`);
      } catch {
        // The previous file stays; the next change writes again.
      }
    });
    this._writes = write;
    return write;
  }

  // ---- recording and keeping -----------------------------------------------

  /** Records that `path` holds the media. */
  record(mediaId: string, path: string, chatId: string | null = null): void {
    this.jobs.clearStopped(mediaId);
    const digest = Media.hashOf(mediaId);
    if (digest !== null && !this._mismatched.has(mediaId)) {
      this._hashes.set(mediaId, digest);
      this._byHash.set(digest, mediaId);
    }
    this.manifest.add(path);
    if (chatId !== null && this._chats.get(mediaId) !== chatId) {
      this._chats.set(mediaId, chatId);
      if (this._paths.get(mediaId) === path) void this.persist();
    }
    if (this._paths.get(mediaId) !== path) {
      this._paths.set(mediaId, path);
      this._touched.delete(mediaId);
      this.notifyListeners();
      void this.persist();
    }
  }

  /**
   * Stores a file in a folder of the support directory under `name` (sealed,
   * or moved plain when above 100 MiB) and records it; gives the recorded
   * path, or null on failure.
   */
  async keep(
    mediaId: string,
    file: string,
    folder: string,
    name: string,
    chatId: string | null = null,
  ): Promise<string | null> {
    try {
      const safeName = safeSegment(name);
      const dir = `${SUPPORT_PATH}/${folder}`;
      const length = await this.files.size(file);
      if (length === null) throw new Error(`no such file: ${file}`);
      if (length > SEAL_LIMIT) {
        const target = `${dir}/${safeName}`;
        await this.files.mkdir(dir);
        await this.move(file, target);
        this.record(mediaId, target, chatId);
        return target;
      }
      const sealed = `${dir}/${safeName}.qme`;
      await this.deps.encryptedStore.sealFile(this.ref(file), this.ref(sealed));
      this.manifest.add(sealed);
      let plain = file;
      if (!normalPath(file).startsWith(`${PLAIN_DIR}/`)) {
        plain = `${PLAIN_DIR}/${safeName}`;
        await this.files.mkdir(PLAIN_DIR);
        await this.move(file, plain);
      }
      this._plainCopies.set(mediaId, plain);
      this.record(mediaId, sealed, chatId);
      return sealed;
    } catch (error) {
      log(`media index: could not keep ${mediaId}: `, error);
      return null;
    }
  }

  private async move(from: string, to: string): Promise<void> {
    try {
      await this.files.rename(from, to);
    } catch {
      await copyFile(this.ref(from), this.ref(to));
      await this.files.delete(from).catch(() => {});
    }
    this.manifest.remove(from);
    this.manifest.add(to);
  }

  /** Keeps a file this device has just sent, when it is a copy in `directory`. */
  async keepSent(mediaId: string, file: string, directory: string): Promise<void> {
    const dir = normalPath(directory).replace(/\/+$/, '');
    if (!normalPath(file).startsWith(`${dir}/`)) return;
    await this.keep(mediaId, file, 'sent-media', `${mediaId}-${lastSegment(file)}`);
  }

  // ---- finding files -------------------------------------------------------

  /** The plain file of a media that can be read now, or null (a sealed file then opens in the background). */
  fileFor(mediaId: string): FileRef | null {
    const s = this.same(mediaId);
    const p = this._paths.get(s);
    if (p === undefined) return null;
    if (EncryptedStore.isSealed(p)) {
      const copy = this._plainCopies.get(s);
      if (copy !== undefined && this.manifest.has(copy)) {
        this.touch(s, p);
        return this.ref(copy);
      }
      this._plainCopies.delete(s);
    }
    if (!this._touched.has(s) && !this.manifest.has(p)) {
      this._paths.delete(s);
      this._chats.delete(s);
      void this.persist();
      return null;
    }
    if (!EncryptedStore.isSealed(p)) {
      this.touch(s, p);
      return this.ref(p);
    }
    void this.reveal(s).catch(logFailure('media index: opening failed: '));
    return null;
  }

  private touch(id: string, path: string): void {
    if (this._touched.has(id)) return;
    this._touched.add(id);
    if (this.isOwn(path)) void this.files.touch(path, this.now()).catch(() => {});
    this.verifyLater(id, path);
  }

  /**
   * The manifest may be behind a deletion made elsewhere (another tab, the
   * browser clearing storage): once per run, a file handed out is checked, and
   * one found gone is forgotten.
   */
  private verifyLater(id: string, path: string): void {
    if (this._checked.has(path)) return;
    this._checked.add(path);
    void this.existsAnywhere(path).then(
      (exists) => {
        if (exists || this._paths.get(id) !== path || this._disposed) return;
        this._paths.delete(id);
        this._chats.delete(id);
        this._touched.delete(id);
        this.notifyListeners();
        void this.persist();
      },
      () => {},
    );
  }

  /** A plain copy of the media's sealed file, opening it when needed. */
  reveal(mediaId: string): Promise<FileRef | null> {
    const s = this.same(mediaId);
    const p = this._paths.get(s);
    if (p === undefined || !EncryptedStore.isSealed(p)) return Promise.resolve(null);
    const copyPath = `${PLAIN_DIR}/${lastSegment(p).slice(0, -'.qme'.length)}`;
    if (this.manifest.has(copyPath)) {
      this._plainCopies.set(s, copyPath);
      return Promise.resolve(this.ref(copyPath));
    }
    const pending = this._opening.get(s);
    if (pending) return pending;
    const opening = (async (): Promise<FileRef | null> => {
      await this.files.mkdir(PLAIN_DIR);
      const outcome = await this.deps.encryptedStore.openFileOutcome(this.ref(p), this.ref(copyPath));
      if (this._paths.get(s) !== p) return null;
      let result: FileRef | null = null;
      if (outcome === 'unreadable') {
        // Only a file that fails to open as sealed is gone for good; a file error may pass.
        await this.files.delete(p).catch(() => {});
        this.manifest.remove(p);
        this._paths.delete(s);
        this._chats.delete(s);
        this._touched.delete(s);
        void this.persist();
      } else if (outcome === 'opened') {
        this.manifest.add(copyPath);
        this._plainCopies.set(s, copyPath);
        result = this.ref(copyPath);
      }
      if (!this._disposed) this.notifyListeners();
      return result;
    })().finally(() => this._opening.delete(s));
    this._opening.set(s, opening);
    return opening;
  }

  isLocal(mediaId: string): boolean {
    const s = this.same(mediaId);
    const p = this._paths.get(s);
    if (p === undefined) return false;
    return this._touched.has(s) || this.manifest.has(p);
  }

  /** Whether a file is known to exist now (answered from memory, for views). */
  hasFile(path: string): boolean {
    return this.manifest.has(path);
  }

  /** The file of a media path. */
  fileAt(path: string): FileRef {
    return this.ref(path);
  }

  pathFor(mediaId: string): string | null {
    return this._paths.get(this.same(mediaId)) ?? null;
  }

  get paths(): readonly string[] {
    return [...this._paths.values()];
  }

  exportedPath(mediaId: string): string | null {
    const path = this._exported.get(mediaId);
    return path !== undefined && this.manifest.has(path) ? path : null;
  }

  /** The exported copy of a media, when its digest was checked in this run. */
  savedCopyOf(mediaId: string): FileRef | null {
    const path = this.exportedPath(mediaId);
    return path !== null && this._verifiedExports.has(mediaId) ? this.ref(path) : null;
  }

  private async savedCopy(media: Media): Promise<FileRef | null> {
    const path = this.exportedPath(media.id);
    if (path === null || media.sha256 === null) return null;
    if (!this._verifiedExports.has(media.id)) {
      try {
        if ((await fileSha256(this.files, path)) !== media.sha256.toLowerCase()) return null;
      } catch {
        return null;
      }
      this._verifiedExports.add(media.id);
    }
    return this.ref(path);
  }

  // ---- fresh records, thumbnails, streams ------------------------------------

  /** A re-fetched record of the media (shared for 30 minutes), or null when the request fails. */
  fresh(media: Media): Promise<Media | null> {
    const cached = this._freshCache.get(media.id);
    if (cached && this.now() - cached.at < FRESH_MS) return cached.media;
    const pending = this.deps.getMedia(media.id).then(
      (m) => m,
      () => {
        if (this._freshCache.get(media.id)?.media === pending) this._freshCache.delete(media.id);
        return null;
      },
    );
    this._freshCache.set(media.id, { at: this.now(), media: pending });
    return pending;
  }

  async freshUrl(media: Media): Promise<string | null> {
    const fresh = await this.fresh(media);
    return fresh?.url ? this.deps.resolveMediaUrl(fresh.url) : null;
  }

  thumbnailOf(media: Media): CachedImage | null {
    if (media.thumbnailUrl === null || media.thumbnailUrl === '') return null;
    return new CachedImage(this.deps.resolveMediaUrl(media.thumbnailUrl), false, async () => {
      const fresh = await this.fresh(media);
      return fresh?.thumbnailUrl ? this.deps.resolveMediaUrl(fresh.thumbnailUrl) : null;
    });
  }

  /** The address a player reads: the stream cache's for videos, else the remote one. */
  async streamUrl(media: Media): Promise<string> {
    if (StreamCache.accepts(media)) {
      try {
        return await this.deps.streamCache.urlFor(media, () => this.fresh(media));
      } catch (error) {
        log('stream cache: ', error);
      }
    }
    if (media.url === null) throw new Error('media index: the media has no address');
    return this.deps.resolveMediaUrl(media.url);
  }

  // ---- downloads: carried out by the download jobs -------------------------

  /** The local file of a media, downloaded when needed; fails with `DownloadCancelled` when stopped. */
  download(media: Media, settings: TrafficCounter | null, options: DownloadOptions = {}): Promise<FileRef> {
    return this.jobs.download(media, settings, options);
  }

  /** Stops the download that stands for the id, if any. */
  cancel(mediaId: string): void {
    this.jobs.cancel(mediaId);
  }

  progressOf(mediaId: string): DownloadProgress | null {
    return this.jobs.progressOf(mediaId);
  }

  isStopped(mediaId: string): boolean {
    return this.jobs.isStopped(mediaId);
  }

  /** Transfers running now and jobs waiting for a slot. */
  get queue(): { readonly running: number; readonly waiting: number } {
    return this.jobs.queue;
  }

  /** Waits for background sealing and index writes to end (tests and shutdown). */
  async settled(): Promise<void> {
    await this.jobs.settled();
    await this._writes;
  }

  // ---- upkeep ----------------------------------------------------------------

  private dropPlain(id: string): void {
    const copy = this._plainCopies.get(id);
    this._plainCopies.delete(id);
    if (copy === undefined) return;
    this.manifest.remove(copy);
    this._checked.delete(copy);
    void this.files.delete(copy).catch(() => {});
  }

  private forgetId(id: string): void {
    this._paths.delete(id);
    this._chats.delete(id);
    this._touched.delete(id);
    this.dropPlain(id);
  }

  /** Deletes own files not used within `durationMs`; gives the bytes freed. */
  async purgeOlderThan(durationMs: number): Promise<number> {
    const cutoff = this.now() - durationMs;
    let freed = 0;
    const deleted = new Set<string>();
    try {
      for (const folder of OWN_FOLDERS) {
        const dir = `${SUPPORT_PATH}/${folder}`;
        for (const { path, entry } of await listFiles(this.files, dir)) {
          if (entry.modifiedMs >= cutoff) continue;
          try {
            await this.files.delete(path);
          } catch {
            continue;
          }
          this.manifest.remove(path);
          freed += entry.size;
          deleted.add(normalPath(path));
        }
      }
    } catch {
      return freed;
    }
    if (deleted.size > 0) {
      for (const [id, path] of [...this._paths]) if (deleted.has(normalPath(path))) this.forgetId(id);
      this.notifyListeners();
      await this.persist();
    }
    return freed;
  }

  /** Bytes of own files per chat (the key null gathers files recorded without a chat). */
  async bytesByChat(): Promise<Map<string | null, number>> {
    const out = new Map<string | null, number>();
    for (const [id, path] of [...this._paths]) {
      if (!this.isOwn(path)) continue;
      const size = await this.files.size(path).catch(() => null);
      if (size === null) continue;
      const chat = this._chats.get(id) ?? null;
      out.set(chat, (out.get(chat) ?? 0) + size);
    }
    return out;
  }

  /** Bytes of every file under the own folders, recorded or not. */
  async ownBytes(): Promise<number> {
    let total = 0;
    try {
      for (const folder of OWN_FOLDERS) {
        for (const { entry } of await listFiles(this.files, `${SUPPORT_PATH}/${folder}`)) total += entry.size;
      }
    } catch {
      // What was counted so far.
    }
    return total;
  }

  /** Deletes the own files of one chat, or with null those recorded without a chat; gives the bytes freed. */
  async clearChat(chatId: string | null): Promise<number> {
    const ids = [...this._paths]
      .filter(([id, path]) => (this._chats.get(id) ?? null) === chatId && this.isOwn(path))
      .map(([id]) => id);
    let freed = 0;
    for (const id of ids) {
      this.jobs.cancel(id);
      const path = this._paths.get(id)!;
      const size = await this.files.size(path).catch(() => null);
      if (size !== null) {
        freed += size;
        await this.files.delete(path).catch(() => {});
        this.manifest.remove(path);
      }
      this.forgetId(id);
    }
    if (ids.length > 0) {
      this.notifyListeners();
      await this.persist();
    }
    return freed;
  }

  /** Deletes every own file and forgets it; downloads end as cancelled. */
  async clearOwnCopies(): Promise<void> {
    this.jobs.cancelAll();
    for (const [id, path] of [...this._paths]) if (this.isOwn(path)) this.forgetId(id);
    for (const id of [...this._chats.keys()]) if (!this._paths.has(id)) this._chats.delete(id);
    for (const folder of OWN_FOLDERS) {
      const dir = `${SUPPORT_PATH}/${folder}`;
      await this.files.delete(dir).catch(() => {});
      this.manifest.removeUnder(dir);
    }
    this._touched.clear();
    this.jobs.clearStopped();
    this.notifyListeners();
    await this.persist();
  }

  // ---- life cycle ------------------------------------------------------------

  /** Empties memory when the account goes; downloads end as cancelled. The file is not written. */
  forget(): void {
    this.jobs.cancelAll();
    this._paths.clear();
    this._hashes.clear();
    this._byHash.clear();
    this._plainCopies.clear();
    this._chats.clear();
    this._touched.clear();
    this.jobs.clearStopped();
    this._freshCache.clear();
    this._exported.clear();
    this._verifiedExports.clear();
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
