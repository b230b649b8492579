/*
 * Tests for the new-chat screen and for `sortContacts`, run against a fake API and an in-memory
 * chat store. `mount` renders the screen with one contact, Ben, and returns the rig through which
 * a test sets API answers and counts calls. Each screen test first waits for Ben's row on real
 * timers. The search tests then switch to fake ones, so that the delay can be stepped to the
 * millisecond. Deferred answers hold a request open while the test acts on the screen.
 */
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightColors } from '../../../core/app_colors';
import { ProxyState } from '../../../core/config/proxy_config';
import { buildTheme } from '../../../core/theme';
import { SearchResults } from '../../../models/chat_listing';
import { DateTime } from '../../../models/date_time';
import { Contact, PublicUser } from '../../../models/user';
import { MemoryKeystore } from '../../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { AppScope } from '../../../services/chats/app_scope';
import { viewScope } from '../../../services/chats/testing/view_scope';
import { chat, deferred, fakeStore } from '../../../services/chats/testing/fakes';
import { AppSettings } from '../../../services/settings/app_settings';
import { SnackBarLayer } from '../../../widgets/snack_bars';
import { NewChatScreen, PEOPLE_SEARCH_DELAY_MS, type NewChatScreenProps } from './new_chat_screen';
import { sortContacts } from './new_chat_people';
import { immediateFrame, ViewChanges } from '../../../core/view_changes';

// The search's delay runs on fake timers once the screen has loaded (the loads wait on real ones).
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
// Unmounting comes first, so the screen's cleanup clears a pending search with the same
// `clearTimeout` that set it. Real timers must be back before the next test, whose first
// `findByText` waits on them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const user = (id: string, over: Record<string, unknown> = {}) =>
  PublicUser.fromJson({ id, display_name: null, username: null, ...over });
const contact = (u: PublicUser, displayName: string | null = null) =>
  new Contact({ user: u, displayName, source: 'manual', createdAt: DateTime.fromEpochMs(0) });
const ben = user('ben', { display_name: 'Ben Ortiz', username: 'ben' });
const bea = user('bea', { display_name: 'Bea Stone', username: 'bea' });
/**
 * Only `users` is filled, since that is the one part of a search answer the screen reads.
 */
const people = (...users: PublicUser[]) => new SearchResults({ users, chats: [], messages: [] });
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

function mount(props: Partial<NewChatScreenProps> = {}) {
  const rig = fakeStore();
  // The screen asks for contacts in an animation frame after mounting, so a test can still replace
  // this answer right after `mount` returns.
  rig.api.answer.listContacts = () => [contact(ben)];
  const settings = new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) });
  const scope = viewScope({
    api: rig.api.asApi,
    chats: rig.store,
    chatChanges: new ViewChanges(rig.store, immediateFrame),
    settings,
    downloads: null,
  });
  render(
    <ThemeProvider theme={buildTheme(lightColors, 'light')}>
      <AppScope value={scope}>
        <SnackBarLayer>
          <NewChatScreen title="New Message" {...props} />
        </SnackBarLayer>
      </AppScope>
    </ThemeProvider>,
  );
  return rig;
}

async function typeSearch(text: string) {
  // The field exists only in search mode, so the first call opens it and later calls type into the
  // same field.
  if (!byKey('new-message-search')) fireEvent.click(byKey('new-message-search-toggle')!);
  fireEvent.change(byKey('new-message-search')!, { target: { value: text } });
}

