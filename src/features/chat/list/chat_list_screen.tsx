/**
 * The list of the signed-in account's chats: the Chats tab (no type filter)
 * and the Groups & Channels tab ("group,channel"). It reads the chat store
 * from the app scope and puts together its parts: the app bar
 * (`chat_list_bar`), the folder tabs, the message request row, the rows near
 * the viewport (`virtual_rows`) or what stands for them (`chat_list_states`),
 * the archive and requests opened over it, the chat menu, selection and swipe
 * actions (`chat_list_actions`), pull to refresh and the pinned reorder
 * (`chat_list_gestures`), and what it loads beside the store's chats
 * (`chat_list_feeds`). `reselect` (the tab tapped again) goes to the top or
 * visits the unread chats one after another (`list_reselect`).
 */
import { Box } from '@mui/material';
import { SnackBar, SNACK_BAR_MS } from '../../../widgets/snack_bars';
import { css } from '@emotion/react';
import {
  Suspense,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { lazy } from '../../../widgets/lazy_view';
import { log } from '../../../core/log';
import type { ClockPreference } from '../../../core/relative_time';
import { Notifier } from '../../../core/notifier';
import { useListenable } from '../../../core/use_listenable';
import { useViewChanges } from '../../../core/view_changes';
import type { Chat } from '../../../models/chat';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { ArchivedChatsRow, ChatRow, chatRowHeight } from '../../../widgets/chat_row';
import { elementScrollPort } from '../../../widgets/reveal_row';
import { LoadingState } from '../../../widgets/state_views';
import { useChatPane } from '../../../widgets/chat_pane';
import { sharedClass, useStyleCache } from '../../../widgets/shared_class';
import { cssColor, perPalette } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { visibleChatsOf } from './chat_list_order';
import { peerOnline, StableLists, typingNames } from './chat_row_inputs';
import type { BulkChatAction } from './bulk_actions';
import { applyChatAction, deleteLabelFor, swipeLookFor } from './chat_actions';
import { useChatListActions, useChatSelection } from './chat_list_actions';
import { ChatListBar, NewChatFab, type PasscodeSource } from './chat_list_bar';
import { useArchivedChats, useFreshThumbnails, useListFill } from './chat_list_feeds';
import { PullSpinner, usePinnedDrag, usePullToRefresh } from './chat_list_gestures';
import { listStateView } from './chat_list_states';
import { FolderStrip } from './folder_strip';
import { listExtras } from './list_extras_loader';
import { reselectList } from './list_reselect';
import { useChatFolders } from './use_chat_folders';
import { SwipeRow } from './swipe_row';
import { BackHintButton } from './hint_button';
import { PinnedDragCode, PinnedGroup, PinnedSlot } from './pinned_rows';
import { LOAD_MORE_EXTENT, VirtualRows, type ListItem } from './virtual_rows';

export { PINNED_HOLD_MS } from './pinned_rows';
export { FILL_TARGET } from './chat_list_feeds';
export { LOAD_MORE_EXTENT } from './virtual_rows';
export type { PasscodeSource } from './chat_list_bar';

// The request row and screen come with the conversation's code, loaded once a request waits: the
// list's own start-up stays without them.
const MessageRequestsRow = lazy(() => import('../thread').then((m) => ({ default: m.MessageRequestsRow })));
const MessageRequestsScreen = lazy(() => import('../thread').then((m) => ({ default: m.MessageRequestsScreen })));

/** Screens the list opens; the home shell decides how. */
export type ChatListTarget =
  | 'invitations'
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
  /** The incoming secret chat requests, drawn on the message requests page above the others. */
  readonly secretRequests?: SecretRequests | null;
  /** The row above the chats that leads to the pending group invitations; none: they are not shown. */
  readonly invitationsRow?: ComponentType<InvitationsRowProps> | null;
}

