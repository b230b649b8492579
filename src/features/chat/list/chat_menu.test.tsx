/*
 * Exercises the chat menu at three levels: the wording of the delete entry, the entries offered
 * for each kind of chat, and what choosing one does. The first two are plain tables over chats
 * built from JSON. The choice tests render a sheet layer, start a run without awaiting it, answer
 * its dialog and only then await it. A `calls` array shared by the fake store and API records what
 * ran in order, so a test can also prove that a step was skipped.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../services/api';
import { scriptedApi } from '../../../services/api/testing/scripted_api';
import { chat, user } from '../../../services/chats/testing/fakes';
import { AppSheetLayer, AppSheets } from '../../../widgets/app_sheet';
import { SnackBars } from '../../../widgets/snack_bars';
import { chatMenuEntries, deleteLabelFor, runChatMenuChoice, type ChatMenuContext } from './chat_menu';

// Unmounts the sheet layer after each test, so a dialog from one test can't be found by
// `findByRole('dialog')` in the next.
afterEach(cleanup);

const peer = { id: 'u2', display_name: 'Ben Ortiz', username: 'ben' };

describe('deleteLabelFor', () => {
  // Owning a group is not enough for "Delete": the count must be known to be 1. A missing count
  // falls back to "Leave group", the less destructive wording. A null label means the menu has no
  // such entry.
  it.each([
    ['an owned group with one member', { type: 'group', is_owner: true, member_count: 1 }, 'Delete group'],
    ['an owned group with no count', { type: 'group', is_owner: true }, 'Leave group'],
    ['a group of someone else', { type: 'group', member_count: 1 }, 'Leave group'],
    ['an owned channel alone', { type: 'channel', is_owner: true, member_count: 1 }, 'Delete channel'],
    ['a channel', { type: 'channel' }, 'Leave channel'],
    ['saved messages', { type: 'direct', is_saved_messages: true }, 'Delete chat'],
    ['a channel_dm', { type: 'channel_dm' }, null],
    ['the service chat', { type: 'direct', is_service: true }, null],
  ])('%s: %s', (_name, json, label) => {
    expect(deleteLabelFor(chat('c1', json))).toBe(label);
  });
});

describe('chatMenuEntries', () => {
  // Only labels are compared, and `toEqual` on the arrays checks their order as well as their
  // presence.
  const labels = (json: Record<string, unknown>) => chatMenuEntries(chat('c1', json)).map((e) => e.label);
  it.each([
    ['the service chat', { type: 'direct', is_service: true }, ['Mute']],
    [
      'the pinned, muted service chat',
      { type: 'direct', is_service: true, pinned: true, is_muted: true },
      ['Unpin', 'Unmute'],
    ],
    [
      'a direct chat with unread reactions',
      { type: 'direct', peer, unread_count: 2, unread_reactions_count: 1 },
      [
        'Pin',
        'Mute',
        'Mark as read',
        'Mark reactions as read',
        'Archive',
        'Add to folder',
        'Clear history',
        'Block user',
        'Delete chat',
      ],
    ],
    [
      'saved messages',
      { type: 'direct', is_saved_messages: true, peer },
      ['Pin', 'Mute', 'Mark as unread', 'Archive', 'Add to folder', 'Delete chat'],
    ],
    [
      'a channel_dm',
      { type: 'channel_dm' },
      ['Pin', 'Mute', 'Mark as unread', 'Archive', 'Add to folder', 'Clear history'],
    ],
  ])('%s', (_name, json, expected) => {
    expect(labels(json)).toEqual(expected);
  });
});

describe('runChatMenuChoice', () => {
  function mount(refuse = false) {
    const calls: string[] = [];
    const sheets = new AppSheets();
    const snackBars = new SnackBars();
    // Records the call before settling, so a refused request still shows up in `calls`.
    const done = (call: string) => {
      calls.push(call);
      return refuse ? Promise.reject(new ApiException(403, 'forbidden', 'You cannot leave.')) : Promise.resolve();
    };
    // These store calls succeed even with `refuse` set, and leave just their name.
    const noted = (call: string) => async () => void calls.push(call);
    const ctx: ChatMenuContext = {
      chats: {
        me: user(),
        removeChat: (id: string) => void calls.push(`remove ${id}`),
        clearHistoryForMe: (id: string) => done(`clearForMe ${id}`),
        deleteDirectChat: noted('deleteDirectChat'),
        readAllReactions: noted('readAllReactions'),
        updateChatPreferences: noted('updateChatPreferences'),
        setMarkedUnread: noted('setMarkedUnread'),
        refreshChats: noted('refreshChats'),
        markRead: noted('markRead'),
      },
      api: scriptedApi<ChatMenuContext['api']>({
        // Only the requests the tests below reach are scripted: leaving a group, clearing a
        // history and blocking.
        removeGroupMember: (id: string, user: string) => done(`leave ${id} ${user}`),
        clearHistory: (id: string) => done(`clear ${id}`),
        blockUser: (id: string) => done(`block ${id}`),
      }),
      sheets,
      snackBars,
      pickMuteUntil: () => Promise.resolve(null),
    };
    // The layer shares `sheets` with the context, which is how a confirmation opened by the code
    // under test gets into the DOM.
    render(<AppSheetLayer sheets={sheets}>{null}</AppSheetLayer>);
    return { ctx, calls, snackBars };
  }

  // Takes the pending run because it can't finish before the dialog is answered; awaiting it first
  // would hang the test.
  async function answer(button: string, run: Promise<void>) {
    const dialog = await screen.findByRole('dialog');
    const names = [...dialog.querySelectorAll('button')].map((b) => b.textContent);
    expect(names[0]).toBe('Cancel');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: button }));
    });
    // Lets the request and the snack bar finish before the caller asserts on them.
    await run;
  }

  it('leaves a group after asking, and removes it from the list', async () => {
    const { ctx, calls, snackBars } = mount();
    const group = chat('g1', { type: 'group', name: 'Book club' });
    const run = runChatMenuChoice(ctx, group, 'delete');
    expect(await screen.findByText('Leave group "Book club"?')).toBeTruthy();
    await answer('Leave', run);
    // The order matters: the row goes only after the server has accepted the leave.
    expect(calls).toEqual(['leave g1 me', 'remove g1']);
    expect(snackBars.current?.message).toBe('You left the group.');
  });

  it('keeps the group when the server refuses, showing its message', async () => {
    const { ctx, calls, snackBars } = mount(true);
    const run = runChatMenuChoice(ctx, chat('g1', { type: 'group', name: 'Book club' }), 'delete');
    await answer('Leave', run);
    // No `remove g1` here: the rejection skips the removal, yet the run itself resolves.
    expect(calls).toEqual(['leave g1 me']);
    expect(snackBars.current?.message).toBe('You cannot leave.');
  });

  it('clears saved messages for good and keeps the chat', async () => {
    const { ctx, calls, snackBars } = mount();
    const saved = chat('s1', { type: 'direct', is_saved_messages: true, title: 'Saved Messages' });
    const run = runChatMenuChoice(ctx, saved, 'delete');
    expect(await screen.findByText('Delete chat "Saved Messages"?')).toBeTruthy();
    await answer('Delete', run);
    // No `remove s1` follows, since clearing saved messages leaves their row in the list.
    expect(calls).toEqual(['clear s1']);
    expect(snackBars.current?.message).toBe('Saved messages cleared.');
  });

  it('blocks after asking', async () => {
    const { ctx, calls, snackBars } = mount();
    const run = runChatMenuChoice(ctx, chat('d1', { type: 'direct', peer }), 'block');
    expect(await screen.findByText('Block Ben Ortiz?')).toBeTruthy();
    await answer('Block', run);
    // The id is the peer's, `u2`, not the chat's, `d1`.
    expect(calls).toEqual(['block u2']);
    expect(snackBars.current?.message).toBe('Ben Ortiz blocked.');
  });

  it('does nothing when cancelled', async () => {
    const { ctx, calls, snackBars } = mount();
    const run = runChatMenuChoice(ctx, chat('d1', { type: 'direct', peer }), 'block');
    await answer('Cancel', run);
    expect(calls).toEqual([]);
    expect(snackBars.current).toBeNull();
  });
});
