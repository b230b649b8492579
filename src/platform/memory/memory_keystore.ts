import { KeystoreError, type KeystoreBackend } from '../keystore_backend';

/** A keystore held in memory, for tests. `failing` makes every call fail like a lost keystore. */
export class MemoryKeystore implements KeystoreBackend {
  readonly entries = new Map<string, string>();
  failing = false;

  async read(key: string): Promise<string | null> {
    this.check();
    return this.entries.get(key) ?? null;
  }

  async readMany(keys: readonly string[]): Promise<(string | null)[]> {
    this.check();
    return keys.map((key) => this.entries.get(key) ?? null);
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  async readAll(): Promise<ReadonlyMap<string, string>> {
    this.check();
    return new Map(this.entries);
  }

  async deleteAll(): Promise<void> {
    // Wiping works even when reading fails, as a platform keystore's reset does.
    this.entries.clear();
    this.failing = false;
  }

  private check(): void {
    if (this.failing) throw new KeystoreError('keystore unreadable');
  }
}
