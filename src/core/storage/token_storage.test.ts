/*
 * Drives `TokenStorage` through sign-in, switching, removal, migration of older data and loss of
 * the keystore, all on in-memory services. Every test gets a new origin, and `tab` builds one
 * tab's services over it, so calling `tab` twice gives two tabs that share keystore, preferences,
 * folders, locks and channels. Results are checked both through the public reads and in the raw
 * keystore entries, because a public read can itself migrate data or sign out. Wiped accounts and
 * log lines are collected in `wiped` and `logged`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModelParseError } from '../../models/json';
import { LOCAL_DATA_FOLDERS, LOCAL_DATA_KEY } from './encrypted_store';
import { SecureStoreException } from './secure_store';
import { patternBytes } from './testing/sealed_reference';
import { captureLog, memoryOrigin, storageTab, type Origin } from './testing/memory_origin';
import {
  ACCOUNTS_KEY,
  ACTIVE_ACCOUNT_KEY,
  SIGNED_IN_HERE_PREF,
  SIGNED_OUT_NOTICE,
  StoredAccount,
  TokenStorage,
} from './token_storage';

let origin: Origin;
/** Accounts whose secret chats were wiped, in order (the wipe itself is the secret chats engine's). */
let wiped: string[];
let logged: ReturnType<typeof captureLog>;

/**
 * The default is evaluated at each call, so it picks up the origin that `beforeEach` has just
 * made.
 */
function tab(o: Origin = origin) {
  const { secureStore, encryptedStore } = storageTab(o);
  const tokens = new TokenStorage({
    secureStore,
    encryptedStore,
    preferences: o.preferences,
    locks: o.locks,
    // Records the id in place of a real wipe; `void` drops the number that `push` returns, as the
    // callback must resolve to nothing.
    wipeAccount: async (userId) => void wiped.push(userId),
  });
  return { tokens, secureStore, encryptedStore };
}

/**
 * Every field follows from the id, so expected values can be written by hand: "u1" gives phone
 * "+2", access token "at-u1" and refresh token "rt-u1".
 */
const account = (id: string, access = `at-${id}`) =>
  new StoredAccount(id, `+${id.length}`, `Name ${id}`, access, `rt-${id}`);
const ids = (accounts: readonly StoredAccount[]) => accounts.map((a) => a.userId);
/**
 * Parses the raw entry instead of calling `accounts()`, which would run the load with its
 * migration and sign-out checks. A missing entry counts as an empty list.
 */
const storedIds = () =>
  (
    JSON.parse(origin.keystore.entries.get(ACCOUNTS_KEY) ?? '[]') as {
      user_id: string;
    }[]
  ).map((a) => a.user_id);

beforeEach(() => {
  origin = memoryOrigin();
  wiped = [];
  // The notice is static and outlives every instance, so one left by an earlier test would show up
  // in the next.
  TokenStorage.signedOutNotice = null;
  logged = captureLog();
});
afterEach(() => logged.restore());

describe('StoredAccount', () => {
  it('writes all five keys in order, a missing display name as null, and reads them back', () => {
    const a = new StoredAccount('u1', '+1', null, 'at', 'rt');
    // Compares the text rather than the object, since `toEqual` would ignore the order of the
    // keys.
    expect(JSON.stringify(a.toJson())).toBe(
      '{"user_id":"u1","phone_number":"+1","display_name":null,"access_token":"at","refresh_token":"rt"}',
    );
    expect(StoredAccount.fromJson(a.toJson())).toEqual(a);
    // `user_id` is the one required field; missing texts become empty and a missing display name
    // becomes null.
    expect(StoredAccount.fromJson({ user_id: 'u2' })).toEqual(new StoredAccount('u2', '', null, '', ''));
    expect(a.copyWith({ accessToken: 'n' })).toEqual(new StoredAccount('u1', '+1', null, 'n', 'rt'));
    expect(String(a)).toBe('StoredAccount(u1)');
  });

  it.each([{}, { user_id: 5 }, 'x'])('refuses %j', (json) =>
    expect(() => StoredAccount.fromJson(json)).toThrow(ModelParseError),
  );
});

