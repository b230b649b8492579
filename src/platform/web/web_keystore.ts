import { KeystoreError, type KeystoreBackend } from '../keystore_backend';
import { openDatabase, requestResult, transact } from './idb';

const ENTRIES = 'entries';
const META = 'meta';
const WRAP_KEY = 'wrap-key';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The keystore of a browser: every value sealed with AES-256-GCM under a
 * non-extractable key that lives in the same IndexedDB database. Script can
 * use the key but never read it out; the key name is the additional data, so
 * a value moved to another key does not open.
 */
export class WebKeystore implements KeystoreBackend {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(name = 'quillmer-keystore'): Promise<WebKeystore> {
    const db = await openDatabase(name, [ENTRIES, META]);
    await WebKeystore.wrapKey(db);
    return new WebKeystore(db);
  }

  /**
   * The wrapping key is read for every call rather than kept: another tab may
   * have wiped the keystore and made a new one, and values sealed under a
   * stale key could never be opened again.
   */
  private key(): Promise<CryptoKey> {
    return WebKeystore.wrapKey(this.db);
  }

  private static async wrapKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored = await transact<unknown>(db, META, 'readonly', (s) => s.get(WRAP_KEY));
    if (stored instanceof CryptoKey) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` fails when another tab stored its key first; then that one is ours too.
    try {
      await transact(db, META, 'readwrite', (s) => s.add(key, WRAP_KEY));
      return key;
    } catch {
      const winner = await transact<unknown>(db, META, 'readonly', (s) => s.get(WRAP_KEY));
      if (winner instanceof CryptoKey) return winner;
      throw new KeystoreError('keystore: no wrapping key');
    }
  }

  /**
   * One transaction over both stores, so the entry and the wrapping key come
   * from the same moment: a wipe in another tab (one transaction that clears
   * both) is either wholly before the read or wholly after it.
   */
  async read(key: string): Promise<string | null> {
    return (await this.readMany([key]))[0]!;
  }

  /** One transaction for every key and the wrapping key, as `read` is for one. */
  async readMany(keys: readonly string[]): Promise<(string | null)[]> {
    const tx = this.db.transaction([ENTRIES, META], 'readonly');
    const entries = tx.objectStore(ENTRIES);
    const [wrap, ...found] = await Promise.all([
      requestResult<unknown>(tx.objectStore(META).get(WRAP_KEY)),
      ...keys.map((key) => requestResult<unknown>(entries.get(key))),
    ]);
    if (found.every((entry) => entry === undefined)) return found.map(() => null);
    const sealer = await this.keyOr(wrap);
    return Promise.all(found.map((entry, i) => (entry === undefined ? null : this.open(keys[i]!, entry, sealer))));
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await transact(this.db, ENTRIES, 'readwrite', (s) => s.put({ iv, data } satisfies SealedEntry, key));
  }

  async delete(key: string): Promise<void> {
    await transact(this.db, ENTRIES, 'readwrite', (s) => s.delete(key));
  }

  async readAll(): Promise<ReadonlyMap<string, string>> {
    const tx = this.db.transaction([ENTRIES, META], 'readonly');
    const entries = tx.objectStore(ENTRIES);
    const [keys, values, wrap] = await Promise.all([
      requestResult(entries.getAllKeys()),
      requestResult<unknown[]>(entries.getAll()),
      requestResult<unknown>(tx.objectStore(META).get(WRAP_KEY)),
    ]);
    if (keys.length === 0) return new Map();
    const sealer = await this.keyOr(wrap);
    const opened = await Promise.all(keys.map((key, i) => this.open(String(key), values[i], sealer)));
    return new Map(keys.map((key, i) => [String(key), opened[i]!]));
  }

  async deleteAll(): Promise<void> {
    const tx = this.db.transaction([ENTRIES, META], 'readwrite');
    await Promise.all([requestResult(tx.objectStore(ENTRIES).clear()), requestResult(tx.objectStore(META).clear())]);
    await WebKeystore.wrapKey(this.db);
  }

  close(): void {
    this.db.close();
  }

  /** The wrapping key read alongside the entries, or (when it is not there yet) the one `wrapKey` settles on. */
  private async keyOr(stored: unknown): Promise<CryptoKey> {
    return stored instanceof CryptoKey ? stored : this.key();
  }

  private async open(key: string, entry: unknown, wrap: CryptoKey): Promise<string> {
    const sealed = entry as Partial<SealedEntry> | null;
    if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) {
      throw new KeystoreError(`keystore: entry ${key} is damaged`);
    }
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
        wrap,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new KeystoreError(`keystore: entry ${key} does not open: ${String(error)}`);
    }
  }
}
