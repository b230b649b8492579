import { log } from '../../core/log';
import type { AppBadge } from '../../platform/app_badge';
import type { LocalNotifications } from '../../platform/local_notifications';
import { prefBool, prefStringList, type Preferences } from '../../platform/preferences';
import { messagesChannel, notificationChannels } from '../push/notification_channels';
import type { NotificationLine, NotificationLines } from './notification_lines';
import { encodeMessagePayload, PushTarget, type PushData } from '../push/push_payloads';

/** A chat's notification shows at most this many of its newest lines. */
export const MAX_NOTIFICATION_LINES = 20;
/** The body of a message whose preview is hidden. */
export const HIDDEN_PREVIEW = 'New message';
/** The title of a notification whose sender is hidden. */
export const HIDDEN_TITLE = 'Quillmer';
/** The one notification of secret messages, which never shows their content. */
export const SECRET_NOTIFICATION_ID = 6_210_279;
export const SECRET_BODY = 'New secret message';

const SETTINGS = {
  pushEnabled: 'settings_push_enabled',
  notifyAllAccounts: 'settings_notify_all_accounts',
  showName: 'settings_notify_name',
  showPreview: 'settings_notify_preview',
  noPreviewChats: 'settings_no_preview_chats',
  silentChats: 'settings_silent_chats',
  badgeCount: 'settings_badge_count',
} as const;

/** What the message notifications read: the device settings, the kept lines and the active account. */
export interface NotificationEnv {
  readonly prefs: Preferences;
  /** The lines of each chat's notification; they hold message texts, so they are kept sealed. */
  readonly lines: NotificationLines;
  /** The active account's user id, or null when nobody is signed in. */
  activeUserId(): Promise<string | null>;
  /** Pulls the secret chats' pending messages after a secret push; absent where that engine does not run. */
  onSecretPush?(data: PushData): Promise<void>;
  /** The launcher badge, set from the count a push carries; absent where there is none. */
  readonly badge?: AppBadge | null;
}

export interface MessagePushOptions {
  /** The chat open on screen, if any. */
  readonly viewingChatId: string | null;
  /** The application is running in front. */
  readonly appOpen: boolean;
  /** The push carried a notification part that the platform already drew. */
  readonly systemDrawn: boolean;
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
    const type = text(data, 'type');
    if (type === 'message_retract') {
      const chatId = text(data, 'chat_id');
      if (chatId !== null) await retractMessageNotifications(notifications, chatId, retractedIds(data), env.lines);
      await applyPushBadge(data, env);
      return;
    }
    if (type !== 'message' && type !== 'read') return;
    await applyPushBadge(data, env);
    const target = PushTarget.fromData(data);
    if (target === null) return;
    if (type === 'read') await clearChatNotifications(notifications, target.chatId, env.lines);
    else await drawMessage(data, target, notifications, env, options);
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
    await handleSecretPush(data, notifications, env, systemDrawn);
    return;
  }
  await handleMessagePush(data, notifications, env, { viewingChatId: null, appOpen: false, systemDrawn });
}

/**
 * Whether a push for this account should notify here: always for no account,
 * when every account notifies (on or unset), else only for the active account
 * (or when none is active). Any failure answers true.
 */
export async function notifiesForAccount(
  env: Pick<NotificationEnv, 'prefs' | 'activeUserId'>,
  accountUserId: string | null,
): Promise<boolean> {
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
  lines: NotificationLines,
): Promise<void> {
  try {
    await lines.exclusive(chatId, () => clearChat(notifications, chatId, lines));
  } catch {
    // The lines could not be reached: the next message replaces them.
  }
}

