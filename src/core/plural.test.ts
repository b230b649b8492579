/*
 * Checks that only a count of exactly one takes the singular, so 0 and -1 read as plurals, and
 * that a plural passed in replaces the added "s" but is ignored for one.
 */
import { describe, expect, it } from 'vitest';
import { countOf, memberCountLabel } from './plural';

describe('countOf', () => {
  it.each([
    [0, undefined, '0 members'],
    [1, undefined, '1 member'],
    [2, undefined, '2 members'],
    [-1, undefined, '-1 members'],
    [3, 'groups in common', '3 groups in common'],
    [1, 'groups in common', '1 member'],
  ])('%i with plural %s reads %s', (n, plural, text) => expect(countOf(n, 'member', plural)).toBe(text));

  it('names subscribers of channels and members of groups', () => {
    expect(memberCountLabel(1, true)).toBe('1 subscriber');
    expect(memberCountLabel(12, false)).toBe('12 members');
  });
});
