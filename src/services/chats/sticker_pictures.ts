import { formatBytes } from '../../core/media_types';
import type { PictureCodec } from '../../platform/picture_codec';

/** The longest side of a sticker picture. */
export const STICKER_SIDE = 512;
/** The largest sticker file. */
export const MAX_STICKER_BYTES = 1_048_576;

/** A picture that cannot become a sticker, with the sentence the person reads. */
export class StickerFileError extends Error {
  override name = 'StickerFileError';
}

export interface PreparedSticker {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** Whether WebP bytes hold an animation (the extended header's animation flag, or an "ANIM" chunk). */
export function isAnimatedWebp(bytes: Uint8Array): boolean {
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 21 || tag(0) !== 'RIFF' || tag(8) !== 'WEBP') return false;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const name = tag(at);
    const size = bytes[at + 4]! | (bytes[at + 5]! << 8) | (bytes[at + 6]! << 16) | (bytes[at + 7]! << 24);
    if (name === 'VP8X' && at + 8 < bytes.length && (bytes[at + 8]! & 0x02) !== 0) return true;
    if (name === 'ANIM' || name === 'ANMF') return true;
    if (size < 0) return false;
    at += 8 + size + (size & 1);
  }
  return false;
}

/** The size a picture takes to fit within `side` on its longer side, the aspect kept, never enlarged. */
export function fitWithin(width: number, height: number, side: number): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A picture as a sticker: GIFs and animated WebPs as they are; a PNG or WebP
 * within 512 pixels unchanged; anything else (larger, or a JPEG) as a PNG
 * scaled to fit; at most 1 MB in the end.
 */
export async function prepareStickerBytes(
  bytes: Uint8Array,
  fileName: string,
  codec: PictureCodec,
): Promise<PreparedSticker> {
  if (bytes.length === 0) throw new StickerFileError('That file is empty.');
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  let prepared: PreparedSticker;
  if (ext === 'gif') prepared = { bytes, mimeType: 'image/gif' };
  else if (ext === 'webp' && isAnimatedWebp(bytes)) prepared = { bytes, mimeType: 'image/webp' };
  else {
    if (!['png', 'webp', 'jpg', 'jpeg'].includes(ext))
      throw new StickerFileError('A sticker has to be a PNG, WebP, GIF or JPEG picture.');
    let size: { width: number; height: number };
    try {
      size = await codec.measure(bytes);
    } catch {
      throw new StickerFileError("Couldn't read this picture.");
    }
    const fits = size.width <= STICKER_SIDE && size.height <= STICKER_SIDE;
    if (fits && (ext === 'png' || ext === 'webp')) prepared = { bytes, mimeType: `image/${ext}` };
    else {
      const target = fits ? size : fitWithin(size.width, size.height, STICKER_SIDE);
      try {
        prepared = { bytes: await codec.encodePng(bytes, target.width, target.height), mimeType: 'image/png' };
      } catch {
        throw new StickerFileError("Couldn't read this picture.");
      }
    }
  }
  if (prepared.bytes.length > MAX_STICKER_BYTES)
    throw new StickerFileError(
      `This sticker is ${formatBytes(prepared.bytes.length)}. Stickers can be at most 1 MB — try a smaller or shorter picture.`,
    );
  return prepared;
}

/**
 * The preparation for a screen: the prepared picture, or the sentence of a
 * refusal. Decoding and encoding run off the page's thread in the codec.
 */
export async function prepareStickerInBackground(
  bytes: Uint8Array,
  fileName: string,
  codec: PictureCodec,
): Promise<[PreparedSticker, null] | [null, string]> {
  try {
    return [await prepareStickerBytes(bytes, fileName, codec), null];
  } catch (error) {
    if (error instanceof StickerFileError) return [null, error.message];
    throw error;
  }
}
