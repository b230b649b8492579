/*
 * Checks the update dialog's text helpers with plain values, then drives the dialog itself through
 * an AppSheets inside Harness. The updater is replaced by hand-written UpdateOperations that
 * record calls in arrays and fail at the first attempt, so a test can press "Try again" and see
 * which step runs again. Between presses the tests wait for the dialog's next state, because it
 * moves on only once the operation's promise settles.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppUpdate,
  ChecksumMismatchError,
  MissingChecksumError,
  UpdateHttpError,
} from '../../services/update/app_update';
import { AppSheets } from '../../widgets/app_sheet';
import { Harness } from '../../widgets/testing/harness';
import {
  downloadLine,
  installFailure,
  showAppUpdateDialog,
  showUpdateOffer,
  type UpdateOperations,
} from './app_update_dialog';

// The tests search the whole document through screen, so a dialog left by one test could be found
// by the next.
afterEach(cleanup);

const HOST = 'quillmer.example';
const update = new AppUpdate('2.0.0', new URL('https://quillmer.example/q.zip'), 'ab', 3_145_728);

describe('the texts of a download', () => {
  // The sentence is chosen by the error's name; MissingChecksumError is in neither group and gets
  // the general one.
  it.each<[string, unknown, string]>([
    [
      'a bad digest',
      new ChecksumMismatchError(),
      `The download didn't arrive intact. Try again, or download it from ${HOST}.`,
    ],
    [
      'a refused download',
      new UpdateHttpError('download failed: 503', 503),
      'The download stopped. Check your connection and try again.',
    ],
    [
      'a lost connection',
      new TypeError('Failed to fetch'),
      'The download stopped. Check your connection and try again.',
    ],
    [
      'anything else',
      new MissingChecksumError(),
      `The update couldn't be installed. Try again, or download it from ${HOST}.`,
    ],
  ])('%s', (_case, error, sentence) => {
    expect(installFailure(error, HOST)).toBe(sentence);
  });

  // The percentage is cut, not rounded: 3,145,727 of 3,145,728 bytes shows 99, so 100 appears only
  // when the last byte is in. 4,000,000 bytes would give 127 and is capped at 100.
  it.each<[number, number, string]>([
    [1_572_864, 0, 'Downloading 2.0.0… 1.5 MB'],
    [1_572_864, 3_145_728, 'Downloading 2.0.0… 1.5 / 3.0 MB (50%)'],
    [3_145_727, 3_145_728, 'Downloading 2.0.0… 3.0 / 3.0 MB (99%)'],
    [4_000_000, 3_145_728, 'Downloading 2.0.0… 3.8 / 3.0 MB (100%)'],
  ])('%i of %i bytes', (received, total, line) => {
    expect(downloadLine('2.0.0', received, total)).toBe(line);
  });
});

describe('the offer', () => {
  it('a failed download says why; "Try again" downloads again; a required offer cannot be put off', async () => {
    const sheets = new AppSheets();
    render(
      <Harness sheets={sheets}>
        <span />
      </Harness>,
    );
    const tries: string[] = [];
    const ops: UpdateOperations = {
      currentVersion: async () => '1.0.0',
      checkForUpdate: async () => {
        // The offer already carries its update, so the dialog must not ask for one; a call here
        // would lead to the failed stage and the text awaited below would not appear.
        throw new Error('the offer knows its update');
      },
      downloadUpdate: async (_u, onProgress) => {
        tries.push('download');
        onProgress(1_572_864, 3_145_728);
        // The push comes first, so the length is 1 on the first download and 2 on the second,
        // which succeeds.
        if (tries.length === 1) throw new ChecksumMismatchError();
        return 'q.zip';
      },
      installUpdate: async (_u, file) => void tries.push(`install ${file}`),
    };
    let closed = false;
    act(
      () =>
        void showUpdateOffer(sheets, ops, { update, required: true, message: '' }, HOST).then(() => (closed = true)),
    );
    await screen.findByText('Version 2.0.0 is available. You have 1.0.0.');
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await screen.findByText(`The download didn't arrive intact. Try again, or download it from ${HOST}.`);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // The dialog still holds the update after the failure, so this repeats the download, not the
    // check.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Handed over, a required offer stays at "Update".
    await screen.findByRole('button', { name: 'Update' });
    expect(tries).toEqual(['download', 'download', 'install q.zip']);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // Lets pending promises settle, so a close caused by Escape would have set closed by now.
    await act(async () => {});
    expect(closed).toBe(false);
  });
});

describe('checking for updates', () => {
  it('a failed check is tried again by "Try again"; the same version is the latest; a newer one is offered', async () => {
    const sheets = new AppSheets();
    render(
      <Harness sheets={sheets}>
        <span />
      </Harness>,
    );
    // One answer for each check, in order: a failure, nothing newer, then 2.0.0.
    const answers: Array<AppUpdate | null | Error> = [new TypeError('offline'), null, update];
    const asked: Array<string | undefined> = [];
    const ops: UpdateOperations = {
      currentVersion: async () => '1.0.0',
      checkForUpdate: async ({ installed }) => {
        asked.push(installed);
        const next = answers.shift()!;
        if (next instanceof Error) throw next;
        return next;
      },
      downloadUpdate: async () => 'q.zip',
      installUpdate: async () => {},
    };
    act(() => void showAppUpdateDialog(sheets, ops, HOST));
    expect(await screen.findByText('Check for updates')).toBeTruthy();
    await screen.findByText("Couldn't check for updates. Check your connection and try again.");
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText("You're on the latest version (1.0.0).");
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The first dialog has to be gone before the second opens, or the queries below could match
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    act(() => void showAppUpdateDialog(sheets, ops, HOST));
    await screen.findByText('Version 2.0.0 is available. You have 1.0.0.');
    expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
    expect(asked).toEqual(['1.0.0', '1.0.0', '1.0.0']);
  });
});
