import sqlite3InitModule from '@evolu/sqlite-wasm';
import { pathSegments } from '../files';
import { SqlError, type SqlDatabase, type SqlFiles, type SqlRow, type SqlValue } from '../sql_database';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

/** The entry points the typings leave out. */
interface CipherCapi {
  sqlite3mc_vfs_create(realVfs: string, makeDefault: number): number;
  sqlite3_get_autocommit(db: unknown): number;
  sqlite3_js_rc_str(rc: number): string | undefined;
}

/** The file pool's own VFS; its files are read and written only through the cipher VFS over it. */
const POOL_VFS = 'opfs-sahpool';
/** Opening the pool's own name instead stores plaintext, silently. */
export const CIPHER_VFS = `multipleciphers-${POOL_VFS}`;

let loaded: Promise<Sqlite3> | null = null;

/** SQLite3 Multiple Ciphers in WebAssembly, loaded once per worker. */
function sqlite3(): Promise<Sqlite3> {
  // The library first tries a file system of its own that needs cross-origin isolation, which this origin
  // does not ask for; the pool used here does not need it, so the warning that try gives is dropped.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
    },
  };
  loaded ??= sqlite3InitModule();
  return loaded;
}

/**
 * Databases in a pool of the origin's private file system, reached with
 * synchronous access handles: only in a dedicated worker, and only one
 * worker of the origin holds a pool at a time. One pool per worker.
 */
export class WebSqlFiles implements SqlFiles {
  private constructor(
    private readonly sqlite: Sqlite3,
    private readonly pool: Pool,
    private readonly vfs: string,
  ) {}

  /**
   * Opens the pool in `directory` (an origin file system path such as
   * "support/secret-chats/u1.pool"), made when missing. Fails while another
   * worker holds it.
   */
  static async openPool(directory: string, options: { vfs?: string } = {}): Promise<WebSqlFiles> {
    const sqlite = await sqlite3();
    const pool = await sqlite.installOpfsSAHPoolVfs({ name: POOL_VFS, directory });
    const capi = sqlite.capi as unknown as CipherCapi;
    const vfs = options.vfs ?? CIPHER_VFS;
    if (vfs === CIPHER_VFS) {
      const rc = capi.sqlite3mc_vfs_create(POOL_VFS, 0);
      if (rc !== 0) throw new SqlError(capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR');
    }
    return new WebSqlFiles(sqlite, pool, vfs);
  }

  open(path: string): SqlDatabase {
    const filename = nameOf(path);
    return sqlite(
      this.sqlite,
      () => new WebSqlDatabase(this.sqlite, new this.sqlite.oo1.DB({ filename, flags: 'c', vfs: this.vfs })),
    );
  }

  exists(path: string): boolean {
    return this.pool.getFileNames().includes(nameOf(path));
  }

  delete(path: string): void {
    this.pool.unlink(nameOf(path));
  }

  /** The stored bytes of every file of the pool, as they lie in storage. */
  async storedBytes(): Promise<Uint8Array[]> {
    return Promise.all(this.pool.getFileNames().map((name) => this.pool.exportFile(name)));
  }
}

/** Pool file names are absolute. */
function nameOf(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

class WebSqlDatabase implements SqlDatabase {
  private readonly statements = new Map<string, Stmt>();

  constructor(
    private readonly sqlite: Sqlite3,
    private readonly db: Db,
  ) {}

  get inTransaction(): boolean {
    return (this.sqlite.capi as unknown as CipherCapi).sqlite3_get_autocommit(this.db.pointer) === 0;
  }

  exec(sql: string): void {
    sqlite(this.sqlite, () => void this.db.exec(sql));
  }

  run(sql: string, params: readonly SqlValue[] = []): void {
    this.each(sql, params, () => false);
  }

  all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const rows: SqlRow[] = [];
    this.each(sql, params, (row) => (rows.push(row), true));
    return rows;
  }

  get(sql: string, params: readonly SqlValue[] = []): SqlRow | undefined {
    let first: SqlRow | undefined;
    this.each(sql, params, (row) => ((first = row), false));
    return first;
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    sqlite(this.sqlite, () => this.db.close());
  }

  /** Steps the statement, handing each row to `row` while it answers true; a pragma is not kept. */
  private each(sql: string, params: readonly SqlValue[], row: (row: SqlRow) => boolean): void {
    sqlite(this.sqlite, () => {
      const keep = !/^\s*PRAGMA/i.test(sql);
      let statement = keep ? this.statements.get(sql) : undefined;
      if (statement === undefined) {
        statement = this.db.prepare(sql);
        if (keep) this.statements.set(sql, statement);
      }
      try {
        if (params.length > 0) statement.bind(params as SqlValue[] as never);
        while (statement.step()) if (!row(statement.get({}) as SqlRow)) break;
      } finally {
        if (keep) statement.reset(true);
        else statement.finalize();
      }
    });
  }
}

/** Runs a call into SQLite; its failure becomes an `SqlError` of the result code, its text dropped. */
function sqlite<T>(sqlite: Sqlite3, work: () => T): T {
  try {
    return work();
  } catch (error) {
    const rc = (error as { resultCode?: unknown }).resultCode;
    if (error instanceof sqlite.SQLite3Error && typeof rc === 'number') {
      throw new SqlError((sqlite.capi as unknown as CipherCapi).sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR');
    }
    throw error;
  }
}
