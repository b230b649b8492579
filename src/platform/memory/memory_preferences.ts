/*
 * Stores preferences in a map and tells listeners which key changed, not the new value, which they
 * can read through `get`. The map is updated before anyone is told, so a listener already sees the
 * new state.
 */
import { clonePrefValue, type PrefValue, type Preferences } from '../preferences';

/** Preferences held in memory, for tests and tools. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, PrefValue>();
  private readonly listeners = new Set<(key: string) => void>();

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, clonePrefValue(value));
  }

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  keys(): readonly string[] {
    return [...this.values.keys()];
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, clonePrefValue(value));
    this.changed(key);
  }

  async remove(key: string): Promise<void> {
    // Removing a key that is not stored notifies nobody.
    if (this.values.delete(key)) this.changed(key);
  }

  async clear(): Promise<void> {
    // The keys are taken before the map is emptied, because afterwards there would be nothing left
    // to name in the notifications.
    const keys = [...this.values.keys()];
    this.values.clear();
    for (const key of keys) this.changed(key);
  }

  onChange(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Everything stored, for tests that inspect what reached the preferences. */
  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries(this.values);
  }

  private changed(key: string): void {
    for (const listener of [...this.listeners]) listener(key);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