describe('accounts', () => {
  it('adds, switches and removes accounts', async () => {
    const { tokens, secureStore } = tab();
    // No accounts and no signed-in mark is the ordinary empty state. The same empty list with the
    // mark set would count as a lost keystore.
    expect(await tokens.accounts()).toEqual([]);
    expect(await tokens.accessToken()).toBeNull();
    await tokens.addAccount(account('u1'));
    await tokens.addAccount(account('u2'));
    expect(ids(await tokens.accounts())).toEqual(['u1', 'u2']);
    expect(await tokens.accessToken()).toBe('at-u2');
    expect(origin.preferences.get(SIGNED_IN_HERE_PREF)).toBe(true);
    // The account switcher writes the active id straight into the keystore.
    await secureStore.write(ACTIVE_ACCOUNT_KEY, 'u1');
    expect(await tokens.refreshToken()).toBe('rt-u1');
    // Goes to u1, the account active at this moment, so the tokens of u2 stay as they were.
    await tokens.store('at-new', 'rt-new');
    expect((await tokens.accounts()).map((a) => a.accessToken)).toEqual(['at-new', 'at-u2']);
    // Adding a stored id again replaces it, moves it to the end and makes it active.
    await tokens.addAccount(account('u1', 'at-again'));
    expect(ids(await tokens.accounts())).toEqual(['u2', 'u1']);
    expect(await tokens.accessToken()).toBe('at-again');
    await tokens.setDisplayName('u2', 'Ben');
    // Null means "keep the name" here, not "clear it", so Ben is still there afterwards.
    await tokens.setDisplayName('u2', null);
    expect((await tokens.accounts())[0]?.displayName).toBe('Ben');
    // u1 is active and goes; no remaining account matches the stored active id, so the first one
    // left, u2, takes over.
    expect((await tokens.removeActive())?.userId).toBe('u2');
    expect(await tokens.activeUserId()).toBe('u2');
    expect(ids(await tokens.accounts())).toEqual(['u2']);
  });

  it('a store pinned to another account removes that one and leaves the shown account active', async () => {
    const { tokens, secureStore, encryptedStore } = tab();
    for (const id of ['u1', 'u2', 'u3']) await tokens.addAccount(account(id));
    // How a notification action sees the tokens: pinned to its own account.
    class Pinned extends TokenStorage {
      /**
       * Replacing the method also changes the path inside `activeAccount`: it sees that
       * `activeUserId` is no longer the prototype's own and asks the override instead of using the
       * active id it has just loaded.
       */
      override async activeUserId() {
        return 'u2';
      }
    }
    const pinned = new Pinned({
      secureStore,
      encryptedStore,
      preferences: origin.preferences,
      locks: origin.locks,
      wipeAccount: async (userId) => void wiped.push(userId),
    });
    // The removal takes u2 because of the override, but picks the next account by the stored
    // active id. That is still u3 from the last add, so u3 is returned and not u1, the first of
    // the list.
    expect((await pinned.removeActive())?.userId).toBe('u3');
    expect(ids(await tokens.accounts())).toEqual(['u1', 'u3']);
    expect(await tokens.activeUserId()).toBe('u3');
    expect(wiped).toEqual(['u2']);
  });

  it('storeFor replaces the tokens of the named account only, active or not', async () => {
    const { tokens } = tab();
    await tokens.addAccount(account('u1'));
    await tokens.addAccount(account('u2'));
    await tokens.storeFor('u1', 'at-1b', 'rt-1b');
    // An unknown id ends the change before anything is written; it doesn't create an account.
    await tokens.storeFor('ghost', 'x', 'y');
    expect((await tokens.accounts()).map((a) => [a.userId, a.accessToken, a.refreshToken])).toEqual([
      ['u1', 'at-1b', 'rt-1b'],
      ['u2', 'at-u2', 'rt-u2'],
    ]);
    expect(await tokens.activeUserId()).toBe('u2');
  });

  it('removeAccount takes a named account that is not active with its secret chats, and never the active one', async () => {
    const { tokens } = tab();
    await tokens.addAccount(account('u1'));
    await tokens.addAccount(account('u2'));
    // u2 was added last and is active, so this call is refused, and the next one names no stored
    // account. Neither may wipe secret chats, which is why `wiped` is checked as well as the list.
    await tokens.removeAccount('u2');
    await tokens.removeAccount('ghost');
    expect([ids(await tokens.accounts()), wiped]).toEqual([['u1', 'u2'], []]);
    await tokens.removeAccount('u1');
    expect([ids(await tokens.accounts()), wiped, await tokens.activeUserId()]).toEqual([['u2'], ['u1'], 'u2']);
  });

  it('store writes nothing when the active id names no stored account', async () => {
    const { tokens, secureStore } = tab();
    await tokens.addAccount(account('u1'));
    // Reads would fall back to u1 here, but `store` does not: otherwise tokens meant for an
    // unknown account would overwrite those of u1.
    await secureStore.write(ACTIVE_ACCOUNT_KEY, 'ghost');
    const before = origin.keystore.entries.get(ACCOUNTS_KEY);
    await tokens.store('x', 'y');
    expect(origin.keystore.entries.get(ACCOUNTS_KEY)).toBe(before);
  });

  it.each([
    ['no active id is stored', null],
    ['the active id names no stored account', 'ghost'],
  ])('when %s, reads and removal both take the first account', async (_, active) => {
    const { tokens, secureStore } = tab();
    await tokens.addAccount(account('u1'));
    await tokens.addAccount(account('u2'));
    // Written through the secure store, because `TokenStorage` has no method that leaves the
    // active id missing or unknown.
    if (active === null) await secureStore.delete(ACTIVE_ACCOUNT_KEY);
    else await secureStore.write(ACTIVE_ACCOUNT_KEY, active);
    expect((await tokens.activeAccount())?.userId).toBe('u1');
    expect(await tokens.accessToken()).toBe('at-u1');
    // The session refused was u1's: u1 goes, never leaving a dead account behind.
    expect((await tokens.removeActive())?.userId).toBe('u2');
    expect(storedIds()).toEqual(['u2']);
    // The removal also repairs the active id: neither null nor "ghost" matches a remaining
    // account, so the first one left is written as active.
    expect(origin.keystore.entries.get(ACTIVE_ACCOUNT_KEY)).toBe('u2');
    expect(wiped).toEqual(['u1']);
  });

  it('removing one of two accounts wipes only its secret chats and keeps the sealed local data', async () => {
    const { tokens, encryptedStore } = tab();
    await tokens.addAccount(account('u1'));
    await tokens.addAccount(account('u2'));
    // Fetched before the removal to compare afterwards: a forgotten key would make the page sealed
    // below unreadable, even for the account that stays.
    const key = await encryptedStore.key();
    await encryptedStore.writeJsonFile(encryptedStore.supportFile('api-cache/u1/x.qme'), 1);
    expect((await tokens.removeActive())?.userId).toBe('u1');
    expect(wiped).toEqual(['u2']);
    expect(await encryptedStore.readJsonFile(encryptedStore.supportFile('api-cache/u1/x.qme'))).toBe(1);
    expect(await encryptedStore.key()).toBe(key);
  });

  it('removing the last account forgets the data key and every sealed folder', async () => {
    const { tokens, encryptedStore } = tab();
    await tokens.addAccount(account('u1'));
    // Asks for the data key up front, so that the check for its absence at the end has something
    // to prove.
    await encryptedStore.key();
    // The contents needn't be sealed, as only the presence of the files matters. The index file
    // beside the folders and the plain copies in the temporary folder have to go as well.
    for (const folder of LOCAL_DATA_FOLDERS) await origin.directories.support.writeFile(`${folder}/f`, patternBytes(2));
    await origin.directories.support.writeFile('media-index.json', patternBytes(2));
    await origin.directories.temp.writeFile('qm-plain/a.jpg', patternBytes(2));
    expect(await tokens.removeActive()).toBeNull();
    expect(await origin.directories.support.list('')).toEqual([]);
    expect(await origin.directories.temp.exists('qm-plain')).toBe(false);
    expect([...origin.keystore.entries.keys()]).toEqual([]);
    expect(origin.preferences.get(SIGNED_IN_HERE_PREF)).toBeUndefined();
    expect(origin.keystore.entries.has(LOCAL_DATA_KEY)).toBe(false);
    // Removing again with nothing stored must stay quiet: the first removal took the signed-in
    // mark along with the accounts, so the empty list isn't taken for a loss and no notice is set.
    expect(await tokens.removeActive()).toBeNull();
    expect(TokenStorage.signedOutNotice).toBeNull();
  });

  it('clear removes every account with its secret chats and all local data', async () => {
    const { tokens, encryptedStore } = tab();
    await tokens.addAccount(account('u1'));
    await tokens.addAccount(account('u2'));
    await encryptedStore.writeJsonFile(encryptedStore.supportFile('api-cache/u1/x.qme'), 1);
    await tokens.clear();
    // The ids are read before the entries are deleted; afterwards nothing would tell whose secret
    // chats to wipe.
    expect(wiped).toEqual(['u1', 'u2']);
    expect(await origin.directories.support.list('')).toEqual([]);
    expect([...origin.keystore.entries.keys()]).toEqual([]);
    expect(origin.preferences.keys()).toEqual([]);
    expect(await tokens.accounts()).toEqual([]);
  });

  it('a keystore failure during a change reaches its caller and the next change still runs', async () => {
    const { tokens } = tab();
    // The failure hits the accounts entry, which `write` stores before it sets the signed-in mark.
    // The failed add therefore leaves no mark behind, and the next load doesn't mistake the
    // missing accounts for a lost keystore.
    origin.keystore.failWrites = true;
    await expect(tokens.addAccount(account('u1'))).rejects.toBeInstanceOf(SecureStoreException);
    origin.keystore.failWrites = false;
    await tokens.addAccount(account('u2'));
    expect(storedIds()).toEqual(['u2']);
  });

  it('an account without a text user id makes reads fail, and the list is left alone', async () => {
    const { tokens } = tab();
    // This is a valid JSON list, so the check during the load passes. The second entry fails
    // later, in `parsed`, outside the `catch` that signs out; the caller gets the error and the
    // stored text survives.
    origin.keystore.entries.set(ACCOUNTS_KEY, '[{"user_id":"u1"},{"phone_number":"+1"}]');
    await expect(tokens.accounts()).rejects.toThrow(ModelParseError);
    expect(origin.keystore.entries.get(ACCOUNTS_KEY)).toBe('[{"user_id":"u1"},{"phone_number":"+1"}]');
  });
});

