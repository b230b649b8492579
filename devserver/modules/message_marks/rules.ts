import { HttpError } from '../../http';
import { StateKey } from '../../registry';
import type { ChatRecord } from '../chats/records';

type Json = Record<string, unknown>;

/** The admin rights the owner holds, and the ones a staff entry can give. */
export const ADMIN_RIGHTS = [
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

/** The member permissions of a group, in their fixed order: what its members may do, and what a restriction takes. */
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

/**
 * The "permissions" of a body: permission keys, each true or false. `what` names them in the
 * refusal of any other key ("a member permission").
 */
export function readPermissions(value: unknown, what: string): Record<string, boolean> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, 'invalid_request', '"permissions" maps permission keys to true or false.', 'permissions');
  const permissions: Record<string, boolean> = {};
  for (const [key, flag] of Object.entries(value as Json)) {
    if (!(PERMISSION_KEYS as readonly string[]).includes(key) || typeof flag !== 'boolean')
      throw new HttpError(400, 'invalid_request', `"${key}" is not ${what}.`, 'permissions');
    permissions[key] = flag;
  }
  return permissions;
}

/** A member's standing above the others: "admin" or "moderator", with their admin rights. */
export interface Staff {
  readonly role: 'admin' | 'moderator';
  readonly rights: Readonly<Record<string, boolean>>;
}

/** What a chat allows beyond its members' permissions. */
export interface ChatRule {
  /** The chat's `reaction_settings` JSON; none allows every emoji. */
  reactionSettings: { mode: string; allowed: string[]; max_per_message: number } | null;
  protectedContent: boolean;
  username: string | null;
  readonly staff: Map<string, Staff>;
}

/** Per chat id, its rules; a chat without an entry has none of them. */
export class ChatRules {
  private readonly byChat = new Map<string, ChatRule>();

  of(chatId: string): ChatRule | undefined {
    return this.byChat.get(chatId);
  }

  ensure(chatId: string): ChatRule {
    let rule = this.byChat.get(chatId);
    if (!rule) {
      rule = { reactionSettings: null, protectedContent: false, username: null, staff: new Map() };
      this.byChat.set(chatId, rule);
    }
    return rule;
  }

  /** Whether the member holds the admin right `key` in the chat. */
  hasRight(chatId: string, userId: string, key: string): boolean {
    return this.byChat.get(chatId)?.staff.get(userId)?.rights[key] === true;
  }

  /**
   * Why a new reaction of `userId` with `emoji` is refused, given who holds which emoji on the
   * message (`held`), or null. Taking one back is never refused.
   */
  reactionRefusal(chat: ChatRecord, userId: string, emoji: string, held: ReadonlyMap<string, string>): string | null {
    if (
      chat.permissions?.['react'] === false &&
      chat.members.get(userId)?.role !== 'admin' &&
      !this.of(chat.id)?.staff.has(userId)
    )
      return "Reactions aren't allowed in this group.";
    const settings = this.of(chat.id)?.reactionSettings ?? null;
    if (settings === null) return null;
    if (settings.mode === 'none') return 'Reactions are turned off here.';
    if (settings.mode === 'some' && !settings.allowed.includes(emoji))
      return "That reaction can't be added to this message.";
    // The different emoji that others hold count against the limit; the user's own one is replaced.
    const others = new Set([...held].filter(([id]) => id !== userId).map(([, e]) => e));
    if (!others.has(emoji) && others.size >= settings.max_per_message)
      return "That reaction can't be added to this message.";
    return null;
  }
}

export const CHAT_RULES = new StateKey<ChatRules>('chat_rules');

/** An admin with this right reads and reacts without being named. */
export const ANONYMOUS_RIGHT = 'anonymous';
