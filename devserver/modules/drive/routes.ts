/*
 * Serves each account's file tree over HTTP and also installs the routes for deleting and
 * restoring uploads. The handlers share the stores held in the context registry: drive items point
 * to media records by id, and several items and chat messages may point to one record. A handler
 * first settles the session, then finds the item or record and runs its refusals, and only then
 * changes the stores, sends events and answers with a freshly built shape. The main installer puts
 * the drive and share stores into the registry, and the test installer only reads them from there,
 * so the main one has to run first.
 */
import { HttpError } from '../../http';
import {
  optionalBoolean,
  optionalString,
  readObject,
  requireCount,
  requireSession,
  requireString,
  type Body,
} from '../../input';
import type { DevServerContext } from '../../context';
import { stateOf, type DevState } from '../../state';
import type { Account } from '../auth/accounts';
import type { ChatRecord, MessageRecord } from '../chats/records';
import { MEDIA_STORE, type MediaRecord, type MediaStore } from '../media/media_store';
import { MEDIA_FATES, removeFile } from '../media_bubbles/state';
import { CHAT_RULES } from '../message_marks/rules';
import { STORAGE_LIMITS, usageOf } from '../storage/limits';
import {
  DRIVE,
  DriveState,
  MAX_NAME_CODE_POINTS,
  checkedDriveName,
  typeFolderOf,
  type DriveRecord,
} from './drive_state';
import { DRIVE_SHARES, ShareState } from './share_state';
import { installShareRoutes, installZipRoutes, type DriveHelpers } from './share_routes';

/**
 * Both item listings and chat file listings use this size, and cursors step by it.
 */
export const PAGE_SIZE = 50;
const VIEWS = ['all', 'recent', 'starred', 'trash'] as const;
const SORTS = ['name', 'date', 'size', 'type'] as const;

function notFound(): HttpError {
  return new HttpError(404, 'item_not_found', 'This item is no longer in your storage.');
}

/** The "name" of a body, as the drive takes names. */
function checkedName(body: Body): string {
  // The limit here is looser than the drive's own and only stops very long input early. The exact
  // rule on names is left to checkedDriveName.
  return checkedDriveName(requireString(body, 'name', { max: 4 * MAX_NAME_CODE_POINTS }));
}

/** The name an upload gives the item made of it ("File" when it has none), by the drive's rule. */
function uploadName(record: MediaRecord): string {
  // The || also replaces an empty file name, which ?? would let through.
  return checkedDriveName(record.fileName || 'File', 'file_name');
}

/** An offset cursor ("o50"); anything else is refused. */
function offsetOf(cursor: string | null): number {
  // A missing cursor and an empty one both mean the first page. Nine digits at most keep the
  // number far inside the range of exact integers.
  if (cursor === null || cursor === '') return 0;
  const match = /^o(\d{1,9})$/.exec(cursor);
  if (!match) throw new HttpError(400, 'invalid_request', '"cursor" is not valid.', 'cursor');
  return Number(match[1]);
}

/**
 * Cuts one page out of a list that the caller has already filtered and sorted. With 120 items the
 * cursors run null, "o50", "o100", and the third page holds 20 items and ends with null. Exactly
 * 50 items give no next cursor, and an offset past the end gives an empty page. The offset counts
 * into a list built anew for each request, so items added or removed between two requests shift
 * what the next page shows.
 */
function page<T>(all: readonly T[], cursor: string | null): { items: T[]; next: string | null } {
  const from = offsetOf(cursor);
  const items = all.slice(from, from + PAGE_SIZE);
  return { items, next: from + PAGE_SIZE < all.length ? `o${from + PAGE_SIZE}` : null };
}

/**
 * The cloud drive of each account: listings of folders and views (recent,
 * starred, trash, search) in pages of 50 with their path, folders, renaming,
 * moving (never into itself or below), starring, a 30-day Trash, adding one's
 * own uploads, saving files of one's chats, the files sent and received in
 * chats, deleting one's media. Only the owner reaches a drive; the
 * system folders stay where they are.
 */
