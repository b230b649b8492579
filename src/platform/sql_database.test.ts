import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeSqlFiles } from './node/node_sql_files';
import { describeContract } from './testing/contract/run_contract';
import { sqlContract, type SqlFilesSubject } from './testing/contract/sql_contract';
import type { SqlDatabase, SqlFiles } from './sql_database';

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

function nodeSubject(wrap: (files: SqlFiles) => SqlFiles = (f) => f): SqlFilesSubject {
  const root = mkdtempSync(join(tmpdir(), 'quillmer-sql-'));
  roots.push(root);
  return {
    files: wrap(new NodeSqlFiles(root)),
    storedBytes: async () =>
      readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => new Uint8Array(readFileSync(join(entry.parentPath, entry.name)))),
  };
}

describeContract('better-sqlite3 with SQLite3 Multiple Ciphers', sqlContract, async () => nodeSubject());

describe('the database contract catches an adapter that drops the key', () => {
  /** The fault of opening through a plain VFS: the key pragma is taken and does nothing. */
  const keyDropping = (files: SqlFiles): SqlFiles => ({
    exists: (path) => files.exists(path),
    delete: (path) => files.delete(path),
    open(path) {
      const db = files.open(path);
      const keyless: SqlDatabase = {
        exec: (sql) => (/^PRAGMA hexkey/.test(sql) ? undefined : db.exec(sql)),
        run: (sql, params) => db.run(sql, params),
        all: (sql, params) => db.all(sql, params),
        get: (sql, params) => db.get(sql, params),
        close: () => db.close(),
        // A getter asks the live connection at each read; a copied value would stay as it was at
        // opening.
        get inTransaction() {
          return db.inTransaction;
        },
      };
      return keyless;
    },
  });

  it.each([
    ['a keyed database', /plaintext is readable/],
    ['another key', /expected SQLITE_NOTADB/],
  ])('fails the check of %s', async (name, failure) => {
    // Found by the start of its name: after a renaming in the contract nothing is found, and this
    // test fails.
    const check = sqlContract.find((c) => c.name.startsWith(name))!;
    await expect(check.run(async () => nodeSubject(keyDropping))).rejects.toThrow(failure);
  });
});
