import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { AudioPlayer } from '../../platform/audio_player';
import type { Haptics } from '../../platform/haptics';
import type { Timers } from '../realtime/websocket_service';

/** The longest a ring lasts. */
export const RING_MAX_MS = 60_000;
/** A vibrating ring pulses this often. */
export const RING_VIBRATE_MS = 1_500;

export const RINGTONE_ASSET = '/sounds/ringtone.wav';
export const RINGBACK_ASSET = '/sounds/ringback.wav';

export interface CallRingerDeps {
  readonly asset: string;
  readonly player: AudioPlayer;
  readonly timers: Timers;
  /** Pulses while ringing; none rings without. */
  readonly haptics?: Haptics | null;
  /** Rings only while the application is in front, when given. */
  readonly lifecycle?: (() => AppLifecycleState | null) | null;
}

/**
 * One looping sound for a call, stopped by itself after a minute: the
 * ringtone of incoming calls (vibrating, only while the application is in
 * front) and the ringback a caller hears. A ringer that cannot play stays
 * silent (a page whose person has not touched it yet may not play sound);
 * its limit still ends the ring.
 */
export class CallRinger {
  private playing = false;
  private disposed = false;
  private stopTimer: unknown = null;
  private vibrateTimer: unknown = null;
  private readonly ready: Promise<void>;
  private readonly undoComplete: () => void;

  constructor(private readonly deps: CallRingerDeps) {
    this.undoComplete = deps.player.onComplete(() => {
      // The player plays once; the ring loops until it is stopped.
      if (this.playing) this.play();
    });
    this.ready = Promise.resolve().then(() => {
      try {
        deps.player.setAudioContext({ music: false, pauseOthers: false });
      } catch {
        // the default context
      }
    });
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  async start(): Promise<void> {
    if (this.playing || this.disposed) return;
    const lifecycle = this.deps.lifecycle?.() ?? null;
    if (this.deps.lifecycle && lifecycle !== null && lifecycle !== 'resumed') return;
    this.playing = true;
    const { timers, haptics } = this.deps;
    this.stopTimer = timers.setTimeout(() => void this.stop(), RING_MAX_MS);
    if (haptics) {
      const pulse = () => {
        haptics.impact('heavy').catch(() => {});
        this.vibrateTimer = timers.setTimeout(pulse, RING_VIBRATE_MS);
      };
      pulse();
    }
    await this.ready;
    if (this.playing) this.play();
    else this.quiet();
  }

  async stop(): Promise<void> {
    if (!this.playing) return;
    this.playing = false;
    const { timers } = this.deps;
    if (this.stopTimer !== null) timers.clearTimeout(this.stopTimer);
    if (this.vibrateTimer !== null) timers.clearTimeout(this.vibrateTimer);
    this.stopTimer = null;
    this.vibrateTimer = null;
    this.quiet();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
    this.undoComplete();
    try {
      this.deps.player.dispose();
    } catch {
      // gone already
    }
  }

  private play(): void {
    this.deps.player.play({ url: this.deps.asset }).catch(() => {});
  }

  private quiet(): void {
    try {
      this.deps.player.stop();
    } catch {
      // not playing
    }
  }
}
