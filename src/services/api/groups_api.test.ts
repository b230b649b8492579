/*
 * Checks group, channel, community and invitation calls against a recorded fetch, without a real
 * server. Each row pairs one API call with the request it must send (method, path and, where there
 * is one, the body), the answer to play back and the parts of the parsed result that matter. Rows
 * give the answer as data, or as envelopes when the paging details beside the data count too. The
 * lists go to operationTable, which turns them into tests, and a last table feeds in malformed
 * answers and names the error expected for each.
 */
import { describe } from 'vitest';
import { ModelParseError } from '../../models/json';
import { InvalidPageError, Page } from './index';
import { badAnswerTable, groupJson, memberJson } from './testing/shapes';
import { NO_CONTENT, operationTable, publicUserJson, type OperationRow } from './testing/recording_fetch';

/**
 * The spread comes first so that the type and name after it replace those of the group. A channel
 * thus has the group's shape with "channel" as its type.
 */
const channelJson = (id = 'ch1') => ({ ...groupJson(id), type: 'channel', name: 'News' });
/**
 * Written as the server sends it, in snake_case. It has no is_revoked or requests_approval; rows
 * that need them spread this object and add the key.
 */
const invite = { code: 'abc', use_count: 3, max_uses: 10, created_at: '2026-01-05T10:00:00.000Z' };
/**
 * The user is the default of publicUserJson, whose id the rows below expect to be "u2".
 */
const ban = { user: publicUserJson(), reason: 'spam', banned_at: '2026-01-05T10:00:00.000Z' };
const community = { id: 'k1', name: 'Makers', owner_id: 'u1', chat_count: 2 };
/**
 * Used both as the argument and as the expected body of createInvite, so any key that the call
 * added, renamed or dropped would show up.
 */
const inviteBody = { name: 'Promo', expires_in_hours: 24, requests_approval: false };

/**
 * Operations on groups alone. Rows answered with NO_CONTENT have no result, as only the request is
 * of interest there.
 */
