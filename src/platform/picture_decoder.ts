/**
 * How a picture is scaled down while decoded: "high" with the best filter there is, "fast" with the
 * quickest (for many small pictures at once, such as a grid of stickers, where the difference does
 * not show).
 */
export type DecodeQuality = 'high' | 'fast';

/**
 * Decodes picture bytes into a bitmap of their first frame, at most
 * `maxWidth` pixels wide (the aspect ratio kept, never enlarged), or at their
 * own size when `maxWidth` is null. Bytes that are not a picture fail.
 */
export interface PictureDecoder {
  decode(bytes: Uint8Array, maxWidth: number | null, quality?: DecodeQuality): Promise<PictureBitmap>;
}

/** What code outside the views knows of a decoded bitmap. */
interface BitmapShape {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/**
 * A decoded bitmap: the page's `ImageBitmap` where the DOM is declared (the
 * views draw it), its shape alone where it is not (models, core and services
 * are checked without the DOM).
 */
export type PictureBitmap = typeof globalThis extends { ImageBitmap: { prototype: infer B } } ? B : BitmapShape;

export class PictureDecodeError extends Error {
  override name = 'PictureDecodeError';
}

/**
 * The stored size a PNG, JPEG, GIF or WebP declares in its header, before any
 * turn its metadata asks for; null for other bytes or a header that is cut
 * short.
 */
export function pictureHeaderSize(b: Uint8Array): { width: number; height: number } | null {
  const at = (i: number) => b[i] ?? 0;
  const u16be = (i: number) => (at(i) << 8) | at(i + 1);
  const u16le = (i: number) => at(i) | (at(i + 1) << 8);
  const u24le = (i: number) => at(i) | (at(i + 1) << 8) | (at(i + 2) << 16);
  const ascii = (i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));
  const size = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null);
  if (b.length >= 24 && at(0) === 0x89 && ascii(1, 3) === 'PNG') {
    return size(((u16be(16) << 16) >>> 0) + u16be(18), ((u16be(20) << 16) >>> 0) + u16be(22));
  }
  if (b.length >= 10 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return size(u16le(6), u16le(8));
  if (b.length >= 16 && ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') {
    const chunk = ascii(12, 4);
    if (chunk === 'VP8 ' && b.length >= 30) return size(u16le(26) & 0x3fff, u16le(28) & 0x3fff);
    if (chunk === 'VP8L' && b.length >= 25) {
      const bits = (at(21) | (at(22) << 8) | (at(23) << 16) | (at(24) << 24)) >>> 0;
      return size((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    if (chunk === 'VP8X' && b.length >= 30) return size(u24le(24) + 1, u24le(27) + 1);
    return null;
  }
  if (b.length >= 4 && at(0) === 0xff && at(1) === 0xd8) {
    let i = 2;
    while (i + 9 <= b.length) {
      if (at(i) !== 0xff) return null;
      const marker = at(i + 1);
      if (marker === 0xff) {
        i++; // fill byte
        continue;
      }
      // The start of a frame (any coding but the tables and arithmetic-coding markers) holds the size.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return size(u16be(i + 7), u16be(i + 5));
      }
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9)) i += 2;
      else i += 2 + u16be(i + 2);
    }
  }
  return null;
}
