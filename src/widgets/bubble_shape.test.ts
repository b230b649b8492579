/*
 * Checks the rules that group message bubbles into runs and the corner radii that follow from a
 * bubble's place in its run. Message fixtures differ only in the fields a case names, so each
 * refusal has one cause. The corner tests use plain numbers and need no messages.
 */
import { describe, expect, it } from 'vitest';
import { bubbleCorners, continuesRun, insetCorners } from './bubble_shape.ts';
import { aMessage } from './testing/message_fixtures.tsx';

describe('continuesRun', () => {
  const at = (createdAt: string, extra = {}) => aMessage({ createdAt, ...extra });
  // The limit is inclusive and counted in microseconds: 12:00:00 to 12:05:00 is exactly
  // 300,000,000 and still joins, while one microsecond more splits. The midnight pair is only 10 s
  // apart, so the change of local day alone must split it.
  it.each([
    ['300 s apart', at('2026-03-05T12:00:00'), at('2026-03-05T12:05:00'), true],
    ['301 s apart', at('2026-03-05T12:00:00'), at('2026-03-05T12:05:01'), false],
    ['a microsecond past 300 s', at('2026-03-05T12:00:00.000000'), at('2026-03-05T12:05:00.000001'), false],
    ['out of order within 300 s', at('2026-03-05T12:05:00'), at('2026-03-05T12:01:00'), true],
    ['10 s apart across local midnight', at('2026-03-05T23:59:55'), at('2026-03-06T00:00:05'), false],
    ['an unparsable time', at('yesterday'), at('2026-03-05T12:00:00'), false],
    ['another sender', at('2026-03-05T12:00:00'), at('2026-03-05T12:00:10', { senderId: 'u-cleo' }), false],
    ['anonymous after signed', at('2026-03-05T12:00:00'), at('2026-03-05T12:00:10', { anonymous: true }), false],
    ['a service message', at('2026-03-05T12:00:00'), at('2026-03-05T12:00:10', { type: 'service' }), false],
  ])('%s: %s', (_, earlier, later, expected) => {
    expect(continuesRun(earlier, later)).toBe(expected);
    // Swapping the arguments must not change the answer, as the gap is taken as an absolute value.
    expect(continuesRun(later, earlier)).toBe(expected);
  });
});

describe('bubbleCorners', () => {
  // [first, last] -> sender-side top, sender-side bottom at R = 18.
  it.each([
    [true, true, 18, 2],
    [true, false, 18, 6],
    [false, false, 6, 6],
    [false, true, 6, 2],
  ])('first %s last %s gives %i/%i on the sender side, mirrored for own bubbles', (first, last, top, bottom) => {
    expect(bubbleCorners(first, last, false, 18)).toEqual({
      topLeft: top,
      bottomLeft: bottom,
      topRight: 18,
      bottomRight: 18,
    });
    expect(bubbleCorners(first, last, true, 18)).toEqual({
      topRight: top,
      bottomRight: bottom,
      topLeft: 18,
      bottomLeft: 18,
    });
  });

  // At radius 4 the inner cap min(4, 6) changes nothing, but the tail cap min(4, 2) still gives 2.
  it('R = 0 is square everywhere; R = 4 is 4 except 2 at the tail', () => {
    expect(Object.values(bubbleCorners(true, true, true, 0))).toEqual([0, 0, 0, 0]);
    expect(bubbleCorners(false, true, false, 4)).toEqual({ topLeft: 4, topRight: 4, bottomLeft: 2, bottomRight: 4 });
  });

  // The corner of 1 would become -1, so it is held at 0.
  it('the media clip is 2 less on every corner, never below 0', () => {
    expect(insetCorners({ topLeft: 18, topRight: 1, bottomLeft: 2, bottomRight: 6 })).toEqual({
      topLeft: 16,
      topRight: 0,
      bottomLeft: 0,
      bottomRight: 4,
    });
  });
});
