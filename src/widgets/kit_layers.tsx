import type { ReactNode } from 'react';
import type { EventStream } from '../core/event_stream';
import { AppSheetLayer, type AppSheets } from './app_sheet';
import { DesktopPopupLayer, type DesktopPopups } from './desktop_popup';
import { SnackBarLayer, type SnackBars } from './snack_bars';
import { SocketOpenedProvider } from './state_views';

/**
 * The kit's layers for the root view, in their order: snack bars over
 * everything, then the root page stack's sheets, then the desktop pop-ups,
 * and the socket's connections for the offline views.
 */
export function KitLayers({
  popups,
  socketOpened,
  snackBars,
  sheets,
  children,
}: {
  popups: DesktopPopups;
  socketOpened: EventStream<void>;
  snackBars?: SnackBars;
  sheets?: AppSheets;
  children: ReactNode;
}) {
  return (
    <SocketOpenedProvider opened={socketOpened}>
      <SnackBarLayer host={snackBars}>
        <AppSheetLayer sheets={sheets}>
          <DesktopPopupLayer popups={popups}>{children}</DesktopPopupLayer>
        </AppSheetLayer>
      </SnackBarLayer>
    </SocketOpenedProvider>
  );
}
