/*
 * Feeds `arrivalsOf` a previous watch, the messages now shown and the live flag, and checks both
 * results: the arrivals and the watch handed back. The last case passes that returned watch into a
 * second call, as the component does on its next render. No component is drawn.
 */
import { describe, expect, it } from 'vitest';
import { message, ME } from '../../../services/chats/testing/fakes';
import { arrivalsOf, type ArrivalWatch } from './arrival_announcer';

/**
 * Both ends are included, so seqs(1, 10) makes ten messages; `over` receives the sequence, letting
 * a single one differ.
 */
const seqs = (from: number, to: number, over: (s: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: to - from + 1 }, (_, i) => message('c', from + i, over(from + i)));

describe('arrivalsOf', () => {
  const at = (newest: number, live = true): ArrivalWatch => ({ newest, live });
  it.each([
    ['the first look', null, seqs(1, 10), true, []],
    ['a message from someone else at the live end', at(10), seqs(1, 11), true, [11]],
    ['two at once', at(10), seqs(1, 12), true, [11, 12]],
    ['older history paged in', at(10), seqs(1, 10), true, []],
    ['a newer page while reading history', at(10, false), seqs(1, 60), false, []],
    ['the way back to the live end', at(10, false), seqs(200, 250), true, []],
    ['a jump away from the live end', at(10), seqs(100, 150), false, []],
    ['one’s own send', at(10), seqs(1, 11, (s) => (s === 11 ? { sender_id: ME } : {})), true, []],
    ['a service line', at(10), seqs(1, 11, (s) => (s === 11 ? { type: 'service' } : {})), true, []],
  ])('%s', (_, before, shown, live, expected) => {
    const { arrived, watch } = arrivalsOf(before, shown, live, ME);
    expect(arrived.map((m) => m.sequence)).toEqual(expected);
    // The watch moves on even when nothing is announced: one's own send takes it from 10 to 11.
    expect(watch).toEqual({ newest: Math.max(before?.newest ?? 0, ...shown.map((m) => m.sequence)), live });
  });

  it('starts from what the chat held when it opened', () => {
    // With nothing shown, `since` becomes the newest, 30; of the 31 messages loaded next only
    // sequence 31 is above it.
    const first = arrivalsOf(null, [], true, ME, 30);
    expect(first).toEqual({ arrived: [], watch: { newest: 30, live: true } });
    expect(arrivalsOf(first.watch, seqs(1, 31), true, ME).arrived.map((m) => m.sequence)).toEqual([31]);
  });
});