describe('the single-account era', () => {
  it('turns legacy token preferences into an account, then adopts its identity', async () => {
    // Both tokens have to be present for the move to happen; with one missing, `migrateLegacy`
    // returns early.
    await origin.preferences.set('quillmer_access_token', 'legacy-at');
    await origin.preferences.set('quillmer_refresh_token', 'legacy-rt');
    const { tokens } = tab();
    // This first read performs the move, as every load runs the migration before it reads the
    // keystore.
    expect(await tokens.accounts()).toEqual([new StoredAccount('legacy', '', null, 'legacy-at', 'legacy-rt')]);
    expect(await tokens.activeUserId()).toBe('legacy');
    // The tokens went straight to the keystore; no copy is left in the preferences.
    expect(origin.preferences.snapshot()).toEqual({
      [SIGNED_IN_HERE_PREF]: true,
    });
    await tokens.adoptIdentity('u7', 'Ann', '+44');
    expect(await tokens.accounts()).toEqual([new StoredAccount('u7', '+44', 'Ann', 'legacy-at', 'legacy-rt')]);
    expect(await tokens.activeUserId()).toBe('u7');
    // Has no effect: the active id is now u7, and adoption applies only while it is still the
    // legacy id.
    await tokens.adoptIdentity('u8', 'Other', '+1');
    expect(ids(await tokens.accounts())).toEqual(['u7']);
  });

  it('a failed move of legacy tokens signs out and leaves no token in the preferences', async () => {
    await origin.preferences.set('quillmer_access_token', 'legacy-at');
    await origin.preferences.set('quillmer_refresh_token', 'legacy-rt');
    // Reads still work, so the migration finds no accounts and then fails on its first write. That
    // happens before it removes the old preferences, which leaves their removal to the sign-out.
    origin.keystore.failWrites = true;
    const { tokens } = tab();
    expect(await tokens.accounts()).toEqual([]);
    expect(origin.preferences.snapshot()).toEqual({});
    expect(TokenStorage.signedOutNotice).toBe(SIGNED_OUT_NOTICE);
    expect(logged.lines).toEqual([
      'token storage: unreadable, signing out: SecureStoreException(KeystoreError: keystore refused the write)',
    ]);
  });

  it('moves accounts that an older version kept in the preferences', async () => {
    // The list itself is in the preferences here, so `migrateLegacy` steps aside and the keystore
    // read with `migrateFromPrefs` does the moving. The load then sets the mark, because it found
    // accounts without one.
    await origin.preferences.set(ACCOUNTS_KEY, JSON.stringify([account('u1').toJson()]));
    await origin.preferences.set(ACTIVE_ACCOUNT_KEY, 'u1');
    const { tokens } = tab();
    expect(await tokens.accessToken()).toBe('at-u1');
    expect(origin.preferences.snapshot()).toEqual({
      [SIGNED_IN_HERE_PREF]: true,
    });
    expect(storedIds()).toEqual(['u1']);
  });
});

