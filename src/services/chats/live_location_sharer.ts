import type { Message } from '../../models/message';
import { liveUntilOf } from '../../core/live_location';
import { distanceBetween, type DeviceLocation } from '../../platform/geolocation';
import { ApiException } from '../api/api_service';

/** How often a shared location checks the device. */
export const LIVE_TICK_MS = 20_000;
/** A still device sends at most this often. */
export const LIVE_RESEND_MS = 120_000;
/** A move shorter than this waits for the resend time. */
export const LIVE_MIN_MOVE_M = 25;
/** Answers that say the message can no longer be moved: the sharing ends. */
const REFUSALS = new Set([400, 403, 404, 409, 410]);

/** What the sharer needs of the chat store. */
export interface LiveLocationStore {
  updateLiveLocation(
    chatId: string,
    messageId: string,
    heading: number | null,
    accuracy: number,
    latitude: number,
    longitude: number,
  ): Promise<Message>;
}

export interface IntervalTimers {
  setInterval(fn: () => unknown, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface LiveLocationSharerDeps {
  readonly location: DeviceLocation;
  /** Whether the application is in front (resumed); nothing is sent from the background. */
  readonly isResumed: () => boolean;
  readonly timers: IntervalTimers;
  readonly now: () => number;
}

interface Sharing {
  readonly handle: unknown;
  readonly liveUntil: number;
  latitude: number | null;
  longitude: number | null;
  sentAt: number;
  busy: boolean;
}

/**
 * Keeps the position of the user's live location messages up to date until
 * their period ends: every 20 s while the application is in front it reads
 * the device, and sends when it moved 25 m or more, or 2 minutes passed since
 * the last send. One per process; sharings outlive sign-out until they end.
 */
export class LiveLocationSharer {
  private readonly location: DeviceLocation;
  private readonly isResumed: () => boolean;
  private readonly timers: IntervalTimers;
  private readonly now: () => number;
  private readonly sharing = new Map<string, Sharing>();

  constructor(deps: LiveLocationSharerDeps) {
    this.location = deps.location;
    this.isResumed = deps.isResumed;
    this.timers = deps.timers;
    this.now = deps.now;
  }

  /** Whether the message's position is being kept up to date. */
  isSharing(messageId: string): boolean {
    return this.sharing.has(messageId);
  }

  /** Starts keeping a live location message up to date; a message without a period, or already shared, is left. */
  start(store: LiveLocationStore, message: Message): void {
    const liveUntil = liveUntilOf(message.location);
    if (liveUntil === null || this.sharing.has(message.id)) return;
    const latitude = message.location?.['latitude'];
    const longitude = message.location?.['longitude'];
    const handle = this.timers.setInterval(() => this.tick(store, message), LIVE_TICK_MS);
    this.sharing.set(message.id, {
      handle,
      liveUntil,
      latitude: typeof latitude === 'number' ? latitude : null,
      longitude: typeof longitude === 'number' ? longitude : null,
      sentAt: this.now(),
      busy: false,
    });
  }

  stop(messageId: string): void {
    const sharing = this.sharing.get(messageId);
    if (sharing === undefined) return;
    this.timers.clearInterval(sharing.handle);
    this.sharing.delete(messageId);
  }

  dispose(): void {
    for (const id of [...this.sharing.keys()]) this.stop(id);
  }

  private async tick(store: LiveLocationStore, message: Message): Promise<void> {
    const sharing = this.sharing.get(message.id);
    if (sharing === undefined) return;
    if (this.now() >= sharing.liveUntil) {
      this.stop(message.id);
      return;
    }
    if (sharing.busy || !this.isResumed()) return;
    sharing.busy = true;
    try {
      const position = await this.location.current();
      const moved =
        sharing.latitude === null || sharing.longitude === null
          ? Infinity
          : distanceBetween(sharing.latitude, sharing.longitude, position.latitude, position.longitude);
      if (moved < LIVE_MIN_MOVE_M && this.now() - sharing.sentAt < LIVE_RESEND_MS) return;
      await store.updateLiveLocation(
        message.chatId,
        message.id,
        position.heading,
        position.accuracy,
        position.latitude,
        position.longitude,
      );
      sharing.latitude = position.latitude;
      sharing.longitude = position.longitude;
      sharing.sentAt = this.now();
    } catch (error) {
      // The server says this message cannot move any more; anything else tries again next tick.
      if (error instanceof ApiException && REFUSALS.has(error.statusCode)) this.stop(message.id);
    } finally {
      sharing.busy = false;
    }
  }
}
