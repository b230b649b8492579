/**
 * Administration of one group or channel under its chat path: restrictions
 * and bans of members, admins and ownership, permissions and group controls,
 * reactions, history, forum topics, the auto-delete timer, photo, username,
 * welcome message and community, join requests, content reports, the log of
 * recent admin actions, a channel's direct messages and its stories.
 */
import { AdminLogEntry } from '../../models/admin_log';
import { Story } from '../../models/channel_story_call';
import { Chat } from '../../models/chat';
import {
  ChatReport,
  GroupMember,
  GroupPermissions,
  JoinRequest,
  MemberRestriction,
  ReactionSettings,
} from '../../models/chat_admin';
import { Topic } from '../../models/chat_listing';
import { ChatCommunity } from '../../models/community';
import {
  intOr,
  isObject,
  optInt,
  optString,
  putOpt,
  reqBool,
  reqObject,
  tryObject,
  type DateTime,
  type JsonObject,
} from '../../models/json';
import { apiPath, apiQuery, type Page, type RequestCoreClass } from './request_core';
import { dataList, dataObject, utcText } from './answers';

/** Permission or right keys mapped to whether they are granted. */
export type Flags = Readonly<Record<string, boolean>>;

/**
 * The optional half of `setGroupControls`. These four go into the body through `putOpt`, while
 * join approval and slow mode are written by plain assignment in each call.
 */
export interface GroupControlOptions {
  readonly aggressiveAntispam?: boolean | null;
  readonly commentsEnabled?: boolean | null;
  readonly protectedContent?: boolean | null;
  readonly signMessages?: boolean | null;
}

/** The public name of a chat after a change. */
export interface ChatUsername {
  /**
   * Like the other two fields it is read from the server's answer, not copied from the request, so
   * it shows what the chat ended up with. Null is an accepted value for each of the three.
   */
  readonly publicLink: string | null;
  readonly username: string | null;
  readonly visibility: string | null;
}

/** What an admin does with a report. */
export type ReportAction = 'dismiss' | 'delete_message' | 'delete_all_from_user' | 'ban_user';

/** The admin operations of `ApiService`. */
export interface AdminApi {
  /** Without `until` the restriction lasts until it is lifted. Null when the server answers without one. */
  setRestriction(
    chatId: string,
    userId: string,
    permissions: Flags,
    options?: { readonly until?: DateTime | null },
  ): Promise<MemberRestriction | null>;
  /**
   * A single request without a cursor, so the array is the whole answer and there is no next page
   * to ask for.
   */
  listRestrictions(chatId: string): Promise<MemberRestriction[]>;
  /**
   * Resolves with nothing and ignores the answer's data. A failure shows as a rejected promise.
   */
  deleteRestriction(chatId: string, userId: string): Promise<void>;
  /** How many messages were removed. */
  deleteAllFromMember(chatId: string, userId: string): Promise<number>;
  /**
   * The list is sent as given, so an empty array goes out as an empty list of tags. The result is
   * the member parsed from the answer, not a local copy with the new tags.
   */
  setMemberTags(chatId: string, userId: string, tags: readonly string[]): Promise<GroupMember>;
  /** Role "member" demotes; the title is sent (null clears it) only with `sendTitle`. */
  setAdmin(
    chatId: string,
    userId: string,
    rights: Flags | null,
    role: string,
    sendTitle: boolean,
    title: string | null,
  ): Promise<GroupMember>;
  /**
   * The new owner's id travels in the body beside the password, unlike the other member
   * operations, which name the user in the path.
   */
  transferOwnership(chatId: string, userId: string, password: string): Promise<void>;

