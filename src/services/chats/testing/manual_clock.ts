import type { Clock } from '../store_core';

/** A clock whose timers fire only when the test moves it; the network still runs in real time. */
export class ManualClock implements Clock {
  private at = 0;
  private nextId = 1;
  private readonly pending = new Map<number, { at: number; fn: () => void }>();

  now(): number {
    return this.at;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.set(id, { at: this.at + ms, fn });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Moves the time on, firing every timer that falls due, in time order. */
  advance(ms: number): void {
    const until = this.at + ms;
    for (;;) {
      const due = [...this.pending].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      this.pending.delete(due[0]);
      this.at = Math.max(this.at, due[1].at);
      due[1].fn();
    }
    this.at = until;
  }
}
