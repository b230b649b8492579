/**
 * The list of the signed-in account's chats: the Chats tab (no type filter)
 * and the Groups & Channels tab ("group,channel"). It reads the chat store
 * from the app scope, draws only the rows near the viewport, loads further
 * pages as the end comes near, fills a filtered list to 20 chats, lets pinned
 * chats be reordered by a 400 ms hold and drag, and `reselect` (the tab tapped
 * again) goes to the top or visits the unread chats one after another.
 */
import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EditIcon from '@mui/icons-material/Edit';
import ExploreIcon from '@mui/icons-material/Explore';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import MenuIcon from '@mui/icons-material/Menu';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import SearchIcon from '@mui/icons-material/Search';
import { AppBar, Badge, Box, Button, CircularProgress, Fab, Stack, Toolbar, Typography } from '@mui/material';
import { SnackBar, SNACK_BAR_MS } from '../../../widgets/snack_bars';
import { css } from '@emotion/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type TouchEvent,
} from 'react';
import { CodeLoadError, whenIdle } from '../../../core/code_loader';
import { useLoadedCode } from '../../../core/use_loaded_code';
import { log } from '../../../core/log';
import { easeOutCubic } from '../../../core/smooth_scroll';
import type { ClockPreference } from '../../../core/relative_time';
import { useListenable } from '../../../core/use_listenable';
import { useViewChanges } from '../../../core/view_changes';
import type { Chat } from '../../../models/chat';
import { ApiException } from '../../../services/api';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import type { ChatsStore } from '../../../services/chats/chats_store';
import { ArchivedChatsRow, badgeCount, ChatRow, chatRowHeight } from '../../../widgets/chat_row';
import { elementScrollPort, revealRow, REVEAL_ANIMATION_MS, rowByKey } from '../../../widgets/reveal_row';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';
import { useChatPane } from '../../../widgets/chat_pane';
import { sharedClass, useStyleCache } from '../../../widgets/shared_class';
import { cssColor, perPalette } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { nextUnreadChatId, visibleChatsOf } from './chat_list_order';
import { peerOnline, StableLists, typingNames } from './chat_row_inputs';
import type { BulkChatAction } from './bulk_actions';
import { applyChatAction, deleteLabelFor, swipeLookFor } from './chat_actions';
import type { ChatMenuContext } from './chat_menu';
import { FolderStrip } from './folder_strip';
import { listExtras, pickMuteUntil } from './list_extras_loader';
import { newChatScreenCode } from './new_chat_screen_loader';
import { useChatFolders } from './use_chat_folders';
import { SwipeRow, useOptionalKit } from './swipe_row';
import { BackHintButton, HintButton } from './hint_button';
import { PinnedGroup, PinnedSlot } from './pinned_rows';

export { PINNED_HOLD_MS } from './pinned_rows';

// The request row and screen come with the conversation's code, loaded once a request waits: the
// list's own start-up stays without them.
const MessageRequestsRow = lazy(() => import('../thread').then((m) => ({ default: m.MessageRequestsRow })));
const MessageRequestsScreen = lazy(() => import('../thread').then((m) => ({ default: m.MessageRequestsScreen })));

/** A filtered list loads pages until this many chats show. */
export const FILL_TARGET = 20;
/** Closer than this to the end, the next page loads. */
export const LOAD_MORE_EXTENT = 600;
const PULL_TO_REFRESH_PX = 72;

/** Screens the list opens; the home shell decides how. */
export type ChatListTarget =
  | 'menu'
  | 'search'
  | 'new-chat'
  | 'contacts'
  | 'discover-channels'
  | 'archive'
  /** The folder settings (`ChatFoldersScreen`). */
  | 'folders';

export interface ChatListScreenHandle {
  /** The active tab tapped again. */
  reselect(): Promise<void>;
  /** What the list draws now, in order (keyboard navigation between chats). */
  readonly visibleChats: readonly Chat[];
}

export interface ChatListScreenProps {
  /** Comma-separated chat types ("group,channel"); null lists every type. */
  readonly typeFilter?: string | null;
  readonly title: string;
  /** Opens a chat; defaults to the wide layout's pane. */
  readonly openChat?: (chatId: string) => void;
  readonly open?: (target: ChatListTarget) => void;
  readonly clock?: ClockPreference;
  /** The passcode store: with a passcode set, a padlock button calls `onLock`. */
  readonly passcode?: PasscodeSource | null;
  /** Locks the application at once (the lock gate's lock request). */
  readonly onLock?: () => void;
  /** Puts a media path behind the media origin (`AppConfig.resolveMediaUrl`); without it no thumbnails show. */
  readonly resolveMediaUrl?: (url: string) => string;
  /** Count on the menu button (pending storage requests and the like). */
  readonly menuBadgeCount?: number;
  /** The list is on screen; one out of view (a hidden tab) draws its rows only once measured. */
  readonly shown?: boolean;
  readonly ref?: Ref<ChatListScreenHandle>;
}

