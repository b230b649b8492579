/*
 * Runs the picture decoder in a browser on pictures drawn for each case, and checks the size, the
 * turning, the thread used and the errors of what comes back. Globals that a test replaces are
 * restored after it, and bitmaps are closed once they have been checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureDecodeError, type DecodeQuality } from '../picture_decoder';
import { WebPictureDecoder } from './web_picture_decoder';

async function picture(width: number, height: number, type: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

describe('WebPictureDecoder', () => {
  // The width asked is an upper bound and the height follows it: 1600 by 500 at 960 gives 500 *
  // 960 / 1600 = 300. A picture already narrower, or asked with null, keeps its size.
  it.each([
    ['a large PNG, at the width asked', 1200, 900, 'image/png', 720, [720, 540]],
    ['a large JPEG, at the width asked', 1200, 900, 'image/jpeg', 720, [720, 540]],
    ['a JPEG many times the width asked, read at a fraction of its size', 4032, 3024, 'image/jpeg', 240, [240, 180]],
    ['a JPEG just twice the width asked', 960, 480, 'image/jpeg', 240, [240, 120]],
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

  it('turns a large JPEG as its metadata says, read at a fraction of its size or not', async () => {
    // Left half red, right half blue, stored 4,000 by 2,000 and to be shown turned a quarter clockwise.
    const canvas = new OffscreenCanvas(4000, 2000);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f00';
    g.fillRect(0, 0, 2000, 2000);
    g.fillStyle = '#00f';
    g.fillRect(2000, 0, 2000, 2000);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    // An Exif block of one entry, orientation 6, right after the start marker.
    const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // The block's length counts its own two bytes but not the marker before it, hence the + 2: 32
    // bytes of content give 34, which fits the low byte. `subarray(2)` drops the JPEG's own start
    // marker, already written at the front.
    const turned = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, exif.length + 2, ...exif, ...jpeg.subarray(2)]);
    for (const maxWidth of [240, 1200]) {
      const bitmap = await new WebPictureDecoder().decode(turned, maxWidth);
      // Once turned, the picture is 2,000 wide and 4,000 high, so the results are 240 by 480 and
      // 1,200 by 2,400.
      expect([bitmap.width, bitmap.height]).toEqual([maxWidth, maxWidth * 2]);
      const view = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d', { willReadFrequently: true })!;
      view.drawImage(bitmap, 0, 0);
      const red = (y: number) => view.getImageData(maxWidth / 2, y, 1, 1).data[0]!;
      // A quarter turn clockwise brings the left edge to the top, so red must be there and not at
      // the bottom. JPEG is lossy, so the test is a threshold and not an exact colour.
      expect([red(4) > 200, red(maxWidth * 2 - 4) > 200]).toEqual([true, false]);
      bitmap.close();
    }
  });

  afterEach(() => vi.unstubAllGlobals());

  it('decodes on its worker, not on the page, and keeps the bytes it was given', async () => {
    // A worker has globals of its own, so this spy counts only calls made on the page.
    const onPage = vi.fn(createImageBitmap);
    vi.stubGlobal('createImageBitmap', onPage);
    const bytes = await picture(4032, 3024, 'image/jpeg');
    const copy = bytes.slice();
    const decoder = new WebPictureDecoder();
    // Two jobs at once with different widths: answers handed to the wrong caller would show in the
    // sizes.
    const bitmaps = await Promise.all([decoder.decode(bytes, 240), decoder.decode(bytes, 480)]);
    expect(bitmaps.map((b) => [b.width, b.height])).toEqual([
      [240, 180],
      [480, 360],
    ]);
    expect(onPage).not.toHaveBeenCalled();
    // Had the caller's own buffer been transferred, `bytes` would now be empty.
    expect(bytes).toEqual(copy);
    for (const b of bitmaps) b.close();
    decoder.dispose();
  });

  it('decodes on the page when its worker cannot start, those already given included', async () => {
    // A stand-in for a worker whose script fails to load: it takes jobs and then reports an error.
    class WorkerThatFails {
      onmessage: unknown = null;
      onerror: (() => void) | null = null;
      postMessage() {
        // The error comes in a later task, when the job is already waiting. The first decode thus
        // tests the handing over of waiting jobs, and the second the path taken once the worker is
        // known to have failed.
        setTimeout(() => this.onerror?.(), 0);
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', WorkerThatFails);
    const decoder = new WebPictureDecoder();
    const bytes = await picture(1200, 900, 'image/png');
    const first = await decoder.decode(bytes, 600);
    const later = await decoder.decode(bytes, 300);
    expect([first.width, later.width]).toEqual([600, 300]);
    first.close();
    later.close();
  });

  it('refuses bytes that are no picture, with or without a width', async () => {
    // A PNG header that promises a large picture, and nothing after it.
    const header = (await picture(1200, 900, 'image/png')).subarray(0, 40);
    for (const maxWidth of [720, null]) {
      // The class is checked, not just the rejection, because the decoder also rejects with a
      // plain `Error` for other failures.
      await expect(new WebPictureDecoder().decode(header, maxWidth)).rejects.toBeInstanceOf(PictureDecodeError);
    }
  });
});
