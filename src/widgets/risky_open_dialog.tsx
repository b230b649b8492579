import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CodeLoader } from '../core/code_loader';
import type { RiskyOpenPrompt } from '../core/risky_files';
import { useLoadedCode } from '../core/use_loaded_code';
import { useMaybeSnackBars } from './snack_bars';

const dialogCode = new CodeLoader(() => import('./risky_open_dialog_view'));

/**
 * A `RiskyOpenPrompt` for `confirmRiskyOpen` together with the dialog it shows;
 * the view renders `dialog` somewhere in its tree. A second question while one
 * is open answers the first with false. Unmounting answers false as well, so no
 * caller waits forever.
 */
export function useRiskyOpenPrompt(): { prompt: RiskyOpenPrompt; dialog: ReactNode } {
  const [fileName, setFileName] = useState<string | null>(null);
  // The dialog's code comes with the first question; once asked, it stays drawn so that it closes as it opened.
  const [asked, setAsked] = useState(false);
  const { module: view, error, retry } = useLoadedCode(dialogCode, asked);
  const snackBars = useMaybeSnackBars();
  const pending = useRef<((open: boolean) => void) | null>(null);

  const settle = useCallback((open: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setFileName(null);
    resolve?.(open);
  }, []);

  const prompt = useCallback<RiskyOpenPrompt>((name) => {
    pending.current?.(false);
    setFileName(name);
    setAsked(true);
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  useEffect(
    () => () => {
      pending.current?.(false);
      pending.current = null;
    },
    [],
  );

  // Without its dialog the file is not opened, and the person is told why; the next question fetches again.
  useEffect(() => {
    if (error === null) return;
    if (pending.current !== null) snackBars?.show(error.message);
    settle(false);
    setAsked(false);
    retry();
  }, [error, settle, snackBars, retry]);

  return { prompt, dialog: view && <view.RiskyOpenDialog fileName={fileName} onClose={settle} /> };
}
