/**
 * The scrolling list of one thread, built around an anchor: rows older than
 * the anchor sit above it, the rest from it on ("thread-center"). Reading
 * never loses its place: before every layout change the first row in view
 * (or, at the end of the list, the end itself) is noted, and after the change
 * the scroll position is moved so that it stands where it stood. Pages
 * prepended above, rows growing late, and rows added below all leave the
 * view still.
 *
 * Only the rows near the view are built; the others are space, as high as the
 * row measured when it was last built (kept per message id) or, never built,
 * the estimate. The reader's place is always a built row (or the anchor, or
 * the end), so space reckoned wrong never moves what the reader sees: it is
 * put right when the row is built and measured.
 */
import { Badge, Box, Button, Fab, Tooltip } from '@mui/material';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { useListenable } from '../../../core/use_listenable';
import { placeTimeRows } from '../../../widgets/text_with_time';
import { DrawnRows } from './drawn_rows';
import type { SeenBox } from './thread_math';
import { unreadBadgeText } from './thread_math';
import type { JumpDownValue } from './thread_controller';
import type { ThreadScroll } from './thread_scroll';

export interface ThreadListProps {
  /** Receives the list's scroll port once mounted, null when it goes. */
  readonly onScrollPort: (port: ThreadScroll | null) => void;
  readonly onScroll: () => void;
  readonly anchorIndex: number;
  readonly rowCount: number;
  readonly hasOlder: boolean;
  readonly onLoadOlder: () => void;
  readonly dividerIndex: number | null;
  readonly jumpDown: JumpDownValue;
  readonly onJumpDown: () => void;
  readonly mentionButton?: ReactNode;
  readonly reactionButton?: ReactNode;
  /** Row i: a shown message below the number of shown messages, a pending send above. */
  readonly rowBuilder: (index: number) => ReactNode;
  /** A key that stays with a row while pages are prepended (a message id). */
  readonly rowKey: (index: number) => string;
  /** Changes whenever what row i shows changes; a row whose signature stays is not drawn again. */
  readonly rowSignature: (index: number) => string;
  /** A rough height of row i before it has been drawn, on the low side; the estimate without it. */
  readonly rowHint?: (index: number) => number;
  readonly sideInset: number;
  /**
   * Where the thread will open: its anchor this far below the top of the view (the first unread
   * row). Until its rows have a window of their own, the list draws the rows that place shows.
   */
  readonly openGap?: number | null;
  /** Called after each layout of the rows, before it is drawn (fonts loaded). */
  readonly onLaidOut?: () => void;
}

/**
 * Where the reader is, noted before a change: a row's distance from the top, the anchor's, the
 * distance to the end, or nothing while the view shows only space reckoned for rows not drawn yet.
 */
type Pin =
  | { readonly kind: 'anchor'; readonly top: number }
  | { readonly kind: 'row'; readonly key: string; readonly top: number }
  | { readonly kind: 'end'; readonly gap: number }
  | { readonly kind: 'none' };

const END_SLACK_PX = 2;
/** The height reckoned for a row before any row has been drawn. */
const FIRST_ESTIMATE_PX = 56;
/** Rows measured before the estimate is fixed at their mean height. */
const ESTIMATE_SAMPLE = 10;
/** Rows within this many view heights of the view are drawn; the window moves when one is missing. */
const NEED_VIEWS = 0.25;
/**
 * The margin of the rows drawn at the opening place, in view heights: the first frame draws what
 * the view shows, and the rows a moved window draws come after it.
 */
const OPEN_VIEWS = 0.05;
/** How far past the view a moved window draws rows. */
const DRAW_VIEWS = 0.75;
/**
 * The margin above the view of the rows a burst of arrivals draws at the end, in view heights: more
 * than the rows needed (so that heights reckoned a little short move no window), less than a moved
 * window draws.
 */
const TAIL_VIEWS = 0.5;
/** Rows further than this from the view are let go. */
const DROP_VIEWS = 4;
/** Moves of the window in one frame before it waits for the next (a guard against a loop). */
const MOVES_PER_FRAME = 8;

/**
 * The heights of rows by key (a message id), measured when drawn and kept when the row is let go.
 * A row never drawn is reckoned from its hint, scaled by how the first rows measured compare with
 * theirs, or without a hint at the mean of the first rows measured. Both stay fixed after those
 * rows, so space reckoned for rows not drawn does not change under the reader.
 */
