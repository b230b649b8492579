/**
 * The folder settings: the account's chat folders in their order, each with
 * the number of its chats. A folder is made with the add button, reordered
 * by its handle, renamed or deleted from its menu, and a tap chooses its
 * chats. Every change goes to the server and the list reloads after it.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { log } from '../../../core/log';
import type { Folder } from '../../../models/chat_listing';
import { ApiException } from '../../../services/api';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { useAppSheets } from '../../../widgets/app_sheet';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { useSnackBars } from '../../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';
import {
  chooseFolderChats,
  createFolder,
  deleteFolder,
  folderChange,
  folderChatCount,
  renameFolder,
  type FolderContext,
} from './folder_ops';

/**
 * Stands in for the text of a failure that is not an `ApiException`, whose own message is not
 * written for the user.
 */
const GENERIC_ERROR = 'Something went wrong. Check your connection and try again.';

export function ChatFoldersScreen() {
  const scope = useAppScopeOnce();
  const store = scope.chats;
  const snackBars = useSnackBars();
  const sheets = useAppSheets();
  // A ref and not state, because promise callbacks that settle late must read the current value,
  // not the one of the render that started them.
  const mounted = useRef(true);
  // Starts true so the first render shows the spinner; with false, the empty list would briefly
  // claim that there are no folders.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [folders, setFolders] = useState<readonly Folder[]>([]);

  // What the folder operations act through. It is memoised on values from the scope and the hooks,
  // and reads whatever changes over time through functions.
  const ctx = useMemo<FolderContext>(
    () => ({
      api: scope.api,
      // Read at the time of the call, so an operation that runs for a while sees the store's
      // present chats, not those from when the context was built.
      chats: () => store.chats,
      foldersChanged: store.foldersChanged,
      snackBars,
      sheets,
      shown: () => mounted.current,
    }),
    [scope.api, store, snackBars, sheets],
  );

  // Every change reloads the list. The spinner stands only until the first list came: a reload keeps the
  // rows drawn (a drag under way, the focus on a handle and the scroll stay), and only the newest answer
  // is taken, so an older one that comes late cannot put back an earlier list.
  const shownList = useRef(false);
  // Number of the newest request. With requests 2 and 3 open it is 3: answer 3 matches and is
  // taken, while answer 2 fails the comparison whether it comes before or after.
  const latestLoad = useRef(0);
  // Depends on the API alone, so it stays the same function across renders and the effect below
  // does not subscribe again at each one.
  const load = useCallback(() => {
    const seq = ++latestLoad.current;
    if (!shownList.current) setLoading(true);
    scope.api.listFolders().then(
      (list) => {
        // Both checks come before any state is touched: an answer for a closed screen or an
        // overtaken request changes nothing, not even the spinner.
        if (!mounted.current || seq !== latestLoad.current) return;
        shownList.current = true;
        setFolders(list);
        setError(null);
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted.current || seq !== latestLoad.current) return;
        // The error view now replaces the rows, so the next load counts as a first one and shows
        // the spinner; otherwise a retry would leave the old error standing until its answer came.
        shownList.current = false;
        setError(e instanceof ApiException ? e.message : GENERIC_ERROR);
        setLoading(false);
      },
    );
  }, [scope.api]);

  useEffect(() => {
    // Set here as well as at creation, since the cleanup clears it: when React runs the effect
    // again, as Strict Mode does in development, answers would otherwise be dropped for good.
    mounted.current = true;
    load();
    const off = store.foldersChanged.subscribe(load);
    return () => {
      mounted.current = false;
      off();
    };
  }, [load, store]);

  // The raised signal reloads the list after every change; `load` here also covers a change
  // that answered true without the signal reaching this screen.
  const after = (run: Promise<boolean>) => {
    // Takes the outcome of a folder operation. When the signal has already started a reload, this
    // asks a second time, and the request numbers let only the later answer through.
    run
      .then((changed) => {
        if (changed && mounted.current) load();
      })
      .catch((e: unknown) => log('chat folders: a change failed', e));
  };

  // The pointer sensor has no activation distance, so a press starts a drag at once. This does not
  // disturb taps on a row, as only the handle carries the listeners. The coordinate getter makes
  // arrow keys step from row to row.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Moves the row on screen first, then sends the new order; a false outcome loads the list again,
  // which brings back the server's order.
  const onDragEnd = (event: DragEndEvent) => {
    if (event.over === null) return;
    const from = folders.findIndex((f) => f.id === event.active.id);
    const to = folders.findIndex((f) => f.id === event.over!.id);
    // An index is -1 when a reload during the drag removed that folder. A row dropped on its own
    // place sends no request.
    if (from < 0 || to < 0 || from === to) return;
    // Moves and does not swap: from 0 to 2 turns a, b, c into b, c, a. The spread gives a mutable
    // copy of the readonly list.
    const next = arrayMove([...folders], from, to);
    // Drawn before the server answers, or the dropped row would jump back to its old place in the
    // meantime.
    setFolders(next);
    // Sends the ids of the whole list in their new order, not just the folder that moved.
    folderChange(ctx, () => scope.api.reorderFolders(next.map((f) => f.id)))
      .then((ok) => {
        if (!ok && mounted.current) load();
      })
      .catch((e: unknown) => log('chat folders: reordering failed', e));
  };

  let body;
  // The order of these cases matters. During a retry the old error is still set, so loading is
  // tested first; after a failure the list may be empty or outdated, so the error is tested before
  // the folders.
  if (loading) body = <LoadingState label="Loading folders…" />;
  else if (error !== null) body = <ErrorStateView message={error} onRetry={load} />;
  else if (folders.length === 0)
    body = <EmptyStateView message="No folders yet. Make one to group the conversations you want to see together." />;
  else
    body = (
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={folders.map((f) => f.id)} strategy={verticalListSortingStrategy}>
          <Box role="list" aria-label="Folders" data-key="folder-list" sx={{ bgcolor: 'background.paper', py: 0.5 }}>
            {folders.map((folder) => (
              <FolderRow
                key={folder.id}
                folder={folder}
                onOpen={() => after(chooseFolderChats(ctx, folder))}
                onRename={() => after(renameFolder(ctx, folder))}
                onDelete={() => after(deleteFolder(ctx, folder))}
              />
            ))}
          </Box>
        </SortableContext>
      </DndContext>
    );

  // The add button stands outside the body, so a folder can be made while the list is loading,
  // failed or empty.
  return (
    <PageScaffold
      title="Chat Folders"
      dataKey="chat-folders-screen"
      actions={
        <Tooltip title="New folder">
          <IconButton
            color="inherit"
            aria-label="New folder"
            data-key="folder-new"
            onClick={() => after(createFolder(ctx))}
          >
            <AddIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
    </PageScaffold>
  );
}

