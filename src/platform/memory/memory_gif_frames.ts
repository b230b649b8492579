import { GifDecodeError, gifHeaderSize, type GifDecoderPort, type GifFrame } from '../gif_frames';

/**
 * A stand-in decoder for tests without codecs: it reads the size and the
 * frames' delays from the GIF's blocks and hands out bitmap-shaped frames.
 */
export class MemoryGifFrames implements GifDecoderPort {
  /** Frames handed out and not closed yet. */
  open_ = 0;
  asked: Array<{ width: number; height: number }> = [];

  async open(bytes: Uint8Array, sizeFor: (w: number, h: number) => { width: number; height: number }) {
    const own = gifHeaderSize(bytes);
    if (own === null) throw new GifDecodeError(`gif: ${bytes.length} bytes are not a GIF`);
    const delays = gifDelays(bytes);
    if (delays.length === 0) throw new GifDecodeError('gif: no frames');
    const size = sizeFor(own.width, own.height);
    this.asked.push(size);
    let index = 0;
    return {
      frameCount: delays.length,
      width: size.width,
      height: size.height,
      nextFrame: async (): Promise<GifFrame> => {
        const durationMs = delays[index]!;
        index = (index + 1) % delays.length;
        this.open_++;
        let closed = false;
        const bitmap = { width: size.width, height: size.height, close: () => {} } as unknown as ImageBitmap;
        return {
          bitmap,
          durationMs,
          close: () => {
            if (!closed) this.open_--;
            closed = true;
          },
        };
      },
      close: () => {},
    };
  }
}

/** The delay of every image of a GIF, in milliseconds, from its graphic control blocks. */
function gifDelays(b: Uint8Array): number[] {
  const delays: number[] = [];
  let i = 13;
  const flags = b[10] ?? 0;
  if (flags & 0x80) i += 3 * (1 << ((flags & 7) + 1));
  let delay = 0;
  const skip = (at: number) => {
    let j = at;
    while (j < b.length && b[j] !== 0) j += b[j]! + 1;
    return j + 1;
  };
  while (i < b.length) {
    const block = b[i];
    if (block === 0x21) {
      if (b[i + 1] === 0xf9) delay = ((b[i + 4] ?? 0) | ((b[i + 5] ?? 0) << 8)) * 10;
      i = skip(i + 2);
    } else if (block === 0x2c) {
      const local = b[i + 9] ?? 0;
      i += 10;
      if (local & 0x80) i += 3 * (1 << ((local & 7) + 1));
      i = skip(i + 1);
      delays.push(delay);
      delay = 0;
    } else break;
  }
  return delays;
}
