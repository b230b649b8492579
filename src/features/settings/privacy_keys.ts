/**
 * The account's privacy settings: each one's texts and allowed values, how its value is read from the signed-in
 * user and written back, and the one-line summary of a value with its exceptions.
 */
import type { PrivacyExceptions, User } from '../../models/user';
import type { ApiOperations } from '../../services/api';

type VisibilityField =
  | 'phoneVisibility'
  | 'lastSeenVisibility'
  | 'avatarVisibility'
  | 'forwardVisibility'
  | 'callVisibility'
  | 'voiceVisibility'
  | 'messageVisibility'
  | 'phoneSearchVisibility'
  | 'bioVisibility'
  | 'birthdayVisibility'
  | 'linksVisibility'
  | 'inviteVisibility'
  | 'searchVisibility';

/** The user field of each key's value (the server's JSON key is the key and "_visibility"). */
const FIELDS: Readonly<Record<string, VisibilityField>> = {
  phone: 'phoneVisibility',
  last_seen: 'lastSeenVisibility',
  avatar: 'avatarVisibility',
  forward: 'forwardVisibility',
  call: 'callVisibility',
  voice: 'voiceVisibility',
  message: 'messageVisibility',
  phone_search: 'phoneSearchVisibility',
  bio: 'bioVisibility',
  birthday: 'birthdayVisibility',
  links: 'linksVisibility',
  invite: 'inviteVisibility',
  search: 'searchVisibility',
};

const DEFAULT_LABELS: Readonly<Record<string, string>> = {
  everybody: 'Everybody',
  contacts: 'My contacts',
  nobody: 'Nobody',
};

const USUAL_CHOICES = ['everybody', 'contacts', 'nobody'] as const;

/** One privacy setting of the account. */
export class PrivacyKey {
  private constructor(
    readonly key: string,
    readonly label: string,
    readonly question: string,
    readonly explanation: string,
    /** Decides what others may do to the user rather than what they may see. */
    readonly isPermission: boolean,
    readonly choices: readonly string[] = USUAL_CHOICES,
    private readonly overrides: Readonly<Record<string, string>> = {},
  ) {}

  /** The label of a value for this key: its own wording, the usual one, or the value itself. */
  labelFor(value: string): string {
    return this.overrides[value] ?? DEFAULT_LABELS[value] ?? value;
  }

  /** The exception rows' wording. */
  get alwaysWording(): string {
    return this.isPermission ? 'Always allow' : 'Always share with';
  }

  get neverWording(): string {
    return this.isPermission ? 'Never allow' : 'Never share with';
  }

  static readonly phone = new PrivacyKey(
    'phone',
    'Phone number',
    'Who can see my phone number?',
    'People who have your number saved in their contacts will also see it on Quillmer only if this allows them.',
    false,
  );
  static readonly phoneSearch = new PrivacyKey(
    'phone_search',
    'Find me by my number',
    'Who can find me by my number?',
    'People this does not allow cannot find your account by typing in your number.',
    false,
  );

  /** The rows of the privacy screen, in order. */
  static readonly rows: readonly PrivacyKey[] = [
    PrivacyKey.phone,
    new PrivacyKey(
      'last_seen',
      'Last seen & online',
      'Who can see my last seen time?',
      'People you hide your last seen from see an approximate time ("recently") instead.',
      false,
    ),
    new PrivacyKey(
      'avatar',
      'Profile photos',
      'Who can see my profile photos?',
      'People you hide your photo from see your initials instead.',
      false,
    ),
    new PrivacyKey(
      'forward',
      'Forwarded messages',
      'Who can add a link to my account when forwarding my messages?',
      'When someone forwards your message, it links back to you only for the people this allows.',
      false,
    ),
    new PrivacyKey(
      'call',
      'Calls',
      'Who can call me?',
      'People this does not allow cannot start a call with you.',
      true,
    ),
    new PrivacyKey(
      'voice',
      'Voice messages',
      'Who can send me voice messages?',
      'People this does not allow can still send you text.',
      true,
    ),
    new PrivacyKey(
      'message',
      'Messages',
      'Who can message me?',
      'People this does not allow cannot start a chat with you.',
      true,
    ),
    new PrivacyKey(
      'birthday',
      'Birthday',
      'Who can see my birthday?',
      'Your birthday shows on your profile only to the people this allows.',
      false,
    ),
    new PrivacyKey(
      'bio',
      'Bio',
      'Who can see my bio?',
      'The few words about you on your profile show only to the people this allows.',
      false,
    ),
    new PrivacyKey(
      'links',
      'Links',
      'Who can see the links on my profile?',
      'Your "link in bio" list shows on your profile only to the people this allows.',
      false,
    ),
    new PrivacyKey(
      'invite',
      'Groups & channels',
      'Who can add me to groups and channels?',
      'Anyone this does not let add you directly sends an invitation instead: it waits under Group invitations at the top of your chats for you to accept or decline, and expires after 7 days.',
      true,
      USUAL_CHOICES,
      { everybody: 'Everyone', nobody: 'Ask me first' },
    ),
    new PrivacyKey(
      'search',
      'Find me in search',
      'Who can find me by my name or username?',
      'My contacts: only people in your contacts, or who have you in theirs, find you in search. A link to your username still opens, and chats you already have keep working.',
      true,
      ['everybody', 'contacts'],
    ),
  ];
}

function fieldOf(key: string): VisibilityField {
  const field = FIELDS[key];
  if (field === undefined) throw new RangeError(`key: no privacy setting is called "${key}"`);
  return field;
}

/** The signed-in user's value of one privacy key. */
export function privacyValueOf(user: User, key: string): string {
  return user[fieldOf(key)];
}

/** A key's row: the value's label, then the number never and always allowed, as "My contacts (-2, +1)". */
export function privacyRowValue(value: string, exceptions: PrivacyExceptions | null, key: PrivacyKey): string {
  const label = key.labelFor(value);
  const parts: string[] = [];
  if (exceptions && exceptions.never.length > 0) parts.push(`-${exceptions.never.length}`);
  if (exceptions && exceptions.always.length > 0) parts.push(`+${exceptions.always.length}`);
  return parts.length === 0 ? label : `${label} (${parts.join(', ')})`;
}

/** The size of an exception list on its row. */
export function exceptionCount(n: number): string {
  if (n === 0) return 'Add users';
  return n === 1 ? '1 user' : `${n} users`;
}

/** Writes one privacy key; the server answers with the whole user. */
export function patchPrivacy(api: Pick<ApiOperations, 'updateMe'>, key: string, value: string): Promise<User> {
  return api.updateMe({ [fieldOf(key)]: value });
}
