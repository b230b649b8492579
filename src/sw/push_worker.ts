/// <reference lib="webworker" />
import { log } from '../core/log';
import type { NotificationResponse } from '../platform/local_notifications';
import { pushMessageOf, type PushMessage } from '../platform/push_messaging';
import {
  ACTION_GO,
  isMessageOf,
  SW_MESSAGE,
  type ActionToPage,
  type CallToPage,
  type ClickItem,
  type ClickToPage,
  type PushToPage,
  type TakeLaunch,
} from '../platform/web/sw_messages';
import { WebAppBadge } from '../platform/web/web_app_badge';
import {
  isDrawnNotificationData,
  NOTIFICATIONS_LOCK,
  WebLocalNotifications,
} from '../platform/web/web_local_notifications';
import { WebLocks } from '../platform/web/web_locks';
import { AppConfig } from '../core/config/app_config';
import { storage, type WorkerStorage } from './worker_storage';
import { ApiCore } from '../services/api/api_core';
import { AccountTokens } from '../services/api/api_tokens';
import { withCallsApi } from '../services/api/calls_api';
import { withChatsApi } from '../services/api/chats_api';
import { withMessagesApi } from '../services/api/messages_api';
import { withSyncApi } from '../services/api/sync_api';
import { HAND_OVER_MS, messageNotificationAction, type MessageActionApi } from '../services/chats/message_actions';
import { handleMessagePushInBackground, type NotificationEnv } from '../services/chats/message_notifications';
import { SealedNotificationLines } from '../services/chats/notification_lines';
import type { PushData } from '../services/push/push_payloads';
import { isRecord } from '../platform/guards';
import {
  CALL_HAND_OVER_MS,
  callNotificationAction,
  handleCallPushInBackground,
  type CallActionApi,
  type CallPayload,
} from '../services/calls/call_notifications';

declare const self: ServiceWorkerGlobalScope;

/** The keystore key of the active account's user id (the token store's). */
const ACTIVE_ACCOUNT_KEY = 'quillmer_active_account';
/** How long a shown page has to say it takes a push before the worker draws it. */
const FOREGROUND_ACK_MS = 1_000;
/** How long a click waits for the page it opened to take it. */
const LAUNCH_KEEP_MS = 30_000;

const MESSAGE_TYPES = new Set(['message', 'read', 'message_retract', 'secret_message']);
const CALL_TYPES = new Set(['call', 'call_end', 'secret_call', 'secret_call_end']);

/** The parts of the worker that other subsystems fill: the calls' and the secret chats' push handlers. */
export interface WorkerPushHandlers {
  handleCallPush?(data: PushData): Promise<void>;
  handleSecretPush?(data: PushData): Promise<void>;
}

export const workerPushHandlers: WorkerPushHandlers = {
  handleCallPush: async (data) =>
    handleCallPushInBackground(data, {
      handOver: handOverCall,
      notifications: workerNotifications,
      prefs: async () => (await storage()).prefs,
    }),
};

let envPromise: Promise<NotificationEnv> | null = null;

/** What the message notifications read here, with the kept notification lines in the same sealed store as the page's. */
function environment(): Promise<NotificationEnv> {
  envPromise ??= (async () => {
    const { prefs, locks, secureStore, encryptedStore } = await storage();
    return {
      prefs,
      lines: SealedNotificationLines.of(encryptedStore, prefs, locks),
      activeUserId: () => secureStore.read(ACTIVE_ACCOUNT_KEY),
      onSecretPush: (data: PushData) => workerPushHandlers.handleSecretPush?.(data) ?? Promise.resolve(),
      badge: new WebAppBadge(),
    };
  })();
  envPromise.catch(() => (envPromise = null));
  return envPromise;
}

/** The REST client of a notification action: the request core with the families an action calls. */
class NotificationActionApi
  extends withCallsApi(withSyncApi(withMessagesApi(withChatsApi(ApiCore))))
  implements MessageActionApi, CallActionApi {}

/**
 * A REST client of one account (the active one for null), on this origin's
 * API, with that account's tokens: a reply to another account's
 * notification is sent as that account, and the active account stays.
 */
