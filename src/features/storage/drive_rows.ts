/**
 * The drive's entries as one display value (`DriveRow`) whatever the server
 * sent (an item, a link shared with me, a chat file, a virtual folder), and
 * the small rules the drive screens share: date and size labels, file
 * categories, chat-file filters and sorts, taking files out of protected
 * chats, the summary of a bulk action, names, and how far a deletion reaches.
 */
import type { Chat } from '../../models/chat';
import type { ChatFile, DriveItem, SharedWithMe, UsageCategory } from '../../models/drive';
import type { Media } from '../../models/media';
import { sizeLabel } from './drive_usage';
import {
  CHAT_FILTER_LABELS,
  CHAT_FOLDER_LABELS,
  type ChatFileFilter,
  type ChatFileSort,
  type ChatFolder,
  type DriveSection,
} from './drive_place';

export type RowKind = 'folder' | 'file' | 'chatFolder';

export interface DriveRowInit {
  readonly id: string;
  readonly kind: RowKind;
  readonly name: string;
  readonly size?: number | null;
  readonly date?: string | null;
  readonly media?: Media | null;
  readonly note?: string | null;
  readonly starred?: boolean;
  readonly linked?: boolean;
  readonly item?: DriveItem | null;
  readonly chatFile?: ChatFile | null;
  readonly shared?: SharedWithMe | null;
  readonly chatFolder?: ChatFolder | null;
  readonly section?: DriveSection | null;
}

/** One entry of a drive list, as the tiles draw it. */
export class DriveRow {
  readonly id: string;
  readonly kind: RowKind;
  readonly name: string;
  readonly size: number | null;
  readonly date: string | null;
  readonly media: Media | null;
  readonly note: string | null;
  readonly starred: boolean;
  readonly linked: boolean;
  readonly item: DriveItem | null;
  readonly chatFile: ChatFile | null;
  readonly shared: SharedWithMe | null;
  readonly chatFolder: ChatFolder | null;
  readonly section: DriveSection | null;

  constructor(d: DriveRowInit) {
    this.id = d.id;
    this.kind = d.kind;
    this.name = d.name;
    this.size = d.size ?? null;
    this.date = d.date ?? null;
    this.media = d.media ?? null;
    this.note = d.note ?? null;
    this.starred = d.starred ?? false;
    this.linked = d.linked ?? false;
    this.item = d.item ?? null;
    this.chatFile = d.chatFile ?? null;
    this.shared = d.shared ?? null;
    this.chatFolder = d.chatFolder ?? null;
    this.section = d.section ?? null;
  }

  static item(item: DriveItem): DriveRow {
    const note =
      item.system === 'cloud'
        ? 'Your files and folders'
        : item.system === 'received_links'
          ? 'Links to files people sent you, free'
          : null;
    return new DriveRow({
      id: item.id,
      kind: item.isFolder ? 'folder' : 'file',
      name: item.name ?? '',
      size: item.size,
      date: item.system !== null ? null : (item.trashedAt ?? item.updatedAt),
      note,
      starred: item.starred,
      linked: item.linkCount >= 1,
      media: item.media,
      item,
    });
  }

  static shared(entry: SharedWithMe): DriveRow {
    return new DriveRow({
      id: `${entry.code}:${entry.item.id}`,
      kind: entry.item.isFolder ? 'folder' : 'file',
      name: entry.item.name,
      size: entry.item.size,
      date: entry.item.createdAt,
      note: `Shared by ${entry.owner.displayName || 'someone'}`,
      shared: entry,
    });
  }

  static chatFile(file: ChatFile, folder: ChatFolder): DriveRow {
    return new DriveRow({
      id: `${file.messageId}:${file.media.id}`,
      kind: 'file',
      name: file.media.fileName || 'File',
      size: file.media.fileSize,
      date: file.sentAt,
      note: folder === 'sent' ? `In ${file.chatTitle}` : `From ${file.senderName} in ${file.chatTitle}`,
      media: file.media,
      chatFile: file,
    });
  }

