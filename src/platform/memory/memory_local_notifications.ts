/*
 * Keeps visible notifications in a map keyed by id and tag, beside a list of everything drawn.
 * Showing adds to both, while cancelling removes from the map only. Taps reach the application in
 * two ways: `respond` calls the current listeners, and `launch` holds a response to be collected
 * later.
 */
import {
  notificationKey,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationResponse,
} from '../local_notifications';

/** Notifications kept in a map, for tests; `respond` plays a tap or an action. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<string, LocalNotification>();
  /** Every notification drawn, in order, redraws included. */
  readonly drawn: LocalNotification[] = [];
  initialized = 0;
  failing = false;
  launch: NotificationResponse | null = null;
  private readonly listeners = new Set<(response: NotificationResponse) => void>();

  async initialize(): Promise<void> {
    this.initialized++;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failing) throw new Error('notifications unavailable');
    // The same id and tag replace the earlier notification, so showing one twice leaves one entry
    // here but two in `drawn`.
    this.shown.set(notificationKey(notification.id, notification.tag), notification);
    this.drawn.push(notification);
  }

  async cancel(id: number, tag: string | null): Promise<void> {
    if (this.failing) throw new Error('notifications unavailable');
    this.shown.delete(notificationKey(id, tag));
  }

  async active(): Promise<readonly LocalNotification[]> {
    return [...this.shown.values()];
  }

  onResponse(listener: (response: NotificationResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    const launch = this.launch;
    // Cleared on reading, so a launch response is handed out once and a second call gives null.
    this.launch = null;
    return launch;
  }

  respond(response: NotificationResponse): void {
    // With no listener the response is lost; it is not kept for `launchResponse`.
    for (const listener of [...this.listeners]) listener(response);
  }

  /** The notification shown under an id and tag. */
  get(id: number, tag: string | null): LocalNotification | undefined {
    return this.shown.get(notificationKey(id, tag));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
