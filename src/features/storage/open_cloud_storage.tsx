/**
 * Opening the drive from outside its tab: a page on a narrow window, else a
 * large dialog with a page stack and snack bars of its own.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { Navigator, type Page } from '../../core/navigation';
import { AppSheetLayer, showAppDialog, type AppSheets } from '../../widgets/app_sheet';
import { NavigatorView } from '../../widgets/navigator_view';
import { SnackBarLayer } from '../../widgets/snack_bars';
import { CloudStorageScreen } from './cloud_storage_screen';
import type { DriveSection } from './drive_place';

/** Below this window width the drive opens as a page. */
export const DRIVE_DIALOG_MIN_WINDOW = 900;

export function cloudStoragePage(section: DriveSection): Page {
  return { name: 'cloud-storage', build: () => <CloudStorageScreen section={section} isTab={false} /> };
}

function DriveDialog({ section, close }: { section: DriveSection; close: () => void }) {
  const [navigator] = useState(
    () =>
      new Navigator({
        name: 'cloud-storage',
        build: () => <CloudStorageScreen section={section} isTab={false} onClose={close} />,
      }),
  );
  return (
    <Box
      data-key="cloud-storage-dialog"
      onKeyDown={(e) => {
        // Escape the drive did not take (at its start) closes the dialog.
        if (e.key === 'Escape' && !e.defaultPrevented) close();
      }}
      sx={{
        height: `min(860px, 92vh)`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      <SnackBarLayer>
        <AppSheetLayer>
          <NavigatorView navigator={navigator} />
        </AppSheetLayer>
      </SnackBarLayer>
    </Box>
  );
}

/** Opens the drive at a section; completes when it is closed. */
export async function openCloudStorage(
  target: { readonly navigator: Navigator | null; readonly sheets: AppSheets },
  section: DriveSection = 'all',
): Promise<void> {
  if (window.innerWidth < DRIVE_DIALOG_MIN_WINDOW) {
    await target.navigator?.push(cloudStoragePage(section));
    return;
  }
  await showAppDialog<void>(target.sheets, (close) => <DriveDialog section={section} close={() => close()} />, {
    desktopWidth: Math.min(1200, window.innerWidth - 48),
    isDismissible: false,
    label: 'Cloud Storage',
  });
}
