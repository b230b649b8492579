import type { Locks } from '../../platform/locks';
import { prefBool, prefString, type Preferences } from '../../platform/preferences';
import { asObject, optString, reqString, stringOr } from '../../models/json';
import { log } from '../log';
import type { EncryptedStore } from './encrypted_store';
import type { SecureStore } from './secure_store';

export const ACCOUNTS_KEY = 'quillmer_accounts';
export const ACTIVE_ACCOUNT_KEY = 'quillmer_active_account';
export const SIGNED_IN_HERE_PREF = 'quillmer_signed_in_here';
export const LEGACY_ACCESS_TOKEN_PREF = 'quillmer_access_token';
export const LEGACY_REFRESH_TOKEN_PREF = 'quillmer_refresh_token';
export const LEGACY_USER_ID = 'legacy';
export const SIGNED_OUT_NOTICE =
  "This device's secure storage couldn't be read, so you've been signed out to keep your account safe. Sign in again to continue.";

/** Held by every change, so changes run one at a time, in order, in every tab. */
export const TOKEN_STORAGE_LOCK = 'quillmer-token-storage';
/**
 * Held while the accounts entry and the signed-in mark are read or changed
 * together. A read between the two steps of removing the last account would
 * otherwise see "no accounts, but signed in here" and wipe everything as if
 * the keystore had lost its data.
 */
export const TOKEN_STATE_LOCK = 'quillmer-token-storage-state';

/** One account signed in on this device. */
export class StoredAccount {
  constructor(
    readonly userId: string,
    readonly phoneNumber: string,
    readonly displayName: string | null,
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJson(json: unknown): StoredAccount {
    const o = asObject(json, 'stored account');
    return new StoredAccount(
      reqString(o, 'user_id'),
      stringOr(o, 'phone_number', ''),
      optString(o, 'display_name'),
      stringOr(o, 'access_token', ''),
      stringOr(o, 'refresh_token', ''),
    );
  }

  toJson(): {
    user_id: string;
    phone_number: string;
    display_name: string | null;
    access_token: string;
    refresh_token: string;
  } {
    return {
      user_id: this.userId,
      phone_number: this.phoneNumber,
      display_name: this.displayName,
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
    };
  }

  /** The user id and phone number never change by copy. */
  copyWith(changes: { accessToken?: string; displayName?: string | null; refreshToken?: string }): StoredAccount {
    return new StoredAccount(
      this.userId,
      this.phoneNumber,
      changes.displayName !== undefined ? changes.displayName : this.displayName,
      changes.accessToken ?? this.accessToken,
      changes.refreshToken ?? this.refreshToken,
    );
  }

  /** Never the tokens: an account may end up in a log line. */
  toString(): string {
    return `StoredAccount(${this.userId})`;
  }
}

/** Deletes one account's secret-chat database and keys; never fails. */
export type WipeAccount = (userId: string) => Promise<void>;

export interface TokenStorageDeps {
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly encryptedStore: EncryptedStore;
  readonly locks: Locks;
  /** The secret chats engine's wipe of one account (it sits in a higher layer). */
  readonly wipeAccount: WipeAccount;
}

class AccountsUnreadable extends Error {
  override name = 'AccountsUnreadable';
}

/**
 * The accounts signed in on this device with their tokens, and which one is
 * active. Everything lives in the keystore and every read reloads it, so any
 * number of instances (and tabs) agree at every read. A keystore that lost its
 * contents is detected through a preference that records a sign-in here: then
 * everything local is wiped and the user is told once why.
 */
export class TokenStorage {
  /** Set when the store signed out because of the keystore; the authentication gate shows it once and clears it. */
  static signedOutNotice: string | null = null;

  private readonly secureStore: SecureStore;
  private readonly preferences: Preferences;
  private readonly encryptedStore: EncryptedStore;
  private readonly locks: Locks;
  private readonly wipeAccount: WipeAccount;
  private accountsText: string | null = null;
  private activeText: string | null = null;

  constructor(deps: TokenStorageDeps) {
    this.secureStore = deps.secureStore;
    this.preferences = deps.preferences;
    this.encryptedStore = deps.encryptedStore;
    this.locks = deps.locks;
    this.wipeAccount = deps.wipeAccount;
  }

  // ---- reads (not queued; each reloads the stored state) --------------------

  async accounts(): Promise<StoredAccount[]> {
    await this.load();
    return this.parsed();
  }

  /** The stored active user id. A store pinned to one account (push handlers) overrides this. */
  async activeUserId(): Promise<string | null> {
    await this.load();
    return this.activeText;
  }

  /** The account whose id is active, or the first account when none is. */
  async activeAccount(): Promise<StoredAccount | null> {
    const accounts = await this.accounts();
    // The load just done holds the active id too; a store that answers `activeUserId` its own way is asked.
    const active =
      this.activeUserId === TokenStorage.prototype.activeUserId ? this.activeText : await this.activeUserId();
    return accounts.find((a) => a.userId === active) ?? accounts[0] ?? null;
  }

