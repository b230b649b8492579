/**
 * The chat list and whole chats: the main list, the archive and message
 * requests, one chat, direct chats, history clearing, chats removed while
 * away, pinned order and per-chat preferences, server drafts, folders, the
 * global search and public names.
 */
import { Chat } from '../../models/chat';
import { Folder, SearchResults } from '../../models/chat_listing';
import { ResolvedName } from '../../models/chat_preview';
import { DateTime, reqString, stringsOr, truncOr, type JsonObject, putOpt } from '../../models/json';
import { apiPath, apiQuery, type Page, type RequestCoreClass } from './request_core';
import { dataList, dataObject, dataOrEmpty, reqStrings, utcText } from './answers';

/**
 * Both flags count only when they are true; false asks for the same list as leaving them out.
 */
export interface ListChatsOptions {
  readonly cursor?: string | null;
  readonly archived?: boolean;
  readonly requests?: boolean;
}

/**
 * What `removedChats` returns. The caller keeps `syncedAt` and hands it back unchanged, so it
 * stays a text and is not turned into a time.
 */
export interface RemovedChats {
  readonly chatIds: readonly string[];
  /** Passed back as "since" next time. */
  readonly syncedAt: string;
}

/**
 * Per-chat preferences; each is sent only when given. For the texts, the
 * empty text clears the value (sent as null): "" for `muteUntil` unmutes.
 */
export interface ChatPreferenceChanges {
  /**
   * A false is a change like any other and is sent; only a missing value leaves the setting alone.
   */
  readonly archived?: boolean | null;
  readonly pinned?: boolean | null;
  readonly markedUnread?: boolean | null;
  /** Until when, or "" to unmute; a text is read as an ISO 8601 time. */
  readonly muteUntil?: DateTime | string | null;
  /**
   * Null means "no change" here, the same as leaving it out. To remove the wallpaper, pass the
   * empty text, which is sent as null.
   */
  readonly wallpaper?: string | null;
  readonly wallpaperMediaId?: string | null;
}

/** The chats operations of `ApiService`. */
export interface ChatsApi {
  listChats(options?: ListChatsOptions): Promise<Page<Chat>>;
  messageRequestCount(): Promise<number>;
  getChat(chatId: string): Promise<Chat>;
  savedMessages(): Promise<Chat>;
  /** The direct chat with that person, existing or new. */
  createDirectChat(peerUserId: string): Promise<Chat>;
  deleteDirectChat(chatId: string, forEveryone: boolean): Promise<void>;
  acceptMessageRequest(chatId: string): Promise<Chat>;
  /** Without `forMe` the history is cleared for everyone. */
  clearHistory(chatId: string, options?: { readonly forMe?: boolean }): Promise<void>;
  removedChats(since?: string | null): Promise<RemovedChats>;
  /**
   * Resolves to the order in the server's answer, which need not be the list that was passed in.
   */
  setPinnedOrder(chatIds: readonly string[]): Promise<string[]>;
  /** The server's answer unparsed: callers read "archived", "pinned", "pinned_position" and "is_muted". */
  updateChatPreferences(chatId: string, changes?: ChatPreferenceChanges): Promise<JsonObject>;
  saveDraft(chatId: string, text: string): Promise<void>;
  clearDraft(chatId: string): Promise<void>;
  /** How many drafts were removed. */
  clearAllDrafts(): Promise<number>;
  listFolders(): Promise<Folder[]>;
  createFolder(name: string): Promise<Folder>;
  renameFolder(folderId: string, name: string): Promise<Folder>;
  deleteFolder(folderId: string): Promise<void>;
  setFolderChats(folderId: string, chatIds: readonly string[]): Promise<Folder>;
  reorderFolders(folderIds: readonly string[]): Promise<Folder[]>;
  search(
    query: string,
    limit: number,
    scope: string,
    options?: { readonly cursor?: string | null },
  ): Promise<SearchResults>;
  resolveName(name: string): Promise<ResolvedName>;
}

/** A text that clears its value when empty. */
function clearable(value: string): string | null {
  return value === '' ? null : value;
}

/**
 * Gives the text for "muted_until", or null to unmute. The empty text is dealt with first because
 * it is not a time that could be parsed. A text such as '2026-03-05T22:11:07+01:00' is parsed and
 * written in UTC as '2026-03-05T21:11:07.000Z'; a DateTime goes straight to the writing.
 */
