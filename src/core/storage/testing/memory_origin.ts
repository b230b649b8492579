import { KeystoreError } from '../../../platform/keystore_backend';
import { MemoryCrossTabHub } from '../../../platform/memory/memory_cross_tab';
import { memoryDirectories } from '../../../platform/memory/memory_files';
import { MemoryKeystore } from '../../../platform/memory/memory_keystore';
import { MemoryLocks } from '../../../platform/memory/memory_locks';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import type { AppDirectories } from '../../../platform/files';
import { setLogSink } from '../../log';
import { EncryptedStore } from '../encrypted_store';
import { SecureStore } from '../secure_store';

/** A memory keystore whose writes alone can be made to fail, as a full or locked keystore does. */
export class FlakyKeystore extends MemoryKeystore {
  failWrites = false;

  override async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new KeystoreError('keystore refused the write');
    await super.write(key, value);
  }
}

/** What every tab of one origin shares: keystore, preferences, folders, locks and channels. */
export interface Origin {
  readonly keystore: FlakyKeystore;
  readonly preferences: MemoryPreferences;
  readonly directories: AppDirectories;
  readonly locks: MemoryLocks;
  readonly hub: MemoryCrossTabHub;
}

export function memoryOrigin(): Origin {
  return {
    keystore: new FlakyKeystore(),
    preferences: new MemoryPreferences(),
    directories: memoryDirectories(),
    locks: new MemoryLocks(),
    hub: new MemoryCrossTabHub(),
  };
}

/** One tab's storage services over an origin. */
export function storageTab(origin: Origin): {
  secureStore: SecureStore;
  encryptedStore: EncryptedStore;
} {
  const secureStore = new SecureStore({
    backend: origin.keystore,
    preferences: origin.preferences,
    locks: origin.locks,
    channels: origin.hub.channels,
  });
  const encryptedStore = new EncryptedStore({
    secureStore,
    directories: origin.directories,
    locks: origin.locks,
  });
  return { secureStore, encryptedStore };
}

/** Collects log lines until the returned function restores the previous sink. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, restore: () => setLogSink(previous) };
}
