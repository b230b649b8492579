/*
 * Serves share links and folder zips for a development server's drive, registering HTTP handlers
 * on the context's router and keeping what they learn in stores taken from the context's registry.
 * For a visitor, control runs from the link's code through `liveLink` (is it still reachable) to
 * `opens` (may this account see it); reading an opened link issues a ticket, and the download
 * handler later demands that ticket. Unlock tokens, tickets, guess counts and zip addresses all
 * live in the shared `DRIVE_SHARES` store, so separate requests meet only there.
 * `installShareRoutes` returns the function that saves a shared item, for the caller to attach to
 * a route of its own. Zips take two requests as well: one offers an address, the other consumes it
 * and streams the files.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Zip, ZipPassThrough } from 'fflate';
import { HttpError } from '../../http';
import { optionalBoolean, optionalString, readObject, requireSession, requireString, type Body } from '../../input';
import { RAW } from '../../router';
import type { DevServerContext } from '../../context';
import { stateOf } from '../../state';
import type { Account } from '../auth/accounts';
import { MEDIA_STORE, type MediaRecord } from '../media/media_store';
import { MEDIA_FATES } from '../media_bubbles/state';
import { pictureSize } from '../../pictures';
import { DRIVE_REQUESTS, accessRequestShape, type AccessRequestRecord } from '../drive_requests/requests';
import { DRIVE, type DriveRecord } from './drive_state';
import {
  DRIVE_SHARES,
  LINK_ACCESS,
  hashPassword,
  passwordMatches,
  type AttemptRecord,
  type LinkAccess,
  type LinkRecord,
} from './share_state';

export const LINKS_PAGE = 20;
export const SHARE_PAGE = 50;
const TICKET_MS = 3600_000;
const ZIP_MS = 10 * 60_000;
/** Wrong passwords one visitor may give a link within `LOCK_MS` before it locks for them. */
const WRONG_PASSWORDS = 5;
/** Wrong passwords everyone together may give a link within `LOCK_MS` before it locks for all: new accounts get no more guesses. */
export const LINK_WRONG_PASSWORDS = 20;
/**
 * Serves both as the span in which wrong guesses add up and as the length of the lock that
 * follows; changing it moves both.
 */
const LOCK_MS = 15 * 60_000;
/** Links one item may have at once: more than anyone hands out, and a bound on the hashing a burst of them costs. */
export const MAX_LINKS_PER_ITEM = 50;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

/** What the share routes take from the drive's own routes. */
export interface DriveHelpers {
  shape(item: DriveRecord): Record<string, unknown>;
  own(account: Account, id: string | undefined): DriveRecord;
  refuseFull(account: Account, adding: number): void;
  /** Where a saved file goes: the given folder, or its type folder under "My files". */
  fileParent(account: Account, parentId: string | null, mimeType: string): string;
  freeOrSame(ownerId: string, parentId: string | null, name: string): string;
  usageChanged(account: Account): void;
}

/**
 * Used when the code is known but the link or its item no longer works, whereas `linkNotFound`
 * answers a code that matches nothing. Only this one carries details, so that the page can point
 * to a copy the visitor saved earlier.
 */
const unavailable = (details: unknown = null) =>
  new HttpError(404, 'link_unavailable', 'This link is no longer available.', null, details);
const linkNotFound = () => new HttpError(404, 'link_not_found', 'This link is no longer available.');
const notOwner = () => new HttpError(404, 'link_not_found', 'This link is no longer in your storage.');

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** A UTC time sent by the client, or null for JSON null. */
function readTime(body: Body, key: string): number | null {
  const text = optionalString(body, key, { max: 64 });
  if (text === null) return null;
  const ms = Date.parse(text);
  // `Date.parse` also accepts loose forms such as a bare year, so the pattern first insists on a
  // full year-month-day followed by "T". The pattern looks at the start only; the NaN test catches
  // nonsense after it, such as month 13.
  if (!/^\d{4}-\d\d-\d\dT/.test(text) || Number.isNaN(ms))
    throw new HttpError(400, 'invalid_request', `"${key}" is not a time.`, key);
  return ms;
}

function readAccess(body: Body): LinkAccess {
  const access = requireString(body, 'access', { max: 16 });
  if (!(LINK_ACCESS as readonly string[]).includes(access))
    throw new HttpError(400, 'invalid_request', '"access" must be anyone, password or approved.', 'access');
  return access as LinkAccess;
}

/**
 * Spreading the string counts code points, not UTF-16 units, so an emoji made of one surrogate
 * pair counts as one character. Callers read the field with a cap of 4 * 128 = 512, well above the
 * real limit, which leaves the precise refusal to this function.
 */
function checkedPassword(password: string): string {
  if ([...password].length < MIN_PASSWORD)
    throw new HttpError(400, 'invalid_password', 'Use a password of at least 8 characters.', 'password');
  if ([...password].length > MAX_PASSWORD)
    throw new HttpError(400, 'invalid_password', 'Use a password of at most 128 characters.', 'password');
  return password;
}

