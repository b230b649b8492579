/**
 * The platform keystore: secrets by key. Values are text; callers encode
 * binary as they need. Every call may fail with `KeystoreError` when the
 * store can no longer be read (for example its wrapping key is gone).
 */
export interface KeystoreBackend {
  read(key: string): Promise<string | null>;
  /** Several keys read together, from one moment of the store; each value or null, in the order asked. */
  readMany(keys: readonly string[]): Promise<(string | null)[]>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<ReadonlyMap<string, string>>;
  deleteAll(): Promise<void>;
}

export class KeystoreError extends Error {
  override name = 'KeystoreError';
}
