/*
 * Checks the crop arithmetic with one landscape picture and one portrait area, following a view
 * from its fitted size through clamping and zooming to its place in the output.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, cropSquare, outputRect, shownSize, zoomAround } from './photo_crop_geometry';

const wide = { width: 2000, height: 1000 };
/**
 * The side is 0.9 × 400 = 360, which leaves (400 − 360) / 2 = 20 at the left and (600 − 360) / 2 =
 * 120 at the top.
 */
const square = cropSquare({ width: 400, height: 600 });

describe('crop geometry', () => {
  it('centres a square of 90 % of the shorter side', () => {
    expect(square).toEqual({ left: 20, top: 120, side: 360 });
  });

  it('fits a wide picture to the width at zoom 1, movable only up and down within the square', () => {
    const shown = shownSize(wide, 360, 1);
    expect(shown).toEqual({ width: 360, height: 180 });
    // The limits are (360 − 360) / 2 = 0 across and (360 − 180) / 2 = 90 down.
    expect(clampOffset({ x: 50, y: 500 }, shown, 360)).toEqual({ x: 0, y: 90 });
    // Clamping to a limit of 0 from below gives −0, which `toEqual` tells apart from 0.
    expect(clampOffset({ x: -50, y: -500 }, shown, 360)).toEqual({ x: -0, y: -90 });
  });

  it('zooms to 2.5 around the tapped point and back to 1, recentred across', () => {
    const tapped = { x: 300, y: 300 };
    const zoomed = zoomAround({ zoom: 1, offset: { x: 0, y: 0 } }, wide, square, tapped, 2.5);
    expect(zoomed.zoom).toBe(2.5);
    // The point 100 px right of the centre moves to 250 px right; the picture shifts back 150 px.
    expect(zoomed.offset.x).toBeCloseTo(-150);
    // The centre is at 50, so it returns to 300 − 250 × 0.4 = 200, the square's own centre.
    const back = zoomAround(zoomed, wide, square, tapped, 1);
    expect(back.zoom).toBe(1);
    expect(back.offset.x).toBeCloseTo(0);
  });

  it.each([
    [0.2, 1],
    [9, 5],
  ])('never zooms to %d, only to %d', (requested, zoom) => {
    expect(zoomAround({ zoom: 1, offset: { x: 0, y: 0 } }, wide, square, { x: 200, y: 300 }, requested).zoom).toBe(
      zoom,
    );
  });

  it('draws a wide picture across the 1024 square, black above and below', () => {
    expect(outputRect(wide, 360, { zoom: 1, offset: { x: 0, y: 0 } })).toEqual({
      x: 0,
      y: 256,
      width: 1024,
      height: 512,
    });
    // 90 screen pixels become 90 × 1024 / 360 = 256 output pixels, so the top moves from 256 to
    // 512.
    const moved = outputRect(wide, 360, { zoom: 1, offset: { x: 0, y: 90 } });
    expect(moved.y).toBeCloseTo(512);
  });
});
