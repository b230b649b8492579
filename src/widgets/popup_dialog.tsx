import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';

/** The frame of one desktop pop-up: a dialog `width` by `height` around its page stack. */
export function PopupDialog({
  width,
  height,
  onClose,
  children,
}: {
  width: number;
  height: number;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { m: 3, overflow: 'hidden', maxWidth: 'none', borderRadius: 3 } } }}
    >
      <Box data-key="desktop-popup" sx={{ width, height, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Dialog>
  );
}