function apiForAccount(store: WorkerStorage, accountUserId: string | null): NotificationActionApi {
  const tokens = new AccountTokens(
    {
      secureStore: store.secureStore,
      preferences: store.prefs,
      encryptedStore: store.encryptedStore,
      locks: store.locks,
      // Removing an account and its data is the application's, never a notification's.
      wipeAccount: async () => {},
    },
    accountUserId,
  );
  return new NotificationActionApi({ tokens, config: AppConfig.create({}, self.location.origin), locks: store.locks });
}

/**
 * Offers a notification action to the open pages: the first that takes it
 * within 2 s is told to go ahead, the others are not; false when none took it.
 */
function handOverToPage(actionId: string, payload: string, input: string | null): Promise<boolean> {
  return offerToPages({ type: SW_MESSAGE.action, actionId, payload, input } satisfies ActionToPage, HAND_OVER_MS);
}

/** Offers a call push or a call notification's action to the open pages, as `handOverToPage` does. */
function handOverCall(kind: string, data: CallPayload): Promise<boolean> {
  return offerToPages({ type: SW_MESSAGE.call, kind, data } satisfies CallToPage, CALL_HAND_OVER_MS);
}

/** Sends `message` to every open page with a port each; the first to answer true within `ms` alone hears "go". */
async function offerToPages(message: ActionToPage | CallToPage, ms: number): Promise<boolean> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length === 0) return false;
  const channels = windows.map(() => new MessageChannel());
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const finish = (winner: MessageChannel | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      winner?.port1.postMessage(ACTION_GO);
      for (const channel of channels) channel.port1.close();
      resolve(winner !== null);
    };
    const timer = setTimeout(() => finish(null), ms);
    windows.forEach((client, i) => {
      const channel = channels[i]!;
      channel.port1.onmessage = (event: MessageEvent<unknown>) => {
        if (event.data === true) finish(channel);
      };
      client.postMessage(message, [channel.port2]);
    });
  });
}

export const workerNotifications = new WebLocalNotifications(async () => self.registration);

/** How long a push waits for the one before it to be handled before it goes ahead regardless. */
export const PUSH_ORDER_WAIT_MS = 10_000;

/** The end of the pushes handled so far: each waits for the one that came before it. */
let pushQueue: Promise<void> = Promise.resolve();

/**
 * One push: to a shown page that handles pushes, else handled here. Pushes
 * are handled in the order they came: a burst that wakes the worker runs its
 * handlers at once, and a chat's lines would otherwise be added in whatever
 * order they reach the lines. The offers to the pages run side by side; a
 * push whose forerunner hangs goes ahead after `PUSH_ORDER_WAIT_MS`.
 */
export async function onPush(event: PushEvent): Promise<void> {
  let message: PushMessage | null = null;
  try {
    message = pushMessageOf(event.data?.json());
  } catch {
    // Not JSON: not one of ours.
  }
  if (message === null) return;
  const taken = deliverToShownPage(message);
  const before = pushQueue;
  let handled!: () => void;
  pushQueue = new Promise<void>((resolve) => (handled = resolve));
  try {
    const tookIt = await taken;
    await inTurn(before);
    if (!tookIt) await handleInBackground(message);
  } finally {
    handled();
  }
  // A call's notification removes itself after a while: the worker lives until then, the next push need not wait.
  await workerNotifications.expiring();
}

