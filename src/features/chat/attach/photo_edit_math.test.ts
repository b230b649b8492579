/*
 * Checks the arithmetic behind the photo editor without a page or a picture. Edits go in as
 * fractions of the photo and come out turned, flipped or cropped, and the expected numbers are
 * worked out by hand. Where several floating-point steps add up, the results are compared closely
 * rather than exactly. The last two groups are tables whose rows cover the limits: a handle
 * dragged too far and a crop smaller than a pixel.
 */
import { describe, expect, it } from 'vitest';
import { dragCorner, flipEdit, FULL_CROP, outputSize, rotateEdit, type PhotoEdit } from './photo_edit_math';

/**
 * Builds a stroke from [x, y] pairs. The colour is fixed because turning and flipping carry it
 * over without reading it.
 */
const stroke = (width: number, ...points: [number, number][]) => ({
  colour: 0xffe53935,
  width,
  points: points.map(([x, y]) => ({ x, y })),
});

describe('turning and flipping an edit', () => {
  it('a turn of 4,000 × 3,000 keeps a stroke 40 pixels thick and moves (0.25, 0.1) to (0.9, 0.25)', () => {
    const turned = rotateEdit({ strokes: [stroke(0.01, [0.25, 0.1])], crop: FULL_CROP }, 4000, 3000);
    const s = turned.strokes[0]!;
    expect(s.width).toBeCloseTo((0.01 * 4000) / 3000, 12);
    // The turned photo is 3,000 wide.
    expect(s.width * 3000).toBeCloseTo(40, 9);
    expect(s.points[0]!.x).toBeCloseTo(0.9, 12);
    expect(s.points[0]!.y).toBeCloseTo(0.25, 12);
  });

  it('four turns bring the crop and the points back', () => {
    let edit: PhotoEdit = {
      strokes: [stroke(0.02, [0.1, 0.2], [0.3, 0.7])],
      crop: { left: 0.1, top: 0.2, right: 0.6, bottom: 0.9 },
    };
    const start = edit;
    // The sides swap with each turn, so the sizes passed in must alternate. The thickness is
    // multiplied by 4/3, 3/4, 4/3 and 3/4, which comes back to 0.02.
    for (const [w, h] of [
      [400, 300],
      [300, 400],
      [400, 300],
      [300, 400],
    ] as const)
      edit = rotateEdit(edit, w, h);
    expect(edit.crop.left).toBeCloseTo(start.crop.left, 12);
    expect(edit.crop.bottom).toBeCloseTo(start.crop.bottom, 12);
    expect(edit.strokes[0]!.width).toBeCloseTo(0.02, 12);
    expect(edit.strokes[0]!.points[1]!.y).toBeCloseTo(0.7, 12);
  });

  it('a turn maps the crop (l, t, r, b) to (1 − b, l, 1 − t, r)', () => {
    // The size matters to stroke thickness alone, so with no strokes any numbers would do for the
    // crop.
    expect(rotateEdit({ strokes: [], crop: { left: 0.1, top: 0.2, right: 0.5, bottom: 0.6 } }, 10, 10).crop).toEqual({
      left: 0.4,
      top: 0.1,
      right: 0.8,
      bottom: 0.5,
    });
  });

  it('a flip maps a crop of 0.1 … 0.5 to 0.5 … 0.9 and x to 1 − x', () => {
    const flipped = flipEdit({
      strokes: [stroke(0.01, [0.2, 0.3])],
      crop: { left: 0.1, top: 0.2, right: 0.5, bottom: 1 },
    });
    // The edges trade places as they are mirrored: the new left is 1 − 0.5 and the new right 1 −
    // 0.1, which keeps left below right.
    expect(flipped.crop).toEqual({ left: 0.5, top: 0.2, right: 0.9, bottom: 1 });
    expect(flipped.strokes[0]!.points[0]).toEqual({ x: 0.8, y: 0.3 });
  });
});

describe('dragging a corner', () => {
  // Each drag starts from the full crop. In the second row left becomes 0 + 2, held to 1 − 0.1 =
  // 0.9, and top likewise.
  it.each([
    ['top-right left to the middle', 'topRight', -0.5, 0, { left: 0, top: 0, right: 0.5, bottom: 1 }],
    ['top-left past the right edge stops a tenth short', 'topLeft', 2, 2, { left: 0.9, top: 0.9, right: 1, bottom: 1 }],
    [
      'bottom-right past the left edge stops a tenth short',
      'bottomRight',
      -3,
      -3,
      { left: 0, top: 0, right: 0.1, bottom: 0.1 },
    ],
    ['bottom-left outwards stays inside', 'bottomLeft', -1, 1, FULL_CROP],
  ] as const)('%s', (_, corner, dx, dy, crop) => expect(dragCorner(FULL_CROP, corner, dx, dy)).toEqual(crop));
});

describe('the saved size', () => {
  // In the last row the crop is 2.2 − 1.8 = 0.4 pixels wide, which rounds to 0 and is raised to 1.
  it.each([
    [{ left: 0, top: 0, right: 0.5, bottom: 1 }, 4000, 3000, { width: 2000, height: 3000 }],
    // 0.5 of 5 is 2.5, rounded away from zero; 0.25 of 6 is 1.5.
    [{ left: 0, top: 0, right: 0.5, bottom: 0.25 }, 5, 6, { width: 3, height: 2 }],
    [{ left: 0.45, top: 0, right: 0.55, bottom: 0.1 }, 4, 4, { width: 1, height: 1 }],
  ])('%j of %i × %i is %j', (crop, w, h, size) => expect(outputSize(crop, w, h)).toEqual(size));
});