/**
 * One sortable row. It keeps only its menu's state and hands each action to the screen, which runs
 * the operation and reloads.
 */
function FolderRow({
  folder,
  onOpen,
  onRename,
  onDelete,
}: {
  folder: Folder;
  onOpen: () => void;
  onRename: () => void;
  onDelete: () => void;
}) {
  // `setNodeRef` marks the whole row as what moves and is measured, `setActivatorNodeRef` the
  // handle as what starts the drag. The id must equal the one given to `SortableContext`, and
  // `onDragEnd` looks the folder up by it.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: folder.id,
  });
  // The button the menu hangs from, and also its open state: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      data-key={`folder-row-${folder.id}`}
      style={{ transform: CSS.Translate.toString(transform) ?? undefined, transition }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
        bgcolor: 'background.paper',
        boxShadow: isDragging ? 4 : 0,
      }}
    >
      <Tooltip title="Drag to reorder">
        <IconButton
          ref={setActivatorNodeRef}
          data-key={`folder-drag-${folder.id}`}
          {...attributes}
          {...listeners}
          aria-label={`Drag to reorder ${folder.name}`}
          sx={{ ml: 0.5, cursor: 'grab', touchAction: 'none' }}
        >
          <DragIndicatorIcon />
        </IconButton>
      </Tooltip>
      <ListItemButton data-key={`folder-open-${folder.id}`} onClick={onOpen} sx={{ flex: 1, minWidth: 0, py: 1 }}>
        <ListItemText
          primary={folder.name}
          secondary={folderChatCount(folder)}
          slotProps={{ primary: { noWrap: true }, secondary: { 'data-key': `folder-count-${folder.id}` } as object }}
        />
      </ListItemButton>
      <Tooltip title="More">
        <IconButton
          aria-label={`More for ${folder.name}`}
          data-key={`folder-more-${folder.id}`}
          onClick={(e) => setMenuAt(e.currentTarget)}
          sx={{ mr: 0.5 }}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <MenuItem
          data-key="folder-row-rename"
          onClick={() => {
            // Closed first, so the menu does not stay open over what the rename shows.
            setMenuAt(null);
            onRename();
          }}
        >
          Rename
        </MenuItem>
        <MenuItem
          data-key="folder-row-delete"
          onClick={() => {
            setMenuAt(null);
            onDelete();
          }}
        >
          Delete
        </MenuItem>
      </Menu>
    </Box>
  );
}
