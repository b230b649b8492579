/**
 * Which actions the drive offers for some rows, in their order: decided from
 * the rows alone, the section they come from and the chat folder they may be
 * listed under. What each one does is `DriveActions`'.
 */
import type { Chat } from '../../models/chat';
import type { ChatFolder, DriveSection } from './drive_place';
import { takeOutAllowed, type DriveRow } from './drive_rows';

export type DriveActionKey =
  | 'restore'
  | 'forever'
  | 'open'
  | 'save'
  | 'save-link'
  | 'show'
  | 'download'
  | 'add-to-folder'
  | 'share'
  | 'remove-received'
  | 'delete'
  | 'send'
  | 'move'
  | 'star'
  | 'download-zip'
  | 'rename'
  | 'trash';

/**
 * One menu entry; `destructive` marks those that delete or remove something.
 */
export interface DriveActionEntry {
  readonly key: DriveActionKey;
  readonly label: string;
  readonly destructive: boolean;
}

const entry = (key: DriveActionKey, label: string, destructive = false): DriveActionEntry => ({
  key,
  label,
  destructive,
});

/**
 * Only a file whose media has a URL counts; folders never do.
 */
const downloadable = (row: DriveRow) => row.kind === 'file' && !!row.media?.url;

/**
 * The cases go from the narrowest to the general one: trash, rows shared with the user, chat
 * files, then drive items. Rows of mixed kinds fail the `every` checks and fall through to the
 * last case.
 */
export function driveActionKeys(
  section: DriveSection,
  chatFolder: ChatFolder | null,
  rows: readonly DriveRow[],
  chatsById: ReadonlyMap<string, Pick<Chat, 'contentLocked'>>,
): DriveActionEntry[] {
  // Has to come first: `every` is true for an empty list, so no rows would pass as shared ones.
  if (rows.length === 0) return [];
  const one = rows.length === 1;
  if (section === 'trash') return [entry('restore', 'Restore'), entry('forever', 'Delete forever', true)];
  if (rows.every((r) => r.shared !== null)) return one ? [entry('open', 'Open')] : [];
  if (rows.every((r) => r.chatFile !== null)) {
    const received = chatFolder === 'received';
    const mayTake = (r: DriveRow) => takeOutAllowed(received, chatsById.get(r.chatFile!.chatId));
    const allReady = rows.every((r) => r.media?.status === 'ready');
    const out: DriveActionEntry[] = [];
    // Saving needs every row to have a URL and a chat that allows taking it out; Download below is
    // offered as soon as one row qualifies.
    const save = received && rows.every((r) => !!r.media?.url && mayTake(r));
    if (save) out.push(entry('save', 'Save to my storage'));
    if (save && one && rows[0]!.media?.status === 'ready') out.push(entry('save-link', 'Share link'));
    if (one) out.push(entry('show', 'Show in chat'));
    if (rows.some((r) => downloadable(r) && mayTake(r))) out.push(entry('download', 'Download'));
    const addToFolder = !received && allReady;
    if (addToFolder) out.push(entry('add-to-folder', 'Add to folder'));
    if (addToFolder && one) out.push(entry('share', 'Share link'));
    if (received) out.push(entry('remove-received', 'Delete', true));
    if (!received && allReady) out.push(entry('delete', 'Delete', true));
    return out;
  }
  const items = rows.map((r) => r.item);
  // One system or linked row is enough to withhold an action such as Move from the whole
  // selection.
  const system = items.some((i) => i?.system != null);
  const link = items.some((i) => i?.linked === true);
  const out: DriveActionEntry[] = [];
  if (rows.every(downloadable) && !link) out.push(entry('send', 'Send to chat'));
  if (!system && !link) out.push(entry('move', 'Move'));
  const only = rows[0]!.item;
  if (one && only !== null && only.system !== 'cloud' && only.system !== 'received_links')
    out.push(entry('share', 'Share link'));
  // Unstar needs all rows starred; one starred and one not gives Star.
  out.push(entry('star', items.every((i) => i?.starred === true) ? 'Unstar' : 'Star'));
  const anyDownloadable = rows.some(downloadable);
  if (anyDownloadable) out.push(entry('download', 'Download'));
  // The zip is for a single folder, and both downloads carry the same label, so at most one is
  // offered.
  if (!anyDownloadable && one && only?.isFolder === true) out.push(entry('download-zip', 'Download'));
  if (one && only !== null && !system) out.push(entry('rename', 'Rename'));
  // Reads "Remove link" only when all rows are links; a link chosen together with an own file
  // gives "Delete".
  if (!system) out.push(entry('trash', items.every((i) => i?.linked === true) ? 'Remove link' : 'Delete', true));
  return out;
}
