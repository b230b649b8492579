/** Blocking screenshots and screen recording, where the platform can, and hearing of a screenshot taken. */
export interface ScreenSecurity {
  readonly supported: boolean;
  set(on: boolean): Promise<void>;
  /** Calls `listener` each time the person takes a screenshot, where the platform tells; returns the undo. */
  onScreenshot(listener: () => void): () => void;
}
