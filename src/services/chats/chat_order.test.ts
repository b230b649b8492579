/*
 * Checks the chat list order by its results: small hand-made lists for each rule, then a long
 * random run in which moving one chat must agree with re-sorting the whole list. In that run each
 * resulting list is the input of the next round, so a wrong move would also upset the rounds after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { compareChats, indexOfChat, moveChat, sortByActivity } from './chat_order';
import { Sequence } from './sequence';
import { chat } from './testing/fakes';

/**
 * With a null time neither field yields one, since `created_at` does not parse, and the chat
 * counts as the first instant of 1970.
 */
const at = (hhmm: string | null, over: Record<string, unknown> = {}) =>
  chat(`c-${hhmm ?? 'none'}-${JSON.stringify(over)}`, {
    last_message_at: hhmm === null ? null : `2026-12-26T${hhmm}:00Z`,
    created_at: 'not a time',
    ...over,
  });

describe('chat list order', () => {
  it('pinned first, then newest activity, then chats without any time', () => {
    const ten = at('10:00');
    const noon = at('12:00');
    const none = at(null);
    const pinned = at(null, { pinned: true });
    expect(sortByActivity([ten, none, noon, pinned])).toEqual([pinned, noon, ten, none]);
  });

  // A null on either side compares as 0, so [3, null] and [null, 1] both keep the order they came
  // in.
  it.each([
    [
      [2, 1],
      [1, 2],
    ],
    [[1, 1], 'kept'],
    [[null, 1], 'kept'],
    [[3, null], 'kept'],
  ] as const)('pinned positions %j sort as %j', (positions, expected) => {
    const chats = positions.map((p, i) => chat(`p${i}`, { pinned: true, pinned_position: p }));
    const sorted = sortByActivity(chats).map((c) => c.pinnedPosition);
    expect(sorted).toEqual(expected === 'kept' ? positions : expected);
  });

  it('a chat without a last message sorts by its creation time', () => {
    const created = chat('new', { created_at: '2026-12-26T11:00:00Z' });
    expect(sortByActivity([at('10:00'), created, at('12:00')]).map((c) => c.id)[1]).toBe('new');
  });

  it('moving one chat gives what a stable sort of the whole list gives', () => {
    // A fixed seed repeats the same moves on every run, so a failing round can be reproduced.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // Only six distinct times for 300 chats: ties are common, which is what puts stability to the
    // test.
    const time = () => `2026-12-26T10:${String(random(6)).padStart(2, '0')}:00Z`;
    // Enough chats for several chunks, so moves split and empty them.
    let list = Sequence.of(
      sortByActivity(
        Array.from({ length: 300 }, (_, i) =>
          chat(`c${i}`, { last_message_at: time(), pinned: i < 3, pinned_position: i < 3 ? random(3) : null }),
        ),
      ),
    );
    for (let round = 0; round < 1_000; round++) {
      const index = random(list.length);
      const old = list.at(index)!;
      const pinned = random(10) === 0 ? !old.pinned : old.pinned;
      const moved = chat(old.id, { last_message_at: time(), pinned, pinned_position: old.pinnedPosition });
      expect(indexOfChat(list, old)).toBe(index);
      const expected = [...list.toArray()];
      // The chat takes its old place before the sort, so among equal times it is ordered by where
      // it stood, as in `moveChat`.
      expected[index] = moved;
      expected.sort(compareChats);
      const result = moveChat(list, index, moved);
      list = result.list;
      expect(list.at(result.index)).toBe(moved);
      expect(list.length).toBe(expected.length);
      expect([...list].map((c) => c.id)).toEqual(expected.map((c) => c.id));
      expect(list.at(list.length - 1)).toBe(expected[expected.length - 1]);
    }
  });
});
