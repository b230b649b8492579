/*
 * Checks that a view reading a notifier's field catches up with a notification sent before the
 * view has subscribed. React runs a child's effects before its parent's, so the child's bump falls
 * into exactly that gap.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier } from './notifier';
import { useListenable } from './use_listenable';

afterEach(cleanup);

class Counter extends Notifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('useListenable', () => {
  it('follows every notification, one made by a child effect before the parent subscribed included', () => {
    const counter = new Counter();
    function BumpsAtOnce() {
      useEffect(() => counter.bump(), []);
      return null;
    }
    function Shows() {
      useListenable(counter);
      return (
        <>
          <span data-testid="count">{counter.count}</span>
          <BumpsAtOnce />
        </>
      );
    }
    render(<Shows />);
    // The first render drew 0; on subscribing, the notifier's count differs from the rendered
    // snapshot, so React draws again.
    expect(screen.getByTestId('count').textContent).toBe('1');
    act(() => counter.bump());
    expect(screen.getByTestId('count').textContent).toBe('2');
  });
});
