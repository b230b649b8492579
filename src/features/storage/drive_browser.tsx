/**
 * The list (or grid) of one place of the drive: fetched page by page as the
 * user scrolls, answers for a place already left dropped, filtered and sorted
 * locally where the server does not, the top level's virtual rows added, a
 * selection with its floating action bar, and rows opened.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Refresh from '@mui/icons-material/Refresh';
import { useVirtualizer } from '@tanstack/react-virtual';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { confirmRiskyOpen } from '../../core/risky_files';
import { log } from '../../core/log';
import type { DriveItem, PathCrumb } from '../../models/drive';
import { DownloadCancelled } from '../../services/media/media_saver';
import { localFileOf, openOnDevice } from '../../services/media/open_with';
import { useAppSheets } from '../../widgets/app_sheet';
import { useScreenContext } from '../../widgets/desktop_popup';
import { useRiskyOpenPrompt } from '../../widgets/risky_open_dialog';
import { useSnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView } from '../../widgets/state_views';
import { DriveActions, SELECT_ICON, showRowActions, type DriveAction } from './drive_actions';
import { drivePlans, failureText, useShown } from './drive_dialogs';
import { CHAT_FOLDERS, type ChatFileSort, type ChatFolder, type DrivePlace, type DriveSection } from './drive_place';
import { emptyIcon } from './drive_icons';
import { useDriveServices } from './drive_services';
import {
  DriveRow,
  categoryOfMime,
  emptyCopy,
  filterMatches,
  serverCategory,
  sortChatRows,
  takeOutAllowed,
} from './drive_rows';
import { categoryLabel } from './drive_usage';
import { DriveGridTile, DriveListTile, DriveSkeleton, type DriveTileActions } from './drive_tile';

/** Pages keep coming until this much is left to scroll. */
const LOOK_AHEAD_PX = 600;
/**
 * Height in pixels of one line of the list layout; the virtualizer places the lines by it, so the
 * rows must be drawn to fit.
 */
const ROW_HEIGHT = 56;

/**
 * What has been loaded of a place so far. `next` is the cursor of the following page, null at the
 * end; `path` comes from the first page and is kept as further rows are appended.
 */
interface Page {
  readonly next: string | null;
  readonly path: readonly PathCrumb[];
  readonly rows: readonly DriveRow[];
}

/**
 * Given out through `ref`, so the screen can end a selection that lives in here.
 */
export interface DriveBrowserHandle {
  /** True when a selection was active (it is cleared now). */
  clearSelection(): boolean;
}

/**
 * The screen owns the place, the layout and the sort; the browser owns the loaded rows and the
 * selection and reports back through the callbacks.
 */
export interface DriveBrowserProps {
  readonly place: DrivePlace;
  readonly layout: 'grid' | 'list';
  readonly wide: boolean;
  readonly header: ReactNode;
  /** Every change reloads the place in place. */
  readonly reload: number;
  readonly chatSort: ChatFileSort;
  readonly onOpenFolder: (folderId: string) => void;
  readonly onOpenChatFolder: (folder: ChatFolder) => void;
  readonly onOpenSection: (section: DriveSection) => void;
  readonly onPath: (crumbs: readonly PathCrumb[]) => void;
  readonly onSelecting: (selecting: boolean) => void;
  readonly onUsageChanged: () => void;
  readonly onOpenChat: (chatId: string, messageId: string) => void;
  /**
   * Without it an empty folder shows its sentence with no upload button.
   */
  readonly onUpload?: () => void;
  readonly onManageStorage: () => void;
  /**
   * Called with the system items of the first page, and for the top level alone.
   */
  readonly onSystemFolders: (items: readonly DriveItem[]) => void;
  readonly ref?: Ref<DriveBrowserHandle>;
}

