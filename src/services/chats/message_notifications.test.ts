/*
 * Checks how push data becomes chat notifications, and how the lines behind them are kept. Pushes
 * go through the handlers into an in-memory notification platform, while the text of recent
 * messages goes to a sealed store that shares one in-memory origin with the preferences. Both the
 * drawn result and the stored lines are examined, since a retraction redraws from the lines and a
 * read removes them. Later tests cover the background entry point, platform and disk failures,
 * concurrent handling, and lines that still lie in the preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { EncryptedStore } from '../../core/storage/encrypted_store';
import { captureLog, memoryOrigin, storageTab, type Origin } from '../../core/storage/testing/memory_origin';
import { MemoryAppBadge } from '../../platform/memory/memory_app_badge';
import { MemoryFileStore } from '../../platform/memory/memory_files';
import { MemoryLocalNotifications } from '../../platform/memory/memory_local_notifications';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import {
  clearChatNotifications,
  handleMessagePush,
  handleMessagePushInBackground,
  notifiesForAccount,
  retractMessageNotifications,
  type NotificationEnv,
} from './message_notifications';
import { NOTIFICATION_LINES_NAMESPACE, SealedNotificationLines } from './notification_lines';

/**
 * These are rebuilt before each test, so no notification, setting or line carries over from one
 * test to the next.
 */
let notifications: MemoryLocalNotifications;
let origin: Origin;
let encryptedStore: EncryptedStore;
let prefs: MemoryPreferences;
let lines: SealedNotificationLines;
let active: string | null;
let env: NotificationEnv;
/**
 * The state in which nothing holds a notification back: no chat on screen, the app not in front,
 * and nothing drawn by the platform yet.
 */
const away = { viewingChatId: null, appOpen: false, systemDrawn: false };

beforeEach(() => {
  notifications = new MemoryLocalNotifications();
  origin = memoryOrigin();
  encryptedStore = storageTab(origin).encryptedStore;
  prefs = origin.preferences;
  lines = SealedNotificationLines.of(encryptedStore, prefs, origin.locks);
  active = 'u1';
  // The account is read from the variable at call time, and the preferences are held by reference,
  // so a test can change either after this object is built and the handlers see it.
  env = { prefs, lines, activeUserId: async () => active };
});

/** A support folder on a full disk. */
class RefusingFileStore extends MemoryFileStore {
  /**
   * Only writing is replaced; reading and listing behave as in the parent, so a store on top of
   * this finds no data and fails just when it tries to save.
   */
  override async writeFile(): Promise<void> {
    throw new Error('disk full');
  }
}

/** What the sealed store holds for a chat, read straight from it. */
const sealedLines = (chatId: string) => encryptedStore.named(NOTIFICATION_LINES_NAMESPACE).readJson(chatId);
/** A line as an older build kept it in the preferences. */
const legacyLine = (messageId: string, text: string) =>
  JSON.stringify({ messageId, text, title: 'Ann', target: { chat_id: 'c1', message_id: messageId } });

