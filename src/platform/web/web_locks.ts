import type { Locks } from '../locks';

/** Web Locks: one lock manager per origin, so a lock holds across tabs and workers. */
export class WebLocks implements Locks {
  /**
   * Connects the page to the browser's lock manager ahead of the first request,
   * which otherwise waits for that (about 10 ms on a cold page).
   */
  static connect(): void {
    navigator.locks.query().catch(() => {});
  }

  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    return navigator.locks.request(name, { mode: 'exclusive' }, work) as Promise<T>;
  }

  async whenFree(name: string): Promise<void> {
    // A shared request is granted behind every exclusive one made before it, and holds nobody up.
    await navigator.locks.request(name, { mode: 'shared' }, () => Promise.resolve());
  }
}

/**
 * Takes the lock `name` only if nobody (in any tab or worker) holds it, and
 * keeps it until the answered release is called; null when it is held.
 */
export function holdLockIfFree(name: string): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (lock === null) return resolve(null);
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}
