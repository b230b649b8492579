/*
 * Plays a whole session through the token, passcode and secret lock stores over one shared memory
 * origin, with the log captured, then checks that a list of its secrets shows up neither in the
 * preferences nor in the log. Typed secrets are listed literally, while generated ones such as
 * salts and hashes are read back from the keystore, so the list must be built after the last step.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '../../platform/memory/memory_app_lifecycle';
import { LOCAL_DATA_KEY } from './encrypted_store';
import { PasscodeStore } from './passcode_store';
import { SecretLockStore } from './secret_lock_store';
import { captureLog, memoryOrigin, storageTab } from './testing/memory_origin';
import { ACTIVE_ACCOUNT_KEY, StoredAccount, TokenStorage } from './token_storage';

describe('secrets stay out of the preferences and the log', () => {
  it('after sign-in, passcode, secret lock, token refresh, account switch and removal', async () => {
    const origin = memoryOrigin();
    const logged = captureLog();
    try {
      const { secureStore, encryptedStore } = storageTab(origin);
      const deps = { secureStore, preferences: origin.preferences, locks: origin.locks };
      const tokens = new TokenStorage({ ...deps, encryptedStore, wipeAccount: async () => {} });
      const passcode = new PasscodeStore(deps);
      const secretLock = new SecretLockStore({ ...deps, lifecycle: new MemoryAppLifecycle() });
      // Legacy tokens are the one secret the preferences ever held; their move must leave nothing.
      await origin.preferences.set('quillmer_access_token', 'AT-legacy-0');
      await origin.preferences.set('quillmer_refresh_token', 'RT-legacy-0');
      await tokens.accounts();
      await tokens.addAccount(new StoredAccount('u1', '+15550001', 'Ann', 'AT-ann-1', 'RT-ann-1'));
      await tokens.addAccount(new StoredAccount('u2', '+15550002', 'Ben', 'AT-ben-1', 'RT-ben-1'));
      await encryptedStore.writeJsonFile(encryptedStore.supportFile('api-cache/u2/me.qme'), { ok: true });
      await passcode.setPasscode('246813');
      await passcode.setAutoLockSeconds(60);
      await passcode.tryUnlock('111111');
      await secretLock.setSecret('pass phrase', true);
      await secretLock.tryUnlock('wrong phrase');
      await tokens.store('AT-ben-2', 'RT-ben-2');
      await secureStore.write(ACTIVE_ACCOUNT_KEY, 'u1'); // the account switcher
      await tokens.store('AT-ann-2', 'RT-ann-2');
      await tokens.removeActive();

      const secretKeys = [
        'quillmer_accounts',
        LOCAL_DATA_KEY,
        'quillmer_passcode_salt',
        'quillmer_passcode_hash',
        'quillmer_secret_lock_salt',
        'quillmer_secret_lock_hash',
      ];
      // A key absent from the keystore becomes a 'missing ...' text, which the search below would
      // pass without proving anything; the last expectation turns that into a failure.
      const secrets = [
        ...secretKeys.map((key) => origin.keystore.entries.get(key) ?? `missing ${key}`),
        'AT-legacy-0',
        'RT-legacy-0',
        'AT-ann-1',
        'AT-ann-2',
        'RT-ann-2',
        'AT-ben-2',
        'RT-ben-2',
        '246813',
        '111111',
        'pass phrase',
        'wrong phrase',
      ];
      // An exact match, so any further key fails too, including the two legacy token keys written
      // at the start.
      expect(origin.preferences.snapshot()).toEqual({
        quillmer_signed_in_here: true,
        quillmer_passcode_auto_lock_seconds: 60,
        quillmer_secret_lock_mode: 'password',
      });
      // Joined into one text, so a single search per secret covers both places.
      const seen = JSON.stringify(origin.preferences.snapshot()) + logged.lines.join('\n');
      for (const secret of secrets) expect(seen).not.toContain(secret);
      expect(secrets.filter((s) => s.startsWith('missing'))).toEqual([]);
    } finally {
      // Runs after a failed expectation as well, so the capture does not reach into later tests.
      logged.restore();
    }
  });
});
