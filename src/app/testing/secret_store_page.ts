/**
 * A page for browser tests: the secret chats engine's host, loaded as the
 * application loads it, on this origin's keystore (IndexedDB), with the real
 * secret worker, and a walk over the origin's private file system. A test
 * drives it through `window.secretStorePage`. Used by tests only.
 */
import { toBase64 } from '../../core/storage/base64';
import { SecureStore } from '../../core/storage/secure_store';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { WebKeystore } from '../../platform/web/web_keystore';
import { WebLocks } from '../../platform/web/web_locks';
import { opfsFilesHolding } from '../../platform/web/testing/opfs_walk';
import { lazySecretEngine, startSecretWorker } from '../secret_worker_start';

export interface SecretStorePage {
  /** Starts the worker and checks Olm, as start-up does. */
  init(): Promise<void>;
  /** The account's identity keys, or the text of the failure. */
  open(userId: string, deviceId: string): Promise<{ curve25519: string; ed25519: string } | { error: string }>;
  close(userId: string): Promise<void>;
  /** Replaces a keystore entry with 32 other bytes. */
  replaceKey(name: string): Promise<void>;
  /** Every file of the origin's private file system whose bytes hold `marker`. */
  filesHolding(marker: string): Promise<string[]>;
  /** Writes `marker` into a pool opened through the plain VFS. */
  plainControl(directory: string, marker: string): Promise<void>;
}

declare global {
  interface Window {
    secretStorePage?: SecretStorePage;
  }
}

const noServer = {
  uploadKeys: async () => ({}),
  pullToDevice: async () => ({ items: [], next: null }),
  ackToDevice: async () => {},
};

async function main(): Promise<void> {
  const keystore = new SecureStore({
    backend: await WebKeystore.open('secret-store-page'),
    preferences: new MemoryPreferences(),
    locks: new WebLocks(),
  });
  const host = lazySecretEngine({ keystore, startWorker: startSecretWorker });
  window.secretStorePage = {
    init: () => host.init(),
    open: (userId, deviceId) =>
      host.open(userId, deviceId, noServer).catch((error: unknown) => ({ error: String(error) })),
    close: (userId) => host.close(userId),
    replaceKey: (name) => keystore.write(name, toBase64(crypto.getRandomValues(new Uint8Array(32)))),
    filesHolding: (marker) => opfsFilesHolding(marker),
    plainControl(directory, marker) {
      const worker = new Worker(new URL('../../platform/web/testing/plain_marker_worker.ts', import.meta.url), {
        type: 'module',
      });
      return new Promise<void>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<string | null>) =>
          event.data === null ? resolve() : reject(new Error(event.data));
        worker.postMessage({ directory, marker });
      }).finally(() => worker.terminate());
    },
  };
  document.getElementById('state')!.textContent = 'ready';
}

main().catch((error: unknown) => {
  document.getElementById('state')!.textContent = `failed: ${String(error)}`;
});
