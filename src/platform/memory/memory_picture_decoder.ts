import { PictureDecodeError, type PictureDecoder } from '../picture_decoder';

/**
 * A stand-in decoder for Node, which has no image codecs: it reads the size
 * from a PNG header and gives a bitmap-shaped object of that size (scaled
 * down to `maxWidth`). Anything else fails to decode.
 */
export class MemoryPictureDecoder implements PictureDecoder {
  decoded = 0;

  async decode(bytes: Uint8Array, maxWidth: number | null): Promise<ImageBitmap> {
    const size = pngSize(bytes);
    if (!size) throw new PictureDecodeError(`picture: cannot decode ${bytes.length} bytes`);
    this.decoded++;
    let { width, height } = size;
    if (maxWidth !== null && maxWidth > 0 && width > maxWidth) {
      height = Math.max(1, Math.round((height * maxWidth) / width));
      width = maxWidth;
    }
    return { width, height, close: () => {} };
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}
