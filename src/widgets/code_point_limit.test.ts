/*
 * Checks how a text field's length limit accepts, refuses or cuts an edit, and how the two ways of
 * counting and the remaining-count label behave at their edges. The limit cases pass an old and a
 * new field value to `format`. Where the same object must come back they compare by identity, and
 * where the text is cut they compare content.
 */
import { describe, expect, it } from 'vitest';
import {
  CodePointLimit,
  codePointCount,
  graphemeCount,
  remainingLabel,
  type TextEditingValue,
} from './code_point_limit';

/**
 * Builds a value with a collapsed selection, by default at the end of the text; `text.length`
 * counts UTF-16 units, the same units the selection uses.
 */
const at = (text: string, cursor = text.length): TextEditingValue => ({
  text,
  selectionStart: cursor,
  selectionEnd: cursor,
});

describe('CodePointLimit', () => {
  const limit = new CodePointLimit(255);

  it('keeps the first 255 code points of a longer paste, cursor at the end', () => {
    const result = limit.format(at(''), at('a'.repeat(300)));
    expect(result).toEqual(at('a'.repeat(255)));
  });

  it('refuses one more character into a full field, selection included', () => {
    const full = { text: 'b'.repeat(255), selectionStart: 3, selectionEnd: 7 };
    // `toBe` asks for the old object itself, so the selection from 3 to 7 survives and the cursor
    // at 4 is dropped with the refused edit.
    expect(limit.format(full, at('b'.repeat(256), 4))).toBe(full);
  });

  it('passes an edit within the limit unchanged', () => {
    const next = at('hello', 2);
    expect(limit.format(at('hell'), next)).toBe(next);
  });

  it('counts a two-unit emoji as one code point and cuts on code points, with the cursor in UTF-16 units', () => {
    const small = new CodePointLimit(2);
    expect(small.format(at(''), at('😀😀'))).toEqual(at('😀😀'));
    // Three emoji exceed the limit of 2, so two are kept; each takes two UTF-16 units, which puts
    // the cursor at 4.
    expect(small.format(at(''), at('😀😀😀'))).toEqual({ text: '😀😀', selectionStart: 4, selectionEnd: 4 });
  });

  it('cuts on user-perceived characters when counting those', () => {
    const flags = new CodePointLimit(1, 'graphemes');
    // Each flag is two code points but one grapheme, so a limit of 1 keeps the first flag whole.
    expect(flags.format(at(''), at('🇩🇪🇫🇷')).text).toBe('🇩🇪');
  });
});

describe('counting', () => {
  it.each([
    ['abc', 3, 3],
    ['😀', 1, 1],
    ['🇩🇪', 2, 1],
    ['e\u0301', 2, 1],
  ])('%s has %i code points and %i characters', (text, points, chars) => {
    expect(codePointCount(text)).toBe(points);
    expect(graphemeCount(text)).toBe(chars);
  });
});

describe('remainingLabel', () => {
  // The label starts at 20 left: 64 - 43 = 21 gives null, 64 - 44 = 20 gives '20'.
  it.each([
    [43, null],
    [44, '20'],
    [45, '19'],
    [64, '0'],
  ])('64 allowed, %i typed: %s', (typed, label) => {
    expect(remainingLabel('x'.repeat(typed), 64, 'graphemes')).toBe(label);
  });

  it('writes a negative remainder with a minus sign and says nothing without a maximum', () => {
    expect(remainingLabel('x'.repeat(66), 64, 'codePoints')).toBe('-2');
    expect(remainingLabel('x'.repeat(100), undefined, 'codePoints')).toBeNull();
  });
});
