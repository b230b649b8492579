/**
 * Phone numbers as the sign-in screen, the contact editor and the address-book
 * sync need them: the country of a typed number or a calling code, the default
 * country, a national number laid into its mask, and the E.164 form sent to the
 * server. Nothing here fails: input that cannot be read gives null.
 */
import type { PlatformLocale } from '../platform/platform_locale';
import { countryByCode, kCountries, type Country } from './countries';

/** Region codes that were retired, read as their successors. */
const RETIRED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

let e164: RegExp | null = null;

/** "+", a first digit 1 to 9, then 7 to 14 digits. */
export function e164Pattern(): RegExp {
  e164 ??= /^\+[1-9]\d{7,14}$/;
  return e164;
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** The country of the platform's region, India when the region is missing or unlisted. */
export function defaultCountry(locale: Pick<PlatformLocale, 'region'>): Country {
  const region = locale.region?.toUpperCase() ?? null;
  const current = region === null ? null : (RETIRED_REGIONS[region] ?? region);
  return countryByCode(current) ?? (countryByCode('IN') as Country);
}

/**
 * The country of a number typed in international form ("+44 …" or "0044 …"):
 * the row with the longest calling code that starts the digits, a main row
 * winning among equally long ones. So +1 gives the United States, +358 Finland.
 */
export function countryOfTyped(typed: string): Country | null {
  const text = typed.trim();
  let rest: string;
  if (text.startsWith('+')) rest = text.slice(1);
  else if (text.startsWith('00')) rest = text.slice(2);
  else return null;
  const digits = digitsOf(rest);
  if (digits === '') return null;
  let best: Country | null = null;
  for (const row of kCountries) {
    if (!digits.startsWith(row.dialCode)) continue;
    if (
      best === null ||
      row.dialCode.length > best.dialCode.length ||
      (row.dialCode.length === best.dialCode.length && row.isMain && !best.isMain)
    ) {
      best = row;
    }
  }
  return best;
}

/** The row of a calling code ("+1" gives US): the main row when several share it. */
export function countryForDial(text: string): Country | null {
  const digits = digitsOf(text);
  if (digits === '') return null;
  const rows = kCountries.filter((c) => c.dialCode === digits);
  return rows.find((c) => c.isMain) ?? rows[0] ?? null;
}

/**
 * The digits of `number` laid into the country's mask. Mask characters after
 * the last digit are never written; digits beyond the mask are appended as they are.
 */
export function formatNational(number: string, country: Country): string {
  const digits = digitsOf(number);
  if (digits === '' || country.mask === '') return digits;
  let out = '';
  let next = 0;
  for (const ch of country.mask) {
    if (next >= digits.length) break;
    if (ch === 'X') out += digits[next++];
    else out += ch;
  }
  return out + digits.slice(next);
}

/**
 * The E.164 form of a typed number: a number typed with "+" or "00" keeps its own
 * country code; otherwise the calling code goes in front of the national digits
 * without their leading zeros. Null when the result is not a valid E.164 number.
 */
export function toE164WithDial(dialCode: string, typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  let result: string;
  if (text.startsWith('+') || text.startsWith('00')) {
    result = `+${digitsOf(text.slice(text.startsWith('+') ? 1 : 2))}`;
  } else {
    const dial = digitsOf(dialCode);
    if (dial === '') return null;
    const national = digitsOf(text).replace(/^0+/, '');
    if (national === '') return null;
    result = `+${dial}${national}`;
  }
  return e164Pattern().test(result) ? result : null;
}
