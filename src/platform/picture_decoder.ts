/**
 * Decodes picture bytes into a bitmap of their first frame, at most
 * `maxWidth` pixels wide (the aspect ratio kept, never enlarged), or at their
 * own size when `maxWidth` is null. Bytes that are not a picture fail.
 */
export interface PictureDecoder {
  decode(bytes: Uint8Array, maxWidth: number | null): Promise<PictureBitmap>;
}

/** What code outside the views knows of a decoded bitmap. */
interface BitmapShape {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/**
 * A decoded bitmap: the page's `ImageBitmap` where the DOM is declared (the
 * views draw it), its shape alone where it is not (models, core and services
 * are checked without the DOM).
 */
export type PictureBitmap = typeof globalThis extends { ImageBitmap: { prototype: infer B } } ? B : BitmapShape;

export class PictureDecodeError extends Error {
  override name = 'PictureDecodeError';
}
