/**
 * A text with its bubble's time row: the row is tucked into the free space
 * after the text's last line when it fits there, and moves to a line of its
 * own below the text only when it does not (`timeRowLayout`). Where the last
 * line ends is measured from the laid-out text (`Range.getClientRects`), so
 * formatting, emoji and embedded blocks count as drawn.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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

export function TextWithTime({ text, time, maxWidth }: TextWithTimeProps) {
  const textBox = useRef<HTMLDivElement>(null);
  const timeBox = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState<Placed | null>(null);
  const withTime = time !== undefined && time !== null;
  const measured = useRef<Measured | null>(null);
  const widthLimit = useRef(maxWidth);
  widthLimit.current = maxWidth;

  // Measuring lays the page out: it is done when what is drawn can have moved the last line (the
  // texts or the width limit changed, here; a box changed size, in the observer below), not at every
  // draw of the bubble (a thread draws its rows again as messages arrive).
  const measure = useCallback((t: HTMLElement, r: HTMLElement) => {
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
    const next = { ...layout, tucked: layout.height === textRect.height };
    setPlaced((was) =>
      was !== null &&
      was.width === next.width &&
      was.height === next.height &&
      was.rowX === next.rowX &&
      was.rowY === next.rowY
        ? was
        : next,
    );
  }, []);

  useLayoutEffect(() => {
    const t = textBox.current;
    const r = timeBox.current;
    if (!withTime || t === null || r === null) {
      measured.current = null;
      return;
    }
    const was = measured.current;
    if (was !== null && was.maxWidth === maxWidth && was.text === t.textContent && was.time === r.textContent) return;
    measure(t, r);
  });

  // One observer for the bubble's life: fonts that load later, and a box that changes size, move the last line.
  useLayoutEffect(() => {
    const t = textBox.current;
    const r = timeBox.current;
    if (!withTime || t === null || r === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const sizes = measured.current?.sizes;
      const moved = entries.some((entry) => {
        const was = sizes?.get(entry.target);
        const box = entry.borderBoxSize[0];
        if (was === undefined || box === undefined) return true;
        return (
          Math.abs(box.inlineSize - was.width) > SAME_SIZE_PX || Math.abs(box.blockSize - was.height) > SAME_SIZE_PX
        );
      });
      if (moved) measure(t, r);
    });
    observer.observe(t);
    observer.observe(r);
    return () => observer.disconnect();
  }, [withTime, measure]);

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
            ? { position: 'absolute', right: 0, bottom: 0, whiteSpace: 'nowrap', visibility: 'hidden' }
            : { position: 'absolute', left: placed.rowX, top: placed.rowY, whiteSpace: 'nowrap' }
        }
      >
        {time}
      </div>
    </div>
  );
}
