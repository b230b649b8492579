/*
 * Plays touch drags on a scrolling list and checks when they start a refresh and what the spinner
 * reports meanwhile. The mount helper renders the list with a refresh that stays open until the
 * test calls settle, so a second pull can be tried while the first still runs. The last test
 * checks the pull curve by itself, without a list.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_REFRESH_PX, PullToRefresh, pullDistance } from './pull_to_refresh';
import { downFrom, touchDrag } from './testing/touch_drag';

afterEach(cleanup);

function mount() {
  // Holds the resolver of the newest refresh; until one starts, calling it does nothing.
  let settle: () => void = () => {};
  const onRefresh = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
  );
  render(
    <div data-key="scroller" style={{ height: 300, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={onRefresh} />
      {Array.from({ length: 30 }, (_, i) => (
        <div key={i} style={{ height: 48, flexShrink: 0 }}>
          Row {i}
        </div>
      ))}
    </div>,
  );
  const scroller = document.querySelector<HTMLElement>('[data-key="scroller"]')!;
  const spinner = document.querySelector<HTMLElement>('[data-key="pull-to-refresh"]')!;
  // The wrapper looks up settle when it is called. Returning the variable itself would hand out
  // the initial empty function.
  return { scroller, spinner, onRefresh, settle: () => act(() => settle()) };
}

describe('PullToRefresh', () => {
  it('a pull from the top past the mark refreshes once; the spinner stays until the refresh ends', async () => {
    const { scroller, spinner, onRefresh, settle } = mount();
    expect(touchDrag(scroller.children[1] as HTMLElement, downFrom(20, 260))).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(spinner.getAttribute('role')).toBe('status'));
    expect(spinner.getAttribute('aria-label')).toBe('Refreshing');
    // A second pull while it runs does not start another.
    touchDrag(scroller.children[1] as HTMLElement, downFrom(20, 260));
    // The first promise is still unresolved here, so the count must stay at one.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    settle();
    await vi.waitFor(() => expect(spinner.getAttribute('data-refreshing')).toBeNull());
    expect(spinner.getAttribute('aria-hidden')).toBe('true');
  });

  // The sideways swipe moves 100 px across but only 16 px down. The last row goes up 20 px first,
  // and even the long way down after that must not count as a pull.
  it.each<[string, 'top' | 'scrolled', [number, number][]]>([
    ['a short pull', 'top', downFrom(20, 80)],
    ['a sideways swipe', 'top', [100, 120, 140, 160, 200].map((x, i): [number, number] => [x, 20 + i * 4])],
    ['a pull on a list scrolled down', 'scrolled', downFrom(20, 260)],
    ['a finger moving up first', 'top', [[100, 200], [100, 180], ...downFrom(180, 400)]],
  ])('%s does not refresh', async (_name, where, points) => {
    const { scroller, onRefresh } = mount();
    // Thirty rows of 48 px make 1440 px in a 300 px box, so there is room to scroll to 200.
    if (where === 'scrolled') scroller.scrollTop = 200;
    touchDrag(scroller.children[3] as HTMLElement, points);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('resists: the spinner follows a finger closely at first, never past its furthest, and reaches the mark within 130 px', () => {
    expect(pullDistance(0)).toBe(0);
    expect(pullDistance(10)).toBeGreaterThan(7.5);
    expect(pullDistance(1_000)).toBeLessThanOrEqual(120);
    // Together with the next check this places the mark between 100 and 130 px of finger travel.
    expect(pullDistance(130)).toBeGreaterThanOrEqual(PULL_REFRESH_PX);
    expect(pullDistance(100)).toBeLessThan(PULL_REFRESH_PX);
  });
});