export class RowHeights {
  private readonly known = new Map<string, number>();
  private readonly hints = new Map<string, number>();
  /** The first rows measured with a height (the later rows of an album take none). */
  private readonly sample: number[] = [];
  private fixed: number | null = null;
  /** The measured and the hinted heights of the first rows measured that had a hint. */
  private measuredSum = 0;
  private hintedSum = 0;
  private hintedRows = 0;
  private fixedScale: number | null = null;

  get estimate(): number {
    if (this.fixed !== null) return this.fixed;
    if (this.sample.length === 0) return FIRST_ESTIMATE_PX;
    return Math.round(this.sample.reduce((a, b) => a + b, 0) / this.sample.length);
  }
  private get scale(): number {
    if (this.fixedScale !== null) return this.fixedScale;
    return this.hintedSum > 0 ? this.measuredSum / this.hintedSum : 1;
  }
  hinted(key: string): boolean {
    return this.hints.has(key);
  }
  /** Notes the hint of a row not reckoned before. */
  hint(key: string, height: number): void {
    if (!this.hints.has(key)) this.hints.set(key, height);
  }
  get(key: string): number {
    const known = this.known.get(key);
    if (known !== undefined) return known;
    const hint = this.hints.get(key);
    return hint === undefined ? this.estimate : hint * this.scale;
  }
  set(key: string, height: number): void {
    const old = this.known.get(key);
    if (old === height) return;
    if (old === undefined && height > 0) {
      if (this.fixed === null) {
        this.sample.push(height);
        if (this.sample.length >= ESTIMATE_SAMPLE) this.fixed = this.estimate;
      }
      const hint = this.hints.get(key);
      if (this.fixedScale === null && hint !== undefined && hint > 0) {
        this.measuredSum += height;
        this.hintedSum += hint;
        if (++this.hintedRows >= ESTIMATE_SAMPLE) this.fixedScale = this.scale;
      }
    }
    this.known.set(key, height);
  }
  /** The sum of the heights of `keys[from]` to `keys[to - 1]`, in whole pixels. */
  sum(keys: readonly string[], from: number, to: number): number {
    let total = 0;
    for (let i = from; i < to; i++) total += this.get(keys[i]!);
    return Math.round(total);
  }
}

/** The rows of one build as the window sees them: keys in order, the anchor, the rows drawn. */
interface Layout {
  readonly keys: readonly string[];
  readonly anchorIndex: number;
  readonly from: number;
  readonly to: number;
}

/** The DOM list as the controller sees it: offsets measured from the anchor. */
export class DomThreadScroll implements ThreadScroll {
  private animation = 0;
  layout: Layout = { keys: [], anchorIndex: 0, from: 0, to: 0 };
  /** The row holding the keyboard focus: it stays drawn while it is near. */
  focusKey: string | null = null;
  private moves = 0;
  private movesFrame = 0;
  /** At the opening place until the frame that shows it is drawn: only what the view shows is drawn. */
  private opening = false;
  private openings = 0;

  /**
   * `onWindow` draws rows `from` to `to`; `sync` asks for it before this call returns (outside
   * React's own rendering), so that the next frame never shows a row missing.
   */
  constructor(
    private readonly scroller: HTMLElement,
    private readonly above: HTMLElement,
    private readonly center: HTMLElement,
    private readonly heights: RowHeights,
    private readonly rows: DrawnRows,
    private readonly onWindow: (from: number, to: number, sync: boolean) => void,
  ) {}

