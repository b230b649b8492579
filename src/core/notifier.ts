/** A listener of an observable service; called after every change. */
export type Listener = () => void;

/**
 * Base of every observable service: holds listeners and tells them when the
 * service changed. Subclasses keep their state private, expose read-only
 * getters, and call `notifyListeners()` once per change.
 */
export class Notifier {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  private notified = 0;

  /** Goes up by one at every notification: what views compare to know they are behind. */
  get changeVersion(): number {
    return this.notified;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Subscribes and returns the undo, the shape `useSyncExternalStore` wants. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    this.notified++;
    // A copy, so that a listener may remove itself or others while we call.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(`notifier: listener failed: ${String(error)}`);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
