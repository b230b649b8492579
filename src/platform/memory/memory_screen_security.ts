import type { ScreenSecurity } from '../screen_security';

/**
 * Records every request, as a platform that can block screenshots would take
 * them; `failing` makes them fail; `takeScreenshot` tells the listeners.
 */
export class MemoryScreenSecurity implements ScreenSecurity {
  supported = true;
  readonly calls: boolean[] = [];
  failing = false;
  private readonly listeners = new Set<() => void>();

  async set(on: boolean): Promise<void> {
    this.calls.push(on);
    if (this.failing) throw new Error('not applied');
  }

  onScreenshot(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  takeScreenshot(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
