import { kCountryRows } from './data/countries';

/** One row of the country table of the phone-number screens. */
export class Country {
  constructor(
    /** ISO 3166-1 region code, upper case. */
    readonly code: string,
    /** English short name (Unicode CLDR). */
    readonly name: string,
    /** Country calling code, digits without "+". */
    readonly dialCode: string,
    /** Whether this row is the main country of its calling code. */
    readonly isMain: boolean,
    /** National number mask: each "X" takes a digit, other characters are copied; empty when none. */
    readonly mask: string,
  ) {}

  get dial(): string {
    return `+${this.dialCode}`;
  }

  /** The flag emoji: each letter of the code as its regional indicator symbol. */
  get flag(): string {
    return String.fromCodePoint(...[...this.code].map((c) => c.charCodeAt(0) + 127397));
  }
}

/** All 245 rows, in the alphabetical order of their English names. */
export const kCountries: readonly Country[] = kCountryRows.map(
  ([code, name, dialCode, isMain, mask]) => new Country(code, name, dialCode, isMain, mask),
);

/** The row of a region code in any case; null for null or an unlisted code. */
export function countryByCode(code: string | null): Country | null {
  if (code === null) return null;
  const upper = code.toUpperCase();
  return kCountries.find((c) => c.code === upper) ?? null;
}
