/**
 * The pinned rows of the chat list. They are reordered by a 400 ms hold and a drag (or Space on a
 * focused row), but the drag library loads only when a pinned row is first held: until then a row
 * times the hold itself, and a completed hold loads the drag (./pinned_reorder), turns the rows into
 * draggable ones and hands the press on to them, so that the drag starts where the hold ended. What
 * outlives one group of rows (the fetched drag, whether a hold has completed) is the list's, in a
 * `PinnedDragCode` it keeps.
 */
import { Box } from '@mui/material';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { CodeLoader } from '../../../core/code_loader';
import { log } from '../../../core/log';
import type * as ReorderModule from './pinned_reorder';

export const PINNED_HOLD_MS = 400;
/** Movement that ends a hold before it completes. */
const HOLD_TOLERANCE_PX = 6;

/** The looks a pinned row has at rest, held or not. */
export const pinnedRowSx = {
  boxShadow: 0,
  transitionProperty: 'box-shadow',
  transitionDuration: '200ms',
  touchAction: 'pan-y',
} as const;

export interface PinnedReorderProps {
  /** The pinned chats in their order. */
  readonly ids: readonly string[];
  readonly onDragStart: () => void;
  /** The drag ended over the row `overId` (or over none). */
  readonly onDragEnd: (activeId: string, overId: string | null) => void;
  readonly onDragCancel: () => void;
  readonly children: ReactNode;
}

type Reorder = typeof ReorderModule;

/**
 * The pinned drag as one chat list keeps it: its code, fetched with the first press of a pinned
 * row (a failed download is tried again by the next), whether a hold has completed (from then on
 * the list's pinned rows are draggable from the start, a new group of them included), and the
 * presses handed on to the drag once held long enough.
 */
export class PinnedDragCode {
  private readonly code = new CodeLoader(() => import('./pinned_reorder'));
  private armed = false;
  private readonly replayed = new WeakSet<Event>();

  /** The drag to draw the rows with from the start: once a hold has completed, else null. */
  get armedDrag(): Reorder | null {
    return this.armed ? this.code.loaded : null;
  }

  load(): Promise<Reorder> {
    return this.code.load();
  }

  /** A hold completed and the drag has come. */
  arm(): void {
    this.armed = true;
  }

  /** `event` hands on a press already held long enough. */
  markHeld(event: Event): void {
    this.replayed.add(event);
  }

  /** Whether `event` hands on a press already held long enough: the drag starts at once. */
  wasHeld(event: Event): boolean {
    return this.replayed.has(event);
  }
}

/** What the loaded drag takes: the group's own props, and how to tell a press handed on. */
export interface PinnedDragProps extends PinnedReorderProps {
  wasHeld(event: Event): boolean;
}

type Press =
  | {
      kind: 'pointer';
      id: string;
      list: Element | null;
      pointerId: number;
      pointerType: string;
      x: number;
      y: number;
      /** False once the pointer was lifted, moved away or cancelled. */
      held(): boolean;
      /** Stops watching the press; whether it was still held. */
      release(): boolean;
    }
  | { kind: 'key'; id: string; list: Element | null };

interface Slots {
  readonly reorder: Reorder | null;
  onPointerDown(id: string, event: ReactPointerEvent<HTMLElement>): void;
  onKeyDown(id: string, event: ReactKeyboardEvent<HTMLElement>): void;
}

const SlotsContext = createContext<Slots | null>(null);