export interface InvitationsRowProps {
  readonly count: number;
  readonly compact: boolean;
  readonly onTap: () => void;
}

/** Where the secret chat requests come from; notifies when they change. */
export interface SecretRequests extends Notifier {
  readonly count: number;
  rows(): readonly ReactNode[];
}

const noSecretRequests = new Notifier();

const DEFAULT_CLOCK: ClockPreference = { alwaysUse24HourFormat: true };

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
  secretRequests = null,
  invitationsRow: InvitationsRow = null,
}: ChatListScreenProps) {
  const scope = useAppScopeOnce();
  const store = scope.chats;
  const settings = scope.settings;
  useListenable(secretRequests ?? noSecretRequests);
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

  const { selection, toggleSelected, clearSelection } = useChatSelection();
  // The archive opens over the list, in the list's own column; closing it reloads the archive row.
  const [archiveOpen, setArchiveOpen] = useState(false);
  const [archiveVisits, setArchiveVisits] = useState(0);
  // The message requests open the same way; closing them asks the server for the count again.
  const [requestsOpen, setRequestsOpen] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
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

  // Archived chats feed the archive row.
  const archived = useArchivedChats(scope.api, store, scope.chatChanges, typeFilter === null, archiveVisits);
  const fill = useListFill(store, filtered, visible.length, mounted);
  const selecting = selection.size > 0;
  const told = (message: string) => {
    if (mounted.current) setSnack(message);
  };
  const actions = useChatListActions({
    store,
    api: scope.api,
    clock,
    scrollRef,
    mounted,
    selecting,
    toggleSelected,
    archiveOpen,
    extrasFailed: (message) => {
      clearSelection();
      setArchiveOpen(false);
      setSnack(message);
    },
    snack: setSnack,
  });
  const { kit, Extras, actionContext, menu } = actions;
  const drag = usePinnedDrag(visible, !filtered && !selecting, store, actions.pinnedRowHeld, told);
  const { pinnedIds } = drag;
  const [pinnedCode] = useState(() => new PinnedDragCode());

  const showArchive = !filtered && archived.length > 0;
  const items = useMemo<ListItem[]>(() => {
    const list: ListItem[] = [];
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

  const swipeNow = useRef<(chatId: string) => Promise<void>>(() => Promise.resolve());
  const [swipeActions] = useState(() => new Map<string, () => Promise<void>>());
  const swipeActionOf = (chatId: string) => {
    let action = swipeActions.get(chatId);
    if (action === undefined) {
      action = () => swipeNow.current(chatId);
      swipeActions.set(chatId, action);
    }
    return action;
  };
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
      reselect: () => reselectList(port, scrollRef.current, visibleRef.current, unreadCycle),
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

  const { pull, handlers: pullHandlers } = usePullToRefresh(scrollRef, () => {
    fill.retry();
    void store.refreshChats();
  });

  // A thumbnail whose signed address expired is asked for again once, through a fresh copy of the chat.
  const { thumbnailOf, onThumbFailed } = useFreshThumbnails(scope.api, store, resolveMediaUrl, mounted);

  const showMuteIcon = settings.muteIconInChatList;
  const openChatId = pane?.openChatId ?? null;
  const swipeSetting = settings.chatListSwipeAction;
  // A row's swipe performs what it shows at the time of the swipe. One function per chat for the
  // screen's life, so that a row whose look did not change is not drawn again with each change of the list.
  swipeNow.current = (chatId) => {
    const chat = store.chatById(chatId);
    const ctx = actionContext();
    const look =
      chat === null ? null : swipeLookFor(swipeSetting, chat, { selecting, deleteLabel: deleteLabelFor(chat) });
    if (chat === null || ctx === null || look === null) return Promise.resolve();
    return look.action === 'delete'
      ? listExtras.load().then((m) => m.deleteOrLeaveChat(ctx, chat), actions.toldIfNotLoaded)
      : applyChatAction(ctx, chat, look.action);
  };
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
        onLongPress={actions.onRowLongPress}
        onMenuAt={kit ? actions.onMenuAt : null}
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
    return (
      <SwipeRow key={chat.id} look={look} onAction={swipeActionOf(chat.id)} role="listitem" style={item ?? undefined}>
        {row}
      </SwipeRow>
    );
  };

  // Selected chats that the list shows now, in its order; hidden ones stay selected but are not acted on.
  const selectedChats = useMemo(() => visible.filter((c) => selection.has(c.id)), [visible, selection]);
  const bulk = async (action: BulkChatAction) => {
    const chosen = selectedChats;
    clearSelection();
    const ctx = actionContext();
    if (ctx && Extras) await Extras.applyBulkChatAction(ctx, chosen, action);
  };

  // ---- page frame ----
  const appBar = (
    <ChatListBar
      title={title}
      waiting={store.chatsError !== null && store.chats.length > 0}
      menuBadgeCount={menuBadgeCount}
      passcode={passcode}
      onLock={onLock}
      open={open}
      selectionBar={
        selecting && Extras ? (
          <Extras.SelectionBar
            count={selection.size}
            selected={selectedChats}
            onClear={clearSelection}
            onBulk={(action) => void bulk(action)}
            onDeleteOrLeave={(chat) => {
              clearSelection();
              const ctx = actionContext();
              if (ctx) void Extras.deleteOrLeaveChat(ctx, chat);
            }}
          />
        ) : null
      }
    />
  );

  // Scrolled frames redraw the rows around the viewport; within one drawing of
  // the screen (one state of the store), a row already drawn is handed back as
  // the same element, which React skips at once.
  const drawn = new Map<string, ReactNode>();
  const drawItem = (item: ListItem, start: number): ReactNode => {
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
  const requestCount = filtered ? 0 : store.messageRequestCount + (secretRequests?.count ?? 0);
  const invitationCount = filtered ? 0 : store.groupInvitations.length;
  const body = listStateView({
    store,
    visibleCount: visible.length,
    filtered,
    fillNeeded: fill.fillNeeded,
    fillFailed: fill.fillFailed,
    retryFill: fill.retry,
    folder,
    typeFilter,
    open,
  }) ?? (
    <div
      ref={scrollRef}
      data-key="chat-list"
      role="list"
      aria-label={title}
      {...pullHandlers}
      onClickCapture={(e) => {
        if (drag.justDragged.current) e.stopPropagation();
      }}
      className={sharedClass(styleCache, frame.list)}
    >
      <PullSpinner pull={pull} />
      <VirtualRows
        items={items}
        rowHeight={rowHeight}
        shown={shown}
        onNearEnd={onNearEnd}
        pinnedGroup={(rows) =>
          pinnedIds.length === 0 ? null : (
            <PinnedGroup
              key="pinned"
              code={pinnedCode}
              ids={drag.dragOrder ?? pinnedIds}
              onDragStart={drag.onDragStart}
              onDragEnd={drag.onDragEnd}
              onDragCancel={drag.onDragCancel}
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

  return (
    <div data-key={`chat-list-screen-${typeFilter ?? 'all'}`} className={sharedClass(styleCache, frame.screen)}>
      {appBar}
      {store.chats.length > 0 && !store.loadingChats && (
        <FolderStrip
          state={folderState}
          typeFilter={typeFilter}
          onSelected={fill.retry}
          onEdit={() => open?.('folders')}
          shown={() => mounted.current}
        />
      )}
      {showRequestRows && invitationCount > 0 && InvitationsRow && (
        <Suspense fallback={null}>
          <InvitationsRow count={invitationCount} compact={compact} onTap={() => open?.('invitations')} />
        </Suspense>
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
            actions.closeMenu();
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
              secretRequests={secretRequests?.rows() ?? []}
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
const bodyCss = css({ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' });

const NO_NAMES: readonly string[] = [];
