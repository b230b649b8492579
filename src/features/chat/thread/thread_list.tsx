/**
 * The scrolling list of one thread, built around an anchor: rows older than
 * the anchor sit above it, the rest from it on ("thread-center"). Reading
 * never loses its place: before every layout change the first row in view
 * (or, at the end of the list, the end itself) is noted, and after the change
 * the scroll position is moved so that it stands where it stood. Pages
 * prepended above, rows growing late, and rows added below all leave the
 * view still. Rows off screen skip their rendering work (content-visibility).
 */
import { Badge, Box, Button, Fab, Tooltip } from '@mui/material';
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { useListenable } from '../../../core/use_listenable';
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
  readonly sideInset: number;
}

/** Where the reader is, noted before a change: a row's distance from the top, or the distance to the end. */
type Pin =
  | { readonly kind: 'anchor'; readonly top: number }
  | { readonly kind: 'row'; readonly key: string; readonly top: number }
  | { readonly kind: 'end'; readonly gap: number };

const END_SLACK_PX = 2;

/** The DOM list as the controller sees it: offsets measured from the anchor. */
export class DomThreadScroll implements ThreadScroll {
  private animation = 0;
  /** Set while the list itself moves, so its own scroll events are not taken for the user's. */
  busy = false;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly center: HTMLElement,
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
  /** A scroll by the user's hand stops any running animation. */
  stopAnimation(): void {
    this.animation++;
  }
  listBox(): SeenBox | null {
    if (!this.scroller.isConnected) return null;
    const r = this.scroller.getBoundingClientRect();
    return { top: r.top, height: this.scroller.clientHeight, attached: true };
  }
  /** The element of the row kept under `key` (a message id), while it is built. */
  private row(key: string): HTMLElement | null {
    return this.scroller.querySelector<HTMLElement>(`[data-row="${CSS.escape(key)}"]`);
  }
  rowBox(messageId: string): SeenBox | null {
    const el = this.row(messageId);
    if (el === null) return null;
    const r = el.getBoundingClientRect();
    return { top: r.top, height: r.height, attached: true };
  }

  private saved: Pin | null = null;

  private notedTop = -1;

  /** Notes where the reader is now. */
  note(): void {
    this.saved = this.pin();
    this.notedTop = this.scroller.scrollTop;
  }

  /**
   * A scroll event: the user moved the list, or it is the late event of a
   * move the list made itself (already noted). Only the first is noted; for
   * the second, rows that changed since are put back where they were.
   */
  scrolled(): void {
    if (this.scroller.scrollTop === this.notedTop) this.keep();
    else this.note();
  }

  /** After a change of the rows: back to where the reader was, then note it again. */
  keep(): void {
    this.fitSpacer();
    if (this.saved !== null) this.restore(this.saved);
    this.note();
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

  /** Where the reader is: the topmost row in view, found by halving the rows in document order. */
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
    if (row === undefined) return { kind: 'end', gap: Math.max(0, gap) };
    // The row's bottom edge is kept: a row that changes at its top (a day pill that moved to a
    // prepended row) or grows as it is read moves what lies above it, not what the reader sees below.
    return { kind: 'row', key: row.dataset['row']!, top: row.getBoundingClientRect().bottom - top };
  }

  private restore(pin: Pin): void {
    const s = this.scroller;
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

export function ThreadList(props: ThreadListProps) {
  const { anchorIndex, rowCount, hasOlder, dividerIndex, sideInset, rowBuilder, rowKey, rowSignature } = props;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const centerRef = useRef<HTMLDivElement>(null);
  const portRef = useRef<DomThreadScroll | null>(null);
  const onScrollRef = useRef(props.onScroll);
  onScrollRef.current = props.onScroll;
  const { onScrollPort } = props;

  useLayoutEffect(() => {
    const port = new DomThreadScroll(scrollerRef.current!, centerRef.current!);
    portRef.current = port;
    const content = scrollerRef.current!.firstElementChild!;
    // Rows that grow after they were drawn (pictures, fonts) keep the reader's place too.
    const resized = new ResizeObserver(() => port.keep());
    resized.observe(content);
    resized.observe(scrollerRef.current!);
    // A row that draws itself again on its own (its content listens to a value) changes the layout
    // without the list rendering, and the resize callback only comes with the next frame: whatever
    // runs in between would see the rows moved. The mutation callback runs right after the change.
    const changed = new MutationObserver(() => port.keep());
    changed.observe(content, { childList: true, subtree: true, attributes: true, characterData: true });
    return () => {
      changed.disconnect();
      resized.disconnect();
      portRef.current = null;
    };
  }, []);

  // Whoever listens now gets the port (a new controller as well), and hears when it goes.
  useLayoutEffect(() => {
    onScrollPort(portRef.current);
    return () => onScrollPort(null);
  }, [onScrollPort]);

  // After every change of the rows: back to where the reader was.
  useLayoutEffect(() => portRef.current?.keep());

  const onScroll = useCallback(() => {
    const port = portRef.current;
    if (port === null) return;
    port.scrolled();
    onScrollRef.current();
  }, []);

  const rows = (from: number, to: number) => {
    const out: ReactNode[] = [];
    for (let i = from; i < to; i++) {
      const key = rowKey(i);
      out.push(
        <ListRow
          key={key}
          rowKey={key}
          signature={rowSignature(i)}
          divider={i === dividerIndex}
          inset={sideInset}
          render={() => rowBuilder(i)}
        />,
      );
    }
    return out;
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <div
        ref={scrollerRef}
        data-key="thread-list"
        role="log"
        aria-label="Messages"
        onScroll={onScroll}
        onWheel={() => portRef.current?.stopAnimation()}
        onTouchStart={() => portRef.current?.stopAnimation()}
        style={{ flex: 1, overflowY: 'auto', overflowAnchor: 'none', overscrollBehavior: 'contain' }}
      >
        <div>
          <div data-key="thread-spacer" aria-hidden="true" />
          <div data-key="thread-above" style={{ padding: `16px ${sideInset}px 0` }}>
            {hasOlder ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
                <Button variant="outlined" size="small" onClick={props.onLoadOlder}>
                  Load older messages
                </Button>
              </Box>
            ) : null}
            {rows(0, anchorIndex)}
          </div>
          <div ref={centerRef} data-key="thread-center" style={{ padding: `0 ${sideInset}px 16px` }}>
            {rows(anchorIndex, rowCount)}
          </div>
        </div>
      </div>
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        {props.reactionButton}
        {props.mentionButton}
        <JumpDownSlot value={props.jumpDown} onPressed={props.onJumpDown} />
      </Box>
    </Box>
  );
}

interface ListRowProps {
  readonly rowKey: string;
  readonly signature: string;
  readonly divider: boolean;
  readonly inset: number;
  readonly render: () => ReactNode;
}

/** One row; the port finds it by its key. It is drawn again only when its signature changes. */
const ListRow = memo(
  function ListRow({ rowKey, divider, inset, render }: ListRowProps) {
    return (
      <div data-row={rowKey}>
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

function JumpDownSlot({ value, onPressed }: { value: JumpDownValue; onPressed: () => void }) {
  useListenable(value);
  const { show, unread } = value.value;
  return show ? <ScrollToBottomButton unread={unread} onPressed={onPressed} /> : null;
}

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
  await document.fonts.ready;
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
}
