import { kCountries, type Country } from '../../core/countries';

/**
 * The rows of the country list that a search keeps, in table order: the name
 * contains the query, the calling code begins with it, or the region code is
 * it. Case is ignored and one "+" is dropped; accents are not folded.
 */
export function matchCountries(query: string, table: readonly Country[] = kCountries): readonly Country[] {
  const q = query.trim().toLowerCase().replace('+', '');
  if (q === '') return table;
  return table.filter(
    (c) => c.name.toLowerCase().includes(q) || c.dialCode.startsWith(q) || c.code.toLowerCase() === q,
  );
}
