/*
 * Checks the folder operations against an in-memory folder server that logs its calls, so most
 * cases assert the exact requests sent and their order. The helper below bundles that server with
 * fresh sheets, snack bars and a change counter, and renders the sheet layer in which dialogs
 * open. Cases that need a person start the operation without awaiting it, act on the dialog or
 * sheet, and only then await the result; awaiting first would hang, since the operation is itself
 * waiting for the choice.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Folder } from '../../../models/chat_listing';
import { ApiException } from '../../../services/api';
import { FolderChanges } from '../../../services/chats/folder_changes';
import { chat } from '../../../services/chats/testing/fakes';
import { AppSheetLayer, AppSheets } from '../../../widgets/app_sheet';
import { SnackBars } from '../../../widgets/snack_bars';
import {
  chooseFolderChats,
  chooseFolderFor,
  folderChatsAfter,
  folderChatCount,
  renameFolder,
  restoreFolder,
  type FolderApi,
  type FolderContext,
} from './folder_ops';

afterEach(cleanup);

/** A folder server in memory that notes every call; `refuse` names a call the server refuses. */
function fakeFolders(initial: Folder[], refuse: string | null = null) {
  // Replaced and never changed in place, so the caller's `initial` array stays as it was.
  let list = [...initial];
  // Numbers the folders made here: the first gets the id n1, the next n2.
  let next = 1;
  const calls: string[] = [];
  const step = (call: string) => {
    // Logged before the refusal, so a refused call still appears in `calls`.
    calls.push(call);
    // Matched as a prefix: "chats" refuses each `setFolderChats` call, whatever its folder or ids.
    // The API methods are async, so the throw reaches the caller as a rejected promise.
    if (refuse !== null && call.startsWith(refuse)) throw new ApiException(400, 'invalid_request', 'Not now.');
  };
  const api: FolderApi = {
    listFolders: async () => (step('list'), [...list]),
    createFolder: async (name) => {
      step(`create ${name}`);
      const folder = new Folder(`n${next++}`, name, []);
      list = [...list, folder];
      return folder;
    },
    // Only logs the new name; the stored folder keeps its old one, so rename cases must assert on
    // `calls`.
    renameFolder: async (id, name) => (step(`rename ${id} ${name}`), list.find((f) => f.id === id)!),
    deleteFolder: async (id) => {
      step(`delete ${id}`);
      list = list.filter((f) => f.id !== id);
    },
    setFolderChats: async (id, chatIds) => {
      step(`chats ${id} ${chatIds.join(',')}`);
      // Puts a changed copy in the folder's place, so `Folder` objects handed out earlier keep
      // their old chats.
      list = list.map((f) => (f.id === id ? f.copyWith({ chatIds }) : f));
      return list.find((f) => f.id === id)!;
    },
    reorderFolders: async (ids) => {
      step(`order ${ids.join(',')}`);
      // The list becomes exactly what `ids` names: a folder left out disappears, and an unknown id
      // would leave a hole. Callers must therefore send the ids of all folders.
      list = ids.map((id) => list.find((f) => f.id === id)!);
      return list;
    },
  };
  return { api, calls, ids: () => list.map((f) => f.id) };
}

/**
 * Gives each case its own sheets, messages and counter. It also renders a sheet layer, so calling
 * it twice in one case puts two layers in the document unless `cleanup` runs between them.
 */
function context(api: FolderApi, chats = [chat('a'), chat('b')]) {
  const sheets = new AppSheets();
  const snackBars = new SnackBars();
  const foldersChanged = new FolderChanges();
  render(<AppSheetLayer sheets={sheets}>{null}</AppSheetLayer>);
  const ctx: FolderContext = { api, chats: () => chats, foldersChanged, snackBars, sheets };
  return { ctx, sheets, snackBars, foldersChanged };
}

