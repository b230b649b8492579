/*
 * Pins down what a country search finds by dial code, name part and region code, and that the
 * results keep the table's order.
 */
import { describe, expect, it } from 'vitest';
import { kCountries } from '../../core/countries';
import { matchCountries } from './country_matches';

const names = (query: string) => matchCountries(query).map((c) => c.name);

describe('matchCountries', () => {
  // "us" finds United States by its region code alone, as the name does not contain "us". Accents
  // count: "aland" is found inside "New Zealand" but not in "Åland Islands".
  it.each([
    ['+44', ['Guernsey', 'Isle of Man', 'Jersey', 'United Kingdom']],
    ['44', ['Guernsey', 'Isle of Man', 'Jersey', 'United Kingdom']],
    ['de', ['Bangladesh', 'Cape Verde', 'Denmark', 'Germany', 'Guadeloupe', 'Sweden']],
    ['us', ['Australia', 'Austria', 'Belarus', 'Cyprus', 'Mauritius', 'Russia', 'United States']],
    ['aland', ['New Zealand']],
    ['åland', ['Åland Islands']],
    ['xyz', []],
  ])('%s lists %j', (query, expected) => expect(names(query)).toEqual(expected));

  it('the query 1 lists exactly the 25 rows of dial code 1', () => {
    const rows = matchCountries('1');
    expect(rows).toHaveLength(25);
    expect(rows.every((c) => c.dialCode === '1')).toBe(true);
  });

  // The trimmed query is empty, which returns the whole table.
  it('spaces only list the whole table', () => {
    expect(matchCountries('   ')).toHaveLength(kCountries.length);
    expect(kCountries).toHaveLength(245);
  });
});
