/*
 * Runs the dialog against a stub API that refuses the second of three files once, then changes the
 * mode and submits again. The calls made, the error shown and the final outcome prove that the
 * dialog goes on instead of starting over.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../services/api';
import { AppSheets } from '../../widgets/app_sheet';
import { Harness } from '../../widgets/testing/harness';
import { showDeleteFileDialog } from './delete_file_dialog';

describe('the delete-file dialog', () => {
  it('goes on from the file that failed, in the mode chosen then, and reports how many went before', async () => {
    const calls: string[] = [];
    // Lowered at the first refusal, so the retry of m2 goes through.
    let refuseSecond = true;
    const api = {
      deleteMedia: async (id: string, mode: string) => {
        if (id === 'm2' && refuseSecond) {
          refuseSecond = false;
          throw new ApiException(409, 'media_in_use', 'In use.');
        }
        // Only deletions that succeed are recorded, so the refused try of m2 leaves no entry.
        calls.push(`${id}:${mode}`);
      },
    };
    const sheets = new AppSheets();
    render(
      <Harness sheets={sheets}>
        <span />
      </Harness>,
    );
    let outcome: unknown = null;
    act(() => {
      void showDeleteFileDialog(sheets, api, { mediaIds: ['m1', 'm2', 'm3'], name: 'a.pdf', reach: 'shared' }).then(
        (o) => (outcome = o),
      );
    });
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Delete 3 files?')).toBeTruthy();
    fireEvent.click(dialog.getByText('Delete'));
    await dialog.findByText('Deleted 1 of 3. This file is a sticker. Remove it from the sticker pack instead.');
    fireEvent.click(dialog.getByText('Delete for good'));
    fireEvent.click(dialog.getByText('Delete'));
    await expect.poll(() => outcome).toEqual({ kind: 'deleted', mode: 'for_good' });
    // m1 keeps the mode of the first run and appears once.
    expect(calls).toEqual(['m1:allow_requests', 'm2:for_good', 'm3:for_good']);
  });
});
