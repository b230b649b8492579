/** What an admin entry starts with and what saving it sends. */
import type { Chat } from '../../models/chat';
import { AdminRights, type GroupMember } from '../../models/chat_admin';

export type StaffRole = 'admin' | 'moderator';

/** A right the user can neither give nor take: not the owner, and not held. */
export function rightLocked(chat: Chat, key: string): boolean {
  return !chat.isOwner && !chat.hasRight(key);
}

/** The switches of a promotion to `role`: what the promoter holds, less add_admins for a moderator and anonymity. */
export function adminRightsDefaults(chat: Chat, role: StaffRole): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const key of AdminRights.keysFor(chat.type)) {
    if (key === 'remain_anonymous') out[key] = false;
    else if (key === 'add_admins' && role === 'moderator') out[key] = false;
    else out[key] = !rightLocked(chat, key);
  }
  return out;
}

/** The switches the screen opens with: the member's own rights when they have some. */
export function initialRights(chat: Chat, member: GroupMember, role: StaffRole): Record<string, boolean> {
  const rights = member.rights;
  if (rights === null) return adminRightsDefaults(chat, role);
  return Object.fromEntries(AdminRights.keysFor(chat.type).map((key) => [key, rights.has(key)]));
}

export interface AdminSave {
  readonly role: string;
  readonly rights: Record<string, boolean> | null;
  readonly sendTitle: boolean;
  readonly title: string | null;
}

/** What `setAdmin` gets for a save with `role` (the dismissal's "member", or the chosen one). */
export function adminSave(
  member: GroupMember,
  role: StaffRole | 'member',
  rights: Record<string, boolean>,
  title: string,
): AdminSave {
  const sent = member.isOwner ? 'admin' : role;
  if (sent === 'member') return { role: 'member', rights: null, sendTitle: false, title: null };
  const trimmed = title.trim();
  return {
    role: sent,
    rights: member.isOwner ? { remain_anonymous: rights['remain_anonymous'] ?? false } : { ...rights },
    sendTitle: true,
    title: trimmed === '' ? null : trimmed,
  };
}
