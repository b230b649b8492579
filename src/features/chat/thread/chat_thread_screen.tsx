/**
 * The conversation screen of one chat or forum topic: it owns a
 * `ThreadController` for its life and draws it, the loading and error views
 * while no chat is known, otherwise the header, the list with its jump
 * buttons, the lines under it and the bottom area.
 */
import { Alert, AppBar, Box, LinearProgress, Snackbar, Toolbar, Typography, useTheme } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type DragEvent,
  type ReactNode,
} from 'react';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import { cssColor, withOpacity } from '../../../core/app_colors';
import type { EventStream } from '../../../core/event_stream';
import { useAppColors } from '../../../core/theme';
import { useListenable } from '../../../core/use_listenable';
import type { ApiOperations } from '../../../services/api';
import { useAppScopeOnce, useMaybeSettings, type AppScopeValue } from '../../../services/chats/app_scope';
import { useMaybeAppSheets } from '../../../widgets/app_sheet';
import { chatHeaderStatus, typingActionText } from '../../../widgets/chat_status';
import { useMaybeSnackBars } from '../../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../../widgets/state_views';
import { DayAnchors, StickyDateOverlay } from '../../../widgets/sticky_date_overlay';
import { ArrivalAnnouncer } from './arrival_announcer';
import { BottomArea, type BottomSlots } from './bottom_area';
import { BackButton, ThreadHeader } from './chat_header';
import { jumpToDate } from './day_picker';
import { BubbleStyles, kDefaultBubbleSettings, type BubbleSettings } from './message_bubble';
import { kOfflineText, kUnreadTopGap, ThreadController, type ThreadControllerDeps } from './thread_controller';
import { nextFrame, ThreadList } from './thread_list';
import {
  authorName,
  buildRow,
  listDataOf,
  pendingSendsOf,
  rowHeightHint,
  rowKeyOf,
  rowSignatureOf,
  type RowContext,
} from './thread_rows';
import { WelcomeBanner } from './thread_banners';
import { DoodleWallpaper } from '../../../widgets/thread_wallpapers';
import { defaultWallColor, wallpaperOf } from './thread_wallpaper';
import { quotePreview } from '../../../widgets/message_quote';

/** What the app shell tells a conversation about the user's attention. */
export interface ThreadShell {
  /** The user sees what arrives now (visible and focused; visible only with "settings_x_read_inactive"). */
  readsWhatArrives(): boolean;
  /** Called when the application is resumed or its window becomes active; returns the undo. */
  onActivated(listener: () => void): () => void;
}

/** What a conversation screen makes beside its thread controller (the composer with its roads), disposed with it. */
export interface ThreadCompanion {
  dispose(): void;
}

export interface ChatThreadScreenProps<C extends ThreadCompanion = ThreadCompanion> {
  readonly chatId: string;
  readonly topicId?: string | null;
  readonly topicLabel?: string | null;
  readonly messageId?: string | null;
  readonly shell: ThreadShell;
  readonly chatReselected?: EventStream<string> | null;
  /** Closes this conversation's page or pane. */
  readonly onClose: () => void;
  /** The pane back button; none in a pane without one. */
  readonly onBack?: (() => void) | null;
  /** Opens another chat at a message (a quote of a message elsewhere). */
  readonly openChatAt?: (chatId: string, messageId: string) => void;
  /** Made with the controller and disposed with it (the composer); none without. It gets the scope's whole client and store. */
  readonly createCompanion?: (
    controller: ThreadController,
    deps: ThreadControllerDeps<ApiOperations, AppScopeValue['chats']>,
  ) => C | null;
  /** What the bottom area draws besides notices: composer, selection bar, request bar. */
  readonly slots?: (controller: ThreadController, companion: C | null) => BottomSlots;
  /** Extra parts of a row (reply on swipe, pending bubbles) from the composer and the actions. */
  readonly rowExtras?: (controller: ThreadController, companion: C | null) => Partial<RowContext>;
  /** Times in the 24-hour form. */
  readonly clock24?: boolean;
  /** What surrounds the conversation: a header that replaces the app bar, header actions, banners, keys. */
  readonly useAround?: (controller: ThreadController, companion: C | null) => ThreadAround;
  /** What stands in place of the header and the composer while messages are selected; none: neither changes. */
  readonly selectionBars?: (controller: ThreadController, companion: C | null) => SelectionBars | null;
  /** Where files dragged in from the desktop go (the composer's file road); none: the thread takes no drops. */
  readonly dropTarget?: (controller: ThreadController, companion: C | null) => ((files: DataTransfer) => void) | null;
}

