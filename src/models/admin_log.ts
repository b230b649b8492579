/**
 * The recent actions of a group or channel (its administration log): the entry
 * model, and the English sentence and detail line the recent-actions screen
 * shows for each entry.
 */
import { AdminRights, GroupPermissions, PERMISSION_KEYS, ADMIN_RIGHT_KEYS, ReactionSettings } from './chat_admin.ts';
import {
  DateTime,
  ModelParseError,
  optObject,
  optRawObject,
  optString,
  reqLocalTime,
  reqString,
  wrongKind,
  type JsonObject,
} from './json.ts';
import { PublicUser } from './user.ts';

/**
 * Parsing checks the fields around `details` but keeps `details` itself as raw JSON. A value of
 * the wrong kind inside it therefore surfaces later, when `describeAdminLog` reads the keys for
 * that action, and not while a list of entries is being parsed.
 */
export class AdminLogEntry {
  constructor(
    readonly id: string,
    /** What happened; the keys of the sentence table below. */
    readonly action: string,
    readonly actor: PublicUser | null,
    readonly target: PublicUser | null,
    /** The action's particulars, read per action. */
    readonly details: JsonObject,
    /** Local time. */
    readonly createdAt: DateTime,
  ) {}

  /**
   * Declaring `this: void` lets the method be handed over as a bare function, the way
   * `PublicUser.fromJson` is passed below. The body must then not use `this`.
   */
  static fromJson(this: void, json: JsonObject): AdminLogEntry {
    // The result is dropped because the entry has no field for it. The call still matters as a
    // check: a `message_id` that is a number, say, throws here and fails the whole entry.
    optString(json, 'message_id');
    return new AdminLogEntry(
      reqString(json, 'id'),
      reqString(json, 'action'),
      optObject(json, 'actor', PublicUser.fromJson),
      optObject(json, 'target', PublicUser.fromJson),
      optRawObject(json, 'details') ?? {},
      reqLocalTime(json, 'created_at'),
    );
  }

  /**
   * Because `??` treats null and undefined alike, a copy can replace `actor` or `target` but
   * cannot clear them back to null.
   */
  copyWith(changes: {
    id?: string;
    action?: string;
    actor?: PublicUser;
    target?: PublicUser;
    details?: JsonObject;
    createdAt?: DateTime;
  }): AdminLogEntry {
    return new AdminLogEntry(
      changes.id ?? this.id,
      changes.action ?? this.action,
      changes.actor ?? this.actor,
      changes.target ?? this.target,
      changes.details ?? this.details,
      changes.createdAt ?? this.createdAt,
    );
  }
}

/**
 * Every key in `PERMISSION_KEYS` needs a label here. The lookups assert with `!` and the type is
 * keyed by plain string, so the compiler won't report a gap; the joined text would just have an
 * empty place in it.
 */
export const PERMISSION_LABELS: Readonly<Record<string, string>> = {
  send_text: 'Send text messages',
  send_photos: 'Photos',
  send_videos: 'Videos',
  send_gifs: 'GIFs',
  send_music: 'Music',
  send_voice: 'Voice messages',
  send_files: 'Files',
  send_polls: 'Polls',
  react: 'Add reactions',
  add_members: 'Add members',
  pin_messages: 'Pin messages',
  change_info: 'Change group info',
  create_topics: 'Create topics',
  edit_own_tags: 'Edit their own tags',
};

/**
 * Must cover `ADMIN_RIGHT_KEYS` in the same way. Some keys also occur in the permission table with
 * other wording: `change_info` is "Change info" here and "Change group info" there, so the two
 * tables can't be merged.
 */
export const RIGHT_LABELS: Readonly<Record<string, string>> = {
  change_info: 'Change info',
  post_messages: 'Post messages',
  edit_messages: 'Edit messages of others',
  delete_messages: 'Delete messages',
  ban_users: 'Ban users',
  invite_users: 'Invite users via link',
  pin_messages: 'Pin messages',
  manage_topics: 'Manage topics',
  manage_calls: 'Manage voice chats',
  add_admins: 'Add new admins',
  remain_anonymous: 'Remain anonymous',
};

/**
 * The time and period labels a sentence uses. The application passes its own
 * (they follow the device's 24-hour setting); the defaults use the 12-hour clock.
 */
export interface AdminLogFormats {
  exactDateTime(time: DateTime): string;
  autoDeleteLabel(seconds: number | null): string;
}

/**
 * Indexed by `getMonth()`, which counts from 0, so January must stay first.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Keys are whole periods in seconds: 86400 is 24 × 3600, 604800 is 7 days and 2592000 is 30 days.
 */
const AUTO_DELETE_LABELS = new Map([
  [86400, '1 day'],
  [604800, '1 week'],
  [2592000, '1 month'],
]);

