/*
 * Holds the latest lifecycle, title and window state in memory and passes changes synchronously to
 * two separate sets of listeners. A lifecycle listener hears only later changes, while a window
 * state listener is first given what was reported before it subscribed.
 */
import type { AppLifecycleState, AppWindow } from '../app_window';

/** A window that tests drive: `setLifecycle` and `report` play the platform's part. */
export class MemoryAppWindow implements AppWindow {
  lifecycle: AppLifecycleState | null = null;
  title = '';
  private windowState: Record<string, unknown> | null = null;
  private readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly stateListeners = new Set<(report: Readonly<Record<string, unknown>>) => void>();

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    this.lifecycleListeners.add(listener);
    return () => this.lifecycleListeners.delete(listener);
  }

  onWindowState(listener: (report: Readonly<Record<string, unknown>>) => void): () => void {
    this.stateListeners.add(listener);
    if (this.windowState) listener(this.windowState);
    return () => this.stateListeners.delete(listener);
  }

  setTitle(title: string): void {
    this.title = title;
  }

  setLifecycle(state: AppLifecycleState): void {
    this.lifecycle = state;
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  /** Reports a window state map, as the platform would. */
  report(state: Record<string, unknown>): void {
    // Reports add up: `{ a: 1 }` then `{ b: 2 }` keeps `{ a: 1, b: 2 }`. Current listeners get
    // just `{ b: 2 }`, a later subscriber the whole.
    this.windowState = { ...this.windowState, ...state };
    for (const listener of [...this.stateListeners]) listener(state);
  }
}
