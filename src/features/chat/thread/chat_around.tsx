/**
 * Puts everything that surrounds an open conversation on the thread screen:
 * the "More" menu and what it runs, in-chat search in place of the header,
 * the pinned banner, the live call bar, the person's channel, the request
 * bar, the request scope and the keys. `chatAround` makes the screen's
 * `useAround` from what the app shell knows.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import Favorite from '@mui/icons-material/Favorite';
import Phone from '@mui/icons-material/Phone';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { cssColor } from '../../../core/app_colors';
import type { ImageCache } from '../../../core/cached_image';
import { useAppColors } from '../../../core/theme';
import { useNotifierValue } from '../../../core/use_notifier_value';
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import type { Clipboard } from '../../../platform/clipboard';
import type { Preferences } from '../../../platform/preferences';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { AppSettings } from '../../../services/settings/app_settings';
import { useAppSheets, showAppSheet } from '../../../widgets/app_sheet';
import { confirmClearHistory } from '../../../widgets/confirm_with_option';
import { useMaybeNavigator } from '../../../widgets/navigator_view';
import { useSnackBars } from '../../../widgets/snack_bars';
import {
  ChatOverflowMenu,
  hasDirectPeer,
  translateOffered,
  type OverflowHandle,
  type OverflowKey,
} from './chat_overflow_menu';
import type { ThreadAround, ThreadCompanion } from './chat_thread_screen';
import { ChatWideActions, confirm } from './chat_wide_actions';
import { InChatSearch, followSearch } from './in_chat_search';
import { InChatSearchBar } from './in_chat_search_bar';
import { MessageRequestBar, MessageRequestScope } from './message_requests';
import { canWrite } from './bottom_area';
import { CallStarter } from './call_content';
import {
  PinCursor,
  PinnedBanner,
  PinnedListSheet,
  UNPIN_ALL,
  hidePins,
  mergePins,
  pinsHidden,
  readPinsHidden,
  unpinAllQuestion,
  unpinInTurn,
} from './pinned_messages';
import type { ThreadController } from './thread_controller';
import { LiveCallBar, PersonalChannelBar } from './thread_banners';
import { onThreadKey, replyWalkStep } from './thread_keys';
import { SelectionActions } from './message_selection';
import { jumpToDate } from './day_picker';
import { callRefusal, kCallsNotYet, offersVoiceCall, type CallType } from './start_call';
import { PhotoWallpaper } from './thread_wallpaper';

export interface ChatAroundOptions<C extends ThreadCompanion = ThreadCompanion> {
  /** Where the hidden pinned banner is remembered; none keeps it for the screen's life. */
  readonly prefs: Preferences | null;
  /** The interface's language (the locale port's). */
  readonly language: () => string;
  readonly pickMuteUntil: (chatId: string) => Promise<string | null>;
  readonly mutedLabel: (value: string) => string;
  /** Entries that open other screens or calls ("video-call", "shared", "starred", ...). */
  readonly onOther?: (key: OverflowKey, chat: Chat) => void;
  /** The call the user is in and has not finished, for the live call bar. */
  readonly currentCallId?: () => string | null;
  /** Places a call, or joins the group's live one; absent while calls cannot be carried here. */
  readonly placeCall?: (chatId: string, type: CallType) => void;
  /** The round next-mention / next-reaction button; none draws neither. */
  readonly jumpButton?: ComponentType<JumpButtonProps>;
  /** Where a chat's photo wallpaper is loaded from; none keeps the plain background. */
  readonly wallpapers?: { readonly cache: ImageCache; readonly resolveMediaUrl: (url: string) => string } | null;
  /** Whether the user may pin in this chat; `mayPin` when not given. */
  readonly canPin?: (chat: Chat) => boolean;
  /** Opens the thread of another chat (the person's channel). */
  readonly openChat?: (chatId: string) => void;
  /** Leaves the conversation (after a deleted request). */
  readonly close: () => void;
  readonly popToFirst?: () => void;
  /** Launcher shortcuts are never offered on the web. */
  readonly shortcuts?: boolean;
  /** The composer under the thread (of what the screen made beside it), for the keys that read or change it. */
  readonly composerOf?: (companion: C | null) => KeyComposer | null;
  /** Where Ctrl+C copies selected texts; none where the screen cannot copy. */
  readonly clipboard?: Clipboard;
  /** The delete confirmation and deletion of selected messages; whether they went. Absent: Delete is not taken. */
  readonly deleteMessages?: (chat: Chat, messages: readonly Message[]) => Promise<boolean>;
  /** The composer's voice recording (Escape cancels it, Ctrl+R starts it hands-free); none where it cannot record. */
  readonly voiceOf?: (companion: C | null) => KeyVoice | null;
  /** Opens the attach menu (Ctrl+O); false, or absent, where there is none. */
  readonly attach?: (companion: C | null) => boolean;
}

