/**
 * The rows of the chat list near the viewport of the scrolling element
 * around them: the archive row, the pinned rows in their group and the other
 * chats, in list order. Scrolling redraws only this view, not the screen
 * around it; the drawn rows tell when the end of the list comes near.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Virtualizer, VirtualizerOptions } from '@tanstack/virtual-core';
import type { Chat } from '../../../models/chat';
import { CodeLoader } from '../../../core/code_loader';
import { useLoadedCode } from '../../../core/use_loaded_code';

/** Closer than this to the end, the next page loads. */
export const LOAD_MORE_EXTENT = 600;

/** One row of the list: the archive row, or a chat (of the pinned group or not). */
export type ListItem = { kind: 'archive' } | { kind: 'chat'; chat: Chat; pinned: boolean };

/** Rows drawn beyond each end of the viewport. */
const OVERSCAN = 6;
const NO_RECT = { width: 0, height: 0 };
/** Room below the last row, so that the new-message button covers none. */
const PADDING_END = 88;

// The virtualiser comes after the first frame, which draws the rows in view without it (all rows
// stand one height apart, from the top): the list's first frame needs nothing more.
const virtualizerCode = new CodeLoader(() => import('@tanstack/virtual-core'));

type ListVirtualizer = Virtualizer<HTMLElement, HTMLDivElement>;
type ListOptions = Omit<
  VirtualizerOptions<HTMLElement, HTMLDivElement>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

/**
 * The virtualiser of the list once its code has come, null before (the first frame). It draws the
 * view again when the rows to draw change: at once within a scroll, as the virtualiser asks.
 */
function useListVirtualizer(options: ListOptions): ListVirtualizer | null {
  // Until its code has come (or when its fetch failed) the rows in view stay as drawn.
  const { module: code } = useLoadedCode(virtualizerCode);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const instance = useRef<ListVirtualizer | null>(null);
  const resolved: VirtualizerOptions<HTMLElement, HTMLDivElement> | null =
    code === null
      ? null
      : {
          ...options,
          observeElementRect: code.observeElementRect,
          observeElementOffset: code.observeElementOffset,
          scrollToFn: code.elementScroll,
          onChange: (_, sync) => (sync ? flushSync(redraw) : redraw()),
        };
  if (resolved !== null) {
    instance.current ??= new code!.Virtualizer(resolved);
    instance.current.setOptions(resolved);
  }
  const mounted = resolved !== null;
  useLayoutEffect(() => (mounted ? instance.current?._didMount() : undefined), [mounted]);
  useLayoutEffect(() => {
    instance.current?._willUpdate();
  });
  return instance.current;
}

/** The rows a view `height` tall shows from the top of a list of rows `rowHeight` apart. */
function rowsFromTop(count: number, rowHeight: number, height: number): { index: number; start: number }[] {
  const shown = Math.min(count, Math.ceil(height / rowHeight));
  return Array.from({ length: shown }, (_, index) => ({ index, start: index * rowHeight }));
}

export function VirtualRows({
  items,
  rowHeight,
  shown,
  onNearEnd,
  pinnedGroup,
  renderItem,
}: {
  items: readonly ListItem[];
  rowHeight: number;
  shown: boolean;
  /** The drawn rows reach within `LOAD_MORE_EXTENT` of the end. */
  onNearEnd: () => void;
  /** What holds the drawn pinned rows (their drag), if the list has any. */
  pinnedGroup: (rows: ReactNode[]) => ReactNode;
  renderItem: (item: ListItem, start: number) => ReactNode;
}) {
  // The virtualiser lays out every row again whenever the key function changes: it must stay the same
  // function while the items do, or each scrolled frame costs a pass over the whole list.
  const getItemKey = useCallback(
    (i: number) => {
      const item = items[i]!;
      return item.kind === 'archive' ? 'archive' : item.chat.id;
    },
    [items],
  );
  // The scrolling element is this view's parent. Its own ref is attached before this view's layout
  // effects run (a parent's is not yet), so the virtualiser finds it in the first commit; and until it
  // has measured it, the window's size stands for it (nothing, out of view), so that the first commit
  // already draws the rows in view (the measure then corrects the few rows at the end, before anything
  // is painted).
  const content = useRef<HTMLDivElement | null>(null);
  // The first commit draws the rows in view alone, so that the first frame is not held up by rows out
  // of sight; the rows beyond them come in a render of their own once that frame is on its way.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOverscan(OVERSCAN));
    return () => cancelAnimationFrame(frame);
  }, []);
  const initialRect = shown ? { width: window.innerWidth, height: window.innerHeight } : NO_RECT;
  const virtualizer = useListVirtualizer({
    count: items.length,
    getScrollElement: () => content.current?.parentElement ?? null,
    initialRect,
    estimateSize: () => rowHeight,
    overscan,
    paddingEnd: PADDING_END,
    getItemKey,
  });
  const drawn = virtualizer?.getVirtualItems() ?? rowsFromTop(items.length, rowHeight, initialRect.height);
  const totalSize = virtualizer?.getTotalSize() ?? items.length * rowHeight + PADDING_END;
  const lastDrawn = drawn.length === 0 ? -1 : drawn[drawn.length - 1]!.index;
  const nearEnd = lastDrawn >= items.length - 1 - Math.ceil(LOAD_MORE_EXTENT / rowHeight);
  useEffect(() => {
    if (nearEnd) onNearEnd();
  }, [nearEnd, lastDrawn, onNearEnd]);
  // The archive row, the pinned rows in their group, the other chats: in list order, and each row
  // stays in its part while the list scrolls.
  const archive: ReactNode[] = [];
  const pinned: ReactNode[] = [];
  const rest: ReactNode[] = [];
  for (const v of drawn) {
    const item = items[v.index]!;
    const part = item.kind === 'archive' ? archive : item.pinned ? pinned : rest;
    part.push(renderItem(item, v.start));
  }
  return (
    <div ref={content} style={{ height: totalSize, position: 'relative', width: '100%' }}>
      {archive}
      {pinnedGroup(pinned)}
      {rest}
    </div>
  );
}
