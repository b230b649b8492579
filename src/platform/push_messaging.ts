import { isRecord } from './guards';
/** The notification part of a push, which the platform may draw by itself. */
export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

/** One push as the messaging service delivers it: its data and maybe a notification part. */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: PushNotificationPart | null;
}

export type PushPermission = 'granted' | 'denied' | 'not_determined';

/**
 * The push messaging service (Firebase Cloud Messaging on the web): the
 * device token and its refreshes, permission, pushes that arrive while the
 * application runs, and the push whose notification opened it. Pushes that
 * arrive while it does not run are the service worker's.
 */
export interface PushMessaging {
  /** The device token, or null when push is unavailable (not configured, not supported, refused). */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  permission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** A new token replaced the old one; returns the undo. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** A push arrived while the application is in front; returns the undo. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** The platform's notification of a push was tapped while the application runs; returns the undo. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The push whose notification launched the application, once; null when none did. */
  initialMessage(): Promise<PushMessage | null>;
}

/** Reads a push message from its wire form ({"data": {...}, "notification": {...}}); null when it has no data object. */
export function pushMessageOf(value: unknown): PushMessage | null {
  if (!isRecord(value)) return null;
  const { data, notification } = value as { data?: unknown; notification?: unknown };
  const fields: Record<string, string> = {};
  if (isRecord(data)) {
    for (const [key, item] of Object.entries(data)) {
      if (typeof item === 'string') fields[key] = item;
      else if (typeof item === 'number' || typeof item === 'boolean') fields[key] = String(item);
    }
  } else if (data !== undefined) {
    return null;
  }
  let part: PushNotificationPart | null = null;
  if (isRecord(notification)) {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    part = { title: typeof title === 'string' ? title : null, body: typeof body === 'string' ? body : null };
  }
  return { data: fields, notification: part };
}