function muteValue(value: DateTime | string): string | null {
  if (value === '') return null;
  return utcText(typeof value === 'string' ? DateTime.parse(value) : value);
}

/**
 * Calls `fromJson` on the class itself and passes on just the object, so the list operations can
 * use it as a plain function.
 */
const folder = (o: JsonObject): Folder => Folder.fromJson(o);

/** Adds the chats operations to a class that makes requests. */
export function withChatsApi<B extends RequestCoreClass>(Base: B) {
  // Extends whichever class is passed in, so these operations use that class's `_request` and
  // `_requestPage` and can be stacked with other groups. Being abstract, it may extend a base with
  // abstract members without implementing them.
  abstract class ChatsOperations extends Base implements ChatsApi {
    async listChats(options: ListChatsOptions = {}): Promise<Page<Chat>> {
      // Entries that are null or undefined are left out of the query, so a flag that is not true
      // adds nothing. With no options the path is just /api/v1/chats.
      const query = apiQuery({
        cursor: options.cursor,
        archived: options.archived === true ? 'true' : null,
        requests: options.requests === true ? 'true' : null,
      });
      // `Chat.fromJson` is handed over as a bare function and so has to work without being called
      // on `Chat`.
      return this._requestPage(`/api/v1/chats${query}`, Chat.fromJson);
    }

    async messageRequestCount(): Promise<number> {
      // A count is not worth failing for: an answer without data or without "count" gives 0, and
      // 2.5 is cut to 2.
      return truncOr(dataOrEmpty(await this._request('GET', '/api/v1/chats/requests/count')), 'count', 0);
    }

    async getChat(chatId: string): Promise<Chat> {
      // The `apiPath` tag encodes the inserted id, so a "/" or "?" in it cannot change the path.
      // Ids must go through the tag and not through a plain template.
      return Chat.fromJson(dataObject(await this._request('GET', apiPath`/api/v1/chats/${chatId}`)));
    }

    async savedMessages(): Promise<Chat> {
      return Chat.fromJson(dataObject(await this._request('GET', '/api/v1/chats/saved')));
    }

    async createDirectChat(peerUserId: string): Promise<Chat> {
      const data = await this._request('POST', '/api/v1/chats', { body: { peer_user_id: peerUserId } });
      return Chat.fromJson(dataObject(data));
    }

    async deleteDirectChat(chatId: string, forEveryone: boolean): Promise<void> {
      // The tag covers the path only. The query is added outside it and needs no encoding, as its
      // value is one of two fixed words.
      await this._request('DELETE', `${apiPath`/api/v1/chats/${chatId}`}?for=${forEveryone ? 'everyone' : 'me'}`);
    }

    async acceptMessageRequest(chatId: string): Promise<Chat> {
      return Chat.fromJson(dataObject(await this._request('POST', apiPath`/api/v1/chats/${chatId}/accept`)));
    }

    async clearHistory(chatId: string, options: { readonly forMe?: boolean } = {}): Promise<void> {
      // Only an exact true limits the clearing to the signed-in user; with anything else no query
      // is sent and the history goes for everyone.
      const query = apiQuery({ for: options.forMe === true ? 'me' : null });
      // The query is joined on after the tag has done its work. Inserted into the tagged template,
      // its "?" would be encoded as %3F and become part of the path.
      await this._request('DELETE', apiPath`/api/v1/chats/${chatId}/history` + query);
    }

    async removedChats(since: string | null = null): Promise<RemovedChats> {
      const data = dataObject(await this._request('GET', `/api/v1/chats/removed${apiQuery({ since })}`));
      // The two fields are read with different strictness: a missing list means no chats were
      // removed, but a missing "synced_at" throws, because without it the caller would have no
      // marker to continue from.
      return { chatIds: stringsOr(data, 'removed_chat_ids'), syncedAt: reqString(data, 'synced_at') };
    }

    async setPinnedOrder(chatIds: readonly string[]): Promise<string[]> {
      const data = await this._request('PUT', '/api/v1/chats/pinned-order', { body: { chat_ids: [...chatIds] } });
      // The answer must hold a list of texts under "chat_ids"; a single text such as 'c1' there is
      // a ModelParseError.
      return reqStrings(dataObject(data), 'chat_ids');
    }

    async updateChatPreferences(chatId: string, changes: ChatPreferenceChanges = {}): Promise<JsonObject> {
      // Starts empty and gains a key per given change, so the server can tell "leave as it is" (no
      // key) from "clear" (null).
      const body: JsonObject = {};
      putOpt(body, 'archived', changes.archived);
      putOpt(body, 'pinned', changes.pinned);
      putOpt(body, 'marked_unread', changes.markedUnread);
      // The loose `!= null` skips undefined as well as null but lets the empty text through, which
      // `muteValue` turns into null. A plain truth test would drop the empty text, and unmuting
      // would send nothing.
      if (changes.muteUntil != null) body['muted_until'] = muteValue(changes.muteUntil);
      if (changes.wallpaper != null) body['wallpaper'] = clearable(changes.wallpaper);
      if (changes.wallpaperMediaId != null) body['wallpaper_media_id'] = clearable(changes.wallpaperMediaId);
      const data = await this._request('PATCH', apiPath`/api/v1/chats/${chatId}/preferences`, { body });
      return dataObject(data);
    }

    async saveDraft(chatId: string, text: string): Promise<void> {
      // The outer `body` is the request option and the inner one the field the server reads, so
      // the JSON sent is {"body": "..."}.
      await this._request('PUT', apiPath`/api/v1/chats/${chatId}/draft`, { body: { body: text } });
    }

    async clearDraft(chatId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/chats/${chatId}/draft`);
    }

    async clearAllDrafts(): Promise<number> {
      // Reads the count as leniently as `messageRequestCount`: a 204 without data gives 0, which
      // therefore does not prove that there was nothing to clear.
      return truncOr(dataOrEmpty(await this._request('DELETE', '/api/v1/drafts')), 'cleared', 0);
    }

    async listFolders(): Promise<Folder[]> {
      return dataList(await this._request('GET', '/api/v1/folders'), folder);
    }

    async createFolder(name: string): Promise<Folder> {
      return Folder.fromJson(dataObject(await this._request('POST', '/api/v1/folders', { body: { name } })));
    }

    async renameFolder(folderId: string, name: string): Promise<Folder> {
      const data = await this._request('PATCH', apiPath`/api/v1/folders/${folderId}`, { body: { name } });
      return Folder.fromJson(dataObject(data));
    }

    async deleteFolder(folderId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/folders/${folderId}`);
    }

    async setFolderChats(folderId: string, chatIds: readonly string[]): Promise<Folder> {
      // Sends the full list of chats the folder should have, not a difference. To add one chat,
      // the caller passes the present ids together with the new one.
      const data = await this._request('PUT', apiPath`/api/v1/folders/${folderId}/chats`, {
        body: { chat_ids: [...chatIds] },
      });
      return Folder.fromJson(dataObject(data));
    }

    async reorderFolders(folderIds: readonly string[]): Promise<Folder[]> {
      const data = await this._request('PUT', '/api/v1/folders/order', { body: { folder_ids: [...folderIds] } });
      // The answer is a list of folders, which saves the caller a second request after reordering.
      return dataList(data, folder);
    }

    async search(
      query: string,
      limit: number,
      scope: string,
      options: { readonly cursor?: string | null } = {},
    ): Promise<SearchResults> {
      // `keepEmpty` has "q" and "scope" written even when they are empty texts, while a missing
      // cursor is left out. For example, 'a b&c' with limit 15 and scope 'all' gives
      // ?q=a+b%26c&limit=15&scope=all.
      const path =
        '/api/v1/search' + apiQuery({ q: query, limit, scope, cursor: options.cursor }, { keepEmpty: ['q', 'scope'] });
      return SearchResults.fromJson(dataObject(await this._request('GET', path)));
    }

    async resolveName(name: string): Promise<ResolvedName> {
      // The name is a path segment, so it is encoded by the path's rules: 'ann lee' becomes
      // ann%20lee, not ann+lee as in `search`.
      return ResolvedName.fromJson(dataObject(await this._request('GET', apiPath`/api/v1/resolve/${name}`)));
    }
  }
  // Hands back the class itself, not an instance, so that it can serve as the base for the next
  // group of operations.
  return ChatsOperations;
}