describe('a keystore that lost its contents', () => {
  it('signs out once, wiping the keystore and local data, and leaves the notice', async () => {
    const { tokens, secureStore } = tab();
    await tokens.addAccount(account('u1'));
    // An entry unrelated to accounts, to show that the sign-out empties the whole keystore and not
    // just its own keys.
    await secureStore.write('quillmer_passcode_hash', 'h');
    await origin.directories.support.writeFile('api-cache/u1/page.qme', patternBytes(3));
    // Deleting from the map directly leaves the signed-in mark in place, and a mark without
    // accounts is how a loss is recognised.
    origin.keystore.entries.delete(ACCOUNTS_KEY); // the platform keystore reset itself
    expect(await tokens.accounts()).toEqual([]);
    // Spells the text out so that a change of wording is noticed; comparing with the constant
    // alone would pass whatever it says.
    expect(TokenStorage.signedOutNotice).toBe(
      "This device's secure storage couldn't be read, so you've been signed out to keep your account safe. Sign in again to continue.",
    );
    expect(TokenStorage.signedOutNotice).toBe(SIGNED_OUT_NOTICE);
    expect([...origin.keystore.entries.keys()]).toEqual([]);
    expect(await origin.directories.support.list('')).toEqual([]);
    expect(origin.preferences.get(SIGNED_IN_HERE_PREF)).toBeUndefined();
    // Nothing was thrown on this path, so there is no cause to log, unlike the unreadable cases
    // below.
    expect(logged.lines).toEqual([]);
    // The mark is gone, so the next read does not wipe again.
    await secureStore.write('quillmer_passcode_hash', 'h2');
    TokenStorage.signedOutNotice = null;
    expect(await tokens.accessToken()).toBeNull();
    expect(origin.keystore.entries.get('quillmer_passcode_hash')).toBe('h2');
    expect(TokenStorage.signedOutNotice).toBeNull();
  });

  it.each([
    [
      'an unreadable keystore',
      () => void (origin.keystore.failing = true),
      'SecureStoreException(KeystoreError: keystore unreadable)',
    ],
    [
      'accounts that are not a list',
      () => void origin.keystore.entries.set(ACCOUNTS_KEY, '{"a":1}'),
      'AccountsUnreadable: the accounts are not a list',
    ],
    [
      'accounts that are not JSON (never quoted in the log)',
      () => void origin.keystore.entries.set(ACCOUNTS_KEY, '[{"access_token":"SECRET-AT"'),
      'AccountsUnreadable: the accounts are not valid JSON',
    ],
  ])('signs out on %s and logs why', async (_, damage, why) => {
    const { tokens } = tab();
    await tokens.addAccount(account('u1'));
    // Runs after a normal sign-in. The table is built before any test starts, but its functions
    // look up `origin` when called, so they damage the origin of the current test.
    damage();
    expect(await tokens.accessToken()).toBeNull();
    expect(TokenStorage.signedOutNotice).toBe(SIGNED_OUT_NOTICE);
    // The whole line is compared, so a piece of the stored text slipping into it, such as the
    // token in the last case, would fail the test.
    expect(logged.lines).toEqual([`token storage: unreadable, signing out: ${why}`]);
    expect(origin.keystore.entries.size).toBe(0);
  });

  it('a read while the last account is being removed is never taken for a lost keystore', async () => {
    const { tokens, secureStore } = tab();
    const reader = tab().tokens;
    await tokens.addAccount(account('u1'));
    // `encryptedStore.forget()` leaves this entry alone while a sign-out by storage would wipe it,
    // so its survival shows that no read took the removal for a loss.
    await secureStore.write('quillmer_passcode_hash', 'h');
    let removed = false;
    // Each loop first lets `delay` microtask turns pass, 0 to 11 over the twelve loops, so the
    // reads start at staggered points of the removal. One of them would then be likely to fall
    // between deleting the accounts and removing the mark if the state lock didn't keep the two
    // together.
    const readLoop = async (delay: number) => {
      for (let i = 0; i < delay; i++) await Promise.resolve();
      while (!removed) await reader.accessToken();
    };
    const loops = Array.from({ length: 12 }, (_, i) => readLoop(i));
    await tokens.removeActive();
    // Each loop finishes the read it is in and then stops; setting this before the removal ended
    // would leave its last steps without readers.
    removed = true;
    await Promise.all(loops);
    expect(await reader.accessToken()).toBeNull();
    expect(TokenStorage.signedOutNotice).toBeNull();
    expect(origin.keystore.entries.get('quillmer_passcode_hash')).toBe('h');
  });
});

describe('two tabs', () => {
  it('never lose an account when both add at once, and each sees the other change', async () => {
    const a = tab();
    const b = tab();
    let seenInB = 0;
    b.tokens.onChange(() => seenInB++);
    const adds = [];
    for (let i = 0; i < 10; i++)
      adds.push(a.tokens.addAccount(account(`a${i}`)), b.tokens.addAccount(account(`b${i}`)));
    await Promise.all(adds);
    expect(storedIds().sort()).toEqual([...Array(10).keys()].flatMap((i) => [`a${i}`, `b${i}`]).sort());
    expect(storedIds()).toHaveLength(20);
    // Gives notifications still on their way from the adds time to arrive; a late one would
    // otherwise be counted for the write below.
    await new Promise((r) => setTimeout(r, 0));
    const before = seenInB;
    await a.secureStore.write(ACTIVE_ACCOUNT_KEY, 'a3');
    await new Promise((r) => setTimeout(r, 0));
    // Exactly one more: a single write to the active id reaches the other tab once.
    expect(seenInB).toBe(before + 1);
    expect(await b.tokens.accessToken()).toBe('at-a3');
  });
});
