/**
 * Where the drive screen stands: a section, maybe a folder or one of the two
 * folders of chat files, a search, a sort, a category and a chat-file filter,
 * as one comparable value, with the labels of the drive's enums.
 */
import type { UsageCategory } from '../../models/drive';

export const DRIVE_SECTIONS = ['all', 'recent', 'starred', 'shared', 'links', 'requests', 'trash', 'usage'] as const;
export type DriveSection = (typeof DRIVE_SECTIONS)[number];

export const SECTION_LABELS: Readonly<Record<DriveSection, string>> = {
  all: 'All files',
  recent: 'Recent',
  starred: 'Starred',
  shared: 'Shared with me',
  links: 'Shared links',
  requests: 'Requests',
  trash: 'Trash',
  usage: 'Usage',
};

export const CHAT_FOLDERS = ['sent', 'received'] as const;
export type ChatFolder = (typeof CHAT_FOLDERS)[number];

export const CHAT_FOLDER_LABELS: Readonly<Record<ChatFolder, string>> = {
  sent: 'Sent in chats',
  received: 'Received in chats',
};

export const CHAT_FILE_FILTERS = ['all', 'photos', 'videos', 'audio', 'gifs', 'files'] as const;
export type ChatFileFilter = (typeof CHAT_FILE_FILTERS)[number];

export const CHAT_FILTER_LABELS: Readonly<Record<ChatFileFilter, string>> = {
  all: 'All',
  photos: 'Photos',
  videos: 'Videos',
  audio: 'Audio',
  gifs: 'GIFs',
  files: 'Files',
};

export const CHAT_FILE_SORTS = ['newest', 'oldest', 'largest', 'smallest'] as const;
export type ChatFileSort = (typeof CHAT_FILE_SORTS)[number];

export const CHAT_SORT_LABELS: Readonly<Record<ChatFileSort, string>> = {
  newest: 'Newest first',
  oldest: 'Oldest first',
  largest: 'Largest first',
  smallest: 'Smallest first',
};

export interface DrivePlaceInit {
  readonly section: DriveSection;
  readonly folderId?: string | null;
  readonly chatFolder?: ChatFolder | null;
  readonly query?: string;
  readonly sort?: string | null;
  readonly order?: string | null;
  readonly category?: UsageCategory | null;
  readonly filter?: ChatFileFilter;
}

/** One place of the drive; a changed place is a new value. */
export class DrivePlace {
  readonly section: DriveSection;
  readonly folderId: string | null;
  readonly chatFolder: ChatFolder | null;
  readonly query: string;
  readonly sort: string | null;
  readonly order: string | null;
  readonly category: UsageCategory | null;
  readonly filter: ChatFileFilter;

  constructor(init: DrivePlaceInit) {
    this.section = init.section;
    this.folderId = init.folderId ?? null;
    this.chatFolder = init.chatFolder ?? null;
    this.query = init.query ?? '';
    this.sort = init.sort ?? null;
    this.order = init.order ?? null;
    this.category = init.category ?? null;
    this.filter = init.filter ?? 'all';
  }

  copyWith(changes: Partial<DrivePlaceInit>): DrivePlace {
    return new DrivePlace({ ...this, ...changes });
  }

  equals(other: DrivePlace | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      this.section === other.section &&
      this.folderId === other.folderId &&
      this.chatFolder === other.chatFolder &&
      this.query === other.query &&
      this.sort === other.sort &&
      this.order === other.order &&
      this.category === other.category &&
      this.filter === other.filter
    );
  }

  /** The top level of "All files": no folder, no chat folder, no search. */
  get isTop(): boolean {
    return this.section === 'all' && this.folderId === null && this.chatFolder === null && this.query === '';
  }

  /** Which empty-state text the place shows; null for a search. */
  get emptyKey(): string | null {
    if (this.query !== '') return null;
    if (this.section !== 'all') return this.section;
    if (this.chatFolder !== null) return this.chatFolder;
    return this.folderId === null ? 'root' : 'folder';
  }
}
