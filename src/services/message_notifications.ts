import { log } from '../core/log';
import type { LocalNotifications } from '../platform/local_notifications';
import { prefBool, prefStringList, type Preferences } from '../platform/preferences';
import { messagesChannel, notificationChannels } from './notification_channels';
import { encodeMessagePayload, PushTarget, type PushData } from './push_payloads';

/** The kept lines of a chat's notification live under this prefix and the chat id. */
export const NOTIFICATION_LINES_PREFIX = 'notif_lines:';
/** A chat's notification shows at most this many of its newest lines. */
export const MAX_NOTIFICATION_LINES = 6;
/** The body of a message whose preview is hidden. */
export const HIDDEN_PREVIEW = 'New message';
/** The title of a notification whose sender is hidden. */
export const HIDDEN_TITLE = 'Quillmer';

const SETTINGS = {
  pushEnabled: 'settings_push_enabled',
  notifyAllAccounts: 'settings_notify_all_accounts',
  showName: 'settings_notify_name',
  showPreview: 'settings_notify_preview',
  noPreviewChats: 'settings_no_preview_chats',
  silentChats: 'settings_silent_chats',
} as const;

/** What the message notifications read: the device settings and the active account. */
export interface NotificationEnv {
  readonly prefs: Preferences;
  /** The active account's user id, or null when nobody is signed in. */
  activeUserId(): Promise<string | null>;
  /** Pulls the secret chats' pending messages after a secret push; absent where that engine does not run. */
  onSecretPush?(data: PushData): Promise<void>;
}

export interface MessagePushOptions {
  /** The chat open on screen, if any. */
  readonly viewingChatId: string | null;
  /** The application is running in front. */
  readonly appOpen: boolean;
  /** The push carried a notification part that the platform already drew. */
  readonly systemDrawn: boolean;
}

/** One kept line of a chat's notification. */
interface KeptLine {
  readonly messageId: string | null;
  readonly text: string;
  readonly title: string;
  readonly target: Record<string, string>;
}

const text = (data: PushData, key: string): string | null => {
  const value = data[key];
  return typeof value === 'string' ? value : null;
};

/**
 * Draws, clears or retracts the message notification that a push describes
 * ("message", "read", "message_retract"). Failures are logged, never raised.
 */
export async function handleMessagePush(
  data: PushData,
  notifications: LocalNotifications,
  env: NotificationEnv,
  options: MessagePushOptions,
): Promise<void> {
  try {
    const target = PushTarget.fromData(data);
    if (target === null) return;
    switch (text(data, 'type')) {
      case 'message':
        await drawMessage(data, target, notifications, env, options);
        return;
      case 'read':
        await clearChatNotifications(notifications, target.chatId, env.prefs);
        return;
      case 'message_retract':
        await retractMessageNotifications(notifications, target.chatId, retractedIds(data), env.prefs);
        return;
      default:
        return;
    }
  } catch (error) {
    log('push: message notification failed: ', error);
  }
}

/**
 * A push that arrived while the application was not running: prepares the
 * notifications, then hands a secret push on and draws the others.
 */
export async function handleMessagePushInBackground(
  data: PushData,
  systemDrawn: boolean,
  notifications: LocalNotifications,
  env: NotificationEnv,
): Promise<void> {
  const type = text(data, 'type');
  if (type !== 'message' && type !== 'read' && type !== 'message_retract' && type !== 'secret_message') return;
  try {
    await notifications.initialize();
    for (const channel of notificationChannels) await notifications.createChannel(channel);
  } catch {
    // Drawing may still work; the push is not lost for a failed set-up.
  }
  if (type === 'secret_message') {
    await env.onSecretPush?.(data).catch((error: unknown) => log('push: secret push failed: ', error));
    return;
  }
  await handleMessagePush(data, notifications, env, { viewingChatId: null, appOpen: false, systemDrawn });
}

/**
 * Whether a push for this account should notify here: always for no account,
 * when every account notifies (on or unset), else only for the active account
 * (or when none is active). Any failure answers true.
 */
export async function notifiesForAccount(env: NotificationEnv, accountUserId: string | null): Promise<boolean> {
  if (accountUserId === null) return true;
  try {
    if (prefBool(env.prefs, SETTINGS.notifyAllAccounts) ?? true) return true;
    const active = await env.activeUserId();
    return active === null || active === accountUserId;
  } catch {
    return true;
  }
}

/** Removes a chat's notification and its kept lines; errors are swallowed. */
export async function clearChatNotifications(
  notifications: LocalNotifications,
  chatId: string,
  prefs: Preferences,
): Promise<void> {
  try {
    await notifications.cancel(0, chatId);
  } catch {
    // Nothing shown, or the platform refused: the lines still go.
  }
  try {
    await prefs.remove(NOTIFICATION_LINES_PREFIX + chatId);
  } catch {
    // A failed write leaves old lines that the next message replaces.
  }
}

