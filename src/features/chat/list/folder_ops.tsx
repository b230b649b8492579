/**
 * The chat folder operations shared by the folders screen, the folder tabs'
 * menu and the folder sheet of one chat. Every change goes straight to the
 * server; after each one that succeeds the store's `foldersChanged` is raised
 * so that every view showing folders loads them again. A refusal by the
 * server shows its sentence in a snack bar and the operation answers false.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOffOutlinedIcon from '@mui/icons-material/FolderOffOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { log } from '../../../core/log';
import { countOf } from '../../../core/plural';
import type { Chat } from '../../../models/chat';
import type { Folder } from '../../../models/chat_listing';
import { ApiException, type ApiService } from '../../../services/api';
import type { FolderChanges } from '../../../services/chats/folder_changes';
import { showAppDialog, showAppSheet, type AppSheets } from '../../../widgets/app_sheet';
import { ChatAvatar, avatarInitials } from '../../../widgets/chat_avatar';
import { SNACK_BAR_MS, type SnackBars } from '../../../widgets/snack_bars';

/** A folder's name is at most this long. */
export const FOLDER_NAME_MAX = 40;
/** With more chats than this to offer, the chats sheet has a search field. */
export const FOLDER_SEARCH_FROM = 9;

export type FolderApi = Pick<
  ApiService,
  'listFolders' | 'createFolder' | 'renameFolder' | 'deleteFolder' | 'setFolderChats' | 'reorderFolders'
>;

/** What the folder operations need; the snack-bar host and the sheets are taken before any wait. */
export interface FolderContext {
  readonly api: FolderApi;
  /** The chats the store lists now, in its order. */
  readonly chats: () => readonly Chat[];
  readonly foldersChanged: FolderChanges;
  readonly snackBars: SnackBars;
  readonly sheets: AppSheets;
  /** Whether the view that started the operation is still shown. */
  readonly shown?: () => boolean;
}

const stillShown = (ctx: FolderContext) => ctx.shown?.() ?? true;

/** "1 chat", "0 chats", "12 chats". */
export function folderChatCount(folder: Folder): string {
  return countOf(folder.chatIds.length, 'chat');
}

/**
 * Runs one change against the server: true and the signal raised when it
 * went through; a refusal shows the server's sentence and answers false.
 */
export async function folderChange(ctx: FolderContext, action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
  } catch (error) {
    if (error instanceof ApiException) ctx.snackBars.show(error.message, { durationMs: SNACK_BAR_MS });
    else log('chat folders: a change failed', error);
    return false;
  }
  ctx.foldersChanged.raise();
  return true;
}

export async function createFolder(ctx: FolderContext): Promise<boolean> {
  const name = await askFolderName(ctx.sheets, null);
  if (name === null || !stillShown(ctx)) return false;
  return folderChange(ctx, () => ctx.api.createFolder(name));
}

export async function renameFolder(ctx: FolderContext, folder: Folder): Promise<boolean> {
  const name = await askFolderName(ctx.sheets, folder.name);
  if (name === null || name === folder.name || !stillShown(ctx)) return false;
  return folderChange(ctx, () => ctx.api.renameFolder(folder.id, name));
}

/** Deletes the folder once the person confirms; the snack bar's "Undo" makes it again in its old place. */
export async function deleteFolder(ctx: FolderContext, folder: Folder): Promise<boolean> {
  const sure = await showAppDialog<boolean>(
    ctx.sheets,
    (close) => (
      <>
        <DialogTitle>{`Delete "${folder.name}"?`}</DialogTitle>
        <DialogContent>
          <DialogContentText>Only the folder goes. Its chats stay in All chats, untouched.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button color="error" data-key="confirm-delete-folder" onClick={() => close(true)}>
            Delete
          </Button>
        </DialogActions>
      </>
    ),
    { desktopWidth: 400 },
  );
  if (sure !== true || !stillShown(ctx)) return false;
  const { api, snackBars, foldersChanged } = ctx;
  let order: readonly string[] = [];
  const deleted = await folderChange(ctx, async () => {
    try {
      order = (await api.listFolders()).map((f) => f.id);
    } catch (error) {
      // Without the order the folder comes back where the server puts it.
      if (!(error instanceof ApiException)) throw error;
    }
    await api.deleteFolder(folder.id);
  });
  if (!deleted) return false;
  snackBars.hideCurrent();
  snackBars.show(`Folder "${folder.name}" deleted.`, {
    action: {
      label: 'Undo',
      onPress: () => {
        restoreFolder({ api, snackBars, foldersChanged }, folder, order).catch((error: unknown) =>
          log('chat folders: restoring a folder failed', error),
        );
      },
    },
  });
  return true;
}

