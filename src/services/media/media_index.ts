import { createSHA256 } from 'hash-wasm';
import { CachedImage } from '../../core/cached_image';
import { log, logFailure } from '../../core/log';
import { Notifier } from '../../core/notifier';
import { EncryptedStore, MEDIA_INDEX_FILE } from '../../core/storage/encrypted_store';
import type { FileRef } from '../../core/storage/local_cipher';
import { Media } from '../../models/media';
import type { DownloadsStore } from './downloads_store';
import { Download } from './downloads_store';
import {
  copyFile,
  FileManifest,
  lastSegment,
  listFiles,
  normalPath,
  OWN_FOLDERS,
  PLAIN_DIR,
  safeSegment,
  SUPPORT_PATH,
  type RootedFileStore,
} from './media_files';
import { DownloadCancelled, type MediaSaver, type TrafficCounter } from './media_saver';
import { StreamCache } from './stream_cache';

/** Files above this size stay plain; a file of exactly this size is sealed. */
export const SEAL_LIMIT = 104_857_600;
/** Transfers that run at once. */
export const MAX_TRANSFERS = 3;
/** How long a re-fetched media record is reused. */
const FRESH_MS = 1_800_000;
const NOTIFY_EVERY_MS = 200;
const SPEED_WINDOW_MS = 500;
const INDEX_TMP = `${MEDIA_INDEX_FILE}.tmp`;

/** Bytes received, bytes per second and total bytes of a download. */
export interface DownloadProgress {
  readonly received: number;
  readonly speed: number;
  readonly total: number;
}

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

export interface DownloadOptions {
  readonly chatId?: string | null;
  readonly downloads?: DownloadsStore | null;
}

/** A one-shot signal: `fire` once, `fired` waits for it. */
class Signal {
  private readonly controller = new AbortController();
  readonly fired: Promise<void>;

  constructor() {
    this.fired = new Promise((resolve) => this.controller.signal.addEventListener('abort', () => resolve()));
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isFired(): boolean {
    return this.controller.signal.aborted;
  }

  fire(): void {
    this.controller.abort();
  }
}

/**
 * The device's record of which server media are present locally and where:
 * one file per media id under the support directory, sealed at rest (files
 * above 100 MiB stay plain), with plain working copies for players and
 * viewers, shared by media whose content has one SHA-256. It runs the download
 * queue (three transfers at a time) and the upkeep of its own folders.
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

  private readonly _inFlight = new Map<string, Promise<FileRef>>();
  private readonly _stops = new Map<string, Signal>();
  private readonly _progress = new Map<string, DownloadProgress>();
  private readonly _stopped = new Set<string>();
  private _running = 0;
  private readonly _waiting: Signal[] = [];
  private readonly _sealing = new Set<Promise<unknown>>();

  constructor(deps: MediaIndexDeps) {
    super();
    this.deps = deps;
    this.files = deps.files;
    this.now = deps.now ?? Date.now;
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
    return this._paths.has(id) || this._inFlight.has(id);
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
    this._stopped.delete(mediaId);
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
        if ((await this.digestOf(path)) !== media.sha256.toLowerCase()) return null;
      } catch {
        return null;
      }
      this._verifiedExports.add(media.id);
    }
    return this.ref(path);
  }

  private async digestOf(path: string): Promise<string> {
    const file = await this.files.openRead(path);
    const digest = await createSHA256();
    digest.init();
    try {
      for (let at = 0; at < file.size;) {
        const bytes = await file.read(at, 1_048_576);
        if (bytes.length === 0) break;
        digest.update(bytes);
        at += bytes.length;
      }
    } finally {
      await file.close();
    }
    return digest.digest('hex');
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

  // ---- downloads -------------------------------------------------------------

  /** The local file of a media, downloaded when needed; fails with `DownloadCancelled` when stopped. */
  async download(media: Media, settings: TrafficCounter | null, options: DownloadOptions = {}): Promise<FileRef> {
    const local = this.fileFor(media.id);
    if (local) return local;
    const s = this.same(media.id);
    const running = this._inFlight.get(s);
    if (running) {
      if (s === media.id) return running;
      await running.catch(() => {});
      if (this._mismatched.has(s)) return this.download(media, settings, options);
      return running;
    }
    if (media.sha256 !== null && s === media.id) this._byHash.set(media.sha256, media.id);
    const job = (async () => {
      const revealed = await this.reveal(media.id);
      if (revealed) return revealed;
      const saved = await this.savedCopy(media);
      if (saved) return saved;
      return this.run(media, options.chatId ?? null, options.downloads ?? null, settings);
    })().finally(() => this._inFlight.delete(media.id));
    this._inFlight.set(media.id, job);
    return job;
  }

  /** Stops the download that stands for the id, if any. */
  cancel(mediaId: string): void {
    this._stops.get(this.same(mediaId))?.fire();
  }

  progressOf(mediaId: string): DownloadProgress | null {
    return this._progress.get(this.same(mediaId)) ?? null;
  }

  isStopped(mediaId: string): boolean {
    return this._stopped.has(mediaId);
  }

  /** Transfers running now and jobs waiting for a slot. */
  get queue(): { readonly running: number; readonly waiting: number } {
    return { running: this._running, waiting: this._waiting.length };
  }