/** The rows shown of those loaded: local filters, the chat folder's sort, the top level's fixed order. */
export function shownRows(place: DrivePlace, loaded: readonly DriveRow[], chatSort: ChatFileSort): readonly DriveRow[] {
  // Works on the loaded rows without changing them, so it can run again whenever the place or the
  // sort changes. A row that a filter hides stays loaded and comes back when the filter goes.
  let rows = loaded;
  if (place.category !== null && place.chatFolder === null)
    rows = rows.filter(
      (r) => r.kind === 'file' && r.media !== null && categoryOfMime(r.media.mimeType) === place.category,
    );
  // A chat folder goes by its own filter instead of the category, and rows without media drop out
  // before sorting.
  if (place.chatFolder !== null)
    rows = sortChatRows(
      rows.filter((r) => r.media !== null && filterMatches(place.filter, r.media)),
      chatSort,
    );
  // The request for shared items takes no search text, so the search is done here, ignoring case,
  // over the names loaded so far.
  if (place.query !== '' && place.section === 'shared') {
    const q = place.query.toLowerCase();
    rows = rows.filter((r) => r.name.toLowerCase().includes(q));
  }
  // The top level has a fixed order: the 'cloud' item, the chat folders, the shared links, the
  // 'received_links' item, then everything else in the server's order. The last filter leaves out
  // the two items already placed; without it they would appear twice, with the same key.
  if (place.isTop) {
    const system = (key: string) => rows.filter((r) => r.item?.system === key);
    rows = [
      ...system('cloud'),
      ...CHAT_FOLDERS.map((f) => DriveRow.chatFolderRow(f)),
      DriveRow.sharedLinks,
      ...system('received_links'),
      ...rows.filter((r) => r.item?.system !== 'cloud' && r.item?.system !== 'received_links'),
    ];
  }
  return rows;
}

/**
 * Looked up by the place's `emptyKey`; a key that is not listed gives an empty sentence.
 */
const FOLDER_EMPTY: Readonly<Record<string, string>> = {
  folder: 'This folder is empty.',
  recent: 'Files you upload, open or move show up here.',
  starred: 'Star files and folders to find them here quickly.',
  trash: 'Trash is empty. Deleted items stay here for 30 days.',
  shared: 'Links people share with you show up here once you open them.',
  sent: 'Files you send in chats show up here.',
  received: "Files people send you in chats show up here. They don't use your storage.",
};

/** The sentence of an empty place. */
export function emptyMessage(place: DrivePlace): string {
  // The order of the tests decides. A chat filter has its say if there is no search, a category
  // comes before the search, and the general sentence is last: an empty category with search text
  // still reads as "No … here."
  if (place.chatFolder !== null && place.filter !== 'all' && place.query === '')
    return emptyCopy(place.filter, place.chatFolder);
  if (place.category !== null && place.chatFolder === null)
    return `No ${categoryLabel(place.category).toLowerCase()} here.`;
  if (place.query !== '') return `Nothing matches “${place.query}”.`;
  return FOLDER_EMPTY[place.emptyKey ?? ''] ?? '';
}

/**
 * Holds the loaded page and the selection of one place. Several values exist both as state, for
 * drawing, and as refs, for asynchronous code and callbacks that outlive the render that made
 * them; whoever changes one must keep the pair in step.
 */