describe('the chats a folder keeps after the chats sheet', () => {
  // The first row shows the whole rule: x was not offered and stays, a was offered but left
  // unticked and goes, b keeps its place, and the new c is added at the end. The later rows show
  // that new chats follow the order of ticking, while chats already held keep their old order.
  it.each([
    // held, offered, ticked, saved
    [
      ['x', 'a', 'b'],
      ['a', 'b', 'c'],
      ['b', 'c'],
      ['x', 'b', 'c'],
    ],
    [['x'], ['a', 'b'], [], ['x']],
    [[], ['a', 'b', 'c'], ['c', 'a'], ['c', 'a']],
    [
      ['a', 'b'],
      ['a', 'b'],
      ['b', 'a'],
      ['a', 'b'],
    ],
  ])('held %j, offered %j, ticked %j: saves %j', (held, offered, ticked, saved) => {
    expect(folderChatsAfter(held, new Set(offered), ticked)).toEqual(saved);
  });

  it('counts its chats as "1 chat" and "0 chats"', () => {
    expect(folderChatCount(new Folder('f', 'Work', ['a']))).toBe('1 chat');
    expect(folderChatCount(new Folder('f', 'Work', []))).toBe('0 chats');
  });
});

describe('restoring a deleted folder', () => {
  it('makes it again with its chats, in its old place', async () => {
    const server = fakeFolders([new Folder('x', 'Home', []), new Folder('y', 'News', [])]);
    const { ctx, foldersChanged } = context(server.api);
    // The server gives the folder a new id, so the old order x, f, y has to be sent as x, n1, y.
    // The fresh list is read before that order is sent.
    await restoreFolder(ctx, new Folder('f', 'Work', ['b', 'a']), ['x', 'f', 'y']);
    expect(server.calls).toEqual(['create Work', 'chats n1 b,a', 'list', 'order x,n1,y']);
    // Several calls were made, but the restore is announced as one change.
    expect(foldersChanged.value).toBe(1);
  });

  it('leaves it where the server puts it when the old order is unknown, and stops at a refusal', async () => {
    const server = fakeFolders([new Folder('x', 'Home', [])]);
    const { ctx } = context(server.api);
    // No chats to set and no old order to return to, so creating the folder is the only call.
    await restoreFolder(ctx, new Folder('f', 'Work', []), []);
    expect(server.calls).toEqual(['create Work']);

    const refusing = fakeFolders([new Folder('x', 'Home', [])], 'chats');
    const second = context(refusing.api);
    await restoreFolder(second.ctx, new Folder('f', 'Work', ['a']), ['f', 'x']);
    expect(refusing.calls).toEqual(['create Work', 'chats n1 a']);
    expect(second.snackBars.current?.message).toBe('Not now.');
    // The folder had already been created when its chats were refused, so the change is still
    // announced; without that, views of the folder list would miss it.
    expect(second.foldersChanged.value).toBe(1);
  });
});

describe('the name dialog', () => {
  it('renames with the name trimmed, sends nothing for the same name or only spaces, and takes at most 40 characters', async () => {
    const server = fakeFolders([new Folder('f', 'Work', [])]);
    const { ctx, foldersChanged } = context(server.api);
    const folder = new Folder('f', 'Work', []);
    // Waits for the dialog, since it opens after the operation starts. It returns the field so
    // that a case can read what was kept of the text.
    const type = async (text: string) => {
      const field = await screen.findByLabelText('Name');
      fireEvent.change(field, { target: { value: text } });
      return field as HTMLInputElement;
    };
    const save = () => {
      act(() => {
        fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      });
    };

    let run = renameFolder(ctx, folder);
    await type('  Work ');
    save();
    // Trimmed, the text equals the current name, so the rename ends as false; the check on `calls`
    // at the end shows that nothing was sent for it.
    expect(await run).toBe(false);
    // The closed dialog stays through its exit transition: the next field typed into must be the new dialog's.
    await waitFor(() => expect(screen.queryByLabelText('Name')).toBeNull());

    run = renameFolder(ctx, folder);
    // The value is set directly, which a length limit on the input element would not cut, so the
    // 40 shows that the dialog's own code shortens it.
    expect((await type('x'.repeat(45))).value).toHaveLength(40);
    await type('   ');
    save();
    // Only spaces: the dialog stays open.
    expect(screen.getByRole('dialog')).toBeTruthy();
    await type('  Office  ');
    save();
    expect(await run).toBe(true);
    expect(server.calls).toEqual(['rename f Office']);
    expect(foldersChanged.value).toBe(1);
  });
});

