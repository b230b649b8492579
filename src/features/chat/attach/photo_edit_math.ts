/**
 * The photo editor's arithmetic: what a turn or a flip does to the strokes and
 * the crop (both held as fractions of the photo), how a corner handle moves
 * the crop, and the size of the saved picture.
 */
import type { CropRect, EditStroke } from '../../../platform/photo_editing';

/** The smallest crop: a tenth of the photo's width or height. */
export const MIN_CROP = 0.1;
export const FULL_CROP: CropRect = { left: 0, top: 0, right: 1, bottom: 1 };

export interface PhotoEdit {
  readonly strokes: readonly EditStroke[];
  readonly crop: CropRect;
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
export const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/** After a quarter turn clockwise of a photo `width` by `height`: points (x, y) go to (1 − y, x); thicknesses keep their pixels. */
export function rotateEdit(edit: PhotoEdit, width: number, height: number): PhotoEdit {
  const { left, top, right, bottom } = edit.crop;
  return {
    strokes: edit.strokes.map((s) => ({
      ...s,
      width: (s.width * width) / height,
      points: s.points.map((p) => ({ x: 1 - p.y, y: p.x })),
    })),
    crop: { left: 1 - bottom, top: left, right: 1 - top, bottom: right },
  };
}

/** After mirroring left to right: x goes to 1 − x. */
export function flipEdit(edit: PhotoEdit): PhotoEdit {
  const { left, right } = edit.crop;
  return {
    strokes: edit.strokes.map((s) => ({ ...s, points: s.points.map((p) => ({ x: 1 - p.x, y: p.y })) })),
    crop: { ...edit.crop, left: 1 - right, right: 1 - left },
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A corner handle dragged by (dx, dy), as fractions of the photo box: its two edges move, never nearer than a tenth to the others. */
export function dragCorner(crop: CropRect, corner: Corner, dx: number, dy: number): CropRect {
  let { left, top, right, bottom } = crop;
  if (corner === 'topLeft' || corner === 'bottomLeft') left = clamp(left + dx, 0, right - MIN_CROP);
  else right = clamp(right + dx, left + MIN_CROP, 1);
  if (corner === 'topLeft' || corner === 'topRight') top = clamp(top + dy, 0, bottom - MIN_CROP);
  else bottom = clamp(bottom + dy, top + MIN_CROP, 1);
  return { left, top, right, bottom };
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The saved picture's size in pixels for a crop of a photo `width` by `height`. */
export function outputSize(crop: CropRect, width: number, height: number): { width: number; height: number } {
  return {
    width: Math.max(1, roundHalfAway(crop.right * width - crop.left * width)),
    height: Math.max(1, roundHalfAway(crop.bottom * height - crop.top * height)),
  };
}

export function isFullCrop(crop: CropRect): boolean {
  return crop.left === 0 && crop.top === 0 && crop.right === 1 && crop.bottom === 1;
}

/** A point of the photo box as a fraction of its size, kept within 0 and 1. */
export function boxPoint(x: number, y: number, boxWidth: number, boxHeight: number): { x: number; y: number } {
  return { x: clamp(x / boxWidth, 0, 1), y: clamp(y / boxHeight, 0, 1) };
}
