/*
 * Checks the call, device key, to-device and secret chat operations against tables of expected
 * requests and results. A row holds the call to make, the method, path and body that must be sent,
 * the server's answer and, where it matters, the value the caller gets. The answers are built from
 * a few shared objects in the server's snake_case form, and `operationTable` runs each of the
 * three tables in its own group. A last table gives answers of the wrong shape together with the
 * error each must cause.
 */
import { describe } from 'vitest';
import { ModelParseError } from '../../models/json';
import { InvalidPageError } from './index';
import { badAnswerTable } from './testing/shapes';
import { NO_CONTENT, operationTable, publicUserJson, type OperationRow } from './testing/recording_fetch';

/**
 * The server's form of a call, shared by several rows. Rows that need another state spread it into
 * a new object and override fields there, so this one must stay unchanged.
 */
const call = {
  id: 'k1',
  chat_id: 'c1',
  initiator_id: 'u1',
  type: 'video',
  mode: 'p2p',
  status: 'ringing',
  started_at: '2026-01-05T10:00:00.000Z',
  peer: publicUserJson(),
};
/**
 * The duration has a fraction on purpose: 61.5 seconds must reach the caller as the whole number
 * 61.
 */
const logEntry = {
  id: 'k0',
  chat_id: 'c1',
  direction: 'incoming',
  duration_seconds: 61.5,
  started_at: '2026-01-04T10:00:00.000Z',
};
/**
 * The two entries differ in form: "urls" is a list in the first and a plain text in the second.
 * The same value is expected back, so an operation that evened them out would fail.
 */
const ice = [{ urls: ['stun:127.0.0.1:3478'] }, { urls: 'turn:127.0.0.1:3478', username: 'u', credential: 'p' }];
/**
 * The last id, 42, is also the cursor the first page names, and the rows further down read on
 * after 42 and acknowledge up to 42.
 */
const toDevice = [
  { id: 41, sender: 'u2', body: 'x' },
  { id: 42, sender: 'u3', body: 'y' },
];
const secretChat = { id: 'sc1', peer_id: 'u2', state: 'requested' };

const calls: OperationRow[] = [
  {
    name: 'startCall',
    // The expected result names only some of the call's fields, in the model's camelCase:
    // "chat_id" is read back as `chatId`.
    call: (api) => api.startCall('c1', 'video'),
    sent: ['POST', '/api/v1/calls', { chat_id: 'c1', type: 'video' }],
    data: call,
    result: { id: 'k1', chatId: 'c1', status: 'ringing', peer: { id: 'u2' } },
  },
  {
    name: 'getCall',
    call: (api) => api.getCall('k1'),
    sent: ['GET', '/api/v1/calls/k1'],
    data: call,
    result: { id: 'k1' },
  },
  {
    name: 'joinCall',
    // Joining answers with the call plus what is needed to connect. The later keys of the spread
    // win, so "status" is 'active' here and not 'ringing'.
    call: (api) => api.joinCall('k1'),
    sent: ['POST', '/api/v1/calls/k1/join'],
    data: { ...call, status: 'active', sfu_url: 'ws://127.0.0.1:7880', access_token: 'lk' },
    result: { status: 'active', sfuUrl: 'ws://127.0.0.1:7880' },
  },
  {
    name: 'leaveCall',
    call: (api) => api.leaveCall('k1'),
    sent: ['POST', '/api/v1/calls/k1/leave'],
    data: NO_CONTENT,
  },
  {
    name: 'declineCall',
    call: (api) => api.declineCall('k1'),
    sent: ['POST', '/api/v1/calls/k1/decline'],
    data: NO_CONTENT,
  },
  {
    name: 'endCallForAll',
    call: (api) => api.endCallForAll('k1'),
    sent: ['POST', '/api/v1/calls/k1/end'],
    data: NO_CONTENT,
  },
  {
    name: 'muteInCall without a user id sends no body',
    // `sent` has no third entry, which stands for a request without a body. An empty object as
    // body would be a different request; compare the e2eUploadKeys row that expects `{}`.
    call: (api) => api.muteInCall('k1'),
    sent: ['POST', '/api/v1/calls/k1/mute'],
    data: NO_CONTENT,
  },
  {
    name: 'muteInCall of another participant',
    call: (api) => api.muteInCall('k1', 'u2'),
    sent: ['POST', '/api/v1/calls/k1/mute', { user_id: 'u2' }],
    data: NO_CONTENT,
  },
  {
    name: 'listCalls, the first page',
    // Uses `envelopes` in place of `data` because the next cursor lies in "meta", beside the data
    // and not inside it.
    call: (api) => api.listCalls(),
    sent: ['GET', '/api/v1/calls'],
    envelopes: [{ data: [logEntry], meta: { next_cursor: 'n2' } }],
    result: { data: [{ id: 'k0', direction: 'incoming', durationSeconds: 61 }], nextCursor: 'n2' },
  },
  {
    name: 'listCalls, a later page',
    // The answer has no "meta" at all, which must be read as the end of the list: `nextCursor` is
    // null, not undefined.
    call: (api) => api.listCalls({ cursor: 'n2' }),
    sent: ['GET', '/api/v1/calls?cursor=n2'],
    envelopes: [{ data: [] }],
    result: { data: [], nextCursor: null },
  },
  {
    name: 'iceServers hands the descriptions on unread',
    call: (api) => api.iceServers(),
    sent: ['GET', '/api/v1/calls/ice-servers'],
    data: { ice_servers: ice },
    result: ice,
  },
];

