/**
 * The personal cloud drive (listings, folders, moving, starring, trash, share
 * links and access requests, files of chats, files shared with me), share
 * links opened by a visitor with their password unlock, the storage quota,
 * and the media records that are not byte transfers (requests for removed
 * files, restoring, the playback position).
 */
import {
  AccessRequest,
  DriveItem,
  DriveListing,
  PublicShare,
  RemovedFile,
  ShareLink,
  SharedWithMePage,
  ChatFilesPage,
  StorageUsage,
  accessStatusFrom,
  type AccessStatus,
  type LinkAccess,
} from '../../models/drive';
import {
  intOr,
  invalid,
  isObject,
  listOr,
  optString,
  putOpt,
  reqString,
  stringOr,
  truncate,
  type DateTime,
  type JsonObject,
} from '../../models/json';
import { Media } from '../../models/media';
import { apiPath, apiQuery, type RequestCoreClass } from './request_core';
import { dataObject, utcText } from './answers';

/** The header that carries a share's unlock token. */
export const UNLOCK_HEADER = 'X-Unlock-Token';

/**
 * Paging and filtering for listDriveItems. Only parentId changes its name on the wire (parent_id);
 * the other fields go into the query string under the names they have here.
 */
export interface DriveItemsQuery {
  readonly parentId?: string | null;
  /** "all" unless given. */
  readonly view?: string | null;
  readonly q?: string | null;
  readonly sort?: string | null;
  readonly order?: string | null;
  readonly cursor?: string | null;
}

/**
 * A partial change for updateDriveItem: a field left undefined stays out of the PATCH body. That
 * is why moving to the root needs a flag of its own instead of a missing parentId.
 */
export interface DriveItemChanges {
  readonly name?: string | null;
  readonly parentId?: string | null;
  readonly starred?: boolean | null;
  /** Moves the item to the root; wins over `parentId`. */
  readonly moveToRoot?: boolean;
}

/** A zip of a folder, made by the server and fetched from the API origin. */
export interface FolderZip {
  /**
   * "Folder.zip" when the answer gives no name, so there is always something to save the file
   * under.
   */
  readonly name: string;
  /**
   * 0 when the answer gives no size, so 0 can also mean that the size is not known.
   */
  readonly size: number;
  /** Absolute, on the API origin. */
  readonly url: string;
}

/**
 * One page of the user's links. nextCursor goes back into listMyLinks as options.cursor to get the
 * following page.
 */
export interface MyLinks {
  readonly links: ShareLink[];
  /**
   * Null when the answer has no next_cursor, which ends the paging.
   */
  readonly nextCursor: string | null;
}

/**
 * What createShareLink sends. Access is the one required choice; a link without expiresAt is
 * requested with no expires_at key at all.
 */
export interface NewShareLink {
  readonly access: LinkAccess;
  /**
   * Converted to UTC text on sending, so the caller may hand over the instant without adjusting it
   * for a time zone.
   */
  readonly expiresAt?: DateTime | null;
  readonly password?: string | null;
}

/**
 * A partial change for updateShareLink, built the same way as DriveItemChanges: what is left
 * undefined does not reach the PATCH body.
 */
export interface ShareLinkChanges {
  readonly access?: LinkAccess | null;
  readonly password?: string | null;
  /**
   * Null does not remove an expiry: the key is then simply left out. Only clearExpiry sends an
   * explicit null.
   */
  readonly expiresAt?: DateTime | null;
  readonly disabled?: boolean | null;
  /** Removes the expiry; wins over `expiresAt`. */
  readonly clearExpiry?: boolean;
}

/**
 * What a visitor adds when opening a share. The folder and the cursor become query parameters,
 * while the token travels in the UNLOCK_HEADER header and so stays out of the address.
 */
export interface PublicShareQuery {
  readonly cursor?: string | null;
  readonly folderId?: string | null;
  readonly unlockToken?: string | null;
}

/**
 * These words go to the server unchanged as the direction parameter, so changing one here changes
 * the request.
 */
export type ChatFileDirection = 'received' | 'sent';
/**
 * Sent unchanged as the category parameter, like the direction. Leaving the category out asks
 * without that filter.
 */
export type ChatFileCategory = 'photos' | 'videos' | 'audio' | 'documents';

