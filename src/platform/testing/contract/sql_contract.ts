/*
 * Holds the checks that an adapter of `SqlFiles` has to pass, with the helpers they use. Databases
 * are opened through `openKeyed`, which must set up the cipher and key before anything is read.
 * `expectSqlError` turns an expected failure into a value that can be examined further, and
 * `contains` searches raw storage for text that should be encrypted. A check takes its own subject
 * from `make` and closes a database before it looks at the stored bytes or opens the same path
 * again.
 */
import { hexKeyPragma, SQL_CIPHER_SETTINGS, SqlError, type SqlDatabase, type SqlFiles } from '../../sql_database';
import { ContractViolation, expectEqual, type ContractCheck } from './check';

export interface SqlFilesSubject {
  readonly files: SqlFiles;
  /** The bytes of every file the adapter keeps, as they lie in storage. */
  storedBytes(): Promise<Uint8Array[]>;
}

/**
 * Bytes 1 to 32: index 0 gives 1 and index 31 gives 32. No byte equals the 0xaa that fills the
 * other key.
 */
const KEY = new Uint8Array(32).map((_, i) => i + 1);
const OTHER_KEY = new Uint8Array(32).fill(0xaa);
/** Text that must never be found in storage. */
const MARKER = 'plaintext-marker-5b1e0c';

/** Opens and keys a database the way the secret-chat store does. */
export function openKeyed(files: SqlFiles, path: string, key: Uint8Array = KEY): SqlDatabase {
  // The cipher settings come before the key, because the key is applied under the scheme
  // configured at that moment. A wrong key goes unnoticed here and shows up at the first read.
  const db = files.open(path);
  for (const setting of SQL_CIPHER_SETTINGS) db.exec(setting);
  db.exec(hexKeyPragma(key));
  // Before the first read, or a file left in WAL mode cannot be opened where there is no shared memory.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  return db;
}

/**
 * Runs `work` and hands back the `SqlError` it threw, provided its `primary` code is the expected
 * one. Another code or another kind of error becomes a `ContractViolation` that starts with
 * `what`.
 */
function expectSqlError(work: () => unknown, code: string, what: string): SqlError {
  try {
    work();
  } catch (error) {
    if (error instanceof SqlError && error.primary === code) return error;
    throw new ContractViolation(`${what}: expected ${code}, got ${String(error)}`);
  }
  // This stands outside the `try`, or the `catch` above would take it for a failure of `work`.
  throw new ContractViolation(`${what}: expected ${code}, got no failure`);
}

/** Whether `needle` occurs in `haystack`. */
export function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound lets a match end on the last byte: 5 bytes searched for 2 are tried at starts 0 to
  // 3. A needle longer than the haystack gives false, an empty one true. The label makes a
  // mismatch move on to the next start instead of the next byte of the needle.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** What every database adapter must do. */
