import type { CrossTabChannel, CrossTabChannels } from '../../platform/cross_tab';
import type { KeystoreBackend } from '../../platform/keystore_backend';
import type { Locks } from '../../platform/locks';
import { prefString, type Preferences } from '../../platform/preferences';
import { log } from '../log';

/** The lock every keystore call holds: one queue, in call order, across every tab. */
export const KEYSTORE_LOCK = 'quillmer-keystore';
/** Where tabs tell each other which keystore entry changed (names only, never values). */
export const KEYSTORE_CHANGES_CHANNEL = 'quillmer-keystore-changes';

/** A failure of the platform keystore. */
export class SecureStoreException extends Error {
  override name = 'SecureStoreException';
  constructor(readonly error: unknown) {
    super(String(error));
  }

  override toString(): string {
    return `SecureStoreException(${String(this.error)})`;
  }
}

/** A change of the keystore: one entry, or every entry (`key` null) after a wipe. */
export interface SecureStoreChange {
  readonly key: string | null;
  /** True when another tab made the change. */
  readonly remote: boolean;
}

export interface SecureStoreDeps {
  readonly backend: KeystoreBackend;
  readonly preferences: Preferences;
  readonly locks: Locks;
  /** Tells other tabs what changed; without it changes are seen only here. */
  readonly channels?: CrossTabChannels;
}

/**
 * The only road to the keystore, where every secret of the application lives.
 * Every call (reads too) passes one first-in first-out queue that also holds
 * across tabs, so a read issued after a write of the same key sees that write.
 * Values that older versions kept in the preferences move here on first read.
 */
export class SecureStore {
  private readonly backend: KeystoreBackend;
  private readonly preferences: Preferences;
  private readonly locks: Locks;
  private readonly channel: CrossTabChannel | null;
  private readonly listeners = new Set<(change: SecureStoreChange) => void>();
  private readonly undo: Array<() => void> = [];

  constructor(deps: SecureStoreDeps) {
    this.backend = deps.backend;
    this.preferences = deps.preferences;
    this.locks = deps.locks;
    this.channel = deps.channels?.(KEYSTORE_CHANGES_CHANNEL) ?? null;
    if (this.channel) {
      const channel = this.channel;
      this.undo.push(
        channel.onMessage((message) => {
          const key = message['key'];
          if (typeof key === 'string' || key === null) this.changed({ key, remote: true });
        }),
      );
      this.undo.push(() => channel.close());
    }
  }

  async read(key: string, options: { migrateFromPrefs?: boolean } = {}): Promise<string | null> {
    const stored = await this.one(() => this.backend.read(key));
    return stored !== null || !options.migrateFromPrefs ? stored : this.migrated(key);
  }

  /**
   * Several keys in one call of the queue (one turn of the lock, one read of the store), as `read`
   * would give each of them one after the other.
   */
  async readMany(keys: readonly string[], options: { migrateFromPrefs?: boolean } = {}): Promise<(string | null)[]> {
    const stored = await this.one(() => this.backend.readMany(keys));
    const values: (string | null)[] = [];
    for (const [i, value] of stored.entries()) {
      values.push(value !== null || !options.migrateFromPrefs ? value : await this.migrated(keys[i]!));
    }
    return values;
  }

  /** A value that older versions kept in the preferences, moved into the keystore; null when there is none. */
  private async migrated(key: string): Promise<string | null> {
    const old = prefString(this.preferences, key);
    if (old === undefined) return null;
    try {
      await this.write(key, old);
      await this.preferences.remove(key);
    } catch (error) {
      if (!(error instanceof SecureStoreException)) throw error;
      log(`secure store: could not move ${key}: ${String(error)}`);
    }
    return old;
  }

  async write(key: string, value: string): Promise<void> {
    await this.one(() => this.backend.write(key, value));
    this.changed({ key, remote: false });
  }

  async delete(key: string): Promise<void> {
    try {
      await this.one(() => this.backend.delete(key));
      this.changed({ key, remote: false });
    } catch (error) {
      if (!(error instanceof SecureStoreException)) throw error;
      log(`secure store: could not delete ${key}: ${String(error)}`);
    } finally {
      // A later migrating read must not bring an old value back.
      await this.preferences.remove(key);
    }
  }

  /** Deletes every entry of the application's keystore; the preferences are left alone. */
  async wipe(): Promise<void> {
    try {
      await this.one(() => this.backend.deleteAll());
      this.changed({ key: null, remote: false });
    } catch (error) {
      if (!(error instanceof SecureStoreException)) throw error;
      log(`secure store: could not wipe: ${String(error)}`);
    }
  }

  /** Listens to changes made here and in other tabs; returns the undo. */
  onChange(listener: (change: SecureStoreChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    for (const fn of this.undo.splice(0).reverse()) fn();
    this.listeners.clear();
  }

  /** Runs one keystore call in the queue; whatever the backend throws is a platform failure. */
  private one<T>(call: () => Promise<T>): Promise<T> {
    return this.locks.request(KEYSTORE_LOCK, async () => {
      try {
        return await call();
      } catch (error) {
        throw new SecureStoreException(error);
      }
    });
  }

  private changed(change: SecureStoreChange): void {
    if (!change.remote) this.channel?.post({ key: change.key });
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        log('secure store: change listener failed: ', error);
      }
    }
  }
}
