export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Square {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
export const CROP_OUTPUT = 1024;

/** The crop square: 90 % of the shorter side of the area, centred in it. */
export function cropSquare(area: Size): Square {
  const side = 0.9 * Math.min(area.width, area.height);
  return { left: (area.width - side) / 2, top: (area.height - side) / 2, side };
}

export function squareCentre(square: Square): Point {
  return { x: square.left + square.side / 2, y: square.top + square.side / 2 };
}

/** The picture's drawn size: its longer side is `side` × `zoom`, so at zoom 1 it fits the square. */
export function shownSize(picture: Size, side: number, zoom: number): Size {
  const k = (side / Math.max(picture.width, picture.height)) * zoom;
  return { width: picture.width * k, height: picture.height * k };
}

function clampTo(value: number, limit: number): number {
  return Math.min(limit, Math.max(-limit, value));
}

/** Keeps a smaller side inside the square and a larger side covering it. */
export function clampOffset(offset: Point, shown: Size, side: number): Point {
  return {
    x: clampTo(offset.x, Math.abs(side - shown.width) / 2),
    y: clampTo(offset.y, Math.abs(side - shown.height) / 2),
  };
}

export interface CropView {
  readonly zoom: number;
  readonly offset: Point;
}

/** The zoom changed to `requested` around `focal`, the picture point under it staying put. */
export function zoomAround(view: CropView, picture: Size, square: Square, focal: Point, requested: number): CropView {
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, requested));
  const before = shownSize(picture, square.side, view.zoom);
  const after = shownSize(picture, square.side, zoom);
  const centre = squareCentre(square);
  const c = { x: centre.x + view.offset.x, y: centre.y + view.offset.y };
  const ratio = after.width / before.width;
  const moved = { x: focal.x - (focal.x - c.x) * ratio, y: focal.y - (focal.y - c.y) * ratio };
  return { zoom, offset: clampOffset({ x: moved.x - centre.x, y: moved.y - centre.y }, after, square.side) };
}

/** Where the picture goes in the square output picture, for a crop square of `side` on screen. */
export function outputRect(
  picture: Size,
  side: number,
  view: CropView,
  output = CROP_OUTPUT,
): { x: number; y: number; width: number; height: number } {
  const shown = shownSize(picture, side, view.zoom);
  const k = output / side;
  const width = shown.width * k;
  const height = shown.height * k;
  const cx = output / 2 + view.offset.x * k;
  const cy = output / 2 + view.offset.y * k;
  return { x: cx - width / 2, y: cy - height / 2, width, height };
}
