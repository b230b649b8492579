import { describe, expect, it } from 'vitest';
import { doodleCells, fittedBound } from './thread_wallpapers';

describe('doodleCells', () => {
  it('lays 360 × 640 out in 10 rows of 7, each row staggered and the glyphs running on', () => {
    const cells = doodleCells(360, 640);
    expect(cells).toHaveLength(70);
    expect(new Set(cells.map((c) => c.y)).size).toBe(10);
    // Column −1 of row 0: the chat bubble, unturned, its centre clipped off the left edge.
    expect(cells[0]).toEqual({ x: -60, y: 12, angle: 0, glyph: 0 });
    // Row 1 starts 36 further right, with the eighth glyph (the plane).
    expect(cells[7]).toMatchObject({ x: -24, y: 84, glyph: 7 });
    expect(new Set(cells.map((c) => c.angle))).toEqual(new Set([-2, -1, 0, 1, 2].map((n) => (n * Math.PI) / 16)));
  });
});

describe('fittedBound', () => {
  it.each([
    [1300, 800, 2, 3072],
    [390, 844, 3, 2560],
    [3000, 2000, 3, 8192],
    [100, 100, 1, 512],
    [Infinity, 100, 1, 2048],
    [512, 100, 1, 512],
  ])('%i × %i at %i: %i', (w, h, ratio, bound) => expect(fittedBound(w, h, ratio)).toBe(bound));
});
