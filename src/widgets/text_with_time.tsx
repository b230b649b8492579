/**
 * A text with its bubble's time row: the row is tucked into the free space
 * after the text's last line when it fits there, and moves to a line of its
 * own below the text only when it does not (`timeRowLayout`). Where the last
 * line ends is measured from the laid-out text (`Range.getClientRects`), so
 * formatting, emoji and embedded blocks count as drawn.
 */
import { useCallback, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { timeRowLayout, type TimeRowPlacement } from './time_row_layout';

export interface TextWithTimeProps {
  readonly text: ReactNode;
  /** The time row; without one the view is its text. */
  readonly time?: ReactNode;
  /** The widest the view may be, in CSS pixels. */
  readonly maxWidth: number;
}

/**
 * Where the last line of `box`'s text ends, from its left edge; null when it holds no laid-out text.
 * Lines are read from the text's own boxes and those of the blocks drawn in its flow (code and
 * quotes), never from the elements that hold them; the last line is every box whose bottom is
 * within half a pixel of the lowest one.
 */
export function lastLineEnd(box: HTMLElement): number | null {
  if ((box.textContent ?? '') === '') return 0;
  const rects: DOMRect[] = [];
  const range = document.createRange();
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) if (r.width > 0 || r.height > 0) rects.push(r);
  }
  range.detach();
  for (const block of box.querySelectorAll('[data-key="pre-block"], [data-key="quote-block"]'))
    rects.push(block.getBoundingClientRect());
  if (rects.length === 0) return null;
  const bottom = Math.max(...rects.map((r) => r.bottom));
  const right = Math.max(...rects.filter((r) => r.bottom >= bottom - 0.5).map((r) => r.right));
  return right - box.getBoundingClientRect().left;
}

type Placed = TimeRowPlacement & { readonly tucked: boolean };

/** What a measurement was taken of: the texts drawn, the width limit and the two boxes' sizes. */
interface Measured {
  readonly text: string;
  readonly time: string;
  readonly maxWidth: number;
  readonly sizes: ReadonlyMap<Element, { readonly width: number; readonly height: number }>;
}

/** Sizes within this of each other are the same box (the observer and the layout round differently). */
const SAME_SIZE_PX = 0.5;

/** A text with its time row as the placer watches it. */
interface Watched {
  readonly text: HTMLElement;
  readonly time: HTMLElement;
  /** Whether the report of a box tells of a size other than the one last measured (or none yet). */
  moved(entry: ResizeObserverEntry): boolean;
  /** Reads the boxes, writing nothing; answers the writing of what was read. */
  measure(): () => void;
}

/**
 * The one observer of every text with its time row. The browser reports boxes once it has laid the
 * page out, so the views it reports are read without laying it out again; all of them are read
 * first and then placed in one go, before the frame is painted. A thread mounts a bubble for each
 * message that arrives: measured as it mounted, each one laid the thread out anew.
 *
 * A list that lays its rows out itself before the frame (to keep the reader's place) places the new
 * views first (`placeTimeRows`), in the layout it makes anyway: the observer then finds them
 * measured.
 */
class TimeRowPlacer {
  private observer: ResizeObserver | null = null;
  private readonly watched = new Map<Element, Watched>();
  /** Views mounted and not measured yet. */
  private readonly fresh = new Set<Watched>();

  watch(view: Watched): () => void {
    const observer = (this.observer ??= new ResizeObserver((entries) => this.reported(entries)));
    for (const box of [view.text, view.time]) {
      this.watched.set(box, view);
      observer.observe(box);
    }
    this.fresh.add(view);
    return () => {
      this.fresh.delete(view);
      for (const box of [view.text, view.time]) {
        this.watched.delete(box);
        observer.unobserve(box);
      }
    };
  }

  /** Places the views mounted since the last placing. */
  placeFresh(): void {
    if (this.fresh.size === 0) return;
    const due = [...this.fresh];
    this.fresh.clear();
    placeAll(due);
  }

  private reported(entries: readonly ResizeObserverEntry[]): void {
    const due = new Set<Watched>();
    for (const entry of entries) {
      const view = this.watched.get(entry.target);
      if (view !== undefined && view.moved(entry)) due.add(view);
    }
    for (const view of due) this.fresh.delete(view);
    placeAll(due);
  }
}

/** Reads every view first, then writes every place: the layout is read once for all of them. */
function placeAll(views: Iterable<Watched>): void {
  const writes = [...views].map((view) => view.measure());
  for (const write of writes) write();
}

const placer = new TimeRowPlacer();
const observes = typeof ResizeObserver !== 'undefined';

/**
 * Places the time rows of the texts mounted since the last placing, reading the layout once for
 * all of them; whoever reads the rows' heights next sees them placed. Without a call they are
 * placed when the browser first reports their boxes, before the frame is painted.
 */
export function placeTimeRows(): void {
  placer.placeFresh();
}

/**
 * A page over the bubble's hides it (no boxes): it is measured again once shown, as it is drawn then.
 * Measured hidden, its text would get no width, and the view would keep that width once shown.
 */
function hidden(text: HTMLElement): boolean {
  return text.getClientRects().length === 0;
}

