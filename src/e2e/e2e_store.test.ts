/*
 * Exercises the encrypted store against real SQLite files in a temporary folder, while the
 * keystore, preferences and locks live in memory. Each test gets a fresh keystore and folder, so
 * whatever it needs on disk it first creates, often by opening the store and closing it again.
 * Tests then tamper with the stored keys or the file between two opens and check the error or the
 * bytes left behind. The account-wide wipe works on an in-memory file store instead, seeded by
 * hand with the paths it has to remove.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { SecureStore } from '../core/storage/secure_store';
import { MemoryFileStore } from '../platform/memory/memory_files';
import { MemoryKeystore } from '../platform/memory/memory_keystore';
import { MemoryLocks } from '../platform/memory/memory_locks';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { nodeTempDirectories } from '../platform/node/node_files';
import { NodeSqlFiles } from '../platform/node/node_sql_files';
import type { SqlDatabase, SqlFiles } from '../platform/sql_database';
import { E2eStore, E2eStoreException, LocalSearch, type E2eStoreDeps } from './e2e_store';

let keystore: MemoryKeystore;
let secureStore: SecureStore;
let root: string;
let files: NodeSqlFiles;
let deps: E2eStoreDeps;
let restoreLog: () => void;
/**
 * Relative to the "support" folder, which is the root given to the SQL files; code that reaches
 * the disk directly must join the two itself.
 */
const path = E2eStore.pathFor('u1');