  setGroupPermissions(chatId: string, permissions: Flags): Promise<GroupPermissions>;
  /** The server's answer unparsed. */
  setGroupControls(
    chatId: string,
    joinApproval: boolean,
    /** Null turns slow mode off. */
    slowModeSeconds: number | null,
    options?: GroupControlOptions,
  ): Promise<JsonObject>;
  /** `allowed` is sent only with mode "some". */
  setReactionSettings(
    chatId: string,
    allowed: readonly string[],
    maxPerMessage: number,
    mode: string,
  ): Promise<ReactionSettings>;
  /**
   * Answers the server's object without a model, as `setForum` does, so a caller has to check the
   * keys it reads. Data that is not an object still fails in `dataObject`.
   */
  setHistoryVisibility(chatId: string, visible: boolean): Promise<JsonObject>;
  setForum(chatId: string, enabled: boolean): Promise<JsonObject>;
  /** Sets the auto-delete period in seconds (null turns it off); answers the period now in force, null when off. */
  setAutoDelete(chatId: string, seconds: number | null): Promise<number | null>;
  /** Null removes the photo. */
  setChatAvatar(chatId: string, mediaId: string | null): Promise<Chat>;
  /** Null makes the chat private. */
  setChatUsername(chatId: string, username: string | null): Promise<ChatUsername>;
  /** Null removes the welcome message. */
  setWelcomeMessage(chatId: string, message: string | null): Promise<string | null>;
  /** Null takes the chat out of its community. */
  setChatCommunity(chatId: string, communityId: string | null): Promise<ChatCommunity | null>;

  listTopics(chatId: string): Promise<Topic[]>;
  createTopic(chatId: string, title: string): Promise<Topic>;
  /**
   * `closed` and `pinned` are separate options, so one call can change either or both. The
   * returned topic comes from the answer.
   */
  updateTopic(
    chatId: string,
    topicId: string,
    options?: { readonly closed?: boolean | null; readonly pinned?: boolean | null },
  ): Promise<Topic>;
  deleteTopic(chatId: string, topicId: string): Promise<void>;

  listJoinRequests(chatId: string): Promise<JoinRequest[]>;
  approveJoinRequest(chatId: string, userId: string): Promise<void>;
  declineJoinRequest(chatId: string, userId: string): Promise<void>;
  countChatReports(chatId: string): Promise<number>;
  /** The open reports. */
  listChatReports(chatId: string): Promise<ChatReport[]>;
  resolveChatReport(chatId: string, reportId: string, action: ReportAction): Promise<void>;
  /**
   * Walks the log page by page: the filter and the cursor both go into the query. A null cursor
   * stands for a request without a position, as for the first page.
   */
  listRecentActions(
    chatId: string,
    actions: readonly string[] | null,
    cursor: string | null,
  ): Promise<Page<AdminLogEntry>>;

  /** The chat in which the signed-in user writes privately to the channel. */
  openDirectMessages(chatId: string): Promise<Chat>;
  /** The channel's conversations with the people who wrote to it. */
  listDirectMessages(chatId: string): Promise<Chat[]>;
  /**
   * Resolves to the state the server reports after the change, which a caller should show in place
   * of the value it asked for.
   */
  setDirectMessages(chatId: string, enabled: boolean): Promise<boolean>;
  postChannelStory(
    chatId: string,
    background: string | null,
    text: string | null,
    mediaId: string | null,
    type: string,
  ): Promise<Story>;
  channelStoryArchive(chatId: string): Promise<Story[]>;
}

/** A count of the answer: an integer, or 0 when the answer or the key is missing; a fraction fails. */
function countOf(data: unknown, key: string): number {
  // The test for a missing answer comes first because `dataObject` rejects undefined and null. So
  // undefined gives 0, `{ deleted: 3 }` read with "deleted" gives 3, and a list still fails with a
  // format error.
  return data === undefined || data === null ? 0 : intOr(dataObject(data), key, 0);
}

