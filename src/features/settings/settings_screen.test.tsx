/*
 * Checks how the settings home and its search differ when they open the same place. `mount` shows
 * the home inside a real navigator with fake services, and returns the API fake for counting
 * calls, the drive sections opened so far, the navigator and a helper that types into the search.
 * The tests compare a tap on a row with a tap on a search result.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProxyState } from '../../core/config/proxy_config';
import { Navigator, type Page } from '../../core/navigation';
import { immediateFrame, ViewChanges } from '../../core/view_changes';
import type { TokenStorage } from '../../core/storage/token_storage';
import { MemoryKeystore } from '../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { AppScope } from '../../services/chats/app_scope';
import { fakeStore } from '../../services/chats/testing/fakes';
import { viewScope } from '../../services/chats/testing/view_scope';
import { AppSettings } from '../../services/settings/app_settings';
import { NavigatorView } from '../../widgets/navigator_view';
import { Harness } from '../../widgets/testing/harness';
import { SettingsScreen } from './settings_screen';

afterEach(cleanup);

/** The settings home with two storage requests waiting; the drive's openings and the folder reads are kept. */
function mount() {
  const { api, store } = fakeStore();
  // The folder read needs an answer because the tests count its calls to tell whether the
  // summaries were loaded again.
  api.answer.listFolders = async () => [];
  // A count above zero makes the cloud storage row open at the requests, which sets it apart from
  // the search's entry.
  store.setStorageRequests(2);
  const opened: string[] = [];
  const folders: Page = { name: 'folders', build: () => <p>Folders editor</p> };
  const scope = viewScope({
    api: api.asApi,
    chats: store,
    chatChanges: new ViewChanges(store, immediateFrame),
    tokens: { accounts: async () => [] } as unknown as TokenStorage,
    settings: new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) }),
  });
  const navigator = new Navigator({
    name: 'settings',
    // Only the folders page and the drive are linked; the other places have no page to open.
    build: () => (
      <SettingsScreen
        links={{
          pages: { chatFolders: () => folders },
          openLink: () => {},
          logOut: async () => {},
          cloudStorage: { open: (section) => void opened.push(section), summary: () => '', uploadsLine: null },
        }}
      />
    ),
  });
  render(
    <AppScope value={scope}>
      <Harness>
        <NavigatorView navigator={navigator} />
      </Harness>
    </AppScope>,
  );
  const search = (text: string) =>
    fireEvent.change(document.querySelector('[data-key="settings-search"]')!, { target: { value: text } });
  return { api, opened, navigator, search };
}

/**
 * Finds a row by its key, since titles can occur in both the rows and the search results.
 */
const tap = (dataKey: string) => fireEvent.click(document.querySelector(`[data-key="${dataKey}"]`)!);

describe('the settings home and its search', () => {
  it('"Chat folders" found by the search opens the editor, and its closing reads the home’s summaries no more', async () => {
    const t = mount();
    // Waits for the first load to get as far as the folders, so that the later counts start from a
    // known 1.
    await waitFor(() => expect(t.api.count('listFolders')).toBe(1));
    // From the row: the folder count is read again once the editor closes.
    tap('settings-folders');
    await screen.findByText('Folders editor');
    act(() => void t.navigator.pop());
    // Closing the editor opened from the row triggers one more load: 1 becomes 2.
    await waitFor(() => expect(t.api.count('listFolders')).toBe(2));
    t.search('folders');
    // Text matching is case-sensitive: the search entry is "Chat folders", the row on the home
    // "Chat Folders".
    fireEvent.click(await screen.findByText('Chat folders'));
    await screen.findByText('Folders editor');
    act(() => void t.navigator.pop());
    // The search text outlives the visit to the editor, so the results are on screen again and not
    // the rows.
    await screen.findByText('Chat folders');
    expect(t.api.count('listFolders')).toBe(2);
  });

  it('"Cloud Storage" found by the search opens the drive at its default section, the row at the requests', async () => {
    const t = mount();
    tap('settings-cloud-storage');
    t.search('drive');
    fireEvent.click(await screen.findByText('Cloud Storage'));
    // The row opened first, at the two waiting requests; the search result then opened the default
    // section despite them.
    expect(t.opened).toEqual(['requests', 'all']);
  });
});
