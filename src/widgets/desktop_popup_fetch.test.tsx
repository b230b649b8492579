/*
 * Opens a pop-up while the module that draws its frame fails to import, with a snack bar host
 * placed above the layer to take the message. The layer's error effect must close the pop-up,
 * which settles `closed`, and then report the failure.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { CODE_LOAD_MESSAGE } from '../core/code_loader';
import { DesktopPopupLayer, DesktopPopups } from './desktop_popup';
import { SnackBarLayer, SnackBars } from './snack_bars';
import { Themed } from './testing/themed';

// The pop-ups' frame cannot be fetched here (as offline after an update).
vi.mock('./popup_dialog', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

it('closes a pop-up whose frame cannot be fetched and says so', async () => {
  const popups = new DesktopPopups(() => ({ name: 'thread', build: () => null }));
  const snackBars = new SnackBars();
  render(
    <Themed>
      <SnackBarLayer host={snackBars}>
        <DesktopPopupLayer popups={popups}>
          <p>home</p>
        </DesktopPopupLayer>
      </SnackBarLayer>
    </Themed>,
  );
  const { closed } = popups.open(
    { name: 'settings', build: () => <p>settings</p> },
    {
      width: 420,
      chatPane: null,
      conversationPane: null,
    },
  );
  // Settles only through the layer's `closeAll`, as nothing here closes the pop-up; were it left
  // open, the test would hang until its timeout.
  await closed;
  expect(popups.popups).toEqual([]);
  await expect.poll(() => snackBars.current?.message).toBe(CODE_LOAD_MESSAGE);
  expect(screen.queryByText('settings')).toBeNull();
});
