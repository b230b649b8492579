/*
 * Checks that accuracy labels show whole metres, with halves rounded up, as 12.5 to 13 and 2.5 to
 * 3, and no thousands separator.
 */
import { describe, expect, it } from 'vitest';
import { accuracyLabel } from './location_picker_screen';

describe('accuracyLabel', () => {
  it.each([
    [12.5, 'Accurate to 13 m'],
    [0.4, 'Accurate to 0 m'],
    [0.5, 'Accurate to 1 m'],
    [2.5, 'Accurate to 3 m'],
    [13.49, 'Accurate to 13 m'],
    [0, 'Accurate to 0 m'],
    [1_499.5, 'Accurate to 1500 m'],
  ])('%d m reads "%s"', (metres, text) => expect(accuracyLabel(metres)).toBe(text));
});
