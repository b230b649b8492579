/**
 * The signed-in user and other people: profiles, photos, privacy exceptions,
 * the account e-mail address (which also resets the secret-chats lock),
 * reports, groups in common, the data export and deleting the account.
 */
import { ProfilePhoto } from '../../models/chat_preview';
import { optString, reqString, stringOr, truncOr, type JsonObject, putOpt } from '../../models/json';
import { PrivacyExceptions, PublicUser, User, type ProfileLink } from '../../models/user';
import { apiPath, apiQuery, type RequestCoreClass } from './request_core';
import { dataList, dataObject, dataOrEmpty, reportBody } from './answers';

/**
 * A group shared with another user, with the gaps of the answer already filled: just the avatar
 * may be null.
 */
export interface GroupInCommon {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly memberCount: number;
}

/** What `updateMe` can change; every value given is sent, nothing else. */
export interface ProfileChanges {
  /**
   * A field left undefined stays out of the request and so is not changed. False, zero and the
   * empty text are real values and are sent.
   */
  readonly username?: string;
  readonly displayName?: string;
  readonly bio?: string;
  /** The empty text removes the avatar. */
  readonly avatarMediaId?: string;
  readonly birthday?: string;
  readonly wallpaper?: string;
  readonly nameColor?: string;
  readonly personalChannelId?: string;
  readonly phoneVisibility?: string;
  readonly lastSeenVisibility?: string;
  readonly avatarVisibility?: string;
  readonly forwardVisibility?: string;
  readonly callVisibility?: string;
  readonly voiceVisibility?: string;
  readonly messageVisibility?: string;
  readonly phoneSearchVisibility?: string;
  readonly bioVisibility?: string;
  readonly birthdayVisibility?: string;
  readonly inviteVisibility?: string;
  readonly searchVisibility?: string;
  readonly linksVisibility?: string;
  readonly notifyReactions?: boolean;
  readonly notifyReactionsShowName?: boolean;
  readonly notifyPinned?: boolean;
  readonly notifyStories?: boolean;
  readonly notifyContactJoined?: boolean;
  readonly broadcastJoinToContacts?: boolean;
  readonly badgeIncludeMuted?: boolean;
  readonly badgeCountMessages?: boolean;
  readonly repeatNotificationsMinutes?: number;
  readonly showTranslateButton?: boolean;
  readonly defaultAutoDeleteSeconds?: number;
  readonly suggestFrequentContacts?: boolean;
  readonly notifyDirect?: boolean;
  readonly notifyGroups?: boolean;
  readonly notifyChannels?: boolean;
}

/** The body keys of `updateMe`, in the order the body is built. */
const PROFILE_KEYS: ReadonlyArray<readonly [keyof ProfileChanges, string]> = [
  ['username', 'username'],
  ['displayName', 'display_name'],
  ['bio', 'bio'],
  ['avatarMediaId', 'avatar_media_id'],
  ['birthday', 'birthday'],
  ['wallpaper', 'wallpaper'],
  ['nameColor', 'name_color'],
  ['personalChannelId', 'personal_channel_id'],
  ['phoneVisibility', 'phone_visibility'],
  ['lastSeenVisibility', 'last_seen_visibility'],
  ['avatarVisibility', 'avatar_visibility'],
  ['forwardVisibility', 'forward_visibility'],
  ['callVisibility', 'call_visibility'],
  ['voiceVisibility', 'voice_visibility'],
  ['messageVisibility', 'message_visibility'],
  ['phoneSearchVisibility', 'phone_search_visibility'],
  ['bioVisibility', 'bio_visibility'],
  ['birthdayVisibility', 'birthday_visibility'],
  ['inviteVisibility', 'invite_visibility'],
  ['searchVisibility', 'search_visibility'],
  ['linksVisibility', 'links_visibility'],
  ['notifyReactions', 'notify_reactions'],
  ['notifyReactionsShowName', 'notify_reactions_show_name'],
  ['notifyPinned', 'notify_pinned'],
  ['notifyStories', 'notify_stories'],
  ['notifyContactJoined', 'notify_contact_joined'],
  ['broadcastJoinToContacts', 'broadcast_join_to_contacts'],
  ['badgeIncludeMuted', 'badge_include_muted'],
  ['badgeCountMessages', 'badge_count_messages'],
  ['repeatNotificationsMinutes', 'repeat_notifications_minutes'],
  ['showTranslateButton', 'show_translate_button'],
  ['defaultAutoDeleteSeconds', 'default_auto_delete_seconds'],
  ['suggestFrequentContacts', 'suggest_frequent_contacts'],
  ['notifyDirect', 'notify_direct'],
  ['notifyGroups', 'notify_groups'],
  ['notifyChannels', 'notify_channels'],
];