/**
 * Makes a deleted folder again: its name, its chats in their order, and its
 * place among the folders when that was known. Works after the view that
 * deleted it has gone.
 */
export async function restoreFolder(
  ctx: Pick<FolderContext, 'api' | 'snackBars' | 'foldersChanged'>,
  folder: Folder,
  order: readonly string[],
): Promise<void> {
  try {
    const made = await ctx.api.createFolder(folder.name);
    if (folder.chatIds.length > 0) await ctx.api.setFolderChats(made.id, folder.chatIds);
    const at = order.indexOf(folder.id);
    if (at >= 0) {
      const ids = (await ctx.api.listFolders()).map((f) => f.id).filter((id) => id !== made.id);
      ids.splice(Math.min(Math.max(at, 0), ids.length), 0, made.id);
      await ctx.api.reorderFolders(ids);
    }
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    ctx.snackBars.show(error.message, { durationMs: SNACK_BAR_MS });
  } finally {
    ctx.foldersChanged.raise();
  }
}

/**
 * What a folder holds after the chats sheet: the ids it held that the sheet
 * did not offer (archived chats, chats not loaded yet) stay in their order,
 * offered ones stay while still ticked, and newly ticked ones follow in the
 * order they were ticked.
 */
export function folderChatsAfter(
  held: readonly string[],
  offered: ReadonlySet<string>,
  ticked: readonly string[],
): string[] {
  const tickedSet = new Set(ticked);
  const kept = held.filter((id) => !offered.has(id) || tickedSet.has(id));
  const keptSet = new Set(kept);
  return [...kept, ...ticked.filter((id) => !keptSet.has(id))];
}

/** Lets the person tick the folder's chats among the listed ones, then saves them. */
export async function chooseFolderChats(ctx: FolderContext, folder: Folder): Promise<boolean> {
  const offered = ctx.chats().filter((c) => !c.isService);
  const offeredIds = new Set(offered.map((c) => c.id));
  const initial = folder.chatIds.filter((id) => offeredIds.has(id));
  const ticked = await showAppSheet<readonly string[]>(
    ctx.sheets,
    (close) => <FolderChatsSheet folder={folder} chats={offered} initial={initial} onSave={close} />,
    { isScrollControlled: true, useSafeArea: true, desktopWidth: 480 },
  );
  if (ticked === undefined || !stillShown(ctx)) return false;
  const next = folderChatsAfter(folder.chatIds, offeredIds, ticked);
  return folderChange(ctx, () => ctx.api.setFolderChats(folder.id, next));
}

/**
 * Puts one chat into the folder the person picks, taking it out of every
 * other folder, or out of all of them with "Remove from folder".
 */
export async function chooseFolderFor(ctx: FolderContext, chat: Chat): Promise<void> {
  const { api, snackBars } = ctx;
  let saved = 0;
  try {
    const folders = await api.listFolders();
    if (!stillShown(ctx)) return;
    if (folders.length === 0) {
      snackBars.show('No folders yet. Make one in Settings → Chat folders.', { durationMs: SNACK_BAR_MS });
      return;
    }
    const picked = await showAppSheet<string>(
      ctx.sheets,
      (close) => <FolderPickSheet folders={folders} chatId={chat.id} onPick={close} />,
      { isScrollControlled: true, desktopWidth: 400 },
    );
    if (picked === undefined || !stillShown(ctx)) return;
    for (const folder of folders) {
      const holds = folder.chatIds.includes(chat.id);
      const chosen = folder.id === picked;
      if (holds === chosen) continue;
      await api.setFolderChats(
        folder.id,
        chosen ? [...folder.chatIds, chat.id] : folder.chatIds.filter((id) => id !== chat.id),
      );
      saved++;
    }
    ctx.foldersChanged.raise();
    const target = folders.find((f) => f.id === picked);
    snackBars.show(target ? `Moved to ${target.name}.` : 'Removed from folders.', { durationMs: SNACK_BAR_MS });
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    // Folders saved before the refusal stay saved: show what the server now has.
    if (saved > 0) ctx.foldersChanged.raise();
    snackBars.show(error.message, { durationMs: SNACK_BAR_MS });
  }
}

function FolderPickSheet({
  folders,
  chatId,
  onPick,
}: {
  folders: readonly Folder[];
  chatId: string;
  onPick: (folderId: string) => void;
}) {
  const inAny = folders.some((f) => f.chatIds.includes(chatId));
  return (
    <List data-key="folder-pick-sheet" aria-label="Add to folder">
      {folders.map((folder) => {
        const holds = folder.chatIds.includes(chatId);
        return (
          <ListItemButton key={folder.id} data-key={`folder-pick-${folder.id}`} onClick={() => onPick(folder.id)}>
            <ListItemIcon>{holds ? <FolderIcon color="primary" /> : <FolderOutlinedIcon />}</ListItemIcon>
            <ListItemText primary={folder.name} />
            {holds && <CheckIcon color="primary" aria-label="In this folder" />}
          </ListItemButton>
        );
      })}
      {inAny && (
        <ListItemButton data-key="folder-remove" onClick={() => onPick('')}>
          <ListItemIcon>
            <FolderOffOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="Remove from folder" secondary="It stays in All chats" />
        </ListItemButton>
      )}
    </List>
  );
}

