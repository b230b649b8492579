/*
 * Keeps a drive in memory: created folders and added media are recorded in public arrays that a
 * test can read. Putting an id into `gone` hides that folder from listings and name checks and
 * makes adding into it fail with a 404, while its record stays in `folders`.
 */
import { DriveItem, DriveListing } from '../../../models/drive';
import { ApiException } from '../../api';
import type { DriveApi } from '../drive_uploads';

/** Stands in for the drive routes, which the devserver does not have: folders by parent, one page of two. */
export class FakeDrive implements DriveApi {
  readonly folders: Array<{ id: string; name: string; parentId: string | null }> = [];
  readonly added: Array<[string, string | null]> = [];
  gone = new Set<string>();
  private next = 0;

  addToDrive: DriveApi['addToDrive'] = async (mediaId, options = {}) => {
    const parentId = options.parentId ?? null;
    if (parentId !== null && this.gone.has(parentId)) throw new ApiException(404, 'item_not_found', 'Not found');
    this.added.push([mediaId, parentId]);
    return this.item(`item-${mediaId}`, mediaId, false, parentId);
  };
  createDriveFolder: DriveApi['createDriveFolder'] = async (name, parentId = null) => {
    // Names clash only among live siblings, ignoring case: "Docs" blocks "docs" under the same
    // parent, but the name of a gone folder is free again.
    const live = this.folders.filter((f) => !this.gone.has(f.id) && f.parentId === parentId);
    if (live.some((f) => f.name.toLowerCase() === name.toLowerCase())) {
      throw new ApiException(409, 'name_taken', 'Name taken');
    }
    const folder = { id: `folder-${this.next++}`, name, parentId };
    this.folders.push(folder);
    return this.item(folder.id, name, true, parentId);
  };
  listDriveItems: DriveApi['listDriveItems'] = async (query = {}) => {
    const all = this.folders.filter((f) => !this.gone.has(f.id) && f.parentId === (query.parentId ?? null));
    // The cursor is the offset of the next page as a string. With three folders the first page
    // answers "2", and the page from there ends with null.
    const start = Number(query.cursor ?? '0');
    return new DriveListing({
      items: all.slice(start, start + 2).map((f) => this.item(f.id, f.name, true, f.parentId)),
      nextCursor: start + 2 < all.length ? String(start + 2) : null,
      path: [],
    });
  };
  private item(id: string, name: string, isFolder: boolean, parentId: string | null): DriveItem {
    return DriveItem.fromJson({ id, name, kind: isFolder ? 'folder' : 'file', parent_id: parentId });
  }
}
