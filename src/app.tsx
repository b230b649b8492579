import { useEffect, useMemo } from 'react';
import { AppFrame, appRootCss, isDark, systemPrefersDark, themeOf } from './app/app_frame';
import { OutsideServicesContext, type OutsideServices } from './widgets/outside_services';
import { TextClipboardContext } from './widgets/text_clipboard';
import { AppSession } from './app/app_session';
import { AuthGate, sessionCheck, type SessionCheck } from './app/auth_gate';
import { LaunchLink } from './app/launch_link';
import { callsPort, IncomingCalls } from './app/incoming_calls';
import { SecretCalls } from './app/secret_calls';
import { showIncomingCallNotification } from './services/calls/call_notifications';
import { LazyCallStrips, LazyFullScreenRing } from './features/calls/call_overlays_loader';
import { CallScreen, GroupCallScreen } from './app/call_screens';
import { isGroupCall } from './services/calls/calls';
import { answerCall } from './services/calls/place_call';
import { callPlacing } from './app/call_placing';
import type { Call } from './models/channel_story_call';
import { PushTarget } from './services/push/push_payloads';
import type { SharedContent } from './services/intake/share_intake';
import type { RootServices } from './app/root_services';
import { parseDeepLink, type AnyDeepLink } from './core/deep_link';
import { prefBool } from './platform/preferences';
import { log } from './core/log';
import { CodeLoadError, whenIdle } from './core/code_loader';
import { appNavigatorKey, Navigator, type Page } from './core/navigation';
import { useListenable } from './core/use_listenable';
import { ViewChanges } from './core/view_changes';
import type { AppHistory } from './platform/history';
import type { PlatformLocale } from './platform/platform_locale';
import { AppScope, type AppScopeValue } from './services/chats/app_scope';
import type { ChatJump } from './widgets/chat_pane';
import { NavigatorView } from './widgets/navigator_view';
import { MediaTaps } from './features/chat/content/media_taps';
import { ViewerServicesContext } from './features/chat/content/viewer_services';
import { viewerServices } from './app/viewer_services';
import { DesktopPopups } from './widgets/desktop_popup';
import { KitLayers } from './widgets/kit_layers';
import { sharedClass, useStyleCache } from './widgets/shared_class';
import { AvatarPicturesProvider } from './widgets/chat_avatar';
import { RecentPictures } from './core/recent_pictures';
import { ApiCache } from './services/api/api_cache';
import { InfoServicesProvider } from './widgets/info_services';
import { infoServices } from './app/info_pages';
import { linkServicesOf } from './app/link_services';
import { contactsEntries } from './app/contacts_pages';
import type { AuthServices } from './features/auth';
import { AuthHost, authPages, type AuthLoader } from './app/auth_pages';
import { drawerServices, listScreens } from './app/home_entries';
import { avatarPhotos } from './app/avatar_photos';
import { groupInvitationsPage, groupServices } from './app/group_pages';
import { ConversationStandIn } from './features/home/conversation_stand_in';
import { HomeShell } from './app/home_code';
import type { HomeShellDeps } from './features/home/home_shell_deps';
import { HomeSlotsProvider, type HomeSlots } from './features/home/home_slots';
import { PasscodeLockController } from './features/home/passcode_lock_controller';
import { PasscodeLockGate } from './features/home/passcode_lock_gate';
import { InAppMessageBanner, type InAppBanner, type InAppBannerSource } from './features/chat/in_app_banner';
import { openDeepLink } from './features/chat/deep_link_loader';
import type { RouteContext } from './features/chat/route_context';
import { openShare } from './features/chat/share_target';
import { AppSheets } from './widgets/app_sheet';
import { canShareTo } from './features/chat/list/send_targets';
import { pickChat } from './features/chat/list/chat_picker_loader';
import { DriveServicesProvider } from './features/storage/drive_services';
import { StickerServicesScope } from './features/stickers/sticker_services';
import { showStickerPackSheet } from './app/sticker_code';
import { stickerServicesOf } from './app/sticker_services';
import { driveDrawerEntries, driveServices, storagePage } from './app/drive_screens';
import { storiesServices } from './app/stories_screens';
import { StoriesProvider } from './features/stories/stories_services';
import { SnackBars } from './widgets/snack_bars';
import { Notifier } from './core/notifier';
import { useNotifierValue } from './core/use_notifier_value';
import type { InAppAlerts } from './services/chats/in_app_alert';
import { listenForMessageActions } from './services/chats/message_actions';