/** What the keys need of the composer's voice recording (its `VoiceRecording` fits). */
export interface KeyVoice {
  /** "idle" while nothing is recorded. */
  readonly stage: string;
  start(options: { locked: boolean }): Promise<void>;
  cancel(): Promise<void>;
}

/** What the jump buttons take (the composer's `MentionJumpButton` fits). */
export interface JumpButtonProps {
  readonly count: number;
  readonly icon: ReactNode;
  readonly tooltip: string;
  readonly buttonKey: string;
  readonly load: () => Promise<ReadonlyArray<{ readonly messageId: string; readonly sequence: number }>>;
  readonly onJump: (messageId: string, sequence: number) => void;
  readonly onMarkAllRead?: () => Promise<void>;
  readonly showMessage: (message: string) => void;
}

/** What the keys need of the composer (its model fits). */
export interface KeyComposer {
  readonly replyTarget: Message | null;
  readonly editing: Message | null;
  readonly text: { readonly text: string };
  readonly canText: boolean;
  /** Messages picked to forward, waiting in the composer. */
  readonly pendingForward: unknown;
  replyTo(message: Message): void;
  cancelReplyOrEdit(): void;
  lastEditableMessage(): Message | null;
  startEdit(message: Message): void;
}

/** Whether the focused element is the composer's field (a text field or an editable box inside the composer). */
function isComposerField(element: EventTarget | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  const field =
    element.isContentEditable || element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement;
  return field && element.closest('[data-key="chat-composer"]') !== null;
}

/**
 * Whether the user may pin messages in the chat: anyone in a one-to-one chat,
 * in a group as the member's permissions allow, elsewhere with the admin right.
 */
export function mayPin(chat: Chat): boolean {
  if (chat.isService) return false;
  if (chat.type === 'direct') return true;
  if (chat.type === 'group') return chat.can('pin_messages');
  return chat.hasRight('pin_messages');
}

/** Whether the user moderates the chat (may clear it for everyone): not a direct chat, and the right to delete. */
export function mayModerate(chat: Chat): boolean {
  return chat.type !== 'direct' && chat.hasRight('delete_messages');
}

export function chatAround<C extends ThreadCompanion = ThreadCompanion>(
  options: ChatAroundOptions<C>,
): (controller: ThreadController, companion: C | null) => ThreadAround {
  return function useChatAround(controller, companion) {
    return useAround(controller, companion, options);
  };
}

