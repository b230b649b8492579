import type { Locks } from '../locks';

/** Web Locks: one lock manager per origin, so a lock holds across tabs and workers. */
export class WebLocks implements Locks {
  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    return navigator.locks.request(name, { mode: 'exclusive' }, work) as Promise<T>;
  }
}