  private get anchorTop(): number {
    return this.center.offsetTop;
  }
  get offset(): number {
    return this.scroller.scrollTop + this.scroller.clientHeight - this.anchorTop;
  }
  get minExtent(): number {
    return this.scroller.clientHeight - this.anchorTop;
  }
  get maxExtent(): number {
    return Math.max(this.minExtent, this.scroller.scrollHeight - this.anchorTop);
  }
  get viewport(): number {
    return this.scroller.clientHeight;
  }
  private toScrollTop(offset: number): number {
    return offset - this.scroller.clientHeight + this.anchorTop;
  }
  jumpTo(offset: number): void {
    this.animation++;
    this.scroller.scrollTop = this.toScrollTop(offset);
    this.note();
  }
  animateTo(offset: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    const run = ++this.animation;
    const from = this.offset;
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (now: number) => {
        if (run !== this.animation) return resolve();
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        this.scroller.scrollTop = this.toScrollTop(from + (offset - from) * curve(t));
        this.note();
        if (t >= 1) {
          this.animation++;
          resolve();
        } else {
          requestAnimationFrame(step);
        }
      };
      requestAnimationFrame(step);
    });
  }
  /**
   * Stands at the place the thread opens at, its anchor `gap` below the top of the view. Until the
   * frame that shows it is drawn the window holds what the view shows; the margin comes after.
   */
  openAt(gap: number): void {
    this.opening = true;
    this.jumpTo(this.viewport - gap);
    const run = ++this.openings;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (run !== this.openings) return;
        this.opening = false;
        this.fitWindow(true);
      }, 0),
    );
  }

  /** A scroll by the user's hand stops any running animation. */
  stopAnimation(): void {
    this.animation++;
  }
  listBox(): SeenBox | null {
    if (!this.scroller.isConnected) return null;
    const r = this.scroller.getBoundingClientRect();
    return { top: r.top, height: this.scroller.clientHeight, attached: true };
  }
  /** The element of the row kept under `key` (a message id), while it is drawn. */
  private row(key: string): HTMLElement | null {
    return this.scroller.querySelector<HTMLElement>(`[data-row="${CSS.escape(key)}"]`);
  }
  rowBox(messageId: string): SeenBox | null {
    const el = this.row(messageId);
    if (el === null) return null;
    const r = el.getBoundingClientRect();
    return { top: r.top, height: r.height, attached: true };
  }

  bringIn(messageId: string): boolean {
    const { keys, anchorIndex } = this.layout;
    const i = keys.indexOf(messageId);
    if (i < 0) return false;
    const top =
      i < anchorIndex
        ? this.contentTop(this.above) + this.heights.sum(keys, 0, i)
        : this.contentTop(this.center) + this.heights.sum(keys, anchorIndex, i);
    this.animation++;
    this.scroller.scrollTop = top + this.heights.get(messageId) / 2 - this.scroller.clientHeight / 2;
    this.note();
    this.fitWindow(false);
    return true;
  }

  private saved: Pin | null = null;

  private notedTop = -1;

  /** Whether the reader stood at the end when last noted: arrivals then keep the end in view. */
  get atEnd(): boolean {
    return this.saved?.kind === 'end';
  }

  /** Notes where the reader is now. */
  note(): void {
    this.saved = this.pin();
    this.notedTop = this.scroller.scrollTop;
  }

  /**
   * A scroll event: the user moved the list, or it is the late event of a
   * move the list made itself (already noted). Only the first is noted; for
   * the second, rows that changed since are put back where they were. Then
   * the rows the view now needs are drawn.
   */
  scrolled(): void {
    if (this.scroller.scrollTop === this.notedTop) this.keep(true);
    else {
      this.note();
      this.fitWindow(true);
    }
  }

  /**
   * After a change of the rows: measure the rows that changed, go back to where the reader was,
   * note it again, and move the window of drawn rows if the view needs it. `sync` is false while
   * React renders (its own layout effects).
   */
  keep(sync: boolean): void {
    this.measure();
    this.fitSpacer();
    // Moved since it was noted, and not pressed against the end by content that shrank: the user
    // (or a script) scrolled and the scroll event is still to come. That is where the reader is.
    const s = this.scroller;
    if (s.scrollTop !== this.notedTop && s.scrollTop < s.scrollHeight - s.clientHeight - 0.5) this.note();
    const saved = this.saved;
    if (saved !== null) this.restore(saved);
    this.note();
    // The scroll position moves in whole pixels: a place kept within a pixel keeps its first
    // reckoning, so that fractions left over from many changes do not add up to a drift.
    const now = this.saved;
    if (saved !== null && samePlace(saved, now)) this.saved = saved;
    this.fitWindow(sync);
  }

  private measure(): void {
    // A list not laid out (a hidden pane) has nothing to tell about heights: its rows wait.
    if (this.scroller.clientHeight === 0) return;
    // The bubbles' time rows are placed in the layout read here, so that the heights read are final.
    placeTimeRows();
    this.rows.measure((key, height) => this.heights.set(key, height));
  }

  /** Where `el` begins in the scrolled content. */
  private contentTop(el: HTMLElement): number {
    return el.getBoundingClientRect().top - this.scroller.getBoundingClientRect().top + this.scroller.scrollTop;
  }

  /**
   * The rows that meet the band from `lo` to `hi` (content coordinates), reckoned from the heights
   * both ways from the first row drawn, whose place is known: the space kept for rows not drawn
   * may stand reckoned otherwise than the heights reckon now (the estimate is still settling).
   */
  private rowsWithin(lo: number, hi: number): [number, number] {
    const { keys, anchorIndex, from: drawn, to: drawnTo } = this.layout;
    const firstDrawn = drawn < drawnTo ? this.row(keys[drawn]!) : null;
    let from = -1;
    let to = -1;
    const meet = (i: number, y: number, h: number) => {
      if (y > hi || y + h < lo) return;
      if (from < 0 || i < from) from = i;
      if (i + 1 > to) to = i + 1;
    };
    const down = (start: number, end: number, top: number) => {
      let y = top;
      for (let i = start; i < end && y <= hi; i++) {
        const h = this.heights.get(keys[i]!);
        meet(i, y, h);
        y += h;
      }
    };
    if (firstDrawn !== null) {
      const top = this.contentTop(firstDrawn);
      let y = top;
      for (let i = drawn - 1; i >= 0 && y >= lo; i--) {
        const h = this.heights.get(keys[i]!);
        y -= h;
        meet(i, y, h);
      }
      down(drawn, keys.length, top);
    } else {
      down(0, anchorIndex, this.contentTop(this.above));
      down(anchorIndex, keys.length, this.contentTop(this.center));
    }
    if (from >= 0) return [from, to];
    // Nothing in the band (it lies past the rows, in the list's insets): the row nearest to it.
    const last = keys.length - 1;
    return lo > this.contentTop(this.center) ? [last, last + 1] : [0, Math.min(1, keys.length)];
  }

  /** Draws the rows near the view when the window lacks one, or holds many far from it. */
  private fitWindow(sync: boolean): void {
    const { keys, from, to } = this.layout;
    if (keys.length === 0 || !this.scroller.isConnected) return;
    const top = this.scroller.scrollTop;
    const view = this.scroller.clientHeight;
    if (view === 0) return;
    const band = (views: number) => this.rowsWithin(top - views * view, top + view + views * view);
    const [need0, need1] = band(this.opening ? 0 : NEED_VIEWS);
    const [drop0, drop1] = band(DROP_VIEWS);
    if (from <= need0 && to >= need1 && from >= drop0 && to <= drop1) return;
    let [want0, want1] = band(this.opening ? NEED_VIEWS : DRAW_VIEWS);
    const focused = this.focusKey === null ? -1 : keys.indexOf(this.focusKey);
    if (focused >= drop0 && focused < drop1) {
      want0 = Math.min(want0, focused);
      want1 = Math.max(want1, focused + 1);
    }
    if (want0 === from && want1 === to) return;
    const frame = Math.floor(performance.now() / 16);
    if (frame !== this.movesFrame) {
      this.movesFrame = frame;
      this.moves = 0;
    }
    if (++this.moves > MOVES_PER_FRAME) return;
    this.onWindow(want0, want1, sync);
  }

  /**
   * A thread shorter than the list sits at its bottom: the spacer above the rows takes what is
   * left. (A block, not a flex column, so that adding rows does not lay every row out again.)
   */
  private fitSpacer(): void {
    const spacer = this.scroller.firstElementChild?.firstElementChild;
    if (!(spacer instanceof HTMLElement)) return;
    const now = spacer.offsetHeight;
    const rows = (spacer.parentElement?.offsetHeight ?? 0) - now;
    const want = Math.max(0, this.scroller.clientHeight - rows);
    if (want !== now) spacer.style.height = `${want}px`;
  }

  /** Where the reader is: the topmost row in view, found by halving the drawn rows in document order. */
  private pin(): Pin {
    const s = this.scroller;
    const gap = s.scrollHeight - s.clientHeight - s.scrollTop;
    if (gap <= END_SLACK_PX) return { kind: 'end', gap: Math.max(0, gap) };
    const top = s.getBoundingClientRect().top;
    // While the anchor is in view, rows above it grow upwards and rows below it downwards.
    const anchor = this.center.getBoundingClientRect().top - top;
    if (anchor >= 0 && anchor <= s.clientHeight) return { kind: 'anchor', top: anchor };
    const rows = s.querySelectorAll<HTMLElement>('[data-row]');
    let lo = 0;
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (rows[mid]!.getBoundingClientRect().bottom > top) hi = mid;
      else lo = mid + 1;
    }
    const row = rows[lo];
    // No drawn row in view: the view shows space reckoned for rows not drawn yet.
    if (row === undefined) return { kind: 'none' };
    const box = row.getBoundingClientRect();
    if (box.top >= top + s.clientHeight) return { kind: 'none' };
    // The row's bottom edge is kept: a row that changes at its top (a day pill that moved to a
    // prepended row) or grows as it is read moves what lies above it, not what the reader sees below.
    return { kind: 'row', key: row.dataset['row']!, top: box.bottom - top };
  }

  private restore(pin: Pin): void {
    const s = this.scroller;
    if (pin.kind === 'none') return;
    if (pin.kind === 'end') {
      const want = s.scrollHeight - s.clientHeight - pin.gap;
      if (Math.abs(s.scrollTop - want) >= 0.5) s.scrollTop = want;
      return;
    }
    const el = pin.kind === 'anchor' ? this.center : this.row(pin.key);
    if (el === null) return;
    const box = el.getBoundingClientRect();
    const now = (pin.kind === 'anchor' ? box.top : box.bottom) - s.getBoundingClientRect().top;
    const delta = now - pin.top;
    if (Math.abs(delta) >= 0.5) s.scrollTop += delta;
  }
}

