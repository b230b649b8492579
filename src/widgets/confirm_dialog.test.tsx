/*
 * Drives the confirm dialog through cancelling during a run and through a failed try followed by a
 * good one. Each case holds its action's promise open, clicks the buttons in the rendered dialog,
 * then settles the promise by hand. What the dialog answers is read through a getter, because it
 * stays undefined until the dialog closes.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSheets } from './app_sheet';
import { showConfirmDialog } from './confirm_dialog';
import { Harness } from './testing/harness';

afterEach(cleanup);

/** An action the test ends by hand. */
function pending() {
  // Filled only when the dialog calls `action`, so the confirm click has to come before
  // `settle()`. A second try overwrites the pair, and `settle()` then ends the newer promise.
  let settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  const action = () =>
    new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
  return { action, settle: () => settle! };
}

async function open(action: () => Promise<void>) {
  const sheets = new AppSheets();
  render(
    <Harness sheets={sheets}>
      <span />
    </Harness>,
  );
  let result: boolean | undefined;
  act(() => {
    // Not awaited, since this promise settles only once the dialog closes, which the tests bring
    // about later.
    void showConfirmDialog(sheets, {
      title: 'Empty Trash?',
      message: 'Gone for good.',
      confirmLabel: 'Empty',
      action,
    }).then((r) => (result = r));
  });
  const dialog = within(await screen.findByRole('dialog'));
  // Looks the button up in the document on each call, so checks after a redraw read the current
  // element.
  const button = (key: string) => document.querySelector<HTMLButtonElement>(`[data-key="${key}"]`)!;
  return { dialog, button, result: () => result };
}

describe('the confirm dialog', () => {
  it('keeps Cancel open while the action runs; Cancel answers false and a late end changes nothing', async () => {
    const run = pending();
    const d = await open(run.action);
    fireEvent.click(d.button('confirm-ok'));
    expect(d.button('confirm-ok').disabled).toBe(true);
    expect(d.button('confirm-ok').textContent).toBe('Empty');
    expect(d.button('confirm-cancel').disabled).toBe(false);
    fireEvent.click(d.button('confirm-cancel'));
    await expect.poll(d.result).toBe(false);
    // The action's success calls `close(true)` on a dialog that is already gone; the answer must
    // stay false.
    await act(async () => run.settle().resolve());
    expect(d.result()).toBe(false);
  });

  it('shows a failure, gives the button back, and answers true once a second try succeeds', async () => {
    const run = pending();
    const d = await open(run.action);
    fireEvent.click(d.button('confirm-ok'));
    await act(async () => run.settle().reject(new Error('The trash is busy.')));
    expect(d.dialog.getByText('The trash is busy.')).toBeTruthy();
    expect(d.button('confirm-ok').disabled).toBe(false);
    fireEvent.click(d.button('confirm-ok'));
    // The old message goes as soon as the second try starts, before its promise settles.
    expect(d.dialog.queryByText('The trash is busy.')).toBeNull();
    await act(async () => run.settle().resolve());
    await expect.poll(d.result).toBe(true);
  });
});
