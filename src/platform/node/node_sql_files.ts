import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { pathSegments } from '../files';
import { SqlError, type SqlDatabase, type SqlFiles, type SqlRow, type SqlValue } from '../sql_database';

/** SQLite3 Multiple Ciphers through better-sqlite3, on files under a folder of the disk. */
export class NodeSqlFiles implements SqlFiles {
  constructor(private readonly root: string) {}

  open(path: string): SqlDatabase {
    const file = this.fileOf(path);
    try {
      mkdirSync(dirname(file), { recursive: true });
      return new NodeSqlDatabase(new Database(file));
    } catch (error) {
      throw sqlErrorOf(error);
    }
  }

  exists(path: string): boolean {
    return existsSync(this.fileOf(path));
  }

  delete(path: string): void {
    rmSync(this.fileOf(path), { force: true });
  }

  private fileOf(path: string): string {
    return join(this.root, ...pathSegments(path));
  }
}

class NodeSqlDatabase implements SqlDatabase {
  /** The statements are the program's fixed texts: each is prepared once. */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  exec(sql: string): void {
    sqlite(() => this.db.exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): void {
    sqlite(() => this.statement(sql).run(...params));
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return sqlite(() => this.statement(sql).all(...params) as SqlRow[]);
  }

  get(sql: string, params: readonly SqlValue[] = []): SqlRow | undefined {
    return sqlite(() => this.statement(sql).get(...params) as SqlRow | undefined);
  }

  close(): void {
    sqlite(() => this.db.close());
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      // A pragma's statement is run once; only the fixed statements are kept.
      if (!/^\s*PRAGMA/i.test(sql)) this.statements.set(sql, statement);
    }
    return statement;
  }
}

function sqlite<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw sqlErrorOf(error);
  }
}

function sqlErrorOf(error: unknown): unknown {
  if (error instanceof Database.SqliteError) return new SqlError(error.code);
  // better-sqlite3 reports a failed open of the file as a TypeError or a plain error with the path.
  if (error instanceof Error && /unable to open|directory does not exist|cannot open/i.test(error.message)) {
    return new SqlError('SQLITE_CANTOPEN');
  }
  return error;
}
