/*
 * Checks, with tables of inputs, how a username is built from a display name and a try number, and
 * which display names count as missing.
 */
import { describe, expect, it } from 'vitest';
import { needsProfileSetup, usernameCandidate } from './profile_setup';

describe('usernameCandidate', () => {
  // The forty-letter rows show that the suffix counts towards the 32 characters: 31 letters and a
  // 9.
  it.each([
    ['Anna Maria', 0, 'anna_maria'],
    ['Anna Maria', 1, 'anna_maria1'],
    ['Anna Maria', 9, 'anna_maria9'],
    ['42', 0, 'u4200'],
    ['!!!', 0, 'user0'],
    ['!!!', 3, 'user3'],
    ['Дмитрий', 0, 'user0'],
    ['  __Zoë--Ray__  ', 0, 'zo_ray'],
    ['a'.repeat(40), 0, 'a'.repeat(32)],
    ['a'.repeat(40), 9, `${'a'.repeat(31)}9`],
    [`${'a'.repeat(30)} b`, 1, `${'a'.repeat(30)}1`],
    ['Al', 0, 'al000'],
  ])('%j with %i gives %s', (name, n, expected) => expect(usernameCandidate(name, n)).toBe(expected));
});

describe('needsProfileSetup', () => {
  it.each([
    [null, true],
    ['', true],
    ['   ', true],
    ['Ann', false],
  ])('display name %j: %s', (displayName, expected) => expect(needsProfileSetup({ displayName })).toBe(expected));
});
