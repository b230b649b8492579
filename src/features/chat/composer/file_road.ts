/**
 * The thread's road from local files to media messages: the batch checks
 * (folder, the uploader's check, the right for the kind, the chats' file
 * cap), album grouping, the caption on the first file that passes, and the
 * hand-over to the chat store's media outbox, or, with a send time, the
 * upload now and the scheduling on the server.
 */
import { categoryForMimeType, MediaCategory, mimeTypeForFilename, oversizeMessage } from '../../../core/media_types';
import type { Chat } from '../../../models/chat';
import type { DateTime } from '../../../models/date_time';
import type { TextEntity } from '../../../models/entities';
import { captionTooLong } from '../../../models/entities';
import type { ScheduledMessage } from '../../../models/message_parts';
import { deleteTemporaryFile } from '../../../platform/files';
import type { PickedFile } from '../../../platform/picked_files';
import { ApiException } from '../../../services/api';
import type { MessagesApi } from '../../../services/api/messages_api';
import { MediaUploader, MediaValidationError, type UploadFile } from '../../../services/media/media_uploader';
import type { SendMediaFileOptions } from '../../../services/chats/media_sender';

/** At most this many files share one album. */
export const ALBUM_MAX = 10;
export const FOLDER_REFUSED = 'Folders can\u2019t be sent \u2014 drop the files.';

/** The right a file of this kind needs. */
export function rightForKind(category: MediaCategory, mimeType: string): string {
  switch (category) {
    case MediaCategory.image:
      return mimeType === 'image/gif' ? 'send_gifs' : 'send_photos';
    case MediaCategory.video:
      return 'send_videos';
    case MediaCategory.audio:
      return 'send_music';
    default:
      return 'send_files';
  }
}

/**
 * One album id (or none) per flag: runs of eligible files are cut into groups
 * of at most 10; a group of two or more shares a fresh id.
 */
export function albumIds(
  eligible: readonly boolean[],
  newId: () => string = () => crypto.randomUUID(),
): (string | null)[] {
  const out: (string | null)[] = eligible.map(() => null);
  let i = 0;
  while (i < eligible.length) {
    if (!eligible[i]) {
      i++;
      continue;
    }
    let end = i;
    while (end < eligible.length && eligible[end] && end - i < ALBUM_MAX) end++;
    if (end - i >= 2) {
      const id = newId();
      for (let k = i; k < end; k++) out[k] = id;
    }
    i = end;
  }
  return out;
}

/** Whether a file may join an album: an image or video by its name, not a folder. */
export function albumEligible(file: PickedFile): boolean {
  if (file.directory) return false;
  const category = categoryForMimeType(mimeTypeForFilename(file.name));
  return category === MediaCategory.image || category === MediaCategory.video;
}

/** The choices of one batch. */
export interface BatchOptions {
  readonly album?: boolean;
  readonly asFile?: boolean;
  readonly scheduleAt?: DateTime | null;
  /** Seconds; 0 none, −1 view once. */
  readonly selfDestruct?: number;
  readonly silent?: boolean;
  /** Paths shown behind a spoiler. */
  readonly spoilers?: ReadonlySet<string>;
}

/** What the send-files dialog answers. */
export interface SendFilesChoice {
  readonly album: boolean;
  readonly asDocument: boolean;
  readonly caption: string;
  readonly captionEntities: readonly TextEntity[];
  readonly files: readonly PickedFile[];
  readonly scheduleAt: DateTime | null;
  readonly silent: boolean;
  /** One flag per file. */
  readonly spoilers: readonly boolean[];
  readonly timer: number;
}

export interface SendFilesRequest {
  readonly files: readonly PickedFile[];
  readonly asDocument: boolean;
  readonly caption: string;
  readonly captionEntities: readonly TextEntity[];
  readonly selfDestructAllowed: boolean;
}

export interface UploadAndSendOptions {
  readonly albumId?: string | null;
  readonly asFile?: boolean;
  readonly audioKind?: string | null;
  readonly caption?: string | null;
  readonly captionEntities?: readonly TextEntity[];
  readonly durationSeconds?: number | null;
  readonly selfDestruct?: number;
  readonly silent?: boolean;
  readonly spoiler?: boolean;
  readonly videoKind?: string | null;
  readonly waveform?: readonly number[] | null;
  /** The message replied to, when the composer no longer holds it (it was cleared as the text went). */
  readonly replyToMessageId?: string | null;
  /** The file is a copy made only to be sent: deleted once it is sent, dropped or refused. */
  readonly temporary?: boolean;
}

