/*
 * Opens an `E2eStore` for tests on a fresh temporary folder, with keystore, preferences and locks
 * held in memory. Each call makes its own folder and keystore, so two stores share nothing even
 * for the same user id. The caller must run `dispose` when done.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SecureStore } from '../../core/storage/secure_store';
import { MemoryKeystore } from '../../platform/memory/memory_keystore';
import { MemoryLocks } from '../../platform/memory/memory_locks';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { NodeSqlFiles } from '../../platform/node/node_sql_files';
import { E2eStore } from '../e2e_store';

/** A real store (SQLite3 Multiple Ciphers on a temporary folder) with a memory keystore. */
export async function tempStore(userId = 'u1'): Promise<{ store: E2eStore; dispose: () => void }> {
  const root = mkdtempSync(join(tmpdir(), 'quillmer-e2e-'));
  const keystore = new SecureStore({
    backend: new MemoryKeystore(),
    preferences: new MemoryPreferences(),
    locks: new MemoryLocks(),
  });
  const store = await E2eStore.open({ keystore, files: new NodeSqlFiles(root) }, userId, E2eStore.pathFor(userId));
  return {
    store,
    // Closes the store first, so its files are not deleted while it still has them open.
    dispose: () => {
      store.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
