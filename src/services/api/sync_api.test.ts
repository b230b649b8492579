/*
 * Checks the thread-reading operations of the API client against a recording fake of `fetch`, with
 * no server involved. Each row names a call, the exact request it must send and the answer to play
 * back, and may add the result expected from parsing that answer. `operationTable` turns the rows
 * into tests, each with a fresh signed-in client, so no queued answer or recorded request carries
 * over. Expected queries are literal strings, which makes parameter order and escaping part of the
 * check.
 */
import { describe } from 'vitest';
import { DateTime } from '../../models/json';
import { NO_CONTENT, messageJson, operationTable, type OperationRow } from './testing/recording_fetch';

/**
 * Builds a whole envelope, since cursors sit in "meta" beside "data". Called without ids it gives
 * an empty page that still has both cursors.
 */
const page = (...ids: string[]) => ({
  data: ids.map((id) => messageJson(id)),
  meta: { next_cursor: 'b5', prev_cursor: 'a9' },
});

// The local midnight that begins 5 March, written in UTC ("…T…:…:….000Z") as a query component.
const localMidnight = () => {
  // Months count from 0, so 2 is March. The value is computed in the machine's own zone: at UTC+2
  // it gives `2026-03-04T22%3A00%3A00.000Z`, so the rows hold in whatever zone they run.
  const d = new Date(2026, 2, 5, 0, 0, 0, 0);
  return d.toISOString().replace(/:/g, '%3A');
};

/**
 * A row without `result` checks only the request. A `sent` of two items also asserts that no body
 * was sent.
 */
