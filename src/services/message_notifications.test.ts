/*
 * Runs the message notification functions against in-memory preferences and an in-memory
 * notification platform. Both are rebuilt before each test, so settings and kept lines from one
 * case do not reach the next. Pushes go in through the handlers, and the checks read what came
 * out: the notification under id 0 and the chat's tag, the record of draws, and the stored lines.
 * Settings are read while a push is handled, so a case has to store them before it sends one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { MemoryLocalNotifications } from '../platform/memory/memory_local_notifications';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import {
  clearChatNotifications,
  handleMessagePush,
  handleMessagePushInBackground,
  notifiesForAccount,
  retractMessageNotifications,
  type NotificationEnv,
} from './message_notifications';

let notifications: MemoryLocalNotifications;
let prefs: MemoryPreferences;
let active: string | null;
let env: NotificationEnv;
/**
 * Neither the on-screen check nor the systemDrawn return stops a push sent with these options, so
 * whether it is drawn depends on the settings and the account alone.
 */
const away = { viewingChatId: null, appOpen: false, systemDrawn: false };

beforeEach(() => {
  notifications = new MemoryLocalNotifications();
  prefs = new MemoryPreferences();
  active = 'u1';
  // The closure reads the variable at call time, so a later assignment to active is seen. The
  // store is captured by value instead: a case that assigns a new prefs has to build its own
  // environment, as those for notifiesForAccount do.
  env = { prefs, activeUserId: async () => active };
});

/**
 * The extra keys are spread last, so they can add to or replace the defaults. Without
 * account_user_id the target's account is null, and the account check passes without reading a
 * setting.
 */
const message = (messageId: string, body: string, extra: Record<string, string> = {}) => ({
  type: 'message',
  chat_id: 'c1',
  message_id: messageId,
  title: 'Ann',
  body,
  ...extra,
});

describe('notifiesForAccount', () => {
  // Columns are the stored settings, the active account, the push's account and the answer. The
  // first row returns before any setting is read, and the next two stop at the setting, because
  // unset counts as on. Only the last three go on to compare accounts.
  it.each([
    ['no account', {}, 'u1', null, true],
    ['all accounts unset', {}, 'u1', 'u2', true],
    ['all accounts on', { settings_notify_all_accounts: true }, 'u1', 'u2', true],
    ['off, the active account', { settings_notify_all_accounts: false }, 'u1', 'u1', true],
    ['off, another account', { settings_notify_all_accounts: false }, 'u1', 'u2', false],
    ['off, nobody active', { settings_notify_all_accounts: false }, null, 'u2', true],
  ])('%s', async (_name, stored, activeId, account, expected) => {
    active = activeId;
    prefs = new MemoryPreferences(stored);
    expect(await notifiesForAccount({ prefs, activeUserId: async () => active }, account)).toBe(expected);
  });

  it('answers true when the active account cannot be read', async () => {
    prefs = new MemoryPreferences({ settings_notify_all_accounts: false });
    // The setting has to be off here: if it were on or unset, the function would return before
    // asking for the active account and this rejection would not happen.
    const failing = { prefs, activeUserId: () => Promise.reject(new Error('keystore locked')) };
    expect(await notifiesForAccount(failing, 'u2')).toBe(true);
  });
});

