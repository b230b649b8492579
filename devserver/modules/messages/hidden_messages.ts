import type { ChatRecord, MessageRecord } from '../chats/records';

/**
 * Messages taken out of a thread: deleted for everyone, hidden by one member
 * for themselves, or said before a member joined a group that keeps its
 * history from newcomers. Pages, searches and syncs leave them out for whom
 * they are hidden, and a sync reports the ids deleted or hidden since its
 * marker so the client drops them.
 */
interface Hidden {
  readonly messageId: string;
  /** Null when the message is gone for everyone. */
  readonly userId: string | null;
  readonly atMs: number;
}

export class HiddenMessages {
  private readonly byChat = new Map<string, Hidden[]>();
  /** Messages deleted for everyone, by id, so a late look-up of one learns that it was deleted. */
  private readonly removed = new Map<string, { readonly message: MessageRecord; readonly atMs: number }>();
  /** By chat id, then member id: the messages the chat held when the member joined it with its history hidden. */
  private readonly before = new Map<string, Map<string, ReadonlySet<string>>>();

  /** Keeps what a deletion for everyone took out of the thread. */
  remember(message: MessageRecord, atMs: number): void {
    this.removed.set(message.id, { message, atMs });
  }

  /** A message of the chat deleted for everyone, with the time of its deletion. */
  deletedForEveryone(chatId: string, messageId: string): { message: MessageRecord; atMs: number } | null {
    const found = this.removed.get(messageId);
    return found && found.message.chatId === chatId ? found : null;
  }

  hide(chatId: string, messageId: string, userId: string | null, atMs: number): void {
    const list = this.byChat.get(chatId) ?? [];
    list.push({ messageId, userId, atMs });
    this.byChat.set(chatId, list);
  }

  /** The member starts from now: what the chat holds so far stays out of their sight. */
  hideEarlierHistory(chat: ChatRecord, userId: string): void {
    let members = this.before.get(chat.id);
    if (!members) this.before.set(chat.id, (members = new Map()));
    members.set(userId, new Set(chat.messages.map((m) => m.id)));
  }

  /** The member sees what was said before they joined (`userId`), or every member of the chat does. */
  openEarlierHistory(chatId: string, userId?: string): void {
    if (userId === undefined) this.before.delete(chatId);
    else this.before.get(chatId)?.delete(userId);
  }

  /** Whether the message was said before the member joined with the history hidden from them. */
  isEarlierHistory(chatId: string, userId: string, messageId: string): boolean {
    return this.before.get(chatId)?.get(userId)?.has(messageId) === true;
  }

  /** Whether the member no longer sees the message. */
  isHiddenFor(chatId: string, userId: string, messageId: string): boolean {
    return (
      this.isEarlierHistory(chatId, userId, messageId) ||
      (this.byChat.get(chatId) ?? []).some(
        (h) => h.messageId === messageId && (h.userId === null || h.userId === userId),
      )
    );
  }

  /** The ids of the chat's messages the member no longer sees. */
  hiddenIdsFor(chatId: string, userId: string): Set<string> {
    const ids = new Set<string>(this.before.get(chatId)?.get(userId));
    for (const h of this.byChat.get(chatId) ?? []) if (h.userId === null || h.userId === userId) ids.add(h.messageId);
    return ids;
  }

  /** When the message was taken out for the member (deleted for everyone, or hidden by them); null while it shows. */
  hiddenAt(chatId: string, userId: string, messageId: string): number | null {
    const found = (this.byChat.get(chatId) ?? []).find(
      (h) => h.messageId === messageId && (h.userId === null || h.userId === userId),
    );
    return found?.atMs ?? null;
  }

  /** The ids hidden for the member after the moment, oldest first, each once. */
  hiddenSince(chatId: string, userId: string, sinceMs: number): string[] {
    const ids = (this.byChat.get(chatId) ?? [])
      .filter((h) => h.atMs >= sinceMs && (h.userId === null || h.userId === userId))
      .map((h) => h.messageId);
    return [...new Set(ids)];
  }
}
