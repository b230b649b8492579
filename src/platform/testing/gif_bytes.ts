/** A GIF of 1×1 frames shown for the given delays (in hundredths of a second). */
export function gifOfDelays(delays: readonly number[]): Uint8Array {
  return gifOf({ width: 1, height: 1, frames: delays.map((delay) => ({ delay, pixels: [0] })) });
}

/** The four colours of `gifOf`'s global table, by index. */
export const GIF_COLOURS = [
  [0, 0, 0],
  [255, 255, 255],
  [255, 0, 0],
  [0, 255, 0],
] as const;

export interface GifImage {
  /** Hundredths of a second. */
  readonly delay: number;
  /** Colour indexes of `GIF_COLOURS`, row by row over the image's own box. */
  readonly pixels: readonly number[];
  readonly left?: number;
  readonly top?: number;
  readonly width?: number;
  readonly height?: number;
  /** The colour index drawn as see-through. */
  readonly transparent?: number;
  /** What happens to the image before the next is drawn: 1 stays, 2 is cleared, 3 restores what was under it. */
  readonly disposal?: number;
}

/** A GIF of `width` by `height` made of `frames`, each a box of its own over the screen. */
export function gifOf({
  width,
  height,
  frames,
}: {
  width: number;
  height: number;
  frames: readonly GifImage[];
}): Uint8Array {
  const bytes: number[] = [];
  const ascii = (s: string) => bytes.push(...Array.from(s, (c) => c.charCodeAt(0)));
  const u16 = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  ascii('GIF89a');
  u16(width);
  u16(height);
  bytes.push(0x81, 0, 0); // a global table of four colours
  for (const colour of GIF_COLOURS) bytes.push(...colour);
  for (const frame of frames) {
    const transparent = frame.transparent !== undefined;
    bytes.push(0x21, 0xf9, 0x04, ((frame.disposal ?? 0) << 2) | (transparent ? 1 : 0));
    u16(frame.delay);
    bytes.push(frame.transparent ?? 0, 0x00);
    bytes.push(0x2c);
    u16(frame.left ?? 0);
    u16(frame.top ?? 0);
    u16(frame.width ?? width);
    u16(frame.height ?? height);
    bytes.push(0x00);
    bytes.push(...lzwBlocks(frame.pixels));
  }
  bytes.push(0x3b);
  return new Uint8Array(bytes);
}

/**
 * The image data of 2-bit colour indexes: a clear code before every index keeps
 * the codes 3 bits wide (the table never grows), which every decoder reads.
 */
function lzwBlocks(pixels: readonly number[]): number[] {
  const codes = pixels.flatMap((p) => [4, p]);
  codes.push(5);
  const data: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const code of codes) {
    acc |= code << bits;
    bits += 3;
    while (bits >= 8) {
      data.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) data.push(acc & 0xff);
  const out = [0x02];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0x00);
  return out;
}
