import { describe, expect, it } from 'vitest';
import { timeRowLayout } from './time_row_layout.ts';

describe('timeRowLayout', () => {
  const row = { width: 40, height: 14 };
  it.each([
    // One short line: text, 8 and the row side by side, one line high.
    ['a short line', { width: 100, height: 20, lastLine: 100 }, { width: 148, height: 20, rowX: 108, rowY: 6 }],
    // Exactly full: 252 + 8 + 40 = 300 still fits.
    [
      'a line that just fits',
      { width: 252, height: 20, lastLine: 252 },
      { width: 300, height: 20, rowX: 260, rowY: 6 },
    ],
    // A nearly full last line: the row goes below, flush right, the width the text's.
    ['a nearly full line', { width: 290, height: 40, lastLine: 253 }, { width: 290, height: 54, rowX: 250, rowY: 40 }],
    // Several lines, the last one short: the row shares it at the right edge.
    ['a short last line', { width: 296, height: 60, lastLine: 80 }, { width: 296, height: 60, rowX: 256, rowY: 46 }],
    // Empty text: L is 0.
    ['an empty text', { width: 0, height: 20, lastLine: 0 }, { width: 48, height: 20, rowX: 8, rowY: 6 }],
    // Unknown last line: the text's width stands for it.
    ['no last line known', { width: 270, height: 20, lastLine: null }, { width: 270, height: 34, rowX: 230, rowY: 20 }],
  ])('%s', (_name, text, placed) => expect(timeRowLayout(text, row, 300)).toEqual(placed));
});
