/**
 * The road of media through the outbox: photos, videos, voice notes, music,
 * files and GIFs. A send shows an uploading bubble at once, uploads the file
 * through the upload client while the chat hears what the user is doing,
 * posts the media message and keeps a sealed copy of the sent file. The media
 * of one album, and the waiting media of one thread, post in the order they
 * were queued while their files upload side by side; media that fail for want
 * of a network wait for the outbox's shared retry timer. Already uploaded
 * media post directly. Nothing of the media is kept across a restart.
 */
import type { FileRef } from '../../core/storage/local_cipher';
import type { TextEntity } from '../../models/entities';
import type { Gif, Media } from '../../models/media';
import type { Message } from '../../models/message';
import { OutgoingMedia, type LocalFile, type MediaCategory } from '../../models/outgoing_media';
import { DateTime } from '../../models/date_time';
import { deleteTemporaryFile, type FileStore } from '../../platform/files';
import { UploadCancelled } from '../../platform/upload_transport';
import { ApiException, type ApiService } from '../api';
import type { DriveUploads } from '../media/drive_uploads';
import type { MediaUploader } from '../media/media_uploader';
import { MediaValidationError, StoredUploadFile, type UploadFile } from '../media/upload_files';
import { UploadState } from '../media/upload_state';
import type { AccountState } from './account_state';
import type { Outbox, SentMessages } from './outbox';
import type { PostTurn } from './post_chains';
import { failed, QUEUED, sending, WAITING } from './send_state';
import type { AccountEpoch, Clock, StoreChanges } from './store_core';
import { isNetworkFailure, NOT_SENT } from './text_sender';

/** What the media sending needs of the media layer; built beside the store. */
export interface MediaSendingDeps {
  /** The upload client over the store's REST client. */
  readonly uploader: Pick<MediaUploader, 'upload'>;
  /** The media files ("/support/…", "/temp/…"), where GIFs are downloaded and sent copies kept. */
  readonly files: FileStore;
  /** The temporary folder of `files` ("/temp"). */
  readonly tempDir: string;
  /** The media index: sent files are recorded and kept; none records nothing. */
  readonly index?: SentMediaIndex | null;
  /** Makes the drive upload queue of the account (`MediaTransferServices.driveUploadsFor`). */
  readonly driveUploadsFor?: ((fileLimit: () => Promise<number | null>) => DriveUploads) | null;
}

/**
 * Media sending whose layer loads on first use: `load` builds it once (every
 * call gives the same deps), `loaded` is it once built.
 */
export interface LazyMediaSending {
  readonly loaded: MediaSendingDeps | null;
  load(): Promise<MediaSendingDeps>;
}

/** The part of the media index the sending uses. */
export interface SentMediaIndex {
  record(mediaId: string, path: string, chatId?: string | null): void;
  keepSent(mediaId: string, file: string, directory: string): Promise<void>;
  readonly paths: readonly string[];
}

export interface SendMediaFileOptions {
  readonly albumId?: string | null;
  readonly audioKind?: string | null;
  readonly caption?: string | null;
  readonly captionEntities?: readonly TextEntity[];
  readonly durationSeconds?: number | null;
  readonly selfDestructSeconds?: number | null;
  readonly spoiler?: boolean;
  readonly videoKind?: string | null;
  readonly waveform?: readonly number[] | null;
  /** The file is a copy made only for this send: deleted once the media is sent or dropped. */
  readonly temporary?: boolean;
}

/** The file of an outgoing media: a file of a store, with its length once it is known. */
export class OutgoingFile implements LocalFile {
  private length: number | null = null;

  constructor(readonly ref: FileRef) {
    ref.files.size(ref.path).then(
      (n) => (this.length = n),
      () => {},
    );
  }

  get path(): string {
    return this.ref.path;
  }

  lengthSync(): number {
    if (this.length === null) throw new Error('the length of the file is not known yet');
    return this.length;
  }
}

/** The chat action announced while a media of this category uploads. */
export function uploadActionOf(category: MediaCategory): string {
  if (category === 'image') return 'uploading_photo';
  if (category === 'video') return 'uploading_video';
  return 'uploading_file';
}

/** How a refusal shows on the bubble: the server's message, the file's refusal, or "Not sent.". */
function shownError(error: unknown): string {
  if (error instanceof ApiException || error instanceof MediaValidationError) return error.message;
  return NOT_SENT;
}

/** Progress reaches listeners at most once per 1 %, and always at the end. */
export const PROGRESS_STEP = 0.01;

