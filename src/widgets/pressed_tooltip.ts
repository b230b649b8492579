import { useRef, useState } from 'react';

/**
 * The props that make a kit tooltip go away when its button is pressed: it
 * shows on hover and keyboard focus as usual, and after a press stays closed
 * until the pointer has left the button (the mouse still rests on it, and the
 * tooltip would cover what the press opened).
 */
export function usePressedTooltip() {
  const [open, setOpen] = useState(false);
  const pressed = useRef(false);
  return {
    tooltip: {
      open,
      onOpen: () => {
        if (!pressed.current) setOpen(true);
      },
      onClose: () => setOpen(false),
    },
    button: {
      onPointerDown: () => {
        pressed.current = true;
        setOpen(false);
      },
      onPointerLeave: () => {
        pressed.current = false;
      },
    },
  };
}
