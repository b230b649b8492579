/**
 * Rows that leave a list go gently: a row gone from the items stays drawn in
 * its place, slides out towards the start (200 ms), then closes its gap
 * (300 ms), and only then is dropped. A row that comes back meanwhile is an
 * ordinary row again.
 */
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef, useState, type ReactNode } from 'react';

export const LEAVE_MOVE_MS = 200;
export const LEAVE_RESIZE_MS = 300;

export interface ShownRow<T> {
  readonly item: T;
  readonly leaving: boolean;
}

/** `next` as rows, with every row of `prev` that is not in it kept, leaving, after its nearest earlier neighbour. */
export function mergeLeaving<T>(
  prev: readonly ShownRow<T>[],
  next: readonly T[],
  keyOf: (item: T) => string,
): ShownRow<T>[] {
  const out: ShownRow<T>[] = next.map((item) => ({ item, leaving: false }));
  const present = new Set(next.map(keyOf));
  let at = 0;
  for (const row of prev) {
    const key = keyOf(row.item);
    if (present.has(key)) {
      at = out.findIndex((r) => !r.leaving && keyOf(r.item) === key) + 1;
    } else {
      out.splice(at, 0, { item: row.item, leaving: true });
      at++;
    }
  }
  return out;
}

/** The rows to draw for `items`, and `gone` for a leaving row whose animation has ended. */
export function useLeavingRows<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
): { rows: readonly ShownRow<T>[]; gone: (key: string) => void } {
  const [held, setHeld] = useState(() => ({ items, rows: mergeLeaving([], items, keyOf) }));
  let rows = held.rows;
  if (held.items !== items) {
    rows = mergeLeaving(held.rows, items, keyOf);
    setHeld({ items, rows });
  }
  const keyRef = useRef(keyOf);
  keyRef.current = keyOf;
  const [gone] = useState(
    () => (key: string) =>
      setHeld((h) => ({ ...h, rows: h.rows.filter((r) => !r.leaving || keyRef.current(r.item) !== key) })),
  );
  return { rows, gone };
}

/**
 * One row's box. While `leaving` it can no longer be reached or read out, and
 * it slides out, closes up, and calls `onGone`; at once where motion is reduced
 * or the browser cannot animate.
 */
export function LeavingRowBox({
  leaving,
  onGone,
  dataKey,
  children,
}: {
  leaving: boolean;
  onGone: () => void;
  dataKey: string;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const reduced = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const goneRef = useRef(onGone);
  goneRef.current = onGone;
  useEffect(() => {
    const el = box.current;
    if (!leaving || !el) return;
    if (reduced || typeof el.animate !== 'function') {
      goneRef.current();
      return;
    }
    const rtl = el.closest('[dir="rtl"]') !== null;
    const move = el.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${rtl ? 100 : -100}%)` }], {
      duration: LEAVE_MOVE_MS,
      easing: 'ease-in',
      fill: 'forwards',
    });
    const resize = el.animate([{ height: `${el.offsetHeight}px` }, { height: '0px' }], {
      duration: LEAVE_RESIZE_MS,
      delay: LEAVE_MOVE_MS,
      easing: 'ease-in-out',
      fill: 'forwards',
    });
    let live = true;
    resize.finished.then(
      () => {
        if (live) goneRef.current();
      },
      () => {}, // cancelled: the row came back
    );
    return () => {
      live = false;
      move.cancel();
      resize.cancel();
    };
  }, [leaving, reduced]);
  return (
    <div
      ref={box}
      data-key={dataKey}
      role={leaving ? 'none' : 'listitem'}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
      style={{ overflow: leaving ? 'hidden' : undefined }}
    >
      {children}
    </div>
  );
}