/** An offset cursor ("o20"); anything else is refused. */
function offsetOf(cursor: string | null): number {
  // A missing or empty cursor means the first page. Nine digits at most keep the number an exact
  // integer, and an offset past the end is harmless: the slice is empty and no next cursor
  // follows.
  if (cursor === null || cursor === '') return 0;
  const match = /^o(\d{1,9})$/.exec(cursor);
  if (!match) throw new HttpError(400, 'invalid_request', '"cursor" is not valid.', 'cursor');
  return Number(match[1]);
}

/**
 * Share links of drive items: the owner makes, changes, switches off and
 * deletes them (passwords kept as hashes), lists them and decides who may
 * open an approval-only one. A signed-in visitor opens a link by its code:
 * unlocking a password link (5 wrong passwords lock it for 15 minutes for
 * that visitor, 20 from everyone together for everyone), asking for access, browsing a shared folder (never above
 * it), downloading after the wait with a ticket that lasts an hour, saving a
 * copy to their own drive. Folders are offered as a zip streamed once from a
 * ten-minute address.
 */
export function installShareRoutes(context: DevServerContext, helpers: DriveHelpers): SaveShared {
  const state = stateOf(context);
  const drive = context.registry.get(DRIVE);
  const shares = context.registry.get(DRIVE_SHARES);
  const requests = context.registry.get(DRIVE_REQUESTS);
  const media = context.registry.get(MEDIA_STORE);
  const fates = context.registry.get(MEDIA_FATES);
  const r = context.router;

  // Null covers both an item that has no media and one whose media record is gone, so callers need
  // a single check.
  const recordOf = (item: DriveRecord): MediaRecord | null =>
    item.mediaId === null ? null : (media.records.get(item.mediaId) ?? null);

  // The owner's view of a link, which tolerates a missing item: the name becomes empty, the kind
  // "file", and type and size null. `has_password` says that a hash is stored, which can be true
  // while `access` is something else, because changing the access leaves the hash in place.
  function linkShape(link: LinkRecord): Record<string, unknown> {
    const item = drive.items.get(link.itemId);
    const record = item ? recordOf(item) : null;
    return {
      id: link.id,
      code: link.code,
      url: `${context.origin()}/s/${link.code}`,
      item_id: link.itemId,
      access: link.access,
      has_password: link.password !== null,
      expires_at: link.expiresAtMs === null ? null : iso(link.expiresAtMs),
      disabled: link.disabled,
      view_count: link.viewCount,
      download_count: link.downloadCount,
      created_at: iso(link.createdAtMs),
      item_name: item?.name ?? '',
      item_kind: item?.isFolder ? 'folder' : 'file',
      mime_type: record?.mimeType ?? null,
      size: record?.fileSize ?? null,
      taken_down: link.takenDown,
    };
  }

  function ownLink(account: Account, id: string | undefined): LinkRecord {
    const link = id === undefined ? undefined : shares.links.get(id);
    // Someone else's link gets the same answer as a missing one, so the reply doesn't reveal that
    // the id exists.
    if (!link || link.ownerId !== account.id) throw notOwner();
    return link;
  }

  /** Links whose item is gone for good go with it. */
  function pruneLinks(): void {
    // The values are copied into an array first, so deleting from the map does not disturb the
    // loop.
    for (const link of [...shares.links.values()]) if (!drive.items.has(link.itemId)) shares.links.delete(link.id);
  }

  // Tests three things: the item exists, it is outside the Trash, and its media has not been
  // removed. It is a type guard, so after a passing check callers can use the item without testing
  // for undefined. An item without media, such as a folder, passes the last test by itself.
  const itemLive = (item: DriveRecord | undefined): item is DriveRecord =>
    item !== undefined && !drive.inTrash(item) && (item.mediaId === null || !fates.removed.has(item.mediaId));

  // ---- the owner's side --------------------------------------------------------------

  r.get('/api/v1/drive/items/:itemId/links', (ctx) => {
    const { account } = requireSession(state, ctx);
    const item = helpers.own(account, ctx.params.itemId);
    return { data: { links: shares.linksOf(item.id).map(linkShape) } };
  });

  function refuseManyLinks(item: DriveRecord): void {
    if (shares.linksOf(item.id).length >= MAX_LINKS_PER_ITEM)
      throw new HttpError(
        409,
        'too_many_links',
        `This item has ${MAX_LINKS_PER_ITEM} links already. Delete one to make another.`,
        null,
        { max_links: MAX_LINKS_PER_ITEM },
      );
  }

  r.post('/api/v1/drive/items/:itemId/links', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const item = helpers.own(account, ctx.params.itemId);
    if (item.system === 'cloud' || item.system === 'received_links' || drive.inTrash(item))
      throw new HttpError(403, 'not_shareable', "This item can't be shared.");
    const body = await readObject(ctx);
    const access = readAccess(body);
    const password = optionalString(body, 'password', { max: 4 * MAX_PASSWORD });
    if (access === 'password' && password === null)
      throw new HttpError(400, 'invalid_password', 'Use a password of at least 8 characters.', 'password');
    const expiresAtMs = readTime(body, 'expires_at');
    if (expiresAtMs !== null && expiresAtMs <= state.now())
      throw new HttpError(400, 'invalid_request', 'Pick a time in the future.', 'expires_at');
    // Looking before the hashing spares that slow work when the item is already full.
    refuseManyLinks(item);
    const hashed = password === null ? null : await hashPassword(checkedPassword(password));
    // Asked again after the hashing: links asked for together all passed the first look.
    refuseManyLinks(item);
    // Nothing is awaited between the second count and this insertion, so no other request can slip
    // in a link and push the item over the limit. The password and expiry are filled in within the
    // same turn, before any visitor could reach the link without them.
    const link = shares.add(account.id, item.id, access);
    link.password = hashed;
    link.expiresAtMs = expiresAtMs;
    return { status: 201, data: linkShape(link) };
  });

  r.patch('/api/v1/drive/links/:linkId', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const link = ownLink(account, ctx.params.linkId);
    const body = await readObject(ctx);
    // A taken-down link refuses a body that merely contains one of these keys, whatever the value,
    // so sending the current setting back is refused too.
    if (link.takenDown && ('access' in body || 'disabled' in body || 'expires_at' in body || 'password' in body))
      throw new HttpError(403, 'taken_down', "This link was taken down. It can't be changed.");
    const access = 'access' in body ? readAccess(body) : link.access;
    const password = optionalString(body, 'password', { max: 4 * MAX_PASSWORD });
    // Switching to password access is allowed without sending a password if a hash is already
    // stored, which is then used again.
    if (access === 'password' && password === null && link.password === null)
      throw new HttpError(400, 'invalid_password', 'Use a password of at least 8 characters.', 'password');
    // The `in` test separates a key left out, which keeps the current expiry, from an explicit
    // null, which clears it. An old expiry that has already passed is not checked unless the
    // client sends the key, so other fields of an expired link can still be changed.
    const expiresAtMs = 'expires_at' in body ? readTime(body, 'expires_at') : link.expiresAtMs;
    if ('expires_at' in body && expiresAtMs !== null && expiresAtMs <= state.now())
      throw new HttpError(400, 'invalid_request', 'Pick a time in the future.', 'expires_at');
    const disabled = optionalBoolean(body, 'disabled');
    if (password !== null) {
      link.password = await hashPassword(checkedPassword(password));
      // Unlock tokens remember the version they were issued under, so raising it makes `opens`
      // reject each earlier one: a token from version 1 fails once the link is at 2, even if the
      // new password equals the old.
      link.passwordVersion++;
    }
    // The fields are written only after all checks and the hashing have succeeded, so a refused
    // request leaves the link as it was.
    link.access = access;
    link.expiresAtMs = expiresAtMs;
    if (disabled !== null) link.disabled = disabled;
    return { data: linkShape(link) };
  });

  r.delete('/api/v1/drive/links/:linkId', (ctx) => {
    const { account } = requireSession(state, ctx);
    const link = ownLink(account, ctx.params.linkId);
    shares.links.delete(link.id);
    return { status: 204 };
  });

  r.get('/api/v1/drive/links', (ctx) => {
    const { account } = requireSession(state, ctx);
    // Pruning comes before the list is built, so that links to deleted items neither show up nor
    // take a place in the page offsets.
    pruneLinks();
    const mine = [...shares.links.values()]
      .filter((l) => l.ownerId === account.id)
      .sort((a, b) => b.createdAtMs - a.createdAtMs);
    const from = offsetOf(ctx.query.get('cursor'));
    return {
      data: {
        links: mine.slice(from, from + LINKS_PAGE).map(linkShape),
        next_cursor: from + LINKS_PAGE < mine.length ? `o${from + LINKS_PAGE}` : null,
      },
    };
  });

  r.post('/api/v1/drive/access-requests/:requestId/:decision', (ctx) => {
    const { account } = requireSession(state, ctx);
    const decision = ctx.params.decision;
    if (decision !== 'approve' && decision !== 'decline')
      throw new HttpError(404, 'not_found', 'There is nothing here.');
    // Matching the owner as well as the id makes another account's request look absent.
    const request = requests.requests.find((q) => q.id === ctx.params.requestId && q.ownerId === account.id);
    if (!request) throw new HttpError(404, 'request_not_found', 'This request is no longer there.');
    // The present status is not consulted, so an owner can reverse a decision. `opens` reads the
    // status on each call, and a visitor who is declined after being approved is therefore stopped
    // at the next request.
    request.status = decision === 'approve' ? 'approved' : 'declined';
    const link = shares.links.get(request.linkId);
    // The link may have been deleted while the request stayed behind; the decision is still
    // stored, but there is no code left to tell the requester about.
    if (link)
      state.hub.publish([request.requester.id], 'share.access_decided', { code: link.code, status: request.status });
    return { data: accessRequestShape(request) };
  });

  // ---- the visitor's side ----------------------------------------------------------------

  /** The link of a code as a visitor may reach it: live, with its item still there. */
  function liveLink(account: Account, code: string | undefined): { link: LinkRecord; item: DriveRecord } {
    const link = code === undefined ? undefined : shares.byCode(code);
    if (!link) throw linkNotFound();
    const item = drive.items.get(link.itemId);
    // `shares.isLive` judges the link and `itemLive` the item; both must hold. Each visitor route
    // calls this anew, so a link that stops working between two steps, for example between the
    // ticket and the download, is noticed.
    if (!shares.isLive(link) || !itemLive(item)) throw unavailable(savedDetails(account, link.code));
    return { link, item };
  }

  /** The copy the visitor saved from the link, which the gone page names. */
  function savedDetails(account: Account, code: string): unknown {
    // The key joins account and code with a newline, exactly as the save function at the end of
    // `installShareRoutes` writes it; change both together. Copies since deleted or put in the
    // Trash are passed over, and the oldest remaining one is named.
    const saved = (shares.saved.get(`${account.id}\n${code}`) ?? [])
      .map((id) => drive.items.get(id))
      .find((i) => i !== undefined && !drive.inTrash(i));
    return saved ? { saved_item: { id: saved.id, name: saved.name } } : null;
  }

  // There is at most one request per visitor and link, because the access route returns the known
  // one instead of adding another; `find` relies on that.
  function requestOf(link: LinkRecord, account: Account): AccessRequestRecord | undefined {
    return requests.requests.find((q) => q.linkId === link.id && q.requester.id === account.id);
  }

  /** Whether the visitor may see the item: the owner always; others by the link's rule. */
  function opens(link: LinkRecord, account: Account, unlockToken: string | null): boolean {
    if (account.id === link.ownerId) return true;
    switch (link.access) {
      case 'anyone':
        return true;
      case 'password': {
        const unlock = unlockToken === null ? undefined : shares.unlocks.get(unlockToken);
        // The token alone is not enough: it must have been issued for this link, to this account,
        // and under the current password. Dropping one of these tests would let a token work for
        // another link, another account, or after a password change.
        return (
          unlock !== undefined &&
          unlock.code === link.code &&
          unlock.accountId === account.id &&
          unlock.passwordVersion === link.passwordVersion
        );
      }
      case 'approved':
        return requestOf(link, account)?.status === 'approved';
    }
  }

  function refuseClosed(link: LinkRecord, account: Account, unlockToken: string | null): void {
    if (opens(link, account, unlockToken)) return;
    if (link.access === 'password')
      throw new HttpError(403, 'password_required', 'This link is protected by a password.');
    throw new HttpError(403, 'approval_required', 'The owner has to approve who opens this link.');
  }

  const unlockOf = (req: IncomingMessage): string | null => {
    const value = req.headers['x-unlock-token'];
    // The type test also narrows away the array form that Node's header types allow; an empty
    // header counts as no token.
    return typeof value === 'string' && value !== '' ? value : null;
  };

  /** A folder inside the shared item (or the item itself), outside the Trash. */
  function folderInside(item: DriveRecord, folderId: string): DriveRecord {
    const folder = drive.items.get(folderId);
    // `pathOf` includes the folder itself, so the shared item passes its own test, while a folder
    // elsewhere in the owner's drive is refused even if its id is known. The comparison is by
    // object identity, so both sides must be the records held in `drive.items`.
    if (!folder || !folder.isFolder || drive.inTrash(folder) || !drive.pathOf(folder).includes(item))
      throw linkNotFound();
    return folder;
  }

  /** A file inside the shared item (or the item itself). */
  function fileInside(item: DriveRecord, itemId: string): DriveRecord {
    const file = drive.items.get(itemId);
    if (!file || file.isFolder || drive.inTrash(file) || !drive.pathOf(file).includes(item) || !itemLive(file))
      throw new HttpError(404, 'item_not_found', 'That file is no longer in this share.');
    return file;
  }

  function publicItem(item: DriveRecord, link: LinkRecord, top: DriveRecord): Record<string, unknown> {
    const record = recordOf(item);
    // Dimensions are read from the stored bytes, and only for pictures that have them; otherwise
    // width and height are sent as null.
    const size = record?.bytes && record.mimeType.startsWith('image/') ? pictureSize(record.bytes) : null;
    return {
      id: item.id,
      kind: item.isFolder ? 'folder' : 'file',
      name: item.name,
      size: item.isFolder ? folderBytes(item) : (record?.fileSize ?? 0),
      mime_type: record?.mimeType ?? null,
      // This server makes no smaller copies: a picture is its own thumbnail.
      thumbnail_url: record && record.mimeType.startsWith('image/') ? media.shape(record)['url'] : null,
      poster_url: null,
      width: size?.width ?? null,
      height: size?.height ?? null,
      created_at: iso(item.createdAtMs),
      download_count: item === top ? link.downloadCount : 0,
      view_count: item === top ? link.viewCount : 0,
    };
  }

  function folderBytes(folder: DriveRecord): number {
    return filesBelow(folder).reduce((sum, f) => sum + (recordOf(f.item)?.fileSize ?? 0), 0);
  }

  /** The files under a folder outside the Trash, with their paths from the folder's own name down. */
  function filesBelow(folder: DriveRecord): Array<{ item: DriveRecord; path: string }> {
    const out: Array<{ item: DriveRecord; path: string }> = [];
    const walk = (at: DriveRecord, prefix: string) => {
      const children = [...drive.items.values()]
        .filter((c) => c.parentId === at.id && c.trashedAtMs === null)
        .sort((a, b) => a.name.localeCompare(b.name));
      for (const child of children) {
        if (child.isFolder) walk(child, `${prefix}${child.name}/`);
        else if (itemLive(child) && recordOf(child)?.status === 'ready')
          out.push({ item: child, path: prefix + child.name });
      }
    };
    walk(folder, `${folder.name}/`);
    return out;
  }

  const accountOwner = (id: string) => ({ display_name: state.accounts.get(id)?.displayName ?? null });

  r.get('/api/v1/s/:code', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { link, item } = liveLink(account, ctx.params.code);
    // What a visitor may know before getting in: the owner's display name and the kind of access.
    // The item's name and size are added only after `opens` has said yes.
    const base = {
      code: link.code,
      access: link.access,
      requires_approval: link.access === 'approved',
      owner: accountOwner(link.ownerId),
      wait_seconds: shares.waitSeconds,
    };
    // Asks `opens` directly rather than `refuseClosed`, because a closed link is a normal answer
    // here: the page needs to know whether to ask for a password or show the state of the access
    // request.
    if (!opens(link, account, unlockOf(ctx.req))) {
      const request = requestOf(link, account);
      return {
        data: {
          ...base,
          requires_password: link.access === 'password',
          access_status: link.access === 'approved' ? (request?.status ?? 'none') : 'none',
          wait_seconds: 0,
        },
      };
    }
    const folderId = ctx.query.get('folder_id');
    const cursor = ctx.query.get('cursor');
    // A folder id is honoured only when the shared item is a folder; for a shared file it is
    // ignored.
    const shown = item.isFolder && folderId !== null && folderId !== '' ? folderInside(item, folderId) : item;
    // Only a first look counts as a view: entering a subfolder or fetching page "o50" does not,
    // nor does the owner's own visit.
    if (folderId === null && (cursor === null || cursor === '') && account.id !== link.ownerId) {
      link.viewCount++;
      const opened = shares.opened.get(account.id) ?? new Map<string, number>();
      // Keeps the time of the first opening, which is what the shared-with-me list sorts by; later
      // visits don't move the link up.
      if (!opened.has(link.code)) opened.set(link.code, state.now());
      shares.opened.set(account.id, opened);
    }
    // Each opened page gets a fresh ticket, and the waiting time starts at its issue. The ticket
    // is bound to link and account but not to a file, so one ticket serves any file of the share.
    const ticket = shares.token();
    shares.tickets.set(ticket, { code: link.code, accountId: account.id, issuedAtMs: state.now() });
    const data: Record<string, unknown> = {
      ...base,
      requires_password: false,
      access_status: link.access === 'approved' ? 'approved' : 'none',
      ticket,
      item: publicItem(item, link, item),
    };
    if (item.isFolder) {
      const children = [...drive.items.values()]
        .filter((c) => c.parentId === shown.id && c.trashedAtMs === null && (c.isFolder || itemLive(c)))
        .sort((a, b) => Number(b.isFolder) - Number(a.isFolder) || a.name.localeCompare(b.name));
      const from = offsetOf(cursor);
      data['children'] = children.slice(from, from + SHARE_PAGE).map((c) => publicItem(c, link, item));
      data['next_cursor'] = from + SHARE_PAGE < children.length ? `o${from + SHARE_PAGE}` : null;
      const path = drive.pathOf(shown);
      // The path is cut at the shared item, so the names of the owner's folders above it are not
      // sent. `folderInside` has made sure that the item is in the path, so `indexOf` finds it.
      data['path'] = path.slice(path.indexOf(item)).map((p) => ({ id: p.id, name: p.name }));
    }
    return { data };
  });

  // The links the account opened that still open, newest first.
  r.get('/api/v1/drive/shared-with-me', (ctx) => {
    const { account } = requireSession(state, ctx);
    const opened = [...(shares.opened.get(account.id) ?? new Map<string, number>()).entries()].sort(
      (a, b) => b[1] - a[1],
    );
    // Links that no longer work are dropped before the page is cut, so offsets count only rows
    // that are shown and a page isn't left short by dead links.
    const rows = opened.flatMap(([code]) => {
      const link = shares.byCode(code);
      const item = link ? drive.items.get(link.itemId) : undefined;
      if (!link || !shares.isLive(link) || !itemLive(item)) return [];
      return [
        {
          link: { code: link.code, url: `${context.origin()}/s/${link.code}` },
          item: publicItem(item, link, item),
          owner: accountOwner(link.ownerId),
        },
      ];
    });
    const from = offsetOf(ctx.query.get('cursor'));
    return {
      data: {
        items: rows.slice(from, from + SHARE_PAGE),
        next_cursor: from + SHARE_PAGE < rows.length ? `o${from + SHARE_PAGE}` : null,
      },
    };
  });

  r.post('/api/v1/s/:code/unlock', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const { link } = liveLink(account, ctx.params.code);
    const password = requireString(await readObject(ctx), 'password', { max: 4 * MAX_PASSWORD });
    if (link.access !== 'password' || link.password === null)
      throw new HttpError(400, 'invalid_request', 'This link has no password.');
    const key = `${account.id}\n${link.code}`;
    const now = state.now();
    const visitor = attemptsOf(shares.attempts, key, now);
    const anyone = attemptsOf(shares.linkAttempts, link.code, now);
    // The later of the two locks applies: with 3 minutes left for the visitor and 10 for the link,
    // the answer is 10 minutes.
    const lockedUntil = Math.max(visitor.lockedUntilMs, anyone.lockedUntilMs);
    if (lockedUntil > now) {
      // Rounded up twice so the client is never told to come back too early: 61.2 seconds left
      // gives a `Retry-After` of 62 and a message of 2 min.
      const seconds = Math.ceil((lockedUntil - now) / 1000);
      throw new HttpError(
        429,
        'too_many_attempts',
        `Too many wrong passwords. Try again in ${Math.ceil(seconds / 60)} min.`,
        null,
        { retry_after: seconds },
        {
          'Retry-After': String(seconds),
        },
      );
    }
    // Counted before the slow check, so that guesses sent together cannot share one; the right one gives it back.
    const before = { sinceMs: anyone.sinceMs, lockedUntilMs: anyone.lockedUntilMs };
    // From reading the counters to here nothing is awaited, which is what makes counting first
    // effective: a sixth guess sent along with five others finds the lock already set. The fifth
    // guess itself is still checked, so a right password on the last try works.
    count(visitor, WRONG_PASSWORDS, now);
    count(anyone, LINK_WRONG_PASSWORDS, now);
    if (!(await passwordMatches(link.password, password)))
      throw new HttpError(403, 'wrong_password', 'Wrong password.');
    shares.attempts.delete(key);
    // A count of 0 right after counting means that this very guess reached the limit and set the
    // lock for everyone; since it was right, the earlier window and lock times are put back.
    // Otherwise only this one guess is taken off, and other visitors' wrong ones stay counted.
    if (anyone.count > 0) anyone.count--;
    else Object.assign(anyone, before);
    const token = shares.token();
    // Stores the version the link has now, to be compared by `opens` on later requests.
    shares.unlocks.set(token, { code: link.code, accountId: account.id, passwordVersion: link.passwordVersion });
    return { data: { unlock_token: token } };
  });

  r.post('/api/v1/s/:code/access', (ctx) => {
    const { account } = requireSession(state, ctx);
    const { link, item } = liveLink(account, ctx.params.code);
    // Links that need no approval, and the owner, are answered as approved without a request being
    // stored.
    if (link.access !== 'approved' || account.id === link.ownerId) return { data: { access_status: 'approved' } };
    const known = requestOf(link, account);
    // A known request is returned whatever its status, so asking again after a refusal doesn't
    // create a new request or notify the owner a second time.
    if (known) return { data: { access_status: known.status } };
    const request: AccessRequestRecord = {
      id: randomUUID(),
      ownerId: link.ownerId,
      linkId: link.id,
      itemName: item.name,
      requester: { id: account.id, displayName: account.displayName ?? '' },
      createdAt: iso(state.now()),
      status: 'pending',
    };
    requests.requests.push(request);
    state.hub.publish([link.ownerId], 'share.access_requested', { link_id: link.id, request_id: request.id });
    return { data: { access_status: request.status } };
  });

  r.post('/api/v1/s/:code/download', async (ctx) => {
    const { account } = requireSession(state, ctx);
    const { link, item } = liveLink(account, ctx.params.code);
    // Access is checked again although the visitor holds a ticket: the password may have changed
    // or the approval been withdrawn since it was issued.
    refuseClosed(link, account, unlockOf(ctx.req));
    const body = await readObject(ctx);
    const ticket = shares.tickets.get(requireString(body, 'ticket', { max: 128 }));
    const now = state.now();
    if (!ticket || ticket.code !== link.code || ticket.accountId !== account.id || now - ticket.issuedAtMs > TICKET_MS)
      throw new HttpError(400, 'invalid_request', 'This download ticket is no longer valid.', 'ticket');
    const file = fileInside(item, requireString(body, 'item_id', { max: 64 }));
    // The wait is measured by the server from the ticket's issue. With a wait of 10 seconds and a
    // request after 3.2, 6.8 remain and the client is told 7.
    const readyAt = ticket.issuedAtMs + shares.waitSeconds * 1000;
    if (now < readyAt) {
      const seconds = Math.ceil((readyAt - now) / 1000);
      throw new HttpError(
        429,
        'wait_required',
        'Not ready yet.',
        null,
        { retry_after: seconds },
        {
          'Retry-After': String(seconds),
        },
      );
    }
    const record = recordOf(file);
    const url = record ? media.shape(record)['url'] : null;
    if (typeof url !== 'string') throw new HttpError(404, 'item_not_found', 'That file is no longer in this share.');
    // Counted only once there is an address to hand out, so refused or too early requests leave
    // the number alone. The ticket is kept and can be used again until its hour is over.
    link.downloadCount++;
    return { data: { url } };
  });

  r.post('/api/v1/s/:code/report', async (ctx) => {
    const { account } = requireSession(state, ctx);
    liveLink(account, ctx.params.code);
    requireString(await readObject(ctx), 'reason_code', { max: 64 });
    return { status: 204 };
  });

  /** Copies a shared item (a folder with what lies in it) into the visitor's drive. */
  function copyInto(account: Account, source: DriveRecord, parentId: string): DriveRecord {
    const name = helpers.freeOrSame(account.id, parentId, source.name);
    const copy = drive.add({
      ownerId: account.id,
      isFolder: source.isFolder,
      name,
      parentId,
      mediaId: source.mediaId,
    });
    if (source.isFolder)
      for (const child of [...drive.items.values()])
        if (child.parentId === source.id && child.trashedAtMs === null && (child.isFolder || itemLive(child)))
          copyInto(account, child, copy.id);
    return copy;
  }

  // Saving a shared item: the "code" road of `POST /api/v1/drive/save`.
  return (account: Account, body: Body) => {
    const { link, item } = liveLink(account, requireString(body, 'code', { max: 64 }));
    refuseClosed(link, account, optionalString(body, 'unlock_token', { max: 128 }));
    const itemId = requireString(body, 'item_id', { max: 64 });
    const source = itemId === item.id ? item : drive.items.get(itemId);
    // The path test confines saving to the shared item and what lies in it; without it, an item id
    // from elsewhere in the owner's drive would be copied too.
    if (!source || drive.inTrash(source) || !drive.pathOf(source).includes(item) || !itemLive(source))
      throw new HttpError(404, 'item_not_found', 'That file is no longer in this share.');
    const bytes = source.isFolder ? folderBytes(source) : (recordOf(source)?.fileSize ?? 0);
    // The whole size is checked before the first item is added, so a folder that doesn't fit is
    // refused as a whole and not left half copied.
    helpers.refuseFull(account, bytes);
    const record = recordOf(source);
    const wanted = optionalString(body, 'parent_id', { max: 64 });
    // Folders go to the chosen folder or, without one, to the account's "cloud" system folder.
    // Files go through `fileParent` instead, which needs the media type to choose a place when no
    // folder is given.
    const parentId = source.isFolder
      ? wanted === null
        ? drive.system(account.id, 'cloud').id
        : helpers.own(account, wanted).id
      : helpers.fileParent(account, wanted, record?.mimeType ?? 'application/octet-stream');
    const copy = copyInto(account, source, parentId);
    const key = `${account.id}\n${link.code}`;
    // Appends rather than replaces, so if the newest copy is deleted `savedDetails` can still name
    // an earlier one.
    shares.saved.set(key, [...(shares.saved.get(key) ?? []), copy.id]);
    helpers.usageChanged(account);
    return { status: 201, data: helpers.shape(copy) };
  };
}

