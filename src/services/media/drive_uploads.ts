/*
 * Queues files for the cloud drive and uploads them one at a time, keeping a status, an error text
 * and progress for each. Adding, resuming or retrying puts an item on the pending list and starts
 * a single loop, which takes items from the front, uploads each file, finds or creates its folders
 * and adds the media to the drive. Pause and cancel work through flags on the item that the
 * running upload reads, so the upload itself ends the transfer. Listeners hear of status changes
 * at once and of progress at a limited rate.
 */
import { formatBytes, formatLimit } from '../../core/media_types';
import { Notifier } from '../../core/notifier';
import { UploadState } from './upload_state';
import { UploadCancelled } from '../../platform/upload_transport';
import { ApiException, type ApiService } from '../api';
import { MediaUploader, MediaValidationError, type UploadFile } from './media_uploader';

/**
 * The usual path is waiting, uploading, then done or error. resume takes paused back to waiting,
 * and retry puts an item back to waiting as well.
 */
export type UploadStatus = 'waiting' | 'uploading' | 'paused' | 'done' | 'error' | 'cancelled';

/**
 * Shortest gap between two progress notifications; status changes do not wait for it.
 */
const PROGRESS_INTERVAL_MS = 250;
/**
 * Shown when the error is neither a validation error nor an ApiException, so no raw error text
 * reaches the user.
 */
const SOMETHING_WRONG = 'Something went wrong. Check your connection and try again.';

/** "59 s left", "1 min left", "2 h 1 min left", "2 h left". */
export function timeLeftLabel(seconds: number): string {
  if (seconds < 60) return `${seconds} s left`;
  // Rounded to the nearest minute, so 90 s reads "2 min left" and 3599 s reads "60 min left".
  if (seconds < 3600) return `${Math.round(seconds / 60)} min left`;
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  return `${hours} h${minutes >= 1 ? ` ${minutes} min` : ''} left`;
}

/** Percent, speed and time left of one transfer, from samples of the bytes sent. */
export class TransferProgress {
  sent = 0;
  /** Bytes per second, smoothed; 0 until measured. */
  speed = 0;
  /**
   * The sample that the next speed is measured from; samples that come too soon do not replace it.
   */
  private previous: { atMs: number; bytes: number } | null = null;

  constructor(public total: number) {}

  /**
   * Takes the running total of bytes sent, not the bytes since the last call.
   */
  update(sent: number, nowMs: number): void {
    // A total of 0 means the size is unknown, so there is nothing to clamp against.
    const clamped = this.total > 0 ? Math.min(Math.max(sent, 0), this.total) : sent;
    this.sent = clamped;
    if (this.previous !== null) {
      const dt = (nowMs - this.previous.atMs) / 1000;
      // Returns before the reference sample is replaced, so short gaps add up. With samples at 0,
      // 50 and 120 ms, the third is measured over the whole 120 ms. This also skips a clock that
      // stands still or runs backwards, and so avoids dividing by zero.
      if (dt < 0.1) return;
      const rate = (clamped - this.previous.bytes) / dt;
      // Exponential smoothing with a 3 s time constant: the longer the gap, the more the new rate
      // counts. After 1 s it weighs about 28%, after 3 s about 63%.
      this.speed = this.speed === 0 ? rate : this.speed + (1 - Math.exp(-dt / 3)) * (rate - this.speed);
    }
    this.previous = { atMs: nowMs, bytes: clamped };
  }

  get fraction(): number {
    if (this.total < 1) return 0;
    return Math.min(Math.max(this.sent / this.total, 0), 1);
  }

  get percent(): number {
    // Rounded down, so 100% appears only when every byte is sent.
    return Math.floor(this.fraction * 100);
  }

  get secondsLeft(): number | null {
    // No estimate until a speed above zero is known; lines then leaves out its second line.
    if (this.speed <= 0) return null;
    return Math.ceil(Math.max(this.total - this.sent, 0) / this.speed);
  }

  get speedLabel(): string {
    return `${formatBytes(Math.round(this.speed))}/s`;
  }

  get lines(): readonly string[] {
    const first = `${this.percent}% · ${formatBytes(this.sent)} of ${formatBytes(this.total)}`;
    const left = this.secondsLeft;
    return left === null ? [first] : [first, `${this.speedLabel} · ${timeLeftLabel(left)}`];
  }
}