export function installDriveRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  // Both stores receive the clock function itself, not a reading of it, so they can ask for the
  // current time whenever they need it.
  const drive = context.registry.provide(DRIVE, new DriveState(state.now));
  const shares = context.registry.provide(DRIVE_SHARES, new ShareState(state.now));
  const media = context.registry.get(MEDIA_STORE);
  const fates = context.registry.get(MEDIA_FATES);
  const rules = context.registry.get(CHAT_RULES);
  const limits = context.registry.get(STORAGE_LIMITS);
  const r = context.router;

  // Hands the storage limits a way to measure the Trash without knowing the drive. Folders are
  // left out because they hold no bytes themselves; the files inside a trashed folder are counted
  // one by one.
  limits.trashBytes = (accountId) =>
    drive
      .itemsOf(accountId)
      .filter((i) => !i.isFolder && drive.inTrash(i))
      .reduce((sum, i) => sum + (i.mediaId ? ownSize(i.mediaId, accountId) : 0), 0);

  // Counts a file only for the account that uploaded it. If someone saves another member's 5 MB
  // file and trashes it, this gives 0 for the saver, and 5 MB only for an item of the uploader.
  function ownSize(mediaId: string, accountId: string): number {
    const record = media.records.get(mediaId);
    return record && record.ownerId === accountId ? record.fileSize : 0;
  }

  /** The messages of the account's chats that carry the media. */
  function messagesWith(mediaId: string, accountId: string): MessageRecord[] {
    return state.chats
      .chatsOf(accountId)
      .flatMap((chat) => chat.messages.filter((m) => m.fields['media_id'] === mediaId));
  }

  // A removed file counts as not in chats even though messages still carry its id. That is what
  // lets its owner clear it out of the Trash, where the delete route refuses files that are still
  // in chats.
  const inChats = (item: DriveRecord) =>
    item.mediaId !== null && !fates.removed.has(item.mediaId) && messagesWith(item.mediaId, item.ownerId).length > 0;

  // Builds the answer for one item from the current stores, so nothing in it is cached. A folder's
  // size adds up its whole subtree, while child_count covers direct children only: a folder
  // holding one subfolder with three files of 10 bytes reports 30 bytes and 1 child. Sizes here
  // count whoever uploaded the file, unlike ownSize.
  function shape(item: DriveRecord): Record<string, unknown> {
    const record = item.mediaId ? media.records.get(item.mediaId) : undefined;
    const children = item.isFolder ? drive.childrenOf(item.ownerId, item.id).filter((c) => c.trashedAtMs === null) : [];
    const size = item.isFolder
      ? drive
          .subtree(item)
          .filter((i) => !i.isFolder && !drive.inTrash(i))
          .reduce((sum, i) => sum + (i.mediaId ? (media.records.get(i.mediaId)?.fileSize ?? 0) : 0), 0)
      : (record?.fileSize ?? 0);
    // Worked out once because it searches every message of the owner's chats; both chat flags
    // below take this one value.
    const shared = inChats(item);
    return {
      id: item.id,
      kind: item.isFolder ? 'folder' : 'file',
      name: item.name,
      parent_id: item.parentId,
      starred: item.starred,
      trashed_at: item.trashedAtMs === null ? null : new Date(item.trashedAtMs).toISOString(),
      size,
      child_count: item.isFolder ? children.length : null,
      media: record ? mediaShape(record, item.ownerId) : null,
      in_chats: shared,
      shared_in_chats: shared,
      link_count: shares.linksOf(item.id).filter((l) => shares.isLive(l)).length,
      created_at: new Date(item.createdAtMs).toISOString(),
      updated_at: new Date(item.updatedAtMs).toISOString(),
      system: item.system,
      linked: item.linked,
    };
  }

  // Overrides the status and the url of a removed file with its fate and null, and leaves the
  // other fields as the media store gives them. Drive answers should go through here, since
  // media.shape alone does not look at the fates.
  function mediaShape(record: MediaRecord, viewerId: string): Record<string, unknown> {
    const fate = fates.removed.get(record.id);
    const out = media.shape(record);
    if (fate) return { ...out, status: fate, url: null };
    void viewerId;
    return out;
  }

  // The gate for routes that name an item. An unknown id and another account's id give the same
  // 404, so the answer does not tell whether the id exists.
  function own(account: Account, id: string | undefined): DriveRecord {
    const item = id === undefined ? undefined : drive.items.get(id);
    if (!item || item.ownerId !== account.id) throw notFound();
    // Called for its effect on the store, not for its result: the item may be gone after it, which
    // is why the next line looks it up again. Without that second look a route could go on working
    // with an item that is no longer in the drive.
    drive.itemsOf(account.id);
    if (!drive.items.has(item.id)) throw notFound();
    return item;
  }

  /** A folder of the account outside the Trash, where items may go. */
  function ownFolder(account: Account, id: string): DriveRecord {
    const folder = own(account, id);
    if (!folder.isFolder || drive.inTrash(folder))
      throw new HttpError(400, 'invalid_parent', 'Choose a folder of your storage.', 'parent_id');
    return folder;
  }

  /** Where a new file goes: the type folder when it is added to "My files" itself. */
  function fileParent(account: Account, parentId: string | null, mimeType: string): string {
    // No parent means the "cloud" folder, and that folder in turn is swapped for the type folder
    // below. So leaving the parent out and naming "cloud" itself come to the same place, while any
    // other folder is taken as it is.
    const parent = parentId === null ? drive.system(account.id, 'cloud') : ownFolder(account, parentId);
    if (parent.system === 'received_links')
      throw new HttpError(400, 'invalid_parent', 'Choose a folder of your storage.', 'parent_id');
    return parent.system === 'cloud' ? drive.system(account.id, typeFolderOf(mimeType)).id : parent.id;
  }

  // Compares names without regard to case and skips trashed items, so "Notes" and "notes" clash
  // but a trashed "Notes" leaves the name free. Restoring must therefore check the name again. The
  // except id lets an item keep its own name or change only its case.
  function nameTaken(ownerId: string, parentId: string | null, name: string, except: string | null = null): boolean {
    const wanted = name.toLowerCase();
    return drive
      .childrenOf(ownerId, parentId)
      .some((i) => i.id !== except && i.trashedAtMs === null && i.name.toLowerCase() === wanted);
  }

  function refuseTaken(ownerId: string, parentId: string | null, name: string, except: string | null = null): void {
    if (nameTaken(ownerId, parentId, name, except))
      throw new HttpError(409, 'name_taken', 'There is already an item with that name here.', 'name');
  }

  // The second test matters when nothing is added: with 100 of 100 bytes used and adding 0, the
  // sum is not over the limit, yet the account is full and is refused.
  function refuseFull(account: Account, adding: number): void {
    const { used, limit } = usageOf(context, account.id);
    if (used + adding > limit || used >= limit)
      throw new HttpError(403, 'storage_full', 'Your storage is full.', null, { used, limit });
  }

  // The event carries no figures, so a listener has to fetch the new usage itself. It goes only to
  // the account whose storage changed.
  const usageChanged = (account: Account) => state.hub.publish([account.id], 'storage.usage', {});

  // Sorts the given array in place, so callers must pass a list of their own; the listing passes
  // the result of a filter. Any order other than "desc" counts as ascending. Folders have no
  // media, so by size they all compare as 0 and by type as an empty text, and fall back to their
  // names.
  function sorted(items: DriveRecord[], sort: string, order: string): DriveRecord[] {
    const sign = order === 'desc' ? -1 : 1;
    const sizeOf = (i: DriveRecord) => (i.mediaId ? (media.records.get(i.mediaId)?.fileSize ?? 0) : 0);
    const typeOf = (i: DriveRecord) => (i.mediaId ? (media.records.get(i.mediaId)?.mimeType ?? '') : '');
    // Serves as the tie-break of the other sorts too, so files with equal dates or sizes keep a
    // steady order from page to page. The sign is applied to the whole comparison, so "desc" turns
    // the tie-break around as well.
    const byName = (a: DriveRecord, b: DriveRecord) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' });
    const compare = (a: DriveRecord, b: DriveRecord): number => {
      switch (sort) {
        case 'date':
          return a.updatedAtMs - b.updatedAtMs || byName(a, b);
        case 'size':
          return sizeOf(a) - sizeOf(b) || byName(a, b);
        case 'type':
          return typeOf(a).localeCompare(typeOf(b)) || byName(a, b);
        default:
          return byName(a, b);
      }
    };
    // Folders come first whatever the order.
    return items.sort((a, b) => Number(b.isFolder) - Number(a.isFolder) || sign * compare(a, b));
  }

  // Picks the items in two steps: the view chooses the candidates, then the search text narrows
  // them. In the "all" view a search takes precedence over parent_id and covers the whole drive
  // apart from system folders. The path is filled only when a folder is opened, and stays empty at
  // the top level, in searches and in the other views.
  r.get('/api/v1/drive/items', (ctx) => {
    const { account } = requireSession(state, ctx);
    const view = ctx.query.get('view') ?? 'all';
    if (!(VIEWS as readonly string[]).includes(view))
      throw new HttpError(400, 'invalid_request', '"view" is not a view of the drive.', 'view');
    const sort = ctx.query.get('sort') ?? (view === 'recent' ? 'date' : 'name');
    if (!(SORTS as readonly string[]).includes(sort))
      throw new HttpError(400, 'invalid_request', '"sort" is not a sort of the drive.', 'sort');
    const order = ctx.query.get('order') ?? (view === 'recent' ? 'desc' : 'asc');
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const parentId = ctx.query.get('parent_id');
    const all = drive.itemsOf(account.id);
    let items: DriveRecord[];
    let path: DriveRecord[] = [];
    if (view === 'trash') {
      // What was put in the Trash itself, not what lies in a trashed folder.
      items = all.filter((i) => i.trashedAtMs !== null && !(i.parentId && drive.inTrash(drive.items.get(i.parentId)!)));
    } else {
      const live = all.filter((i) => !drive.inTrash(i));
      if (view === 'recent') items = live.filter((i) => !i.isFolder);
      else if (view === 'starred') items = live.filter((i) => i.starred);
      else if (q !== '') items = live.filter((i) => i.system === null);
      else if (parentId !== null) {
        // The same 404 answers a missing folder, a file's id and a trashed folder, so a folder in
        // the Trash can't be browsed.
        const folder = own(account, parentId);
        if (!folder.isFolder || drive.inTrash(folder)) throw notFound();
        items = live.filter((i) => i.parentId === folder.id);
        path = drive.pathOf(folder);
      } else items = live.filter((i) => i.parentId === null);
    }
    if (q !== '') items = items.filter((i) => i.name.toLowerCase().includes(q));
    // Without a sort of its own, the recent view is newest first and the order parameter has no
    // effect. Once a sort is given, the order parameter applies as in the other views.
    const { items: shown, next } = page(
      view === 'recent' && !ctx.query.has('sort') ? sorted(items, 'date', 'desc') : sorted(items, sort, order),
      ctx.query.get('cursor'),
    );
    return {
      data: { items: shown.map(shape), next_cursor: next, path: path.map((p) => ({ id: p.id, name: p.name })) },
    };
  });

  r.post('/api/v1/drive/folders', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    const name = checkedName(body);
    const parentId = optionalString(body, 'parent_id', { max: 64 });
    const parent = parentId === null ? null : ownFolder(account, parentId);
    if (parent?.system === 'received_links')
      throw new HttpError(400, 'invalid_parent', 'Choose a folder of your storage.', 'parent_id');
    // Runs before the add, so a clash leaves nothing behind. A new folder with a taken name is
    // refused, whereas an added file gets a number instead.
    refuseTaken(account.id, parent?.id ?? null, name);
    return {
      status: 201,
      data: shape(drive.add({ ownerId: account.id, isFolder: true, name, parentId: parent?.id ?? null })),
    };
  });

  // Changes only the fields that were sent. A name of null counts as not sent, but a parent_id of
  // null is a move to the top level, which is why its presence is tested and not its value. All
  // refusals come before the first assignment, so a refused request leaves the item as it was.
  // System folders can still be starred.
  r.patch('/api/v1/drive/items/:itemId', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const item = own(account, ctx.params.itemId);
    const body = await readObject(ctx);
    if (drive.inTrash(item)) throw new HttpError(409, 'in_trash', 'Restore it from the Trash first.');
    const starred = optionalBoolean(body, 'starred');
    const name = 'name' in body && body['name'] !== null ? checkedName(body) : null;
    const moving = 'parent_id' in body;
    if (item.system !== null && (name !== null || moving))
      throw new HttpError(403, 'system_item', "This folder can't be renamed or moved.");
    let parentId = item.parentId;
    if (moving) {
      const wanted = optionalString(body, 'parent_id', { max: 64 });
      const parent = wanted === null ? null : ownFolder(account, wanted);
      // The subtree holds the item itself as well as all that lies below it. Without this test a
      // folder could become its own ancestor, and it would no longer hang from the top level.
      if (parent && drive.subtree(item).includes(parent))
        throw new HttpError(400, 'invalid_parent', "A folder can't go into itself.", 'parent_id');
      // Links stay in "Received links", and nothing else goes there.
      if (item.linked || parent?.system === 'received_links')
        throw new HttpError(400, 'invalid_parent', 'Choose a folder of your storage.', 'parent_id');
      parentId = parent?.id ?? null;
    }
    // The name is checked in the folder the item will end up in, with the name it will end up
    // with. Moving "a.txt" without renaming it still fails if the target folder has an "A.txt". A
    // request that only stars skips the check.
    if (name !== null || parentId !== item.parentId) refuseTaken(account.id, parentId, name ?? item.name, item.id);
    if (name !== null) item.name = name;
    item.parentId = parentId;
    if (starred !== null) item.starred = starred;
    item.updatedAtMs = state.now();
    return { data: shape(item) };
  });

  // Marks only the item itself. What lies in a trashed folder counts as trashed through its
  // parent, so restoring the folder brings its contents back without touching them one by one.
  r.post('/api/v1/drive/items/:itemId/trash', (ctx) => {
    const { account } = requireSession(state, ctx);
    const item = own(account, ctx.params.itemId);
    if (item.system !== null) throw new HttpError(403, 'system_item', "This folder can't be deleted.");
    if (!item.isFolder && inChats(item)) throw new HttpError(409, 'in_chats', 'This file is also in your chats.');
    // Trashing an item again keeps its first time, so a repeated request does not prolong its
    // stay.
    if (item.trashedAtMs === null) item.trashedAtMs = state.now();
    usageChanged(account);
    return { data: shape(item) };
  });

  // Needs the item's own Trash mark: something that merely lies in a trashed folder gives 409, and
  // the folder has to be restored instead. The parent is settled before the name, because the name
  // must be free in the folder the item really returns to.
  r.post('/api/v1/drive/items/:itemId/restore', (ctx) => {
    const { account } = requireSession(state, ctx);
    const item = own(account, ctx.params.itemId);
    if (item.trashedAtMs === null) throw new HttpError(409, 'not_in_trash', 'This item is not in the Trash.');
    item.trashedAtMs = null;
    // A folder it came from that is gone or in the Trash itself: back to "My files".
    const parent = item.parentId ? drive.items.get(item.parentId) : undefined;
    // A parent of null is the top level, which can't be gone, so such an item stays there. Linked
    // items go back to "received_links" because the move route keeps links in that folder alone.
    if (item.parentId !== null && (!parent || drive.inTrash(parent)))
      item.parentId = item.linked
        ? drive.system(account.id, 'received_links').id
        : drive.system(account.id, 'cloud').id;
    if (nameTaken(account.id, item.parentId, item.name, item.id))
      item.name = freeName(account.id, item.parentId, item.name);
    usageChanged(account);
    return { data: shape(item) };
  });

  // Puts a number before the last extension and counts up from 2: "photo.jpg" becomes "photo
  // (2).jpg", and "photo (3).jpg" if that is taken too. A dot in first place does not start an
  // extension, so ".env" becomes ".env (2)". The loop ends because a folder holds a limited number
  // of names.
  function freeName(ownerId: string, parentId: string | null, name: string): string {
    const dot = name.lastIndexOf('.');
    const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    for (let n = 2; ; n++) {
      const candidate = `${stem} (${n})${ext}`;
      if (!nameTaken(ownerId, parentId, candidate)) return candidate;
    }
  }

  /** Deletes an item for good; its own uploads go with it unless a chat still shows them. */
  function deleteForGood(account: Account, item: DriveRecord): void {
    // Looks at the media before the items leave the drive, since the subtree can't be walked
    // afterwards. Only the uploader's own deletion can drop a record; deleting a saved copy of
    // someone else's file leaves that file alone.
    for (const gone of drive.subtree(item)) {
      if (gone.mediaId === null) continue;
      const record = media.records.get(gone.mediaId);
      // Searches every account's drive, not just this one, so a copy that another member saved
      // keeps the record alive.
      const elsewhere = [...drive.items.values()].some((i) => i !== gone && i.mediaId === gone.mediaId);
      if (record && record.ownerId === account.id && !elsewhere && messagesWith(record.id, account.id).length === 0)
        media.records.delete(record.id);
    }
    drive.remove(item);
  }

  r.delete('/api/v1/drive/items/:itemId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const item = own(account, ctx.params.itemId);
    if (item.system !== null) throw new HttpError(403, 'system_item', "This folder can't be deleted.");
    // Unlike restoring, this accepts an item that is trashed only through its folder, so a single
    // file can be deleted out of a trashed folder.
    if (!drive.inTrash(item)) throw new HttpError(409, 'not_in_trash', 'Move it to the Trash first.');
    if (!item.isFolder && inChats(item)) throw new HttpError(409, 'in_chats', 'This file is also in your chats.');
    deleteForGood(account, item);
    usageChanged(account);
    return { status: 204 };
  });

  r.delete('/api/v1/drive/trash', (ctx) => {
    const { account } = requireSession(state, ctx);
    // The list is taken before anything is deleted. A trashed folder takes its contents with it,
    // among them items that were trashed on their own earlier, so each item is looked up again
    // before its turn.
    for (const item of drive.itemsOf(account.id))
      if (item.trashedAtMs !== null && drive.items.has(item.id)) deleteForGood(account, item);
    usageChanged(account);
    return { status: 204 };
  });

  // One's own upload, added to a folder ("My files" sorts it into its type folder).
  r.post('/api/v1/drive/items', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    // Being able to read a file is not enough here. A file received in a chat passes this line and
    // is refused by the next one; such files come in through the save route.
    const record = readableMedia(media, requireString(body, 'media_id', { max: 64 }), account);
    if (record.ownerId !== account.id) throw new HttpError(403, 'not_owner', 'Only files you uploaded can be added.');
    const parentId = fileParent(account, optionalString(body, 'parent_id', { max: 64 }), record.mimeType);
    // The upload's size is taken out of the usage and added back, so the test compares the whole
    // usage with the limit, while the error reports the usage without this file. With 120 used, a
    // file of 30 and a limit of 100, it refuses and reports 90.
    const others = usageOf(context, account.id).used - record.fileSize;
    const { limit } = usageOf(context, account.id);
    if (others + record.fileSize > limit)
      throw new HttpError(403, 'storage_full', 'Your storage is full.', null, { used: others, limit });
    const name = freeOrSame(account.id, parentId, uploadName(record));
    const item = drive.add({ ownerId: account.id, isFolder: false, name, parentId, mediaId: record.id });
    usageChanged(account);
    return { status: 201, data: shape(item) };
  });

  // For files that are added or saved, a taken name is no error: the file gets the next free
  // number instead.
  function freeOrSame(ownerId: string, parentId: string | null, name: string): string {
    return nameTaken(ownerId, parentId, name) ? freeName(ownerId, parentId, name) : name;
  }

  /** Whether the account may take a file out of the chat: protected chats keep files from members below moderator. */
  function mayTakeOut(chat: ChatRecord, accountId: string): boolean {
    // A chat without a rule, or whose rule does not protect its content, lets every member take
    // files out.
    const rule = rules.of(chat.id);
    if (!rule?.protectedContent) return true;
    return chat.members.get(accountId)?.role === 'admin' || rule.staff.has(accountId);
  }

  // A file of one's chats, copied into a folder, or kept as a link in "Received links".
  r.post('/api/v1/drive/save', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const body = await readObject(ctx);
    // A body with a share code goes to the share routes, which save what the code leads to. This
    // has to come before media_id is required, as such a body need not have one.
    if ('code' in body) return saveShared(account, body);
    const record = readableMedia(media, requireString(body, 'media_id', { max: 64 }), account);
    if (fates.removed.has(record.id)) throw new HttpError(404, 'media_not_found', 'This file is no longer available.');
    const carriers = state.chats
      .chatsOf(account.id)
      .filter((chat) => chat.messages.some((m) => m.fields['media_id'] === record.id));
    // One chat that allows saving is enough: a file in a protected chat and in an open one may be
    // saved. The length test is needed because every() is true for an empty list, which would
    // refuse readable files that are in none of the account's chats. Uploaders may save their own
    // files from any chat.
    if (record.ownerId !== account.id && carriers.length > 0 && carriers.every((c) => !mayTakeOut(c, account.id)))
      throw new HttpError(403, 'content_protected', 'Saving is restricted in this chat.');
    const link = optionalBoolean(body, 'link') === true;
    const name = uploadName(record);
    // A link is kept even when the storage is full, and no usage event follows. It is marked as
    // linked, which later pins it to this folder.
    if (link) {
      const folder = drive.system(account.id, 'received_links');
      const item = drive.add({
        ownerId: account.id,
        isFolder: false,
        name: freeOrSame(account.id, folder.id, name),
        parentId: folder.id,
        mediaId: record.id,
        linked: true,
      });
      return { status: 201, data: shape(item) };
    }
    // Adds 0 because the copy points to the same media record and no bytes are duplicated. Only an
    // account that is already full is refused.
    refuseFull(account, 0);
    const parentId = fileParent(account, optionalString(body, 'parent_id', { max: 64 }), record.mimeType);
    const item = drive.add({
      ownerId: account.id,
      isFolder: false,
      name: freeOrSame(account.id, parentId, name),
      parentId,
      mediaId: record.id,
    });
    usageChanged(account);
    return { status: 201, data: shape(item) };
  });

  const helpers: DriveHelpers = { shape, own, refuseFull, fileParent, freeOrSame, usageChanged };
  // The save handler above uses this constant before its declaration in the text. That works
  // because the handler runs only when a request comes in, after this installer has finished.
  const saveShared = installShareRoutes(context, helpers);
  installZipRoutes(context, helpers);

  r.get('/api/v1/drive/chat-files', (ctx) => {
    const { account } = requireSession(state, ctx);
    const direction = ctx.query.get('direction');
    if (direction !== 'sent' && direction !== 'received')
      throw new HttpError(400, 'invalid_request', '"direction" must be "sent" or "received".', 'direction');
    const category = ctx.query.get('category');
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    // Filters before paging, so each page is full as long as enough files match. The key of a
    // removed entry joins account and message id and must be built as in the delete route below.
    // An empty category means no filter.
    const files = chatFiles(state, media, account.id, direction).filter(({ message, record }) => {
      if (direction === 'received' && drive.removedReceived.has(`${account.id}\n${message.id}`)) return false;
      if (category !== null && category !== '' && categoryOf(record.mimeType) !== category) return false;
      return q === '' || (record.fileName ?? '').toLowerCase().includes(q);
    });
    const { items, next } = page(files, ctx.query.get('cursor'));
    return {
      data: {
        files: items.map(({ chat, message, record }) => ({
          media: mediaShape(record, account.id),
          message_id: message.id,
          chat_id: chat.id,
          chat_title: chatTitle(state, chat, account.id),
          sender_id: message.senderId,
          sender_name: state.accounts.get(message.senderId)?.displayName ?? '',
          sent_at: message.createdAt,
          shared_in_chats: true,
        })),
        next_cursor: next,
      },
    };
  });

  r.delete('/api/v1/drive/chat-files/:messageId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const id = ctx.params.messageId!;
    // Accepts only messages that are in the account's received files, so the set can't fill up
    // with made-up ids. Entries removed earlier are still found here, so a repeated request also
    // gives 204. The message itself stays in its chat.
    const found = chatFiles(state, media, account.id, 'received').some(({ message }) => message.id === id);
    if (!found) throw new HttpError(404, 'item_not_found', 'This file is no longer in your list.');
    drive.removedReceived.add(`${account.id}\n${id}`);
    return { status: 204 };
  });

  // The owner deletes one of their files: chats show it as removed by them; with "allow_requests" it can come back.
  r.delete('/api/v1/media/:mediaId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const mode = ctx.query.get('mode') ?? 'allow_requests';
    if (mode !== 'allow_requests' && mode !== 'for_good')
      throw new HttpError(400, 'invalid_request', '"mode" must be "allow_requests" or "for_good".', 'mode');
    const record = media.records.get(ctx.params.mediaId!);
    if (!record || record.ownerId !== account.id)
      throw new HttpError(404, 'media_not_found', 'This file is no longer available.');
    // Only a removal by moderators blocks the request. A file its owner removed with
    // "allow_requests" can be deleted a second time with "for_good".
    if (fates.removed.get(record.id) === 'removed')
      throw new HttpError(409, 'media_removed', "Quillmer's moderators already removed this file.");
    removeFile(state, fates, record, 'removed_by_owner', mode === 'allow_requests');
    // Covers only the owner's items; copies saved by others stay in their drives and show the
    // removed status through mediaShape. The loop runs over a copy of the values because items may
    // leave the map on the way.
    for (const item of [...drive.items.values()]) {
      if (item.ownerId !== account.id || item.mediaId !== record.id) continue;
      if (mode === 'for_good') drive.remove(item);
      else if (item.trashedAtMs === null) item.trashedAtMs = state.now();
    }
    // The record stays without its bytes, so messages can still refer to it. Restoring with an
    // empty body then fails with 409, while a new upload can still take its place.
    if (mode === 'for_good') record.bytes = null;
    usageChanged(account);
    return { status: 204 };
  });

  /** A file the account removed from its chats and may put back. */
  function ownRemoved(account: Account, mediaId: string | undefined): MediaRecord {
    const record = mediaId === undefined ? undefined : media.records.get(mediaId);
    if (!record || record.ownerId !== account.id)
      throw new HttpError(404, 'media_not_found', 'This file is no longer available.');
    if (fates.removed.get(record.id) !== 'removed_by_owner')
      throw new HttpError(409, 'not_removed', 'This file is already back.');
    return record;
  }

  // Works only while the file is removed by its owner. Restoring the file clears this mark again,
  // so a later removal starts afresh.
  r.post('/api/v1/media/:mediaId/requests/close', (ctx) => {
    const { account } = requireSession(state, ctx);
    fates.requestsClosed.add(ownRemoved(account, ctx.params.mediaId).id);
    return { status: 204 };
  });

  // {} puts the file back from the Trash; {"source_media_id"} puts a new upload of the same kind in its place.
  r.post('/api/v1/media/:mediaId/restore', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const record = ownRemoved(account, ctx.params.mediaId);
    const sourceId = optionalString(await readObject(ctx), 'source_media_id', { max: 64 });
    let restored = record;
    if (sourceId !== null) {
      const source = media.records.get(sourceId);
      if (!source || source.ownerId !== account.id || source.status !== 'ready' || !source.bytes)
        throw new HttpError(404, 'media_not_found', 'That upload is not there.', 'source_media_id');
      if (record.encrypted || source.encrypted)
        throw new HttpError(400, 'media_encrypted', "Files from secret chats can't be put back.");
      // Compares type folders and not exact types, so two formats that share a folder can stand in
      // for each other.
      if (typeFolderOf(source.mimeType) !== typeFolderOf(record.mimeType))
        throw new HttpError(400, 'restore_mismatch', 'Pick the same kind of file.', 'source_media_id');
      // The source record is deleted below once its bytes have moved, so it must not be in use in
      // the account's chats or in any drive; otherwise those places would point to nothing.
      const used =
        messagesWith(source.id, account.id).length > 0 ||
        [...drive.items.values()].some((i) => i.mediaId === source.id);
      if (used) throw new HttpError(409, 'media_in_use', 'That upload is already used somewhere else.');
      // Keeps the old id, name and other fields and takes over only content, size and type.
      // Messages and drive items that hold the old id thus show the new content without being
      // changed.
      restored = { ...record, bytes: source.bytes, fileSize: source.fileSize, mimeType: source.mimeType };
      media.records.set(record.id, restored);
      media.records.delete(source.id);
    } else if (!record.bytes) throw new HttpError(409, 'media_gone', 'This file was deleted for good.');
    // All three marks go together. The items of the account that hold this file then lose their
    // Trash marks, and they return to the folder they were in.
    fates.removed.delete(record.id);
    fates.requests.delete(record.id);
    fates.requestsClosed.delete(record.id);
    for (const item of drive.items.values())
      if (item.ownerId === account.id && item.mediaId === record.id && item.trashedAtMs !== null)
        item.trashedAtMs = null;
    const now = state.now();
    for (const chat of state.chats.chatsOf(account.id)) {
      const carriers = chat.messages.filter((m) => m.fields['media_id'] === record.id);
      if (carriers.length === 0) continue;
      // A device that missed the event finds the messages in its next catch-up.
      for (const m of carriers) m.changedAtMs = now;
      state.hub.publish(chat.members.keys(), 'media.restored', { media_id: record.id, chat_id: chat.id });
    }
    // Sent besides the events for each chat, because the file may be in no chat at all and the
    // owner's devices still need to hear of it.
    state.hub.publish([account.id], 'media.restored', { media_id: record.id });
    usageChanged(account);
    return { data: media.shape(restored) };
  });
}

