/**
 * The values with which groups and channels are administered: member
 * permissions and admin rights (maps over fixed key lists), the reaction policy,
 * restrictions, bans, members, invite links, join requests and reports.
 */
import {
  boolOr,
  intOr,
  isObject,
  optBool,
  optInt,
  optLocalTime,
  optObject,
  optRawObject,
  optString,
  reqInt,
  reqObject,
  reqString,
  reqTime,
  stringOr,
  stringsOr,
  wrongKind,
  ModelParseError,
  kindOf,
  type DateTime,
  type JsonObject,
} from './json.ts';
import type { MessageReaction } from './message_parts.ts';
import { PublicUser } from './user.ts';

/** The member permission keys, in the order every list and count uses. The first eight are the send keys. */
export const PERMISSION_KEYS = [
  'send_text',
  'send_photos',
  'send_videos',
  'send_gifs',
  'send_music',
  'send_voice',
  'send_files',
  'send_polls',
  'react',
  'add_members',
  'pin_messages',
  'change_info',
  'create_topics',
  'edit_own_tags',
] as const;

export const SEND_PERMISSION_KEYS = PERMISSION_KEYS.slice(0, 8);

/** The admin right keys, in their fixed order. */
export const ADMIN_RIGHT_KEYS = [
  'change_info',
  'post_messages',
  'edit_messages',
  'delete_messages',
  'ban_users',
  'invite_users',
  'pin_messages',
  'manage_topics',
  'manage_calls',
  'add_admins',
  'remain_anonymous',
] as const;

/**
 * Reads a key → boolean object. Every value is checked here, so that the
 * permission and rights tests a screen makes later cannot fail; a null value
 * counts as an absent key.
 */
function readFlags(value: unknown, what: string): Map<string, boolean> | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw new ModelParseError(`${what} must be an object, got ${kindOf(value)}`, what);
  const flags = new Map<string, boolean>();
  for (const key in value) {
    const v = value[key];
    if (typeof v === 'boolean') flags.set(key, v);
    else if (v !== null && v !== undefined) throw wrongKind(key, 'a boolean', v);
  }
  return flags;
}

/** What members of a chat may do: permission key → allowed, exactly as the server sent it. */
export class GroupPermissions {
  constructor(readonly values: ReadonlyMap<string, boolean>) {}

  static fromEntries(entries: Record<string, boolean>): GroupPermissions {
    return new GroupPermissions(new Map(Object.entries(entries)));
  }

  static fromJson(this: void, json: JsonObject): GroupPermissions {
    return new GroupPermissions(readFlags(json, 'permissions')!);
  }

  /** Null for null or undefined; a present value that is not an object fails. */
  static maybeFromJson(this: void, value: unknown): GroupPermissions | null {
    const flags = readFlags(value, 'permissions');
    return flags === null ? null : new GroupPermissions(flags);
  }

  /** A key the server left out is allowed. */
  allows(key: string): boolean {
    return this.values.get(key) ?? true;
  }

  withValue(key: string, allowed: boolean): GroupPermissions {
    const next = new Map(this.values);
    next.set(key, allowed);
    return new GroupPermissions(next);
  }

  /** How many of the fourteen permission keys are allowed. */
  get allowedCount(): number {
    let n = 0;
    for (const key of PERMISSION_KEYS) if (this.allows(key)) n++;
    return n;
  }
}

/** What an admin may do: right key → granted, as the server sent it. */
export class AdminRights {
  constructor(readonly values: ReadonlyMap<string, boolean>) {}

  static fromEntries(entries: Record<string, boolean>): AdminRights {
    return new AdminRights(new Map(Object.entries(entries)));
  }

  static fromJson(this: void, json: JsonObject): AdminRights {
    return new AdminRights(readFlags(json, 'rights')!);
  }

  static maybeFromJson(this: void, value: unknown): AdminRights | null {
    const flags = readFlags(value, 'rights');
    return flags === null ? null : new AdminRights(flags);
  }

