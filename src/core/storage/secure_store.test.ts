/*
 * Checks the keystore wrapper through an in-memory origin: migration from the preferences, the
 * order of queued calls, the handling of failures and the news of changes. A second `storageTab`
 * on the same origin plays another tab, sharing its keystore and locks. Failures are provoked by
 * flags on the fake keystore or by replacing one of its methods. Log output is captured for each
 * test and restored afterwards, because some failures show up only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SecureStore } from './secure_store';
import { SecureStoreException, type SecureStoreChange } from './secure_store';
import { captureLog, memoryOrigin, storageTab, type Origin } from './testing/memory_origin';

let origin: Origin;
let store: SecureStore;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  origin = memoryOrigin();
  store = storageTab(origin).secureStore;
  logged = captureLog();
});
afterEach(() => logged.restore());

describe('reads and migration from the preferences', () => {
  it.each([false, true])('a key in neither store reads as nothing (migrating: %s)', async (migrateFromPrefs) => {
    expect(await store.read('k', { migrateFromPrefs })).toBeNull();
  });

  it('moves a value found only in the preferences into the keystore', async () => {
    await origin.preferences.set('settings_proxy', '{"host":"p"}');
    // Without the flag a read reports nothing and moves nothing, so the value is still there for
    // the migrating read that follows.
    expect(await store.read('settings_proxy')).toBeNull();
    expect(await store.read('settings_proxy', { migrateFromPrefs: true })).toBe('{"host":"p"}');
    expect(origin.keystore.entries.get('settings_proxy')).toBe('{"host":"p"}');
    expect(origin.preferences.get('settings_proxy')).toBeUndefined();
    expect(await store.read('settings_proxy')).toBe('{"host":"p"}');
  });

  it('reads several keys in one call, moving those found only in the preferences', async () => {
    await origin.keystore.write('a', 'kept');
    await origin.preferences.set('b', 'old');
    // Results keep the positions of the keys, with null for a key that was not found.
    expect(await store.readMany(['a', 'b', 'c'])).toEqual(['kept', null, null]);
    expect(await store.readMany(['a', 'b', 'c'], { migrateFromPrefs: true })).toEqual(['kept', 'old', null]);
    expect(origin.keystore.entries.get('b')).toBe('old');
    expect(origin.preferences.get('b')).toBeUndefined();
  });

  it('returns the old value and keeps the preference when the move fails', async () => {
    await origin.preferences.set('k', 'v');
    origin.keystore.failWrites = true;
    // The move writes first and removes the preference only after that succeeds, so a refused
    // write costs the caller nothing and a later read can try again.
    expect(await store.read('k', { migrateFromPrefs: true })).toBe('v');
    expect(origin.preferences.get('k')).toBe('v');
    expect(logged.lines).toEqual([
      'secure store: could not move k: SecureStoreException(KeystoreError: keystore refused the write)',
    ]);
  });
});

describe('the queue', () => {
  it('a read issued right after a write sees it', async () => {
    // Deliberately not awaited: the read has to queue behind the write, not run beside it.
    const write = store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
    await write;
  });

  it('a failing call does not stop the calls behind it, and each caller gets its own outcome', async () => {
    // Bound before the method is replaced, so keys other than 'a' still reach the real fake.
    const write = origin.keystore.write.bind(origin.keystore);
    origin.keystore.write = (key, value) => (key === 'a' ? Promise.reject(new Error('full')) : write(key, value));
    const calls = [store.write('a', '1'), store.read('a'), store.delete('a')];
    const later = store.write('b', '2');
    // `allSettled` keeps the outcome of each call, where `all` would reject at the first failure
    // and hide the rest.
    const settled = await Promise.allSettled([...calls, later]);
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(await store.read('b')).toBe('2');
  });

  it('holds across tabs: calls of two tabs run in the order they were made', async () => {
    const other = storageTab(origin).secureStore;
    const calls = [store.write('k', 'mine'), other.write('k', 'theirs'), store.read('k')];
    // Index 2 is the read; it was queued last, so it sees the other tab's write, which came after
    // 'mine'.
    expect((await Promise.all(calls))[2]).toBe('theirs');
  });
});

describe('failures', () => {
  it('read and write failures reach the caller as SecureStoreException', async () => {
    origin.keystore.failing = true;
    const failure = await store.read('k').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SecureStoreException);
    // The text of the backend's own error is kept inside the wrapper's.
    expect(String(failure)).toBe('SecureStoreException(KeystoreError: keystore unreadable)');
    await expect(store.write('k', 'v')).rejects.toBeInstanceOf(SecureStoreException);
  });

  it('delete and wipe failures are only logged; delete still removes the preference', async () => {
    await origin.preferences.set('k', 'old');
    origin.keystore.failing = true;
    await store.delete('k');
    expect(origin.preferences.get('k')).toBeUndefined();
    // Replaced so that the wipe fails with an error of its own, which tells its log line apart
    // from that of the delete.
    origin.keystore.deleteAll = async () => {
      throw new Error('no');
    };
    await store.wipe();
    expect(logged.lines).toEqual([
      'secure store: could not delete k: SecureStoreException(KeystoreError: keystore unreadable)',
      'secure store: could not wipe: SecureStoreException(Error: no)',
    ]);
  });

  it('deleting a key that does not exist succeeds and removes the preference of that name', async () => {
    await origin.preferences.set('quillmer_passcode_hash', 'x');
    await store.delete('quillmer_passcode_hash');
    expect(origin.preferences.get('quillmer_passcode_hash')).toBeUndefined();
    // Even a migrating read finds nothing, because the delete also removed the preference it would
    // have copied back.
    expect(await store.read('quillmer_passcode_hash', { migrateFromPrefs: true })).toBeNull();
  });

  it('wipe empties the keystore but leaves the preferences alone', async () => {
    await store.write('a', '1');
    await origin.preferences.set('p', true);
    await store.wipe();
    expect(origin.keystore.entries.size).toBe(0);
    expect(origin.preferences.get('p')).toBe(true);
  });
});

describe('changes', () => {
  it('are told here and in the other tab, by key name only', async () => {
    const other = storageTab(origin).secureStore;
    const here: SecureStoreChange[] = [];
    const there: unknown[] = [];
    store.onChange((c) => here.push(c));
    // Listens on the raw channel to see the messages exactly as posted, before a store turns them
    // into changes.
    origin.hub.channels('quillmer-keystore-changes').onMessage((m) => there.push(m));
    // Registered before the first change and resolved at the third, since the other tab may hear
    // of a change later than the call that made it returns.
    const seen = new Promise<SecureStoreChange[]>((resolve) => {
      const got: SecureStoreChange[] = [];
      other.onChange((c) => {
        got.push(c);
        if (got.length === 3) resolve(got);
      });
    });
    await store.write('quillmer_accounts', 'secret-token-text');
    await store.delete('quillmer_accounts');
    await store.wipe();
    // A write and a delete look alike to listeners; a null key stands for the whole keystore.
    expect(here).toEqual([
      { key: 'quillmer_accounts', remote: false },
      { key: 'quillmer_accounts', remote: false },
      { key: null, remote: false },
    ]);
    // The other tab gets the same changes in the same order, with only `remote` flipped.
    expect(await seen).toEqual(here.map((c) => ({ ...c, remote: true })));
    expect(JSON.stringify(there)).not.toContain('secret-token-text');
    store.dispose();
    other.dispose();
  });
});
