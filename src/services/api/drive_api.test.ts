/*
 * Pins down the requests and parsed results of the drive, share link, public share, storage and
 * media record operations. Five tables of rows go to `operationTable`, grouped by subject, and
 * share the JSON samples declared at the top. Two things the tables don't show are tested apart:
 * which calls put the unlock token in a header, using a client that records headers, and which
 * malformed answers must be rejected with a `ModelParseError`.
 */
import { describe, expect, it } from 'vitest';
import { StoredAccount } from '../../core/storage/token_storage';
import { DateTime, ModelParseError } from '../../models/json';
import { MemoryLocks } from '../../platform/memory/memory_locks';
import { ApiService } from './index';
import { badAnswerTable, mediaJson } from './testing/shapes';
import {
  FAKE_ORIGIN,
  MemoryTokens,
  NO_CONTENT,
  RecordingFetch,
  operationTable,
  type OperationRow,
} from './testing/recording_fetch';

/**
 * Samples in the server's own snake_case form, which rows spread and override as needed. The
 * folder has a null `parent_id`, meaning it lies at the root, and the file lies inside that
 * folder.
 */
const folder = { id: 'f1', kind: 'folder', name: 'Trip', parent_id: null, child_count: 2 };
const file = { id: 'i1', kind: 'file', name: 'a.jpg', parent_id: 'f1', size: 1234, media: mediaJson() };
const link = { id: 'l1', code: 'Xy', item_id: 'i1', access: 'password', has_password: true };
/**
 * The person is nested under `user` here, while the parsed request is expected to carry `userId`
 * and `displayName` directly.
 */
const accessRequest = { id: 'ar1', link_id: 'l1', status: 'pending', user: { id: 'u2', display_name: 'Ann' } };
// 18:30 two hours ahead of UTC, and one with microseconds.
const evening = DateTime.parse('2025-01-31T18:30:00+02:00');
/**
 * The same moment as `evening` plus a fraction of six digits, finer than the milliseconds a
 * JavaScript Date can hold.
 */
const precise = DateTime.parse('2025-01-31T16:30:00.123456Z');

/**
 * Listing, creating, changing, trashing and saving items. Several rows differ only in whether
 * `parent_id` is absent, null or an id, because the operations don't treat the root alike.
 */