describe('choosing a folder’s chats', () => {
  // Nine chats, of which only c3 has "book" in its name.
  const many = Array.from({ length: 9 }, (_, i) => chat(`c${i}`, { name: i === 3 ? 'Book club' : `Chat ${i}` }));

  it('searches from 9 offered chats, keeps ticks hidden by the search, and keeps chats it did not offer', async () => {
    const server = fakeFolders([new Folder('f', 'Work', ['gone', 'c1'])]);
    const { ctx } = context(server.api, [...many, chat('svc', { type: 'direct', is_service: true })]);
    // The folder passed in also holds svc, which the server's copy lacks. The ids saved below
    // include svc, so they build on the folder given here and not on a fresh read.
    const run = chooseFolderChats(ctx, new Folder('f', 'Work', ['gone', 'c1', 'svc']));
    await screen.findByText('Chats in "Work"');
    expect(screen.queryByText('Service')).toBeNull();
    const search = document.querySelector('[data-key="folder-chats-search"]') as HTMLInputElement;
    fireEvent.change(search, { target: { value: ' zz ' } });
    // The notice quotes the query as typed, with its spaces.
    screen.getByText('No chats match " zz ".');
    fireEvent.change(search, { target: { value: 'BOOK' } });
    fireEvent.click(document.querySelector('[data-key="folder-chat-c3"]')!);
    // These are c1, ticked from the start though the search now hides it, and c3. The held chats
    // gone and svc were not offered and are not counted.
    expect(screen.getByText('2 selected')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-key="folder-chats-save"]')!);
    expect(await run).toBe(true);
    // The service chat was never offered: it stays, as does the chat the store had not loaded.
    expect(server.calls).toEqual(['chats f gone,c1,svc,c3']);
  });

  it('shows no search with 8 chats, and a dismissed sheet sends nothing', async () => {
    // One chat fewer than in the case above: the search field appears at nine offered chats, not
    // at eight.
    const server = fakeFolders([new Folder('f', 'Work', [])]);
    const { ctx, sheets } = context(server.api, many.slice(0, 8));
    const run = chooseFolderChats(ctx, new Folder('f', 'Work', []));
    await screen.findByText('Chats in "Work"');
    expect(document.querySelector('[data-key="folder-chats-search"]')).toBeNull();
    // Closing the sheet from outside counts as dismissing it and lets the waiting operation
    // finish.
    act(() => sheets.closeAll());
    expect(await run).toBe(false);
    expect(server.calls).toEqual([]);
  });
});

describe('putting one chat in a folder', () => {
  it('moves it out of every other folder, and picking the folder that holds it sends nothing', async () => {
    const server = fakeFolders([new Folder('w', 'Work', ['b']), new Folder('h', 'Home', ['a', 'b'])]);
    const { ctx, snackBars, sheets } = context(server.api);
    let run = chooseFolderFor(ctx, chat('a'));
    fireEvent.click(await screen.findByText('Work'));
    await run;
    // The chat is added to Work before it is taken out of Home, so at no point between the two
    // calls is it without a folder.
    expect(server.calls).toEqual(['list', 'chats w b,a', 'chats h b']);
    expect(snackBars.current?.message).toBe('Moved to Work.');

    // Emptied in place because the fake keeps writing to this same array.
    server.calls.length = 0;
    // The second pick shows the same words, so the first message has to go or the last check could
    // pass on it.
    snackBars.hideCurrent();
    run = chooseFolderFor(ctx, chat('a'));
    // The first sheet may still be closing: pick in the newest one.
    await expect.poll(() => sheets.sheets.some((sheet) => sheet.open)).toBe(true);
    fireEvent.click((await screen.findAllByText('Work')).at(-1)!);
    await run;
    expect(server.calls).toEqual(['list']);
    expect(snackBars.current?.message).toBe('Moved to Work.');
  });

  it('says there are no folders yet, and takes a chat out of all of them', async () => {
    const none = fakeFolders([]);
    const first = context(none.api);
    // Resolves without a click: with no folders there is nothing to choose from, only the message.
    await chooseFolderFor(first.ctx, chat('a'));
    expect(first.snackBars.current?.message).toBe('No folders yet. Make one in Settings → Chat folders.');
    // Removes the first sheet layer before the second context renders its own.
    cleanup();

    const server = fakeFolders([new Folder('w', 'Work', ['a'])]);
    const { ctx, snackBars } = context(server.api);
    const run = chooseFolderFor(ctx, chat('a'));
    fireEvent.click(await screen.findByText('Remove from folder'));
    await run;
    // The trailing space is the empty list of ids: the folder's only chat was taken out.
    expect(server.calls).toEqual(['list', 'chats w ']);
    expect(snackBars.current?.message).toBe('Removed from folders.');
  });
});
