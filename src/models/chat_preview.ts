/**
 * Chats and people as seen from outside: a chat the user may not belong to (as
 * an invite link, a public name or an invitation shows it), invitations, what a
 * public name stands for, profile-photo history and the outcome of adding members.
 */
import { PublicUser } from './user.ts';
import {
  boolOr,
  isObject,
  listOr,
  optString,
  reqLocalTime,
  reqObject,
  reqString,
  stringOr,
  stringsOr,
  truncOr,
  givenOnly,
  type DateTime,
  type JsonObject,
} from './json.ts';
import { model } from './model.ts';

export interface ChatPreviewInit {
  readonly chatId?: string | null;
  readonly type: string;
  readonly title: string;
  readonly description?: string | null;
  readonly avatarUrl?: string | null;
  readonly memberCount: number;
  readonly joinRequest?: boolean;
  readonly isMember?: boolean;
  readonly username?: string | null;
  readonly publicLink?: string | null;
}

export class ChatPreview {
  /** Null when the server does not reveal the chat's id. */
  readonly chatId: string | null;
  readonly type: string;
  readonly title: string;
  readonly description: string | null;
  readonly avatarUrl: string | null;
  readonly memberCount: number;
  /** Joining needs an administrator's approval. */
  readonly joinRequest: boolean;
  readonly isMember: boolean;
  readonly username: string | null;
  readonly publicLink: string | null;

  constructor(p: ChatPreviewInit) {
    this.chatId = p.chatId ?? null;
    this.type = p.type;
    this.title = p.title;
    this.description = p.description ?? null;
    this.avatarUrl = p.avatarUrl ?? null;
    this.memberCount = p.memberCount;
    this.joinRequest = p.joinRequest ?? false;
    this.isMember = p.isMember ?? false;
    this.username = p.username ?? null;
    this.publicLink = p.publicLink ?? null;
  }

  static fromJson(o: JsonObject): ChatPreview {
    return new ChatPreview({
      chatId: optString(o, 'chat_id'),
      type: stringOr(o, 'type', 'group'),
      title: stringOr(o, 'title', ''),
      description: optString(o, 'description'),
      avatarUrl: optString(o, 'avatar_url'),
      memberCount: truncOr(o, 'member_count', 0),
      joinRequest: boolOr(o, 'join_request'),
      isMember: boolOr(o, 'is_member'),
      username: optString(o, 'username'),
      publicLink: optString(o, 'public_link'),
    });
  }

  get isChannel(): boolean {
    return this.type === 'channel';
  }

  copyWith(changes: Partial<ChatPreviewInit>): ChatPreview {
    return new ChatPreview({ ...this, ...givenOnly(changes) });
  }
}

export interface GroupInvitationInit {
  readonly id: string;
  readonly chat: ChatPreview;
  readonly inviter: PublicUser;
  /** Local time. */
  readonly expiresAt: DateTime;
}

/** An invitation to join a group or channel. */
export class GroupInvitation extends model<GroupInvitationInit>() {
  static fromJson(o: JsonObject): GroupInvitation {
    return new GroupInvitation({
      id: reqString(o, 'id'),
      chat: reqObject(o, 'chat', ChatPreview.fromJson),
      inviter: reqObject(o, 'inviter', PublicUser.fromJson),
      expiresAt: reqLocalTime(o, 'expires_at'),
    });
  }
}

/** What a public name stands for: a user, a chat, or (both null) nothing. */
export class ResolvedName {
  constructor(
    readonly user: PublicUser | null,
    readonly chat: ChatPreview | null,
  ) {}

  static fromJson(o: JsonObject): ResolvedName {
    const type = o['type'];
    const user = o['user'];
    const chat = o['chat'];
    return new ResolvedName(
      type === 'user' && isObject(user) ? PublicUser.fromJson(user) : null,
      type === 'chat' && isObject(chat) ? ChatPreview.fromJson(chat) : null,
    );
  }

  copyWith(changes: { readonly user?: PublicUser | null; readonly chat?: ChatPreview | null }): ResolvedName {
    return new ResolvedName(
      changes.user === undefined ? this.user : changes.user,
      changes.chat === undefined ? this.chat : changes.chat,
    );
  }
}

export interface ProfilePhotoInit {
  readonly id: string;
  readonly url: string | null;
  /** ISO 8601 as sent. */
  readonly createdAt: string | null;
  readonly isCurrent: boolean;
}

/** One entry of a user's profile-photo history. */
export class ProfilePhoto extends model<ProfilePhotoInit>() {
  static fromJson(o: JsonObject): ProfilePhoto {
    return new ProfilePhoto({
      id: reqString(o, 'id'),
      url: optString(o, 'url'),
      createdAt: optString(o, 'created_at'),
      isCurrent: boolOr(o, 'is_current'),
    });
  }
}

export interface AddMembersResultInit {
  /** User ids now members. */
  readonly added: readonly string[];
  /** User ids sent an invitation instead of being added. */
  readonly invited: readonly string[];
  /** User id to the reason it was not added. */
  readonly skipped: ReadonlyMap<string, string>;
}

/** The outcome of adding several members at once. */
export class AddMembersResult extends model<AddMembersResultInit>() {
  static fromJson(o: JsonObject): AddMembersResult {
    const skipped = new Map<string, string>();
    for (const [userId, reason] of listOr(o, 'skipped', readSkip)) skipped.set(userId, reason);
    return new AddMembersResult({
      added: stringsOr(o, 'added'),
      invited: stringsOr(o, 'invited'),
      skipped,
    });
  }
}

function readSkip(o: JsonObject): [string, string] {
  return [reqString(o, 'user_id'), reqString(o, 'reason')];
}
