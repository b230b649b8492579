import { describe, expect, it } from 'vitest';
import { gifOf } from './testing/gif_bytes';
import { pictureHeaderSize } from './picture_decoder';

const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));
const zeros = (n: number) => Array<number>(n).fill(0);

// A PNG of 70,000 × 3 (a width past 16 bits), up to its IHDR fields.
const png = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR', [0, 1, 0x11, 0x70, 0, 0, 0, 3]);
// A JPEG with an APP0 segment and fill bytes before its baseline frame of 640 × 480.
const jpeg = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xff, 0xc0, 0, 11, 8, 0x01, 0xe0, 0x02, 0x80, 3]);
// The Huffman tables' marker (0xc4) sits among the frame markers and holds no size.
const jpegTablesFirst = bytes([0xff, 0xd8, 0xff, 0xc4, 0, 4, 9, 9, 0xff, 0xc2, 0, 11, 8, 0, 20, 0, 10, 3, 0, 0]);
const riff = (chunk: string, body: number[]) => bytes('RIFF', zeros(4), 'WEBP', chunk, zeros(4), body);
// Lossy: a key frame's start code, then 14-bit width and height.
const vp8 = riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 100, 0, 50, 0]);
// Lossless: a signature byte, then width − 1 and height − 1 in 14 bits each (399 and 199).
const vp8l = riff('VP8L', [0x2f, 0x8f, 0xc1, 0x31, 0x00]);
// Extended: 24-bit width − 1 and height − 1 after four bytes of flags.
const vp8x = riff('VP8X', [0, 0, 0, 0, 0x1f, 0x4e, 0, 0x0f, 0x27, 0]);

describe('pictureHeaderSize', () => {
  it.each([
    ['a PNG', png, { width: 70_000, height: 3 }],
    ['a GIF', gifOf({ width: 2, height: 1, frames: [{ delay: 0, pixels: [0, 1] }] }), { width: 2, height: 1 }],
    ['a JPEG', jpeg, { width: 640, height: 480 }],
    ['a progressive JPEG after its tables', jpegTablesFirst, { width: 10, height: 20 }],
    ['a lossy WebP', vp8, { width: 100, height: 50 }],
    ['a lossless WebP', vp8l, { width: 400, height: 200 }],
    ['an extended WebP', vp8x, { width: 20_000, height: 10_000 }],
    ['a PNG cut short', png.subarray(0, 20), null],
    ['a JPEG without a frame', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 2, 0xff, 0xd9, 0, 0, 0, 0, 0]), null],
    ['bytes of no picture', bytes('hello, world, hello'), null],
  ])('%s', (_, picture, size) => expect(pictureHeaderSize(picture)).toEqual(size));
});