/** What the road needs of the thread screen, the composer and the chat store. */
export interface FileRoadDeps {
  readonly chatId: string;
  readonly topicId: string | null;
  readonly chat: () => Chat | null;
  /** The screen is still shown. */
  readonly shown: () => boolean;
  readonly store: {
    sendMediaFile(
      chatId: string,
      file: UploadFile,
      category: MediaCategory,
      mimeType: string,
      replyTo: string | null,
      silent: boolean,
      topicId: string | null,
      options?: SendMediaFileOptions,
    ): unknown;
    fileLimit(): Promise<number | null>;
  };
  readonly uploader: Pick<MediaUploader, 'upload'>;
  readonly api: Pick<MessagesApi, 'scheduleMessage'>;
  /** The composer's part. */
  readonly composer: {
    readonly editing: unknown;
    readonly replyTargetId: string | null;
    /** The trimmed text and entities. */
    caption(): { text: string; entities: readonly TextEntity[] };
    /** Clears the text (the draft is sent). */
    clearForCaption(): void;
    /** Puts a caption back (only when the composer is still empty). */
    restoreCaption(text: string, entities: readonly TextEntity[]): void;
    setError(text: string | null): void;
    /** A file was queued: reply target and error line cleared, the slow-mode wait starts. */
    mediaQueued(): void;
    /** Tells the user and answers true while slow mode blocks sending. */
    slowModeBlocks(): boolean;
  };
  readonly confirm: (request: SendFilesRequest) => Promise<SendFilesChoice | null>;
  /** The scheduled list grows by one. */
  readonly scheduled: { readonly count: number; add(entry: ScheduledMessage): void };
  readonly snack: {
    show(text: string, options?: { key?: string; durationMs?: number; progress?: boolean }): void;
    hide(key: string): void;
  };
  readonly newId?: () => string;
}

const nameOf = (path: string) => path.split(/[/\\]/).pop() ?? path;

export class FileRoad {
  constructor(private readonly deps: FileRoadDeps) {}

  /** Only direct chats other than saved messages offer self-destruct timers. */
  get selfDestructAllowed(): boolean {
    const chat = this.deps.chat();
    return chat !== null && chat.type === 'direct' && !chat.isSavedMessages;
  }

  /** Files dropped, pasted or picked: the dialog, then the batch. */
  async confirmAndSend(files: readonly PickedFile[], { asDocument = false } = {}): Promise<void> {
    const { composer } = this.deps;
    if (this.deps.chat() === null || files.length === 0 || composer.slowModeBlocks()) return;
    const proposal = composer.editing === null ? composer.caption() : { text: '', entities: [] };
    const choice = await this.deps.confirm({
      files,
      asDocument,
      caption: proposal.text,
      captionEntities: proposal.entities,
      selfDestructAllowed: this.selfDestructAllowed,
    });
    if (choice === null || choice.files.length === 0 || !this.deps.shown()) return;
    const tooLong = captionTooLong(choice.caption);
    if (tooLong !== null) {
      if (composer.editing === null) composer.restoreCaption(choice.caption, choice.captionEntities);
      composer.setError(tooLong);
      return;
    }
    const fromComposer = proposal.text !== '';
    if (fromComposer) composer.clearForCaption();
    const caption = choice.caption.trim() === '' ? null : choice.caption;
    const carried = await this.sendPaths(choice.files, caption, choice.captionEntities, {
      album: choice.album,
      asFile: choice.asDocument,
      silent: choice.silent,
      scheduleAt: choice.scheduleAt,
      spoilers: new Set(choice.files.filter((_, i) => choice.spoilers[i] === true).map((f) => f.path)),
      selfDestruct: choice.timer,
    });
    // A caption that no file carried (all refused, the scheduling failed) goes back to the composer.
    if (!carried && caption !== null && this.deps.shown() && composer.editing === null)
      composer.restoreCaption(caption, choice.captionEntities);
  }

  /** The batch; true when a file carried the caption. */
  async sendPaths(
    files: readonly PickedFile[],
    caption: string | null,
    entities: readonly TextEntity[],
    options: BatchOptions = {},
  ): Promise<boolean> {
    const { album = true, asFile = false, scheduleAt = null } = options;
    if (scheduleAt === null && this.deps.composer.slowModeBlocks()) return false;
    const eligible = files.map((f) => album && !asFile && albumEligible(f));
    const ids = albumIds(eligible, this.deps.newId);
    if (scheduleAt === null) return this.sendEach(files, ids, asFile, caption, entities, options);
    const snack = this.deps.snack;
    snack.show(
      files.length === 1 ? 'Uploading the file to schedule\u2026' : `Uploading ${files.length} files to schedule\u2026`,
      { key: 'schedule-uploading', durationMs: 86_400_000, progress: true },
    );
    const before = this.deps.scheduled.count;
    try {
      // Scheduled media carry neither spoilers nor timers.
      return await this.sendEach(files, ids, asFile, caption, entities, { silent: options.silent, scheduleAt });
    } finally {
      snack.hide('schedule-uploading');
      if (this.deps.shown()) {
        const gain = this.deps.scheduled.count - before;
        if (gain === 1) snack.show('Scheduled.');
        else if (gain > 1) snack.show(`${gain} files scheduled.`);
      }
    }
  }

