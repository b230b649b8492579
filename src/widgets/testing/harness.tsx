import type { ReactNode } from 'react';
import type { Brightness } from '../../core/theme';
import { AppSheetLayer, type AppSheets } from '../app_sheet';
import { SnackBarLayer, type SnackBars } from '../snack_bars';
import { Themed } from './themed';

/** The theme, a snack-bar host and a sheet layer around a screen under test. */
export function Harness({
  brightness,
  snackBars,
  sheets,
  children,
}: {
  brightness?: Brightness;
  snackBars?: SnackBars;
  sheets?: AppSheets;
  children: ReactNode;
}) {
  return (
    <Themed brightness={brightness}>
      <SnackBarLayer host={snackBars}>
        <AppSheetLayer sheets={sheets}>{children}</AppSheetLayer>
      </SnackBarLayer>
    </Themed>
  );
}
