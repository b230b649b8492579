import type { AppLifecycleState } from './app_lifecycle';

export type { AppLifecycleState };

/**
 * The application's window: its life cycle, the window reports of shown and
 * focused, and its title.
 */
export interface AppWindow {
  /** The last lifecycle state, or null before the platform reported one. */
  readonly lifecycle: AppLifecycleState | null;
  /** Called on every lifecycle change; returns the undo. */
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * Called with a map of the optional boolean keys "visible" and "active"
   * whenever the window is shown, hidden, focused or blurred, and once with
   * the current state when subscribed; returns the undo.
   */
  onWindowState(listener: (report: Readonly<Record<string, unknown>>) => void): () => void;
  setTitle(title: string): void;
}
