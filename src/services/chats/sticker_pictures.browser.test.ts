/*
 * Runs sticker preparation with the real web codec, on pictures that are drawn on a canvas and
 * encoded by the browser itself. The results are decoded again, so the dimensions checked are
 * those of the bytes and not of any reported value. Conversion rules are tested through
 * `prepareStickerBytes`, which throws on refusal; most refusals go through
 * `prepareStickerInBackground`, which turns the same errors into a pair of null and a sentence.
 */
import { describe, expect, it } from 'vitest';
import { WebImageCodecs } from '../../platform/web/web_image_codecs';
import { isAnimatedWebp } from '../media/photo_compression';
import { MAX_STICKER_BYTES, prepareStickerBytes, prepareStickerInBackground } from './sticker_pictures';

const codec = new WebImageCodecs();

/** A picture drawn here, encoded by the browser; `noise` makes it incompressible. */
async function picture(width: number, height: number, type: string, noise = false): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  if (noise) {
    const image = context.createImageData(width, height);
    // `getRandomValues` throws when asked for more than 65,536 bytes, so the pixels are filled in
    // slices. A 512 × 512 picture has 512 × 512 × 4 = 1,048,576 bytes: this call fills the first
    // slice and the loop the other fifteen. For a smaller picture `subarray` stops at the end of
    // the data.
    crypto.getRandomValues(image.data.subarray(0, 65_536));
    for (let i = 65_536; i < image.data.length; i += 65_536)
      crypto.getRandomValues(image.data.subarray(i, Math.min(i + 65_536, image.data.length)));
    context.putImageData(image, 0, 0);
  } else {
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, width, height);
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  // The blob is given no type, so the decoder has to recognise the format from the bytes.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return [bitmap.width, bitmap.height];
}

/** A WebP header with the extended chunk's animation flag set: enough for the check, no frames. */
function animatedWebpHeader(): Uint8Array {
  // Thirty bytes are 12 of RIFF header, 8 of chunk header and the 10 of the VP8X payload.
  const bytes = new Uint8Array(30);
  const put = (at: number, text: string) => [...text].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  put(0, 'RIFF');
  put(8, 'WEBP');
  put(12, 'VP8X');
  // The low byte of the chunk's little-endian length; the three bytes after it stay zero.
  bytes[16] = 10;
  bytes[20] = 0x02;
  return bytes;
}

describe('sticker pictures in Chromium', () => {
  it('a 600 × 300 PNG becomes a 512 × 256 PNG; a 400 × 400 JPEG a PNG of that size; a 400 × 400 PNG stays', async () => {
    // The longer side decides the scale: 600 goes to 512, and 300 × 512 / 600 gives 256.
    const wide = await prepareStickerBytes(await picture(600, 300, 'image/png'), 'wide.png', codec);
    expect(wide.mimeType).toBe('image/png');
    expect(await sizeOf(wide.bytes)).toEqual([512, 256]);
    // The capital extension is lowercased before it is compared. This picture already fits, yet it
    // is still re-encoded, because only PNG and WebP may pass through as they are.
    const jpeg = await prepareStickerBytes(await picture(400, 400, 'image/jpeg'), 'photo.JPG', codec);
    expect(jpeg.mimeType).toBe('image/png');
    expect(await sizeOf(jpeg.bytes)).toEqual([400, 400]);
    const png = await picture(400, 400, 'image/png');
    // `toBe` compares identity: the very same array has to come back, not an equal copy or a fresh
    // encoding.
    expect((await prepareStickerBytes(png, 'a.png', codec)).bytes).toBe(png);
  });

  it('an animated WebP is sent unchanged; a still WebP over 512 pixels becomes a PNG', async () => {
    const animated = animatedWebpHeader();
    expect(isAnimatedWebp(animated)).toBe(true);
    // The animation check comes before the codec is asked for a size, so a header without frames
    // gets through.
    expect(await prepareStickerBytes(animated, 'party.webp', codec)).toEqual({
      bytes: animated,
      mimeType: 'image/webp',
    });
    const still = await picture(700, 700, 'image/webp');
    expect(isAnimatedWebp(still)).toBe(false);
    const made = await prepareStickerBytes(still, 'big.webp', codec);
    expect(made.mimeType).toBe('image/png');
    expect(await sizeOf(made.bytes)).toEqual([512, 512]);
  });

  it('exactly 1 MB passes, one byte more fails with the size; other refusals are the fixed sentences', async () => {
    const small = await picture(8, 8, 'image/png');
    // Bytes after the end of a PNG are not read by the decoder, but they count.
    const padded = (length: number) => {
      const out = new Uint8Array(length);
      out.set(small);
      return out;
    };
    // The limit itself is allowed, since only a greater length is refused. The 8 × 8 picture fits,
    // so its padded bytes are returned untouched and keep their length of 1,048,576.
    expect((await prepareStickerBytes(padded(MAX_STICKER_BYTES), 'a.png', codec)).bytes.length).toBe(MAX_STICKER_BYTES);
    // With 1,048,577 bytes the rounded size in the sentence still reads 1.0 MB.
    expect(await prepareStickerInBackground(padded(MAX_STICKER_BYTES + 1), 'a.png', codec)).toEqual([
      null,
      'This sticker is 1.0 MB. Stickers can be at most 1 MB — try a smaller or shorter picture.',
    ]);
    // Each input stops at a different step: the empty one before its name is looked at, the valid
    // PNG at its extension, and the text when the codec tries to read its size.
    const refusals = await Promise.all([
      prepareStickerInBackground(new Uint8Array(0), 'a.png', codec),
      prepareStickerInBackground(small, 'a.bmp', codec),
      prepareStickerInBackground(new TextEncoder().encode('not a picture'), 'a.png', codec),
    ]);
    expect(refusals.map(([, message]) => message)).toEqual([
      'That file is empty.',
      'A sticker has to be a PNG, WebP, GIF or JPEG picture.',
      "Couldn't read this picture.",
    ]);
  });

  it('a noisy 512 × 512 PNG, over 1 MB, is refused with its size', async () => {
    const noisy = await picture(512, 512, 'image/png', true);
    // The raw pixels come to exactly the limit, so the file exceeds it only when compression gains
    // next to nothing. This makes sure of that before the refusal is tested.
    expect(noisy.length).toBeGreaterThan(MAX_STICKER_BYTES);
    const [prepared, message] = await prepareStickerInBackground(noisy, 'n.png', codec);
    expect(prepared).toBeNull();
    expect(message).toMatch(/^This sticker is 1\.\d MB\. Stickers can be at most 1 MB/);
  });
});