/** The guesses under `key` now: a window that passed without a lock starts afresh. */
function attemptsOf(map: Map<string, AttemptRecord>, key: string, now: number): AttemptRecord {
  let attempts = map.get(key);
  // The window opens with the first guess: four wrong ones followed by another 16 minutes later
  // start again at 1. While a lock is running the first condition keeps the record, so waiting
  // requests can't clear it.
  if (!attempts || (attempts.lockedUntilMs <= now && now - attempts.sinceMs >= LOCK_MS)) {
    attempts = { count: 0, sinceMs: now, lockedUntilMs: 0 };
    map.set(key, attempts);
  }
  return attempts;
}

/** Counts a guess; the one that reaches `limit` locks for `LOCK_MS`, and the count starts again after it. */
function count(attempts: AttemptRecord, limit: number, now: number): void {
  attempts.count++;
  if (attempts.count < limit) return;
  attempts.count = 0;
  // The new window is dated from the end of the lock, which lies in the future until then.
  // `attemptsOf` therefore keeps this record, with its count back at 0, until 15 minutes after the
  // lock has ended.
  attempts.sinceMs = now + LOCK_MS;
  attempts.lockedUntilMs = now + LOCK_MS;
}

/** Saves an item of a share link into the visitor's drive. */
export type SaveShared = (account: Account, body: Body) => { status: number; data: unknown };

