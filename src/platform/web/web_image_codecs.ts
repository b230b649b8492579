/*
 * Measures, decodes, resizes and times pictures held as bytes, and renders them to PNG. Still
 * pictures go through `createImageBitmap` and an offscreen canvas, GIF timing through
 * ImageDecoder. Bitmaps made for a single call are closed before it ends, while the one from
 * `decode` stays open for `renderSquarePng` until its holder closes it.
 */
import type { DecodedPicture, DrawRect, ImageCodecs } from '../image_codecs';

/**
 * No type is given, so the browser tells the format from the bytes.
 */
function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

async function pngOf(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('image codecs: no 2d canvas');
  return ctx;
}

/** `createImageBitmap`, `OffscreenCanvas` and, for animations, `ImageDecoder`. */
export class WebImageCodecs implements ImageCodecs {
  async size(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const bitmap = await createImageBitmap(blobOf(bytes));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async decode(bytes: Uint8Array): Promise<DecodedPicture> {
    const bitmap = await createImageBitmap(blobOf(bytes));
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  }

  async animationMs(bytes: Uint8Array): Promise<number> {
    if (typeof ImageDecoder === 'undefined') throw new Error('image codecs: no ImageDecoder here');
    const decoder = new ImageDecoder({ data: bytes as Uint8Array<ArrayBuffer>, type: 'image/gif' });
    try {
      await decoder.tracks.ready;
      const track = decoder.tracks.selectedTrack;
      if (!track) throw new Error('image codecs: no frames');
      // Until the data is complete, `frameCount` may be short and the sum with it.
      await decoder.completed;
      let micros = 0;
      for (let i = 0; i < track.frameCount; i++) {
        const { image } = await decoder.decode({ frameIndex: i });
        micros += image.duration ?? 0;
        image.close();
      }
      // Rounded down once, after summing, so fractions of single frames are not lost: 70,000 and
      // 50,000 microseconds give 120 ms.
      return Math.floor(micros / 1000);
    } finally {
      decoder.close();
    }
  }

  async resizeToPng(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    // Stretches to exactly this width and height; keeping the proportions is up to the caller.
    const bitmap = await createImageBitmap(blobOf(bytes), {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    try {
      const canvas = new OffscreenCanvas(width, height);
      context(canvas).drawImage(bitmap, 0, 0);
      return await pngOf(canvas);
    } finally {
      bitmap.close();
    }
  }

  async renderSquarePng(picture: DecodedPicture, side: number, rect: DrawRect): Promise<Uint8Array> {
    if (!picture.source) throw new Error('image codecs: nothing to draw');
    const canvas = new OffscreenCanvas(side, side);
    const ctx = context(canvas);
    // Black shows wherever the picture is transparent or `rect` leaves the square uncovered.
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, side, side);
    ctx.imageSmoothingQuality = 'high';
    // What lies outside the canvas is cut off: with side 100, x -50 and width 200, the middle half
    // of the picture's width remains.
    ctx.drawImage(picture.source, rect.x, rect.y, rect.width, rect.height);
    return pngOf(canvas);
  }
}
