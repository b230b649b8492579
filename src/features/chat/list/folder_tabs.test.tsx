/*
 * Checks the folder tabs in three parts: the unread counts as a plain function, the rendered strip
 * with its menus, and the reading of a whole folder. The context built here writes server and
 * store calls into one `calls` array, so a test can compare both what was called and in which
 * order. The rendered tests go through the menu to the real delete dialog, which the sheet layer
 * shows.
 */
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightColors } from '../../../core/app_colors';
import { buildTheme } from '../../../core/theme';
import { Folder } from '../../../models/chat_listing';
import { ApiException } from '../../../services/api';
import { scriptedApi } from '../../../services/api/testing/scripted_api';
import { FolderChanges } from '../../../services/chats/folder_changes';
import { chat } from '../../../services/chats/testing/fakes';
import { AppSheetLayer, AppSheets } from '../../../widgets/app_sheet';
import { SnackBars } from '../../../widgets/snack_bars';
import { folderCounts, FolderTabs, readFolder, type FolderTabsContext } from './folder_tabs';
// The tabs load the folder actions when one is chosen, a module graph a busy machine takes seconds to import:
// loaded here, with the file, the dialogs under test wait for the tabs alone.
import './folder_ops';

afterEach(cleanup);

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

/**
 * Builds a context whose fakes log into `calls`. Listing the folders or topics is answered but not
 * logged, so those calls never appear in an expected sequence.
 */
function tabsContext(chats = [chat('a')], refuseAt: string | null = null) {
  const calls: string[] = [];
  const ctx: FolderTabsContext = {
    api: scriptedApi<FolderTabsContext['api']>({
      listFolders: async () => [],
      deleteFolder: async (id: string) => void calls.push(`delete ${id}`),
    }),
    readApi: {
      markRead: async (id: string, upTo: number) => {
        // Logged before the refusal is thrown, so the refused call itself is part of the log.
        calls.push(`read ${id} ${upTo}`);
        if (id === refuseAt) throw new ApiException(403, 'forbidden', 'Not yours.');
      },
      listTopics: async () => [],
    },
    store: {
      refreshChats: async () => void calls.push('refresh'),
      setMarkedUnread: async (id: string, on: boolean) => void calls.push(`marked ${id} ${on}`),
      markRead: async (id: string) => void calls.push(`store read ${id}`),
      updateChatPreferences: async (id: string) => void calls.push(`prefs ${id}`),
    },
    chats: () => chats,
    foldersChanged: new FolderChanges(),
    snackBars: new SnackBars(),
    sheets: new AppSheets(),
  };
  return { ctx, calls };
}

describe('the folder tab counts', () => {
  const chats = [
    chat('a', { unread_count: 7, marked_unread: true }),
    chat('b', { unread_count: 5, is_muted: true }),
    chat('c', { marked_unread: true }),
    chat('d', { unread_count: 2, archived: true }),
  ];
  // Work holds the muted `b` and the archived `d`. Counting muted chats adds the 5 of `b` to both
  // Work (0 to 5) and "All" (8 to 13), while the 2 of `d` shows up in neither row.
  const folders = [new Folder('w', 'Work', ['b', 'd']), new Folder('h', 'Home', ['a', 'c'])];
  it.each([
    [false, { '': 8, w: 0, h: 8 }],
    [true, { '': 13, w: 5, h: 8 }],
  ])('counting muted chats %s gives %j; an archived chat never counts', (countMuted, expected) => {
    // "All" gets the list without archived chats, but the folders are counted over `chats`, which
    // still has `d`. Its absence from Work's count is therefore the work of the counting itself.
    const listed = chats.filter((c) => !c.archived);
    expect(Object.fromEntries(folderCounts(listed, chats, folders, countMuted))).toEqual(expected);
  });
});

