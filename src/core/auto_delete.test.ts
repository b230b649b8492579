/*
 * Pins the order and wording of the auto-delete choices and how a period in seconds reads.
 */
import { describe, expect, it } from 'vitest';
import { autoDeleteLabel, kAutoDeleteLabels, kAutoDeleteOptions } from './auto_delete';

describe('auto-delete periods', () => {
  it('lists the four choices in order', () => {
    expect(kAutoDeleteOptions.map(([label]) => label)).toEqual(['Off', '1 day', '1 week', '1 month']);
    expect([...kAutoDeleteLabels]).toEqual([
      [86_400, '1 day'],
      [604_800, '1 week'],
      [2_592_000, '1 month'],
    ]);
  });

  // 172,800 is two whole days and 3,600 one hour; neither is a listed period, so both read "Off".
  it.each([
    [604_800, '1 week'],
    [86_400, '1 day'],
    [2_592_000, '1 month'],
    [null, 'Off'],
    [172_800, 'Off'],
    [3_600, 'Off'],
  ])('%s seconds read %s', (seconds, label) => expect(autoDeleteLabel(seconds)).toBe(label));
});
