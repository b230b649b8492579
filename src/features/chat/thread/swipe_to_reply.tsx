/**
 * A thread row that a finger or pen pulls to the left to reply. Past 56 px the
 * reply is armed; letting go then replies. The row follows the finger up to
 * 72 px and slides back when released. A mouse never swipes: it selects text
 * and has the hover reply button of the row. The list keeps scrolling
 * vertically (`touch-action: pan-y`).
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { MessageIcon } from '../../../widgets/message_icons.tsx';

export const kSwipeArmPx = 56;
export const kSwipeMaxPx = 72;

export interface SwipeToReplyProps {
  readonly enabled: boolean;
  readonly onReply: () => void;
  readonly children: ReactNode;
  /** No slide-back animation. */
  readonly reduceMotion?: boolean;
  /** One's own message: its bubble stands at the right, so the hover button goes to the left. */
  readonly outgoing?: boolean;
}

/** The next offset and armed flag after the pointer moved by `dx` (negative is to the left). */
export function swipeStep(offset: number, dx: number): { offset: number; armed: boolean } {
  const next = Math.min(kSwipeMaxPx, Math.max(0, offset - dx));
  return { offset: next, armed: next >= kSwipeArmPx };
}

export function SwipeToReply({
  enabled,
  onReply,
  children,
  reduceMotion = false,
  outgoing = false,
}: SwipeToReplyProps) {
  const [offset, setOffset] = useState(0);
  const [hovered, setHovered] = useState(false);
  const drag = useRef<{ id: number; x: number; y: number; offset: number; horizontal: boolean | null } | null>(null);
  if (!enabled) return <>{children}</>;

  const end = (reply: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (reply && d !== null && d.offset >= kSwipeArmPx) onReply();
    setOffset(0);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' || !event.isPrimary) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, offset: 0, horizontal: null };
  };
  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    if (d.horizontal === null) {
      const ax = Math.abs(event.clientX - d.x);
      const ay = Math.abs(event.clientY - d.y);
      if (ax < 4 && ay < 4) return;
      d.horizontal = ax > ay;
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    }
    const step = swipeStep(d.offset, event.clientX - d.x);
    d.x = event.clientX;
    d.offset = step.offset;
    setOffset(step.offset);
  };

  const dragging = drag.current !== null && offset !== 0;
  // One box: the row itself slides, and the reply icon behind it keeps its place on screen by
  // standing as far right of the row's edge as the row has moved.
  return (
    <div
      data-key="swipe-row"
      style={{
        position: 'relative',
        touchAction: 'pan-y',
        transform: offset === 0 ? undefined : `translateX(${-offset}px)`,
        transition: dragging || reduceMotion ? 'none' : 'transform 180ms ease-out',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => drag.current?.id === event.pointerId && end(true)}
      onPointerCancel={(event) => drag.current?.id === event.pointerId && end(false)}
      onPointerEnter={(event) => event.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      {hovered && offset === 0 && (
        // A mouse selects text instead of swiping; it replies with this button.
        <button
          type="button"
          data-key="hover-reply"
          aria-label="Reply"
          title="Reply"
          onClick={(event) => {
            event.stopPropagation();
            onReply();
          }}
          style={{
            position: 'absolute',
            // On the side away from the bubble, never over its time and ticks.
            ...(outgoing ? { left: 4 } : { right: 4 }),
            bottom: 4,
            zIndex: 1,
            width: 28,
            height: 28,
            padding: 0,
            border: 'none',
            borderRadius: 14,
            background: 'rgba(0, 0, 0, 0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <MessageIcon name="reply" size={16} color="#ffffff" />
        </button>
      )}
      {offset > 0 && (
        <span
          data-key="swipe-reply-icon"
          aria-hidden
          style={{
            position: 'absolute',
            right: 12 - offset,
            top: '50%',
            marginTop: -16,
            width: 32,
            height: 32,
            borderRadius: 16,
            background: 'rgba(0, 0, 0, 0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: Math.min(1, offset / kSwipeArmPx),
          }}
        >
          <MessageIcon name="reply" size={18} color="#ffffff" />
        </span>
      )}
      {children}
    </div>
  );
}
