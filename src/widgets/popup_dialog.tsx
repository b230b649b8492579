import { useRef, type FocusEvent, type ReactNode } from 'react';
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
  // Where the focus was inside, so that coming back from under a viewer it returns to the tile tapped
  // rather than to the frame.
  const lastFocus = useRef<HTMLElement | null>(null);
  return (
    <Dialog
      open={shown}
      keepMounted
      // What covers it (a viewer) shows at once; coming back, the pop-up fades in.
      transitionDuration={{ enter: theme.transitions.duration.enteringScreen, exit: 0 }}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { m: 3, overflow: 'hidden', maxWidth: 'none', borderRadius: 3 },
          onFocus: (event: FocusEvent<HTMLElement>) => {
            if (event.target !== event.currentTarget) lastFocus.current = event.target;
          },
        },
        transition: {
          onEntered: () => {
            const last = lastFocus.current;
            if (last?.isConnected && last !== document.activeElement) last.focus();
          },
        },
      }}
    >
      <Box data-key="desktop-popup" sx={{ width, height, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Dialog>
  );
}
