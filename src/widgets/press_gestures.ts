/**
 * Tap, hold and secondary click on one element, as pointer handlers. A hold is
 * 500 ms without moving more than a few pixels; the click that follows a hold
 * is swallowed so that a hold never also counts as a tap. Moves are handed to
 * the page with its frames, so on a busy device a swipe's first moves can
 * still be waiting when the 500 ms are up: the hold then waits for them, and
 * they end it when they went beyond the few pixels.
 */
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { inputWaiting } from '../platform/input_pending';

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

interface Hold {
  timer: ReturnType<typeof setTimeout> | null;
  /** Until the hold fires or ends. */
  pending: boolean;
  x: number;
  y: number;
  fired: boolean;
}

export function usePressGestures(callbacks: PressCallbacks): PressHandlers {
  const latest = useRef(callbacks);
  latest.current = callbacks;
  const hold = useRef<Hold | null>(null);
  const cancel = () => {
    const h = hold.current;
    if (h?.timer != null) clearTimeout(h.timer);
    if (h) {
      h.timer = null;
      h.pending = false;
    }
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
      const entry: Hold = { timer: null, pending: true, x: event.clientX, y: event.clientY, fired: false };
      const fire = () => {
        if (!entry.pending) return;
        // Waiting moves are handed over before the next frame's callbacks: they may end the hold first.
        if (inputWaiting()) {
          requestAnimationFrame(fire);
          return;
        }
        entry.pending = false;
        entry.fired = true;
        latest.current.onLongPress?.();
      };
      entry.timer = setTimeout(() => {
        entry.timer = null;
        fire();
      }, kLongPressMs);
      hold.current = entry;
    },
    onPointerMove: (event) => {
      const h = hold.current;
      if (h?.pending === true && Math.hypot(event.clientX - h.x, event.clientY - h.y) > SLOP_PX) cancel();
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
