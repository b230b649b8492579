import { log } from '../core/log';
import {
  e2eDbKeyName,
  e2ePickleKeyName,
  isSafeUserId,
  secretDbPath,
  wipeE2eAccount,
  type E2eKeystore,
  type E2eWipeDeps,
} from './e2e_account';
import { toBase64 } from '../core/storage/base64';
import { hexKeyPragma, SQL_CIPHER_SETTINGS, SqlError, type SqlDatabase, type SqlFiles } from '../platform/sql_database';
import { fromBase64Text } from '../quillmer_olm/base64';

/** A failure to open an account's secret-chat store; its message never holds a key. */
export class E2eStoreException extends Error {
  override name = 'E2eStoreException';

  override toString(): string {
    return `E2eStoreException: ${this.message}`;
  }
}

/** The two 32-byte keys of an account's store: the database key and the Olm pickle key. */
export interface E2eKeys {
  readonly dbKey: Uint8Array;
  readonly pickleKey: Uint8Array;
}

export interface E2eStoreDeps {
  readonly keystore: E2eKeystore;
  /** Where the databases live (the application-support directory, or the engine's file pool). */
  readonly files: SqlFiles;
}

const SCHEMA = `
CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL);
CREATE TABLE olm_sessions (session_id TEXT PRIMARY KEY, chat_id TEXT NOT NULL, pickle TEXT NOT NULL, last_used INTEGER NOT NULL);
CREATE INDEX olm_sessions_chat ON olm_sessions (chat_id, last_used);
CREATE TABLE replay (chat_id TEXT NOT NULL, message_id TEXT NOT NULL, PRIMARY KEY (chat_id, message_id));
CREATE TABLE secret_chats (id TEXT PRIMARY KEY, data TEXT NOT NULL);
CREATE TABLE secret_messages (chat_id TEXT NOT NULL, id TEXT NOT NULL, ts INTEGER NOT NULL, data TEXT NOT NULL, PRIMARY KEY (chat_id, id));
CREATE INDEX secret_messages_ts ON secret_messages (chat_id, ts);
CREATE VIRTUAL TABLE message_index USING fts5(body, message_id UNINDEXED, chat_id UNINDEXED, tokenize = 'unicode61 remove_diacritics 2');
`;

/**
 * One account's encrypted secret-chat database: the Olm account and sessions,
 * the replay guard, the secret chats, their messages and the full-text index.
 * Its connection is used directly, with fixed statements, by the Olm machine,
 * `LocalSearch` and the secret chats service.
 */
export class E2eStore {
  private constructor(
    readonly database: SqlDatabase,
    readonly pickleKey: Uint8Array,
  ) {}

  /** The database path of an account, under the application-support directory. */
  static pathFor(userId: string): string {
    if (!isSafeUserId(userId)) throw new E2eStoreException('cannot open: the user id cannot name a file');
    return secretDbPath(userId);
  }

  /**
   * Opens the account's store, creating it with fresh keys on first use. A
   * file that exists without its keys is never opened with new ones.
   */
  static async open(deps: E2eStoreDeps, userId: string, path: string): Promise<E2eStore> {
    let keys = await E2eStore.readKeys(deps.keystore, userId);
    if (keys === null) {
      if (deps.files.exists(path)) throw new E2eStoreException('keys for this store are missing');
      keys = { dbKey: randomKey(), pickleKey: randomKey() };
      await deps.keystore.write(e2eDbKeyName(userId), toBase64(keys.dbKey));
      await deps.keystore.write(e2ePickleKeyName(userId), toBase64(keys.pickleKey));
    }
    return E2eStore.openWithKeys(deps.files, path, keys);
  }

