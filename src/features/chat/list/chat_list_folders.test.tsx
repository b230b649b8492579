/*
 * Checks that the chat list's folder tabs narrow the drawn chats, and what becomes of the
 * selection when the chosen folder disappears. A single test walks one mounted screen through
 * loading, choosing tabs, losing a folder and opening the folder settings, so each step starts
 * from the state the step before it left. The fake store's answers reach the screen through the
 * app scope; results are read from elements' data keys and from the screen's handle.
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
import { AppScope } from '../../../services/chats/app_scope';
import { viewScope } from '../../../services/chats/testing/view_scope';
import { chat, fakeStore, page } from '../../../services/chats/testing/fakes';
import { AppSettings } from '../../../services/settings/app_settings';
import { ChatListScreen, type ChatListScreenHandle, type ChatListTarget } from './chat_list_screen';
import { immediateFrame, ViewChanges } from '../../../core/view_changes';
// The list loads its folder tabs once folders exist, a module graph a busy machine takes seconds to import:
// loaded here, with the file, the tabs under test wait for the list alone.
import './folder_tabs';

afterEach(cleanup);

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('the chat list with folders', () => {
  it('filters by the chosen tab and falls back to "All" when the folder goes', async () => {
    const rig = fakeStore();
    rig.api.answer.listChats = () => page([chat('a'), chat('b')]);
    let folders = [new Folder('w', 'Work', ['b']), new Folder('e', 'Empty', [])];
    // The answer reads the variable at call time, so reassigning `folders` below changes what the
    // next load returns.
    rig.api.answer.listFolders = () => folders;
    const handle: { current: ChatListScreenHandle | null } = { current: null };
    const shown = () => handle.current!.visibleChats.map((c) => c.id);
    const open = vi.fn<(target: ChatListTarget) => void>();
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
          <ChatListScreen title="Quillmer" open={open} ref={handle} />
        </AppScope>
      </ThemeProvider>,
    );
    // The folder strip is drawn only once the store holds chats and is no longer loading, so this
    // refresh has to come before any tab is looked up.
    await act(() => rig.store.refreshChats());
    await vi.waitFor(() => expect(byKey('folder-tab-w')).not.toBeNull());
    expect(shown()).toEqual(['a', 'b']);

    fireEvent.click(byKey('folder-tab-w')!);
    await vi.waitFor(() => expect(shown()).toEqual(['b']));

    fireEvent.click(byKey('folder-tab-e')!);
    // `getByText` throws when nothing matches, so this call is itself the assertion.
    screen.getByText('Nothing in "Empty" yet. Add chats to it from Chat folders.');

    // The dropped folder is the selected one. `visibleChatsOf` ignores a selected id it cannot
    // find, so both chats returning does not prove that the selection moved; the `aria-selected`
    // check covers that.
    folders = [new Folder('w', 'Work', ['b'])];
    await act(async () => rig.store.foldersChanged.raise());
    await vi.waitFor(() => expect(shown()).toEqual(['a', 'b']));
    expect(byKey('folder-tab-all')!.getAttribute('aria-selected')).toBe('true');

    fireEvent.click(byKey('folder-tabs-manage')!);
    expect(open).toHaveBeenLastCalledWith('folders');
  });
});