  async accessToken(): Promise<string | null> {
    return (await this.activeAccount())?.accessToken ?? null;
  }

  /** The active user id and the access token of the active account, from one read of the stored state. */
  async session(): Promise<{ userId: string | null; accessToken: string | null }> {
    const account = await this.activeAccount();
    const userId =
      this.activeUserId === TokenStorage.prototype.activeUserId ? this.activeText : await this.activeUserId();
    return { userId, accessToken: account?.accessToken ?? null };
  }

  async refreshToken(): Promise<string | null> {
    return (await this.activeAccount())?.refreshToken ?? null;
  }

  /** Called after the accounts or the active account changed, here or in another tab; returns the undo. */
  onChange(listener: () => void): () => void {
    return this.secureStore.onChange((change) => {
      if (change.key === null || change.key === ACCOUNTS_KEY || change.key === ACTIVE_ACCOUNT_KEY) listener();
    });
  }

  // ---- changes (one at a time, across tabs) --------------------------------

  /** Replaces both tokens of the active account; nothing when the active id names no account. */
  store(accessToken: string, refreshToken: string): Promise<void> {
    return this.serialized(async () => {
      const accounts = await this.accounts();
      const active = await this.activeUserId();
      if (!accounts.some((a) => a.userId === active)) return;
      await this.write(accounts.map((a) => (a.userId === active ? a.copyWith({ accessToken, refreshToken }) : a)));
    });
  }

  /**
   * Replaces both tokens of the account `userId`, active or not: a refresh
   * that ends after the user switched accounts still belongs to its own one.
   */
  storeFor(userId: string, accessToken: string, refreshToken: string): Promise<void> {
    return this.serialized(async () => {
      const accounts = await this.accounts();
      if (!accounts.some((a) => a.userId === userId)) return;
      await this.write(accounts.map((a) => (a.userId === userId ? a.copyWith({ accessToken, refreshToken }) : a)));
    });
  }

  /** Adds (or replaces) an account at the end of the list and makes it active. */
  addAccount(account: StoredAccount): Promise<void> {
    return this.serialized(async () => {
      const accounts = (await this.accounts()).filter((a) => a.userId !== account.userId);
      await this.write([...accounts, account]);
      await this.secureStore.write(ACTIVE_ACCOUNT_KEY, account.userId);
    });
  }

  /** Gives every account with `userId` the display name (kept when null is given). */
  setDisplayName(userId: string, displayName: string | null): Promise<void> {
    return this.serialized(async () => {
      const accounts = await this.accounts();
      await this.write(
        accounts.map((a) => (a.userId === userId && displayName !== null ? a.copyWith({ displayName }) : a)),
      );
    });
  }

  /** Turns the account of the single-account era into the real one, once the server said who it is. */
  adoptIdentity(userId: string, displayName: string | null, phoneNumber: string): Promise<void> {
    return this.serialized(async () => {
      if ((await this.activeUserId()) !== LEGACY_USER_ID) return;
      const accounts = await this.accounts();
      await this.write(
        accounts.map((a) =>
          a.userId === LEGACY_USER_ID
            ? new StoredAccount(userId, phoneNumber, displayName, a.accessToken, a.refreshToken)
            : a,
        ),
      );
      await this.secureStore.write(ACTIVE_ACCOUNT_KEY, userId);
    });
  }

  /**
   * Removes the active account (the one reads resolve to, also when no or an
   * unknown active id is stored) and returns the account active afterwards.
   * The last account takes every sealed local folder and the data key with it.
   */
  removeActive(): Promise<StoredAccount | null> {
    return this.serialized(async () => {
      const accounts = await this.accounts();
      const removed = await this.activeAccount();
      if (removed) await this.wipeAccount(removed.userId).catch(() => {});
      const remaining = accounts.filter((a) => a.userId !== removed?.userId);
      await this.write(remaining);
      // A store pinned to another account (a notification action) removes its
      // own account: the one the application shows stays active.
      await this.load();
      const next = remaining.find((a) => a.userId === this.activeText) ?? remaining[0];
      if (next) {
        await this.secureStore.write(ACTIVE_ACCOUNT_KEY, next.userId);
        return next;
      }
      await this.secureStore.delete(ACTIVE_ACCOUNT_KEY);
      if (accounts.length > 0) await this.encryptedStore.forget();
      return null;
    });
  }

  /**
   * Removes the account `userId` with its secret chats, unless it is the
   * active one (that goes through `removeActive`): a session that the server
   * ended after the user switched to another account.
   */
  removeAccount(userId: string): Promise<void> {
    return this.serialized(async () => {
      const accounts = await this.accounts();
      if ((await this.activeAccount())?.userId === userId || !accounts.some((a) => a.userId === userId)) return;
      await this.wipeAccount(userId).catch(() => {});
      await this.write(accounts.filter((a) => a.userId !== userId));
    });
  }

