/*
 * Pins down the country table, the helpers that pick a country or build an E.164 number, and the
 * formatter behind the phone field. The rows tie these together: a calling code leads to its main
 * row, and a row's mask shapes the national digits. The formatter cases also follow the caret,
 * which has to stay by the same digit while punctuation comes and goes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatformLocale } from '../platform/memory/memory_platform_locale';
import { countryByCode, kCountries, type Country } from './countries';
import { countryForDial, countryOfTyped, defaultCountry, formatNational, toE164WithDial } from './phone';
import { PhoneInputFormatter, type TextEditValue } from './phone_input_formatter';

/**
 * Throws on an unknown code, so a missing row is reported by its code and not as a null further
 * on.
 */
function country(code: string): Country {
  const c = countryByCode(code);
  if (c === null) throw new Error(`no row ${code}`);
  return c;
}

describe('the country table', () => {
  it('has 245 rows with CLDR names, 138 masks and one main row per calling code', () => {
    expect(kCountries).toHaveLength(245);
    expect(kCountries.filter((c) => c.mask !== '')).toHaveLength(138);
    const mains = new Map<string, string[]>();
    for (const c of kCountries.filter((c) => c.isMain))
      mains.set(c.dialCode, [...(mains.get(c.dialCode) ?? []), c.code]);
    expect([...mains.values()].every((codes) => codes.length === 1)).toBe(true);
    // The check above allows no code two main rows; equal sizes here show that no calling code
    // lacks one.
    expect(new Set(kCountries.map((c) => c.dialCode)).size).toBe(mains.size);
    expect(country('AX').name).toBe('Åland Islands');
    expect(country('CI').name).toBe('Côte d’Ivoire');
    expect(country('HK').name).toBe('Hong Kong SAR China');
    expect(country('TR').name).toBe('Türkiye');
  });

  it('looks codes up in any case', () => {
    expect(countryByCode('gb')?.name).toBe('United Kingdom');
    expect(countryByCode(null)).toBeNull();
    expect(countryByCode('ZZ')).toBeNull();
  });

  it('gives the dial text and the flag', () => {
    expect(country('GB').dial).toBe('+44');
    // A flag is two regional indicator symbols, one per letter of the code: G is U+1F1EC and B is
    // U+1F1E7.
    expect(country('GB').flag).toBe('\u{1F1EC}\u{1F1E7}');
  });
});

describe('countries of numbers', () => {
  it.each([
    ['+1', 'US'],
    ['1', 'US'],
    ['7', 'RU'],
    ['+599', 'CW'],
    ['+358', 'FI'],
    ['+44', 'GB'],
    ['+', null],
    ['', null],
    ['+999', null],
  ])('the calling code %j is %s', (dial, code) => expect(countryForDial(dial)?.code ?? null).toBe(code));

  // Only a leading + or 00 marks a number as international, so the bare 44 gives null. Where
  // countries share a code the main row wins: +1 416 gives US.
  it.each([
    ['+1 416 555 0100', 'US'],
    ['00 44 20 7946 0958', 'GB'],
    ['+358 40 123 4567', 'FI'],
    ['+7 912 345 67 89', 'RU'],
    ['  +971 50 123 4567', 'AE'],
    ['+1684 633 1234', 'US'], // American Samoa's numbers start with 1 684, but its row's code is 1
    ['44 20 7946 0958', null],
    ['+', null],
    ['00', null],
    ['+999 1234', null],
  ])('a number typed as %j is from %s', (typed, code) => expect(countryOfTyped(typed)?.code ?? null).toBe(code));

  // Case is ignored and withdrawn region codes lead to their successors, such as ZR to CD; an
  // unknown or absent region falls back to IN.
  it.each([
    ['FI', 'FI'],
    ['fi', 'FI'],
    ['ZR', 'CD'],
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['QQ', 'IN'],
    [null, 'IN'],
  ])('the default for the region %s is %s', (region, code) =>
    expect(defaultCountry(new MemoryPlatformLocale(region)).code).toBe(code),
  );
});