const items: OperationRow[] = [
  {
    name: 'listDriveItems with nothing given asks for view=all',
    // The view is sent even when the caller gives none, while the other keys stay out of the
    // query. The answer keeps its cursor inside `data`, next to the items and the folder path, so
    // plain `data` is enough for this row.
    call: (api) => api.listDriveItems(),
    sent: ['GET', '/api/v1/drive/items?view=all'],
    data: { items: [folder, file], next_cursor: 'n2', path: [{ id: 'root', name: 'Drive' }] },
    result: {
      items: [
        { id: 'f1', isFolder: true },
        { id: 'i1', isFolder: false },
      ],
      nextCursor: 'n2',
      path: [{ id: 'root' }],
    },
  },
  {
    name: 'listDriveItems with every key, in order, and an empty search left out',
    // The options are given in a different order from the expected query, which shows that the
    // method fixes the order and not the caller's object. The slash in the cursor must be escaped,
    // so c/1 becomes c%2F1. The empty answer also checks the defaults: no items and a null cursor.
    call: (api) =>
      api.listDriveItems({ cursor: 'c/1', order: 'desc', sort: 'name', q: '', view: 'starred', parentId: 'f1' }),
    sent: ['GET', '/api/v1/drive/items?parent_id=f1&view=starred&sort=name&order=desc&cursor=c%2F1'],
    data: {},
    result: { items: [], nextCursor: null },
  },
  {
    name: 'createDriveFolder at the root sends no "parent_id"',
    // Here the root is expressed by leaving the key out, whereas `saveToDrive` and
    // `saveSharedToDrive` send it as null.
    call: (api) => api.createDriveFolder('Trip'),
    sent: ['POST', '/api/v1/drive/folders', { name: 'Trip' }],
    data: folder,
    result: { id: 'f1', name: 'Trip' },
  },
  {
    name: 'createDriveFolder inside a folder',
    call: (api) => api.createDriveFolder('Day 1', 'f1'),
    sent: ['POST', '/api/v1/drive/folders', { name: 'Day 1', parent_id: 'f1' }],
    data: { ...folder, id: 'f2', parent_id: 'f1' },
    result: { id: 'f2', parentId: 'f1' },
  },
  {
    name: 'updateDriveItem with nothing given sends the empty object',
    // A body is still sent when nothing changes: {} and not a missing body.
    call: (api) => api.updateDriveItem('i1'),
    sent: ['PATCH', '/api/v1/drive/items/i1', {}],
    data: file,
    result: { id: 'i1' },
  },
  {
    name: 'updateDriveItem to the root sends "parent_id" null even with a parent',
    // Three cases must stay distinct in a change: no `parent_id` leaves the item where it is, an
    // id moves it, and null moves it to the root. When both options are given `moveToRoot` wins,
    // so 'f1' must not appear in the body.
    call: (api) => api.updateDriveItem('i1', { parentId: 'f1', moveToRoot: true, name: 'b.jpg' }),
    sent: ['PATCH', '/api/v1/drive/items/i1', { name: 'b.jpg', parent_id: null }],
    data: { ...file, parent_id: null },
    result: { parentId: null },
  },
  {
    name: 'updateDriveItem moves and stars',
    // False is a real value here and has to be sent; a truthiness check would drop it and the star
    // could never be removed. The sample file has no `starred` key, so the expected false in the
    // result is the parsed default and not an echo of the request.
    call: (api) => api.updateDriveItem('i1', { parentId: 'f2', starred: false }),
    sent: ['PATCH', '/api/v1/drive/items/i1', { parent_id: 'f2', starred: false }],
    data: file,
    result: { starred: false },
  },
  {
    name: 'trashDriveItem',
    call: (api) => api.trashDriveItem('i1'),
    sent: ['POST', '/api/v1/drive/items/i1/trash'],
    data: { ...file, trashed_at: '2026-01-05T10:00:00.000Z' },
    result: { trashedAt: '2026-01-05T10:00:00.000Z' },
  },
  {
    name: 'restoreDriveItem',
    // The sample has no `trashed_at`, which must be read as null, the mark of an item that is not
    // in the trash.
    call: (api) => api.restoreDriveItem('i1'),
    sent: ['POST', '/api/v1/drive/items/i1/restore'],
    data: file,
    result: { trashedAt: null },
  },
  {
    name: 'emptyDriveTrash',
    call: (api) => api.emptyDriveTrash(),
    sent: ['DELETE', '/api/v1/drive/trash'],
    data: NO_CONTENT,
  },
  {
    name: 'prepareFolderZip makes the address absolute on the API origin',
    // The server gives a path only, and the client puts its API origin in front:
    // /api/v1/drive/zips/z1 becomes `FAKE_ORIGIN` followed by that path.
    call: (api) => api.prepareFolderZip('f1'),
    sent: ['POST', '/api/v1/drive/folders/f1/zip'],
    data: { name: 'Trip.zip', size: 2048, url: '/api/v1/drive/zips/z1' },
    result: { name: 'Trip.zip', size: 2048, url: `${FAKE_ORIGIN}/api/v1/drive/zips/z1` },
  },
  {
    name: 'prepareFolderZip without a name or size',
    // Only the address is required. The name falls back to Folder.zip and the size to 0, so a size
    // of 0 can mean unknown as well as empty.
    call: (api) => api.prepareFolderZip('f1'),
    sent: ['POST', '/api/v1/drive/folders/f1/zip'],
    data: { url: '/z' },
    result: { name: 'Folder.zip', size: 0, url: `${FAKE_ORIGIN}/z` },
  },
  {
    name: 'addToDrive',
    call: (api) => api.addToDrive('md1'),
    sent: ['POST', '/api/v1/drive/items', { media_id: 'md1' }],
    data: file,
    result: { id: 'i1', media: { id: 'md1' } },
  },
  {
    name: 'addToDrive into a folder',
    call: (api) => api.addToDrive('md1', { parentId: 'f1' }),
    sent: ['POST', '/api/v1/drive/items', { media_id: 'md1', parent_id: 'f1' }],
    data: file,
    result: { id: 'i1' },
  },
  {
    name: 'saveToDrive sends both keys, the root as null',
    // The folder is a required choice here, so the key is present even for the root, unlike
    // `addToDrive`, which leaves it out when no folder is given.
    call: (api) => api.saveToDrive('md1', null),
    sent: ['POST', '/api/v1/drive/save', { media_id: 'md1', parent_id: null }],
    data: file,
    result: { id: 'i1' },
  },
  {
    name: 'saveLinkToDrive',
    // Goes to the same path as `saveToDrive`; the `link` flag tells the two apart, and no folder
    // is sent.
    call: (api) => api.saveLinkToDrive('md1'),
    sent: ['POST', '/api/v1/drive/save', { media_id: 'md1', link: true }],
    data: { ...file, linked: true },
    result: { linked: true },
  },
  {
    name: 'saveSharedToDrive into the root sends "parent_id" null and the unlock token',
    // For this call the unlock token belongs in the body. The header cases further down check that
    // it is not sent as a header too.
    call: (api) => api.saveSharedToDrive('Xy', 'i1', null, 'ut-1'),
    sent: ['POST', '/api/v1/drive/save', { code: 'Xy', item_id: 'i1', unlock_token: 'ut-1', parent_id: null }],
    data: file,
    result: { id: 'i1' },
  },
  {
    name: 'saveSharedToDrive without a token',
    // Without a token the key is left out entirely, not sent as null.
    call: (api) => api.saveSharedToDrive('Xy', 'i1', 'f1'),
    sent: ['POST', '/api/v1/drive/save', { code: 'Xy', item_id: 'i1', parent_id: 'f1' }],
    data: file,
    result: { id: 'i1' },
  },
];

