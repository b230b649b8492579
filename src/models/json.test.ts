/*
 * Pins down how the field readers treat absent, wrongly typed and valid values, then how
 * `DateTime` parses, converts and prints. Reader cases pass small literals straight in and share
 * no state. A refusal is checked by error class alone, so message wording can change freely.
 * Expected instants come from `Date.UTC`, the local `Date` constructor or `Date.parse`, so none of
 * them hard-codes the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import {
  DateTime,
  ModelParseError,
  boolOr,
  isTrue,
  lenientTime,
  listOr,
  maybeFromJson,
  optBool,
  optInt,
  optLocalTime,
  optTime,
  reqInt,
  reqString,
  reqTrunc,
  stringsOr,
  truncOr,
  tryParse,
  type JsonObject,
} from './json.ts';

/**
 * Takes a function because `toThrow` has to make the call itself; a direct call would throw before
 * `expect` ran. The class check also means that a stray TypeError does not pass as a refusal.
 */
const fails = (fn: () => unknown) => expect(fn).toThrow(ModelParseError);

describe('json readers', () => {
  it.each([
    ['missing', {}],
    ['null', { k: null }],
    ['number', { k: 1 }],
    ['object', { k: {} }],
  ])('a required string fails when %s', (_, o) => fails(() => reqString(o as JsonObject, 'k')));

  it.each([
    [{ k: 2 }, 2],
    [{ k: -7 }, -7],
  ])('integer-only accepts whole numbers %j', (o, n) => expect(reqInt(o, 'k')).toBe(n));

  // The first three rows are values of the wrong kind and `{}` is a missing key; both paths throw
  // the same class. Nothing is coerced, so `'2'` and `true` never become numbers.
  it.each([[{ k: 2.5 }], [{ k: '2' }], [{ k: true }], [{}]])('integer-only refuses %j', (o) =>
    fails(() => reqInt(o as JsonObject, 'k')),
  );

  it('an optional integer is null when absent and fails on a fraction', () => {
    expect(optInt({}, 'k')).toBeNull();
    expect(optInt({ k: null }, 'k')).toBeNull();
    fails(() => optInt({ k: 0.5 }, 'k'));
  });

  it.each([
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [7, 7],
  ])('any-number truncates %d toward zero to %d', (n, t) => {
    // `Object.is` tells -0 from 0, which `===` does not. `Math.trunc(-0.5)` is -0, and this row
    // fails if `truncate` stops turning it into 0.
    expect(Object.is(reqTrunc({ k: n }, 'k'), t)).toBe(true);
  });

  it('any-number refuses strings and non-finite values', () => {
    // The fallback stands in for absence only, so a present `'3'` throws instead of giving 0.
    fails(() => truncOr({ k: '3' }, 'k', 0));
    fails(() => reqTrunc({ k: Infinity }, 'k'));
    expect(truncOr({}, 'k', 5)).toBe(5);
  });

  it.each([
    [true, true, true, true],
    [false, false, false, false],
    [undefined, false, false, null],
    [null, false, false, null],
  ])('boolean %s: isTrue %s, boolOr %s, optBool %s', (v, t, or, opt) => {
    // With `v` undefined the key exists but holds undefined, which the readers cannot tell from a
    // missing key.
    const o = { k: v };
    expect(isTrue(o, 'k')).toBe(t);
    expect(boolOr(o, 'k')).toBe(or);
    expect(optBool(o, 'k')).toBe(opt);
  });

  it('boolean readers differ on a present non-boolean', () => {
    expect(isTrue({ k: 'true' }, 'k')).toBe(false);
    expect(isTrue({ k: 1 }, 'k')).toBe(false);
    fails(() => boolOr({ k: 'true' }, 'k'));
    fails(() => optBool({ k: 1 }, 'k'));
    expect(boolOr({}, 'k', true)).toBe(true);
  });

  it('tryParse gives null for any non-object; maybeFromJson only for absent', () => {
    const parse = (o: JsonObject) => reqString(o, 'a');
    // `parse` would throw on each of these, so getting null also shows that it was not run. The
    // list matters because `typeof []` is `'object'`.
    for (const v of [1, 'x', [], true, null, undefined]) expect(tryParse(v, parse)).toBeNull();
    expect(maybeFromJson(undefined, parse)).toBeNull();
    expect(maybeFromJson(null, parse)).toBeNull();
    for (const v of [1, 'x', [], true]) fails(() => maybeFromJson(v, parse));
    expect(maybeFromJson({ a: 'y' }, parse)).toBe('y');
  });

  it('lists fail on a non-object element and default to empty', () => {
    const parse = (o: JsonObject) => reqString(o, 'a');
    expect(listOr({}, 'k', parse)).toEqual([]);
    expect(listOr({ k: [{ a: 'x' }] }, 'k', parse)).toEqual(['x']);
    // One bad element fails the whole list; the good first element is not returned on its own.
    fails(() => listOr({ k: [{ a: 'x' }, 3] }, 'k', parse));
    fails(() => listOr({ k: {} }, 'k', parse));
    fails(() => stringsOr({ k: ['a', 1] }, 'k'));
  });
});