/**
 * Drops the lines of retracted messages and draws the chat's notification
 * again without them (quietly), or clears it when no line is left.
 */
export async function retractMessageNotifications(
  notifications: LocalNotifications,
  chatId: string,
  messageIds: readonly string[],
  prefs: Preferences,
): Promise<void> {
  try {
    const gone = new Set(messageIds);
    const kept = readLines(prefs, chatId);
    const left = kept.filter((line) => line.messageId === null || !gone.has(line.messageId));
    if (left.length === kept.length) return;
    if (left.length === 0) {
      await clearChatNotifications(notifications, chatId, prefs);
      return;
    }
    await writeLines(prefs, chatId, left);
    await draw(notifications, chatId, left, true);
  } catch (error) {
    log('push: retracting a notification failed: ', error);
  }
}

async function drawMessage(
  data: PushData,
  target: PushTarget,
  notifications: LocalNotifications,
  env: NotificationEnv,
  options: MessagePushOptions,
): Promise<void> {
  const prefs = env.prefs;
  if (!(prefBool(prefs, SETTINGS.pushEnabled) ?? true)) return;
  if (!(await notifiesForAccount(env, target.accountUserId))) return;
  // The person is reading this chat right now.
  if (options.appOpen && options.viewingChatId === target.chatId) return;

  const chatId = target.chatId;
  const showPreview =
    (prefBool(prefs, SETTINGS.showPreview) ?? true) &&
    !(prefStringList(prefs, SETTINGS.noPreviewChats) ?? []).includes(chatId);
  const showName = prefBool(prefs, SETTINGS.showName) ?? true;
  const line: KeptLine = {
    messageId: target.messageId,
    text: showPreview ? (text(data, 'body') ?? HIDDEN_PREVIEW) : HIDDEN_PREVIEW,
    title: showName ? (text(data, 'title') ?? HIDDEN_TITLE) : HIDDEN_TITLE,
    target: target.toData(),
  };
  // The same message pushed twice keeps one line.
  const earlier = readLines(prefs, chatId).filter((l) => l.messageId === null || l.messageId !== line.messageId);
  const lines = [...earlier, line].slice(-MAX_NOTIFICATION_LINES);
  await writeLines(prefs, chatId, lines);
  if (options.systemDrawn) return;
  const silent = (prefStringList(prefs, SETTINGS.silentChats) ?? []).includes(chatId);
  await draw(notifications, chatId, lines, silent);
}

async function draw(
  notifications: LocalNotifications,
  chatId: string,
  lines: readonly KeptLine[],
  silent: boolean,
): Promise<void> {
  const newest = lines[lines.length - 1]!;
  const target = PushTarget.fromData(newest.target) ?? new PushTarget(chatId);
  await notifications.show({
    id: 0,
    tag: chatId,
    channelId: messagesChannel.id,
    title: newest.title,
    body: lines.map((l) => l.text).join('\n'),
    payload: encodeMessagePayload(target),
    priority: 'high',
    category: 'message',
    actions: [
      { id: 'reply', title: 'Reply', input: true },
      { id: 'read', title: 'Mark as read' },
    ],
    silent,
  });
}

function readLines(prefs: Preferences, chatId: string): KeptLine[] {
  const stored = prefStringList(prefs, NOTIFICATION_LINES_PREFIX + chatId) ?? [];
  const lines: KeptLine[] = [];
  for (const entry of stored) {
    try {
      const value = JSON.parse(entry) as Partial<KeptLine>;
      if (typeof value.text !== 'string' || typeof value.title !== 'string' || typeof value.target !== 'object')
        continue;
      lines.push({
        messageId: typeof value.messageId === 'string' ? value.messageId : null,
        text: value.text,
        title: value.title,
        target: value.target ?? {},
      });
    } catch {
      // An unreadable line is dropped.
    }
  }
  return lines;
}

function writeLines(prefs: Preferences, chatId: string, lines: readonly KeptLine[]): Promise<void> {
  return prefs.set(
    NOTIFICATION_LINES_PREFIX + chatId,
    lines.map((l) => JSON.stringify(l)),
  );
}

/** The retracted messages of a push: "message_id", and "message_ids" as a list, a JSON list or comma-separated. */
function retractedIds(data: PushData): string[] {
  const ids: string[] = [];
  const one = text(data, 'message_id');
  if (one !== null) ids.push(one);
  let many: unknown = data['message_ids'];
  if (typeof many === 'string') {
    const listed = many;
    try {
      many = JSON.parse(listed);
    } catch {
      many = null;
    }
    if (!Array.isArray(many)) many = listed.split(',').map((s) => s.trim());
  }
  if (Array.isArray(many)) for (const id of many) if (typeof id === 'string' && id !== '') ids.push(id);
  return ids;
}
