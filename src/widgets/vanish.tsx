/**
 * A row that leaves at a given moment: over the last 800 ms before its expiry
 * it blurs, shrinks, fades and collapses to no height, so the rows below move
 * up smoothly. Taking the message out of the data is its owner's business:
 * the collapsed row stays until then.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export const kVanishMs = 800;

/** When the animation starts (`delayMs` from now) and at which value; null: the row stays as it is. */
export interface VanishPlan {
  readonly delayMs: number;
  readonly from: number;
}

/** The plan for an expiry (ms since the epoch) seen at `now`. */
export function vanishPlan(expiresAt: number | null, now: number, durationMs = kVanishMs): VanishPlan | null {
  if (expiresAt === null) return null;
  const left = Math.trunc(expiresAt) - Math.trunc(now);
  if (left > durationMs) return { delayMs: left - durationMs, from: 0 };
  return { delayMs: 0, from: Math.min(1, Math.max(0, 1 - left / durationMs)) };
}

/** A CSS cubic Bézier timing function from (0, 0) to (1, 1) through the two control points. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(s) = t: x grows with s for control points inside 0 … 1.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

const easeIn = cubicBezier(0.42, 0, 1, 1);
const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** How the row looks at animation value v: scale about its centre, blur sigma, opacity, share of its height. */
export interface VanishLook {
  readonly scale: number;
  readonly blur: number;
  readonly opacity: number;
  readonly heightFactor: number;
}

export function vanishLook(v: number): VanishLook {
  const t = easeIn(v);
  const c = easeInOut(Math.min(1, Math.max(0, (v - 0.5) / 0.5)));
  return { scale: 1 - 0.1 * t, blur: 12 * t, opacity: 1 - t, heightFactor: 1 - c };
}

function paint(outer: HTMLDivElement, inner: HTMLDivElement, v: number): void {
  if (v <= 0) {
    outer.style.height = '';
    outer.style.overflow = '';
    inner.style.transform = '';
    inner.style.filter = '';
    inner.style.opacity = '';
    inner.style.marginTop = '';
    return;
  }
  const look = vanishLook(v);
  const full = inner.offsetHeight;
  const height = full * look.heightFactor;
  outer.style.height = `${height}px`;
  outer.style.overflow = 'hidden';
  // Centred in the shrinking box: half of what is cut goes above, half below.
  inner.style.marginTop = `${(height - full) / 2}px`;
  inner.style.transform = `scale(${look.scale})`;
  inner.style.filter = look.blur > 0 ? `blur(${look.blur}px)` : '';
  inner.style.opacity = String(look.opacity);
}

export interface VanishProps {
  /** The expiry in ms since the epoch; null: the row never vanishes. */
  readonly expiresAt: number | null;
  readonly children: ReactNode;
  readonly durationMs?: number;
}

/** The row, vanishing over the last `durationMs` before `expiresAt`; the child is never rebuilt for it. */
export function Vanish({ expiresAt, children, durationMs = kVanishMs }: VanishProps) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (o === null || i === null) return;
    const plan = vanishPlan(expiresAt, Date.now(), durationMs);
    // A row that never vanished has nothing to clear: writing its styles anyway would have the next
    // row's measuring lay the thread out again (each row mounts with this effect).
    if (o.style.length > 0 || i.style.length > 0) paint(o, i, 0);
    if (plan === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let frame: number | null = null;
    const run = (from: number) => {
      const started = performance.now() - from * durationMs;
      const tick = () => {
        const v = Math.min(1, (performance.now() - started) / durationMs);
        paint(o, i, v);
        frame = v < 1 ? requestAnimationFrame(tick) : null;
      };
      tick();
    };
    if (plan.delayMs > 0) timer = setTimeout(() => run(0), plan.delayMs);
    else run(plan.from);
    return () => {
      if (timer !== null) clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [expiresAt, durationMs]);
  return (
    <div ref={outer} data-key="vanish">
      <div ref={inner}>{children}</div>
    </div>
  );
}
