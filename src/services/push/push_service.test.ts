/*
 * Runs the push service against in-memory platform objects and checks what it sends to the server,
 * what it draws and which callbacks it calls. `setup` builds a fresh service for a test and wires
 * its callbacks, apart from `viewingChat`, into one `seen` list, so one comparison shows both that
 * the right callback ran and that no other did. Input enters through the messaging object, through
 * `notifications.respond`, or by calling `showForeground` directly. The service logs failures of
 * start and stop instead of throwing them, so those tests read the captured `lines`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { MemoryLocalNotifications } from '../../platform/memory/memory_local_notifications';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { MemoryPushMessaging } from '../../platform/memory/memory_push_messaging';
import type { PushMessage } from '../../platform/push_messaging';
import { MemoryNotificationLines } from '../chats/testing/memory_notification_lines';
import { hash31, PushService } from './push_service';
import { PushTarget, StorageTarget } from './push_payloads';

/**
 * Log output of the current test; a new array for each test keeps the exact `toEqual` comparisons
 * free of earlier output.
 */
let lines: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  lines = [];
  // The value returned here is a sink, which `afterEach` installs again so that the capture ends
  // with the test.
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restoreSink));

/**
 * Without options the service has one stored account, a resumed application and no stored
 * settings. The active user is `u1` whatever the number of accounts.
 */
function setup(options: { accounts?: number; resumed?: boolean; prefs?: Record<string, boolean> } = {}) {
  const notifications = new MemoryLocalNotifications();
  const messaging = new MemoryPushMessaging();
  const prefs = new MemoryPreferences(options.prefs ?? {});
  const tokens: string[] = [];
  // Records tokens in call order; `void` discards the number that `push` returns, so the promise
  // resolves to nothing.
  const api = { setPushToken: vi.fn(async (token: string) => void tokens.push(token)) };
  const orbitune = { login: vi.fn(async (_id: string) => {}), logout: vi.fn(async () => {}) };
  const accounts = {
    activeUserId: async () => 'u1',
    // Makes ids `u1`, `u2` and so on; the service reads just the length of this list, to decide
    // about deleting the device token.
    accounts: async () => Array.from({ length: options.accounts ?? 1 }, (_, i) => ({ userId: `u${i + 1}` })),
  };
  // Shared by `isResumed` and `setResumed`, so a test can send the application to the background
  // after the service was built.
  let resumed = options.resumed ?? true;
  const push = new PushService({
    api,
    accounts,
    notifications,
    messaging,
    env: { prefs, lines: new MemoryNotificationLines(), activeUserId: accounts.activeUserId },
    orbitune,
    isResumed: () => resumed,
  });
  // Entries stand in the order of the calls, each led by a name for the callback or by the message
  // action itself.
  const seen: unknown[] = [];
  push.onOpen = (t) => void seen.push(['open', t]);
  push.onStorage = (t) => void seen.push(['storage', t]);
  push.onMessageAction = (a, t, input) => void seen.push([a, t, input]);
  push.onCallAction = (a, call) => void seen.push(['call', a, call]);
  push.onCallPush = () => void seen.push(['callPush']);
  push.onSecretPush = () => void seen.push(['secretPush']);
  return {
    push,
    notifications,
    messaging,
    prefs,
    api,
    tokens,
    orbitune,
    seen,
    setResumed: (r: boolean) => (resumed = r),
  };
}

/**
 * With the default `null` the push carries data alone, and `showOther` draws nothing for such a
 * push.
 */
const pushOf = (data: Record<string, string>, notification: PushMessage['notification'] = null): PushMessage => ({
  data,
  notification,
});

