/*
 * Pins the pure functions that decide which chats the list shows, in what order, and how unread
 * chats are found and summed. Each block builds a small list with the `chat` fake and compares ids
 * or totals, with no store or screen involved. The order of every fixture is part of its test,
 * since the functions must keep the order of their input.
 */
import { describe, expect, it } from 'vitest';
import { Folder } from '../../../models/chat_listing';
import { chat } from '../../../services/chats/testing/fakes';
import { listedChats, nextUnreadChatId, unreadOnTop, unreadTotal, visibleChatsOf } from './chat_list_order';

const ids = (chats: readonly { id: string }[]) => chats.map((c) => c.id);

describe('listedChats', () => {
  // `dm-admin` is dropped for its role and `archived-pinned` for being archived, pinned or not, so
  // neither appears under any filter below.
  const all = [
    chat('dm-admin', { type: 'channel_dm', my_role: 'admin' }),
    chat('dm-none', { type: 'channel_dm' }),
    chat('dm-member', { type: 'channel_dm', my_role: 'member' }),
    chat('archived-pinned', { archived: true, pinned: true }),
    chat('direct', { type: 'direct' }),
    chat('group'),
    chat('channel', { type: 'channel' }),
  ];

  // Pieces are not trimmed: "direct, group" splits into "direct" and " group", and the second,
  // with its leading space, matches no type.
  it.each([
    [null, ['dm-none', 'dm-member', 'direct', 'group', 'channel']],
    ['group,channel', ['group', 'channel']],
    ['direct, group', ['direct']],
    ['', []],
  ])('filter %j lists %j', (filter, expected) => {
    expect(ids(listedChats(all, filter))).toEqual(expected);
  });

  it('empty in, empty out', () => {
    expect(listedChats([], null)).toEqual([]);
    expect(unreadOnTop([])).toEqual([]);
    expect(nextUnreadChatId([], null)).toBeNull();
    expect(unreadTotal([], true)).toBe(0);
  });
});

describe('unreadOnTop', () => {
  it('puts pinned, then unread unmuted, then the rest, stably and idempotently', () => {
    const list = [
      chat('A'),
      chat('B', { pinned: true }),
      chat('C', { unread_count: 2, is_muted: true }),
      chat('D', { unread_count: 1 }),
      chat('E', { pinned: true, unread_count: 3 }),
    ];
    // C is unread but muted, so it stays behind A in the last group. E has 3 unread yet follows B,
    // because the pinned group keeps input order.
    expect(ids(unreadOnTop(list))).toEqual(['B', 'E', 'D', 'A', 'C']);
    expect(ids(unreadOnTop(unreadOnTop(list)))).toEqual(['B', 'E', 'D', 'A', 'C']);
  });
});

describe('nextUnreadChatId', () => {
  const list = [
    chat('a', { unread_count: 1 }),
    chat('muted', { unread_count: 4, is_muted: true }),
    chat('read'),
    chat('marked', { marked_unread: true }),
  ];
  // After "a" (index 0) the search starts at 1, passes over the muted and the read chat and stops
  // at "marked". Nothing follows "marked", and the search does not wrap, so it gives null. An id
  // not in the list starts again from the top.
  it.each([
    [null, 'a'],
    ['a', 'marked'],
    ['marked', null],
    ['gone', 'a'],
  ])('after %j comes %j', (after, expected) => {
    expect(nextUnreadChatId(list, after)).toBe(expected);
  });
});

describe('unreadTotal', () => {
  // The mark counts only when the count is 0, so 7 unread and marked gives 7, not 8. Archived
  // chats are skipped even when muted ones are counted.
  it.each([
    ['7 unread and marked', [chat('x', { unread_count: 7, marked_unread: true })], false, 7],
    ['0 unread and marked', [chat('x', { marked_unread: true })], false, 1],
    ['muted, not counted', [chat('x', { unread_count: 5, is_muted: true })], false, 0],
    ['muted, counted', [chat('x', { unread_count: 5, is_muted: true })], true, 5],
    ['archived never', [chat('x', { unread_count: 5, archived: true })], true, 0],
  ])('%s', (_name, chats, countMuted, total) => {
    expect(unreadTotal(chats, countMuted)).toBe(total);
  });
});

describe('visibleChatsOf', () => {
  const list = [chat('a'), chat('b', { unread_count: 1 }), chat('c')];
  // The folder names "c" before "b" on purpose: the result must follow the list's order, not the
  // folder's.
  const folders = [new Folder('f', 'Work', ['c', 'b'])];
  it('narrows to a loaded folder in list order, and a folder no longer loaded narrows nothing', () => {
    const base = { typeFilter: null, folders, keepUnreadOnTop: false };
    expect(ids(visibleChatsOf(list, { ...base, selectedFolderId: 'f' }))).toEqual(['b', 'c']);
    expect(ids(visibleChatsOf(list, { ...base, selectedFolderId: 'gone' }))).toEqual(['a', 'b', 'c']);
    expect(ids(visibleChatsOf(list, { ...base, selectedFolderId: null, keepUnreadOnTop: true }))).toEqual([
      'b',
      'a',
      'c',
    ]);
  });
});
