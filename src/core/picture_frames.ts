/**
 * The number of frames of a GIF, animated PNG or animated WebP, read from its
 * structure without decoding; 1 for any other picture and for damaged data.
 * A decoded bitmap only ever holds the first frame, so this tells whether the
 * picture needs to be drawn as an animation.
 */
export function frameCountOf(bytes: Uint8Array): number {
  const count = startsWith(bytes, 0, 'GIF8')
    ? gifFrames(bytes)
    : startsWith(bytes, 1, 'PNG')
      ? pngFrames(bytes)
      : startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')
        ? webpFrames(bytes)
        : 1;
  return Math.max(1, count);
}

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function gifFrames(b: Uint8Array): number {
  const byte = (i: number) => b[i] ?? 0;
  const colorTable = (flags: number) => (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0);
  const skipSubBlocks = (at: number) => {
    let i = at;
    while (i < b.length && byte(i) !== 0) i += byte(i) + 1;
    return i + 1;
  };
  let i = 13 + colorTable(byte(10));
  let frames = 0;
  while (i < b.length) {
    const block = byte(i);
    if (block === 0x2c) {
      frames++;
      i = skipSubBlocks(i + 10 + colorTable(byte(i + 9)) + 1);
    } else if (block === 0x21) {
      i = skipSubBlocks(i + 2);
    } else {
      break; // the trailer, or damage
    }
  }
  return frames;
}

function pngFrames(b: Uint8Array): number {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let i = 8;
  while (i + 12 <= b.length) {
    const length = view.getUint32(i);
    if (startsWith(b, i + 4, 'acTL') && i + 12 <= b.length) return view.getUint32(i + 8);
    if (startsWith(b, i + 4, 'IDAT')) return 1;
    i += 12 + length;
  }
  return 1;
}

function webpFrames(b: Uint8Array): number {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (!startsWith(b, 12, 'VP8X') || ((b[20] ?? 0) & 0x02) === 0) return 1;
  let frames = 0;
  let i = 12;
  while (i + 8 <= b.length) {
    if (startsWith(b, i, 'ANMF')) frames++;
    const size = view.getUint32(i + 4, true);
    i += 8 + size + (size & 1);
  }
  return frames;
}