/** One file of the drive upload queue. */
export class DriveUpload {
  status: UploadStatus = 'waiting';
  error: string | null = null;
  /**
   * Set once the file is uploaded. A later attempt then skips the upload and only adds the media
   * to the drive.
   */
  mediaId: string | null = null;
  /**
   * Lives as long as the item, so a resumed or retried upload gets the same state back.
   */
  readonly state = new UploadState();
  /**
   * Read by the running upload through isCancelled, which makes it the signal that stops a
   * transfer; status alone would not.
   */
  cancelled = false;

  constructor(
    readonly id: string,
    /** The folder names and the file name, joined with "/". */
    readonly relativePath: string,
    readonly file: UploadFile,
    readonly parentId: string | null,
    /** The folders below the destination, outermost first. */
    readonly folders: readonly string[],
    readonly progress: TransferProgress,
  ) {}
}

/** What the upload panel and the one-line summary show. */
export interface DriveUploadsInFlight {
  /**
   * Every item except cancelled ones, so paused, failed and finished items count too.
   */
  readonly count: number;
  /**
   * Only items that are waiting or uploading; bytesLeft covers the same ones.
   */
  readonly files: number;
  readonly bytesLeft: number;
  readonly bytesPerSecond: number;
  readonly progress: number;
}

export type DriveApi = Pick<ApiService, 'addToDrive' | 'createDriveFolder' | 'listDriveItems'>;

export interface DriveUploadsDeps {
  readonly api: DriveApi;
  /** `new MediaUploader(api, …)`: photos in the drive keep their bytes, so only the file reading matters. */
  readonly uploader: Pick<MediaUploader, 'upload'>;
  /** The drive's per-file limit in bytes; null or 0 for none. */
  readonly fileLimit: () => Promise<number | null>;
  /**
   * Clock in milliseconds, Date.now by default.
   */
  readonly now?: () => number;
}

/**
 * The queue behind every upload into the cloud drive: one file at a time,
 * missing folders created on the way, each media added to the drive, with
 * pause, resume, cancel and retry per file and throttled progress.
 */
export class DriveUploads extends Notifier {
  /**
   * Everything the panel shows, in the order added. pending holds just the items still to be
   * started, so a paused or running item is here but not there.
   */
  private readonly list: DriveUpload[] = [];
  private readonly pending: DriveUpload[] = [];
  onUploaded: (() => void) | null = null;
  onStorageFull: ((error: ApiException) => void) | null = null;
  private pumping = false;
  private closed = false;
  private nextId = 0;
  /**
   * Minus infinity makes the first progress report notify at once, whatever the clock says.
   */
  private lastProgressMs = Number.NEGATIVE_INFINITY;
  private progressTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Maps a destination and folder path to the folder's id, so files that share a folder do not
   * look it up again.
   */
  private readonly folderCache = new Map<string, string>();
  private readonly now: () => number;

  constructor(private readonly deps: DriveUploadsDeps) {
    super();
    this.now = deps.now ?? Date.now;
  }

  get items(): readonly DriveUpload[] {
    return [...this.list];
  }

  /**
   * Finished and cancelled items of earlier batches leave the list first, while failed and paused
   * ones stay. The new items are queued together, after all their sizes have been read.
   */
  async add(entries: ReadonlyArray<{ file: UploadFile; folders: readonly string[] }>, parentId: string | null) {
    this.removeWhere((i) => i.status === 'done' || i.status === 'cancelled');
    const made: DriveUpload[] = [];
    for (const { file, folders } of entries) {
      const name = file.path.split(/[/\\]/).pop() ?? file.path;
      // An unreadable size does not reject the file here. It is queued with a total of 0, and
      // process reads the size again when its turn comes.
      const size = await file.files.size(file.path).catch(() => null);
      made.push(
        new DriveUpload(
          String(this.nextId++),
          [...folders, name].join('/'),
          file,
          parentId,
          [...folders],
          new TransferProgress(size ?? 0),
        ),
      );
    }
    this.list.push(...made);
    this.pending.push(...made);
    this.notify();
    // Not awaited: add resolves once the items are queued, not when they are uploaded.
    void this.pump();
  }

  pause(item: DriveUpload): void {
    if (item.status !== 'waiting' && item.status !== 'uploading') return;
    // A running upload sees this flag and stops by itself. process then leaves the paused status
    // alone and sets no error.
    item.state.paused = true;
    item.status = 'paused';
    this.unqueue(item);
    this.notify();
  }

  resume(item: DriveUpload): void {
    if (item.status !== 'paused') return;
    item.state.paused = false;
    item.status = 'waiting';
    if (!this.pending.includes(item)) this.pending.push(item);
    this.notify();
    void this.pump();
  }

