import { downloadProgressLabel } from '../../core/media_types';
import { isRiskyToOpen } from '../../core/risky_files';
import { EncryptedStore } from '../../core/storage/encrypted_store';
import type { FileRef } from '../../core/storage/local_cipher';
import type { Media } from '../../models/media';
import type { ImageClipboard } from '../../platform/image_clipboard';
import type { PictureDecoder } from '../../platform/picture_decoder';
import type { DownloadsStore } from './downloads_store';
import { copyFile, safeSegment, TEMP_PATH } from './media_files';
import type { MediaIndex } from './media_index';
import {
  DownloadCancelled,
  SAVE_FOLDER_LABEL,
  savedFileName,
  type MediaSaver,
  type TrafficCounter,
} from './media_saver';

/** What these actions need of the application scope. */
export interface MediaScope {
  readonly index: MediaIndex;
  readonly saver: MediaSaver;
  readonly downloads: DownloadsStore | null;
  readonly settings: TrafficCounter | null;
}

/** A snack bar: its text (or a live text with a progress value while it shows), a duration and an action. */
export interface MediaSnack {
  readonly key?: string;
  readonly text: string;
  readonly durationMs?: number;
  readonly spinner?: boolean;
  readonly action?: { readonly label: string; readonly run: () => void };
  /** Read again on every change of `listenTo`: the live text and a progress in 0..1 (null: indeterminate). */
  readonly live?: { readonly listenTo: MediaIndex; readonly read: () => { text: string; value: number | null } };
}

/** The calling view's side of these actions: its snack bars and its question before a risky file. */
export interface MediaActionUi {
  showSnack(snack: MediaSnack): void;
  hideCurrentSnack(): void;
  clearSnacks(): void;
  /** Whether the calling view is still shown. */
  readonly mounted: () => boolean;
  /** Asks before a file that can run code is opened; true to go on. */
  confirmRisky(fileName: string): Promise<boolean>;
}

const DAY_MS = 86_400_000;
const SHORT_MS = 4_000;

/** A readable local file of the media that exists now, without waiting. */
export function localCopyOf(media: Media, scope: MediaScope): FileRef | null {
  const file = scope.index.fileFor(media.id);
  if (file) return file;
  const row = scope.downloads?.downloads.find(
    (d) => d.mediaId === media.id && !EncryptedStore.isSealed(d.path) && scope.index.hasFile(d.path),
  );
  if (row) return scope.index.fileAt(row.path);
  return scope.index.savedCopyOf(media.id);
}

/** A readable local file of the media, downloaded when needed; fails like `MediaIndex.download`. */
export async function localFileOf(media: Media, scope: MediaScope, chatId: string | null): Promise<FileRef> {
  const copy = localCopyOf(media, scope);
  if (copy) return copy;
  const revealed = await scope.index.reveal(media.id);
  if (revealed) return revealed;
  return scope.index.download(media, scope.settings, { chatId, downloads: scope.downloads });
}

/** Copies the picture of a media to the clipboard as PNG (its first frame), downloading it when needed. */
export async function copyImageToClipboard(
  media: Media,
  scope: MediaScope,
  chatId: string | null,
  platform: { readonly decoder: PictureDecoder; readonly clipboard: ImageClipboard },
): Promise<void> {
  const file = await localFileOf(media, scope, chatId);
  const picture = await platform.decoder.decode(await file.files.readFile(file.path), null);
  try {
    await platform.clipboard.copyAsPng(picture);
  } finally {
    picture.close();
  }
}

/** There are no hard links here: the file is copied to the target. */
export async function linkOrCopy(file: FileRef, target: FileRef): Promise<FileRef> {
  await target.files.delete(target.path).catch(() => {});
  await copyFile(file, target);
  return target;
}

