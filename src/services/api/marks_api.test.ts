/*
 * Checks the operations on message marks and reports through one table. Each row makes a call on
 * the client, states the request it must send as method, path and optional body, and gives the
 * data the server answers with. Where the parsed value matters, the row also states the expected
 * result, often just the fields under test. operationTable turns the rows into tests, so a new
 * case needs only a new row.
 */
import { describe } from 'vitest';
import { DateTime } from '../../models/json';
import { NO_CONTENT, messageJson, operationTable, publicUserJson, type OperationRow } from './testing/recording_fetch';

/**
 * The rows on a single message share this prefix, so they have to call with 'c1' and 'm1' for the
 * paths to match.
 */
const M = '/api/v1/chats/c1/messages/m1';

const rows: OperationRow[] = [
  {
    name: 'setReaction',
    // The emoji travels in the body, not in the path.
    call: (api) => api.setReaction('c1', 'm1', '👍'),
    sent: ['PUT', `${M}/reactions`, { emoji: '👍' }],
    data: messageJson('m1', { reactions: [{ emoji: '👍', count: 1, reacted: true }] }),
    result: { reactions: [{ emoji: '👍' }] },
  },
  {
    name: 'removeReaction',
    // The answered message has no reactions set, and the result must still be an empty list.
    call: (api) => api.removeReaction('c1', 'm1'),
    sent: ['DELETE', `${M}/reactions`],
    data: messageJson('m1'),
    result: { reactions: [] },
  },
  {
    name: 'reactors',
    // The given total wins over the single listed item, and its fraction is cut: 4.2 becomes 4.
    call: (api) => api.reactors('c1', 'm1'),
    sent: ['GET', `${M}/reactors`],
    data: {
      reactions: [{ emoji: '👍', reacted_at: '2026-01-05T10:00:00Z', user: publicUserJson('u2') }],
      total: 4.2,
      anonymous: 3,
    },
    result: { reactions: [{ emoji: '👍', user: { id: 'u2' } }], total: 4, anonymous: 3 },
  },
  {
    name: 'reactors without a total count the items, an unreadable time is null',
    // The entry with the unreadable time is kept, so the missing total becomes 1; a missing
    // anonymous count becomes 0.
    call: (api) => api.reactors('c1', 'm1'),
    sent: ['GET', `${M}/reactors`],
    data: { reactions: [{ emoji: '❤', reacted_at: 'yesterday', user: publicUserJson('u3') }] },
    result: { reactions: [{ reactedAt: null }], total: 1, anonymous: 0 },
  },
  {
    name: 'markReactionsSeen',
    // The 2 is the server's remaining count; that two ids are sent is a coincidence.
    call: (api) => api.markReactionsSeen('c1', ['m1', 'm2']),
    sent: ['POST', '/api/v1/chats/c1/unread-reactions/seen', { message_ids: ['m1', 'm2'] }],
    data: { unread_reactions_count: 2 },
    result: 2,
  },
  {
    name: 'markReactionsSeen without data is 0',
    call: (api) => api.markReactionsSeen('c1', ['m1']),
    sent: ['POST', '/api/v1/chats/c1/unread-reactions/seen', { message_ids: ['m1'] }],
    data: NO_CONTENT,
    result: 0,
  },
  {
    name: 'unreadReactions skips items that are not positions',
    // Of four items two survive: 4.7 is cut to 4 and m3's missing sequence becomes 0. The bare
    // string and the numeric id are dropped without failing the list.
    call: (api) => api.unreadReactions('c1'),
    sent: ['GET', '/api/v1/chats/c1/unread-reactions'],
    data: [{ message_id: 'm1', sequence: 4.7 }, 'm2', { message_id: 3 }, { message_id: 'm3' }],
    result: [
      { messageId: 'm1', sequence: 4 },
      { messageId: 'm3', sequence: 0 },
    ],
  },
  {
    name: 'unreadMentions of null is none',
    call: (api) => api.unreadMentions('c1'),
    sent: ['GET', '/api/v1/chats/c1/mentions'],
    data: null,
    result: [],
  },
  {
    name: 'seenBy leaves a user without a time out of readAt',
    // readAt is keyed by user id, so the row spreads its keys into an array to compare. u3 has no
    // time and stays in users only.
    call: async (api) => {
      const seen = await api.seenBy('c1', 'm1');
      return { users: seen.users.map((u) => u.id), readAt: [...seen.readAt.keys()], anonymous: seen.anonymousReaders };
    },
    sent: ['GET', `${M}/seen-by`],
    data: {
      users: [{ ...publicUserJson('u2'), read_at: '2026-01-05T10:00:00Z' }, publicUserJson('u3')],
      anonymous_readers: true,
    },
    result: { users: ['u2', 'u3'], readAt: ['u2'], anonymous: true },
  },
  {
    name: 'pinMessage',
    call: (api) => api.pinMessage('c1', 'm1'),
    sent: ['PUT', `${M}/pin`],
    data: messageJson('m1', { pinned_at: '2026-01-05T10:00:00Z' }),
    result: { pinnedAt: '2026-01-05T10:00:00Z' },
  },
  {
    name: 'unpinMessage',
    // Same path as pinning; only the method differs.
    call: (api) => api.unpinMessage('c1', 'm1'),
    sent: ['DELETE', `${M}/pin`],
    data: messageJson('m1'),
    result: { pinnedAt: null },
  },
  {
    name: 'listPinned',
    call: (api) => api.listPinned('c1'),
    sent: ['GET', '/api/v1/chats/c1/pinned'],
    data: [messageJson('m1')],
    result: [{ id: 'm1' }],
  },
  {
    name: 'setStarred with a colour',
    call: (api) => api.setStarred('c1', 'm1', true, 'red'),
    sent: ['PUT', `${M}/star`, { color: 'red' }],
    data: messageJson('m1', { starred: true, star_color: 'red' }),
    result: { starred: true, starColor: 'red' },
  },
  {
    name: 'setStarred without a colour sends no body',
    // The expected request has no third element: with no colour there is no body, not a null
    // colour.
    call: (api) => api.setStarred('c1', 'm1', true, null),
    sent: ['PUT', `${M}/star`],
    data: messageJson('m1', { starred: true }),
  },
  {
    name: 'setStarred false is a DELETE without a body, whatever the colour',
    // The colour is passed on purpose, to show that it is ignored when the star is removed.
    call: (api) => api.setStarred('c1', 'm1', false, 'red'),
    sent: ['DELETE', `${M}/star`],
    data: messageJson('m1'),
    result: { starred: false },
  },
  {
    name: 'listStarred',
    call: (api) => api.listStarred('c1'),
    sent: ['GET', '/api/v1/chats/c1/messages/starred'],
    data: [messageJson('m1', { starred: true })],
    result: [{ starred: true }],
  },
  {
    name: 'setHighlights always sends the colour, null clearing it',
    // The result is the list of ids from the answer, not messages.
    call: (api) => api.setHighlights('c1', ['m1'], null),
    sent: ['PUT', '/api/v1/chats/c1/messages/highlights', { message_ids: ['m1'], color: null }],
    data: { message_ids: ['m1'] },
    result: ['m1'],
  },
  {
    name: 'listHighlighted',
    call: (api) => api.listHighlighted('c1'),
    sent: ['GET', '/api/v1/chats/c1/messages/highlighted'],
    data: [messageJson('m1', { highlight: 'yellow' })],
    result: [{ highlight: 'yellow' }],
  },
  {
    name: 'messageLink',
    call: (api) => api.messageLink('c1', 'm1'),
    sent: ['GET', `${M}/link`],
    data: { url: 'https://quillmer.example/c/1/m1' },
    result: 'https://quillmer.example/c/1/m1',
  },
  {
    name: 'recordView',
    call: (api) => api.recordView('c1', 'm1'),
    sent: ['POST', `${M}/view`],
    data: NO_CONTENT,
  },
  {
    name: 'openSelfDestruct sends an empty object',
    // The instant is compared in milliseconds, and `local` separately checks that the time was
    // converted to one without a zone.
    call: async (api) => {
      const opened = await api.openSelfDestruct('c1', 'm1');
      return { at: opened.at.epochMs, local: !opened.at.hasZone, url: opened.url };
    },
    sent: ['POST', `${M}/open`, {}],
    data: { self_destruct_at: '2026-01-05T10:00:30Z', url: '/m/x' },
    result: { at: DateTime.parse('2026-01-05T10:00:30Z').epochMs, local: true, url: '/m/x' },
  },
  {
    name: 'openSelfDestruct closed',
    // A null url must come through as null, since a closed message has none to open.
    call: (api) => api.openSelfDestruct('c1', 'm1', { closed: true }),
    sent: ['POST', `${M}/open`, { closed: true }],
    data: { self_destruct_at: '2026-01-05T10:00:30Z', url: null },
    result: { url: null },
  },
  {
    name: 'reportMessage',
    // The details are trimmed: ' bot ' is sent as 'bot'.
    call: (api) => api.reportMessage('c1', 'm1', 'spam', ' bot '),
    sent: ['POST', `${M}/report`, { reason: 'spam', details: 'bot' }],
    data: NO_CONTENT,
  },
  {
    name: 'reportMessages with blank details sends none',
    // Trimming leaves nothing of the blank details, so the key is left out instead of sent empty.
    call: (api) => api.reportMessages('c1', ['m1', 'm2'], 'violence', { details: ' \n ' }),
    sent: ['POST', '/api/v1/chats/c1/messages/report', { message_ids: ['m1', 'm2'], reason: 'violence' }],
    data: NO_CONTENT,
  },
];

describe('message marks and reports', () => {
  operationTable(rows);
});
