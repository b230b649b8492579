/*
 * Checks the chat administration operations of the API client: the request they send and what they
 * make of the answer. The four tables hold rows with a call, the expected method, path and body, a
 * prepared answer and the expected result, and `operationTable` turns them into tests. Separate
 * tests at the end cover the escaping of ids in paths and answers of the wrong shape. The sample
 * objects at the top are shared between rows, so a change to one of them can affect several
 * expectations.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, ModelParseError } from '../../models/json';
import { InvalidPageError, Page } from './index';
import { badAnswerTable, groupJson, memberJson, storyJson } from './testing/shapes';
import {
  NO_CONTENT,
  chatJson,
  fakeApi,
  operationTable,
  publicUserJson,
  type OperationRow,
} from './testing/recording_fetch';

/**
 * Its `until` is the same instant as the `until` constant below, written in UTC.
 */
const restriction = {
  user: publicUserJson(),
  permissions: { send_messages: false },
  created_at: '2026-01-05T10:00:00.000Z',
  until: '2026-02-01T16:30:00.000Z',
};
/**
 * Has no `closed` field, so the updateTopic row that expects `closed: false` also covers the value
 * used when the server leaves it out.
 */
const topic = { id: 't1', chat_id: 'g1', title: 'News', pinned: true };
const report = { id: 'r1', reason: 'spam', created_at: '2026-01-05T10:00:00.000Z' };
const logEntry = { id: 'a1', action: 'member_banned', created_at: '2026-01-05T10:00:00.000Z' };
/**
 * Uses `u3` and not the `u2` of the member rows, so the expected id shows that the user was read
 * from this object.
 */
const joinRequest = { user: publicUserJson('u3'), created_at: '2026-01-05T10:00:00.000Z' };
// 18:30 two hours ahead of UTC.
const until = DateTime.parse('2026-02-01T18:30:00+02:00');

/**
 * Rows without a `result` are operations answered without content; for them the request is what
 * counts. Where there is a `result`, it may name just some of the fields of the answer.
 */
const members: OperationRow[] = [
  {
    name: 'setRestriction until a time sends it in UTC',
    // 18:30 at +02:00 is 16:30 in UTC, and that is the text expected in the body. The permissions
    // come back as a Map under `values`, not as the plain object that was sent.
    call: (api) => api.setRestriction('g1', 'u2', { send_messages: false }, { until }),
    sent: [
      'PUT',
      '/api/v1/chats/g1/restrictions/u2',
      { permissions: { send_messages: false }, until: '2026-02-01T16:30:00.000Z' },
    ],
    data: restriction,
    result: { user: { id: 'u2' }, permissions: { values: new Map([['send_messages', false]]) } },
  },
  {
    name: 'setRestriction without an end sends "until" as null, and a null answer gives null',
    // The missing end is sent as an explicit null; leaving the key out of the body would fail this
    // row.
    call: (api) => api.setRestriction('g1', 'u2', { send_media: false }),
    sent: ['PUT', '/api/v1/chats/g1/restrictions/u2', { permissions: { send_media: false }, until: null }],
    data: null,
    result: null,
  },
  {
    name: 'listRestrictions',
    call: (api) => api.listRestrictions('g1'),
    sent: ['GET', '/api/v1/chats/g1/restrictions'],
    data: [restriction],
    result: [{ user: { id: 'u2' } }],
  },
  {
    name: 'deleteRestriction',
    call: (api) => api.deleteRestriction('g1', 'u2'),
    sent: ['DELETE', '/api/v1/chats/g1/restrictions/u2'],
    data: NO_CONTENT,
  },
  {
    name: 'deleteAllFromMember',
    // The count is taken out of its `deleted` wrapper and returned as a bare number.
    call: (api) => api.deleteAllFromMember('g1', 'u2'),
    sent: ['DELETE', '/api/v1/chats/g1/members/u2/messages'],
    data: { deleted: 7 },
    result: 7,
  },
  {
    name: 'deleteAllFromMember without a count is 0',
    // A missing count is tolerated, unlike a malformed one: 2.5 is an error in the table of bad
    // answers at the end.
    call: (api) => api.deleteAllFromMember('g1', 'u2'),
    sent: ['DELETE', '/api/v1/chats/g1/members/u2/messages'],
    data: {},
    result: 0,
  },
  {
    name: 'deleteAllFromMember answered without a body is 0',
    // The same fallback has to hold when there is no body to look into at all.
    call: (api) => api.deleteAllFromMember('g1', 'u2'),
    sent: ['DELETE', '/api/v1/chats/g1/members/u2/messages'],
    data: NO_CONTENT,
    result: 0,
  },
  {
    name: 'setMemberTags',
    // The list travels under `tags`, and the result is the member parsed from the answer.
    call: (api) => api.setMemberTags('g1', 'u2', ['mod', 'dj']),
    sent: ['PUT', '/api/v1/chats/g1/members/u2/tags', { tags: ['mod', 'dj'] }],
    data: { ...memberJson(), tags: ['mod', 'dj'] },
    result: { user: { id: 'u2' }, tags: ['mod', 'dj'] },
  },
  {
    name: 'setAdmin with rights and a title',
    // After the two ids come the rights, the role, the flag that says whether to send a title, and
    // the title itself.
    call: (api) => api.setAdmin('g1', 'u2', { ban_users: true }, 'admin', true, 'Boss'),
    sent: ['PUT', '/api/v1/chats/g1/admins/u2', { role: 'admin', rights: { ban_users: true }, title: 'Boss' }],
    data: { ...memberJson('u2', 'admin'), title: 'Boss' },
    result: { role: 'admin', title: 'Boss' },
  },
  {
    name: 'setAdmin demoting to member sends no rights and no title',
    // With the flag false the title is dropped even though one is given, and null rights leave the
    // `rights` key out instead of sending null.
    call: (api) => api.setAdmin('g1', 'u2', null, 'member', false, 'ignored'),
    sent: ['PUT', '/api/v1/chats/g1/admins/u2', { role: 'member' }],
    data: memberJson(),
    result: { role: 'member' },
  },
  {
    name: 'setAdmin with the title flag and no title clears it with null',
    // The flag is what tells "clear the title" from "leave it alone": with true, a null title is
    // sent as null.
    call: (api) => api.setAdmin('g1', 'u2', { pin_messages: true }, 'moderator', true, null),
    sent: ['PUT', '/api/v1/chats/g1/admins/u2', { role: 'moderator', rights: { pin_messages: true }, title: null }],
    data: memberJson('u2', 'moderator'),
    result: { role: 'moderator' },
  },
  {
    name: 'transferOwnership',
    // The password goes in the body and stays out of the path.
    call: (api) => api.transferOwnership('g1', 'u2', 'secret'),
    sent: ['POST', '/api/v1/chats/g1/owner', { user_id: 'u2', password: 'secret' }],
    data: NO_CONTENT,
  },
];