const groups: OperationRow[] = [
  {
    name: 'createGroup without a description sends "description" null',
    // The null must reach the body as a key; leaving description out would be a different request.
    call: (api) => api.createGroup('Team', null),
    sent: ['POST', '/api/v1/groups', { name: 'Team', description: null }],
    data: groupJson(),
    result: { id: 'g1', type: 'group' },
  },
  {
    name: 'updateGroup',
    // Both fields are sent together, even though the result checks only the changed name.
    call: (api) => api.updateGroup('g1', 'Team 2', 'Ours'),
    sent: ['PATCH', '/api/v1/groups/g1', { name: 'Team 2', description: 'Ours' }],
    data: { ...groupJson(), name: 'Team 2' },
    result: { id: 'g1', name: 'Team 2' },
  },
  {
    name: 'deleteGroup',
    call: (api) => api.deleteGroup('g1'),
    sent: ['DELETE', '/api/v1/groups/g1'],
    data: NO_CONTENT,
  },
  {
    name: 'listGroupMembers',
    // Two members show that the order is kept and that the role is read for each: u2 is an admin,
    // and u3 gets the helper's default role.
    call: (api) => api.listGroupMembers('g1'),
    sent: ['GET', '/api/v1/groups/g1/members'],
    data: [memberJson('u2', 'admin'), memberJson('u3')],
    result: [
      { user: { id: 'u2' }, role: 'admin' },
      { user: { id: 'u3' }, role: 'member' },
    ],
  },
  {
    name: 'listGroupMembersPage with a cursor and a search text',
    // In a query value the space becomes a plus. Envelopes are used because the cursors are in
    // meta, outside data, and both have to come through.
    call: (api) => api.listGroupMembersPage('g1', 'n1', { q: 'ann lee' }),
    sent: ['GET', '/api/v1/groups/g1/members?cursor=n1&q=ann+lee'],
    envelopes: [{ data: [memberJson()], meta: { next_cursor: 'n2', prev_cursor: 'n0' } }],
    result: { data: [{ user: { id: 'u2' } }], nextCursor: 'n2', prevCursor: 'n0' },
  },
  {
    name: 'listGroupMembersPage, the first page with an empty search text',
    // A null cursor and an empty text leave no query at all, not even a question mark. The
    // envelope has no meta, which must read as a page with no next cursor.
    call: (api) => api.listGroupMembersPage('g1', null, { q: '' }),
    sent: ['GET', '/api/v1/groups/g1/members'],
    envelopes: [{ data: [] }],
    result: new Page([], null),
  },
  {
    name: 'searchGroupMembers encodes the text as a query value and asks for 20 unless told',
    // An unencoded ampersand would end the q parameter and start another, so "a&b" has to arrive
    // as a%26b.
    call: (api) => api.searchGroupMembers('g1', 'a&b'),
    sent: ['GET', '/api/v1/groups/g1/members?q=a%26b&limit=20'],
    data: [memberJson()],
    result: [{ user: { id: 'u2' } }],
  },
  {
    name: 'searchGroupMembers does not trim and takes a limit',
    // The spaces on both sides stay and turn into plus signs. An empty list is a valid answer and
    // gives an empty array.
    call: (api) => api.searchGroupMembers('g1', ' ann ', { limit: 5 }),
    sent: ['GET', '/api/v1/groups/g1/members?q=+ann+&limit=5'],
    data: [],
    result: [],
  },
  {
    name: 'addMembers',
    // One answer sorts the ids into three outcomes. The skipped entries come as a list of objects
    // and become a Map from user id to reason, here u4 to "privacy".
    call: (api) => api.addMembers('g1', ['u2', 'u3', 'u4']),
    sent: ['POST', '/api/v1/groups/g1/members/batch', { user_ids: ['u2', 'u3', 'u4'] }],
    data: { added: ['u2'], invited: ['u3'], skipped: [{ user_id: 'u4', reason: 'privacy' }] },
    result: { added: ['u2'], invited: ['u3'], skipped: new Map([['u4', 'privacy']]) },
  },
  {
    name: 'removeGroupMember',
    call: (api) => api.removeGroupMember('g1', 'u2'),
    sent: ['DELETE', '/api/v1/groups/g1/members/u2'],
    data: NO_CONTENT,
  },
  {
    name: 'joinPublicGroup gives the joined chat',
    // The chat's fields and pending_approval arrive in the same object, and the call splits them
    // into chat and pendingApproval.
    call: (api) => api.joinPublicGroup('g1'),
    sent: ['POST', '/api/v1/groups/g1/join'],
    data: { ...groupJson(), pending_approval: false },
    result: { chat: { id: 'g1' }, pendingApproval: false },
  },
  {
    name: 'joinPublicGroup waiting for approval gives no chat',
    // The same request can be answered without a chat. The result must then be a null chat, not a
    // parse error about missing chat fields.
    call: (api) => api.joinPublicGroup('g1'),
    sent: ['POST', '/api/v1/groups/g1/join'],
    data: { pending_approval: true, chat_id: 'g1' },
    result: { chat: null },
  },
  {
    name: 'reportGroup trims the details',
    // Only the outer spaces go; the one between the words stays.
    call: (api) => api.reportGroup('g1', 'spam', '  ads everywhere '),
    sent: ['POST', '/api/v1/groups/g1/reports', { reason: 'spam', details: 'ads everywhere' }],
    data: NO_CONTENT,
  },
  {
    name: 'reportGroup with blank details sends the reason alone',
    // Text that is blank after trimming counts as no details, so the key is absent rather than
    // empty.
    call: (api) => api.reportGroup('g1', 'other', '   '),
    sent: ['POST', '/api/v1/groups/g1/reports', { reason: 'other' }],
    data: NO_CONTENT,
  },
];

/**
 * Operations that serve both kinds of chat. A flag picks the "groups" or "channels" part of the
 * path, and its place in the arguments differs from method to method.
 */
