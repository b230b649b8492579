/*
 * Checks the users operations as a table of rows rather than as separate test bodies. A row holds
 * the API call to make, the method, path and optional body it must send, the data the recorded
 * fetch answers with and, where the outcome matters, the parsed result. The rows go to
 * operationTable in one describe block, so a new operation is covered by adding a row. NO_CONTENT
 * stands in the rows whose operation returns nothing.
 */
import { describe } from 'vitest';
import { ProfileLink } from '../../models/user';
import { NO_CONTENT, operationTable, publicUserJson, userJson, type OperationRow } from './testing/recording_fetch';

/**
 * The third item of sent is the request body; a row that leaves it out describes a request without
 * one. Results name only the fields of interest: getMe lists three of the user's fields, though
 * the parsed user has more.
 */
const rows: OperationRow[] = [
  {
    name: 'getMe',
    call: (api) => api.getMe(),
    sent: ['GET', '/api/v1/users/me'],
    data: userJson,
    result: { id: 'u1', displayName: 'Me', birthdayVisibility: 'contacts' },
  },
  {
    name: 'getUser',
    call: (api) => api.getUser('u2'),
    sent: ['GET', '/api/v1/users/u2'],
    data: publicUserJson('u2'),
    result: { id: 'u2', displayName: 'User u2' },
  },
  {
    name: 'findByUsername writes a space as "+"',
    // The ampersand must become %26, or the text after it would start a second query parameter.
    // The space turns into a plus sign, which is form encoding and not the %20 used in paths.
    call: (api) => api.findByUsername('ann lee&x'),
    sent: ['GET', '/api/v1/users/by-username?username=ann+lee%26x'],
    data: publicUserJson('u3'),
    result: { id: 'u3' },
  },
  {
    name: 'updateMe with only a display name sends that one key',
    // The other profile fields are undefined here, and the body must not mention them, not even as
    // null.
    call: (api) => api.updateMe({ displayName: 'Ann' }),
    sent: ['PATCH', '/api/v1/users/me', { display_name: 'Ann' }],
    data: { ...userJson, display_name: 'Ann' },
    result: { displayName: 'Ann' },
  },
  {
    name: 'updateMe sends the given values in the order of its keys, an empty avatar id included',
    // The changes are written in a different order from the expected body, because updateMe walks
    // its own key table and not the object it is given. The empty avatar id and the false flag
    // must both survive, so leaving values out may depend only on their being absent, not on their
    // being falsy.
    call: (api) =>
      api.updateMe({
        notifyChannels: false,
        repeatNotificationsMinutes: 60,
        avatarMediaId: '',
        username: 'ann',
        lastSeenVisibility: 'nobody',
        defaultAutoDeleteSeconds: 86_400,
      }),
    sent: [
      'PATCH',
      '/api/v1/users/me',
      {
        username: 'ann',
        avatar_media_id: '',
        last_seen_visibility: 'nobody',
        repeat_notifications_minutes: 60,
        default_auto_delete_seconds: 86_400,
        notify_channels: false,
      },
    ],
    data: userJson,
  },
  {
    name: 'updateLinks',
    call: (api) => api.updateLinks([new ProfileLink('https://example.org', 'Site')]),
    sent: ['PUT', '/api/v1/users/me/links', { links: [{ url: 'https://example.org', caption: 'Site' }] }],
    data: { ...userJson, links: [{ url: 'https://example.org', caption: 'Site' }] },
    result: { links: [{ url: 'https://example.org', caption: 'Site' }] },
  },
  {
    name: 'listProfilePhotos',
    // The second photo has no is_current key and must read as false. The photos keep the order of
    // the answer.
    call: (api) => api.listProfilePhotos('u2'),
    sent: ['GET', '/api/v1/users/u2/photos'],
    data: [
      { id: 'p2', url: '/m/p2', is_current: true },
      { id: 'p1', url: '/m/p1' },
    ],
    result: [
      { id: 'p2', isCurrent: true },
      { id: 'p1', isCurrent: false },
    ],
  },
  {
    name: 'deleteProfilePhoto',
    // Deleting goes through the signed-in user's own path, while listing takes any user id. The
    // answer is the updated user, not the removed photo.
    call: (api) => api.deleteProfilePhoto('p1'),
    sent: ['DELETE', '/api/v1/users/me/photos/p1'],
    data: userJson,
    result: { id: 'u1' },
  },
  {
    name: 'groupsInCommon fills the name and count it lacks',
    // A count of 3.9 is cut to 3, not rounded to 4. The second group has nothing but an id, so its
    // name becomes Group, its avatar null and its count 0.
    call: (api) => api.groupsInCommon('u2'),
    sent: ['GET', '/api/v1/users/u2/groups-in-common'],
    data: [{ id: 'g1', name: 'Team', avatar_url: '/a', member_count: 3.9 }, { id: 'g2' }],
    result: [
      { id: 'g1', name: 'Team', avatarUrl: '/a', memberCount: 3 },
      { id: 'g2', name: 'Group', avatarUrl: null, memberCount: 0 },
    ],
  },
  {
    name: 'reportUser trims the details',
    call: (api) => api.reportUser('u2', 'spam', '  ads  '),
    sent: ['POST', '/api/v1/users/u2/reports', { reason: 'spam', details: 'ads' }],
    data: NO_CONTENT,
  },
  {
    name: 'reportUser with blank details sends the reason alone',
    // Three spaces trim down to nothing, and the details key is then left out instead of being
    // sent empty.
    call: (api) => api.reportUser('u2', 'spam', '   '),
    sent: ['POST', '/api/v1/users/u2/reports', { reason: 'spam' }],
    data: NO_CONTENT,
  },
  {
    name: 'privacyExceptions has one entry per setting',
    // The Map is spread into an array of pairs so that the expected value can be written as plain
    // data. The phone setting arrives as an empty object and still gets two empty lists.
    call: async (api) => [...(await api.privacyExceptions()).entries()],
    sent: ['GET', '/api/v1/users/me/privacy/exceptions'],
    data: { last_seen: { always: [publicUserJson('u2')], never: [] }, phone: {} },
    result: [
      ['last_seen', { always: [{ id: 'u2' }], never: [] }],
      ['phone', { always: [], never: [] }],
    ],
  },
  {
    name: 'setPrivacyException',
    // The false must reach the body as a value, since it means never allowed; taking an exception
    // away is the separate DELETE in the next row.
    call: (api) => api.setPrivacyException('last_seen', 'u2', false),
    sent: ['PUT', '/api/v1/users/me/privacy/exceptions/last_seen/u2', { allow: false }],
    data: NO_CONTENT,
  },
  {
    name: 'clearPrivacyException',
    call: (api) => api.clearPrivacyException('last_seen', 'u2'),
    sent: ['DELETE', '/api/v1/users/me/privacy/exceptions/last_seen/u2'],
    data: NO_CONTENT,
  },
  {
    name: 'resetNotifications',
    call: (api) => api.resetNotifications(),
    sent: ['POST', '/api/v1/users/me/notifications/reset'],
    data: userJson,
    result: { notifyDirect: true },
  },
  {
    name: 'accountEmail',
    call: (api) => api.accountEmail(),
    sent: ['GET', '/api/v1/users/me/email'],
    data: { email: 'me@example.org' },
    result: 'me@example.org',
  },
  {
    name: 'accountEmail when none is set',
    // A null address is a normal answer and comes back as null, not as an error or an empty text.
    call: (api) => api.accountEmail(),
    sent: ['GET', '/api/v1/users/me/email'],
    data: { email: null },
    result: null,
  },
  {
    name: 'startAccountEmail without a current code',
    call: (api) => api.startAccountEmail('new@example.org'),
    sent: ['POST', '/api/v1/users/me/email', { email: 'new@example.org' }],
    data: NO_CONTENT,
  },
  {
    name: 'startAccountEmail with the code sent to the current address',
    call: (api) => api.startAccountEmail('new@example.org', { currentCode: '1111' }),
    sent: ['POST', '/api/v1/users/me/email', { email: 'new@example.org', current_code: '1111' }],
    data: NO_CONTENT,
  },
  {
    name: 'verifyAccountEmail',
    call: (api) => api.verifyAccountEmail('2222'),
    sent: ['POST', '/api/v1/users/me/email/verify', { code: '2222' }],
    data: { email: 'new@example.org' },
    result: 'new@example.org',
  },
  {
    name: 'sendSecretLockResetCode',
    // The masked address is passed on exactly as it was received.
    call: (api) => api.sendSecretLockResetCode(),
    sent: ['POST', '/api/v1/users/me/email/reset-code'],
    data: { email: 'm***@example.org' },
    result: 'm***@example.org',
  },
  {
    name: 'verifySecretLockResetCode',
    call: (api) => api.verifySecretLockResetCode('3333'),
    sent: ['POST', '/api/v1/users/me/email/reset-code/verify', { code: '3333' }],
    data: NO_CONTENT,
  },
  {
    name: 'deleteMyAccount',
    // The code travels in the body of the DELETE request, not in its path.
    call: (api) => api.deleteMyAccount('123456'),
    sent: ['DELETE', '/api/v1/users/me', { otp_code: '123456' }],
    data: NO_CONTENT,
  },
  {
    name: 'exportMyData gives the data unchanged',
    call: (api) => api.exportMyData(),
    sent: ['GET', '/api/v1/users/me/export'],
    data: { profile: { id: 'u1' }, chats: [] },
    result: { profile: { id: 'u1' }, chats: [] },
  },
];

describe('user, profile and privacy operations', () => {
  operationTable(rows);
});
