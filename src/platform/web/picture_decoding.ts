import { PictureDecodeError, pictureHeaderSize, type DecodeQuality } from '../picture_decoder';

/**
 * Decodes picture bytes into a bitmap of their first frame, at most `maxWidth` pixels wide (see
 * `PictureDecoder`), with the browser's decoders: the same on the page and in a worker.
 */
export async function decodePicture(
  bytes: Uint8Array,
  maxWidth: number | null,
  quality: DecodeQuality = 'high',
): Promise<ImageBitmap> {
  const resizeQuality: ResizeQuality = quality === 'fast' ? 'low' : 'high';
  const stored = maxWidth !== null && maxWidth > 0 ? pictureHeaderSize(bytes) : null;
  if (stored !== null && maxWidth !== null && isJpeg(bytes)) {
    const scaled = await scaledJpeg(bytes, stored, maxWidth, resizeQuality);
    if (scaled !== null) return scaled;
  }
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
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

const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * A JPEG at least twice as large as asked, whichever way it is turned, decoded at a fraction of its
 * size (the JPEG decoder scales by eighths as it reads, much less work than the whole picture: a
 * 12-megapixel photo for a 240 px cell reads at 504 px) and then shrunk to the width asked. The
 * decoder applies the picture's turn, as `createImageBitmap` does. Null where the browser has no
 * `ImageDecoder`, or when its answer is not large enough: the caller then decodes the usual way.
 */
async function scaledJpeg(
  bytes: Uint8Array,
  stored: { width: number; height: number },
  maxWidth: number,
  resizeQuality: ResizeQuality,
): Promise<ImageBitmap | null> {
  const shorter = Math.min(stored.width, stored.height);
  if (typeof ImageDecoder !== 'function' || shorter < 2 * maxWidth) return null;
  // The decoder takes the largest eighth that fits in the size asked, so ask for the eighth above.
  const eighths = Math.min(8, Math.ceil((8 * maxWidth) / shorter));
  let decoder: ImageDecoder | null = null;
  let frame: VideoFrame | null = null;
  try {
    decoder = new ImageDecoder({
      data: bytes,
      type: 'image/jpeg',
      desiredWidth: Math.ceil((stored.width * eighths) / 8),
      desiredHeight: Math.ceil((stored.height * eighths) / 8),
    });
    frame = (await decoder.decode()).image;
    if (Math.min(frame.displayWidth, frame.displayHeight) < maxWidth) return null;
    return await createImageBitmap(frame, { resizeWidth: maxWidth, resizeQuality });
  } catch {
    return null;
  } finally {
    frame?.close();
    decoder?.close();
  }
}
