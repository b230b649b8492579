/*
 * Tests the prompt that asks before a risky file is opened, through the real hook and its dialog.
 * A small host component renders the dialog and passes the current prompt out to the test, which
 * asks a question, acts on the dialog and awaits the answer. The last group replaces the dialog's
 * module with one that fails to load, and needs fresh module instances for that.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmRiskyOpen, type RiskyOpenPrompt } from '../core/risky_files';
import { useRiskyOpenPrompt } from './risky_open_dialog';

// Unmounts each test's host, so that an open dialog is not found by the document-wide queries of
// the next test.
afterEach(cleanup);

/** Renders the hook's dialog and hands its prompt to the test. */
function renderPrompt(): { prompt: () => RiskyOpenPrompt; unmount: () => void } {
  // Assigned on each render of Host, and handed out through a getter so that the test reads the
  // latest one.
  let prompt: RiskyOpenPrompt | null = null;
  function Host() {
    const risky = useRiskyOpenPrompt();
    prompt = risky.prompt;
    return <>{risky.dialog}</>;
  }
  const { unmount } = render(<Host />);
  return { prompt: () => prompt as unknown as RiskyOpenPrompt, unmount };
}

function button(key: string): HTMLElement {
  // Searches the whole document because a Material dialog is rendered in a portal, outside the
  // container of the host.
  const el = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (el === null) throw new Error(`no ${key}`);
  return el;
}

describe('the risky-file dialog', () => {
  it('shows the name and warning, and "Open" answers true', async () => {
    const host = renderPrompt();
    // Starts as the opposite of the expected answer, so the test cannot pass on the initial value.
    // The other tests do the same.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmRiskyOpen(host.prompt(), '/downloads/setup.exe', null);
    });
    // Must wait: the dialog's code is imported only when the first question is asked.
    expect(await screen.findByText('Open this file?')).toBeTruthy();
    // The path was given in full, but the text has to start with the bare file name.
    expect(screen.getByText(/^setup\.exe\s+This file can run programs or install apps on this device\./)).toBeTruthy();
    act(() => {
      fireEvent.click(button('risky-open-confirm'));
    });
    expect(await answer).toBe(true);
  });

  it.each([
    ['Cancel', () => void fireEvent.click(button('risky-open-cancel'))],
    ['Escape', () => void fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s answers false', async (_, dismiss) => {
    const host = renderPrompt();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmRiskyOpen(host.prompt(), 'tool.apk', null);
    });
    await screen.findByRole('dialog');
    act(dismiss);
    expect(await answer).toBe(false);
  });

  it('answers false when the view goes away while asking', async () => {
    const host = renderPrompt();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = host.prompt()('run.sh');
    });
    // Nothing has answered yet, so the hook's unmount cleanup is what settles the promise. Without
    // it this await would hang.
    host.unmount();
    expect(await answer).toBe(false);
  });
});

describe('the dialog whose code cannot be fetched', () => {
  it('answers false and says so; the next question fetches it again', async () => {
    // The loader lives at module level and may already hold the dialog's code from the tests
    // above. Clearing the registry makes the imports below create a new one.
    vi.resetModules();
    let refuse = true;
    // The factory throws while refuse is true and afterwards passes the real module through, so
    // one mock serves both the failed and the successful fetch.
    vi.doMock('./risky_open_dialog_view', async (original) => {
      if (refuse) throw new TypeError('Failed to fetch dynamically imported module');
      return original();
    });
    // Imported after the mock is in place, and all from the same fresh registry: the hook and the
    // SnackBarLayer must share one snack bar module, or the hook would not find the layer's host.
    const [{ useRiskyOpenPrompt: usePrompt }, { SnackBarLayer, SnackBars }, { CODE_LOAD_MESSAGE }] = await Promise.all([
      import('./risky_open_dialog'),
      import('./snack_bars'),
      import('../core/code_loader'),
    ]);
    const snacks = new SnackBars();
    let prompt: RiskyOpenPrompt | null = null;
    function Host() {
      const risky = usePrompt();
      prompt = risky.prompt;
      return <>{risky.dialog}</>;
    }
    render(
      <SnackBarLayer host={snacks}>
        <Host />
      </SnackBarLayer>,
    );
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = prompt!('setup.exe');
    });
    // Nobody touched a dialog here; the load error itself answers the question.
    expect(await answer).toBe(false);
    expect(snacks.current?.message).toBe(CODE_LOAD_MESSAGE);
    refuse = false;
    act(() => {
      answer = prompt!('setup.exe');
    });
    // The second question reaches the real dialog, which shows that the failure was not kept. It
    // stays unanswered until the cleanup unmounts the host.
    expect(await screen.findByText('Open this file?')).toBeTruthy();
    vi.doUnmock('./risky_open_dialog_view');
  });
});
