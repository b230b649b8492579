import { formatBytes } from '../../core/media_types';
import type { ImageCodecs } from '../../platform/image_codecs';
import { photoTargetSize } from '../../platform/photo_codec';
import { isAnimatedWebp } from '../media/photo_compression';

/** What the preparation needs of the image codecs: decoding a picture's size, and scaling it into a PNG. */
export type StickerCodecs = Pick<ImageCodecs, 'size' | 'resizeToPng'>;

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

/**
 * A picture as a sticker: GIFs and animated WebPs as they are; a PNG or WebP
 * within 512 pixels unchanged; anything else (larger, or a JPEG) as a PNG
 * scaled to fit; at most 1 MB in the end.
 */
export async function prepareStickerBytes(
  bytes: Uint8Array,
  fileName: string,
  codec: StickerCodecs,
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
      size = await codec.size(bytes);
    } catch {
      throw new StickerFileError("Couldn't read this picture.");
    }
    const fits = size.width <= STICKER_SIDE && size.height <= STICKER_SIDE;
    if (fits && (ext === 'png' || ext === 'webp')) prepared = { bytes, mimeType: `image/${ext}` };
    else {
      const target = photoTargetSize(size.width, size.height, STICKER_SIDE);
      try {
        prepared = { bytes: await codec.resizeToPng(bytes, target.width, target.height), mimeType: 'image/png' };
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
 * refusal.
 */
export async function prepareStickerInBackground(
  bytes: Uint8Array,
  fileName: string,
  codec: StickerCodecs,
): Promise<[PreparedSticker, null] | [null, string]> {
  try {
    return [await prepareStickerBytes(bytes, fileName, codec), null];
  } catch (error) {
    if (error instanceof StickerFileError) return [null, error.message];
    throw error;
  }
}
