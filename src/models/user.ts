/**
 * People and the signed-in account as the server sends them: any user as others
 * see them (`PublicUser`), the account's own profile and settings (`User`), its
 * devices, contacts, plans, privacy exceptions and pending QR sign-ins.
 */
import {
  DateTime,
  boolOr,
  isObject,
  lenientTime,
  listOr,
  optBool,
  optInt,
  optList,
  optString,
  optTrunc,
  reqBool,
  reqObject,
  reqString,
  reqTime,
  stringOr,
  truncOr,
  givenOnly,
  type JsonObject,
} from './json.ts';
import { model } from './model.ts';

// ---- PersonalChannel -------------------------------------------------------

export interface PersonalChannelInit {
  readonly id: string;
  readonly name: string;
  /**
   * 0 when the server sends no count, so it cannot be told apart from a channel without
   * subscribers.
   */
  readonly subscriberCount: number;
  readonly avatarUrl: string | null;
}

/** The channel a person shows on their profile. */
export class PersonalChannel extends model<PersonalChannelInit>() {
  /** Null unless `value` is an object with a text "id"; its other fields are read strictly. */
  static fromJson(value: unknown): PersonalChannel | null {
    // PublicUser and User hand over the raw personal_channel value unchecked. Ending here with
    // null means that a missing or misshapen channel costs the person only the channel, not the
    // whole profile.
    if (!isObject(value) || typeof value['id'] !== 'string') return null;
    // With a text id present the value counts as a channel, and wrong types now raise an error
    // that also fails the surrounding user: a subscriber_count of 2.5 is refused, while a missing
    // one becomes 0.
    return new PersonalChannel({
      id: value['id'],
      name: stringOr(value, 'name', 'Untitled channel'),
      subscriberCount: optInt(value, 'subscriber_count') ?? 0,
      avatarUrl: optString(value, 'avatar_url'),
    });
  }
}

// ---- ProfileLink -----------------------------------------------------------

/** One link on a profile. */
export class ProfileLink {
  constructor(
    readonly url: string,
    readonly caption: string,
  ) {}

  /**
   * Passed as a bare callback to the list readers of PublicUser and User, so it must not use
   * "this". An object without either key still gives a link, with two empty texts.
   */
  static fromJson(o: JsonObject): ProfileLink {
    return new ProfileLink(stringOr(o, 'url', ''), stringOr(o, 'caption', ''));
  }

  /**
   * Writes the same keys that fromJson reads, also when a text is empty, so a link survives being
   * written and read again.
   */
  toJson(): { url: string; caption: string } {
    return { url: this.url, caption: this.caption };
  }

  /**
   * Only undefined or null keeps the old value. An empty text is a real change, so a caption can
   * be cleared with ''.
   */
  copyWith(changes: { readonly url?: string; readonly caption?: string }): ProfileLink {
    return new ProfileLink(changes.url ?? this.url, changes.caption ?? this.caption);
  }
}

// ---- PublicUser ------------------------------------------------------------

export interface PublicUserInit {
  /**
   * The only field that must be given, which lets code build a user from an id alone.
   */
  readonly id: string;
  readonly username?: string | null;
  readonly displayName?: string | null;
  readonly bio?: string | null;
  readonly avatarUrl?: string | null;
  readonly nameColor?: string | null;
  readonly personalChannel?: PersonalChannel | null;
  /**
   * A parsed time, unlike the text kept in UserInit. Null stands both for no time sent and for
   * text that is no date.
   */
  readonly lastSeenAt?: DateTime | null;
  readonly isOnline?: boolean;
  readonly phoneNumber?: string | null;
  readonly birthday?: string | null;
  /**
   * Null when the server sent no links, which is kept apart from an empty list.
   */
  readonly links?: readonly ProfileLink[] | null;
}

/** Any user as others see them. */
export class PublicUser {
  readonly id: string;
  readonly username: string | null;
  readonly displayName: string | null;
  readonly bio: string | null;
  readonly avatarUrl: string | null;
  readonly nameColor: string | null;
  readonly personalChannel: PersonalChannel | null;
  readonly lastSeenAt: DateTime | null;
  readonly isOnline: boolean;
  readonly phoneNumber: string | null;
  readonly birthday: string | null;
  readonly links: readonly ProfileLink[] | null;

