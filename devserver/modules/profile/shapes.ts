import type { EventHub } from '../realtime/event_hub';
import type { Account } from '../auth/accounts';

type Json = Record<string, unknown>;

/** The privacy settings the public shapes honour. */
export type PrivacyKey = 'phone_visibility' | 'last_seen_visibility' | 'avatar_visibility' | 'search_visibility';

/** The JSON of accounts: one's own profile, and an account as someone else sees it. */
export class UserShapes {
  constructor(
    private readonly hub: EventHub,
    /** Who may see a part of a profile, from the account's privacy settings. */
    private readonly mayShow: (ownerId: string, viewerId: string, key: PrivacyKey) => boolean,
  ) {}

  /** The address of an account's current profile photo (the info pages' module keeps them). */
  avatarUrlOf: (accountId: string) => string | null = () => null;

  /** The signed-in account's own profile. */
  own(account: Account): Json {
    return {
      id: account.id,
      phone_number: account.phoneNumber,
      username: account.username,
      display_name: account.displayName,
      bio: null,
      avatar_url: this.avatarUrlOf(account.id),
      birthday: null,
      links: [],
      last_seen_at: account.lastSeenAt,
      created_at: account.createdAt,
    };
  }

  /**
   * Any account as `viewerId` sees it. The phone number, the photo and the
   * last-seen time with the online state show only where the account's privacy
   * settings let them; hidden, they read as none (the client then says "last
   * seen recently").
   */
  seenBy(account: Account, viewerId: string): Json {
    const showsPresence = this.mayShow(account.id, viewerId, 'last_seen_visibility');
    const online = showsPresence && this.hub.isOnline(account.id);
    return {
      id: account.id,
      username: account.username,
      display_name: account.displayName,
      bio: null,
      avatar_url: this.mayShow(account.id, viewerId, 'avatar_visibility') ? this.avatarUrlOf(account.id) : null,
      last_seen_at: online || !showsPresence ? null : account.lastSeenAt,
      is_online: online,
      phone_number:
        account.phoneNumber !== '' && this.mayShow(account.id, viewerId, 'phone_visibility')
          ? account.phoneNumber
          : null,
    };
  }
}
