/**
 * What the chat list loads beside the store's chats: the archived chats of
 * the archive row, the pages a filtered list loads until it shows enough
 * chats, and a fresh address for a thumbnail whose signed one expired.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { log } from '../../../core/log';
import type { ViewChanges } from '../../../core/view_changes';
import type { Chat } from '../../../models/chat';
import type { ApiOperations } from '../../../services/api';
import type { ChatsStore } from '../../../services/chats/chats_store';

/** A filtered list loads pages until this many chats show. */
export const FILL_TARGET = 20;

/** The hash of the archive: the list's size and every archived chat's id, count and sequence. */
function archiveSignature(store: Pick<ChatsStore, 'chats'>): string {
  const parts: unknown[] = [store.chats.length];
  for (const c of store.chats) if (c.archived) parts.push(c.id, c.unreadCount, c.lastSequence);
  return JSON.stringify(parts);
}

/**
 * The archived chats for the archive row, loaded again whenever the archive's signature changes
 * and after each visit to the archive (`visits`); none while `enabled` is false.
 */
export function useArchivedChats(
  api: Pick<ApiOperations, 'listChats'>,
  store: Pick<ChatsStore, 'chats'>,
  changes: ViewChanges,
  enabled: boolean,
  visits: number,
): readonly Chat[] {
  const [archived, setArchived] = useState<readonly Chat[]>([]);
  const signature = useRef<string | null>(null);
  useEffect(() => {
    if (!enabled) return;
    const ac = new AbortController();
    const loadArchived = () => {
      api
        .listChats({ archived: true })
        .then((page) => {
          if (!ac.signal.aborted) setArchived(page.data);
        })
        .catch(() => {});
    };
    const onStore = () => {
      const next = archiveSignature(store);
      if (next === signature.current) return;
      signature.current = next;
      loadArchived();
    };
    onStore();
    // Once a frame: the signature walks every chat, and a busy chat changes the store many times in one.
    const off = changes.subscribe(onStore);
    return () => {
      ac.abort();
      off();
      signature.current = null;
    };
  }, [enabled, store, changes, api, visits]);
  return archived;
}

export interface ListFill {
  /** More pages are wanted (or loading) for the list to show `FILL_TARGET` chats. */
  readonly fillNeeded: boolean;
  /** A page came to nothing; the list stops filling until `retry`. */
  readonly fillFailed: boolean;
  readonly retry: () => void;
}

/**
 * Loads pages, one after another, while a filtered list shows fewer than `FILL_TARGET` chats and
 * the store has more. `visibleCount` is read again after each page.
 */
export function useListFill(
  store: Pick<ChatsStore, 'hasMoreChats' | 'loadMoreChats'>,
  filtered: boolean,
  visibleCount: number,
  mounted: RefObject<boolean>,
): ListFill {
  const [fillFailed, setFillFailed] = useState(false);
  const [, setFilling] = useState(false);
  const filling = useRef(false);
  const count = useRef(visibleCount);
  count.current = visibleCount;
  const fillNeeded = filtered && !fillFailed && store.hasMoreChats && visibleCount < FILL_TARGET;
  useEffect(() => {
    if (!fillNeeded || filling.current) return;
    filling.current = true;
    setFilling(true);
    void (async () => {
      try {
        while (mounted.current && store.hasMoreChats) {
          if (count.current >= FILL_TARGET) break;
          const added = await store.loadMoreChats();
          if (!added) {
            if (mounted.current) setFillFailed(true);
            break;
          }
          // Let the list take the new page before counting again.
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      } finally {
        filling.current = false;
        if (mounted.current) setFilling(false);
      }
    })().catch((e: unknown) => log('chat list: filling the list failed', e));
  }, [fillNeeded, store, visibleCount, mounted]);
  const retry = useCallback(() => setFillFailed(false), []);
  return { fillNeeded, fillFailed, retry };
}

/**
 * The thumbnail address of a chat's last message, and what to do when it fails to load: the chat
 * is fetched afresh once per address, and its new address stands in for the old one.
 */
export function useFreshThumbnails(
  api: Pick<ApiOperations, 'getChat'>,
  store: Pick<ChatsStore, 'chatById'>,
  resolveMediaUrl: ((url: string) => string) | undefined,
  mounted: RefObject<boolean>,
): {
  thumbnailOf: (chat: Chat) => string | null;
  onThumbFailed: (chatId: string, src: string) => void;
} {
  const [freshThumbs, setFreshThumbs] = useState<ReadonlyMap<string, string>>(new Map());
  const retriedThumbs = useRef(new Set<string>());
  const resolveRef = useRef(resolveMediaUrl);
  resolveRef.current = resolveMediaUrl;
  const thumbnailOf = (chat: Chat): string | null => {
    const url = chat.lastMessage?.thumbnailUrl;
    if (!url || !resolveMediaUrl) return null;
    return freshThumbs.get(`${chat.id} ${url}`) ?? resolveMediaUrl(url);
  };
  // The same function for the screen's life: rows are memoised on it.
  const onThumbFailed = useCallback(
    (chatId: string, src: string) => {
      if (retriedThumbs.current.has(src)) return;
      retriedThumbs.current.add(src);
      const asked = store.chatById(chatId)?.lastMessage?.thumbnailUrl;
      api
        .getChat(chatId)
        .then((fresh) => {
          const url = fresh.lastMessage?.thumbnailUrl;
          const resolve = resolveRef.current;
          if (!mounted.current || !asked || !url || !resolve) return;
          setFreshThumbs((old) => new Map(old).set(`${chatId} ${asked}`, resolve(url)));
        })
        .catch(() => {});
    },
    [store, api, mounted],
  );
  return { thumbnailOf, onThumbFailed };
}
