/** A scrollable list as the wheel sees it. */
export interface WheelScrollable {
  readonly offset: number;
  readonly minExtent: number;
  readonly maxExtent: number;
  /** Animates the offset to `target`; settles when the animation ends or is replaced. */
  animateTo(target: number, durationMs: number, curve: (t: number) => number): Promise<void>;
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

const WHEEL_ANIMATION_MS = 180;

/**
 * Smooth mouse-wheel scrolling: quick wheel steps add up onto the animation
 * already running instead of restarting from the current offset.
 */
export class SmoothWheel {
  private target: number | null = null;

  constructor(private readonly scrollable: WheelScrollable) {}

  pointerScroll(delta: number): void {
    if (delta === 0) return;
    const s = this.scrollable;
    const base = this.target ?? s.offset;
    const target = Math.min(s.maxExtent, Math.max(s.minExtent, base + delta));
    if (target === s.offset) return;
    this.target = target;
    const done = () => {
      if (this.target === target) this.target = null;
    };
    s.animateTo(target, WHEEL_ANIMATION_MS, easeOutCubic).then(done, done);
  }
}
