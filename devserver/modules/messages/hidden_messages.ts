import type { MessageRecord } from '../chats/chats';

/**
 * Messages taken out of a thread: deleted for everyone, or hidden by one
 * member for themselves. Pages leave them out for whom they are hidden, and a
 * sync reports the ids hidden since its marker so the client drops them.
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

  /** Whether the member no longer sees the message. */
  isHiddenFor(chatId: string, userId: string, messageId: string): boolean {
    return (this.byChat.get(chatId) ?? []).some(
      (h) => h.messageId === messageId && (h.userId === null || h.userId === userId),
    );
  }

  /** The ids of the chat's messages the member no longer sees. */
  hiddenIdsFor(chatId: string, userId: string): Set<string> {
    const ids = new Set<string>();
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