/** Whether two pins name the same place within a pixel. */
function samePlace(a: Pin, b: Pin | null): boolean {
  if (b === null || a.kind !== b.kind) return false;
  if (a.kind === 'row') return b.kind === 'row' && a.key === b.key && Math.abs(a.top - b.top) < 1;
  if (a.kind === 'anchor') return b.kind === 'anchor' && Math.abs(a.top - b.top) < 1;
  return false;
}

/** Which rows are drawn, by the keys of the first and the last, so that prepends do not move it. */
interface RowWindow {
  readonly first: string;
  readonly last: string;
  readonly count: number;
  /** The window reached the end of the list: rows added after its last are drawn as they come. */
  readonly toEnd: boolean;
}

/** The window's rows in this build; without a window (or its rows gone), the rows around the anchor. */
function windowRange(
  keys: readonly string[],
  win: RowWindow | null,
  anchorIndex: number,
  heights: RowHeights,
  view: number,
  openGap: number | null,
  atEnd: boolean,
): [number, number] {
  const n = keys.length;
  if (win !== null) {
    const a = keys.indexOf(win.first);
    const b = keys.indexOf(win.last);
    if (a >= 0 && b >= a) {
      if (!win.toEnd) return [a, b + 1];
      // More arrivals than the view and its margin hold, with the reader at the end: the build draws
      // the rows the end shows and lets the others go, rather than draw rows that scroll out of sight
      // in the same frame (a busy group sends many a frame). Scrolling up draws them as it goes.
      const tail = (1 + TAIL_VIEWS) * view;
      let arrived = 0;
      for (let i = b + 1; atEnd && i < n && arrived <= tail; i++) arrived += heights.get(keys[i]!);
      if (arrived > tail) {
        let from = n;
        for (let y = 0; from > 0 && y < tail;) y += heights.get(keys[--from]!);
        return [from, n];
      }
      // Arrivals at the end of a window that reached it are drawn in the build that brings them,
      // as far as a moved window would draw, rather than in a build of their own after it.
      let to = b + 1;
      for (let y = 0; to < n && y < (1 + DRAW_VIEWS) * view; to++) y += heights.get(keys[to]!);
      return [a, to];
    }
    if (a >= 0) return [a, Math.min(n, a + win.count)];
    if (b >= 0) return [Math.max(0, b + 1 - win.count), b + 1];
  }
  // The controller places the list relative to its anchor: draw a view (and a little) both ways,
  // or, where it says it opens, what that place shows (rows are reckoned on the low side).
  const margin = OPEN_VIEWS * view;
  const up = openGap === null ? (1 + NEED_VIEWS) * view : Math.min(view, openGap) + margin;
  const down = openGap === null ? (1 + NEED_VIEWS) * view : Math.max(0, view - openGap) + margin;
  let from = Math.min(anchorIndex, n);
  for (let y = 0; from > 0 && y < up;) y += heights.get(keys[--from]!);
  let to = from;
  for (let y = 0; to < n && (to < anchorIndex || y < down); to++) if (to >= anchorIndex) y += heights.get(keys[to]!);
  return [from, to];
}

