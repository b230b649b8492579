import type { ChatRecord } from '../chats/records';
import type { ChatRules } from './rules';

/**
 * Who stands above whom in a group or channel: the owner, then admins, then
 * moderators, then members. The owner holds every admin right; the others
 * hold the rights the chat's staff list gives them.
 */
export const RANK = { member: 0, moderator: 1, admin: 2, owner: 3 } as const;

export function rankOf(chat: ChatRecord, userId: string, rules: ChatRules | undefined): number {
  if (chat.ownerId === userId) return RANK.owner;
  const staff = rules?.of(chat.id)?.staff.get(userId);
  if (staff?.role === 'admin' || chat.members.get(userId)?.role === 'admin') return RANK.admin;
  if (staff?.role === 'moderator') return RANK.moderator;
  return RANK.member;
}

/** Whether the member holds the admin right `key` in the chat: the owner all of them. */
export function holdsRight(chat: ChatRecord, userId: string, key: string, rules: ChatRules | undefined): boolean {
  if (chat.ownerId === userId && chat.members.has(userId)) return true;
  return rules?.hasRight(chat.id, userId, key) === true;
}

/** Whether `other` stands above `userId` in the chat. */
export function outranks(chat: ChatRecord, other: string, userId: string, rules: ChatRules | undefined): boolean {
  return rankOf(chat, other, rules) > rankOf(chat, userId, rules);
}
