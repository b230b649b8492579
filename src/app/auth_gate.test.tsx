/*
 * Checks the session decision and the gate that draws it: which reads and starts happen, in what
 * order, and that asking again repeats none of them. Fakes append to one `seen` array, so the
 * expected arrays state order and count together. Some tests call `sessionCheck` directly; the
 * others render AuthGate around it and compare what is on screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenStorage } from '../core/storage/token_storage';
import { AuthGate, CHECKING_SESSION, sessionCheck } from './auth_gate';

afterEach(() => {
  // The notice is a static field, so one left behind by a test would appear in the next signed-out
  // gate.
  cleanup();
  TokenStorage.signedOutNotice = null;
});

/** A chat store and push that write down what the gate starts. */
function recordingStore(seen: string[]) {
  return {
    store: {
      loadingChats: true,
      viewingChatId: null,
      subscribe: () => () => {},
      loadCache: async () => void seen.push('loadCache'),
      start: async () => void seen.push('store start'),
      reset: () => void seen.push('reset'),
    },
    push: { start: async () => void seen.push('push start') },
  };
}

/** A gate whose token read waits for the test; everything it starts is written down. */
function gate(token: string | null) {
  const seen: string[] = [];
  // Does nothing until the gate's effect runs the check and `accessToken` puts the promise's
  // resolver here, so a test can answer only after the render.
  let answer: (value: string | null) => void = () => {};
  const check = sessionCheck({
    tokens: { accessToken: () => new Promise((resolve) => (answer = resolve)) },
    ...recordingStore(seen),
    prune: async () => void seen.push('prune'),
  });
  const deps = {
    check,
    // Written on each call, so the entries count the draws of the home page.
    home: () => {
      seen.push('home drawn');
      return <p>home</p>;
    },
    welcome: () => <p>welcome</p>,
  };
  const view = render(<AuthGate deps={deps} />);
  return {
    seen,
    // The async `act` lets the promise chain behind the token and the resulting state update
    // finish before the test looks at the screen.
    answer: () => act(async () => answer(token)),
    /** The gate drawn anew, as when the scope above it arrives. */
    redraw: () => act(async () => view.rerender(<AuthGate key="again" deps={{ ...deps }} />)),
  };
}

describe('AuthGate', () => {
  it('checks the session, then shows the welcome screen without starting the store or push', async () => {
    const g = gate(null);
    expect(screen.getByText(CHECKING_SESSION)).toBeTruthy();
    await g.answer();
    expect(screen.getByText('welcome')).toBeTruthy();
    // With a null token the read returns before `loadCache`, so nothing at all is recorded.
    expect(g.seen).toEqual([]);
  });

  it('a stored account: the cache is on screen first, then the prunes, the store and push start', async () => {
    const g = gate('token');
    await g.answer();
    expect(screen.getByText('home')).toBeTruthy();
    // Only `loadCache` is awaited. The prune and the two starts are then fired in turn without
    // waiting for each other, and home is drawn once the check has resolved.
    expect(g.seen).toEqual(['loadCache', 'prune', 'store start', 'push start', 'home drawn']);
    // The new key mounts a fresh gate whose effect asks the check again. It gets the remembered
    // promise, so just one more "home drawn" is added.
    await g.redraw();
    expect(g.seen).toEqual(['loadCache', 'prune', 'store start', 'push start', 'home drawn', 'home drawn']);
  });

  it('a read ahead loads the cache once and starts nothing until the gate asks', async () => {
    const seen: string[] = [];
    const check = sessionCheck({
      tokens: {
        accessToken: async () => {
          seen.push('token');
          return 'token';
        },
      },
      ...recordingStore(seen),
    });
    expect(await check.readAhead()).toBe(true);
    expect(seen).toEqual(['token', 'loadCache']);
    expect(await check()).toBe(true);
    expect(await check()).toBe(true);
    // "token" appears once because the check reuses the read ahead's promise, and the starts
    // appear once although the check was called twice.
    expect(seen).toEqual(['token', 'loadCache', 'store start', 'push start']);
  });

  it('a read ahead finished before the gate is drawn: its first frame is the decision, and the gate starts the store', async () => {
    const seen: string[] = [];
    const check = sessionCheck({
      tokens: { accessToken: async () => 'token' },
      ...recordingStore(seen),
    });
    expect(check.settled()).toBeNull();
    await check.readAhead();
    expect(check.settled()).toBe(true);
    render(
      <AuthGate deps={{ check, settled: check.settled, home: () => <p>home</p>, welcome: () => <p>welcome</p> }} />,
    );
    // Looked up without waiting: `settled` supplies the initial state, so home must be there right
    // after the render.
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText(CHECKING_SESSION)).toBeNull();
    // The starts still come from the gate's effect, which continues asynchronously, hence the
    // wait.
    await vi.waitFor(() => expect(seen).toEqual(['loadCache', 'store start', 'push start']));
  });

  it('a token store that reads the token and the active account at once is read once, and the cache is of that account', async () => {
    const seen: string[] = [];
    const check = sessionCheck({
      tokens: {
        // Present so that a wrong choice would show: "token alone" must not appear when `session`
        // is offered.
        accessToken: async () => {
          seen.push('token alone');
          return 'token';
        },
        session: async () => {
          seen.push('session');
          return { userId: 'u1', accessToken: 'token' };
        },
      },
      store: {
        loadingChats: true,
        viewingChatId: null,
        subscribe: () => () => {},
        loadCache: async (userId) => void seen.push(`loadCache ${String(userId)}`),
        start: async () => {},
        reset: () => {},
      },
      push: { start: async () => {} },
    });
    expect(await check.readAhead()).toBe(true);
    expect(seen).toEqual(['session', 'loadCache u1']);
  });

  it("shows the keystore's sign-out notice once, then clears it", async () => {
    // Runs the frame callback at once, so the notice does not depend on the test environment's
    // frame timing.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => {
      fn(0);
      return 0;
    });
    const text = "This device's secure storage couldn't be read, so you've been signed out to keep your account safe.";
    // Has to be set before the answer, because the gate reads it when the check resolves.
    TokenStorage.signedOutNotice = text;
    const g = gate(null);
    await g.answer();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(TokenStorage.signedOutNotice).toBeNull();
    vi.restoreAllMocks();
  });
});
