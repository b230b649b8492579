/**
 * In-chat search in place of a conversation's header: made when the user
 * asks for it, its hits kept beside the thread and jumped to, gone when the
 * search closes or the screen goes. The screen follows it (the rows mark its
 * query).
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { Chat } from '../../../models/chat';
import type { ApiService } from '../../../services/api';
import { InChatSearch, followSearch } from './in_chat_search';
import type { ThreadController } from './thread_controller';

export interface ThreadSearch {
  /** The open search, or null. */
  readonly search: InChatSearch | null;
  open(chat: Chat): void;
  close(): void;
}

export function useThreadSearch(controller: ThreadController, api: Pick<ApiService, 'searchInChat'>): ThreadSearch {
  const [search, setSearch] = useState<InChatSearch | null>(null);
  useEffect(() => () => search?.dispose(), [search]);
  const follow = useCallback((changed: () => void) => search?.subscribe(changed) ?? (() => {}), [search]);
  useSyncExternalStore(follow, () => search?.changeVersion ?? 0);
  return {
    search,
    open(chat) {
      if (search !== null) return;
      const s = new InChatSearch(
        (text) => api.searchInChat(chat.id, text),
        chat.type === 'group' ? (text, from) => api.searchInChat(chat.id, text, { from }) : null,
      );
      followSearch(
        s,
        (m) => controller.cacheMessage(m),
        (m) => void controller.jumpToMessage(m.id),
      );
      setSearch(s);
    },
    close() {
      search?.dispose();
      setSearch(null);
    },
  };
}
