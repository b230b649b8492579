/*
 * Opens a sheet and a dialog while the module that draws them fails to import, then checks that
 * both asks settle with undefined, that no sheet stays in the list, and that the load message
 * reaches the snack bar. A second ask then has to fail in the same way.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { CODE_LOAD_MESSAGE } from '../core/code_loader';

// The sheets' dialog and drawer cannot be fetched here (as offline after an update).
vi.mock('./app_sheet_view', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

// The view tests' setup has the real dialog and drawer loaded already: these modules are taken afresh.
async function freshModules() {
  // One reset precedes all three imports, so they share a single instance of whatever modules they
  // have in common.
  vi.resetModules();
  const [sheet, snack, themed] = await Promise.all([
    import('./app_sheet'),
    import('./snack_bars'),
    import('./testing/themed'),
  ]);
  return { ...sheet, ...snack, ...themed };
}

it('dismisses sheets whose code cannot be fetched, says so, and tries again at the next ask', async () => {
  const { AppSheetLayer, AppSheets, showAppDialog, showAppSheet, SnackBarLayer, SnackBars, Themed } =
    await freshModules();
  const sheets = new AppSheets();
  const snackBars = new SnackBars();
  render(
    <Themed>
      <SnackBarLayer host={snackBars}>
        <AppSheetLayer sheets={sheets}>
          <p>home</p>
        </AppSheetLayer>
      </SnackBarLayer>
    </Themed>,
  );
  const both = Promise.all([
    showAppSheet(sheets, () => <p>mute for</p>),
    showAppDialog(sheets, () => <p>block user?</p>),
  ]);
  await expect(both).resolves.toEqual([undefined, undefined]);
  expect(sheets.sheets).toEqual([]);
  await expect.poll(() => snackBars.current?.message).toBe(CODE_LOAD_MESSAGE);
  // Left showing, the first message would satisfy the last poll without the second ask having
  // reported anything.
  snackBars.hideCurrent();
  await expect(showAppSheet(sheets, () => <p>mute for</p>)).resolves.toBeUndefined();
  await expect.poll(() => snackBars.current?.message).toBe(CODE_LOAD_MESSAGE);
  expect(screen.queryByText('mute for')).toBeNull();
});
