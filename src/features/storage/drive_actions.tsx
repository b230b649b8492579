/**
 * What the user can do with drive rows, one from its menu or several from the
 * selection bar: the actions that apply (`driveActionKeys`) with the code that
 * runs each one, its confirmations, the loop over the rows and the one line
 * that reports the outcome; and the menu of one row.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import Delete from '@mui/icons-material/Delete';
import DeleteForever from '@mui/icons-material/DeleteForever';
import DriveFileMove from '@mui/icons-material/DriveFileMove';
import DriveFileRenameOutline from '@mui/icons-material/DriveFileRenameOutline';
import FileDownload from '@mui/icons-material/FileDownload';
import LinkIcon from '@mui/icons-material/Link';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Send from '@mui/icons-material/Send';
import Restore from '@mui/icons-material/Restore';
import SaveAlt from '@mui/icons-material/SaveAlt';
import Star from '@mui/icons-material/Star';
import StarOutlined from '@mui/icons-material/StarOutlined';
import type { ReactNode } from 'react';
import type { DriveItem } from '../../models/drive';
import type { Media } from '../../models/media';
import { MediaCategory, categoryForMimeType, formatLimit } from '../../core/media_types';
import { canShareTo, pickChat } from '../chat/list';
import { ApiException } from '../../services/api';
import { saveMediaToDevice } from '../../services/media/open_with';
import { showAppDialog, type AppSheets } from '../../widgets/app_sheet';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import type { SnackBars } from '../../widgets/snack_bars';
import { deleteReachOf, bulkResult, shortDate, type DriveRow } from './drive_rows';
import { driveActionKeys, type DriveActionKey } from './drive_action_keys';
import type { ChatFolder, DriveSection } from './drive_place';
import { SOMETHING_WRONG, type DriveServices } from './drive_services';
import { failureText, showNameDialog, snackUi } from './drive_dialogs';
import { showStorageFullDialog, type PlansHost } from './storage_full_dialog';
import { showDeleteFileDialog } from './delete_file_dialog';
import { pickDriveFolder, showMoveSheet } from './move_sheet';
import { TypeTile } from './drive_tile';
import { shareMediaLink, shareReceivedLink, showShareSheet } from './share_sheet';
import { openShareLink } from './share_link_screen';
import { downloadFolderZip } from './folder_zip';
import type { ScreenContext } from '../../widgets/desktop_popup';

/**
 * One entry of a row's menu or of the selection bar. `run` takes no arguments because the rows are
 * already bound into it when the action is built, so an action acts on the rows it was made for
 * even if the selection changes later.
 */
export interface DriveAction {
  /**
   * `actionsFor` produces the `DriveActionKey` values; 'select' is appended by the drive browser,
   * which owns the selection.
   */
  readonly key: DriveActionKey | 'select';
  readonly label: string;
  readonly icon: ReactNode;
  readonly destructive: boolean;
  run(): Promise<void>;
}

/**
 * Partial because 'star' has no entry: its icon depends on the label as well as the key, so
 * `actionsFor` picks it.
 */
const ICONS: Partial<Record<DriveActionKey, ReactNode>> = {
  restore: <Restore />,
  forever: <DeleteForever />,
  save: <SaveAlt />,
  show: <ChatBubbleOutlineOutlined />,
  download: <FileDownload />,
  'add-to-folder': <CreateNewFolderOutlined />,
  'remove-received': <Delete />,
  delete: <Delete />,
  move: <DriveFileMove />,
  rename: <DriveFileRenameOutline />,
  trash: <Delete />,
  share: <LinkIcon />,
  'save-link': <LinkIcon />,
  open: <OpenInNew />,
  'download-zip': <FileDownload />,
  send: <Send />,
};

export const SELECT_ICON = <CheckCircleOutlined />;

/** "Moved" for one, "Moved 3 items" for more. */
const items = (one: string, many: (n: number) => string) => (n: number) => (n === 1 ? one : many(n));

/**
 * What the actions need from their caller. The callbacks let them change the caller's selection
 * and list without holding any of that state themselves.
 */