/** Adds the admin operations to a class that makes requests. */
export function withAdminApi<B extends RequestCoreClass>(Base: B) {
  // A mixin: it extends whatever class is passed in and takes `_request` and `_requestPage` from
  // there, holding no fields of its own. `implements AdminApi` makes the compiler compare these
  // methods with the interface, so a signature has to be changed in both places.
  abstract class AdminOperations extends Base implements AdminApi {
    // ---- members, admins and ownership -------------------------------------------

    async setRestriction(
      chatId: string,
      userId: string,
      permissions: Flags,
      options: { readonly until?: DateTime | null } = {},
    ): Promise<MemberRestriction | null> {
      // An omitted `until` and an explicit null become the same value here, so the body below has
      // one open-ended form.
      const until = options.until ?? null;
      // "until" is always written: null is how the server learns the restriction is open-ended.
      const body = { permissions, until: until === null ? null : utcText(until) };
      const data = await this._request('PUT', apiPath`/api/v1/chats/${chatId}/restrictions/${userId}`, { body });
      // Only a missing answer becomes null. Data of another shape, such as a list, still fails in
      // `dataObject` instead of passing for "no restriction returned".
      return data === undefined || data === null ? null : MemberRestriction.fromJson(dataObject(data));
    }

    async listRestrictions(chatId: string): Promise<MemberRestriction[]> {
      // `fromJson` is handed over as a bare function without its class, so it must not rely on
      // `this`. The same holds for the other list methods here that pass it this way.
      return dataList(
        await this._request('GET', apiPath`/api/v1/chats/${chatId}/restrictions`),
        MemberRestriction.fromJson,
      );
    }

    async deleteRestriction(chatId: string, userId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/chats/${chatId}/restrictions/${userId}`);
    }

    async deleteAllFromMember(chatId: string, userId: string): Promise<number> {
      const data = await this._request('DELETE', apiPath`/api/v1/chats/${chatId}/members/${userId}/messages`);
      // An answer without data or without "deleted" also counts as 0, so 0 does not prove that the
      // member had no messages.
      return countOf(data, 'deleted');
    }

    async setMemberTags(chatId: string, userId: string, tags: readonly string[]): Promise<GroupMember> {
      const data = await this._request('PUT', apiPath`/api/v1/chats/${chatId}/members/${userId}/tags`, {
        body: { tags },
      });
      return GroupMember.fromJson(dataObject(data));
    }

    async setAdmin(
      chatId: string,
      userId: string,
      rights: Flags | null,
      role: string,
      sendTitle: boolean,
      title: string | null,
    ): Promise<GroupMember> {
      // The role is part of each request, also when just the rights or the title change, so the
      // caller must pass the current role to keep it.
      const body: JsonObject = { role };
      putOpt(body, 'rights', rights);
      // Assigned directly so that null survives as a value in the body. With `sendTitle` true and
      // title null the body holds `title: null`, which clears it; with `sendTitle` false the key
      // is absent and a title passed along is ignored.
      if (sendTitle) body['title'] = title;
      const data = await this._request('PUT', apiPath`/api/v1/chats/${chatId}/admins/${userId}`, { body });
      return GroupMember.fromJson(dataObject(data));
    }

    async transferOwnership(chatId: string, userId: string, password: string): Promise<void> {
      await this._request('POST', apiPath`/api/v1/chats/${chatId}/owner`, { body: { user_id: userId, password } });
    }

    // ---- group and channel settings -----------------------------------------------

    async setGroupPermissions(chatId: string, permissions: Flags): Promise<GroupPermissions> {
      const data = await this._request('PUT', apiPath`/api/v1/chats/${chatId}/permissions`, { body: { permissions } });
      // The flags are sent under "permissions" and come back under the same key, so the parser
      // receives that nested object and not the whole answer.
      return reqObject(dataObject(data), 'permissions', GroupPermissions.fromJson);
    }

    async setGroupControls(
      chatId: string,
      joinApproval: boolean,
      slowModeSeconds: number | null,
      options: GroupControlOptions = {},
    ): Promise<JsonObject> {
      // Both keys are written even when null or false, because null is the value that turns slow
      // mode off. A call with `false` and `null` starts from `{ slow_mode_seconds: null,
      // join_approval: false }`. A caller who wants to change one of them must therefore pass the
      // current value of the other.
      const body: JsonObject = { slow_mode_seconds: slowModeSeconds, join_approval: joinApproval };
      putOpt(body, 'comments_enabled', options.commentsEnabled);
      putOpt(body, 'sign_messages', options.signMessages);
      putOpt(body, 'aggressive_antispam', options.aggressiveAntispam);
      putOpt(body, 'protected_content', options.protectedContent);
      return dataObject(await this._request('PUT', apiPath`/api/v1/chats/${chatId}/controls`, { body }));
    }

    async setReactionSettings(
      chatId: string,
      allowed: readonly string[],
      maxPerMessage: number,
      mode: string,
    ): Promise<ReactionSettings> {
      const body: JsonObject = { mode };
      // With another mode the list is dropped without an error, even when it has entries: mode
      // "all" with two reactions sends the mode and the maximum alone. The comparison is exact, so
      // "Some" would not send the list either.
      if (mode === 'some') body['allowed'] = allowed;
      body['max_per_message'] = maxPerMessage;
      const data = await this._request('PUT', apiPath`/api/v1/chats/${chatId}/reaction-settings`, { body });
      // The settings are nested under "reaction_settings" in the answer, while the request carries
      // their fields at the top level.
      return reqObject(dataObject(data), 'reaction_settings', ReactionSettings.fromJson);
    }

    async setHistoryVisibility(chatId: string, visible: boolean): Promise<JsonObject> {
      return dataObject(
        await this._request('PUT', apiPath`/api/v1/chats/${chatId}/history-visibility`, { body: { visible } }),
      );
    }

    async setForum(chatId: string, enabled: boolean): Promise<JsonObject> {
      return dataObject(await this._request('PUT', apiPath`/api/v1/chats/${chatId}/forum`, { body: { enabled } }));
    }

    async setAutoDelete(chatId: string, seconds: number | null): Promise<number | null> {
      const data = await this._request('PUT', apiPath`/api/v1/chats/${chatId}/auto-delete`, { body: { seconds } });
      // The key differs between the two directions: the period is sent as "seconds" and read back
      // as "auto_delete_seconds".
      return optInt(dataObject(data), 'auto_delete_seconds');
    }

    async setChatAvatar(chatId: string, mediaId: string | null): Promise<Chat> {
      // A null id is still written as `media_id: null`; that value is what asks for removal, so
      // the key must not be left out.
      const data = await this._request('PUT', apiPath`/api/v1/chats/${chatId}/avatar`, { body: { media_id: mediaId } });
      return Chat.fromJson(dataObject(data));
    }

    async setChatUsername(chatId: string, username: string | null): Promise<ChatUsername> {
      // The answer is checked once and then read three times, so a reply that is not an object
      // fails before the first field is looked up.
      const data = dataObject(
        await this._request('PUT', apiPath`/api/v1/chats/${chatId}/username`, { body: { username } }),
      );
      return {
        publicLink: optString(data, 'public_link'),
        username: optString(data, 'username'),
        visibility: optString(data, 'visibility'),
      };
    }

    async setWelcomeMessage(chatId: string, message: string | null): Promise<string | null> {
      const data = await this._request('PUT', apiPath`/api/v1/chats/${chatId}/welcome`, { body: { message } });
      // Returns the text as the server now holds it, which need not equal the argument.
      return optString(dataObject(data), 'welcome_message');
    }

    async setChatCommunity(chatId: string, communityId: string | null): Promise<ChatCommunity | null> {
      const data = await this._request('PUT', apiPath`/api/v1/chats/${chatId}/community`, {
        body: { community_id: communityId },
      });
      // More lenient than its neighbours: data that is not an object gives null instead of a
      // format error, since leaving a community may leave nothing to describe. A null result is
      // therefore not by itself a confirmation from the server.
      return isObject(data) ? tryObject(data, 'community', ChatCommunity.fromJson) : null;
    }

    // ---- forum topics ----------------------------------------------------------------

    async listTopics(chatId: string): Promise<Topic[]> {
      return dataList(await this._request('GET', apiPath`/api/v1/chats/${chatId}/topics`), Topic.fromJson);
    }

    async createTopic(chatId: string, title: string): Promise<Topic> {
      return Topic.fromJson(
        dataObject(await this._request('POST', apiPath`/api/v1/chats/${chatId}/topics`, { body: { title } })),
      );
    }

    async updateTopic(
      chatId: string,
      topicId: string,
      options: { readonly closed?: boolean | null; readonly pinned?: boolean | null } = {},
    ): Promise<Topic> {
      // The body starts empty and nothing returns early, so a call without options still sends the
      // PATCH and parses a topic from the answer.
      const body: JsonObject = {};
      putOpt(body, 'closed', options.closed);
      putOpt(body, 'pinned', options.pinned);
      const data = await this._request('PATCH', apiPath`/api/v1/chats/${chatId}/topics/${topicId}`, { body });
      return Topic.fromJson(dataObject(data));
    }

    async deleteTopic(chatId: string, topicId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/chats/${chatId}/topics/${topicId}`);
    }

    // ---- join requests, reports and the admin log ----------------------------------

    async listJoinRequests(chatId: string): Promise<JoinRequest[]> {
      return dataList(await this._request('GET', apiPath`/api/v1/chats/${chatId}/join-requests`), JoinRequest.fromJson);
    }

    async approveJoinRequest(chatId: string, userId: string): Promise<void> {
      // Approving and declining use the same path and differ in the HTTP method alone: POST lets
      // the user in, DELETE turns the request down. Neither sends a body.
      await this._request('POST', apiPath`/api/v1/chats/${chatId}/join-requests/${userId}`);
    }

    async declineJoinRequest(chatId: string, userId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/chats/${chatId}/join-requests/${userId}`);
    }

    async countChatReports(chatId: string): Promise<number> {
      // Reads the number from a separate count path, so a badge can be refreshed without loading
      // the reports. A missing "open" gives 0, as described at `countOf`.
      return countOf(await this._request('GET', apiPath`/api/v1/chats/${chatId}/reports/count`), 'open');
    }

    async listChatReports(chatId: string): Promise<ChatReport[]> {
      // The query is appended after the tagged template because values placed inside it are
      // treated as path segments. The fixed status keeps resolved reports out of the list.
      const path = apiPath`/api/v1/chats/${chatId}/reports` + apiQuery({ status: 'open' });
      return dataList(await this._request('GET', path), ChatReport.fromJson);
    }

    async resolveChatReport(chatId: string, reportId: string, action: ReportAction): Promise<void> {
      // The action travels in the body and the answer is not read, so a caller who shows the list
      // or the count has to fetch it again.
      await this._request('POST', apiPath`/api/v1/chats/${chatId}/reports/${reportId}/resolve`, { body: { action } });
    }

    async listRecentActions(
      chatId: string,
      actions: readonly string[] | null,
      cursor: string | null,
    ): Promise<Page<AdminLogEntry>> {
      // A null filter turns into undefined through `?.`, while an empty array is joined to an
      // empty string, so the two are not the same input. `['ban', 'unban']` becomes "ban,unban",
      // which is why an action name must not contain a comma.
      const query = apiQuery({ actions: actions?.join(','), cursor });
      // Goes through `_requestPage` and not `_request`, because the caller needs the paging
      // information along with the parsed entries.
      return this._requestPage(apiPath`/api/v1/chats/${chatId}/recent-actions` + query, AdminLogEntry.fromJson);
    }

    // ---- direct messages of a channel and channel stories ------------------------

    async openDirectMessages(chatId: string): Promise<Chat> {
      // Three methods share this path: POST opens the user's own conversation, GET lists the
      // channel's conversations and PUT switches the feature on or off.
      return Chat.fromJson(dataObject(await this._request('POST', apiPath`/api/v1/chats/${chatId}/direct-messages`)));
    }

    async listDirectMessages(chatId: string): Promise<Chat[]> {
      return dataList(await this._request('GET', apiPath`/api/v1/chats/${chatId}/direct-messages`), Chat.fromJson);
    }

    async setDirectMessages(chatId: string, enabled: boolean): Promise<boolean> {
      const data = await this._request('PUT', apiPath`/api/v1/chats/${chatId}/direct-messages`, { body: { enabled } });
      // Read as a required boolean: the caller gets the state from the answer, with no fallback to
      // `enabled`.
      return reqBool(dataObject(data), 'direct_messages');
    }

    async postChannelStory(
      chatId: string,
      background: string | null,
      text: string | null,
      mediaId: string | null,
      type: string,
    ): Promise<Story> {
      // The story's text is sent under the key "body", inside the request body of the same name.
      // Text and media id are written even when null, so a story with just a photo carries `body:
      // null`; the background goes through `putOpt`.
      const body: JsonObject = { type, body: text, media_id: mediaId };
      putOpt(body, 'background', background);
      const data = await this._request('POST', apiPath`/api/v1/chats/${chatId}/stories`, { body });
      return Story.fromJson(dataObject(data));
    }

    async channelStoryArchive(chatId: string): Promise<Story[]> {
      // The arrow calls `fromJson` on its class and passes on the object alone, so further
      // arguments from the list parser would not reach it.
      return dataList(await this._request('GET', apiPath`/api/v1/chats/${chatId}/stories/archive`), (o) =>
        Story.fromJson(o),
      );
    }
  }
  // The return type is inferred, so the result keeps the members of the class passed in and can be
  // handed to the next such function.
  return AdminOperations;
}
