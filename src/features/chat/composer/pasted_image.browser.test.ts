/*
 * Runs `pastedImageFile` with its default converter, so the real module worker and the browser's
 * own image decoder take part. One case decodes and comes back as PNG, the other fails to decode
 * and returns its input.
 */
import { expect, it } from 'vitest';
import { imageKindOf, pastedImageFile } from './pasted_image.ts';

/** A 2×1 BMP (24-bit, red and blue): a kind the browser decodes but that is not sent as is. */
function bmp(): Uint8Array {
  const rowSize = 8; // 2 pixels × 3 bytes, padded to 4
  const size = 54 + rowSize;
  // A new buffer is all zeros, so header fields not set below stay 0, which for compression means
  // plain uncompressed pixels.
  const b = new DataView(new ArrayBuffer(size));
  b.setUint8(0, 0x42);
  b.setUint8(1, 0x4d);
  b.setUint32(2, size, true);
  b.setUint32(10, 54, true);
  b.setUint32(14, 40, true);
  b.setInt32(18, 2, true);
  b.setInt32(22, 1, true);
  b.setUint16(26, 1, true);
  b.setUint16(28, 24, true);
  b.setUint32(34, rowSize, true);
  // BMP stores blue, green, red: 0, 0, 255 is the red pixel and 255, 0, 0 the blue one. The row's
  // last two bytes stay zero as padding.
  [0, 0, 255, 255, 0, 0].forEach((v, i) => b.setUint8(54 + i, v));
  return new Uint8Array(b.buffer);
}

it('converts a decodable picture of another kind to PNG on the worker', async () => {
  const file = await pastedImageFile(bmp());
  const bytes = new Uint8Array(await file.arrayBuffer());
  expect(imageKindOf(bytes)).toBe('png');
  expect(file.name).toMatch(/^image_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.png$/);
  const bitmap = await createImageBitmap(file);
  expect([bitmap.width, bitmap.height]).toEqual([2, 1]);
});

it('keeps bytes the worker cannot decode unchanged under a .png name', async () => {
  // Starts with "RIFF" but carries "WAVE" at offset 8, so it is not taken for WebP and does reach
  // the worker.
  const junk = new Uint8Array([82, 73, 70, 70, 1, 2, 3, 4, 87, 65, 86, 69]);
  const file = await pastedImageFile(junk);
  expect(new Uint8Array(await file.arrayBuffer())).toEqual(junk);
  expect(file.name.endsWith('.png')).toBe(true);
});