  /** Removes every account and all local data (the user deleted their account). Not queued. */
  async clear(): Promise<void> {
    let accounts: StoredAccount[] = [];
    try {
      accounts = await this.accounts();
    } catch (error) {
      // A damaged list must not stop the clearing; its secret-chat data cannot be named then.
      log('token storage: could not read the accounts to clear: ', error);
    }
    for (const account of accounts) await this.wipeAccount(account.userId).catch(() => {});
    await this.locks.request(TOKEN_STATE_LOCK, async () => {
      await this.secureStore.delete(ACCOUNTS_KEY);
      await this.secureStore.delete(ACTIVE_ACCOUNT_KEY);
      await this.preferences.remove(LEGACY_ACCESS_TOKEN_PREF);
      await this.preferences.remove(LEGACY_REFRESH_TOKEN_PREF);
      await this.preferences.remove(SIGNED_IN_HERE_PREF);
    });
    this.accountsText = null;
    this.activeText = null;
    await this.encryptedStore.forget();
  }

  // ---- internals -------------------------------------------------------------

  private parsed(): StoredAccount[] {
    if (this.accountsText === null) return [];
    return (JSON.parse(this.accountsText) as unknown[]).map((json) => StoredAccount.fromJson(json));
  }

  private load(): Promise<void> {
    return this.locks.request(TOKEN_STATE_LOCK, async () => {
      let accountsText: string | null;
      let activeText: string | null;
      try {
        await this.migrateLegacy();
        // Both in one call of the keystore's queue.
        [accountsText = null, activeText = null] = await this.secureStore.readMany([ACCOUNTS_KEY, ACTIVE_ACCOUNT_KEY], {
          migrateFromPrefs: true,
        });
        if (accountsText !== null) checkList(accountsText);
      } catch (error) {
        log(`token storage: unreadable, signing out: ${String(error)}`);
        await this.signedOutByStorage();
        return;
      }
      const signedInHere = prefBool(this.preferences, SIGNED_IN_HERE_PREF) === true;
      if (accountsText === null && signedInHere) {
        // Accounts were stored here and are gone: the keystore reset itself or lost its data.
        await this.signedOutByStorage();
        return;
      }
      this.accountsText = accountsText;
      this.activeText = activeText;
      if (accountsText !== null && !signedInHere) await this.preferences.set(SIGNED_IN_HERE_PREF, true);
    });
  }

  /**
   * Tokens of the single-account era become an account with the id "legacy".
   * They go straight into the keystore: a copy of them is never written to
   * the preferences, not even for a moment.
   */
  private async migrateLegacy(): Promise<void> {
    const access = prefString(this.preferences, LEGACY_ACCESS_TOKEN_PREF);
    const refresh = prefString(this.preferences, LEGACY_REFRESH_TOKEN_PREF);
    if (prefString(this.preferences, ACCOUNTS_KEY) !== undefined || access === undefined || refresh === undefined) {
      return;
    }
    if ((await this.secureStore.read(ACCOUNTS_KEY)) === null) {
      const legacy = new StoredAccount(LEGACY_USER_ID, '', null, access, refresh);
      await this.secureStore.write(ACCOUNTS_KEY, JSON.stringify([legacy.toJson()]));
      await this.secureStore.write(ACTIVE_ACCOUNT_KEY, LEGACY_USER_ID);
    }
    await this.preferences.remove(LEGACY_ACCESS_TOKEN_PREF);
    await this.preferences.remove(LEGACY_REFRESH_TOKEN_PREF);
  }

  private async signedOutByStorage(): Promise<void> {
    await this.secureStore.wipe();
    await this.preferences.remove(ACCOUNTS_KEY);
    await this.preferences.remove(ACTIVE_ACCOUNT_KEY);
    await this.preferences.remove(SIGNED_IN_HERE_PREF);
    // Tokens of the single-account era, should their move have failed, go too: this is a sign-out.
    await this.preferences.remove(LEGACY_ACCESS_TOKEN_PREF);
    await this.preferences.remove(LEGACY_REFRESH_TOKEN_PREF);
    this.accountsText = null;
    this.activeText = null;
    await this.encryptedStore.forget();
    TokenStorage.signedOutNotice = SIGNED_OUT_NOTICE;
  }

  private write(accounts: readonly StoredAccount[]): Promise<void> {
    return this.locks.request(TOKEN_STATE_LOCK, async () => {
      if (accounts.length > 0) {
        await this.secureStore.write(ACCOUNTS_KEY, JSON.stringify(accounts.map((a) => a.toJson())));
        await this.preferences.set(SIGNED_IN_HERE_PREF, true);
      } else {
        await this.secureStore.delete(ACCOUNTS_KEY);
        await this.preferences.remove(SIGNED_IN_HERE_PREF);
      }
    });
  }

  private serialized<T>(change: () => Promise<T>): Promise<T> {
    return this.locks.request(TOKEN_STORAGE_LOCK, change);
  }
}

/** Checks that the stored text is a JSON list, without quoting it: it holds tokens. */
function checkList(text: string): void {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new AccountsUnreadable('the accounts are not valid JSON');
  }
  if (!Array.isArray(decoded)) throw new AccountsUnreadable('the accounts are not a list');
}