const settings: OperationRow[] = [
  {
    name: 'setGroupPermissions',
    // The result comes from the answer, not from the argument: `send_messages` was not sent but is
    // expected back.
    call: (api) => api.setGroupPermissions('g1', { send_polls: false }),
    sent: ['PUT', '/api/v1/chats/g1/permissions', { permissions: { send_polls: false } }],
    data: { permissions: { send_polls: false, send_messages: true } },
    result: {
      values: new Map([
        ['send_polls', false],
        ['send_messages', true],
      ]),
    },
  },
  {
    name: 'setGroupControls with the two positional values sends exactly those',
    // The arguments are join approval and then slow mode, the reverse of the body. The four
    // optional settings are absent from the body, not sent as false or null.
    call: (api) => api.setGroupControls('g1', true, 30),
    sent: ['PUT', '/api/v1/chats/g1/controls', { slow_mode_seconds: 30, join_approval: true }],
    data: { slow_mode_seconds: 30, join_approval: true },
    result: { slow_mode_seconds: 30, join_approval: true },
  },
  {
    name: 'setGroupControls sends every given option, false included, in a fixed order',
    // Slow mode 0 and the three false values have to reach the body, so the client may leave out
    // only what is undefined; a test for truthiness would lose them. The options are given here in
    // another order than the body lists them.
    call: (api) =>
      api.setGroupControls('g1', false, 0, {
        protectedContent: true,
        aggressiveAntispam: false,
        signMessages: true,
        commentsEnabled: false,
      }),
    sent: [
      'PUT',
      '/api/v1/chats/g1/controls',
      {
        slow_mode_seconds: 0,
        join_approval: false,
        comments_enabled: false,
        sign_messages: true,
        aggressive_antispam: false,
        protected_content: true,
      },
    ],
    data: { protected_content: true },
    result: { protected_content: true },
  },
  {
    name: 'setReactionSettings with mode "some" sends the allowed list',
    // The answer is unwrapped from `reaction_settings`, and `max_per_message` becomes
    // `maxPerMessage`.
    call: (api) => api.setReactionSettings('g1', ['👍', '🔥'], 3, 'some'),
    sent: ['PUT', '/api/v1/chats/g1/reaction-settings', { mode: 'some', allowed: ['👍', '🔥'], max_per_message: 3 }],
    data: { reaction_settings: { mode: 'some', allowed: ['👍', '🔥'], max_per_message: 3 } },
    result: { mode: 'some', allowed: ['👍', '🔥'], maxPerMessage: 3 },
  },
  {
    name: 'setReactionSettings with another mode leaves the list out',
    // The emoji passed in must not appear in the body, while the maximum is still sent. An answer
    // without `allowed` gives an empty list, not undefined.
    call: (api) => api.setReactionSettings('g1', ['👍'], 11, 'all'),
    sent: ['PUT', '/api/v1/chats/g1/reaction-settings', { mode: 'all', max_per_message: 11 }],
    data: { reaction_settings: { mode: 'all' } },
    result: { mode: 'all', allowed: [] },
  },
  {
    name: 'setHistoryVisibility',
    // The result keeps the server's field names, as it does for the group controls and the forum
    // switch.
    call: (api) => api.setHistoryVisibility('g1', false),
    sent: ['PUT', '/api/v1/chats/g1/history-visibility', { visible: false }],
    data: { history_visible: false },
    result: { history_visible: false },
  },
  {
    name: 'setForum',
    call: (api) => api.setForum('g1', true),
    sent: ['PUT', '/api/v1/chats/g1/forum', { enabled: true }],
    data: { is_forum: true },
    result: { is_forum: true },
  },
  {
    name: 'setAutoDelete',
    // 86400 seconds are one day; the result is the bare number from `auto_delete_seconds`.
    call: (api) => api.setAutoDelete('g1', 86400),
    sent: ['PUT', '/api/v1/chats/g1/auto-delete', { seconds: 86400 }],
    data: { auto_delete_seconds: 86400 },
    result: 86400,
  },
  {
    name: 'setAutoDelete turned off gives null',
    // Zero is sent as it is, and the null result comes from the answer, so the caller sees what
    // the server stored and not the 0 it passed.
    call: (api) => api.setAutoDelete('g1', 0),
    sent: ['PUT', '/api/v1/chats/g1/auto-delete', { seconds: 0 }],
    data: { auto_delete_seconds: null },
    result: null,
  },
  {
    name: 'setAutoDelete with null turns it off',
    // Null is passed on as null and not turned into 0, so both ways of switching off reach the
    // server unchanged.
    call: (api) => api.setAutoDelete('g1', null),
    sent: ['PUT', '/api/v1/chats/g1/auto-delete', { seconds: null }],
    data: { auto_delete_seconds: null },
    result: null,
  },
  {
    name: 'setChatAvatar',
    call: (api) => api.setChatAvatar('g1', 'md1'),
    sent: ['PUT', '/api/v1/chats/g1/avatar', { media_id: 'md1' }],
    data: { ...groupJson(), avatar_url: '/a.jpg' },
    result: { id: 'g1', avatarUrl: '/a.jpg' },
  },
  {
    name: 'setChatAvatar without a media id removes the photo with null',
    // The key has to stay in the body with a null value, since an empty body would not ask for the
    // photo to be removed.
    call: (api) => api.setChatAvatar('g1', null),
    sent: ['PUT', '/api/v1/chats/g1/avatar', { media_id: null }],
    data: groupJson(),
    result: { id: 'g1', avatarUrl: null },
  },
  {
    name: 'setChatUsername',
    // The answer has no visibility, and the result gives null for it instead of failing.
    call: (api) => api.setChatUsername('g1', 'team'),
    sent: ['PUT', '/api/v1/chats/g1/username', { username: 'team' }],
    data: { public_link: 'https://q.test/team', username: 'team' },
    result: { publicLink: 'https://q.test/team', username: 'team', visibility: null },
  },
  {
    name: 'setWelcomeMessage',
    call: (api) => api.setWelcomeMessage('g1', 'Hello!'),
    sent: ['PUT', '/api/v1/chats/g1/welcome', { message: 'Hello!' }],
    data: { welcome_message: 'Hello!' },
    result: 'Hello!',
  },
  {
    name: 'setChatCommunity',
    // The result is the inner `community` object without its wrapper.
    call: (api) => api.setChatCommunity('g1', 'k1'),
    sent: ['PUT', '/api/v1/chats/g1/community', { community_id: 'k1' }],
    data: { community: { id: 'k1', name: 'Makers' } },
    result: { id: 'k1', name: 'Makers' },
  },
  {
    name: 'setChatCommunity out of the community gives null when no community object comes back',
    // The text `none` stands where an object is expected; the operation takes anything like that
    // as "no community" and does not raise a parse error.
    call: (api) => api.setChatCommunity('g1', null),
    sent: ['PUT', '/api/v1/chats/g1/community', { community_id: null }],
    data: { community: 'none' },
    result: null,
  },
];