export interface MediaSenderDeps {
  readonly api: Pick<ApiService, 'sendMedia' | 'downloadGif' | 'gifMedia' | 'abortMultipartUpload' | 'getStorageUsage'>;
  readonly changes: StoreChanges;
  readonly epoch: AccountEpoch;
  readonly clock: Clock;
  readonly account: AccountState;
  readonly outbox: Outbox;
  readonly sent: SentMessages;
  /** The media layer, or a loader of it run when the first media goes; none: no media can be sent. */
  readonly sending: MediaSendingDeps | LazyMediaSending | null;
  /** The turn of a media in the posting order (its album's chain, or its thread's when resumed). */
  postTurn(media: OutgoingMedia, resume: boolean): PostTurn;
  whileSaying<T>(chatId: string, action: string, work: () => Promise<T>): Promise<T>;
}

/** What one media's attempts have done so far; it outlives a failed attempt, so a retry goes on from there. */
class MediaJob {
  /** The file to upload: the media's own, or the one its `fetch` gave. */
  file: LocalFile;
  fetched = false;
  resolved = false;
  /** The server media once uploaded or resolved; a retry then posts without uploading. */
  media: Media | null = null;
  readonly uploadState = new UploadState();
  progress = 0;
  /** A copy made for this send, deleted when the job ends; null once deleted or for the person's own file. */
  temporary: FileRef | null;

  constructor(
    readonly item: OutgoingMedia,
    temporary: FileRef | null = null,
  ) {
    this.file = item.file;
    this.temporary = temporary;
  }

  /** Deletes the temporary copy, once; failures are ignored. */
  release(): void {
    const copy = this.temporary;
    this.temporary = null;
    if (copy !== null) void deleteTemporaryFile(copy.files, copy.path);
  }
}

export class MediaSender {
  private serial = 0;
  private drive: DriveUploads | null = null;
  private readonly deps: LazyMediaSending | null;
  private readonly jobs = new Map<OutgoingMedia, MediaJob>();
  private readonly outbox: Outbox;
  private readonly undo: Array<() => void> = [];

  constructor(private readonly parts: MediaSenderDeps) {
    const deps = parts.sending;
    this.deps = deps === null || 'load' in deps ? deps : { loaded: deps, load: async () => deps };
    this.outbox = parts.outbox;
    this.undo.push(this.outbox.retryDue.listen(() => this.resumeWaiting()));
  }

  private changed(): void {
    this.parts.changes.changed();
  }

  private sending(): LazyMediaSending {
    if (this.deps === null) throw new Error('media sending is not set up');
    return this.deps;
  }

  /** The sending deps, loading them on first use. */
  private load(): Promise<MediaSendingDeps> {
    const lazy = this.sending();
    return lazy.loaded !== null ? Promise.resolve(lazy.loaded) : lazy.load();
  }

  private nextLocalId(): string {
    return `outgoing-${this.serial++}`;
  }

  private queue(media: OutgoingMedia, temporary: FileRef | null = null): OutgoingMedia {
    this.jobs.set(media, new MediaJob(media, temporary));
    this.outbox.add([media]);
    this.changed();
    this.start(media, false);
    return media;
  }

  sendMediaFile(
    chatId: string,
    file: UploadFile,
    category: MediaCategory,
    mimeType: string,
    replyTo: string | null,
    silent: boolean,
    topicId: string | null,
    options: SendMediaFileOptions = {},
  ): OutgoingMedia {
    this.sending();
    return this.queue(
      new OutgoingMedia({
        id: this.nextLocalId(),
        chatId,
        topicId,
        file: new OutgoingFile(file),
        category,
        mimeType,
        audioKind: options.audioKind ?? null,
        durationSeconds: options.durationSeconds ?? null,
        waveform: options.waveform ?? null,
        replyToMessageId: replyTo,
        createdAt: DateTime.fromEpochMs(this.parts.clock.now()).toLocal(),
        silent,
        videoKind: options.videoKind ?? null,
        albumId: options.albumId ?? null,
        caption: options.caption ?? null,
        captionEntities: options.captionEntities ?? [],
        selfDestructSeconds: options.selfDestructSeconds ?? null,
        spoiler: options.spoiler ?? false,
      }),
      options.temporary === true ? file : null,
    );
  }

  /** A GIF: downloaded and uploaded, or, with a video form, asked of the server as a ready media. */
  sendGif(chatId: string, gif: Gif, replyTo: string | null, topicId: string | null): OutgoingMedia {
    this.sending();
    const video = gif.mp4Url !== null;
    const api = this.parts.api;
    const extension = video ? 'mp4' : 'gif';
    return this.queue(
      new OutgoingMedia({
        id: this.nextLocalId(),
        chatId,
        topicId,
        // A placeholder until the download ran.
        file: { path: `gif-${gif.id}.${extension}`, lengthSync: () => 0 },
        category: video ? 'video' : 'image',
        mimeType: video ? 'video/mp4' : 'image/gif',
        audioKind: null,
        replyToMessageId: replyTo,
        createdAt: DateTime.fromEpochMs(this.parts.clock.now()).toLocal(),
        silent: false,
        videoKind: video ? 'gif' : null,
        gif,
        fetch: async () => {
          const deps = await this.load();
          return new OutgoingFile(await api.downloadGif(gif, { files: deps.files, path: deps.tempDir }, video));
        },
        resolveMedia: video ? () => api.gifMedia(gif) : null,
      }),
    );
  }

