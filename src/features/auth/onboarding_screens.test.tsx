/*
 * Drives the welcome, country and ban screens through renderAuth, which gives each test a
 * navigator and timers it can move by hand. The tests act through data-key attributes and visible
 * text, then check the drawn page, the navigator's list of page names or the result of a pushed
 * page. They share one ApiService built on in-memory parts.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countryByCode, type Country } from '../../core/countries';
import { ApiException } from '../../services/api';
import { MemoryTokens, FAKE_ORIGIN, RecordingFetch } from '../../services/api/testing/recording_fetch';
import { AppConfig } from '../../core/config/app_config';
import { MemoryLocks } from '../../platform/memory/memory_locks';
import { ApiService } from '../../services/api';
import { BannedScreen } from './banned_screen';
import { CountryScreen } from './country_screen';
import { renderAuth } from './testing/auth_harness';
import { byKey, phoneViewport } from './testing/dom';
import { WELCOME_PAGE_MS, welcomePage, WelcomeScreen } from './welcome_screen';

// These screens make no requests; a client that is never asked stands in.
const api = new ApiService({
  tokens: new MemoryTokens(),
  config: AppConfig.create({ apiBaseUrl: FAKE_ORIGIN }),
  locks: new MemoryLocks(),
  fetch: new RecordingFetch().fetch,
});

// LoginScreen starts at the phone number only when the layout is not wide, and the "Start
// Messaging" test looks for that step's title.
beforeEach(phoneViewport);
// The helpers here search the whole document, so a screen left over from an earlier test would be
// found as well.
afterEach(cleanup);

/**
 * Gives the data-key of the dot marked as current, or undefined when no dot is marked.
 */
const currentDot = () =>
  document.querySelector('[data-key^="welcome-dot-"][aria-current="true"]')?.getAttribute('data-key');

describe('WelcomeScreen', () => {
  it('turns a page every 5 seconds, from the last back to the first, until the pager is touched', () => {
    const app = renderAuth(() => <WelcomeScreen />, { api });
    expect(currentDot()).toBe('welcome-dot-0');
    const seen: Array<string | null | undefined> = [];
    // Five turns over four pages are enough to see the wrap: 1, 2, 3, back to 0, then 1 again.
    for (let i = 0; i < 5; i++) {
      app.advance(WELCOME_PAGE_MS);
      seen.push(currentDot());
    }
    expect(seen).toEqual(['welcome-dot-1', 'welcome-dot-2', 'welcome-dot-3', 'welcome-dot-0', 'welcome-dot-1']);

    fireEvent.click(byKey('start-messaging')); // the button does not stop the turning
    fireEvent.pointerDown(byKey('welcome-pager'));
    // Three periods, not four: from dot 1 a running timer would end on dot 0, while four turns
    // would come back to dot 1 and prove nothing.
    app.advance(WELCOME_PAGE_MS * 3);
    expect(currentDot()).toBe('welcome-dot-1');
    // The timer has to be cancelled, not just ignored when it fires.
    expect(app.timers.pending).toBe(0);
  });

  it('"Start Messaging" pushes the sign-in screen above the welcome screen', async () => {
    const app = renderAuth(() => <WelcomeScreen />, { api });
    fireEvent.click(byKey('start-messaging'));
    expect(app.navigator.pages.map((p) => p.name)).toEqual(['root', 'login']);
    // The title appears only once the pushed page has been drawn, so the test waits for it.
    expect(await screen.findByText('Your phone number')).toBeTruthy();
  });
});

// Long work: the list of 245 countries is drawn three times over, slow in happy-dom on a busy machine.
describe('CountryScreen', { timeout: 90_000 }, () => {
  it('searches, says when nothing matches, clears the query when the search closes, and returns the tapped row', async () => {
    const germany = countryByCode('DE')!;
    // The root page is an empty box, because the country list has to be pushed to have a result to
    // return.
    const app = renderAuth(() => <div />, { api });
    let picked: Country | undefined;
    const result = app.navigator.push<Country>({ name: 'country', build: () => <CountryScreen selected={germany} /> });
    // Registered before the await further down, so picked is already filled when the test goes on
    // from there.
    void result.then((c) => (picked = c));
    await screen.findByText('Choose a country');
    // The country passed in as selected must be marked in the list.
    expect(byKey('country-DE').className).toContain('Mui-selected');

    fireEvent.click(byKey('country-search-toggle'));
    // The spaces around the query are dropped: the message below quotes “Xyz” without them.
    fireEvent.change(byKey('country-search'), { target: { value: ' Xyz ' } });
    expect(screen.getByText('No country matches “Xyz”.')).toBeTruthy();
    fireEvent.change(byKey('country-search'), { target: { value: '+44' } });
    // Dial codes are searched too, and four countries match +44. The search field and its toggle
    // also have keys starting with "country-", so the selector asks for the button role as well,
    // to count rows only.
    expect(document.querySelectorAll('[data-key^="country-"][role="button"]').length).toBe(4);
    fireEvent.click(byKey('country-search-toggle'));
    expect(screen.getByText('Choose a country')).toBeTruthy();
    // The full count shows that closing the search dropped the "+44" query and did not merely hide
    // the field.
    expect(document.querySelectorAll('[data-key^="country-"][role="button"]').length).toBe(245);

    // Tapping a row closes the page, which settles the promise from push with that country.
    fireEvent.click(byKey('country-JP'));
    await result;
    expect(picked?.name).toBe('Japan');
  });
});

describe('BannedScreen', () => {
  it('shows a suspension with its end and reason; "OK" replaces everything with the welcome screen', () => {
    // Three days ahead of the real clock, so the suspension has not ended when the screen is
    // drawn.
    const until = new Date(Date.now() + 3 * 86_400_000);
    const error = new ApiException(403, 'account_banned', 'banned', null, {
      until: until.toISOString(),
      reason: 'Spam',
    });
    const app = renderAuth(() => <BannedScreen error={error} next={welcomePage()} />, { api });
    expect(screen.getByText('Your account is suspended')).toBeTruthy();
    // Only the shape of the date is checked, since its value changes with the day and the time
    // zone of the run.
    expect(byKey('banned-until').textContent).toMatch(
      /^You can use Quillmer again after \w{3}, \w{3} \d{1,2}, \d{1,2}:\d{2} [AP]M\.$/,
    );
    expect(byKey('banned-reason').textContent).toBe('Reason: Spam');
    fireEvent.click(byKey('banned-ok'));
    // A single name left means that the root page is gone too, so there is nothing to go back to.
    expect(app.navigator.pages.map((p) => p.name)).toEqual(['welcome']);
  });

  // With neither an end nor a reason, the title says "banned" instead of "suspended".
  it('a ban without details has no reason line', () => {
    renderAuth(() => <BannedScreen error={new ApiException(403, 'account_banned', 'banned')} next={welcomePage()} />, {
      api,
    });
    expect(screen.getByText('Your account is banned')).toBeTruthy();
    expect(document.querySelector('[data-key="banned-reason"]')).toBeNull();
  });
});