/** What the padlock needs of the passcode store. */
export interface PasscodeSource {
  isSet(): Promise<boolean>;
  subscribe(listener: () => void): () => void;
}

type Item = { kind: 'archive' } | { kind: 'chat'; chat: Chat; pinned: boolean };

const DEFAULT_CLOCK: ClockPreference = { alwaysUse24HourFormat: true };

/** The hash of the archive: the list's size and every archived chat's id, count and sequence. */
function archiveSignature(store: ChatsStore): string {
  const parts: unknown[] = [store.chats.length];
  for (const c of store.chats) if (c.archived) parts.push(c.id, c.unreadCount, c.lastSequence);
  return JSON.stringify(parts);
}

export function ChatListScreen({
  typeFilter = null,
  title,
  openChat,
  open,
  clock = DEFAULT_CLOCK,
  menuBadgeCount = 0,
  shown = true,
  resolveMediaUrl,
  passcode = null,
  onLock,
  ref,
}: ChatListScreenProps) {
  const scope = useAppScopeOnce();
  const store = scope.chats;
  const settings = scope.settings;
  // A list kept behind another tab follows the store again once it is shown.
  useViewChanges(scope.chatChanges, shown);
  useListenable(settings);
  const pane = useChatPane();
  const styleCache = useStyleCache();
  const frame = screenCss(useAppColors());

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [fillFailed, setFillFailed] = useState(false);
  const [, setFilling] = useState(false);
  const filling = useRef(false);
  const [archived, setArchived] = useState<readonly Chat[]>([]);
  // The archive opens over the list, in the list's own column; closing it reloads the archive row.
  const [archiveOpen, setArchiveOpen] = useState(false);
  const [archiveVisits, setArchiveVisits] = useState(0);
  // The message requests open the same way; closing them asks the server for the count again.
  const [requestsOpen, setRequestsOpen] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  const [pull, setPull] = useState(0);
  const unreadCycle = useRef<string | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const stableNames = useRef(new StableLists<string>());

  const compact = settings.chatListDensity === 'compact';
  const folderState = useChatFolders(scope.api, store.foldersChanged);
  const { folders, selectedId: selectedFolderId } = folderState;
  const folder = folders.find((f) => f.id === selectedFolderId) ?? null;
  const filtered = typeFilter !== null || folder !== null;
  const visible = useMemo(
    () =>
      visibleChatsOf(store.chats, {
        typeFilter,
        folders,
        selectedFolderId,
        keepUnreadOnTop: settings.keepUnreadOnTop,
      }),
    [store.chats, typeFilter, folders, selectedFolderId, settings.keepUnreadOnTop],
  );
  const visibleRef = useRef(visible);
  visibleRef.current = visible;

  // Archived chats feed the archive row; reloaded when the archive's signature changes.
  const signature = useRef<string | null>(null);
  const typeFiltered = typeFilter !== null;
  useEffect(() => {
    if (typeFiltered) return;
    const ac = new AbortController();
    const loadArchived = () => {
      scope.api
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
    const off = scope.chatChanges.subscribe(onStore);
    return () => {
      ac.abort();
      off();
      signature.current = null;
    };
  }, [typeFiltered, store, scope.chatChanges, scope.api, archiveVisits]);

  const fillNeeded = filtered && !fillFailed && store.hasMoreChats && visible.length < FILL_TARGET;
  useEffect(() => {
    if (!fillNeeded || filling.current) return;
    filling.current = true;
    setFilling(true);
    void (async () => {
      try {
        while (mounted.current && store.hasMoreChats) {
          if (visibleRef.current.length >= FILL_TARGET) break;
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
  }, [fillNeeded, store, visible.length]);

  const pinnedSection = useMemo(() => {
    if (filtered || selection.size > 0) return [];
    const run: Chat[] = [];
    for (const c of visible) {
      if (!c.pinned) break;
      run.push(c);
    }
    return run.length >= 2 ? run : [];
  }, [filtered, selection.size, visible]);
  const pinnedIds = useMemo(() => pinnedSection.map((c) => c.id), [pinnedSection]);
  const [dragOrder, setDragOrder] = useState<readonly string[] | null>(null);

  const showArchive = !filtered && archived.length > 0;
  const items = useMemo<Item[]>(() => {
    const list: Item[] = [];
    if (showArchive) list.push({ kind: 'archive' });
    const pinned = new Set(pinnedIds);
    for (const chat of visible) list.push({ kind: 'chat', chat, pinned: pinned.has(chat.id) });
    return list;
  }, [showArchive, visible, pinnedIds]);

  const rowHeight = chatRowHeight(compact);

  const onOpenArchive = useCallback(() => setArchiveOpen(true), []);
  const closeArchive = useCallback(() => {
    setArchiveOpen(false);
    setArchiveVisits((n) => n + 1);
  }, []);

  const onOpenRequests = useCallback(() => setRequestsOpen(true), []);
  const closeRequests = useCallback(() => {
    setRequestsOpen(false);
    void store.refreshMessageRequests();
  }, [store]);

  const toggleSelected = useCallback((chatId: string) => {
    setSelection((old) => {
      const next = new Set(old);
      if (next.has(chatId)) next.delete(chatId);
      else next.add(chatId);
      return next;
    });
  }, []);
  const selecting = selection.size > 0;
  const selectingRef = useRef(selecting);
  selectingRef.current = selecting;
  const openRef = useRef({ openChat, pane });
  openRef.current = { openChat, pane };
  const onOpen = useCallback((chatId: string) => {
    const { openChat: opener, pane: p } = openRef.current;
    if (opener) opener(chatId);
    else p?.onOpen(chatId);
  }, []);

  const port = useMemo(() => elementScrollPort(() => scrollRef.current), []);

  useImperativeHandle(
    ref,
    () => ({
      get visibleChats() {
        return visibleRef.current;
      },
      async reselect() {
        if (!port.attached) return;
        if (unreadCycle.current === null && port.offset > 0) {
          await port.animateTo(0, REVEAL_ANIMATION_MS, easeOutCubic);
          return;
        }
        const chats = visibleRef.current;
        const next = nextUnreadChatId(chats, unreadCycle.current);
        if (next === null) {
          unreadCycle.current = null;
          await port.animateTo(0, REVEAL_ANIMATION_MS, easeOutCubic);
          return;
        }
        unreadCycle.current = next;
        const root = scrollRef.current;
        const indexOf = new Map(chats.map((c, i) => [c.id, i]));
        const target = indexOf.get(next)!;
        await revealRow(
          port,
          () => rowByKey(root, `chat-row-${next}`),
          () => {
            // Rows are built in list order, so the first one in the document is the first built.
            const first = root?.querySelector('[data-key^="chat-row-"][role="button"]');
            const index = first ? indexOf.get(first.getAttribute('data-key')!.slice('chat-row-'.length)) : undefined;
            if (index === undefined) return 1;
            return target < index ? -1 : 1;
          },
        );
      },
    }),
    [port],
  );

  // Told by the drawn rows, not by reading the layout on every scroll event (that forces a layout per frame).
  const onNearEnd = useCallback(() => {
    if (store.hasMoreChats) store.loadMoreChats().catch((e: unknown) => log('chat list: loading more chats failed', e));
  }, [store]);
  // A page that came to nothing (a refresh moved the cursor meanwhile) leaves a list resting near its
  // end with no scroll to come: look again whenever the list changes.
  useEffect(() => {
    const el = scrollRef.current;
    if (el === null || el.scrollHeight - el.scrollTop - el.clientHeight >= LOAD_MORE_EXTENT) return;
    if (store.hasMoreChats) store.loadMoreChats().catch((e: unknown) => log('chat list: loading more chats failed', e));
  }, [store, store.chats, store.hasMoreChats]);

  const refresh = () => {
    setFillFailed(false);
    void store.refreshChats();
  };

  // Pull to refresh, on touch only; overscroll-behavior keeps the page from reloading.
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

  // Pinned reorder (the drag itself loads with the first hold of a pinned row).
  const justDragged = useRef(false);
  const onDragStart = () => {
    justDragged.current = true;
    setDragOrder(pinnedIds);
  };
  const onDragEnd = (activeId: string, overId: string | null) => {
    setDragOrder(null);
    // The click that ends the press must not open the chat.
    setTimeout(() => (justDragged.current = false), 0);
    const from = pinnedIds.indexOf(activeId);
    const to = overId === null ? from : pinnedIds.indexOf(overId);
    if (from === -1) return;
    if (to === from || to === -1) {
      pinnedRowHeld(pinnedSection[from]!);
      return;
    }
    const ids = [...pinnedIds];
    ids.splice(to, 0, ...ids.splice(from, 1));
    store.reorderPinned(ids).catch((error: unknown) => {
      if (error instanceof ApiException) {
        if (mounted.current) setSnack(error.message);
      } else log('chat list: reordering pinned chats failed', error);
    });
  };
  // Held like an ordinary row: the service chat's menu opens at the row's centre (only while it is on screen).
  const pinnedRowHeld = (chat: Chat) => {
    if (!chat.isService) return toggleSelected(chat.id);
    const box = rowByKey(scrollRef.current, `chat-row-${chat.id}`)?.getBoundingClientRect();
    if (box) menuAtRef.current(chat.id, { x: box.left + box.width / 2, y: box.top + box.height / 2 });
  };

  // A thumbnail whose signed address expired is asked for again once, through a fresh copy of the chat.
  const [freshThumbs, setFreshThumbs] = useState<ReadonlyMap<string, string>>(new Map());
  const retriedThumbs = useRef(new Set<string>());
  const resolveRef = useRef(resolveMediaUrl);
  resolveRef.current = resolveMediaUrl;
  const thumbnailOf = (chat: Chat): string | null => {
    const url = chat.lastMessage?.thumbnailUrl;
    if (!url || !resolveMediaUrl) return null;
    return freshThumbs.get(`${chat.id} ${url}`) ?? resolveMediaUrl(url);
  };
  const onThumbFailed = useCallback(
    (chatId: string, src: string) => {
      if (retriedThumbs.current.has(src)) return;
      retriedThumbs.current.add(src);
      const asked = store.chatById(chatId)?.lastMessage?.thumbnailUrl;
      scope.api
        .getChat(chatId)
        .then((fresh) => {
          const url = fresh.lastMessage?.thumbnailUrl;
          const resolve = resolveRef.current;
          if (!mounted.current || !asked || !url || !resolve) return;
          setFreshThumbs((old) => new Map(old).set(`${chatId} ${asked}`, resolve(url)));
        })
        .catch(() => {});
    },
    [store, scope.api],
  );

  const showMuteIcon = settings.muteIconInChatList;
  const openChatId = pane?.openChatId ?? null;

  const kit = useOptionalKit();
  const swipeSetting = settings.chatListSwipeAction;
  const [menu, setMenu] = useState<{ chat: Chat; at: { x: number; y: number } } | null>(null);
  // The menu, the selection bar and the archive come with the list's secondary code, fetched once the list
  // is idle. Until it has come the list stays as it is; a failed fetch is told, and the next use tries again.
  const extras = useLoadedCode(listExtras, menu !== null || selecting || archiveOpen);
  const Extras = extras.module;
  useEffect(
    () =>
      whenIdle(() => {
        listExtras.preload();
        newChatScreenCode.preload();
      }),
    [],
  );
  const { error: extrasError, retry: retryExtras } = extras;
  useEffect(() => {
    if (!extrasError) return;
    setMenu(null);
    setSelection(new Set());
    setArchiveOpen(false);
    setSnack(extrasError.message);
    retryExtras();
  }, [extrasError, retryExtras]);
  const toldIfNotLoaded = (error: unknown) => {
    if (!(error instanceof CodeLoadError)) throw error;
    if (mounted.current) setSnack(error.message);
  };
  const actionContext = (): ChatMenuContext | null =>
    kit && {
      chats: store,
      api: scope.api,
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
            api: scope.api,
            chats: () => store.chats,
            foldersChanged: store.foldersChanged,
            snackBars: kit.snackBars,
            sheets: kit.sheets,
            shown: () => mounted.current,
          },
          chat,
        ),
    };
  const menuAtRef = useRef<(chatId: string, at: { x: number; y: number }) => void>(() => {});
  menuAtRef.current = (chatId, at) => {
    const chat = store.chatById(chatId);
    if (!chat || !kit) return;
    let point = at;
    // A menu asked for from the keyboard (Shift+F10) has no pointer: open it at the row's centre.
    if (at.x === 0 && at.y === 0) {
      const box = rowByKey(scrollRef.current, `chat-row-${chatId}`)?.getBoundingClientRect();
      if (box) point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    setMenu({ chat, at: point });
  };
  const onMenuAt = useCallback((chatId: string, at: { x: number; y: number }) => menuAtRef.current(chatId, at), []);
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
  /**
   * A chat's row. With `item` (the place of a list item) it comes as that list item: a swipe row is
   * the item itself, a plain row gets a wrapper; rows mount on every scrolled frame, and each element
   * less is style, layout and paint saved.
   */
  const rowFor = (chat: Chat, item: CSSProperties | null) => {
    const pinnedRow = item === null;
    const typing = store.typingIn(chat.id).size > 0;
    const last = chat.lastMessage;
    const look =
      kit && !pinnedRow ? swipeLookFor(swipeSetting, chat, { selecting, deleteLabel: deleteLabelFor(chat) }) : null;
    const row = (
      <ChatRow
        rowKey={`chat-row-${chat.id}`}
        chat={chat}
        compact={compact}
        readSequence={store.peerReadSequence(chat.id) ?? null}
        deliveredSequence={store.peerDeliveredSequence(chat.id) ?? null}
        pendingSend={last !== null && last.isMine ? store.sendStateOf(last.id) : null}
        typing={typing}
        typingNames={typing ? stableNames.current.of(chat.id, typingNames(store, chat)) : NO_NAMES}
        typingAction={typing ? store.typingActionIn(chat.id) : null}
        online={peerOnline(store, chat)}
        thumbnailSrc={thumbnailOf(chat)}
        onThumbFailed={onThumbFailed}
        selecting={selecting}
        selected={selection.has(chat.id)}
        open={openChatId === chat.id}
        showMuteIcon={showMuteIcon}
        clock={clock}
        onOpen={onOpen}
        onLongPress={onRowLongPress}
        onMenuAt={kit ? onMenuAt : null}
        holdEnabled={!pinnedRow}
      />
    );
    if (!look || !kit)
      return item === null ? (
        row
      ) : (
        <div key={chat.id} role="listitem" style={item}>
          {row}
        </div>
      );
    const onAction = () => {
      const ctx = actionContext()!;
      return look.action === 'delete'
        ? listExtras.load().then((m) => m.deleteOrLeaveChat(ctx, chat), toldIfNotLoaded)
        : applyChatAction(ctx, chat, look.action);
    };
    return (
      <SwipeRow key={chat.id} look={look} onAction={onAction} role="listitem" style={item ?? undefined}>
        {row}
      </SwipeRow>
    );
  };

  // Selected chats that the list shows now, in its order; hidden ones stay selected but are not acted on.
  const selectedChats = useMemo(() => visible.filter((c) => selection.has(c.id)), [visible, selection]);
  const bulk = async (action: BulkChatAction) => {
    const chosen = selectedChats;
    setSelection(new Set());
    const ctx = actionContext();
    if (ctx && Extras) await Extras.applyBulkChatAction(ctx, chosen, action);
  };

  // ---- page frame ----
  const waiting = store.chatsError !== null && store.chats.length > 0;
  const appBar = (
    <ListBar
      selectionBar={
        selecting && Extras ? (
          <Extras.SelectionBar
            count={selection.size}
            selected={selectedChats}
            onClear={() => setSelection(new Set())}
            onBulk={(action) => void bulk(action)}
            onDeleteOrLeave={(chat) => {
              setSelection(new Set());
              const ctx = actionContext();
              if (ctx) void Extras.deleteOrLeaveChat(ctx, chat);
            }}
          />
        ) : null
      }
      menuBadgeCount={menuBadgeCount}
      title={title}
      waiting={waiting}
      passcode={passcode}
      onLock={onLock}
      open={open}
    />
  );

  // Scrolled frames redraw the rows around the viewport; within one drawing of
  // the screen (one state of the store), a row already drawn is handed back as
  // the same element, which React skips at once.
  const drawn = new Map<string, ReactNode>();
  const drawItem = (item: Item, start: number): ReactNode => {
    // Each row is laid out and painted on its own: scrolling adds rows without touching the others.
    const style = {
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      height: rowHeight,
      contain: 'strict',
      transform: `translateY(${start}px)`,
    } as const;
    if (item.kind === 'archive')
      return (
        <div key="archive" role="listitem" style={style}>
          <ArchivedChatsRow chats={archived} compact={compact} onTap={onOpenArchive} />
        </div>
      );
    if (item.pinned)
      return (
        <PinnedSlot key={item.chat.id} id={item.chat.id} top={start}>
          {rowFor(item.chat, null)}
        </PinnedSlot>
      );
    return rowFor(item.chat, style);
  };

  // The request rows stand between the folder tabs and the chats, and above the empty list's sentence.
  const showRequestRows = !store.loadingChats && !(store.chatsError !== null && store.chats.length === 0);
  const requestCount = filtered ? 0 : store.messageRequestCount;
  let body: ReactNode;
  if (store.loadingChats) body = <LoadingState label="Loading chats…" />;
  else if (store.chatsError !== null && store.chats.length === 0)
    body = <ErrorStateView message={store.chatsError} onRetry={() => void store.refreshChats()} />;
  else if (store.chats.length === 0)
    body = (
      <EmptyStateView
        icon={<ChatBubbleOutlineOutlinedIcon />}
        message="No chats yet. Say hello to someone, or find a channel to follow."
        action={<FirstChatActions open={open} />}
      />
    );
  else if (visible.length === 0 && fillNeeded) body = <LoadingState label="Loading chats…" />;
  else if (visible.length === 0 && filtered && fillFailed)
    body = (
      <ErrorStateView dataKey="fill-failed" message="Couldn't load more chats." onRetry={() => setFillFailed(false)} />
    );
  else if (visible.length === 0)
    body = (
      <EmptyStateView
        message={folder ? `Nothing in "${folder.name}" yet. Add chats to it from Chat folders.` : emptyText(typeFilter)}
      />
    );
  else {
    const list = (
      <div
        ref={scrollRef}
        data-key="chat-list"
        role="list"
        aria-label={title}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onClickCapture={(e) => {
          if (justDragged.current) e.stopPropagation();
        }}
        className={sharedClass(styleCache, frame.list)}
      >
        {pull > 0 && (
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
            <CircularProgress
              size={24}
              variant="determinate"
              value={Math.min(100, (pull / PULL_TO_REFRESH_PX) * 100)}
            />
          </Box>
        )}
        <VirtualRows
          items={items}
          rowHeight={rowHeight}
          shown={shown}
          onNearEnd={onNearEnd}
          pinnedGroup={(rows) =>
            pinnedIds.length === 0 ? null : (
              <PinnedGroup
                key="pinned"
                ids={dragOrder ?? pinnedIds}
                onDragStart={onDragStart}
                onDragEnd={onDragEnd}
                onDragCancel={() => setDragOrder(null)}
              >
                {rows}
              </PinnedGroup>
            )
          }
          renderItem={(item, start) => {
            const cacheKey = `${item.kind === 'archive' ? 'archive' : item.chat.id}@${start}`;
            const cached = drawn.get(cacheKey);
            if (cached !== undefined) return cached;
            const element = drawItem(item, start);
            drawn.set(cacheKey, element);
            return element;
          }}
        />
      </div>
    );
    body = list;
  }

  return (
    <div data-key={`chat-list-screen-${typeFilter ?? 'all'}`} className={sharedClass(styleCache, frame.screen)}>
      {appBar}
      {store.chats.length > 0 && !store.loadingChats && (
        <FolderStrip
          state={folderState}
          typeFilter={typeFilter}
          onSelected={() => setFillFailed(false)}
          onEdit={() => open?.('folders')}
          shown={() => mounted.current}
        />
      )}
      {showRequestRows && requestCount > 0 && (
        <Suspense fallback={null}>
          <MessageRequestsRow count={requestCount} compact={compact} onTap={onOpenRequests} />
        </Suspense>
      )}
      <div className={sharedClass(styleCache, bodyCss)}>{body}</div>
      {!selecting && !archiveOpen && !requestsOpen && <NewChatFab typeFilter={typeFilter} open={open} />}
      {menu && Extras && (
        <Extras.ChatMenu
          chat={menu.chat}
          at={menu.at}
          onChoose={(value) => {
            setMenu(null);
            const ctx = actionContext();
            if (ctx) void Extras.runChatMenuChoice(ctx, store.chatById(menu.chat.id) ?? menu.chat, value);
          }}
        />
      )}
      {archiveOpen && Extras && (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 2 }}>
          <Extras.ArchivedChatsScreen onClose={closeArchive} onOpen={onOpen} clock={clock} />
        </Box>
      )}
      {requestsOpen && (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 2, bgcolor: 'background.default' }}>
          <Suspense fallback={<LoadingState label="Loading…" />}>
            <MessageRequestsScreen
              onOpen={(chat) => onOpen(chat.id)}
              leading={<BackHintButton dataKey="message-requests-back" onClick={closeRequests} />}
            />
          </Suspense>
        </Box>
      )}
      {snack !== null && (
        <SnackBar
          message={snack}
          durationMs={SNACK_BAR_MS}
          onClose={() => setSnack(null)}
          dataKey="chat-list-snack"
          closesOnClickAway
        />
      )}
    </div>
  );
}

