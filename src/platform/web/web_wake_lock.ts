import type { WakeLock } from '../wake_lock';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so while the screen is wanted on, the lock is taken again each time
 * the page is shown.
 */
export class WebWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;
  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible' && (this.sentinel === null || this.sentinel.released)) {
      this.acquire().catch(() => {}); // refused again (battery saver, no permission): the screen may sleep
    }
  };

  get supported(): boolean {
    return typeof navigator !== 'undefined' && 'wakeLock' in navigator;
  }

  async keepScreenOn(on: boolean): Promise<void> {
    if (!this.supported) return;
    this.wanted = on;
    if (on) {
      document.addEventListener('visibilitychange', this.onVisible);
      await this.acquire();
    } else {
      document.removeEventListener('visibilitychange', this.onVisible);
      const sentinel = this.sentinel;
      this.sentinel = null;
      await sentinel?.release();
    }
  }

  private async acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return;
    const sentinel = await navigator.wakeLock.request('screen');
    if (!this.wanted) {
      await sentinel.release(); // let go while we were asking
      return;
    }
    this.sentinel = sentinel;
  }
}
