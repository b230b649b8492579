/*
 * Pins down the geometry `waveformLines` computes, without rendering: the stroke's limits, the
 * played flags, silent and too-loud samples, and the empty list.
 */
import { describe, expect, it } from 'vitest';
import { waveformLines } from './voice_waveform.tsx';

describe('waveformLines', () => {
  // The width is 60 % of the step, held between 1 and 3: 10 bars give 6, cut to 3.
  it.each([
    [50, 1.2],
    [10, 3],
    [200, 1],
  ])('%i bars in 100 are %d wide', (n, stroke) => {
    expect(waveformLines(Array<number>(n).fill(10), 0, 100, 20).stroke).toBeCloseTo(stroke);
  });

  it('marks the bars whose middle the progress passed as played', () => {
    const { lines } = waveformLines([5, 5, 5, 5], 0.5, 100, 20);
    expect(lines.map((l) => l.played)).toEqual([true, true, false, false]);
    expect(lines.map((l) => l.x)).toEqual([12.5, 37.5, 62.5, 87.5]);
  });

  it('draws silence as a dot in the middle and clamps loud samples to 31', () => {
    // Three bars in 30 make the stroke 3, so the full bar runs from 1.5 to 18.5. Progress 2 counts
    // as 1.
    const { stroke, lines } = waveformLines([0, 40, 31], 2, 30, 20);
    const [quiet, loud, full] = lines;
    // A dot: a line of no length whose round caps make it the stroke's size.
    expect(quiet!.top).toBeCloseTo(quiet!.bottom);
    expect(quiet!.top).toBeCloseTo(10);
    expect(loud).toEqual({ ...full!, x: loud!.x });
    expect(full!.bottom - full!.top).toBeCloseTo(20 - stroke);
    expect(lines.every((l) => l.played)).toBe(true);
  });

  it('draws nothing without samples', () => {
    expect(waveformLines([], 0.5, 100, 20).lines).toEqual([]);
  });
});
