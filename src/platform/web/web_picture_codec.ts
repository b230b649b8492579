/*
 * Measures and rescales pictures by decoding them in full to a bitmap, which both methods close
 * even when a later step throws. Bytes that cannot be decoded give a `PictureDecodeError`;
 * failures of the canvas keep their own error.
 */
import type { PictureCodec } from '../picture_codec';
import { PictureDecodeError } from '../picture_decoder';

/** `createImageBitmap` to decode (off the page's thread) and an `OffscreenCanvas` to scale and encode. */
export class WebPictureCodec implements PictureCodec {
  async measure(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const bitmap = await decode(bytes);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async encodePng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    const bitmap = await decode(bytes);
    try {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('picture: no 2D canvas here');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      // Stretches to exactly the size given, so proportions are up to the caller: 400 by 200 asked
      // as 100 by 100 comes out squeezed.
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    // The `await` matters: a bare returned promise would reject past this catch.
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch (error) {
    throw new PictureDecodeError(`picture: cannot decode ${bytes.length} bytes: ${String(error)}`);
  }
}