/** The bars of selection mode, and what floats over the list meanwhile (the quick reactions). */
export interface SelectionBars {
  readonly appBar: ReactNode;
  readonly bottomBar: ReactNode;
  readonly overlay?: ReactNode;
}

export interface ThreadAround {
  readonly header?: ReactNode;
  readonly actions?: ReactNode;
  readonly banners?: ReactNode;
  /** Stands in place of the composer while the chat is a message request. */
  readonly requestBar?: ReactNode;
  readonly onKeyDown?: (event: KeyboardEvent) => void;
  readonly wrap?: (children: ReactNode) => ReactNode;
  /** The floating next-mention and next-reaction buttons over the list. */
  readonly mentionButton?: ReactNode;
  readonly reactionButton?: ReactNode;
  /** Draws the chat's photo wallpaper (an address of the server); without it the plain background stays. */
  readonly photoWallpaper?: (url: string) => ReactNode;
  /** The open in-chat search's query: the bubbles mark it in their text. */
  readonly searchQuery?: string | null;
  /** A hashtag tapped in a message: the chat's search for it. */
  readonly onHashtag?: (tag: string) => void;
  /** A tap on the header's avatar and title: the chat's info; none where it has none. */
  readonly onTitleTap?: () => void;
}

const noAround = (): ThreadAround => ({});

/** One element for every build that waits: React keeps it as it stands instead of building it again. */
const kLoadingView = <LoadingState label="Loading conversation…" />;

const WIDE_LIST_PX = 700;

