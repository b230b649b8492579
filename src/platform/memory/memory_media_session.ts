/*
 * Passes each pressed button to the listeners subscribed at that moment, looping over a copy so
 * they may unsubscribe while being called.
 */
import type { MediaButton, MediaSession } from '../media_session';

/** Media buttons that tests press with `press`. */
export class MemoryMediaSession implements MediaSession {
  private readonly listeners = new Set<(button: MediaButton) => void>();

  onButton(listener: (button: MediaButton) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(button: MediaButton): void {
    for (const listener of [...this.listeners]) listener(button);
  }
}
