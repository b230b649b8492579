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

/** Two documents without an album id that count as sent together: 120 s apart at most, the later uncaptioned. */
function filesTogether(previous: Message, next: Message): boolean {
  if (next.body !== null && next.body !== '') return false;
  const a = previous.sentAtMs;
  const b = next.sentAtMs;
  if (Number.isNaN(a) || Number.isNaN(b)) return false;
  return Math.abs(b - a) <= 120_000;
}

/** Whether `next`, the message right after `previous` in the thread, belongs to the same group. */
export function continuesAlbum(previous: Message, next: Message): boolean {
  // Most neighbours are settled by their album ids: different ids never join, and without one only two
  // documents may go together.
  const album = next.albumId;
  if (album !== previous.albumId) return false;
  const kind = next.groupKind;
  if (kind === 'none' || kind !== previous.groupKind) return false;
  if (previous.senderId !== next.senderId) return false;
  return album !== null || (kind === 'document' && filesTogether(previous, next));
}

/**
 * Per message (oldest first) the size of the group it opens, or 0 when it
 * continues the group above it; a group holds at most ten messages, and an
 * eleventh opens a new one.
 */
export function albumSpans(messages: readonly Message[]): number[] {
  const n = messages.length;
  // Zeros first, so the engine keeps a list of small integers; a group's size goes into its first
  // entry once the group ends.
  const spans = new Array<number>(n).fill(0);
  let head = 0;
  let size = 0;
  let previous = messages[0];
  for (let i = 0; i < n; i++) {
    const next = messages[i]!;
    if (size > 0 && size < kAlbumMax && continuesAlbum(previous!, next)) {
      size++;
    } else {
      if (size > 0) spans[head] = size;
      head = i;
      size = 1;
    }
    previous = next;
  }
  if (size > 0) spans[head] = size;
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