/** Hands the media to the system's share sheet. */
export async function shareMediaToApps(ui: MediaActionUi, media: Media, scope: MediaScope, chatId: string | null) {
  try {
    if (!localCopyOf(media, scope)) ui.showSnack({ text: 'Downloading…', durationMs: SHORT_MS });
    const local = await localFileOf(media, scope, chatId);
    const target = scope.index.fileAt(`${TEMP_PATH}/share/${safeSegment(media.id)}/${savedFileName(media)}`);
    await linkOrCopy(local, target);
    ui.hideCurrentSnack();
    if (!(await scope.saver.share(target, media.mimeType, savedFileName(media)))) throw new Error('no share sheet');
  } catch (error) {
    if (error instanceof DownloadCancelled) return;
    ui.showSnack({ text: "Couldn't share it. Please try again.", durationMs: SHORT_MS });
  }
}

/** Saves the media to the user's disk, downloading it first when needed, with progress in snack bars. */
export async function saveMediaToDevice(ui: MediaActionUi, media: Media, scope: MediaScope, chatId: string | null) {
  const index = scope.index;
  let local = localCopyOf(media, scope);
  if (!local) {
    ui.showSnack({
      key: 'save-download-progress',
      text: 'Downloading…',
      durationMs: DAY_MS,
      action: { label: 'Cancel', run: () => index.cancel(media.id) },
      live: {
        listenTo: index,
        read: () => {
          const progress = index.progressOf(media.id);
          const received = progress?.received ?? 0;
          const total = progress?.total ?? media.fileSize;
          return {
            text: `Downloading… ${downloadProgressLabel(received, total, progress?.speed ?? 0)}`,
            value: total < 1 ? null : received / total,
          };
        },
      },
    });
    try {
      local = await index.download(media, scope.settings, { chatId, downloads: scope.downloads });
      ui.hideCurrentSnack();
    } catch (error) {
      ui.hideCurrentSnack();
      if (!(error instanceof DownloadCancelled)) {
        ui.showSnack({ text: "Couldn't download it. Check your connection.", durationMs: SHORT_MS });
      }
      return;
    }
  }
  ui.showSnack({ key: 'save-progress', text: `Saving to ${SAVE_FOLDER_LABEL}…`, durationMs: DAY_MS, spinner: true });
  const outcome = await scope.saver.saveFile(local, media.mimeType, savedFileName(media));
  ui.clearSnacks();
  const file = local;
  switch (outcome) {
    case 'saved':
      ui.showSnack({
        text: `Saved to ${SAVE_FOLDER_LABEL}`,
        action: { label: 'Open', run: () => void openSaved(ui, scope, file, media).catch(() => {}) },
      });
      return;
    case 'denied':
      ui.showSnack({ text: `Quillmer needs permission to save to ${SAVE_FOLDER_LABEL}.` });
      return;
    case 'failed':
      ui.showSnack({ text: `Couldn't save it to ${SAVE_FOLDER_LABEL}.` });
      return;
    case 'handedOff':
      return;
    default: {
      const never: never = outcome;
      throw new Error(`media saver: unknown outcome ${String(never)}`);
    }
  }
}

async function openSaved(ui: MediaActionUi, scope: MediaScope, file: FileRef, media: Media): Promise<void> {
  const risky = isRiskyToOpen(file.path) || (media.fileName !== null && isRiskyToOpen(media.fileName));
  if (risky && !(ui.mounted() && (await ui.confirmRisky(media.fileName ?? file.path)))) return;
  await openOnDevice(scope, file, media.mimeType, savedFileName(media));
}

/**
 * "Open with the system's application": a received file is never rendered in
 * the application's origin, so it is handed to the browser as a download.
 * Callers ask the risky-file question before.
 */
export function openOnDevice(scope: MediaScope, file: FileRef, mimeType: string, name: string) {
  return scope.saver.saveFile(file, mimeType, name);
}

/** A browser cannot show a folder of the device: nothing happens. */
export async function showInFinder(): Promise<void> {}
