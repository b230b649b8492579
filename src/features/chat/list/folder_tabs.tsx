/**
 * The strip of folder tabs over the chat list: "All", then one tab per
 * folder with its unread count, then the button that opens the folder
 * settings. A tab's menu (secondary click, a hold, or Shift+F10) marks the
 * folder read, chooses its chats, renames or deletes it; "All" has none. A
 * mouse wheel scrolls the strip sideways.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { HintButton } from './hint_button';
import ChecklistIcon from '@mui/icons-material/Checklist';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { cssColor, readableAgainst } from '../../../core/app_colors';
import { log } from '../../../core/log';
import { useAppColors } from '../../../core/theme';
import type { Chat } from '../../../models/chat';
import type { Folder } from '../../../models/chat_listing';
import { ApiException } from '../../../services/api';
import { usePressGestures } from '../../../widgets/press_gestures';
import { SNACK_BAR_MS } from '../../../widgets/snack_bars';
import { markChatRead, type ChatActionApi, type ChatActionStore } from './chat_actions';
import { isUnread, unreadTotal } from './chat_list_order';
import type { FolderContext } from './folder_ops';

// The folder sheets and dialogs load when a folder's menu is first used, not with the tabs.
const folderOps = () => import('./folder_ops');

/**
 * In pixels. The strip also has `flexShrink: 0`, so a tight column does not squeeze it below this
 * height.
 */
export const FOLDER_STRIP_HEIGHT = 44;

/** What a tab's menu needs beyond the folder operations: reading chats. */
export interface FolderTabsContext extends FolderContext {
  /**
   * Handed to `markChatRead` together with `readApi`, and used on its own to reload the list after
   * a folder was read.
   */
  readonly store: ChatActionStore;
  /**
   * Separate from the inherited `api`, whose type covers the folder calls and not the reading of
   * chats.
   */
  readonly readApi: ChatActionApi;
}

/** Marks every unread chat of the folder read, in list order, then reloads the chat list. */
export async function readFolder(ctx: FolderTabsContext, folder: Folder): Promise<void> {
  const ids = new Set(folder.chatIds);
  // Filtering the store's list, rather than walking the folder's ids, gives the list order and
  // drops ids the store does not list at the moment.
  const unread = ctx.chats().filter((c) => ids.has(c.id) && isUnread(c));
  try {
    // One chat at a time: a refusal stops the loop there, chats already read stay read, and the
    // reload below is skipped.
    for (const chat of unread) await markChatRead({ chats: ctx.store, api: ctx.readApi }, chat);
    await ctx.store.refreshChats();
  } catch (error) {
    // Anything but a server refusal goes on to the caller; `choose` below logs it.
    if (!(error instanceof ApiException)) throw error;
    ctx.snackBars.show(error.message, { durationMs: SNACK_BAR_MS });
  }
}

export interface FolderTabsProps {
  /**
   * Shown in the given order, after "All".
   */
  readonly folders: readonly Folder[];
  /** Unread counts by folder id; "" is "All". */
  readonly counts: ReadonlyMap<string, number>;
  /**
   * Null selects "All". The counts use "" for the same tab, so lookups turn null into "".
   */
  readonly selectedId: string | null;
  readonly onSelect: (folderId: string | null) => void;
  readonly onEdit: () => void;
  /** Without it the tabs have no menu. */
  readonly menuContext: FolderTabsContext | null;
}

/**
 * The selection and the counts belong to the parent; the one state kept here is the open menu.
 * Taps and keys are reported through `onSelect`, and the highlight moves once the parent passes a
 * new `selectedId`.
 */
