/*
 * Checks the archived chats screen through what it renders, and its action list through the
 * returned labels. The screen tests supply their own answer for the chat list, mount the screen on
 * a fake store with in-memory settings, and wait for text to appear. The action tests need no
 * rendering and compare labels in order.
 */
import { ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lightColors } from '../../../core/app_colors';
import { ProxyState } from '../../../core/config/proxy_config';
import { buildTheme } from '../../../core/theme';
import { MemoryKeystore } from '../../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import type { Chat } from '../../../models/chat';
import { ApiException, type Page } from '../../../services/api';
import { AppScope } from '../../../services/chats/app_scope';
import { viewScope } from '../../../services/chats/testing/view_scope';
import { chat, deferred, fakeStore, page, type FakeApi } from '../../../services/chats/testing/fakes';
import { AppSettings } from '../../../services/settings/app_settings';
import { AppSheetLayer, AppSheets } from '../../../widgets/app_sheet';
import { SnackBarLayer, SnackBars } from '../../../widgets/snack_bars';
import { archivedActionsFor, ArchivedChatsScreen } from './archived_chats_screen';
import { immediateFrame, ViewChanges } from '../../../core/view_changes';

// Queries on `screen` search the whole document, so a tree left from one test could satisfy the
// next.
afterEach(cleanup);

/**
 * Builds a fresh store and scope for one rendering. The answer is set before `render`, because the
 * screen may ask for its chats as soon as it mounts.
 */
function mount(listChats: NonNullable<FakeApi['answer']['listChats']>) {
  const rig = fakeStore();
  rig.api.answer.listChats = listChats;
  const settings = new AppSettings({ prefs: new MemoryPreferences(), proxy: new ProxyState(new MemoryKeystore()) });
  const scope = viewScope({
    api: rig.api.asApi,
    chats: rig.store,
    chatChanges: new ViewChanges(rig.store, immediateFrame),
    settings,
    downloads: null,
  });
  const snackBars = new SnackBars();
  render(
    <ThemeProvider theme={buildTheme(lightColors, 'light')}>
      <AppScope value={scope}>
        <SnackBarLayer host={snackBars}>
          <AppSheetLayer sheets={new AppSheets()}>
            <ArchivedChatsScreen onClose={() => {}} onOpen={() => {}} clock={{ alwaysUse24HourFormat: true }} />
          </AppSheetLayer>
        </SnackBarLayer>
      </AppScope>
    </ThemeProvider>,
  );
  return { rig, snackBars };
}

describe('ArchivedChatsScreen', () => {
  it('shows "Loading…", then the archived rows, and the empty text once there are none', async () => {
    // Holding the answer back keeps the screen in its loading state until the test has looked at
    // it.
    const first = deferred<Page<Chat>>();
    mount(() => first.promise);
    expect(screen.getByRole('status').textContent).toBe('Loading…');
    await act(async () => first.resolve(page([chat('a', { name: 'Alpha', archived: true })])));
    await screen.findByText('Alpha');
    // The second half starts over with a new store; without this the first tree would remain
    // beside it.
    cleanup();
    mount(() => page([]));
    await screen.findByText('Nothing archived. Swipe a chat left to archive it.');
  });

  it('shows the server text with a retry when the load is refused', async () => {
    mount(() => Promise.reject(new ApiException(500, 'internal', 'Something broke.')));
    await screen.findByText('Something broke.');
    // `getByRole` throws unless exactly one button matches, so the line is a check without
    // `expect`.
    screen.getByRole('button', { name: /retry|try again/i });
  });

  it('loads the next page as the end comes near', async () => {
    // Records the cursor of each request. The first has none and gets Alpha with "next-page"; the
    // second carries that cursor and gets Beta. No scrolling is simulated, so one short row must
    // be enough to trigger the second request.
    const seen: (string | null | undefined)[] = [];
    mount((options) => {
      seen.push(options?.cursor);
      return options?.cursor ? page([chat('b', { name: 'Beta' })]) : page([chat('a', { name: 'Alpha' })], 'next-page');
    });
    await screen.findByText('Beta');
    expect(seen).toEqual([undefined, 'next-page']);
  });
});

describe('archivedActionsFor', () => {
  // Each row gives a name, the fields laid over a default chat, and the expected labels. The
  // service chat has an unread message yet offers neither read action, which separates its case
  // from ordinary unread chats.
  it.each([
    ['a read chat', {}, ['Unarchive', 'Mute', 'Mark as unread']],
    ['a muted chat with unread messages', { is_muted: true, unread_count: 3 }, ['Unarchive', 'Unmute', 'Mark as read']],
    ['the service chat', { is_service: true, unread_count: 1 }, ['Unarchive', 'Mute']],
  ])('%s', (_name, json, labels) => {
    expect(archivedActionsFor(chat('c', json)).map((e) => e.label)).toEqual(labels);
  });
});