const keys: OperationRow[] = [
  {
    name: "e2eUploadKeys sends the engine's body as it is",
    call: (api) => api.e2eUploadKeys({ one_time_keys: { a: 'k' }, fallback_key: { f: 'k' } }),
    sent: ['POST', '/api/v1/keys/upload', { one_time_keys: { a: 'k' }, fallback_key: { f: 'k' } }],
    data: { one_time_key_count: 50, fallback_key_present: true },
    result: { one_time_key_count: 50, fallback_key_present: true },
  },
  {
    name: 'e2eUploadKeys of the empty object learns the counts',
    // The empty object must still go out as a body, since the answer to it is how the caller
    // learns the current counts.
    call: (api) => api.e2eUploadKeys({}),
    sent: ['POST', '/api/v1/keys/upload', {}],
    data: { one_time_key_count: 0 },
    result: { one_time_key_count: 0 },
  },
  {
    name: 'e2eQueryKeys',
    // The caller gets the object inside "users", not the wrapper around it; e2eClaimKeys does the
    // same with "keys".
    call: (api) => api.e2eQueryKeys(['u2']),
    sent: ['POST', '/api/v1/keys/query', { user_ids: ['u2'] }],
    data: { users: { u2: { devices: [{ device_id: 'd1' }] } } },
    result: { u2: { devices: [{ device_id: 'd1' }] } },
  },
  {
    name: 'e2eClaimKeys',
    call: (api) => api.e2eClaimKeys(['d1', 'd2']),
    sent: ['POST', '/api/v1/keys/claim', { device_ids: ['d1', 'd2'] }],
    data: { keys: { d1: { key: 'otk' } } },
    result: { d1: { key: 'otk' } },
  },
  {
    name: 'e2eSendToDevice without a push hint writes no "push"; "type" is always secret.v1',
    call: (api) => api.e2eSendToDevice('tx1', [{ device_id: 'd1', ciphertext: 'c' }]),
    sent: [
      'POST',
      '/api/v1/to-device',
      { txn_id: 'tx1', type: 'secret.v1', messages: [{ device_id: 'd1', ciphertext: 'c' }] },
    ],
    data: NO_CONTENT,
  },
  {
    name: 'e2eSendToDevice with a push hint',
    // An empty list of messages is still written to the body, and the hint adds "push" without
    // changing "type".
    call: (api) => api.e2eSendToDevice('tx2', [], 'message'),
    sent: ['POST', '/api/v1/to-device', { txn_id: 'tx2', type: 'secret.v1', push: 'message', messages: [] }],
    data: NO_CONTENT,
  },
  {
    name: 'e2eToDevice from the start',
    // The start is written as after=0; the zero must not be dropped as if it were a missing value.
    // The limit of 100 is `TO_DEVICE_PAGE`. The messages come back as they were sent, while the
    // cursor is the text '42', not a number.
    call: (api) => api.e2eToDevice(0),
    sent: ['GET', '/api/v1/to-device?after=0&limit=100'],
    envelopes: [{ data: toDevice, meta: { next_cursor: '42' } }],
    result: { data: toDevice, nextCursor: '42' },
  },
  {
    name: 'e2eToDevice after a cursor',
    call: (api) => api.e2eToDevice(42),
    sent: ['GET', '/api/v1/to-device?after=42&limit=100'],
    envelopes: [{ data: [] }],
    result: { data: [], nextCursor: null },
  },
  {
    name: 'e2eAckToDevice',
    call: (api) => api.e2eAckToDevice(42),
    sent: ['POST', '/api/v1/to-device/ack', { up_to_id: 42 }],
    data: NO_CONTENT,
  },
];

