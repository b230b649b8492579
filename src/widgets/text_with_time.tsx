/**
 * A text with its bubble's time row: the row is tucked into the free space
 * after the text's last line when it fits there, and moves to a line of its
 * own below the text only when it does not (`timeRowLayout`). Where the last
 * line ends is measured from the laid-out text (`Range.getClientRects`), so
 * formatting, emoji and embedded blocks count as drawn.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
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
  /** Reads the boxes, writing nothing; answers the drawing of what was read. */
  measure(): () => void;
}

/**
 * The one observer of every text with its time row. The browser reports boxes once it has laid the
 * page out, so the views it reports are read without laying it out again; all of them are read
 * first and then placed in one draw, before the frame is painted. A thread mounts a bubble for each
 * message that arrives: measured as it mounted, each one laid the thread out anew.
 */
class TimeRowPlacer {
  private observer: ResizeObserver | null = null;
  private readonly watched = new Map<Element, Watched>();

  watch(view: Watched): () => void {
    const observer = (this.observer ??= new ResizeObserver((entries) => this.reported(entries)));
    for (const box of [view.text, view.time]) {
      this.watched.set(box, view);
      observer.observe(box);
    }
    return () => {
      for (const box of [view.text, view.time]) {
        this.watched.delete(box);
        observer.unobserve(box);
      }
    };
  }

  private reported(entries: readonly ResizeObserverEntry[]): void {
    const due = new Set<Watched>();
    for (const entry of entries) {
      const view = this.watched.get(entry.target);
      if (view !== undefined && view.moved(entry)) due.add(view);
    }
    if (due.size === 0) return;
    const draws = [...due].map((view) => view.measure());
    flushSync(() => {
      for (const draw of draws) draw();
    });
  }
}

const placer = new TimeRowPlacer();
const observes = typeof ResizeObserver !== 'undefined';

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

export function TextWithTime({ text, time, maxWidth }: TextWithTimeProps) {
  const textBox = useRef<HTMLDivElement>(null);
  const timeBox = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState<Placed | null>(null);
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
  const place = useCallback((next: Placed) => setPlaced((was) => (samePlace(was, next) ? was : next)), []);

  useLayoutEffect(() => {
    const t = textBox.current;
    const r = timeBox.current;
    if (!withTime || t === null || r === null) {
      measured.current = null;
      return;
    }
    const was = measured.current;
    // Not measured yet: the observer's first report of the boxes measures them.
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

  if (!withTime) {
    return (
      <div data-key="text-with-time" style={{ maxWidth }}>
        {text}
      </div>
    );
  }
  return (
    <div
      data-key="text-with-time"
      data-time-row={placed === null ? undefined : placed.tucked ? 'tucked' : 'below'}
      // Until measured the row stands at the bottom right over the text's last line, as most rows end
      // up, so that the first layout already has the height the row usually keeps.
      style={
        placed === null
          ? { position: 'relative', maxWidth }
          : { position: 'relative', width: placed.width, height: placed.height, maxWidth }
      }
    >
      <div ref={textBox} style={{ width: 'fit-content', maxWidth }}>
        {text}
      </div>
      <div
        ref={timeBox}
        style={
          placed === null
            ? // Never painted so in a browser: the observer places the row before the first paint.
              { position: 'absolute', right: 0, bottom: 0, whiteSpace: 'nowrap' }
            : { position: 'absolute', left: placed.rowX, top: placed.rowY, whiteSpace: 'nowrap' }
        }
      >
        {time}
      </div>
    </div>
  );
}