const topicsAndModeration: OperationRow[] = [
  {
    name: 'listTopics',
    call: (api) => api.listTopics('g1'),
    sent: ['GET', '/api/v1/chats/g1/topics'],
    data: [topic],
    result: [{ id: 't1', title: 'News' }],
  },
  {
    name: 'createTopic',
    call: (api) => api.createTopic('g1', 'News'),
    sent: ['POST', '/api/v1/chats/g1/topics', { title: 'News' }],
    data: topic,
    result: { id: 't1' },
  },
  {
    name: 'updateTopic sends only what is given',
    // `pinned` was not given and so is absent from the body, while `closed: false` is sent
    // although it is falsy.
    call: (api) => api.updateTopic('g1', 't1', { closed: false }),
    sent: ['PATCH', '/api/v1/chats/g1/topics/t1', { closed: false }],
    data: topic,
    result: { id: 't1', closed: false },
  },
  {
    name: 'updateTopic with both flags',
    // `pinned: true` in the result comes from the shared topic object, and `closed` from the value
    // laid over it.
    call: (api) => api.updateTopic('g1', 't1', { closed: true, pinned: true }),
    sent: ['PATCH', '/api/v1/chats/g1/topics/t1', { closed: true, pinned: true }],
    data: { ...topic, closed: true },
    result: { closed: true, pinned: true },
  },
  {
    name: 'deleteTopic',
    call: (api) => api.deleteTopic('g1', 't1'),
    sent: ['DELETE', '/api/v1/chats/g1/topics/t1'],
    data: NO_CONTENT,
  },
  {
    name: 'listJoinRequests',
    call: (api) => api.listJoinRequests('g1'),
    sent: ['GET', '/api/v1/chats/g1/join-requests'],
    data: [joinRequest],
    result: [{ user: { id: 'u3' } }],
  },
  {
    name: 'approveJoinRequest',
    // Approving and declining share one path; only the method differs, POST here and DELETE in the
    // next row.
    call: (api) => api.approveJoinRequest('g1', 'u3'),
    sent: ['POST', '/api/v1/chats/g1/join-requests/u3'],
    data: NO_CONTENT,
  },
  {
    name: 'declineJoinRequest',
    call: (api) => api.declineJoinRequest('g1', 'u3'),
    sent: ['DELETE', '/api/v1/chats/g1/join-requests/u3'],
    data: NO_CONTENT,
  },
  {
    name: 'countChatReports',
    // The number is read from `open` and returned bare.
    call: (api) => api.countChatReports('g1'),
    sent: ['GET', '/api/v1/chats/g1/reports/count'],
    data: { open: 4 },
    result: 4,
  },
  {
    name: 'listChatReports asks for the open ones',
    // The caller passes no status: the client adds the `status=open` filter itself.
    call: (api) => api.listChatReports('g1'),
    sent: ['GET', '/api/v1/chats/g1/reports?status=open'],
    data: [report],
    result: [{ id: 'r1', reason: 'spam' }],
  },
  {
    name: 'resolveChatReport',
    // The report is named in the path and the decision goes in the body.
    call: (api) => api.resolveChatReport('g1', 'r1', 'ban_user'),
    sent: ['POST', '/api/v1/chats/g1/reports/r1/resolve', { action: 'ban_user' }],
    data: NO_CONTENT,
  },
  {
    name: 'listRecentActions with no names and no cursor asks for the bare path',
    // This row gives whole envelopes and not just `data`, because the cursor of the next page is
    // in `meta` beside it. An empty list of names must not leave an empty `actions` parameter in
    // the path.
    call: (api) => api.listRecentActions('g1', [], null),
    sent: ['GET', '/api/v1/chats/g1/recent-actions'],
    envelopes: [{ data: [logEntry], meta: { next_cursor: 'n2' } }],
    result: { data: [{ id: 'a1', action: 'member_banned' }], nextCursor: 'n2' },
  },
  {
    name: 'listRecentActions joins the names with a comma in one "actions" value',
    // The query is form-encoded: the comma becomes %2C and the space in the cursor becomes a plus
    // sign. An answer without `meta` is the last page, so its next cursor is null.
    call: (api) => api.listRecentActions('g1', ['member_banned', 'title_changed'], 'c 1'),
    sent: ['GET', '/api/v1/chats/g1/recent-actions?actions=member_banned%2Ctitle_changed&cursor=c+1'],
    envelopes: [{ data: [] }],
    result: new Page([], null),
  },
];