export function ThreadList(props: ThreadListProps) {
  const { anchorIndex, rowCount, hasOlder, dividerIndex, sideInset, rowBuilder, rowKey, rowSignature } = props;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const aboveRef = useRef<HTMLDivElement>(null);
  const centerRef = useRef<HTMLDivElement>(null);
  const portRef = useRef<DomThreadScroll | null>(null);
  const onScrollRef = useRef(props.onScroll);
  onScrollRef.current = props.onScroll;
  const onJumpDownRef = useRef(props.onJumpDown);
  onJumpDownRef.current = props.onJumpDown;
  const onJumpDown = useCallback(() => onJumpDownRef.current(), []);
  const { onScrollPort } = props;
  const [heights] = useState(() => new RowHeights());
  const [drawnRows] = useState(() => new DrawnRows());
  const [win, setWin] = useState<RowWindow | null>(null);

  const keys: string[] = [];
  const rowHint = props.rowHint;
  for (let i = 0; i < rowCount; i++) {
    const key = rowKey(i);
    keys.push(key);
    if (rowHint !== undefined && !heights.hinted(key)) heights.hint(key, rowHint(i));
  }
  const view = scrollerRef.current?.clientHeight || globalThis.innerHeight || 800;
  const openGap = props.openGap ?? null;
  // Without a window of its own yet, the list keeps the rows it first drew around this anchor,
  // rather than reckoning them again as rows get measured (which would draw more rows each time).
  const first = useRef<{ readonly anchor: string | undefined; readonly rows: RowWindow } | null>(null);
  const anchorKey = keys[anchorIndex];
  const drawn = first.current;
  const kept = win === null && drawn !== null && drawn.anchor === anchorKey ? drawn.rows : null;
  // A burst drawn at the end lets the window's first rows go: later builds start from the rows it drew
  // (until the window is set anew), not from rows no longer drawn.
  const tailed = useRef<{ readonly of: RowWindow; readonly rows: RowWindow } | null>(null);
  const current = win !== null && tailed.current?.of === win ? tailed.current.rows : win;
  const atEnd = portRef.current?.atEnd ?? false;
  const [from, to] = windowRange(keys, current ?? kept, anchorIndex, heights, view, openGap, atEnd);
  if (win !== null && current !== null && to > from && keys[from] !== current.first && to === keys.length) {
    tailed.current = { of: win, rows: { first: keys[from]!, last: keys[to - 1]!, count: to - from, toEnd: true } };
  }
  if (win === null && kept === null && to > from) {
    first.current = {
      anchor: anchorKey,
      rows: { first: keys[from]!, last: keys[to - 1]!, count: to - from, toEnd: false },
    };
  }
  const layout: Layout = { keys, anchorIndex, from, to };
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const onLaidOutRef = useRef(props.onLaidOut);
  onLaidOutRef.current = props.onLaidOut;
  /** The anchor the list last stood at its opening place for. */
  const openedAt = useRef<string | null>(null);

  useLayoutEffect(() => {
    const scroller = scrollerRef.current!;
    const setWindow = (a: number, b: number, sync: boolean) => {
      const keys = layoutRef.current.keys;
      const next = { first: keys[a]!, last: keys[b - 1]!, count: b - a, toEnd: b === keys.length };
      if (sync) flushSync(() => setWin(next));
      else setWin(next);
    };
    const port = new DomThreadScroll(scroller, aboveRef.current!, centerRef.current!, heights, drawnRows, setWindow);
    port.layout = layoutRef.current;
    portRef.current = port;
    // Until the controller places it, the list stands with its anchor at the bottom of the view.
    port.jumpTo(0);
    // Rows that grow after they were drawn (pictures, fonts) keep the reader's place too. A row that
    // draws itself again on its own (its content listens to a value) changes the layout without the
    // list rendering, and a size is only reported with the next frame: whatever runs in between
    // would see the rows moved, so a change of the page is heard right after it is made.
    drawnRows.start(scroller.firstElementChild as HTMLElement, scroller, () => port.keep(true));
    return () => {
      drawnRows.stop();
      portRef.current = null;
    };
  }, [heights, drawnRows]);

  // Whoever listens now gets the port (a new controller as well), and hears when it goes.
  useLayoutEffect(() => {
    onScrollPort(portRef.current);
    return () => onScrollPort(null);
  }, [onScrollPort]);

  // After every change of the rows: back to where the reader was, and the rows the view needs.
  useLayoutEffect(() => {
    const port = portRef.current;
    if (port === null) return;
    port.layout = layoutRef.current;
    // A new opening place: the list stands there at once, so that the rows it measures and the
    // window it keeps are those of the place the controller puts it at next.
    if (openGap !== null && openedAt.current !== (anchorKey ?? null)) {
      openedAt.current = anchorKey ?? null;
      port.openAt(openGap);
    }
    port.keep(false);
    // Text measured in a font still loading changes when it comes: whoever waits for the rows
    // then waits for the frame after it.
    if (document.fonts.status !== 'loading') onLaidOutRef.current?.();
  });

  const onScroll = useCallback(() => {
    const port = portRef.current;
    if (port === null) return;
    port.scrolled();
    onScrollRef.current();
  }, []);

  const onFocus = useCallback((e: FocusEvent) => {
    const port = portRef.current;
    if (port === null || !(e.target instanceof Element)) return;
    port.focusKey = e.target.closest<HTMLElement>('[data-row]')?.dataset['row'] ?? null;
  }, []);
  const onBlur = useCallback((e: FocusEvent) => {
    const port = portRef.current;
    const next = e.relatedTarget;
    if (port !== null && !(next instanceof Node && scrollerRef.current?.contains(next))) port.focusKey = null;
  }, []);

  /** Rows `start` to `end` of one block: the drawn ones, with the space of the others above and below. */
  const block = (start: number, end: number) => {
    const lo = Math.min(Math.max(from, start), end);
    const hi = Math.min(Math.max(to, lo), end);
    const out: ReactNode[] = [<Pad key="pad-before" height={heights.sum(keys, start, lo)} />];
    for (let i = lo; i < hi; i++) {
      const key = keys[i]!;
      out.push(
        <ListRow
          key={key}
          rowKey={key}
          watch={drawnRows.ref}
          signature={rowSignature(i)}
          divider={i === dividerIndex}
          inset={sideInset}
          render={() => rowBuilder(i)}
        />,
      );
    }
    out.push(<Pad key="pad-after" height={heights.sum(keys, hi, end)} />);
    return out;
  };

  return (
    <div style={kFrameStyle}>
      <div
        ref={scrollerRef}
        data-key="thread-list"
        role="log"
        // Rows come and go as the list scrolls and pages: only arrivals are announced (beside the list).
        aria-live="off"
        aria-label="Messages"
        onScroll={onScroll}
        onFocus={onFocus}
        onBlur={onBlur}
        onWheel={() => portRef.current?.stopAnimation()}
        onTouchStart={() => portRef.current?.stopAnimation()}
        style={{ flex: 1, overflowY: 'auto', overflowAnchor: 'none', overscrollBehavior: 'contain' }}
      >
        <div>
          <div data-key="thread-spacer" aria-hidden="true" />
          <div data-key="thread-above" style={{ padding: `16px ${sideInset}px 0` }}>
            {hasOlder ? (
              <div style={kLoadOlderStyle}>
                <Button variant="outlined" size="small" onClick={props.onLoadOlder}>
                  Load older messages
                </Button>
              </div>
            ) : null}
            <div ref={aboveRef}>{block(0, anchorIndex)}</div>
          </div>
          <div
            ref={centerRef}
            data-key="thread-center"
            style={{ padding: `0 ${sideInset}px ${16 + endRoom(sideInset, props)}px` }}
          >
            {block(anchorIndex, rowCount)}
          </div>
        </div>
      </div>
      <div style={kButtonsStyle}>
        {props.reactionButton}
        {props.mentionButton}
        <JumpDownSlot value={props.jumpDown} onPressed={onJumpDown} />
      </div>
    </div>
  );
}

