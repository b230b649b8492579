/*
 * Runs the photo compressor with the real web codec, because scaling, flattening and JPEG encoding
 * need a browser's canvas. Pictures are drawn on a canvas, stored as PNG in a memory file store
 * and compressed; the resulting JPEG is decoded again so that its size and single pixels can be
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { WebPhotoCodec } from '../../platform/web/web_photo_codec';
import { PhotoCompressor } from './photo_compression';

/**
 * A new canvas is fully transparent, so whatever draw leaves untouched stays transparent in the
 * PNG.
 */
async function pictureBytes(width: number, height: number, draw: (c: OffscreenCanvasRenderingContext2D) => void) {
  const canvas = new OffscreenCanvas(width, height);
  draw(canvas.getContext('2d')!);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function pixelsOf(jpeg: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    at: (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data],
  };
}

describe('photo compression in Chromium', () => {
  const files = new MemoryFileStore();
  const compressor = new PhotoCompressor({ codec: new WebPhotoCodec(), files });

  it('re-encodes a 4000 x 3000 photo as a 2560 x 1920 JPEG', async () => {
    await files.writeFile(
      'in/big.png',
      await pictureBytes(4000, 3000, (c) => {
        c.fillStyle = '#2040c0';
        c.fillRect(0, 0, 4000, 3000);
      }),
    );
    const stored = await compressor.compressPhoto({ files, path: 'in/big.png' });
    // The name keeps its stem but takes .jpg, inside a numbered folder.
    expect(stored?.path).toMatch(/^\/temp\/compressed\/\d+\/big\.jpg$/);
    const jpeg = await files.readFile(stored!.path);
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const out = await pixelsOf(jpeg);
    // Both sides shrink by the same factor, 0.64: 4000 becomes 2560 and 3000 becomes 1920.
    expect([out.width, out.height]).toEqual([2560, 1920]);
    const [r, g, b] = out.at(1280, 960);
    // JPEG is lossy, so the three channel differences together may reach 23.
    expect(Math.abs(r! - 0x20) + Math.abs(g! - 0x40) + Math.abs(b! - 0xc0)).toBeLessThan(24);
  });

  it('puts a transparent PNG on white and keeps its opaque part', async () => {
    await files.writeFile(
      'in/clear.png',
      await pictureBytes(200, 100, (c) => {
        c.fillStyle = '#000000';
        // Only the left half is painted; x = 150 below falls in the transparent half and x = 50 in
        // the black one.
        c.fillRect(0, 0, 100, 100);
      }),
    );
    const photo = await compressor.encodePhoto({ files, path: 'in/clear.png' });
    expect([photo?.width, photo?.height]).toEqual([200, 100]);
    const out = await pixelsOf(photo!.jpeg);
    expect(
      out
        .at(150, 50)
        .slice(0, 3)
        .every((v) => v! > 245),
    ).toBe(true);
    expect(
      out
        .at(50, 50)
        .slice(0, 3)
        .every((v) => v! < 10),
    ).toBe(true);
  });

  it('gives nothing for bytes that are no picture (as for HEIC, which Chromium cannot decode)', async () => {
    await files.writeFile('in/broken.heic', new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 104, 101, 105, 99]));
    // The result is null, not an exception; MediaUploader.upload turns a null for a HEIC photo
    // into its own refusal.
    expect(await compressor.compressPhoto({ files, path: 'in/broken.heic' })).toBeNull();
  });
});
