import type { AlertSound } from '../alert_sound';

/** Notes what would have played. */
export class MemoryAlertSound implements AlertSound {
  readonly played: Array<{ path: string; volume: number }> = [];
  /** Set to make the next plays fail, as a page without a user gesture does. */
  failing = false;

  async play(path: string, volume: number): Promise<void> {
    if (this.failing) throw new Error('playback refused');
    this.played.push({ path, volume });
  }
}