export const sqlContract: readonly ContractCheck<SqlFilesSubject>[] = [
  {
    name: 'a keyed database keeps no plaintext in storage and reads back under its key',
    async run(make) {
      const subject = await make();
      const db = openKeyed(subject.files, 'a/keyed.db');
      db.exec('PRAGMA journal_mode = WAL');
      db.exec('CREATE TABLE t (v TEXT NOT NULL)');
      db.run('INSERT INTO t (v) VALUES (?)', [MARKER]);
      // In WAL mode the row goes to the log first. Closing the last connection moves it into the
      // main file, so the bytes searched below show it where it ends up.
      db.close();
      const marker = new TextEncoder().encode(MARKER);
      const stored = await subject.storedBytes();
      // With no files the search below would find nothing and pass without proving anything.
      if (stored.length === 0) throw new ContractViolation('storage: no file written');
      if (stored.some((bytes) => contains(bytes, marker)))
        throw new ContractViolation('storage: the plaintext is readable');
      const again = openKeyed(subject.files, 'a/keyed.db');
      expectEqual(again.get('SELECT v FROM t'), { v: MARKER }, 'read back');
      again.close();
    },
  },
  {
    name: 'another key fails the first read with SQLITE_NOTADB',
    async run(make) {
      const { files } = await make();
      const db = openKeyed(files, 'k.db');
      db.exec('CREATE TABLE t (v TEXT)');
      db.close();
      const wrong = openKeyed(files, 'k.db', OTHER_KEY);
      // SQLite puts off reading the file until a query needs it, so the wrong key fails here and
      // not while opening.
      expectSqlError(() => wrong.get('SELECT count(*) AS n FROM sqlite_master'), 'SQLITE_NOTADB', 'wrong key');
      wrong.close();
      const right = openKeyed(files, 'k.db');
      // The one entry is the table `t`; without a primary key it brings no index of its own.
      expectEqual(right.get('SELECT count(*) AS n FROM sqlite_master'), { n: 1 }, 'the file is untouched');
      right.close();
    },
  },
  {
    name: 'the cipher extension answers, WAL takes effect, FTS5 folds diacritics',
    async run(make) {
      const { files } = await make();
      const db = openKeyed(files, 'f.db');
      const version = db.get('SELECT sqlite3mc_version() AS v')?.['v'];
      if (typeof version !== 'string' || !version.startsWith('SQLite3 Multiple Ciphers')) {
        throw new ContractViolation(`version: got ${String(version)}`);
      }
      expectEqual(db.get('PRAGMA journal_mode = WAL'), { journal_mode: 'wal' }, 'journal mode');
      db.exec("CREATE VIRTUAL TABLE m USING fts5(body, id UNINDEXED, tokenize = 'unicode61 remove_diacritics 2')");
      db.run('INSERT INTO m (body, id) VALUES (?, ?)', ['Crème brûlée à la maison', 'x']);
      // Both unaccented words must match, since FTS5 joins terms with an implicit AND. `id` is
      // UNINDEXED: stored and returned, but not searched.
      expectEqual(db.all("SELECT id FROM m WHERE m MATCH 'creme brulee'"), [{ id: 'x' }], 'folded match');
      db.close();
    },
  },
  {
    name: 'a transaction is seen as open, a rollback undoes it, a commit keeps it',
    async run(make) {
      const { files } = await make();
      const db = openKeyed(files, 't.db');
      db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
      expectEqual(db.inTransaction, false, 'before');
      db.exec('BEGIN IMMEDIATE');
      expectEqual(db.inTransaction, true, 'during');
      db.run('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
      db.exec('ROLLBACK');
      db.exec('BEGIN IMMEDIATE');
      // The number is too large for 32 bits, so an adapter that narrows integers would fail the
      // comparison below.
      db.run('INSERT INTO t (k, v) VALUES (?, ?)', ['b', 1_700_000_000_123]);
      db.exec('COMMIT');
      expectEqual(
        [db.inTransaction, db.all('SELECT k, v FROM t')],
        [false, [{ k: 'b', v: 1_700_000_000_123 }]],
        'after',
      );
      db.close();
    },
  },
  {
    name: 'open makes a missing file, exists tells, delete removes one file and an absent one is no error',
    async run(make) {
      const { files } = await make();
      expectEqual(files.exists('d/x.db'), false, 'absent');
      const db = openKeyed(files, 'd/x.db');
      db.exec('CREATE TABLE t (v TEXT)');
      db.close();
      expectEqual([files.exists('d/x.db'), files.exists('d/y.db')], [true, false], 'made');
      files.delete('d/x.db');
      // The second call finds nothing to delete and must not throw.
      files.delete('d/x.db');
      expectEqual(files.exists('d/x.db'), false, 'deleted');
    },
  },
  {
    name: 'a failure names the result code, never the statement or its values',
    async run(make) {
      const { files } = await make();
      const db = openKeyed(files, 'e.db');
      db.exec('CREATE TABLE t (k TEXT PRIMARY KEY)');
      db.run('INSERT INTO t (k) VALUES (?)', ['secret-value-1']);
      const duplicate = expectSqlError(
        () => db.run('INSERT INTO t (k) VALUES (?)', ['secret-value-1']),
        'SQLITE_CONSTRAINT',
        'duplicate key',
      );
      const syntax = expectSqlError(() => db.exec("SELEC 'secret-value-2'"), 'SQLITE_ERROR', 'syntax');
      for (const error of [duplicate, syntax]) {
        // The stack is searched too, since a statement or value kept out of the message could
        // still show up there.
        if (/secret-value|SELEC|INSERT/.test(`${error.message} ${String(error.stack)}`)) {
          throw new ContractViolation(`message: ${error.message}`);
        }
      }
      db.close();
    },
  },
];
