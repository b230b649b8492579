/*
 * Lets the person choose a country from a searchable list and hands the choice back, either
 * through `onPicked` or as the result of the popped page. The search text is the only input to the
 * filter: each render runs `matchCountries` on it and shows the rows, or a message when none is
 * left. The app bar swaps its title for the search field while searching.
 */
import { usePressedTooltip } from '../../widgets/pressed_tooltip';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  IconButton,
  InputBase,
  List,
  ListItemButton,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { Country } from '../../core/countries';
import type { Page } from '../../core/navigation';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { matchCountries } from './country_matches';

/**
 * `selected` only marks a row; it is fixed when the page is made, and a tap closes the page rather
 * than moving the mark.
 */
export function countryPage(selected: Country): Page {
  return { name: 'country', build: () => <CountryScreen selected={selected} /> };
}

/**
 * Every country of the table, narrowed by a search; the tapped row is the
 * page's result. The back action returns nothing.
 */
export function CountryScreen({ selected, onPicked }: { selected: Country; onPicked?: (country: Country) => void }) {
  // Null when no navigator is above. The back button is then missing, and it is also missing when
  // there is nothing to pop.
  const navigator = useMaybeNavigator();
  const [searching, setSearching] = useState(false);
  const hint = usePressedTooltip();
  const [query, setQuery] = useState('');
  // Filtered from the raw text, spaces included, since `matchCountries` trims it itself. A blank
  // query gives the full table, so the "No country matches" message appears only for a query with
  // visible text.
  const matches = matchCountries(query);

  const pick = (country: Country) => {
    // With `onPicked` the navigator is not touched, so the caller has to take the screen away
    // itself. With neither of them a tap does nothing.
    if (onPicked) onPicked(country);
    else navigator?.pop(country);
  };
  const toggle = () => {
    setSearching(!searching);
    // Cleared in both directions: closing the search brings the full list back, where a leftover
    // query would go on filtering with no field to show it.
    setQuery('');
  };

  // The column is exactly one viewport high and the list scrolls inside it, so the app bar with
  // the search field stays in view.
  return (
    <Box data-key="country-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1, width: '100%', maxWidth: 640, mx: 'auto' }}>
          {navigator?.canPop && (
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          {searching ? (
            <InputBase
              autoFocus
              placeholder="Search"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              inputProps={{ 'data-key': 'country-search', 'aria-label': 'Search' }}
              sx={{ flex: 1, fontSize: 18 }}
            />
          ) : (
            <Typography component="h1" sx={{ flex: 1 }}>
              Choose a country
            </Typography>
          )}
          <Tooltip title={searching ? 'Clear search' : 'Search'} {...hint.tooltip}>
            <IconButton
              {...hint.button}
              data-key="country-search-toggle"
              aria-label={searching ? 'Clear search' : 'Search'}
              onClick={toggle}
            >
              {searching ? <CloseIcon /> : <SearchIcon />}
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {matches.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
          {`No country matches “${query.trim()}”.`}
        </Typography>
      ) : (
        <List sx={{ flex: 1, overflowY: 'auto', py: 0, width: '100%', maxWidth: 640, mx: 'auto' }}>
          {matches.map((country) => {
            // Compared by region code because dial codes are shared: Guernsey and Jersey both have
            // 44, and comparing those would mark several rows.
            const isSelected = country.code === selected.code;
            return (
              <ListItemButton
                key={country.code}
                data-key={`country-${country.code}`}
                selected={isSelected}
                onClick={() => pick(country)}
              >
                <Box component="span" sx={{ fontSize: 26, lineHeight: 1, mr: 2 }}>
                  {country.flag}
                </Box>
                <ListItemText primary={country.name} />
                <Typography
                  component="span"
                  sx={{
                    fontWeight: isSelected ? 600 : 400,
                    color: isSelected ? 'primary.main' : 'text.secondary',
                  }}
                >
                  {country.dial}
                </Typography>
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}