  private async run(
    media: Media,
    chatId: string | null,
    downloads: DownloadsStore | null,
    settings: TrafficCounter | null,
  ): Promise<FileRef> {
    const id = media.id;
    const stop = new Signal();
    this._stops.set(id, stop);
    this._stopped.delete(id);
    this._progress.set(id, { received: 0, speed: 0, total: media.fileSize });
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      await Promise.resolve();
      this.notifyListeners();
      while (this._running >= MAX_TRANSFERS) {
        const wake = new Signal();
        this._waiting.push(wake);
        await Promise.race([wake.fired, stop.fired]);
        const at = this._waiting.indexOf(wake);
        if (at >= 0) this._waiting.splice(at, 1);
        if (stop.isFired) {
          this.wakeNext();
          throw new DownloadCancelled();
        }
      }
      this._running++;
      let holding = true;
      const release = () => {
        if (!holding) return;
        holding = false;
        this._running--;
        this.wakeNext();
      };
      try {
        const started = this.now();
        let sampleAt = 0;
        let sampleReceived = 0;
        let speed = 0;
        let notifiedAt = -1000;
        let reported: string | null = null;
        const onProgress = (received: number, total: number) => {
          const now = this.now() - started;
          if (now - sampleAt >= SPEED_WINDOW_MS) {
            if (sampleAt > 0) speed = Math.floor(((received - sampleReceived) * 1000) / (now - sampleAt));
            sampleAt = now;
            sampleReceived = received;
          }
          this._progress.set(id, { received, speed, total });
          if (now - notifiedAt < NOTIFY_EVERY_MS && received < total) {
            timer ??= setTimeout(
              () => {
                timer = null;
                notifiedAt = this.now() - started;
                if (!this._disposed) this.notifyListeners();
              },
              NOTIFY_EVERY_MS - (now - notifiedAt),
            );
            return;
          }
          if (timer !== null) clearTimeout(timer);
          timer = null;
          notifiedAt = now;
          this.notifyListeners();
        };
        const refresh = () => this.fresh(media);
        let path: string;
        try {
          path = StreamCache.accepts(media)
            ? await this.deps.streamCache.fill(media, stop.signal, onProgress, refresh, settings)
            : await this.deps.saver.download(
                media,
                stop.signal,
                (hex) => (reported = hex),
                onProgress,
                refresh,
                settings,
              );
        } finally {
          if (timer !== null) clearTimeout(timer);
          timer = null;
        }
        if (media.sha256 !== null) {
          const digest = reported ?? (await this.digestOf(path));
          if (digest !== media.sha256.toLowerCase()) {
            log(`media index: ${id} does not match its digest, kept without standing in for others`);
            this._mismatched.add(id);
            if (this._byHash.get(media.sha256) === id) this._byHash.delete(media.sha256);
            this._hashes.delete(id);
          }
        }
        const length = (await this.files.size(path)) ?? 0;
        const name = lastSegment(path);
        const row = (at: string) =>
          new Download({
            mediaId: id,
            fileName: media.fileName ?? 'File',
            mimeType: media.mimeType,
            bytes: length,
            path: at,
            chatId,
            downloadedAt: new Date(this.now()),
          });
        if (length > SEAL_LIMIT) {
          let final = await this.keep(id, path, 'downloads', name, chatId);
          if (final === null) {
            this.record(id, path, chatId);
            final = path;
          } else {
            this.deps.streamCache.moved(id, final);
          }
          if (downloads) await downloads.record(row(final));
          release();
          return this.ref(final);
        }
        this.record(id, path, chatId);
        if (downloads) await downloads.record(row(path));
        const sealing = this.keep(id, path, 'downloads', name, chatId).then(async (sealed) => {
          if (sealed !== null && downloads) await downloads.record(row(sealed));
        });
        this._sealing.add(sealing);
        void sealing.catch(logFailure('media index: sealing failed: ')).finally(() => this._sealing.delete(sealing));
        release();
        return this.ref(path);
      } finally {
        release();
      }
    } catch (error) {
      this._stopped.add(id);
      throw error;
    } finally {
      this._progress.delete(id);
      if (this._stops.get(id) === stop) this._stops.delete(id);
      if (!this._disposed) this.notifyListeners();
    }
  }

  private wakeNext(): void {
    if (this._running < MAX_TRANSFERS) this._waiting.shift()?.fire();
  }

  /** Waits for background sealing to end (tests and shutdown). */
  async settled(): Promise<void> {
    while (this._sealing.size > 0) await Promise.allSettled([...this._sealing]);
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

  /** Deletes the own files of one chat; gives the bytes freed. */
  async clearChat(chatId: string): Promise<number> {
    const ids = [...this._chats]
      .filter(([id, chat]) => chat === chatId && this.isOwn(this._paths.get(id) ?? ''))
      .map(([id]) => id);
    let freed = 0;
    for (const id of ids) {
      this._stops.get(this.same(id))?.fire();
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
    for (const stop of this._stops.values()) stop.fire();
    for (const [id, path] of [...this._paths]) if (this.isOwn(path)) this.forgetId(id);
    for (const id of [...this._chats.keys()]) if (!this._paths.has(id)) this._chats.delete(id);
    for (const folder of OWN_FOLDERS) {
      const dir = `${SUPPORT_PATH}/${folder}`;
      await this.files.delete(dir).catch(() => {});
      this.manifest.removeUnder(dir);
    }
    this._touched.clear();
    this._stopped.clear();
    this.notifyListeners();
    await this.persist();
  }

  // ---- life cycle ------------------------------------------------------------

  /** Empties memory when the account goes; downloads end as cancelled. The file is not written. */
  forget(): void {
    for (const stop of this._stops.values()) stop.fire();
    this._paths.clear();
    this._hashes.clear();
    this._byHash.clear();
    this._plainCopies.clear();
    this._chats.clear();
    this._touched.clear();
    this._stopped.clear();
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