  /**
   * Turns each field left out into null (false for isOnline), so no optional field is ever
   * undefined afterwards. Checks against null and comparisons of two users rely on that.
   */
  constructor(u: PublicUserInit) {
    this.id = u.id;
    this.username = u.username ?? null;
    this.displayName = u.displayName ?? null;
    this.bio = u.bio ?? null;
    this.avatarUrl = u.avatarUrl ?? null;
    this.nameColor = u.nameColor ?? null;
    this.personalChannel = u.personalChannel ?? null;
    this.lastSeenAt = u.lastSeenAt ?? null;
    this.isOnline = u.isOnline ?? false;
    this.phoneNumber = u.phoneNumber ?? null;
    this.birthday = u.birthday ?? null;
    this.links = u.links ?? null;
  }

  /**
   * Only the id is required, but an optional field of the wrong type still fails the read: a
   * username of 1 is an error, not null. Two fields are milder: an unreadable last_seen_at text
   * and a misshapen channel become null.
   */
  static fromJson(o: JsonObject): PublicUser {
    return new PublicUser({
      id: reqString(o, 'id'),
      username: optString(o, 'username'),
      displayName: optString(o, 'display_name'),
      bio: optString(o, 'bio'),
      avatarUrl: optString(o, 'avatar_url'),
      nameColor: optString(o, 'name_color'),
      personalChannel: PersonalChannel.fromJson(o['personal_channel']),
      lastSeenAt: lenientTime(o, 'last_seen_at'),
      isOnline: boolOr(o, 'is_online'),
      phoneNumber: optString(o, 'phone_number'),
      birthday: optString(o, 'birthday'),
      links: optList(o, 'links', ProfileLink.fromJson),
    });
  }

  /** The name under which every screen shows this person. An empty name is still a name. */
  get shownName(): string {
    // Uses ?? and not ||, because || would skip an empty display name. With displayName '' and
    // username 'ann' the result is ''; only when both are null does the fixed text appear.
    return this.displayName ?? this.username ?? 'Unnamed account';
  }

  copyWith(changes: Partial<PublicUserInit>): PublicUser {
    // Spreading this copies the stored fields without the getter, and the changes come last so
    // that they win. A null in them counts as a change: displayName null clears the name.
    return new PublicUser({ ...this, ...givenOnly(changes) });
  }
}

// ---- User ------------------------------------------------------------------

/** Who may see or do something: "everybody", "contacts" or "nobody". */
export type Visibility = string;

/**
 * No field is optional here, unlike in PublicUserInit: whoever builds a User directly has to
 * supply every setting, since the defaults live in User.fromJson alone.
 */
export interface UserInit {
  readonly id: string;
  readonly phoneNumber: string;
  readonly username: string | null;
  readonly displayName: string | null;
  readonly bio: string | null;
  readonly avatarUrl: string | null;
  readonly birthday: string | null;
  /**
   * A plain string type, so the compiler does not hold it to the three known words, and fromJson
   * passes on any text it gets. Code that branches on it needs a case for other values.
   */
  readonly phoneVisibility: Visibility;
  readonly lastSeenVisibility: Visibility;
  readonly avatarVisibility: Visibility;
  readonly forwardVisibility: Visibility;
  readonly callVisibility: Visibility;
  readonly voiceVisibility: Visibility;
  readonly messageVisibility: Visibility;
  readonly phoneSearchVisibility: Visibility;
  readonly bioVisibility: Visibility;
  /**
   * The one visibility whose default is 'contacts'; the other twelve default to 'everybody'.
   */
  readonly birthdayVisibility: Visibility;
  readonly inviteVisibility: Visibility;
  readonly searchVisibility: Visibility;
  readonly linksVisibility: Visibility;
  /**
   * Never null here: a missing list is read as an empty one, whereas PublicUser keeps null for it.
   */
  readonly links: readonly ProfileLink[];
  readonly notifyReactions: boolean;
  readonly notifyReactionsShowName: boolean;
  readonly notifyPinned: boolean;
  readonly notifyStories: boolean;
  readonly notifyContactJoined: boolean;
  readonly broadcastJoinToContacts: boolean;
  /**
   * Off unless the server says otherwise, while the other switches default to on.
   */
  readonly badgeIncludeMuted: boolean;
  readonly badgeCountMessages: boolean;
  /**
   * Whole minutes, with 0 for a missing value. Fractions are cut, so 2.7 becomes 2.
   */
  readonly repeatNotificationsMinutes: number;
  readonly showTranslateButton: boolean;
  /**
   * Null when the server sends no value. Fractions are cut here as well: 86400.5 becomes 86400.
   */
  readonly defaultAutoDeleteSeconds: number | null;
  readonly suggestFrequentContacts: boolean;
  readonly notifyDirect: boolean;
  readonly notifyGroups: boolean;
  readonly notifyChannels: boolean;
  readonly wallpaper: string | null;
  readonly nameColor: string | null;
  readonly personalChannel: PersonalChannel | null;
  /**
   * The text exactly as sent, never checked to be a date. Code that needs an instant has to parse
   * it and handle failure.
   */
  readonly lastSeenAt: string | null;
  readonly createdAt: string;
}

