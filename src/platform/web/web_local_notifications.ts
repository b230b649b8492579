import {
  notificationKey,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationResponse,
} from '../local_notifications';
import { isRecord } from '../guards';
import type { Locks } from '../locks';
import { WebLocks } from './web_locks';

/**
 * Held around every call on the origin's notifications, in pages and in the
 * service worker alike. Chromium drops a notification that is being shown
 * while `getNotifications` runs anywhere on the origin (it takes the new one
 * for a stale entry), so a burst of pushes whose handlers ask what is shown
 * lost some of their notifications.
 */
export const NOTIFICATIONS_LOCK = 'quillmer-notifications';

/** What a drawn notification carries, so a click and `active` can read it back. */
export interface DrawnNotificationData {
  readonly quillmer: 'local';
  readonly id: number;
  readonly tag: string | null;
  readonly channelId: string;
  readonly payload: string | null;
  /** When a notification with a time-out removes itself (ms since the epoch). */
  readonly expiresAt?: number;
}

export function isDrawnNotificationData(value: unknown): value is DrawnNotificationData {
  return isRecord(value) && (value as { quillmer?: unknown }).quillmer === 'local';
}

/** Options of `showNotification` that TypeScript's library leaves out but Chromium honours. */
interface FullNotificationOptions extends NotificationOptions {
  actions?: Array<{ action: string; title: string; type?: 'button' | 'text'; placeholder?: string }>;
  renotify?: boolean;
  vibrate?: number[];
}

/** Where responses come from in a page: the worker's messages and its answer about the launch. */
export interface ResponseSource {
  onResponse(listener: (response: NotificationResponse) => void): () => void;
  launchResponse(): Promise<NotificationResponse | null>;
}

/**
 * Notifications drawn through the service worker's registration, in a page
 * or in the worker itself. The platform has no channels: a channel becomes
 * the options of every notification drawn on it (sound, vibration, whether
 * it stays until answered). A notification's id and tag together are its
 * platform tag, so the same pair replaces it and cancels it.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly expiries = new Set<Promise<void>>();

  constructor(
    private readonly registration: () => Promise<ServiceWorkerRegistration>,
    private readonly responses: ResponseSource | null = null,
    private readonly locks: Locks = new WebLocks(),
  ) {}

  async initialize(): Promise<void> {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    const registration = await this.registration();
    const channel = this.channels.get(notification.channelId);
    const quiet = notification.silent === true || channel?.sound === null || channel?.importance === 'low';
    const timeoutMs = notification.timeoutMs ?? null;
    const data: DrawnNotificationData = {
      quillmer: 'local',
      id: notification.id,
      tag: notification.tag,
      channelId: notification.channelId,
      payload: notification.payload,
      ...(timeoutMs === null ? {} : { expiresAt: Date.now() + timeoutMs }),
    };
    const key = notificationKey(notification.id, notification.tag);
    const options: FullNotificationOptions = {
      tag: key,
      body: notification.body,
      data,
      silent: quiet,
      // A replaced notification alerts again only where its channel alerts, and not when it alerts once.
      renotify:
        !quiet && notification.alertOnce !== true && (channel?.importance === 'high' || channel?.importance === 'max'),
      requireInteraction: channel?.importance === 'max',
    };
    // Chromium refuses a vibration pattern on a silent notification.
    if (!quiet && channel?.vibration && channel.vibration.length > 0) options.vibrate = [...channel.vibration];
    if (notification.actions && notification.actions.length > 0) {
      // An action that takes text asks for it where the browser can (an input in the notification); where it
      // cannot, the click comes without it.
      options.actions = notification.actions.map((a) =>
        a.input
          ? { action: a.id, title: a.title, type: 'text', placeholder: a.inputLabel ?? '' }
          : { action: a.id, title: a.title },
      );
    }
    await this.locks.request(NOTIFICATIONS_LOCK, () => registration.showNotification(notification.title, options));
    if (timeoutMs !== null) this.expire(registration, key, timeoutMs);
  }

  /** Settles once every time-out started so far has run: a worker stays alive for them. */
  async expiring(): Promise<void> {
    await Promise.all([...this.expiries]);
  }

  /** Removes the notification of that key once its time is up, unless a later one replaced it meanwhile. */
  private expire(registration: ServiceWorkerRegistration, key: string, ms: number): void {
    const done: Promise<void> = new Promise<void>((resolve) => setTimeout(resolve, ms))
      .then(() =>
        this.locks.request(NOTIFICATIONS_LOCK, async () => {
          for (const shown of await registration.getNotifications({ tag: key })) {
            const data: unknown = shown.data;
            const expiresAt = isDrawnNotificationData(data) ? data.expiresAt : undefined;
            if (expiresAt !== undefined && expiresAt <= Date.now()) shown.close();
          }
        }),
      )
      .catch(() => {})
      .finally(() => this.expiries.delete(done));
    this.expiries.add(done);
  }

  async cancel(id: number, tag: string | null): Promise<void> {
    const registration = await this.registration();
    await this.locks.request(NOTIFICATIONS_LOCK, async () => {
      for (const shown of await registration.getNotifications({ tag: notificationKey(id, tag) })) shown.close();
    });
  }

  async active(): Promise<readonly LocalNotification[]> {
    const registration = await this.registration();
    const out: LocalNotification[] = [];
    const drawn = await this.locks.request(NOTIFICATIONS_LOCK, () => registration.getNotifications());
    for (const shown of drawn) {
      const data: unknown = shown.data;
      if (!isDrawnNotificationData(data)) continue;
      out.push({
        id: data.id,
        tag: data.tag,
        channelId: data.channelId,
        title: shown.title,
        body: shown.body,
        payload: data.payload,
      });
    }
    return out;
  }

  onResponse(listener: (response: NotificationResponse) => void): () => void {
    return this.responses?.onResponse(listener) ?? (() => {});
  }

  launchResponse(): Promise<NotificationResponse | null> {
    return this.responses?.launchResponse() ?? Promise.resolve(null);
  }
}
