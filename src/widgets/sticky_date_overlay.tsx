/**
 * The floating day pill of a thread. Rows register as day anchors; while the
 * person drags the list, the overlay names the day of the row under its top
 * edge, and it fades out one second after scrolling stops. Wheel, keys and
 * jumps scroll without showing it: only a scroll begun by a pointer (finger,
 * pen or a mouse dragging the scroll bar) counts as a drag.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { DatePill } from './date_pill.tsx';

interface AnchorEntry {
  readonly element: HTMLElement;
  readonly day: Date;
  readonly showsPill: boolean;
}

/** The anchors mounted in one thread, in the order they mounted. One per thread screen. */
export class DayAnchors {
  private readonly entries = new Set<AnchorEntry>();

  add(entry: AnchorEntry): () => void {
    this.entries.add(entry);
    return () => this.entries.delete(entry);
  }

  private tops(box: HTMLElement): Array<{ top: number; entry: AnchorEntry }> {
    const origin = box.getBoundingClientRect().top;
    const out: Array<{ top: number; entry: AnchorEntry }> = [];
    for (const entry of this.entries) {
      // Only rows that are laid out count.
      if (!entry.element.isConnected) continue;
      const rect = entry.element.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      out.push({ top: rect.top - origin, entry });
    }
    return out;
  }

  /** The day of the anchor whose top edge (in `box`'s coordinates) is the greatest at or above `y`. */
  dayAt(box: HTMLElement, y: number): Date | null {
    let best: { top: number; entry: AnchorEntry } | null = null;
    for (const candidate of this.tops(box)) {
      if (candidate.top <= y && (best === null || candidate.top > best.top)) best = candidate;
    }
    return best?.entry.day ?? null;
  }

  /** Whether an anchor that carries an inline pill has its top edge between `top` and `bottom`. */
  inlinePillWithin(box: HTMLElement, top: number, bottom: number): boolean {
    return this.tops(box).some((c) => c.entry.showsPill && c.top >= top && c.top <= bottom);
  }
}

export interface DayAnchorProps {
  readonly anchors: DayAnchors;
  readonly day: Date;
  readonly showsPill: boolean;
  readonly children: ReactNode;
}

/** A thread row that the sticky pill can find on screen; it draws its children unchanged. */
export function DayAnchor({ anchors, day, showsPill, children }: DayAnchorProps) {
  const ref = useRef<HTMLDivElement>(null);
  const time = day.getTime();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return anchors.add({ element, day: new Date(time), showsPill });
  }, [anchors, time, showsPill]);
  return (
    <div ref={ref} data-day-anchor="">
      {children}
    </div>
  );
}

export interface StickyDateOverlayProps {
  readonly anchors: DayAnchors;
  /** Opens the jump to a date; without it the pill ignores the pointer. */
  readonly onJump?: (day: Date) => void;
  /** The list area the pill floats over; its scrolling element sends the scroll events. */
  readonly children: ReactNode;
  /** No fade when the person asked for less motion. */
  readonly reduceMotion?: boolean;
}

const HIDE_AFTER_MS = 1000;

/** The list area with the sticky day pill over its top. */
export function StickyDateOverlay({ anchors, onJump, children, reduceMotion = false }: StickyDateOverlayProps) {
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<{ day: Date | null; visible: boolean; inlineNear: boolean }>({
    day: null,
    visible: false,
    inlineNear: false,
  });
  const latest = useRef(shown);
  latest.current = shown;
  const pointerDown = useRef(false);
  const dragging = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const measure = () => {
    const element = box.current;
    if (!element) return;
    const day = anchors.dayAt(element, 32);
    const near = anchors.inlinePillWithin(element, -32, 40);
    const now = latest.current;
    const sameDay = day?.getTime() === now.day?.getTime();
    if (sameDay && now.visible && near === now.inlineNear) return;
    const next = { day: day ?? now.day, visible: true, inlineNear: near };
    latest.current = next;
    setShown(next);
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const target = event.target;
    // A scroller inside a row (a code block, a wide table) is not the list.
    if (target instanceof Element && target.closest('[data-day-anchor]')) return;
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    if (pointerDown.current) dragging.current = true;
    if (dragging.current) {
      measure();
      // Positions settle after layout; look once more on the next frame.
      frame.current ??= requestAnimationFrame(() => {
        frame.current = null;
        if (latest.current.visible) measure();
      });
    }
    // Browsers send no reliable end of a scroll, so every scroll event restarts the wait.
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      dragging.current = pointerDown.current;
      if (!latest.current.visible) return;
      const next = { ...latest.current, visible: false };
      latest.current = next;
      setShown(next);
    }, HIDE_AFTER_MS);
  };

  const release = () => {
    pointerDown.current = false;
  };

  const { day, visible, inlineNear } = shown;
  const opaque = visible && !inlineNear;
  const tappable = onJump !== undefined && opaque;
  const fade = reduceMotion || inlineNear ? '0ms' : '250ms';
  return (
    <div
      ref={box}
      style={{ position: 'relative', height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      onPointerDownCapture={() => {
        pointerDown.current = true;
        dragging.current = false;
      }}
      onPointerUpCapture={release}
      onPointerCancelCapture={() => {
        // A touch or pen that starts panning the list is cancelled as a pointer: the drag has begun.
        pointerDown.current = false;
        dragging.current = true;
      }}
      onScrollCapture={onScroll}
    >
      {children}
      {day !== null && (
        <div
          data-key="sticky-date"
          aria-hidden={!opaque}
          style={{
            position: 'absolute',
            top: 8,
            left: 0,
            right: 0,
            opacity: opaque ? 1 : 0,
            transition: `opacity ${fade}`,
            pointerEvents: 'none',
            zIndex: 2,
          }}
        >
          <div style={{ pointerEvents: tappable ? 'auto' : 'none', width: 'fit-content', margin: '0 auto' }}>
            <DatePill day={day} onTap={tappable ? onJump : undefined} />
          </div>
        </div>
      )}
    </div>
  );
}