  private async sendEach(
    files: readonly PickedFile[],
    ids: readonly (string | null)[],
    asFile: boolean,
    firstCaption: string | null,
    firstEntities: readonly TextEntity[],
    options: BatchOptions,
  ): Promise<boolean> {
    const { composer } = this.deps;
    let caption = firstCaption;
    let entities = firstEntities;
    let carried = false;
    // A file queued after a refused one clears the error line, so the refusal is shown again at the end.
    let refusal: string | null = null;
    const fail = (text: string) => {
      refusal = text;
      composer.setError(text);
    };
    for (let i = 0; i < files.length; i++) {
      if (!this.deps.shown()) break;
      const file = files[i]!;
      const name = nameOf(file.path);
      if (file.directory) {
        fail(FOLDER_REFUSED);
        continue;
      }
      let kind: { category: MediaCategory; mimeType: string };
      try {
        kind = await MediaUploader.inspect(file, asFile);
      } catch (error) {
        if (error instanceof MediaValidationError) {
          fail(error.message);
          continue;
        }
        throw error;
      }
      const category = asFile ? MediaCategory.document : kind.category;
      if (!this.allows(rightForKind(category, kind.mimeType))) {
        fail(`${name}: that kind of file can\u2019t be sent here.`);
        continue;
      }
      const sizeError = await this.chatSizeError(file);
      if (!this.deps.shown()) break;
      if (sizeError !== null) {
        fail(`${name}: ${sizeError}`);
        continue;
      }
      const audioKind = category === MediaCategory.audio ? 'music' : null;
      if (options.scheduleAt === undefined || options.scheduleAt === null) {
        const queued = await this.uploadAndSend(file, {
          asFile,
          audioKind,
          albumId: ids[i] ?? null,
          caption,
          captionEntities: entities,
          silent: options.silent ?? false,
          spoiler: options.spoilers?.has(file.path) ?? false,
          selfDestruct: options.selfDestruct ?? 0,
        });
        if (!queued) continue;
      } else {
        try {
          const media = await this.deps.uploader.upload(file, {
            mimeType: kind.mimeType,
            audioKind,
            asFile: category === MediaCategory.document,
          });
          const entry = await this.deps.api.scheduleMessage(
            this.deps.chatId,
            caption,
            options.scheduleAt,
            caption === null ? [] : entities,
            this.deps.topicId,
            { type: category, mediaId: media.id, silent: options.silent ?? false },
          );
          if (this.deps.shown()) this.deps.scheduled.add(entry);
        } catch (error) {
          fail(error instanceof ApiException ? `${name}: ${error.message}` : `${name}: couldn\u2019t schedule it.`);
          continue;
        }
      }
      // Only the first file queued or scheduled carries the caption.
      carried ||= caption !== null;
      caption = null;
      entities = [];
    }
    if (refusal !== null && this.deps.shown()) composer.setError(refusal);
    return carried;
  }

  /** One file to the media outbox, after the uploader's check and the chats' cap. */
  async uploadAndSend(file: UploadFile, o: UploadAndSendOptions = {}): Promise<boolean> {
    let queued = false;
    try {
      queued = await this.queueUpload(file, o);
      return queued;
    } finally {
      if (!queued && o.temporary === true) await deleteTemporaryFile(file.files, file.path);
    }
  }

  private async queueUpload(file: UploadFile, o: UploadAndSendOptions): Promise<boolean> {
    const { composer } = this.deps;
    const asFile = o.asFile ?? false;
    let kind: { category: MediaCategory; mimeType: string };
    try {
      kind = await MediaUploader.inspect(file, asFile);
    } catch (error) {
      if (error instanceof MediaValidationError) {
        composer.setError(error.message);
        return false;
      }
      throw error;
    }
    const sizeError = await this.chatSizeError(file);
    if (!this.deps.shown()) return false;
    if (sizeError !== null) {
      composer.setError(sizeError);
      return false;
    }
    const category = asFile ? MediaCategory.document : kind.category;
    const visual = category === MediaCategory.image || category === MediaCategory.video;
    const timer = o.selfDestruct ?? 0;
    this.deps.store.sendMediaFile(
      this.deps.chatId,
      file,
      category,
      kind.mimeType,
      o.replyToMessageId !== undefined ? o.replyToMessageId : composer.replyTargetId,
      o.silent ?? false,
      this.deps.topicId,
      {
        audioKind: category === MediaCategory.audio ? (o.audioKind ?? null) : null,
        durationSeconds: o.durationSeconds ?? null,
        waveform: o.waveform ?? null,
        caption: o.caption ?? null,
        captionEntities: o.captionEntities ?? [],
        videoKind: o.videoKind ?? null,
        spoiler: visual && (o.spoiler ?? false),
        albumId: visual ? (o.albumId ?? null) : null,
        // View once goes as 0 seconds; no timer passes none.
        selfDestructSeconds: visual && timer !== 0 ? (timer === -1 ? 0 : timer) : null,
        temporary: o.temporary ?? false,
      },
    );
    composer.mediaQueued();
    return true;
  }

  private allows(right: string): boolean {
    return this.deps.chat()?.can(right) ?? false;
  }

  private async chatSizeError(file: UploadFile): Promise<string | null> {
    const cap = await this.deps.store.fileLimit();
    const size = (await file.files.size(file.path)) ?? 0;
    return oversizeMessage(size, cap, false);
  }
}
