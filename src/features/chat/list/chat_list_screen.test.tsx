/*
 * Drives the whole chat list screen against a fake store and checks what a user would see:
 * loading, empty, offline and partly filled lists, the padlock, and the message requests row.
 * Tests set the fake API's answers, mount the screen through `mount`, then refresh the store
 * inside `act` so that the screen has redrawn before it is queried. Answers are functions called
 * afresh for each request, so a test can swap one, or change a variable it reads, to play a later
 * reply of the server. Elements are found by visible text, role or `data-key`.
 */
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lightColors } from '../../../core/app_colors';
import { ProxyState } from '../../../core/config/proxy_config';
import { buildTheme } from '../../../core/theme';
import { MemoryKeystore } from '../../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { ApiException } from '../../../services/api';
import { AppScope } from '../../../services/chats/app_scope';
import { viewScope } from '../../../services/chats/testing/view_scope';
import { chat, deferred, fakeStore, page, type FakeRig } from '../../../services/chats/testing/fakes';
import type { Chat } from '../../../models/chat';
import type { Page } from '../../../services/api';
import { AppSettings } from '../../../services/settings/app_settings';
import { ChatListScreen, type ChatListScreenProps, type ChatListTarget } from './chat_list_screen';
import { immediateFrame, ViewChanges } from '../../../core/view_changes';
// The screen draws the message requests row and screen from the thread feature, which it loads when they are
// first wanted: a module graph a busy machine takes seconds to import. Loaded here, with the file, the rows
// under test wait for the screen alone.
import '../thread';

// Lookups search the whole document, so a tree left mounted would answer the next test's queries.
afterEach(cleanup);

/**
 * Renders the screen over the rig's store with fresh in-memory settings and returns the `open`
 * spy. `extra` is spread last, so a test can add props or override the ones set here. It does not
 * load chats; each test calls `refreshChats` itself.
 */
function mount(rig: FakeRig, typeFilter: string | null = null, extra: Partial<ChatListScreenProps> = {}) {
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
        <ChatListScreen typeFilter={typeFilter} title="Quillmer" open={open} {...extra} />
      </AppScope>
    </ThemeProvider>,
  );
  return { open };
}

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('ChatListScreen states', () => {
  it('announces "Loading chats…" while the first page loads, then shows the empty account with its three actions', async () => {
    const rig = fakeStore();
    const answer = deferred<Page<Chat>>();
    // Only the main listing is held back; the archive is answered at once with an empty page.
    rig.api.answer.listChats = (options) => (options?.archived ? page([]) : answer.promise);
    const { open } = mount(rig);
    // Not awaited here, because the refresh can finish only after `answer` is resolved below.
    // Awaiting it at this point would hang the test before the loading state could be checked.
    const refreshing = act(() => rig.store.refreshChats());
    expect(screen.getByRole('status').textContent).toBe('Loading chats…');
    answer.resolve(page([]));
    await refreshing;
    screen.getByText('No chats yet. Say hello to someone, or find a channel to follow.');
    for (const [key, target] of [
      ['empty-start-chat', 'new-chat'],
      ['empty-find-people', 'contacts'],
      ['empty-find-channel', 'discover-channels'],
    ] as const) {
      fireEvent.click(byKey(key)!);
      expect(open).toHaveBeenLastCalledWith(target);
    }
  });

  it('a failed first load offline shows the offline strip with a retry that loads again', async () => {
    const rig = fakeStore();
    rig.api.answer.listChats = () => Promise.reject(new ApiException(0, 'network_unavailable', 'offline'));
    mount(rig);
    await act(() => rig.store.refreshChats());
    expect(byKey('offline-state')!.textContent).toContain('Waiting for network…');
    // Taken just before the click, so that only requests made by the retry can raise the count.
    const calls = rig.api.count('listChats');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(rig.api.count('listChats')).toBeGreaterThan(calls);
  });

  it.each([
    ['group,channel', 'No groups or channels yet. Make one from the menu, or find channels in Discover Channels.'],
    ['group', 'No groups yet — make one from the menu.'],
    ['channel', 'No channels yet — make one, or find one in Discover channels.'],
    ['direct', 'No chats yet.'],
  ])('a %s tab without its chats says so, and never loads the archive', async (filter, text) => {
    const rig = fakeStore();
    // The store holds one chat, but its type matches none of the filters, so the visible list is
    // empty while the store is not. That is what brings up the sentence of the tab.
    rig.api.answer.listChats = () => page([chat('saved', { type: 'channel_dm', my_role: 'admin' })]);
    mount(rig, filter);
    await act(() => rig.store.refreshChats());
    screen.getByText(text);
    // The screen passes `typeFilter === null` to the archive loader, so a filtered tab must leave
    // no listing call with `archived` set.
    expect(
      rig.api.calls.filter(
        (c) => c.name === 'listChats' && (c.args[0] as { archived?: boolean } | undefined)?.archived,
      ),
    ).toEqual([]);
  });

  it('a filtered list fills page by page; a page that adds nothing shows "Couldn\'t load more chats." with a retry', async () => {
    const rig = fakeStore();
    // Both pages hold only direct chats, which the "group,channel" filter hides, and both name a
    // next page. The visible list stays empty, so the screen keeps asking for more.
    const pages = [page([chat('d1', { type: 'direct' })], 'p2'), page([chat('d2', { type: 'direct' })], 'p3')];
    let served = 0;
    rig.api.answer.listChats = () => {
      // Counted before the answer is chosen, so the refused request is included.
      served++;
      const next = pages.shift();
      if (!next) return Promise.reject(new ApiException(0, 'network_unavailable', 'offline'));
      return next;
    };
    mount(rig, 'group,channel');
    await act(() => rig.store.refreshChats());
    await vi.waitFor(() => expect(byKey('fill-failed')).not.toBeNull());
    expect(byKey('fill-failed')!.textContent).toContain("Couldn't load more chats.");
    // One request from the refresh and two from the filling: "d1", "d2", then the refusal once
    // `pages` has run out.
    expect(served).toBe(3);
    // Must be queued before the click, or the retry would find `pages` empty and be refused again.
    // This page holds a group, the fake's default type, and names no further page.
    pages.push(page([chat('g1')]));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await vi.waitFor(() => expect(byKey('fill-failed')).toBeNull());
  });

  it('with cached chats and a failed refresh the title says "Waiting for network…"', async () => {
    const rig = fakeStore();
    rig.api.answer.listChats = () => page([chat('a')]);
    mount(rig);
    await act(() => rig.store.refreshChats());
    expect(byKey('waiting-for-network')).toBeNull();
    // The first refresh left a chat in the store. With an error and chats to show, the app bar
    // carries the notice; without chats the offline strip would stand in place of the list.
    rig.api.answer.listChats = () => Promise.reject(new ApiException(0, 'network_unavailable', 'offline'));
    await act(() => rig.store.refreshChats());
    expect(byKey('waiting-for-network')!.textContent).toBe('Waiting for network…');
  });
});