/** The signed-in account: its own profile, privacy and notification settings. */
export class User extends model<UserInit>() {
  static fromJson(o: JsonObject): User {
    // The default applies to a missing key only; a value of another type, such as 0, still raises
    // an error.
    const vis = (key: string) => stringOr(o, key, 'everybody');
    // The explicit true matters, because boolOr without a third argument falls back to false, as
    // isOnline of PublicUser does.
    const on = (key: string) => boolOr(o, key, true);
    // Two settings bypass the helpers because their defaults differ: birthdayVisibility and
    // badgeIncludeMuted. Moving them to vis or on would change what an account sees when the
    // server leaves them out.
    return new User({
      id: reqString(o, 'id'),
      phoneNumber: reqString(o, 'phone_number'),
      username: optString(o, 'username'),
      displayName: optString(o, 'display_name'),
      bio: optString(o, 'bio'),
      avatarUrl: optString(o, 'avatar_url'),
      birthday: optString(o, 'birthday'),
      phoneVisibility: vis('phone_visibility'),
      lastSeenVisibility: vis('last_seen_visibility'),
      avatarVisibility: vis('avatar_visibility'),
      forwardVisibility: vis('forward_visibility'),
      callVisibility: vis('call_visibility'),
      voiceVisibility: vis('voice_visibility'),
      messageVisibility: vis('message_visibility'),
      phoneSearchVisibility: vis('phone_search_visibility'),
      bioVisibility: vis('bio_visibility'),
      birthdayVisibility: stringOr(o, 'birthday_visibility', 'contacts'),
      inviteVisibility: vis('invite_visibility'),
      searchVisibility: vis('search_visibility'),
      linksVisibility: vis('links_visibility'),
      links: listOr(o, 'links', ProfileLink.fromJson),
      notifyReactions: on('notify_reactions'),
      notifyReactionsShowName: on('notify_reactions_show_name'),
      notifyPinned: on('notify_pinned'),
      notifyStories: on('notify_stories'),
      notifyContactJoined: on('notify_contact_joined'),
      broadcastJoinToContacts: on('broadcast_join_to_contacts'),
      badgeIncludeMuted: boolOr(o, 'badge_include_muted', false),
      badgeCountMessages: on('badge_count_messages'),
      repeatNotificationsMinutes: truncOr(o, 'repeat_notifications_minutes', 0),
      showTranslateButton: on('show_translate_button'),
      defaultAutoDeleteSeconds: optTrunc(o, 'default_auto_delete_seconds'),
      suggestFrequentContacts: on('suggest_frequent_contacts'),
      notifyDirect: on('notify_direct'),
      notifyGroups: on('notify_groups'),
      notifyChannels: on('notify_channels'),
      wallpaper: optString(o, 'wallpaper'),
      nameColor: optString(o, 'name_color'),
      personalChannel: PersonalChannel.fromJson(o['personal_channel']),
      lastSeenAt: optString(o, 'last_seen_at'),
      createdAt: reqString(o, 'created_at'),
    });
  }
}

// ---- Device ----------------------------------------------------------------

export interface DeviceInit {
  readonly id: string;
  readonly platform: string;
  readonly deviceName: string;
  /**
   * Kept as text and not checked on reading. isPrimaryDevice parses it and passes over a device
   * whose time cannot be read.
   */
  readonly createdAt: string;
  readonly lastSeenAt: string;
  /**
   * Required from the server without a default, since isPrimaryDevice returns this flag of the
   * winner as its answer.
   */
  readonly isCurrent: boolean;
  readonly appVersion: string | null;
  /** "otp" (a phone code) or "qr" (a QR code). */
  readonly signedInVia: string;
}

