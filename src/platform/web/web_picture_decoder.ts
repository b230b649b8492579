import { PictureDecodeError, pictureHeaderSize, type DecodeQuality, type PictureDecoder } from '../picture_decoder';

/** `createImageBitmap`, which decodes off the page's thread. */
export class WebPictureDecoder implements PictureDecoder {
  async decode(bytes: Uint8Array, maxWidth: number | null, quality: DecodeQuality = 'high'): Promise<ImageBitmap> {
    const resizeQuality: ResizeQuality = quality === 'fast' ? 'low' : 'high';
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const stored = maxWidth !== null && maxWidth > 0 ? pictureHeaderSize(bytes) : null;
    try {
      // Wider than asked whichever way the picture is turned: decoded at the width asked in one step,
      // without the whole picture held first (the height follows the shape as shown).
      if (stored !== null && maxWidth !== null && Math.min(stored.width, stored.height) > maxWidth) {
        return await createImageBitmap(blob, { resizeWidth: maxWidth, resizeQuality });
      }
    } catch (error) {
      throw new PictureDecodeError(`picture: cannot decode ${bytes.length} bytes: ${String(error)}`);
    }
    let full: ImageBitmap;
    try {
      full = await createImageBitmap(blob);
    } catch (error) {
      throw new PictureDecodeError(`picture: cannot decode ${bytes.length} bytes: ${String(error)}`);
    }
    if (maxWidth === null || maxWidth <= 0 || full.width <= maxWidth) return full;
    try {
      return await createImageBitmap(full, {
        resizeWidth: maxWidth,
        resizeHeight: Math.max(1, Math.round((full.height * maxWidth) / full.width)),
        resizeQuality,
      });
    } finally {
      full.close();
    }
  }
}