  /** A right the server left out is not granted. */
  has(key: string): boolean {
    return this.values.get(key) ?? false;
  }

  /** The rights an admin of a chat of `chatType` can hold, in the fixed order. */
  static keysFor(chatType: string): string[] {
    return ADMIN_RIGHT_KEYS.filter((key) => {
      if (key === 'post_messages' || key === 'edit_messages') return chatType === 'channel';
      if (key === 'manage_topics' || key === 'manage_calls' || key === 'remain_anonymous') return chatType === 'group';
      return true;
    });
  }

  withValue(key: string, granted: boolean): AdminRights {
    const next = new Map(this.values);
    next.set(key, granted);
    return new AdminRights(next);
  }
}

export class ReactionSettings {
  constructor(
    /** "all", "some" (only `allowed`) or "none". */
    readonly mode: string = 'all',
    readonly allowed: readonly string[] = [],
    readonly maxPerMessage: number = 11,
  ) {}

  static fromJson(this: void, json: JsonObject): ReactionSettings {
    return new ReactionSettings(
      stringOr(json, 'mode', 'all'),
      stringsOr(json, 'allowed'),
      intOr(json, 'max_per_message', 11),
    );
  }

  static maybeFromJson(this: void, value: unknown): ReactionSettings | null {
    if (value === undefined || value === null) return null;
    if (!isObject(value)) throw new ModelParseError(`reaction settings must be an object, got ${kindOf(value)}`);
    return ReactionSettings.fromJson(value);
  }

  /**
   * Whether I may add `emoji` to a message with `reactions`. Emojis that only I
   * reacted with do not take up one of the message's places.
   */
  canAdd(emoji: string, reactions: readonly MessageReaction[], me: string | null): boolean {
    if (this.mode === 'none') return false;
    if (this.mode === 'some' && !this.allowed.includes(emoji)) return false;
    const taken = new Set<string>();
    for (const r of reactions) if (r.userIds.some((id) => id !== me)) taken.add(r.emoji);
    return taken.has(emoji) || taken.size < this.maxPerMessage;
  }

  copyWith(changes: { mode?: string; allowed?: readonly string[]; maxPerMessage?: number }): ReactionSettings {
    return new ReactionSettings(
      changes.mode ?? this.mode,
      changes.allowed ?? this.allowed,
      changes.maxPerMessage ?? this.maxPerMessage,
    );
  }
}

export class MemberRestriction {
  constructor(
    readonly user: PublicUser,
    readonly permissions: GroupPermissions,
    /** Local time the restriction ends; null while it lasts until lifted. */
    readonly until: DateTime | null = null,
  ) {}

  static fromJson(this: void, json: JsonObject): MemberRestriction {
    reqTime(json, 'created_at');
    return new MemberRestriction(
      reqObject(json, 'user', PublicUser.fromJson),
      reqObject(json, 'permissions', GroupPermissions.fromJson),
      optLocalTime(json, 'until'),
    );
  }

  /** The permission keys this restriction turns off, in the fixed order. */
  get denied(): string[] {
    return PERMISSION_KEYS.filter((key) => this.permissions.values.get(key) === false);
  }

  copyWith(changes: { user?: PublicUser; permissions?: GroupPermissions; until?: DateTime }): MemberRestriction {
    return new MemberRestriction(
      changes.user ?? this.user,
      changes.permissions ?? this.permissions,
      changes.until ?? this.until,
    );
  }
}

export class GroupBan {
  constructor(
    readonly user: PublicUser,
    readonly reason: string | null,
    readonly bannedAt: DateTime,
    readonly bannedBy: PublicUser | null = null,
  ) {}

  static fromJson(this: void, json: JsonObject): GroupBan {
    return new GroupBan(
      reqObject(json, 'user', PublicUser.fromJson),
      optString(json, 'reason'),
      reqTime(json, 'banned_at'),
      optObject(json, 'banned_by', PublicUser.fromJson),
    );
  }

