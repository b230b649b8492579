/**
 * A text with its bubble's time row: the row is tucked into the free space
 * after the text's last line when it fits there, and moves to a line of its
 * own below the text only when it does not (`timeRowLayout`). Where the last
 * line ends is measured from the laid-out text (`Range.getClientRects`), so
 * formatting, emoji and embedded blocks count as drawn.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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

export function TextWithTime({ text, time, maxWidth }: TextWithTimeProps) {
  const textBox = useRef<HTMLDivElement>(null);
  const timeBox = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState<(TimeRowPlacement & { readonly tucked: boolean }) | null>(null);
  const withTime = time !== undefined && time !== null;

  useLayoutEffect(() => {
    const t = textBox.current;
    const r = timeBox.current;
    if (!withTime || t === null || r === null) return;
    const measure = () => {
      // A page over the bubble's hides it (no boxes): it is measured again once shown, as it is drawn then.
      // Measured hidden, its text would get no width, and the view would keep that width once shown.
      if (t.getClientRects().length === 0) return;
      const textRect = t.getBoundingClientRect();
      const rowRect = r.getBoundingClientRect();
      const layout = timeRowLayout(
        { width: textRect.width, height: textRect.height, lastLine: lastLineEnd(t) },
        { width: rowRect.width, height: rowRect.height },
        maxWidth,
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
    };
    measure();
    // Fonts that load later, and a text that changes, move the last line.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(t);
    observer.observe(r);
    return () => observer.disconnect();
  }, [withTime, maxWidth, text, time]);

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