describe('NewChatScreen', () => {
  it('searches once, 300 ms after the last key, and shows a contact once, among the contacts', async () => {
    const rig = mount();
    await screen.findByText('Ben Ortiz');
    fakeTimers();
    rig.api.answer.search = () => people(ben, bea);
    // Each text gets 299 ms, one short of the delay, and the next key starts the wait again.
    // Nearly 900 ms pass without a request.
    for (const text of ['b', 'be', 'be ']) {
      await typeSearch(text);
      await act(() => vi.advanceTimersByTimeAsync(PEOPLE_SEARCH_DELAY_MS - 1));
    }
    expect(rig.api.count('search')).toBe(0);
    expect(screen.getByRole('status').textContent).toBe('Searching…');
    // The one millisecond that completes the 300 after the last key. The text was "be " but the
    // request carries "be", because the query is trimmed.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(rig.api.calls.filter((c) => c.name === 'search').map((c) => c.args)).toEqual([['be', 20, 'people']]);
    screen.getByText('Global search');
    // Ben is both a contact and in the server's answer, and must keep only his contact row; Bea is
    // no contact, so she lands under the global heading.
    expect(document.querySelectorAll('[data-key="person-ben"]')).toHaveLength(1);
    expect(byKey('new-message-global')!.querySelector('[data-key="person-bea"]')!.textContent).toContain('@bea');
  });

  it('drops an older answer, keeps the home view for spaces, and says when nothing matched', async () => {
    const rig = mount();
    await screen.findByText('Ben Ortiz');
    fakeTimers();
    // The request for "be" stays open while "zq" is typed, sent and answered with nobody.
    const older = deferred<SearchResults>();
    rig.api.answer.search = (q: string) => (q === 'be' ? older.promise : people());
    await typeSearch('be');
    await act(() => vi.advanceTimersByTimeAsync(PEOPLE_SEARCH_DELAY_MS));
    await typeSearch('zq');
    await act(() => vi.advanceTimersByTimeAsync(PEOPLE_SEARCH_DELAY_MS));
    screen.getByText('No results for “zq”.');
    // The late answer names Bea, but the current query is "zq", so it must not add her row.
    await act(async () => older.resolve(people(bea)));
    expect(byKey('person-bea')).toBeNull();

    // Spaces trim to an empty query: no timer starts, the count stays at the two earlier requests,
    // and the shortcuts return although the search field is still open.
    await typeSearch('   ');
    await act(() => vi.advanceTimersByTimeAsync(PEOPLE_SEARCH_DELAY_MS * 2));
    expect(rig.api.count('search')).toBe(2);
    expect(byKey('new-message-group')).toBeTruthy();
  });

  it('opens the direct chat with the person chosen, ignoring taps while it opens', async () => {
    const openChat = vi.fn();
    const rig = mount({ openChat });
    rig.api.answer.listContacts = () => [contact(ben), contact(bea)];
    const made = deferred<ReturnType<typeof chat>>();
    rig.api.answer.createDirectChat = () => made.promise;
    await screen.findByText('Ben Ortiz');
    fireEvent.click(byKey('person-ben')!);
    // The first tap is still waiting on `made`, so this one must be ignored; the count of one
    // below proves it.
    fireEvent.click(byKey('person-ben')!);
    await act(async () => made.resolve(chat('d1', { type: 'direct', peer: { id: 'ben' } })));
    await vi.waitFor(() => expect(openChat).toHaveBeenCalledWith('d1'));
    expect(rig.api.count('createDirectChat')).toBe(1);
    // The new chat has to be in the store as well as handed to `openChat`.
    expect(rig.store.chatById('d1')).toBeTruthy();
  });

  it('as a picker hands the person over and shows no shortcuts', async () => {
    const onPick = vi.fn(async () => {});
    const rig = mount({ onPick, title: 'New Secret Chat' });
    await screen.findByText('Ben Ortiz');
    expect(byKey('new-message-actions')).toBeNull();
    fireEvent.click(byKey('person-ben')!);
    await vi.waitFor(() => expect(onPick).toHaveBeenCalledWith(ben));
    // In picker mode the person goes to `onPick` and no chat is made on the server.
    expect(rig.api.count('createDirectChat')).toBe(0);
  });
});

describe('sortContacts', () => {
  it('puts people with a last-seen time first, most recent first, then the rest by name', () => {
    const at = (iso: string) => ({ last_seen_at: iso });
    const list = [
      contact(user('1', { display_name: 'zed' })),
      contact(user('2', { display_name: 'Amy', ...at('2026-01-01T10:00:00Z') })),
      contact(user('3', { display_name: 'bob' })),
      contact(user('4', { display_name: 'Cy', ...at('2026-01-02T10:00:00Z') })),
      contact(user('5', { username: 'al' }), 'Alan'),
    ];
    // Cy (4) was seen a day after Amy (2), so he leads; Alan, bob and zed have no time and follow
    // by name, whatever their case.
    expect(sortContacts(list, true).map((c) => c.user.id)).toEqual(['4', '2', '5', '3', '1']);
    // Without the flag the last-seen times count for nothing: Alan, Amy, bob, Cy, zed.
    expect(sortContacts(list, false).map((c) => c.user.id)).toEqual(['5', '2', '3', '4', '1']);
  });
});