describe('start and stop', () => {
  // The first start sends `token-1`, the refresh sends `token-2` through the subscription, and the
  // second start sends the current `token-2` again because `register` runs on each start.
  it('sets up listening once, registers the token each time, and logs the user in', async () => {
    const { push, messaging, tokens, orbitune, notifications } = setup();
    await push.start();
    messaging.refreshToken('token-2');
    await push.start();
    // No caller awaits the upload of a refreshed token, so the list is polled until it matches.
    await vi.waitFor(() => expect(tokens).toEqual(['token-1', 'token-2', 'token-2']));
    // The launch message is cached per messaging object, so this count alone would not reveal a
    // second set-up; the `initialized` count below does.
    expect(messaging.initialMessageCalls).toBe(1);
    expect(notifications.initialized).toBe(1);
    expect([...notifications.channels.values()].map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
      ['quillmer_messages', 'Messages', 'New message notifications', 'high'],
      ['quillmer_calls', 'Calls', 'Incoming call alerts', 'max'],
      ['quillmer_ongoing_call', 'Ongoing call', 'Shown while a call is in progress', 'low'],
    ]);
    expect(notifications.channels.get('quillmer_calls')?.vibration).toEqual([0, 1000, 1000, 1000, 1000, 1000]);
    expect(orbitune.login).toHaveBeenCalledTimes(2);
    expect(orbitune.login).toHaveBeenCalledWith('u1');
  });

  // `_started` is set before the set-up is tried, so the second start skips it although messaging
  // works again, and goes straight to the token.
  it('a failed set-up is logged once and not tried again; the token is still registered', async () => {
    const { push, messaging, tokens } = setup();
    // Both the launch message and `getToken` now reject, which gives one log line for the set-up
    // and one for the registration.
    messaging.failing = true;
    await push.start();
    messaging.failing = false;
    await push.start();
    expect(lines).toEqual([
      'push: setup failed, continuing without push: Error: messaging unavailable',
      'push: token registration failed: Error: messaging unavailable',
    ]);
    expect(messaging.initialMessageCalls).toBe(1);
    expect(tokens).toEqual(['token-1']);
  });

  // Each row is the number of stored accounts and the expected number of deletions: the device
  // token goes at a count of 1 and stays at 2.
  it.each([
    [1, 1],
    [2, 0],
  ])(
    'stop with %i stored accounts clears the server token and deletes the device token %i times',
    async (count, deleted) => {
      const { push, messaging, tokens, orbitune } = setup({ accounts: count });
      await push.stop();
      expect(tokens).toEqual(['']);
      expect(messaging.deleted).toBe(deleted);
      expect(orbitune.logout).toHaveBeenCalledTimes(1);
    },
  );

  it('a failure of stop is logged', async () => {
    const { push, api } = setup();
    // Rejects one call only. `stop` still resolves, because it catches the error and logs it.
    api.setPushToken.mockRejectedValueOnce(new Error('offline'));
    await push.stop();
    expect(lines).toEqual(['push: failed to clear token on logout: Error: offline']);
  });

  // The launch push has to be in place before `start`, which fetches it during set-up and passes
  // it to `onOpen`.
  it('opens the push that launched the application, and asks for it only once', async () => {
    const { push, messaging, seen } = setup();
    messaging.launch = pushOf({ type: 'message', chat_id: 'c1', message_id: 'm1' });
    await push.start();
    expect(seen).toEqual([['open', new PushTarget('c1', 'm1')]]);
    // `toBe` compares identity: the second request gets the cached answer, so the count below
    // stays at 1.
    expect(await PushService.launchMessage(messaging)).toBe(messaging.launch);
    expect(messaging.initialMessageCalls).toBe(1);
  });
});

describe('taps and actions', () => {
  // Each row holds a label, the response of the tapped notification and the one entry expected in
  // `seen`. A call without an action id is reported as `open`, while a message without one goes to
  // `onOpen`.
  it.each([
    ['a bare chat id', { actionId: null, payload: 'c9', input: null }, ['open', new PushTarget('c9')]],
    [
      '"reply" on a message',
      { actionId: 'reply', payload: 'msg:{"chat_id":"c1"}', input: 'ok!' },
      ['reply', new PushTarget('c1'), 'ok!'],
    ],
    [
      '"read" on a message',
      { actionId: 'read', payload: 'msg:{"chat_id":"c1"}', input: null },
      ['read', new PushTarget('c1'), null],
    ],
    [
      'a call without an action',
      { actionId: null, payload: 'call:{"call_id":"k1"}', input: null },
      ['call', 'open', { call_id: 'k1' }],
    ],
    [
      '"decline" on a call',
      { actionId: 'decline', payload: 'call:{"call_id":"k1"}', input: null },
      ['call', 'decline', { call_id: 'k1' }],
    ],
    [
      'a storage payload',
      { actionId: null, payload: 'storage:{"kind":"requests","code":null}', input: null },
      ['storage', new StorageTarget('requests')],
    ],
  ])('%s', async (_name, response, expected) => {
    const { push, notifications, seen } = setup();
    await push.start();
    // Routing is synchronous, so `seen` can be checked right after this call.
    notifications.respond(response);
    expect(seen).toEqual([expected]);
  });

  // The first push names both a storage target and a chat, and only the storage callback runs. The
  // third names neither and leaves no entry.
  it('a tapped push of the platform opens its storage target before its chat', async () => {
    const { push, messaging, seen } = setup();
    await push.start();
    messaging.open(pushOf({ type: 'media_requested', chat_id: 'c1' }));
    messaging.open(pushOf({ type: 'message', chat_id: 'c1' }));
    messaging.open(pushOf({ type: 'other' }));
    expect(seen).toEqual([
      ['storage', new StorageTarget('requests')],
      ['open', new PushTarget('c1')],
    ]);
  });
});

