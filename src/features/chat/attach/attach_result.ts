/**
 * What the attach sheet and the file sheet close with, and how a result with
 * files becomes sends: one per file, the caption on the first, photos and
 * videos grouped into albums of at most 10.
 */
import { categoryForMimeType, MediaCategory, mimeTypeForFilename } from '../../../core/media_types';
import type { TextEntity } from '../../../models/entities';
import type { PickedFile } from '../../../platform/picked_files';
import { albumIds, type AttachOption } from '../composer';

/** The sheet's answer: an action key, or files with their caption and choices. */
export interface AttachResult {
  /** "camera", "document", "location", "poll", "contact", "music", "round"; null with files. */
  readonly action: string | null;
  /** In the order they were selected; empty with an action. */
  readonly files: readonly PickedFile[];
  /** Trimmed; null when empty. */
  readonly caption: string | null;
  readonly captionEntities: readonly TextEntity[];
  /** Without compression, as documents. */
  readonly asFile: boolean;
  /** Seconds: 0 off, −1 view once. */
  readonly timer: number;
}

export function actionResult(action: string): AttachResult {
  return { action, files: [], caption: null, captionEntities: [], asFile: false, timer: 0 };
}

export function filesResult(
  files: readonly PickedFile[],
  caption: { text: string; entities: readonly TextEntity[] } | null,
  asFile: boolean,
  timer: number,
): AttachResult {
  const text = caption?.text ?? '';
  return {
    action: null,
    files,
    caption: text === '' ? null : text,
    captionEntities: text === '' ? [] : (caption?.entities ?? []),
    asFile,
    timer,
  };
}

/** The tabs below the gallery, in this order whatever the options' order; the video message comes last. */
const TAB_ORDER = ['document', 'location', 'poll', 'contact', 'music', 'round'] as const;

export function attachTabs(options: readonly AttachOption[]): AttachOption[] {
  return TAB_ORDER.flatMap((key) => options.filter((o) => o.key === key).slice(0, 1));
}

/** The kind of a file by its name: photo, video or neither. */
export function mediaKindOf(name: string): 'photo' | 'video' | null {
  const category = categoryForMimeType(mimeTypeForFilename(name));
  return category === MediaCategory.image ? 'photo' : category === MediaCategory.video ? 'video' : null;
}

export interface AttachedSend {
  readonly asFile: boolean;
  readonly caption: string | null;
  readonly captionEntities: readonly TextEntity[];
  readonly albumId: string | null;
}

/** One send per file, awaited in turn; the caption and its entities go with the first file only. */
export async function sendAttachedMedia(
  result: AttachResult,
  send: (file: PickedFile, options: AttachedSend) => Promise<unknown>,
  newId?: () => string,
): Promise<void> {
  const eligible = result.files.map((f) => !result.asFile && mediaKindOf(f.name) !== null);
  const ids = albumIds(eligible, newId);
  for (let i = 0; i < result.files.length; i++) {
    await send(result.files[i]!, {
      asFile: result.asFile,
      caption: i === 0 ? result.caption : null,
      captionEntities: i === 0 ? result.captionEntities : [],
      albumId: ids[i] ?? null,
    });
  }
}

/** Minutes, ":", then seconds in two digits (75 s read 1:15). */
export function attachDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The self-destruct values offered, in order: off, view once, then seconds. */
export const MEDIA_TIMER_VALUES: readonly number[] = [0, -1, 1, 2, 3, 5, 10, 15, 20, 30, 45, 60];

export function mediaTimerLabel(value: number): string {
  if (value === 0) return 'Off';
  if (value === -1) return 'View once';
  if (value === 1) return '1 second';
  return `${value} seconds`;
}

/** The name of an edited photo: the old name up to its last "." (all of it without one), then ".png". */
export function editedName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot <= 0 ? name : name.slice(0, dot)}.png`;
}