/** The clearing itself, run while the chat's lines are held. */
async function clearChat(notifications: LocalNotifications, chatId: string, lines: NotificationLines): Promise<void> {
  try {
    await notifications.cancel(0, chatId);
  } catch {
    // Nothing shown, or the platform refused: the lines still go.
  }
  try {
    await lines.clear(chatId);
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
  lines: NotificationLines,
): Promise<void> {
  try {
    const gone = new Set(messageIds);
    await lines.exclusive(chatId, async () => {
      const kept = await lines.read(chatId);
      const left = kept.filter((line) => line.messageId === null || !gone.has(line.messageId));
      if (left.length === kept.length && kept.length > 0) return;
      // No line left, even when none could be read back, or none that can be shown in its place (its tap
      // would lead nowhere): a drawn notification may still show the retracted text, so it goes.
      const newest = left[left.length - 1];
      if (
        newest === undefined ||
        PushTarget.fromData(newest.target) === null ||
        (await isShowing(notifications, chatId)) === false
      ) {
        await clearChat(notifications, chatId, lines);
        return;
      }
      await lines.write(chatId, left);
      try {
        await draw(notifications, chatId, left, true);
      } catch (error) {
        log('push: re-posting a message notification failed: ', error);
      }
    });
  } catch (error) {
    log('push: retracting a notification failed: ', error);
  }
}

/**
 * A secret push: the secret chats pull what waits for them, and one
 * notification says a secret message came, never what it says.
 */
export async function handleSecretPush(
  data: PushData,
  notifications: LocalNotifications,
  env: NotificationEnv,
  systemDrawn: boolean,
): Promise<void> {
  if (text(data, 'type') !== 'secret_message') return;
  await env.onSecretPush?.(data).catch((error: unknown) => log('push: secret push failed: ', error));
  if (systemDrawn) return;
  let enabled = true;
  try {
    enabled = prefBool(env.prefs, SETTINGS.pushEnabled) ?? true;
  } catch {
    // Unreadable settings notify.
  }
  if (!enabled) return;
  try {
    await notifications.show({
      id: SECRET_NOTIFICATION_ID,
      tag: null,
      channelId: messagesChannel.id,
      title: HIDDEN_TITLE,
      body: SECRET_BODY,
      payload: null,
      priority: 'high',
      category: 'message',
    });
  } catch (error) {
    log('push: drawing a secret notification failed: ', error);
  }
}

/** The launcher badge from a push's "badge" count, unless the badge count is turned off. Failures are ignored. */
export async function applyPushBadge(data: PushData, env: Pick<NotificationEnv, 'prefs' | 'badge'>): Promise<void> {
  const type = text(data, 'type');
  if (type !== 'message' && type !== 'read' && type !== 'message_retract') return;
  const raw = data['badge'];
  const count = typeof raw === 'string' && /^[+-]?\d+$/.test(raw.trim()) ? Number.parseInt(raw.trim(), 10) : NaN;
  if (!Number.isSafeInteger(count)) return;
  try {
    if (!(prefBool(env.prefs, SETTINGS.badgeCount) ?? true)) return;
    const badge = env.badge;
    if (badge && (await badge.supported())) await badge.set(Math.max(0, count));
  } catch {
    // The badge is a hint; the next push sets it again.
  }
}

/** What the settings say of one chat's notification; unreadable settings show everything, with sound. */
function shownParts(prefs: Preferences, chatId: string): { name: boolean; preview: boolean; silent: boolean } {
  try {
    if (!(prefBool(prefs, SETTINGS.showName) ?? true))
      return { name: false, preview: false, silent: silentIn(prefs, chatId) };
    const preview =
      (prefBool(prefs, SETTINGS.showPreview) ?? true) &&
      !(prefStringList(prefs, SETTINGS.noPreviewChats) ?? []).includes(chatId);
    return { name: true, preview, silent: silentIn(prefs, chatId) };
  } catch {
    return { name: true, preview: true, silent: false };
  }
}

function silentIn(prefs: Preferences, chatId: string): boolean {
  return (prefStringList(prefs, SETTINGS.silentChats) ?? []).includes(chatId);
}

/** How long asking the platform for the shown notifications may take before the answer counts as unknown. */
const SHOWING_ASK_MS = 1_000;

/**
 * Whether the chat's notification is shown now; null when the platform cannot
 * tell. Chromium's service worker may not answer for a long time while it
 * wakes for a burst of pushes, and the chat's lines are held meanwhile.
 */
async function isShowing(notifications: LocalNotifications, chatId: string): Promise<boolean | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const unknown = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), SHOWING_ASK_MS)));
    const shown = await Promise.race([notifications.active(), unknown]);
    return shown === null ? null : shown.some((n) => n.id === 0 && n.tag === chatId);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function drawMessage(
  data: PushData,
  target: PushTarget,
  notifications: LocalNotifications,
  env: NotificationEnv,
  options: MessagePushOptions,
): Promise<void> {
  // In front, the in-app alerts speak for the message; a chat on screen needs none; the platform may have drawn it.
  if (options.systemDrawn || options.appOpen || options.viewingChatId === target.chatId) return;
  const title = text(data, 'title');
  if (title === null) return;
  if (!(await notifiesForAccount(env, target.accountUserId))) return;
  const prefs = env.prefs;
  let enabled = true;
  try {
    enabled = prefBool(prefs, SETTINGS.pushEnabled) ?? true;
  } catch {
    // Unreadable settings notify.
  }
  if (!enabled) return;

  const chatId = target.chatId;
  const shown = shownParts(prefs, chatId);
  const line: NotificationLine = {
    messageId: target.messageId,
    text: shown.preview ? (text(data, 'body') ?? HIDDEN_PREVIEW) : HIDDEN_PREVIEW,
    title: shown.name ? title : HIDDEN_TITLE,
    target: target.toData(),
  };
  // Two pushes of one chat handled at once (here, in another tab or in the
  // service worker) would each add their line to the same old list, and the
  // later write would lose the other's line; an older draw could also land last.
  await env.lines.exclusive(chatId, async () => {
    // A notification the person swiped away starts a new list.
    const showing = await isShowing(notifications, chatId);
    const stored = showing === false ? [] : await env.lines.read(chatId).catch(() => []);
    // The same message pushed twice keeps one line.
    const earlier = stored.filter((l) => l.messageId === null || l.messageId !== line.messageId);
    const lines = [...earlier, line].slice(-MAX_NOTIFICATION_LINES);
    // Kept before the draw, so a retraction that follows the shown notification finds its line.
    await env.lines.write(chatId, lines).catch(() => {});
    try {
      await draw(notifications, chatId, lines, shown.silent);
    } catch (error) {
      log('push: drawing a message notification failed: ', error);
    }
  });
}

async function draw(
  notifications: LocalNotifications,
  chatId: string,
  lines: readonly NotificationLine[],
  silent: boolean,
): Promise<void> {
  // The notification shows the newest message; the older lines wait for a retraction of the newer ones.
  const newest = lines[lines.length - 1]!;
  const target = PushTarget.fromData(newest.target) ?? new PushTarget(chatId);
  await notifications.show({
    id: 0,
    tag: chatId,
    channelId: messagesChannel.id,
    title: newest.title,
    body: newest.text,
    payload: encodeMessagePayload(target),
    priority: 'high',
    category: 'message',
    actions: [
      { id: 'reply', title: 'Reply', input: true, inputLabel: 'Message' },
      { id: 'read', title: 'Mark as read' },
    ],
    silent,
  });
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
