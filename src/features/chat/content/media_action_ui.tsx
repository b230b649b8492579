/*
 * Builds the object through which media actions show messages and ask before opening a risky file.
 * Without snack bars on the page, messages are silently dropped. The caller must render the
 * returned dialog, or the question has nowhere to appear.
 */
import { useMemo, useRef, useEffect, type ReactNode } from 'react';
import type { MediaActionUi } from '../../../services/media/open_with';
import { useRiskyOpenPrompt } from '../../../widgets/risky_open_dialog';
import { useMaybeSnackBars } from '../../../widgets/snack_bars';

/** The viewers' side of the media actions: the page's snack bars and the risky-file question. */
export function useMediaActionUi(): { ui: MediaActionUi; dialog: ReactNode } {
  const snacks = useMaybeSnackBars();
  const { prompt, dialog } = useRiskyOpenPrompt();
  const mounted = useRef(true);
  useEffect(() => {
    // Strict Mode runs the cleanup and then this effect again on mount, so the ref must be set
    // back to true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const ui = useMemo<MediaActionUi>(
    () => ({
      showSnack: (snack) =>
        snacks?.show(snack.text, {
          ...(snack.durationMs !== undefined ? { durationMs: snack.durationMs } : {}),
          ...(snack.action ? { action: { label: snack.action.label, onPress: snack.action.run } } : {}),
        }),
      hideCurrentSnack: () => snacks?.hideCurrent(),
      clearSnacks: () => {
        while (snacks?.current) snacks.hideCurrent();
      },
      mounted: () => mounted.current,
      confirmRisky: (name) => prompt(name),
    }),
    [snacks, prompt],
  );
  return { ui, dialog };
}
