import type { Locks } from '../locks';

/**
 * Locks within one process, granted first come first served like Web Locks.
 * Share one instance between the stores of a test to stand for several tabs.
 */
export class MemoryLocks implements Locks {
  private readonly tails = new Map<string, Promise<void>>();

  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const result = previous.then(work);
    const tail = result.then(
      () => {},
      () => {},
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }

  whenFree(name: string): Promise<void> {
    return this.tails.get(name) ?? Promise.resolve();
  }

  /** Whether a lock is held or waited for, for tests. */
  busy(name: string): boolean {
    return this.tails.has(name);
  }
}
