/*
 * Drives a view through `ViewChanges` with frames run by hand, counting renders to show when it
 * draws and when it rests. A bump only queues a draw, `drawFrame` delivers it, and switching
 * `active` swaps the subscription.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier } from './notifier';
import { useViewChanges, ViewChanges } from './view_changes';

afterEach(cleanup);

class Counter extends Notifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('useViewChanges', () => {
  it('draws once a frame while active; out of sight it waits, and shows what changed once active again', () => {
    const counter = new Counter();
    const frames: Array<() => void> = [];
    const changes = new ViewChanges(counter, (draw) => frames.push(draw));
    // `splice(0)` empties the queue before any draw runs, so a frame asked for meanwhile stays for
    // the next call.
    const drawFrame = () => act(() => frames.splice(0).forEach((draw) => draw()));
    let draws = 0;
    function Shows({ active }: { active: boolean }) {
      useViewChanges(changes, active);
      draws++;
      return <span data-testid="count">{counter.count}</span>;
    }
    const { rerender } = render(<Shows active />);
    act(() => {
      counter.bump();
      counter.bump();
    });
    expect(draws).toBe(1);
    drawFrame();
    expect(draws).toBe(2);
    expect(screen.getByTestId('count').textContent).toBe('2');

    rerender(<Shows active={false} />);
    // The rerender itself counted as a draw, so the baseline is taken after it.
    const hidden = draws;
    act(() => counter.bump());
    drawFrame();
    expect(draws).toBe(hidden);
    expect(counter.hasListeners).toBe(false);

    rerender(<Shows active />);
    // No frame is needed here: the rerender reads the counter directly.
    expect(screen.getByTestId('count').textContent).toBe('3');
  });
});
