/*
 * Checks which reads of the API client fall back to their last stored answer once the server
 * cannot be reached. Each test gives a client its own cache, lets one online call fill it, waits
 * for the cache to settle, turns the fake `fetch` offline and repeats the call. A read with a
 * fallback must then give an equal result, and one without must fail. The support conversation is
 * tested apart, because its answer can span more than one page.
 */
import { describe, expect, it } from 'vitest';
import { memoryOrigin, storageTab } from '../../core/storage/testing/memory_origin';
import { ApiCache } from './api_cache';
import { ApiException, type ApiService } from './index';
import { chatJson, deviceJson, fakeApi, messageJson, publicUserJson, userJson } from './testing/recording_fetch';

/** A client with a real cache over memory storage, and its recording fake of `fetch`. */
function cachedApi() {
  const faked = fakeApi();
  faked.api.cache = new ApiCache('u1', storageTab(memoryOrigin()).encryptedStore);
  return faked;
}

const supportJson = (id: string) => ({ id, author: 'staff', body: id, created_at: '2026-01-01T00:00:00Z' });

/** Which reads are answered from the last stored copy when the server cannot be reached. */
const cases: ReadonlyArray<readonly [string, boolean, (api: ApiService) => Promise<unknown>, unknown]> = [
  ['getUser', true, (api) => api.getUser('u2'), { data: publicUserJson('u2') }],
  ['getMe (the chat store reads its copy itself)', false, (api) => api.getMe(), { data: userJson }],
  [
    'listContacts',
    true,
    (api) => api.listContacts(),
    { data: [{ user: publicUserJson('u2'), created_at: '2026-01-01T00:00:00Z' }] },
  ],
  ['listDevices', true, (api) => api.listDevices(), { data: [deviceJson()], meta: { next_cursor: null } }],
  ['getChat', true, (api) => api.getChat('c1'), { data: chatJson('c1') }],
  ['listChats (the chat store reads its copy itself)', false, (api) => api.listChats(), { data: [chatJson()] }],
  ['listChats from a cursor', false, (api) => api.listChats({ cursor: 'n1' }), { data: [chatJson()] }],
  [
    'listMessages (the chat store reads its copy itself)',
    false,
    (api) => api.listMessages('c1'),
    { data: [messageJson()] },
  ],
  ['syncChat', true, (api) => api.syncChat('c1', 0), { data: { last_sequence: 3 } }],
  ['listScheduled', true, (api) => api.listScheduled('c1'), { data: [] }],
  ['search', false, (api) => api.search('hi', 15, 'all'), { data: { users: [], chats: [], messages: [] } }],
  ['secretChatsEnabled', true, (api) => api.secretChatsEnabled(), { data: { secret_chats: true } }],
  ['exportMyData (never kept: it is the whole account)', false, (api) => api.exportMyData(), { data: { profile: {} } }],
];

describe('reads without a connection', () => {
  it.each(cases)('%s answered from the cache: %s', async (_name, answered, call, envelope) => {
    const { api, fetch } = cachedApi();
    // One answer is queued for two calls, so the second can succeed only from the stored copy.
    fetch.queue({ envelope });
    const online = await call(api);
    // Storing must be finished before the connection goes, or the repeated read could race it and
    // find no copy.
    await api.cache!.settle();
    fetch.offline = true;
    if (answered) {
      expect(await call(api)).toEqual(online);
    } else {
      // Matching the code keeps an unrelated failure, such as a parse error, from passing as being
      // offline.
      await expect(call(api)).rejects.toMatchObject({ code: 'network_unavailable' });
    }
  });

  it.each([
    ['a cached first page without a next cursor is answered', null, true],
    ['a cached first page naming a next cursor fails on the next page', 'n2', false],
  ])('support conversation: %s', async (_name, next, answered) => {
    const { api, fetch } = cachedApi();
    // The second answer is for the page that "n2" names; with a null cursor the first page is
    // already the whole conversation.
    fetch.queue(
      { envelope: { data: [supportJson('s1')], meta: { next_cursor: next } } },
      { envelope: { data: [supportJson('s2')] } },
    );
    const online = await api.listSupportMessages();
    await api.cache!.settle();
    fetch.offline = true;
    // Not awaited here, so that either branch below can check how the promise ends.
    const offline = api.listSupportMessages();
    if (answered) await expect(offline).resolves.toEqual(online);
    else await expect(offline).rejects.toBeInstanceOf(ApiException);
  });
});
