/**
 * The chat list's own gestures: pull to refresh on touch (with its spinner)
 * and the reordering of a run of pinned chats by a hold and a drag.
 */
import { Box, CircularProgress } from '@mui/material';
import { useMemo, useRef, useState, type RefObject, type TouchEvent } from 'react';
import { log } from '../../../core/log';
import type { Chat } from '../../../models/chat';
import { ApiException } from '../../../services/api';
import type { ChatsStore } from '../../../services/chats/chats_store';

const PULL_TO_REFRESH_PX = 72;

/** Pull to refresh, on touch only; overscroll-behavior keeps the page from reloading. */
export function usePullToRefresh(scrollRef: RefObject<HTMLElement | null>, refresh: () => void) {
  const [pull, setPull] = useState(0);
  const touchStart = useRef<number | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    touchStart.current = (scrollRef.current?.scrollTop ?? 1) <= 0 ? e.touches[0]!.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (touchStart.current === null) return;
    setPull(Math.max(0, Math.min(PULL_TO_REFRESH_PX * 1.5, e.touches[0]!.clientY - touchStart.current)));
  };
  const onTouchEnd = () => {
    if (touchStart.current !== null && pull >= PULL_TO_REFRESH_PX) refresh();
    touchStart.current = null;
    setPull(0);
  };
  return { pull, handlers: { onTouchStart, onTouchMove, onTouchEnd } };
}

/** The spinner a pull brings down, filling up to the release mark. */
export function PullSpinner({ pull }: { pull: number }) {
  if (pull <= 0) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: pull / 3,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        zIndex: 1,
      }}
    >
      <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / PULL_TO_REFRESH_PX) * 100)} />
    </Box>
  );
}

export interface PinnedDrag {
  /** The pinned run at the list's top that can be reordered (two or more chats), in list order. */
  readonly pinnedIds: readonly string[];
  /** The order while a drag is on, else null. */
  readonly dragOrder: readonly string[] | null;
  /** A drag just ended: the click that ends its press must not open the chat. */
  readonly justDragged: RefObject<boolean>;
  onDragStart(): void;
  onDragEnd(activeId: string, overId: string | null): void;
  onDragCancel(): void;
}

/**
 * The reorder of the pinned chats at the top of `visible`, while `enabled` (an unfiltered list with
 * nothing selected). A drag that ends where it began is a hold of that row (`held`); a moved row
 * goes to the store, and a refusal of the server is told (`failed`).
 */
export function usePinnedDrag(
  visible: readonly Chat[],
  enabled: boolean,
  store: Pick<ChatsStore, 'reorderPinned'>,
  held: (chat: Chat) => void,
  failed: (message: string) => void,
): PinnedDrag {
  const pinnedSection = useMemo(() => {
    if (!enabled) return [];
    const run: Chat[] = [];
    for (const c of visible) {
      if (!c.pinned) break;
      run.push(c);
    }
    return run.length >= 2 ? run : [];
  }, [enabled, visible]);
  const pinnedIds = useMemo(() => pinnedSection.map((c) => c.id), [pinnedSection]);
  const [dragOrder, setDragOrder] = useState<readonly string[] | null>(null);
  // The drag itself loads with the first hold of a pinned row.
  const justDragged = useRef(false);
  return {
    pinnedIds,
    dragOrder,
    justDragged,
    onDragStart: () => {
      justDragged.current = true;
      setDragOrder(pinnedIds);
    },
    onDragEnd: (activeId, overId) => {
      setDragOrder(null);
      // The click that ends the press must not open the chat.
      setTimeout(() => (justDragged.current = false), 0);
      const from = pinnedIds.indexOf(activeId);
      const to = overId === null ? from : pinnedIds.indexOf(overId);
      if (from === -1) return;
      if (to === from || to === -1) {
        held(pinnedSection[from]!);
        return;
      }
      const ids = [...pinnedIds];
      ids.splice(to, 0, ...ids.splice(from, 1));
      store.reorderPinned(ids).catch((error: unknown) => {
        if (error instanceof ApiException) failed(error.message);
        else log('chat list: reordering pinned chats failed', error);
      });
    },
    onDragCancel: () => setDragOrder(null),
  };
}
