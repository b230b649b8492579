/** The global search: its screen, the recent searches it keeps, and its matching. */
export { SearchScreen, type SearchServices } from './search_screen';
export { RecentSearch, RecentSearches, type SealedValues } from './recent_searches';
export { rankMatches } from './search_matching';