const groupsOrChannels: OperationRow[] = [
  {
    name: 'banGroupMember without a reason sends the empty object',
    // The body is an empty object, not a missing body, and the path defaults to groups when no
    // channel option is given.
    call: (api) => api.banGroupMember('g1', 'u2'),
    sent: ['POST', '/api/v1/groups/g1/bans/u2', {}],
    data: NO_CONTENT,
  },
  {
    name: 'banGroupMember with an empty reason sends the empty object',
    // An empty reason is treated like none, so the request matches the row before.
    call: (api) => api.banGroupMember('g1', 'u2', { reason: '' }),
    sent: ['POST', '/api/v1/groups/g1/bans/u2', {}],
    data: NO_CONTENT,
  },
  {
    name: 'banGroupMember in a channel with a reason',
    // Here the flag is a named option beside the reason, whereas unbanGroupMember takes it as the
    // third argument.
    call: (api) => api.banGroupMember('ch1', 'u2', { channel: true, reason: 'spam' }),
    sent: ['POST', '/api/v1/channels/ch1/bans/u2', { reason: 'spam' }],
    data: NO_CONTENT,
  },
  {
    name: 'unbanGroupMember',
    // The true stands for a channel. The path is the one used for banning, with DELETE in place of
    // POST.
    call: (api) => api.unbanGroupMember('ch1', 'u2', true),
    sent: ['DELETE', '/api/v1/channels/ch1/bans/u2'],
    data: NO_CONTENT,
  },
  {
    name: 'listGroupBans',
    call: (api) => api.listGroupBans('g1', false),
    sent: ['GET', '/api/v1/groups/g1/bans'],
    data: [ban],
    result: [{ user: { id: 'u2' }, reason: 'spam' }],
  },
  {
    name: 'listInvites always asks for revoked links too',
    // The second link has is_revoked and must stay in the list, marked as revoked, instead of
    // being filtered out.
    call: (api) => api.listInvites('g1', false),
    sent: ['GET', '/api/v1/groups/g1/invites?include_revoked=true'],
    data: [invite, { ...invite, code: 'old', is_revoked: true }],
    result: [{ code: 'abc' }, { code: 'old', isRevoked: true }],
  },
  {
    name: "createInvite sends the editor's body as it is",
    // The flag comes second here, before the body. The result also shows use_count and max_uses
    // turning into useCount and maxUses.
    call: (api) => api.createInvite('ch1', true, inviteBody),
    sent: ['POST', '/api/v1/channels/ch1/invites', inviteBody],
    data: invite,
    result: { code: 'abc', useCount: 3, maxUses: 10 },
  },
  {
    name: 'updateInvite',
    // The body comes before the flag in this call, the reverse of createInvite. Only the changed
    // key is sent, although the method is PUT.
    call: (api) => api.updateInvite('g1', 'abc', { requests_approval: true }, false),
    sent: ['PUT', '/api/v1/groups/g1/invites/abc', { requests_approval: true }],
    data: { ...invite, requests_approval: true },
    result: { requestsApproval: true },
  },
  {
    name: 'revokeInvite',
    // No flag here: this method is for groups, and the next row covers the separate one for
    // channels.
    call: (api) => api.revokeInvite('g1', 'abc'),
    sent: ['DELETE', '/api/v1/groups/g1/invites/abc'],
    data: NO_CONTENT,
  },
  {
    name: 'revokeChannelInvite',
    call: (api) => api.revokeChannelInvite('ch1', 'abc'),
    sent: ['DELETE', '/api/v1/channels/ch1/invites/abc'],
    data: NO_CONTENT,
  },
];

/**
 * Operations on channels alone, including the lists of similar and discoverable channels, whose
 * entries are read as lighter objects than a full chat.
 */
