/*
 * Exercises the search model, the screen follower and the bar against a hand-driven server.
 * pending() records each request and leaves its promise open, so a test decides when and in which
 * order answers arrive, while fake timers decide when the debounce runs out. A typical test calls
 * search(), advances the clock or passes immediately, settles an entry of calls, then awaits
 * flush() before it reads the model. Reading earlier would see the loading state, because run()
 * picks the answer up asynchronously.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../../models/message';
import { ApiException } from '../../../services/api';
import { aMessage, renderThemed } from '../../../widgets/testing/message_fixtures';
import { InChatSearch, followSearch, kSearchFailed } from './in_chat_search';
import { InChatSearchBar } from './in_chat_search_bar';

// The clock has to be faked before a test calls search(), since a timeout set on the real clock
// would ignore advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A search function whose answers the test releases one by one. */
function pending() {
  const calls: { text: string; from: string | null; resolve: (m: Message[]) => void; reject: (e: unknown) => void }[] =
    [];
  // The null default lets one function serve both constructor slots: the plain search passes no
  // second argument and is logged with from null, the member search logs the user id.
  const fn = (text: string, from: string | null = null) =>
    new Promise<readonly Message[]>((resolve, reject) => calls.push({ text, from, resolve, reject }));
  return { calls, fn };
}

const three = () => [aMessage({ body: 'new' }), aMessage({ body: 'mid' }), aMessage({ body: 'old' })];
/**
 * Settling a promise only queues the rest of run(); awaiting an async act lets it finish and React
 * apply the updates.
 */
const flush = () => act(async () => {});

describe('InChatSearch', () => {
  it('sends one request 400 ms after the last keystroke, for the whole text', async () => {
    const { calls, fn } = pending();
    const s = new InChatSearch(fn, null);
    s.search('b');
    vi.advanceTimersByTime(200);
    s.search('be');
    vi.advanceTimersByTime(200);
    // Keystrokes fall at 0, 200 and 400 ms and each cancels the timer before it, so the request is
    // due at 800 ms; the trailing space is trimmed from the query.
    s.search('ben ');
    vi.advanceTimersByTime(399);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.text)).toEqual(['ben']);
    calls[0]!.resolve(three());
    await flush();
    expect([s.status, s.current?.body, s.shownQuery]).toEqual(['1 of 3', 'new', 'ben']);
    s.older();
    s.older();
    s.older();
    expect(s.status).toBe('3 of 3');
    s.newer();
    expect(s.hitIndex).toBe(1);
  });

  it('clearing the field resets at once and an answer still on its way is dropped', async () => {
    const { calls, fn } = pending();
    const s = new InChatSearch(fn, null);
    s.search('x', { immediately: true });
    expect(s.loading).toBe(true);
    // Blank text without a member takes the reset branch, which raises the generation from 1 to 2;
    // the answer to request 1 then no longer matches and is dropped.
    s.search('  ');
    calls[0]!.resolve(three());
    await flush();
    expect([s.loading, s.hits.length, s.status]).toEqual([false, 0, null]);
    expect(calls).toHaveLength(1);
  });

  it.each<[string, unknown, string]>([
    ['a refusal shows the server message', new ApiException(403, 'forbidden', 'Not your chat.'), 'Not your chat.'],
    ['any other failure', new TypeError('fetch failed'), kSearchFailed],
  ])('%s', async (_name, failure, shown) => {
    const { calls, fn } = pending();
    const s = new InChatSearch(fn, null);
    s.search('q', { immediately: true });
    calls[0]!.reject(failure);
    await flush();
    expect([s.status, s.hits.length, s.error]).toEqual([shown, 0, shown]);
  });

  it('"No results" for an empty answer; only the latest of two answers counts', async () => {
    const { calls, fn } = pending();
    const s = new InChatSearch(fn, null);
    s.search('a', { immediately: true });
    s.search('ab', { immediately: true });
    calls[1]!.resolve([]);
    // The older answer arrives last with three hits, yet it belongs to generation 1 while the
    // model stands at 2.
    calls[0]!.resolve(three());
    await flush();
    expect(s.status).toBe('No results');
  });

  it('a member alone searches their messages as "@" and the name; removing it searches everyone again', async () => {
    const { calls, fn } = pending();
    const s = new InChatSearch(fn, fn, (m) => m.body !== 'mid');
    s.setFrom({ userId: 'u-ben', label: 'Ben Ortiz' });
    expect(calls[0]).toMatchObject({ text: '', from: 'u-ben' });
    calls[0]!.resolve(three());
    await flush();
    expect([s.shownQuery, s.status]).toEqual(['@Ben Ortiz', '1 of 2']);
    // The field is empty too, so lifting the member ends in the reset branch and sends nothing.
    s.setFrom(null);
    expect(calls).toHaveLength(1);
    expect(s.status).toBeNull();
  });

  it('the screen reveals each new current hit once, not on every notification', async () => {
    const { calls, fn } = pending();
    const s = new InChatSearch(fn, null);
    const cache = new Map<string, Message>();
    const revealed: string[] = [];
    followSearch(
      s,
      (m) => cache.set(m.id, m),
      (m) => revealed.push(m.body ?? ''),
    );
    s.search('q', { immediately: true });
    calls[0]!.resolve(three());
    await flush();
    s.older();
    // The new request notifies while the old hits are still in place; current stays 'mid', whose
    // id was already revealed.
    s.search('qq', { immediately: true });
    expect(revealed).toEqual(['new', 'mid']);
    expect(cache.size).toBe(3);
  });
});

describe('InChatSearchBar', () => {
  it('shows and announces the status, steps with the arrows, offers the member button until one is chosen', async () => {
    const { calls, fn } = pending();
    const s = new InChatSearch(fn, fn);
    const onPickSender = vi.fn();
    renderThemed(<InChatSearchBar search={s} onClose={() => {}} onPickSender={onPickSender} onJumpToDate={() => {}} />);
    const field = document.querySelector('[data-key="in-chat-search-field"]') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'hi' } });
    act(() => {
      vi.advanceTimersByTime(400);
    });
    calls[0]!.resolve(three());
    await flush();
    expect(screen.getByRole('status').textContent).toBe('1 of 3');
    const older = screen.getByRole('button', { name: 'Older match' }) as HTMLButtonElement;
    const newer = screen.getByRole('button', { name: 'Newer match' }) as HTMLButtonElement;
    expect([older.disabled, newer.disabled]).toEqual([false, true]);
    fireEvent.click(older);
    fireEvent.click(older);
    expect(screen.getByRole('status').textContent).toBe('3 of 3');
    expect((screen.getByRole('button', { name: 'Older match' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Search messages from…' }));
    expect(onPickSender).toHaveBeenCalled();
    // setFrom() notifies synchronously, so the bar has to re-render inside act; the request it
    // starts stays unanswered.
    act(() => s.setFrom({ userId: 'u-ben', label: 'Ben Ortiz' }));
    expect(screen.queryByRole('button', { name: 'Search messages from…' })).toBeNull();
    expect(field.placeholder).toBe('Search their messages');
  });
});
