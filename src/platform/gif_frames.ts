/**
 * Frame-by-frame decoding of an animated GIF at a chosen size: one frame
 * is asked for at a time, and after the last one the source starts again at
 * the first.
 */
import type { PictureBitmap } from './picture_decoder';

export interface GifFrame {
  /** What a canvas draws. */
  readonly bitmap: PictureBitmap;
  /** The frame's declared display time in milliseconds (0 when it declares none). */
  readonly durationMs: number;
  close(): void;
}

export interface GifFrameSource {
  readonly frameCount: number;
  /** The size the frames are decoded at. */
  readonly width: number;
  readonly height: number;
  nextFrame(): Promise<GifFrame>;
  close(): void;
}

export interface GifDecoderPort {
  /** Opens `bytes`, decoding at the size `sizeFor` picks from the picture's own size; fails on bytes that are not a GIF. */
  open(bytes: Uint8Array, sizeFor: (width: number, height: number) => GifSize): Promise<GifFrameSource>;
}

export interface GifSize {
  readonly width: number;
  readonly height: number;
}

export class GifDecodeError extends Error {
  override name = 'GifDecodeError';
}

/** The logical screen size a GIF's header declares, or null when the bytes are no GIF. */
export function gifHeaderSize(bytes: Uint8Array): GifSize | null {
  if (bytes.length < 10) return null;
  const magic = String.fromCharCode(...bytes.subarray(0, 6));
  if (magic !== 'GIF87a' && magic !== 'GIF89a') return null;
  const width = bytes[6]! | (bytes[7]! << 8);
  const height = bytes[8]! | (bytes[9]! << 8);
  return width > 0 && height > 0 ? { width, height } : null;
}
