/**
 * Named exclusive locks shared by every tab of the application. Requests for
 * one name are granted one at a time, in the order they were made, so a lock
 * doubles as a first-in first-out queue that holds across tabs.
 */
export interface Locks {
  /** Runs `work` while holding the lock `name`; resolves or rejects with its outcome. */
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Resolves once the holder of `name` and every request made before this
   * call are done, without holding the lock: work that must not start while
   * another holds it (in this tab or another) waits here.
   */
  whenFree(name: string): Promise<void>;
}
