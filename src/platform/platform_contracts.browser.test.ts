/*
 * Runs the shared file store, preferences and keystore contracts against the browser's own
 * storage. Every factory call picks a new name, so storage left by an earlier call or run is not
 * picked up again.
 */
import { fileStoreContract } from './testing/contract/files_contract';
import { keystoreContract } from './testing/contract/keystore_contract';
import { preferencesContract } from './testing/contract/preferences_contract';
import { describeContract } from './testing/contract/run_contract';
import { OpfsFileStore } from './web/opfs_files';
import { WebKeystore } from './web/web_keystore';
import { WebPreferences } from './web/web_preferences';

let counter = 0;
/**
 * The counter keeps two names apart when both are made within the same millisecond.
 */
const fresh = (kind: string) => `contract-${kind}-${Date.now()}-${counter++}`;

describeContract('OPFS file store', fileStoreContract, async () => OpfsFileStore.named(fresh('files')));

describeContract('IndexedDB preferences', preferencesContract, async () => {
  // Both opens share this name, so `reopen` reaches what the first one stored.
  const name = fresh('prefs');
  return { prefs: await WebPreferences.open(name), reopen: () => WebPreferences.open(name) };
});

describeContract('IndexedDB keystore', keystoreContract, async () => {
  const name = fresh('keystore');
  return { keystore: await WebKeystore.open(name), reopen: () => WebKeystore.open(name) };
});
