/**
 * Decodes picture bytes into a bitmap of their first frame, at most
 * `maxWidth` pixels wide (the aspect ratio kept, never enlarged), or at their
 * own size when `maxWidth` is null. Bytes that are not a picture fail.
 */
export interface PictureDecoder {
  decode(bytes: Uint8Array, maxWidth: number | null): Promise<ImageBitmap>;
}

export class PictureDecodeError extends Error {
  override name = 'PictureDecodeError';
}
