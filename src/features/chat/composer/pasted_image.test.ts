/*
 * Checks signature detection, file naming and the choice between keeping and converting bytes,
 * without a browser. The converter and the clock are passed in, so results are exact and no worker
 * starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { imageKindOf, pastedImageFile, pastedImageName } from './pasted_image.ts';

const bytes = (...list: number[]) => new Uint8Array(list);
/**
 * A RIFF header: four signature bytes, four size bytes left at zero, then the tag at offset 8,
 * where `imageKindOf` looks for "WEBP".
 */
const riff = (tag: string) => bytes(82, 73, 70, 70, 0, 0, 0, 0, ...[...tag].map((c) => c.charCodeAt(0)));

// The null cases cover near misses: another RIFF tag, a WebP header cut to 10 of its 12 bytes,
// three of the four PNG bytes, and no bytes at all.
describe('imageKindOf', () => {
  it.each([
    [bytes(137, 80, 78, 71, 13), 'png'],
    [bytes(255, 216, 255, 224), 'jpg'],
    [bytes(71, 73, 70, 56, 57, 97), 'gif'],
    [riff('WEBP'), 'webp'],
    [riff('WAVE'), null],
    [bytes(82, 73, 70, 70, 0, 0, 0, 0, 87, 69), null],
    [bytes(137, 80, 78), null],
    [bytes(), null],
  ])('%o is %s', (data, kind) => {
    expect(imageKindOf(data)).toBe(kind);
  });
});

describe('pastedImageFile', () => {
  // Months count from 0, so 2 is March. The date is built and read back in local time, so the
  // expected name holds in any time zone.
  const at = () => new Date(2026, 2, 7, 9, 5, 2);

  it('names the file by the local time, two digits each', () => {
    expect(pastedImageName(at(), 'gif')).toBe('image_2026-03-07_09-05-02.gif');
  });

  it('keeps bytes of a known kind as they are', async () => {
    // Left without a result, since a known signature must never reach the converter.
    const toPng = vi.fn();
    const file = await pastedImageFile(bytes(255, 216, 255, 1, 2), { toPng, now: at });
    expect(file.name).toBe('image_2026-03-07_09-05-02.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes(255, 216, 255, 1, 2));
    expect(toPng).not.toHaveBeenCalled();
  });

  // The converter here is a stand-in for the worker, which needs a browser (see the browser test).
  it('converts other bytes to PNG, and keeps undecodable ones under a .png name', async () => {
    // Four signature bytes are enough here: the result of the converter is passed on without being
    // checked again.
    const png = new Blob([bytes(137, 80, 78, 71)]);
    const converted = await pastedImageFile(riff('WAVE'), { toPng: async () => png, now: at });
    expect(converted.name).toBe('image_2026-03-07_09-05-02.png');
    expect(new Uint8Array(await converted.arrayBuffer())).toEqual(bytes(137, 80, 78, 71));
    // A null answer means "cannot be decoded": the three bytes survive, yet name and type still
    // say PNG.
    const kept = await pastedImageFile(bytes(1, 2, 3), { toPng: async () => null, now: at });
    expect(kept.type).toBe('image/png');
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(bytes(1, 2, 3));
  });
});