export interface DriveActionsDeps {
  readonly services: DriveServices;
  readonly sheets: AppSheets;
  readonly snackBars: SnackBars;
  /** The plans for the storage-full dialog's button. */
  readonly plans: PlansHost;
  /** Whether the view that made these actions is still shown. */
  readonly stillShown: () => boolean;
  /** Where the caller is shown, for the screens the actions open. */
  readonly screen: ScreenContext;
  readonly section: DriveSection;
  readonly chatFolder: ChatFolder | null;
  /**
   * Called after an operation that may have changed the drive, so that the caller can fetch its
   * list again.
   */
  readonly onChanged: () => void;
  readonly onClearSelection: () => void;
  readonly onOpenChat: (chatId: string, messageId: string) => void;
  /**
   * Optional: without it the storage-full dialog is opened with no manage option.
   */
  readonly onManageStorage?: () => void;
  /**
   * Optional: without it the message after a save carries no "Open" button.
   */
  readonly onOpenFolder?: (folderId: string) => void;
}

/** The actions of drive rows, made afresh for each menu or selection bar. */
export class DriveActions {
  constructor(private readonly deps: DriveActionsDeps) {}

  private get api() {
    return this.deps.services.api;
  }

  /**
   * Turns the keys that `driveActionKeys` allows for this section, chat folder and set of rows
   * into runnable actions, in the order it gives them. Menu and bar both go through here, so one
   * row and several follow the same rules.
   */
  actionsFor(rows: readonly DriveRow[]): DriveAction[] {
    const chats = new Map(this.deps.services.store.chats.map((c) => [c.id, c]));
    const out: DriveAction[] = [];
    for (const entry of driveActionKeys(this.deps.section, this.deps.chatFolder, rows, chats)) {
      // The label goes along because starring and unstarring share the key 'star' and differ in
      // nothing but the label.
      const run = this.runnerOf(entry.key, rows, entry.label);
      if (run === null) continue;
      // The filled star goes with "Unstar" and the other icon with "Star"; the remaining keys take
      // theirs from the table.
      const icon = entry.key === 'star' ? entry.label === 'Unstar' ? <Star /> : <StarOutlined /> : ICONS[entry.key];
      out.push({ key: entry.key, label: entry.label, icon, destructive: entry.destructive, run });
    }
    return out;
  }