/** The floating buttons' column: its distance from the right edge, a button's width, and the height one takes in it. */
const kButtonsRight = 16;
const kButtonWidth = 40;
const kButtonRoom = 60;

// The list's own boxes are plain, with their few styles written once: the list is drawn again in
// every frame in which messages arrive.
const kFrameStyle: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, display: 'flex' };
const kLoadOlderStyle: CSSProperties = { display: 'flex', justifyContent: 'center', paddingBottom: 8 };
const kButtonsStyle: CSSProperties = {
  position: 'absolute',
  right: kButtonsRight,
  bottom: 16,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
};

/**
 * The room below the newest row for the next-reaction and next-mention buttons, which float at the end
 * of the list (the jump-down button shows only away from it): none where the side inset leaves room beside
 * them, else their column's height, so that they never cover the newest message's text or time.
 */
function endRoom(sideInset: number, props: Pick<ThreadListProps, 'reactionButton' | 'mentionButton'>): number {
  if (sideInset >= kButtonsRight + kButtonWidth) return 0;
  return ((props.reactionButton ? 1 : 0) + (props.mentionButton ? 1 : 0)) * kButtonRoom;
}

/** The space of rows not drawn. */
const Pad = memo(function Pad({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height }} />;
});

interface ListRowProps {
  readonly rowKey: string;
  /** Watches the row's element while it is drawn. */
  readonly watch: (row: HTMLElement | null) => (() => void) | undefined;
  readonly signature: string;
  readonly divider: boolean;
  readonly inset: number;
  readonly render: () => ReactNode;
}