export function ChatThreadScreen<C extends ThreadCompanion = ThreadCompanion>(props: ChatThreadScreenProps<C>) {
  const { api, chats: store, chatChanges, ws } = useAppScopeOnce();
  // The thread's notes go to the application's snack bars (a toast clear of the composer); a thread
  // shown without them (a page of its own) keeps a bar of its own.
  const appSnackBars = useMaybeSnackBars();
  const [snack, setSnack] = useState<string | null>(null);
  const tell = useCallback(
    (text: string) => (appSnackBars === null ? setSnack(text) : appSnackBars.show(text)),
    [appSnackBars],
  );
  const { chatId, topicId = null, messageId = null, shell, chatReselected = null, onClose, openChatAt } = props;
  const makeCompanion = props.createCompanion;
  const [opened, setOpened] = useState<{ readonly controller: ThreadController; readonly companion: C | null } | null>(
    null,
  );

  // Made before the first frame: a thread whose messages are at hand is built and placed before
  // anything is drawn, rather than a frame of the loading view first.
  useLayoutEffect(() => {
    const deps: ThreadControllerDeps<ApiOperations, AppScopeValue['chats']> = {
      store,
      storeChanges: chatChanges,
      api,
      chatId,
      topicId,
      messageId,
      socketOpened: ws.opened,
      chatReselected,
      readsWhatArrives: () => shell.readsWhatArrives(),
      nextFrame,
      snack: tell,
      close: onClose,
      openChatAt,
    };
    const c = new ThreadController(deps);
    const companion = makeCompanion?.(c, deps) ?? null;
    c.start();
    const undoActive = shell.onActivated(() => c.activated());
    setOpened({ controller: c, companion });
    return () => {
      undoActive();
      companion?.dispose();
      c.dispose();
    };
    // The screen's arguments are fixed for its life; a new chat is a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, chatChanges, api, ws, chatId, topicId]);

  const snackBar = (
    <Snackbar open={appSnackBars === null && snack !== null} autoHideDuration={4000} onClose={() => setSnack(null)}>
      <Alert severity="info" variant="filled" onClose={() => setSnack(null)} sx={{ width: '100%' }}>
        {snack}
      </Alert>
    </Snackbar>
  );
  return (
    // The screen's height less whatever stands above it in the conversation (the audio bar): the composer
    // stays at the bottom of the window.
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {/* The controller comes in a layout effect, before anything is drawn: nothing stands in for it. */}
      {opened === null ? null : (
        <ThreadBody
          {...props}
          controller={opened.controller}
          companion={opened.companion}
          clock24={props.clock24 ?? false}
        />
      )}
      {snackBar}
    </Box>
  );
}

interface ThreadBodyProps<C extends ThreadCompanion> extends Omit<ChatThreadScreenProps<C>, 'clock24'> {
  readonly controller: ThreadController;
  readonly companion: C | null;
  readonly clock24: boolean;
}

function ThreadBody<C extends ThreadCompanion>(props: ThreadBodyProps<C>) {
  const { controller, companion, onBack = null, topicLabel = null } = props;
  const { chats: store } = useAppScopeOnce();
  useListenable(controller);
  useListenable(controller.selection);
  const useAround = props.useAround ?? noAround;
  const around = useAround(controller, companion);
  const colors = useAppColors();
  const brightness = useTheme().palette.mode;
  const chat = controller.chat;
  const [dropHover, setDropHover] = useState(false);
  // Entering a child of the thread leaves the thread's own box first: the overlay goes when the last one is left.
  const dragDepth = useRef(0);
  const dropTo = props.dropTarget?.(controller, companion) ?? null;
  const carriesFiles = (e: DragEvent) => e.dataTransfer.types.includes('Files');
  const dropHandlers =
    dropTo === null
      ? {}
      : {
          onDragEnter: (e: DragEvent) => {
            if (!carriesFiles(e)) return;
            e.preventDefault();
            dragDepth.current++;
            setDropHover(true);
          },
          onDragOver: (e: DragEvent) => {
            if (carriesFiles(e)) e.preventDefault();
          },
          onDragLeave: (e: DragEvent) => {
            if (!carriesFiles(e)) return;
            dragDepth.current = Math.max(0, dragDepth.current - 1);
            if (dragDepth.current === 0) setDropHover(false);
          },
          onDrop: (e: DragEvent) => {
            if (!carriesFiles(e)) return;
            e.preventDefault();
            dragDepth.current = 0;
            setDropHover(false);
            dropTo(e.dataTransfer);
          },
        };

  if (controller.error !== null && chat === null) {
    return (
      <>
        <AppBar position="static" color="inherit" elevation={0}>
          <Toolbar>{onBack !== null ? <BackButton onBack={onBack} /> : null}</Toolbar>
        </AppBar>
        <ErrorStateView message={controller.error} onRetry={() => controller.runLoad()} />
      </>
    );
  }
  if (controller.loading || chat === null) return kLoadingView;
  const selectedCount = controller.selection.count;
  const bars = selectedCount > 0 ? (props.selectionBars?.(controller, companion) ?? null) : null;
  const live = store.chatById(chat.id);
  const typing = store.typingIn(chat.id).size > 0;
  const typingAction = typing ? store.typingActionIn(chat.id) : null;
  const peerId = controller.peer?.id ?? chat.peer?.id ?? null;
  // The store's copy of the chat is replaced when its members change, so the member count is read from it.
  const status = controller.loadFailed
    ? { highlighted: false, text: kOfflineText }
    : chatHeaderStatus(live ?? chat, controller.peer, peerId !== null ? (store.presenceOf(peerId) ?? null) : null, {
        typing,
        typingAction,
      });
  // The header carries the status; where it shows something else the typing stands under the list.
  const typingLine = typing && (topicLabel !== null || chat.type === 'channel_dm');
  const wallpaper = wallpaperOf(chat, store.me?.wallpaper ?? null, brightness);
  const photo = wallpaper.kind === 'photo' ? (around.photoWallpaper?.(wallpaper.url) ?? null) : null;
  const body = (
    <Box
      onKeyDown={around.onKeyDown ? (e) => around.onKeyDown?.(e.nativeEvent) : undefined}
      {...dropHandlers}
      data-key="thread-screen"
      data-wallpaper={wallpaper.kind === 'photo' && photo === null ? 'plain' : wallpaper.kind}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: wallpaper.kind === 'color' ? cssColor(wallpaper.color) : defaultWallColor(brightness),
      }}
    >
      <BubbleStyles />
      {bars?.appBar ?? around.header ?? (
        <ThreadHeader
          chat={chat}
          topicLabel={topicLabel}
          onBack={onBack}
          status={status}
          muted={live?.isMuted ?? chat.isMuted}
          onTitleTap={around.onTitleTap}
          actions={around.actions}
        />
      )}
      {/* The wallpaper lies under the body, in the body's own stacking order. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
          isolation: 'isolate',
        }}
      >
        <Box sx={{ position: 'absolute', inset: 0, zIndex: -1, overflow: 'hidden' }}>
          {photo ?? (wallpaper.kind === 'doodle' ? <DoodleWallpaper /> : null)}
        </Box>
        {around.banners}
        <ListArea
          {...props}
          overlay={bars?.overlay}
          mentionButton={around.mentionButton}
          reactionButton={around.reactionButton}
          searchQuery={around.searchQuery ?? null}
          onHashtag={around.onHashtag}
        />
        {typingLine ? (
          <Typography
            data-key="thread-typing"
            sx={{ px: 2, fontSize: 12, textAlign: 'left', color: cssColor(colors.textSecondary) }}
          >
            {capitalized(typingActionText(typingAction))}
          </Typography>
        ) : null}
        {controller.error !== null ? (
          <Typography data-key="thread-error" sx={{ px: 2, fontSize: 12, color: cssColor(colors.danger) }}>
            {controller.error}
          </Typography>
        ) : null}
        <Box sx={{ bgcolor: cssColor(colors.surface) }}>
          <BottomArea
            chat={chat}
            live={live}
            selectedCount={bars !== null ? selectedCount : 0}
            peerBlocked={controller.peerBlocked}
            clock={{ alwaysUse24HourFormat: props.clock24 }}
            slots={{
              ...props.slots?.(controller, companion),
              ...(bars !== null ? { selectionBar: bars.bottomBar } : {}),
              ...(around.requestBar ? { requestBar: around.requestBar } : {}),
            }}
          />
        </Box>
      </Box>
      {dropHover && dropTo !== null ? <DropOverlay /> : null}
      {controller.jumping ? (
        <LinearProgress
          data-key="thread-progress"
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 }}
        />
      ) : null}
    </Box>
  );
  return around.wrap ? <>{around.wrap(body)}</> : body;
}

/** Over the thread while files are dragged over it: where they go when let go. */
function DropOverlay() {
  const colors = useAppColors();
  const accent = cssColor(colors.primary);
  return (
    <Box
      data-key="drop-overlay"
      sx={{
        position: 'absolute',
        inset: '12px',
        zIndex: 5,
        pointerEvents: 'none',
        borderRadius: '16px',
        border: `2px solid ${accent}`,
        bgcolor: cssColor(withOpacity(colors.background, 0.9)),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: accent,
      }}
    >
      <FileUploadOutlined sx={{ fontSize: 48 }} />
      <Typography sx={{ fontSize: 18, fontWeight: 500, color: accent }}>Drop files to send</Typography>
    </Box>
  );
}

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

interface ListAreaProps<C extends ThreadCompanion> extends ThreadBodyProps<C> {
  readonly mentionButton?: ReactNode;
  readonly reactionButton?: ReactNode;
  readonly searchQuery: string | null;
  readonly onHashtag?: (tag: string) => void;
  readonly overlay?: ReactNode;
}

/** The list and what replaces it while the thread is empty. */
function ListArea<C extends ThreadCompanion>(props: ListAreaProps<C>) {
  const { controller, companion, clock24 } = props;
  const { chats: store } = useAppScopeOnce();
  const sheets = useMaybeAppSheets();
  const colors = useAppColors();
  const chat = controller.chat!;
  // Arrivals are what comes after the newest message the chat had when it opened.
  const [since] = useState(() => chat.lastSequence);
  // Whether the list is wide, null until its box has been measured, so that the rows are built
  // once for the width they get. A window narrower than a wide list holds only narrow ones.
  const [wide, setWide] = useState<boolean | null>(() => (globalThis.innerWidth < WIDE_LIST_PX ? false : null));
  const wideRef = useRef(wide);
  const boxRef = useRef<HTMLDivElement>(null);
  const dayAnchors = useMemo(() => new DayAnchors(), []);
  useLayoutEffect(() => {
    const box = boxRef.current!;
    const measure = () => {
      const now = box.clientWidth >= WIDE_LIST_PX;
      if (now === wideRef.current) return;
      wideRef.current = now;
      setWide(now);
    };
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    measure();
    return () => observer.disconnect();
  }, []);
  const pending = pendingSendsOf(store, controller.chatId, controller.topicId);
  const data = listDataOf(controller, pending, wide ?? false);
  const reduceMotion = useReducedMotion();
  const bubbles = useBubbleSettings(reduceMotion);
  const onJumpToDate = (day: Date) => jumpToDate(sheets, controller, day);
  const ctx: RowContext = {
    controller,
    store,
    chat,
    data,
    dayAnchors,
    accent: colors.primary,
    clock24,
    reduceMotion,
    bubbles,
    selected: EMPTY,
    onJumpToDate,
    searchQuery: props.searchQuery,
    ...(props.onHashtag !== undefined ? { onHashtag: props.onHashtag } : {}),
    ...props.rowExtras?.(controller, companion),
  };
  const revision = controller.revision;
  const missing = controller.missingQuotes(data.shown);
  // Every build of the list: follow a new tail, then check what was read and fetch missing quotes.
  useEffect(() => {
    controller.listBuilt(data.tailKey, data.ownTail);
    if (missing.length > 0) void nextFrame().then(() => controller.fetchQuotes(missing));
  });
  const onScrollPort = useCallback(
    (port: Parameters<ThreadController['attach']>[0]) => controller.attach(port),
    [controller],
  );
  let content: ReactNode;
  if (wide === null) {
    content = null;
  } else if (data.rowCount === 0 && chat.welcomeMessage) {
    content = <WelcomeBanner text={chat.welcomeMessage} />;
  } else if (data.rowCount === 0) {
    content = controller.loadFailed ? (
      <LoadingState label={kOfflineText} />
    ) : (
      <EmptyStateView message={chat.type === 'channel' ? 'No posts yet.' : 'No messages yet — say hello.'} />
    );
  } else {
    content = (
      <StickyDateOverlay anchors={dayAnchors} onJump={onJumpToDate} reduceMotion={reduceMotion}>
        <ThreadList
          onScrollPort={onScrollPort}
          onScroll={() => controller.onScroll()}
          anchorIndex={data.anchorIndex}
          rowCount={data.rowCount}
          hasOlder={controller.hasOlder}
          onLoadOlder={() => void controller.loadOlder()}
          dividerIndex={data.dividerIndex}
          jumpDown={controller.jumpDown}
          onJumpDown={() => controller.onJumpDown()}
          mentionButton={props.mentionButton}
          reactionButton={props.reactionButton}
          rowBuilder={(i) => buildRow(ctx, i)}
          rowKey={(i) => rowKeyOf(data, i)}
          rowSignature={(i) => rowSignatureOf(ctx, i)}
          rowHint={(i) => rowHeightHint(data, i)}
          sideInset={wide ? 64 : 16}
          openGap={!controller.positioned && data.dividerIndex !== null ? kUnreadTopGap : null}
          onLaidOut={() => controller.listLaidOut(revision)}
        />
      </StickyDateOverlay>
    );
  }
  return (
    <Box ref={boxRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {content}
      {props.overlay}
      <ArrivalAnnouncer
        shown={data.shown}
        live={!store.hasNewer(controller.threadKey)}
        myId={controller.myId}
        since={since}
        lineOf={(m) => `${authorName(m, chat, store, controller.myId)}: ${quotePreview(m)}`}
      />
    </Box>
  );
}

const EMPTY: ReadonlySet<string> = new Set();

const noSettings = () => () => {};

/** The bubbles' look from the device settings, one object while they stay the same; the defaults without settings. */
function useBubbleSettings(reduceMotion: boolean): BubbleSettings {
  const settings = useMaybeSettings();
  // The list redraws when the settings change, whether or not a settings scope of its own holds them.
  useSyncExternalStore(
    settings?.subscribe ?? noSettings,
    () => settings?.changeVersion ?? 0,
    () => settings?.changeVersion ?? 0,
  );
  const cornerRadius = settings?.messageCornerRadius ?? kDefaultBubbleSettings.cornerRadius;
  const largeEmoji = settings?.largeEmoji ?? kDefaultBubbleSettings.largeEmoji;
  const unlimitedWidth = settings?.unlimitedMessageWidth ?? kDefaultBubbleSettings.unlimitedWidth;
  const animate = !reduceMotion && !(settings?.reduceAnimations ?? false) && !(settings?.powerSaving ?? false);
  return useMemo(
    () => ({ cornerRadius, largeEmoji, unlimitedWidth, animate }),
    [cornerRadius, largeEmoji, unlimitedWidth, animate],
  );
}

function useReducedMotion(): boolean {
  const [reduce] = useState(() => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
  return reduce;
}
