// A finger on a view under test, through the browser's own touch events (browser tests only).
import { act, waitFor } from '@testing-library/react';

/** Points every 10 px straight down from `from` to `to`, at `x`. */
export function downFrom(from: number, to: number, x = 100): [number, number][] {
  const out: [number, number][] = [];
  for (let y = from; y <= to; y += 10) out.push([x, y]);
  return out;
}

/** A finger on `target` moved through the points given, then lifted; whether the browser was kept from scrolling. */
export function touchDrag(target: HTMLElement, points: readonly [number, number][]): boolean {
  const at = ([x, y]: readonly [number, number]) => new Touch({ identifier: 7, target, clientX: x, clientY: y });
  let held = false;
  act(() => {
    const first = at(points[0]!);
    target.dispatchEvent(
      new TouchEvent('touchstart', { touches: [first], changedTouches: [first], bubbles: true, cancelable: true }),
    );
    for (const p of points.slice(1)) {
      const t = at(p);
      const move = new TouchEvent('touchmove', { touches: [t], changedTouches: [t], bubbles: true, cancelable: true });
      target.dispatchEvent(move);
      held ||= move.defaultPrevented;
    }
    const last = at(points[points.length - 1]!);
    target.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [last], bubbles: true }));
  });
  return held;
}

/**
 * Pulls the list that holds `target` down from its top, once its pull to refresh listens: a list drawn after an
 * answer outside `act` is on screen a moment before its effects have run.
 */
export async function pullDownList(target: HTMLElement): Promise<void> {
  await waitFor(() => {
    let el: HTMLElement | null = target;
    while (el !== null && el.style.overscrollBehaviorY !== 'contain') el = el.parentElement;
    if (el === null) throw new Error('no pull to refresh listens above this view yet');
  });
  touchDrag(target, downFrom(20, 260));
}
