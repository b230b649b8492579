/**
 * What happens to the application as a whole: it is shown (resumed), hidden
 * (another tab or window is in front), or paused (the page is being left or frozen).
 */
export type AppLifecycleState = 'resumed' | 'hidden' | 'paused';

export interface AppLifecycle {
  /** Listens to changes of the state; returns the undo. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
