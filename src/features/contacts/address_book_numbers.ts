import type { Country } from '../../core/countries';
import { countryOfTyped, toE164WithDial } from '../../core/phone';

/** One number of one address-book person, the name trimmed (empty when none). */
export interface AddressBookEntry {
  readonly name: string;
  readonly number: string;
}

/**
 * The address book as E.164 number → name, in the order numbers first occur;
 * a number keeps the first non-empty name met. Numbers that are not numbers,
 * and the user's own, are dropped.
 */
export function normaliseAddressBook(
  entries: readonly AddressBookEntry[],
  ownNumber: string | null,
  fallbackCountry: Country,
): Map<string, string> {
  const dial = (ownNumber !== null ? countryOfTyped(ownNumber) : null)?.dialCode ?? fallbackCountry.dialCode;
  const out = new Map<string, string>();
  for (const entry of entries) {
    const e164 = toE164WithDial(dial, entry.number);
    if (e164 === null || e164 === ownNumber) continue;
    if (!out.get(e164)) out.set(e164, entry.name);
  }
  return out;
}
