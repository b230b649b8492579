import { fileSha256 } from '../../core/file_digest';
import { log, logFailure } from '../../core/log';
import type { FileRef } from '../../core/storage/local_cipher';
import type { Media } from '../../models/media';
import type { DownloadsStore } from './downloads_store';
import { Download } from './downloads_store';
import { lastSegment, SEAL_LIMIT, type RootedFileStore } from './media_files';
import { DownloadCancelled, type MediaSaver, type TrafficCounter } from './media_saver';
import { StreamCache } from './stream_cache';

/** Transfers that run at once. */
export const MAX_TRANSFERS = 3;
const NOTIFY_EVERY_MS = 200;
const SPEED_WINDOW_MS = 500;

/** Bytes received, bytes per second and total bytes of a download. */
export interface DownloadProgress {
  readonly received: number;
  readonly speed: number;
  readonly total: number;
}

export interface DownloadOptions {
  readonly chatId?: string | null;
  readonly downloads?: DownloadsStore | null;
}

/** What the download jobs ask of the media index they fill. */
export interface MediaShelf {
  /** The plain file of a media that can be read now, or null. */
  fileFor(mediaId: string): FileRef | null;
  /** The id whose file stands for `mediaId`: itself, or a held id with the same content. */
  standIn(mediaId: string): string;
  /** A plain copy of the media's sealed file, or null. */
  reveal(mediaId: string): Promise<FileRef | null>;
  /** The media's exported copy when its digest matches, or null. */
  savedCopy(media: Media): Promise<FileRef | null>;
  fresh(media: Media): Promise<Media | null>;
  /** The shared fresh record of a media did not bring its bytes: the next look-up asks the server again. */
  forgetFresh(mediaId: string): void;
  /** Other ids with this content join the job of `mediaId`. */
  claimDigest(digest: string, mediaId: string): void;
  /** The content of `media` did not match its digest: it no longer stands in for others. */
  markMismatched(media: Media): void;
  isMismatched(mediaId: string): boolean;
  record(mediaId: string, path: string, chatId: string | null): void;
  keep(mediaId: string, file: string, folder: string, name: string, chatId: string | null): Promise<string | null>;
}

export interface DownloadQueueDeps {
  readonly shelf: MediaShelf;
  readonly streamCache: StreamCache;
  readonly saver: MediaSaver;
  readonly files: RootedFileStore;
  readonly now: () => number;
  /** Listeners of the index are told: a job's progress entry came, moved or went. */
  readonly changed: () => void;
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
 * The download jobs of the media index: one job per media id (ids with one
 * content share it), three transfers at a time with the others waiting in
 * arrival order, each job with its stop signal and its progress, told to the
 * index's listeners at a bounded rate. A finished file is checked against its
 * digest and kept (sealed in the background up to 100 MiB, moved in plain above).
 */
export class DownloadQueue {
  private readonly deps: DownloadQueueDeps;
  private readonly shelf: MediaShelf;
  private readonly _inFlight = new Map<string, Promise<FileRef>>();
  private readonly _stops = new Map<string, Signal>();
  private readonly _progress = new Map<string, DownloadProgress>();
  private readonly _stopped = new Set<string>();
  private _running = 0;
  private readonly _waiting: Signal[] = [];
  private readonly _sealing = new Set<Promise<unknown>>();

  constructor(deps: DownloadQueueDeps) {
    this.deps = deps;
    this.shelf = deps.shelf;
  }

  /** Whether a job of exactly this id is on its way. */
  has(mediaId: string): boolean {
    return this._inFlight.has(mediaId);
  }

  /** The local file of a media, downloaded when needed; fails with `DownloadCancelled` when stopped. */
  async download(media: Media, settings: TrafficCounter | null, options: DownloadOptions = {}): Promise<FileRef> {
    const local = this.shelf.fileFor(media.id);
    if (local) return local;
    const s = this.shelf.standIn(media.id);
    const running = this._inFlight.get(s);
    if (running) {
      if (s === media.id) return running;
      await running.catch(() => {});
      if (this.shelf.isMismatched(s)) return this.download(media, settings, options);
      return running;
    }
    if (media.sha256 !== null && s === media.id) this.shelf.claimDigest(media.sha256, media.id);
    const job = (async () => {
      const revealed = await this.shelf.reveal(media.id);
      if (revealed) return revealed;
      const saved = await this.shelf.savedCopy(media);
      if (saved) return saved;
      return this.run(media, options.chatId ?? null, options.downloads ?? null, settings);
    })().finally(() => this._inFlight.delete(media.id));
    this._inFlight.set(media.id, job);
    return job;
  }

  /** Stops the download that stands for the id, if any. */
  cancel(mediaId: string): void {
    this._stops.get(this.shelf.standIn(mediaId))?.fire();
  }

  /** Stops every download, running or waiting. */
  cancelAll(): void {
    for (const stop of this._stops.values()) stop.fire();
  }

  progressOf(mediaId: string): DownloadProgress | null {
    return this._progress.get(this.shelf.standIn(mediaId)) ?? null;
  }

  isStopped(mediaId: string): boolean {
    return this._stopped.has(mediaId);
  }

  /** A new attempt, or a file recorded for the id, clears its stopped mark; no id: every mark. */
  clearStopped(mediaId?: string): void {
    if (mediaId === undefined) this._stopped.clear();
    else this._stopped.delete(mediaId);
  }

  /** Transfers running now and jobs waiting for a slot. */
  get queue(): { readonly running: number; readonly waiting: number } {
    return { running: this._running, waiting: this._waiting.length };
  }