  cancel(item: DriveUpload): void {
    item.cancelled = true;
    item.status = 'cancelled';
    this.unqueue(item);
    this.notify();
  }

  retry(item: DriveUpload): void {
    item.cancelled = false;
    item.error = null;
    item.status = 'waiting';
    this.pending.push(item);
    this.notify();
    void this.pump();
  }

  /**
   * Takes finished, failed and cancelled items off the list; waiting, uploading and paused ones
   * stay.
   */
  clear(): void {
    this.removeWhere((i) => i.status !== 'waiting' && i.status !== 'uploading' && i.status !== 'paused');
    this.notify();
  }

  get inFlight(): DriveUploadsInFlight {
    let count = 0;
    let files = 0;
    let bytesLeft = 0;
    let bytesPerSecond = 0;
    let sent = 0;
    let total = 0;
    for (const item of this.list) {
      if (item.status === 'cancelled') continue;
      count++;
      const active = item.status === 'waiting' || item.status === 'uploading';
      if (active) {
        files++;
        bytesLeft += Math.max(item.progress.total - item.progress.sent, 0);
      }
      if (item.status === 'uploading') bytesPerSecond += item.progress.speed;
      // Finished items stay in the ratio so that it does not fall back as files complete. With two
      // 100-byte files, one done and one half sent, it is 150 / 200 = 0.75. Paused and failed
      // items are left out.
      if (active || item.status === 'done') {
        sent += item.progress.sent;
        total += item.progress.total;
      }
    }
    return { count, files, bytesLeft, bytesPerSecond, progress: files > 0 && total > 0 ? sent / total : 0 };
  }

  override dispose(): void {
    // Set first: from here on notify does nothing, the loop takes no further item, and errors from
    // the stopped upload are ignored.
    this.closed = true;
    if (this.progressTimer !== null) clearTimeout(this.progressTimer);
    this.progressTimer = null;
    for (const item of this.list) item.cancelled = true;
    this.pending.length = 0;
    super.dispose();
  }