const channels: OperationRow[] = [
  {
    name: 'openDirectMessages',
    // The POST has no body; the type is laid over the sample chat to show that `channel_dm` is
    // kept.
    call: (api) => api.openDirectMessages('ch1'),
    sent: ['POST', '/api/v1/chats/ch1/direct-messages'],
    data: { ...chatJson('dm1'), type: 'channel_dm' },
    result: { id: 'dm1', type: 'channel_dm' },
  },
  {
    name: 'listDirectMessages',
    call: (api) => api.listDirectMessages('ch1'),
    sent: ['GET', '/api/v1/chats/ch1/direct-messages'],
    data: [chatJson('dm1'), chatJson('dm2')],
    result: [{ id: 'dm1' }, { id: 'dm2' }],
  },
  {
    name: 'setDirectMessages',
    // The result is the flag from the answer as a bare boolean.
    call: (api) => api.setDirectMessages('ch1', true),
    sent: ['PUT', '/api/v1/chats/ch1/direct-messages', { enabled: true }],
    data: { direct_messages: true },
    result: true,
  },
  {
    name: 'postChannelStory of a text story sends "media_id" null and no background when none',
    // After the channel come the background, the text, the media id and the type. The two nulls
    // are treated differently: a null media id is sent, a null background is left out.
    call: (api) => api.postChannelStory('ch1', null, 'Hello', null, 'text'),
    sent: ['POST', '/api/v1/chats/ch1/stories', { type: 'text', body: 'Hello', media_id: null }],
    data: storyJson(),
    result: { id: 's1', author: { id: 'u2' } },
  },
  {
    name: 'postChannelStory with a background and a photo',
    // Here the text is null and is still sent as `body: null`, while the background appears
    // because it was given.
    call: (api) => api.postChannelStory('ch1', 'sunset', null, 'md1', 'image'),
    sent: ['POST', '/api/v1/chats/ch1/stories', { type: 'image', body: null, media_id: 'md1', background: 'sunset' }],
    data: storyJson(),
    result: { id: 's1' },
  },
  {
    name: 'channelStoryArchive',
    call: (api) => api.channelStoryArchive('ch1'),
    sent: ['GET', '/api/v1/chats/ch1/stories/archive'],
    data: [storyJson('s1'), storyJson('s2')],
    result: [{ id: 's1' }, { id: 's2' }],
  },
];

