/**
 * The platform's local notifications: channels that set how a kind of
 * notification alerts, notifications keyed by an integer id and a tag, and
 * the taps and actions on them.
 */

export type NotificationImportance = 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  /** "default" for the platform's sound, another address for that sound, null for none. */
  readonly sound: string | null;
  /** Off (null), the platform's default pattern ([]), or a pattern in milliseconds. */
  readonly vibration: readonly number[] | null;
  readonly badge: boolean;
  readonly lights: boolean;
  readonly bypassDnd: boolean;
  readonly audioUsage: 'notification' | 'notificationRingtone';
}

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** The action takes typed text (a reply). */
  readonly input?: boolean;
  /** The label of the typed text's field. */
  readonly inputLabel?: string;
}

export interface LocalNotification {
  readonly id: number;
  readonly tag: string | null;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** The text handed back with a tap or an action. */
  readonly payload: string | null;
  readonly priority?: 'low' | 'default' | 'high';
  readonly category?: 'message' | 'call' | 'status';
  readonly actions?: readonly NotificationAction[];
  /** Shown without sound or vibration this time (a redraw, a silenced chat). */
  readonly silent?: boolean;
  /** Alerts only when first shown: a replacement with the same id and tag comes quietly. */
  readonly alertOnce?: boolean;
  /** Removes itself this long after it was shown, unless replaced or cancelled first. */
  readonly timeoutMs?: number;
}

/** A tap (`actionId` null) or an action on one of the application's notifications. */
export interface NotificationResponse {
  readonly actionId: string | null;
  readonly payload: string | null;
  /** Text typed into an action that takes input. */
  readonly input: string | null;
}

export interface LocalNotifications {
  /** Prepares the service; idempotent. */
  initialize(): Promise<void>;
  /** Creates or updates a channel; idempotent. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification, replacing the one with the same id and tag. */
  show(notification: LocalNotification): Promise<void>;
  /** Removes the notification with this id and tag. */
  cancel(id: number, tag: string | null): Promise<void>;
  /** The notifications still shown. */
  active(): Promise<readonly LocalNotification[]>;
  /** Taps and actions while the application runs; returns the undo. */
  onResponse(listener: (response: NotificationResponse) => void): () => void;
  /** The tap that launched the application, once; null when none did. */
  launchResponse(): Promise<NotificationResponse | null>;
}

/** The key of a notification: its id and tag together, as the platform replaces and cancels by both. */
export function notificationKey(id: number, tag: string | null): string {
  return `${id}:${tag ?? ''}`;
}
