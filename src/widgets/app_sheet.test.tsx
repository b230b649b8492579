/*
 * Runs modal sheets through a rendered `AppSheetLayer` and checks both what the caller's promise
 * resolves with and what stays in the list of open sheets. Most tests keep the `AppSheets` that
 * `mount` returns, show a sheet inside `act`, then find its content with an awaited query, because
 * the layer loads the sheet's view on demand. Closing has two steps: the promise settles first,
 * and the entry leaves the list later.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import { AppSheetLayer, AppSheets, showAppSheet, useAppSheets } from './app_sheet';
import { Themed } from './testing/themed';

// Unmounts what a test drew, so the next test's role queries cannot find its buttons.
afterEach(cleanup);

function mount() {
  // Handing the layer this instance, instead of letting it make its own, lets a test read the list
  // and close sheets from outside.
  const sheets = new AppSheets();
  render(
    <Themed>
      <AppSheetLayer sheets={sheets}>
        <button>opener</button>
      </AppSheetLayer>
    </Themed>,
  );
  return sheets;
}

describe('showAppSheet', () => {
  it('resolves with the value the sheet closes with, and the sheet leaves', async () => {
    const sheets = mount();
    let result!: Promise<string | undefined>;
    // `show` notifies the layer, so act wraps it to flush the redraw. The callback runs at once,
    // which is why `result` is set by the time it is awaited.
    act(() => {
      result = showAppSheet<string>(sheets, (close) => <Button onClick={() => close('picked')}>Pick</Button>);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('picked');
    // Closing only marks the entry as not open; it is dropped once the closing animation ends, so
    // this has to wait.
    await waitFor(() => expect(sheets.sheets).toHaveLength(0));
  });

  it('resolves with nothing when dismissed with Escape', async () => {
    const sheets = mount();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showAppSheet<string>(sheets, () => <Button>Inside</Button>);
    });
    const inside = await screen.findByRole('button', { name: 'Inside' });
    fireEvent.keyDown(inside, { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
  });

  it('stays open on Escape when not dismissible', async () => {
    const sheets = mount();
    let settled = false;
    act(() => {
      void showAppSheet(sheets, () => <Button>Stay</Button>, { isDismissible: false }).then(() => (settled = true));
    });
    fireEvent.keyDown(await screen.findByRole('button', { name: 'Stay' }), { key: 'Escape' });
    // Lets pending promise callbacks run first; otherwise `settled` could still be false merely
    // because its `then` had not run yet.
    await act(async () => {});
    expect(settled).toBe(false);
    expect(sheets.sheets[0]?.open).toBe(true);
  });

  it('is a modal dialog that takes the focus', async () => {
    const sheets = mount();
    act(() => {
      void showAppSheet(sheets, () => <Button autoFocus>First</Button>);
    });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Asks for focus anywhere inside the dialog, and waits because it may move there after the
    // dialog is drawn.
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
  });

  it('keeps the first result when closed twice, and dismisses every sheet on closeAll', async () => {
    const sheets = mount();
    let first!: Promise<number | undefined>;
    let second!: Promise<number | undefined>;
    act(() => {
      first = sheets.show<number>((close) => (
        <Button
          onClick={() => {
            close(1);
            // The entry is no longer open by now, so `close` returns early and the 2 is dropped.
            close(2);
          }}
        >
          Twice
        </Button>
      ));
      second = sheets.show<number>(() => <span>other</span>);
    });
    // `hidden` lets the query reach the first sheet's button while the second sheet, on top, hides
    // it from the accessibility tree.
    fireEvent.click(await screen.findByRole('button', { name: 'Twice', hidden: true }));
    await expect(first).resolves.toBe(1);
    // The first sheet is already closing or gone, so this settles just the second.
    act(() => sheets.closeAll());
    await expect(second).resolves.toBeUndefined();
  });

  it('shows a sheet that a screen opens as soon as it is shown', async () => {
    function OpensAtOnce() {
      const sheets = useAppSheets();
      // React runs the effects of earlier siblings first, so `show` is called before the effects
      // of the layer's own sheet views have run; the sheet must appear all the same.
      useEffect(() => {
        void sheets.show(() => <Button>Opened at once</Button>);
      }, [sheets]);
      return null;
    }
    render(
      <Themed>
        <AppSheetLayer>
          <OpensAtOnce />
        </AppSheetLayer>
      </Themed>,
    );
    expect(await screen.findByRole('button', { name: 'Opened at once' })).toBeTruthy();
  });
});
