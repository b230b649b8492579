/*
 * Runs AppSession against in-memory fakes and checks what it leaves behind: the calls and their
 * order, the active account, and the page names on a real Navigator. Each test builds its own rig,
 * calls the session and reads the recording arrays. The token and keystore fakes share one
 * `active` variable, so a keystore write or an account removal shows up in later token reads, as
 * the session code expects. The log sink and the timers are shared by the tests, so the hooks
 * restore both after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../core/log';
import { Navigator, NavigatorKey, type Page } from '../core/navigation';
import { Notifier } from '../core/notifier';
import { ACTIVE_ACCOUNT_KEY } from '../core/storage/token_storage';
import { ApiException } from '../services/api/api_errors';
import { replyClientMessageId } from '../services/chats/message_actions';
import { PushTarget } from '../services/push/push_payloads';
import { AppSession, SETTLE_LIMIT_MS, type ActionApi, type AppSessionDeps } from './app_session';

/**
 * Extends the real Notifier because `settled` subscribes to the store. `calls` keeps method names
 * in order, so a test can compare the whole sequence at once.
 */
class FakeStore extends Notifier {
  /**
   * Opens `notifyListeners` to the tests, which must wake subscribers by hand: assigning
   * `loadingChats` notifies nobody.
   */
  changed() {
    this.notifyListeners();
  }
  /**
   * False by default, so `settled` resolves at once and only the tests about the first load have
   * to deal with timers.
   */
  loadingChats = false;
  viewingChatId: string | null = null;
  readonly calls: string[] = [];
  async loadCache() {
    this.calls.push('loadCache');
  }
  async start() {
    this.calls.push('start');
  }
  reset() {
    this.calls.push('reset');
  }
}

const page = (name: string): Page => ({ name, build: () => name });

function rig(options: { accounts?: string[]; active?: string | null; serverRefuses?: boolean } = {}) {
  // Compared with undefined rather than defaulted with `??`, because an explicit null is a case of
  // its own: no active account. With `??`, `rig({ active: null })` would start with ann signed in,
  // and the session-end tests would land on home instead of welcome.
  let active = options.active === undefined ? 'ann' : options.active;
  let accounts = options.accounts ?? ['ann'];
  /** The log-out's steps as the fakes saw them. */
  const steps: string[] = [];
  const store = new FakeStore();
  const key = new NavigatorKey();
  // The stack starts with home alone, so a page pushed by the session shows as a second name,
  // while `replaceAll` leaves a single one.
  key.current = new Navigator(page('home'));
  const sent: string[] = [];
  // Each recorded line starts with the account the client was made for, which is how a test tells
  // whose client acted: "ben reads c5 to 9" against "active reads c8 to 9".
  const clientOf = (who: string): ActionApi => ({
    sendText: async (chatId, text, _topic, options) =>
      void sent.push(`${who} sends "${text}" to ${chatId} as ${options?.clientMessageId ?? 'no id'}`),
    getChat: async (chatId) => ({ id: chatId, lastSequence: 9 }),
    markRead: async (chatId, upTo) => void sent.push(`${who} reads ${chatId} to ${upTo}`),
  });
  const pane: string[] = [];
  let paneTakes = true;
  // Throws an ApiException because `logOut` swallows only that type; another error would be
  // rethrown and the account would stay on the device.
  const refusal = async () => {
    if (options.serverRefuses) throw new ApiException(0, 'network_error', 'No connection.');
  };
  const api = Object.assign(clientOf('active'), {
    bannedError: null as ApiException | null,
    // The step is written before the refusal, so the attempt is on record even when the server
    // fails it.
    logout: async (refresh: string) => {
      steps.push(`server: log out ${refresh}`);
      await refusal();
    },
    logoutAll: async () => {
      steps.push('server: log out everywhere');
      await refusal();
    },
  });
  const cleared: string[] = [];
  const deps: AppSessionDeps = {
    tokens: {
      accessToken: async () => (active === null ? null : `token-${active}`),
      activeUserId: async () => active,
      accounts: async () => accounts.map((userId) => ({ userId })),
      refreshToken: async () => (active === null ? null : `refresh-${active}`),
      // The step is recorded before `active` changes, since it names the account that leaves. With
      // ann and ben stored, ann is filtered out and ben is active and returned; with ann alone the
      // list is empty and null comes back, which sends the session to the sign-in page.
      removeActive: async () => {
        steps.push(`remove ${active}`);
        accounts = accounts.filter((a) => a !== active);
        active = accounts[0] ?? null;
        return active === null ? null : { userId: active };
      },
    },
    keystore: {
      // This write is what switches accounts in the fake: later `activeUserId` and `accessToken`
      // calls see the new value. Other keys are ignored.
      write: async (k, v) => {
        if (k === ACTIVE_ACCOUNT_KEY) active = v;
      },
    },
    store,
    push: {
      start: async () => void steps.push('push: start'),
      stop: async () => void steps.push('push: stop'),
      clearChat: async (chatId) => void cleared.push(chatId),
    },
    clearCaches: async (userId) => void steps.push(`clear caches of ${userId}`),
    api,
    apiForAccount: (userId) => clientOf(userId),
    navigatorKey: key,
    pages: {
      home: () => page('home'),
      welcome: () => page('welcome'),
      signIn: () => page('sign-in'),
      banned: (error, next) => page(`banned(${error.code}) then ${next.name}`),
      chat: (chatId, jump) => page(`chat-${chatId}${jump?.messageId ? `@${jump.messageId}` : ''}`),
      storage: (target) => page(`storage-${target.kind}`),
    },
    // A refused chat is not recorded, so an entry here means the pane took it. The false answer
    // makes `openPushTarget` fall back to the navigator.
    openInPane: (chatId, jump) => {
      if (paneTakes) pane.push(`${chatId}${jump?.messageId ? `@${jump.messageId}` : ''}`);
      return paneTakes;
    },
    openInNextShell: (chatId) => void pane.push(`next shell: ${chatId}`),
  };
  const names = () => key.current!.pages.map((p) => p.name);
  return {
    session: new AppSession(deps),
    store,
    api,
    sent,
    pane,
    cleared,
    names,
    // A function, because `active` is reassigned during a test; a plain property would keep the
    // value it had when the rig was built.
    active: () => active,
    setActive: (id: string | null) => (active = id),
    noPane: () => (paneTakes = false),
    steps,
  };
}