/**
 * One name as a part of a zip entry's path: never a path of its own (a separator, "." or ".."),
 * whatever the stored name says, so that every entry stays inside the folder it is unpacked into.
 */
function zipSegment(name: string): string {
  // eslint-disable-next-line no-control-regex
  const flat = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim();
  // Separators were replaced first, so "a/b" has become "a_b" and "../x" is ".._x". The comparison
  // comes after trimming, so ".. " with a trailing space is caught as well and becomes "_".
  return flat === '' || flat === '.' || flat === '..' ? '_' : flat;
}

/**
 * Folder zips: `POST /api/v1/drive/folders/:id/zip` offers the archive (its
 * exact size: stored, nothing compressed) and a ten-minute address that
 * streams it once, without the bearer token.
 */
export function installZipRoutes(context: DevServerContext, helpers: DriveHelpers): void {
  const state = stateOf(context);
  const drive = context.registry.get(DRIVE);
  const shares = context.registry.get(DRIVE_SHARES);
  const media = context.registry.get(MEDIA_STORE);
  const fates = context.registry.get(MEDIA_FATES);
  const r = context.router;

  // Collects in tree order what goes into the archive. Both zip routes use it, which keeps the
  // computed size and the streamed entries under the same rules. Paths start below the folder,
  // without its own name, and empty subfolders produce no entry.
  function files(folder: DriveRecord): Array<{ record: MediaRecord; path: string; item: DriveRecord }> {
    const out: Array<{ record: MediaRecord; path: string; item: DriveRecord }> = [];
    const walk = (at: DriveRecord, prefix: string) => {
      const children = [...drive.items.values()]
        .filter((c) => c.parentId === at.id && c.trashedAtMs === null)
        .sort((a, b) => a.name.localeCompare(b.name));
      for (const child of children) {
        if (child.isFolder) {
          walk(child, `${prefix}${zipSegment(child.name)}/`);
          continue;
        }
        const record = child.mediaId === null ? undefined : media.records.get(child.mediaId);
        // Requiring `bytes` here is what justifies the non-null assertions on them further down;
        // an empty file has an empty array, which is truthy, and is kept.
        if (record && record.status === 'ready' && record.bytes && !fates.removed.has(record.id))
          out.push({ record, path: prefix + zipSegment(child.name), item: child });
      }
    };
    walk(folder, '');
    return out;
  }

  /** The size fflate's stored zip has: per file a local header, data descriptor and central entry; one end record. */
  const zipSize = (list: ReturnType<typeof files>) =>
    22 + list.reduce((sum, f) => sum + 92 + 2 * Buffer.byteLength(f.path) + f.record.bytes!.length, 0);

  r.post('/api/v1/drive/folders/:folderId/zip', (ctx) => {
    const { account } = requireSession(state, ctx);
    const folder = helpers.own(account, ctx.params.folderId);
    if (!folder.isFolder || drive.inTrash(folder))
      throw new HttpError(404, 'item_not_found', 'This item is no longer in your storage.');
    const list = files(folder);
    const content = list.reduce((sum, f) => sum + f.record.bytes!.length, 0);
    if (content > shares.zipLimitBytes)
      throw new HttpError(413, 'folder_too_large', 'This folder is too big to download.', null, {
        max_size: shares.zipLimitBytes,
      });
    const token = shares.token();
    // Only the folder's id is remembered, not the list of files; the address is worked out again
    // when it is used.
    shares.zips.set(token, { folderId: folder.id, ownerId: account.id, expiresAtMs: state.now() + ZIP_MS });
    return { data: { name: `${folder.name}.zip`, size: zipSize(list), url: `/api/v1/drive/zips/${token}` } };
  });

  r.get('/api/v1/drive/zips/:token', (ctx) => {
    // Reading and deleting happen in one turn, so of two requests with the same address only the
    // first finds it. The deletion precedes the checks, so a request that is then refused has used
    // the address up too.
    const zip = shares.zips.get(ctx.params.token!);
    // An address works once, for ten minutes.
    shares.zips.delete(ctx.params.token!);
    const folder = zip ? drive.items.get(zip.folderId) : undefined;
    if (!zip || zip.expiresAtMs <= state.now() || !folder || drive.inTrash(folder))
      throw new HttpError(404, 'zip_not_found', 'This download is no longer available.');
    // Listed afresh, since the folder may have changed after the offer. `Content-Length` comes
    // from this same list, so it matches what is streamed even when it differs from the size
    // offered earlier.
    const list = files(folder);
    const res = ctx.res;
    res.writeHead(200, {
      'Content-Type': 'application/zip',
      'Content-Length': String(zipSize(list)),
      'Cache-Control': 'no-store',
    });
    const archive = new Zip();
    const queue: Uint8Array[] = [];
    let ended = false;
    let closed = false;
    // A client that disconnects ends the work: `closed` stops `pump` and `flush` at their next
    // check.
    res.on('close', () => {
      closed = true;
      archive.terminate();
    });
    // fflate calls this synchronously while entries are pushed, so the chunks wait in `queue`
    // until `flush` writes them out.
    archive.ondata = (error, chunk, final) => {
      if (error) {
        res.destroy(error);
        return;
      }
      queue.push(chunk);
      if (final) ended = true;
    };
    // Each file goes in as slices, and the next slice only once the socket has taken the last.
    const SLICE = 1024 * 1024;
    const pump = async () => {
      for (const { record, path, item } of list) {
        if (closed) return;
        const entry = new ZipPassThrough(path);
        entry.mtime = item.createdAtMs;
        archive.add(entry);
        const bytes = record.bytes!;
        // The `at === 0` part lets an empty file through once, which is needed to push its final,
        // empty slice and finish the entry. A file of 2.5 MiB takes three rounds, and only the
        // third is marked as last.
        for (let at = 0; at < bytes.length || at === 0; at += SLICE) {
          const end = Math.min(at + SLICE, bytes.length);
          entry.push(bytes.subarray(at, end), end >= bytes.length);
          await flush();
          if (closed) return;
          if (bytes.length === 0) break;
        }
      }
      // Writes the central directory and end record, which must follow the last file; the flush
      // after it sends them before the response is ended.
      archive.end();
      await flush();
      if (ended && !closed) res.end();
    };
    const flush = async () => {
      while (queue.length > 0 && !closed) {
        const chunk = queue.shift()!;
        if (!res.write(chunk))
          await new Promise<void>((done) => {
            res.once('drain', done);
            // "close" must release the wait too: after a disconnect "drain" may never come, and
            // `pump` would hang with the file data still held.
            res.once('close', done);
          });
      }
    };
    // `pump` is deliberately not awaited, so its failures must be caught here. The headers are
    // already sent by then, so no error reply is possible and the connection is cut instead.
    pump().catch((error: unknown) => res.destroy(error instanceof Error ? error : new Error(String(error))));
    return RAW;
  });
}