  /** The code of an action; null for those this build does not carry out. */
  private runnerOf(key: DriveActionKey, rows: readonly DriveRow[], label: string): (() => Promise<void>) | null {
    // Rows without a drive item are left out, so the move sheet gets a list free of nulls.
    const itemsOf = () => rows.map((r) => r.item).filter((i): i is DriveItem => i !== null);
    // The non-null assertions in these cases rest on `driveActionKeys` offering a key for no row
    // that lacks the part it needs (`item`, `chatFile` or `shared`). A key newly offered for
    // another kind of row needs its case checked here.
    switch (key) {
      case 'restore':
        return () =>
          this.each(
            rows,
            (r) => this.api.restoreDriveItem(r.item!.id),
            items('Restored', (n) => `Restored ${n} items`),
          );
      case 'forever':
        return () => this.deleteForever(rows);
      case 'show': {
        // Read while the action is being built, not when it is run: a row without `chatFile` would
        // already throw as its menu is put together.
        const file = rows[0]!.chatFile!;
        return async () => this.deps.onOpenChat(file.chatId, file.messageId);
      }
      case 'download':
        return () => this.download(rows);
      case 'save':
        return () => this.save(rows);
      case 'add-to-folder':
        return () => this.addToFolder(rows);
      case 'remove-received':
        return () => this.removeReceived(rows);
      case 'delete':
        return () => this.deleteInChats(rows);
      case 'move':
        return () =>
          showMoveSheet(this.deps.sheets, this.api, {
            moved: itemsOf(),
            // `each` catches the failure of a single row and reports it itself, so the promise
            // handed to the sheet does not reject because one item could not be moved.
            pick: (folderId) =>
              this.each(
                rows,
                (r) => this.api.updateDriveItem(r.item!.id, { parentId: folderId }),
                items('Moved', (n) => `Moved ${n} items`),
              ),
          });
      case 'star': {
        // The label names what the tap will do, so "Star" means setting `starred` to true. Every
        // selected row gets the same value, whatever it had before.
        const starred = label === 'Star';
        // The phrase ignores the count: starring three rows still reads "Starred".
        const word = starred ? 'Starred' : 'Unstarred';
        return () =>
          this.each(
            rows,
            (r) => this.api.updateDriveItem(r.item!.id, { starred }),
            () => word,
          );
      }
      case 'rename':
        return () => this.rename(rows[0]!.item!);
      case 'trash':
        return () => this.confirmTrash(rows);
      case 'share': {
        const row = rows[0]!;
        const host = this.shareHost();
        const onChanged = this.deps.onChanged;
        // A row from a chat is shared through its media, as it is the chat's file that gets the
        // link; other rows are shared as drive items.
        if (row.chatFile !== null) return () => shareMediaLink(host, row.chatFile!.media, { onChanged });
        return () => showShareSheet(host, row.item!, { onChanged });
      }
      case 'save-link': {
        const media = rows[0]!.chatFile!.media;
        return async () => {
          // `onChanged` is called once more after the promise resolves, so the list is reloaded
          // even when the callback passed in was not used.
          await shareReceivedLink(this.shareHost(), media, { onChanged: this.deps.onChanged });
          this.deps.onChanged();
        };
      }
      case 'open': {
        const code = rows[0]!.shared!.code;
        return () => openShareLink(this.deps.screen, code);
      }
      case 'download-zip': {
        const folder = rows[0]!.item!;
        return async () => {
          // The selection goes before the archive is started, whereas `download` keeps it until
          // its loop has ended.
          this.deps.onClearSelection();
          const { sheets, snackBars, stillShown, services } = this.deps;
          await downloadFolderZip(
            {
              sheets,
              snackBars,
              stillShown,
              api: this.api,
              // Passed as a function, so the media scope is asked for when the archive code calls
              // it and not on the tap.
              media: () => services.media(),
              fetchPlain: services.fetchPlain,
            },
            folder,
          );
        };
      }
      case 'send':
        return () => this.send(rows);
      default: {
        // Exhaustiveness check: a key added to `DriveActionKey` without a case above makes this
        // assignment fail to compile.
        const never: never = key;
        return never;
      }
    }
  }

  /**
   * The part of the dependencies that the share dialogs take, built in one place for 'share' and
   * 'save-link'.
   */
  private shareHost() {
    const { sheets, snackBars, stillShown } = this.deps;
    return { sheets, snackBars, stillShown, api: this.api };
  }

  /** Hides the snack bar on screen and shows the text, while the caller is still shown. */
  say(text: string, action?: { label: string; onPress: () => void }): void {
    if (!this.deps.stillShown()) return;
    this.deps.snackBars.hideCurrent();
    // Without an action the options are an empty object, not one with an undefined `action`.
    this.deps.snackBars.show(text, action ? { action } : {});
  }

  /** Runs the operation for each row, one after the other, and reports the outcome in one line. */
  private async each(
    rows: readonly DriveRow[],
    operation: (row: DriveRow) => Promise<unknown>,
    phrase: (count: number) => string,
  ): Promise<void> {
    // A failing row does not stop the rest, and the text of the first failure is the one kept.
    // With three rows of which the second throws, `done` is 2, `failed` is 1 and `first` holds the
    // second row's text.
    let done = 0;
    let failed = 0;
    let first: string | null = null;
    for (const row of rows) {
      try {
        await operation(row);
        done++;
      } catch (e) {
        failed++;
        first ??= failureText(e);
      }
    }
    // Selection and list are refreshed even if some or all rows failed, so what is shown agrees
    // with the server again before the outcome is told.
    this.deps.onClearSelection();
    this.deps.onChanged();
    this.say(bulkResult(done, failed, phrase, first).message);
  }

  /**
   * The request runs as the dialog's submit step, so the name is already changed on the server
   * once the dialog resolves to a true value.
   */
  private async rename(item: DriveItem): Promise<void> {
    const done = await showNameDialog(this.deps.sheets, {
      title: 'Rename',
      initial: item.name ?? '',
      confirm: 'Rename',
      submit: (name) => this.api.updateDriveItem(item.id, { name: name.trim() }),
    });
    // Closed without renaming: selection and list stay as they are.
    if (!done) return;
    this.deps.onClearSelection();
    this.deps.onChanged();
  }

