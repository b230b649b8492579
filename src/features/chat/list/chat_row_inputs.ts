/** What a chat row shows beside the chat itself, read from the chat store. */
import type { Chat } from '../../../models/chat';
import type { ChatsStore } from '../../../services/chats/chats_store';

/** First names of the people typing in a group or channel (none in a direct chat); unknown people are skipped. */
export function typingNames(store: Pick<ChatsStore, 'typingIn' | 'userById'>, chat: Chat): string[] {
  if (chat.type === 'direct') return [];
  const names: string[] = [];
  for (const userId of store.typingIn(chat.id)) {
    const user = store.userById(userId);
    if (user === null) continue;
    const name = user.displayName ?? user.username ?? 'Unnamed account';
    names.push(name.split(' ')[0]!);
  }
  return names;
}

/** Whether the peer of a direct chat is online: the live presence first, else the peer's own flag. */
export function peerOnline(store: Pick<ChatsStore, 'presenceOf'>, chat: Chat): boolean {
  if (chat.type !== 'direct' || chat.isSavedMessages || chat.peer === null) return false;
  return store.presenceOf(chat.peer.id)?.online ?? chat.peer.isOnline;
}

/** Keeps the last array per key while its items are equal, so memoised rows see the same object. */
export class StableLists<T> {
  private readonly last = new Map<string, readonly T[]>();

  of(key: string, next: readonly T[]): readonly T[] {
    const previous = this.last.get(key);
    if (previous !== undefined && previous.length === next.length && previous.every((v, i) => v === next[i]))
      return previous;
    this.last.set(key, next);
    return next;
  }
}
