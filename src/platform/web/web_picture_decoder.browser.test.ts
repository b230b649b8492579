import { describe, expect, it } from 'vitest';
import { PictureDecodeError, type DecodeQuality } from '../picture_decoder';
import { WebPictureDecoder } from './web_picture_decoder';

async function picture(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

describe('WebPictureDecoder', () => {
  it.each([
    ['a large PNG, at the width asked', 1200, 900, 'image/png', 720, [720, 540]],
    ['a large JPEG, at the width asked', 1200, 900, 'image/jpeg', 720, [720, 540]],
    ['a wide picture narrower than the width asked one way', 1600, 500, 'image/png', 960, [960, 300]],
    ['a small picture, never enlarged', 300, 200, 'image/png', 720, [300, 200]],
    ['a picture at its own size', 300, 200, 'image/png', null, [300, 200]],
    ['a large WebP, at the width asked with the quick filter', 512, 512, 'image/webp', 195, [195, 195], 'fast'],
    ['a wide picture with the quick filter', 1600, 500, 'image/png', 960, [960, 300], 'fast'],
  ] as const)('decodes %s', async (_, width, height, type, maxWidth, size, quality?: DecodeQuality) => {
    const bitmap = await new WebPictureDecoder().decode(await picture(width, height, type), maxWidth, quality);
    expect([bitmap.width, bitmap.height]).toEqual(size);
    bitmap.close();
  });

  it('refuses bytes that are no picture, with or without a width', async () => {
    // A PNG header that promises a large picture, and nothing after it.
    const header = (await picture(1200, 900, 'image/png')).subarray(0, 40);
    for (const maxWidth of [720, null]) {
      await expect(new WebPictureDecoder().decode(header, maxWidth)).rejects.toBeInstanceOf(PictureDecodeError);
    }
  });
});
