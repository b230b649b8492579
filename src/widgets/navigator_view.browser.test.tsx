/*
 * Runs `NavigatorView` against the browser's real session history. Each test mounts a navigator
 * with the root page "home", moves through buttons, navigator calls or `window.history`, and then
 * compares the visible pages with the expected stack. History moves finish asynchronously, so the
 * tests wait for `historySettled` or a popstate before relying on them. All tests share one
 * window, so teardown lets pending moves finish before the next test starts.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigatorKey, Navigator, type Page } from '../core/navigation';
import { WebHistory } from '../platform/web/web_history';
import { NavigatorView, useNavigator } from './navigator_view';

/** A page with a text field, so a test can see that a covered page keeps its state. */
function pageNamed(name: string): Page {
  return { name, build: () => <Screen name={name} /> };
}

/**
 * The typed text lives in component state, so it would be lost if a covered page were unmounted.
 * The button adds a "+" to the name: "home" opens "home+", which opens "home++".
 */
function Screen({ name }: { name: string }) {
  const navigator = useNavigator();
  const [text, setText] = useState('');
  return (
    <section aria-label={name}>
      <input aria-label={`${name} text`} value={text} onChange={(e) => setText(e.target.value)} />
      <button onClick={() => void navigator.push(pageNamed(`${name}+`))}>open</button>
    </section>
  );
}

/** Resolves on the next popstate: what the browser's Back button does, it does asynchronously. */
function nextPopState(): Promise<void> {
  // Call this before starting the move, so the listener is in place when the event fires.
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/**
 * Role queries skip hidden elements, and covered pages sit in a `hidden` slot, so this lists just
 * the drawn pages, bottom to top. It throws when none is drawn.
 */
const shown = () => screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'));

const disposeAll: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  cleanup();
  // `splice(0)` empties the list for the next test. Reverse order settles and disposes the
  // navigator before the history it works on.
  for (const fn of disposeAll.splice(0).reverse()) await fn();
});

function mount() {
  const history = new WebHistory(window);
  const navigator = new Navigator(pageNamed('home'), history);
  disposeAll.push(
    () => history.dispose(),
    async () => {
      await navigator.historySettled();
      navigator.dispose();
    },
  );
  render(<NavigatorView navigator={navigator} navigatorKey={appNavigatorKey} />);
  return { navigator, history };
}

describe('NavigatorView in Chromium', () => {
  it('pushes and pops pages, each with a history entry, and Back pops the top page', async () => {
    const { navigator } = mount();
    await navigator.historySettled();
    // Earlier tests may have left entries in this window, so the length is compared with this
    // starting point instead of a fixed number.
    const start = window.history.length;
    expect(appNavigatorKey.current).toBe(navigator);

    act(() => screen.getByRole('button', { name: 'open' }).click());
    // The covered page's button is hidden from the query, so the last match belongs to the top
    // page.
    act(() => screen.getAllByRole('button', { name: 'open' }).at(-1)?.click());
    await navigator.historySettled();
    expect(shown()).toEqual(['home++']);
    expect(window.history.length).toBe(start + 2);

    // The browser's Back button: the top page goes, the page below shows again.
    const popped = nextPopState();
    window.history.back();
    // Waiting inside `act` lets React apply the updates caused by the popstate before the
    // assertions read the page.
    await act(() => popped);
    expect(navigator.pages.map((p) => p.name)).toEqual(['home', 'home+']);
    expect(shown()).toEqual(['home+']);

    const result = navigator.push<string>(pageNamed('picker'));
    act(() => void navigator.pop('picked'));
    await expect(result).resolves.toBe('picked');
    // The pop moves the browser history too; without this wait, its popstate could be taken for
    // the one from `back()` below.
    await navigator.historySettled();
    // Back after a pop made here lands where the stack says: one more page goes.
    const again = nextPopState();
    window.history.back();
    await act(() => again);
    expect(shown()).toEqual(['home']);
  });

  it('does not try a move past the first entry, so the moves after it are not held up', async () => {
    const { history } = mount();
    // Were it tried, no popstate would come and the move would wait out its ten seconds.
    const waited = new Promise((resolve) => setTimeout(() => resolve('waited'), 5000));
    // `go` resolves to undefined, while the timer gives "waited" after five seconds, so a move
    // that hangs loses the race and fails the test.
    await expect(Promise.race([history.go(-1000), waited])).resolves.toBeUndefined();
  });

  it('keeps a covered page mounted with its state', async () => {
    const { navigator } = mount();
    const field = screen.getByRole('textbox', { name: 'home text' });
    act(() => {
      field.focus();
    });
    await act(async () => {
      const { userEvent } = await import('vitest/browser');
      await userEvent.type(field, 'draft');
    });
    // `push` returns a promise that settles with the page's result; `void` keeps it from `act`,
    // which would otherwise treat the callback as asynchronous.
    act(() => void navigator.push(pageNamed('chat')));
    expect(shown()).toEqual(['chat']);
    act(() => void navigator.pop());
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'home text' }).value).toBe('draft');
  });

  it('draws the pages under see-through pages down to the first opaque one', async () => {
    const { navigator } = mount();
    act(() => void navigator.push(pageNamed('chat')));
    act(() => void navigator.push({ ...pageNamed('gallery'), seeThrough: true }));
    act(() => void navigator.push({ ...pageNamed('video'), seeThrough: true }));
    // The stack is home, chat, gallery, video. The search for the first shown page starts at index
    // 3, passes the two see-through pages and stops at chat, index 1, so home stays hidden.
    expect(shown()).toEqual(['chat', 'gallery', 'video']);
    act(() => void navigator.push(pageNamed('text')));
    expect(shown()).toEqual(['text']);
    act(() => void navigator.pop());
    act(() => void navigator.pop());
    expect(shown()).toEqual(['chat', 'gallery']);
  });

  it('replaces all pages by a new root; Back then has no page of the app to pop', async () => {
    const { navigator } = mount();
    act(() => void navigator.push(pageNamed('chat')));
    act(() => void navigator.push(pageNamed('info')));
    await navigator.historySettled();
    act(() => void navigator.replaceAll(pageNamed('login')));
    await navigator.historySettled();
    expect(shown()).toEqual(['login']);
    expect(navigator.canPop).toBe(false);
    // The forward entries of the removed pages are dead: Forward lands back on the root.
    const forward = nextPopState();
    // The browser still holds a forward entry, so this does fire a popstate; the navigator then
    // has to settle again before the stack is read.
    window.history.forward();
    await act(() => forward);
    await navigator.historySettled();
    expect(shown()).toEqual(['login']);
    expect(navigator.pages).toHaveLength(1);
  });
});
