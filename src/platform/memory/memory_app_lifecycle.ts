/*
 * Keeps a set of listeners and passes each state given to `emit` to them synchronously, in the
 * order they subscribed.
 */
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

/** A lifecycle that tests drive with `emit`. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    // The copy fixes who hears this state: a listener added during the round waits for the next.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