describe('the padlock', () => {
  it('shows only while a passcode is set, follows the store, and locks when pressed', async () => {
    const rig = fakeStore();
    rig.api.answer.listChats = () => page([chat('a')]);
    let set = false;
    const listeners = new Set<() => void>();
    const passcode = {
      isSet: async () => set,
      // The comma expression adds the listener and then returns the function that removes it.
      subscribe: (fn: () => void) => (listeners.add(fn), () => listeners.delete(fn)),
    };
    const onLock = vi.fn();
    mount(rig, null, { passcode, onLock });
    await act(() => rig.store.refreshChats());
    expect(byKey('chat-list-lock')).toBeNull();
    set = true;
    // Changing `set` alone tells the screen nothing; calling the listeners makes it ask `isSet`
    // again. The async `act` lets that promise settle before the padlock is looked up.
    await act(async () => listeners.forEach((fn) => fn()));
    fireEvent.click(byKey('chat-list-lock')!);
    expect(onLock).toHaveBeenCalledTimes(1);
  });
});

describe('the message requests row', () => {
  it('shows the count above the chats, opens the requests over the list, and asks for the count again on the way back', async () => {
    const rig = fakeStore();
    const requester = chat('r1', { name: 'Book club', is_request: true });
    // One answer serves three listings, told apart by their options: the requests, the archive
    // (empty here) and the ordinary chats.
    rig.api.answer.listChats = (options?: { requests?: boolean; archived?: boolean }) =>
      page(options?.requests ? [requester] : options?.archived ? [] : [chat('a')]);
    let count = 100;
    rig.api.answer.messageRequestCount = () => count;
    const openChat = vi.fn<(id: string) => void>();
    mount(rig, null, { openChat });
    await act(() => rig.store.refreshChats());
    await vi.waitFor(() => expect(byKey('message-requests-row')).not.toBeNull());
    const row = byKey('message-requests-row')!;
    // `textContent` joins the title, the subtitle and the badge without spaces; the count of 100
    // is drawn as "99+".
    expect(row.textContent).toBe('Message requestsFrom people not in your contacts99+');
    // Between the top of the screen and the chats.
    expect(row.compareDocumentPosition(byKey('chat-list')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    fireEvent.click(row);
    // The requests screen is loaded lazily, so its row has to be waited for rather than read at
    // once.
    await screen.findByText('Book club');
    expect(byKey('message-requests-screen')).not.toBeNull();
    fireEvent.click(byKey('request-row-r1')!.querySelector('button')!);
    expect(openChat).toHaveBeenCalledWith('r1');

    // Set before going back, because closing the requests refreshes the count. The refresh then
    // reads 0, and the row is drawn only for a count above 0.
    count = 0;
    const asked = rig.api.count('messageRequestCount');
    fireEvent.click(byKey('message-requests-back')!);
    expect(byKey('message-requests-screen')).toBeNull();
    await vi.waitFor(() => expect(byKey('message-requests-row')).toBeNull());
    // The screen closes at once while the new count arrives later, so this is checked after the
    // row has gone. Exactly one more request is expected.
    expect(rig.api.count('messageRequestCount')).toBe(asked + 1);
  });

  it.each([
    ['an empty account', null, [], true],
    ['the Groups & Channels tab', 'group,channel', [chat('g', { type: 'group' })], false],
  ] as const)('the row on %s (type filter %s)', async (_name, filter, chats, shown) => {
    const rig = fakeStore();
    // The table is `as const`, so its arrays are readonly; the spread gives `page` a mutable copy.
    rig.api.answer.listChats = () => page([...chats]);
    rig.api.answer.messageRequestCount = () => 2;
    mount(rig, filter);
    await act(() => rig.store.refreshChats());
    // Within act: the screen has drawn the count by the end of it.
    await act(() => vi.waitFor(() => expect(rig.store.messageRequestCount).toBe(2)));
    // On the filtered tab the screen takes the request count as 0 whatever the store holds. Since
    // the store is already known to hold 2, a missing row here means it is hidden, not merely
    // late.
    if (shown) await vi.waitFor(() => expect(byKey('message-requests-row')).not.toBeNull());
    else expect(byKey('message-requests-row')).toBeNull();
  });
});
