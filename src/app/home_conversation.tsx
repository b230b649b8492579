/**
 * The conversation the home shell hosts: the thread screen with what stands
 * around it (menu, search, pins, banners, request bar, keys) and the composer
 * with the graph's sealed drafts. In the wide layout's pane it closes the
 * pane; as a page over the tabs its Back returns to the list.
 */
import { Box } from '@mui/material';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { NameDeepLink, parseDeepLink } from '../core/deep_link';
import { readsWhatArrives } from '../core/desktop_window';
import {
  MentionJumpButton,
  ThreadComposer,
  composerDropTarget,
  composerRowExtras,
  composerSlots,
  type ComposerThreadApi,
  type ComposerThreadStore,
} from '../features/chat/composer';
import {
  MenuHost,
  MessageMenuLayer,
  messageMenuRows,
  starredMessagesPage,
  type MenuComposer,
  type MessageMenuRows,
} from '../features/chat/actions';
import {
  AudioMiniPlayer,
  MediaContentScope,
  openGallery,
  useMediaActionUi,
  useViewerServices,
  type ViewerActions,
} from '../features/chat/content';
import { mediaSlotRenderer } from '../features/chat/content/media_slot';
import { mutedLabel, pickMuteUntil } from '../features/chat/list';
import {
  driveItemForMedia,
  pickDriveFolder,
  shareMediaLink,
  shareReceivedLink,
  showStorageFullDialog,
} from '../features/storage';
import { showStickerPackSheet, useMaybeStickerServices } from '../features/stickers';
import {
  ChatThreadScreen,
  MessageLinkOpener,
  chatAround,
  copyContactNumber,
  messageContact,
  type ContactActionDeps,
  selectionRowExtras,
  type ThreadController,
  type ThreadControllerDeps,
  type ThreadShell,
  ThreadLiveLocations,
} from '../features/chat/thread';
import type { ConversationSlotProps } from '../features/home';
import { logFailure } from '../core/log';
import type { Media } from '../models/media';
import type { Chat } from '../models/chat';
import type { Message } from '../models/message';
import { ApiException } from '../services/api';
import { savedFileName } from '../services/media/media_saver';
import { saveMediaToDevice, shareMediaToApps } from '../services/media/open_with';
import { useAppSheets } from '../widgets/app_sheet';
import { EntityPresses, EntityPressesContext } from '../widgets/linkified_text';
import { useSnackBars } from '../widgets/snack_bars';
import type { ChatJump } from '../widgets/chat_pane';
import { useConversationPane } from '../widgets/conversation_pane';
import { useMaybeNavigator } from '../widgets/navigator_view';
import { useRiskyOpenPrompt } from '../widgets/risky_open_dialog';
import { composerMedia } from './composer_media';
import { useMediaContentServices } from './media_content';
import { openUserProfile, PROFILE_WIDTH, profilePage, sharedMediaPage } from './info_pages';
import { channelInboxPage, openChannelDetail, postCommentsPage } from './channel_pages';
import { groupServices, LazyJoinRequestsBar, openGroupDetail } from './group_pages';
import { appNavigatorKey } from '../core/navigation';
import { openScreen, useScreenContext } from '../widgets/desktop_popup';
import type { RootServices } from './root_services';
import { madeSecretScreens } from './secret_screens';
import { Notifier } from '../core/notifier';
import { useNotifierValue } from '../core/use_notifier_value';
import { wallpaperPhotos } from './wallpaper_photos';
import { callPlacing } from './call_placing';
import { placeCall } from '../services/calls/place_call';

export interface HomeConversationProps extends ConversationSlotProps {
  readonly root: RootServices;
  /** Times in the 24-hour form. */
  readonly clock24: boolean;
  /** Opens a chat as a page over the current one (phones; the pane opens it in place). */
  readonly pushChat: (chatId: string, jump: ChatJump | null) => void;
}

