import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { useTheme } from '@mui/material/styles';

/**
 * The frame of one desktop pop-up: a dialog `width` by `height` around its page stack. While not
 * `shown` its pages stay built, hidden, and the rest of the window takes the focus and the keys.
 */
export function PopupDialog({
  width,
  height,
  shown,
  onClose,
  children,
}: {
  width: number;
  height: number;
  shown: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Dialog
      open={shown}
      keepMounted
      // What covers it (a viewer) shows at once; coming back, the pop-up fades in.
      transitionDuration={{ enter: theme.transitions.duration.enteringScreen, exit: 0 }}
      onClose={onClose}
      slotProps={{ paper: { sx: { m: 3, overflow: 'hidden', maxWidth: 'none', borderRadius: 3 } } }}
    >
      <Box data-key="desktop-popup" sx={{ width, height, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Dialog>
  );
}
