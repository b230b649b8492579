/**
 * Tap, hold and secondary click on one element, as pointer handlers. A hold is
 * 500 ms without moving more than a few pixels; the click that follows a hold
 * is swallowed so that a hold never also counts as a tap.
 */
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const kLongPressMs = 500;
const SLOP_PX = 10;

export interface PressCallbacks {
  readonly onTap?: (event: MouseEvent) => void;
  readonly onLongPress?: () => void;
  /** A secondary click, with the pointer's position in the window. */
  readonly onContextMenu?: (position: { x: number; y: number }) => void;
}

export interface PressHandlers {
  onClick: (event: MouseEvent) => void;
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: MouseEvent) => void;
}

export function usePressGestures(callbacks: PressCallbacks): PressHandlers {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const hold = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean } | null>(
    null,
  );
  const cancel = () => {
    const h = hold.current;
    if (h?.timer != null) clearTimeout(h.timer);
    if (h) h.timer = null;
  };
  useEffect(() => cancel, []);
  return {
    onClick: (event) => {
      if (hold.current?.fired) {
        hold.current = null;
        event.stopPropagation();
        return;
      }
      latest.current.onTap?.(event);
    },
    onPointerDown: (event) => {
      cancel();
      hold.current = null;
      if (event.button !== 0 || !latest.current.onLongPress) return;
      const entry = {
        timer: null as ReturnType<typeof setTimeout> | null,
        x: event.clientX,
        y: event.clientY,
        fired: false,
      };
      entry.timer = setTimeout(() => {
        entry.timer = null;
        entry.fired = true;
        latest.current.onLongPress?.();
      }, kLongPressMs);
      hold.current = entry;
    },
    onPointerMove: (event) => {
      const h = hold.current;
      if (h?.timer != null && Math.hypot(event.clientX - h.x, event.clientY - h.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event) => {
      // A touch hold also raises a context menu event; the hold has already answered it.
      if (hold.current?.fired) {
        event.preventDefault();
        return;
      }
      const open = latest.current.onContextMenu;
      if (!open) return;
      event.preventDefault();
      open({ x: event.clientX, y: event.clientY });
    },
  };
}
