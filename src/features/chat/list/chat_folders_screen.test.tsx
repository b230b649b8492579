/*
 * Drives the folder screen through its loading, refused, filled, empty and reloaded states against
 * a fake store and API. `mount` plugs a test's own `listFolders` answer into the fake, wraps the
 * screen in the providers it draws under, and returns the rig. Through the rig a test raises
 * `foldersChanged` or counts requests. Each test holds or swaps the answers itself, so the order
 * in which they arrive is decided by the test and not by timing.
 */
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightColors } from '../../../core/app_colors';
import { ProxyState } from '../../../core/config/proxy_config';
import { buildTheme } from '../../../core/theme';
import { Folder } from '../../../models/chat_listing';
import { MemoryKeystore } from '../../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { ApiException } from '../../../services/api';
import { AppScope } from '../../../services/chats/app_scope';
import { viewScope } from '../../../services/chats/testing/view_scope';
import { fakeStore, type FakeApi } from '../../../services/chats/testing/fakes';
import { AppSettings } from '../../../services/settings/app_settings';
import { AppSheetLayer } from '../../../widgets/app_sheet';
import { SnackBarLayer } from '../../../widgets/snack_bars';
import { ChatFoldersScreen } from './chat_folders_screen';
import { immediateFrame, ViewChanges } from '../../../core/view_changes';

afterEach(cleanup);

function mount(listFolders: NonNullable<FakeApi['answer']['listFolders']>) {
  const rig = fakeStore();
  rig.api.answer.listFolders = listFolders;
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
          <AppSheetLayer>
            <ChatFoldersScreen />
          </AppSheetLayer>
        </SnackBarLayer>
      </AppScope>
    </ThemeProvider>,
  );
  return rig;
}

describe('ChatFoldersScreen', () => {
  it('loads, shows a refusal with a retry, then the folders with their chat counts', async () => {
    // Read again at each request through the `() => answer()` wrapper below, so assigning a new
    // function changes the next load without mounting again.
    let answer: () => Folder[] | Promise<Folder[]> = () =>
      Promise.reject(new ApiException(500, 'server_error', 'The server is busy.'));
    const rig = mount(() => answer());
    expect(screen.getByRole('status').textContent).toBe('Loading folders…');
    await screen.findByText('The server is busy.');
    answer = () => [new Folder('w', 'Work', ['a']), new Folder('h', 'Home', [])];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await screen.findByText('Work');
    expect(document.querySelector('[data-key="folder-count-w"]')!.textContent).toBe('1 chat');
    expect(document.querySelector('[data-key="folder-count-h"]')!.textContent).toBe('0 chats');
    // One request was refused and one came from the retry; the signal has not been raised yet.
    expect(rig.api.count('listFolders')).toBe(2);

    // Any folder change anywhere reloads the screen.
    answer = () => [];
    await act(async () => rig.store.foldersChanged.raise());
    await screen.findByText('No folders yet. Make one to group the conversations you want to see together.');
  });

  it('a reload keeps the rows drawn, and an older answer that comes after a newer one is dropped', async () => {
    // Holds the resolver of each request in the order asked: `answers[0]` settles the first load,
    // `answers[2]` the third.
    const answers: ((list: Folder[]) => void)[] = [];
    const rig = mount(() => new Promise<Folder[]>((resolve) => answers.push(resolve)));
    const asked = (n: number) => vi.waitFor(() => expect(answers).toHaveLength(n));
    await asked(1);
    await act(async () => answers[0]!([new Folder('w', 'Work', []), new Folder('h', 'Home', [])]));
    const row = await screen.findByText('Work');

    // Two signals before either is answered leave requests two and three open together, which is
    // the race under test.
    await act(async () => rig.store.foldersChanged.raise());
    await act(async () => rig.store.foldersChanged.raise());
    await asked(3);
    expect(screen.queryByText('Loading folders…')).toBeNull();
    // `toBe` compares the DOM node itself: a row taken down for the spinner and drawn again would
    // fail here, even with the same text.
    expect(screen.getByText('Work')).toBe(row);
    await act(async () => answers[2]!([new Folder('h', 'Home', []), new Folder('w', 'Work', [])]));
    // The older request answers last, with Work first. The order Home, Work expected below holds
    // only if this answer was ignored.
    await act(async () => answers[1]!([new Folder('w', 'Work', []), new Folder('h', 'Home', [])]));
    const names = [...document.querySelectorAll('[data-key^="folder-count-"]')].map((el) =>
      el.getAttribute('data-key'),
    );
    expect(names).toEqual(['folder-count-h', 'folder-count-w']);
  });

  it('takes a failure that is not the server’s for a lost connection: the offline strip with its retry', async () => {
    // A `TypeError` is not an `ApiException`, so the screen shows its generic message in place of
    // the error's own text.
    mount(() => Promise.reject(new TypeError('Failed to fetch')));
    await vi.waitFor(() => expect(document.querySelector('[data-key="offline-state"]')).not.toBeNull());
  });
});
