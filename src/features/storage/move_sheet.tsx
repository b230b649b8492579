/**
 * Choosing a folder of one's drive, one level at a time: it starts in "My
 * files" (or at a given path), can make a folder on the spot, and hands the
 * chosen folder to its caller before it closes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DriveItem, PathCrumb } from '../../models/drive';
import { showAppDialog, useAppSheets, type AppSheets } from '../../widgets/app_sheet';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { failureText, showNameDialog, useShown } from './drive_dialogs';
import type { DriveApiPort } from './drive_services';
import { systemTileKind } from './drive_rows';
import { DriveIconTile } from './drive_tile';

/**
 * One level of the open path. A null id stands for the root of the drive, which can be browsed but
 * not chosen.
 */
interface Crumb {
  readonly id: string | null;
  readonly name: string;
}

export interface PickerOptions {
  /**
   * Sets the default title, disables these items' own rows and blocks submitting when all of them
   * are already in the open folder. Empty when a folder is only being chosen.
   */
  readonly moved: readonly DriveItem[];
  /**
   * Awaited before the picker closes. If it rejects, the picker stays open with the error and the
   * user can try again.
   */
  readonly pick: (folderId: string) => Promise<void>;
  readonly title?: string;
  readonly action: string;
  /**
   * The folders from the outermost to the one to open, without the root. When it is empty the
   * picker descends into the "cloud" system folder by itself.
   */
  readonly startPath: readonly PathCrumb[];
  /**
   * Only controls the hint shown while the "cloud" folder is open; the picker itself sorts
   * nothing.
   */
  readonly sortsByType: boolean;
}

/**
 * An explicit title wins, even an empty one. Otherwise one item is named, as in “Move “Trip””, and
 * three items read "Move 3 items".
 */
export function pickerTitle(options: Pick<PickerOptions, 'title' | 'moved'>): string {
  if (options.title !== undefined) return options.title;
  return options.moved.length === 1 ? `Move “${options.moved[0]!.name ?? ''}”` : `Move ${options.moved.length} items`;
}

/**
 * Keeps the open path as a stack and lists the subfolders of its last crumb. Opening a row or
 * clicking a crumb goes through go, which swaps the path and starts a load; submit hands the last
 * crumb's id to the caller. Listings arrive asynchronously, so currentId tells a load whether its
 * folder is still the open one.
 */