const rows: OperationRow[] = [
  {
    name: 'listMessages newest page',
    call: (api) => api.listMessages('c1'),
    sent: ['GET', '/api/v1/chats/c1/messages'],
    envelopes: [page('m2', 'm1')],
    result: { data: [{ id: 'm2' }, { id: 'm1' }], nextCursor: 'b5', prevCursor: 'a9' },
  },
  {
    name: 'listMessages with only a topic asks the newest page of that topic',
    call: (api) => api.listMessages('c1', 't1'),
    sent: ['GET', '/api/v1/chats/c1/messages?topic_id=t1'],
    envelopes: [page()],
  },
  {
    name: 'listMessages writes the cursor first and the topic last',
    call: (api) => api.listMessages('c1', 't1', { cursor: 'b5', around: 'm3', after: 'a9' }),
    sent: ['GET', '/api/v1/chats/c1/messages?cursor=b5&around=m3&after=a9&topic_id=t1'],
    envelopes: [page('m3')],
  },
  {
    name: 'messageOnDate asks around the local midnight of the day, in UTC',
    // 17:45 must fall back to 00:00 of the same day.
    call: (api) => api.messageOnDate('c1', DateTime.fromDate(new Date(2026, 2, 5, 17, 45))),
    sent: ['GET', `/api/v1/chats/c1/messages?limit=1&around_date=${localMidnight()}`],
    envelopes: [page('m7')],
    result: { id: 'm7' },
  },
  {
    name: 'messageOnDate of an empty page in a topic is nothing',
    // One second past midnight still belongs to the day just begun. The envelope has no "meta",
    // and the missing first item must come back as null, not undefined.
    call: (api) => api.messageOnDate('c1', DateTime.fromDate(new Date(2026, 2, 5, 0, 0, 1)), 't1'),
    sent: ['GET', `/api/v1/chats/c1/messages?limit=1&around_date=${localMidnight()}&topic_id=t1`],
    envelopes: [{ data: [] }],
    result: null,
  },
  {
    name: 'getMessage',
    call: (api) => api.getMessage('c1', 'm1'),
    sent: ['GET', '/api/v1/chats/c1/messages/m1'],
    data: messageJson('m1'),
    result: { id: 'm1' },
  },
  {
    name: 'syncChat from 0 without a marker',
    // Sequence 0 has to appear in the query although it is falsy. The empty answer shows the
    // default of each field.
    call: (api) => api.syncChat('c1', 0),
    sent: ['GET', '/api/v1/chats/c1/sync?after_sequence=0'],
    data: {},
    result: { messages: [], lastSequence: 0, readState: new Map(), syncedAt: '', hiddenMessageIds: [] },
  },
  {
    name: 'syncChat with a marker reads every part of the answer',
    // The answer is uneven on purpose: 9.9 is cut to 9, "u2" without a sequence counts as 0, and
    // the 7 among the hidden ids is dropped because it isn't a string.
    call: (api) => api.syncChat('c1', 4, { changedSince: '2026-01-05T10:00:00.000Z' }),
    sent: ['GET', '/api/v1/chats/c1/sync?after_sequence=4&changed_since=2026-01-05T10%3A00%3A00.000Z'],
    data: {
      messages: [messageJson('m5', { sequence: 5 })],
      last_sequence: 9.9,
      read_state: [{ user_id: 'u1', last_read_sequence: 5 }, { user_id: 'u2' }],
      synced_at: '2026-01-05T10:05:00.000Z',
      hidden_message_ids: ['m2', 7, 'm3'],
    },
    result: {
      messages: [{ id: 'm5', sequence: 5 }],
      lastSequence: 9,
      readState: new Map([
        ['u1', 5],
        ['u2', 0],
      ]),
      syncedAt: '2026-01-05T10:05:00.000Z',
      hiddenMessageIds: ['m2', 'm3'],
    },
  },
  {
    name: 'searchInChat with a text and a sender',
    call: (api) => api.searchInChat('c1', 'a b', { from: 'u2' }),
    sent: ['GET', '/api/v1/chats/c1/messages/search?q=a+b&from=u2'],
    data: [messageJson('m1')],
    result: [{ id: 'm1' }],
  },
  {
    name: 'searchInChat with an empty text sends only the sender',
    call: (api) => api.searchInChat('c1', '', { from: 'u2' }),
    sent: ['GET', '/api/v1/chats/c1/messages/search?from=u2'],
    data: [],
  },
  {
    name: 'sharedMedia first page',
    // `toMatchObject` ignores extra properties, so the page's `prevCursor` may go unmentioned.
    call: (api) => api.sharedMedia('c1', 'media'),
    sent: ['GET', '/api/v1/chats/c1/shared?category=media'],
    envelopes: [page('m1')],
    result: { data: [{ id: 'm1' }], nextCursor: 'b5' },
  },
  {
    name: 'sharedMedia from a cursor',
    call: (api) => api.sharedMedia('c1', 'files', { cursor: 'b5' }),
    sent: ['GET', '/api/v1/chats/c1/shared?category=files&cursor=b5'],
    envelopes: [page()],
  },
  {
    name: 'sharedCounts truncates each count',
    // A Map is compared with `toEqual`, so an extra or missing category would fail the row.
    call: (api) => api.sharedCounts('c1'),
    sent: ['GET', '/api/v1/chats/c1/shared/counts'],
    data: { media: 3, files: 1.5 },
    result: new Map([
      ['media', 3],
      ['files', 1],
    ]),
  },
  {
    name: 'markRead',
    call: (api) => api.markRead('c1', 12),
    sent: ['POST', '/api/v1/chats/c1/read', { up_to_sequence: 12 }],
    data: NO_CONTENT,
  },
  {
    name: 'markRead in a topic',
    // Bodies are compared as JSON text, so `topic_id` has to follow `up_to_sequence`.
    call: (api) => api.markRead('c1', 12, { topicId: 't1' }),
    sent: ['POST', '/api/v1/chats/c1/read', { up_to_sequence: 12, topic_id: 't1' }],
    data: NO_CONTENT,
  },
];

describe('message pages, chat sync and read state', () => {
  operationTable(rows);
});
