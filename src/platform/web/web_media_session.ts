/*
 * Passes presses of the system's media controls to every registered listener. The browser's
 * handlers are set when the first listener arrives and cleared when the last one leaves. Without
 * the API, registering does nothing.
 */
import type { MediaButton, MediaSession as MediaSessionPort } from '../media_session';

const ACTIONS: ReadonlyArray<[MediaSessionAction, MediaButton]> = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
  ['stop', 'stop'],
];

/** Media keys and system media controls through the Media Session API. */
export class WebMediaSession implements MediaSessionPort {
  private readonly listeners = new Set<(button: MediaButton) => void>();

  onButton(listener: (button: MediaButton) => void): () => void {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session) return () => {};
    if (this.listeners.size === 0) this.setHandlers(session, true);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.setHandlers(session, false);
    };
  }

  private setHandlers(session: MediaSession, on: boolean): void {
    for (const [action, button] of ACTIONS) {
      // Caught per action, so one unsupported action does not keep the rest from being set.
      try {
        session.setActionHandler(action, on ? () => this.press(button) : null);
      } catch {
        // this browser does not know the action
      }
    }
  }

  private press(button: MediaButton): void {
    // Iterates a copy, so a listener added during a press does not hear that same press.
    for (const listener of [...this.listeners]) listener(button);
  }
}
