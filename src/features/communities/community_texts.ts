/** The sentences of the community views. */
import { countOf } from '../../core/plural';
import type { CommunityChat, CommunityPage } from '../../models/community';

/** The name of a listed chat, or what stands for it. */
export function communityChatTitle(chat: CommunityChat): string {
  return chat.name ?? (chat.type === 'channel' ? 'Untitled channel' : 'Untitled group');
}

/** "Channel · 1 subscriber", "Group · 5 members". */
export function communityChatSubtitle(chat: CommunityChat): string {
  return chat.type === 'channel'
    ? `Channel · ${countOf(chat.memberCount, 'subscriber')}`
    : `Group · ${countOf(chat.memberCount, 'member')}`;
}

/** "3 chats", the title of the chats' section. */
export function communitySectionTitle(page: CommunityPage): string {
  return countOf(page.community.chatCount, 'chat');
}

/** What the section says of the chats the user cannot see; null when there are none. */
export function communityFooter(privateChatCount: number): string | null {
  if (privateChatCount <= 0) return null;
  return privateChatCount === 1
    ? 'And 1 private chat you are not in.'
    : `And ${privateChatCount} private chats you are not in.`;
}
