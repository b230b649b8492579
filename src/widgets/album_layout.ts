/**
 * How a thread's messages group into album rows, and how the tiles of an
 * album lie in its box. Photos and videos sent together as one album share a
 * bubble (at most ten to a bubble); documents sent together stack. Pure: the
 * thread, the album view and the pending album all read these.
 */
import type { Message } from '../models/message.ts';

/** The most messages one album row holds. */
export const kAlbumMax = 10;

/** A tile: left, top, right and bottom in CSS pixels. */
export type Tile = readonly [left: number, top: number, right: number, bottom: number];

/** The gap between tiles. */
const kGap = 2;

/** Photos and videos mix in one album; other kinds do not. */
function isAlbumType(type: string): boolean {
  return type === 'image' || type === 'video';
}

/**
 * The time of a message in ms since the epoch, NaN when its text is no date. Read once per message:
 * a thread reckons its album rows at every build, over the same message objects.
 */
const sentTimes = new WeakMap<Message, number>();
function sentAt(message: Message): number {
  let at = sentTimes.get(message);
  if (at === undefined) {
    at = Date.parse(message.createdAt);
    sentTimes.set(message, at);
  }
  return at;
}

/** Two documents without an album id that count as sent together: 120 s apart at most, the later uncaptioned. */
function filesTogether(previous: Message, next: Message): boolean {
  if (previous.albumId !== null) return false;
  if (next.body !== null && next.body !== '') return false;
  const a = sentAt(previous);
  const b = sentAt(next);
  if (Number.isNaN(a) || Number.isNaN(b)) return false;
  return Math.abs(b - a) <= 120_000;
}

/** Whether `next`, the message right after `previous` in the thread, belongs to the same group. */
export function continuesAlbum(previous: Message, next: Message): boolean {
  // Most neighbours are settled by their album ids: different ids never join, and without one only two
  // documents may go together.
  const album = next.albumId;
  if (album === null) {
    if (previous.type !== 'document' || next.type !== 'document') return false;
  } else if (album !== previous.albumId) {
    return false;
  }
  if (previous.senderId !== next.senderId) return false;
  if (previous.deletedAt !== null || previous.moderation !== null) return false;
  if (next.deletedAt !== null || next.moderation !== null) return false;
  if (album === null) return filesTogether(previous, next);
  // One album id: documents go with documents, photos and videos with each other.
  const documents = (previous.type === 'document' ? 1 : 0) + (next.type === 'document' ? 1 : 0);
  if (documents > 0) return documents === 2;
  return isAlbumType(previous.type) && isAlbumType(next.type);
}

/**
 * Per message (oldest first) the size of the group it opens, or 0 when it
 * continues the group above it; a group holds at most ten messages, and an
 * eleventh opens a new one.
 */
export function albumSpans(messages: readonly Message[]): number[] {
  const n = messages.length;
  // Filled by pushes, so the engine keeps a packed list of small integers.
  const spans: number[] = [];
  let head = 0;
  let previous = messages[0];
  for (let i = 0; i < n; i++) {
    const next = messages[i]!;
    if (i > 0 && spans[head]! < kAlbumMax && continuesAlbum(previous!, next)) {
      spans[head]!++;
      spans.push(0);
    } else {
      head = i;
      spans.push(1);
    }
    previous = next;
  }
  return spans;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The tiles of `count` items in a box `width` wide, in item order; the box is
 * as high as the lowest bottom. `ratios[i]`, when known, is item i's width
 * over its height. From three items on the first takes a row across the top;
 * the rest lie in rows of two and three that each fill the width.
 */
export function albumMosaic(count: number, width: number, ratios?: readonly (number | null | undefined)[]): Tile[] {
  if (count < 1) return [];
  const ratioOf = (i: number): number | null => ratios?.[i] ?? null;
  if (count === 1) {
    const ratio = ratioOf(0);
    const height = ratio === null ? width * 0.75 : clamp(width / ratio, 120, 400);
    return [[0, 0, width, height]];
  }
  const tiles: Tile[] = [];
  let top = 0;
  let item = 0;
  if (count >= 3) {
    const ratio = ratioOf(0) ?? 4 / 3;
    const height = clamp(width / ratio, Math.min(120, width), width);
    tiles.push([0, 0, width, height]);
    top = height + kGap;
    item = 1;
  }
  const remaining = count >= 3 ? count - 1 : 2;
  const rows = Math.ceil(remaining / 3);
  const pairs = 3 * rows - remaining;
  for (let row = 0; row < rows; row++) {
    const m = row < pairs ? 2 : 3;
    const rowRatios: number[] = [];
    for (let k = 0; k < m; k++) rowRatios.push(clamp(ratioOf(item + k) ?? 1, 0.5, 2));
    const sum = rowRatios.reduce((a, b) => a + b, 0);
    const usable = width - kGap * (m - 1);
    const height = clamp(Math.max(usable / sum, usable / m / 1.1), 60, 400);
    let left = 0;
    for (let k = 0; k < m; k++) {
      // The last tile ends at the edge exactly, whatever the sums rounded to.
      const right = k === m - 1 ? width : left + (usable * rowRatios[k]!) / sum;
      tiles.push([left, top, right, top + height]);
      left = right + kGap;
    }
    item += m;
    top += height + kGap;
  }
  return tiles;
}

/** The height of a mosaic's box: its lowest bottom. */
export function mosaicHeight(tiles: readonly Tile[]): number {
  let bottom = 0;
  for (const t of tiles) bottom = Math.max(bottom, t[3]);
  return bottom;
}

/** Width over height of a media whose size is known, else null. */
export function mediaRatio(
  media: { readonly width: number | null; readonly height: number | null } | null,
): number | null {
  if (media === null) return null;
  const { width, height } = media;
  return width !== null && height !== null && width >= 1 && height >= 1 ? width / height : null;
}