function DriveFolderPicker({
  api,
  options,
  close,
}: {
  api: Pick<DriveApiPort, 'listDriveItems' | 'createDriveFolder'>;
  options: PickerOptions;
  close: () => void;
}) {
  const sheets = useAppSheets();
  // The root crumb is put first and go is only given paths that keep it, so the path is never
  // empty and reading its last element is sound.
  const [path, setPath] = useState<readonly Crumb[]>(() => [
    { id: null, name: '' },
    ...options.startPath.map((c) => ({ id: c.id, name: c.name })),
  ]);
  // Null means the listing is still loading or failed, which keeps "New folder" and the submit
  // button disabled; an empty array means a loaded folder without subfolders.
  const [folders, setFolders] = useState<readonly DriveItem[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A one-time wish to step into the "cloud" folder after the first listing. Once it is cleared,
  // later visits to a level no longer jump anywhere.
  const startIn = useRef<string | null>(options.startPath.length === 0 ? 'cloud' : null);
  // Learned from listings rather than passed in, and compared with the open folder to decide on
  // the sorting hint.
  const cloudId = useRef<string | null>(null);
  const shown = useShown();
  const current = path[path.length - 1]!;
  const currentId = useRef(current.id);
  // Mirrors the rendered path for asynchronous code. go and load also set it themselves, because a
  // load may compare against it before React has rendered the new path.
  currentId.current = current.id;

  // Lists one level and shows its folders, or on the first run continues into the starting folder.
  // It takes the path as an argument because the path state may not have been updated yet when it
  // is called.
  const load = useCallback(
    async (at: readonly Crumb[]) => {
      const p = at[at.length - 1]!.id;
      setFolders(null);
      setLoadError(null);
      try {
        const listing = await api.listDriveItems({ parentId: p, view: 'all', sort: 'name' });
        // Drops an outdated answer: if the user opens A and then B before A's listing arrives, p
        // is A while currentId is B, and A's folders must not appear under B.
        if (!shown.current || currentId.current !== p) return;
        // Files cannot be a destination, and the "received_links" system folder is not offered as
        // one.
        const kept = listing.items.filter((i) => i.isFolder && i.system !== 'received_links');
        for (const i of listing.items) if (i.system === 'cloud') cloudId.current = i.id;
        // With a start path inside the drive the "cloud" folder may never appear as a listed item,
        // so the first entry of the listing's own path is taken instead, unless an id is already
        // known.
        if (listing.path.length > 0 && cloudId.current === null) cloudId.current = listing.path[0]!.id;
        if (startIn.current !== null) {
          const wanted = startIn.current;
          const found =
            kept.find((f) => f.system === wanted) ?? (p === null ? kept.find((f) => f.system === 'cloud') : undefined);
          if (found) {
            if (found.system === wanted) startIn.current = null;
            const next = [...at, { id: found.id, name: found.name ?? '' }];
            // Must be set before the nested load, whose answer would otherwise be able to look
            // outdated. The folders stay null meanwhile, so the loading state runs on through both
            // listings.
            currentId.current = found.id;
            setPath(next);
            void load(next);
            return;
          }
          // The starting folder is not at this level, so the search ends and the level is shown as
          // it is.
          startIn.current = null;
        }
        setFolders(kept);
      } catch (e) {
        if (shown.current) setLoadError(failureText(e));
      }
    },
    [api, shown],
  );

  useEffect(() => {
    void load(path);
    // Loads follow the navigation steps below; the first one runs here once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The id changes first, so a load still under way for the previous folder finds itself outdated.
  // An error from an earlier submit belonged to that folder and is cleared.
  const go = (next: readonly Crumb[]) => {
    currentId.current = next[next.length - 1]!.id;
    setPath(next);
    setSubmitError(null);
    void load(next);
  };

  const atRoot = current.id === null;
  const loaded = folders !== null;
  // The length check matters because every is true for an empty array, which would block picking
  // whenever nothing is being moved. With two items from folder A the button is disabled in A, but
  // if one of them comes from B it stays enabled.
  const allHere = options.moved.length > 0 && options.moved.every((m) => m.parentId === current.id);
  // Rows of the moved items are disabled, so a folder cannot be opened from the list and then
  // chosen as its own destination.
  const movedIds = new Set(options.moved.map((m) => m.id));

  const newFolder = async () => {
    // Remembers where the folder is created, since the check after the dialog compares it with the
    // folder open by then.
    const p = current.id;
    let made: DriveItem | null = null;
    const done = await showNameDialog(sheets, {
      title: 'New folder',
      initial: 'Untitled folder',
      confirm: 'Create',
      submit: async (name) => {
        made = await api.createDriveFolder(name, p);
      },
    });
    // The assignment happens inside a callback, which TypeScript's narrowing does not follow;
    // without the cast it would treat the variable as still null.
    const folder = made as DriveItem | null;
    // Steps into the new folder only if the dialog was confirmed and the picker is still open at
    // the same place; otherwise the user's later navigation stands.
    if (done && folder !== null && shown.current && currentId.current === p)
      go([...path, { id: folder.id, name: folder.name ?? '' }]);
  };

  // Busy is reset only on failure, because success closes the picker. Cancel stays enabled
  // meanwhile, so both outcomes first check that the picker is still shown; cancelling then does
  // not take back the running pick.
  const submit = async () => {
    if (current.id === null) return;
    setBusy(true);
    setSubmitError(null);
    try {
      await options.pick(current.id);
      if (shown.current) close();
    } catch (e) {
      if (!shown.current) return;
      setSubmitError(failureText(e));
      setBusy(false);
    }
  };

  // Leaves out the nameless root, so crumb i here is path[i + 1] and a click keeps path.slice(0, i
  // + 2). With root, My files, Trips, a click on My files (i = 0) keeps the first two entries.
  const shownCrumbs = path.slice(1);
  return (
    <Box data-key="drive-folder-picker">
      <DialogTitle>{pickerTitle(options)}</DialogTitle>
      <DialogContent sx={{ width: { xs: 'auto', sm: 400 }, px: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap', minHeight: 36 }}>
          {shownCrumbs.map((crumb, i) => {
            const last = i === shownCrumbs.length - 1;
            return (
              <Box key={`${crumb.id}-${i}`} sx={{ display: 'flex', alignItems: 'center' }}>
                {i > 0 ? <ChevronRight sx={{ fontSize: 18, color: 'text.secondary' }} /> : null}
                <Button
                  size="small"
                  disabled={last}
                  onClick={() => go(path.slice(0, i + 2))}
                  sx={{
                    textTransform: 'none',
                    fontWeight: last ? 600 : 400,
                    color: last ? 'text.primary' : 'text.secondary',
                    '&.Mui-disabled': { color: 'text.primary' },
                  }}
                >
                  {crumb.name}
                </Button>
              </Box>
            );
          })}
        </Box>
        <Box
          sx={{
            height: 360,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            borderTop: 1,
            borderColor: 'divider',
          }}
        >
          {loadError !== null ? (
            <ErrorStateView message={loadError} onRetry={() => void load(path)} />
          ) : folders === null ? (
            <LoadingState label="Loading folders…" />
          ) : folders.length === 0 ? (
            <EmptyStateView message="No folders here." />
          ) : (
            <List dense>
              {folders.map((folder) => (
                <ListItemButton
                  key={folder.id}
                  data-key={`picker-folder-${folder.name ?? ''}`}
                  disabled={movedIds.has(folder.id)}
                  onClick={() => go([...path, { id: folder.id, name: folder.name ?? '' }])}
                  sx={{ gap: 1.5 }}
                >
                  <DriveIconTile kind={systemTileKind(folder.system)} size={40} />
                  <Typography noWrap sx={{ flex: 1 }}>
                    {folder.name}
                  </Typography>
                  <ChevronRight sx={{ color: 'text.secondary' }} />
                </ListItemButton>
              ))}
            </List>
          )}
        </Box>
        {atRoot ? (
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>Open a folder to choose it.</Typography>
        ) : null}
        {options.sortsByType && current.id !== null && current.id === cloudId.current ? (
          <Box data-key="picker-sort-hint" sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1 }}>
            <AutoAwesome sx={{ fontSize: 16, color: 'primary.main' }} />
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              Files added here are sorted into Images, Videos, Audio and Documents.
            </Typography>
          </Box>
        ) : null}
        {submitError !== null ? (
          <Typography data-key="picker-error" sx={{ fontSize: 13, color: 'error.main', mt: 1 }}>
            {submitError}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button
          data-key="picker-new-folder"
          startIcon={<CreateNewFolderOutlined />}
          disabled={busy || !loaded || atRoot}
          onClick={() => void newFolder()}
          sx={{ mr: 'auto' }}
        >
          New folder
        </Button>
        <Button onClick={close}>Cancel</Button>
        <Button data-key="picker-submit" disabled={busy || !loaded || atRoot || allHere} onClick={() => void submit()}>
          {options.action}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Shows the picker; completes once it has closed. */
export async function showMoveSheet(
  sheets: AppSheets,
  api: Pick<DriveApiPort, 'listDriveItems' | 'createDriveFolder'>,
  options: Partial<Pick<PickerOptions, 'action' | 'sortsByType' | 'startPath' | 'title'>> &
    Pick<PickerOptions, 'moved' | 'pick'>,
): Promise<void> {
  // The caller's options are spread last and override the defaults. A key present with the value
  // undefined would override them too.
  const full: PickerOptions = {
    action: 'Move here',
    sortsByType: false,
    startPath: [],
    ...options,
  };
  await showAppDialog<void>(sheets, (close) => <DriveFolderPicker api={api} options={full} close={() => close()} />, {
    desktopWidth: 448,
  });
}

/** The chosen folder's id, or null when the picker closed without a choice. */
export async function pickDriveFolder(
  sheets: AppSheets,
  api: Pick<DriveApiPort, 'listDriveItems' | 'createDriveFolder'>,
  options: { title: string; action?: string; startPath?: readonly PathCrumb[] },
): Promise<string | null> {
  // Stays null unless pick runs. The picker closes after pick has resolved, so the value is
  // settled by the time showMoveSheet completes.
  let chosen: string | null = null;
  await showMoveSheet(sheets, api, {
    moved: [],
    title: options.title,
    action: options.action ?? 'Save here',
    startPath: options.startPath ?? [],
    sortsByType: true,
    pick: async (id) => {
      chosen = id;
    },
  });
  return chosen;
}