/** The drive's test routes: quotas and items put straight into a drive (tests only). */
export function installDriveTestRoutes(context: DevServerContext): void {
  const state = stateOf(context);
  // These lookups rely on installDriveRoutes having provided the stores. The test routes work on
  // the same objects as the real ones, so a change made here takes effect at once.
  const drive = context.registry.get(DRIVE);
  const limits = context.registry.get(STORAGE_LIMITS);
  const media = context.registry.get(MEDIA_STORE);
  const r = context.router;

  // PUT {"user_id", "limit"}: the account's storage limit in bytes.
  r.put('/api/v1/test/drive/quota', async (ctx) => {
    const body = await readObject(ctx);
    const userId = requireString(body, 'user_id', { max: 64 });
    if (!state.accounts.get(userId)) throw new HttpError(404, 'user_not_found', 'No such account.');
    // The event lets open clients fetch the new limit. The limit may be set below what is already
    // used, which is how a full storage can be tested.
    limits.quotas.set(userId, requireCount(body, 'limit'));
    state.hub.publish([userId], 'storage.usage', {});
    return { status: 204 };
  });

  const shares = context.registry.get(DRIVE_SHARES);
  // PUT {"taken_down"}: the moderators take a share link down (or give it back).
  r.put('/api/v1/test/drive/links/:linkId/taken-down', async (ctx) => {
    const link = shares.links.get(ctx.params.linkId!);
    if (!link) throw new HttpError(404, 'link_not_found', 'No such link.');
    // A body without the field takes the link down; only an explicit false gives it back.
    link.takenDown = optionalBoolean(await readObject(ctx), 'taken_down') ?? true;
    return { status: 204 };
  });

  // PUT {"seconds"}: how long a visitor waits before a download.
  r.put('/api/v1/test/drive/share-wait', async (ctx) => {
    shares.waitSeconds = requireCount(await readObject(ctx), 'seconds');
    return { status: 204 };
  });

  // PUT {"bytes"}: the largest folder offered as one zip.
  r.put('/api/v1/test/drive/zip-limit', async (ctx) => {
    shares.zipLimitBytes = requireCount(await readObject(ctx), 'bytes');
    return { status: 204 };
  });

  // POST {"user_id", "media_id"?, "name"?, "folder"?, "parent_id"?}: a file (of a media the user uploaded) or a folder.
  r.post('/api/v1/test/drive/items', async (ctx) => {
    const body = await readObject(ctx);
    const userId = requireString(body, 'user_id', { max: 64 });
    if (!state.accounts.get(userId)) throw new HttpError(404, 'user_not_found', 'No such account.');
    // The file goes straight into "cloud" and is not sorted into a type folder as in the real
    // route. Name clashes and the storage limit are not checked either, so tests can build states
    // that the API refuses.
    const parentId = optionalString(body, 'parent_id', { max: 64 }) ?? drive.system(userId, 'cloud').id;
    const parent = drive.items.get(parentId);
    if (!parent || parent.ownerId !== userId || !parent.isFolder) throw notFound();
    const mediaId = optionalString(body, 'media_id', { max: 64 });
    const record = mediaId === null ? null : media.records.get(mediaId);
    if (mediaId !== null && (!record || record.ownerId !== userId))
      throw new HttpError(404, 'media_not_found', 'No such file of that account.');
    // Takes the given name, then the upload's, then "Folder". Whether the item becomes a folder
    // depends only on whether a media record was found.
    const name = optionalString(body, 'name', { max: 255 }) ?? record?.fileName ?? 'Folder';
    const item = drive.add({
      ownerId: userId,
      isFolder: record === null || record === undefined,
      name,
      parentId,
      mediaId,
    });
    return { status: 201, data: { id: item.id } };
  });
}

