import type { FlowTimers } from '../flow_timers';

interface Entry {
  readonly id: number;
  readonly fn: () => void;
  readonly every: number | null;
  due: number;
}

/** A clock that moves only when a test says so; intervals and time-outs fire in time order. */
export class ManualTimers implements FlowTimers {
  private now = 0;
  private nextId = 1;
  private entries: Entry[] = [];

  get pending(): number {
    return this.entries.length;
  }

  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, ms);
  }
  clearInterval(handle: unknown): void {
    this.entries = this.entries.filter((e) => e.id !== handle);
  }
  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, null);
  }
  clearTimeout(handle: unknown): void {
    this.clearInterval(handle);
  }

  /** Moves the clock by `ms`, firing everything that falls due on the way. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.entries].sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next || next.due > end) break;
      this.now = next.due;
      if (next.every === null) this.entries = this.entries.filter((e) => e !== next);
      else next.due += next.every;
      next.fn();
    }
    this.now = end;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.entries.push({ id, fn, every, due: this.now + Math.max(ms, every === null ? 0 : 1) });
    return id;
  }
}