/** What the root view takes from the page besides the service graph. */
export interface RootViewPorts {
  readonly history: AppHistory | null;
  /** The region picks the first country of sign-in; the clock is how times read. */
  readonly locale: PlatformLocale;
  /** Opens a web link outside the application (a new tab). */
  readonly openWebLink: (link: URL) => void;
}

/** Stands for the secret chats' slot where this run has no engine for them: nothing ever opens. */
const noSecretChats = new Notifier();

/** The in-app alerts as the banner view reads them. */
class AlertBanner extends Notifier implements InAppBannerSource {
  constructor(private readonly alerts: InAppAlerts) {
    super();
    alerts.addListener(() => this.notifyListeners());
  }
  get inAppBanner(): InAppBanner | null {
    return this.alerts.banner;
  }
  dismissInAppBanner(): void {
    this.alerts.dismissInAppBanner();
  }
}

/** Set once the first-run questions were asked on this installation. */
const FIRST_RUN_ASKED_KEY = 'first_run_permissions_asked';

/**
 * Builds the root view's parts once: the root navigator with the
 * authentication gate as its first page, the session operations wired into
 * the services' hooks, and the home shell's dependencies.
 */
function buildRoot(
  root: RootServices,
  ports: RootViewPorts,
  slots: HomeSlots,
  loader: AuthLoader,
  passcodeSet: boolean,
  checkSession: SessionCheck,
  gateReads: Promise<unknown> | undefined,
) {
  const { app, chats } = root;
  // The device settings are read as the root view is built (the preferences are in memory by then):
  // its first frame has their theme, text scale and list density, and is not drawn again with them.
  app.settings
    .load()
    // The theme of the first frame is built while start-up waits for its reads, not as that frame is drawn.
    .then(() => whenIdle(() => void themeOf(isDark(app.settings.themeMode, systemPrefersDark()))))
    .catch((error: unknown) => log('app: loading the settings failed: ', error));
  // The downloads list is read once the first frame is on its way; until then it is empty.
  whenIdle(() => {
    root.downloads.load().catch((error: unknown) => log('app: loading the downloads failed: ', error));
  });
  const auth = authPages(loader);
  const chatPage = (chatId: string, jump: ChatJump | null, shared: SharedContent | null = null): Page => ({
    name: `chat-${chatId}`,
    build: () =>
      slots.Conversation ? (
        <slots.Conversation
          chatId={chatId}
          topicId={jump?.topicId ?? null}
          messageId={jump?.messageId ?? null}
          shared={shared}
        />
      ) : (
        <ConversationStandIn chatId={chatId} messageId={jump?.messageId ?? null} />
      ),
  });
  let navigator: Navigator | null = null;
  // Pop-ups over the desktop layout open threads as pages of their own stacks.
  const jumpOf = (topicId: string | null, messageId: string | null): ChatJump | null =>
    topicId === null && messageId === null ? null : { topicId, messageId };
  const popups = new DesktopPopups((chatId, topicId, messageId) => chatPage(chatId, jumpOf(topicId, messageId)));
  // Screens opened from outside any pane (a link, a pop-up) reach the shell's conversation pane, when it is shown.
  popups.openInPane = (chatId, topicId, messageId) => root.paneOpener.open(chatId, jumpOf(topicId, messageId));
  const sheets = new AppSheets();
  const snackBars = new SnackBars();
  const stickers = stickerServicesOf(root);
  // Links of the application: chats and messages open in the pane or as pages; invites and names ask first.
  const linkServices = linkServicesOf(root, (context, name) =>
    showStickerPackSheet(
      { ...context, services: stickers, navigator: context.navigator ?? navigator },
      { idOrShortName: name },
    ),
  );
  const routeLink = (link: AnyDeepLink) => {
    const context: RouteContext = {
      navigator,
      popups,
      popup: null,
      chatPane: null,
      conversationPane: null,
      sheets,
      snackBars,
      stillShown: () => true,
    };
    openDeepLink(context, linkServices, link).catch((error: unknown) => log('app: opening a link failed: ', error));
  };
  // Links from pushes, other tabs and messages come here too.
  app.onDeepLink = routeLink;
  const driveEntries = driveDrawerEntries(root, sheets);
  const contacts = contactsEntries(root, ports.locale);
  const homeDeps: HomeShellDeps = {
    preferences: root.ports.preferences,
    paneOpener: root.paneOpener,
    infoPanel: root.infoPanel,
    links: app.links,
    shares: app.shares,
    get navigator() {
      return navigator!;
    },
    chatPage,
    chatReselected: (chatId) => root.chatReselected.emit(chatId),
    profileSetup: auth.profileSetup,
    searchPage: () => ({
      name: 'search',
      build: () => (slots.Search ? <slots.Search onClose={() => navigator?.pop()} /> : null),
    }),
    parseLink: (link) => parseDeepLink(link, app.config),
    openDeepLink: routeLink,
    openWebLink: ports.openWebLink,
    // Shared content opens the chat it goes to, with the text in the composer or the files in the share preview.
    openShare: (content) =>
      void openShare(
        {
          snackBars,
          rootNavigator: navigator!,
          closeOverlays: () => {
            popups.closeAll();
            sheets.closeAll();
          },
          stillShown: () => true,
        },
        {
          getChat: (chatId) => app.api.getChat(chatId),
          canShareTo,
          pickChat: async ({ title, where }) => {
            const id = await pickChat({ sheets, chats, api: app.api }, title, { where }).catch((error: unknown) => {
              // The picker's code could not be fetched: the share ends, and the person is told.
              if (!(error instanceof CodeLoadError)) throw error;
              snackBars.show(error.message);
              return null;
            });
            return id === null ? null : chats.chatById(id);
          },
          threadPage: (chat, shared) => chatPage(chat.id, null, shared),
        },
        content,
      ).catch((error: unknown) => log('app: taking a share failed: ', error)),
    listScreens: listScreens(root, contacts),
    drawer: {
      ...drawerServices(root, {
        contacts,
        snackBars,
        clock: ports.locale,
        // Each puts another account's home (or the sign-in screen) up: the pop-up it was asked from goes too.
        switchToAccount: (userId) => session.switchToAccount(userId).then(() => popups.closeAll()),
        logOut: (allDevices) => session.logOut(allDevices).then(() => popups.closeAll()),
        accountDeleted: () => session.accountDeleted().then(() => popups.closeAll()),
        photoHost: {
          sheets,
          snackBars,
          // The root navigator is made after these services, and is there by the time a photo is picked.
          get rootNavigator() {
            return navigator!;
          },
        },
        signIn: async () => (await loader.load()).LoginScreen,
        cloudStorage: {
          open: (section) => driveEntries.openCloudStorage(null, section),
          uploadsLine: driveEntries.driveUploadsLine,
        },
      }),
      ...driveEntries,
    },
    askFirstRun: async (mounted) => {
      // Asked once per installation; the screens that ask are loaded only when there is something to ask.
      if (prefBool(root.ports.preferences, FIRST_RUN_ASKED_KEY) === true) return;
      const screens = await loader.load();
      await screens.maybeAskFirstRunPermissions(
        {
          preferences: root.ports.preferences,
          mounted,
          // Browsers ring calls in the page itself; there is no setting to open. The address book is the
          // Contact Picker's, where the browser has one.
          canRingFullScreen: async () => true,
          hasContactsPermission: async () => contacts.hasContactsPermission(),
          askToFindFriends: () =>
            contacts.askToFindFriends(sheets, {
              snack: (text, options) => snackBars.show(text, options),
              stillShown: mounted,
            }),
          askFullScreenCalls: async () => false,
          openFullScreenCallSettings: async () => {},
        },
        () => app.push.requestPermission(),
      );
    },
  };
  const homePage = (): Page => ({ name: 'home', build: () => <HomeShell deps={homeDeps} /> });
  const session = new AppSession({
    tokens: app.tokens,
    keystore: app.secureStore,
    store: chats,
    push: app.push,
    api: app.api,
    apiForAccount: (userId) => root.apiForAccount(userId),
    navigatorKey: appNavigatorKey,
    pages: {
      home: homePage,
      welcome: auth.welcome,
      signIn: auth.signIn,
      banned: auth.banned,
      chat: chatPage,
      storage: (target) => (target.kind === 'invitations' ? groupInvitationsPage() : storagePage(target)),
    },
    openInPane: (chatId, jump) => root.paneOpener.open(chatId, jump),
    openInNextShell: (chatId, jump) => root.paneOpener.openInNextShell(chatId, jump),
    hangUpCall: () => calls.hangUpRunning(),
    clearCaches: async (userId) => {
      await new ApiCache(userId, app.encryptedStore, app.cacheWrites).clear();
      await root.imageCache?.clear();
    },
  });
  // Calls: placed from the threads, answered from the banner, the full-screen ring or a notification.
  const placing = callPlacing(root, (text) => snackBars.show(text));
  root.calls.showScreen = (call) => {
    const nav = navigator;
    if (nav === null) return false;
    let routeId = -1;
    void nav.push({
      name: `call-${call.callId}`,
      build: () =>
        isGroupCall(call) ? (
          <GroupCallScreen
            call={call}
            onLeave={() => void nav.remove(routeId)}
            now={() => Date.now()}
            say={(text) => snackBars.show(text)}
            canManage={() => {
              const chatId = call.call?.chatId ?? null;
              return chatId !== null && chats.chatById(chatId)?.hasRight('manage_calls') === true;
            }}
            endForAll={() => app.api.endCallForAll(call.callId)}
            mute={(userId) => app.api.muteInCall(call.callId, userId)}
          />
        ) : (
          <CallScreen
            call={call}
            onLeave={() => void nav.remove(routeId)}
            now={() => Date.now()}
            say={(text) => snackBars.show(text)}
          />
        ),
    });
    routeId = nav.top.id;
    return true;
  };
  // A second call that rings while one runs is turned away as busy.
  root.around.calls.currentCallId = () => root.calls.live?.callId ?? null;
  const answerFailed = (error: unknown) => log('calls: answering failed: ', error);
  const acceptCall = (call: Call) =>
    void answerCall(
      placing,
      call.id,
      call.peer === null ? null : call.peer.displayName || call.peer.username || 'Unnamed account',
      {
        call,
      },
    ).catch(answerFailed);
  const declineCall = (call: Call) => {
    chats.setIncomingCall(null);
    // A group call goes on for the others: declining it only dismisses it here.
    if (call.mode !== 'group') app.api.declineCall(call.id).catch(() => {});
  };
  // Secret calls ring through the secret chats service, where this run has one.
  const secretCalls =
    root.secretChats === null
      ? null
      : new SecretCalls({
          source: root.secretChats,
          calls: root.calls,
          push: app.push,
          notify: (payload) => showIncomingCallNotification(root.ports.notifications, root.ports.preferences, payload),
          lifecycle: () => app.lifecycleState,
          myUserId: () => chats.me?.id ?? null,
          showRing: (payload) => calls.ringFullScreen(payload),
        });
  const calls = new IncomingCalls({
    secret: secretCalls,
    calls: callsPort(
      root.calls,
      (callId, peerName, type, chatId) =>
        void answerCall(placing, callId, peerName, { type, chatId }).catch(answerFailed),
      root.ports.notifications,
      root.ports.preferences,
      (on) => root.inCall.set(on),
    ),
    store: {
      get incomingCall() {
        return chats.incomingCall;
      },
      get me() {
        return chats.me;
      },
      chatById: (chatId) => chats.chatById(chatId),
      clearIncomingCall: () => chats.setIncomingCall(null),
      subscribe: (listener) => chats.subscribe(listener),
    },
    push: app.push,
    api: app.api,
    catchUpRingingCall: () => root.around.calls.catchUpRingingCall(),
    openChat: (chatId, accountUserId) => session.openPushTarget(new PushTarget(chatId, null, null, accountUserId)),
    lifecycle: () => app.lifecycleState,
    hasNavigator: () => appNavigatorKey.current !== null,
  });
  const gatePage: Page = {
    name: 'gate',
    build: () => (
      <AuthGate
        deps={{
          check: checkSession,
          settled: checkSession.settled,
          home: () => <HomeShell deps={homeDeps} />,
          welcome: () => auth.welcome().build(),
        }}
      />
    ),
  };
  navigator = new Navigator(gatePage, ports.history);
  // The viewers are pages of the root stack: one opened from a pop-up covers it until it closes.
  popups.openOver(navigator);

  /** Connects the services' hooks to this root; returns the undo. */
  const connect = (): (() => void) => {
    app.onSessionEnded = () => {
      session.sessionEnded().catch((error: unknown) => log('app: ending the session failed: ', error));
    };
    app.push.onOpen = (target) => session.openPushTarget(target);
    app.push.onStorage = (target) => session.openStorageTarget(target);
    app.push.onMessageAction = (action, target, input) => session.onMessageAction(action, target, input);
    app.push.viewingChat = () => chats.viewingChatId;
    app.push.onCallAction = (action, payload) => calls.onCallAction(action, payload);
    // A call push in front: the store reads the calls that ring again.
    app.push.onCallPush = () => root.around.calls.catchUpRingingCall();
    // Actions on notifications that the service worker hands over are taken here, by the open page.
    const undoActions = root.ports.messageActions
      ? listenForMessageActions(root.ports.messageActions, (action, target, input) =>
          session.onMessageAction(action, target, input),
        )
      : () => {};
    // Call pushes and call notifications' "Decline" and "Hang up" that the service worker hands over.
    const undoCallActions =
      root.ports.callActions?.listen((kind, payload) => calls.onCallAction(kind, payload)) ?? (() => {});
    root.around.calls.onCallDismissed = (callId) => {
      app.push.cancelCall(callId).catch((error: unknown) => log('push: cancelling a call failed: ', error));
    };
    calls.start();
    const undoLifecycle = root.ports.lifecycle.onChange((state) => {
      if (state === 'resumed')
        app.settings.refreshBattery().catch((error: unknown) => log('app: reading the battery failed: ', error));
    });
    // A chat read here or elsewhere, and withdrawn messages: their notifications go.
    const undoRead = chats.chatRead.listen((chatId) => {
      app.push.clearChat(chatId).catch((error: unknown) => log('push: clearing a chat failed: ', error));
    });
    const undoRetracted = chats.messagesRetracted.listen(({ chatId, messageIds }) => {
      app.push.retract(chatId, messageIds).catch((error: unknown) => log('push: retracting failed: ', error));
    });
    app.api.onUploaded = (bytes) => {
      app.settings
        .recordTraffic({ uploaded: bytes })
        .catch((error: unknown) => log('app: counting traffic failed: ', error));
    };
    return () => {
      app.onSessionEnded = null;
      app.push.onOpen = null;
      app.push.onStorage = null;
      app.push.onMessageAction = null;
      app.push.viewingChat = null;
      app.push.onCallAction = null;
      app.push.onCallPush = null;
      undoActions();
      undoCallActions();
      root.around.calls.onCallDismissed = null;
      calls.stop();
      undoLifecycle();
      undoRead();
      undoRetracted();
      app.api.onUploaded = null;
    };
  };

  const authServices: AuthServices = {
    api: app.api,
    preferences: root.ports.preferences,
    locale: ports.locale,
    smsChannel: app.smsCodes,
    navigator,
    enterApp: () => session.enterApp(),
    afterBan: () => auth.welcome(),
    imageCache: root.imageCache,
    photos: avatarPhotos(root, { sheets, snackBars, rootNavigator: navigator }),
  };
  const scope: AppScopeValue = {
    tokens: app.tokens,
    api: app.api,
    ws: app.socket,
    push: app.push,
    settings: app.settings,
    downloads: root.downloads,
    chats,
    // Arrivals within one frame reach the screens as one change: a busy chat draws once a frame, not
    // once a message. (A hidden page draws nothing, and catches up with its first frame when shown.)
    chatChanges: new ViewChanges(chats, (draw) => requestAnimationFrame(draw)),
  };
  // The passcode lock lives as long as the page: a passcode found at start-up locks the first frame.
  const lock = new PasscodeLockController({
    store: root.passcodes,
    lifecycle: root.ports.lifecycle,
    lockRequests: root.lockRequests,
    startLocked: passcodeSet,
    firstReadAfter: gateReads,
    accountsRemain: async () => (await app.tokens.accounts()).length > 0,
  });
  lock.start();
  const banner = new AlertBanner(root.around.alerts);
  const viewers = viewerServices(root, ports.locale);
  const drive = driveServices(root, { popups, chatPage, viewers });
  const stories = storiesServices(root);
  const pushThread = (chatId: string, messageId: string | null) =>
    void navigator?.push(chatPage(chatId, messageId === null ? null : { messageId, topicId: null }));
  return {
    root,
    slots,
    loader,
    navigator,
    session,
    auth: authServices,
    scope,
    connect,
    calls,
    secretCalls,
    acceptCall,
    declineCall,
    popups,
    sheets,
    snackBars,
    lock,
    banner,
    viewers,
    pushThread,
    groups: groupServices(root, ports.locale, { sheets, snackBars, rootNavigator: navigator }),
    contacts,
    drive,
    stories,
    stickers,
  };
}

