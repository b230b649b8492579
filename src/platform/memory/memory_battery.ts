import { BatteryUnavailable, type Battery } from '../battery';

/** A battery whose level tests set; `unavailable` makes every read fail like a platform without one. */
export class MemoryBattery implements Battery {
  levelValue: number | null = null;
  unavailable = false;
  reads = 0;
  private readonly listeners = new Set<() => void>();

  async level(): Promise<number | null> {
    this.reads++;
    if (this.unavailable) throw new BatteryUnavailable('no battery');
    return this.levelValue;
  }

  onStateChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the level and reports a state change. */
  change(level: number | null): void {
    this.levelValue = level;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