/**
 * An unknown id, an unfinished upload and a file the account may not read all give the same 404,
 * so the caller can't tell them apart. Removal is not checked here; the save route does that
 * itself.
 */
function readableMedia(media: MediaStore, id: string, account: Account): MediaRecord {
  const record = media.records.get(id);
  if (!record || record.status !== 'ready' || !media.mayRead(record, account.id))
    throw new HttpError(404, 'media_not_found', 'This file is no longer available.', 'media_id');
  return record;
}

/**
 * Chat files call the "images" folder "photos" and keep the other folder names. A filter has to
 * use "photos", since "images" matches nothing.
 */
function categoryOf(mimeType: string): string {
  const folder = typeFolderOf(mimeType);
  return folder === 'images' ? 'photos' : folder;
}

/**
 * One entry stands for one message and not for one file, so a file sent twice is listed twice and
 * each entry can be taken off the list by itself.
 */
interface ChatFile {
  readonly chat: ChatRecord;
  readonly message: MessageRecord;
  readonly record: MediaRecord;
}

/** The files of the account's chats that it sent or received, newest first. */
function chatFiles(state: DevState, media: MediaStore, accountId: string, direction: 'sent' | 'received'): ChatFile[] {
  const out: ChatFile[] = [];
  for (const chat of state.chats.chatsOf(accountId)) {
    for (const message of chat.messages) {
      const id = message.fields['media_id'];
      // Messages without a file, and those hidden for this account, are passed over.
      if (typeof id !== 'string' || state.hiddenMessages.isHiddenFor(chat.id, accountId, message.id)) continue;
      // Skips the message when the two answers differ. One's own message in the "received" list
      // gives true against false and is left out; in the "sent" list both are true and it stays.
      if ((message.senderId === accountId) !== (direction === 'sent')) continue;
      const record = media.records.get(id);
      if (record) out.push({ chat, message, record });
    }
  }
  return out.sort((a, b) => b.message.createdAtMs - a.message.createdAtMs);
}

/**
 * Tries the chat's name, then the saved chat's fixed title, then the first member who is not the
 * viewer. "Chat" is left when there is no other member, the account is unknown or its display name
 * is empty.
 */
function chatTitle(state: DevState, chat: ChatRecord, viewerId: string): string {
  if (chat.name) return chat.name;
  if (chat.saved) return 'Saved Messages';
  const other = [...chat.members.keys()].find((id) => id !== viewerId);
  return (other && state.accounts.get(other)?.displayName) || 'Chat';
}
