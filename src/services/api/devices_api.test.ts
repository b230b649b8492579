/*
 * Pins down the wire format of the device, contact and block operations as a table of cases. Each
 * row pairs a call on the client with the request it must send, the answer it gets and, where the
 * operation returns something, the value expected back. The rows go to `operationTable`, which
 * drives them, so covering another operation means adding a row and not a new test body.
 */
import { describe } from 'vitest';
import { NO_CONTENT, deviceJson, operationTable, publicUserJson, type OperationRow } from './testing/recording_fetch';

/**
 * `sent` holds the method, the path and, if there is one, the JSON body. `result` names only the
 * fields a row cares about: the rename row checks `deviceName` and leaves out the id.
 */
const rows: OperationRow[] = [
  {
    name: 'listDevices reads the first page',
    // Uses `envelopes` where other rows use `data`, because the cursor sits in `meta` beside the
    // data. There is no previous cursor in this `meta`, and it is expected as null.
    call: (api) => api.listDevices(),
    sent: ['GET', '/api/v1/devices'],
    envelopes: [{ data: [deviceJson('d1'), { ...deviceJson('d2'), is_current: false }], meta: { next_cursor: 'n1' } }],
    result: { data: [{ id: 'd1', isCurrent: true }, { id: 'd2' }], nextCursor: 'n1', prevCursor: null },
  },
  {
    name: 'renameCurrentDevice',
    call: (api) => api.renameCurrentDevice('Work laptop'),
    sent: ['PATCH', '/api/v1/devices/current', { device_name: 'Work laptop' }],
    data: { ...deviceJson(), device_name: 'Work laptop' },
    result: { deviceName: 'Work laptop' },
  },
  {
    name: 'revokeDevice',
    call: (api) => api.revokeDevice('d2'),
    sent: ['DELETE', '/api/v1/devices/d2'],
    data: NO_CONTENT,
  },
  {
    name: 'revokeOtherDevices truncates the count',
    // Truncation and rounding differ here: 2.7 must become 2, where rounding would give 3.
    call: (api) => api.revokeOtherDevices(),
    sent: ['DELETE', '/api/v1/devices/others'],
    data: { revoked: 2.7 },
    result: 2,
  },
  {
    name: 'setPushToken with the empty text clears it',
    call: (api) => api.setPushToken(''),
    sent: ['POST', '/api/v1/devices/push-token', { push_token: '' }],
    data: NO_CONTENT,
  },
  {
    name: 'getWsTicket',
    call: (api) => api.getWsTicket(),
    sent: ['POST', '/api/v1/ws/ticket'],
    data: { ticket: 'qtk_1', expires_in_seconds: 30 },
    result: 'qtk_1',
  },
  {
    name: 'listContacts',
    call: (api) => api.listContacts(),
    sent: ['GET', '/api/v1/contacts'],
    data: [{ user: publicUserJson('u2'), display_name: 'Ben', source: 'synced' }],
    result: [{ user: { id: 'u2' }, displayName: 'Ben', source: 'synced' }],
  },
  {
    name: 'contactSuggestions',
    call: (api) => api.contactSuggestions(),
    sent: ['GET', '/api/v1/contacts/suggestions'],
    data: [publicUserJson('u3')],
    result: [{ id: 'u3' }],
  },
  {
    name: 'saveContact',
    // The answer has no `source`, so the expected 'manual' is filled in while the contact is
    // parsed.
    call: (api) => api.saveContact('u2', 'Ben'),
    sent: ['PUT', '/api/v1/contacts/u2', { display_name: 'Ben' }],
    data: { user: publicUserJson('u2'), display_name: 'Ben' },
    result: { displayName: 'Ben', source: 'manual' },
  },
  {
    name: 'removeContact',
    call: (api) => api.removeContact('u2'),
    sent: ['DELETE', '/api/v1/contacts/u2'],
    data: NO_CONTENT,
  },
  {
    name: 'syncContacts without names sends only the numbers',
    // Two numbers go out and one match comes back, so results can't be paired with the input by
    // position.
    call: (api) => api.syncContacts(['+15550000002', '+15550000003']),
    sent: ['POST', '/api/v1/contacts/sync', { phone_numbers: ['+15550000002', '+15550000003'] }],
    data: [{ phone_number: '+15550000002', user: publicUserJson('u2') }],
    result: [{ phoneNumber: '+15550000002', user: { id: 'u2' } }],
  },
  {
    name: 'syncContacts with the address-book names',
    // The names are given as a Map but must arrive as a plain object, since JSON would write a Map
    // as {}.
    call: (api) => api.syncContacts(['+15550000002'], { names: new Map([['+15550000002', 'Ben O.']]) }),
    sent: ['POST', '/api/v1/contacts/sync', { phone_numbers: ['+15550000002'], names: { '+15550000002': 'Ben O.' } }],
    data: [],
    result: [],
  },
  {
    name: 'deleteSyncedContacts',
    call: (api) => api.deleteSyncedContacts(),
    sent: ['DELETE', '/api/v1/contacts/synced'],
    data: { removed: 4 },
    result: 4,
  },
  {
    name: 'deleteSyncedContacts without a count is 0',
    // A missing count is tolerated here and read as 0.
    call: (api) => api.deleteSyncedContacts(),
    sent: ['DELETE', '/api/v1/contacts/synced'],
    data: {},
    result: 0,
  },
  {
    name: 'listBlocked',
    call: (api) => api.listBlocked(),
    sent: ['GET', '/api/v1/blocks'],
    data: [publicUserJson('u4')],
    result: [{ id: 'u4' }],
  },
  {
    name: 'blockUser',
    call: (api) => api.blockUser('u4'),
    sent: ['PUT', '/api/v1/blocks/u4'],
    data: NO_CONTENT,
  },
  {
    name: 'unblockUser',
    call: (api) => api.unblockUser('u4'),
    sent: ['DELETE', '/api/v1/blocks/u4'],
    data: NO_CONTENT,
  },
];

describe('device, contact and block operations', () => {
  operationTable(rows);
});