describe('handleMessagePush', () => {
  it('draws one notification per chat, tagged with the chat, its lines growing, the payload naming the newest', async () => {
    await handleMessagePush(message('m1', 'hi'), notifications, env, away);
    await handleMessagePush(message('m2', 'there', { account_user_id: 'u1' }), notifications, env, away);
    // The repeated m2 replaces its earlier line instead of adding a third, so the body stays at
    // two lines. The replacement carries no account_user_id, which is why the expected payload
    // holds only the chat and message ids.
    await handleMessagePush(message('m2', 'there'), notifications, env, away);
    expect(notifications.shown.size).toBe(1);
    expect(notifications.get(0, 'c1')).toMatchObject({
      channelId: 'quillmer_messages',
      title: 'Ann',
      body: 'hi\nthere',
      payload: 'msg:{"chat_id":"c1","message_id":"m2"}',
      category: 'message',
      priority: 'high',
      silent: false,
    });
  });

  // The last column is the number of draws. Suppression on screen needs both appOpen and the same
  // chat id, so c1 open in an app that is not in front still draws. With systemDrawn the line is
  // stored before the return, so a later message would still list it.
  it.each([
    ['push turned off', { settings_push_enabled: false }, away, 0],
    ['the chat is on screen', {}, { viewingChatId: 'c1', appOpen: true, systemDrawn: false }, 0],
    [
      'the chat is open but the app is not in front',
      {},
      { viewingChatId: 'c1', appOpen: false, systemDrawn: false },
      1,
    ],
    ['another chat is on screen', {}, { viewingChatId: 'c2', appOpen: true, systemDrawn: false }, 1],
    ['the platform drew it already', {}, { viewingChatId: null, appOpen: false, systemDrawn: true }, 0],
  ])('%s', async (_name, stored, options, drawn) => {
    for (const [key, value] of Object.entries(stored)) await prefs.set(key, value);
    await handleMessagePush(message('m1', 'hi'), notifications, env, options);
    expect(notifications.drawn).toHaveLength(drawn);
  });

  it('hides the name and the preview as the settings say, and draws a silenced chat quietly', async () => {
    await prefs.set('settings_notify_name', false);
    // The general preview setting stays unset, which counts as on, so the chat list alone hides
    // the body. The texts are replaced before the line is stored, so the hidden body does not
    // reach the preferences either.
    await prefs.set('settings_no_preview_chats', ['c1']);
    await prefs.set('settings_silent_chats', ['c1']);
    await handleMessagePush(message('m1', 'secret plans'), notifications, env, away);
    expect(notifications.get(0, 'c1')).toMatchObject({ title: 'Quillmer', body: 'New message', silent: true });
  });

  it('skips a push for another account when only the active one notifies', async () => {
    await prefs.set('settings_notify_all_accounts', false);
    await handleMessagePush(message('m1', 'hi', { account_user_id: 'u2' }), notifications, env, away);
    expect(notifications.drawn).toHaveLength(0);
  });

  it('"read" clears the chat and its lines; the next message starts afresh', async () => {
    await handleMessagePush(message('m1', 'hi'), notifications, env, away);
    await handleMessagePush({ type: 'read', chat_id: 'c1' }, notifications, env, away);
    expect(notifications.shown.size).toBe(0);
    // The kept lines have to go together with the notification. If they stayed, m3 would be drawn
    // as "hi" and "new" on two lines.
    expect(prefs.get('notif_lines:c1')).toBeUndefined();
    await handleMessagePush(message('m3', 'new'), notifications, env, away);
    expect(notifications.get(0, 'c1')?.body).toBe('new');
  });

  // The last two columns are the body and payload left afterwards. Dropping m2 makes m1 the newest
  // line again, so the payload moves back to it. The text "m1, m2" does not parse as JSON, so it
  // is split at the commas and trimmed; no line is left, and the notification is cleared.
  it.each([
    ['one id', { message_id: 'm1' }, 'there', 'msg:{"chat_id":"c1","message_id":"m2"}'],
    ['the newest by a JSON list', { message_ids: '["m2"]' }, 'hi', 'msg:{"chat_id":"c1","message_id":"m1"}'],
    ['a comma list of both', { message_ids: 'm1, m2' }, null, null],
  ])('"message_retract" of %s redraws without it, or clears', async (_name, ids, body, payload) => {
    await handleMessagePush(message('m1', 'hi'), notifications, env, away);
    await handleMessagePush(message('m2', 'there'), notifications, env, away);
    await handleMessagePush({ type: 'message_retract', chat_id: 'c1', ...ids }, notifications, env, away);
    const shown = notifications.get(0, 'c1');
    expect(shown?.body ?? null).toBe(body);
    expect(shown?.payload ?? null).toBe(payload);
    // The chat is not in the silent list, so the quiet flag comes from the retraction itself,
    // which redraws without alerting again.
    if (shown) expect(shown.silent).toBe(true);
  });

  it('logs a failure to draw and does not raise', async () => {
    notifications.failing = true;
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      await expect(handleMessagePush(message('m1', 'hi'), notifications, env, away)).resolves.toBeUndefined();
    } finally {
      // Done in finally so that a failed expectation cannot leave later tests logging into this
      // array.
      setLogSink(restore);
    }
    expect(lines).toEqual(['push: message notification failed: Error: notifications unavailable']);
  });
});

describe('background and helpers', () => {
  it('in the background prepares the channels, then draws; other types are ignored', async () => {
    // This type is turned away before the set-up, so initialize is not called at all.
    await handleMessagePushInBackground({ type: 'reaction', chat_id: 'c1' }, false, notifications, env);
    expect(notifications.initialized).toBe(0);
    await handleMessagePushInBackground(message('m1', 'hi'), false, notifications, env);
    expect(notifications.initialized).toBe(1);
    expect([...notifications.channels.keys()]).toEqual([
      'quillmer_messages',
      'quillmer_calls',
      'quillmer_ongoing_call',
    ]);
    expect(notifications.get(0, 'c1')?.body).toBe('hi');
  });

  it('hands a secret push to the secret chats and draws nothing', async () => {
    const secret: unknown[] = [];
    await handleMessagePushInBackground({ type: 'secret_message' }, false, notifications, {
      ...env,
      // The void operator discards the new length that push returns, so the callback resolves to
      // nothing, as its type asks.
      onSecretPush: async (data) => void secret.push(data),
    });
    expect(secret).toEqual([{ type: 'secret_message' }]);
    expect(notifications.drawn).toHaveLength(0);
  });

  it('clearing and retracting swallow failures of the platform', async () => {
    notifications.failing = true;
    await prefs.set('notif_lines:c1', ['{"messageId":"m1","text":"hi","title":"Ann","target":{"chat_id":"c1"}}']);
    await expect(clearChatNotifications(notifications, 'c1', prefs)).resolves.toBeUndefined();
    // Cancelling and removing the lines sit in separate try blocks, so a refused cancel does not
    // keep the lines.
    expect(prefs.get('notif_lines:c1')).toBeUndefined();
    await expect(retractMessageNotifications(notifications, 'c1', ['m1'], prefs)).resolves.toBeUndefined();
  });
});
