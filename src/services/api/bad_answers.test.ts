/*
 * Feeds the API service answers whose shape does not fit the operation and checks that the call
 * rejects with the expected error class. The first test runs a table in which a row joins a call,
 * the faulty data and that class. The other two follow support messages over several pages, where
 * the fault shows only after a good first page. Every test builds its own fake service and queues
 * its answers before it makes the call.
 */
import { describe, expect, it } from 'vitest';
import { ModelParseError } from '../../models/json';
import { InvalidPageError, type ApiService } from './index';
import { fakeApi, messageJson, userJson } from './testing/recording_fetch';

/**
 * A 2xx answer of the wrong shape must fail the call with a typed error that
 * the caller's edge catches, never hand `undefined` on to a screen.
 */
const cases: ReadonlyArray<
  readonly [string, (api: ApiService) => Promise<unknown>, unknown, new (...args: never[]) => Error]
> = [
  ['getMe of a list', (api) => api.getMe(), [userJson], ModelParseError],
  ['getMe without "created_at"', (api) => api.getMe(), { id: 'u1', phone_number: '+1' }, ModelParseError],
  ['requestOtp without "expires_in_seconds"', (api) => api.requestOtp('+1'), { delivery: 'sms' }, ModelParseError],
  ['verifyOtp without data (204)', (api) => api.verifyOtp('+1', '1', 'x', 'y'), undefined, ModelParseError],
  ['getWsTicket without a ticket', (api) => api.getWsTicket(), {}, ModelParseError],
  ['listContacts of an object', (api) => api.listContacts(), { contacts: [] }, ModelParseError],
  ['listDevices whose data is not a list', (api) => api.listDevices(), { devices: [] }, InvalidPageError],
  ['listChats with an item that is not an object', (api) => api.listChats(), ['c1'], InvalidPageError],
  ['removedChats without "synced_at"', (api) => api.removedChats(), { removed_chat_ids: [] }, ModelParseError],
  [
    'setPinnedOrder whose "chat_ids" is not a list',
    (api) => api.setPinnedOrder(['c1']),
    { chat_ids: 'c1' },
    ModelParseError,
  ],
  ['translateBatch without translations', (api) => api.translateBatch(['a'], 'en'), {}, ModelParseError],
  ['sendText answered without data', (api) => api.sendText('c1', 'hi'), undefined, ModelParseError],
  ['editMessage answered with a list', (api) => api.editMessage('c1', 'm1', 'x', []), [messageJson()], ModelParseError],
  [
    'forwardMessages answered with an object',
    (api) => api.forwardMessages('c1', ['m1'], 'c2', false, false),
    {},
    ModelParseError,
  ],
  ['syncChat with a reader without "user_id"', (api) => api.syncChat('c1', 0), { read_state: [{}] }, ModelParseError],
  ['sharedCounts with a count that is text', (api) => api.sharedCounts('c1'), { media: '3' }, ModelParseError],
  [
    'reactors with an item without "emoji"',
    (api) => api.reactors('c1', 'm1'),
    { reactions: [{ user: { id: 'u' } }] },
    ModelParseError,
  ],
  ['seenBy with a user without "id"', (api) => api.seenBy('c1', 'm1'), { users: [{ read_at: 'x' }] }, ModelParseError],
  ['messageLink without "url"', (api) => api.messageLink('c1', 'm1'), {}, ModelParseError],
  [
    'openSelfDestruct with an unreadable time',
    (api) => api.openSelfDestruct('c1', 'm1'),
    { self_destruct_at: 'soon' },
    ModelParseError,
  ],
  ['unreadReactions of an object', (api) => api.unreadReactions('c1'), { message_id: 'm1' }, ModelParseError],
];

describe('answers of the wrong shape', () => {
  // Vitest spreads a row over the four parameters and puts its first entry in place of %s, so the
  // row's text becomes the test's name.
  it.each(cases)('%s fails with a typed error', async (_name, call, data, type) => {
    const { api, fetch } = fakeApi();
    // An undefined `data` stands for a 204 without an envelope, as in the verifyOtp and sendText
    // rows. Other values are wrapped, so `{}` is answered as an envelope whose "data" is an empty
    // object.
    fetch.queue(data === undefined ? { status: 204 } : { envelope: { data } });
    // The call has to return a rejected promise: an error thrown before there is a promise would
    // escape `expect` and fail the test.
    await expect(call(api)).rejects.toBeInstanceOf(type);
  });

  it('a support conversation fails as a whole when a later page is broken', async () => {
    const { api, fetch } = fakeApi();
    // The first page is good and names the cursor 'n', which leads to a second request. That one
    // is answered with null for "data", and the message already read must not come back as a
    // partial result.
    fetch.queue(
      {
        envelope: {
          data: [{ id: 's1', author: 'staff', body: 'hi', created_at: '2026-01-01T00:00:00Z' }],
          meta: { next_cursor: 'n' },
        },
      },
      { envelope: { data: null } },
    );
    await expect(api.listSupportMessages()).rejects.toBeInstanceOf(InvalidPageError);
  });

  it('a support conversation whose server repeats a cursor fails instead of paging forever', async () => {
    const { api, fetch } = fakeApi();
    // Builds pages that differ only in the cursor they name as the next one.
    const page = (cursor: string) => ({
      envelope: {
        data: [{ id: 's1', author: 'staff', body: 'hi', created_at: '2026-01-01T00:00:00Z' }],
        meta: { next_cursor: cursor },
      },
    });
    // The cursor 'a' returns after 'b', not directly after itself. Comparing a cursor only with
    // the one before it would miss this loop; the cursors already met have to be remembered.
    fetch.queue(page('a'), page('b'), page('a'));
    await expect(api.listSupportMessages()).rejects.toBeInstanceOf(InvalidPageError);
  });
});
