/*
 * Checks the date sheet's day arithmetic against a fixed clock, so results don't depend on when
 * the tests run. The range built by `dayRange` is also the one that bounds `parseInputDay`.
 */
import { describe, expect, it } from 'vitest';
import { dayRange, inputValue, parseInputDay } from './day_picker';

/**
 * `Date` counts months from 0, so 11 is December; `day` takes 1 to 12.
 */
const NOW = new Date(2026, 11, 27, 15, 30);
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('dayRange', () => {
  it.each([
    ['a past day', day(2024, 5, 3), day(2024, 5, 3), day(2020, 1, 1)],
    ['a day before 2020', day(2019, 3, 9), day(2019, 3, 9), day(2019, 3, 9)],
    ['a day to come', day(2027, 1, 1), day(2026, 12, 27), day(2020, 1, 1)],
    ['today late at night', new Date(2026, 11, 27, 23, 59), day(2026, 12, 27), day(2020, 1, 1)],
  ])('from %s it opens at the right day and range', (_, given, initial, first) => {
    expect(dayRange(given, NOW)).toEqual({ initial, first, last: day(2026, 12, 27) });
  });
});

describe('parseInputDay', () => {
  const range = dayRange(day(2024, 5, 3), NOW);
  // 2025-02-30 fits the pattern, but `Date` rolls it over to 2025-03-02, which no longer matches
  // the input.
  it.each([
    ['2024-05-03', day(2024, 5, 3)],
    ['2020-01-01', day(2020, 1, 1)],
    ['2019-12-31', null],
    ['2026-12-28', null],
    ['2025-02-30', null],
    ['', null],
    ['2024-5-3', null],
  ])('%j reads %s', (value, expected) => expect(parseInputDay(value, range)).toEqual(expected));

  it('writes what it reads', () => expect(inputValue(day(2024, 5, 3))).toBe('2024-05-03'));
});