  /** Waits for background sealing to end. */
  async settled(): Promise<void> {
    while (this._sealing.size > 0) await Promise.allSettled([...this._sealing]);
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
    try {
      await Promise.resolve();
      this.deps.changed();
      await this.slot(stop);
      try {
        const { path, digest } = await this.transfer(media, stop, settings);
        await this.check(media, path, digest);
        return this.deps.files.refOf(await this.store(media, path, chatId, downloads));
      } finally {
        this._running--;
        this.wakeNext();
      }
    } catch (error) {
      this._stopped.add(id);
      throw error;
    } finally {
      this._progress.delete(id);
      if (this._stops.get(id) === stop) this._stops.delete(id);
      this.deps.changed();
    }
  }

  /** Waits for one of the transfer slots; a job stopped while it waits ends without one. */
  private async slot(stop: Signal): Promise<void> {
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
  }

  private wakeNext(): void {
    if (this._running < MAX_TRANSFERS) this._waiting.shift()?.fire();
  }

  /**
   * Brings the bytes: through the stream cache's blocks for videos it serves
   * (when it works here), else as a resumable download, which also gives the digest it took while
   * the bytes streamed in.
   */
  private async transfer(
    media: Media,
    stop: Signal,
    settings: TrafficCounter | null,
  ): Promise<{ path: string; digest: string | null }> {
    const progress = new JobProgress(this.deps.now, (p) => this._progress.set(media.id, p), this.deps.changed);
    let refreshed = false;
    const refresh = () => {
      refreshed = true;
      return this.shelf.fresh(media);
    };
    try {
      if (StreamCache.accepts(media) && this.deps.streamCache.working) {
        return {
          path: await this.deps.streamCache.fill(media, stop.signal, progress.report, refresh, settings),
          digest: null,
        };
      }
      let digest: string | null = null;
      const path = await this.deps.saver.download(
        media,
        stop.signal,
        (hex) => (digest = hex),
        progress.report,
        refresh,
        settings,
      );
      return { path, digest };
    } catch (error) {
      // A record fetched while its address could not be used would be handed to players as fresh.
      if (refreshed && !(error instanceof DownloadCancelled)) this.shelf.forgetFresh(media.id);
      throw error;
    } finally {
      progress.end();
    }
  }

  /** A file whose content differs from the server's digest is kept, but stands in for no other id. */
  private async check(media: Media, path: string, reported: string | null): Promise<void> {
    if (media.sha256 === null) return;
    const digest = reported ?? (await fileSha256(this.deps.files, path));
    if (digest !== media.sha256.toLowerCase()) {
      log(`media index: ${media.id} does not match its digest, kept without standing in for others`);
      this.shelf.markMismatched(media);
    }
  }

  /** Records the downloaded file and keeps it: moved now above 100 MiB, else sealed in the background. */
  private async store(
    media: Media,
    path: string,
    chatId: string | null,
    downloads: DownloadsStore | null,
  ): Promise<string> {
    const id = media.id;
    const length = (await this.deps.files.size(path)) ?? 0;
    const name = lastSegment(path);
    const row = (at: string) =>
      new Download({
        mediaId: id,
        fileName: media.fileName ?? 'File',
        mimeType: media.mimeType,
        bytes: length,
        path: at,
        chatId,
        downloadedAt: new Date(this.deps.now()),
      });
    if (length > SEAL_LIMIT) {
      let final = await this.shelf.keep(id, path, 'downloads', name, chatId);
      if (final === null) {
        this.shelf.record(id, path, chatId);
        final = path;
      } else {
        this.deps.streamCache.moved(id, final);
      }
      if (downloads) await downloads.record(row(final));
      return final;
    }
    this.shelf.record(id, path, chatId);
    if (downloads) await downloads.record(row(path));
    const sealing = this.shelf.keep(id, path, 'downloads', name, chatId).then(async (sealed) => {
      if (sealed !== null && downloads) await downloads.record(row(sealed));
    });
    this._sealing.add(sealing);
    void sealing.catch(logFailure('media index: sealing failed: ')).finally(() => this._sealing.delete(sealing));
    return path;
  }
}

/**
 * One job's progress: its speed sampled over windows of at least 500 ms, and
 * listeners told at most every 200 ms (with a trailing notice) and at once
 * when the transfer reaches its total. Times count from the job's slot.
 */
class JobProgress {
  private readonly started: number;
  private sampleAt = 0;
  private sampleReceived = 0;
  private speed = 0;
  private notifiedAt = -1000;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly now: () => number,
    private readonly set: (progress: DownloadProgress) => void,
    private readonly changed: () => void,
  ) {
    this.started = now();
  }

  readonly report = (received: number, total: number): void => {
    const now = this.now() - this.started;
    if (now - this.sampleAt >= SPEED_WINDOW_MS) {
      if (this.sampleAt > 0) this.speed = Math.floor(((received - this.sampleReceived) * 1000) / (now - this.sampleAt));
      this.sampleAt = now;
      this.sampleReceived = received;
    }
    this.set({ received, speed: this.speed, total });
    if (now - this.notifiedAt < NOTIFY_EVERY_MS && received < total) {
      this.timer ??= setTimeout(
        () => {
          this.timer = null;
          this.notifiedAt = this.now() - this.started;
          this.changed();
        },
        NOTIFY_EVERY_MS - (now - this.notifiedAt),
      );
      return;
    }
    this.end();
    this.notifiedAt = now;
    this.changed();
  };

  /** The transfer ended: no trailing notice. */
  end(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