beforeEach(() => {
  keystore = new MemoryKeystore();
  secureStore = new SecureStore({ backend: keystore, preferences: new MemoryPreferences(), locks: new MemoryLocks() });
  root = nodeTempDirectories().root;
  files = new NodeSqlFiles(join(root, 'support'));
  deps = { keystore: secureStore, files };
  // Several tests provoke failures that may be logged; the sink is global, so the previous one is
  // kept and put back after each test.
  const previous = setLogSink(() => {});
  restoreLog = () => setLogSink(previous);
});
afterEach(() => {
  restoreLog();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Reads the disk without going through the store, so it shows what was really written.
 */
const fileBytes = () => readFileSync(join(root, 'support', path));

describe('E2eStore.open', () => {
  it('makes both keys, the file and its folder on first start, and writes the schema once', async () => {
    const store = await E2eStore.open(deps, 'u1', path);
    // The order matters as well as the names: the database key is entered first, and the check of
    // the pickle key below relies on it being the second value.
    expect([...keystore.entries.keys()]).toEqual(['e2e.u1.db_key', 'e2e.u1.pickle_key']);
    for (const value of keystore.entries.values()) expect(Buffer.from(value, 'base64')).toHaveLength(32);
    expect(store.database.get('PRAGMA user_version')).toEqual({ user_version: 1 });
    expect(store.database.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    store.setKv('owner', 'u1/d1');
    store.close();
    // A copy taken before the second open; equal values afterwards prove that reopening reuses the
    // keys instead of making new ones.
    const keysBefore = [...keystore.entries.values()];
    const again = await E2eStore.open(deps, 'u1', path);
    expect([again.getKv('owner'), again.getKv('absent'), [...keystore.entries.values()]]).toEqual([
      'u1/d1',
      null,
      keysBefore,
    ]);
    expect(Buffer.from(again.pickleKey).toString('base64')).toBe(keysBefore[1]);
    again.close();
  });

  // The lengths sit one byte either side of the required 32. With a database already on disk a
  // replacement key could not decrypt it, so the open has to fail rather than make one.
  it.each([
    ['31 bytes', Buffer.alloc(31, 1).toString('base64')],
    ['33 bytes', Buffer.alloc(33, 1).toString('base64')],
    ['not base64', 'not base64 at all!'],
  ])('a database key of %s counts as missing: with the file present it fails', async (_case, stored) => {
    (await E2eStore.open(deps, 'u1', path)).close();
    keystore.entries.set('e2e.u1.db_key', stored);
    await expect(E2eStore.open(deps, 'u1', path)).rejects.toThrow(
      new E2eStoreException('keys for this store are missing'),
    );
  });

  it('fails on the wrong database key and leaves the file untouched', async () => {
    (await E2eStore.open(deps, 'u1', path)).close();
    const before = fileBytes();
    // This key has the right length, so it is not treated as missing; the failure comes only when
    // it is tried on the file.
    keystore.entries.set('e2e.u1.db_key', Buffer.alloc(32, 9).toString('base64'));
    const failure = await E2eStore.open(deps, 'u1', path).catch((e: unknown) => e);
    expect(String(failure)).toBe('E2eStoreException: wrong database key');
    expect(fileBytes().equals(before)).toBe(true);
  });

  it('reports a file that cannot be opened', async () => {
    (await E2eStore.open(deps, 'u1', path)).close();
    files.delete(path);
    // A folder in place of the file makes the path exist yet impossible to open as a database,
    // while both keys stay valid.
    mkdirSync(join(root, 'support', path));
    await expect(E2eStore.open(deps, 'u1', path)).rejects.toThrow(
      new E2eStoreException('cannot open: SQLITE_CANTOPEN: unable to open database file'),
    );
  });

  it('reports a build without the cipher extension, closing what it opened', async () => {
    let closed = 0;
    const withoutCipher: SqlFiles = {
      exists: (p) => files.exists(p),
      delete: (p) => files.delete(p),
      open: (p) => failingOn(files.open(p), 'sqlite3mc_version', () => closed++),
    };
    await expect(E2eStore.open({ ...deps, files: withoutCipher }, 'u1', path)).rejects.toThrow(
      new E2eStoreException('SQLite3MultipleCiphers is not linked'),
    );
    // Exactly one close: 0 would mean a connection left open after the failed check, 2 a double
    // close.
    expect(closed).toBe(1);
  });
});

/** A connection whose statement containing `text` fails as a database error. */
function failingOn(db: SqlDatabase, text: string, onClose: () => void): SqlDatabase {
  const check = (sql: string) => {
    // Querying a table that does not exist makes the driver raise its own error, so the caller
    // meets a genuine database error and not a plain one.
    if (sql.includes(text)) db.exec('SELECT * FROM no_such_table');
  };
  return {
    exec: (sql) => (check(sql), db.exec(sql)),
    run: (sql, params) => (check(sql), db.run(sql, params)),
    all: (sql, params) => (check(sql), db.all(sql, params)),
    get: (sql, params) => (check(sql), db.get(sql, params)),
    close: () => (onClose(), db.close()),
    // A getter, so that the state is read from the real connection at each access and not frozen
    // when the wrapper is made.
    get inTransaction() {
      return db.inTransaction;
    },
  };
}

describe('transactions', () => {
  it('an inner transaction joins the outer one; the outer rolls back only when the error leaves it', async () => {
    const store = await E2eStore.open(deps, 'u1', path);
    const issued: string[] = [];
    // The original is bound before the property is replaced; calling the property from the
    // replacement would recurse without end.
    const exec = store.database.exec.bind(store.database);
    store.database.exec = (sql) => (issued.push(sql), exec(sql));
    store.transaction(() => {
      store.setKv('a', '1');
      // The inner error is caught inside the outer callback, so the outer transaction never sees
      // it and commits.
      expect(() =>
        store.transaction(() => {
          store.setKv('b', '2');
          throw new Error('inner');
        }),
      ).toThrow('inner');
    });
    expect(issued).toEqual(['BEGIN IMMEDIATE', 'COMMIT']);
    // "b" survives although its inner transaction threw: joining means there is no partial
    // rollback.
    expect([store.getKv('a'), store.getKv('b')]).toEqual(['1', '2']);
    expect(() =>
      store.transaction(() => {
        store.setKv('c', '3');
        store.transaction(() => {
          throw new Error('leaves');
        });
      }),
    ).toThrow('leaves');
    // The first two statements belong to the committed transaction above. Here the error passes
    // through the outer callback, so "c", written before it, is undone too.
    expect([issued.slice(2), store.getKv('c')]).toEqual([['BEGIN IMMEDIATE', 'ROLLBACK'], null]);
    store.close();
  });
});

describe('LocalSearch', () => {
  it('keeps one row per message, the latest body; forgetChat removes only that chat', async () => {
    const store = await E2eStore.open(deps, 'u1', path);
    const search = new LocalSearch(store);
    search.index('m1', 'c1', 'first text');
    search.index('m1', 'c1', 'edited text');
    search.index('m2', 'c2', 'other chat');
    search.index('m3', 'c1', 'third');
    const rows = () => store.database.all('SELECT body, message_id, chat_id FROM message_index ORDER BY message_id');
    expect(rows()).toEqual([
      { body: 'edited text', message_id: 'm1', chat_id: 'c1' },
      { body: 'other chat', message_id: 'm2', chat_id: 'c2' },
      { body: 'third', message_id: 'm3', chat_id: 'c1' },
    ]);
    search.forgetChat('c1');
    // Forgetting a message that was never indexed must do nothing.
    search.forget('m9');
    expect(rows()).toEqual([{ body: 'other chat', message_id: 'm2', chat_id: 'c2' }]);
    store.close();
  });
});

describe('E2eStore.wipe', () => {
  it('succeeds with none of the files present and still deletes both keys', async () => {
    keystore.entries.set('e2e.u1.db_key', 'k');
    keystore.entries.set('e2e.u1.pickle_key', 'k');
    await E2eStore.wipe(deps, 'u1', path);
    expect(keystore.entries.size).toBe(0);
  });

  it('deletes the database and its companions', async () => {
    (await E2eStore.open(deps, 'u1', path)).close();
    await E2eStore.wipe(deps, 'u1', path);
    expect([files.exists(path), files.exists(`${path}-wal`), keystore.entries.size]).toEqual([false, false, 0]);
  });
});

describe('E2eStore.wipeAccount', () => {
  let support: MemoryFileStore;
  let locks: MemoryLocks;
  beforeEach(() => {
    support = new MemoryFileStore();
    locks = new MemoryLocks();
  });
  const wipe = (id: string, closeEngine?: (id: string) => Promise<void>) =>
    E2eStore.wipeAccount({ keystore: secureStore, support, locks, closeEngine }, id);

  // Leaves four entries per account in "secret-chats": three database files and the pool folder.
  async function seed(id: string): Promise<void> {
    for (const suffix of ['', '-wal', '-shm'])
      await support.writeFile(`secret-chats/${id}.db${suffix}`, new Uint8Array(1));
    await support.writeFile(`secret-chats/${id}.pool/file`, new Uint8Array(1));
    await support.writeFile(`secret-media/${id}/m.qme`, new Uint8Array(1));
    keystore.entries.set(`e2e.${id}.db_key`, 'k');
    keystore.entries.set(`e2e.${id}.pickle_key`, 'k');
  }

  it("deletes one account's database, pool, keys and secret media, and nothing of another", async () => {
    await seed('u1');
    await seed('u2');
    const closed: string[] = [];
    await wipe('u1', async (id) => void closed.push(id));
    expect(closed).toEqual(['u1']);
    expect((await support.list('secret-chats')).map((e) => e.name).sort()).toEqual([
      'u2.db',
      'u2.db-shm',
      'u2.db-wal',
      'u2.pool',
    ]);
    expect((await support.list('secret-media')).map((e) => e.name)).toEqual(['u2']);
    expect([...keystore.entries.keys()].sort()).toEqual(['e2e.u2.db_key', 'e2e.u2.pickle_key']);
  });

  it('waits for the engine that holds the account to let go', async () => {
    await seed('u1');
    // Does nothing until the lock's callback runs and swaps in the promise's resolver.
    let release = () => {};
    // The name must equal the one the wipe requests, otherwise the two would not exclude each
    // other and the wipe would not wait.
    const held = locks.request('quillmer-secret-engine:u1', () => new Promise<void>((r) => (release = r)));
    const wiping = wipe('u1');
    await Promise.resolve();
    expect(await support.exists('secret-chats/u1.pool/file')).toBe(true);
    release();
    await Promise.all([held, wiping]);
    expect(await support.exists('secret-chats/u1.pool/file')).toBe(false);
  });

  it('succeeds when nothing exists, and swallows every failure', async () => {
    await wipe('none');
    keystore.failing = true;
    // Engine, keystore and files now all fail at once, and the wipe must still resolve.
    support.delete = () => Promise.reject(new Error('disk gone'));
    await expect(wipe('u1', () => Promise.reject(new Error('engine gone')))).resolves.toBeUndefined();
  });

  // "u2/../u2" resolves to the folder of u2, so an id used unchecked would delete another
  // account's files.
  it.each(['..', 'u2/../u2', 'a\\b'])('an unsafe user id %j touches no file', async (id) => {
    await seed('u2');
    await wipe(id);
    // All four seeded entries of u2 remain.
    expect((await support.list('secret-chats')).length).toBe(4);
    expect(await support.exists('secret-media/u2/m.qme')).toBe(true);
  });
});
