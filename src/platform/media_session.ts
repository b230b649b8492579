/** A media button: play, pause, next, previous or stop. */
export type MediaButton = 'play' | 'pause' | 'next' | 'previous' | 'stop';

/** The system's media controls (keyboard media keys, lock-screen buttons). */
export interface MediaSession {
  /** Called with each media button the user presses; returns the undo. */
  onButton(listener: (button: MediaButton) => void): () => void;
}
