/**
 * Reads and re-encodes still pictures: the size of a picture, and the picture
 * as a PNG at a given size (scaled down with averaging). Bytes that are not a
 * picture fail with `PictureDecodeError` (picture_decoder.ts).
 */
export interface PictureCodec {
  measure(bytes: Uint8Array): Promise<{ readonly width: number; readonly height: number }>;
  encodePng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array>;
}
