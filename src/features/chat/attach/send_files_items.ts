/**
 * The pure parts of the send-files dialog: what its title says, how a typed
 * name is cleaned, where a dragged row lands and what the dialog answers.
 */
import type { TextEntity } from '../../../models/entities';
import type { DateTime } from '../../../models/date_time';
import type { PickedFile } from '../../../platform/picked_files';
import type { SendFilesChoice } from '../composer';
import { mediaKindOf } from './attach_result';

/** One file of the dialog: what will be sent, under which name, behind a spoiler or not. */
export interface SendItem {
  /** Stable while the item lives (its row key), whatever replaces its file or name. */
  readonly key: number;
  readonly file: PickedFile;
  readonly name: string;
  readonly spoiler: boolean;
}

export const isMedia = (item: Pick<SendItem, 'name'>): boolean => mediaKindOf(item.name) !== null;
export const isPhoto = (item: Pick<SendItem, 'name'>): boolean => mediaKindOf(item.name) === 'photo';

/** "Send a video", "Send 3 images", …: the words follow what the items are. */
export function sendFilesTitle(names: readonly string[], asDocument: boolean): string {
  const kinds = names.map(mediaKindOf);
  let words: readonly [string, string];
  if (asDocument && kinds.some((k) => k !== null)) words = ['a file', 'files'];
  else if (kinds.every((k) => k === 'photo')) words = ['an image', 'images'];
  else if (kinds.every((k) => k === 'video')) words = ['a video', 'videos'];
  else if (kinds.every((k) => k !== null)) words = ['a photo or video', 'photos and videos'];
  else words = ['a file', 'files'];
  return names.length === 1 ? `Send ${words[0]}` : `Send ${names.length} ${words[1]}`;
}

const isControl = (c: string) => c.charCodeAt(0) < 0x20 || c === '\u007f';

/**
 * A typed name, trimmed, with each character a file system refuses made "_".
 * Empty (the old name stays) when nothing usable is left: control characters
 * go, and a name of only dots and blanks ("..") would name a folder.
 */
export function cleanFileName(typed: string): string {
  const name = [...typed]
    .filter((c) => !isControl(c))
    .join('')
    .trim()
    .replace(/[\\/:*?"<>|]/g, '_');
  return /^[.\s]*$/.test(name) ? '' : name;
}

/** The list after `from` was dropped on `to`: taken out, then put at the target's index. */
export function movedItem<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list];
  const out = [...list];
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved!);
  return out;
}

export interface SendFilesState {
  readonly items: readonly SendItem[];
  readonly asDocument: boolean;
  readonly separately: boolean;
  /** The timer's value, or null when none is offered. */
  readonly timer: number | null;
}

/** What the dialog closes with, given the files as they will be sent (one per item, in order). */
export function sendFilesChoice(
  state: SendFilesState,
  files: readonly PickedFile[],
  caption: { text: string; entities: readonly TextEntity[] },
  options: { silent: boolean; scheduleAt: DateTime | null },
): SendFilesChoice {
  const anyMedia = state.items.some(isMedia);
  const documents = state.asDocument;
  return {
    album: !state.separately,
    asDocument: documents && anyMedia,
    caption: caption.text,
    captionEntities: caption.entities,
    files,
    scheduleAt: options.scheduleAt,
    silent: options.silent,
    spoilers: state.items.map((item) => !documents && isMedia(item) && item.spoiler),
    timer: documents ? 0 : (state.timer ?? 0),
  };
}
