/*
 * Mounts the error, empty and loading views inside the theme and finds their parts through
 * `data-key` attributes and accessible roles. The error view gets the closest look, because its
 * message text decides between two layouts. The reconnect test hands an event stream in through
 * the provider, then follows one retry mock through events, a tap and unmounting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventStream } from '../core/event_stream';
import { EmptyStateView, ErrorStateView, LoadingState, SocketOpenedProvider, isOfflineMessage } from './state_views';
import { Themed } from './testing/themed';

// Lookups search the whole document, so a tree left mounted by one test could answer for the next.
afterEach(cleanup);

/**
 * Gives the first match or null, so a test can also assert that a view is absent.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`);

describe('isOfflineMessage', () => {
  // The phrases match anywhere in a sentence and in either case: the third row matches in its
  // second sentence, the fourth despite its capitals.
  it.each([
    ['Could not reach the server.', true],
    ["Couldn't reach Quillmer.", true],
    ['Something went wrong. Check your connection and try again.', true],
    ["YOU'RE OFFLINE. Your chats will show as soon as you're connected.", true],
    ['That passcode is wrong.', false],
  ])('%s → %s', (message, offline) => expect(isOfflineMessage(message)).toBe(offline));
});

describe('ErrorStateView', () => {
  it('shows the icon, the message and "Try again" only with a retry action', () => {
    const retry = vi.fn();
    const { rerender } = render(
      <Themed>
        <ErrorStateView message="No such chat." />
      </Themed>,
    );
    // An exact match: the icon adds no text, and a stray button label would show up here.
    expect(key('error-state')?.textContent).toBe('No such chat.');
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <Themed>
        <ErrorStateView message="No such chat." onRetry={retry} />
      </Themed>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('shows the offline strip over a still skeleton for an offline sentence', () => {
    render(
      <Themed>
        <ErrorStateView message="Could not reach the server." />
      </Themed>,
    );
    expect(key('error-state')).toBeNull();
    expect(key('offline-state')?.textContent).toContain('Waiting for network…');
    // The message only picks the layout; the strip prints its own fixed wording.
    expect(key('offline-state')?.textContent).not.toContain('Could not reach');
    expect(key('skeleton')?.getAttribute('data-animated')).toBe('false');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('retries on every socket connection while shown, and never after', () => {
    const opened = new EventStream<void>();
    const retry = vi.fn();
    const { unmount } = render(
      <Themed>
        <SocketOpenedProvider opened={opened}>
          <ErrorStateView message="You're offline." onRetry={retry} />
        </SocketOpenedProvider>
      </Themed>,
    );
    // `render` has already run the effects, so the view is listening before this first event.
    act(() => opened.emit());
    act(() => opened.emit());
    expect(retry).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(3);
    unmount();
    // Unmounting must have ended the subscription: two events and one tap made three calls, and
    // this event may not make a fourth.
    opened.emit();
    expect(retry).toHaveBeenCalledTimes(3);
  });
});

describe('EmptyStateView', () => {
  it('starts with the message without an icon and ends with it without an action', () => {
    render(
      <Themed>
        <EmptyStateView message="No chats yet." />
      </Themed>,
    );
    const view = key('empty-state')!;
    // Counts elements, so an empty wrapper drawn for a missing icon or action would fail here even
    // though it has no text.
    expect(view.children).toHaveLength(1);
    expect(view.textContent).toBe('No chats yet.');
  });

  it('puts the icon circle before and the action after the message', () => {
    render(
      <Themed>
        <EmptyStateView message="Nothing here." icon={<svg />} action={<button>Start</button>} />
      </Themed>,
    );
    const view = key('empty-state')!;
    expect(view.firstElementChild?.getAttribute('data-key')).toBe('empty-icon');
    expect(view.lastElementChild?.textContent).toBe('Start');
  });
});

describe('LoadingState', () => {
  it('is a live region named by its label over six skeleton rows', () => {
    render(
      <Themed>
        <LoadingState label="Loading chats…" />
      </Themed>,
    );
    const status = screen.getByRole('status', { name: 'Loading chats…' });
    expect(status.getAttribute('aria-live')).toBe('polite');
    // Rows are direct children of the skeleton, so this counts rows, not the circles and bars
    // inside them.
    expect(key('skeleton')?.children).toHaveLength(6);
  });
});
