/**
 * The "Stickers" page of the composer's panel: favourites, recently used and
 * each installed pack in sections, a bar of jump buttons above them, and the
 * way to the sticker manager. Only the rows in view are drawn.
 */
import AddIcon from '@mui/icons-material/Add';
import CollectionsOutlined from '@mui/icons-material/CollectionsOutlined';
import Schedule from '@mui/icons-material/Schedule';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import StarBorder from '@mui/icons-material/StarBorder';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../core/app_colors';
import { logFailure } from '../../core/log';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { Sticker } from '../../models/sticker';
import { useMaybeSettings } from '../../services/chats/app_scope';
import type { StickersStore } from '../../services/chats/stickers_store';
import { EmptyStateView, ErrorStateView } from '../../widgets/state_views';
import { stickerManagerPage } from './sticker_manager_screen';
import { StickerImage } from './sticker_image';
import { jumpOffsets, stickerColumns, TAB_HEADER } from './sticker_rules';
import { StickerTile, useStickerSheetContext } from './sticker_tile';
import { useWidth } from './use_width';

export interface StickerSection {
  /**
   * Tells sections apart in React keys and view keys. One sticker can sit in favourites, recents
   * and its pack at the same time, so its id alone would clash in the list.
   */
  readonly key: string;
  readonly title: string;
  /**
   * Order counts: the index in this array decides the row and column where a sticker is placed.
   */
  readonly items: readonly Sticker[];
  readonly jumpIcon: ReactNode;
}

const JUMP_BAR = 44;
const JUMP_MS = 250;

/** The tab's sections from the store: favourites, recently used, then the installed packs in order. */
export function stickerSections(store: StickersStore, unlimitedRecent: boolean): StickerSection[] {
  const sections: StickerSection[] = [];
  // Favourites and recents get a section only when they hold something, so an account without
  // either has no empty headings or dead jump buttons.
  if (store.favorites.length > 0)
    sections.push({
      key: 'favorites',
      title: 'Favorites',
      items: store.favorites,
      jumpIcon: <StarBorder aria-label="Favorites" />,
    });
  const recent = store.recentShown(unlimitedRecent);
  if (recent.length > 0)
    sections.push({ key: 'recent', title: 'Recently used', items: recent, jumpIcon: <Schedule aria-label="Recent" /> });
  // A pack gets its section even with no stickers in it. It then has a heading without rows, and
  // the generic icon stands in for the missing first sticker.
  for (const pack of store.packs) {
    const first = pack.stickers[0];
    sections.push({
      key: `pack-${pack.id}`,
      title: pack.title,
      items: pack.stickers,
      jumpIcon: first ? (
        <StickerImage media={first.media} size={28} animate={false} />
      ) : (
        <CollectionsOutlined aria-label={pack.title} />
      ),
    });
  }
  return sections;
}

interface StickerCellProps {
  readonly sticker: Sticker;
  readonly sectionKey: string;
  /**
   * Pixels from the top of the scrolled content, not of the visible area, so scrolling leaves the
   * value alone and the memoised cell is not drawn again.
   */
  readonly top: number;
  readonly left: number;
  readonly side: number;
  /**
   * `memo` compares props by identity: an owner that passes a new function on each render makes
   * each visible cell draw again.
   */
  readonly onSend: (sticker: Sticker) => void;
}

/** One placed cell of the list; drawn again only when its sticker or place changes, not at every scroll or store change. */
const StickerCell = memo(function StickerCell({ sticker, sectionKey, top, left, side, onSend }: StickerCellProps) {
  return (
    <div style={{ position: 'absolute', top, left, width: side, height: side }}>
      <StickerTile sticker={sticker} onSend={onSend} showPack dataKey={`${sectionKey}-${sticker.id}`} size={side} />
    </div>
  );
});