/**
 * Links of one item, links across the drive, and the requests for access to them.
 */
const links: OperationRow[] = [
  {
    name: 'listItemLinks',
    call: (api) => api.listItemLinks('i1'),
    sent: ['GET', '/api/v1/drive/items/i1/links'],
    data: { links: [link] },
    result: [{ id: 'l1', access: 'password', hasPassword: true }],
  },
  {
    name: 'listItemLinks without "links" is empty',
    // A missing list counts as no links. That leniency covers the key only: an answer that is
    // itself a list is rejected in the bad answers table.
    call: (api) => api.listItemLinks('i1'),
    sent: ['GET', '/api/v1/drive/items/i1/links'],
    data: {},
    result: [],
  },
  {
    name: 'listMyLinks, a later page',
    call: (api) => api.listMyLinks({ cursor: 'n1' }),
    sent: ['GET', '/api/v1/drive/links?cursor=n1'],
    data: { links: [link], next_cursor: 'n2' },
    result: { links: [{ id: 'l1' }], nextCursor: 'n2' },
  },
  {
    name: 'listMyLinks, the first page',
    call: (api) => api.listMyLinks(),
    sent: ['GET', '/api/v1/drive/links'],
    data: {},
    result: { links: [], nextCursor: null },
  },
  {
    name: 'createShareLink sends the expiry in UTC with a three-digit fraction',
    // Checks the conversion to UTC: 18:30 at +02:00 is 16:30Z. The fraction is written as .000
    // even though the input had none.
    call: (api) => api.createShareLink('i1', { access: 'password', password: 'pw', expiresAt: evening }),
    sent: [
      'POST',
      '/api/v1/drive/items/i1/links',
      { access: 'password', password: 'pw', expires_at: '2025-01-31T16:30:00.000Z' },
    ],
    data: link,
    result: { id: 'l1' },
  },
  {
    name: 'createShareLink keeps microseconds, and sends no password or expiry unless given',
    // All six digits must survive, so .123456 stays as it is; going through a Date would cut it to
    // .123. The body also shows that an absent password leaves no key behind.
    call: (api) => api.createShareLink('i1', { access: 'anyone', expiresAt: precise }),
    sent: ['POST', '/api/v1/drive/items/i1/links', { access: 'anyone', expires_at: '2025-01-31T16:30:00.123456Z' }],
    data: { ...link, access: 'anyone' },
    result: { access: 'anyone' },
  },
  {
    name: 'updateShareLink with clearExpiry sends "expires_at" null even with an expiry',
    // `clearExpiry` beats `expiresAt`, so the body carries null and not the evening time.
    // `disabled: false` must be sent as well, since it is how a link is switched on again.
    call: (api) =>
      api.updateShareLink('l1', { expiresAt: evening, clearExpiry: true, disabled: false, access: 'anyone' }),
    sent: ['PATCH', '/api/v1/drive/links/l1', { access: 'anyone', expires_at: null, disabled: false }],
    data: link,
    result: { id: 'l1' },
  },
  {
    name: 'updateShareLink of a password and an expiry',
    // Only the two given fields are sent; `access` and `disabled` stay out, so they are not part
    // of the change.
    call: (api) => api.updateShareLink('l1', { expiresAt: evening, password: 'new' }),
    sent: ['PATCH', '/api/v1/drive/links/l1', { password: 'new', expires_at: '2025-01-31T16:30:00.000Z' }],
    data: link,
    result: { id: 'l1' },
  },
  {
    name: 'deleteShareLink',
    call: (api) => api.deleteShareLink('l1'),
    sent: ['DELETE', '/api/v1/drive/links/l1'],
    data: NO_CONTENT,
  },
  {
    name: 'listAccessRequests asks for pending ones unless told',
    // The status filter is always in the query, with pending as its default. The nested user is
    // flattened: `user.id` becomes `userId`, and `user.display_name` becomes `displayName`.
    call: (api) => api.listAccessRequests(),
    sent: ['GET', '/api/v1/drive/access-requests?status=pending'],
    data: { requests: [accessRequest] },
    result: [{ id: 'ar1', userId: 'u2', displayName: 'Ann', status: 'pending' }],
  },
  {
    name: 'listAccessRequests of another status, without "requests"',
    call: (api) => api.listAccessRequests({ status: 'approved' }),
    sent: ['GET', '/api/v1/drive/access-requests?status=approved'],
    data: {},
    result: [],
  },
  {
    name: 'decideAccessRequest approving',
    // The decision travels in the last part of the path, approve for true and decline for false,
    // and no body is sent.
    call: (api) => api.decideAccessRequest('ar1', true),
    sent: ['POST', '/api/v1/drive/access-requests/ar1/approve'],
    data: { ...accessRequest, status: 'approved' },
    result: { status: 'approved' },
  },
  {
    name: 'decideAccessRequest declining',
    call: (api) => api.decideAccessRequest('ar1', false),
    sent: ['POST', '/api/v1/drive/access-requests/ar1/decline'],
    data: { ...accessRequest, status: 'declined' },
    result: { status: 'declined' },
  },
];

