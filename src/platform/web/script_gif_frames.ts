import type { ParsedFrame, ParsedGif } from 'gifuct-js';
import { GifDecodeError, gifHeaderSize, type GifDecoderPort, type GifFrame, type GifFrameSource } from '../gif_frames';

/** An image of the GIF with its place on the screen and what becomes of it once shown. */
type Image = Extract<ParsedGif['frames'][number], { image: unknown }>;

/** The image's graphic control block, which an image may go without. */
const controlOf = (image: Image): Image['gce'] | undefined => (image as { gce?: Image['gce'] }).gce;

/**
 * GIF frames decoded by script (`gifuct-js`), for browsers without
 * WebCodecs' `ImageDecoder`. The images are composed on one canvas of the
 * GIF's own size, as its disposal rules say, and each frame is handed over
 * as a bitmap of the asked size; only the canvas and the compressed images
 * are kept between frames.
 */
export class ScriptGifFrames implements GifDecoderPort {
  async open(bytes: Uint8Array, sizeFor: (w: number, h: number) => { width: number; height: number }) {
    const own = gifHeaderSize(bytes);
    if (own === null) throw new GifDecodeError(`gif: ${bytes.length} bytes are not a GIF`);
    const { parseGIF, decompressFrame } = await import('gifuct-js');
    let parsed: ParsedGif;
    try {
      parsed = parseGIF(bytes.slice().buffer);
    } catch (error) {
      throw new GifDecodeError(`gif: cannot read: ${String(error)}`);
    }
    const images = parsed.frames.filter((f): f is Image => 'image' in f && f.image !== undefined);
    if (images.length === 0) throw new GifDecodeError('gif: no frames');
    const size = sizeFor(own.width, own.height);
    const width = Math.max(1, Math.round(size.width));
    const height = Math.max(1, Math.round(size.height));
    const screen = new OffscreenCanvas(own.width, own.height);
    const context = screen.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new GifDecodeError('gif: no canvas to draw on');
    let index = 0;
    /** What the image shown last asks to be done before the next one is drawn. */
    let dispose: () => void = () => {};

    const draw = (image: Image) => {
      let patch: ParsedFrame;
      try {
        patch = decompressFrame(image, parsed.gct, true);
      } catch (error) {
        throw new GifDecodeError(`gif: cannot decode a frame: ${String(error)}`);
      }
      const { left, top, width: w, height: h } = patch.dims;
      if (w < 1 || h < 1 || patch.patch.length !== w * h * 4) return;
      const disposal = controlOf(image)?.extras.disposal ?? 0;
      const under = disposal === 3 ? context.getImageData(left, top, w, h) : null;
      // `putImageData` would copy see-through pixels as they are: drawn through a canvas of their own, they let what is under show.
      const piece = new OffscreenCanvas(w, h);
      piece.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(patch.patch), w, h), 0, 0);
      context.drawImage(piece, left, top);
      dispose =
        disposal === 2
          ? () => context.clearRect(left, top, w, h)
          : under !== null
            ? () => context.putImageData(under, left, top)
            : () => {};
    };

    const source: GifFrameSource = {
      frameCount: images.length,
      width,
      height,
      async nextFrame(): Promise<GifFrame> {
        const image = images[index]!;
        if (index === 0) context.clearRect(0, 0, own.width, own.height);
        else dispose();
        draw(image);
        index = (index + 1) % images.length;
        const bitmap = await createImageBitmap(screen, { resizeWidth: width, resizeHeight: height });
        // The declared delay (hundredths of a second), 0 when the image declares none.
        return { bitmap, durationMs: (controlOf(image)?.delay ?? 0) * 10, close: () => bitmap.close() };
      },
      close: () => {
        images.length = 0;
      },
    };
    return source;
  }
}
