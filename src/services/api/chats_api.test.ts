/*
 * Checks the operations on the chat list, whole chats, drafts, folders, search and public names
 * with one table of requests and answers. A row makes one call, states the exact method, path and
 * body it must send, and supplies the answer whose parsed form is compared with the expected
 * result. Many rows come in pairs that differ in one option, to show which values are sent and
 * which are left out. `operationTable` turns the rows into tests at the end.
 */
import { describe } from 'vitest';
import { DateTime } from '../../models/json';
import { NO_CONTENT, chatJson, messageJson, operationTable, publicUserJson, type OperationRow } from './testing';

/**
 * The server's form of a folder. The name is derived from the id, so 'f1' is called 'Folder f1',
 * and the list of chats is empty unless given.
 */
const folderJson = (id: string, chatIds: string[] = []) => ({
  id,
  name: `Folder ${id}`,
  position: 0,
  chat_ids: chatIds,
});

const rows: OperationRow[] = [
  {
    name: 'listChats with no argument',
    call: (api) => api.listChats(),
    sent: ['GET', '/api/v1/chats'],
    envelopes: [{ data: [chatJson('c1'), chatJson('c2')], meta: { next_cursor: '17.c2', prev_cursor: null } }],
    result: { data: [{ id: 'c1', unreadCount: 1 }, { id: 'c2' }], nextCursor: '17.c2' },
  },
  {
    name: 'listChats of the archive from a cursor',
    // The path is compared as text, so the order of the query's keys counts: the cursor comes
    // before "archived". An empty "meta" gives a null cursor, just as a missing one does.
    call: (api) => api.listChats({ cursor: '17.c2', archived: true }),
    sent: ['GET', '/api/v1/chats?cursor=17.c2&archived=true'],
    envelopes: [{ data: [], meta: {} }],
    result: { data: [], nextCursor: null },
  },
  {
    name: 'listChats of message requests',
    // `archived: false` must leave no trace in the query; only true is written.
    call: (api) => api.listChats({ requests: true, archived: false }),
    sent: ['GET', '/api/v1/chats?requests=true'],
    envelopes: [{ data: [] }],
  },
  {
    name: 'messageRequestCount',
    // A count with a fraction is cut to a whole number: 2.5 becomes 2.
    call: (api) => api.messageRequestCount(),
    sent: ['GET', '/api/v1/chats/requests/count'],
    data: { count: 2.5 },
    result: 2,
  },
  {
    name: 'messageRequestCount without "count" is 0',
    call: (api) => api.messageRequestCount(),
    sent: ['GET', '/api/v1/chats/requests/count'],
    data: {},
    result: 0,
  },
  {
    name: 'getChat keeps an id from a link in one segment',
    // The id is made of characters that mean something in a path. Written as it is, '../' would
    // lead out of /chats/ and '?' would begin a query; encoded as %2F and %3F they stay part of
    // one segment.
    call: (api) => api.getChat('../auth/logout-all?'),
    sent: ['GET', '/api/v1/chats/..%2Fauth%2Flogout-all%3F'],
    data: chatJson('c1'),
    result: { id: 'c1' },
  },
  {
    name: 'savedMessages',
    call: (api) => api.savedMessages(),
    sent: ['GET', '/api/v1/chats/saved'],
    data: { ...chatJson('c9'), is_saved_messages: true },
    result: { id: 'c9' },
  },
  {
    name: 'createDirectChat',
    call: (api) => api.createDirectChat('u2'),
    sent: ['POST', '/api/v1/chats', { peer_user_id: 'u2' }],
    data: chatJson('c1'),
    result: { id: 'c1', peer: { id: 'u2' } },
  },
  {
    name: 'deleteDirectChat for everyone',
    call: (api) => api.deleteDirectChat('c1', true),
    sent: ['DELETE', '/api/v1/chats/c1?for=everyone'],
    data: NO_CONTENT,
  },
  {
    name: 'deleteDirectChat for me',
    // Both choices are spelled out for this operation, "everyone" as well as "me". clearHistory
    // below differs: it writes a query only for "me".
    call: (api) => api.deleteDirectChat('c1', false),
    sent: ['DELETE', '/api/v1/chats/c1?for=me'],
    data: NO_CONTENT,
  },
  {
    name: 'acceptMessageRequest',
    call: (api) => api.acceptMessageRequest('c1'),
    sent: ['POST', '/api/v1/chats/c1/accept'],
    data: chatJson('c1'),
    result: { id: 'c1' },
  },
  {
    name: 'clearHistory for everyone sends no query',
    call: (api) => api.clearHistory('c1'),
    sent: ['DELETE', '/api/v1/chats/c1/history'],
    data: NO_CONTENT,
  },
  {
    name: 'clearHistory for me',
    call: (api) => api.clearHistory('c1', { forMe: true }),
    sent: ['DELETE', '/api/v1/chats/c1/history?for=me'],
    data: NO_CONTENT,
  },
  {
    name: 'removedChats without a marker',
    // A missing list of removed chats is read as empty, but "synced_at" has to be there, since the
    // next call needs it as its marker.
    call: (api) => api.removedChats(),
    sent: ['GET', '/api/v1/chats/removed'],
    data: { synced_at: '2026-01-02T00:00:00.000Z' },
    result: { chatIds: [], syncedAt: '2026-01-02T00:00:00.000Z' },
  },
  {
    name: 'removedChats since a marker',
    // The plus sign of the time zone has to become %2B, because a bare "+" in a query can be read
    // as a blank and the marker would then name no valid time. The marker 's2' in the answer shows
    // that the text is handed on without being parsed as a time.
    call: (api) => api.removedChats('2026-01-01T00:00:00.000+02:00'),
    sent: ['GET', '/api/v1/chats/removed?since=2026-01-01T00%3A00%3A00.000%2B02%3A00'],
    data: { removed_chat_ids: ['c7'], synced_at: 's2' },
    result: { chatIds: ['c7'], syncedAt: 's2' },
  },
  {
    name: 'setPinnedOrder',
    call: (api) => api.setPinnedOrder(['c2', 'c1']),
    sent: ['PUT', '/api/v1/chats/pinned-order', { chat_ids: ['c2', 'c1'] }],
    data: { chat_ids: ['c2', 'c1'] },
    result: ['c2', 'c1'],
  },
  {
    name: 'updateChatPreferences with nothing sends an empty object',
    // Without changes the body is an empty object, not a missing one. The answer comes back with
    // the server's own key names.
    call: (api) => api.updateChatPreferences('c1'),
    sent: ['PATCH', '/api/v1/chats/c1/preferences', {}],
    data: { archived: false },
    result: { archived: false },
  },
  {
    name: 'updateChatPreferences unmutes with an empty time',
    // The empty text is a value of its own here: it sends an explicit null, while leaving
    // `muteUntil` out would send no key.
    call: (api) => api.updateChatPreferences('c1', { muteUntil: '' }),
    sent: ['PATCH', '/api/v1/chats/c1/preferences', { muted_until: null }],
    data: { is_muted: false },
    result: { is_muted: false },
  },
  {
    name: 'updateChatPreferences sends every given key, times in UTC',
    // The time 22:11:07 at +01:00 is sent as 21:11:07 in UTC, with milliseconds. `pinned: false`
    // must be sent as false and not dropped, and the empty wallpaper becomes null while the media
    // id keeps its text.
    call: (api) =>
      api.updateChatPreferences('c1', {
        archived: true,
        pinned: false,
        markedUnread: true,
        muteUntil: DateTime.parse('2026-03-05T22:11:07+01:00'),
        wallpaper: '',
        wallpaperMediaId: 'w1',
      }),
    sent: [
      'PATCH',
      '/api/v1/chats/c1/preferences',
      {
        archived: true,
        pinned: false,
        marked_unread: true,
        muted_until: '2026-03-05T21:11:07.000Z',
        wallpaper: null,
        wallpaper_media_id: 'w1',
      },
    ],
    data: { archived: true, pinned: false, pinned_position: null, is_muted: true },
    result: { archived: true, is_muted: true },
  },
  {
    name: 'saveDraft',
    call: (api) => api.saveDraft('c1', 'half a thought'),
    sent: ['PUT', '/api/v1/chats/c1/draft', { body: 'half a thought' }],
    data: NO_CONTENT,
  },
  {
    name: 'clearDraft',
    call: (api) => api.clearDraft('c1'),
    sent: ['DELETE', '/api/v1/chats/c1/draft'],
    data: NO_CONTENT,
  },
  {
    name: 'clearAllDrafts',
    call: (api) => api.clearAllDrafts(),
    sent: ['DELETE', '/api/v1/drafts'],
    data: { cleared: 3 },
    result: 3,
  },
  {
    name: 'clearAllDrafts without a count is 0',
    // A 204 has no data to read a count from, and the call must still succeed.
    call: (api) => api.clearAllDrafts(),
    sent: ['DELETE', '/api/v1/drafts'],
    data: NO_CONTENT,
    result: 0,
  },
  {
    name: 'listFolders',
    call: (api) => api.listFolders(),
    sent: ['GET', '/api/v1/folders'],
    data: [folderJson('f1', ['c1']), folderJson('f2')],
    result: [
      { id: 'f1', chatIds: ['c1'] },
      { id: 'f2', chatIds: [] },
    ],
  },
  {
    name: 'createFolder',
    // The answer has neither "position" nor "chat_ids", so a folder must be readable without them.
    call: (api) => api.createFolder('Work'),
    sent: ['POST', '/api/v1/folders', { name: 'Work' }],
    data: { id: 'f3', name: 'Work' },
    result: { id: 'f3', name: 'Work' },
  },
  {
    name: 'renameFolder',
    call: (api) => api.renameFolder('f3', 'Job'),
    sent: ['PATCH', '/api/v1/folders/f3', { name: 'Job' }],
    data: { id: 'f3', name: 'Job' },
    result: { name: 'Job' },
  },
  {
    name: 'deleteFolder',
    call: (api) => api.deleteFolder('f3'),
    sent: ['DELETE', '/api/v1/folders/f3'],
    data: NO_CONTENT,
  },
  {
    name: 'setFolderChats',
    call: (api) => api.setFolderChats('f1', ['c1', 'c2']),
    sent: ['PUT', '/api/v1/folders/f1/chats', { chat_ids: ['c1', 'c2'] }],
    data: folderJson('f1', ['c1', 'c2']),
    result: { chatIds: ['c1', 'c2'] },
  },
  {
    name: 'reorderFolders',
    call: (api) => api.reorderFolders(['f2', 'f1']),
    sent: ['PUT', '/api/v1/folders/order', { folder_ids: ['f2', 'f1'] }],
    data: [folderJson('f2'), folderJson('f1')],
    result: [{ id: 'f2' }, { id: 'f1' }],
  },
  {
    name: 'search writes a blank of the query as "+"',
    // The blank becomes "+" and the "&" becomes %26; left bare, the "&" would end the query text
    // after "b" and begin a new key.
    call: (api) => api.search('a b&c', 15, 'all'),
    sent: ['GET', '/api/v1/search?q=a+b%26c&limit=15&scope=all'],
    data: { users: [publicUserJson('u2')], chats: [chatJson('c1')], messages: [messageJson('m1')] },
    result: { users: [{ id: 'u2' }], chats: [{ id: 'c1' }], messages: [{ id: 'm1' }] },
  },
  {
    name: 'search for more messages from a cursor',
    // The slash in the cursor is encoded as %2F, and the cursor comes last in the query.
    call: (api) => api.search('hi', 20, 'messages', { cursor: 'x/1' }),
    sent: ['GET', '/api/v1/search?q=hi&limit=20&scope=messages&cursor=x%2F1'],
    data: { users: [], chats: [], messages: [] },
  },
  {
    name: 'resolveName writes a blank as %20',
    // The name is part of the path, where "+" would mean a plus sign, so the blank has to be %20,
    // unlike in the search query. The answer names a user only, and `chat` is then null.
    call: (api) => api.resolveName('ann lee'),
    sent: ['GET', '/api/v1/resolve/ann%20lee'],
    data: { type: 'user', user: publicUserJson('u2') },
    result: { user: { id: 'u2' }, chat: null },
  },
];

describe('chat list, whole-chat, folder, draft, search and name operations', () => {
  operationTable(rows);
});