/**
 * The authentication gate's session check over the root graph: the store's
 * cache, then the prunes of the picture and response caches, the store and push.
 */
export function rootSessionCheck(root: RootServices): SessionCheck {
  const { app } = root;
  return sessionCheck({
    tokens: app.tokens,
    store: root.chats,
    push: app.push,
    prune: async () => {
      await Promise.all([root.imageCache?.prune(), app.api.cache?.prune()]);
    },
  });
}

/** The parts of the root view, built once per page, outside React (a second build would follow the history twice). */
export type RootView = ReturnType<typeof buildRoot>;

export function createRootView(options: {
  root: RootServices;
  ports: RootViewPorts;
  /** Loads the sign-in screens. */
  auth: AuthLoader;
  /** The screens the home shell hosts; stand-ins where none is given. */
  slots?: HomeSlots;
  /** A passcode existed at start: the lock gate locks the very first frame. */
  passcodeSet?: boolean;
  /** The gate's session check, when start-up made it (and started its reads) already. */
  session?: SessionCheck;
  /** Those reads, when started: the view's own first keystore reads queue behind them. */
  gateReads?: Promise<unknown>;
}): RootView {
  return buildRoot(
    options.root,
    options.ports,
    options.slots ?? {},
    options.auth,
    options.passcodeSet ?? false,
    options.session ?? rootSessionCheck(options.root),
    options.gateReads,
  );
}

