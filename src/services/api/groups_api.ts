/**
 * Groups and channels as wholes (creating, editing, deleting, members and
 * subscribers, bans, invite links, joining, reports, channel statistics and
 * suggestions), communities, and invitations to groups.
 */
import { DiscoverChannel, SimilarChannel } from '../../models/channel_story_call';
import { Chat } from '../../models/chat';
import { GroupBan, GroupMember, Invite } from '../../models/chat_admin';
import { ChannelAnalytics, JoinOutcome } from '../../models/chat_listing';
import { AddMembersResult, ChatPreview, GroupInvitation } from '../../models/chat_preview';
import { Community, CommunityPage } from '../../models/community';
import type { JsonObject } from '../../models/json';
import { RequestCore, apiPath, apiQuery, type Page, type RequestCoreClass } from './request_core';
import { dataList, dataObject, reportBody } from './answers';

/**
 * The value goes unchanged into the body of createChannel. updateChannel takes no visibility, so
 * among these operations only creation sends one.
 */
export type ChannelVisibility = 'public' | 'private';

/** The groups operations of `ApiService`. */
export interface GroupsApi {
  createGroup(name: string, description: string | null): Promise<Chat>;
  updateGroup(groupId: string, name: string, description: string | null): Promise<Chat>;
  deleteGroup(groupId: string): Promise<void>;
  /**
   * One request and one plain list, with no cursor to go on from. listGroupMembersPage reads the
   * same path in pages, so use that one where the caller has to continue a long list.
   */
  listGroupMembers(groupId: string): Promise<GroupMember[]>;
  listGroupMembersPage(
    groupId: string,
    cursor: string | null,
    options?: { readonly q?: string | null },
  ): Promise<Page<GroupMember>>;
  /** The text goes to the server as typed (not trimmed). */
  searchGroupMembers(groupId: string, text: string, options?: { readonly limit?: number }): Promise<GroupMember[]>;
  addMembers(groupId: string, userIds: readonly string[]): Promise<AddMembersResult>;
  removeGroupMember(groupId: string, userId: string): Promise<void>;
  /** The joined chat, or none while the join waits for an admin's approval. */
  joinPublicGroup(groupId: string): Promise<JoinOutcome>;
  reportGroup(groupId: string, reason: string, details: string | null): Promise<void>;

  /**
   * Leaving out `channel` means a group. A channel's id therefore needs `channel: true`, or the
   * request goes to the groups path.
   */
  banGroupMember(
    chatId: string,
    userId: string,
    options?: { readonly channel?: boolean; readonly reason?: string | null },
  ): Promise<void>;
  unbanGroupMember(chatId: string, userId: string, channel: boolean): Promise<void>;
  listGroupBans(chatId: string, channel: boolean): Promise<GroupBan[]>;
  /** Every invite link of the chat, revoked ones included. */
  listInvites(chatId: string, channel: boolean): Promise<Invite[]>;
  /** `body` is the invite-link editor's, sent as it is. */
  createInvite(chatId: string, channel: boolean, body: JsonObject): Promise<Invite>;
  /**
   * `channel` comes last here but second in createInvite and listInvites. It is a boolean among
   * strings and objects, so a mixed-up order does not build.
   */
  updateInvite(chatId: string, code: string, body: JsonObject, channel: boolean): Promise<Invite>;
  revokeInvite(groupId: string, code: string): Promise<void>;
  revokeChannelInvite(channelId: string, code: string): Promise<void>;

  createChannel(name: string, visibility: ChannelVisibility, description: string | null): Promise<Chat>;
  updateChannel(channelId: string, name: string, description: string | null): Promise<Chat>;
  deleteChannel(channelId: string): Promise<void>;
  /**
   * Answers the chat itself, where joinPublicGroup answers a JoinOutcome: a subscription has no
   * result for a join that still waits for approval.
   */
  subscribeChannel(channelId: string): Promise<Chat>;
  /** With the signed-in user's id this leaves the channel; with another an admin removes that subscriber. */
  unsubscribeChannel(channelId: string, userId: string): Promise<void>;
  listChannelSubscribersPage(
    channelId: string,
    cursor: string | null,
    options?: { readonly q?: string | null },
  ): Promise<Page<GroupMember>>;
  channelAnalytics(channelId: string): Promise<ChannelAnalytics>;
  similarChannels(channelId: string): Promise<SimilarChannel[]>;
  /** The first page only; there is no cursor to ask for more. */
  discoverChannels(): Promise<Page<DiscoverChannel>>;
  reportChannel(channelId: string, reason: string, details: string | null): Promise<void>;

