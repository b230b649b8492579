/**
 * What a channel's screens say and decide: the subscriber section's footer and
 * menus, the statistics' notes, the similar channels' lines, the inbox's order.
 */
import { countOf } from '../../core/plural';
import type { Chat } from '../../models/chat';
import type { GroupMember } from '../../models/chat_admin';
import type { TopPost } from '../../models/chat_listing';
import { DateTime } from '../../models/date_time';
import type { Message } from '../../models/message';
import { memberMenu, type MemberMenuValue } from '../groups';

/** The channel's subscriber count, or the subscribers loaded so far when it has none. */
export function subscriberCount(chat: Chat, loaded: number): number {
  return chat.memberCount ?? loaded;
}

/** "12 subscribers · you are admin · public". */
export function channelFooter(chat: Chat, count: number): string {
  const what = chat.isOwner ? 'the owner' : chat.myTitle || chat.myRole || '';
  return `${countOf(count, 'subscriber')} · you are ${what} · ${chat.visibility ?? ''}`;
}

/** Admins and moderators, by the role the server sends (owning alone is not enough). */
export function canManageChannel(chat: Chat): boolean {
  return chat.myRole === 'admin' || chat.myRole === 'moderator';
}

/** A subscriber's menu: editing rights, then removing and banning (the group's own extras are not offered). */
export function subscriberMenu(
  chat: Chat,
  member: GroupMember,
  myId: string | null,
): Array<{ value: MemberMenuValue; label: string }> {
  return memberMenu(chat, member, myId).filter(
    (e) => e.value === 'rights' || e.value === 'remove' || e.value === 'ban',
  );
}

/** A subscriber row's second line: its badge, else "subscriber". */
export function subscriberSubtitle(member: GroupMember): string {
  return member.badge ?? 'subscriber';
}

/** The "Archived stories" row's subtitle: what it holds once loaded. */
export function archiveSubtitle(archived: number | null): string {
  return archived === null ? 'The ones that have expired.' : `${archived} expired`;
}

/** A similar channel's line: its subscribers, then its description when it has one. */
export function similarSubtitle(subscribers: number, description: string | null): string {
  const count = countOf(subscribers, 'subscriber');
  return description !== null && description !== '' ? `${count} · ${description}` : count;
}

/** The "Subscribers" card's note. */
export function joinedThisWeekNote(joined: number): string {
  return joined !== 0 ? `+${joined} this week` : 'none joined this week';
}

/** "1 view · 3 comments". */
export function topPostSubtitle(post: TopPost): string {
  return `${countOf(post.viewCount, 'view')} · ${countOf(post.commentCount, 'comment')}`;
}

/** A best post's title: its preview, else its type. */
export function topPostTitle(post: TopPost): string {
  return post.preview !== '' ? post.preview : post.type;
}

/** The delete dialog's title and the unsubscribe confirmation's. */
export const channelName = (chat: Chat) => chat.name ?? 'this channel';

/** A comment's text: what moderation or deletion left of it, else its body. */
export function commentText(comment: Message): { text: string; faded: boolean } {
  if (comment.moderation === 'removed') return { text: 'This message was removed by a moderator', faded: true };
  if (comment.moderation === 'hidden') return { text: 'This message is hidden pending review', faded: true };
  if (comment.deletedAt !== null) return { text: 'This message was deleted', faded: true };
  return { text: comment.body ?? '', faded: false };
}

/** Whether a long press on a comment offers to report it: someone else's, still standing. */
export function mayReportComment(comment: Message, myId: string | null): boolean {
  return comment.deletedAt === null && comment.moderation === null && comment.senderId !== myId;
}

/** The time a direct-message line sorts and shows by: its last message, else when it was made. */
export function lineTime(chat: Chat): DateTime | null {
  return chat.lastMessageAt ?? DateTime.tryParse(chat.createdAt);
}

/** The lines with the store's copy of each where it holds one, newest first (undated ones last). */
export function inboxRows(fetched: readonly Chat[], stored: (id: string) => Chat | null): Chat[] {
  const at = (c: Chat) => lineTime(c)?.epochMs ?? 0;
  return fetched.map((c) => stored(c.id) ?? c).sort((a, b) => at(b) - at(a));
}