  static chatFolderRow(folder: ChatFolder): DriveRow {
    return new DriveRow({
      id: `virtual-${folder}`,
      kind: 'chatFolder',
      name: CHAT_FOLDER_LABELS[folder],
      note: folder === 'sent' ? 'Files you sent' : 'Files people sent you, free',
      chatFolder: folder,
    });
  }

  /** The row of the top level that opens the links the user shared. */
  static readonly sharedLinks = new DriveRow({
    id: 'virtual-links',
    kind: 'chatFolder',
    name: 'Shared links',
    note: 'Files you shared by link',
    section: 'links',
  });

  /** The short description: a folder's count, a file's size or what became of it. */
  get meta(): string {
    if (this.kind === 'chatFolder') return 'Folder';
    if (this.kind === 'folder') {
      const c = this.item?.childCount ?? 0;
      const count = c === 1 ? '1 item' : `${c} items`;
      return this.item?.system === 'cloud' ? `${count} · ${sizeLabel(this.size ?? 0)}` : count;
    }
    const sized = this.size === null ? '' : sizeLabel(this.size);
    if (this.item?.trashedAt) return sized;
    if (this.media?.status === 'removed_by_owner') return 'Removed by owner';
    if (this.media?.status === 'removed') return 'Removed by Quillmer';
    return sized;
  }

