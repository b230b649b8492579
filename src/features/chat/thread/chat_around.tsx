/**
 * What surrounds an open conversation on the thread screen, put together:
 * the header's call button and "More" menu with the chat-wide actions
 * (`around_actions`), in-chat search in place of the header
 * (`around_search`), the banners (the person's channel, the live call, the
 * pinned messages of `around_pins`), the next-mention and next-reaction
 * buttons (`around_jump_buttons`), the photo wallpaper, the request bar and
 * scope, and the keys (`around_keys`). `chatAround` makes the screen's
 * `useAround` from what the app shell knows.
 */
import { useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { cssColor } from '../../../core/app_colors';
import type { ImageCache } from '../../../core/cached_image';
import { useAppColors } from '../../../core/theme';
import { useNotifierValue } from '../../../core/use_notifier_value';
import { Notifier } from '../../../core/notifier';
import { useConversationPane } from '../../../widgets/conversation_pane';
import type { Chat } from '../../../models/chat';
import type { Message } from '../../../models/message';
import type { Clipboard } from '../../../platform/clipboard';
import type { Preferences } from '../../../platform/preferences';
import { ApiException } from '../../../services/api/api_errors';
import { useAppScopeOnce } from '../../../services/chats/app_scope';
import { AppSettings } from '../../../services/settings/app_settings';
import { useAppSheets } from '../../../widgets/app_sheet';
import { confirmClearHistory } from '../../../widgets/confirm_with_option';
import { useMaybeNavigator } from '../../../widgets/navigator_view';
import { showCopied, useSnackBars } from '../../../widgets/snack_bars';
import { useChatWideActions } from './around_actions';
import { HeaderActions, type HeaderHandlers } from './around_header_actions';
import { jumpButtonsOf } from './around_jump_buttons';
import { threadKeyHandler, type KeyComposer, type KeyVoice } from './around_keys';
import { PinnedMessagesBanner } from './around_pins';
import { useThreadSearch } from './around_search';
import { hasDirectPeer, translateOffered, type OverflowHandle, type OverflowKey } from './chat_overflow_menu';
import type { ThreadAround, ThreadCompanion } from './chat_thread_screen';
import type { WallpaperPhotos } from './chat_wide_actions';
import { InChatSearchBar } from './in_chat_search_bar';
import { MessageRequestBar, MessageRequestScope } from './message_requests';
import { CallStarter } from './call_content';
import type { ThreadController } from './thread_controller';
import { LiveCallBar, PersonalChannelBar } from './thread_banners';
import { jumpToDate } from './day_picker';
import { callRefusal, offersVoiceCall, type CallType } from './start_call';
import { PhotoWallpaper } from '../../../widgets/thread_wallpapers';

export type { KeyComposer, KeyVoice } from './around_keys';

export interface ChatAroundOptions<C extends ThreadCompanion = ThreadCompanion> {
  /** Where the hidden pinned banner is remembered; none keeps it for the screen's life. */
  readonly prefs: Preferences | null;
  /** The interface's language (the locale port's). */
  readonly language: () => string;
  readonly pickMuteUntil: (chatId: string) => Promise<string | null>;
  readonly mutedLabel: (value: string) => string;
  /** Entries that open other screens or calls ("video-call", "shared", "starred", ...). */
  readonly onOther?: (key: OverflowKey, chat: Chat) => void;
  /** Whether the account's secret chats run (the menu then offers "Start secret chat"). */
  readonly secretChats?: () => boolean;
  /** The call the user is in and has not finished, for the live call bar. */
  readonly currentCallId?: () => string | null;
  /** Places a call, or joins the group's live one; absent while calls cannot be carried here. */
  readonly placeCall?: (chatId: string, type: CallType) => void;
  /**
   * The chat's info: `toggle` from the header's info button, else from a tap on the title. Absent: the
   * title does not react and there is no info button.
   */
  readonly showInfo?: (chat: Chat, toggle: boolean) => void;
  /** Opens a group's own page (the header's "Manage group"); absent: not offered. */
  readonly manageGroup?: (chat: Chat) => void;
  /** Opens a channel's own page (the header's "Manage channel"); absent: not offered. */
  readonly manageChannel?: (chat: Chat) => void;
  /** Opens a channel's direct messages, for those who post in it; absent: not offered. */
  readonly channelInbox?: (chat: Chat) => void;
  /** The bar over a group's conversation that counts who waits to join; absent: none. */
  readonly joinRequestsBar?: (chat: Chat) => ReactNode;
  /** Whether the info panel is switched on beside the conversation (the info button follows it). */
  readonly infoPanel?: Notifier & { readonly open: boolean };
  /** The round next-mention / next-reaction button; none draws neither. */
  readonly jumpButton?: ComponentType<JumpButtonProps>;
  /** Where a chat's photo wallpaper is loaded from; none keeps the plain background. */
  readonly wallpapers?: { readonly cache: ImageCache; readonly resolveMediaUrl: (url: string) => string } | null;
  /** The gallery and the uploader of a photo wallpaper; none where pictures cannot be picked. */
  readonly wallpaperPhotos?: WallpaperPhotos | null;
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
  readonly deleteMessages?: (controller: ThreadController, messages: readonly Message[]) => Promise<boolean>;
  /** The composer's voice recording (Escape cancels it, Ctrl+R starts it hands-free); none where it cannot record. */
  readonly voiceOf?: (companion: C | null) => KeyVoice | null;
  /** Opens the attach menu (Ctrl+O); false, or absent, where there is none. */
  readonly attach?: (companion: C | null) => boolean;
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

const noPanel = new Notifier();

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
  const { api, chats: store, settings } = useAppScopeOnce();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const navigator = useMaybeNavigator();
  const colors = useAppColors();
  const chat = controller.chat;
  const overflow = useRef<OverflowHandle>({ open: null });
  const actions = useChatWideActions(controller, o);
  // The rows show the selection, so the screen follows it.
  const picked = controller.selection;
  useNotifierValue(picked, () => picked.changeVersion);
  const {
    search,
    open: openSearchOf,
    searchFor,
    close: closeSearch,
    pickSender,
  } = useThreadSearch(controller, api, sheets);
  // The header's buttons and the call records' call-back act through one set of handlers for the screen's
  // life, each reaching what the latest draw made: neither the header nor the rows reading them are drawn
  // again on every change of the screen.
  const latest = useRef<HeaderHandlers | null>(null);
  const on = useMemo<HeaderHandlers>(
    () => ({
      messageChannel: () => latest.current?.messageChannel(),
      channelInbox: () => latest.current?.channelInbox(),
      manage: () => latest.current?.manage(),
      startCall: (type) => latest.current?.startCall(type),
      toggleInfo: () => latest.current?.toggleInfo(),
      titleTap: () => latest.current?.titleTap(),
      menu: (key) => latest.current?.menu(key),
    }),
    [],
  );
  const pane = useConversationPane();
  const panelOpen = useNotifierValue(o.infoPanel ?? noPanel, () => o.infoPanel?.open ?? false);
  if (chat === null || actions === null) return {};

  const openSearch = () => openSearchOf(chat);
  const showFailure = (e: unknown) =>
    snackBars.show(e instanceof Error ? e.message : 'Something went wrong. Check your connection and try again.');
  const live = store.chatById(chat.id);
  const muted = live?.isMuted ?? chat.isMuted;
  const startCall = (type: CallType) => {
    const refusal = callRefusal(chat, store.liveGroupCallIn(chat.id) !== undefined);
    if (refusal !== null) snackBars.show(refusal);
    else o.placeCall?.(chat.id, type);
  };

  // ---- the "More" menu ------------------------------------------------------------------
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
        return void actions.chooseWallpaper(async () => {
          if (o.wallpaperPhotos) await actions.chooseGalleryWallpaper(o.wallpaperPhotos);
        });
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
      {(chat.type === 'group' || chat.type === 'channel') && o.joinRequestsBar?.(chat)}
      <LiveCallBar
        live={liveCall}
        currentCallId={o.currentCallId?.() ?? null}
        onJoin={(type) => startCall(type === 'video' ? 'video' : 'audio')}
      />
      <PinnedMessagesBanner
        controller={controller}
        chat={chat}
        prefs={o.prefs}
        canPin={(o.canPin ?? mayPin)(chat)}
        onFailure={showFailure}
      />
      {actions.error !== null && (
        <Typography data-key="chat-wide-error" sx={{ px: 2, fontSize: 12, color: cssColor(colors.danger) }}>
          {actions.error}
        </Typography>
      )}
    </>
  );

  // ---- keys, jump buttons, wallpaper, request -------------------------------------------
  const onKeyDown = threadKeyHandler({
    controller,
    chat,
    store,
    composer: () => o.composerOf?.(companion) ?? null,
    navigator,
    overflow: overflow.current,
    searching: search !== null,
    openSearch,
    closeSearch,
    highlightKeys: (settings as AppSettings | null)?.highlightKeys ?? AppSettings.defaultHighlightKeys,
    clipboard: o.clipboard ?? null,
    deleteMessages: o.deleteMessages ?? null,
    voice: () => o.voiceOf?.(companion) ?? null,
    attach: () => o.attach?.(companion) ?? false,
    snack: (text, durationMs) => snackBars.show(text, durationMs !== undefined ? { durationMs } : {}),
    copied: (text) => showCopied(snackBars, text),
    failed: showFailure,
  });
  const jumpButtons =
    o.jumpButton === undefined
      ? {}
      : jumpButtonsOf({
          Jump: o.jumpButton,
          controller,
          chat,
          live,
          store,
          api,
          showMessage: (text) => snackBars.show(text),
        });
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

  /** A subscriber's own line to the channel, opened as a conversation of its own. */
  const messageChannel = async (channelId: string) => {
    try {
      const line = await api.openDirectMessages(channelId);
      store.upsertChat(line);
      o.openChat?.(line.id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      snackBars.show(e.message);
    }
  };

  const hasInfo = o.showInfo !== undefined && (hasDirectPeer(chat) || chat.type === 'group' || chat.type === 'channel');
  const infoShown = panelOpen && (pane?.wide ?? false);
  latest.current = {
    messageChannel: () => void messageChannel(chat.id),
    channelInbox: () => o.channelInbox?.(chat),
    manage: () => (chat.type === 'group' ? o.manageGroup?.(chat) : o.manageChannel?.(chat)),
    startCall,
    toggleInfo: () => o.showInfo?.(chat, true),
    titleTap: () => o.showInfo?.(chat, false),
    menu: onSelected,
  };
  const manage =
    chat.type === 'channel' && o.manageChannel ? 'channel' : chat.type === 'group' && o.manageGroup ? 'group' : null;

  return {
    onTitleTap: hasInfo ? on.titleTap : undefined,
    requestBar,
    searchQuery: search?.shownQuery ?? null,
    onHashtag: (tag: string) => searchFor(chat, tag),
    header:
      search !== null ? (
        <InChatSearchBar
          search={search}
          onClose={closeSearch}
          onPickSender={pickSender === null ? undefined : () => void pickSender().catch(showFailure)}
          onJumpToDate={() => jumpToDate(sheets, controller, new Date())}
        />
      ) : undefined,
    actions:
      search === null ? (
        <HeaderActions
          chat={chat}
          on={on}
          overflow={overflow.current}
          messageChannel={chat.type === 'channel' && (live ?? chat).directMessages === true && chat.myRole === 'member'}
          channelInbox={chat.type === 'channel' && chat.hasRight('post_messages') && o.channelInbox !== undefined}
          manage={manage}
          voiceCall={offersVoiceCall(chat)}
          infoShown={hasInfo && pane !== null ? infoShown : null}
          muted={muted}
          blocked={controller.peerBlocked}
          canTranslate={translateOffered(store.aiEnabled, store.me)}
          translated={actions.translations.size > 0}
          secretChats={o.secretChats?.() ?? false}
          shortcuts={o.shortcuts ?? false}
        />
      ) : null,
    ...jumpButtons,
    ...(wallpapers ? { photoWallpaper } : {}),
    banners,
    onKeyDown,
    wrap: (children: ReactNode) => (
      <MessageRequestScope isRequest={chat.isRequest}>
        <CallStarter start={on.startCall}>{children}</CallStarter>
      </MessageRequestScope>
    ),
  };
}