  /** Starts an attempt in its turn of the posting order. */
  private start(media: OutgoingMedia, resume: boolean): void {
    const job = this.jobs.get(media);
    if (job === undefined) return;
    const turn = this.parts.postTurn(media, resume);
    void this.attempt(job, turn);
  }

  /** One attempt: resolve or fetch, upload, record, wait for the turn, post. */
  private async attempt(job: MediaJob, turn: PostTurn): Promise<void> {
    const { api, epoch } = this.parts;
    const outbox = this.outbox;
    const media = job.item;
    const id = media.clientMessageId;
    const asked = epoch.current;
    // Confirmed by its echo, cancelled, or the account reset: whatever still runs stops.
    const gone = () => !epoch.holds(asked) || !outbox.holds(id);
    const stop = () => {
      if (!outbox.holds(id)) this.drop(job);
      turn.posted(false);
    };
    let lastNotified = -1;
    outbox.set(id, sending(job.progress));
    try {
      const deps = await this.load();
      if (media.resolveMedia !== null && !job.resolved && job.media === null) {
        try {
          job.media = await media.resolveMedia();
          job.fetched = true;
        } catch (error) {
          // Without a network it is asked again next time; a refusal takes the file road.
          if (isNetworkFailure(error)) throw error;
        }
        job.resolved = true;
        if (gone()) return stop();
      }
      if (media.fetch !== null && !job.fetched && job.media === null) {
        job.file = await media.fetch();
        job.fetched = true;
        if (gone()) return stop();
      }
      if (job.media === null) {
        const file = job.file;
        if (!(file instanceof OutgoingFile)) throw new Error('no file to upload');
        job.media = await this.parts.whileSaying(media.chatId, uploadActionOf(media.category), () =>
          deps.uploader.upload(file.ref, {
            mimeType: media.mimeType,
            audioKind: media.audioKind,
            durationSeconds: media.durationSeconds,
            waveform: media.waveform,
            asFile: media.category === 'document',
            state: job.uploadState,
            isCancelled: gone,
            onProgress: (fraction) => {
              job.progress = fraction;
              if (fraction >= 1 || fraction - lastNotified >= PROGRESS_STEP) {
                lastNotified = fraction;
                if (!gone() && outbox.set(id, sending(fraction))) this.changed();
              }
            },
          }),
        );
      }
      if (gone()) return stop();
      const uploaded = job.media;
      const local = await this.localPathOf(job, deps);
      if (local !== null) deps.index?.record(uploaded.id, local, media.chatId);
      if (turn.after !== null && (await turn.after)) {
        this.waitForNetwork(id);
        return turn.posted(true);
      }
      if (gone()) return stop();
      const message = await api.sendMedia(
        media.chatId,
        media.category,
        uploaded.id,
        media.replyToMessageId,
        media.topicId,
        {
          caption: media.caption,
          entities: media.captionEntities,
          albumId: media.albumId,
          clientMessageId: id,
          videoKind: media.videoKind,
          silent: media.silent,
          spoiler: media.spoiler,
          selfDestructSeconds: media.selfDestructSeconds,
        },
      );
      // Another account since: what it posted is not this account's to show.
      if (!epoch.holds(asked)) return stop();
      outbox.confirm(id, message);
      outbox.resetRetryDelay();
      if (local !== null && deps.index) {
        // A copy made for the send is deleted only once the index has kept what it needs of it.
        const copy = job.temporary;
        job.temporary = null;
        deps.index
          .keepSent(uploaded.id, local, deps.tempDir)
          .catch(() => {})
          .finally(() => {
            if (copy !== null) void deleteTemporaryFile(copy.files, copy.path);
          });
      }
      stop();
    } catch (error) {
      if (error instanceof UploadCancelled || gone()) return stop();
      if (isNetworkFailure(error)) {
        this.waitForNetwork(id);
        return turn.posted(true);
      }
      if (outbox.set(id, failed(shownError(error), error))) this.changed();
      stop();
    }
  }

