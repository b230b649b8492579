/*
 * Plays the messaging service with fields that tests set and three listener sets, for refreshed
 * tokens, foreground messages and opened messages. `refreshToken`, `deliver` and `open` call their
 * own set synchronously, while `failing` makes the token, permission-request and initial-message
 * calls reject. `open` leaves `launch` alone, so the message that started the application is set
 * separately.
 */
import type { PushMessage, PushMessaging, PushPermission } from '../push_messaging';

/** Push messaging that tests drive: set the token, deliver pushes, tap notifications. */
export class MemoryPushMessaging implements PushMessaging {
  token: string | null = 'token-1';
  permissionState: PushPermission = 'granted';
  launch: PushMessage | null = null;
  failing = false;
  deleted = 0;
  initialMessageCalls = 0;
  private readonly refresh = new Set<(token: string) => void>();
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();

  async getToken(): Promise<string | null> {
    if (this.failing) throw new Error('messaging unavailable');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    if (this.failing) throw new Error('messaging unavailable');
    this.deleted++;
    // The token becomes null without a refresh notice, and `getToken` then gives null until
    // another token is set.
    this.token = null;
  }

  async permission(): Promise<PushPermission> {
    // Answers even while `failing` is set, unlike `requestPermission`.
    return this.permissionState;
  }

  async requestPermission(): Promise<PushPermission> {
    if (this.failing) throw new Error('messaging unavailable');
    return this.permissionState;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    // Counted before the failure check, so refused attempts show up too; `deleted` counts
    // successes alone.
    this.initialMessageCalls++;
    if (this.failing) throw new Error('messaging unavailable');
    return this.launch;
  }

  refreshToken(token: string): void {
    // Stored first, so a listener that calls `getToken` gets the new token.
    this.token = token;
    for (const listener of [...this.refresh]) listener(token);
  }

  deliver(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  open(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  /** Listeners still subscribed, of every kind. */
  get listenerCount(): number {
    return this.refresh.size + this.foreground.size + this.opened.size;
  }
}