/** The user's attention as the page's lifecycle reports it: shown and focused, or shown with reading while inactive. */
export function lifecycleShell(root: RootServices): ThreadShell {
  // `active` and `visible` are passed as null, so the answer rests on the reading setting and the
  // lifecycle state, both read at the moment of the call.
  return {
    readsWhatArrives: () =>
      readsWhatArrives(root.app.settings.readInactive, { active: null, visible: null }, root.app.lifecycleState),
    // Only the change to 'resumed' reaches the listener. What `onChange` returns is handed on to
    // the caller.
    onActivated: (listener) =>
      root.ports.lifecycle.onChange((state) => {
        if (state === 'resumed') listener();
      }),
  };
}

/**
 * Gives the hook below something to listen to while the account has no secret chats. One shared
 * instance keeps the same identity from draw to draw.
 */
const noSecretChats = new Notifier();

/**
 * Joins the graph's services to the thread screen. Long-lived objects (the surroundings, the
 * message menu, the media services) are memoized, and the things that change under them are
 * reached through refs read at the moment of use. A value put straight into a memo must therefore
 * stand in its dependency list, or its callbacks keep the old one.
 */
export default function HomeConversation(props: HomeConversationProps) {
  const { root, chatId, topicId, messageId, sharedText, pushChat, clock24 } = props;
  const navigator = useMaybeNavigator();
  const pane = useConversationPane();
  // Read when the info or the shared media opens, so that the thread's surroundings are not made anew each draw.
  const screenNow = useScreenContext();
  // Written on every draw and read only inside handlers, so a page opens in the present screen
  // context without that context being a dependency of the memos below.
  const screen = useRef(screenNow);
  screen.current = screenNow;
  // The thread of `chatId` is shown: a secret chat asked for from its menu opens only while it still is.
  const shownChat = useRef<string | null>(null);
  // The cleanup runs when the chat changes and when the screen goes. A secret chat asked for in
  // chat A that is ready after a move to B finds 'B' here, and after the screen has closed finds
  // null; either way `stillShown` answers false.
  useEffect(() => {
    shownChat.current = chatId;
    return () => {
      shownChat.current = null;
    };
  }, [chatId]);
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const stickerServices = useMaybeStickerServices();
  const shell = useMemo(() => lifecycleShell(root), [root]);
  // The menu offers a secret chat once the account's secret chats run.
  const secretOn = useNotifierValue(root.secretChats ?? noSecretChats, () => root.secretChats?.current != null);
  // A topic opened straight from a link or a notification gets its label once the forum's topics arrive.
  const topicLabel = useNotifierValue(root.chats, () =>
    topicId === null ? null : (root.chats.topicsOf(chatId)?.find((t) => t.id === topicId)?.label ?? null),
  );
  const settings = root.app.settings;
  // The deep-link handler is looked up at each tap, so one installed after this opener was made is
  // still used; with none installed the link goes nowhere.
  const links = useMemo(
    () =>
      new MessageLinkOpener({
        launcher: root.ports.launcher,
        settings: root.app.settings,
        parseAppLink: (url) => parseDeepLink(url, root.app.config),
        routeAppLink: (link) => root.app.onDeepLink?.(link),
      }),
    [root],
  );

  // The single place that decides between pane and page. In a pane the chat is swapped in place
  // and closing empties the pane; elsewhere a chat is pushed over this one and closing pops it.
  // Everything below goes through this pair, so a change of pane or navigator remakes the objects
  // that depend on it.
  const open = useMemo(() => {
    const openAt = (id: string, jump: ChatJump | null) => {
      if (pane !== null) pane.onOpen(id, jump !== null ? { jump } : undefined);
      else pushChat(id, jump);
    };
    const close = () => {
      if (pane !== null) pane.onClose();
      else navigator?.pop();
    };
    return { openAt, close };
  }, [pane, navigator, pushChat]);

  // The parameter hides the prop of the same name: the group opened need not be the conversation
  // shown. Without a root navigator the host is null, and `groupServices` then offers no avatar
  // photos, but the page still opens.
  const openGroup = useCallback(
    (chatId: string) => {
      const rootNavigator = appNavigatorKey.current;
      const host = rootNavigator === null ? null : { sheets, snackBars, rootNavigator };
      const services = groupServices(root, { alwaysUse24HourFormat: clock24 }, host);
      openGroupDetail(screen.current, chatId, services).catch(logFailure('home: opening the group failed: '));
    },
    [root, sheets, snackBars, clock24],
  );
  // Channels take the same services as groups, with the same rule for a missing root navigator;
  // only the page that opens differs.
  const openChannel = useCallback(
    (chatId: string) => {
      const rootNavigator = appNavigatorKey.current;
      const host = rootNavigator === null ? null : { sheets, snackBars, rootNavigator };
      const services = groupServices(root, { alwaysUse24HourFormat: clock24 }, host);
      openChannelDetail(screen.current, chatId, services).catch(logFailure('home: opening the channel failed: '));
    },
    [root, sheets, snackBars, clock24],
  );

  // The keys' delete road is the message actions', made further down with what they need.
  const menuRowsRef = useRef<MessageMenuRows | null>(null);
  // What the thread screen asks of the application outside its rows and composer. The object is
  // made anew when a dependency changes; `secretOn` is among them because `secretChats` answers
  // with the value captured here, not with a fresh read.
  const useAround = useMemo(
    () =>
      chatAround<ThreadComposer>({
        prefs: root.ports.preferences,
        // The interface speaks English only.
        language: () => 'en',
        // Opened for this chat, the sheet also carries its preview and sound switches.
        pickMuteUntil: (id) => pickMuteUntil(sheets, { chatId: id, settings }),
        mutedLabel: (value) => mutedLabel(value),
        openChat: (id) => open.openAt(id, null),
        close: open.close,
        shortcuts: false,
        // The composer can be null here and in the two entries below, and its `roads` can be
        // missing too. The first two then answer null, and `attach` answers false, meaning no menu
        // was opened.
        composerOf: (composer) => composer?.composer ?? null,
        voiceOf: (composer) => composer?.roads?.voice ?? null,
        attach: (composer) => composer?.askAttachMenu() ?? false,
        clipboard: root.around.device.clipboard,
        // Goes through the ref because the menu rows are made later in the same draw and
        // themselves depend on `open`. Should there be none yet, the promise resolves to false:
        // nothing was deleted.
        deleteMessages: (controller, messages) =>
          menuRowsRef.current?.deleteMessages(controller, messages) ?? Promise.resolve(false),
        jumpButton: MentionJumpButton,
        wallpapers:
          root.imageCache === null
            ? null
            : { cache: root.imageCache, resolveMediaUrl: (url) => root.app.config.resolveMediaUrl(url) },
        wallpaperPhotos: wallpaperPhotos(root),
        currentCallId: () => root.calls.live?.callId ?? null,
        placeCall: (id, type) =>
          void placeCall(
            callPlacing(root, (text) => snackBars.show(text)),
            id,
            type,
          ).catch(logFailure('thread: placing a call failed: ')),
        infoPanel: root.infoPanel,
        // Docked beside a wide conversation the info is the panel; elsewhere a person's profile.
        showInfo: (chat, toggle) => {
          // In a wide pane the info never opens as a page. With the panel open, a toggle closes it
          // and a plain request leaves it open; with it closed, both open it. The return keeps the
          // branches for each chat type from opening a second view.
          if (pane?.wide === true) {
            const next = toggle ? !root.infoPanel.open : true;
            root.infoPanel.set(next).catch(logFailure('home: saving the info panel switch failed: '));
            return;
          }
          if (chat.type === 'group') {
            openGroup(chat.id);
            return;
          }
          if (chat.type === 'channel') {
            openChannel(chat.id);
            return;
          }
          // What remains is a person's profile, which needs a peer. Saved Messages and a direct
          // chat without a peer have no profile to show, so the request ends quietly.
          if (chat.type !== 'direct' || chat.peer === null || chat.isSavedMessages) return;
          openScreen(screen.current, profilePage(chat.peer.id, chat.id, false), { width: PROFILE_WIDTH }).catch(
            logFailure('home: opening the profile failed: '),
          );
        },
        manageGroup: (chat) => openGroup(chat.id),
        manageChannel: (chat) => openChannel(chat.id),
        channelInbox: (chat) =>
          void openScreen(
            screen.current,
            channelInboxPage(chat.id, chat.title, { alwaysUse24HourFormat: clock24 }),
          ).catch(logFailure('home: opening the channel inbox failed: ')),
        joinRequestsBar: (chat) => (
          <Suspense fallback={null}>
            <LazyJoinRequestsBar chat={chat} />
          </Suspense>
        ),
        secretChats: () => secretOn,
        // Takes the menu entries this file handles itself, each returning once done. An unknown
        // key, or 'secret-chat' in a chat without a peer, falls through to the last test and does
        // nothing.
        onOther: (key, chat) => {
          if (key === 'secret-chat' && chat.peer !== null) {
            const screens = madeSecretScreens(root);
            // No screens means secret chats cannot be opened now, so the feature's code is not
            // fetched either.
            if (screens === null) return;
            const host = {
              context: screen.current,
              snack: (text: string) => snackBars.show(text),
              stillShown: () => shownChat.current === chat.id,
            };
            // The feature's code is imported only on this request. The peer was checked above, but
            // that narrowing does not reach into the callback, hence the assertion. Since the
            // import takes time, the host carries `stillShown` for the check afterwards.
            void import('../features/secret')
              .then((secret) => secret.startSecretChatWith(screens, host, chat.peer!.id))
              .catch(logFailure('home: opening the secret chat failed: '));
            return;
          }
          // Both keys open the same page; the flag is true for 'highlights' and false for
          // 'starred'.
          if (key === 'starred' || key === 'highlights') {
            openScreen(screen.current, starredMessagesPage(chat.id, key === 'highlights', root.app.api)).catch(
              logFailure('home: opening the marked messages failed: '),
            );
            return;
          }
          if (key !== 'shared') return;
          openScreen(screen.current, sharedMediaPage(chat.id, chat.title), { width: 720 }).catch(
            logFailure('home: opening the shared media failed: '),
          );
        },
      }),
    [root, sheets, open, settings, snackBars, pane, secretOn, openGroup, openChannel, clock24],
  );

  // Shared by the rows' two contact actions, writing to a user and copying a number, so both
  // report through the same snack bars.
  const contacts = useMemo<ContactActionDeps>(
    () => ({
      chats: root.chats,
      api: root.app.api,
      open: (id) => open.openAt(id, null),
      snack: (text) => snackBars.show(text),
      clipboard: root.around.device.clipboard,
    }),
    [root, open, snackBars],
  );

  const viewers = useViewerServices();
  const { ui: mediaUi, dialog: mediaDialog } = useMediaActionUi();
  // Null without viewer services, which leaves the menu without its media actions' means. The
  // loaded scope is awaited inside each action, so drawing the menu does not wait for it.
  const menuMedia = useMemo(
    () =>
      viewers === null
        ? null
        : {
            openGif: (m: Media, chatId: string, actions: ViewerActions) => openGallery(viewers, m, actions, chatId),
            save: async (m: Media, chatId: string) =>
              saveMediaToDevice(mediaUi, m, (await viewers.media()).scope, chatId),
            canShare: async (m: Media) =>
              (await viewers.media()).scope.saver.canShareFile(m.mimeType, savedFileName(m)),
            share: async (m: Media, chatId: string) =>
              shareMediaToApps(mediaUi, m, (await viewers.media()).scope, chatId),
          },
    [viewers, mediaUi],
  );
  const menus = useMemo(() => new MenuHost(navigator), [navigator]);
  const presses = useMemo(() => new EntityPresses(), []);
  // Whatever `watch` returns becomes the effect's cleanup, so the window is watched only while
  // this screen is mounted.
  useEffect(() => presses.watch(window), [presses]);
  // Builds the rows, the selection bars and the viewers' actions from one set of services.
  // `chatId` is a dependency because the forwarding profile opens in relation to this chat;
  // `clock24` is one because `look` captures it.
  const menuRows = useMemo(
    () =>
      messageMenuRows({
        store: root.chats,
        api: root.app.api,
        clipboard: root.around.device.clipboard,
        menus,
        sheets,
        snackBars,
        navigator,
        presses,
        media: menuMedia,
        stickers: root.around.stickers,
        drive: {
          pickFolder: (title) => pickDriveFolder(sheets, root.app.api, { title }),
          storageFull: (error) => showStorageFullDialog({ sheets, plans: () => root.app.api.plans() }, error),
          // The user's own media and received media take different sharing roads. `stillShown` is
          // constantly true here, so leaving the conversation does not call off the sharing.
          shareLink: (media, mine) => {
            const host = { sheets, snackBars, api: root.app.api, stillShown: () => true };
            return mine ? shareMediaLink(host, media) : shareReceivedLink(host, media);
          },
          // Media not found in the drive costs no second request: it reports `saved` false and
          // three zeros. Otherwise the counts are summed over the item's links, so two links with
          // 3 and 5 views give `links` 2 and `views` 8.
          facts: async (media) => {
            const item = await driveItemForMedia(root.app.api, media);
            const links = item === null ? [] : await root.app.api.listItemLinks(item.id);
            return {
              saved: item !== null,
              links: links.length,
              views: links.reduce((sum, l) => sum + l.viewCount, 0),
              downloads: links.reduce((sum, l) => sum + l.downloadCount, 0),
            };
          },
        },
        screens: {
          openPage: async (page) => void (await openScreen(screen.current, page)),
          openChat: (id) => open.openAt(id, null),
          // A failure from the API shows its own message; anything else gets the general sentence.
          // The error is handled here, so the caller's promise does not reject for it.
          openUserProfile: (userId) =>
            openUserProfile(root, screen.current, userId).catch((e: unknown) =>
              snackBars.show(e instanceof ApiException ? e.message : 'Could not open this profile.'),
            ),
          pendingReplies: root.pendingReplies,
          // The interface speaks English only.
          language: () => 'en',
        },
        chatWide: {
          language: () => 'en',
          pickMuteUntil: (id) => pickMuteUntil(sheets, { chatId: id, settings }),
          mutedLabel: (value) => mutedLabel(value),
          close: open.close,
          popToFirst: open.close,
        },
        // A function, so the corner radius and the animation settings are read when the menu asks.
        // Any one of the two settings or the system's reduced-motion preference is enough to make
        // it instant; where `matchMedia` is absent the last counts as false.
        look: () => ({
          cornerRadius: settings.messageCornerRadius,
          instant:
            settings.reduceAnimations ||
            settings.powerSaving ||
            (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false),
          clock24,
        }),
        highlightKeys: () => settings.highlightKeys,
        forwarding: {
          pending: root.pendingForwards,
          // A forward to a chat as a whole opens it without a jump. One to a topic carries a jump
          // with that topic and a null message, so no particular message is sought.
          open: (id, topic) => open.openAt(id, topic === null ? null : { messageId: null, topicId: topic }),
          openProfile: (userId) =>
            void openScreen(screen.current, profilePage(userId, chatId, false), { width: PROFILE_WIDTH }).catch(
              logFailure('home: opening the profile failed: '),
            ),
        },
      }),
    [root, menus, sheets, snackBars, navigator, presses, menuMedia, settings, open, clock24, chatId],
  );
  // Set on every draw, so the deletion in `useAround` and the viewers' actions reach the newest
  // rows without being remade each time these are.
  menuRowsRef.current = menuRows;

  const media = useMemo(() => composerMedia(root), [root]);
  // In the pane, opening this chat again makes no new conversation: a forward picked for it meanwhile comes
  // into the composer shown.
  const shownComposer = useRef<ThreadComposer | null>(null);
  // Applies to the pane alone. The composer is looked up when a forward arrives, not when the
  // effect runs, so it goes to the one created last. A change of chat or topic ends this watch and
  // begins one for the new place.
  useEffect(() => {
    if (pane === null) return;
    return root.pendingForwards.showing(chatId, topicId, (forward) =>
      shownComposer.current?.composer.setPendingForward(forward),
    );
  }, [root, pane, chatId, topicId]);
  const risky = useRiskyOpenPrompt();
  // The thread whose rows are drawn: the viewers opened from its media act through its actions.
  const drawnThread = useRef<{ controller: ThreadController; composer: MenuComposer | null } | null>(null);
  // Kept stable across draws, since the media services below are made from it. That is why the
  // drawn thread and the menu rows are read from refs rather than listed as dependencies.
  const contentUi = useMemo(
    () => ({
      snack: (text: string, durationMs?: number) =>
        snackBars.show(text, durationMs !== undefined ? { durationMs } : {}),
      confirmRisky: risky.prompt,
      // A viewer may outlive the thread it was opened from. Actions are handed out only while the
      // drawn thread's chat is the one asked for; for another chat, a thread whose chat has not
      // loaded, or before the first rows are drawn, the answer is null.
      viewerActions: (id: string) => {
        const drawn = drawnThread.current;
        const rows = menuRowsRef.current;
        if (drawn === null || rows === null || drawn.controller.chat?.id !== id) return null;
        return rows.viewerActions(drawn.controller, drawn.composer);
      },
    }),
    [snackBars, risky.prompt],
  );
  const mediaContent = useMediaContentServices(root, contentUi, viewers);
  // Handed to the thread screen as `createCompanion`. It fills the new composer before returning
  // it: first a waiting forward, then, outside topics, a waiting private reply.
  const createComposer = (
    thread: ThreadController,
    deps: ThreadControllerDeps<ComposerThreadApi, ComposerThreadStore>,
  ): ThreadComposer => {
    const composer = new ThreadComposer(thread, deps, {
      drafts: root.drafts,
      // Asked for through a function, so the composer gets the account active at that moment
      // rather than the one at its creation.
      account: () => root.app.tokens.activeUserId(),
      media,
      sharedText,
    });
    // Messages forwarded here from another chat wait in the composer, whatever topic opens.
    const waiting = root.pendingForwards.take(chatId);
    if (waiting !== null) composer.composer.setPendingForward(waiting);
    // From here on, forwards that arrive in the pane go to this composer.
    shownComposer.current = composer;
    // A private reply from another conversation starts here, in the composer that opens focused. It
    // is taken from the waiting ones once the thread has loaded: a screen made and unmade at once
    // leaves it to the one made after it.
    const reply = topicId === null ? root.pendingReplies.get(chatId) : undefined;
    if (reply !== undefined) {
      composer.composer.replyTo(reply);
      // Runs on each change of the thread and does nothing until loading has ended and the chat is
      // known. It then removes itself, so it acts once. The entry is deleted only if it is still
      // the very reply shown here; a newer one put in its place meanwhile stays waiting.
      const claim = () => {
        if (thread.loading || thread.chat === null) return;
        thread.removeListener(claim);
        if (root.pendingReplies.get(chatId) === reply) root.pendingReplies.delete(chatId);
      };
      thread.addListener(claim);
    }
    return composer;
  };

  // A page over another has Back: over the tabs, or over a forum's topics in the pane. The pane's
  // first page has none (the list stays beside it). Whether a page lies over another is settled
  // when it opens: a page pushed over this one later gives it no Back.
  const [overAnother] = useState(() => navigator?.canPop === true);
  // Null means no Back at all, as opposed to one that does nothing. The navigator is read at the
  // press, while whether Back exists was fixed at the first draw.
  const onBack = overAnother ? () => void navigator?.pop() : null;
  return (
    <Box
      data-key="conversation"
      data-chat-id={chatId}
      data-message-id={messageId ?? ''}
      sx={{ flex: 1, minWidth: 0, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AudioMiniPlayer
        onOpen={(id, message) => {
          // True tells the player the tap was dealt with, here by moving this conversation to the
          // message. Another chat, or a track without a message, answers false.
          if (id !== chatId || message === null) return false;
          open.openAt(id, { messageId: message, topicId: null });
          return true;
        }}
        openChat={(id, topic, message) =>
          open.openAt(id, message === null ? null : { messageId: message, topicId: topic })
        }
      />
      <EntityPressesContext.Provider value={presses}>
        <MediaContentScope value={mediaContent}>
          <ChatThreadScreen
            chatId={chatId}
            topicId={topicId}
            topicLabel={topicLabel}
            messageId={messageId}
            shell={shell}
            chatReselected={root.chatReselected}
            onClose={open.close}
            onBack={onBack}
            openChatAt={(id, message) => open.openAt(id, { messageId: message, topicId: null })}
            createCompanion={createComposer}
            slots={(thread, composer) => {
              // The settings are read at each draw of the slots. In the object returned,
              // `composer` must come after the spread, or the plain composer slot would replace
              // the one with the strip above it.
              const slots = composerSlots(composer, settings.sendWithEnter, {
                suggestEmoji: settings.suggestEmoji,
                replaceEmoji: settings.replaceEmoji,
                clock24,
              });
              // The live-location strip heads the composer block.
              return {
                ...slots,
                composer: (
                  <>
                    <ThreadLiveLocations controller={thread} />
                    {slots.composer}
                  </>
                ),
              };
            }}
            rowExtras={(c, composer) => {
              // Recorded on every draw of the rows, before they are returned, so that
              // `viewerActions` compares against the thread on screen and acts with its composer.
              drawnThread.current = { controller: c, composer: composer?.composer ?? null };
              // Later entries win over earlier ones with the same name: selection, then composer,
              // then menu rows, then the entries written out here. Keep the order when adding a
              // key that one of the spreads may also carry.
              return {
                ...selectionRowExtras(c),
                ...composerRowExtras(
                  composer,
                  (error) =>
                    void showStorageFullDialog({ sheets, plans: () => root.app.api.plans() }, error).catch(
                      logFailure('thread: the storage dialog failed: '),
                    ),
                ),
                ...menuRows.rows(c, composer?.composer ?? null),
                takeBurst: (id: string, emoji: string) => root.app.reactionBursts.take(id, emoji),
                ...(mediaContent !== null ? { renderMedia: mediaSlotRenderer } : {}),
                links,
                // A sticker's picture opens its pack, which sends into this chat where stickers may be sent.
                ...(stickerServices !== null
                  ? {
                      // A sticker that belongs to no pack has nothing to open, so the tap is
                      // ignored.
                      onStickerTap: (m: Message) => {
                        const packId = m.sticker?.packId ?? '';
                        if (packId === '') return;
                        // Looked up at the tap, so it reflects what the composer allows then. When
                        // it is null the pack still opens, but without `onSend`, so it can be
                        // viewed and not sent from.
                        const send = composer?.roads?.stickerSend() ?? null;
                        void showStickerPackSheet(
                          { services: stickerServices, sheets, snackBars, navigator, stillShown: () => true },
                          {
                            idOrShortName: packId,
                            ...(send !== null
                              ? {
                                  onSend: (sticker) =>
                                    void send(sticker).catch(logFailure('thread: sending a sticker failed: ')),
                                }
                              : {}),
                          },
                        ).catch(logFailure('thread: opening a sticker pack failed: '));
                      },
                    }
                  : {}),
                // A typed public name ("@name") opens that name as its link would.
                onOpenPublicName: (name: string) => root.app.onDeepLink?.(new NameDeepLink(name)),
                // Failures of this and the next action are logged here; what the user is told goes
                // through the snack function in `contacts`.
                onMessageUser: (userId: string) =>
                  void messageContact(contacts, userId).catch(logFailure('thread: opening the contact failed: ')),
                onCopyPhone: (phone: string) =>
                  void copyContactNumber(contacts, phone).catch(logFailure('thread: copying the number failed: ')),
                // The switch as the store has it now: it may have moved since the thread opened.
                onOpenComments: (post: Message, chat: Chat) =>
                  void openScreen(
                    screen.current,
                    postCommentsPage(chat.id, post, (root.chats.chatById(chat.id) ?? chat).commentsEnabled, {
                      alwaysUse24HourFormat: clock24,
                    }),
                  ).catch(logFailure('thread: opening the comments failed: ')),
              };
            }}
            useAround={useAround}
            selectionBars={(c, composer) => menuRows.bars(c, composer?.composer ?? null)}
            dropTarget={composerDropTarget}
            clock24={clock24}
          />
        </MediaContentScope>
      </EntityPressesContext.Provider>
      <MessageMenuLayer host={menus} />
      {risky.dialog}
      {mediaDialog}
    </Box>
  );
}