describe('formatNational', () => {
  const us = country('US');
  // Mask punctuation appears only once a digit follows it: 202 gives "(202" and 2025 gives "(202)
  // 5". Digits beyond the mask are appended, and text already formatted comes out unchanged.
  it.each([
    ['', ''],
    ['abc', ''],
    ['2', '(2'],
    ['202', '(202'],
    ['2025', '(202) 5'],
    ['2025550', '(202) 555-0'],
    ['2025550100', '(202) 555-0100'],
    ['2025550100123', '(202) 555-0100123'],
    ['(202) 555-01', '(202) 555-01'],
  ])('%j lays into the US mask as %j', (digits, text) => expect(formatNational(digits, us)).toBe(text));

  it('leaves the digits alone where there is no mask', () => {
    expect(formatNational('+358 40-123', country('FI'))).toBe('35840123');
    expect(formatNational('01234567', country('RU'))).toBe('012 345-67');
  });
});

describe('toE164WithDial', () => {
  // A leading 0 in the national number is dropped: 91 with 09876543210 gives +919876543210. A
  // typed + or 00 overrides the chosen code. The result needs 8 to 15 digits, so 358 with 401, six
  // digits in all, gives null.
  it.each([
    ['91', '09876543210', '+919876543210'],
    ['+44', '020 7946 0958', '+442079460958'],
    ['1', '(202) 555-0100', '+12025550100'],
    ['91', '+44 20 7946 0958', '+442079460958'], // its own country code wins
    ['91', '0044 20 7946 0958', '+442079460958'],
    ['358', '401', null], // fewer than 8 digits after "+"
    ['+', '2025550100', null],
    ['1', '   ', null],
    ['1', '000', null],
    ['1', '+0123456789', null],
    ['1', '12345678901234567', null], // more than 15 digits
  ])('the code %j and %j give %s', (dial, typed, e164) => expect(toE164WithDial(dial, typed)).toBe(e164));
});

describe('PhoneInputFormatter', () => {
  const formatter = new PhoneInputFormatter(country('US'));
  const value = (text: string, caret = text.length): TextEditValue => ({
    text,
    selectionStart: caret,
    selectionEnd: caret,
  });
  const edit = (text: string, caret?: number) => formatter.formatEditUpdate(value(''), value(text, caret));

  it('formats while typing and keeps the caret at the end', () => {
    expect(edit('2025')).toEqual(value('(202) 5'));
  });

  it('keeps the caret after the same digit when typing in the middle', () => {
    // "(202) 555-0100" with a 9 typed after the first 5: the caret follows that 9.
    const next = edit('(202) 5955-0100', 8);
    // Five digits stand before the caret at 8 (2, 0, 2, 5, 9), and the new caret goes right after
    // the fifth digit of the reformatted text.
    expect(next.text).toBe('(202) 595-50100'); // the eleventh digit runs past the mask
    expect(next.selectionEnd).toBe(next.selectionStart);
    expect(next.text.slice(0, next.selectionEnd)).toBe('(202) 59');
  });

  it('empties the field with the caret at 0 when the only digit is deleted', () => {
    // The bracket left behind holds no digit, so it goes as well; otherwise the field could never
    // be emptied by deleting.
    expect(formatter.formatEditUpdate(value('(2'), value('(', 1))).toEqual(value('', 0));
  });

  it('puts the caret at 0 before the first digit and clamps a caret past the end', () => {
    expect(edit('2025', 0)).toEqual(value('(202) 5', 0));
    expect(edit('2025', 99).selectionEnd).toBe(7);
  });

  it('leaves international numbers as typed', () => {
    const typed = value('+44 20', 3);
    // toBe asks for the very same object, so the caret at 3 is kept along with the text. Under the
    // mask, 0044 would have become "(004) 4".
    expect(formatter.formatEditUpdate(value(''), typed)).toBe(typed);
    expect(edit('0044').text).toBe('0044');
  });
});