describe('FolderTabs', () => {
  // The sheet layer shares `ctx.sheets` with the tabs; without it a dialog opened from a menu
  // would have nowhere to render.
  function mount(counts: Record<string, number>, selectedId: string | null = null) {
    const { ctx, calls } = tabsContext();
    const onSelect = vi.fn();
    render(
      <ThemeProvider theme={buildTheme(lightColors, 'light')}>
        <AppSheetLayer sheets={ctx.sheets}>
          <FolderTabs
            folders={[new Folder('w', 'Work', ['a']), new Folder('h', 'Home', [])]}
            counts={new Map(Object.entries(counts))}
            selectedId={selectedId}
            onSelect={onSelect}
            onEdit={() => {}}
            menuContext={ctx}
          />
        </AppSheetLayer>
      </ThemeProvider>,
    );
    return { onSelect, calls };
  }

  it('badges only tabs with a count, selects on a tap, and opens no menu on "All"', () => {
    const { onSelect } = mount({ '': 3, w: 0, h: 2 });
    // The text is the name followed directly by the badge, hence "All3".
    expect(byKey('folder-unread-all')!.textContent).toBe('All3');
    // A count of 0 renders the bare name, so the element with the unread key does not exist at
    // all.
    expect(byKey('folder-unread-w')).toBeNull();
    expect(byKey('folder-unread-h')!.textContent).toBe('Home2');
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(byKey('folder-tab-all')!);
    expect(onSelect).toHaveBeenLastCalledWith(null);
    fireEvent.click(byKey('folder-tab-w')!);
    expect(onSelect).toHaveBeenLastCalledWith('w');
    // "All" is given no menu callback, so the tab ignores the secondary click.
    fireEvent.contextMenu(byKey('folder-tab-all')!);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit folders' })).toBeTruthy();
  });

  it('offers "Mark all as read" only with a count, and deleting the selected folder goes back to "All"', async () => {
    const { onSelect, calls } = mount({ w: 0, h: 2 }, 'w');
    fireEvent.contextMenu(byKey('folder-tab-h')!, { clientX: 40, clientY: 20 });
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Mark all as read',
      'Choose chats',
      'Rename',
      'Delete folder',
    ]);
    // Escape reaches the menu's `onClose`, which clears the menu state, so the next menu is opened
    // from a closed one.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    fireEvent.contextMenu(byKey('folder-tab-w')!);
    const items = await screen.findAllByRole('menuitem');
    // Work has a count of 0 and so loses the reading entry; the other three do not depend on the
    // count.
    expect(items.map((m) => m.textContent)).toEqual(['Choose chats', 'Rename', 'Delete folder']);
    fireEvent.click(items.at(-1)!);
    const dialog = await screen.findByRole('dialog');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel', 'Delete']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    // The selection changes after the deletion has been awaited, hence the wait. It happens here
    // because the deleted `w` is also the selected folder.
    await vi.waitFor(() => expect(onSelect).toHaveBeenCalledWith(null));
    // Deleting asks for the folder order first, but that call is not logged.
    expect(calls).toEqual(['delete w']);
  });
});

describe('reading a folder', () => {
  it('reads every unread chat of it, muted ones too, in list order, then reloads once', async () => {
    const { ctx, calls } = tabsContext([
      chat('a', { unread_count: 2, last_sequence: 9 }),
      chat('x', { unread_count: 1, last_sequence: 3 }),
      chat('b', { unread_count: 1, is_muted: true, last_sequence: 4 }),
      chat('c', { marked_unread: true }),
      chat('d'),
    ]);
    await readFolder(ctx, new Folder('w', 'Work', ['d', 'c', 'b', 'a']));
    // The folder names its chats backwards, yet they are read in the order of the chat list. `x`
    // is unread but outside the folder, and `d` has nothing to read. `a` and `b` are read up to
    // their last sequence, whereas `c`, which has just the mark, gets the mark removed instead.
    expect(calls).toEqual(['read a 9', 'read b 4', 'marked c false', 'refresh']);
  });

  it('stops at a refusal, keeps what was read, and shows the server’s sentence', async () => {
    const { ctx, calls } = tabsContext(
      [chat('a', { unread_count: 1, last_sequence: 2 }), chat('b', { unread_count: 1, last_sequence: 5 })],
      'a',
    );
    await readFolder(ctx, new Folder('w', 'Work', ['a', 'b']));
    // The refusal of `a` ends the loop: `b` is not tried and the list is not reloaded.
    expect(calls).toEqual(['read a 2']);
    expect(ctx.snackBars.current?.message).toBe('Not yours.');
  });
});
