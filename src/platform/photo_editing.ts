/**
 * Editing one photo at full resolution: it is decoded once and kept where the
 * work is done; turns and flips replace it; saving draws the kept part and the
 * strokes and encodes PNG. The view draws a smaller copy of the photo, which
 * every change hands back.
 */

/** A decoded picture a view can draw; the page's own bitmap type where the DOM is declared. */
export type EditorPicture = typeof globalThis extends { ImageBitmap: { prototype: infer B } } ? B : unknown;

/** The photo as it is now: its size in pixels and a copy to show (the whole photo, at most `PREVIEW_SIDE` a side). */
export interface EditorPhoto {
  readonly width: number;
  readonly height: number;
  readonly preview: EditorPicture;
}

/** Fractions of the photo's width (x) and height (y). */
export interface EditPoint {
  readonly x: number;
  readonly y: number;
}

/** One freehand line: ARGB colour, thickness as a fraction of the photo's width, and its points. */
export interface EditStroke {
  readonly colour: number;
  readonly width: number;
  readonly points: readonly EditPoint[];
}

/** The part of the photo kept, in fractions of its width and height. */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const PREVIEW_SIDE = 2048;

export interface PhotoEditSession {
  readonly photo: EditorPhoto;
  /** Turns the photo a quarter turn clockwise (its width and height swap). */
  rotate(): Promise<EditorPhoto>;
  /** Mirrors the photo left to right. */
  flip(): Promise<EditorPhoto>;
  /** The cropped photo of `size` pixels with the strokes over it, as PNG bytes. */
  save(crop: CropRect, strokes: readonly EditStroke[], size: { width: number; height: number }): Promise<Uint8Array>;
  /** Frees the photo; the session does nothing afterwards. */
  close(): void;
}

export interface PhotoEditing {
  /** Decodes the photo (its first frame, turned as its orientation says); fails when the bytes are no picture. */
  open(bytes: Uint8Array): Promise<PhotoEditSession>;
}

/** The calls of a 2D canvas that painting strokes needs (its style fields are set, never read). */
export interface StrokeCanvas {
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: unknown;
  lineJoin: unknown;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

/** A CSS colour of an ARGB value. */
export function argbColour(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/**
 * The strokes over a picture of `width` by `height`: lines of their colour,
 * `stroke.width × width` thick, with round caps and joins; a one-point stroke
 * is a dot.
 */
export function paintStrokes(canvas: StrokeCanvas, strokes: readonly EditStroke[], width: number, height: number) {
  canvas.lineCap = 'round';
  canvas.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke.points;
    if (first === undefined) continue;
    canvas.strokeStyle = argbColour(stroke.colour);
    canvas.lineWidth = stroke.width * width;
    canvas.beginPath();
    canvas.moveTo(first.x * width, first.y * height);
    // A path of one point draws nothing; a line to the same point draws the round dot.
    if (rest.length === 0) canvas.lineTo(first.x * width, first.y * height);
    for (const p of rest) canvas.lineTo(p.x * width, p.y * height);
    canvas.stroke();
  }
}