describe('showForeground', () => {
  // The push has a notification part and would ring; the setting stops it only after `onCallPush`
  // has run.
  it('a "call" with the accept-calls setting off only makes the chat store catch up', async () => {
    const { push, notifications, seen } = setup({ prefs: { settings_accept_calls: false } });
    await push.showForeground(pushOf({ type: 'call', call_id: 'k1' }, { title: 'Ann', body: 'Calling' }));
    expect(seen).toEqual([['callPush']]);
    expect(notifications.drawn).toEqual([]);
  });

  it('a "call" with a notification part rings on the calls channel under id 0 and the call id', async () => {
    const { push, notifications } = setup();
    await push.showForeground(
      pushOf({ type: 'call', call_id: 'k1', chat_id: 'c1' }, { title: 'Ann', body: 'Calling' }),
    );
    // The tag carries the call id, which `cancelCall` later uses together with id 0. The payload
    // is the bare chat id, so a tap opens the chat.
    expect(notifications.get(0, 'k1')).toMatchObject({ channelId: 'quillmer_calls', title: 'Ann', payload: 'c1' });
  });

  // Both notifications have id 0 and differ only by tag: the call id itself for a normal call,
  // `secret:` and the chat id for a secret one.
  it('"call_end" and "secret_call_end" cancel the ringing notification', async () => {
    const { push, notifications, seen } = setup();
    await notifications.show({ id: 0, tag: 'k1', channelId: 'quillmer_calls', title: 'Ann', body: '', payload: null });
    await notifications.show({
      id: 0,
      tag: 'secret:s1',
      channelId: 'quillmer_calls',
      title: 'Secret call',
      body: '',
      payload: null,
    });
    // `call_end` goes on to `showOther` after cancelling, but without a notification part nothing
    // new is drawn.
    await push.showForeground(pushOf({ type: 'call_end', call_id: 'k1' }));
    await push.showForeground(pushOf({ type: 'secret_call_end', secret_chat_id: 's1' }));
    expect(notifications.shown.size).toBe(0);
    expect(seen).toEqual([['callPush'], ['secretPush']]);
  });

  it('a "reaction" shows only while the application is not resumed', async () => {
    const { push, notifications, setResumed } = setup();
    // Title and body come in the data here, without a notification part, so the reaction path must
    // read them from there.
    const reaction = pushOf({ type: 'reaction', chat_id: 'c1', title: 'Ann', body: 'liked your photo' });
    await push.showForeground(reaction);
    expect(notifications.drawn).toHaveLength(0);
    // The same push object is sent again, so the resumed state is the only difference between the
    // two outcomes.
    setResumed(false);
    await push.showForeground(reaction);
    expect(notifications.get(0, 'c1')).toMatchObject({
      title: 'Ann',
      body: 'liked your photo',
      payload: 'msg:{"chat_id":"c1"}',
      category: 'message',
    });
  });

  it('a "message" takes its title and body from the notification part and skips the chat on screen', async () => {
    const { push, notifications } = setup();
    // Read anew for each message push: `c2` counts as on screen, so its push is dropped, while the
    // one for `c1` is drawn.
    push.viewingChat = () => 'c2';
    await push.showForeground(
      pushOf({ type: 'message', chat_id: 'c2', message_id: 'm1' }, { title: 'Ann', body: 'hi' }),
    );
    expect(notifications.drawn).toHaveLength(0);
    await push.showForeground(
      pushOf({ type: 'message', chat_id: 'c1', message_id: 'm1' }, { title: 'Ann', body: 'hi' }),
    );
    expect(notifications.get(0, 'c1')).toMatchObject({ title: 'Ann', body: 'hi' });
  });

  // The push has a chat id, yet its type yields a storage target, and that takes precedence for
  // both the id and the payload.
  it('a "group_invitation" shows only with a notification part, with a storage payload', async () => {
    const { push, notifications } = setup();
    await push.showForeground(pushOf({ type: 'group_invitation', chat_id: 'g1' }));
    expect(notifications.drawn).toHaveLength(0);
    await push.showForeground(
      pushOf({ type: 'group_invitation', chat_id: 'g1' }, { title: 'Invitation', body: 'Join us' }),
    );
    expect(notifications.drawn).toEqual([
      expect.objectContaining({
        id: hash31('group_invitation:'),
        tag: null,
        channelId: 'quillmer_messages',
        payload: 'storage:{"kind":"invitations","code":null}',
      }),
    ]);
  });

  // `poll` has no case of its own and no storage target, so the id is the hash of the chat id and
  // the second push replaces the first.
  it('pushes of one chat share one notification id', async () => {
    const { push, notifications } = setup();
    await push.showForeground(pushOf({ type: 'poll', chat_id: 'c1' }, { title: 'Poll', body: 'one' }));
    await push.showForeground(pushOf({ type: 'poll', chat_id: 'c1' }, { title: 'Poll', body: 'two' }));
    expect(notifications.shown.size).toBe(1);
    expect(notifications.drawn[0]!.id).toBe(hash31('c1'));
    // The hash clears its top bit, so the id fits a signed 32-bit integer without turning
    // negative.
    expect(hash31('c1')).toBeLessThan(2 ** 31);
  });
});
