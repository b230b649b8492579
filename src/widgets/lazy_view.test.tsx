/*
 * Checks how a lazily loaded view fails inside `CodeFailureBoundary`, using loaders written in the
 * tests. A rejected load must stay within the boundary and recover through Retry, while an error
 * thrown by the loaded component must reach the boundary above it. Both tests render through
 * `page`, which puts an outer boundary around the whole so that an escaping error becomes visible
 * text.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { CodeFailureBoundary, lazy } from './lazy_view';
import { Themed } from './testing/themed';

afterEach(cleanup);

/**
 * Stands in for the boundaries higher up: its "outer:" text appears only when an error got past
 * `CodeFailureBoundary`.
 */
class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>outer: {String(this.state.error)}</p>;
  }
}

/**
 * The paragraph beside the inner boundary shows whether the rest of the page survives a failure.
 */
function page(view: ReactNode, onBack: (() => void) | null = null) {
  return render(
    <Themed>
      <Outer>
        <p>the page below</p>
        <CodeFailureBoundary onBack={onBack}>
          <Suspense fallback={<p>loading</p>}>{view}</Suspense>
        </CodeFailureBoundary>
      </Outer>
    </Themed>,
  );
}

describe('a view whose code comes with its first drawing', () => {
  it('that cannot be fetched shows the offline state in its place; Retry fetches it again and draws it', async () => {
    let fetches = 0;
    const Screen = lazy(async () => {
      // The first load rejects and later ones succeed, so the view can only appear if Retry really
      // loads again.
      if (++fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: ({ word }: { word: string }) => <p>drawn: {word}</p> };
    });
    let left = 0;
    page(<Screen word="hello" />, () => left++);
    expect(await screen.findByText('Waiting for network…')).toBeTruthy();
    expect(screen.getByText('the page below')).toBeTruthy();
    // The page can be left while its code cannot be fetched.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(left).toBe(1);
    // Retry replaces the failed React lazy component before clearing the boundary's state; the
    // async `act` lets the second load settle.
    await act(async () => fireEvent.click(screen.getByText('Retry')));
    expect(await screen.findByText('drawn: hello')).toBeTruthy();
    // One failed load and one retried: redrawing the error in between must not start another.
    expect(fetches).toBe(2);
  });

  it('an error of its own passes on to the boundaries above', async () => {
    const Broken = lazy(async () => ({
      default: function Broken(): ReactNode {
        throw new Error('a fault of the view');
      },
    }));
    // The load itself succeeds here, so the error is no `CodeLoadError` and the boundary throws it
    // on while rendering.
    page(<Broken />);
    expect(await screen.findByText('outer: Error: a fault of the view')).toBeTruthy();
  });
});
