/*
 * Tests the drawer's count and name helpers directly, then the drawer itself as the root page of a
 * real Navigator over fake services. Each drawer test starts with `mount`, then changes the fake
 * store or presses an entry, and reads the result from the elements' data keys, the recorded
 * calls, the spies or the page on top of the stack. Store changes and pops run inside `act`, so
 * React has redrawn before the next check.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/navigation';
import { Chat } from '../../models/chat';
import { ApiException } from '../../services/api/api_service';
import { DesktopPopupLayer, DesktopPopups } from '../../widgets/desktop_popup';
import { NavigatorView } from '../../widgets/navigator_view';
import { SnackBars } from '../../widgets/snack_bars';
import { Harness } from '../../widgets/testing/harness';
import { drawerName, menuBadgeCount } from './drawer_services';
import { HomeDrawer } from './home_drawer';
import { fakeDrawerServices } from './testing/fake_drawer_services';

afterEach(cleanup);

/**
 * Gives null for a missing element, so tests can also check that an entry or a badge is absent.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/**
 * Renders the drawer and returns the fakes together with the spies and the navigator, so a test
 * can drive the drawer and see what it did.
 */
function mount(options: { dark?: boolean } = {}) {
  const fake = fakeDrawerServices();
  const snackBars = new SnackBars();
  const onClose = vi.fn();
  const onFolders = vi.fn();
  // Names each conversation page after its chat id, which is how the Saved Messages test
  // recognises "thread saved1" on top of the stack.
  const popups = new DesktopPopups((chatId) => ({ name: `thread ${chatId}`, build: () => null }));
  const navigator = new Navigator({
    name: 'chats',
    // The drawer is itself a page here and `onClose` is only a spy, so the drawer is still there
    // after an entry "closes" it. Popping the opened page brings it back for the next press.
    build: () => (
      <HomeDrawer
        services={fake.services}
        isDark={options.dark ?? false}
        onClose={onClose}
        onOpenFolderSettings={onFolders}
      />
    ),
  });
  render(
    <Harness snackBars={snackBars}>
      <DesktopPopupLayer popups={popups}>
        <NavigatorView navigator={navigator} />
      </DesktopPopupLayer>
    </Harness>,
  );
  return { ...fake, snackBars, onClose, onFolders, navigator };
}

describe('menuBadgeCount and the header name', () => {
  it('counts storage requests, plus the secret chats only while they are on', () => {
    expect(menuBadgeCount({ storageRequestCount: 2, secretChats: null })).toBe(2);
    // 2 storage requests + 2 incoming secret chat requests + 3 unread messages = 7.
    expect(menuBadgeCount({ storageRequestCount: 2, secretChats: { incomingRequestCount: 2, unreadTotal: 3 } })).toBe(
      7,
    );
  });

  // An empty string counts as no name, just like null, so the second row falls through to the
  // username and the third to the fixed text.
  it.each([
    [{ displayName: 'Ann', username: 'ann' }, 'Ann'],
    [{ displayName: '', username: 'ann' }, 'ann'],
    [{ displayName: '', username: null }, 'Your account'],
  ])('%j is shown as %s', (names, shown) => {
    expect(drawerName({ id: 'u1', phone: null, avatarUrl: null, ...names })).toBe(shown);
  });
});

describe('HomeDrawer', () => {
  it('lists the one stored account as current and inert, then "Add Account"', async () => {
    const t = mount();
    act(() =>
      t.store.change({
        me: { id: 'u1', displayName: 'Ann Lee', username: null, phone: '+1 555 0001', avatarUrl: null },
      }),
    );
    expect(key('drawer-header')?.textContent).toContain('Ann Lee');
    fireEvent.click(screen.getByRole('button', { name: 'Show accounts' }));
    // The stored accounts come from a promise, so the row appears some time after the click.
    await waitFor(() => expect(key('drawer-account-u1')).not.toBeNull());
    expect(screen.getByLabelText('Current account')).toBeTruthy();
    fireEvent.click(key('drawer-account-u1')!);
    // An empty call list shows that pressing the current account asked for no switch.
    expect(t.calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Add Account' }));
    expect(t.onClose).toHaveBeenCalled();
    expect(t.navigator.top.name).toBe('sign-in');
  });

  it('shows "Secret Chats" with requests plus unread only while secret chats are on', () => {
    const t = mount();
    // The store starts without a secret chats service, so the entry is missing altogether.
    expect(key('drawer-secret-chats')).toBeNull();
    act(() => t.store.change({ secretChats: { incomingRequestCount: 2, unreadTotal: 3 } }));
    // The badge adds both numbers: 2 requests + 3 unread = 5.
    expect(key('drawer-secret-requests')?.textContent).toBe('5');
    act(() => t.store.change({ secretChats: { incomingRequestCount: 0, unreadTotal: 0 } }));
    // With the service on and both counts at 0 the entry stays and only its badge goes: the entry
    // depends on the service, the badge on the sum.
    expect(key('drawer-secret-chats')).not.toBeNull();
    expect(key('drawer-secret-requests')).toBeNull();
  });

  it('opens the drive on all files without requests, on its requests with some', () => {
    const t = mount();
    expect(key('drawer-storage-requests')).toBeNull();
    fireEvent.click(key('drawer-cloud-storage')!);
    act(() => t.store.change({ storageRequestCount: 2 }));
    expect(key('drawer-storage-requests')?.textContent).toBe('2');
    fireEvent.click(key('drawer-cloud-storage')!);
    // Both presses are compared at the end, in order: the first came with no requests, the second
    // after the store had 2.
    expect(t.calls).toEqual(['cloud all', 'cloud requests']);
  });

  it('switches a dark theme to day mode', () => {
    const t = mount({ dark: true });
    fireEvent.click(screen.getByRole('button', { name: 'Switch to day mode' }));
    expect(t.calls).toEqual(['theme light']);
  });

  it('closes and opens each page entry on the page stack of a phone', () => {
    const t = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Archived Chats' }));
    // Exactly once, and checked before the second entry is pressed.
    expect(t.onClose).toHaveBeenCalledOnce();
    expect(t.navigator.top.name).toBe('archived');
    // Returns to the drawer at the root, whose entries can then be pressed again.
    act(() => {
      t.navigator.pop();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Chat Folders' }));
    // Folder settings open through the callback the drawer was given, not through one of the pages
    // in its services.
    expect(t.onFolders).toHaveBeenCalledOnce();
  });

  it('opens Saved Messages into the store, or says why it could not', async () => {
    const t = mount();
    // Each press asks for the chat anew, so replacing this answer between presses covers success
    // and failure with one mounted drawer.
    t.services.savedAnswer = async () =>
      Chat.fromJson({
        id: 'saved1',
        type: 'saved',
        last_sequence: 0,
        unread_count: 0,
        created_at: '2026-12-01T10:00:00Z',
      });
    fireEvent.click(screen.getByRole('button', { name: 'Saved Messages' }));
    await waitFor(() => expect(t.navigator.top.name).toBe('thread saved1'));
    // The chat has to be in the store as well as opened, and put there just once.
    expect(t.store.upserted.map((c) => c.id)).toEqual(['saved1']);
    act(() => {
      t.navigator.pop();
    });
    // The second press fails with the server's message, which has to reach the user as it is in
    // the snack bar.
    t.services.savedAnswer = async () => {
      throw new ApiException(500, 'server_error', 'Could not load Saved Messages.');
    };
    fireEvent.click(screen.getByRole('button', { name: 'Saved Messages' }));
    await waitFor(() => expect(t.snackBars.current?.message).toBe('Could not load Saved Messages.'));
  });
});