describe('chat administration operations', () => {
  describe('members, admins and ownership', () => operationTable(members));
  describe('group and channel settings', () => operationTable(settings));
  describe('forum topics, join requests, reports and the admin log', () => operationTable(topicsAndModeration));
  describe('direct messages of a channel and channel stories', () => operationTable(channels));

  it('puts outside ids into one path segment each', async () => {
    const { api, fetch } = fakeApi();
    // Queued before the call, so that the request finds an answer waiting.
    fetch.queue({ status: 204 });
    await api.approveJoinRequest('../auth', 'u/3?x');
    // Slashes become %2F and the question mark %3F, while the dots stay. Unescaped, `../auth`
    // could lead to another path and `?x` would start a query.
    expect(fetch.requests[0]?.path).toBe('/api/v1/chats/..%2Fauth/join-requests/u%2F3%3Fx');
  });

  // The entries hold a name, a call, the answer given to it and the error class expected. A
  // missing wrapper, a fractional count, or an object where a list belongs has to raise an error
  // and not pass as an empty result. The log of recent actions is the one paged operation here, so
  // it fails with `InvalidPageError` when the list is missing.
  badAnswerTable([
    ['setGroupPermissions without "permissions"', (api) => api.setGroupPermissions('g1', {}), {}, ModelParseError],
    [
      'setReactionSettings without "reaction_settings"',
      (api) => api.setReactionSettings('g1', [], 1, 'all'),
      {},
      ModelParseError,
    ],
    ['setDirectMessages without "direct_messages"', (api) => api.setDirectMessages('ch1', true), {}, ModelParseError],
    [
      'deleteAllFromMember with a fractional count',
      (api) => api.deleteAllFromMember('g1', 'u2'),
      { deleted: 2.5 },
      ModelParseError,
    ],
    ['countChatReports with a fractional count', (api) => api.countChatReports('g1'), { open: 1.5 }, ModelParseError],
    ['countChatReports of a list', (api) => api.countChatReports('g1'), [3], ModelParseError],
    ['listTopics of an object', (api) => api.listTopics('g1'), { topics: [] }, ModelParseError],
    ['createTopic of an empty answer', (api) => api.createTopic('g1', 'x'), null, ModelParseError],
    [
      'listRecentActions without a list',
      (api) => api.listRecentActions('g1', null, null),
      { items: [] },
      InvalidPageError,
    ],
  ]);
});
