/*
 * Pins the auto-lock texts and the parsing of the custom delay fields with tables of input and
 * expected output, mostly at the edges where the result changes.
 */
import { describe, expect, it } from 'vitest';
import { autoLockLabel, customDelaySeconds, isCustomAutoLock, waitLabel } from './auto_lock';

describe('auto-lock labels', () => {
  it.each([
    [0, 'Immediately', false],
    [60, 'After 1 minute', false],
    [120, 'After 2 min', true],
    [5400, 'After 1 h 30 min', true],
    [7200, 'After 2 h', true],
    [18000, 'After 5 hours', false],
  ])('%i s reads %s (custom %s)', (seconds, label, custom) => {
    expect(autoLockLabel(seconds)).toBe(label);
    expect(isCustomAutoLock(seconds)).toBe(custom);
  });
});

describe('customDelaySeconds', () => {
  // An empty field is refused, not read as 0, while spaces around digits are ignored: " 23 " and
  // "59" give 82,800 + 3,540 = 86,340, the longest delay.
  it.each([
    ['0', '0', null],
    ['24', '0', null],
    ['', '5', null],
    ['0', '60', null],
    ['1x', '0', null],
    ['0', '1', 60],
    [' 23 ', '59', 86340],
  ])('%s h %s min → %s', (hours, minutes, seconds) => {
    expect(customDelaySeconds(hours, minutes)).toBe(seconds);
  });
});

describe('waitLabel', () => {
  it.each([
    [45, '45 s'],
    [60, '1 minute'],
    [61, '2 minutes'],
    [3600, '60 minutes'],
  ])('%i s reads %s', (seconds, label) => expect(waitLabel(seconds)).toBe(label));
});