export function FolderTabs({ folders, counts, selectedId, onSelect, onEdit, menuContext }: FolderTabsProps) {
  // Serves both the wheel listener and the search for the tab elements in `onKeyDown`.
  const strip = useRef<HTMLDivElement | null>(null);
  // The folder whose menu is open and the viewport point it opens at; null while no menu is open.
  const [menu, setMenu] = useState<{ folder: Folder; at: { x: number; y: number } } | null>(null);

  // React's wheel listener is passive; a sideways strip has to claim the wheel, so it listens itself.
  useEffect(() => {
    const el = strip.current;
    if (el === null) return;
    const onWheel = (event: WheelEvent) => {
      // Brings the step to pixels: a line counts as 16, a page as the visible width of the strip,
      // and pixels stay as they are. Three lines give 3 * 16 = 48.
      const scale = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : event.deltaMode === 2 ? el.clientWidth : 1;
      // A sideways movement wins over a vertical one, so a delta of (40, 500) moves by 40; a plain
      // mouse wheel has just the vertical part.
      const step = (event.deltaX !== 0 ? event.deltaX : event.deltaY) * scale;
      // Has to come before `preventDefault`, so that an event without movement is not claimed.
      if (step === 0) return;
      event.preventDefault();
      const max = el.scrollWidth - el.clientWidth;
      // Keeps the position between 0 and `max`: at 160, a step of -1000 ends at 0. When all tabs
      // fit, `max` is 0 and nothing moves.
      el.scrollLeft = Math.min(max, Math.max(0, el.scrollLeft + step));
    };
    // `passive: false` is what makes `preventDefault` above take effect.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // The null folder of "All" is what later keeps that tab without a menu.
  const entries: { id: string | null; name: string; folder: Folder | null }[] = [
    { id: null, name: 'All', folder: null },
    ...folders.map((f) => ({ id: f.id, name: f.name, folder: f })),
  ];

  // Arrow keys move between tabs, as in any tab list.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...(strip.current?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])];
    // Movement starts from the focused tab, which need not be the selected one.
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    // The arrows wrap around. With three tabs, right from index 2 gives 3 % 3 = 0, and left from 0
    // gives (0 - 1 + 3) % 3 = 2; adding the length avoids a negative remainder. Any other key
    // gives -1 and is left to its default.
    const next =
      event.key === 'ArrowRight'
        ? (at + 1) % tabs.length
        : event.key === 'ArrowLeft'
          ? (at - 1 + tabs.length) % tabs.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? tabs.length - 1
              : -1;
    if (next < 0) return;
    // Otherwise the arrow keys would also scroll the strip natively.
    event.preventDefault();
    // Moves the focus without selecting; Enter or Space on the tab then selects it. Unselected
    // tabs have `tabIndex` -1, which still lets code focus them.
    tabs[next]!.focus();
    tabs[next]!.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };

  // Runs the chosen menu entry for the folder. The menu closes first, so it is gone before a sheet
  // or dialog opens, and nothing runs without a context or once the starting view is no longer
  // shown.
  const choose = (value: string, folder: Folder) => {
    setMenu(null);
    const ctx = menuContext;
    if (ctx === null || !(ctx.shown?.() ?? true)) return;
    const run = async () => {
      switch (value) {
        case 'read':
          return readFolder(ctx, folder);
        case 'chats':
          // The inner await loads the operations, the outer one waits for the operation itself.
          // Loading happens here, so the first use of an entry may take a moment longer.
          await (await folderOps()).chooseFolderChats(ctx, folder);
          return;
        case 'rename':
          await (await folderOps()).renameFolder(ctx, folder);
          return;
        case 'delete':
          // `deleteFolder` answers true once the server has deleted the folder, so cancelling or a
          // refusal keeps the selection. Deleting a folder that is not selected leaves it alone
          // too.
          if ((await (await folderOps()).deleteFolder(ctx, folder)) && selectedId === folder.id) onSelect(null);
          return;
      }
    };
    // Nobody awaits a menu action, so a failed load or an unexpected error has to be caught here.
    run().catch((error: unknown) => log('folder tabs: a menu action failed', error));
  };

  return (
    <Box
      sx={{
        height: FOLDER_STRIP_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <Box
        ref={strip}
        data-key="folder-tabs"
        role="tablist"
        aria-label="Folders"
        onKeyDown={onKeyDown}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'thin',
          // The thumb shows only while the pointer is over the strip.
          scrollbarColor: 'transparent transparent',
          '&:hover': { scrollbarColor: 'auto' },
        }}
      >
        {entries.map((entry) => (
          <FolderTab
            key={entry.id ?? ''}
            name={entry.name}
            folder={entry.folder}
            count={counts.get(entry.id ?? '') ?? 0}
            selected={entry.id === selectedId}
            onSelect={() => onSelect(entry.id)}
            onMenu={
              entry.folder !== null && menuContext !== null ? (at) => setMenu({ folder: entry.folder!, at }) : null
            }
          />
        ))}
      </Box>
      <HintButton
        hint="Edit folders"
        hintAlign="end"
        aria-label="Edit folders"
        data-key="folder-tabs-manage"
        onClick={onEdit}
        sx={{ mx: 0.5 }}
      >
        <EditOutlinedIcon sx={{ fontSize: 20, color: 'text.secondary' }} />
      </HintButton>
      {menu && (
        <FolderMenu
          folder={menu.folder}
          at={menu.at}
          count={counts.get(menu.folder.id) ?? 0}
          onChoose={(value) => (value === null ? setMenu(null) : choose(value, menu.folder))}
        />
      )}
    </Box>
  );
}

/**
 * One tab as a chip. Pointer gestures and keys lead to the same two callbacks, `onSelect` and
 * `onMenu`; a null `onMenu` switches off the hold, the secondary click and the menu keys together.
 */
function FolderTab({
  name,
  folder,
  count,
  selected,
  onSelect,
  onMenu,
}: {
  name: string;
  folder: Folder | null;
  count: number;
  selected: boolean;
  onSelect: () => void;
  onMenu: ((at: { x: number; y: number }) => void) | null;
}) {
  // The long press callback is used without a position, so the point of the last press is
  // remembered for it. A ref is enough, since the point is never rendered.
  const pressedAt = useRef({ x: 0, y: 0 });
  // The accent as a fill under white (the chosen tab's), darkened as far as white needs it in the dark palette.
  const fill = cssColor(readableAgainst(useAppColors().primary, 0xffffffff));
  // The menu handlers are left out entirely when the tab has no menu, so a hold has nothing to
  // call.
  const gestures = usePressGestures({
    onTap: onSelect,
    ...(onMenu ? { onLongPress: () => onMenu(pressedAt.current), onContextMenu: onMenu } : {}),
  });
  const unreadKey = `folder-unread-${folder?.id ?? 'all'}`;
  // With a count of 0 the label is the plain name, without badge or unread key.
  const label =
    count !== 0 ? (
      <Box component="span" data-key={unreadKey} sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
        <span>{name}</span>
        <Box
          component="span"
          aria-label={`${count} unread`}
          sx={{
            minWidth: 18,
            height: 18,
            px: '5px',
            borderRadius: 9,
            // On the selected (filled) tab the badge turns inside out, so that it still shows.
            bgcolor: selected ? '#fff' : fill,
            color: selected ? fill : '#fff',
            fontSize: 11,
            fontWeight: 600,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {count}
        </Box>
      </Box>
    ) : (
      name
    );
  // The handlers written after `{...gestures}` replace the spread ones of the same name, so the
  // pointer and context menu handlers must pass the event on themselves. Just the selected tab is
  // in the Tab key order; the arrow keys of the strip reach the others.
  return (
    <Chip
      role="tab"
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      data-key={folder ? `folder-tab-${folder.id}` : 'folder-tab-all'}
      label={label}
      variant={selected ? 'filled' : 'outlined'}
      color={selected ? 'primary' : 'default'}
      {...gestures}
      onPointerDown={(event) => {
        // Stored before the gesture starts, so a hold opens the menu where this press began.
        pressedAt.current = { x: event.clientX, y: event.clientY };
        gestures.onPointerDown(event);
      }}
      onContextMenu={(event) => {
        if (!onMenu) return;
        gestures.onContextMenu(event);
      }}
      onKeyDown={(event) => {
        // The event also bubbles to the strip's `onKeyDown`, which ignores these keys. Preventing
        // the default stops Space from scrolling.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onSelect();
        } else if (onMenu && ((event.shiftKey && event.key === 'F10') || event.key === 'ContextMenu')) {
          event.preventDefault();
          // A key press has no pointer position, so the menu opens at the middle of the tab's
          // lower edge: a tab at left 100 and 80 wide gives x = 140.
          const box = event.currentTarget.getBoundingClientRect();
          onMenu({ x: box.left + box.width / 2, y: box.bottom });
        }
      }}
      sx={{
        flexShrink: 0,
        borderColor: 'divider',
        fontWeight: 500,
        ...(selected ? {} : { bgcolor: 'transparent' }),
      }}
    />
  );
}

/**
 * Has no open state of its own: it is open as long as the parent renders it, and every way out
 * goes through `onChoose`, with null for closing without a choice.
 */
function FolderMenu({
  folder,
  at,
  count,
  onChoose,
}: {
  folder: Folder;
  at: { x: number; y: number };
  count: number;
  onChoose: (value: string | null) => void;
}) {
  // Reading is offered when there is something counted to read. The values are the ones `choose`
  // switches on, so a new entry needs a case there as well.
  const items = [
    ...(count > 0 ? [{ value: 'read', label: 'Mark all as read', icon: <DoneAllIcon /> }] : []),
    { value: 'chats', label: 'Choose chats', icon: <ChecklistIcon /> },
    { value: 'rename', label: 'Rename', icon: <EditOutlinedIcon /> },
    { value: 'delete', label: 'Delete folder', icon: <DeleteOutlinedIcon />, danger: true },
  ];
  // Placed by a viewport point instead of an anchor element, which matches the client coordinates
  // the tabs pass in.
  return (
    <Menu
      open
      anchorReference="anchorPosition"
      anchorPosition={{ top: at.y, left: at.x }}
      onClose={() => onChoose(null)}
      data-key={`folder-menu-${folder.id}`}
      slotProps={{ list: { 'aria-label': `Folder ${folder.name}` } as object }}
    >
      {items.map((item) => (
        <MenuItem
          key={item.value}
          data-key={`folder-menu-${item.value}`}
          sx={{ minHeight: 48, ...(item.danger ? { color: 'error.main' } : {}) }}
          onClick={() => onChoose(item.value)}
        >
          <ListItemIcon sx={item.danger ? { color: 'error.main' } : undefined}>{item.icon}</ListItemIcon>
          <ListItemText
            primary={item.label}
            sx={item.danger ? { '& .MuiListItemText-primary': { color: 'error.main' } } : undefined}
          />
        </MenuItem>
      ))}
    </Menu>
  );
}

/** The tab counts: "All" over the listed chats, each folder over all the store's chats it holds. */
export function folderCounts(
  listed: readonly Chat[],
  all: readonly Chat[],
  folders: readonly Folder[],
  countMuted: boolean,
): Map<string, number> {
  // "" is the key under which the strip looks up "All". `FolderStrip` passes a list narrowed by
  // the type filter, so this count follows the filter while the folder counts do not.
  const counts = new Map<string, number>([['', unreadTotal(listed, countMuted)]]);
  for (const folder of folders) {
    const ids = new Set(folder.chatIds);
    // Each folder gets an entry, 0 included, and a chat held by two folders counts in both. The
    // folder counts therefore need not add up to "All".
    counts.set(
      folder.id,
      unreadTotal(
        all.filter((c) => ids.has(c.id)),
        countMuted,
      ),
    );
  }
  return counts;
}