export const defaultAdminLogFormats: AdminLogFormats = {
  exactDateTime(time) {
    const d = time.toDate();
    // The year is left out when it equals the current one, so the same entry gains its year once
    // the calendar turns.
    const year = d.getFullYear() === new Date().getFullYear() ? '' : ` ${d.getFullYear()}`;
    const h = d.getHours();
    // Hours 0 and 12 both leave remainder 0 and must read as 12: 0:05 gives "12:05 AM", 12:05
    // gives "12:05 PM" and 13:05 gives "1:05 PM".
    const clock = `${h % 12 === 0 ? 12 : h % 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
    return `${d.getDate()} ${MONTHS[d.getMonth()]}${year}, ${clock}`;
  },
  autoDeleteLabel(seconds) {
    return (seconds === null ? undefined : AUTO_DELETE_LABELS.get(seconds)) ?? 'Off';
  },
};

/** The row of one entry: the detail line (null or empty when there is none) and the sentence. */
export interface AdminLogText {
  readonly detail: string | null;
  readonly sentence: string;
}

/**
 * The sentence and detail line of an entry. A details value of the wrong kind
 * for its action throws a `ModelParseError`; the server sends none such.
 */
export function describeAdminLog(
  entry: AdminLogEntry,
  formats: AdminLogFormats = defaultAdminLogFormats,
): AdminLogText {
  const d = entry.details;
  // The fallback is capitalised because the actor opens the sentence, while the target's fallback
  // stands inside it.
  const a = entry.actor?.shownName ?? 'Someone';
  const t = entry.target?.shownName ?? 'someone';
  const say = (sentence: string, detail: string | null = null): AdminLogText => ({ detail, sentence });
  // Only a literal `true` reads as on; a missing key, null or a value of another kind reads as off
  // without throwing.
  const onOff = (key: string) => (d[key] === true ? 'on' : 'off');
  const present = (key: string) => d[key] !== undefined && d[key] !== null;
  // Prefers the message's text. A blank or absent body falls back to a phrase for its type, and an
  // unknown type leaves the row without a detail line.
  const bodyOrKind = () => quoted(d, 'body') ?? kindOfMessage(d['type']);

  switch (entry.action) {
    case 'member_joined':
      return say(present('invite_code') ? `${a} joined with an invite link` : `${a} joined`);
    case 'member_added':
      return say(`${a} added ${t}`);
    case 'member_left':
      return say(`${a} left`);
    case 'member_removed':
      return say(`${a} removed ${t}`);
    case 'member_banned':
      return say(`${a} banned ${t}`, quoted(d, 'reason'));
    case 'member_unbanned':
      return say(`${a} unbanned ${t}`);
    case 'join_request_approved':
      return say(`${a} let ${t} in`);
    case 'join_request_declined':
      return say(`${a} declined ${t}’s request to join`);
    case 'member_restricted': {
      // Lists what the member may not do, in the order of `PERMISSION_KEYS`. With photos and polls
      // denied and no `until`, the detail reads "Can't: Photos, Polls · until lifted".
      const labels = deniedLabels(GroupPermissions.maybeFromJson(d['permissions']));
      const until = optString(d, 'until');
      const end = until === null ? 'until lifted' : `until ${formats.exactDateTime(strictTime(until))}`;
      return say(`${a} restricted ${t}`, `Can't: ${labels.join(', ')} · ${end}`);
    }
    case 'restriction_lifted':
      return say(`${a} lifted ${t}’s restrictions`);
    case 'permissions_changed':
      return say(`${a} changed member permissions`, permissionsChange(d));
    case 'admin_changed': {
      const role = optString(d, 'role');
      // Returns before title and rights are read, so a dismissal neither shows them nor fails on
      // them.
      if (role === 'member') return say(`${a} dismissed ${t} as an admin`);
      const title = optString(d, 'title');
      const rights = AdminRights.maybeFromJson(d['rights']);
      // Filtering the key list, not the received map, fixes the order of the labels and drops
      // rights this code has no key for. Null rights leave the list empty, which the detail shows
      // as "No rights".
      const granted = ADMIN_RIGHT_KEYS.filter((k) => rights?.values.get(k) === true).map((k) => RIGHT_LABELS[k]!);
      // An entry without a role has only ever meant a promotion to admin.
      const sentence = `${a} made ${t} ${role ?? 'admin'}${title === null ? '' : ` “${title}”`}`;
      return say(sentence, granted.length > 0 ? granted.join(', ') : 'No rights');
    }
    case 'ownership_transferred':
      return say(`${a} handed ownership to ${t}`);
    case 'info_changed': {
      const name = optRawObject(d, 'name');
      const description = optRawObject(d, 'description');
      // One entry can carry both changes. The name then takes the sentence and the description is
      // only mentioned in the detail; the new description is quoted only when the name did not
      // change.
      if (name === null)
        return say(`${a} changed the description`, description === null ? null : quoted(description, 'to'));
      return say(
        `${a} renamed it to ${quoted(name, 'to') ?? 'nothing'}`,
        description === null ? null : 'and changed the description',
      );
    }
    case 'photo_changed':
      return say(d['removed'] === true ? `${a} removed the photo` : `${a} changed the photo`);
    case 'welcome_changed':
      // Tests for presence, not for text: a blank `to` still counts as setting the message, but
      // `quoted` then gives no detail.
      return present('to')
        ? say(`${a} set the welcome message`, quoted(d, 'to'))
        : say(`${a} removed the welcome message`);
    case 'auto_delete_changed': {
      const to = detailInt(d, 'to');
      return say(
        to === null ? `${a} turned auto-delete off` : `${a} set auto-delete to ${formats.autoDeleteLabel(to)}`,
      );
    }
    case 'slow_mode_changed': {
      const to = detailInt(d, 'to');
      return say(to === null ? `${a} turned slow mode off` : `${a} set slow mode to ${slowModeLabel(to)}`);
    }
    case 'join_approval_changed':
      return say(`${a} turned join approval ${onOff('to')}`);
    case 'comments_changed':
      return say(`${a} turned comments ${onOff('to')}`);
    case 'reactions_changed': {
      // Only "none" and "some" get their own wording. Any other mode, and settings that come back
      // null, fall through to the line for all reactions, with 11 as the count when there is none
      // to read.
      const to = ReactionSettings.maybeFromJson(d['to']);
      if (to?.mode === 'none') return say(`${a} turned reactions off`);
      if (to?.mode === 'some') {
        return say(`${a} limited reactions`, `${to.allowed.join(' ')} · up to ${to.maxPerMessage} per message`);
      }
      return say(`${a} allowed all reactions`, `Up to ${to?.maxPerMessage ?? 11} per message`);
    }
    case 'forum_changed':
      return d['to'] === true
        ? say(`${a} turned topics on`, 'Messages now live in topics; the old ones are in General.')
        : say(`${a} turned topics off`);
    case 'member_tags_changed': {
      const tags = detailStrings(d, 'tags');
      // An absent or null list arrives here as an empty one, so it too reads as cleared.
      return tags.length === 0 ? say(`${a} cleared ${t}’s tags`) : say(`${a} tagged ${t}`, tags.join(' · '));
    }
    case 'topic_created':
      return say(`${a} created a topic`, quoted(d, 'title'));
    case 'topic_changed': {
      // Collects only what is present or true. When nothing qualifies the detail is an empty
      // string, not null, so a consumer has to treat both as no detail.
      const parts: string[] = [];
      const title = optString(d, 'title');
      if (title !== null) parts.push(`“${title}”`);
      if (d['closed'] === true) parts.push('closed');
      if (d['pinned'] === true) parts.push('pinned');
      return say(`${a} changed a topic`, parts.join(' · '));
    }
    case 'topic_deleted':
      return say(`${a} deleted a topic`, quoted(d, 'title') ?? 'Its messages went with it.');
    case 'sign_messages_changed':
      return d['to'] === true
        ? say(`${a} turned signing on`, 'New posts carry the name of whoever wrote them.')
        : say(`${a} turned signing off`, 'New posts are the channel’s.');
    case 'history_visibility_changed':
      return d['to'] === true
        ? say(`${a} opened the history to new members`, 'Members who joined while it was hidden can read it now.')
        : say(`${a} hid the history from new members`, 'Whoever joins next starts from here.');
    case 'invite_created':
      return say(`${a} created an invite link`);
    case 'invite_revoked':
      return say(`${a} revoked an invite link`);
    case 'message_pinned':
      return say(`${a} pinned a message`, bodyOrKind());
    case 'message_unpinned':
      return say(`${a} unpinned a message`, bodyOrKind());
    case 'message_edited':
      // A side without text becomes a dash, so the arrow always has something at both ends: an
      // edit that adds the caption “Hi” reads "— → “Hi”".
      return say(`${a} edited a message`, `${quoted(d, 'from') ?? '—'} → ${quoted(d, 'to') ?? '—'}`);
    case 'message_deleted':
      // Checks `entry.target` itself because `t` is never null; by then it has already fallen back
      // to "someone".
      return say(entry.target === null ? `${a} deleted a message` : `${a} deleted a message from ${t}`, bodyOrKind());
    case 'history_cleared':
      return say(`${a} cleared the history`);
    case 'invite_edited':
      return say(`${a} edited an invite link`, optString(d, 'name') ?? optString(d, 'code'));
    case 'messages_deleted_all': {
      // Unlike `detailInt`, this check is lenient: a count that isn't a number drops the detail
      // and the sentence still shows.
      const count = d['count'];
      return say(`${a} deleted all messages from ${t}`, typeof count === 'number' ? `${count} messages` : null);
    }
    case 'antispam_changed':
      return say(`${a} turned anti-spam ${onOff('to')}`);
    case 'protected_content_changed':
      return say(`${a} turned restrict saving content ${onOff('to')}`);
    case 'antispam_deleted':
      return say(`Anti-spam deleted a message from ${t}`, bodyOrKind());
    case 'report_dismissed':
      return say(`${a} dismissed a report about ${t}`);
    default:
      return unshownAdminLog(entry);
  }
}

