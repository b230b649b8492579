import type { WakeLock } from '../wake_lock';

/** Records every request; `failing` makes them fail. */
export class MemoryWakeLock implements WakeLock {
  readonly supported = true;
  readonly calls: boolean[] = [];
  failing = false;

  async keepScreenOn(on: boolean): Promise<void> {
    this.calls.push(on);
    if (this.failing) throw new Error('wake lock refused');
  }
}
