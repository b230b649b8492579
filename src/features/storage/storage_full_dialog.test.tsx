/*
 * Checks the storage-full paragraph as plain text for several shapes of refusal details, then
 * drives the dialog itself through a real sheet layer. The dialog tests share one helper that
 * mounts the layer, opens the dialog with a faked plans call and reports when its promise
 * resolves. They press the buttons as a user would and wait for the asynchronous answers. Each of
 * them has to end with the dialog closed, because the cleanup step waits for it to disappear.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { lightColors } from '../../core/app_colors';
import { buildTheme } from '../../core/theme';
import { Plan } from '../../models/user';
import { ApiException } from '../../services/api/api_errors';
import { AppSheetLayer, AppSheets } from '../../widgets/app_sheet';
import { showStorageFullDialog, storageFullParagraph } from './storage_full_dialog';

const GB = 1024 ** 3;
/**
 * The cast lets the table pass details of the wrong shape, such as a string for used, which the
 * type would otherwise reject.
 */
const refusal = (details: Record<string, unknown> | null) =>
  new ApiException(507, 'storage_full', 'Your storage is full.', null, details as never);
const advice = "Delete files you no longer need, or upgrade for more space. Files people send you don't count.";

describe('storageFullParagraph', () => {
  // Units are binary: 1.5 * 1024 ** 2 bytes reads "1.5 MB". The usage sentence needs both figures
  // as whole numbers of zero or more, so a missing limit, the string "2" or -1 leaves the advice
  // alone.
  it.each([
    ['used and limit', { used: 5 * GB, limit: 5 * GB }, `You're using 5 GB of 5 GB. ${advice}`],
    ['a part of a gigabyte', { used: 1.5 * 1024 ** 2, limit: 5 * GB }, `You're using 1.5 MB of 5 GB. ${advice}`],
    ['a limit of 2^60 or more: no limit', { used: 2 * GB, limit: 2 ** 60 }, `You're using 2 GB used. ${advice}`],
    ['no limit given', { used: 2 * GB }, advice],
    ['figures that are not whole byte counts', { used: '2', limit: -1 }, advice],
    ['no details', null, advice],
  ])('%s', (_name, details, text) => {
    expect(storageFullParagraph(refusal(details))).toBe(text);
  });
});

describe('showStorageFullDialog', () => {
  // A closed dialog leaves through its exit transition; a test that ends first leaves that timer to fire
  // after the page environment is gone.
  afterEach(async () => {
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    cleanup();
  });

  // A null openPlans stands for a host without a plans screen, where "Upgrade" can end only in a
  // message. closed is a function so that the test reads the flag's current value, not a copy
  // taken at return.
  function open(
    plans: () => Promise<readonly Plan[]>,
    more: { openPlans?: () => Promise<void>; onManage?: () => void } = {},
  ) {
    const sheets = new AppSheets();
    render(
      <ThemeProvider theme={buildTheme(lightColors, 'light')}>
        <AppSheetLayer sheets={sheets}>
          <span />
        </AppSheetLayer>
      </ThemeProvider>,
    );
    let closed = false;
    let done: Promise<void> = Promise.resolve();
    act(() => {
      const host = { sheets, plans, openPlans: more.openPlans ?? null };
      const options = more.onManage ? { onManage: more.onManage } : {};
      done = showStorageFullDialog(host, refusal({ used: 5 * GB, limit: 5 * GB }), options).then(() => {
        closed = true;
      });
    });
    return { done, closed: () => closed };
  }

  const notYet = "Upgrades aren't available yet.";
  // The first two rows share one message by different routes: a resolved list with no paid plan,
  // and a rejection with the code payments_unavailable. Another ApiException shows its own
  // message, and any other error the general connection text.
  it.each([
    ['only the free plan', () => Promise.resolve([new Plan({ plan: 'free', name: 'Free', description: '' })]), notYet],
    ['payments switched off', () => Promise.reject(new ApiException(503, 'payments_unavailable', 'Off.')), notYet],
    ['another refusal', () => Promise.reject(new ApiException(500, 'internal', 'Try later.')), 'Try later.'],
    [
      'no answer',
      () => Promise.reject(new TypeError('fetch failed')),
      'Something went wrong. Check your connection and try again.',
    ],
  ])('tells the usage, answers "Upgrade" after %s, and closes on "Not now"', async (_name, plans, message) => {
    const shown = open(plans);
    const dialog = within(await screen.findByRole('dialog'));
    dialog.getByText('Your storage is full');
    dialog.getByText(`You're using 5 GB of 5 GB. ${advice}`);
    fireEvent.click(dialog.getByRole('button', { name: 'Upgrade' }));
    await dialog.findByText(message);
    // An answer must leave the button usable for another try and the dialog open; only "Not now"
    // resolves the promise here.
    expect(dialog.getByRole('button', { name: 'Upgrade' }).hasAttribute('disabled')).toBe(false);
    expect(shown.closed()).toBe(false);
    fireEvent.click(dialog.getByRole('button', { name: 'Not now' }));
    await shown.done;
    expect(shown.closed()).toBe(true);
  });

  it('opens the plans screen for a paid plan, and offers "Manage storage" only to a caller that can show it', async () => {
    let opened = 0;
    let managed = 0;
    const paid = () => Promise.resolve([new Plan({ plan: 'pro', name: 'Pro', description: '' })]);
    const shown = open(paid, { openPlans: async () => void opened++, onManage: () => void managed++ });
    const dialog = within(await screen.findByRole('dialog'));
    fireEvent.click(dialog.getByRole('button', { name: 'Upgrade' }));
    // The plans promise has to settle before openPlans runs, so the count is polled instead of
    // read right after the click.
    await expect.poll(() => opened).toBe(1);
    expect(dialog.queryByText(notYet)).toBeNull();
    // The button closes the dialog first and calls onManage in the same click, so managed is
    // already 1 once done resolves.
    fireEvent.click(dialog.getByRole('button', { name: 'Manage storage' }));
    await shown.done;
    expect(managed).toBe(1);
  });
});