/** The line of an entry this version cannot show: an action it does not know, or details it cannot read. */
export function unshownAdminLog(entry: AdminLogEntry): AdminLogText {
  return { detail: null, sentence: `${entry.actor?.shownName ?? 'Someone'} did something this version cannot show` };
}

/** A slow-mode interval: "30s", "5 min", "2 h". */
export function slowModeLabel(seconds: number): string {
  // Larger units are cut, not rounded: 59 gives "59s", 90 gives "1 min", 3599 gives "59 min" and
  // 5400 gives "1 h". The minutes line relies on both checks above it having returned.
  if (seconds < 60) return `${seconds}s`;
  if (seconds >= 3600) return `${Math.trunc(seconds / 3600)} h`;
  return `${Math.trunc(seconds / 60)} min`;
}

/** The trimmed text in typographic quotes, or null when absent or blank. */
function quoted(o: JsonObject, key: string): string | null {
  const text = optString(o, key)?.trim() ?? '';
  return text.length === 0 ? null : `“${text}”`;
}

/**
 * Takes `unknown` so the raw value can be passed straight in; anything but these strings, whatever
 * its kind, gives null.
 */
function kindOfMessage(type: unknown): string | null {
  switch (type) {
    case 'image':
      return 'A photo';
    case 'video':
      return 'A video';
    case 'audio':
      return 'An audio message';
    case 'document':
      return 'A file';
    case 'poll':
      return 'A poll';
    case 'location':
      return 'A location';
    case 'contact':
      return 'A contact';
    case 'sticker':
      return 'A sticker';
    default:
      return null;
  }
}

