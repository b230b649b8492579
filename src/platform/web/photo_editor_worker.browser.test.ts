/*
 * Checks turns and flips by pixel origin: `numbered` writes each pixel's coordinates into its
 * colour, the function under test moves the pixels, and `origins` reads the coordinates back. The
 * functions are called directly on the page, without a worker or messages.
 */
import { describe, expect, it } from 'vitest';
import { flipImage, rotateImage } from './photo_editor_worker';

/** A picture whose every pixel is its own colour: red is x, green is y, blue is 255 − x. */
async function numbered(width: number, height: number): Promise<ImageBitmap> {
  const data = new ImageData(width, height);
  for (let y = 0; y < height; y++) {
    // A coordinate must fit in one byte, so sides stay at 256 or less; full alpha keeps the
    // colours exact through the canvas.
    for (let x = 0; x < width; x++) data.data.set([x, y, 255 - x, 255], (y * width + x) * 4);
  }
  return createImageBitmap(data);
}

/** Every pixel of a picture as [x, y] of where it came from (its red and green). */
function origins(image: ImageBitmap): [number, number][][] {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const c = canvas.getContext('2d')!;
  c.drawImage(image, 0, 0);
  const { data } = c.getImageData(0, 0, image.width, image.height);
  const rows: [number, number][][] = [];
  for (let y = 0; y < image.height; y++) {
    const row: [number, number][] = [];
    for (let x = 0; x < image.width; x++) {
      const at = (y * image.width + x) * 4;
      // Blue must still complement red, so a pixel blended from neighbours of different origin or
      // left blank fails here.
      expect(data[at + 2]).toBe(255 - data[at]!);
      row.push([data[at]!, data[at + 1]!]);
    }
    rows.push(row);
  }
  return rows;
}

describe('the editor worker\u2019s turns and flips', () => {
  it('a quarter turn clockwise of 3 × 2 puts the left column on top, read bottom to top', async () => {
    const turned = rotateImage(await numbered(3, 2));
    expect([turned.width, turned.height]).toEqual([2, 3]);
    expect(origins(turned)).toEqual([
      [
        [0, 1],
        [0, 0],
      ],
      [
        [1, 1],
        [1, 0],
      ],
      [
        [2, 1],
        [2, 0],
      ],
    ]);
  });

  // 70 and 130 exceed the 64-pixel tile, so the partial tiles at the right and bottom edges are
  // covered too.
  it.each([
    [1, 1],
    [70, 3],
    [5, 130],
  ])('%i × %i: every pixel lands where a turn puts it, and four turns give the picture back', async (w, h) => {
    const start = await numbered(w, h);
    const once = origins(rotateImage(start));
    // For 70 × 3 the turned picture is 3 wide and 70 high, and its top left pixel comes from [0,
    // 2].
    for (let y = 0; y < w; y++) for (let x = 0; x < h; x++) expect(once[y]![x]).toEqual([y, h - 1 - x]);
    let image = start;
    // `rotateImage` leaves its input open, so `start` can still be read afterwards.
    for (let i = 0; i < 4; i++) image = rotateImage(image);
    expect(origins(image)).toEqual(origins(start));
  });

  it('a flip mirrors left to right', async () => {
    const flipped = origins(flipImage(await numbered(3, 2)));
    expect(flipped.map((row) => row.map(([x]) => x))).toEqual([
      [2, 1, 0],
      [2, 1, 0],
    ]);
  });
});