/**
 * The extra fields are spread last, so they can replace a default, such as the chat id or the
 * title, as well as add a field.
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
  // The columns are the stored settings, the active account, the account the push is for, and the
  // answer. Only an explicit false combined with two differing known accounts answers false; an
  // unset setting, a push without an account, or nobody being active all let the notification
  // through.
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
    // A storage failure must not swallow a message: u2 would be refused if u1 were known to be
    // active, but with the active account unreadable the answer falls back to true.
    const failing = { prefs, activeUserId: () => Promise.reject(new Error('keystore locked')) };
    expect(await notifiesForAccount(failing, 'u2')).toBe(true);
  });
});

describe('handleMessagePush', () => {
  it('draws one notification per chat, tagged with the chat, showing the newest message and naming it', async () => {
    await handleMessagePush(message('m1', 'hi'), notifications, env, away);
    await handleMessagePush(message('m2', 'there', { account_user_id: 'u1' }), notifications, env, away);
    // The second message arrives again, this time without an account id. It does not add a
    // notification, and the payload expected below carries no account, as in this latest push.
    await handleMessagePush(message('m2', 'there'), notifications, env, away);
    expect(notifications.shown.size).toBe(1);
    // Chat notifications share the id 0 and are told apart by their tag, the chat id, so drawing
    // for a chat again replaces what it showed.
    expect(notifications.get(0, 'c1')).toMatchObject({
      channelId: 'quillmer_messages',
      title: 'Ann',
      body: 'there',
      payload: 'msg:{"chat_id":"c1","message_id":"m2"}',
      category: 'message',
      priority: 'high',
      silent: false,
    });
  });

  // The last column is how many notifications get drawn. Viewing the chat itself suppresses its
  // notification even when the app is not in front, while viewing another chat suppresses it only
  // when the app is in front.
  it.each([
    ['push turned off', { settings_push_enabled: false }, away, 0],
    ['the chat is on screen', {}, { viewingChatId: 'c1', appOpen: true, systemDrawn: false }, 0],
    [
      'the chat is open but the app is not in front',
      {},
      { viewingChatId: 'c1', appOpen: false, systemDrawn: false },
      0,
    ],
    ['another chat is on screen, the app in front', {}, { viewingChatId: 'c2', appOpen: true, systemDrawn: false }, 0],
    ['another chat is open, the app not in front', {}, { viewingChatId: 'c2', appOpen: false, systemDrawn: false }, 1],
    ['the platform drew it already', {}, { viewingChatId: null, appOpen: false, systemDrawn: true }, 0],
  ])('%s', async (_name, stored, options, drawn) => {
    for (const [key, value] of Object.entries(stored)) await prefs.set(key, value);
    await handleMessagePush(message('m1', 'hi'), notifications, env, options);
    expect(notifications.drawn).toHaveLength(drawn);
  });

  it('hides the name and the preview as the settings say, and draws a silenced chat quietly', async () => {
    // Three separate settings work together here: the first replaces the title, the second hides
    // the text for the listed chats, and the third makes the listed chats silent without stopping
    // the notification.
    await prefs.set('settings_notify_name', false);
    await prefs.set('settings_no_preview_chats', ['c1']);
    await prefs.set('settings_silent_chats', ['c1']);
    await handleMessagePush(message('m1', 'secret plans'), notifications, env, away);
    expect(notifications.get(0, 'c1')).toMatchObject({ title: 'Quillmer', body: 'New message', silent: true });
  });

  it('with the name off, reads "Quillmer" / "New message" even where previews show; a push without a title draws nothing', async () => {
    await prefs.set('settings_notify_name', false);
    await handleMessagePush(message('m1', 'the plan'), notifications, env, away);
    expect(notifications.get(0, 'c1')).toMatchObject({ title: 'Quillmer', body: 'New message' });
    // Taking the title out leaves the field absent rather than empty. The hidden name would not
    // have shown it anyway, yet the push is still treated as having nothing to draw.
    const { title: _title, ...untitled } = message('m2', 'no title', { chat_id: 'c2' });
    await handleMessagePush(untitled, notifications, env, away);
    expect(notifications.get(0, 'c2')).toBeUndefined();
  });

  it('a notification swiped away starts a new list; a retraction for a chat no longer shown clears its lines', async () => {
    await handleMessagePush(message('m1', 'one'), notifications, env, away);
    // Cancelling on the platform directly stands for a swipe: the handlers are not told, so the
    // kept lines outlive the notification until the next push finds it gone.
    await notifications.cancel(0, 'c1');
    await handleMessagePush(message('m2', 'two'), notifications, env, away);
    expect(notifications.get(0, 'c1')?.body).toBe('two');
    await handleMessagePush(message('m3', 'three'), notifications, env, away);
    await notifications.cancel(0, 'c1');
    // Removing m3 would leave m2 to show, but the user has already dismissed this chat's
    // notification. The retraction must therefore drop the remaining lines instead of bringing it
    // back.
    await handleMessagePush({ type: 'message_retract', chat_id: 'c1', message_id: 'm3' }, notifications, env, away);
    expect(await lines.read('c1')).toEqual([]);
    expect(notifications.get(0, 'c1')).toBeUndefined();
  });

  // The columns are the extra push fields, the stored settings and the counts written. Push values
  // are strings, so "7" has to be read as a number, and "0" is a real count that must still be
  // written.
  it.each([
    ['"7" sets the badge to 7', { badge: '7' }, {}, [7]],
    ['a "read" push sets it too', { type: 'read', badge: '0' }, {}, [0]],
    ['a badge that is not a number changes nothing', { badge: 'seven' }, {}, []],
    ['the badge count turned off changes nothing', { badge: '7' }, { settings_badge_count: false }, []],
  ])('the launcher badge: %s', async (_name, extra, stored, counts) => {
    for (const [key, value] of Object.entries(stored)) await prefs.set(key, value);
    const badge = new MemoryAppBadge();
    // The badge is added to the environment for this test alone; the shared one has none, and the
    // other tests draw without it.
    await handleMessagePush({ ...message('m1', 'hi'), ...extra }, notifications, { ...env, badge }, away);
    expect(badge.writes).toEqual(counts);
  });

  it('skips a push for another account when only the active one notifies', async () => {
    await prefs.set('settings_notify_all_accounts', false);
    // The active account is u1, so a push for u2 is the one combination the setting excludes.
    await handleMessagePush(message('m1', 'hi', { account_user_id: 'u2' }), notifications, env, away);
    expect(notifications.drawn).toHaveLength(0);
  });

  it('"read" clears the chat and its lines; the next message starts afresh', async () => {
    await handleMessagePush(message('m1', 'hi'), notifications, env, away);
    await handleMessagePush({ type: 'read', chat_id: 'c1' }, notifications, env, away);
    expect(notifications.shown.size).toBe(0);
    // Null means the chat's entry is gone from the store, which is stronger than an empty list
    // left behind.
    expect(await sealedLines('c1')).toBeNull();
    await handleMessagePush(message('m3', 'new'), notifications, env, away);
    expect(notifications.get(0, 'c1')?.body).toBe('new');
  });

  // The last two columns are the text and payload still shown. Ids may come as a single field, a
  // JSON list or a comma list with spaces: retracting ["m2"] leaves m1 with "hi", while "m1, m2"
  // leaves no line, so the notification goes and both values are null.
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
    // A redraw after a retraction brings no new message, so it must not sound again.
    if (shown) expect(shown.silent).toBe(true);
  });

  it('"message_retract" clears a notification whose kept lines are gone', async () => {
    await handleMessagePush(message('m1', 'hi'), notifications, env, away);
    // Lines that could not be read back (a lost key, a damaged file) read as none.
    await lines.clear('c1');
    // Without lines there is no way to tell what should remain, so the notification is removed
    // rather than left showing text that may have been retracted.
    await handleMessagePush({ type: 'message_retract', chat_id: 'c1', message_id: 'm1' }, notifications, env, away);
    expect(notifications.get(0, 'c1')).toBeUndefined();
  });

  it('"message_retract" clears the notification when the line left cannot be shown (its target is unreadable)', async () => {
    await handleMessagePush(message('m1', 'hi'), notifications, env, away);
    await handleMessagePush(message('m2', 'there'), notifications, env, away);
    const [first, second] = await lines.read('c1');
    // The first line keeps its text but loses the target needed to build a payload. Once m2 is
    // retracted it is the sole line left, and since it cannot be drawn, both the notification and
    // the stored entry are cleared.
    await lines.write('c1', [{ ...first!, target: {} }, second!]);
    await handleMessagePush({ type: 'message_retract', chat_id: 'c1', message_id: 'm2' }, notifications, env, away);
    expect(notifications.get(0, 'c1')).toBeUndefined();
    expect(await sealedLines('c1')).toBeNull();
  });

  it('logs a failure to draw and does not raise', async () => {
    notifications.failing = true;
    // This array hides the line store of the same name inside this test; the environment still
    // holds the store, so the handler is unaffected.
    const lines: string[] = [];
    // Setting a sink returns the previous one, which is put back in the finally block so that a
    // failed expectation does not leave later tests logging into this array.
    const restore = setLogSink((line) => lines.push(line));
    try {
      await expect(handleMessagePush(message('m1', 'hi'), notifications, env, away)).resolves.toBeUndefined();
    } finally {
      setLogSink(restore);
    }
    expect(lines).toEqual(['push: drawing a message notification failed: Error: notifications unavailable']);
  });
});

describe('background and helpers', () => {
  it('in the background prepares the channels, then draws; other types are ignored', async () => {
    // An ignored type returns before the platform is touched, which is why the initialization
    // count is still 0.
    await handleMessagePushInBackground({ type: 'reaction', chat_id: 'c1' }, false, notifications, env);
    expect(notifications.initialized).toBe(0);
    await handleMessagePushInBackground(message('m1', 'hi'), false, notifications, env);
    expect(notifications.initialized).toBe(1);
    // The keys come out in the order the channels were created, so this checks the order as well
    // as the names.
    expect([...notifications.channels.keys()]).toEqual([
      'quillmer_messages',
      'quillmer_calls',
      'quillmer_ongoing_call',
    ]);
    expect(notifications.get(0, 'c1')?.body).toBe('hi');
  });

  it('hands a secret push to the secret chats and draws one notification without its content', async () => {
    const secret: unknown[] = [];
    await handleMessagePushInBackground({ type: 'secret_message' }, false, notifications, {
      ...env,
      // The void discards the number that push returns, so the callback resolves to nothing.
      onSecretPush: async (data) => void secret.push(data),
    });
    expect(secret).toEqual([{ type: 'secret_message' }]);
    // The fixed id with no tag means further secret pushes replace this notification instead of
    // piling up, and the null payload keeps chat details out of it.
    expect(notifications.drawn).toEqual([
      expect.objectContaining({
        id: 6_210_279,
        tag: null,
        title: 'Quillmer',
        body: 'New secret message',
        payload: null,
      }),
    ]);
    await prefs.set('settings_push_enabled', false);
    // This environment has no secret callback, and the count stays at 1 from the first push
    // because notifications are now turned off.
    await handleMessagePushInBackground({ type: 'secret_message' }, false, notifications, env);
    expect(notifications.drawn).toHaveLength(1);
  });

  it('clearing and retracting swallow failures of the platform', async () => {
    await handleMessagePush(message('m1', 'hi'), notifications, env, away);
    notifications.failing = true;
    await expect(clearChatNotifications(notifications, 'c1', lines)).resolves.toBeUndefined();
    // The platform refused to cancel, yet the stored lines are gone: a failure on one side must
    // not keep message text on the other.
    expect(await sealedLines('c1')).toBeNull();
    await expect(retractMessageNotifications(notifications, 'c1', ['m1'], lines)).resolves.toBeUndefined();
  });
});

describe('the kept lines', () => {
  it('are sealed: after pushes, a retraction and a read, no message text is in the preferences or a file', async () => {
    // With 23 messages the list runs past its limit of twenty, so the test also covers the
    // dropping of the oldest lines.
    const texts = Array.from({ length: 23 }, (_, i) => `text number ${i + 1}`);
    for (const [i, body] of texts.entries())
      await handleMessagePush(message(`m${i + 1}`, body, { title: 'Annabel Sender' }), notifications, env, away);
    await handleMessagePush(message('x1', 'another chat', { chat_id: 'c2' }), notifications, env, away);
    await handleMessagePush({ type: 'message_retract', chat_id: 'c1', message_id: 'm23' }, notifications, env, away);
    await handleMessagePush({ type: 'read', chat_id: 'c2' }, notifications, env, away);
    // The twenty newest lines kept, the retracted one gone; the newest left is shown.
    expect(notifications.get(0, 'c1')?.body).toBe(texts[21]);
    // Of m1 to m23 the newest twenty are m4 to m23; retracting m23 leaves m4 to m22, which are
    // indexes 3 to 21 of the array, hence the slice from 3 to 22 with 19 lines.
    expect((await lines.read('c1')).map((l) => l.text)).toEqual(texts.slice(3, 22));

    const support = origin.directories.support;
    const folder = `local-store/${NOTIFICATION_LINES_NAMESPACE}`;
    const files = await support.list(folder);
    // Both chats' lines live in a single file for the namespace, so reading that one covers what
    // was written to disk.
    expect(files).toHaveLength(1);
    // By default the decoder replaces invalid bytes instead of throwing, so sealed data can be
    // turned into a string, and any plain text inside it would still be found by the search below.
    const raw = new TextDecoder().decode(await support.readFile(`${folder}/${files[0]!.name}`));
    expect(raw.startsWith('QME1')).toBe(true);
    // The preferences and the file are searched together, so text that leaked into either place
    // fails the test. The sender's name is looked for too, since titles are kept with the lines.
    const seen = JSON.stringify(prefs.snapshot()) + raw;
    for (const secret of [...texts, 'another chat', 'Annabel']) expect(seen).not.toContain(secret);
  });

  it('pushes of one chat handled at once, by a page and the worker of one origin, keep every line', async () => {
    // The worker gets its own store object over the same origin. It has nothing in memory in
    // common with the page, and the two meet only through the stored data, the preferences and the
    // locks.
    const worker = SealedNotificationLines.of(storageTab(origin).encryptedStore, prefs, origin.locks);
    // Adding a line means reading the list, changing it and writing it back. If two handlers did
    // that at the same time, the later write would drop the other's line, so the steps have to run
    // under the shared lock.
    await Promise.all([
      handleMessagePush(message('m1', 'one'), notifications, env, away),
      handleMessagePush(message('m2', 'two'), notifications, { ...env, lines: worker }, away),
      handleMessagePush(message('m3', 'three'), notifications, env, away),
    ]);
    // Which handler gets the lock first is not fixed, so the texts are sorted before comparing,
    // and below any of the three may be the one shown.
    expect((await lines.read('c1')).map((l) => l.text).sort()).toEqual(['one', 'three', 'two']);
    expect(['one', 'two', 'three']).toContain(notifications.get(0, 'c1')?.body);
  });

  it('left in the preferences by an older build move into the sealed store on first read', async () => {
    // The entry in the middle cannot be parsed. It must be skipped without losing its neighbours,
    // so m1 and m2 are expected to move in their old order.
    await prefs.set('notif_lines:c1', [legacyLine('m1', 'old hello'), 'not json', legacyLine('m2', 'old there')]);
    await prefs.set('notif_lines:c9', [legacyLine('m5', 'untouched')]);
    // The older build's notification is still shown.
    await notifications.show({
      id: 0,
      tag: 'c1',
      channelId: 'quillmer_messages',
      title: 'Ann',
      body: '',
      payload: null,
    });
    await handleMessagePush(message('m3', 'new'), notifications, env, away);
    expect(notifications.get(0, 'c1')?.body).toBe('new');
    // The old entry is removed once its lines are in the sealed store; otherwise the plain text
    // would stay readable in the preferences.
    expect(prefs.get('notif_lines:c1')).toBeUndefined();
    expect(await sealedLines('c1')).toEqual([
      { messageId: 'm1', text: 'old hello', title: 'Ann', target: { chat_id: 'c1', message_id: 'm1' } },
      { messageId: 'm2', text: 'old there', title: 'Ann', target: { chat_id: 'c1', message_id: 'm2' } },
      { messageId: 'm3', text: 'new', title: 'Ann', target: { chat_id: 'c1', message_id: 'm3' } },
    ]);
    // Only what was read moves; a chat's clearing removes its old lines in both places.
    expect(prefs.get('notif_lines:c9')).toHaveLength(1);
    // This chat's lines were not read before, so clearing has to remove the preferences entry
    // itself; if it emptied only the sealed store, the next read would bring the old line back.
    await clearChatNotifications(notifications, 'c9', lines);
    expect(prefs.get('notif_lines:c9')).toBeUndefined();
    expect(await lines.read('c9')).toEqual([]);
  });

  it('stay in the preferences while the sealed store cannot take them, and are still read', async () => {
    await prefs.set('notif_lines:c1', [legacyLine('m1', 'old hello')]);
    // The keys and locks are the same as in the other tests; only the folder for the files refuses
    // writes, so the failure comes from saving and not from reading a key.
    const full = new EncryptedStore({
      secureStore: storageTab(origin).secureStore,
      directories: { ...origin.directories, support: new RefusingFileStore() },
      locks: origin.locks,
    });
    lines = SealedNotificationLines.of(full, prefs, origin.locks);
    const logged = captureLog();
    try {
      // The read still returns the line it found in the preferences, even though moving it failed.
      expect((await lines.read('c1')).map((l) => l.text)).toEqual(['old hello']);
    } finally {
      logged.restore();
    }
    // The entry may be deleted only after a successful save. Here the save failed, so it stays
    // unchanged as the sole copy of the text.
    expect(prefs.get('notif_lines:c1')).toEqual([legacyLine('m1', 'old hello')]);
    expect(logged.lines).toEqual(['notification lines: could not move the lines of c1: Error: disk full']);
  });

  it('go with a wipe of the local data', async () => {
    await handleMessagePush(message('m1', 'hi'), notifications, env, away);
    // The wipe goes to the encrypted store itself, behind the back of the line store, which must
    // then read an empty list and not return lines it had before.
    await encryptedStore.forget();
    expect(await lines.read('c1')).toEqual([]);
    // The same objects go on being used after the wipe, so this shows that the store can take new
    // lines again without being rebuilt.
    await handleMessagePush(message('m2', 'after'), notifications, env, away);
    expect(notifications.get(0, 'c1')?.body).toBe('after');
  });
});
