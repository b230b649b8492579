import { fileResumeKey } from '../../core/external_video';
import type { Preferences } from '../../platform/preferences';

export const VIDEO_POSITIONS_KEY = 'video_positions';
export const MAX_POSITIONS = 300;
/** A position is written at most this often while a video plays. */
export const WRITE_INTERVAL_MS = 10_000;

/** The resume key of a message's video. */
export function mediaResumeKey(mediaId: string): string {
  return `m:${mediaId}`;
}

export { fileResumeKey };

type Stored = [number, number, number];

/** Where the user stopped watching each video, kept in the preferences. */
export class VideoPositions {
  constructor(
    private readonly prefs: Preferences,
    private readonly now: () => number = Date.now,
  ) {}

  /** The saved position (whole seconds) and whether it was synced, or null. */
  read(key: string): { position: number; synced: boolean } | null {
    const entry = this.all()[key];
    if (!Array.isArray(entry) || entry.length < 2) return null;
    const [position, synced] = entry as unknown[];
    if (typeof position !== 'number') return null;
    return { position, synced: synced === 1 };
  }

  /** Saves a position (seconds), or removes the key when the video was watched to the end. */
  async write(key: string, position: number, duration: number, synced: boolean): Promise<void> {
    const all = this.all();
    if (VideoPositions.watchedToEnd(position, duration)) {
      delete all[key];
    } else {
      all[key] = [Math.trunc(position), synced ? 1 : 0, this.now()];
      const keys = Object.keys(all);
      if (keys.length > MAX_POSITIONS) {
        const savedAt = (k: string) => {
          const entry = all[k];
          return Array.isArray(entry) && typeof entry[2] === 'number' ? entry[2] : -Infinity;
        };
        const oldest = [...keys].sort((a, b) => savedAt(a) - savedAt(b)).slice(0, keys.length - MAX_POSITIONS);
        for (const k of oldest) delete all[k];
      }
    }
    await this.prefs.set(VIDEO_POSITIONS_KEY, JSON.stringify(all));
  }

  /** The last 10 seconds or the last 5 %. */
  static watchedToEnd(position: number, duration: number): boolean {
    const p = Math.trunc(position);
    const d = Math.trunc(duration);
    return p >= d - 10 || 20 * p >= 19 * d;
  }

  static worthResuming(position: number, duration: number): boolean {
    if (Math.trunc(position) < 5) return false;
    return !VideoPositions.watchedToEnd(position, duration);
  }

  private all(): Record<string, Stored | unknown> {
    const raw = this.prefs.get(VIDEO_POSITIONS_KEY);
    if (typeof raw !== 'string') return {};
    try {
      const value = JSON.parse(raw) as unknown;
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }
}

/** Writes a playing video's position every 10 seconds, and at once on `flush`. */
export class ProgressWriter {
  private lastWriteAt: number | null = null;
  private lastPosition: number | null = null;

  constructor(
    private readonly save: (position: number, duration: number) => Promise<void> | void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Called on every player update (seconds). */
  tick(position: number, duration: number): void {
    if (this.lastWriteAt === null) {
      this.lastWriteAt = this.now();
      return;
    }
    if (this.now() - this.lastWriteAt >= WRITE_INTERVAL_MS) this.write(position, duration);
  }

  flush(position: number, duration: number): void {
    this.write(position, duration);
  }

  /** Forgets the time of the last save: the next tick starts a new period (after playback stopped). */
  restart(): void {
    this.lastWriteAt = null;
  }

  private write(position: number, duration: number): void {
    this.lastWriteAt = this.now();
    const whole = Math.trunc(position);
    if (!(duration > 0) || whole === this.lastPosition) return;
    this.lastPosition = whole;
    try {
      void Promise.resolve(this.save(position, duration)).catch(() => {});
    } catch {
      // A failed save is the player's to ignore.
    }
  }
}
