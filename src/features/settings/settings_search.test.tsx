/*
 * Checks settings search against one index, built once at load and only read by the tests, then
 * the short texts of the settings home, account list and plan line. Titles are compared in index
 * order, so moving entries can fail a case. One case renders the results component inside the
 * harness; the others call plain functions.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Harness } from '../../widgets/testing/harness';
import { accountTitle } from './accounts_screen';
import { Plan, Subscription } from '../../models/user';
import { pretty, profileLine, profileName } from './settings_screen';
import { planLine } from './subscription_screen';
import { SettingsEntry, settingsIndex, SettingsSearchResults, type SettingsPlaces } from './settings_search';

afterEach(cleanup);

/**
 * Answers null for any property read, so every entry is built with nothing to open. Matching
 * ignores that, so the searches still cover the whole index.
 */
const nowhere = new Proxy({}, { get: () => null }) as SettingsPlaces;
const index = settingsIndex(nowhere);
const found = (query: string) => index.filter((e) => e.matches(query)).map((e) => e.title);

describe('settings search', () => {
  it('indexes forty settings, with the section separator spaced', () => {
    expect(index).toHaveLength(40);
    expect(index.find((e) => e.title === 'FAQ')!.section).toBe('Settings \u203a Help');
  });

  it.each([
    ['WIFI', ['Automatic media download']],
    ['help', ['Ask a question', 'FAQ', 'Shortcuts and gestures', 'Check for updates']],
    ['@', ['Username']],
    ['  theme ', ['Theme']],
    ['   ', []],
    ['zz', []],
  ])('"%s" finds %j', (query, titles) => expect(found(query)).toEqual(titles));

  it('"settings" finds every entry whose section holds the word: 20 of the 40', () => {
    expect(found('settings')).toHaveLength(20);
    // The index keywords are all lower case, so this mixed-case entry is what shows that keywords
    // are lower-cased too.
    expect(new SettingsEntry('A', 'B', ['Night Mode'], null).matches('night')).toBe(true);
  });

  it('says when nothing matches, with the query as typed, blanks and all', () => {
    render(
      <Harness>
        <SettingsSearchResults query="zz " entries={index} />
      </Harness>,
    );
    // The identity normalizer turns off the library's trimming and collapsing of whitespace, so
    // the text is compared exactly as rendered.
    expect(screen.getByText('No setting matches "zz ".', { normalizer: (t) => t })).toBeTruthy();
  });
});

describe('settings home texts', () => {
  it.each([
    ['free', 'Free'],
    ['pro_yearly', 'Pro yearly'],
    ['', ''],
  ])('pretty("%s") is "%s"', (text, shown) => expect(pretty(text)).toBe(shown));

  it.each([
    [{ displayName: 'Ann Lee', username: 'ann', phoneNumber: '+15550100001' }, 'Ann Lee', '+15550100001  •  @ann'],
    [{ displayName: null, username: 'ann', phoneNumber: '+15550100001' }, 'ann', '+15550100001  •  @ann'],
    [{ displayName: '', username: null, phoneNumber: '' }, 'Your account', ''],
  ])('%j is headed "%s" over "%s"', (me, name, line) => {
    expect(profileName(me)).toBe(name);
    expect(profileLine(me)).toBe(line);
  });

  // The signed-in name wins for the active account alone; otherwise the stored name is used, and a
  // null or empty one falls through to the phone number.
  it.each([
    [{ displayName: 'Old name', phoneNumber: '+1555' }, true, 'New name', 'New name'],
    [{ displayName: 'Old name', phoneNumber: '+1555' }, false, 'New name', 'Old name'],
    [{ displayName: null, phoneNumber: '+1555' }, false, null, '+1555'],
    [{ displayName: '', phoneNumber: '+1555' }, true, null, '+1555'],
  ])('account %j (active %s, signed-in name %s) is titled "%s"', (account, active, meName, title) =>
    expect(accountTitle(account, active, meName)).toBe(title),
  );
});

describe('the plan line', () => {
  // No plan here is called pro_yearly, so the last case shows the raw identifier where a known
  // plan shows its name.
  const plans = [Plan.fromJson({ plan: 'free', name: 'Free' }), Plan.fromJson({ plan: 'pro', name: 'Pro' })];
  const sub = (plan: string, status: string, end: string | null) =>
    new Subscription({ plan, status, currentPeriodEnd: end });
  it.each([
    [null, 'Unknown'],
    [sub('free', 'active', null), 'Free · active'],
    [sub('pro', 'past_due', '2027-01-01T00:00:00Z'), 'Pro · past_due until 2027-01-01'],
    [sub('pro_yearly', 'active', null), 'pro_yearly · active'],
  ])('%j reads "%s"', (subscription, line) => expect(planLine(subscription, plans)).toBe(line));
});
