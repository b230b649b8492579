import { StateKey } from '../../registry';
import type { ChatRecord } from '../chats/records';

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