function useAround<C extends ThreadCompanion>(
  controller: ThreadController,
  companion: C | null,
  o: ChatAroundOptions<C>,
): ThreadAround {
  // The settings are read when a key is pressed, so the view need not follow them.
  const { api, chats: store, settings, ws } = useAppScopeOnce();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const navigator = useMaybeNavigator();
  const colors = useAppColors();
  const chat = controller.chat;
  const [search, setSearch] = useState<InChatSearch | null>(null);
  const [serverPins, setServerPins] = useState<readonly Message[]>([]);
  const [hiddenAt, setHiddenAt] = useState<string | null>(null);
  const cursor = useRef(new PinCursor());
  const overflow = useRef<OverflowHandle>({ open: null });
  const shown = useRef(true);

  const actions = useMemo(
    () =>
      chat === null
        ? null
        : new ChatWideActions(
            {
              api,
              store,
              sheets,
              snackBars,
              report: {
                navigator: navigator as NonNullable<typeof navigator>,
                snackBars,
                sheets,
                stillShown: () => shown.current,
              },
              threadKey: controller.threadKey,
              topicId: null,
              language: o.language,
              pickMuteUntil: o.pickMuteUntil,
              mutedLabel: o.mutedLabel,
              close: o.close,
              popToFirst: o.popToFirst ?? o.close,
            },
            chat,
            controller.peerBlocked,
          ),
    // One set of actions per loaded chat; later copies reach it through `setChat`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [chat === null, api, store],
  );
  useNotifierValue(actions ?? controller, () => (actions ?? controller).changeVersion);
  // The rows show the selection, so the screen follows it.
  const picked = controller.selection;
  useNotifierValue(picked, () => picked.changeVersion);

  // The actions' changes of the chat and of the block reach the screen.
  useEffect(() => {
    if (actions === null) return;
    const listener = () => {
      if (actions.chat !== controller.chat) controller.replaceChat(actions.chat);
      if (actions.peerBlocked !== controller.peerBlocked) controller.setPeerBlocked(actions.peerBlocked);
    };
    actions.setShown(true);
    actions.addListener(listener);
    return () => {
      actions.removeListener(listener);
      actions.setShown(false);
    };
  }, [actions, controller]);
  // A reload of the chat by the screen reaches the actions.
  useEffect(() => {
    if (actions !== null && chat !== null && chat !== actions.chat) actions.setChat(chat);
  }, [actions, chat]);
  // So does the block list the screen fetched beside the thread.
  const peerBlocked = controller.peerBlocked;
  useEffect(() => {
    actions?.setPeerBlocked(peerBlocked);
  }, [actions, peerBlocked]);

  const chatId = chat?.id ?? null;
  const loadPins = useMemo(
    () => async () => {
      if (chatId === null) return;
      if (o.prefs !== null) {
        const marker = readPinsHidden(o.prefs, chatId);
        if (marker !== null && shown.current) setHiddenAt((h) => h ?? marker);
      }
      try {
        const pins = await api.listPinned(chatId);
        if (shown.current) {
          for (const p of pins) controller.cacheMessage(p);
          setServerPins(pins);
        }
      } catch {
        // The banner keeps what it had.
      }
    },
    [api, chatId, controller, o.prefs],
  );
  useEffect(() => {
    shown.current = true;
    void loadPins();
    // Pins changed while the socket was away arrive with no event: every new connection reads them again.
    const undo = ws.opened.listen(() => void loadPins());
    return () => {
      shown.current = false;
      undo();
    };
  }, [loadPins, ws]);
  useEffect(() => () => search?.dispose(), [search]);
  // The rows mark the query the search shows: the screen follows the search as its bar does.
  const followSearchQuery = useCallback((changed: () => void) => search?.subscribe(changed) ?? (() => {}), [search]);
  useSyncExternalStore(followSearchQuery, () => search?.changeVersion ?? 0);

  // The call records' call-back starts calls as the header does; one function for the screen's life, so
  // the rows reading it are not drawn again on every change of the screen.
  const startCallNow = useRef<(type: CallType) => void>(() => {});
  const callStarter = useCallback((type: CallType) => startCallNow.current(type), []);
  if (chat === null || actions === null) return {};

  const openSearch = () => {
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
  };
  const closeSearch = () => {
    search?.dispose();
    setSearch(null);
  };

  const live = store.chatById(chat.id);
  const muted = live?.isMuted ?? chat.isMuted;
  const startCall = (type: CallType) => {
    if (o.placeCall !== undefined) return o.placeCall(chat.id, type);
    // The calls area is not part of this client yet: say why nothing rings rather than ring for nothing.
    snackBars.show(callRefusal(chat, store.liveGroupCallIn(chat.id) !== undefined) ?? kCallsNotYet);
  };
  startCallNow.current = startCall;
  const onSelected = (key: OverflowKey) => {
    switch (key) {
      case 'search':
        return openSearch();
      case 'video-call':
        return startCall('video');
      case 'mute':
        return void actions.toggleMute(muted);
      case 'translate-chat':
        return void actions.toggleChatTranslation();
      case 'wallpaper':
        return void actions.chooseWallpaper(async () => o.onOther?.('wallpaper', chat));
      case 'auto-delete':
        return void actions.chooseAutoDelete();
      case 'clear':
        return void (async () => {
          await actions.clearHistory(await confirmClearHistory(sheets, chat, mayModerate(chat)));
        })();
      case 'report':
        if (chat.peer !== null && chat.type === 'direct') return void actions.reportPeer(chat.peer.id);
        if (chat.type === 'group' || chat.type === 'channel') return void actions.reportChat(chat);
        return;
      case 'block':
        if (chat.peer !== null) void actions.toggleBlock(chat.peer);
        return;
      default:
        o.onOther?.(key, chat);
    }
  };

  const menu = (
    <ChatOverflowMenu
      handle={overflow.current}
      onSelected={onSelected}
      inputs={{
        chat,
        muted,
        blocked: controller.peerBlocked,
        canTranslate: translateOffered(store.aiEnabled, store.me),
        translated: actions.translations.size > 0,
        secretChats: false,
        shortcuts: o.shortcuts ?? false,
      }}
    />
  );

  // ---- pins ---------------------------------------------------------------------------
  const shownMessages = controller.shownMessages();
  const pins = mergePins(serverPins, shownMessages);
  const pinIndex = cursor.current.indexFor(pins.length);
  const canPin = (o.canPin ?? mayPin)(chat);
  const pinBanner =
    pins.length > 0 && !pinsHidden(pins, hiddenAt) ? (
      <PinnedBanner
        pins={pins}
        index={pinIndex}
        closeTooltip={canPin ? 'Unpin' : 'Hide pinned messages'}
        onTap={(m) => {
          cursor.current.advance();
          void controller.jumpToMessage(m.id);
        }}
        onClose={(m) =>
          void (async () => {
            if (!canPin) {
              if (o.prefs !== null) await hidePins(o.prefs, chat.id, pins, setHiddenAt);
              else setHiddenAt(pins[0]?.pinnedAt ?? null);
              return;
            }
            const ok = await confirm(sheets, {
              title: 'Unpin message',
              text: 'Unpin this message for everyone in the chat?',
              action: 'Unpin',
            });
            if (ok) await unpinInTurn([m], (p) => store.togglePin(chat.id, p), loadPins).catch(showFailure);
          })()
        }
        onShowAll={() =>
          void (async () => {
            const picked = await showAppSheet<Message | typeof UNPIN_ALL>(
              sheets,
              (close) => <PinnedListSheet pins={pins} canUnpin={canPin} close={close} />,
              { isScrollControlled: true },
            );
            if (!shown.current || picked === undefined) return;
            if (picked !== UNPIN_ALL) return void controller.jumpToMessage(picked.id);
            const ok = await confirm(sheets, {
              title: 'Unpin all messages',
              text: unpinAllQuestion(pins.length),
              action: 'Unpin all',
            });
            if (ok) await unpinInTurn(pins, (p) => store.togglePin(chat.id, p), loadPins).catch(showFailure);
          })()
        }
      />
    ) : null;
  function showFailure(e: unknown) {
    snackBars.show(e instanceof Error ? e.message : 'Something went wrong. Check your connection and try again.');
  }

  // ---- banners ------------------------------------------------------------------------
  const liveCall = chat.type === 'group' ? (store.liveGroupCallIn(chat.id) ?? null) : null;
  const channel = hasDirectPeer(chat) ? (controller.peer?.personalChannel ?? chat.peer?.personalChannel ?? null) : null;
  // In this order: the person's channel, the group's live call, its join requests (not in this version),
  // the pinned messages.
  const banners = (
    <>
      {actions.translating && <LinearProgress data-key="translating" sx={{ height: 2 }} />}
      {channel !== null && (
        <PersonalChannelBar
          channel={channel}
          joined={store.chatById(channel.id) !== null}
          subscribe={async () => store.upsertChat(await api.subscribeChannel(channel.id))}
          open={() => o.openChat?.(channel.id)}
          showError={(message) => snackBars.show(message)}
        />
      )}
      <LiveCallBar
        live={liveCall}
        currentCallId={o.currentCallId?.() ?? null}
        onJoin={(type) => startCall(type === 'video' ? 'video' : 'audio')}
      />
      {pinBanner}
      {actions.error !== null && (
        <Typography data-key="chat-wide-error" sx={{ px: 2, fontSize: 12, color: cssColor(colors.danger) }}>
          {actions.error}
        </Typography>
      )}
    </>
  );

  // ---- keys ---------------------------------------------------------------------------
  const highlightKeys = (settings as AppSettings | null)?.highlightKeys ?? AppSettings.defaultHighlightKeys;
  const onKeyDown = (event: KeyboardEvent) => {
    // A key the focused element took for itself (the composer's Up, its formatting keys) is its own.
    if (event.defaultPrevented) return;
    const composer = o.composerOf?.(companion) ?? null;
    const deleteMessages = o.deleteMessages;
    const selection = new SelectionActions(picked, {
      shown: () => controller.shownMessages(),
      setHighlights: (messages, colour) => store.setHighlights(chat.id, messages, colour),
      clipboard: o.clipboard ?? null,
      deleteMessages: deleteMessages === undefined ? null : (messages) => deleteMessages(chat, messages),
      snack: (text) => snackBars.show(text),
      failed: showFailure,
    });
    const composerFocused = isComposerField(event.target);
    const composerText =
      composer !== null
        ? composer.text.text
        : composerFocused && 'value' in event.target
          ? String(event.target.value)
          : '';
    const writable = canWrite(chat, controller.peerBlocked);
    const editing = composer?.editing ?? null;
    const replyTarget = composer?.replyTarget ?? null;
    const forwarding = (composer?.pendingForward ?? null) !== null;
    const voice = o.voiceOf?.(companion) ?? null;
    const recording = voice !== null && voice.stage !== 'idle';
    const handled = onThreadKey(event, {
      selectionCount: selection.count,
      editing: editing !== null,
      hasReplyTarget: replyTarget !== null,
      pendingForward: forwarding,
      voiceIdle: !recording,
      composerText,
      composerFocused,
      hasScrollPosition: controller.hasScrollPosition,
      chatKnown: true,
      isServiceChat: chat.isService,
      canWrite: writable,
      canSendVoice: voice !== null && chat.can('send_voice'),
      highlightKeys,
      escape: () => {
        if (recording) {
          voice.cancel().catch(showFailure);
          return true;
        }
        if (search !== null) {
          closeSearch();
          return true;
        }
        if (selection.clear()) return true;
        const holds = editing !== null || replyTarget !== null || forwarding;
        if (!holds && navigator?.canPop === true) {
          navigator.pop();
          return true;
        }
        if (composer === null || !holds) return false;
        composer.cancelReplyOrEdit();
        return true;
      },
      highlightSelected: (colour) => selection.highlight(colour),
      deleteSelected: () => selection.deleteSelected(),
      openOverflow: () => {
        const open = overflow.current.open;
        if (open === null || search !== null) return false;
        open();
        return true;
      },
      startLockedRecording: () => void voice?.start({ locked: true }).catch(showFailure),
      copySelected: () => selection.copy(),
      searchInChat: openSearch,
      replyWalk: (step) => {
        if (composer === null) return false;
        const candidates = shownMessages.filter((m) => !m.isService);
        const next = replyWalkStep(
          candidates.map((m) => m.id),
          replyTarget?.id ?? null,
          step,
        );
        if (next === null) return false;
        if (next === 'drop') composer.cancelReplyOrEdit();
        else if (next !== 'keep') {
          const target = candidates[next]!;
          composer.replyTo(target);
          void controller.jumpToMessage(target.id);
        }
        return true;
      },
      showAttachSheet: () => o.attach?.(companion) ?? false,
      scrollPage: (direction) => controller.scrollListBy({ viewports: 0.9 * direction, animated: true }),
      scrollToEdge: (edge) => (edge === 'bottom' ? controller.scrollToBottom() : void controller.scrollToTop()),
      scrollBy: (pixels) => controller.scrollListBy({ pixels, animated: false }),
      editLastOwn: () => {
        const last = composer?.lastEditableMessage() ?? null;
        if (composer === null || last === null) return false;
        composer.startEdit(last);
        return true;
      },
    });
    if (handled) event.preventDefault();
  };

  // ---- jump buttons and wallpaper ---------------------------------------------------
  function jumpButtons(): Pick<ThreadAround, 'mentionButton' | 'reactionButton'> {
    const Jump = o.jumpButton;
    if (Jump === undefined || chat === null) return {};
    const chatId = chat.id;
    const reactions = live?.unreadReactionsCount ?? 0;
    const mentions = live?.unreadMentionsCount ?? chat.unreadMentionsCount;
    const showMessage = (text: string) => snackBars.show(text);
    return {
      // A new count is a new queue: the button is made again.
      reactionButton:
        reactions > 0 && controller.topicId === null ? (
          <div key={`reactions-${reactions}`} data-key={`reactions-${reactions}`}>
            <Jump
              count={reactions}
              icon={<Favorite />}
              tooltip="Next reaction"
              buttonKey="jump-to-reaction"
              load={() => store.unreadReactions(chatId)}
              onJump={(id) => {
                controller.reactionsSeen([id]);
                void controller.jumpToMessage(id);
              }}
              onMarkAllRead={() => store.readAllReactions(chatId)}
              showMessage={showMessage}
            />
          </div>
        ) : undefined,
      mentionButton:
        mentions >= 1 ? (
          <div data-key={`mentions-${mentions}`}>
            <Jump
              count={mentions}
              icon={<AlternateEmail />}
              tooltip="Next mention"
              buttonKey="jump-to-mention"
              load={() => api.unreadMentions(chatId)}
              onJump={(id) => void controller.jumpToMessage(id)}
              showMessage={showMessage}
            />
          </div>
        ) : undefined,
    };
  }
  const wallpapers = o.wallpapers ?? null;
  const tile = (settings as AppSettings | null)?.tileWallpaper === true;
  const photoWallpaper = (url: string) =>
    wallpapers === null ? null : (
      <PhotoWallpaper cache={wallpapers.cache} url={wallpapers.resolveMediaUrl(url)} tile={tile} />
    );

  const requestBar = chat.isRequest ? (
    <MessageRequestBar
      chat={chat}
      busy={actions.requestBusy}
      onAccept={() => void actions.acceptRequest()}
      onDelete={() => void actions.deleteRequest()}
      onBlock={hasDirectPeer(chat) ? () => void actions.blockRequest() : undefined}
      onReport={() =>
        void (chat.type === 'direct' && chat.peer !== null
          ? actions.reportPeer(chat.peer.id)
          : actions.reportChat(chat))
      }
    />
  ) : undefined;

  return {
    requestBar,
    searchQuery: search?.shownQuery ?? null,
    header:
      search !== null ? (
        <InChatSearchBar
          search={search}
          onClose={closeSearch}
          onPickSender={undefined}
          onJumpToDate={() => jumpToDate(sheets, controller, new Date())}
        />
      ) : undefined,
    actions:
      search === null ? (
        <>
          {offersVoiceCall(chat) ? (
            <Tooltip title="Voice call">
              <IconButton data-key="voice-call" aria-label="Voice call" onClick={() => startCall('audio')}>
                <Phone />
              </IconButton>
            </Tooltip>
          ) : null}
          {menu}
        </>
      ) : null,
    ...jumpButtons(),
    ...(wallpapers ? { photoWallpaper } : {}),
    banners,
    onKeyDown,
    wrap: (children: ReactNode) => (
      <MessageRequestScope isRequest={chat.isRequest}>
        <CallStarter start={callStarter}>{children}</CallStarter>
      </MessageRequestScope>
    ),
  };
}
