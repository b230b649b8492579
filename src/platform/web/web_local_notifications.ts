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
    const data: DrawnNotificationData = {
      quillmer: 'local',
      id: notification.id,
      tag: notification.tag,
      channelId: notification.channelId,
      payload: notification.payload,
    };
    const options: FullNotificationOptions = {
      tag: notificationKey(notification.id, notification.tag),
      body: notification.body,
      data,
      silent: quiet,
      // A replaced notification alerts again only where its channel alerts.
      renotify: !quiet && (channel?.importance === 'high' || channel?.importance === 'max'),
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
