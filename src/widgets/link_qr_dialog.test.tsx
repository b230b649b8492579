/*
 * Drives the link QR dialog against an in-memory clipboard. The dialog tests open it inside a
 * rendered Harness, press one of its buttons, wait for the returned promise to settle, and then
 * read the clipboard and the snack-bar host. The last test leaves the dialog out and measures the
 * QR path by itself.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../platform/memory/memory_clipboard';
import { AppSheets } from './app_sheet';
import { showLinkQrDialog } from './link_qr_dialog';
import { qrPath } from './qr_code_view';
import { SnackBars } from './snack_bars';
import { Harness } from './testing/harness';

afterEach(cleanup);

function mount(systemCopyNotice = false) {
  const sheets = new AppSheets();
  const snackBars = new SnackBars();
  const clipboard = new MemoryClipboard();
  render(
    <Harness sheets={sheets} snackBars={snackBars}>
      <span />
    </Harness>,
  );
  // The callback given to act runs at once, so the promise is assigned before mount returns; the
  // "!" tells the compiler so.
  let closed!: Promise<void>;
  act(() => {
    closed = showLinkQrDialog(
      { sheets, snackBars, clipboard, systemCopyNotice },
      'Invite link copied.',
      'https://quillmer.example/join/abc',
      'Invite QR code',
    );
  });
  return { sheets, snackBars, clipboard, closed: () => closed };
}

describe('showLinkQrDialog', () => {
  it('shows the title, the code and the link, and copies it with a snack bar', async () => {
    const t = mount();
    const dialog = await screen.findByRole('dialog', { name: 'Invite QR code' });
    expect(dialog.textContent).toContain('https://quillmer.example/join/abc');
    expect(screen.getByRole('img', { name: /QR code of/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    await t.closed();
    expect(t.clipboard.text).toBe('https://quillmer.example/join/abc');
    // The copy callback closes the dialog and shows the message in one go, so the message is
    // already set when the awaited promise continues.
    expect(t.snackBars.current?.message).toBe('Invite link copied.');
  });

  it('closes on Done without copying, and without a snack bar where the system tells of copies itself', async () => {
    const done = mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));
    await done.closed();
    expect(done.clipboard.text).toBeNull();
    // Unmounts the first tree, so the queries below can only meet the second dialog.
    cleanup();

    const quiet = mount(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Copy link' }));
    await quiet.closed();
    await waitFor(() => expect(quiet.clipboard.text).not.toBeNull());
    expect(quiet.snackBars.current).toBeNull();
  });

  it('draws a square code whose size grows with the text', () => {
    const short = qrPath('a');
    const long = qrPath('https://quillmer.example/'.padEnd(200, 'x'));
    // One letter fits the smallest QR symbol, 21 modules a side.
    expect(short.size).toBe(21);
    expect(long.size).toBeGreaterThan(short.size);
  });
});