/** The users operations of `ApiService`. */
export interface UsersApi {
  getMe(): Promise<User>;
  getUser(userId: string): Promise<PublicUser>;
  findByUsername(username: string): Promise<PublicUser>;
  updateMe(changes: ProfileChanges): Promise<User>;
  updateLinks(links: readonly ProfileLink[]): Promise<User>;
  listProfilePhotos(userId: string): Promise<ProfilePhoto[]>;
  deleteProfilePhoto(photoId: string): Promise<User>;
  groupsInCommon(userId: string): Promise<GroupInCommon[]>;
  /**
   * Details that are missing or blank are left out of the report, and others are trimmed first.
   */
  reportUser(userId: string, reason: string, details?: string | null): Promise<void>;
  /** Per privacy setting name, the people always and never allowed. */
  privacyExceptions(): Promise<Map<string, PrivacyExceptions>>;
  /**
   * With allow true the person joins the always list of that setting, with false the never list.
   */
  setPrivacyException(setting: string, userId: string, allow: boolean): Promise<void>;
  clearPrivacyException(setting: string, userId: string): Promise<void>;
  resetNotifications(): Promise<User>;
  /**
   * Null when the account has no address set.
   */
  accountEmail(): Promise<string | null>;
  /**
   * First step of setting the address. The current code is the one sent to the address now on the
   * account, and it can be omitted.
   */
  startAccountEmail(email: string, options?: { readonly currentCode?: string | null }): Promise<void>;
  /**
   * Second step: takes the code and resolves to the address the answer names as the account's.
   */
  verifyAccountEmail(code: string): Promise<string>;
  /** The address the code went to. */
  sendSecretLockResetCode(): Promise<string>;
  /**
   * Follows sendSecretLockResetCode, which has the code sent. It resolves with no value, so a
   * normal return is the only sign of success.
   */
  verifySecretLockResetCode(code: string): Promise<void>;
  deleteMyAccount(otpCode: string): Promise<void>;
  exportMyData(): Promise<JsonObject>;
}

/**
 * Handed to dataList as the reader for one group. From an object with just the id g2 it makes the
 * name Group, a null avatar and the count 0; a count of 3.9 becomes 3.
 */
function groupInCommon(o: JsonObject): GroupInCommon {
  return {
    id: reqString(o, 'id'),
    name: stringOr(o, 'name', 'Group'),
    avatarUrl: optString(o, 'avatar_url'),
    memberCount: truncOr(o, 'member_count', 0),
  };
}

