/**
 * SQLite databases with the SQLite3 Multiple Ciphers extension, one file
 * format in every runtime. Calls are synchronous: a database is used from one
 * thread (a worker in the browser) by code that keeps a transaction unbroken.
 */

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** One open connection. Parameters are bound in order to the statement's "?". */
export interface SqlDatabase {
  /** Runs one or more statements that answer no rows (a schema script, a pragma). */
  exec(sql: string): void;
  run(sql: string, params?: readonly SqlValue[]): void;
  /** Every row of one statement, each keyed by column name. */
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /** The first row, or undefined. */
  get(sql: string, params?: readonly SqlValue[]): SqlRow | undefined;
  /** Whether a transaction is open on the connection. */
  readonly inTransaction: boolean;
  close(): void;
}

/**
 * The folder where databases of one kind live. Paths are relative, "/"
 * between segments; `open` creates a missing file (and its folders).
 */
export interface SqlFiles {
  open(path: string): SqlDatabase;
  exists(path: string): boolean;
  /** Deletes one file; an absent file is no error. */
  delete(path: string): void;
}

/** What SQLite says of each primary result code (its own texts). */
const RESULT_TEXTS: Readonly<Record<string, string>> = {
  SQLITE_ERROR: 'SQL logic error',
  SQLITE_INTERNAL: 'internal logic error',
  SQLITE_PERM: 'access permission denied',
  SQLITE_ABORT: 'query aborted',
  SQLITE_BUSY: 'database is locked',
  SQLITE_LOCKED: 'database table is locked',
  SQLITE_NOMEM: 'out of memory',
  SQLITE_READONLY: 'attempt to write a readonly database',
  SQLITE_INTERRUPT: 'interrupted',
  SQLITE_IOERR: 'disk I/O error',
  SQLITE_CORRUPT: 'database disk image is malformed',
  SQLITE_NOTFOUND: 'unknown operation',
  SQLITE_FULL: 'database or disk is full',
  SQLITE_CANTOPEN: 'unable to open database file',
  SQLITE_PROTOCOL: 'locking protocol',
  SQLITE_SCHEMA: 'database schema has changed',
  SQLITE_TOOBIG: 'string or blob too big',
  SQLITE_CONSTRAINT: 'constraint failed',
  SQLITE_MISMATCH: 'datatype mismatch',
  SQLITE_MISUSE: 'bad parameter or other API misuse',
  SQLITE_NOLFS: 'large file support is disabled',
  SQLITE_AUTH: 'authorization denied',
  SQLITE_RANGE: 'column index out of range',
  SQLITE_NOTADB: 'file is not a database',
};

/**
 * A failure SQLite reported, by its result code ("SQLITE_NOTADB",
 * "SQLITE_CONSTRAINT_PRIMARYKEY"). Its message is SQLite's text for the code
 * and never the statement or its values: a statement may hold a key.
 */
export class SqlError extends Error {
  override name = 'SqlError';
  constructor(readonly code: string) {
    super(`${code}: ${RESULT_TEXTS[primaryCode(code)] ?? 'unknown error'}`);
  }

  /** The primary result code ("SQLITE_CONSTRAINT" of "SQLITE_CONSTRAINT_PRIMARYKEY"). */
  get primary(): string {
    return primaryCode(this.code);
  }
}

function primaryCode(code: string): string {
  return code.split('_').slice(0, 2).join('_');
}

/**
 * The cipher settings, written out in full although they are the
 * extension's defaults, so that every runtime reads and writes one format.
 * They precede the key on every open.
 */
export const SQL_CIPHER_SETTINGS: readonly string[] = [
  "PRAGMA cipher = 'chacha20'",
  'PRAGMA legacy = 0',
  'PRAGMA kdf_iter = 64007',
];

/** The key pragma of a raw key: 64 lower-case hexadecimal digits. */
export function hexKeyPragma(key: Uint8Array): string {
  let hex = '';
  for (const b of key) hex += b.toString(16).padStart(2, '0');
  return `PRAGMA hexkey = '${hex}'`;
}