/**
 * The root view: the scopes above every screen, the theme of the device
 * settings, and the root navigator, whose first page is the authentication
 * gate. The services live as long as the page.
 */
export function QuillmerApp({ view: parts }: { view: RootView }) {
  const { root, slots, loader: auth } = parts;
  const settings = root.app.settings;
  const styleCache = useStyleCache();
  const config = root.app.config;
  const outside = useMemo<OutsideServices>(
    () => ({
      mapTileUrl: config.mapTileUrl,
      animatedEmojiHost: config.animatedEmojiHost,
      youTubeEmbedHost: config.youTubeEmbedHost,
      youTubeThumbnailHost: config.youTubeThumbnailHost,
      mapsSearchOrigin: config.mapsSearchOrigin,
      imageCache: root.imageCache,
    }),
    [config, root.imageCache],
  );
  const avatarPictures = useMemo(
    () =>
      root.imageCache === null
        ? null
        : { cache: new RecentPictures(root.imageCache), resolveMediaUrl: (url: string) => config.resolveMediaUrl(url) },
    [config, root.imageCache],
  );
  const secretChatsOpen = useNotifierValue(root.secretChats ?? noSecretChats, () => root.secretChats?.current != null);
  const info = useMemo(
    () => infoServices(root, (text) => parts.snackBars.show(text), parts.groups, parts.contacts, secretChatsOpen),
    [root, parts, secretChatsOpen],
  );
  useEffect(() => parts.connect(), [parts]);
  useEffect(() => {
    settings.watchConnectivity().catch((error: unknown) => log('app: following the connectivity failed: ', error));
    settings.watchBattery().catch((error: unknown) => log('app: following the battery failed: ', error));
  }, [settings]);
  return (
    <AppFrame settings={settings}>
      <AppScope value={parts.scope}>
        <OutsideServicesContext.Provider value={outside}>
          <AvatarPicturesProvider value={avatarPictures}>
            <InfoServicesProvider value={info}>
              <TextClipboardContext.Provider value={root.around.device.clipboard}>
                <AuthHost loader={auth} services={parts.auth}>
                  <HomeSlotsProvider slots={slots}>
                    <DriveServicesProvider services={parts.drive}>
                      <StoriesProvider value={parts.stories}>
                        <StickerServicesScope value={parts.stickers}>
                          {/* Above the pop-ups too: their screens open the viewers as well. */}
                          <ViewerServicesContext.Provider value={parts.viewers}>
                            <KitLayers
                              popups={parts.popups}
                              socketOpened={root.app.socket.opened}
                              sheets={parts.sheets}
                              snackBars={parts.snackBars}
                            >
                              {/* The application's content is its main landmark; the shell names the regions within. */}
                              <main data-key="app-root" className={sharedClass(styleCache, appRootCss)}>
                                <PasscodeLockGate
                                  controller={parts.lock}
                                  store={root.passcodes}
                                  biometrics={root.around.device.biometrics}
                                  lifecycle={root.ports.lifecycle}
                                  haptics={{
                                    heavyImpact: () => void root.around.device.haptics.impact('heavy').catch(() => {}),
                                  }}
                                >
                                  <LazyCallStrips
                                    calls={root.calls}
                                    store={root.chats}
                                    onAccept={parts.acceptCall}
                                    onDecline={parts.declineCall}
                                    secret={parts.secretCalls}
                                    now={() => Date.now()}
                                  />
                                  <MediaTaps>
                                    <NavigatorView navigator={parts.navigator} navigatorKey={appNavigatorKey} />
                                  </MediaTaps>
                                  <InAppMessageBanner
                                    source={parts.banner}
                                    settings={settings}
                                    openInPane={() => (chatId, topicId, messageId) =>
                                      root.paneOpener.open(
                                        chatId,
                                        topicId === null && messageId === null ? null : { topicId, messageId },
                                      )
                                    }
                                    pushThread={parts.pushThread}
                                  />
                                </PasscodeLockGate>
                                <LaunchLink links={root.app.links} />
                                <RingLayer calls={parts.calls} />
                              </main>
                            </KitLayers>
                          </ViewerServicesContext.Provider>
                        </StickerServicesScope>
                      </StoriesProvider>
                    </DriveServicesProvider>
                  </HomeSlotsProvider>
                </AuthHost>
              </TextClipboardContext.Provider>
            </InfoServicesProvider>
          </AvatarPicturesProvider>
        </OutsideServicesContext.Provider>
      </AppScope>
    </AppFrame>
  );
}

/** The full-screen ring over everything while a tapped call notification's call still rings. */
function RingLayer({ calls }: { calls: IncomingCalls }) {
  useListenable(calls);
  return (
    <LazyFullScreenRing
      payload={calls.lockRing}
      onAnswer={(payload) => calls.answerLockRing(payload)}
      onDecline={(payload) => calls.declineLockRing(payload)}
    />
  );
}