  /** Opens, keys, checks and (the first time) writes the schema of the database at `path`. */
  static openWithKeys(files: SqlFiles, path: string, keys: E2eKeys): E2eStore {
    let db: SqlDatabase;
    try {
      db = files.open(path);
    } catch (error) {
      if (error instanceof SqlError) throw new E2eStoreException(`cannot open: ${error.message}`);
      throw error;
    }
    try {
      for (const setting of SQL_CIPHER_SETTINGS) db.exec(setting);
      db.exec(hexKeyPragma(keys.dbKey));
      // One connection holds the file. Before the first read: the browser's file pool has no shared
      // memory, and without this it can neither keep a WAL nor open a file left in WAL mode.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      // Preparing the first statement reads the file: under another key that fails as "not a database".
      failingAs(
        'SQLite3MultipleCiphers is not linked',
        () => db.get('SELECT sqlite3mc_version()'),
        'wrong database key',
      );
      failingAs('wrong database key', () => db.get('SELECT count(*) FROM sqlite_master'));
      db.exec('PRAGMA journal_mode = WAL');
      if (db.get('PRAGMA user_version')?.['user_version'] === 0) {
        db.exec('BEGIN');
        db.exec(SCHEMA);
        db.exec('PRAGMA user_version = 1');
        db.exec('COMMIT');
      }
      return new E2eStore(db, keys.pickleKey);
    } catch (error) {
      try {
        db.close();
      } catch {
        // The error that made it close is the one to report.
      }
      throw error;
    }
  }

  /** Both keys, or null when either is missing, not base64 or not 32 bytes. */
  static async readKeys(keystore: E2eKeystore, userId: string): Promise<E2eKeys | null> {
    const dbKey = keyOf(await keystore.read(e2eDbKeyName(userId)));
    const pickleKey = keyOf(await keystore.read(e2ePickleKeyName(userId)));
    return dbKey === null || pickleKey === null ? null : { dbKey, pickleKey };
  }

  /**
   * Deletes the database at `path` with its "-wal" and "-shm" companions
   * (each ignoring a failure), then both keystore entries, the database key first.
   */
  static async wipe(deps: E2eStoreDeps, userId: string, path: string): Promise<void> {
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      try {
        if (deps.files.exists(file)) deps.files.delete(file);
      } catch (error) {
        log('e2e store: could not delete a database file: ', error);
      }
    }
    await deps.keystore.delete(e2eDbKeyName(userId));
    await deps.keystore.delete(e2ePickleKeyName(userId));
  }

  /**
   * Deletes everything of an account's secret chats on this device (see
   * `wipeE2eAccount`); every error is swallowed.
   */
  static wipeAccount(deps: E2eWipeDeps, userId: string): Promise<void> {
    return wipeE2eAccount(deps, userId);
  }

  /**
   * Runs `action` as one transaction ("BEGIN IMMEDIATE" … "COMMIT", rolled back
   * when it throws); inside an open transaction it simply joins it.
   */
  transaction<T>(action: () => T): T {
    const db = this.database;
    if (db.inTransaction) return action();
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = action();
      if (result instanceof Promise) throw new TypeError('a store transaction runs a synchronous action');
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }

  getKv(key: string): string | null {
    const row = this.database.get('SELECT v FROM kv WHERE k = ?', [key]);
    return row === undefined ? null : String(row['v']);
  }

  setKv(key: string, value: string): void {
    this.database.run('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', [key, value]);
  }

  close(): void {
    this.database.close();
  }
}

/** Runs a step whose database error means `message` ("file is not a database": `notDatabase`). */
function failingAs<T>(message: string, step: () => T, notDatabase = message): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof SqlError)
      throw new E2eStoreException(error.primary === 'SQLITE_NOTADB' ? notDatabase : message);
    throw error;
  }
}

function randomKey(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(32));
}

function keyOf(stored: string | null): Uint8Array | null {
  if (stored === null) return null;
  const bytes = fromBase64Text(stored);
  return bytes !== null && bytes.length === 32 ? bytes : null;
}

/** The full-text index of secret message texts, kept in step with the messages; it offers no query. */
export class LocalSearch {
  constructor(private readonly store: E2eStore) {}

  /** A message has at most one row: an edited text replaces the old one. */
  index(messageId: string, chatId: string, body: string): void {
    this.store.transaction(() => {
      this.forget(messageId);
      this.store.database.run('INSERT INTO message_index (body, message_id, chat_id) VALUES (?, ?, ?)', [
        body,
        messageId,
        chatId,
      ]);
    });
  }

  /** A message that has no row yet: only the insert (finding an old row means reading every row). */
  add(messageId: string, chatId: string, body: string): void {
    this.store.database.run('INSERT INTO message_index (body, message_id, chat_id) VALUES (?, ?, ?)', [
      body,
      messageId,
      chatId,
    ]);
  }

  forget(messageId: string): void {
    this.store.database.run('DELETE FROM message_index WHERE message_id = ?', [messageId]);
  }

  forgetChat(chatId: string): void {
    this.store.database.run('DELETE FROM message_index WHERE chat_id = ?', [chatId]);
  }
}