export function StickersTab({ onSend }: { onSend: (sticker: Sticker) => void }) {
  const context = useStickerSheetContext();
  const store = context.services.store;
  useListenable(store);
  const settings = useMaybeSettings();
  const colors = useAppColors();
  const scroller = useRef<HTMLDivElement | null>(null);
  const [measure, width] = useWidth();
  // The visible window: scroll position and height in pixels. It decides which rows are built
  // below, so whatever moves or resizes the list has to go through `setView`.
  const [view, setViewState] = useState({ top: 0, height: 0 });
  // The same view again (a resize that kept the height, a scroll inside a row) draws nothing again.
  const setView = useCallback(
    (top: number, height: number) =>
      setViewState((was) => (was.top === top && was.height === height ? was : { top, height })),
    [],
  );
  // The list element exists only once there are sections, which may be long after the tab mounted.
  // Measuring therefore hangs on the ref, not on a mount effect that would have found no element.
  // The callback is kept stable because React detaches and attaches a ref again whenever its
  // function changes, and that would restart both observers on each render.
  const listRef = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      if (el === null) return;
      const seen = () => setView(el.scrollTop, el.clientHeight);
      // Read at once, so the height is known without waiting for a scroll or resize event; with a
      // height of 0 only the rows around the top edge would be built.
      seen();
      const undo = measure(el);
      if (typeof ResizeObserver === 'undefined') return undo;
      const observer = new ResizeObserver(seen);
      observer.observe(el);
      return () => {
        observer.disconnect();
        undo?.();
      };
    },
    [measure, setView],
  );

  // Asked before the first frame: the tab never shows "No stickers yet" for a store that was not asked.
  const [asked, setAsked] = useState(false);
  // A layout effect, because a state change made in it is rendered before the browser paints. A
  // plain effect could let a frame through with `asked` still false.
  useLayoutEffect(() => {
    store.ensureLoaded().catch(logFailure('stickers tab: loading failed: '));
    setAsked(true);
  }, [store]);

  const sections = stickerSections(store, settings?.unlimitedRecentStickers ?? false);
  // Null until the width is known. No rows are placed then, the content height is 0 and jumps do
  // nothing.
  const offsets =
    width > 0
      ? jumpOffsets(
          sections.map((s) => s.items.length),
          width,
        )
      : null;
  const { columns, cell } = stickerColumns(width);
  // The rows are absolutely placed and give their parent no height, so the scroll range has to be
  // worked out. With the last section at 500, 4 columns, cells of 80 and 10 stickers, ceil(10 / 4)
  // = 3 rows add 240, which gives 740 plus the header.
  const total =
    offsets === null || sections.length === 0
      ? 0
      : offsets[offsets.length - 1]! +
        TAB_HEADER +
        Math.ceil(sections[sections.length - 1]!.items.length / columns) * cell;

  const jump = (index: number) => {
    const el = scroller.current;
    const offset = offsets?.[index];
    if (el === null || offset === undefined) return;
    // Clamped to what the list can scroll to; otherwise the animation would aim past the end and
    // stop short of its curve. With content of 1000 in a view of 400, a section at 800 is reached
    // at 600.
    const target = Math.min(Math.max(0, offset), Math.max(0, el.scrollHeight - el.clientHeight));
    const from = el.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1, so a late frame lands exactly on the target and ends the loop instead of
      // overshooting.
      const t = Math.min(1, (now - start) / JUMP_MS);
      // Ease-out: fast first, slow at the end. Halfway through the time, 1 - 0.5 ** 3 = 0.875 of
      // the distance is done. Each write also fires a scroll event, which moves `view` along and
      // builds the rows being passed.
      el.scrollTop = from + (target - from) * (1 - (1 - t) ** 3);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  // Without a navigator above the tab the button does nothing.
  const manage = () => void context.navigator?.push(stickerManagerPage);

  let body: ReactNode;
  // The order of these cases matters. Each of the first four requires that there are no sections,
  // so stickers already held stay on screen while a refresh runs or after it failed. The blank box
  // covers the moment before the store was asked.
  if (sections.length === 0 && !asked) body = <Box sx={{ flex: 1 }} />;
  else if (sections.length === 0 && store.loading)
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading stickers" />
      </Box>
    );
  else if (sections.length === 0 && store.error !== null)
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex' }}>
        <ErrorStateView
          message={store.error}
          onRetry={() => void store.refresh().catch(logFailure('stickers tab: refresh failed: '))}
        />
      </Box>
    );
  else if (sections.length === 0)
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex' }}>
        <EmptyStateView
          message="No stickers yet. Add a pack from a sticker link, or make your own from your pictures."
          action={
            <Button variant="outlined" startIcon={<AddIcon />} data-key="stickers-empty-create" onClick={manage}>
              Create a pack
            </Button>
          }
        />
      </Box>
    );
  else {
    const rows: ReactNode[] = [];
    if (offsets !== null) {
      // The window is widened by one cell on both sides, so the next row is already there when a
      // scroll begins. Scrolled to 300 in a view of 400 with cells of 80, it runs from 220 to 780.
      const top = view.top - cell;
      const bottom = view.top + view.height + cell;
      sections.forEach((section, i) => {
        const at = offsets[i]!;
        // A heading is tested apart from its rows: in a long pack it may be far above the window
        // while rows of the same pack are in view.
        if (at + TAB_HEADER >= top && at <= bottom)
          rows.push(
            <Typography
              key={`h-${section.key}`}
              noWrap
              data-key={`sticker-section-${section.key}`}
              sx={{
                position: 'absolute',
                top: at,
                left: 0,
                right: 0,
                height: TAB_HEADER,
                lineHeight: `${TAB_HEADER}px`,
                px: 1.5,
                fontSize: 13,
                fontWeight: 600,
                color: cssColor(colors.textSecondary),
              }}
            >
              {section.title}
            </Typography>,
          );
        const rowCount = Math.ceil(section.items.length / columns);
        // Window edges turned into row numbers, counted from below the heading. If the rows start
        // at 100, cells are 80 and the window is 220 to 780, the first row is floor(120 / 80) = 1
        // and the last floor(680 / 80) = 8, cut to 4 when the section has five rows. For a section
        // outside the window, or one without stickers, `last` falls below `first` and the loop
        // does not run.
        const first = Math.max(0, Math.floor((top - at - TAB_HEADER) / cell));
        const last = Math.min(rowCount - 1, Math.floor((bottom - at - TAB_HEADER) / cell));
        for (let r = first; r <= last; r++)
          for (let c = 0; c < columns; c++) {
            const item = section.items[r * columns + c];
            // The last row may be short: with 10 stickers in 4 columns, row 2 holds indexes 8 and
            // 9, and index 10 ends it.
            if (item === undefined) break;
            rows.push(
              <StickerCell
                key={`${section.key}-${item.id}`}
                sticker={item}
                sectionKey={section.key}
                top={at + TAB_HEADER + r * cell}
                left={c * cell}
                side={cell}
                onSend={onSend}
              />,
            );
          }
      });
    }
    body = (
      <Box
        ref={listRef}
        data-key="stickers-list"
        onScroll={(e) => setView(e.currentTarget.scrollTop, e.currentTarget.clientHeight)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
      >
        <Box sx={{ height: total, position: 'relative' }}>{rows}</Box>
      </Box>
    );
  }

  // The bar stays in all states, so the manager can be reached while the tab is loading, failed or
  // empty.
  return (
    <Box data-key="stickers-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          height: JUMP_BAR,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          borderBottom: `1px solid ${cssColor(colors.divider)}`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto' }}>
          {sections.map((section, i) => (
            <Tooltip key={section.key} title={section.title}>
              <IconButton data-key={`sticker-jump-${section.key}`} onClick={() => jump(i)} sx={{ p: '6px' }}>
                <Box sx={{ width: 28, height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  {section.jumpIcon}
                </Box>
              </IconButton>
            </Tooltip>
          ))}
        </Box>
        <Tooltip title="Manage stickers">
          <IconButton data-key="stickers-manage" aria-label="Manage stickers" onClick={manage}>
            <SettingsOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      {body}
    </Box>
  );
}