/**
 * One row; the port finds it by its key. It is drawn again only when its signature changes. Its
 * own formatting context holds the margins of its content, so its height is all the room it takes.
 */
const ListRow = memo(
  function ListRow({ rowKey, watch, divider, inset, render }: ListRowProps) {
    return (
      <div ref={watch} data-row={rowKey} style={{ display: 'flow-root' }}>
        {divider ? (
          <div style={{ margin: `0 -${inset}px 8px` }}>
            <UnreadDivider />
          </div>
        ) : null}
        {render()}
      </div>
    );
  },
  (a, b) => a.rowKey === b.rowKey && a.signature === b.signature && a.divider === b.divider && a.inset === b.inset,
);

/** The jump-down button: drawn again when its value changes, not with every build of the list. */
const JumpDownSlot = memo(function JumpDownSlot({ value, onPressed }: { value: JumpDownValue; onPressed: () => void }) {
  useListenable(value);
  const { show, unread } = value.value;
  return show ? <ScrollToBottomButton unread={unread} onPressed={onPressed} /> : null;
});

export function ScrollToBottomButton({ unread, onPressed }: { unread: number; onPressed: () => void }) {
  const colors = useAppColors();
  return (
    <Tooltip title="Scroll to bottom" placement="left">
      <Badge
        badgeContent={unread > 0 ? <span data-key="scroll-to-bottom-badge">{unreadBadgeText(unread)}</span> : null}
        invisible={unread <= 0}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        sx={{
          '& .MuiBadge-badge': {
            left: '50%',
            right: 'auto',
            transform: 'translate(-50%, -50%)',
            bgcolor: cssColor(colors.primary),
            color: '#fff',
            fontWeight: 500,
          },
          // The kit hides a badge by scaling it to nothing in its own transform, which the one above replaces:
          // without this an empty dot showed (once a theme change put the kit's rule first).
          '& .MuiBadge-badge.MuiBadge-invisible': { transform: 'translate(-50%, -50%) scale(0)' },
        }}
      >
        <Fab
          size="small"
          data-key="scroll-to-bottom"
          aria-label={unread > 0 ? `Scroll to bottom, ${unreadBadgeText(unread)} unread` : 'Scroll to bottom'}
          onClick={onPressed}
          sx={{ bgcolor: cssColor(colors.surface), color: cssColor(colors.textSecondary), boxShadow: 2 }}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z" />
          </svg>
        </Fab>
      </Badge>
    </Tooltip>
  );
}

export function UnreadDivider() {
  const colors = useAppColors();
  return (
    <Box
      data-key="unread-divider"
      sx={{
        py: 0.5,
        textAlign: 'center',
        fontSize: 13,
        fontWeight: 500,
        color: cssColor(colors.primary),
        bgcolor: cssColor((colors.surface & 0x00ffffff) | 0xc0000000),
      }}
    >
      Unread messages
    </Box>
  );
}

/**
 * Resolves after the next frame: "after the frame" of the thread's steps.
 * Fonts still loading are waited for first, so that rows measured then keep
 * their height when the text is drawn in its own font.
 */
export async function nextFrame(): Promise<void> {
  // Asking for `ready` brings the page's styles up to date, a cost while the rows are being built:
  // fonts already loaded need no wait.
  if (document.fonts.status !== 'loaded') await document.fonts.ready;
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
}