describe('times', () => {
  // The columns are the instant in milliseconds, the microseconds beyond them, and the offset in
  // minutes. For example `.123456` splits into 123 and 456, and 09:03 at -0500 is 14:03 UTC with
  // offset -300.
  it.each([
    ['2026-12-21T14:03:07Z', Date.UTC(2026, 11, 21, 14, 3, 7), 0, 0],
    ['2026-12-21T14:03:07.123456Z', Date.UTC(2026, 11, 21, 14, 3, 7, 123), 456, 0],
    ['2026-12-21T16:03:07+02:00', Date.UTC(2026, 11, 21, 14, 3, 7), 0, 120],
    ['2026-12-21 09:03-0500', Date.UTC(2026, 11, 21, 14, 3), 0, -300],
    ['20261221T140307Z', Date.UTC(2026, 11, 21, 14, 3, 7), 0, 0],
  ])('%s is read with its zone', (text, ms, micros, offset) => {
    const t = DateTime.parse(text);
    expect([t.epochMs, t.microsecond, t.offsetMinutes, t.text]).toEqual([ms, micros, offset, text]);
  });

  it('a text without a zone is local and reads back as written', () => {
    const t = DateTime.parse('2026-12-21T14:03:07.123456');
    expect(t.offsetMinutes).toBeNull();
    // The `Date` constructor with separate parts reads them in the machine's own zone, the same
    // reading a text without a zone must get.
    expect(t.epochMs).toBe(new Date(2026, 11, 21, 14, 3, 7, 123).getTime());
    expect(t.microsecond).toBe(456);
    expect(JSON.stringify({ t })).toBe('{"t":"2026-12-21T14:03:07.123456"}');
  });

  // Out-of-range parts must be refused, not rolled over: `Date.UTC` would turn 30 February 2026
  // into 2 March.
  it.each(['yesterday', '2026-13-01T00:00:00Z', '2026-02-30', '2026-12-21T25:00:00Z', '2026-12-21T10:61Z', ''])(
    '%j is not a date-time',
    (text) => expect(DateTime.tryParse(text)).toBeNull(),
  );

  it('strict readers fail on a bad text, the lenient one gives null', () => {
    fails(() => optTime({ t: 'yesterday' }, 't'));
    fails(() => optLocalTime({ t: 'yesterday' }, 't'));
    expect(lenientTime({ t: 'yesterday' }, 't')).toBeNull();
    // Leniency covers unparsable text only; the number 5 already fails in the string reader.
    fails(() => lenientTime({ t: 5 }, 't'));
  });

  it('local conversion keeps the instant and the text', () => {
    const t = optLocalTime({ t: '2026-12-21T14:03:07Z' }, 't')!;
    expect(t.offsetMinutes).toBeNull();
    expect(t.epochMs).toBe(Date.UTC(2026, 11, 21, 14, 3, 7));
    expect(t.text).toBe('2026-12-21T14:03:07Z');
  });

  it('agrees with the platform on zoned times across the calendar', () => {
    let seed = 7;
    // A fixed seed gives the same 2000 cases on each run. `Math.imul` keeps the 32-bit product
    // exact and `>>> 0` keeps the state non-negative, so the remainder lies in 0 to n-1. Seed 7
    // steps to 3429651764, so the first `next(300)` is 164 and the first year 2064.
    const next = (n: number) => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0), seed % n);
    const two = (n: number) => String(n).padStart(2, '0');
    for (let i = 0; i < 2000; i++) {
      const ms = Date.UTC(1900 + next(300), 0, 1) + next(366) * 86_400_000 + next(86_400_000);
      const iso = new Date(ms).toISOString();
      const offset = next(3) === 0 ? 'Z' : `${next(2) ? '+' : '-'}${two(next(24))}:${two(next(60))}`;
      // The first 23 characters are the date and time down to milliseconds, without the Z. A new
      // offset on the same clock reading names another instant, so both parsers must apply it
      // alike.
      const text = iso.slice(0, 23) + offset;
      expect(DateTime.parse(text).epochMs, text).toBe(Date.parse(text));
    }
    expect(DateTime.tryParse('2026-01-05T10:00:00+01:75')).toBeNull();
    expect(DateTime.tryParse('2024-02-29T10:00:00Z')?.epochMs).toBe(Date.UTC(2024, 1, 29, 10));
    expect(DateTime.tryParse('2023-02-29T10:00:00Z')).toBeNull();
  });

  // The third group of digits appears only when the microseconds are not zero.
  it('writes UTC with three or six fraction digits', () => {
    expect(DateTime.parse('2026-12-21T16:03:07+02:00').toUtcIso()).toBe('2026-12-21T14:03:07.000Z');
    expect(DateTime.parse('2026-12-21T14:03:07.000001Z').toUtcIso()).toBe('2026-12-21T14:03:07.000001Z');
  });
});
