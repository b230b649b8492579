/*
 * Holds the last requested full-screen state and orientation as plain fields, and tells
 * subscribers about a full-screen change before `setFullScreen` hands back its promise.
 */
import type { PlayerDisplay } from '../player_display';

/** A player display in memory, for tests: records what was asked. */
export class MemoryPlayerDisplay implements PlayerDisplay {
  fullScreen = false;
  orientation: boolean | null = null;
  private readonly listeners = new Set<(on: boolean) => void>();

  async setFullScreen(on: boolean): Promise<void> {
    // A repeated value ends here, so listeners hear of real changes only.
    if (on === this.fullScreen) return;
    this.fullScreen = on;
    for (const listener of [...this.listeners]) listener(on);
  }

  onFullScreenChange(listener: (on: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async lockOrientation(landscape: boolean | null): Promise<void> {
    this.orientation = landscape;
  }
}