/** One signed-in device of the account. */
export class Device extends model<DeviceInit>() {
  /**
   * A missing signed_in_via reads as 'otp', so such a device takes part in the choice of the
   * primary one.
   */
  static fromJson(o: JsonObject): Device {
    return new Device({
      id: reqString(o, 'id'),
      platform: reqString(o, 'platform'),
      deviceName: reqString(o, 'device_name'),
      createdAt: reqString(o, 'created_at'),
      lastSeenAt: reqString(o, 'last_seen_at'),
      isCurrent: reqBool(o, 'is_current'),
      appVersion: optString(o, 'app_version'),
      signedInVia: stringOr(o, 'signed_in_via', 'otp'),
    });
  }
}

/**
 * Whether this application runs on the account's primary device: the earliest
 * device signed in by phone code (ties go to the smaller id).
 */
export function isPrimaryDevice(devices: readonly Device[]): boolean {
  // The leading candidate and its parsed time. Both are set together, so they are either both null
  // or both from the same device.
  let best: Device | null = null;
  let bestAt: DateTime | null = null;
  for (const d of devices) {
    // QR sign-ins are dropped before any time is compared, so even one from years earlier cannot
    // win.
    if (d.signedInVia !== 'otp') continue;
    const at = DateTime.tryParse(d.createdAt);
    // A device with an unreadable time leaves the contest; it counts neither as earliest nor as
    // latest.
    if (at === null) continue;
    // The first candidate leads without a comparison. Testing both variables also tells the
    // compiler that neither is null below.
    if (best === null || bestAt === null) {
      best = d;
      bestAt = at;
      continue;
    }
    // Compares instants and not texts: 01:00 at +01:00 and 00:00Z give 0, although as texts they
    // would sort differently.
    const order = at.compareTo(bestAt);
    // The tie rule makes the result independent of the order of the list. Ids are compared as
    // text, character by character, so 'd10' comes before 'd9'.
    if (order < 0 || (order === 0 && d.id < best.id)) {
      best = d;
      bestAt = at;
    }
  }
  // False when the winner is another device, and also when there is none: an empty list, only QR
  // sign-ins or no readable time.
  return best?.isCurrent ?? false;
}

// ---- Contact ---------------------------------------------------------------

export interface ContactInit {
  readonly user: PublicUser;
  readonly displayName?: string | null;
  readonly source: string;
  readonly createdAt: DateTime;
}

/** An address-book entry of the account. */
export class Contact {
  readonly user: PublicUser;
  /** The name I gave the contact. */
  readonly displayName: string | null;
  /** "manual", or "chat" for a contact made from a chat member. */
  readonly source: string;
  /**
   * Never null. For a contact read without a usable time it is the moment of reading, so it does
   * not prove when the contact was made.
   */
  readonly createdAt: DateTime;

  constructor(c: ContactInit) {
    this.user = c.user;
    this.displayName = c.displayName ?? null;
    this.source = c.source;
    this.createdAt = c.createdAt;
  }

  /**
   * The nested user is required and read by PublicUser.fromJson, so an error in it fails the
   * contact. Because createdAt can fall back to the current time, reading the same JSON twice may
   * give two different contacts.
   */
  static fromJson(o: JsonObject): Contact {
    return new Contact({
      user: reqObject(o, 'user', PublicUser.fromJson),
      displayName: optString(o, 'display_name'),
      source: stringOr(o, 'source', 'manual'),
      createdAt: lenientTime(o, 'created_at') ?? DateTime.now(),
    });
  }

  copyWith(changes: Partial<ContactInit>): Contact {
    // The user is carried over as the same object and not copied, which its readonly fields allow.
    return new Contact({ ...this, ...givenOnly(changes) });
  }
}

// ---- LoginResult -----------------------------------------------------------

/** The outcome of completing sign-in: signed in, or a two-step password is asked for. */
export class LoginResult {
  /**
   * Private so that results come only from the two factories below. They set either the user or
   * the challenge token and leave the other null, so testing one of them settles which outcome it
   * is.
   */
  private constructor(
    readonly user: User | null,
    readonly challengeToken: string | null,
    readonly passwordHint: string | null,
  ) {}

  static signedIn(user: User): LoginResult {
    return new LoginResult(user, null, null);
  }

  /**
   * The hint may be null even in a challenge, so it cannot serve to recognise one; the token does
   * that.
   */
  static challenge(challengeToken: string, passwordHint: string | null): LoginResult {
    return new LoginResult(null, challengeToken, passwordHint);
  }
}

