import { expect } from 'vitest';

/**
 * Expects the same bytes: the lengths, then the first index where they differ (-1 for none). A deep
 * equality walks a large array element by element, seconds for a few hundred kilobytes in a browser.
 */
export function expectBytes(actual: Uint8Array, expected: Uint8Array): void {
  expect(actual.length).toBe(expected.length);
  expect(actual.findIndex((b, i) => b !== expected[i])).toBe(-1);
}