let lines: string[] = [];
let previous: LogSink;
beforeEach(() => {
  lines = [];
  previous = setLogSink((line) => lines.push(line));
});
// Restoring real timers here, not at the end of the tests that fake them, keeps a failed
// expectation from leaving a frozen clock to the next test.
afterEach(() => {
  setLogSink(previous);
  vi.useRealTimers();
});

describe('logging out', () => {
  it.each([
    {
      case: 'one of two accounts, on this device: the other account takes over',
      accounts: ['ann', 'ben'],
      all: false,
      serverRefuses: false,
      server: 'server: log out refresh-ann',
      after: ['reset', 'start'],
      pages: ['home'],
    },
    {
      case: 'the last account, everywhere: only the sign-in screen is left',
      accounts: ['ann'],
      all: true,
      serverRefuses: false,
      server: 'server: log out everywhere',
      after: ['reset'],
      pages: ['sign-in'],
    },
    {
      case: 'with no connection the server is not told, and this device signs out all the same',
      accounts: ['ann'],
      all: false,
      serverRefuses: true,
      server: 'server: log out refresh-ann',
      after: ['reset'],
      pages: ['sign-in'],
    },
  ])('$case', async ({ accounts, all, serverRefuses, server, after, pages }) => {
    const r = rig({ accounts, active: 'ann', serverRefuses });
    await r.session.logOut(all);
    const started = after.includes('start') ? ['push: start'] : [];
    // Order matters here: the caches are cleared while the account is still active, because its id
    // is read from the tokens, and the removal follows. The session does not await the push start,
    // but the fake records it synchronously, so it is already in the list.
    expect(r.steps).toEqual(['push: stop', server, 'clear caches of ann', 'remove ann', ...started]);
    expect(r.store.calls).toEqual(after);
    expect(r.names()).toEqual(pages);
    expect(r.active()).toBe(accounts.length > 1 ? 'ben' : null);
  });
});

describe('a deleted account', () => {
  it.each([
    { accounts: ['ann', 'ben'], steps: ['clear caches of ann', 'remove ann', 'push: start'], pages: ['home'] },
    { accounts: ['ann'], steps: ['clear caches of ann', 'remove ann'], pages: ['sign-in'] },
  ])('stored with $accounts leaves alone, tells the server nothing more, and shows $pages', async (c) => {
    const r = rig({ accounts: c.accounts, active: 'ann' });
    await r.session.accountDeleted();
    expect(r.steps).toEqual(c.steps);
    expect(r.names()).toEqual(c.pages);
    expect(r.active()).toBe(c.accounts.length > 1 ? 'ben' : null);
  });
});