// The screen's frame comes with the first frame: classes serialised once (per palette), not on every draw.
const screenCss = perPalette((colors) => {
  const backgroundColor = cssColor(colors.background);
  return {
    screen: css({ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor, position: 'relative' }),
    list: css({
      flex: 1,
      overflowY: 'auto',
      overscrollBehaviorY: 'contain',
      position: 'relative',
      contain: 'strict',
      // Opaque, the browser scrolls the list on the compositor where it would otherwise (at one device
      // pixel per CSS pixel, to keep subpixel text) repaint the list on every scrolled frame.
      backgroundColor,
    }),
  };
});
const titleCss = css({ flex: 1, minWidth: 0 });
const bodyCss = css({ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' });

const NO_NAMES: readonly string[] = [];
/** Rows drawn beyond each end of the viewport. */
const OVERSCAN = 6;
const NO_RECT = { width: 0, height: 0 };

/**
 * The rows near the viewport of the scrolling element around them. Scrolling redraws only this
 * view (the rows are memoised), not the screen around it.
 */
function VirtualRows({
  items,
  rowHeight,
  shown,
  onNearEnd,
  pinnedGroup,
  renderItem,
}: {
  items: readonly Item[];
  rowHeight: number;
  shown: boolean;
  /** The drawn rows reach within `LOAD_MORE_EXTENT` of the end. */
  onNearEnd: () => void;
  /** What holds the drawn pinned rows (their drag), if the list has any. */
  pinnedGroup: (rows: ReactNode[]) => ReactNode;
  renderItem: (item: Item, start: number) => ReactNode;
}) {
  // The virtualiser lays out every row again whenever the key function changes: it must stay the same
  // function while the items do, or each scrolled frame costs a pass over the whole list.
  const getItemKey = useCallback(
    (i: number) => {
      const item = items[i]!;
      return item.kind === 'archive' ? 'archive' : item.chat.id;
    },
    [items],
  );
  // The scrolling element is this view's parent. Its own ref is attached before this view's layout
  // effects run (a parent's is not yet), so the virtualiser finds it in the first commit; and until it
  // has measured it, the window's size stands for it (nothing, out of view), so that the first commit
  // already draws the rows in view (the measure then corrects the few rows at the end, before anything
  // is painted).
  const content = useRef<HTMLDivElement | null>(null);
  // The first commit draws the rows in view alone, so that the first frame is not held up by rows out
  // of sight; the rows beyond them come in a render of their own once that frame is on its way.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOverscan(OVERSCAN));
    return () => cancelAnimationFrame(frame);
  }, []);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => content.current?.parentElement ?? null,
    initialRect: shown ? { width: window.innerWidth, height: window.innerHeight } : NO_RECT,
    estimateSize: () => rowHeight,
    overscan,
    // Room below the last row, so that the new-message button covers none.
    paddingEnd: 88,
    getItemKey,
  });
  const drawn = virtualizer.getVirtualItems();
  const lastDrawn = drawn.length === 0 ? -1 : drawn[drawn.length - 1]!.index;
  const nearEnd = lastDrawn >= items.length - 1 - Math.ceil(LOAD_MORE_EXTENT / rowHeight);
  useEffect(() => {
    if (nearEnd) onNearEnd();
  }, [nearEnd, lastDrawn, onNearEnd]);
  // The archive row, the pinned rows in their group, the other chats: in list order, and each row
  // stays in its part while the list scrolls.
  const archive: ReactNode[] = [];
  const pinned: ReactNode[] = [];
  const rest: ReactNode[] = [];
  for (const v of drawn) {
    const item = items[v.index]!;
    const part = item.kind === 'archive' ? archive : item.pinned ? pinned : rest;
    part.push(renderItem(item, v.start));
  }
  return (
    <div ref={content} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {archive}
      {pinnedGroup(pinned)}
      {rest}
    </div>
  );
}