  /**
   * Decides whether moving to the Trash needs a question first. A folder among the rows brings the
   * warning about its contents, a live share link the one about links, and other rows go straight
   * to `trash`. With both a folder and a link the folder's warning is the one shown.
   */
  private async confirmTrash(rows: readonly DriveRow[]): Promise<void> {
    const one = rows.length === 1;
    const withFolder = rows.some((r) => r.item?.isFolder === true);
    // Files known to be in chats are left out: `trash` sends those to the delete dialog, which
    // asks for itself. The comparison with `false` is strict, so an unknown `inChats` does not
    // count as linked.
    const linked = rows.some((r) => (r.item?.linkCount ?? 0) >= 1 && r.item?.inChats === false);
    const confirm = (title: string, message: string) =>
      showConfirmDialog(this.deps.sheets, {
        title,
        message,
        confirmLabel: 'Delete',
        destructive: true,
        // The work runs as the dialog's action, so nothing is sent to the server before the user
        // confirms.
        action: () => this.trash(rows),
        failureText,
      });
    if (withFolder) {
      await confirm(
        one ? `Delete “${rows[0]!.name}”?` : `Delete ${rows.length} items?`,
        one
          ? 'The folder and everything in it go to the Trash, and are deleted for good after 30 days.'
          : 'The folders and everything in them go to the Trash with the rest, and are deleted for good after 30 days.',
      );
    } else if (linked) {
      await confirm(
        one ? 'Delete file?' : `Delete ${rows.length} files?`,
        one
          ? 'It goes to the Trash, and its share link stops working.'
          : 'They go to the Trash, and their share links stop working.',
      );
    } else await this.trash(rows);
  }

  /** Moves the rows' items to the Trash; files the server keeps because chats show them go on to the delete dialog. */
  async trash(rows: readonly DriveRow[]): Promise<void> {
    // Rows already known to be in chats skip the request. Their `media` must be there because the
    // delete dialog works on media ids.
    const inChats = rows.filter((r) => r.item?.inChats === true && r.media !== null);
    // Worked out once, before the loop: rows pushed onto `inChats` below do not change what is
    // being looped over.
    const sent = rows.filter((r) => !inChats.includes(r));
    let done = 0;
    let failed = 0;
    let first: string | null = null;
    for (const row of sent) {
      try {
        await this.api.trashDriveItem(row.item!.id);
        done++;
      } catch (e) {
        // The server may know of a chat that the row does not. Such a row counts neither as done
        // nor as failed but joins the others for the dialog. With five rows, one known to be in
        // chats and one refused here, the message reads "Moved 3 items to Trash" and the dialog
        // opens for two.
        if (e instanceof ApiException && e.code === 'in_chats' && row.media !== null) inChats.push(row);
        else {
          failed++;
          first ??= failureText(e);
        }
      }
    }
    // If every row waits for the delete dialog, nothing has changed yet, so the selection is kept
    // in case the user closes that dialog.
    if (sent.length > 0) {
      this.deps.onClearSelection();
      this.deps.onChanged();
    }
    const phrase = items('Moved to Trash', (n) => `Moved ${n} items to Trash`);
    // Skipped when no row was trashed or failed, which would otherwise report a count of zero.
    if (done + failed > 0) this.say(bulkResult(done, failed, phrase, first).message);
    // Comes last, so the dialog opens after the plain rows are settled; with an empty list it
    // returns at once.
    await this.deleteInChats(inChats);
  }