/** Around the drawn pinned rows (`PinnedSlot`s): the drag, once loaded. */
export function PinnedGroup({ code, ...props }: PinnedReorderProps & { readonly code: PinnedDragCode }) {
  const [loaded, setLoaded] = useState<Reorder | null>(() => code.armedDrag);
  const pending = useRef<Press | null>(null);
  const endHold = useRef<(() => void) | null>(null);
  useEffect(() => () => endHold.current?.(), []);

  const handOn = (press: Press) => {
    code
      .load()
      .then((m) => {
        if (press.kind === 'pointer' && !press.held()) return;
        code.arm();
        pending.current = press;
        setLoaded(m);
      })
      .catch((e: unknown) => log('chat list: loading the pinned reorder failed', e));
  };

  // The rows are draggable now: hand the press on to the row that took it.
  useEffect(() => {
    const press = pending.current;
    pending.current = null;
    if (loaded === null || press === null) return;
    // A press lifted while the drag loaded hands nothing on: the drag would wait for a release gone by.
    if (press.kind === 'pointer' && !press.release()) return;
    const node = press.list?.querySelector<HTMLElement>(`[data-key="pinned-${CSS.escape(press.id)}"]`);
    if (!node) return;
    let event: Event;
    if (press.kind === 'pointer') {
      event = new PointerEvent('pointerdown', {
        bubbles: true,
        cancelable: true,
        pointerId: press.pointerId,
        pointerType: press.pointerType,
        isPrimary: true,
        button: 0,
        buttons: 1,
        clientX: press.x,
        clientY: press.y,
      });
    } else {
      node.focus();
      event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, code: 'Space', key: ' ' });
    }
    code.markHeld(event);
    node.dispatchEvent(event);
  }, [loaded, code]);

  const slots: Slots = {
    reorder: loaded,
    onPointerDown(id, e) {
      if (loaded !== null || e.button !== 0 || !e.isPrimary) return;
      endHold.current?.();
      // The download starts with the press, so that it is there when the hold completes.
      code.load().catch(() => {});
      const doc = e.currentTarget.ownerDocument;
      let held = true;
      const stopListening = () => {
        clearTimeout(timer);
        doc.removeEventListener('pointermove', onMove);
        doc.removeEventListener('pointerup', end);
        doc.removeEventListener('pointercancel', end);
        if (endHold.current === end) endHold.current = null;
      };
      const end = () => {
        held = false;
        stopListening();
      };
      const press: Press = {
        kind: 'pointer',
        id,
        list: e.currentTarget.parentElement,
        pointerId: e.pointerId,
        pointerType: e.pointerType,
        x: e.clientX,
        y: e.clientY,
        held: () => held,
        release() {
          stopListening();
          return held;
        },
      };
      const onMove = (m: PointerEvent) => {
        if (m.pointerId === press.pointerId && Math.hypot(m.clientX - press.x, m.clientY - press.y) > HOLD_TOLERANCE_PX)
          end();
      };
      // The press is watched until it is handed on, not only until the hold completes.
      const timer = setTimeout(() => handOn(press), PINNED_HOLD_MS);
      doc.addEventListener('pointermove', onMove);
      doc.addEventListener('pointerup', end);
      doc.addEventListener('pointercancel', end);
      endHold.current = end;
    },
    onKeyDown(id, e) {
      if (loaded !== null || e.code !== 'Space' || e.target !== e.currentTarget) return;
      e.preventDefault();
      handOn({ kind: 'key', id, list: e.currentTarget.parentElement });
    },
  };

  return (
    <SlotsContext.Provider value={slots}>
      {loaded === null ? props.children : <loaded.PinnedReorder {...props} wasHeld={(e) => code.wasHeld(e)} />}
    </SlotsContext.Provider>
  );
}

/** One pinned row, placed by `top` inside a `PinnedGroup`. */
export function PinnedSlot({ id, top, children }: { id: string; top: number; children: ReactNode }) {
  const slots = useContext(SlotsContext);
  const Sortable = slots?.reorder?.SortablePinned;
  if (Sortable)
    return (
      <Sortable id={id} top={top}>
        {children}
      </Sortable>
    );
  return (
    <Box
      data-key={`pinned-${id}`}
      role="listitem"
      tabIndex={0}
      aria-roledescription="sortable"
      aria-disabled={false}
      onPointerDown={(e) => slots?.onPointerDown(id, e)}
      onKeyDown={(e) => slots?.onKeyDown(id, e)}
      style={{ position: 'absolute', top, left: 0, width: '100%' }}
      sx={pinnedRowSx}
    >
      {children}
    </Box>
  );
}
