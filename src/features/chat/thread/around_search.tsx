/**
 * In-chat search in place of a conversation's header: made when the user
 * asks for it, its hits kept beside the thread and jumped to, gone when the
 * search closes or the screen goes. The screen follows it (the rows mark its
 * query).
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Chat } from '../../../models/chat';
import type { ApiService } from '../../../services/api';
import type { AppSheets } from '../../../widgets/app_sheet';
import { InChatSearch, followSearch } from './in_chat_search';
import { pickSearchSender } from './search_sender_dialog';
import type { ThreadController } from './thread_controller';

export interface ThreadSearch {
  /** The open search, or null. */
  readonly search: InChatSearch | null;
  open(chat: Chat): void;
  /** Opens the search when it is closed, puts `text` into its field and searches for it at once. */
  searchFor(chat: Chat, text: string): void;
  close(): void;
  /**
   * "Search messages from…" of a group's search: asks for a member and keeps
   * the search to their messages; null where the search offers no sender.
   */
  readonly pickSender: (() => Promise<void>) | null;
}

export function useThreadSearch(
  controller: ThreadController,
  api: Pick<ApiService, 'searchInChat' | 'searchGroupMembers'>,
  sheets: AppSheets,
): ThreadSearch {
  const [search, setSearch] = useState<InChatSearch | null>(null);
  // The open search of a shown screen, set as it is made: the picker's answer for any other is dropped,
  // and a tap on a hashtag in a row drawn before the search opened finds the search open now.
  const open = useRef<InChatSearch | null>(null);
  useEffect(() => {
    open.current = search;
    return () => {
      open.current = null;
      search?.dispose();
    };
  }, [search]);
  const follow = useCallback((changed: () => void) => search?.subscribe(changed) ?? (() => {}), [search]);
  useSyncExternalStore(follow, () => search?.changeVersion ?? 0);
  const chatId = controller.chat?.id ?? null;
  const make = (chat: Chat): InChatSearch => {
    const s = new InChatSearch(
      (text) => api.searchInChat(chat.id, text),
      chat.type === 'group' ? (text, from) => api.searchInChat(chat.id, text, { from }) : null,
    );
    followSearch(
      s,
      (m) => controller.cacheMessage(m),
      (m) => void controller.jumpToMessage(m.id),
    );
    open.current = s;
    setSearch(s);
    return s;
  };
  return {
    search,
    open(chat) {
      if (open.current === null) make(chat);
    },
    searchFor(chat, text) {
      (open.current ?? make(chat)).search(text, { immediately: true });
    },
    close() {
      search?.dispose();
      open.current = null;
      setSearch(null);
    },
    pickSender:
      search === null || !search.offersSender || chatId === null
        ? null
        : async () => {
            const sender = await pickSearchSender(sheets, (query, limit) =>
              api.searchGroupMembers(chatId, query, { limit }),
            );
            if (sender !== null && open.current === search) search.setFrom(sender);
          },
  };
}