const channels: OperationRow[] = [
  {
    name: 'createChannel without a description sends all three keys',
    // Visibility is the second argument and the description the third, which is null here and
    // still sent.
    call: (api) => api.createChannel('News', 'public', null),
    sent: ['POST', '/api/v1/channels', { name: 'News', description: null, visibility: 'public' }],
    data: channelJson(),
    result: { id: 'ch1', type: 'channel' },
  },
  {
    name: 'updateChannel',
    call: (api) => api.updateChannel('ch1', 'News', null),
    sent: ['PATCH', '/api/v1/channels/ch1', { name: 'News', description: null }],
    data: channelJson(),
    result: { id: 'ch1' },
  },
  {
    name: 'deleteChannel',
    call: (api) => api.deleteChannel('ch1'),
    sent: ['DELETE', '/api/v1/channels/ch1'],
    data: NO_CONTENT,
  },
  {
    name: 'subscribeChannel',
    call: (api) => api.subscribeChannel('ch1'),
    sent: ['POST', '/api/v1/channels/ch1/subscribe'],
    data: channelJson(),
    result: { id: 'ch1' },
  },
  {
    name: 'unsubscribeChannel',
    // The user's own id has to be passed, because the path names the subscriber who is leaving.
    call: (api) => api.unsubscribeChannel('ch1', 'u1'),
    sent: ['DELETE', '/api/v1/channels/ch1/subscribers/u1'],
    data: NO_CONTENT,
  },
  {
    name: 'listChannelSubscribersPage',
    // An explicit null for next_cursor means the last page, just like a missing meta in the rows
    // with a first page.
    call: (api) => api.listChannelSubscribersPage('ch1', 'n1'),
    sent: ['GET', '/api/v1/channels/ch1/subscribers?cursor=n1'],
    envelopes: [{ data: [memberJson()], meta: { next_cursor: null } }],
    result: { data: [{ user: { id: 'u2' } }], nextCursor: null },
  },
  {
    name: 'channelAnalytics',
    // The answer has no view count, and totalViews must then be 0 rather than undefined or an
    // error.
    call: (api) => api.channelAnalytics('ch1'),
    sent: ['GET', '/api/v1/channels/ch1/analytics'],
    data: { subscriber_count: 120, post_count: 9 },
    result: { subscriberCount: 120, postCount: 9, totalViews: 0 },
  },
  {
    name: 'similarChannels',
    call: (api) => api.similarChannels('ch1'),
    sent: ['GET', '/api/v1/channels/ch1/similar'],
    data: [{ id: 'ch2', name: 'Sport', subscriber_count: 5 }],
    result: [{ id: 'ch2', name: 'Sport', subscriberCount: 5 }],
  },
  {
    name: 'discoverChannels asks for the first page only',
    // The call takes no cursor, so the path has no query. It still returns a page, which is why
    // the answer is an envelope.
    call: (api) => api.discoverChannels(),
    sent: ['GET', '/api/v1/channels/discover'],
    envelopes: [{ data: [{ id: 'ch3', name: 'Wood', created_at: '2026-01-01T00:00:00.000Z' }] }],
    result: { data: [{ id: 'ch3', name: 'Wood' }], nextCursor: null },
  },
  {
    name: 'reportChannel',
    // Null details are accepted and left out of the body, as with blank text for a group.
    call: (api) => api.reportChannel('ch1', 'violence', null),
    sent: ['POST', '/api/v1/channels/ch1/reports', { reason: 'violence' }],
    data: NO_CONTENT,
  },
];

/**
 * A community groups several chats under one name. These rows cover its list, its detail view and
 * the changes to it.
 */
const communities: OperationRow[] = [
  {
    name: 'listMyCommunities',
    call: (api) => api.listMyCommunities(),
    sent: ['GET', '/api/v1/communities'],
    data: [community],
    result: [{ id: 'k1', name: 'Makers', chatCount: 2 }],
  },
  {
    name: 'getCommunity',
    // The detail answer nests the community beside its chats. The private ones are only counted,
    // and that number must come through as privateChatCount.
    call: (api) => api.getCommunity('k1'),
    sent: ['GET', '/api/v1/communities/k1'],
    data: { community, chats: [{ id: 'g1', type: 'group', name: 'Team' }], private_chat_count: 1 },
    result: { community: { id: 'k1' }, chats: [{ id: 'g1' }], privateChatCount: 1 },
  },
  {
    name: 'createCommunity',
    call: (api) => api.createCommunity('Makers'),
    sent: ['POST', '/api/v1/communities', { name: 'Makers' }],
    data: community,
    result: { id: 'k1' },
  },
  {
    name: 'renameCommunity',
    call: (api) => api.renameCommunity('k1', 'Builders'),
    sent: ['PATCH', '/api/v1/communities/k1', { name: 'Builders' }],
    data: { ...community, name: 'Builders' },
    result: { name: 'Builders' },
  },
  {
    name: 'deleteCommunity',
    call: (api) => api.deleteCommunity('k1'),
    sent: ['DELETE', '/api/v1/communities/k1'],
    data: NO_CONTENT,
  },
  {
    name: 'removeCommunityChat',
    // Names both ids in the path, the community first, so a swap of the two arguments would show.
    call: (api) => api.removeCommunityChat('k1', 'g1'),
    sent: ['DELETE', '/api/v1/communities/k1/chats/g1'],
    data: NO_CONTENT,
  },
];

