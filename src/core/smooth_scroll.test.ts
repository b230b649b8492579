/*
 * Checks how wheel steps turn into animation targets, using a fake list that records each
 * requested target. The fake neither moves its offset nor ends an animation by itself; a test does
 * both by hand.
 */
import { describe, expect, it } from 'vitest';
import { SmoothWheel, easeOutCubic, type WheelScrollable } from './smooth_scroll';

function list(offset: number, maxExtent: number) {
  const animations: { target: number; finish: () => void }[] = [];
  const scrollable: WheelScrollable & { offset: number } = {
    offset,
    minExtent: 0,
    maxExtent,
    animateTo: (target, durationMs, curve) => {
      expect([durationMs, curve]).toEqual([180, easeOutCubic]);
      return new Promise<void>((resolve) => animations.push({ target, finish: resolve }));
    },
  };
  return { scrollable, animations, wheel: new SmoothWheel(scrollable) };
}

describe('SmoothWheel', () => {
  it('adds quick steps onto the running animation', () => {
    const { wheel, animations } = list(50, 1000);
    // The offset stays at 50, so 250 comes from adding the second step to the pending target 150.
    wheel.pointerScroll(100);
    wheel.pointerScroll(100);
    expect(animations.map((a) => a.target)).toEqual([150, 250]);
  });

  it('clamps to the extent, ignores a zero step, and starts from the offset once the animation ended', async () => {
    const { wheel, animations, scrollable } = list(900, 1000);
    wheel.pointerScroll(0);
    wheel.pointerScroll(100);
    wheel.pointerScroll(100); // already heading for the end: the same target again
    expect(animations.map((a) => a.target)).toEqual([1000, 1000]);
    scrollable.offset = 1000;
    // Ending the animation clears the remembered target in a promise callback, hence the awaited
    // turn. The next steps then count from offset 1000: +100 clamps back to 1000, -300 gives 700.
    animations[1]!.finish();
    await Promise.resolve();
    wheel.pointerScroll(100); // at the end: nothing to animate
    wheel.pointerScroll(-300);
    expect(animations.map((a) => a.target)).toEqual([1000, 1000, 700]);
  });

  it('eases out', () => expect([easeOutCubic(0), easeOutCubic(0.5), easeOutCubic(1)]).toEqual([0, 0.875, 1]));
});