const filesAndStorage: OperationRow[] = [
  {
    name: 'listChatFiles with every key, in order',
    // Mind the argument order: the cursor comes before the search text in the call, but `q` comes
    // before `cursor` in the query. A space in a query value is written as a plus sign, so 'cat
    // pics' becomes cat+pics.
    call: (api) => api.listChatFiles('received', 'photos', 'n1', 'cat pics'),
    sent: ['GET', '/api/v1/drive/chat-files?direction=received&category=photos&q=cat+pics&cursor=n1'],
    data: { files: [{ media: mediaJson(), message_id: 'm1', chat_id: 'c1' }], next_cursor: 'n2' },
    result: { files: [{ media: { id: 'md1' }, messageId: 'm1' }], nextCursor: 'n2' },
  },
  {
    name: 'listChatFiles of every category',
    call: (api) => api.listChatFiles('sent'),
    sent: ['GET', '/api/v1/drive/chat-files?direction=sent'],
    data: {},
    result: { files: [], nextCursor: null },
  },
  {
    name: 'removeReceivedFile',
    call: (api) => api.removeReceivedFile('cf1'),
    sent: ['DELETE', '/api/v1/drive/chat-files/cf1'],
    data: NO_CONTENT,
  },
  {
    name: 'listSharedWithMe',
    // Each entry nests `link` and `item`; the result lifts the code out of the link and keeps the
    // item beside it. The answer has no cursor, which must read as null, the end of the list.
    call: (api) => api.listSharedWithMe('n1'),
    sent: ['GET', '/api/v1/drive/shared-with-me?cursor=n1'],
    data: { items: [{ link: { code: 'Xy', url: 'https://q.test/s/Xy' }, item: { id: 'p1', name: 'a.jpg' } }] },
    result: { items: [{ code: 'Xy', item: { id: 'p1' } }], nextCursor: null },
  },
  {
    name: 'getStorageUsage',
    // The answer has no flag for being over the limit; with 10 used out of 100 the result must say
    // false.
    call: (api) => api.getStorageUsage(),
    sent: ['GET', '/api/v1/storage/usage'],
    data: { used: 10, limit: 100, plan: 'pro', categories: [{ category: 'photos', bytes: 10 }] },
    result: { used: 10, limit: 100, plan: 'pro', overLimit: false },
  },
];