describe('session end', () => {
  it('with another stored account: the store restarts for it and only the home shell is left', async () => {
    // The ended account has already left the tokens when `sessionEnded` runs, so the rig starts
    // with ben active.
    const r = rig({ accounts: ['ben'], active: 'ben' });
    await r.session.sessionEnded();
    expect(r.store.calls).toEqual(['reset', 'start']);
    expect(r.names()).toEqual(['home']);
  });

  it('a refused refresh with no other account: the welcome screen, not the sign-in screen', async () => {
    const r = rig({ active: null });
    await r.session.sessionEnded();
    expect(r.names()).toEqual(['welcome']);
  });

  it('a ban with no other account: the banned screen, which leads to the welcome screen; the record is taken', async () => {
    const r = rig({ active: null });
    r.api.bannedError = new ApiException(403, 'account_banned', 'Banned.');
    await r.session.sessionEnded();
    expect(r.store.calls).toEqual(['reset']);
    expect(r.names()).toEqual(['banned(account_banned) then welcome']);
    // The record is reset to null so that a later session end does not show the same ban again.
    expect(r.api.bannedError).toBeNull();
  });
});

describe('notification targets', () => {
  it('the chat on screen without a message changes nothing; with a message it reopens at it', async () => {
    const r = rig();
    r.store.viewingChatId = 'c1';
    await r.session.openPushTarget(new PushTarget('c1'));
    expect(r.pane).toEqual([]);
    await r.session.openPushTarget(new PushTarget('c1', 'm7'));
    expect(r.pane).toEqual(['c1@m7']);
  });

  it('where the pane cannot take it, the chat is pushed on the root navigator', async () => {
    const r = rig();
    r.noPane();
    await r.session.openPushTarget(new PushTarget('c2', 'm1'));
    expect(r.names()).toEqual(['home', 'chat-c2@m1']);
  });

  it("another stored account's notification switches to it after the first load, then opens the chat", async () => {
    vi.useFakeTimers();
    const r = rig({ accounts: ['ann', 'ben'] });
    r.store.loadingChats = true;
    const opened = r.session.openPushTarget(new PushTarget('c3', null, null, 'ben'));
    // At 9,999 ms, one short of the limit, the switch must still be waiting: `settled` comes
    // before the keystore write, so ann is still active.
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS - 1);
    expect(r.active()).toBe('ann');
    // The flag has to drop before the notification, since the listener checks `loadingChats` when
    // called and ignores a change while it is true.
    r.store.loadingChats = false;
    r.store.changed();
    await opened;
    expect(r.active()).toBe('ben');
    expect(r.store.calls).toEqual(['reset', 'start']);
    expect(r.names()).toEqual(['home']);
    expect(r.pane).toEqual(['next shell: c3']);
  });

  it('waits at most 10 seconds for a first load that hangs', async () => {
    vi.useFakeTimers();
    const r = rig({ accounts: ['ann', 'ben'] });
    r.store.loadingChats = true;
    const opened = r.session.openPushTarget(new PushTarget('c3', null, null, 'ben'));
    // No notification comes in this test, so only the timer can end the wait.
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS);
    await opened;
    expect(r.active()).toBe('ben');
  });

  it('a notification of an account no longer stored does nothing', async () => {
    const r = rig();
    await r.session.openPushTarget(new PushTarget('c4', null, null, 'gone'));
    expect(r.active()).toBe('ann');
    expect(r.pane).toEqual([]);
    expect(r.store.calls).toEqual([]);
  });
});

describe('message actions', () => {
  it("reply of another account's notification goes with its tokens and the worker's id, reads the chat, and switches nothing", async () => {
    const r = rig({ accounts: ['ann', 'ben'] });
    const target = new PushTarget('c5', 'm1', null, 'ben');
    r.session.onMessageAction('reply', target, ' on my way ');
    // `onMessageAction` returns nothing to await. Clearing the chat is its last step, so once that
    // is recorded the reply and the read are done.
    await vi.waitFor(() => expect(r.cleared).toEqual(['c5']));
    // The id the service worker would send the same reply with: sent from either side, it posts once.
    const id = replyClientMessageId(target, 'on my way');
    expect(r.sent).toEqual([`ben sends "on my way" to c5 as ${id}`, 'ben reads c5 to 9']);
    expect(r.active()).toBe('ann');
  });

  it('a failed reply is logged in one line and its notification stays', async () => {
    const r = rig();
    // Replacing the method after the session was built still works, because the session calls
    // through this same object.
    r.api.sendText = async () => {
      throw new ApiException(0, 'network', 'No connection.');
    };
    r.session.onMessageAction('reply', new PushTarget('c6'), 'hi');
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toMatch(/^push: reply from the notification failed: /);
    expect(r.cleared).toEqual([]);
  });

  it('an empty reply sends nothing and keeps the notification', async () => {
    const r = rig();
    // An ignored reply leaves no trace to wait for, so the read of c8 after it gives the test an
    // end point; c7 must then be missing from both arrays.
    r.session.onMessageAction('reply', new PushTarget('c7'), '   ');
    r.session.onMessageAction('read', new PushTarget('c8'), null);
    await vi.waitFor(() => expect(r.cleared).toEqual(['c8']));
    expect(r.sent).toEqual(['active reads c8 to 9']);
  });
});
