/**
 * Which chats the chat list shows and in which order. Every function keeps
 * the relative order of the chats it is given (the store's order: pinned by
 * position, then by activity) and none changes a chat.
 */
import type { Chat } from '../../../models/chat';
import type { Folder } from '../../../models/chat_listing';

/** Read state as the list, the selection bar and the folder menu all judge it. */
export function isUnread(chat: Chat): boolean {
  return chat.unreadCount >= 1 || chat.markedUnread;
}

/**
 * The chats that may be listed under `typeFilter` ("group,channel": split at
 * every comma, each piece compared exactly; null admits every type). Archived
 * chats never are, nor a channel's direct-message line unless one is a plain
 * member of it.
 */
export function listedChats(chats: readonly Chat[], typeFilter: string | null): Chat[] {
  const types = typeFilter === null ? null : new Set(typeFilter.split(','));
  return chats.filter(
    (c) =>
      (c.type !== 'channel_dm' || c.myRole === null || c.myRole === 'member') &&
      !c.archived &&
      (types === null || types.has(c.type)),
  );
}

/** Pinned chats, then unread unmuted ones, then the rest; each group in input order. */
export function unreadOnTop(chats: readonly Chat[]): Chat[] {
  const pinned: Chat[] = [];
  const unread: Chat[] = [];
  const rest: Chat[] = [];
  for (const c of chats) {
    if (c.pinned) pinned.push(c);
    else if (isUnread(c) && !c.isMuted) unread.push(c);
    else rest.push(c);
  }
  return [...pinned, ...unread, ...rest];
}

/** The first unread unmuted chat after `afterId` (from the top when it is null or not listed). */
export function nextUnreadChatId(chats: readonly Chat[], afterId: string | null): string | null {
  const at = afterId === null ? -1 : chats.findIndex((c) => c.id === afterId);
  for (let i = at + 1; i < chats.length; i++) {
    const c = chats[i]!;
    if (isUnread(c) && !c.isMuted) return c.id;
  }
  return null;
}

/** The unread sum of a folder tab: a marked-unread chat without a count counts 1. */
export function unreadTotal(chats: readonly Chat[], countMuted: boolean): number {
  let total = 0;
  for (const c of chats) {
    if (c.archived || (!countMuted && c.isMuted)) continue;
    total += c.unreadCount > 0 ? c.unreadCount : c.markedUnread ? 1 : 0;
  }
  return total;
}

/** What the screen draws: the listed chats, narrowed to a loaded folder, unread first when asked. */
export function visibleChatsOf(
  chats: readonly Chat[],
  options: {
    readonly typeFilter: string | null;
    readonly folders: readonly Folder[];
    readonly selectedFolderId: string | null;
    readonly keepUnreadOnTop: boolean;
  },
): Chat[] {
  let visible = listedChats(chats, options.typeFilter);
  const folder = options.folders.find((f) => f.id === options.selectedFolderId);
  if (options.selectedFolderId !== null && folder !== undefined) {
    const ids = new Set(folder.chatIds);
    visible = visible.filter((c) => ids.has(c.id));
  }
  return options.keepUnreadOnTop ? unreadOnTop(visible) : visible;
}
