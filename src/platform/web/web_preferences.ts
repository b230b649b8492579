/*
 * Keeps preferences in a database with a copy in memory, so that reads never wait. `open` fills
 * that copy before an instance exists, which is why the constructor is private. A change goes to
 * the memory, the listeners and the database in that order, and other tabs are told last. A tab
 * that is told updates its memory and calls its listeners, but neither writes nor posts again.
 */
import { clonePrefValue, isPrefValue, type PrefValue, type Preferences } from '../preferences';
import { openDatabase, readAllEntries, transact } from './idb';

const STORE = 'prefs';

type Change = { key: string; value: PrefValue | null } | { clear: true };

/**
 * Preferences in IndexedDB (the service worker reads them too; it has no
 * localStorage), with an in-memory mirror for synchronous reads. Changes made
 * in another tab reach the mirror through a BroadcastChannel.
 */
export class WebPreferences implements Preferences {
  private readonly listeners = new Set<(key: string) => void>();
  private readonly channel: BroadcastChannel;

  private constructor(
    private readonly db: IDBDatabase,
    private readonly mirror: Map<string, PrefValue>,
    channelName: string,
  ) {
    this.channel = new BroadcastChannel(channelName);
    this.channel.onmessage = (event: MessageEvent<Change>) => this.applyRemote(event.data);
  }

  static async open(name = 'quillmer-prefs'): Promise<WebPreferences> {
    const db = await openDatabase(name, [STORE]);
    const mirror = new Map<string, PrefValue>();
    for (const [key, value] of await readAllEntries(db, STORE)) {
      // Stored values of another shape are left out of the mirror, so `get` gives undefined for
      // them.
      if (isPrefValue(value)) mirror.set(key, value);
    }
    return new WebPreferences(db, mirror, `${name}-changes`);
  }

  get(key: string): PrefValue | undefined {
    return this.mirror.get(key);
  }

  keys(): readonly string[] {
    return [...this.mirror.keys()];
  }

  async set(key: string, value: PrefValue): Promise<void> {
    const copy = clonePrefValue(value);
    this.mirror.set(key, copy);
    this.changed(key);
    await transact(this.db, STORE, 'readwrite', (s) => s.put(Array.isArray(copy) ? [...copy] : copy, key));
    // Posted after the awaited write, so a write that fails is not announced. The channel does not
    // deliver to its own sender, so listeners here are not called twice.
    this.channel.postMessage({ key, value: copy } satisfies Change);
  }

  async remove(key: string): Promise<void> {
    const had = this.mirror.delete(key);
    // Listeners hear only of keys the mirror held, but the delete below runs regardless, since
    // `open` may have skipped a stored entry.
    if (had) this.changed(key);
    await transact(this.db, STORE, 'readwrite', (s) => s.delete(key));
    this.channel.postMessage({ key, value: null } satisfies Change);
  }

  async clear(): Promise<void> {
    // Collected before the mirror is emptied, because listeners are called key by key and must
    // already find the values gone.
    const keys = [...this.mirror.keys()];
    this.mirror.clear();
    for (const key of keys) this.changed(key);
    await transact(this.db, STORE, 'readwrite', (s) => s.clear());
    this.channel.postMessage({ clear: true } satisfies Change);
  }

  onChange(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.channel.close();
    this.db.close();
  }

  private applyRemote(change: Change): void {
    if ('clear' in change) {
      const keys = [...this.mirror.keys()];
      this.mirror.clear();
      for (const key of keys) this.changed(key);
      return;
    }
    if (change.value === null) this.mirror.delete(change.key);
    else if (isPrefValue(change.value)) this.mirror.set(change.key, change.value);
    this.changed(change.key);
  }

  private changed(key: string): void {
    // Loops over a copy, so a listener may add or remove listeners while it is called.
    for (const listener of [...this.listeners]) listener(key);
  }
}
