import { useEffect, useRef } from 'react';
import { useAppSheets, type AppSheets } from '../../widgets/app_sheet';
import { useScreenContext, type ScreenContext } from '../../widgets/desktop_popup';
import { useSnackBars, type SnackBars } from '../../widgets/snack_bars';

/** Where a link is opened from: the screen context, with its sheets and snack bars, taken before any wait. */
export interface RouteContext extends ScreenContext {
  readonly sheets: AppSheets;
  readonly snackBars: SnackBars;
  /** Whether the screen that opened the link is still shown. */
  readonly stillShown: () => boolean;
}

/** Takes the route context of the calling view. */
export function useRouteContext(): RouteContext {
  const screen = useScreenContext();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return { ...screen, sheets, snackBars, stillShown: () => shown.current };
}
