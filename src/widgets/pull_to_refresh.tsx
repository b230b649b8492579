/**
 * Pull to refresh for a scrolling list: a finger that starts on a list
 * resting at its top and drags down brings a spinner down after it, with some
 * resistance; let go past the mark, the list refreshes and the spinner stays
 * until the refresh ends. Placed as the first child of the scrolling element.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useEffect, useRef, useState } from 'react';
import { log } from '../core/log';

/** How far (after resistance) the spinner must come down for a release to refresh. */
export const PULL_REFRESH_PX = 64;
/** The furthest the spinner comes down. */
const PULL_MAX_PX = 120;
/** Where the spinner rests while the refresh runs. */
const PULL_HOLD_PX = 56;
/** A finger moves this far before the gesture counts as a pull (or as something else). */
const PULL_SLOP_PX = 8;
const SPINNER_PX = 40;

/** The spinner's distance for a finger moved `dy` down: follows closely at first, then ever less. */
export function pullDistance(dy: number): number {
  if (dy <= 0) return 0;
  return PULL_MAX_PX * (1 - Math.exp((-0.8 * dy) / PULL_MAX_PX));
}

interface PullState {
  readonly distance: number;
  readonly refreshing: boolean;
  /** The finger is on the list: the spinner follows it without easing. */
  readonly dragging: boolean;
}

const IDLE: PullState = { distance: 0, refreshing: false, dragging: false };

export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const anchor = useRef<HTMLDivElement | null>(null);
  const [state, setState] = useState<PullState>(IDLE);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const scroller = anchor.current?.parentElement;
    if (!scroller) return;
    // The page itself must not bounce or reload under the pull.
    scroller.style.overscrollBehaviorY = 'contain';
    let live = true;
    let refreshing = false;
    let track: { x: number; y: number; id: number } | null = null;
    let pulling = false;
    let distance = 0;

    const touchOf = (e: TouchEvent) => (track ? [...e.changedTouches].find((t) => t.identifier === track!.id) : null);
    const onStart = (e: TouchEvent) => {
      track = null;
      pulling = false;
      if (refreshing || e.touches.length !== 1 || scroller.scrollTop > 0) return;
      const t = e.touches[0]!;
      track = { x: t.clientX, y: t.clientY, id: t.identifier };
    };
    const onMove = (e: TouchEvent) => {
      const t = touchOf(e);
      if (!track || !t) return;
      const dx = t.clientX - track.x;
      const dy = t.clientY - track.y;
      if (!pulling) {
        if (Math.abs(dx) > PULL_SLOP_PX && Math.abs(dx) > Math.abs(dy))
          track = null; // a sideways swipe
        else if (dy < -PULL_SLOP_PX || scroller.scrollTop > 0)
          track = null; // scrolling the list
        else if (dy > PULL_SLOP_PX) {
          pulling = true;
          // Counted from here, so the spinner does not jump by the slop.
          track = { ...track, y: t.clientY };
        }
        return;
      }
      // The browser would scroll or overscroll with the finger: the pull takes the move instead.
      if (e.cancelable) e.preventDefault();
      distance = pullDistance(t.clientY - track.y);
      setState({ distance, refreshing: false, dragging: true });
    };
    const onEnd = (e: TouchEvent) => {
      if (!track || !touchOf(e)) return;
      const wasPulling = pulling;
      track = null;
      pulling = false;
      if (!wasPulling) return;
      if (e.type === 'touchend' && distance >= PULL_REFRESH_PX) {
        refreshing = true;
        setState({ distance: PULL_HOLD_PX, refreshing: true, dragging: false });
        let running: Promise<unknown>;
        try {
          running = Promise.resolve(latest.current());
        } catch (error) {
          running = Promise.reject(error);
        }
        running
          .catch((error: unknown) => log('pull to refresh: the refresh failed', error))
          .finally(() => {
            refreshing = false;
            if (live) setState(IDLE);
          });
      } else setState(IDLE);
      distance = 0;
    };

    // Not passive: a pull must be able to keep the browser from scrolling.
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onEnd);
    return () => {
      live = false;
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const { distance, refreshing, dragging } = state;
  const shown = distance > 0 || refreshing;
  return (
    // Sticks to the top of the scrolling list and takes no room in it.
    <Box ref={anchor} sx={{ position: 'sticky', top: 0, height: 0, zIndex: 3, flexShrink: 0 }}>
      <Paper
        data-key="pull-to-refresh"
        data-refreshing={refreshing || undefined}
        elevation={3}
        aria-hidden={!refreshing}
        role={refreshing ? 'status' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
        sx={{
          position: 'absolute',
          left: '50%',
          top: 0,
          width: SPINNER_PX,
          height: SPINNER_PX,
          ml: `${-SPINNER_PX / 2}px`,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          visibility: shown ? 'visible' : 'hidden',
          opacity: refreshing ? 1 : Math.min(1, distance / PULL_REFRESH_PX),
          transform: `translateY(${distance - SPINNER_PX}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out, opacity 200ms ease-out, visibility 0s 200ms',
        }}
      >
        {refreshing ? (
          <CircularProgress size={22} thickness={5} />
        ) : (
          <CircularProgress
            size={22}
            thickness={5}
            variant="determinate"
            value={Math.min(100, (distance / PULL_REFRESH_PX) * 85)}
            sx={{ transform: `rotate(${distance * 3}deg) !important` }}
          />
        )}
      </Paper>
    </Box>
  );
}