  /**
   * Only one loop runs at a time, which is what keeps uploads sequential. A call during a run
   * returns at once, and the running loop picks up the new items because it checks pending again
   * after each file.
   */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    let uploaded = 0;
    try {
      while (this.pending.length > 0 && !this.closed) {
        const item = this.pending.shift()!;
        if (item.cancelled || item.state.paused || item.status === 'done') continue;
        item.status = 'uploading';
        this.notify();
        if (await this.process(item)) uploaded++;
      }
    } finally {
      this.pumping = false;
    }
    // Once per run and only if a file reached the drive, so a screen can reload a single time for
    // a whole batch.
    if (uploaded > 0 && !this.closed) this.onUploaded?.();
  }

  /** Uploads one item and adds it to the drive; true when it is done. */
  private async process(item: DriveUpload): Promise<boolean> {
    try {
      if (item.mediaId === null) {
        const size = (await item.file.files.size(item.file.path)) ?? 0;
        const limit = await this.deps.fileLimit();
        // A file exactly as large as the limit is allowed; null and 0 mean no limit.
        if (limit !== null && limit >= 1 && limit < size) {
          throw new MediaValidationError(`Cloud Storage files can be up to ${formatLimit(limit)}.`);
        }
        const { mimeType } = await MediaUploader.inspect(item.file, true);
        const media = await this.deps.uploader.upload(item.file, {
          mimeType,
          purpose: 'drive',
          asFile: mimeType.startsWith('image/'),
          state: item.state,
          // A function rather than a value, so that a cancel made during the transfer is noticed.
          isCancelled: () => item.cancelled,
          onProgress: () => this.progressOf(item),
        });
        // Stored before the drive step, so if that step fails, a retry does not send the bytes
        // again.
        item.mediaId = media.id;
      }
      // Cancelled too late to stop the upload: the media exists but is not added to the drive.
      if (item.cancelled) return false;
      try {
        await this.deps.api.addToDrive(item.mediaId, { parentId: await this.folderOf(item) });
      } catch (error) {
        // A cached folder may have been deleted in the meantime. Only then is it worth rebuilding
        // the path; an item without folders goes straight to its destination, so its error stands.
        if (!(error instanceof ApiException) || error.code !== 'item_not_found' || item.folders.length === 0)
          throw error;
        // Dropped as a whole, since folders above or below the missing one may be gone too. The
        // second attempt is the last: its error goes to the outer catch.
        this.folderCache.clear();
        await this.deps.api.addToDrive(item.mediaId, { parentId: await this.folderOf(item) });
      }
      // The file is in the drive by now, so a pause or cancel that came in during the drive step
      // gives way to done.
      item.cancelled = false;
      item.state.paused = false;
      item.status = 'done';
      item.progress.update(item.progress.total, this.now());
      this.notify();
      return true;
    } catch (error) {
      // A pause or cancel has already set its own status, so the exception it causes must not turn
      // the item into an error.
      if (item.cancelled || item.state.paused || error instanceof UploadCancelled || this.closed) return false;
      item.status = 'error';
      const storageFull = error instanceof ApiException && error.code === 'storage_full';
      item.error =
        error instanceof MediaValidationError
          ? error.message
          : storageFull
            ? error.message || 'Storage full'
            : error instanceof ApiException
              ? error.message
              : SOMETHING_WRONG;
      if (storageFull) {
        // The remaining files are failed without being tried. Emptying pending also ends the loop,
        // so onStorageFull runs once here rather than once per file.
        for (const rest of this.pending.splice(0)) {
          rest.status = 'error';
          rest.error = 'Not uploaded: storage full';
        }
        this.onStorageFull?.(error);
      }
      this.notify();
      return false;
    }
  }

  private progressOf(item: DriveUpload): void {
    // The uploader has not set a total yet, so the size read by add stays in use.
    if (item.state.totalBytes === 0) return;
    // The uploader's own total replaces the file size, so that sent and total are counted the same
    // way.
    item.progress.total = item.state.totalBytes;
    item.progress.update(item.state.bytesSent, this.now());
    const since = this.now() - this.lastProgressMs;
    if (since >= PROGRESS_INTERVAL_MS) {
      this.lastProgressMs = this.now();
      this.notify();
    } else if (this.progressTimer === null) {
      // Too soon after the last notification, so one timer covers the rest of the interval: 100 ms
      // after it, the timer waits 150 ms. Reports arriving meanwhile only update the numbers, and
      // the timer then shows the latest.
      this.progressTimer = setTimeout(() => {
        this.progressTimer = null;
        this.lastProgressMs = this.now();
        this.notify();
      }, PROGRESS_INTERVAL_MS - since);
    }
  }

  /**
   * Walks from the destination inwards, each folder's id being the parent of the next. For folders
   * photos and trip under root it uses the keys "root/photos" and "root/photos/trip". Without
   * folders the result is the destination itself, which may be null.
   */
  private async folderOf(item: DriveUpload): Promise<string | null> {
    let current = item.parentId;
    for (let k = 1; k <= item.folders.length; k++) {
      const key = `${item.parentId}/${item.folders.slice(0, k).join('/')}`;
      let id = this.folderCache.get(key);
      if (id === undefined) {
        id = await this.findOrCreateFolder(item.folders[k - 1]!, current);
        this.folderCache.set(key, id);
      }
      current = id;
    }
    return current;
  }

  /**
   * Tries to create the folder first and searches only when the name is taken, so a new folder
   * costs a single call.
   */
  private async findOrCreateFolder(name: string, parentId: string | null): Promise<string> {
    try {
      return (await this.deps.api.createDriveFolder(name, parentId)).id;
    } catch (error) {
      if (!(error instanceof ApiException) || error.code !== 'name_taken') throw error;
      const wanted = name.toLowerCase();
      let cursor: string | null = null;
      do {
        const page = await this.deps.api.listDriveItems({ parentId, sort: 'name', cursor });
        // Compared without regard to case, so "photos" finds an existing "Photos". Files with that
        // name are passed over.
        const found = page.items.find((i) => i.isFolder && i.name?.toLowerCase() === wanted);
        if (found) return found.id;
        cursor = page.nextCursor;
      } while (cursor !== null);
      // The name is taken but no folder on any page has it, so the original error goes to the
      // caller.
      throw error;
    }
  }

  private unqueue(item: DriveUpload): void {
    const at = this.pending.indexOf(item);
    if (at >= 0) this.pending.splice(at, 1);
  }

  private removeWhere(test: (item: DriveUpload) => boolean): void {
    // Runs backwards because splice shifts the later items down, which would make a forward loop
    // skip one.
    for (let i = this.list.length - 1; i >= 0; i--) if (test(this.list[i]!)) this.list.splice(i, 1);
  }

  private notify(): void {
    // An upload may still be ending after dispose, and its status changes must not reach
    // listeners.
    if (!this.closed) this.notifyListeners();
  }
}
