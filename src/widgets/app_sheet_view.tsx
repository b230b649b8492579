import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { AppSheets, OpenSheet } from './app_sheet';

/** One open sheet: a dialog when asked for (or on a wide window with a desktop width), else a bottom drawer. */
export function SheetView({ sheet, sheets, wide }: { sheet: OpenSheet; sheets: AppSheets; wide: boolean }) {
  const { options } = sheet;
  const dismissible = options.isDismissible ?? true;
  const dismiss = () => {
    if (dismissible) sheets.close(sheet.id);
  };
  const paper = { backgroundColor: options.backgroundColor, backgroundImage: 'none' };
  const content = (
    <Box
      data-key="app-sheet"
      sx={options.useSafeArea ? { paddingBottom: 'env(safe-area-inset-bottom)' } : undefined}
      role="document"
    >
      {options.showDragHandle && (
        <Box
          aria-hidden="true"
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4, mx: 'auto', mt: 1.5 }}
        />
      )}
      {sheet.build()}
    </Box>
  );

  // Named when told (the kit's own name refers to a dialog title, which such content has none of).
  const named = options.label !== undefined ? { 'aria-label': options.label, 'aria-labelledby': undefined } : {};
  if (options.asDialog || (wide && options.desktopWidth !== undefined)) {
    return (
      <Dialog
        open={sheet.open}
        onClose={dismiss}
        slotProps={{
          paper: {
            ...named,
            sx: { ...paper, width: options.desktopWidth, maxWidth: 'calc(100% - 48px)', borderRadius: 3 },
          },
          transition: { onExited: () => sheets.remove(sheet.id) },
        }}
      >
        {content}
      </Dialog>
    );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={sheet.open}
      onClose={dismiss}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      // Without drag the sheet ignores swipes; a tap outside still dismisses it.
      swipeAreaWidth={0}
      hysteresis={options.enableDrag === false ? 1 : 0.52}
      // On the modal layer, as dialogs are, rather than the drawers' lower one: a sheet asked for over a
      // full-screen viewer (deleting the photo it shows) stands above it.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          ...named,
          sx: {
            ...paper,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: options.isScrollControlled
              ? options.useSafeArea
                ? 'calc(100% - env(safe-area-inset-top))'
                : '100%'
              : '56.25%',
            maxWidth: 640,
            mx: 'auto',
          },
        },
        transition: { onExited: () => sheets.remove(sheet.id) },
      }}
    >
      {content}
    </SwipeableDrawer>
  );
}