/**
 * The list's bar, drawn again only when what it shows changes: the list under it is drawn in every
 * frame in which messages arrive.
 */
const ListBar = memo(function ListBar({
  selectionBar,
  menuBadgeCount,
  title,
  waiting,
  passcode,
  onLock,
  open,
}: {
  /** Stands in place of the bar's buttons while chats are selected. */
  selectionBar: ReactNode;
  menuBadgeCount: number;
  title: string;
  waiting: boolean;
  passcode: PasscodeSource | null;
  onLock: (() => void) | undefined;
  open: ChatListScreenProps['open'];
}) {
  const styleCache = useStyleCache();
  return (
    <AppBar
      position="static"
      color="default"
      elevation={0}
      sx={{ bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}
    >
      <Toolbar variant="dense" sx={{ minHeight: 56, gap: 1 }}>
        {selectionBar ?? (
          <>
            {/* The name holds the count the badge shows, as the badge is drawn only with one. */}
            <HintButton
              hint="Menu"
              hintAlign="start"
              edge="start"
              aria-label={menuBadgeCount < 1 ? 'Menu' : `Menu, ${badgeCount(menuBadgeCount)}`}
              onClick={() => open?.('menu')}
            >
              {menuBadgeCount < 1 ? (
                <MenuIcon />
              ) : (
                <Badge data-key="menu-badge" color="primary" badgeContent={badgeCount(menuBadgeCount)}>
                  <MenuIcon />
                </Badge>
              )}
            </HintButton>
            <div className={sharedClass(styleCache, titleCss)}>
              {waiting ? (
                <Stack direction="row" spacing={1} data-key="waiting-for-network" sx={{ alignItems: 'center' }}>
                  <CircularProgress size={16} thickness={5} />
                  <Typography variant="h6" component="h1" sx={{ fontSize: 18 }}>
                    Waiting for network…
                  </Typography>
                </Stack>
              ) : (
                <Typography variant="h6" component="h1" sx={{ fontSize: 20, fontWeight: 500 }} noWrap>
                  {title}
                </Typography>
              )}
            </div>
            <LockButton passcode={passcode} onLock={onLock} />
            <HintButton hint="Search" hintAlign="end" aria-label="Search" edge="end" onClick={() => open?.('search')}>
              <SearchIcon />
            </HintButton>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
});

/** The new-message button, drawn again only when its list or opener changes. */
const NewChatFab = memo(function NewChatFab({
  typeFilter,
  open,
}: {
  typeFilter: string | null;
  open: ChatListScreenProps['open'];
}) {
  return (
    <Fab
      color="primary"
      aria-label="New Message"
      data-key={`new-chat-${typeFilter ?? 'all'}`}
      onClick={() => open?.('new-chat')}
      sx={{ position: 'absolute', right: 16, bottom: 16 }}
    >
      <EditIcon />
    </Fab>
  );
});

/** The padlock of the app bar: nothing without a passcode. */
function LockButton({ passcode, onLock }: { passcode: PasscodeSource | null; onLock: (() => void) | undefined }) {
  const [isSet, setIsSet] = useState(false);
  useEffect(() => {
    if (passcode === null) return;
    let live = true;
    const load = () => {
      passcode
        .isSet()
        .then((value) => {
          if (live) setIsSet(value);
        })
        .catch((e: unknown) => log('chat list: reading the passcode state failed', e));
    };
    load();
    const off = passcode.subscribe(load);
    return () => {
      live = false;
      off();
    };
  }, [passcode]);
  if (!isSet) return null;
  return (
    <HintButton hint="Lock Quillmer" aria-label="Lock Quillmer" data-key="chat-list-lock" onClick={() => onLock?.()}>
      <LockOpenIcon />
    </HintButton>
  );
}

function emptyText(typeFilter: string | null): string {
  switch (typeFilter) {
    case 'group,channel':
      return 'No groups or channels yet. Make one from the menu, or find channels in Discover Channels.';
    case 'group':
      return 'No groups yet — make one from the menu.';
    case 'channel':
      return 'No channels yet — make one, or find one in Discover channels.';
    default:
      return 'No chats yet.';
  }
}

function FirstChatActions({ open }: { open: ((target: ChatListTarget) => void) | undefined }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
      <Button
        data-key="empty-start-chat"
        variant="contained"
        startIcon={<EditIcon sx={{ fontSize: 18 }} />}
        onClick={() => open?.('new-chat')}
      >
        Start a chat
      </Button>
      <Button
        data-key="empty-find-people"
        variant="outlined"
        startIcon={<PersonSearchIcon sx={{ fontSize: 18 }} />}
        onClick={() => open?.('contacts')}
      >
        Find people
      </Button>
      <Button
        data-key="empty-find-channel"
        variant="outlined"
        startIcon={<ExploreIcon sx={{ fontSize: 18 }} />}
        onClick={() => open?.('discover-channels')}
      >
        Find a channel
      </Button>
    </Box>
  );
}
