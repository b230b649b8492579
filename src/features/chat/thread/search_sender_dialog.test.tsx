/*
 * Drives the member picker with a search that answers only when the test lets it. `open` renders a
 * host for the sheets, starts the picker, and returns the recorded searches along with the promise
 * of the choice. Fake timers control the pause after typing, and `settle` lets a released answer
 * reach the screen before it is checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupMember } from '../../../models/chat_admin';
import { PublicUser } from '../../../models/user';
import { ApiException } from '../../../services/api';
import { AppSheets } from '../../../widgets/app_sheet';
import { Harness } from '../../../widgets/testing/harness';
import type { SearchSender } from './in_chat_search';
import { pickSearchSender, SENDER_SEARCH_DELAY_MS } from './search_sender_dialog';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so timers the picker clears on its way out are still the fake ones that
// it set.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const member = (id: string, displayName: string, username: string | null = null) =>
  new GroupMember({ user: new PublicUser({ id, displayName, username }), role: 'member' });

/** The picker open over a bare page, with a member search whose answers the test releases. */
function open() {
  // Each search keeps its own resolve and reject, which lets a test answer them in any order.
  const calls: { query: string; limit: number; resolve: (m: GroupMember[]) => void; reject: (e: unknown) => void }[] =
    [];
  const sheets = new AppSheets();
  render(
    <Harness sheets={sheets}>
      <span />
    </Harness>,
  );
  // Assigned inside the `act` callback, which runs before `act` returns; the compiler cannot see
  // that, hence the `!`.
  let picked!: Promise<SearchSender | null>;
  act(() => {
    picked = pickSearchSender(
      sheets,
      (query, limit) => new Promise((resolve, reject) => calls.push({ query, limit, resolve, reject })),
    );
  });
  return { calls, picked };
}

/**
 * An empty async `act` flushes waiting promise callbacks and the renders they cause, without
 * moving the fake clock.
 */
const settle = () => act(async () => {});
const field = () => document.querySelector<HTMLInputElement>('[data-key="search-sender-field"]')!;

describe('the member picker', () => {
  it('loads everyone, then once for text typed within 300 ms; only the newest answer shows', async () => {
    const { calls, picked } = open();
    await settle();
    // The first load has gone out although the clock has not moved, so opening does not wait for
    // the typing delay.
    expect(calls.map((c) => [c.query, c.limit])).toEqual([['', 50]]);
    fireEvent.change(field(), { target: { value: 'c' } });
    // Stops 1 ms short of the delay, so "c" is still waiting when the next change restarts the
    // wait, and it is never sent. The later text goes out without its trailing space.
    await act(async () => void vi.advanceTimersByTime(SENDER_SEARCH_DELAY_MS - 1));
    fireEvent.change(field(), { target: { value: 'cle ' } });
    await act(async () => void vi.advanceTimersByTime(SENDER_SEARCH_DELAY_MS));
    expect(calls.map((c) => c.query)).toEqual(['', 'cle']);

    // The first answer comes last: it is dropped.
    calls[1]!.resolve([member('u3', '', 'cleo')]);
    await settle();
    // This late answer also holds Ben Ortiz, who would appear in the list if it were applied.
    calls[0]!.resolve([member('u2', 'Ben Ortiz'), member('u3', '', 'cleo')]);
    await settle();
    // The display name is empty, so the username serves as the label, followed by the handle.
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['cleo@cleo']);
    fireEvent.click(screen.getByRole('listitem'));
    await expect(picked).resolves.toEqual({ userId: 'u3', label: 'cleo' });
  });

  it("shows the server's refusal or its own text, and Retry loads everyone again; Cancel picks no one", async () => {
    const { calls, picked } = open();
    await settle();
    calls[0]!.reject(new ApiException(403, 'forbidden', 'Only members may look.'));
    await settle();
    screen.getByText('Only members may look.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // The error's own text, "offline", is not shown; the picker puts its general sentence in its
    // place.
    calls[1]!.reject(new TypeError('offline'));
    await settle();
    screen.getByText("Couldn't load the members. Try again.");
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    calls[2]!.resolve([]);
    await settle();
    screen.getByText('No member by that name.');
    // The opening load and the two retries each ask with an empty query.
    expect(calls.map((c) => c.query)).toEqual(['', '', '']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling resolves the promise with null rather than rejecting it, so a caller needs no
    // catch for it.
    await expect(picked).resolves.toBeNull();
  });
});
