import type { AppHistory } from '../history';

/** A session history in memory, for tests: `userGo` plays the browser's Back and Forward buttons. */
export class MemoryHistory implements AppHistory {
  private entries: Array<number | null> = [null];
  private index = 0;
  private readonly listeners = new Set<(depth: number | null) => void>();

  get depth(): number | null {
    return this.entries[this.index] ?? null;
  }

  /** The tagged depths of all entries, and which one is current. */
  get snapshot(): { entries: ReadonlyArray<number | null>; index: number } {
    return { entries: [...this.entries], index: this.index };
  }

  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }

  replace(depth: number): void {
    this.entries[this.index] = depth;
  }

  async go(delta: number): Promise<void> {
    this.move(delta);
  }

  /** A move by the person; reported to the listeners when it lands on another entry. */
  userGo(delta: number): void {
    if (!this.move(delta)) return;
    for (const listener of [...this.listeners]) listener(this.depth);
  }

  onTraverse(listener: (depth: number | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private move(delta: number): boolean {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return false;
    this.index = target;
    return true;
  }
}
