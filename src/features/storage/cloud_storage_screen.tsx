/**
 * The user's drive: the place being shown and every change of it, search,
 * the way back out step by step, storage use, the server's events, uploads
 * into the open folder and new folders; drawn as a phone layout (app bar,
 * section chips, body) or, from 720 pixels of its own width, a wide one
 * (sidebar, top bar with breadcrumb, body).
 */
import Box from '@mui/material/Box';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import type { DriveItem, PathCrumb, StorageUsage, UsageCategory } from '../../models/drive';
import { ApiException } from '../../services/api';
import type { DriveUploads } from '../../services/media/drive_uploads';
import { useListenable } from '../../core/use_listenable';
import { log } from '../../core/log';
import { showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { useScreenContext } from '../../widgets/desktop_popup';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { useSnackBars } from '../../widgets/snack_bars';
import { DriveActions } from './drive_actions';
import type { DriveBrowserHandle } from './drive_browser';
import { drivePlans, failureText, showNameDialog, useShown } from './drive_dialogs';
import { showStorageFullDialog } from './storage_full_dialog';
import {
  CHAT_FOLDER_LABELS,
  DrivePlace,
  SECTION_LABELS,
  type ChatFileFilter,
  type ChatFileSort,
  type ChatFolder,
  type DriveSection,
} from './drive_place';
import { useDriveServices } from './drive_services';
import { uploadsBlocked } from './drive_usage';
import { pickDriveFolder } from './move_sheet';
import { PhoneLayout, UploadSheet, WideLayout, type DriveScreenView } from './cloud_storage_layouts';

/** From this width of its own box the screen draws its wide layout. */
export const DRIVE_WIDE_MIN_WIDTH = 720;
/**
 * Each keystroke restarts this wait, so "re", "rep" and "report" typed 200 ms apart give one
 * query, 300 ms after the last.
 */
const SEARCH_DEBOUNCE_MS = 300;
/**
 * A burst of usage events ends in one fetch, 500 ms after the last of them.
 */
const USAGE_DEBOUNCE_MS = 500;

/**
 * Lets the owner of the ref route its own Back here; it runs the same steps as Escape and the
 * mouse's back button.
 */
export interface CloudStorageScreenHandle {
  /** One step back inside the drive; false at its start. */
  handleBack(): boolean;
}

export interface CloudStorageScreenProps {
  /**
   * Read only for the first state: a later change of this prop does not move a mounted screen,
   * which goes on from its own place.
   */
  readonly section?: DriveSection;
  /** A tab of the home shell, which routes Back here itself. */
  readonly isTab: boolean;
  /** Closes the surrounding dialog; only in the wide dialog. */
  readonly onClose?: () => void;
  readonly ref?: Ref<CloudStorageScreenHandle>;
}

/**
 * The state that Back and the layouts read together. `searchText` is the raw text of the field,
 * while `place.query` is the trimmed text that follows it after the wait; `crumbs` and `selecting`
 * are reported through the view's `onPath` and `onSelecting`.
 */
interface ScreenState {
  readonly place: DrivePlace;
  readonly crumbs: readonly PathCrumb[];
  readonly searchText: string;
  readonly searching: boolean;
  readonly selecting: boolean;
}

/** Whether a step back is possible inside the drive. */
export function canGoBack(s: Pick<ScreenState, 'place' | 'searching' | 'selecting'>): boolean {
  // Must agree with the order in `handleBack`: selection, then search, then place. The hold on the
  // browser's Back is set up from this answer.
  return s.selecting || s.searching || !s.place.isTop;
}

/** The place one step back from here, or null at the start (the selection is the browser's). */
export function placeBack(s: Pick<ScreenState, 'place' | 'crumbs' | 'searching'>): DrivePlace | 'same' | null {
  // Search is undone before the place changes: 'same' means stay in this folder or section and
  // drop only the query.
  const { place } = s;
  if (s.searching || place.query !== '') return 'same';
  // With the path A, B open, the step leads to A, the last crumb but one. With one crumb, or none
  // reported yet, it leads to the section's top, where `folderId` is null.
  if (place.folderId !== null && place.chatFolder === null)
    return place.copyWith({ folderId: s.crumbs.length >= 2 ? s.crumbs[s.crumbs.length - 2]!.id : null });
  // A chat folder or another section leads straight to the top of 'all', whatever was open before
  // it.
  if (place.chatFolder !== null || place.section !== 'all')
    return place.copyWith({ section: 'all', folderId: null, chatFolder: null, filter: 'all' });
  return null;
}

/**
 * A folder whose path has not been reported yet shows its section's title until the crumbs arrive.
 */
export function screenTitle(place: DrivePlace, crumbs: readonly PathCrumb[]): string {
  if (place.chatFolder !== null) return CHAT_FOLDER_LABELS[place.chatFolder];
  if (place.folderId !== null && crumbs.length > 0) return crumbs[crumbs.length - 1]!.name;
  return place.section === 'all' ? 'Cloud Storage' : SECTION_LABELS[place.section];
}

/**
 * An open folder does not change the hint; only a chat folder or the section does.
 */
export function searchHint(place: DrivePlace): string {
  if (place.chatFolder !== null) return `Search ${CHAT_FOLDER_LABELS[place.chatFolder]}`;
  return place.section === 'all' ? 'Search files and folders' : `Search ${SECTION_LABELS[place.section]}`;
}

export function CloudStorageScreen({ section = 'all', isTab, onClose, ref }: CloudStorageScreenProps) {
  const services = useDriveServices();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const screenContext = useScreenContext();
  // Gives the long-lived storage-full handler the newest context, without making the context a
  // dependency that would set the start effect up again.
  const contextRef = useRef(screenContext);
  contextRef.current = screenContext;
  const navigator = useMaybeNavigator();
  const shown = useShown();
  // Starts with the queue at hand, if there is one; the start effect puts in the loaded one.
  const [uploads, setUploads] = useState(() => services.uploads.current);
  // Both subscriptions render the screen again, so that the request count and the grid choice read
  // further down are taken afresh.
  useListenable(services.store);
  useListenable(services.layout);

  const [state, setState] = useState<ScreenState>(() => ({
    place: new DrivePlace({ section, sort: 'name', order: 'asc' }),
    crumbs: [],
    searchText: '',
    searching: false,
    selecting: false,
  }));
  // Holds the newest state for timers, event handlers and code after an await, whose closures may
  // come from an older render.
  const stateRef = useRef(state);
  // Every change of the state has to go through here. The ref is written at once and the state
  // follows, so two changes in one event build on each other and `canGoBack(stateRef.current)` is
  // right straight after a step. A bare `setState` would leave the ref behind, and the next
  // `update` would undo it.
  const update = useCallback((change: (s: ScreenState) => ScreenState) => {
    stateRef.current = change(stateRef.current);
    setState(stateRef.current);
  }, []);
  // A counter whose value means nothing: a rise asks for the same place to be listed again.
  const [reload, setReload] = useState(0);
  const [systemFolders, setSystemFolders] = useState<ReadonlyMap<string, DriveItem>>(new Map());
  const [usage, setUsage] = useState<StorageUsage | null>(() => services.store.storageUsage);
  const [usageError, setUsageError] = useState<string | null>(null);
  // Filter and sort remembered for each chat folder while the screen is mounted. Being a ref, a
  // change here draws nothing by itself.
  const chatViews = useRef(new Map<ChatFolder, { filter: ChatFileFilter; sort: ChatFileSort }>());
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const usageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const browser = useRef<DriveBrowserHandle | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const usageRef = useRef(usage);
  usageRef.current = usage;

  // A folder not yet touched counts as all files, newest first.
  const chatView = (folder: ChatFolder) =>
    chatViews.current.get(folder) ?? { filter: 'all' as const, sort: 'newest' as const };

  // Checks that the screen is still shown both before and after the request. A failure keeps the
  // last known usage and sets only the error; a success clears the error.
  const loadUsage = useCallback(async () => {
    if (!shown.current) return;
    try {
      const loaded = await services.api.getStorageUsage();
      if (!shown.current) return;
      // The store keeps the figure too, so the next screen to mount starts with it instead of with
      // nothing.
      services.store.setStorageUsage(loaded);
      setUsage(loaded);
      setUsageError(null);
    } catch (e) {
      if (shown.current) setUsageError(failureText(e));
    }
  }, [services, shown]);

  const reloadListing = useCallback(() => setReload((n) => n + 1), []);

  const clearSearchTimer = () => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = null;
  };

  // Opens another place and ends search and selection on the way. Sort and order carry over; the
  // category does too, unless `keepCategory` is false or a chat folder is opened, and a chat
  // folder gets back its remembered filter.
  const go = useCallback(
    (
      to: DriveSection,
      options: { chatFolder?: ChatFolder | null; folderId?: string | null; keepCategory?: boolean } = {},
    ) => {
      // A search still waiting would otherwise set its query on the place just opened.
      clearSearchTimer();
      const chatFolder = options.chatFolder ?? null;
      update((s) => ({
        ...s,
        searchText: '',
        searching: false,
        selecting: false,
        // The same folder keeps its path: an equal place is not listed again, so it would not come back.
        crumbs:
          to === s.place.section && (options.folderId ?? null) === s.place.folderId && chatFolder === s.place.chatFolder
            ? s.crumbs
            : [],
        place: new DrivePlace({
          section: to,
          folderId: options.folderId ?? null,
          chatFolder,
          sort: s.place.sort,
          order: s.place.order,
          category: (options.keepCategory ?? true) && chatFolder === null ? s.place.category : null,
          filter: chatFolder !== null ? chatView(chatFolder).filter : 'all',
        }),
      }));
    },
    [update],
  );

  // Changes the place alone: unlike `go`, it keeps the crumbs, the search field and the selection
  // flag.
  const setPlace = (place: DrivePlace) => update((s) => ({ ...s, place }));

  // Merges the change into the remembered view: choosing a sort keeps the folder's filter, and the
  // other way round.
  const setChatView = (folder: ChatFolder, change: { filter?: ChatFileFilter; sort?: ChatFileSort }) => {
    const old = chatView(folder);
    const next = { filter: change.filter ?? old.filter, sort: change.sort ?? old.sort };
    // Stored before the place is set, because the render that follows reads the sort from this
    // map. The new state object made by `setPlace` is what gets the view rebuilt.
    chatViews.current.set(folder, next);
    const p = stateRef.current.place;
    // A new sort alone gives an equal place: the browser only re-sorts what it has.
    setPlace(p.copyWith({ folderId: null, chatFolder: folder, category: null, filter: next.filter }));
  };

  // The field shows the text at once; only the query waits.
  const onQuery = (text: string) => {
    update((s) => ({ ...s, searchText: text }));
    clearSearchTimer();
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      const q = text.trim();
      // The trimmed text is compared, so a space added after "report", or a letter typed and
      // deleted within the wait, starts no new search.
      if (!shown.current || q === stateRef.current.place.query) return;
      setPlace(stateRef.current.place.copyWith({ query: q }));
    }, SEARCH_DEBOUNCE_MS);
  };

  // Takes exactly one step: selection first, then search, then folder, then chat folder or
  // section. False means that nothing was left to undo, so the caller may let the key or Back go
  // on.
  const handleBack = useCallback((): boolean => {
    // The browser owns the selection, and clearing one uses up this step. The flag is lowered here
    // as well, so that a caller asking `canGoBack` right afterwards does not count it again.
    if (browser.current?.clearSelection() === true) {
      update((s) => ({ ...s, selecting: false }));
      return true;
    }
    const s = stateRef.current;
    const back = placeBack(s);
    if (back === null) return false;
    const p = s.place;
    // Opening the same place again through `go` keeps the crumbs and clears the query, the text
    // and the open search field.
    if (back === 'same') go(p.section, { chatFolder: p.chatFolder, folderId: p.folderId });
    else go(back.section, { chatFolder: back.chatFolder, folderId: back.folderId });
    return true;
  }, [go, update]);

  useImperativeHandle(ref, () => ({ handleBack }), [handleBack]);

  // Until the system folders are reported the right side is undefined, which no open folder's id
  // equals.
  const inReceivedLinks =
    state.place.folderId !== null && state.place.folderId === systemFolders.get('received_links')?.id;
  // True only inside an opened folder of 'all' with no query; at the section's top it is false.
  const canUpload =
    state.place.section === 'all' &&
    state.place.folderId !== null &&
    state.place.chatFolder === null &&
    state.place.query === '' &&
    !inReceivedLinks;

  // True tells the caller to stop, the dialog being already on its way. The error is made here
  // from the known usage, so this check and the queue's own report open the same dialog. Reading
  // `known!` relies on `uploadsBlocked` being false when the usage is null.
  const refuseIfFull = (): boolean => {
    const known = usageRef.current;
    if (!uploadsBlocked(known)) return false;
    void showStorageFullDialog(
      { sheets, ...drivePlans(services, screenContext) },
      new ApiException(403, 'storage_full', '', null, { used: known!.used, limit: known!.limit }),
    );
    return true;
  };

  // The steps run in order: room, files, target folder, queue. Picking nothing or choosing no
  // folder ends it before the queue is touched.
  const uploadFiles = async (gallery = false) => {
    if (refuseIfFull()) return;
    const picked = await services.pickFiles(gallery);
    if (picked.length === 0 || !shown.current) return;
    const allowed = canUpload;
    // The folder is always asked for; an open folder that takes uploads only sets where the picker
    // starts.
    const folderId = await pickDriveFolder(sheets, services.api, {
      title: 'Upload to',
      action: 'Upload here',
      startPath: allowed ? stateRef.current.crumbs : [],
    });
    if (folderId === null) return;
    const queue = await services.uploads.load();
    await queue.add(
      picked.map((file) => ({ file: { files: file.files, path: file.path }, folders: [] })),
      folderId,
    );
  };

  // The place is taken before the dialog opens, and both the target and the follow-up go by it. In
  // a section other than 'all', or in a chat folder, the target is null and the screen then goes
  // to 'all'; otherwise the listing is reloaded.
  const newFolder = async () => {
    const p = stateRef.current.place;
    const target = p.section === 'all' && p.chatFolder === null ? p.folderId : null;
    const made = await showNameDialog(sheets, {
      title: 'New folder',
      initial: 'Untitled folder',
      confirm: 'Create',
      submit: (name) => services.api.createDriveFolder(name, target),
    });
    if (!made || !shown.current) return;
    if (p.section === 'all' && p.chatFolder === null) reloadListing();
    else go('all');
  };

  const uploadSheet = async () => {
    const choice = await showAppSheet<'file' | 'gallery' | 'folder'>(sheets, (close) => <UploadSheet close={close} />, {
      useSafeArea: true,
    });
    if (choice === 'file') await uploadFiles();
    else if (choice === 'gallery') await uploadFiles(true);
    else if (choice === 'folder') await newFolder();
  };

  // The dialog around the drive, if there is one, is closed before the chat opens.
  const openChat = (chatId: string, messageId: string) => {
    onClose?.();
    services.openChat(screenContext, chatId, messageId);
  };

  const actionsForTrash = () =>
    new DriveActions({
      services,
      sheets,
      snackBars,
      plans: drivePlans(services, screenContext),
      stillShown: () => shown.current,
      screen: screenContext,
      section: 'trash',
      chatFolder: null,
      onChanged: () => {
        reloadListing();
        void loadUsage();
      },
      // `emptyTrash` is called without rows, so no selection has to be cleared.
      onClearSelection: () => {},
      onOpenChat: openChat,
    });

  // Start: the queue reports to the newest screen; the usage and the requests' count are fetched.
  useEffect(() => {
    const onUploaded = () => {
      if (shown.current) reloadListing();
    };
    const onStorageFull = (error: ApiException) => {
      if (shown.current) void showStorageFullDialog({ sheets, ...drivePlans(services, contextRef.current) }, error);
    };
    // Kept for the cleanup; it stays null when the screen went away before the queue was loaded,
    // and then there is nothing to detach.
    let queue: DriveUploads | null = null;
    services.uploads.load().then(
      (loaded) => {
        if (!shown.current) return;
        queue = loaded;
        // The queue has one slot for each handler, so the screen that mounts last takes the
        // reports over.
        loaded.onUploaded = onUploaded;
        loaded.onStorageFull = onStorageFull;
        setUploads(loaded);
      },
      (e: unknown) => log('drive: loading the upload queue failed: ', e),
    );
    void loadUsage();
    services.store.refreshStorageRequests().catch((e: unknown) => log('drive: counting requests failed: ', e));
    const unlisten = services.events.listen((event) => {
      switch (event.event) {
        case 'storage.usage':
          // Starts the wait again, so only the last event of a burst leads to a fetch.
          if (usageTimer.current !== null) clearTimeout(usageTimer.current);
          usageTimer.current = setTimeout(() => {
            usageTimer.current = null;
            void loadUsage();
          }, USAGE_DEBOUNCE_MS);
          return;
        case 'media.removed_by_owner':
        case 'media.restored':
          reloadListing();
          return;
        case 'share.access_decided':
          // The decision reloads the listing only while the 'shared' section is open. The ref is
          // read because this listener outlives many renders.
          if (stateRef.current.place.section === 'shared') reloadListing();
          return;
        default:
          return;
      }
    });
    return () => {
      unlisten();
      clearSearchTimer();
      if (usageTimer.current !== null) clearTimeout(usageTimer.current);
      // Takes off only its own handlers: a newer screen may have put its own in these slots and
      // must keep them.
      if (queue?.onUploaded === onUploaded) queue.onUploaded = null;
      if (queue?.onStorageFull === onStorageFull) queue.onStorageFull = null;
    };
  }, [services, sheets, loadUsage, reloadListing, shown]);

  // Outside the home's tab, the browser's Back steps back inside the drive before it leaves it.
  const backPossible = canGoBack(state);
  // Set up only while a step is possible. The callback takes one step and answers from the ref
  // whether another remains, as the new state has not been rendered yet.
  useEffect(() => {
    if (isTab || navigator === null || !backPossible) return;
    return navigator.holdBackWhile(() => {
      handleBack();
      return canGoBack(stateRef.current);
    });
  }, [isTab, navigator, backPossible, handleBack]);

  // Outside the tab (whose shell routes its keys here), Escape with the focus on no control (after a
  // dialog closed, the focus is left on the page or the frame around the drive) steps back too, unless
  // a dialog above the drive is open.
  useEffect(() => {
    if (isTab) return;
    const onKey = (e: KeyboardEvent) => {
      const el = box.current;
      if (e.key !== 'Escape' || e.defaultPrevented || el === null) return;
      // Goes on only when the focus is on an element around the box. Keys from inside it are left
      // to the box's own handler, which would otherwise take a second step.
      if (!(e.target instanceof Node) || el.contains(e.target) || !e.target.contains(el)) return;
      // The dialog that holds the drive does not count as one above it; without such a frame, any
      // open dialog stops the step.
      const mine = el.closest('[role="dialog"]');
      if ([...document.querySelectorAll('[role="dialog"]')].some((d) => d !== mine)) return;
      // With nothing to undo the key is left alone, so the frame around the drive can still act on
      // it.
      if (!handleBack()) return;
      e.preventDefault();
      e.stopPropagation();
    };
    // Taken before the dialog frame around the drive, which would end the key there.
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to be the same as when adding, or the listener would stay.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [isTab, handleBack]);

  // The width of its own box picks the layout.
  const [width, setWidth] = useState(0);
  // Measures before the first paint, so the empty box drawn at width 0 is replaced by the right
  // layout without a flash. The observer then follows later changes of the box, not of the window.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  const wide = width >= DRIVE_WIDE_MIN_WIDTH;

  const view: DriveScreenView = useMemo(
    () => ({
      state,
      usage,
      usageError,
      reload,
      uploads,
      browserRef: browser,
      wide,
      isTab,
      canGoBack: backPossible,
      canUpload,
      title: screenTitle(state.place, state.crumbs),
      searchHint: searchHint(state.place),
      requestCount: services.store.storageRequestCount,
      grid: services.layout.driveGrid,
      chatSort: state.place.chatFolder !== null ? chatView(state.place.chatFolder).sort : 'newest',
      chatFilterOf: (folder) => chatView(folder).filter,
      ...(onClose ? { onClose } : {}),
      go,
      handleBack,
      onQuery,
      openSearch: () => update((s) => ({ ...s, searching: true })),
      // The place is read when the choice is made, not when the view was built, so a query set in
      // between is kept.
      setCategory: (category: UsageCategory | null) => setPlace(stateRef.current.place.copyWith({ category })),
      setSort: (sort: string, order: string) => setPlace(stateRef.current.place.copyWith({ sort, order })),
      setChatView,
      toggleLayout: () => void services.layout.setDriveGrid(!services.layout.driveGrid),
      loadUsage: () => void loadUsage(),
      uploadFiles: () => void uploadFiles(),
      uploadSheet: () => void uploadSheet(),
      newFolder: () => void newFolder(),
      openChat,
      emptyTrash: () => void actionsForTrash().emptyTrash(),
      onPath: (crumbs) => update((s) => ({ ...s, crumbs })),
      onSelecting: (selecting) => update((s) => ({ ...s, selecting })),
      // Keyed by each item's `system` value, which has to be set on all items passed in;
      // `inReceivedLinks` looks its folder up here.
      onSystemFolders: (items) => setSystemFolders(new Map(items.map((i) => [i.system!, i]))),
    }),
    // The view is rebuilt on every render of the screen; the operations read the state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      state,
      usage,
      usageError,
      reload,
      wide,
      backPossible,
      canUpload,
      services.store.storageRequestCount,
      services.layout.driveGrid,
    ],
  );

  // The box is drawn even at width 0, since it has to exist to be measured; only the layout inside
  // waits.
  return (
    <Box
      ref={box}
      data-key="cloud-storage"
      tabIndex={-1}
      onKeyDown={(e) => {
        // Stopping the key keeps a dialog frame around the drive from closing on the same press.
        // At the start of the drive the key travels on to it.
        if (e.key === 'Escape' && handleBack()) {
          e.preventDefault();
          e.stopPropagation();
        }
      }}
      onPointerDown={(e) => {
        // The mouse's back button.
        if (e.button === 3 && handleBack()) e.preventDefault();
      }}
      sx={{
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        outline: 'none',
      }}
    >
      {width === 0 ? null : wide ? <WideLayout view={view} /> : <PhoneLayout view={view} />}
    </Box>
  );
}
