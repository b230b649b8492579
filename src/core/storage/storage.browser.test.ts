/*
 * Runs `TokenStorage` and `EncryptedStore` end to end on the browser's real adapters. Each
 * `webTab` call builds a complete stack of services, and two stacks opened with the same origin
 * name meet in the browser's storage, locks and channels, which is how one page plays two tabs.
 * Each test takes a new name from `fresh`, so it starts on empty storage and needs no cleanup
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import type { AppDirectories } from '../../platform/files';
import { OpfsFileStore } from '../../platform/web/opfs_files';
import { WebCrossTabChannel } from '../../platform/web/web_cross_tab';
import { WebKeystore } from '../../platform/web/web_keystore';
import { WebLocks } from '../../platform/web/web_locks';
import { WebPreferences } from '../../platform/web/web_preferences';
import { EncryptedStore } from './encrypted_store';
import { fileRef } from './local_cipher';
import { SecureStore } from './secure_store';
import { patternBytes } from './testing/sealed_reference';
import { ACTIVE_ACCOUNT_KEY, StoredAccount, TokenStorage } from './token_storage';

let counter = 0;

/** The storage stack of one tab on the real browser adapters, over an origin named `origin`. */
async function webTab(origin: string) {
  const backend = await WebKeystore.open(`${origin}-keystore`);
  const preferences = await WebPreferences.open(`${origin}-prefs`);
  const locks = new WebLocks();
  const directories: AppDirectories = {
    support: OpfsFileStore.named(`${origin}-support`),
    temp: OpfsFileStore.named(`${origin}-temp`),
    documents: OpfsFileStore.named(`${origin}-documents`),
  };
  const secureStore = new SecureStore({ backend, preferences, locks, channels: WebCrossTabChannel.open });
  const encryptedStore = new EncryptedStore({ secureStore, directories, locks });
  const tokens = new TokenStorage({ secureStore, preferences, encryptedStore, locks, wipeAccount: async () => {} });
  return { backend, preferences, directories, secureStore, encryptedStore, tokens };
}

/**
 * The counter separates names made within the same millisecond, where the time alone would repeat.
 */
const fresh = () => `storage-${Date.now()}-${counter++}`;

describe('the storage stack on IndexedDB, OPFS, Web Locks and BroadcastChannel', () => {
  it('two tabs adding accounts at once lose none, and a switch in one is seen by the other', async () => {
    const origin = fresh();
    const a = await webTab(origin);
    const b = await webTab(origin);
    // The sixteen adds are started without waiting, so read-then-write changes of both tabs
    // overlap. Without the lock held across tabs, one tab could write back a list read before the
    // other's add and drop that account.
    const adds: Promise<void>[] = [];
    for (let i = 0; i < 8; i++) {
      adds.push(a.tokens.addAccount(new StoredAccount(`a${i}`, '', null, `at-a${i}`, 'rt')));
      adds.push(b.tokens.addAccount(new StoredAccount(`b${i}`, '', null, `at-b${i}`, 'rt')));
    }
    await Promise.all(adds);
    expect((await b.tokens.accounts()).map((x) => x.userId).sort()).toEqual(
      [...Array(8).keys()].flatMap((i) => [`a${i}`, `b${i}`]).sort(),
    );
    // The listener must be in place before the write below: a change announced earlier would go
    // unheard and `seen` would never resolve.
    const seen = new Promise<void>((resolve) => b.tokens.onChange(resolve));
    await a.secureStore.write(ACTIVE_ACCOUNT_KEY, 'b3');
    await seen;
    expect(await b.tokens.accessToken()).toBe('at-b3');
    expect(b.preferences.keys()).toEqual(['quillmer_signed_in_here']);
  });

  it('seals JSON and files on OPFS; a failed open leaves neither target nor .tmp; forget clears all', async () => {
    const { encryptedStore, directories, secureStore } = await webTab(fresh());
    const page = encryptedStore.supportFile('api-cache/u1/page.qme');
    await encryptedStore.writeJsonFile(page, { messages: [1, 2, 3] });
    expect(await encryptedStore.readJsonFile(page)).toEqual({ messages: [1, 2, 3] });
    expect((await directories.support.list('api-cache/u1')).map((e) => e.name)).toEqual(['page.qme']);

    // With segments of 262,144 bytes, 600,000 bytes make three, so sealing and opening have to
    // cross segment borders.
    await directories.temp.writeFile('video.mp4', patternBytes(600_000));
    const sealed = encryptedStore.supportFile('sent-media/video.mp4.qme');
    await encryptedStore.sealFile(fileRef(directories.temp, 'video.mp4'), sealed);
    const copy = await encryptedStore.plainCopyOf(sealed);
    expect(copy?.path).toBe('qm-plain/video.mp4');
    expect(await directories.temp.readFile('qm-plain/video.mp4')).toEqual(patternBytes(600_000));

    const raw = await directories.support.readFile(sealed.path);
    // The cut falls inside the second segment: the header (31 bytes) and the first sealed segment
    // (262,144 plus a 16-byte tag) end at 262,191. The first segment is therefore intact, and
    // opening fails after a valid start.
    await directories.support.writeFile('downloads/cut.mp4.qme', raw.subarray(0, 300_000));
    const target = fileRef(directories.documents, 'cut.mp4');
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      expect(await encryptedStore.openFile(encryptedStore.supportFile('downloads/cut.mp4.qme'), target)).toBe(false);
    } finally {
      // Restored in `finally`, so a failed expectation can't leave later tests logging into this
      // array.
      setLogSink(previous);
    }
    expect(lines).toEqual([
      'encrypted store: downloads/cut.mp4.qme unreadable (LocalCipherException(authentication failed))',
    ]);
    // An empty listing rules out both the target and a half-written temporary file beside it.
    expect(await directories.documents.list('')).toEqual([]);

    await encryptedStore.forget();
    expect(await directories.support.list('')).toEqual([]);
    expect(await directories.temp.exists('qm-plain')).toBe(false);
    expect(await secureStore.read('quillmer_local_data_key')).toBeNull();
  });
});