/** Adds the users operations to a class that makes requests. */
export function withUsersApi<B extends RequestCoreClass>(Base: B) {
  // The class is abstract because it adds operations to a base and is not meant to be created
  // itself. The _request method comes from Base, and the implements clause makes the compiler
  // compare these signatures with UsersApi, so a new operation has to be added in both places.
  abstract class UsersOperations extends Base implements UsersApi {
    /**
     * The same steps recur in the methods below: await the request, take the object out of the
     * answer with dataObject, then let the model read it. A rejected request passes straight
     * through to the caller, since nothing here catches it.
     */
    async getMe(): Promise<User> {
      return User.fromJson(dataObject(await this._request('GET', '/api/v1/users/me')));
    }

    /**
     * The id reaches apiPath as a separate value of the tagged template, apart from the fixed path
     * text. A plain template string would join the two before apiPath could treat the id
     * differently.
     */
    async getUser(userId: string): Promise<PublicUser> {
      return PublicUser.fromJson(dataObject(await this._request('GET', apiPath`/api/v1/users/${userId}`)));
    }

    async findByUsername(username: string): Promise<PublicUser> {
      // The name goes in the query, not in the path, so it needs apiQuery and its form encoding:
      // "ann lee&x" ends up as username=ann+lee%26x.
      const path = '/api/v1/users/by-username' + apiQuery({ username }, { keepEmpty: ['username'] });
      return PublicUser.fromJson(dataObject(await this._request('GET', path)));
    }

    /**
     * Resolves to the user as the server now has it. Callers should take their new state from that
     * result and not merge the changes themselves.
     */
    async updateMe(changes: ProfileChanges): Promise<User> {
      const body: JsonObject = {};
      // Walking the table, not the given object, fixes the order of the body and drops unknown
      // properties. The compiler checks that the names in the table exist in ProfileChanges, but
      // not that all of them are listed, so a field added to the interface needs a row there too
      // or it is never sent.
      for (const [name, key] of PROFILE_KEYS) {
        const value = changes[name];
        // An undefined value adds no key, so changing just the display name to Ann gives a body
        // with display_name alone. With no changes the body is an empty object, and the request is
        // still made.
        putOpt(body, key, value);
      }
      return User.fromJson(dataObject(await this._request('PATCH', '/api/v1/users/me', { body })));
    }

    /**
     * Sends the whole list in the order given, not a difference to the links already there. An
     * empty array therefore sends an empty list.
     */
    async updateLinks(links: readonly ProfileLink[]): Promise<User> {
      const body = { links: links.map((link) => link.toJson()) };
      return User.fromJson(dataObject(await this._request('PUT', '/api/v1/users/me/links', { body })));
    }

    async listProfilePhotos(userId: string): Promise<ProfilePhoto[]> {
      // The arrow function passes on the photo object alone, whatever else dataList may hand to
      // its reader.
      return dataList(await this._request('GET', apiPath`/api/v1/users/${userId}/photos`), (o) =>
        ProfilePhoto.fromJson(o),
      );
    }

    async deleteProfilePhoto(photoId: string): Promise<User> {
      // The path names the signed-in user, so no user id is needed. The answer is read as the full
      // user, as a removed photo can change the profile too.
      return User.fromJson(dataObject(await this._request('DELETE', apiPath`/api/v1/users/me/photos/${photoId}`)));
    }

    async groupsInCommon(userId: string): Promise<GroupInCommon[]> {
      return dataList(await this._request('GET', apiPath`/api/v1/users/${userId}/groups-in-common`), groupInCommon);
    }

    async reportUser(userId: string, reason: string, details: string | null = null): Promise<void> {
      // The body is built by reportBody, which trims the details: "  ads  " is sent as "ads", and
      // three spaces leave only the reason.
      await this._request('POST', apiPath`/api/v1/users/${userId}/reports`, { body: reportBody(reason, details) });
    }

    /**
     * The keys of the answer are the setting names, so they become the keys of the Map unchanged.
     * An empty answer gives an empty Map, and a setting with no lists still gets an entry, with
     * both lists empty.
     */
    async privacyExceptions(): Promise<Map<string, PrivacyExceptions>> {
      const data = dataObject(await this._request('GET', '/api/v1/users/me/privacy/exceptions'));
      const out = new Map<string, PrivacyExceptions>();
      for (const [setting, value] of Object.entries(data)) {
        out.set(setting, PrivacyExceptions.fromJson(dataObject(value, setting)));
      }
      return out;
    }

    /**
     * Setting and person together form the address of one exception, and the body says only which
     * way it goes. clearPrivacyException must build the same path to remove it.
     */
    async setPrivacyException(setting: string, userId: string, allow: boolean): Promise<void> {
      await this._request('PUT', apiPath`/api/v1/users/me/privacy/exceptions/${setting}/${userId}`, {
        body: { allow },
      });
    }

    async clearPrivacyException(setting: string, userId: string): Promise<void> {
      await this._request('DELETE', apiPath`/api/v1/users/me/privacy/exceptions/${setting}/${userId}`);
    }

    async resetNotifications(): Promise<User> {
      return User.fromJson(dataObject(await this._request('POST', '/api/v1/users/me/notifications/reset')));
    }

    async accountEmail(): Promise<string | null> {
      // Reads with optString because the address may be null. The verify and reset methods use
      // reqString instead, since their results have no null.
      return optString(dataOrEmpty(await this._request('GET', '/api/v1/users/me/email')), 'email');
    }

    async startAccountEmail(email: string, options: { readonly currentCode?: string | null } = {}): Promise<void> {
      const body: JsonObject = { email };
      // Without a current code the key is absent, so the body holds just the new address.
      putOpt(body, 'current_code', options.currentCode);
      await this._request('POST', '/api/v1/users/me/email', { body });
    }

    async verifyAccountEmail(code: string): Promise<string> {
      const data = await this._request('POST', '/api/v1/users/me/email/verify', { body: { code } });
      // The address is taken from the answer, as only the code is known at this point.
      return reqString(dataObject(data), 'email');
    }

    async sendSecretLockResetCode(): Promise<string> {
      return reqString(dataObject(await this._request('POST', '/api/v1/users/me/email/reset-code')), 'email');
    }

    async verifySecretLockResetCode(code: string): Promise<void> {
      await this._request('POST', '/api/v1/users/me/email/reset-code/verify', { body: { code } });
    }

    /**
     * The one-time code goes in the body under otp_code, while the path stays the same as for
     * reading and changing the profile.
     */
    async deleteMyAccount(otpCode: string): Promise<void> {
      await this._request('DELETE', '/api/v1/users/me', { body: { otp_code: otpCode } });
    }

    async exportMyData(): Promise<JsonObject> {
      // The export is returned as raw JSON with its original key names and is not turned into
      // models, so new sections in it reach the caller without a change here.
      return dataObject(await this._request('GET', '/api/v1/users/me/export'), 'export');
    }
  }
  return UsersOperations;
}
