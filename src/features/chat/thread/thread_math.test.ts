import { describe, expect, it } from 'vitest';
import { message, ME } from '../../../services/chats/testing/fakes';
import { albumSpans } from '../../../widgets/album_layout';
import { firstUnreadIndex, rowHeadOf, rowSeen, unreadAfter, unreadBadgeText } from './thread_math';

const m = (seq: number, over: Record<string, unknown> = {}) => message('c', seq, over);

describe('unread counting', () => {
  it('counts only messages of others that are still there', () => {
    const list = [
      m(1),
      m(2, { sender_id: ME }),
      m(3, { deleted_at: '2026-12-26T10:00:00Z' }),
      m(4, { moderation: 'hidden' }),
      m(5, { cleared: true }),
      m(6),
    ];
    expect(unreadAfter(list, -1, ME)).toBe(2);
    expect(unreadAfter(list, 1, ME)).toBe(1);
  });

  it('finds the n-th countable from the newest, past own messages', () => {
    // Oldest first: A and B from others, an own message, C from others; 3 unread opens at A.
    const list = [m(1), m(2), m(3), m(4, { sender_id: ME }), m(5)];
    const spans = albumSpans(list);
    expect(firstUnreadIndex(list, 3, ME, spans)).toBe(1);
    expect(firstUnreadIndex(list, 9, ME, spans)).toBe(0);
    expect(firstUnreadIndex(list, 0, ME, spans)).toBeNull();
    expect(firstUnreadIndex([m(1, { sender_id: ME })], 2, ME, [1])).toBeNull();
  });

  it('moves the first unread to the head of its album', () => {
    const photo = { type: 'image', album_id: 'a' };
    const list = [m(1), m(2, photo), m(3, photo), m(4, photo), m(5)];
    const spans = albumSpans(list);
    expect(spans).toEqual([1, 3, 0, 0, 1]);
    expect(firstUnreadIndex(list, 2, ME, spans)).toBe(1);
  });
});

describe('the row that draws a message', () => {
  it("is an album's first message for each of its items, the message's own otherwise", () => {
    const photo = { type: 'image', album_id: 'a' };
    const list = [m(1), m(2, photo), m(3, photo), m(4, photo), m(5)];
    const ids = list.map((x) => x.id);
    expect(ids.map((id) => rowHeadOf(list, id))).toEqual([ids[0], ids[1], ids[1], ids[1], ids[4]]);
    expect(rowHeadOf(list, 'not-loaded')).toBe('not-loaded');
  });
});

describe('rowSeen', () => {
  const list = { top: 100, height: 500, attached: true };
  it.each([
    ['bottom inside', 150, 100, true],
    ['bottom 1 px below (tolerance)', 500, 101, true],
    ['top inside, bottom below', 550, 100, false],
    ['wholly above', 0, 100, false],
    ['wholly below', 600, 50, false],
    ['taller than the list, covering it', 50, 700, true],
    ['no size yet', 200, 0, false],
  ])('%s', (_name, top, height, seen) => {
    expect(rowSeen({ top, height, attached: true }, list)).toBe(seen);
  });
  it('is false for a detached row', () => {
    expect(rowSeen({ top: 150, height: 50, attached: false }, list)).toBe(false);
  });
});

it.each([
  [1, '1'],
  [999, '999'],
  [1000, '999+'],
])('badge of %i reads %s', (n, text) => expect(unreadBadgeText(n)).toBe(text));
