/*
 * Checks contrastRatio at both ends of its scale and near 4.5, then that readableAgainst lifts a
 * failing colour over 4.5:1 and returns a passing one unchanged.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, darkColors, lightColors, readableAgainst } from './app_colors';

const WHITE = 0xffffffff;

describe('contrast and readable fills', () => {
  it.each([
    [WHITE, 0xff000000, 21],
    [WHITE, WHITE, 1],
    [WHITE, 0xff767676, 4.54],
  ])('%s against %s is %s:1', (a, b, ratio) => expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2));

  it.each([
    ['a fill under white text', darkColors.primary, WHITE],
    ['an accent text over the dark background', darkColors.primary, darkColors.background],
  ])('moves %s just far enough to be read', (_what, color, other) => {
    // The starting colour has to fail, or the case would pass without any move.
    expect(contrastRatio(color, other)).toBeLessThan(4.5);
    const moved = readableAgainst(color, other);
    expect(contrastRatio(moved, other)).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches a move that goes further than needed.
    expect(contrastRatio(moved, other)).toBeLessThan(4.8);
  });

  it('keeps a colour that is read already', () => {
    expect(readableAgainst(lightColors.primary, WHITE)).toBe(lightColors.primary);
    expect(readableAgainst(lightColors.primary, lightColors.background)).toBe(lightColors.primary);
  });
});