/**
 * What a visitor does with a share code: open it, unlock it, download, ask for access and report.
 */
const shares: OperationRow[] = [
  {
    name: 'getPublicShare encodes the code (a space is %20) and queries folder, then cursor',
    // The code is part of the path, so its space becomes %20, not the plus sign used in queries.
    // The unlock token was given but must not show up in the address; it goes in a header, checked
    // further down.
    call: (api) => api.getPublicShare('a b', { cursor: 'n1', folderId: 'f1', unlockToken: 'ut-1' }),
    sent: ['GET', '/api/v1/s/a%20b?folder_id=f1&cursor=n1'],
    data: {
      code: 'a b',
      access: 'password',
      requires_password: false,
      ticket: 'tk',
      item: { id: 'p1', kind: 'folder' },
    },
    result: { code: 'a b', ticket: 'tk', item: { id: 'p1', isFolder: true } },
  },
  {
    name: 'getPublicShare with nothing more',
    // A share that still wants its password comes without an item. That is a valid answer and must
    // give a null item, not a parse error.
    call: (api) => api.getPublicShare('Xy'),
    sent: ['GET', '/api/v1/s/Xy'],
    data: { code: 'Xy', requires_password: true },
    result: { requiresPassword: true, item: null },
  },
  {
    name: 'unlockShare sends the password once and gives the token',
    // The result is the bare token, ready to be passed to `getPublicShare`, `shareDownloadUrl` or
    // `saveSharedToDrive`.
    call: (api) => api.unlockShare('Xy', 'pw'),
    sent: ['POST', '/api/v1/s/Xy/unlock', { password: 'pw' }],
    data: { unlock_token: 'ut-1' },
    result: 'ut-1',
  },
  {
    name: 'shareDownloadUrl',
    // The address comes back exactly as answered, still relative, unlike the one from
    // `prepareFolderZip`. The token is missing from the expected body because this call sends it
    // as a header.
    call: (api) => api.shareDownloadUrl('Xy', 'p1', 'tk', 'ut-1'),
    sent: ['POST', '/api/v1/s/Xy/download', { item_id: 'p1', ticket: 'tk' }],
    data: { url: '/files/p1?sig=1' },
    result: '/files/p1?sig=1',
  },
  {
    name: 'requestShareAccess',
    call: (api) => api.requestShareAccess('Xy'),
    sent: ['POST', '/api/v1/s/Xy/access'],
    data: { access_status: 'pending' },
    result: 'pending',
  },
  {
    name: 'requestShareAccess of an unknown status is none',
    // An unrecognised status becomes 'none' instead of an error, so a status this client doesn't
    // know can't break the share page.
    call: (api) => api.requestShareAccess('Xy'),
    sent: ['POST', '/api/v1/s/Xy/access'],
    data: { access_status: 'maybe' },
    result: 'none',
  },
  {
    name: 'reportShare sends the details untrimmed',
    // The spaces around the details have to reach the server unchanged.
    call: (api) => api.reportShare('Xy', 'copyright', ' mine '),
    sent: ['POST', '/api/v1/s/Xy/report', { reason_code: 'copyright', details: ' mine ' }],
    data: NO_CONTENT,
  },
  {
    name: 'reportShare without details',
    // Empty details leave the key out, so the body holds the reason alone.
    call: (api) => api.reportShare('Xy', 'spam', ''),
    sent: ['POST', '/api/v1/s/Xy/report', { reason_code: 'spam' }],
    data: NO_CONTENT,
  },
];

