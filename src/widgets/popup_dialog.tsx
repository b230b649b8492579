import { useEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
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
  const name = useShownTitle();
  return (
    <Dialog
      open={shown}
      keepMounted
      // What covers it (a viewer) shows at once; coming back, the pop-up fades in.
      transitionDuration={{ enter: theme.transitions.duration.enteringScreen, exit: 0 }}
      onClose={onClose}
      slotProps={{
        paper: {
          // Named by its page's title: the kit's own name refers to a dialog title that a pop-up has none of.
          'aria-labelledby': undefined,
          'aria-label': name.title,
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
      <Box ref={name.box} data-key="desktop-popup" sx={{ width, height, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Dialog>
  );
}

/**
 * The title of the page a pop-up shows (its level-one heading, outside the hidden pages), read again as
 * pages come and go: the pop-up's dialog is named by it.
 */
function useShownTitle(): { box: (element: HTMLDivElement | null) => void; title: string | undefined } {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [title, setTitle] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (element === null) return;
    const read = () => {
      const heading = [...element.querySelectorAll('h1')].find((h) => h.closest('[hidden]') === null);
      setTitle(heading?.textContent || undefined);
    };
    read();
    const observer = new MutationObserver(read);
    observer.observe(element, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
    return () => observer.disconnect();
  }, [element]);
  return { box: setElement, title };
}