  private async deleteForever(rows: readonly DriveRow[]): Promise<void> {
    // Declared outside the dialog's action, which fills it, because it is read again after the
    // dialog has closed.
    const inChats: DriveRow[] = [];
    const one = rows.length === 1;
    const confirmed = await showConfirmDialog(this.deps.sheets, {
      title: one ? `Delete “${rows[0]!.name}” forever?` : `Delete ${rows.length} items forever?`,
      message: "They can't be brought back. Links to them stop working.",
      confirmLabel: 'Delete forever',
      destructive: true,
      failureText,
      // Runs while the confirmation is still open. Each row is tried on its own, as in `each`, but
      // a refusal because of chats is set aside instead of being counted as a failure, which is
      // why `each` is not used.
      action: async () => {
        let done = 0;
        let failed = 0;
        let first: string | null = null;
        for (const row of rows) {
          try {
            await this.api.deleteDriveItem(row.item!.id);
            done++;
          } catch (e) {
            if (e instanceof ApiException && e.code === 'in_chats' && row.media !== null) inChats.push(row);
            else {
              failed++;
              first ??= failureText(e);
            }
          }
        }
        this.deps.onClearSelection();
        this.deps.onChanged();
        const phrase = items('Deleted', (n) => `Deleted ${n} files`);
        if (done + failed > 0) this.say(bulkResult(done, failed, phrase, first).message);
      },
    });
    // A second dialog follows for the files set aside, and not before the first one has resolved
    // as confirmed.
    if (confirmed) await this.deleteInChats(inChats);
  }

  /** Deletes the rows' media, which chats show or may show, through the delete-file dialog. */
  private async deleteInChats(rows: readonly DriveRow[]): Promise<void> {
    // Callers reach this after awaiting requests, so the view may have been left in the meantime;
    // no dialog is opened then.
    if (rows.length === 0 || !this.deps.stillShown()) return;
    const outcome = await showDeleteFileDialog(this.deps.sheets, this.api, {
      mediaIds: rows.map((r) => r.media!.id),
      name: rows[0]!.name,
      reach: deleteReachOf(rows),
    });
    // An undefined outcome means no deletion was reported, so selection and list stay untouched.
    if (outcome === undefined || !this.deps.stillShown()) return;
    this.deps.onClearSelection();
    this.deps.onChanged();
    // The kind 'deleted' covers all rows; any other outcome carries its own count of what was
    // deleted.
    const count = outcome.kind === 'deleted' ? rows.length : outcome.deleted;
    // The wording follows the mode that came back from the dialog, since the user may choose there
    // between the Trash and deleting for good.
    const phrase =
      outcome.mode === 'for_good'
        ? items('Deleted', (n) => `Deleted ${n} files`)
        : items('Moved to Trash', (n) => `Moved ${n} files to Trash`);
    this.say(phrase(count));
  }

  /**
   * Works on the message that brought the file, not on a drive item: the request takes
   * `messageId`. The rows go through `each` inside the confirmation's action, so their failures
   * end up in its message.
   */
  private async removeReceived(rows: readonly DriveRow[]): Promise<void> {
    const one = rows.length === 1;
    await showConfirmDialog(this.deps.sheets, {
      title: one ? 'Remove from your Received list?' : `Remove ${rows.length} files from your Received list?`,
      message: one
        ? 'The file stays in the chat and the sender keeps it. It goes to your Trash for 30 days.'
        : 'The files stay in their chats and the senders keep them. They go to your Trash for 30 days.',
      confirmLabel: 'Remove',
      destructive: true,
      failureText,
      action: () =>
        this.each(
          rows,
          (r) => this.api.removeReceivedFile(r.chatFile!.messageId),
          items('Moved to Trash', (n) => `Moved ${n} files to Trash`),
        ),
    });
  }

  /**
   * Uses the move sheet for files that are not moved: `moved` is empty, and picking a folder calls
   * `addToDrive` with the media id, where 'move' changes the parent of an existing item.
   */
  private async addToFolder(rows: readonly DriveRow[]): Promise<void> {
    const one = rows.length === 1;
    await showMoveSheet(this.deps.sheets, this.api, {
      moved: [],
      title: one ? `Add “${rows[0]!.name}” to a folder` : `Add ${rows.length} files to a folder`,
      action: 'Add here',
      sortsByType: true,
      pick: (folderId) =>
        this.each(
          rows,
          (r) => this.api.addToDrive(r.media!.id, { parentId: folderId }),
          items('Added to the folder', (n) => `Added ${n} files to the folder`),
        ),
    });
  }