export function DriveBrowser(props: DriveBrowserProps) {
  const { place, layout, wide, chatSort } = props;
  const services = useDriveServices();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const risky = useRiskyOpenPrompt();
  const screenContext = useScreenContext();
  const shown = useShown();
  // Null means that nothing has been loaded for the current place, which draws the skeleton or,
  // with `loadError`, the error view. An empty place has a page with no rows instead.
  const [page, setPage] = useState<Page | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreError, setMoreError] = useState<string | null>(null);
  const [selection, setSelection] = useState<readonly string[]>([]);
  // Raised by each reload. A request remembers the number it started with and drops its answer if
  // the number has moved on.
  const generation = useRef(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The newest props for memoised callbacks, which can call the current handler without being made
  // again whenever the screen passes a new function.
  const latest = useRef(props);
  latest.current = props;
  const pageRef = useRef(page);
  pageRef.current = page;
  const selectionRef = useRef(selection);
  selectionRef.current = selection;
  // Follows `place` in the layout effect below, not during render like the refs above.
  const placeRef = useRef(place);
  // A ref and not just state, because two scroll events can come before the next render and would
  // both see the old state.
  const loadingMoreRef = useRef(false);
  const moreErrorRef = useRef<string | null>(null);
  moreErrorRef.current = moreError;

  // Picks the request by the kind of place and turns each answer into the same `Page`, so loading,
  // merging and drawing need not know the source. A null cursor asks for the first page.
  const fetchPage = useCallback(
    async (at: DrivePlace, cursor: string | null): Promise<Page> => {
      // An empty search is sent as null, meaning no search.
      const q = at.query === '' ? null : at.query;
      // A chat folder inside 'all' has its own request, and the filter goes along as a server
      // category. `shownRows` filters these rows once more.
      if (at.section === 'all' && at.chatFolder !== null) {
        const folder = at.chatFolder;
        const answer = await services.api.listChatFiles(folder, serverCategory(at.filter), cursor, q);
        return { next: answer.nextCursor, path: [], rows: answer.files.map((f) => DriveRow.chatFile(f, folder)) };
      }
      if (at.section === 'shared') {
        const answer = await services.api.listSharedWithMe(cursor);
        return { next: answer.nextCursor, path: [], rows: answer.items.map((e) => DriveRow.shared(e)) };
      }
      // The folder is passed only in 'all' and without a search, so searching there is not tied to
      // the folder that is open. The other sections are told apart by `view`.
      const listing = await services.api.listDriveItems({
        parentId: at.section === 'all' && q === null ? at.folderId : null,
        view: at.section,
        q,
        sort: at.sort,
        order: at.order,
        cursor,
      });
      return { next: listing.nextCursor, path: listing.path, rows: listing.items.map((i) => DriveRow.item(i)) };
    },
    [services],
  );

  // The ref is set at once and not on the next render, so that two quick taps build on each other
  // instead of the second overwriting the first.
  const setSelectionTo = (ids: readonly string[]) => {
    selectionRef.current = ids;
    setSelection(ids);
  };

  const clearSelection = useCallback((): boolean => {
    // With nothing selected the screen is not told anything, and the caller learns from `false`
    // that there was nothing to clear.
    if (selectionRef.current.length === 0) return false;
    setSelectionTo([]);
    latest.current.onSelecting(false);
    return true;
  }, []);

  useImperativeHandle(props.ref, () => ({ clearSelection }), [clearSelection]);

  // Pixels left below the visible part. With a scroll height of 2000, a client height of 800 and a
  // scroll position of 700, 500 are left, which is under the look-ahead of 600 and loads a page.
  // Without an element the answer is Infinity, so nothing is loaded.
  const remaining = () => {
    const el = scroller.current;
    return el === null ? Infinity : Math.max(el.scrollHeight - el.clientHeight - el.scrollTop, 0);
  };

  // Fetches the page after the last one and appends it. Scrolling, the fill after a reload and the
  // retry button all come through here, so the guards against a missing page, the end of the list
  // and a second request at the same time sit here.
  const loadMore = useCallback(async () => {
    const current = pageRef.current;
    if (current === null || current.next === null || loadingMoreRef.current) return;
    const at = generation.current;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    // An earlier error is removed first, so the retry button gives way to the spinner.
    setMoreError(null);
    try {
      const next = await fetchPage(placeRef.current, current.next);
      if (!shown.current) return;
      // A reload has started meanwhile: its first page replaces the list, and appending rows that
      // follow the old one would mix two answers.
      if (generation.current !== at) return;
      const base = pageRef.current ?? current;
      const merged = { next: next.next, path: base.path, rows: [...base.rows, ...next.rows] };
      // Set before the render, so a scroll event in between already continues from the new cursor.
      pageRef.current = merged;
      setPage(merged);
    } catch (e) {
      if (shown.current && generation.current === at) setMoreError(failureText(e));
    } finally {
      // Freed on every way out, including a dropped answer; if it stayed set, no further page
      // could be loaded.
      loadingMoreRef.current = false;
      if (shown.current) setLoadingMore(false);
    }
  }, [fetchPage, shown]);

  const fillViewport = useCallback(() => {
    // Waits for a frame so that the new rows count in the scroll height. The step is needed
    // because a first page shorter than the screen cannot be scrolled, and no scroll event would
    // ask for the next one.
    requestAnimationFrame(() => {
      const current = pageRef.current;
      if (!shown.current || scroller.current === null || current === null || current.next === null) return;
      // After a failure the next attempt is left to the user's button.
      if (loadingMoreRef.current || moreErrorRef.current !== null) return;
      if (remaining() < LOOK_AHEAD_PX) void loadMore();
    });
  }, [loadMore, shown]);

  // Fetches the first page again and puts it in place of everything loaded. The rows on screen
  // stay until the answer is there, and the selection is cut down to the ids it contains.
  const reloadNow = useCallback(async () => {
    // Raising the number makes both an older reload and a page still being loaded drop their
    // answers.
    const at = ++generation.current;
    const where = placeRef.current;
    try {
      const first = await fetchPage(where, null);
      if (!shown.current || generation.current !== at) return;
      // Noted before the selection is cut down, so the screen hears of its end only if there was
      // one.
      const had = selectionRef.current.length > 0;
      const ids = new Set(first.rows.map((r) => r.id));
      // Compared with the first page alone, as that is all the list holds after a reload.
      const kept = selectionRef.current.filter((id) => ids.has(id));
      pageRef.current = first;
      setPage(first);
      setLoadError(null);
      setMoreError(null);
      setSelectionTo(kept);
      const p = latest.current;
      if (had && kept.length === 0) p.onSelecting(false);
      p.onPath(first.path);
      // The loose comparison leaves out rows whose item is missing as well as items with a null or
      // undefined `system`.
      if (where.isTop) p.onSystemFolders(first.rows.flatMap((r) => (r.item?.system != null ? [r.item] : [])));
      fillViewport();
    } catch (e) {
      // The text is drawn only while no page is loaded, so a failed reload leaves the rows on
      // screen as they were.
      if (shown.current && generation.current === at) setLoadError(failureText(e));
    }
  }, [fetchPage, fillViewport, shown]);

  // A new place starts over from its first page; the same place only redraws.
  const startedFor = useRef<DrivePlace | null>(null);
  // A layout effect, so the old place's rows are taken away before the browser paints the new
  // place.
  useLayoutEffect(() => {
    placeRef.current = place;
    // Compared by content: a new object for the same place does not load again. `placeRef` is
    // updated before this return, so later requests use the newest object all the same.
    if (startedFor.current?.equals(place)) return;
    startedFor.current = place;
    // Cleared right away, so a scroll event cannot load more with the cursor of the place just
    // left.
    pageRef.current = null;
    setPage(null);
    setLoadError(null);
    clearSelection();
    requestAnimationFrame(() => scroller.current?.scrollTo({ top: 0 }));
    void reloadNow();
  }, [place, reloadNow, clearSelection]);

  // A change of the screen's counter reloads in place, the rows shown staying until the answer.
  const firstReload = useRef(props.reload);
  useEffect(() => {
    // On mount the two are equal, so the first load is left to the layout effect above and is not
    // made twice.
    if (props.reload === firstReload.current) return;
    firstReload.current = props.reload;
    void reloadNow();
  }, [props.reload, reloadNow]);

  const rows = useMemo(() => (page === null ? [] : shownRows(place, page.rows, chatSort)), [page, place, chatSort]);

  // One set of actions for as long as the section and the chat folder stay the same. The callbacks
  // read refs, so a changed handler of the screen does not make new actions necessary.
  const actions = useMemo(
    () =>
      new DriveActions({
        services,
        sheets,
        snackBars,
        plans: drivePlans(services, screenContext),
        // Reads the ref when it is called; a plain value would stay as it was when the actions
        // were made.
        stillShown: () => shown.current,
        screen: screenContext,
        section: place.section,
        chatFolder: place.chatFolder,
        // `reloadNow` catches its own errors, so the screen is told to refresh the usage after a
        // failed reload too.
        onChanged: () => {
          void reloadNow().then(() => latest.current.onUsageChanged());
        },
        onClearSelection: () => void clearSelection(),
        onOpenChat: (chatId, messageId) => latest.current.onOpenChat(chatId, messageId),
        onManageStorage: () => latest.current.onManageStorage(),
        onOpenFolder: (id) => latest.current.onOpenFolder(id),
      }),
    [services, sheets, snackBars, screenContext, shown, place.section, place.chatFolder, reloadNow, clearSelection],
  );

  // Ticks a row or takes its tick off, reading the ref for the newest selection. The virtual chat
  // folder rows cannot be selected. The screen is told after each toggle, even if whether anything
  // is selected has not changed.
  const toggle = (row: DriveRow) => {
    if (row.kind === 'chatFolder') return;
    const has = selectionRef.current.includes(row.id);
    const next = has ? selectionRef.current.filter((id) => id !== row.id) : [...selectionRef.current, row.id];
    setSelectionTo(next);
    latest.current.onSelecting(next.length > 0);
  };

  const menu = (row: DriveRow) => {
    if (row.kind === 'chatFolder') return;
    const list: DriveAction[] = actions.actionsFor([row]);
    // "Select" is added only next to other actions, so a row with none opens no menu, and only
    // while nothing is selected.
    if (list.length > 0 && selectionRef.current.length === 0)
      list.push({
        key: 'select',
        label: 'Select',
        icon: SELECT_ICON,
        destructive: false,
        run: async () => toggle(row),
      });
    void showRowActions(sheets, row, list);
  };

  // Rows that do not come from a chat may be opened. For chat files the decision lies with
  // `takeOutAllowed`, given whether this is the received folder and the chat as the store has it.
  const mayOpen = (row: DriveRow): boolean => {
    if (row.chatFile === null) return true;
    return takeOutAllowed(place.chatFolder === 'received', services.store.chatById(row.chatFile.chatId));
  };

  // Expects a row with media, which `open` has checked. Videos are played in the application;
  // other files are first brought to the device and then given to one of its apps.
  const openFile = async (row: DriveRow) => {
    const media = row.media!;
    if (media.mimeType.startsWith('video/')) {
      // Videos play in the application's own player, from their stream while a copy may download.
      await services.playVideo(media).catch((e: unknown) => {
        log('drive: playing a video failed: ', e);
        if (shown.current) snackBars.show("Couldn't download it. Check your connection.", { durationMs: 4000 });
      });
      return;
    }
    try {
      const scope = await services.media();
      const file = await localFileOf(media, scope, row.chatFile?.chatId ?? null);
      // Getting the file can take a while; if the view was left in the meantime, neither the
      // prompt nor another app should come up.
      if (!shown.current) return;
      // Asked after the local copy exists, since the check takes its path, and before anything
      // opens it. Declining ends here without a message.
      if (!(await confirmRiskyOpen(risky.prompt, file.path, media.fileName))) return;
      const outcome = await openOnDevice(scope, file, media.mimeType, media.fileName ?? row.name);
      if (outcome === 'failed' || outcome === 'denied')
        snackBars.show('No app on this device can open that file.', { durationMs: 4000 });
    } catch (e) {
      // A cancelled download is not a failure, so it gets no message and no log entry.
      if (e instanceof DownloadCancelled) return;
      log('drive: opening a file failed: ', e);
      snackBars.show("Couldn't download it. Check your connection.", { durationMs: 4000 });
    }
  };

  // What a tap does while nothing is selected, by kind of row: virtual rows change the place,
  // files open or show their menu, and folders are entered.
  const open = (row: DriveRow) => {
    const p = latest.current;
    if (row.kind === 'chatFolder') {
      // The section is tested first; a virtual row without one leads to its chat folder.
      if (row.section !== null) p.onOpenSection(row.section);
      else if (row.chatFolder !== null) p.onOpenChatFolder(row.chatFolder);
      return;
    }
    if (row.kind === 'file') {
      // The menu takes the place of opening for files in the Trash, files behind someone's link,
      // files without media or address, and chat files that may not be taken out.
      if (place.section === 'trash' || row.shared !== null || row.media === null || !row.media.url || !mayOpen(row)) {
        menu(row);
        return;
      }
      void openFile(row);
      return;
    }
    // A folder someone shared: its link, which leads to its public page.
    if (row.shared !== null) return services.openLink(row.shared.url);
    // A folder in the Trash cannot be entered; its menu is shown instead.
    if (place.section !== 'trash' && row.item !== null) p.onOpenFolder(row.item.id);
    else menu(row);
  };

  const tap = (row: DriveRow) => {
    // While a selection is active a tap ticks rows instead of opening them, except on the virtual
    // folders, which cannot be ticked and still open.
    if (selectionRef.current.length > 0 && row.kind !== 'chatFolder') toggle(row);
    else open(row);
  };

  // Grid geometry: cells at most 180 (wide) or 132 wide, 4 apart, 8 around, 0.78 wide to tall.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Measured at once as well, so the columns are right for the first paint and do not wait for
    // the observer.
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  const maxCell = wide ? 180 : 132;
  // Rounded up, so cells shrink below the maximum instead of growing past it. At a width of 390
  // with cells of up to 132, 378 / 136 is 2.78 and gives 3 columns of (390 - 16 - 8) / 3 = 122.
  // The lower bound of 1 covers the width of 0 before measuring, as the count is a divisor below.
  const columns = layout === 'grid' ? Math.max(1, Math.ceil((width - 16 + 4) / (maxCell + 4))) : 1;
  const cellWidth = layout === 'grid' ? (width - 16 - 4 * (columns - 1)) / columns : width;
  // In the grid the gap of 4 belongs to the line: a cell 122 wide is about 156 tall, and its line
  // about 160.
  const lineHeight = layout === 'grid' ? cellWidth / 0.78 + 4 : ROW_HEIGHT;
  // A last line that is not full counts too: 7 rows in 3 columns make 3 lines.
  const lines = Math.ceil(rows.length / columns);

  // The rows start below the header views: the list's offset follows their height.
  const listStart = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const hasPage = page !== null;
  // Runs again when a page appears or goes, because the marker element it measures is drawn only
  // with a page.
  useLayoutEffect(() => {
    const el = listStart.current;
    const content = scroller.current?.firstElementChild;
    if (!el || !content) return;
    const measure = () => setMargin(el.offsetTop);
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    measure();
    return () => observer.disconnect();
  }, [hasPage]);
  // Counts lines, not rows: in the grid one virtual item stands for a whole line of cells, and the
  // rows are cut out of the array by `line.index * columns`.
  const virtualizer = useVirtualizer({
    count: lines,
    getScrollElement: () => scroller.current,
    estimateSize: () => lineHeight,
    // Lines drawn beyond the screen: enough for pictures to be decoded before they scroll in; a grid
    // line is three list rows high.
    overscan: layout === 'grid' ? 3 : 6,
    scrollMargin: margin,
    // Rows are drawn for the window's size until the list has measured itself.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // The virtualizer keeps the sizes it has worked out, so a new line height, after a resize or a
  // change of layout, has to make it forget them. Otherwise the lines would stay at their old
  // offsets.
  useEffect(() => virtualizer.measure(), [virtualizer, lineHeight]);

  const onScroll = () => {
    // After a failed page, scrolling does not ask again; the button below the list does. Repeated
    // events during a request are stopped inside `loadMore`.
    if (moreErrorRef.current === null && remaining() < LOOK_AHEAD_PX) void loadMore();
  };

  const selecting = selection.length > 0;
  const selectedRows = rows.filter((r) => selection.includes(r.id));
  // The top level is left out because it has its virtual rows. With the 'gifs' filter an empty
  // list says nothing while pages are left, as the rows are filtered here and a later page may
  // still hold a match.
  const emptyWanted =
    page !== null &&
    rows.length === 0 &&
    !place.isTop &&
    !(place.chatFolder !== null && place.filter === 'gifs' && page.next !== null);
  // The tiles are drawn again only when their row or its selection changes (a scroll redraws the lines
  // around them on every frame): what a tap does is read when it happens.
  const rowHandlers = useRef({ tap, toggle, menu });
  rowHandlers.current = { tap, toggle, menu };
  // Made once, so the tiles get the same object on every render; its functions go through the ref
  // to the handlers of the latest one. A long press toggles directly, which is how a hold starts a
  // selection.
  const tileActions = useMemo<DriveTileActions>(
    () => ({
      tap: (row) => rowHandlers.current.tap(row),
      longPress: (row) => rowHandlers.current.toggle(row),
      menu: (row) => rowHandlers.current.menu(row),
    }),
    [],
  );
  // The props that grid cells and list rows have in common. `selecting` goes to every tile, so
  // starting or ending a selection redraws all those on screen.
  const tileProps = (row: DriveRow) => ({
    row,
    selected: selection.includes(row.id),
    selecting,
    actions: tileActions,
  });

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={scroller}
        data-key="drive-list"
        onScroll={onScroll}
        // Opaque, so that it scrolls on the compositor: a transparent scroller keeps its text sharp on a
        // screen of one pixel per point by painting again (and laying out its layers) on every frame.
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', bgcolor: 'background.default' }}
      >
        <PullToRefresh onRefresh={reloadNow} />
        <Box sx={{ position: 'relative' }}>
          {props.header}
          {place.query !== '' && place.section === 'shared' ? (
            <Typography data-key="search-loaded-hint" sx={{ px: 2, py: 1, fontSize: 13, color: 'text.secondary' }}>
              Searching loaded items
            </Typography>
          ) : null}
          {page === null ? (
            loadError !== null ? (
              <ErrorStateView
                message={loadError}
                onRetry={() => {
                  // Clearing the error first brings the skeleton back while the new request runs.
                  setLoadError(null);
                  void reloadNow();
                }}
              />
            ) : (
              <DriveSkeleton rows={9} />
            )
          ) : (
            <>
              {place.section === 'trash' && page.rows.length > 0 ? (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
                  <Typography sx={{ flex: 1, fontSize: 13, color: 'text.secondary' }}>
                    Items in the Trash are deleted for good after 30 days.
                  </Typography>
                  <Button data-key="empty-trash" color="error" onClick={() => void actions.emptyTrash()}>
                    Empty Trash
                  </Button>
                </Box>
              ) : null}
              {wide && layout === 'list' && rows.length > 0 ? (
                <Box
                  sx={{
                    display: 'flex',
                    px: 2,
                    py: 1,
                    gap: 1.5,
                    borderBottom: 1,
                    borderColor: 'divider',
                    fontSize: 12,
                  }}
                >
                  <Typography sx={{ flex: 1, pl: '52px', fontSize: 12, color: 'text.secondary' }}>Name</Typography>
                  <Typography sx={{ width: 96, textAlign: 'right', fontSize: 12, color: 'text.secondary' }}>
                    Size
                  </Typography>
                  <Typography sx={{ width: 96, textAlign: 'right', fontSize: 12, color: 'text.secondary' }}>
                    Modified
                  </Typography>
                  <Box sx={{ width: 40 }} />
                </Box>
              ) : null}
              <div ref={listStart} />
              <Box
                data-key={layout === 'grid' ? 'drive-grid' : 'drive-rows'}
                sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
              >
                {virtualizer.getVirtualItems().map((line) => (
                  // Plain elements: these are drawn again on every frame of a scroll.
                  <div
                    key={line.key}
                    style={{
                      position: 'absolute',
                      top: 0,
                      left: 0,
                      width: '100%',
                      height: lineHeight,
                      boxSizing: 'border-box',
                      transform: `translateY(${line.start - virtualizer.options.scrollMargin}px)`,
                      ...(layout === 'grid'
                        ? {
                            display: 'grid',
                            gridTemplateColumns: `repeat(${columns}, 1fr)`,
                            gap: 4,
                            paddingLeft: 8,
                            paddingRight: 8,
                          }
                        : {}),
                    }}
                  >
                    {rows.slice(line.index * columns, line.index * columns + columns).map((row) =>
                      layout === 'grid' ? (
                        <div key={row.id} style={{ height: lineHeight - 4 }}>
                          <DriveGridTile {...tileProps(row)} />
                        </div>
                      ) : (
                        <DriveListTile key={row.id} wide={wide} {...tileProps(row)} />
                      ),
                    )}
                  </div>
                ))}
              </Box>
              {emptyWanted ? (
                <Box data-key="drive-empty">
                  <EmptyStateView
                    icon={emptyIcon(place.emptyKey, place.section)}
                    message={emptyMessage(place)}
                    action={
                      place.emptyKey === 'folder' && place.category === null && props.onUpload ? (
                        <Button variant="contained" onClick={props.onUpload}>
                          Upload files
                        </Button>
                      ) : undefined
                    }
                  />
                </Box>
              ) : null}
              {page.next !== null && (loadingMore || moreError !== null) ? (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                  {moreError !== null ? (
                    <Button startIcon={<Refresh />} onClick={() => void loadMore()}>
                      Couldn&apos;t load more. Try again
                    </Button>
                  ) : (
                    <CircularProgress size={24} />
                  )}
                </Box>
              ) : null}
            </>
          )}
          <Box sx={{ height: 96 }} />
        </Box>
      </Box>
      {selecting ? (
        <ActionBar
          count={selection.length}
          actions={actions.actionsFor(selectedRows)}
          wide={wide}
          onClose={() => void clearSelection()}
        />
      ) : null}
      {risky.dialog}
    </Box>
  );
}

/**
 * Floats over the lower edge of the list. A wide screen gets buttons with text, a narrow one icons
 * that carry the label as tooltip and accessible name. The actions scroll sideways if they do not
 * fit, while the count and the closing button stay in place.
 */
function ActionBar({
  count,
  actions,
  wide,
  onClose,
}: {
  count: number;
  actions: readonly DriveAction[];
  wide: boolean;
  onClose: () => void;
}) {
  return (
    <Paper
      data-key="action-bar"
      elevation={6}
      sx={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: 12,
        mx: 'auto',
        maxWidth: 720,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        borderRadius: '14px',
      }}
    >
      <Typography sx={{ fontWeight: 500, whiteSpace: 'nowrap' }}>{count} selected</Typography>
      <Box sx={{ flex: 1, display: 'flex', overflowX: 'auto', gap: 0.5, justifyContent: 'flex-end' }}>
        {actions.map((action) =>
          wide ? (
            <Button
              key={action.key}
              data-key={`bar-${action.key}`}
              startIcon={action.icon}
              color={action.destructive ? 'error' : 'primary'}
              onClick={() => void action.run()}
              sx={{ whiteSpace: 'nowrap', flex: 'none' }}
            >
              {action.label}
            </Button>
          ) : (
            <Tooltip key={action.key} title={action.label}>
              <IconButton
                data-key={`bar-${action.key}`}
                aria-label={action.label}
                color={action.destructive ? 'error' : 'default'}
                onClick={() => void action.run()}
              >
                {action.icon}
              </IconButton>
            </Tooltip>
          ),
        )}
      </Box>
      <Tooltip title="Clear selection">
        <IconButton aria-label="Clear selection" onClick={onClose}>
          <Close />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}