  copyWith(changes: { user?: PublicUser; reason?: string; bannedAt?: DateTime; bannedBy?: PublicUser }): GroupBan {
    return new GroupBan(
      changes.user ?? this.user,
      changes.reason ?? this.reason,
      changes.bannedAt ?? this.bannedAt,
      changes.bannedBy ?? this.bannedBy,
    );
  }
}

export interface GroupMemberInit {
  user: PublicUser;
  role: string;
  isOwner?: boolean;
  title?: string | null;
  rights?: AdminRights | null;
  promotedBy?: string | null;
  tags?: readonly string[];
}

export class GroupMember {
  readonly user: PublicUser;
  /** "admin", "moderator" or "member". */
  readonly role: string;
  readonly isOwner: boolean;
  readonly title: string | null;
  readonly rights: AdminRights | null;
  readonly promotedBy: string | null;
  readonly tags: readonly string[];

  constructor(init: GroupMemberInit) {
    this.user = init.user;
    this.role = init.role;
    this.isOwner = init.isOwner ?? false;
    this.title = init.title ?? null;
    this.rights = init.rights ?? null;
    this.promotedBy = init.promotedBy ?? null;
    this.tags = init.tags ?? [];
  }

  static fromJson(this: void, json: JsonObject): GroupMember {
    reqString(json, 'joined_at');
    return new GroupMember({
      user: reqObject(json, 'user', PublicUser.fromJson),
      role: reqString(json, 'role'),
      isOwner: boolOr(json, 'is_owner'),
      title: optString(json, 'title'),
      rights: optObject(json, 'rights', AdminRights.fromJson),
      promotedBy: optString(json, 'promoted_by'),
      tags: stringsOr(json, 'tags'),
    });
  }

  /** The label beside the member: a custom title (even an empty one), else owner, admin or moderator. */
  get badge(): string | null {
    if (this.title !== null) return this.title;
    if (this.isOwner) return 'owner';
    if (this.role === 'admin' || this.role === 'moderator') return this.role;
    return null;
  }

  copyWith(changes: Partial<GroupMemberInit>): GroupMember {
    return new GroupMember({
      user: changes.user ?? this.user,
      role: changes.role ?? this.role,
      isOwner: changes.isOwner ?? this.isOwner,
      title: changes.title ?? this.title,
      rights: changes.rights ?? this.rights,
      promotedBy: changes.promotedBy ?? this.promotedBy,
      tags: changes.tags ?? this.tags,
    });
  }
}

export interface InviteInit {
  code: string;
  expiresAt?: string | null;
  maxUses?: number | null;
  useCount: number;
  name?: string | null;
  requestsApproval?: boolean;
  isRevoked?: boolean;
  isExpired?: boolean;
  isExhausted?: boolean;
}

/** An invite link of a chat. */
export class Invite {
  readonly code: string;
  readonly expiresAt: string | null;
  /** Null when the link has no limit. */
  readonly maxUses: number | null;
  readonly useCount: number;
  readonly name: string | null;
  readonly requestsApproval: boolean;
  readonly isRevoked: boolean;
  readonly isExpired: boolean;
  readonly isExhausted: boolean;

  constructor(init: InviteInit) {
    this.code = init.code;
    this.expiresAt = init.expiresAt ?? null;
    this.maxUses = init.maxUses ?? null;
    this.useCount = init.useCount;
    this.name = init.name ?? null;
    this.requestsApproval = init.requestsApproval ?? false;
    this.isRevoked = init.isRevoked ?? false;
    this.isExpired = init.isExpired ?? false;
    this.isExhausted = init.isExhausted ?? false;
  }

  static fromJson(this: void, json: JsonObject): Invite {
    reqString(json, 'created_at');
    optBool(json, 'is_active');
    return new Invite({
      code: reqString(json, 'code'),
      expiresAt: optString(json, 'expires_at'),
      maxUses: optInt(json, 'max_uses'),
      useCount: reqInt(json, 'use_count'),
      name: optString(json, 'name'),
      requestsApproval: boolOr(json, 'requests_approval'),
      isRevoked: boolOr(json, 'is_revoked'),
      isExpired: boolOr(json, 'is_expired'),
      isExhausted: boolOr(json, 'is_exhausted'),
    });
  }