/** Waits for the push before this one, at most `PUSH_ORDER_WAIT_MS`. */
async function inTurn(before: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, PUSH_ORDER_WAIT_MS)));
  try {
    await Promise.race([before, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** What runs for a push while no page takes it: calls first, then messages, then anything with a notification part. */
export async function handleInBackground(message: PushMessage): Promise<void> {
  const type = message.data['type'] ?? '';
  if (CALL_TYPES.has(type)) {
    if (workerPushHandlers.handleCallPush) {
      await workerPushHandlers
        .handleCallPush(message.data)
        .catch((error: unknown) => log('push: call push failed: ', error));
      return;
    }
  } else if (MESSAGE_TYPES.has(type)) {
    // Nothing here draws on its own: the worker draws the application's own notifications itself.
    await handleMessagePushInBackground(message.data, false, workerNotifications, await environment());
    return;
  }
  if (message.notification !== null) await showAsPlatform(message);
}

/** A push of another kind with a notification part: shown as it came, its push handed over when tapped. */
async function showAsPlatform(message: PushMessage): Promise<void> {
  // Under the same lock as the worker's own notifications: a look at the shown ones meanwhile would drop it.
  await new WebLocks().request(NOTIFICATIONS_LOCK, () =>
    self.registration.showNotification(message.notification?.title ?? '', {
      body: message.notification?.body ?? '',
      data: { quillmer: 'push', message },
    }),
  );
}

async function deliverToShownPage(message: PushMessage): Promise<boolean> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const shown = windows.filter((w) => w.visibilityState === 'visible');
  const answers = shown.map(
    (client) =>
      new Promise<boolean>((resolve) => {
        const channel = new MessageChannel();
        const timer = setTimeout(() => resolve(false), FOREGROUND_ACK_MS);
        channel.port1.onmessage = (event: MessageEvent<unknown>) => {
          clearTimeout(timer);
          resolve(event.data === true);
        };
        client.postMessage({ type: SW_MESSAGE.push, message } satisfies PushToPage, [channel.port2]);
      }),
  );
  return (await Promise.all(answers)).some(Boolean);
}

/** Clicks waiting for the page that a click opened. */
const launches: ClickItem[] = [];
const launchWaiters = new Set<() => void>();

/** A tap or an action on one of the worker's notifications. */
export async function onNotificationClick(
  notification: Notification,
  action: string,
  reply: string | null,
): Promise<void> {
  notification.close();
  const data: unknown = notification.data;
  let item: ClickItem;
  if (isDrawnNotificationData(data)) {
    // "Reply" where the browser offered no field for the text (or nothing was typed) opens the chat, its
    // composer ready, as a tap does: it neither sends an empty reply nor does nothing.
    const replyless = action === 'reply' && (reply ?? '').trim() === '';
    const response: NotificationResponse = {
      actionId: action === '' || replyless ? null : action,
      payload: data.payload,
      input: replyless ? null : reply,
    };
    // "Decline" and "Hang up" on a call open nothing either: a running page takes them, else they are sent here.
    if (response.actionId === 'decline' || response.actionId === 'hangup') {
      const store = await storage();
      const taken = await callNotificationAction(response.actionId, response.payload, {
        handOver: handOverCall,
        apiForAccount: (userId) => apiForAccount(store, userId),
      });
      if (taken) return;
    }
    // "Reply" and "Mark as read" do not open the application: a running one takes them, else they run here.
    if (response.actionId === 'reply' || response.actionId === 'read') {
      const store = await storage();
      const env = await environment();
      const handled = await messageNotificationAction(response, {
        handOver: handOverToPage,
        apiForAccount: (userId) => apiForAccount(store, userId),
        notifications: workerNotifications,
        lines: env.lines,
      });
      if (handled) return;
    }
    item = { kind: 'response', response };
  } else if (isPlatformData(data)) {
    const message = pushMessageOf(data.message);
    if (message === null) return;
    item = { kind: 'push', message };
  } else {
    return;
  }
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
  if (page) {
    try {
      await page.focus();
    } catch {
      // Focusing needs the click's permission, which a replayed click does not carry.
    }
    page.postMessage({ type: SW_MESSAGE.click, item } satisfies ClickToPage);
    return;
  }
  launches.push(item);
  try {
    await self.clients.openWindow('/');
    // Stay alive until the new page took the click, or give up.
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        launchWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, LAUNCH_KEEP_MS);
      launchWaiters.add(done);
    });
  } finally {
    // Also when no window could be opened: a page the user opens later was not opened by this click.
    const left = launches.indexOf(item);
    if (left >= 0) launches.splice(left, 1);
  }
}

/** A page asks for the click that opened it. */
export function onMessage(event: ExtendableMessageEvent): void {
  if (!isMessageOf<TakeLaunch>(event.data, SW_MESSAGE.takeLaunch)) return;
  const index = launches.findIndex((item) => item.kind === event.data.kind);
  const item = index >= 0 ? launches.splice(index, 1)[0]! : null;
  event.ports[0]?.postMessage(item);
  if (item) for (const done of [...launchWaiters]) done();
}

function isPlatformData(value: unknown): value is { quillmer: 'push'; message: unknown } {
  return isRecord(value) && (value as { quillmer?: unknown }).quillmer === 'push';
}
