/**
 * What the chat list does with its chats apart from opening them: the
 * selection that a hold starts, the chat menu (a secondary click, Shift+F10,
 * a hold of the service chat), and the context the menu, the swipe actions
 * and the selection bar act in. The menu, the selection bar and the archive
 * come with the list's secondary code, fetched once the list is idle.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { CodeLoadError, whenIdle } from '../../../core/code_loader';
import type { ClockPreference } from '../../../core/relative_time';
import { useLoadedCode } from '../../../core/use_loaded_code';
import type { Chat } from '../../../models/chat';
import type { ApiOperations } from '../../../services/api';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { rowByKey } from '../../../widgets/reveal_row';
import type { ChatMenuContext } from './chat_menu';
import { chatPickerCode } from './chat_picker_loader';
import { listExtras, pickMuteUntil } from './list_extras_loader';
import { newChatScreenCode } from './new_chat_screen_loader';
import { useOptionalKit } from './swipe_row';

type Point = { x: number; y: number };

/** The chats picked by a hold, in the order picked. */
export function useChatSelection() {
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const toggleSelected = useCallback((chatId: string) => {
    setSelection((old) => {
      const next = new Set(old);
      if (next.has(chatId)) next.delete(chatId);
      else next.add(chatId);
      return next;
    });
  }, []);
  const clearSelection = useCallback(() => setSelection(new Set()), []);
  return { selection, toggleSelected, clearSelection };
}

export interface ChatListActionsInputs {
  /** What the list's own actions read, and what the chat menu and swipe actions carry out. */
  readonly store: Pick<ChatsStore, 'chatById' | 'chats' | 'foldersChanged'> & ChatMenuContext['chats'];
  readonly api: ApiOperations;
  readonly clock: ClockPreference;
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly mounted: RefObject<boolean>;
  readonly selecting: boolean;
  readonly toggleSelected: (chatId: string) => void;
  /** The secondary code is wanted for the open archive too. */
  readonly archiveOpen: boolean;
  /** The secondary code failed to load: what waited on it closes, and `message` is told. */
  readonly extrasFailed: (message: string) => void;
  /** Tells a message on the list's snack bar (while the list is shown). */
  readonly snack: (message: string) => void;
}

export function useChatListActions(i: ChatListActionsInputs) {
  const { store, api, clock, scrollRef, mounted, selecting } = i;
  const kit = useOptionalKit();
  const [menu, setMenu] = useState<{ chat: Chat; at: Point } | null>(null);
  // Until the code has come the list stays as it is; a failed fetch is told, and the next use tries again.
  const extras = useLoadedCode(listExtras, menu !== null || selecting || i.archiveOpen);
  useEffect(
    () =>
      whenIdle(() => {
        listExtras.preload();
        newChatScreenCode.preload();
        chatPickerCode.preload();
      }),
    [],
  );
  const { error: extrasError, retry: retryExtras } = extras;
  const failedRef = useRef(i.extrasFailed);
  failedRef.current = i.extrasFailed;
  useEffect(() => {
    if (!extrasError) return;
    setMenu(null);
    failedRef.current(extrasError.message);
    retryExtras();
  }, [extrasError, retryExtras]);

  const toldIfNotLoaded = (error: unknown) => {
    if (!(error instanceof CodeLoadError)) throw error;
    if (mounted.current) i.snack(error.message);
  };
  const actionContext = (): ChatMenuContext | null =>
    kit && {
      chats: store,
      api,
      snackBars: kit.snackBars,
      sheets: kit.sheets,
      pickMuteUntil: () =>
        pickMuteUntil(kit.sheets, { snackBars: kit.snackBars, clock }).catch((error: unknown) => {
          toldIfNotLoaded(error);
          return null;
        }),
      // The folder sheet loads when first asked for, not with the list.
      chooseFolder: async (chat) =>
        (await import('./folder_ops')).chooseFolderFor(
          {
            api,
            chats: () => store.chats,
            foldersChanged: store.foldersChanged,
            snackBars: kit.snackBars,
            sheets: kit.sheets,
            shown: () => mounted.current,
          },
          chat,
        ),
    };

  const rowCentre = (chatId: string): Point | null => {
    const box = rowByKey(scrollRef.current, `chat-row-${chatId}`)?.getBoundingClientRect();
    return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
  };
  const menuAtRef = useRef<(chatId: string, at: Point) => void>(() => {});
  menuAtRef.current = (chatId, at) => {
    const chat = store.chatById(chatId);
    if (!chat || !kit) return;
    // A menu asked for from the keyboard (Shift+F10) has no pointer: open it at the row's centre.
    const point = at.x === 0 && at.y === 0 ? (rowCentre(chatId) ?? at) : at;
    setMenu({ chat, at: point });
  };
  // Rows are memoised on these: they stay the same functions for the screen's life.
  const onMenuAt = useCallback((chatId: string, at: Point) => menuAtRef.current(chatId, at), []);
  const selectingRef = useRef(selecting);
  selectingRef.current = selecting;
  const { toggleSelected } = i;
  const onRowLongPress = useCallback(
    (chatId: string) => {
      const chat = store.chatById(chatId);
      if (chat?.isService) {
        if (!selectingRef.current) menuAtRef.current(chatId, { x: 0, y: 0 });
        return;
      }
      toggleSelected(chatId);
    },
    [store, toggleSelected],
  );
  // Held like an ordinary row: the service chat's menu opens at the row's centre (only while it is on screen).
  const pinnedRowHeld = (chat: Chat) => {
    if (!chat.isService) return toggleSelected(chat.id);
    const point = rowCentre(chat.id);
    if (point) menuAtRef.current(chat.id, point);
  };

  return {
    kit,
    Extras: extras.module,
    menu,
    closeMenu: () => setMenu(null),
    actionContext,
    toldIfNotLoaded,
    onMenuAt,
    onRowLongPress,
    pinnedRowHeld,
  };
}
