/*
 * Answers connectivity checks from a field and pushes changes to subscribers. `change` stores the
 * new kinds before notifying, so a listener that calls `check` sees them.
 */
import type { Connectivity, ConnectivityKind } from '../connectivity';

/** Connectivity that tests set; `failing` makes `check` fail. */
export class MemoryConnectivity implements Connectivity {
  kinds: readonly ConnectivityKind[] = ['wifi'];
  failing = false;
  private readonly listeners = new Set<(kinds: readonly ConnectivityKind[]) => void>();

  async check(): Promise<readonly ConnectivityKind[]> {
    if (this.failing) throw new Error('connectivity unavailable');
    return this.kinds;
  }

  onChange(listener: (kinds: readonly ConnectivityKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(kinds: readonly ConnectivityKind[]): void {
    this.kinds = kinds;
    // The copy fixes who is called, so listeners may subscribe or unsubscribe while being
    // notified.
    for (const listener of [...this.listeners]) listener(kinds);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