  /** "3 / 10 joined", or "3 joined" without a limit. */
  get usesLabel(): string {
    return this.maxUses === null ? `${this.useCount} joined` : `${this.useCount} / ${this.maxUses} joined`;
  }

  copyWith(changes: Partial<InviteInit>): Invite {
    return new Invite({
      code: changes.code ?? this.code,
      expiresAt: changes.expiresAt ?? this.expiresAt,
      maxUses: changes.maxUses ?? this.maxUses,
      useCount: changes.useCount ?? this.useCount,
      name: changes.name ?? this.name,
      requestsApproval: changes.requestsApproval ?? this.requestsApproval,
      isRevoked: changes.isRevoked ?? this.isRevoked,
      isExpired: changes.isExpired ?? this.isExpired,
      isExhausted: changes.isExhausted ?? this.isExhausted,
    });
  }
}

/** Someone waiting for an admin to let them in. */
export class JoinRequest {
  constructor(readonly user: PublicUser) {}

  static fromJson(this: void, json: JsonObject): JoinRequest {
    reqString(json, 'created_at');
    optString(json, 'invite_code');
    return new JoinRequest(reqObject(json, 'user', PublicUser.fromJson));
  }

  copyWith(changes: { user?: PublicUser }): JoinRequest {
    return new JoinRequest(changes.user ?? this.user);
  }
}

export interface ChatReportInit {
  id: string;
  reporter?: PublicUser | null;
  reportedUser?: PublicUser | null;
  type?: string | null;
  excerpt?: string | null;
  live?: boolean;
  reason?: string;
  details?: string | null;
  createdAt: string;
}

/** A report on a member or a message, for the chat's moderators. */
export class ChatReport {
  readonly id: string;
  readonly reporter: PublicUser | null;
  readonly reportedUser: PublicUser | null;
  /** Kind of the reported message. */
  readonly type: string | null;
  /** The reported message's text, cut by the server. */
  readonly excerpt: string | null;
  /** The reported message still exists. */
  readonly live: boolean;
  readonly reason: string;
  readonly details: string | null;
  readonly createdAt: string;

  constructor(init: ChatReportInit) {
    this.id = init.id;
    this.reporter = init.reporter ?? null;
    this.reportedUser = init.reportedUser ?? null;
    this.type = init.type ?? null;
    this.excerpt = init.excerpt ?? null;
    this.live = init.live ?? false;
    this.reason = init.reason ?? 'other';
    this.details = init.details ?? null;
    this.createdAt = init.createdAt;
  }

  static fromJson(this: void, json: JsonObject): ChatReport {
    optString(json, 'message_id');
    optString(json, 'resolution');
    const message = optRawObject(json, 'message');
    return new ChatReport({
      id: reqString(json, 'id'),
      reporter: optObject(json, 'reporter', PublicUser.fromJson),
      reportedUser: optObject(json, 'reported_user', PublicUser.fromJson),
      type: message === null ? null : optString(message, 'type'),
      excerpt: message === null ? null : optString(message, 'excerpt'),
      live: message === null ? false : boolOr(message, 'live'),
      reason: stringOr(json, 'reason', 'other'),
      details: optString(json, 'details'),
      createdAt: reqString(json, 'created_at'),
    });
  }

  copyWith(changes: Partial<ChatReportInit>): ChatReport {
    return new ChatReport({
      id: changes.id ?? this.id,
      reporter: changes.reporter ?? this.reporter,
      reportedUser: changes.reportedUser ?? this.reportedUser,
      type: changes.type ?? this.type,
      excerpt: changes.excerpt ?? this.excerpt,
      live: changes.live ?? this.live,
      reason: changes.reason ?? this.reason,
      details: changes.details ?? this.details,
      createdAt: changes.createdAt ?? this.createdAt,
    });
  }
}
