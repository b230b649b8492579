/*
 * Runs the same edits on a chunked list and on a plain array and expects equal results, once over
 * a long pseudo-random run and once on the smallest lists. The fixed seed makes each run repeat
 * the same edits, so a failing round can be reproduced.
 */
import { describe, expect, it } from 'vitest';
import { Sequence } from './sequence';

describe('Sequence', () => {
  it('inserting, replacing and moving across chunk splits matches the same edits of an array', () => {
    let seed = 11;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // 150 items fill chunks of 64, 64 and 22, so edits meet chunk borders from the first round.
    let array: number[] = Array.from({ length: 150 }, (_, i) => i);
    let seq = Sequence.of(array);
    const before = seq;
    for (let round = 0; round < 2_000; round++) {
      const item = 1_000 + round;
      switch (random(4)) {
        case 0:
        case 1: {
          // Mostly at the end, as live messages arrive.
          const at = random(3) === 0 ? random(array.length + 1) : array.length;
          array = [...array.slice(0, at), item, ...array.slice(at)];
          seq = seq.inserted(at, item);
          break;
        }
        case 2: {
          const at = random(array.length);
          array = array.map((v, i) => (i === at ? item : v));
          seq = seq.replaced(at, item);
          break;
        }
        default: {
          const from = random(array.length);
          const rest = array.filter((_, i) => i !== from);
          // `to` counts positions with the moved item already out, as `moved` expects: for 150
          // items it lies in 0 ... 149.
          const to = random(rest.length + 1 > array.length ? array.length : rest.length + 1);
          array = [...rest.slice(0, to), item, ...rest.slice(to)];
          seq = seq.moved(from, to, item);
        }
      }
      expect(seq.length).toBe(array.length);
      const probe = random(array.length);
      expect(seq.at(probe)).toBe(array[probe]);
    }
    expect([...seq]).toEqual(array);
    expect(seq.toArray()).toEqual(array);
    // The first list is untouched by every edit after it.
    expect(before.toArray()).toEqual(Array.from({ length: 150 }, (_, i) => i));
    // Unlike `Array.prototype.at`, a negative index does not count from the end.
    expect(seq.at(-1)).toBeUndefined();
    expect(seq.at(array.length)).toBeUndefined();
  });

  it('the empty list takes a first item', () => {
    // An empty list has no chunk to copy, and equal positions take the replacing path.
    expect(Sequence.empty<string>().inserted(0, 'a').toArray()).toEqual(['a']);
    expect(Sequence.of(['x']).moved(0, 0, 'y').toArray()).toEqual(['y']);
  });
});
