/**
 * The thread list as its controller sees it: a scroll position measured from
 * the list's anchor (offset 0 puts the anchor at the bottom edge of the
 * viewport, older rows lie at negative offsets), the boxes of the list and
 * its rows, and frames. The view adapts the DOM to it; tests use a fake.
 */
import { easeOutCubic } from '../../../core/smooth_scroll';
import type { SeenBox } from './thread_math';

export interface ThreadScroll {
  readonly offset: number;
  readonly minExtent: number;
  readonly maxExtent: number;
  /** Height of the visible part of the list. */
  readonly viewport: number;
  jumpTo(offset: number): void;
  /** Settles when the animation ends or another scroll replaces it. */
  animateTo(offset: number, durationMs: number, curve: (t: number) => number): Promise<void>;
  /** The list's box (viewport coordinates), or null while it is not laid out. */
  listBox(): SeenBox | null;
  /** The box of the row of a message (same coordinates), or null while the row is not built. */
  rowBox(messageId: string): SeenBox | null;
  /**
   * A list that builds only the rows near its view: moves the view to where the row of a loaded
   * message is reckoned to be, so that it gets built. False when the list does not hold the row.
   */
  bringIn?(messageId: string): boolean;
}

/** Resolves after the next frame has been drawn. */
export type NextFrame = () => Promise<void>;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Tries to bring the row in by the list's reckoning this many times before stepping towards it. */
const BRING_IN_TRIES = 3;

/**
 * Scrolls until the row of `rowId` gives a box, then centres it. A list that builds only the rows
 * near its view is asked to bring the row in first; otherwise (or when that fails) steps of 0.9
 * viewport heights in the sign of `direction`, at most 200 of them. After the centring animation a
 * row that moved (rows above it measured as they were built) is centred once more at once. True
 * when the row was found and centred.
 */
export async function revealRow(
  scroll: () => ThreadScroll | null,
  rowId: string,
  direction: () => number,
  nextFrame: NextFrame,
): Promise<boolean> {
  let tries = 0;
  let animated = false;
  for (let step = 0; step < 200; step++) {
    const s = scroll();
    if (s === null) return false;
    const box = s.rowBox(rowId);
    const list = s.listBox();
    if (box !== null && list !== null && box.attached) {
      const y = box.top - list.top;
      const target = clamp(s.offset + y + box.height / 2 - list.height / 2, s.minExtent, s.maxExtent);
      if (Math.abs(target - s.offset) < 1) return true;
      if (animated) {
        s.jumpTo(target);
        return true;
      }
      await s.animateTo(target, 250, easeOutCubic);
      animated = true;
      continue;
    }
    if (tries < BRING_IN_TRIES && s.bringIn?.(rowId) === true) {
      tries++;
      await nextFrame();
      continue;
    }
    const sign = Math.sign(direction());
    const target = clamp(s.offset + sign * 0.9 * s.viewport, s.minExtent, s.maxExtent);
    if (target === s.offset) return false;
    s.jumpTo(target);
    await nextFrame();
  }
  return false;
}
