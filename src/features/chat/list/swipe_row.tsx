import {
  memo,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MarkChatUnreadOutlinedIcon from '@mui/icons-material/MarkChatUnreadOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import UnarchiveOutlinedIcon from '@mui/icons-material/UnarchiveOutlined';
import { cssColor, perPalette } from '../../../core/app_colors';
import { sameElement, sameValues } from '../../../core/same_element';
import { useAppColors } from '../../../core/theme';
import { useMaybeAppSheets, type AppSheets } from '../../../widgets/app_sheet';
import { compileClass, compiledClass, useStyleCache, type CompiledClass } from '../../../widgets/shared_class';
import { useMaybeSnackBars, type SnackBars } from '../../../widgets/snack_bars';
import type { SwipeIcon, SwipeLook } from './chat_actions';

/** The share of the row's width past which a released swipe performs the action. */
export const SWIPE_TRIGGER = 0.4;
/** How long the row takes to slide back. */
export const SWIPE_BACK_MS = 200;
/** Movement before a press counts as a swipe rather than a tap. */
const SLOP_PX = 8;

const ICONS: Record<SwipeIcon, ReactNode> = {
  pin: <PushPinOutlinedIcon />,
  bell: <NotificationsActiveOutlinedIcon />,
  'bell-off': <NotificationsOffOutlinedIcon />,
  'done-all': <DoneAllIcon />,
  unread: <MarkChatUnreadOutlinedIcon />,
  folder: <FolderOutlinedIcon />,
  leave: <LogoutIcon />,
  bin: <DeleteOutlineIcon />,
  archive: <ArchiveOutlinedIcon />,
  unarchive: <UnarchiveOutlinedIcon />,
};

export interface SwipeRowProps {
  readonly look: SwipeLook;
  /** Performed on a swipe past the trigger point or a middle click; the row stays out until it settles. */
  readonly onAction: () => Promise<void>;
  readonly children: ReactNode;
  /** The frame's own place and role where it stands in a list: a list's rows need no wrapper around it. */
  readonly style?: CSSProperties;
  readonly role?: string;
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  swiping: boolean;
}

/**
 * The row's frame: one shared class. At rest it holds the row alone, with no clip, layer or wrapper
 * of its own; while it moves, the row (its last child) slides over the action on the page's
 * background, by a transform the frame hands down. A frame placed by its own style (a list's row)
 * keeps that position: the style outranks the class.
 */
// Serialised once per palette: rows mount on every scrolled frame.
const swipeStyles = perPalette((colors): CompiledClass =>
  compileClass({
    touchAction: 'pan-y',
    '&[data-moved="true"]': { position: 'relative', overflow: 'hidden' },
    '&[data-moved="true"] > :last-child': {
      position: 'relative',
      // The colour under the row's own looks (which it draws as background images).
      backgroundColor: cssColor(colors.background),
      transform: 'translateX(var(--swipe-x))',
    },
    '&[data-moved="true"][data-animating="true"] > :last-child': {
      transition: `transform ${SWIPE_BACK_MS}ms ease-out`,
    },
  }),
);

/**
 * A row that can be swiped from right to left to perform its quick action. A list draws its rows
 * anew whenever one chat changes: a row whose look, place and content stay the same is not drawn again.
 */
export const SwipeRow = memo(function SwipeRow({ look, onAction, children, style, role }: SwipeRowProps) {
  const colors = useAppColors();
  const frameClass = compiledClass(useStyleCache(), swipeStyles(colors));
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const drag = useRef<Drag | null>(null);
  const busy = useRef(false);
  const swallowClick = useRef(false);
  const boxRef = useRef<HTMLDivElement>(null);

  const perform = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await onAction();
    } finally {
      busy.current = false;
      setAnimating(true);
      setOffset(0);
    }
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button === 1) {
      event.preventDefault();
      void perform();
      return;
    }
    if (event.button !== 0 || busy.current) return;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, swiping: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = d.x - event.clientX;
    const dy = Math.abs(event.clientY - d.y);
    if (!d.swiping) {
      if (dy > SLOP_PX && dy > Math.abs(dx)) {
        drag.current = null;
        return;
      }
      if (dx < SLOP_PX) return;
      d.swiping = true;
      setAnimating(false);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const width = boxRef.current?.offsetWidth ?? 0;
    setOffset(Math.max(0, Math.min(dx, width)));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.pointerId !== event.pointerId || !d.swiping) return;
    swallowClick.current = true;
    const width = boxRef.current?.offsetWidth ?? 0;
    const dx = d.x - event.clientX;
    if (width > 0 && dx > width * SWIPE_TRIGGER) {
      setOffset(Math.min(dx, width));
      void perform();
    } else {
      setAnimating(true);
      setOffset(0);
    }
  };
  const onPointerCancel = () => {
    if (drag.current?.swiping) {
      setAnimating(true);
      setOffset(0);
    }
    drag.current = null;
  };

  // Every scrolled frame mounts rows: at rest a swipe row is one plain element around the row.
  const moved = offset > 0 || animating;
  return (
    <div
      className={frameClass}
      ref={boxRef}
      data-key="swipe-row"
      data-swipe-action={look.action}
      data-moved={moved}
      data-animating={animating}
      role={role}
      style={moved ? ({ ...style, '--swipe-x': `${-offset}px` } as CSSProperties) : style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onAuxClick={(e) => {
        if (e.button === 1) e.preventDefault();
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      onTransitionEnd={(e) => {
        if (e.target === e.currentTarget.lastElementChild && e.propertyName === 'transform') setAnimating(false);
      }}
    >
      {offset > 0 && <SwipeBackground look={look} fill={cssColor(colors[look.color])} />}
      {children}
    </div>
  );
}, sameRowProps);

function sameRowProps(a: SwipeRowProps, b: SwipeRowProps): boolean {
  return (
    a.onAction === b.onAction &&
    a.role === b.role &&
    sameValues(a.look, b.look) &&
    (a.style === b.style || (a.style !== undefined && b.style !== undefined && sameValues(a.style, b.style))) &&
    sameElement(a.children, b.children)
  );
}

function SwipeBackground({ look, fill }: { look: SwipeLook; fill: string }) {
  return (
    <Box
      data-key="swipe-background"
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: fill,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        px: '24px',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
        {ICONS[look.icon]}
        <Typography sx={{ fontSize: 12, color: '#fff' }}>{look.label}</Typography>
      </Box>
    </Box>
  );
}

/** The snack bars and sheets of the page, or null where the page has none (a bare test page). */
export function useOptionalKit(): { snackBars: SnackBars; sheets: AppSheets } | null {
  const snackBars = useMaybeSnackBars();
  const sheets = useMaybeAppSheets();
  return useMemo(() => (snackBars && sheets ? { snackBars, sheets } : null), [snackBars, sheets]);
}