  /** The file that went up (the re-encoded photo, else the file), when it is one of the media files. */
  private async localPathOf(job: MediaJob, deps: MediaSendingDeps): Promise<string | null> {
    const local = job.uploadState.compressedFile ?? job.file;
    const ref = local instanceof StoredUploadFile || local instanceof OutgoingFile ? local.ref : null;
    if (ref === null || ref.files !== deps.files) return null;
    try {
      return (await deps.files.exists(ref.path)) ? ref.path : null;
    } catch {
      return null;
    }
  }

  private waitForNetwork(clientMessageId: string): void {
    if (this.outbox.set(clientMessageId, WAITING)) this.changed();
    this.outbox.scheduleRetry();
  }

  /** Restarts every media waiting for the network, in queue order, chained per thread. */
  private resumeWaiting(): void {
    const waiting = this.outbox.waitingMedia();
    if (waiting.length === 0) return;
    for (const media of waiting) this.outbox.set(media.clientMessageId, QUEUED);
    this.changed();
    for (const media of waiting) this.start(media, true);
  }

  /** Starts a failed media again; it keeps what it already uploaded. */
  retryOutgoing(media: OutgoingMedia): void {
    const job = this.jobs.get(media);
    if (job === undefined || this.outbox.stateOf(media.clientMessageId)?.kind !== 'failed') return;
    job.progress = 0;
    this.outbox.set(media.clientMessageId, QUEUED);
    this.changed();
    this.start(media, false);
  }

  private drop(job: MediaJob): void {
    this.jobs.delete(job.item);
    job.release();
  }

  /**
   * The paths of every file a media still waiting to go needs (its own, a fetched one, a copy, a compressed one),
   * and of the drive's queued uploads.
   */
  filesInUse(): string[] {
    const paths: string[] = [];
    for (const media of this.outbox.outgoingMedia) {
      paths.push(media.file.path);
      const job = this.jobs.get(media);
      if (job === undefined) continue;
      paths.push(job.file.path);
      if (job.temporary !== null) paths.push(job.temporary.path);
      if (job.uploadState.compressedFile !== null) paths.push(job.uploadState.compressedFile.path);
    }
    for (const upload of this.drive?.items ?? []) paths.push(upload.file.path);
    return paths;
  }

  /** Stops and drops a media; an open multipart upload is aborted on the server. */
  cancelOutgoing(media: OutgoingMedia): void {
    const running = this.outbox.stateOf(media.clientMessageId)?.kind === 'sending';
    this.outbox.remove(media.clientMessageId);
    const job = this.jobs.get(media);
    // A running attempt drops its job as it stops; one that failed or waits has no attempt to do it.
    if (job !== undefined && !running) this.drop(job);
    const state = job?.uploadState;
    const multipart = state?.multipartMediaId ?? null;
    if (state !== undefined && multipart !== null && job?.media === null) {
      state.closeMultipart();
      this.parts.api.abortMultipartUpload(multipart).catch(() => {});
    }
    this.changed();
  }

  /** Posts a message for media already on the server (from the cloud drive). */
  async sendMedia(chatId: string, type: string, mediaId: string): Promise<Message> {
    const { api, epoch } = this.parts;
    const asked = epoch.current;
    const message = await api.sendMedia(chatId, type, mediaId, null, null);
    if (epoch.holds(asked)) this.parts.sent.admitOwn(message, null);
    return message;
  }

  /** The size cap of one file in bytes (the drive's, or a chat's), or null when it cannot be learnt. */
  async fileLimit(drive = false): Promise<number | null> {
    const { api, epoch, account } = this.parts;
    let usage = account.storageUsage;
    if (usage === null || usage.maxChatFileBytes === null) {
      const asked = epoch.current;
      try {
        usage = await api.getStorageUsage();
      } catch {
        return null;
      }
      if (epoch.holds(asked)) account.setStorageUsage(usage);
    }
    return drive ? usage.maxDriveFileBytes : usage.maxChatFileBytes;
  }

  /** The drive upload queue of the account, made on first use. */
  get driveUploads(): DriveUploads {
    if (this.drive === null) {
      const make = this.sending().loaded?.driveUploadsFor;
      if (!make) throw new Error('drive uploads are not set up (or the media layer is not loaded yet)');
      this.drive = make(() => this.fileLimit(true));
    }
    return this.drive;
  }

  /** Every local file path the media index holds. */
  get localMediaPaths(): readonly string[] {
    return this.deps?.loaded?.index?.paths ?? [];
  }

  /** The account is forgotten: its media stop (the outbox was emptied) and the drive queue goes. */
  reset(): void {
    this.jobs.clear();
    this.drive?.dispose();
    this.drive = null;
  }

  dispose(): void {
    this.reset();
    for (const fn of this.undo.splice(0).reverse()) fn();
  }
}
