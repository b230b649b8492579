/**
 * Who may do what to whom in a group: ranks, the member menu's entries, and
 * the lines that say how many members there are and what the user is.
 */
import { countOf } from '../../core/plural';
import type { Chat } from '../../models/chat';
import type { GroupMember } from '../../models/chat_admin';
import type { PublicUser } from '../../models/user';
import { canEditTags } from '../../widgets/member_tags';

const ROLE_RANK: Readonly<Record<string, number>> = { admin: 2, moderator: 1, member: 0 };

/** 3 for the owner, then admin 2, moderator 1, and 0 for a member or any other role. */
export function rankOf(isOwner: boolean, role: string | null): number {
  if (isOwner) return 3;
  return ROLE_RANK[role ?? ''] ?? 0;
}

export const myRank = (chat: Chat) => rankOf(chat.isOwner, chat.myRole);
export const memberRank = (member: GroupMember) => rankOf(member.isOwner, member.role);

/** The name a person goes by in these screens. */
export function personName(user: PublicUser): string {
  return user.displayName || user.username || 'Unnamed account';
}

export type MemberMenuValue = 'tags' | 'rights' | 'delete_all' | 'remove' | 'ban';

export interface MemberOffers {
  readonly rights: boolean;
  readonly ban: boolean;
  readonly deleteAll: boolean;
  readonly tags: boolean;
}

/** What the user may do to `member` from their row. */
export function memberOffers(chat: Chat, member: GroupMember, myId: string | null): MemberOffers {
  const self = member.user.id === myId;
  const above = myRank(chat) > memberRank(member);
  let rights: boolean;
  if (self) rights = member.isOwner;
  else if (member.isOwner || !chat.hasRight('add_admins')) rights = false;
  else if (chat.isOwner) rights = true;
  else if (member.role === 'admin') rights = member.promotedBy === myId;
  else rights = true;
  return {
    rights,
    ban: !self && chat.hasRight('ban_users') && above,
    deleteAll: !self && chat.hasRight('delete_messages') && above,
    tags: myId !== null && canEditTags(chat, member, myId),
  };
}

/** The member menu's entries in their order, empty when the row has no menu. */
export function memberMenu(
  chat: Chat,
  member: GroupMember,
  myId: string | null,
): Array<{ value: MemberMenuValue; label: string }> {
  const offers = memberOffers(chat, member, myId);
  const out: Array<{ value: MemberMenuValue; label: string }> = [];
  if (offers.tags) out.push({ value: 'tags', label: member.user.id === myId ? 'My tags' : 'Tags' });
  if (offers.rights) {
    const label = member.isOwner
      ? 'Edit my title'
      : member.role === 'member'
        ? 'Promote to admin'
        : 'Edit admin rights';
    out.push({ value: 'rights', label });
  }
  if (offers.deleteAll) out.push({ value: 'delete_all', label: 'Delete all messages' });
  if (offers.ban) out.push({ value: 'remove', label: 'Remove' }, { value: 'ban', label: 'Ban' });
  return out;
}

/** Only the labels of the member menu, in order. */
export function memberMenuLabels(chat: Chat, member: GroupMember, myId: string | null): string[] {
  return memberMenu(chat, member, myId).map((entry) => entry.label);
}

/** The chat's member count, or the members loaded so far when it has none. */
export function memberCount(chat: Chat, loaded: number): number {
  return chat.memberCount ?? loaded;
}

/** "12 members · you are admin": what the member section's footer says. */
export function memberFooter(chat: Chat, count: number): string {
  const what = chat.isOwner ? 'the owner' : chat.myTitle || chat.myRole || '';
  return `${countOf(count, 'member')} · you are ${what}`;
}

/**
 * "12 members", and ", 3 online" once the whole list is loaded and not
 * searched; `online` counts the loaded members that are online.
 */
export function memberSummary(count: number, online: number | null): string {
  const text = countOf(count, 'member');
  return online !== null && online > 0 ? `${text}, ${online} online` : text;
}
