/*
 * Runs the wipe of one account's end-to-end data against in-memory files and keys, then looks at
 * what is left. Each test starts from new stores and seeds the accounts it needs, so a store set
 * to fail in one test does not affect the next. The log sink is silenced during a test and put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeystore } from '../platform/memory/memory_keystore';
import { MemoryFileStore } from '../platform/memory/memory_files';
import { MemoryLocks } from '../platform/memory/memory_locks';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { setLogSink } from '../core/log';
import { SecureStore } from '../core/storage/secure_store';
import { wipeE2eAccount } from './store_wipe';

let keystore: MemoryKeystore;
let support: MemoryFileStore;
let secureStore: SecureStore;
let restore: () => void;

beforeEach(() => {
  keystore = new MemoryKeystore();
  support = new MemoryFileStore();
  secureStore = new SecureStore({
    backend: keystore,
    preferences: new MemoryPreferences(),
    locks: new MemoryLocks(),
  });
  // `setLogSink` hands back the sink it replaces, which `afterEach` needs to restore it.
  const previous = setLogSink(() => {});
  restore = () => setLogSink(previous);
});
afterEach(() => restore());

/**
 * Gives an account one of everything a wipe must find: the database with its two companion files,
 * a media file and two keys.
 */
async function seed(id: string): Promise<void> {
  for (const suffix of ['', '-wal', '-shm'])
    await support.writeFile(`secret-chats/${id}.db${suffix}`, new Uint8Array(1));
  await support.writeFile(`secret-media/${id}/m.qme`, new Uint8Array(1));
  keystore.entries.set(`e2e.${id}.db_key`, 'k');
  keystore.entries.set(`e2e.${id}.pickle_key`, 'k');
}

describe('wipeE2eAccount', () => {
  it("deletes one account's database, companions, keys and secret media, and nothing of another", async () => {
    // The second account shows that the wipe is bound to the id it is given.
    await seed('u1');
    await seed('u2');
    await wipeE2eAccount({ secureStore, support }, 'u1');
    expect((await support.list('secret-chats')).map((e) => e.name).sort()).toEqual(['u2.db', 'u2.db-shm', 'u2.db-wal']);
    expect((await support.list('secret-media')).map((e) => e.name)).toEqual(['u2']);
    expect([...keystore.entries.keys()].sort()).toEqual(['e2e.u2.db_key', 'e2e.u2.pickle_key']);
  });

  it('succeeds when nothing exists, and swallows every failure', async () => {
    await wipeE2eAccount({ secureStore, support }, 'none');
    // Both the key store and file deletion now fail, yet the promise must still resolve.
    keystore.failing = true;
    support.delete = () => Promise.reject(new Error('disk gone'));
    await expect(wipeE2eAccount({ secureStore, support }, 'u1')).resolves.toBeUndefined();
  });

  // Each id holds dots or a separator that could lead a joined path elsewhere: "u2/../u2"
  // normalises to "u2", a real account's folder.
  it.each(['..', 'u2/../u2', 'a\\b'])('an unsafe user id %j touches no file', async (id) => {
    await seed('u2');
    await wipeE2eAccount({ secureStore, support }, id);
    // Three is the seeded database plus its "-wal" and "-shm" files.
    expect((await support.list('secret-chats')).length).toBe(3);
    expect(await support.exists('secret-media/u2/m.qme')).toBe(true);
  });
});
