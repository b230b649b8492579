/*
 * Runs one SecretEngine at a time against real SQL files in a temporary folder, with an in-memory
 * keystore and a transport that does nothing. The tests follow the account's files: openFiles and
 * closeFiles are stubs that note who holds them, so a test can tell a refusal made before the
 * files were taken from one that had to give them back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SecureStore } from '../core/storage/secure_store';
import { MemoryKeystore } from '../platform/memory/memory_keystore';
import { MemoryLocks } from '../platform/memory/memory_locks';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { NodeSqlFiles } from '../platform/node/node_sql_files';
import { OlmBridge, OlmStateError } from '../quillmer_olm/index';
import { E2eStoreException } from './e2e_store';
import { SecretEngine } from './secret_engine';

const root = mkdtempSync(join(tmpdir(), 'quillmer-engine-'));
beforeAll(() => OlmBridge.init());
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** An engine on a folder of its own; `taken` lists every taking of an account's files, `held` those not given back. */
function engine() {
  const taken: string[] = [];
  const held: string[] = [];
  const keystore = new SecureStore({
    backend: new MemoryKeystore(),
    preferences: new MemoryPreferences(),
    locks: new MemoryLocks(),
  });
  const files = new NodeSqlFiles(mkdtempSync(join(root, 'e-')));
  const secret = new SecretEngine({
    keystore,
    // The comma expression notes the taking and then yields the one NodeSqlFiles of this engine,
    // so a second open finds the store the first one made.
    openFiles: async (userId) => (taken.push(userId), held.push(userId), files),
    closeFiles: (userId) => held.splice(held.indexOf(userId), 1),
    transport: {
      uploadKeys: async () => ({}),
      pullToDevice: async () => ({ items: [], next: null }),
      ackToDevice: async () => {},
    },
  });
  return { secret, taken, held };
}

describe('SecretEngine', () => {
  it('keeps one account open, its keys across a close, and gives its files back on every path', async () => {
    const { secret, held } = engine();
    const keys = await secret.open('u1', 'd1');
    expect(keys.curve25519).toMatch(/^[A-Za-z0-9+/]{43}$/);
    // The open account is checked before openFiles is called, so this refusal leaves u1 as the
    // sole holder.
    await expect(secret.open('u2', 'd1')).rejects.toThrow(OlmStateError);
    expect(held).toEqual(['u1']);
    await secret.close();
    expect(held).toEqual([]);

    // Equal keys mean the identity was loaded back from the store rather than made anew.
    expect(await secret.open('u1', 'd1')).toEqual(keys);
    await secret.close();
    // The store was made by device d1: another device of the account is refused, and the files go back.
    await expect(secret.open('u1', 'd2')).rejects.toThrow(new E2eStoreException('store belongs to another device'));
    expect([held, secret.machine]).toEqual([[], null]);
  });

  it.each(['..', 'a/b', 'a\\b'])('refuses the user id %j before it takes any file', async (userId) => {
    const { secret, taken } = engine();
    await expect(secret.open(userId, 'd1')).rejects.toThrow(E2eStoreException);
    // `held` would also be empty after a taking that was given back; only `taken` shows that
    // pathFor threw first.
    expect(taken).toEqual([]);
  });
});