const secretChats: OperationRow[] = [
  {
    name: 'listSecretChats',
    call: (api) => api.listSecretChats(),
    sent: ['GET', '/api/v1/secret-chats'],
    data: [secretChat],
    result: [secretChat],
  },
  {
    name: 'listSecretChats of a null "data" is empty',
    // A null in place of the list counts as no secret chats, whereas an object in its place is an
    // error, as the table of bad answers below shows.
    call: (api) => api.listSecretChats(),
    sent: ['GET', '/api/v1/secret-chats'],
    data: null,
    result: [],
  },
  {
    name: 'createSecretChat',
    call: (api) => api.createSecretChat('u2'),
    sent: ['POST', '/api/v1/secret-chats', { user_id: 'u2' }],
    data: secretChat,
    result: secretChat,
  },
  {
    name: 'secretChatAction',
    call: (api) => api.secretChatAction('sc1', 'accept'),
    sent: ['POST', '/api/v1/secret-chats/sc1/accept'],
    data: { ...secretChat, state: 'active' },
    result: { ...secretChat, state: 'active' },
  },
  {
    name: 'secretChatAction answered with 204 gives null',
    // An action may be answered without a record. The caller then gets null and has to allow for
    // it, unlike with createSecretChat, whose result is always a record.
    call: (api) => api.secretChatAction('sc1', 'close'),
    sent: ['POST', '/api/v1/secret-chats/sc1/close'],
    data: NO_CONTENT,
    result: null,
  },
  {
    name: 'reportSecretChat adds the evidence after the report body',
    // The blanks around the details are cut off: '  threats ' is sent as 'threats'. The evidence
    // goes out as it was given.
    call: (api) => api.reportSecretChat('sc1', 'abuse', '  threats ', [{ message_id: 'm1', text: 'x' }]),
    sent: [
      'POST',
      '/api/v1/secret-chats/sc1/report',
      { reason: 'abuse', details: 'threats', evidence: [{ message_id: 'm1', text: 'x' }] },
    ],
    data: NO_CONTENT,
  },
  {
    name: 'reportSecretChat without details',
    // Undefined details leave the key out altogether, but an empty evidence list is still sent as
    // `[]`.
    call: (api) => api.reportSecretChat('sc1', 'spam', undefined, []),
    sent: ['POST', '/api/v1/secret-chats/sc1/report', { reason: 'spam', evidence: [] }],
    data: NO_CONTENT,
  },
  {
    name: 'secretMediaReceived',
    // The path lies under media, not under secret-chats, so it takes the id of the file and not
    // that of the chat.
    call: (api) => api.secretMediaReceived('md1'),
    sent: ['POST', '/api/v1/media/md1/received'],
    data: NO_CONTENT,
  },
];

describe('call, device key, to-device and secret chat operations', () => {
  describe('calls', () => operationTable(calls));
  describe('device keys and to-device messages', () => operationTable(keys));
  describe('secret chats', () => operationTable(secretChats));

  // An object where a list belongs, or a list where an object belongs, must fail and not be read
  // as empty. The call whose status is null shows that a null does not satisfy a required field. A
  // bad item within a page gives InvalidPageError; the other rows expect ModelParseError.
  badAnswerTable([
    ['iceServers without a list', (api) => api.iceServers(), { ice_servers: { urls: 'stun:x' } }, ModelParseError],
    ['e2eQueryKeys without "users"', (api) => api.e2eQueryKeys(['u2']), {}, ModelParseError],
    ['e2eClaimKeys with a list of keys', (api) => api.e2eClaimKeys(['d1']), { keys: [] }, ModelParseError],
    ['listSecretChats of an object', (api) => api.listSecretChats(), { chats: [] }, ModelParseError],
    ['secretChatAction of a list', (api) => api.secretChatAction('sc1', 'accept'), [], ModelParseError],
    ['getCall without a status', (api) => api.getCall('k1'), { ...call, status: null }, ModelParseError],
    ['e2eToDevice with a message that is not an object', (api) => api.e2eToDevice(0), [41], InvalidPageError],
  ]);
});
