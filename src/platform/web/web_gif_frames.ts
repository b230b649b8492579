/*
 * Turns GIF bytes into an endless, looping source of bitmaps at a size the caller picks. `open`
 * checks the header first, then either hands the bytes to the fallback or keeps an ImageDecoder
 * that the returned source owns until its `close`. Failures while the tracks load close that
 * decoder before throwing.
 */
import { GifDecodeError, gifHeaderSize, type GifDecoderPort, type GifFrame, type GifFrameSource } from '../gif_frames';
import { ScriptGifFrames } from './script_gif_frames';

/** Whether WebCodecs decodes GIFs here. */
function imageDecoderTakesGifs(): Promise<boolean> {
  if (typeof ImageDecoder === 'undefined') return Promise.resolve(false);
  return ImageDecoder.isTypeSupported('image/gif').catch(() => false);
}

/**
 * WebCodecs' `ImageDecoder`, each frame handed over as an `ImageBitmap` of
 * the asked size; where the browser has none (or it takes no GIFs), the
 * script decoder `fallback`.
 */
export class WebGifFrames implements GifDecoderPort {
  /** Asked once, with the first GIF. */
  private native: Promise<boolean> | null = null;

  constructor(
    private readonly fallback: GifDecoderPort = new ScriptGifFrames(),
    private readonly takesGifs: () => Promise<boolean> = imageDecoderTakesGifs,
  ) {}

  async open(bytes: Uint8Array, sizeFor: (w: number, h: number) => { width: number; height: number }) {
    const own = gifHeaderSize(bytes);
    if (own === null) throw new GifDecodeError(`gif: ${bytes.length} bytes are not a GIF`);
    // The promise itself is kept, so overlapping opens share one question.
    if (!(await (this.native ??= this.takesGifs()))) return this.fallback.open(bytes, sizeFor);
    const size = sizeFor(own.width, own.height);
    const decoder = new ImageDecoder({
      data: bytes as Uint8Array<ArrayBuffer>,
      type: 'image/gif',
      desiredWidth: Math.round(size.width),
      desiredHeight: Math.round(size.height),
    });
    try {
      await decoder.tracks.ready;
      // The frame count can still grow until all the data is parsed, and `nextFrame` wraps around
      // by it.
      await decoder.completed;
    } catch (error) {
      decoder.close();
      throw new GifDecodeError(`gif: cannot decode: ${String(error)}`);
    }
    const track = decoder.tracks.selectedTrack;
    if (!track || track.frameCount < 1) {
      decoder.close();
      throw new GifDecodeError('gif: no frames');
    }
    let index = 0;
    const source: GifFrameSource = {
      frameCount: track.frameCount,
      width: Math.round(size.width),
      height: Math.round(size.height),
      async nextFrame(): Promise<GifFrame> {
        const { image } = await decoder.decode({ frameIndex: index });
        // With 3 frames the order is 0, 1, 2, 0. A failed decode leaves the index alone, so the
        // next call tries the same frame; overlapping calls would read the same index.
        index = (index + 1) % track.frameCount;
        try {
          // The desired size given to the decoder is only a hint, so the exact size is made here,
          // at least 1 by 1 because a zero size is refused.
          const bitmap = await createImageBitmap(image, {
            resizeWidth: Math.max(1, Math.round(size.width)),
            resizeHeight: Math.max(1, Math.round(size.height)),
          });
          // Durations come in microseconds: 100,000 becomes 100 ms, and a missing one 0.
          return { bitmap, durationMs: (image.duration ?? 0) / 1000, close: () => bitmap.close() };
        } finally {
          image.close();
        }
      },
      close: () => decoder.close(),
    };
    return source;
  }
}
