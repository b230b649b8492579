/*
 * Checks the vanishing in two layers: first the pure functions that turn an expiry into a plan and
 * an animation value into a look, then the mounted component, measured in a real layout. The
 * second layer runs on a faked clock, so advancing it fires the start timeout and the frames that
 * repaint the row. Heights are read from the outer box, opacity and blur from the wrapper inside
 * it.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vanish, vanishLook, vanishPlan } from './vanish';

describe('vanishPlan and vanishLook', () => {
  it.each([
    ['5 s ahead waits 4.2 s', 5000, { delayMs: 4200, from: 0 }],
    ['200 ms ahead starts at three quarters', 200, { delayMs: 0, from: 0.75 }],
    ['exactly 800 ms ahead starts at once', 800, { delayMs: 0, from: 0 }],
    ['already past ends at once', -3000, { delayMs: 0, from: 1 }],
  ])('%s', (_name, left, plan) => {
    // With 200 ms left of 800 the start is 1 - 200 / 800 = 0.75; at -3000 the formula gives 4.75,
    // clamped to 1.
    expect(vanishPlan(1_000_000 + left, 1_000_000)).toEqual(plan);
  });

  it('never vanishes without an expiry', () => {
    expect(vanishPlan(null, 1_000_000)).toBeNull();
  });

  it('keeps the full height through the first half and collapses by the end', () => {
    expect(vanishLook(0)).toEqual({ scale: 1, blur: 0, opacity: 1, heightFactor: 1 });
    const mid = vanishLook(0.5);
    expect(mid.heightFactor).toBe(1);
    expect(mid.opacity).toBeGreaterThan(0);
    expect(mid.opacity).toBeLessThan(1);
    // The collapse runs over the second half only: (0.75 - 0.5) / 0.5 = 0.5, the midpoint of a
    // symmetric easing.
    expect(vanishLook(0.75).heightFactor).toBeCloseTo(0.5, 5);
    expect(vanishLook(1)).toEqual({ scale: 0.9, blur: 12, opacity: 0, heightFactor: 0 });
  });
});

describe('Vanish in a real layout', () => {
  beforeEach(() => {
    // The plan reads `Date`, the progress `performance`, so both must move with the timers.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    vi.setSystemTime(new Date('2026-12-27T12:00:00Z'));
  });
  afterEach(() => {
    // Unmounting comes first, so the effect's cleanup cancels its timer and frame through the
    // fakes that issued them.
    cleanup();
    vi.useRealTimers();
  });

  const row = (expiresAt: number | null) => (
    <Vanish expiresAt={expiresAt}>
      <div style={{ height: 100 }}>row</div>
    </Vanish>
  );
  const box = () => document.querySelector<HTMLElement>('[data-key="vanish"]')!;
  const inner = () => box().firstElementChild as HTMLElement;

  it('stays still until 800 ms before the expiry, then ends collapsed at it', () => {
    render(row(Date.now() + 5000));
    vi.advanceTimersByTime(4199);
    expect(box().getBoundingClientRect().height).toBe(100);
    expect(inner().style.filter).toBe('');
    vi.advanceTimersByTime(401); // 4.6 s: halfway through
    expect(box().getBoundingClientRect().height).toBe(100);
    expect(Number(inner().style.opacity)).toBeLessThan(1);
    expect(inner().style.filter).toMatch(/^blur\(/);
    vi.advanceTimersByTime(400 + 16); // the expiry, and the frame that draws it
    expect(box().getBoundingClientRect().height).toBe(0);
    expect(inner().style.opacity).toBe('0');
  });

  it('starts a near expiry part of the way in, and shows a past one collapsed at once', () => {
    const { rerender } = render(row(Date.now() + 200));
    // No time is advanced here: the layout effect paints the first value during the render itself.
    expect(Number(inner().style.opacity)).toBeCloseTo(vanishLook(0.75).opacity, 5);
    expect(box().getBoundingClientRect().height).toBeCloseTo(50, 0);
    rerender(row(Date.now() - 1000));
    expect(box().getBoundingClientRect().height).toBe(0);
    rerender(row(null)); // the expiry taken away shows the row again
    expect(box().getBoundingClientRect().height).toBe(100);
    expect(inner().style.filter).toBe('');
  });
});