  /**
   * Has its own loop instead of using `each` because a full storage ends the requests early and
   * leads to a dialog.
   */
  private async save(rows: readonly DriveRow[]): Promise<void> {
    const one = rows.length === 1;
    const folderId = await pickDriveFolder(this.deps.sheets, this.api, {
      title: one ? `Save “${rows[0]!.name}” to` : `Save ${rows.length} files to`,
    });
    // No folder was picked, or the view was left while the picker was open: nothing has been saved
    // so far.
    if (folderId === null || !this.deps.stillShown()) return;
    let done = 0;
    let failed = 0;
    let first: string | null = null;
    let full: ApiException | null = null;
    let last: DriveItem | null = null;
    for (const row of rows) {
      // Once the server has said the storage is full, the remaining rows count as failed without
      // being sent. With four rows and the second refused, `done` is 1 and `failed` is 3 after two
      // requests.
      if (full !== null) {
        failed++;
        continue;
      }
      try {
        // Overwritten by each success, so it ends as the last item saved, whose folder the "Open"
        // button leads to.
        last = await this.api.saveToDrive(row.media!.id, folderId);
        done++;
      } catch (e) {
        failed++;
        if (e instanceof ApiException && e.code === 'storage_full') full = e;
        first ??= saveFailure(e);
      }
    }
    this.deps.onClearSelection();
    // Unlike in `each`, a run in which nothing was saved does not reload the list.
    if (done > 0) this.deps.onChanged();
    const phrase = items('Saved to your storage', (n) => `Saved ${n} files to your storage`);
    // A single file that failed gets its own reason instead of a line that counts. `first` is set
    // then, because each caught error fills it.
    const message = one && failed === 1 ? first! : bulkResult(done, failed, phrase, first).message;
    const openFolder = this.deps.onOpenFolder;
    // A constant, so that the check for null still holds inside the button's closure, where
    // TypeScript would not keep it for a `let`.
    const saved = last;
    const action =
      saved !== null && openFolder && saved.parentId !== null
        ? { label: 'Open', onPress: () => openFolder(saved.parentId!) }
        : undefined;
    // One file refused for lack of space is explained by the dialog below alone; with several rows
    // the message is shown as well, since it tells how many were saved.
    if (rows.length > 1 || full === null) this.say(message, action);
    if (full !== null && this.deps.stillShown())
      await showStorageFullDialog(
        { sheets: this.deps.sheets, ...this.deps.plans },
        full,
        this.deps.onManageStorage ? { onManage: this.deps.onManageStorage } : {},
      );
  }

  /** Sends the rows' files to a chat the user picks; they are not uploaded again. */
  private async send(rows: readonly DriveRow[]): Promise<void> {
    const { services, sheets } = this.deps;
    // Rows without media, such as folders, have nothing to send and are dropped.
    const media = rows.map((r) => r.media).filter((m): m is Media => m !== null);
    // Asked for before the chat picker opens, so the user does not choose a chat for files that
    // cannot go. The view may be gone once the answer is there.
    const cap = await services.store.fileLimit();
    if (!this.deps.stillShown()) return;
    for (const m of media) {
      // A null, zero or negative limit does not restrict anything, and a file exactly as large as
      // the limit passes. One file over it stops the whole batch before anything is sent.
      if (cap !== null && cap > 0 && cap < m.fileSize) {
        const text = `Files in chats can be up to ${formatLimit(cap)}.`;
        // With several files the message names the one that is too large; with one there is no
        // doubt which is meant.
        this.say(media.length > 1 ? `${m.fileName ?? 'A file'}: ${text}` : text);
        return;
      }
    }
    const chatId = await pickChat({ sheets, chats: services.store, api: services.api }, 'Send to…', {
      where: canShareTo,
    });
    if (chatId === null || !this.deps.stillShown()) return;
    // Looked up before sending for the title in the closing message, which falls back to "chat" if
    // the store does not have it.
    const chat = services.store.chatById(chatId);
    this.deps.onClearSelection();
    let sent = 0;
    for (const m of media) {
      const category = categoryForMimeType(m.mimeType);
      // A picture goes as a document: it keeps its bytes as they are in the drive.
      const kind = category === null || category === MediaCategory.image ? 'document' : category;
      // Files go out one by one in the order of the rows, and the first failure ends the run. If
      // the third of three fails, the text starts with "Sent 2 of 3", so the user knows which part
      // arrived.
      try {
        await services.store.sendMedia(chatId, kind, m.id);
        sent++;
      } catch (e) {
        const reason = failureText(e);
        this.say(sent === 0 ? reason : `Sent ${sent} of ${media.length}: ${reason}`);
        return;
      }
    }
    this.say(`Sent to ${chat?.title ?? 'chat'}`);
  }

