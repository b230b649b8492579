import type { AppBadge } from '../app_badge';

/** Remembers every count written; `isSupported` and `failing` shape the answers. */
export class MemoryAppBadge implements AppBadge {
  readonly writes: number[] = [];
  isSupported = true;
  failing = false;
  supportAsked = 0;

  async supported(): Promise<boolean> {
    this.supportAsked++;
    return this.isSupported;
  }

  async set(count: number): Promise<void> {
    if (this.failing) throw new Error('badge refused');
    this.writes.push(count);
  }
}
