/**
 * Scrolls a lazily built list until a wanted row exists, then centres it.
 * Both long lists (chats, a conversation) build only the rows near the
 * viewport, so a row far away has no element until the list has come close;
 * the caller says in which direction to search.
 */
import { easeOutCubic } from '../core/smooth_scroll';

export const REVEAL_STEPS = 200;
export const REVEAL_ANIMATION_MS = 250;
const STEP_OF_VIEWPORT = 0.9;

/** A row's box in the coordinates of the list's viewport (its top edge is 0). */
export interface RowBox {
  readonly top: number;
  readonly height: number;
}

/** What `revealRow` needs of a scrolling list. */
export interface ScrollPort {
  /** False once the list is gone (nothing to scroll). */
  readonly attached: boolean;
  readonly offset: number;
  readonly minExtent: number;
  readonly maxExtent: number;
  readonly viewportHeight: number;
  /** The box of a row element inside this list, or null when it is not mounted in it. */
  boxOf(row: Element): RowBox | null;
  jumpTo(offset: number): void;
  /** Animates to `offset`; settles when the animation ends or is replaced. */
  animateTo(offset: number, durationMs: number, curve: (t: number) => number): Promise<void>;
  /** Resolves after the next frame, when rows that came into view are built. */
  nextFrame(): Promise<void>;
}

const clamp = (port: ScrollPort, value: number) => Math.min(port.maxExtent, Math.max(port.minExtent, value));

/**
 * Finds the row (`row` returns its element, or null while it is not built),
 * jumping 0.9 viewports per frame in the sign of `direction`, then animates
 * so that its centre meets the viewport's as far as the range allows. True
 * when the row was found and centred.
 */
export async function revealRow(
  port: ScrollPort,
  row: () => Element | null,
  direction: () => number,
): Promise<boolean> {
  for (let step = 0; step < REVEAL_STEPS && port.attached; step++) {
    const element = row();
    const box = element === null ? null : port.boxOf(element);
    if (box !== null) {
      const target = clamp(port, port.offset + box.top + box.height / 2 - port.viewportHeight / 2);
      if (target !== port.offset) await port.animateTo(target, REVEAL_ANIMATION_MS, easeOutCubic);
      return true;
    }
    const sign = Math.sign(direction());
    const target = clamp(port, port.offset + sign * STEP_OF_VIEWPORT * port.viewportHeight);
    if (target === port.offset) break;
    port.jumpTo(target);
    await port.nextFrame();
  }
  return false;
}

/** The element with `data-key` = `key` inside `root`, or null. */
export function rowByKey(root: ParentNode | null, key: string): Element | null {
  return root?.querySelector(`[data-key="${CSS.escape(key)}"]`) ?? null;
}

/** A scroll port over a scrolling element (the virtualised list's viewport). */
export function elementScrollPort(element: () => HTMLElement | null): ScrollPort {
  let animation = 0;
  return {
    get attached() {
      return element()?.isConnected ?? false;
    },
    get offset() {
      return element()?.scrollTop ?? 0;
    },
    minExtent: 0,
    get maxExtent() {
      const el = element();
      return el === null ? 0 : Math.max(0, el.scrollHeight - el.clientHeight);
    },
    get viewportHeight() {
      return element()?.clientHeight ?? 0;
    },
    boxOf(row) {
      const el = element();
      if (el === null || !row.isConnected || !el.contains(row)) return null;
      const list = el.getBoundingClientRect();
      const box = row.getBoundingClientRect();
      return { top: box.top - list.top, height: box.height };
    },
    jumpTo(offset) {
      animation++;
      const el = element();
      if (el !== null) el.scrollTop = offset;
    },
    animateTo(offset, durationMs, curve) {
      const el = element();
      if (el === null) return Promise.resolve();
      const mine = ++animation;
      const from = el.scrollTop;
      const started = performance.now();
      return new Promise((resolve) => {
        const frame = (now: number) => {
          if (mine !== animation || !el.isConnected) return resolve();
          const t = durationMs <= 0 ? 1 : Math.min(1, (now - started) / durationMs);
          el.scrollTop = from + (offset - from) * curve(t);
          if (t < 1) requestAnimationFrame(frame);
          else resolve();
        };
        requestAnimationFrame(frame);
      });
    },
    nextFrame() {
      return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    },
  };
}