/** The drive operations of `ApiService`. */
export interface DriveApi {
  listDriveItems(query?: DriveItemsQuery): Promise<DriveListing>;
  createDriveFolder(name: string, parentId?: string | null): Promise<DriveItem>;
  /** With nothing given, the empty object is sent. */
  updateDriveItem(itemId: string, changes?: DriveItemChanges): Promise<DriveItem>;
  trashDriveItem(itemId: string): Promise<DriveItem>;
  restoreDriveItem(itemId: string): Promise<DriveItem>;
  emptyDriveTrash(): Promise<void>;
  /** Deletes an item of the Trash for good. */
  deleteDriveItem(itemId: string): Promise<void>;
  /** The owner deletes a media: chats show it as removed by them; "allow_requests" lets people ask for it back. */
  deleteMedia(mediaId: string, mode: 'allow_requests' | 'for_good'): Promise<void>;
  /**
   * Rejects when the answer's url is not a path starting with a slash; see the check in the
   * implementation.
   */
  prepareFolderZip(folderId: string): Promise<FolderZip>;
  /** Adds a media the user uploaded. */
  addToDrive(mediaId: string, options?: { readonly parentId?: string | null }): Promise<DriveItem>;
  /** Copies a chat's media into the folder (null: the root). */
  saveToDrive(mediaId: string, parentId: string | null): Promise<DriveItem>;
  /** An item for a file received in a chat, so that a share link can be made for it. */
  saveLinkToDrive(mediaId: string): Promise<DriveItem>;
  /** Copies a shared item into the folder (null: the root). */
  saveSharedToDrive(
    code: string,
    itemId: string,
    parentId: string | null,
    unlockToken?: string | null,
  ): Promise<DriveItem>;

  listItemLinks(itemId: string): Promise<ShareLink[]>;
  /**
   * Covers links across items, page by page, whereas listItemLinks returns the links of one item
   * as a plain array without a cursor.
   */
  listMyLinks(options?: { readonly cursor?: string | null }): Promise<MyLinks>;
  createShareLink(itemId: string, link: NewShareLink): Promise<ShareLink>;
  updateShareLink(linkId: string, changes?: ShareLinkChanges): Promise<ShareLink>;
  deleteShareLink(linkId: string): Promise<void>;
  /** "pending" unless given. */
  listAccessRequests(options?: { readonly status?: string }): Promise<AccessRequest[]>;
  decideAccessRequest(requestId: string, approve: boolean): Promise<AccessRequest>;

  listChatFiles(
    direction: ChatFileDirection,
    category?: ChatFileCategory | null,
    cursor?: string | null,
    q?: string | null,
  ): Promise<ChatFilesPage>;
  removeReceivedFile(fileId: string): Promise<void>;
  listSharedWithMe(cursor?: string | null): Promise<SharedWithMePage>;

  getStorageUsage(): Promise<StorageUsage>;

  /**
   * For a share with a password, call unlockShare first and pass its token as query.unlockToken on
   * each later call, since nothing here remembers it.
   */
  getPublicShare(code: string, query?: PublicShareQuery): Promise<PublicShare>;
  /** The password goes out once; the answer's token stands for it for the rest of the visit. */
  unlockShare(code: string, password: string): Promise<string>;
  /** The address of one file of the share. */
  shareDownloadUrl(code: string, itemId: string, ticket: string, unlockToken?: string | null): Promise<string>;
  requestShareAccess(code: string): Promise<AccessStatus>;
  reportShare(code: string, reasonCode: string, details?: string | null): Promise<void>;
  /** Files the user removed that others ask for. */
  listRemovedFiles(): Promise<RemovedFile[]>;
  /** Asks the sender to upload the file again. */
  requestRemovedFile(mediaId: string): Promise<void>;
  withdrawFileRequest(mediaId: string): Promise<void>;
  /** The owner stops taking requests. */
  closeFileRequests(mediaId: string): Promise<void>;
  /**
   * The removed file is mediaId; sourceMediaId is the media whose content is to take its place.
   * The order matters, as both are plain strings.
   */
  restoreRemovedFile(mediaId: string, sourceMediaId: string): Promise<Media>;
  restoreFromTrash(mediaId: string): Promise<Media>;
  /** Position and length in milliseconds. */
  putMediaProgress(mediaId: string, positionMs: number, durationMs: number): Promise<void>;
  /** The saved position in whole seconds, or null. */
  mediaProgress(mediaId: string): Promise<number | null>;
}

