import type { StoredAccount } from '../../core/storage/token_storage';
import { TokenStorage, type TokenStorageDeps } from '../../core/storage/token_storage';

/**
 * What the client needs of the token store (`TokenStorage` has it all). A store
 * that can write one named account's tokens offers `storeFor`; without it a
 * refresh stores only while that account is still the active one.
 */
export interface ApiTokens {
  activeUserId(): Promise<string | null>;
  activeAccount(): Promise<StoredAccount | null>;
  store(accessToken: string, refreshToken: string): Promise<void>;
  addAccount(account: StoredAccount): Promise<void>;
  removeActive(): Promise<StoredAccount | null>;
  storeFor?(userId: string, accessToken: string, refreshToken: string): Promise<void>;
  /** Removes a named account that is not the active one. */
  removeAccount?(userId: string): Promise<void>;
}

/**
 * A token store pinned to one account, for the background handlers of
 * notification actions: the tokens read (and refreshed) are those of the
 * notification's account, whichever account the application has active.
 * Without a pinned id it is the stored active account.
 */
export class AccountTokens extends TokenStorage {
  constructor(
    deps: TokenStorageDeps,
    private readonly pinnedUserId: string | null,
  ) {
    super(deps);
  }

  override async activeUserId(): Promise<string | null> {
    return this.pinnedUserId ?? super.activeUserId();
  }

  /**
   * The pinned account, or null once it is gone: never the first account in
   * its place, which would send (and refresh, or even remove) another
   * account's session for a notification of this one.
   */
  override async activeAccount(): Promise<StoredAccount | null> {
    const pinned = this.pinnedUserId;
    if (pinned === null) return super.activeAccount();
    return (await this.accounts()).find((a) => a.userId === pinned) ?? null;
  }
}