  /**
   * Saves the rows to the device one after the other, through the same helper for drive files and
   * chat files.
   */
  private async download(rows: readonly DriveRow[]): Promise<void> {
    const scope = await this.deps.services.media();
    const ui = snackUi(this.deps.snackBars, this.deps.stillShown);
    for (const row of rows) {
      // Checked before each file: leaving the view stops the files that have not been started.
      if (!this.deps.stillShown()) return;
      // Folders and files without an address are passed over silently.
      if (row.kind !== 'file' || !row.media?.url) continue;
      // The chat id goes along for files that come from a chat and is null for those of the drive.
      await saveMediaToDevice(ui, row.media, scope, row.chatFile?.chatId ?? null);
    }
    this.deps.onClearSelection();
  }

  /** Empties the Trash after a confirmation. */
  async emptyTrash(): Promise<void> {
    await showConfirmDialog(this.deps.sheets, {
      title: 'Empty Trash?',
      message: 'Everything in the Trash is deleted for good and stops counting toward your storage.',
      confirmLabel: 'Empty Trash',
      destructive: true,
      failureText,
      // If the request throws, neither the reload nor the message below is reached, so "Trash
      // emptied" is not claimed for a Trash that still has its items.
      action: async () => {
        await this.api.emptyDriveTrash();
        this.deps.onChanged();
        this.say('Trash emptied');
      },
    });
  }
}

/**
 * Words a failed save for the user. The known codes are tested before the status, so a 404 with
 * one of these codes keeps the more exact sentence; other server errors show their own message,
 * and anything else gets the general text.
 */
function saveFailure(e: unknown): string {
  if (e instanceof ApiException) {
    if (e.code === 'content_protected') return 'Saving is restricted in this chat.';
    if (e.code === 'storage_full') return 'Your storage is full.';
    if (e.statusCode === 404) return 'This file is no longer available.';
    return e.message;
  }
  return SOMETHING_WRONG;
}

/**
 * Draws the head of the row and its actions. A tap closes the dialog with the chosen action and
 * does not run it; `showRowActions` does that afterwards.
 */
function RowActionsDialog({
  row,
  actions,
  close,
}: {
  row: DriveRow;
  actions: readonly DriveAction[];
  close: (action?: DriveAction) => void;
}) {
  // Empty parts are dropped before joining, so a row with a size but no date shows no trailing
  // comma.
  const subtitle = [row.meta, row.date ? shortDate(row.date) : ''].filter((t) => t !== '').join(', ');
  return (
    <Box data-key="row-actions" sx={{ minWidth: 280 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <TypeTile row={row} size={40} cell={false} />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 500,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {row.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <List>
        {actions.map((action) => (
          <ListItemButton key={action.key} data-key={`action-${action.key}`} onClick={() => close(action)}>
            <ListItemIcon sx={{ color: action.destructive ? 'error.main' : undefined }}>{action.icon}</ListItemIcon>
            <ListItemText primary={action.label} sx={{ color: action.destructive ? 'error.main' : undefined }} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** The menu of one row; runs the chosen action. */
export async function showRowActions(sheets: AppSheets, row: DriveRow, actions: readonly DriveAction[]): Promise<void> {
  // With no actions the menu does not open, rather than showing an empty list.
  if (actions.length === 0) return;
  const chosen = await showAppDialog<DriveAction>(
    sheets,
    (close) => <RowActionsDialog row={row} actions={actions} close={close} />,
    {
      desktopWidth: 360,
    },
  );
  // Run after the menu's promise has resolved, so a dialog the action opens comes after the menu
  // and not from within it. Dismissing the menu leaves `chosen` undefined.
  if (chosen) await chosen.run();
}

/** Whether an error is the server's "storage full" refusal. */
export function isStorageFull(error: unknown): error is ApiException {
  // Written as a type guard, so callers can read the exception's fields after the test without a
  // cast.
  return error instanceof ApiException && error.code === 'storage_full';
}