  /** The file counts as gone from the server (shown dimmed unless it lies in the Trash). */
  get isRemoved(): boolean {
    return this.media?.status === 'removed_by_owner' || this.media?.status === 'removed';
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "09:05" today, "5 Mar" this year, "5 Mar 2023" before; empty for text that is not a time. */
export function shortDate(text: string | null | undefined, now: Date = new Date()): string {
  if (!text) return '';
  const at = new Date(text);
  if (Number.isNaN(at.getTime()) || !/^\d{4}-\d{2}-\d{2}/.test(text)) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  if (at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate())
    return `${two(at.getHours())}:${two(at.getMinutes())}`;
  const day = `${at.getDate()} ${MONTHS[at.getMonth()]}`;
  return at.getFullYear() === now.getFullYear() ? day : `${day} ${at.getFullYear()}`;
}

/** The category of a MIME type: its top-level type decides; never "other". */
export function categoryOfMime(mimeType: string): UsageCategory {
  const top = mimeType.split('/')[0]!.toLowerCase();
  if (top === 'image') return 'photos';
  if (top === 'video') return 'videos';
  if (top === 'audio') return 'audio';
  return 'documents';
}

export function categoryOfMedia(media: Media): UsageCategory {
  return categoryOfMime(media.mimeType);
}

/** The category the chat-files listing is asked for; null for all and GIFs (picked out locally). */
export function serverCategory(filter: ChatFileFilter): 'photos' | 'videos' | 'audio' | 'documents' | null {
  switch (filter) {
    case 'photos':
    case 'videos':
    case 'audio':
      return filter;
    case 'files':
      return 'documents';
    case 'all':
    case 'gifs':
      return null;
    default: {
      const never: never = filter;
      return never;
    }
  }
}

/** Whether a chat file passes the filter. */
export function filterMatches(filter: ChatFileFilter, media: Media): boolean {
  const category = categoryOfMedia(media);
  switch (filter) {
    case 'all':
      return true;
    case 'photos':
      return !media.isGif && category === 'photos';
    case 'videos':
      return !media.isGif && category === 'videos';
    case 'audio':
      return category === 'audio';
    case 'gifs':
      return media.isGif;
    case 'files':
      return category === 'documents';
    default: {
      const never: never = filter;
      return never;
    }
  }
}

/** "No videos you received" and the like. */
export function emptyCopy(filter: Exclude<ChatFileFilter, 'all'>, folder: ChatFolder): string {
  const label = filter === 'gifs' ? 'GIFs' : CHAT_FILTER_LABELS[filter].toLowerCase();
  return `No ${label} you ${folder === 'sent' ? 'sent' : 'received'}`;
}

function dateMs(row: DriveRow): number {
  const ms = row.date === null ? NaN : Date.parse(row.date);
  return Number.isNaN(ms) ? 0 : ms;
}

/** Rows of a chat folder in the chosen order; newest keeps the server's. */
export function sortChatRows(rows: readonly DriveRow[], sort: ChatFileSort): readonly DriveRow[] {
  switch (sort) {
    case 'newest':
      return rows;
    case 'oldest':
      return [...rows].sort((a, b) => dateMs(a) - dateMs(b));
    case 'largest':
      return [...rows].sort((a, b) => (b.size ?? 0) - (a.size ?? 0));
    case 'smallest':
      return [...rows].sort((a, b) => (a.size ?? 0) - (b.size ?? 0));
    default: {
      const never: never = sort;
      return never;
    }
  }
}

/** Whether a chat file may be opened, saved or taken out: not a received one of a chat that protects its content. */
export function takeOutAllowed(received: boolean, chat: Pick<Chat, 'contentLocked'> | null | undefined): boolean {
  return !received || !chat || !chat.contentLocked;
}

/** The one line that reports a bulk action: "Moved 3 items. 2 of 5 failed: …". */
export function bulkResult(
  done: number,
  failed: number,
  describe: (count: number) => string,
  first?: string | null,
): { readonly isError: boolean; readonly message: string } {
  if (failed === 0) return { isError: false, message: describe(done) };
  const lead = done >= 1 ? `${describe(done)}. ` : '';
  const tail = first ? `: ${first}` : '.';
  return { isError: true, message: `${lead}${failed} of ${done + failed} failed${tail}` };
}

const MAX_NAME_CODE_POINTS = 255;
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_NAMES = /[/\\\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/u;

/** What is wrong with a name of the drive, or null when it will do. */
export function nameProblem(text: string): string | null {
  const name = text.trim();
  if (name === '') return 'Enter a name.';
  if ([...name].length > MAX_NAME_CODE_POINTS) return 'Names can be at most 255 characters.';
  if (name === '.' || name === '..') return "That name isn't allowed.";
  if (FORBIDDEN_IN_NAMES.test(name)) return "Names can't contain / or \\.";
  return null;
}

/** A name for one line: up to 40 code points whole, else the first 20, "…" and the last 19. */
export function middleEllipsis(name: string): string {
  const points = [...name];
  if (points.length <= 40) return name;
  return `${points.slice(0, 20).join('')}…${points.slice(-19).join('')}`;
}

export type DeleteReach = 'shared' | 'linkOnly' | 'private';

/** How far deleting the rows' files reaches: into chats, to share links, or nowhere else. */
export function deleteReachOf(rows: readonly DriveRow[]): DeleteReach {
  let reach: DeleteReach = 'private';
  for (const row of rows) {
    const inChats = row.item ? row.item.sharedInChats : (row.chatFile?.sharedInChats ?? null);
    if (inChats === null || inChats) return 'shared';
    if ((row.item?.linkCount ?? 0) > 0) reach = 'linkOnly';
  }
  return reach;
}

/** The file's extension for its icon: from its name, else the media's file name, else the MIME subtype. */
export function extensionOf(row: DriveRow): string {
  const fromName = (name: string | null | undefined): string | null => {
    if (!name) return null;
    const dot = name.lastIndexOf('.');
    return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : null;
  };
  const own = fromName(row.name);
  if (own !== null) return own;
  if (row.media === null) return '';
  return fromName(row.media.fileName) ?? row.media.mimeType.slice(row.media.mimeType.lastIndexOf('/') + 1);
}

export type DriveTileKind =
  | 'cloud'
  | 'images'
  | 'videos'
  | 'audio'
  | 'documents'
  | 'sent'
  | 'received'
  | 'sharedLinks'
  | 'receivedLinks'
  | 'folder';

export function systemTileKind(system: string | null | undefined): DriveTileKind {
  switch (system) {
    case 'cloud':
      return 'cloud';
    case 'received_links':
      return 'receivedLinks';
    case 'images':
    case 'videos':
    case 'audio':
    case 'documents':
      return system;
    default:
      return 'folder';
  }
}

export function rowTileKind(row: DriveRow): DriveTileKind {
  if (row.section === 'links') return 'sharedLinks';
  if (row.chatFolder !== null) return row.chatFolder;
  return systemTileKind(row.item?.system);
}
