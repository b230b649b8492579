import { randomUUID } from 'node:crypto';
import { HttpError } from '../../http';
import { charsRefusal } from '../../input';
import { StateKey } from '../../registry';

/** Items stay in the Trash this long before they go for good (server clock). */
export const TRASH_DAYS = 30;
export const TRASH_MS = TRASH_DAYS * 24 * 3600_000;

/** The folders of a drive the server keeps: the user's own files, their type folders and received links. */
export type SystemKind = 'cloud' | 'images' | 'videos' | 'audio' | 'documents' | 'received_links';

export interface DriveRecord {
  readonly id: string;
  readonly ownerId: string;
  readonly isFolder: boolean;
  name: string;
  parentId: string | null;
  starred: boolean;
  /** Server time it went to the Trash; null outside the Trash. */
  trashedAtMs: number | null;
  readonly mediaId: string | null;
  readonly system: SystemKind | null;
  /** A file someone sent, kept as a link. */
  readonly linked: boolean;
  readonly createdAtMs: number;
  updatedAtMs: number;
}

/** The longest name of a drive item, in code points. */
export const MAX_NAME_CODE_POINTS = 255;

/**
 * A name as the drive takes it, trimmed, on every road that names an item (a new folder, a rename,
 * a file added from an upload or saved from a chat): 1 to 255 code points, not "." or "..", no
 * path separator or control character (not even a tab or a line break), nothing `checkChars` refuses
 * of a file name. `field` names what the refusal is about.
 */
export function checkedDriveName(given: string, field = 'name'): string {
  const name = given.trim();
  const refuse = (message: string) => new HttpError(400, 'invalid_name', message, field);
  if (name === '') throw refuse('Enter a name.');
  if ([...name].length > MAX_NAME_CODE_POINTS) throw refuse('Names can be at most 255 characters.');
  if (name === '.' || name === '..') throw refuse("That name isn't allowed.");
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f\u007f]/u.test(name)) throw refuse("Names can't contain / or \\.");
  const refusal = charsRefusal(field, name, 'file name');
  if (refusal !== null) throw refuse(refusal);
  return name;
}

const TYPE_FOLDERS: ReadonlyArray<readonly [SystemKind, string]> = [
  ['images', 'Images'],
  ['videos', 'Videos'],
  ['audio', 'Audio'],
  ['documents', 'Documents'],
];

/** The type folder a file of this media type is sorted into. */
export function typeFolderOf(mimeType: string): SystemKind {
  const top = mimeType.toLowerCase().split('/')[0];
  if (top === 'image') return 'images';
  if (top === 'video') return 'videos';
  if (top === 'audio') return 'audio';
  return 'documents';
}

/**
 * Every account's drive: its items (folders and files that name a media
 * record), made on first use with "My files" and its type folders and
 * "Received links"; the files taken off a person's received list.
 */
export class DriveState {
  readonly items = new Map<string, DriveRecord>();
  private readonly roots = new Map<string, Map<SystemKind, string>>();
  /** Owner id + "\n" + message id of received files taken off the owner's list. */
  readonly removedReceived = new Set<string>();

  constructor(private readonly now: () => number) {}

  /** The system folder of an account, making the drive's fixed folders on first use. */
  system(ownerId: string, kind: SystemKind): DriveRecord {
    let roots = this.roots.get(ownerId);
    if (!roots) {
      roots = new Map();
      this.roots.set(ownerId, roots);
      const cloud = this.add({ ownerId, isFolder: true, name: 'My files', parentId: null, system: 'cloud' });
      roots.set('cloud', cloud.id);
      for (const [kind, name] of TYPE_FOLDERS)
        roots.set(kind, this.add({ ownerId, isFolder: true, name, parentId: cloud.id, system: kind }).id);
      const links = this.add({
        ownerId,
        isFolder: true,
        name: 'Received links',
        parentId: null,
        system: 'received_links',
      });
      roots.set('received_links', links.id);
    }
    return this.items.get(roots.get(kind)!)!;
  }

  add(item: {
    ownerId: string;
    isFolder: boolean;
    name: string;
    parentId: string | null;
    system?: SystemKind | null;
    mediaId?: string | null;
    linked?: boolean;
  }): DriveRecord {
    const at = this.now();
    const record: DriveRecord = {
      id: randomUUID(),
      ownerId: item.ownerId,
      isFolder: item.isFolder,
      name: item.name,
      parentId: item.parentId,
      starred: false,
      trashedAtMs: null,
      mediaId: item.mediaId ?? null,
      system: item.system ?? null,
      linked: item.linked ?? false,
      createdAtMs: at,
      updatedAtMs: at,
    };
    this.items.set(record.id, record);
    return record;
  }

  /** The account's items, after the Trash has let go of what stayed there past its time. */
  itemsOf(ownerId: string): DriveRecord[] {
    this.system(ownerId, 'cloud');
    this.purgeTrash();
    return [...this.items.values()].filter((i) => i.ownerId === ownerId);
  }

  childrenOf(ownerId: string, parentId: string | null): DriveRecord[] {
    return this.itemsOf(ownerId).filter((i) => i.parentId === parentId);
  }

  /** The item and every item below it. */
  subtree(item: DriveRecord): DriveRecord[] {
    const out = [item];
    for (let k = 0; k < out.length; k++)
      for (const child of this.items.values()) if (child.parentId === out[k]!.id) out.push(child);
    return out;
  }

  /** Whether the item lies in the Trash, itself or through a folder above it. */
  inTrash(item: DriveRecord): boolean {
    for (let at: DriveRecord | undefined = item; at; at = at.parentId ? this.items.get(at.parentId) : undefined)
      if (at.trashedAtMs !== null) return true;
    return false;
  }

  /** The folders from the top down to the item, the item included. */
  pathOf(item: DriveRecord): DriveRecord[] {
    const path: DriveRecord[] = [];
    for (let at: DriveRecord | undefined = item; at; at = at.parentId ? this.items.get(at.parentId) : undefined)
      path.unshift(at);
    return path;
  }

  remove(item: DriveRecord): void {
    for (const gone of this.subtree(item)) this.items.delete(gone.id);
  }

  private purgeTrash(): void {
    const before = this.now() - TRASH_MS;
    for (const item of [...this.items.values()])
      if (item.trashedAtMs !== null && item.trashedAtMs <= before && this.items.has(item.id)) this.remove(item);
  }
}

export const DRIVE = new StateKey<DriveState>('drive');