/**
 * Removed files, the requests to bring them back, and the saved playback position.
 */
const mediaRecords: OperationRow[] = [
  {
    name: 'listRemovedFiles',
    call: (api) => api.listRemovedFiles(),
    sent: ['GET', '/api/v1/media/requests'],
    data: { files: [{ media: mediaJson(), request_count: 2, requests_open: true }] },
    result: [{ media: { id: 'md1' }, requestCount: 2, requestsOpen: true }],
  },
  {
    name: 'listRemovedFiles without "files" is empty',
    call: (api) => api.listRemovedFiles(),
    sent: ['GET', '/api/v1/media/requests'],
    data: {},
    result: [],
  },
  {
    name: 'requestRemovedFile',
    call: (api) => api.requestRemovedFile('md1'),
    sent: ['POST', '/api/v1/media/md1/requests'],
    data: NO_CONTENT,
  },
  {
    name: 'withdrawFileRequest',
    call: (api) => api.withdrawFileRequest('md1'),
    sent: ['DELETE', '/api/v1/media/md1/requests'],
    data: NO_CONTENT,
  },
  {
    name: 'closeFileRequests',
    call: (api) => api.closeFileRequests('md1'),
    sent: ['POST', '/api/v1/media/md1/requests/close'],
    data: NO_CONTENT,
  },
  {
    name: 'restoreRemovedFile',
    // The second id names the record to restore from, and the result is the restored one, md1.
    call: (api) => api.restoreRemovedFile('md1', 'md2'),
    sent: ['POST', '/api/v1/media/md1/restore', { source_media_id: 'md2' }],
    data: mediaJson(),
    result: { id: 'md1', status: 'ready' },
  },
  {
    name: 'restoreFromTrash sends the empty object',
    // Shares its path with `restoreRemovedFile`; only the body differs, with {} here and a
    // `source_media_id` there.
    call: (api) => api.restoreFromTrash('md1'),
    sent: ['POST', '/api/v1/media/md1/restore', {}],
    data: mediaJson(),
    result: { id: 'md1' },
  },
  {
    name: 'putMediaProgress sends seconds with the whole milliseconds',
    // Takes milliseconds and sends seconds. The part below a millisecond is cut off first: 83456.7
    // becomes 83456 and is sent as 83.456, where rounding would give 83.457. The duration of
    // 200000 becomes 200.
    call: (api) => api.putMediaProgress('md1', 83_456.7, 200_000),
    sent: ['PUT', '/api/v1/media/md1/progress', { position_seconds: 83.456, duration_seconds: 200 }],
    data: NO_CONTENT,
  },
  {
    name: 'mediaProgress truncates the saved position',
    // Reads the position from the media record itself, in whole seconds: 61.9 gives 61. Units
    // differ between the two directions, since `putMediaProgress` takes milliseconds.
    call: (api) => api.mediaProgress('md1'),
    sent: ['GET', '/api/v1/media/md1'],
    data: { ...mediaJson(), progress_seconds: 61.9 },
    result: 61,
  },
  {
    name: 'mediaProgress of a record without a position is null',
    // Null keeps "no saved position" apart from a position of 0, the very start.
    call: (api) => api.mediaProgress('md1'),
    sent: ['GET', '/api/v1/media/md1'],
    data: mediaJson(),
    result: null,
  },
];

