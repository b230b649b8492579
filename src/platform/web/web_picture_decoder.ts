import { PictureDecodeError, type PictureDecoder } from '../picture_decoder';

/** `createImageBitmap`, which decodes off the page's thread. */
export class WebPictureDecoder implements PictureDecoder {
  async decode(bytes: Uint8Array, maxWidth: number | null): Promise<ImageBitmap> {
    let full: ImageBitmap;
    try {
      full = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch (error) {
      throw new PictureDecodeError(`picture: cannot decode ${bytes.length} bytes: ${String(error)}`);
    }
    if (maxWidth === null || maxWidth <= 0 || full.width <= maxWidth) return full;
    try {
      return await createImageBitmap(full, {
        resizeWidth: maxWidth,
        resizeHeight: Math.max(1, Math.round((full.height * maxWidth) / full.width)),
        resizeQuality: 'high',
      });
    } finally {
      full.close();
    }
  }
}