/** Asks for a folder name; resolves with it trimmed, or null when cancelled. */
export async function askFolderName(sheets: AppSheets, current: string | null): Promise<string | null> {
  const name = await showAppDialog<string>(sheets, (close) => <NameDialog current={current} onDone={close} />, {
    desktopWidth: 400,
  });
  return name ?? null;
}

function NameDialog({ current, onDone }: { current: string | null; onDone: (name?: string) => void }) {
  const [text, setText] = useState(current ?? '');
  const save = () => {
    const name = text.trim();
    if (name !== '') onDone(name);
  };
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
    >
      <DialogTitle>{current === null ? 'New folder' : 'Rename folder'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="Name"
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, FOLDER_NAME_MAX))}
          slotProps={{ htmlInput: { maxLength: FOLDER_NAME_MAX, 'data-key': 'folder-name' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone()}>Cancel</Button>
        <Button type="submit" data-key="folder-name-save">
          Save
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The kind line of a chat in the chats sheet. */
export function chatKindLine(chat: Chat): string {
  switch (chat.type) {
    case 'direct':
      return chat.peer?.username ? `@${chat.peer.username}` : 'Contact';
    case 'channel':
      return countOf(chat.memberCount ?? 0, 'subscriber');
    case 'group':
      return countOf(chat.memberCount ?? 0, 'member');
    default:
      return 'Chat';
  }
}

function FolderChatsSheet({
  folder,
  chats,
  initial,
  onSave,
}: {
  folder: Folder;
  chats: readonly Chat[];
  initial: readonly string[];
  onSave: (ticked: readonly string[]) => void;
}) {
  // An array keeps the order in which chats were ticked.
  const [selected, setSelected] = useState<readonly string[]>(initial);
  const [query, setQuery] = useState('');
  const needle = query.trim().toLowerCase();
  const shown = needle === '' ? chats : chats.filter((c) => c.title.toLowerCase().includes(needle));
  const toggle = (id: string) => setSelected((old) => (old.includes(id) ? old.filter((x) => x !== id) : [...old, id]));
  return (
    <Box
      data-key="folder-chats-sheet"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, px: 2, pt: 2, pb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 600, minWidth: 0 }} noWrap>
          {`Chats in "${folder.name}"`}
        </Typography>
        <Typography color="text.secondary" sx={{ fontSize: 14 }} data-key="folder-chats-count">
          {`${selected.length} selected`}
        </Typography>
      </Box>
      {chats.length >= FOLDER_SEARCH_FROM && (
        <Box sx={{ px: 2, pb: 1 }}>
          <TextField
            size="small"
            fullWidth
            placeholder="Search chats"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            slotProps={{
              htmlInput: { 'data-key': 'folder-chats-search', 'aria-label': 'Search chats' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {chats.length === 0 ? (
          <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
            No chats to add yet.
          </Typography>
        ) : shown.length === 0 ? (
          <Typography color="text.secondary" sx={{ p: 3, textAlign: 'center' }}>
            {`No chats match "${query}".`}
          </Typography>
        ) : (
          <List dense aria-label="Chats">
            {shown.map((chat) => {
              const ticked = selected.includes(chat.id);
              return (
                <ListItemButton
                  key={chat.id}
                  data-key={`folder-chat-${chat.id}`}
                  role="checkbox"
                  aria-checked={ticked}
                  onClick={() => toggle(chat.id)}
                  sx={{ gap: 1.5 }}
                >
                  <ChatAvatar
                    radius={20}
                    name={chat.title}
                    seed={chat.id}
                    initials={avatarInitials(chat.title)}
                    decorative
                  />
                  <ListItemText
                    primary={chat.title}
                    secondary={chatKindLine(chat)}
                    slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                    sx={{ minWidth: 0 }}
                  />
                  <Checkbox
                    edge="end"
                    checked={ticked}
                    tabIndex={-1}
                    disableRipple
                    slotProps={{ input: { 'aria-hidden': true } }}
                  />
                </ListItemButton>
              );
            })}
          </List>
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button fullWidth variant="contained" data-key="folder-chats-save" onClick={() => onSave(selected)}>
          Save
        </Button>
      </Box>
    </Box>
  );
}
