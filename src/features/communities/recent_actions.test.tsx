/*
 * Drives the recent actions screen against a scripted log in which the test decides when, and in
 * what order, requests are answered. `mount` renders the screen with a fake API that records what
 * each request asked for and leaves its promise open; the function it returns waits for the n-th
 * request, so a test can inspect it and then resolve or reject it. Requests are numbered from 0 in
 * the order the screen makes them, and the first one comes from mounting. The cases cover paging
 * against a filter change, empty and failed pages, the clock format and unreadable details.
 */
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightColors } from '../../core/app_colors';
import { buildTheme } from '../../core/theme';
import { AdminLogEntry } from '../../models/admin_log';
import { DateTime } from '../../models/date_time';
import { Page } from '../../services/api/request_core';
import { AppScope } from '../../services/chats/app_scope';
import { AppSettings } from '../../services/settings/app_settings';
import { ProxyState } from '../../core/config/proxy_config';
import { MemoryKeystore } from '../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { deferred, fakeStore, publicUser } from '../../services/chats/testing/fakes';
import { viewScope } from '../../services/chats/testing/view_scope';
import { RecentActionsScreen } from './recent_actions';

// `chip` and several checks search the whole document, so a screen left over from an earlier test
// would be found as well.
afterEach(cleanup);

const ann = publicUser('ann', 'Ann Lee');
/**
 * Entries share one author and one moment, so a test tells them apart by id, action and details.
 */
const entry = (id: string, action: string, details: Record<string, unknown> = {}) =>
  new AdminLogEntry(id, action, ann, null, details, DateTime.parse('2026-01-01T10:00:00Z').toLocal());

/** The screen over a scripted log: each request waits for the test to answer it. */
function mount() {
  const rig = fakeStore();
  const asked: Array<{
    actions: readonly string[] | null;
    cursor: string | null;
    answer: ReturnType<typeof deferred<Page<AdminLogEntry>>>;
  }> = [];
  // Replaces the API's answer with a promise that stays pending until the test settles it. The
  // arguments are kept beside it, which lets a test check the filter and cursor of a request
  // before answering.
  rig.api.answer.listRecentActions = (_chatId: string, actions: readonly string[] | null, cursor: string | null) => {
    const answer = deferred<Page<AdminLogEntry>>();
    asked.push({ actions, cursor, answer });
    return answer.promise;
  };
  // The screen reads the log through the API alone; the scope itself holds the settings.
  const settings = new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) });
  const scope = viewScope({ api: rig.api.asApi, settings });
  render(
    <ThemeProvider theme={buildTheme(lightColors, 'light')}>
      <AppScope value={scope}>
        <RecentActionsScreen chatId="g" clock={{ alwaysUse24HourFormat: true }} />
      </AppScope>
    </ThemeProvider>,
  );
  /** The n-th request, once the screen has made it. */
  return async (n: number) => {
    // The request may not have been made yet when a test asks for it, so this polls until the slot
    // is filled. The non-null assertion after it rests on that.
    await vi.waitFor(() => expect(asked[n]).toBeDefined());
    return asked[n]!;
  };
}

const chip = (name: string) => document.querySelector(`[data-key="log-filter-${name}"]`)!;

describe('RecentActionsScreen', () => {
  it('pages older entries with the cursor, and a chip tapped meanwhile never mixes in the other filter', async () => {
    const request = mount();
    // Settling the promise inside `act` lets React apply the state changes that follow before the
    // next check. The cursor `c3` is what makes the "Load older" button appear.
    await act(async () => (await request(0)).answer.resolve(new Page([entry('3', 'member_left')], 'c3')));
    expect(await request(0)).toMatchObject({ actions: null, cursor: null });
    fireEvent.click(await screen.findByText('Load older'));
    expect(await request(1)).toMatchObject({ actions: null, cursor: 'c3' });
    // "Admins" is chosen while All's older page is on its way; that page answers last.
    fireEvent.click(chip('Admins'));
    // A newly chosen filter starts from its first page: the cursor is null, although `c3` was in
    // use for the list before it.
    expect(await request(2)).toMatchObject({ actions: ['admin_changed', 'ownership_transferred'], cursor: null });
    await act(async () => (await request(2)).answer.resolve(new Page([entry('9', 'admin_changed')], null)));
    // The older page of All arrives after the answer for Admins. Entry 2 must be dropped, so that
    // entry 9 stands alone in the list.
    await act(async () => (await request(1)).answer.resolve(new Page([entry('2', 'member_joined')], null)));
    expect([...document.querySelectorAll('[data-key^="log-entry-"]')].map((e) => e.getAttribute('data-key'))).toEqual([
      'log-entry-9',
    ]);
    // This line takes the place of "Load older" when the next cursor is null, so it shows that the
    // late answer changed no cursor either.
    expect(screen.getByText('Actions are kept for 48 hours.')).toBeTruthy();
  });

  it('tells an empty log apart for All and for a group, and keeps the entries when an older page fails', async () => {
    const request = mount();
    await act(async () => (await request(0)).answer.resolve(new Page([], null)));
    await screen.findByText('Nothing has happened here in the last 48 hours.');
    fireEvent.click(chip('Members'));
    await act(async () => (await request(1)).answer.resolve(new Page([], null)));
    await screen.findByText('Nothing of that kind in the last 48 hours.');
    fireEvent.click(chip('all'));
    await act(async () => (await request(2)).answer.resolve(new Page([entry('5', 'member_left')], 'c5')));
    fireEvent.click(await screen.findByText('Load older'));
    // A plain `Error` is not an `ApiException`, so the screen shows its general sentence and not
    // the text "offline".
    await act(async () => (await request(3)).answer.reject(new Error('offline')));
    await screen.findByText('Could not reach the server.');
    expect(document.querySelector('[data-key="log-entry-5"]')).not.toBeNull();
    // After the failure the button must be usable again, since it is the way to retry the older
    // page.
    expect(screen.getByText('Load older').closest('button')?.disabled).toBe(false);
  });

  it('a time inside a sentence reads on the clock the application uses', async () => {
    const request = mount();
    const until = { permissions: { send_text: false }, until: '2026-01-03T15:30:00Z' };
    await act(async () => (await request(0)).answer.resolve(new Page([entry('7', 'member_restricted', until)], null)));
    const row = document.querySelector('[data-key="log-entry-7"]')!;
    // The mount's clock is the 24-hour one: "until 3 Jan 2026, 15:30" in UTC, never "3:30 PM".
    await vi.waitFor(() => expect(row.textContent).toMatch(/until 3 Jan( 2026)?, \d\d:30/));
    expect(row.textContent).not.toMatch(/AM|PM/);
  });

  it('shows an entry whose details it cannot read as one it cannot show, and the rest of the log', async () => {
    const request = mount();
    // A number stands where the reason is read, which makes entry 8 unreadable. Entry 6 beside it
    // shows that one bad entry does not take the page down.
    const page = new Page([entry('8', 'member_banned', { reason: 5 }), entry('6', 'member_left')], null);
    await act(async () => (await request(0)).answer.resolve(page));
    await screen.findByText('Ann Lee did something this version cannot show');
    expect(screen.getByText('Ann Lee left')).toBeTruthy();
  });
});
