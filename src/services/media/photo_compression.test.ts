/*
 * Checks the rules for a photo's target size, new name and animated WebP detection, then runs
 * PhotoCompressor from source file to cleanup. One in-memory store holds both the sources and the
 * results. A fake codec that refuses empty input and a clock stuck at 42 make the paths and null
 * results predictable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import type { PhotoCodec } from '../../platform/photo_codec';
import {
  compressedName,
  isAnimatedWebp,
  isAnimatedWebpFile,
  photoTargetSize,
  PhotoCompressor,
} from './photo_compression';

/**
 * Bytes 4 to 7 and 16 to 19 stay zero, because the check compares only bytes 0 to 3 and 8 to 15
 * and then tests byte 20.
 */
const webpHeader = (chunk: string, flags: number, length = 21) => {
  const bytes = new Uint8Array(length);
  bytes.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  bytes.set(
    [...`WEBP${chunk}`].map((c) => c.charCodeAt(0)),
    8,
  );
  if (length > 20) bytes[20] = flags;
  return bytes;
};

describe('photo compression rules', () => {
  it.each([
    [4000, 3000, 2560, 1920],
    [2560, 100, 2560, 100],
    [10000, 1, 2560, 1],
    [3000, 4000, 1920, 2560],
  ])('%i x %i becomes %i x %i', (w, h, ew, eh) => {
    expect(photoTargetSize(w, h, 2560)).toEqual({ width: ew, height: eh });
  });

  it.each([
    ['IMG.1.png', 'IMG.1.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['photo', 'photo.jpg'],
    ['/temp/a.b/c.heic', 'c.jpg'],
  ])('names %s as %s', (path, name) => expect(compressedName(path)).toBe(name));

  it('tells an animated WebP by the flag of its extended header', async () => {
    expect(isAnimatedWebp(webpHeader('VP8X', 0x02))).toBe(true);
    expect(isAnimatedWebp(webpHeader('VP8X', 0x10))).toBe(false);
    expect(isAnimatedWebp(webpHeader('VP8 ', 0x02))).toBe(false);
    expect(isAnimatedWebp(webpHeader('VP8X', 0x02, 20))).toBe(false);
    const files = new MemoryFileStore();
    // 0x12 sets bit 0x10 beside 0x02, so the flag has to be tested as a bit, not by equality.
    await files.writeFile('a.webp', webpHeader('VP8X', 0x12, 64));
    expect(await isAnimatedWebpFile({ files, path: 'a.webp' })).toBe(true);
    expect(await isAnimatedWebpFile({ files, path: 'missing.webp' })).toBe(false);
  });

  it('writes each re-encoded photo to a folder of its own and gives nothing for a photo it cannot decode', async () => {
    const files = new MemoryFileStore();
    const codec: PhotoCodec = {
      encodeJpeg: async (bytes) => (bytes.length === 0 ? null : { width: 1, height: 1, jpeg: new Uint8Array([1, 2]) }),
    };
    const compressor = new PhotoCompressor({ codec, files, nowMicros: () => 42 });
    await files.writeFile('in/IMG.1.png', new Uint8Array(3));
    await files.writeFile('in/broken.jpg', new Uint8Array(0));
    const a = await compressor.compressPhoto({ files, path: 'in/IMG.1.png' });
    // The clock still says 42, so this call takes max(42, 42 + 1) = 43 and does not overwrite the
    // first photo.
    const b = await compressor.compressPhoto({ files, path: 'in/IMG.1.png' });
    expect([a?.path, b?.path]).toEqual(['/temp/compressed/42/IMG.1.jpg', '/temp/compressed/43/IMG.1.jpg']);
    expect(a?.lengthSync()).toBe(2);
    expect(await compressor.compressPhoto({ files, path: 'in/broken.jpg' })).toBeNull();

    // Cleanup works by folder: 42 holds no path in use and goes, 43 stays.
    await compressor.removeUnused((path) => path === b?.path);
    expect([await files.exists(a!.path), await files.exists(b!.path)]).toEqual([false, true]);
  });
});