/** A client whose fake also notes the headers of each request. */
function headerRecordingApi(): { api: ApiService; fetch: RecordingFetch; headers: Array<Record<string, string>> } {
  const fetch = new RecordingFetch();
  const headers: Array<Record<string, string>> = [];
  const tokens = new MemoryTokens();
  // The account must exist and also be the active one, because the header cases expect its access
  // token in the Authorization header.
  tokens.accounts = [new StoredAccount('u1', '+15550000001', 'Me', 'access-1', 'refresh-1')];
  tokens.activeId = 'u1';
  const api = new ApiService({
    tokens,
    config: { apiBaseUrl: FAKE_ORIGIN, webBaseUrl: FAKE_ORIGIN, resolveMediaUrl: (url: string) => url },
    locks: new MemoryLocks(),
    // Wraps the recording fake instead of replacing it: headers are noted first, then the request
    // goes on to the fake, which still supplies the queued answer. `headers[0]` therefore belongs
    // to the first request.
    fetch: (input, init) => {
      // Stores a copy, so a later change to the request's own headers object can't alter what was
      // recorded.
      headers.push({ ...(init.headers as Record<string, string>) });
      return fetch.fetch(input, init);
    },
  });
  return { api, fetch, headers };
}

// The tables run in named groups, so a failing row is reported under its subject.
describe('drive, public share, storage and media record operations', () => {
  describe('items and folders', () => operationTable(items));
  describe('share links', () => operationTable(links));
  describe('files of chats, shared files and storage', () => operationTable(filesAndStorage));
  describe('public shares', () => operationTable(shares));
  describe('media records', () => operationTable(mediaRecords));

  // Each case gives a name, a call and the token expected in the header; undefined means the
  // header must be absent. The last case passes a token and still expects no header, because that
  // operation sends it in the body.
  it.each<[string, (api: ApiService) => Promise<unknown>, string | undefined]>([
    ['getPublicShare with a token', (api) => api.getPublicShare('Xy', { unlockToken: 'ut-1' }), 'ut-1'],
    ['getPublicShare without one', (api) => api.getPublicShare('Xy'), undefined],
    ['shareDownloadUrl with a token', (api) => api.shareDownloadUrl('Xy', 'p1', 'tk', 'ut-1'), 'ut-1'],
    ['shareDownloadUrl without one', (api) => api.shareDownloadUrl('Xy', 'p1', 'tk'), undefined],
    [
      'saveSharedToDrive carries it in the body, not the header',
      (api) => api.saveSharedToDrive('Xy', 'p1', null, 'ut-1'),
      undefined,
    ],
  ])('the unlock token header: %s', async (_name, call, token) => {
    const { api, fetch, headers } = headerRecordingApi();
    // One answer serves every case: `shareDownloadUrl` needs `url`, and the saved item has its
    // `id`. It has to be queued before the call, which sends its request straight away.
    fetch.queue({ envelope: { data: { url: '/f', id: 'i1' } } });
    await call(api);
    expect(headers[0]?.['X-Unlock-Token']).toBe(token);
    // Also guards the cases that expect no token: if no request had gone out, the check above
    // would pass on undefined, but this one would fail.
    expect(headers[0]?.['Authorization']).toBe('Bearer access-1');
  });

  // Each entry holds a name, a call, the `data` of the answer and the error expected. The zip
  // address on another origin matters most: it is well-formed text, yet it must be refused, so the
  // check covers where the address points and not only its type.
  badAnswerTable([
    ['unlockShare without "unlock_token"', (api) => api.unlockShare('Xy', 'pw'), {}, ModelParseError],
    [
      'shareDownloadUrl whose "url" is not text',
      (api) => api.shareDownloadUrl('Xy', 'p1', 'tk'),
      { url: 7 },
      ModelParseError,
    ],
    ['prepareFolderZip without "url"', (api) => api.prepareFolderZip('f1'), { name: 'a.zip' }, ModelParseError],
    [
      'prepareFolderZip to another origin',
      (api) => api.prepareFolderZip('f1'),
      { url: 'https://elsewhere.test/z' },
      ModelParseError,
    ],
    ['listItemLinks of a list', (api) => api.listItemLinks('i1'), [link], ModelParseError],
    ['getStorageUsage without data', (api) => api.getStorageUsage(), null, ModelParseError],
  ]);
});