/**
 * Joining by a link's code, and invitations addressed to the user, which are accepted or declined
 * by id.
 */
const invitations: OperationRow[] = [
  {
    name: 'previewInvite sends a code with a slash as %2F',
    // A slash in the code would otherwise split the path into two segments. The space becomes %20
    // here, whereas the query values above use a plus.
    call: (api) => api.previewInvite('ab/c d'),
    sent: ['GET', '/api/v1/invites/ab%2Fc%20d'],
    data: { chat_id: 'g1', type: 'group', title: 'Team', member_count: 8 },
    result: { chatId: 'g1', title: 'Team', memberCount: 8 },
  },
  {
    name: 'joinByInvite keeps the code in one segment too',
    // The code must be encoded before /join is added, or the server would see another path.
    call: (api) => api.joinByInvite('ab/c'),
    sent: ['POST', '/api/v1/invites/ab%2Fc/join'],
    data: groupJson(),
    result: { chat: { id: 'g1' } },
  },
  {
    name: 'joinByInvite of a link that needs approval',
    // The pending answer carries chat_id, which is required: the same answer without it is among
    // the bad ones at the end.
    call: (api) => api.joinByInvite('abc'),
    sent: ['POST', '/api/v1/invites/abc/join'],
    data: { pending_approval: true, chat_id: 'g1' },
    result: { chat: null },
  },
  {
    name: 'listGroupInvitations',
    // The chat in an invitation may hold as little as a title, since the user is not a member yet.
    call: (api) => api.listGroupInvitations(),
    sent: ['GET', '/api/v1/group-invitations'],
    data: [{ id: 'i1', chat: { title: 'Team' }, inviter: publicUserJson(), expires_at: '2026-01-09T00:00:00.000Z' }],
    result: [{ id: 'i1', chat: { title: 'Team' }, inviter: { id: 'u2' } }],
  },
  {
    name: 'acceptGroupInvitation',
    // Accepting returns the joined chat itself, not the wrapper with a pending flag that
    // joinByInvite gives.
    call: (api) => api.acceptGroupInvitation('i1'),
    sent: ['POST', '/api/v1/group-invitations/i1/accept'],
    data: groupJson(),
    result: { id: 'g1' },
  },
  {
    name: 'declineGroupInvitation',
    call: (api) => api.declineGroupInvitation('i1'),
    sent: ['POST', '/api/v1/group-invitations/i1/decline'],
    data: NO_CONTENT,
  },
];

// One inner block for each list, so that a failing row is reported under its area.
describe('group, channel, community and invitation operations', () => {
  describe('groups', () => operationTable(groups));
  describe('groups or channels', () => operationTable(groupsOrChannels));
  describe('channels', () => operationTable(channels));
  describe('communities', () => operationTable(communities));
  describe('invite links and invitations', () => operationTable(invitations));

  // Each entry holds a label, the call, the faulty data and the error class. Plain lists and
  // objects must fail with ModelParseError, while a paged call whose data is not a list fails with
  // InvalidPageError, so callers can tell the two apart.
  badAnswerTable([
    ['listGroupMembers of an object', (api) => api.listGroupMembers('g1'), { members: [] }, ModelParseError],
    [
      'listGroupBans with an element that is not an object',
      (api) => api.listGroupBans('g1', false),
      ['u2'],
      ModelParseError,
    ],
    [
      'joinByInvite pending without a chat id',
      (api) => api.joinByInvite('abc'),
      { pending_approval: true },
      ModelParseError,
    ],
    ['createGroup answered without data', (api) => api.createGroup('Team', null), null, ModelParseError],
    ['discoverChannels without a list', (api) => api.discoverChannels(), { channels: [] }, InvalidPageError],
  ]);
});