function deniedLabels(p: GroupPermissions | null): string[] {
  // Only an explicit `false` counts as denied. A key missing from the map is not listed, and null
  // permissions give an empty list.
  return PERMISSION_KEYS.filter((k) => p?.values.get(k) === false).map((k) => PERMISSION_LABELS[k]!);
}

/**
 * Compares both sides key by key and names only what flipped. If polls went from allowed to denied
 * and pinning the other way, the result is "Off: Polls · On: Pin messages"; with no difference it
 * is an empty string.
 */
function permissionsChange(d: JsonObject): string {
  const from = GroupPermissions.maybeFromJson(d['from']);
  const to = GroupPermissions.maybeFromJson(d['to']);
  const off: string[] = [];
  const on: string[] = [];
  for (const key of PERMISSION_KEYS) {
    // A missing side counts as allowing everything, so with no `from` the denials in `to` are
    // listed as turned off.
    const before = from?.allows(key) ?? true;
    const after = to?.allows(key) ?? true;
    if (before && !after) off.push(PERMISSION_LABELS[key]!);
    if (!before && after) on.push(PERMISSION_LABELS[key]!);
  }
  const parts: string[] = [];
  if (off.length > 0) parts.push(`Off: ${off.join(', ')}`);
  if (on.length > 0) parts.push(`On: ${on.join(', ')}`);
  return parts.join(' · ');
}

/**
 * Null means the key is absent or null, which callers word as switched off. A fraction such as 1.5
 * or a number sent as text throws and is not coerced.
 */
function detailInt(d: JsonObject, key: string): number | null {
  const v = d[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrongKind(key, 'an integer', v);
}

function detailStrings(d: JsonObject, key: string): string[] {
  const v = d[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongKind(key, 'a list', v);
  return v.map((x: unknown) => {
    // One bad element fails the whole list; the error names it as `tags[]` to set it apart from
    // `tags` itself not being a list.
    if (typeof x !== 'string') throw wrongKind(`${key}[]`, 'a string', x);
    return x;
  });
}

/**
 * Turns the null of a failed parse into the same error type as other unreadable details, so
 * callers need to catch only one. The key is fixed because `until` is the one value read through
 * here.
 */
function strictTime(text: string): DateTime {
  const time = DateTime.tryParse(text);
  if (time === null) throw new ModelParseError('"until" is not a date-time', 'until');
  return time;
}
