/**
 * The pages of a full-screen preview side by side: a horizontal swipe (a
 * finger, a pen, or the mouse dragged) turns to the page beside, and a tap
 * on either half of the screen turns that way. Only the page on screen and
 * its two neighbours are drawn, the neighbours only so that a swipe shows
 * what comes.
 */
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** A move shorter than this is a tap, not the start of a swipe. */
const kSlop = 8;
/** A swipe turns the page once it has gone this share of the width. */
const kTurnShare = 0.2;

/** Where a swipe stands: the pointer it follows, where it went down, and how far it has come across. */
interface Swipe {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  across: boolean;
  dx: number;
}

export function PreviewPager({
  count,
  index,
  onIndex,
  page,
  held = false,
  instant = false,
}: {
  count: number;
  index: number;
  onIndex: (index: number) => void;
  /** The view of page `i`; `shown` is false for a neighbour drawn only while a swipe shows it. */
  page: (i: number, shown: boolean) => ReactNode;
  /** The page on screen takes drags itself (a zoomed picture pans): no swipe starts. */
  held?: boolean;
  /** Pages turn without moving (reduced motion). */
  instant?: boolean;
}) {
  const swipe = useRef<Swipe | null>(null);
  // A swipe ends in a click on the page it started on: that click turns nothing.
  const swiped = useRef(false);
  const [dx, setDx] = useState(0);
  const turn = (to: number) => onIndex(Math.max(0, Math.min(count - 1, to)));

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    swiped.current = false;
    if (count < 2 || held || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swipe.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, across: false, dx: 0 };
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const s = swipe.current;
    if (s === null || s.pointerId !== e.pointerId) return;
    const moved = e.clientX - s.x;
    if (!s.across) {
      if (Math.abs(moved) < kSlop || Math.abs(moved) < Math.abs(e.clientY - s.y)) return;
      s.across = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    // Past the first or the last page the drag gives way only a little.
    const past = (moved > 0 && index === 0) || (moved < 0 && index === count - 1);
    s.dx = past ? moved / 3 : moved;
    setDx(s.dx);
  };
  const end = (e: PointerEvent<HTMLElement>) => {
    const s = swipe.current;
    if (s === null || s.pointerId !== e.pointerId) return;
    swipe.current = null;
    if (!s.across) return;
    swiped.current = true;
    const width = e.currentTarget.getBoundingClientRect().width;
    if (Math.abs(s.dx) >= width * kTurnShare) turn(index + (s.dx < 0 ? 1 : -1));
    setDx(0);
  };

  const shown = [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);
  return (
    <Box
      data-key="preview-pager"
      data-page={index}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onClick={(e) => {
        if (swiped.current) {
          swiped.current = false;
          return;
        }
        // With several files, a tap on either side turns the page.
        if (count < 2) return;
        const box = e.currentTarget.getBoundingClientRect();
        turn(index + (e.clientX - box.left > box.width / 2 ? 1 : -1));
      }}
      sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {shown.map((i) => (
        <Box
          key={i}
          data-key={`preview-page-${i}`}
          aria-hidden={i !== index}
          style={{
            transform: `translateX(calc(${(i - index) * 100}% + ${dx}px))`,
            transition: dx !== 0 || instant ? 'none' : 'transform 250ms cubic-bezier(0.33, 1, 0.68, 1)',
          }}
          sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {page(i, i === index)}
        </Box>
      ))}
    </Box>
  );
}
