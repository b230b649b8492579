/** The window around the video player: full screen and the screen's orientation. */
export interface PlayerDisplay {
  /** Shows `element` over the whole screen, or leaves full screen; failures are the caller's to ignore. */
  setFullScreen(on: boolean, element: HTMLElement | null): Promise<void>;
  /** Whether something is shown full screen now. */
  readonly fullScreen: boolean;
  /** Called when full screen begins or ends (also by the browser's own keys); returns the undo. */
  onFullScreenChange(listener: (on: boolean) => void): () => void;
  /** Locks the screen to landscape, or back to the system's choice (null). */
  lockOrientation(landscape: boolean | null): Promise<void>;
}