// ---- Plans -----------------------------------------------------------------

export interface PlanInit {
  readonly plan: string;
  readonly name: string;
  readonly description: string;
}

/** One storage plan of the plans list. */
export class Plan extends model<PlanInit>() {
  static fromJson(o: JsonObject): Plan {
    // Read first because it doubles as the name when the server sends none: { plan: 'free' } gives
    // a plan named 'free'.
    const plan = reqString(o, 'plan');
    return new Plan({
      plan,
      name: stringOr(o, 'name', plan),
      description: stringOr(o, 'description', ''),
    });
  }

  get isFree(): boolean {
    // An exact match with the lower-case code; the display name plays no part.
    return this.plan === 'free';
  }
}

export interface SubscriptionInit {
  readonly plan: string;
  readonly status: string;
  readonly currentPeriodEnd: string | null;
}

/** The account's current plan. */
export class Subscription extends model<SubscriptionInit>() {
  /**
   * Nothing is required: an empty object reads as the 'free' plan with status 'active' and no end
   * date. Wrong types still fail.
   */
  static fromJson(o: JsonObject): Subscription {
    return new Subscription({
      plan: stringOr(o, 'plan', 'free'),
      status: stringOr(o, 'status', 'active'),
      currentPeriodEnd: optString(o, 'current_period_end'),
    });
  }
}

// ---- PrivacyExceptions -----------------------------------------------------

/** The people always or never allowed by one privacy setting. */
export class PrivacyExceptions {
  constructor(
    readonly always: readonly PublicUser[],
    readonly never: readonly PublicUser[],
  ) {}

  static fromJson(o: JsonObject): PrivacyExceptions {
    // A missing or null list becomes empty. Each entry is read in full as a user, so a single one
    // without an id fails both lists.
    return new PrivacyExceptions(listOr(o, 'always', PublicUser.fromJson), listOr(o, 'never', PublicUser.fromJson));
  }

  get isEmpty(): boolean {
    return this.always.length === 0 && this.never.length === 0;
  }

  copyWith(changes: {
    readonly always?: readonly PublicUser[];
    readonly never?: readonly PublicUser[];
  }): PrivacyExceptions {
    // An empty array is not null, so it replaces the old list; that is how the last person is
    // removed. Leaving a list out keeps it.
    return new PrivacyExceptions(changes.always ?? this.always, changes.never ?? this.never);
  }
}

// ---- QRLoginRequest --------------------------------------------------------

export interface QRLoginRequestInit {
  readonly platform: string;
  readonly deviceName: string;
  /**
   * Has to be present and readable. There is no fallback to the current time as for a contact, so
   * an unreadable value rejects the request.
   */
  readonly createdAt: DateTime;
  /**
   * Three states: null when the server sends no answer, otherwise true or false. A plain truth
   * test would mix up null and false.
   */
  readonly approved: boolean | null;
}

/** A sign-in of another device by QR code that waits for approval here. */
export class QRLoginRequest extends model<QRLoginRequestInit>() {
  static fromJson(o: JsonObject): QRLoginRequest {
    return new QRLoginRequest({
      platform: stringOr(o, 'platform', 'web'),
      deviceName: stringOr(o, 'device_name', 'New device'),
      createdAt: reqTime(o, 'created_at'),
      approved: optBool(o, 'approved'),
    });
  }

  /** The platform as the approval question names it. */
  get platformLabel(): string {
    // A platform without a label is shown under its own code: 'macos' gives 'macOS', while
    // 'fridge' stays 'fridge'. The table is declared further down, which works because the getter
    // runs only after the module has loaded.
    return PLATFORM_LABELS[this.platform] ?? this.platform;
  }
}

/**
 * The table is built on an object without a prototype because the key comes from the server. On an
 * ordinary object the platform 'constructor' would find an inherited function, and ?? would return
 * that in place of the text. Keys are lower case and matched exactly.
 */
const PLATFORM_LABELS: Readonly<Record<string, string>> = Object.assign(Object.create(null) as Record<string, string>, {
  web: 'the web',
  windows: 'Windows',
  macos: 'macOS',
  linux: 'Linux',
  android: 'Android',
  ios: 'iOS',
});

/** The official service account's fixed id: its profile is a fixed page, and it writes in the service chat. */
export const OFFICIAL_USER_ID = '00000000-0000-0000-0000-000000777000';