function samePlace(was: Placed | null, next: Placed): boolean {
  return (
    was !== null &&
    was.width === next.width &&
    was.height === next.height &&
    was.rowX === next.rowX &&
    was.rowY === next.rowY
  );
}

const px = (v: number) => `${v}px`;

/**
 * The view's size and its time row's place, as placed (or not yet): drawn by React and written to the
 * boxes by the placer alike. Every property either writes is named, so that neither leaves one behind.
 */
function placedStyles(placed: Placed | null): { readonly box: CSSProperties; readonly row: CSSProperties } {
  if (placed === null) {
    return {
      box: { width: '', height: '' },
      // Never painted so in a browser: the row is placed before the first paint.
      row: { left: '', top: '', right: px(0), bottom: px(0) },
    };
  }
  return {
    box: { width: px(placed.width), height: px(placed.height) },
    row: { left: px(placed.rowX), top: px(placed.rowY), right: '', bottom: '' },
  };
}

const timeRowOf = (placed: Placed | null) => (placed === null ? undefined : placed.tucked ? 'tucked' : 'below');

export function TextWithTime({ text, time, maxWidth }: TextWithTimeProps) {
  const viewBox = useRef<HTMLDivElement>(null);
  const textBox = useRef<HTMLDivElement>(null);
  const timeBox = useRef<HTMLDivElement>(null);
  // The place is written to the boxes where it is found, before the frame is painted, rather than
  // drawn by React in a commit of its own; a later draw of the view draws what was written.
  const placed = useRef<Placed | null>(null);
  const withTime = time !== undefined && time !== null;
  const measured = useRef<Measured | null>(null);
  const widthLimit = useRef(maxWidth);
  widthLimit.current = maxWidth;

  // Measuring reads the layout: it is done when what is drawn can have moved the last line (a box
  // was laid out at a new size: the observer; the texts or the width limit changed: the effect
  // below), not at every draw of the bubble (a thread draws its rows again as messages arrive).
  const read = useCallback((t: HTMLElement, r: HTMLElement): Placed => {
    const limit = widthLimit.current;
    const textRect = t.getBoundingClientRect();
    const rowRect = r.getBoundingClientRect();
    measured.current = {
      text: t.textContent ?? '',
      time: r.textContent ?? '',
      maxWidth: limit,
      sizes: new Map([
        [t, { width: textRect.width, height: textRect.height }],
        [r, { width: rowRect.width, height: rowRect.height }],
      ]),
    };
    const layout = timeRowLayout(
      { width: textRect.width, height: textRect.height, lastLine: lastLineEnd(t) },
      { width: rowRect.width, height: rowRect.height },
      limit,
    );
    return { ...layout, tucked: layout.height === textRect.height };
  }, []);
  const place = useCallback((next: Placed) => {
    const view = viewBox.current;
    const row = timeBox.current;
    if (samePlace(placed.current, next) || view === null || row === null) return;
    placed.current = next;
    const styles = placedStyles(next);
    Object.assign(view.style, styles.box);
    Object.assign(row.style, styles.row);
    view.dataset['timeRow'] = timeRowOf(next);
  }, []);

  useLayoutEffect(() => {
    const t = textBox.current;
    const r = timeBox.current;
    if (!withTime || t === null || r === null) {
      measured.current = null;
      placed.current = null;
      return;
    }
    const was = measured.current;
    // Not measured yet: the placer measures the new views together.
    if (was === null && observes) return;
    if (was !== null && was.maxWidth === maxWidth && was.text === t.textContent && was.time === r.textContent) return;
    if (hidden(t)) return;
    place(read(t, r));
  });

  useLayoutEffect(() => {
    const t = textBox.current;
    const r = timeBox.current;
    if (!withTime || t === null || r === null || !observes) return;
    return placer.watch({
      text: t,
      time: r,
      moved: (entry) => {
        const was = measured.current?.sizes.get(entry.target);
        const box = entry.borderBoxSize[0];
        if (was === undefined || box === undefined) return true;
        return (
          Math.abs(box.inlineSize - was.width) > SAME_SIZE_PX || Math.abs(box.blockSize - was.height) > SAME_SIZE_PX
        );
      },
      measure: () => {
        if (hidden(t)) return () => {};
        const next = read(t, r);
        return () => place(next);
      },
    });
  }, [withTime, read, place]);

  // The two forms are different elements (their keys): the sizes written to a placed view never
  // stay on the text alone once its time row goes.
  if (!withTime) {
    return (
      <div key="text" data-key="text-with-time" style={{ maxWidth }}>
        {text}
      </div>
    );
  }
  const styles = placedStyles(placed.current);
  return (
    <div
      key="with-time"
      ref={viewBox}
      data-key="text-with-time"
      data-time-row={timeRowOf(placed.current)}
      // Until measured the row stands at the bottom right over the text's last line, as most rows end
      // up, so that the first layout already has the height the row usually keeps.
      style={{ position: 'relative', maxWidth, ...styles.box }}
    >
      <div ref={textBox} style={{ width: 'fit-content', maxWidth }}>
        {text}
      </div>
      <div ref={timeBox} style={{ position: 'absolute', whiteSpace: 'nowrap', ...styles.row }}>
        {time}
      </div>
    </div>
  );
}