  listMyCommunities(): Promise<Community[]>;
  getCommunity(communityId: string): Promise<CommunityPage>;
  createCommunity(name: string): Promise<Community>;
  renameCommunity(communityId: string, name: string): Promise<Community>;
  deleteCommunity(communityId: string): Promise<void>;
  removeCommunityChat(communityId: string, chatId: string): Promise<void>;

  /**
   * The code alone is enough: the caller needs neither the chat's id nor whether it is a group or
   * a channel, unlike the operations that manage invite links.
   */
  previewInvite(code: string): Promise<ChatPreview>;
  joinByInvite(code: string): Promise<JoinOutcome>;
  listGroupInvitations(): Promise<GroupInvitation[]>;
  /** The joined group. */
  acceptGroupInvitation(invitationId: string): Promise<Chat>;
  declineGroupInvitation(invitationId: string): Promise<void>;
}

/** The family of a chat that may be a group or a channel. */
function kind(channel: boolean): string {
  // The id is not looked at, so the flag alone picks the path: false with a channel's id asks for
  // that id under the groups. Callers join this prefix in front of the apiPath template instead of
  // placing it inside, because the template encodes each value as one segment and would escape the
  // slashes.
  return channel ? '/api/v1/channels' : '/api/v1/groups';
}

/** Adds the groups operations to a class that makes requests. */
export function withGroupsApi<B extends RequestCoreClass>(Base: B) {
  // The lazy loading in `lazy_families` takes only this class's prototype and applies its methods
  // to the service, so no constructor or field initialiser here runs for that service. Keep state
  // out of the class. A helper method missing from GroupsApi would not be found on `this` either,
  // which is why `kind` is a plain function. A method added to GroupsApi must also be listed in
  // withLazyGroupsApi, or the build fails.
  abstract class GroupsOperations extends Base implements GroupsApi {
    // ---- groups ------------------------------------------------------------------------

    async createGroup(name: string, description: string | null): Promise<Chat> {
      // Both keys are in the body on every call: a missing description is passed as null, not left
      // out.
      return Chat.fromJson(dataObject(await this._request('POST', '/api/v1/groups', { body: { name, description } })));
    }

    /**
     * Name and description travel together, so a caller that changes only the name still decides
     * what is sent as description. Pass the current text to send it again; null is sent as null.
     */
    async updateGroup(groupId: string, name: string, description: string | null): Promise<Chat> {
      const data = await this._request('PATCH', apiPath`/api/v1/groups/${groupId}`, { body: { name, description } });
      return Chat.fromJson(dataObject(data));
    }

    async deleteGroup(groupId: string): Promise<void> {
      // The answer is dropped, but the request is awaited so that a failure rejects this promise
      // and reaches the caller.
      await this._request('DELETE', apiPath`/api/v1/groups/${groupId}`);
    }

    async listGroupMembers(groupId: string): Promise<GroupMember[]> {
      // fromJson is handed over without its class, so it must work without `this`. Where a model
      // is read through an arrow function instead, as in similarChannels, the call keeps its
      // class.
      return dataList(await this._request('GET', apiPath`/api/v1/groups/${groupId}/members`), GroupMember.fromJson);
    }

    async listGroupMembersPage(
      groupId: string,
      cursor: string | null,
      options: { readonly q?: string | null } = {},
    ): Promise<Page<GroupMember>> {
      // An omitted and a null `q` both become null here, so _pagedPath sees one form of "no
      // filter". It gets the path already encoded and adds the query itself, so nothing is
      // appended afterwards.
      const path = RequestCore._pagedPath(apiPath`/api/v1/groups/${groupId}/members`, cursor, { q: options.q ?? null });
      return this._requestPage(path, GroupMember.fromJson);
    }

    async searchGroupMembers(
      groupId: string,
      text: string,
      options: { readonly limit?: number } = {},
    ): Promise<GroupMember[]> {
      // Only an omitted limit becomes 20; a 0 is passed on as 0, because `??` replaces just null
      // and undefined.
      const limit = options.limit ?? 20;
      // "q" is sent even when empty: this endpoint always takes both keys.
      const query = apiQuery({ q: text, limit }, { keepEmpty: ['q'] });
      // The query is appended after the template, since a value placed inside it would be encoded
      // as part of the path. For an empty text and no limit the query carries an empty q and a
      // limit of 20.
      const data = await this._request('GET', apiPath`/api/v1/groups/${groupId}/members` + query);
      return dataList(data, GroupMember.fromJson);
    }

    /**
     * Sends all ids in one request, in the given order; duplicates and an empty list are not
     * filtered out. The answer is an AddMembersResult for the whole batch, so read it instead of
     * taking a fulfilled promise to mean that each user was added.
     */
    async addMembers(groupId: string, userIds: readonly string[]): Promise<AddMembersResult> {
      const data = await this._request('POST', apiPath`/api/v1/groups/${groupId}/members/batch`, {
        body: { user_ids: userIds },
      });
      return AddMembersResult.fromJson(dataObject(data));
    }

    async removeGroupMember(groupId: string, userId: string): Promise<void> {
      // The same path shape as unsubscribeChannel, with `members` in place of `subscribers`.
      // Banning is a separate request, so this call by itself sends no ban.
      await this._request('DELETE', apiPath`/api/v1/groups/${groupId}/members/${userId}`);
    }

    async joinPublicGroup(groupId: string): Promise<JoinOutcome> {
      // The outcome is parsed instead of a Chat because a join may still wait for approval;
      // callers have to handle the case without a chat.
      return JoinOutcome.fromJson(dataObject(await this._request('POST', apiPath`/api/v1/groups/${groupId}/join`)));
    }

    async reportGroup(groupId: string, reason: string, details: string | null): Promise<void> {
      // reportBody builds the body here and in reportChannel, so a change to that helper alters
      // both reports.
      await this._request('POST', apiPath`/api/v1/groups/${groupId}/reports`, { body: reportBody(reason, details) });
    }

    // ---- groups or channels -------------------------------------------------------

    async banGroupMember(
      chatId: string,
      userId: string,
      options: { readonly channel?: boolean; readonly reason?: string | null } = {},
    ): Promise<void> {
      // Undefined, null and the empty string all end as '', which leads to the empty body below.
      // The text is not trimmed, so a reason of one space is still sent as a reason.
      const reason = options.reason ?? '';
      // The empty object, never an absent body: the server reads the body either way.
      const body = reason === '' ? {} : { reason };
      await this._request('POST', kind(options.channel === true) + apiPath`/${chatId}/bans/${userId}`, { body });
    }

    async unbanGroupMember(chatId: string, userId: string, channel: boolean): Promise<void> {
      // The same path as the ban, with DELETE in place of POST. The flag must match the one used
      // for the ban, or the request names a different resource.
      await this._request('DELETE', kind(channel) + apiPath`/${chatId}/bans/${userId}`);
    }

    async listGroupBans(chatId: string, channel: boolean): Promise<GroupBan[]> {
      return dataList(await this._request('GET', kind(channel) + apiPath`/${chatId}/bans`), GroupBan.fromJson);
    }

    async listInvites(chatId: string, channel: boolean): Promise<Invite[]> {
      // Asks for revoked links explicitly, so the list can mix usable and revoked ones; a caller
      // that offers links for sharing has to tell them apart.
      const path = kind(channel) + apiPath`/${chatId}/invites` + apiQuery({ include_revoked: 'true' });
      return dataList(await this._request('GET', path), Invite.fromJson);
    }

    /**
     * The body is not checked or completed here, so its keys must already have the names the
     * server expects.
     */
    async createInvite(chatId: string, channel: boolean, body: JsonObject): Promise<Invite> {
      return Invite.fromJson(
        dataObject(await this._request('POST', kind(channel) + apiPath`/${chatId}/invites`, { body })),
      );
    }

    async updateInvite(chatId: string, code: string, body: JsonObject, channel: boolean): Promise<Invite> {
      // Sent as PUT, unlike the PATCH used for groups, channels and communities. The code stays in
      // the path and names the link to change; the body is passed on untouched.
      const data = await this._request('PUT', kind(channel) + apiPath`/${chatId}/invites/${code}`, { body });
      return Invite.fromJson(dataObject(data));
    }

    /**
     * For groups only. There is no flag to choose the family, so a channel's link has to go
     * through revokeChannelInvite.
     */
    async revokeInvite(groupId: string, code: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/groups/${groupId}/invites/${code}`);
    }

    async revokeChannelInvite(channelId: string, code: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/channels/${channelId}/invites/${code}`);
    }

    // ---- channels ------------------------------------------------------------------------

    async createChannel(name: string, visibility: ChannelVisibility, description: string | null): Promise<Chat> {
      // The one body here with a visibility; the group and channel edits send name and description
      // alone.
      const data = await this._request('POST', '/api/v1/channels', { body: { name, description, visibility } });
      return Chat.fromJson(dataObject(data));
    }

    async updateChannel(channelId: string, name: string, description: string | null): Promise<Chat> {
      const data = await this._request('PATCH', apiPath`/api/v1/channels/${channelId}`, {
        body: { name, description },
      });
      return Chat.fromJson(dataObject(data));
    }

    async deleteChannel(channelId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/channels/${channelId}`);
    }

    async subscribeChannel(channelId: string): Promise<Chat> {
      return Chat.fromJson(dataObject(await this._request('POST', apiPath`/api/v1/channels/${channelId}/subscribe`)));
    }

    /**
     * The user's id is always needed, even for leaving, since the path names one subscriber.
     * Nothing here fills in the signed-in user.
     */
    async unsubscribeChannel(channelId: string, userId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/channels/${channelId}/subscribers/${userId}`);
    }

    async listChannelSubscribersPage(
      channelId: string,
      cursor: string | null,
      options: { readonly q?: string | null } = {},
    ): Promise<Page<GroupMember>> {
      // Subscribers are read as GroupMember too, so one list view can show the pages of both; only
      // the path differs from listGroupMembersPage.
      const path = RequestCore._pagedPath(apiPath`/api/v1/channels/${channelId}/subscribers`, cursor, {
        q: options.q ?? null,
      });
      return this._requestPage(path, GroupMember.fromJson);
    }

    async channelAnalytics(channelId: string): Promise<ChannelAnalytics> {
      const data = await this._request('GET', apiPath`/api/v1/channels/${channelId}/analytics`);
      return ChannelAnalytics.fromJson(dataObject(data));
    }

    async similarChannels(channelId: string): Promise<SimilarChannel[]> {
      const data = await this._request('GET', apiPath`/api/v1/channels/${channelId}/similar`);
      // The arrow calls fromJson on its class and passes it the item alone, whatever else dataList
      // might hand to its callback.
      return dataList(data, (o) => SimilarChannel.fromJson(o));
    }

    async discoverChannels(): Promise<Page<DiscoverChannel>> {
      // Read through _requestPage although no cursor can be given, so the result has the same Page
      // shape as the member lists.
      return this._requestPage('/api/v1/channels/discover', (o) => DiscoverChannel.fromJson(o));
    }

    async reportChannel(channelId: string, reason: string, details: string | null): Promise<void> {
      await this._request('POST', apiPath`/api/v1/channels/${channelId}/reports`, {
        body: reportBody(reason, details),
      });
    }

    // ---- communities ---------------------------------------------------------------------

    async listMyCommunities(): Promise<Community[]> {
      return dataList(await this._request('GET', '/api/v1/communities'), (o) => Community.fromJson(o));
    }

    async getCommunity(communityId: string): Promise<CommunityPage> {
      // Opening one community gives a CommunityPage, while the list, creation and renaming give a
      // plain Community; the two are not interchangeable.
      return CommunityPage.fromJson(
        dataObject(await this._request('GET', apiPath`/api/v1/communities/${communityId}`)),
      );
    }

    async createCommunity(name: string): Promise<Community> {
      return Community.fromJson(dataObject(await this._request('POST', '/api/v1/communities', { body: { name } })));
    }

    async renameCommunity(communityId: string, name: string): Promise<Community> {
      const data = await this._request('PATCH', apiPath`/api/v1/communities/${communityId}`, { body: { name } });
      return Community.fromJson(dataObject(data));
    }

    async deleteCommunity(communityId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/communities/${communityId}`);
    }

    async removeCommunityChat(communityId: string, chatId: string): Promise<void> {
      // Addresses the chat's place under the community, not the chat's own path, which deleteGroup
      // and deleteChannel use.
      await this._request('DELETE', apiPath`/api/v1/communities/${communityId}/chats/${chatId}`);
    }

    // ---- invite links from outside, and invitations -------------------------------

    async previewInvite(code: string): Promise<ChatPreview> {
      return ChatPreview.fromJson(dataObject(await this._request('GET', apiPath`/api/v1/invites/${code}`)));
    }

    async joinByInvite(code: string): Promise<JoinOutcome> {
      // The code comes from a link anyone can send, so it is one encoded segment like every other.
      return JoinOutcome.fromJson(dataObject(await this._request('POST', apiPath`/api/v1/invites/${code}/join`)));
    }

    /**
     * The ids in this list are what accept and decline take: an invitation is answered by its own
     * id, not by the group's id or a link code.
     */
    async listGroupInvitations(): Promise<GroupInvitation[]> {
      return dataList(await this._request('GET', '/api/v1/group-invitations'), (o) => GroupInvitation.fromJson(o));
    }

    async acceptGroupInvitation(invitationId: string): Promise<Chat> {
      const data = await this._request('POST', apiPath`/api/v1/group-invitations/${invitationId}/accept`);
      return Chat.fromJson(dataObject(data));
    }

    async declineGroupInvitation(invitationId: string): Promise<void> {
      // Declining is a POST to its own action, like accepting, and not a DELETE of the invitation.
      // Nothing is returned, so the caller updates its own list.
      await this._request('POST', apiPath`/api/v1/group-invitations/${invitationId}/decline`);
    }
  }
  return GroupsOperations;
}