/** A duration in milliseconds as the server takes it: seconds with the whole milliseconds as fraction. */
function seconds(ms: number): number {
  // Truncating first drops fractions of a millisecond before the division: 1500.7 becomes 1500 and
  // then 1.5, and 999 becomes 0.999.
  return truncate(ms) / 1000;
}

/** The unlock header, or undefined without a token. */
function unlockHeader(unlockToken: string | null | undefined): Record<string, string> | undefined {
  // Only null and undefined count as having no token. The undefined result lets callers leave the
  // extraHeaders option out instead of sending a header without a value.
  return unlockToken === undefined || unlockToken === null ? undefined : { [UNLOCK_HEADER]: unlockToken };
}

/** Adds the drive operations to a class that makes requests. */
export function withDriveApi<B extends RequestCoreClass>(Base: B) {
  // A mixin: _request and _uri come from Base, and a concrete class has to extend the result. Most
  // methods follow one route: build the path and a snake_case body, await _request, take the
  // object out of the answer with dataObject, and let the model's fromJson check and convert it. A
  // failed request or a malformed answer therefore surfaces as a rejected promise, as nothing is
  // caught here.
  abstract class DriveOperations extends Base implements DriveApi {
    // ---- items and folders -------------------------------------------------------

    async listDriveItems(query: DriveItemsQuery = {}): Promise<DriveListing> {
      // The ?? gives "all" for null as well as for undefined, so the request always states a view.
      const qs = apiQuery({
        parent_id: query.parentId,
        view: query.view ?? 'all',
        q: query.q,
        sort: query.sort,
        order: query.order,
        cursor: query.cursor,
      });
      // The query text is appended directly: apiQuery supplies the leading question mark itself,
      // so the path must not contain one.
      return DriveListing.fromJson(dataObject(await this._request('GET', `/api/v1/drive/items${qs}`)));
    }

    async createDriveFolder(name: string, parentId?: string | null): Promise<DriveItem> {
      const body: JsonObject = { name };
      // Without a parent the key is absent, unlike saveToDrive, which always sends parent_id.
      putOpt(body, 'parent_id', parentId);
      return DriveItem.fromJson(dataObject(await this._request('POST', '/api/v1/drive/folders', { body })));
    }

    async updateDriveItem(itemId: string, changes: DriveItemChanges = {}): Promise<DriveItem> {
      // Starts empty and gains only the keys that were asked for, so that a rename does not also
      // touch the parent or the star.
      const body: JsonObject = {};
      putOpt(body, 'name', changes.name);
      // The null is assigned directly because here it is a value with a meaning, the root. The
      // flag is tested first: moveToRoot true with parentId "f1" sends { parent_id: null }, and
      // "f1" is ignored.
      if (changes.moveToRoot === true) body['parent_id'] = null;
      else putOpt(body, 'parent_id', changes.parentId);
      putOpt(body, 'starred', changes.starred);
      const data = await this._request('PATCH', apiPath`/api/v1/drive/items/${itemId}`, { body });
      return DriveItem.fromJson(dataObject(data));
    }

    async trashDriveItem(itemId: string): Promise<DriveItem> {
      // The answer is the item after the move to the Trash, so the caller can update its view
      // without listing again.
      return DriveItem.fromJson(dataObject(await this._request('POST', apiPath`/api/v1/drive/items/${itemId}/trash`)));
    }

    async restoreDriveItem(itemId: string): Promise<DriveItem> {
      // The counterpart of trashDriveItem for drive items. Media records have their own path for
      // this, used by restoreFromTrash.
      return DriveItem.fromJson(
        dataObject(await this._request('POST', apiPath`/api/v1/drive/items/${itemId}/restore`)),
      );
    }

    async emptyDriveTrash(): Promise<void> {
      // Addresses the Trash as a whole, without item ids. The answer is not read, so success just
      // means that the request did not fail.
      await this._request('DELETE', '/api/v1/drive/trash');
    }

    async deleteDriveItem(itemId: string): Promise<void> {
      // The same address that updateDriveItem patches; only the HTTP method makes it a deletion.
      await this._request('DELETE', apiPath`/api/v1/drive/items/${itemId}`);
    }

    async deleteMedia(mediaId: string, mode: 'allow_requests' | 'for_good'): Promise<void> {
      // The mode goes in the query string, not in a body, giving for example ?mode=for_good after
      // the media's path.
      await this._request('DELETE', apiPath`/api/v1/media/${mediaId}` + apiQuery({ mode }));
    }

    async prepareFolderZip(folderId: string): Promise<FolderZip> {
      // The POST makes the server prepare the zip; this method does not download it. The caller
      // fetches the returned url in a second step.
      const data = dataObject(await this._request('POST', apiPath`/api/v1/drive/folders/${folderId}/zip`));
      const url = reqString(data, 'url');
      // The zip is fetched with the user's token, so it must stay on the API origin.
      if (!url.startsWith('/')) throw invalid('url', 'must be a path on the API server');
      // Name and size have fallbacks because they only describe the zip, while the url is required
      // above. _uri turns the checked path into the absolute address that FolderZip promises.
      return { name: stringOr(data, 'name', 'Folder.zip'), size: intOr(data, 'size', 0), url: this._uri(url) };
    }

    async addToDrive(mediaId: string, options: { readonly parentId?: string | null } = {}): Promise<DriveItem> {
      const body: JsonObject = { media_id: mediaId };
      // The parent is optional here and left out when not given, so the placement is then up to
      // the server.
      putOpt(body, 'parent_id', options.parentId);
      return DriveItem.fromJson(dataObject(await this._request('POST', '/api/v1/drive/items', { body })));
    }

    async saveToDrive(mediaId: string, parentId: string | null): Promise<DriveItem> {
      // Parent_id is always present, and null is the explicit request for the root. The save path
      // takes three kinds of body, and its keys tell them apart: this one, the one with link, and
      // the one with a share's code.
      const body = { media_id: mediaId, parent_id: parentId };
      return DriveItem.fromJson(dataObject(await this._request('POST', '/api/v1/drive/save', { body })));
    }

    async saveLinkToDrive(mediaId: string): Promise<DriveItem> {
      // The link flag takes the place of parent_id: the item is wanted for a share link, so no
      // folder is chosen.
      const body = { media_id: mediaId, link: true };
      return DriveItem.fromJson(dataObject(await this._request('POST', '/api/v1/drive/save', { body })));
    }

    async saveSharedToDrive(
      code: string,
      itemId: string,
      parentId: string | null,
      unlockToken?: string | null,
    ): Promise<DriveItem> {
      const body: JsonObject = { code, item_id: itemId };
      // Here the token is a field of the body. The visitor's calls below send it as a header
      // instead, so the two must not be mixed up.
      putOpt(body, 'unlock_token', unlockToken);
      // Assigned directly so that null, the root, stays in the body as a value.
      body['parent_id'] = parentId;
      return DriveItem.fromJson(dataObject(await this._request('POST', '/api/v1/drive/save', { body })));
    }

    // ---- share links, the owner's side ----------------------------------------------

    async listItemLinks(itemId: string): Promise<ShareLink[]> {
      const data = dataObject(await this._request('GET', apiPath`/api/v1/drive/items/${itemId}/links`));
      // The links sit under "links" within the answer's object, and each element goes through
      // ShareLink.fromJson.
      return listOr(data, 'links', ShareLink.fromJson);
    }

    async listMyLinks(options: { readonly cursor?: string | null } = {}): Promise<MyLinks> {
      // The first call passes no cursor; later calls pass the nextCursor of the page before.
      const data = dataObject(await this._request('GET', '/api/v1/drive/links' + apiQuery({ cursor: options.cursor })));
      return { links: listOr(data, 'links', ShareLink.fromJson), nextCursor: optString(data, 'next_cursor') };
    }

    async createShareLink(itemId: string, link: NewShareLink): Promise<ShareLink> {
      const body: JsonObject = { access: link.access };
      putOpt(body, 'password', link.password);
      // Both null and undefined skip the key, so utcText is only called with a real date.
      if (link.expiresAt) body['expires_at'] = utcText(link.expiresAt);
      const data = await this._request('POST', apiPath`/api/v1/drive/items/${itemId}/links`, { body });
      return ShareLink.fromJson(dataObject(data));
    }

    async updateShareLink(linkId: string, changes: ShareLinkChanges = {}): Promise<ShareLink> {
      const body: JsonObject = {};
      putOpt(body, 'access', changes.access);
      putOpt(body, 'password', changes.password);
      // Three outcomes: clearExpiry sends null, a date sends its UTC text, and neither leaves
      // expires_at out so the request says nothing about it. With both given, clearExpiry wins
      // because it is tested first.
      if (changes.clearExpiry === true) body['expires_at'] = null;
      else if (changes.expiresAt) body['expires_at'] = utcText(changes.expiresAt);
      putOpt(body, 'disabled', changes.disabled);
      const data = await this._request('PATCH', apiPath`/api/v1/drive/links/${linkId}`, { body });
      return ShareLink.fromJson(dataObject(data));
    }

    async deleteShareLink(linkId: string): Promise<void> {
      // Removes the link itself. To switch a link off while keeping it, use updateShareLink with
      // disabled.
      await this._request('DELETE', apiPath`/api/v1/drive/links/${linkId}`);
    }

    async listAccessRequests(options: { readonly status?: string } = {}): Promise<AccessRequest[]> {
      // The default applies to null and undefined only. An empty status passes through, and naming
      // it in keepEmpty below keeps it in the query rather than dropping it as unset.
      const status = options.status ?? 'pending';
      const data = dataObject(
        await this._request('GET', '/api/v1/drive/access-requests' + apiQuery({ status }, { keepEmpty: ['status'] })),
      );
      return listOr(data, 'requests', AccessRequest.fromJson);
    }

    async decideAccessRequest(requestId: string, approve: boolean): Promise<AccessRequest> {
      // The decision is the last segment of the path, so the POST needs no body. Both branches
      // answer with the updated request.
      const path = approve
        ? apiPath`/api/v1/drive/access-requests/${requestId}/approve`
        : apiPath`/api/v1/drive/access-requests/${requestId}/decline`;
      return AccessRequest.fromJson(dataObject(await this._request('POST', path)));
    }

    // ---- files of chats and shared files ---------------------------------------------

    async listChatFiles(
      direction: ChatFileDirection,
      category?: ChatFileCategory | null,
      cursor?: string | null,
      q?: string | null,
    ): Promise<ChatFilesPage> {
      // Values are placed by name, but the method takes cursor before q. Both are optional
      // strings, so the type checker does not notice a caller that swaps them.
      const qs = apiQuery({ direction, category, q, cursor });
      return ChatFilesPage.fromJson(dataObject(await this._request('GET', `/api/v1/drive/chat-files${qs}`)));
    }

    async removeReceivedFile(fileId: string): Promise<void> {
      // Uses the id of the entry in the chat files list, not a media id as the media methods below
      // do.
      await this._request('DELETE', apiPath`/api/v1/drive/chat-files/${fileId}`);
    }

    async listSharedWithMe(cursor?: string | null): Promise<SharedWithMePage> {
      // The whole object goes to the page model, which reads both the entries and the cursor for
      // the next call.
      const data = await this._request('GET', '/api/v1/drive/shared-with-me' + apiQuery({ cursor }));
      return SharedWithMePage.fromJson(dataObject(data));
    }

    // ---- storage -------------------------------------------------------------------------

    async getStorageUsage(): Promise<StorageUsage> {
      return StorageUsage.fromJson(dataObject(await this._request('GET', '/api/v1/storage/usage')));
    }

    // ---- public shares, the visitor's side ---------------------------------------------

    async getPublicShare(code: string, query: PublicShareQuery = {}): Promise<PublicShare> {
      // The folder and the cursor are independent: a folder id opens a folder within the share,
      // and a cursor continues a listing.
      const path = apiPath`/api/v1/s/${code}` + apiQuery({ folder_id: query.folderId, cursor: query.cursor });
      const extraHeaders = unlockHeader(query.unlockToken);
      // Without a token the options are an empty object, so extraHeaders is absent rather than
      // present as undefined.
      const data = await this._request('GET', path, extraHeaders ? { extraHeaders } : {});
      return PublicShare.fromJson(dataObject(data));
    }

    async unlockShare(code: string, password: string): Promise<string> {
      // The password goes in the body of a POST and so never becomes part of an address.
      const data = await this._request('POST', apiPath`/api/v1/s/${code}/unlock`, { body: { password } });
      // The token is required, so an answer without one rejects instead of handing back an empty
      // unlock. The caller has to keep it and pass it to the later calls.
      return reqString(dataObject(data), 'unlock_token');
    }

    async shareDownloadUrl(code: string, itemId: string, ticket: string, unlockToken?: string | null): Promise<string> {
      const extraHeaders = unlockHeader(unlockToken);
      // The ticket and the item go in the body, the unlock token in the header. The spread adds
      // extraHeaders only if there is a token.
      const data = await this._request('POST', apiPath`/api/v1/s/${code}/download`, {
        body: { item_id: itemId, ticket },
        ...(extraHeaders ? { extraHeaders } : {}),
      });
      return reqString(dataObject(data), 'url');
    }

    async requestShareAccess(code: string): Promise<AccessStatus> {
      const data = await this._request('POST', apiPath`/api/v1/s/${code}/access`);
      // Only this one field is read, and accessStatusFrom turns the raw value into the
      // AccessStatus type.
      return accessStatusFrom(dataObject(data)['access_status']);
    }

    async reportShare(code: string, reasonCode: string, details?: string | null): Promise<void> {
      const body: JsonObject = { reason_code: reasonCode };
      // Tested by hand because an empty text must not be sent either. The text is not trimmed
      // here, so one made of spaces still goes out.
      if (details !== undefined && details !== null && details !== '') body['details'] = details;
      await this._request('POST', apiPath`/api/v1/s/${code}/report`, { body });
    }

    // ---- media records other than transfers ---------------------------------------

    async listRemovedFiles(): Promise<RemovedFile[]> {
      // The path ends in "requests", but the answer lists its entries under "files", one for each
      // removed file.
      return listOr(dataObject(await this._request('GET', '/api/v1/media/requests')), 'files', RemovedFile.fromJson);
    }

    async requestRemovedFile(mediaId: string): Promise<void> {
      // Creates the user's request on the same path from which withdrawFileRequest deletes it.
      await this._request('POST', apiPath`/api/v1/media/${mediaId}/requests`);
    }

    async withdrawFileRequest(mediaId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/media/${mediaId}/requests`);
    }

    async closeFileRequests(mediaId: string): Promise<void> {
      // A separate path under the requests, as this is the owner's action; a DELETE on the
      // requests path itself is the asker withdrawing.
      await this._request('POST', apiPath`/api/v1/media/${mediaId}/requests/close`);
    }

    async restoreRemovedFile(mediaId: string, sourceMediaId: string): Promise<Media> {
      // Shares its path with restoreFromTrash. The source_media_id in the body is what marks this
      // as a restore from another upload.
      const data = await this._request('POST', apiPath`/api/v1/media/${mediaId}/restore`, {
        body: { source_media_id: sourceMediaId },
      });
      return Media.fromJson(dataObject(data));
    }

    async restoreFromTrash(mediaId: string): Promise<Media> {
      // The empty object is sent on purpose as the body: with no source_media_id it asks for the
      // media itself back, not for a replacement.
      return Media.fromJson(
        dataObject(await this._request('POST', apiPath`/api/v1/media/${mediaId}/restore`, { body: {} })),
      );
    }

    async putMediaProgress(mediaId: string, positionMs: number, durationMs: number): Promise<void> {
      // Milliseconds on the caller's side, seconds on the wire: a position of 61250 with a length
      // of 180000 is sent as 61.25 and 180.
      const body = { position_seconds: seconds(positionMs), duration_seconds: seconds(durationMs) };
      await this._request('PUT', apiPath`/api/v1/media/${mediaId}/progress`, { body });
    }

    async mediaProgress(mediaId: string): Promise<number | null> {
      const data = await this._request('GET', apiPath`/api/v1/media/${mediaId}`);
      // Reads the ordinary media record and picks one field. An answer that is not an object leads
      // to null here instead of going through dataObject, so a missing position is no error for
      // the player.
      const value = isObject(data) ? data['progress_seconds'] : undefined;
      // Strings, NaN and infinite values give null, and 12.9 gives 12. A saved 0 stays 0, so
      // callers must compare with null and not test for truth. The fraction that putMediaProgress
      // sends is lost on reading.
      return typeof value === 'number' && Number.isFinite(value) ? truncate(value) : null;
    }
  }
  return DriveOperations;
}
