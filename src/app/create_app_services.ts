import { appVersionLabel } from '../core/app_version';
import type { AppConfig } from '../core/config/app_config';
import { ProxyState } from '../core/config/proxy_config';
import type { AnyDeepLink } from '../core/deep_link';
import { ReactionBursts } from '../core/reaction_bursts';
import type { ExternalVideo } from '../core/external_video';
import { log } from '../core/log';
import { EncryptedStore } from '../core/storage/encrypted_store';
import { SharedInbox } from '../services/intake/shared_inbox';
import { SecureStore } from '../core/storage/secure_store';
import { TokenStorage } from '../core/storage/token_storage';
import { e2eAccountWiper } from '../e2e/e2e_account';
import { LazyOrbitune, type OrbituneClient } from '../orbitune/lazy_orbitune';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import type { SmsCodePort } from '../platform/intake_ports';
import { ApiService } from '../services/api';
import { CacheWrites } from '../services/api/api_cache';
import { SealedNotificationLines } from '../services/chats/notification_lines';
import { LinkIntake } from '../services/intake/link_intake';
import { ShareIntake } from '../services/intake/share_intake';
import { PushService } from '../services/push/push_service';
import { WebSocketService } from '../services/realtime/websocket_service';
import { AppSettings } from '../services/settings/app_settings';
import { LazyAppUpdater, type Updater } from '../services/update/lazy_app_updater';
import type { AppPorts } from './app_ports';
import { ServiceScope } from './service_scope';

/**
 * Every long-lived service of the application, built once by
 * `createAppServices` and handed down to the views. A new service joins by
 * adding its member here and building it in `createAppServices`, with its
 * teardown given to the scope.
 */
export interface AppServices {
  readonly config: AppConfig;
  readonly settings: AppSettings;
  readonly proxy: ProxyState;
  readonly secureStore: SecureStore;
  readonly encryptedStore: EncryptedStore;
  readonly tokens: TokenStorage;
  readonly api: ApiService;
  /** Shared by the response cache of every account, so a sign-out can wait for their writes. */
  readonly cacheWrites: CacheWrites;
  readonly socket: WebSocketService;
  readonly notificationLines: SealedNotificationLines;
  /** Its code is fetched on first use. */
  readonly orbitune: OrbituneClient;
  readonly push: PushService;
  readonly links: LinkIntake;
  readonly shares: ShareIntake;
  /** The sign-in screen builds its `SmsCodeListener` on this port. */
  readonly smsCodes: SmsCodePort;
  /** Its code is fetched on the first check. */
  readonly updater: Updater;
  readonly reactionBursts: ReactionBursts;
  /** Where a video handed to the application is shown; the root view sets it. */
  onOpenVideo: ((video: ExternalVideo) => void) | null;
  /** Where a link of a registration notification leads; the root view sets it. */
  onDeepLink: ((link: AnyDeepLink) => void) | null;
  /** After the server ended the active account's session (the socket has stopped); the root view sets it. */
  onSessionEnded: (() => void) | null;
  /**
   * Closes the secret chats engine that has an account open in this tab, so that removing the account can
   * delete its files; the root services set it.
   */
  closeSecretEngine: ((userId: string) => Promise<void>) | null;
  /** The application's state in the page's life, as last reported. */
  readonly lifecycleState: AppLifecycleState;
  /**
   * Loads the settings and follows the device, starts the link and share
   * intake and the registration client, and starts the session of the
   * active account when there is one. Never fails.
   */
  start(): Promise<void>;
  /** After a sign-in: connects the socket and registers for push. */
  startSession(): Promise<void>;
  /** Stops every service: no timer, connection or listener of the graph is left. */
  dispose(): Promise<void>;
}

/** Builds the service graph over the platform's adapters; nothing runs until `start`. */
export function createAppServices(ports: AppPorts): AppServices {
  const scope = new ServiceScope();
  const { config } = ports;

  const secureStore = scope.own(
    new SecureStore({
      backend: ports.keystore,
      preferences: ports.preferences,
      locks: ports.locks,
      channels: ports.crossTab,
    }),
    (s) => s.dispose(),
  );
  // Through the secure store: its queue, and the move of a value an older build kept in the preferences.
  const proxy = new ProxyState(secureStore);
  const settings = scope.own(
    new AppSettings({
      prefs: ports.preferences,
      proxy,
      battery: ports.battery,
      connectivity: ports.connectivity,
      screenSecurity: ports.screenSecurity,
    }),
    (s) => s.dispose(),
  );

  const encryptedStore = scope.own(
    new EncryptedStore({ secureStore, directories: ports.directories, locks: ports.locks }),
    (s) => s.dispose(),
  );
  const tokens = new TokenStorage({
    secureStore,
    encryptedStore,
    preferences: ports.preferences,
    locks: ports.locks,
    // The engine holds the account's files while it runs: it closes first, or the wipe would wait for it forever.
    wipeAccount: e2eAccountWiper({
      keystore: secureStore,
      support: ports.directories.support,
      locks: ports.locks,
      closeEngine: async (userId) => views.closeSecretEngine?.(userId),
    }),
  });

  const cacheWrites = new CacheWrites();
  const api = scope.own(
    new ApiService({
      tokens,
      config,
      locks: ports.locks,
      fetch: ports.fetch,
      ...(ports.uploads ? { uploads: ports.uploads } : {}),
    }),
    async (a) => {
      a.resetConnections();
      await cacheWrites.settle();
    },
  );

  const socket = scope.own(
    new WebSocketService({
      api,
      config,
      versionLabel: () => appVersionLabel(ports.packageInfo),
      connect: ports.connectSocket,
    }),
    (s) => s.stop(),
  );

  let lifecycleState: AppLifecycleState = 'resumed';
  // Set by the root view once it is drawn; until then a video or link of a notification has nowhere to go.
  const views: Pick<AppServices, 'onOpenVideo' | 'onDeepLink' | 'onSessionEnded' | 'closeSecretEngine'> = {
    onOpenVideo: null,
    onDeepLink: null,
    onSessionEnded: null,
    closeSecretEngine: null,
  };
  const notificationLines = SealedNotificationLines.of(encryptedStore, ports.preferences, ports.locks);

  const orbitune = scope.own(
    new LazyOrbitune({
      config,
      prefs: ports.preferences,
      messaging: ports.messaging,
      lifecycle: ports.lifecycle,
      device: ports.device,
      packageInfo: ports.packageInfo,
      launcher: ports.launcher,
      openDeepLink: (link) => views.onDeepLink?.(link),
      fetch: ports.fetch,
    }),
    (o) => o.dispose(),
  );
  const push = scope.own(
    new PushService({
      api,
      accounts: tokens,
      notifications: ports.notifications,
      messaging: ports.messaging,
      env: {
        prefs: ports.preferences,
        lines: notificationLines,
        activeUserId: () => tokens.activeUserId(),
      },
      orbitune,
      isResumed: () => lifecycleState === 'resumed',
    }),
    (p) => p.dispose(),
  );
  const links = scope.own(
    new LinkIntake(ports.links, {
      openVideo: (video) => views.onOpenVideo?.(video),
      sizeOf: ports.fileSize ?? (async () => null),
    }),
    (l) => l.dispose(),
  );
  // Shares the browser's service worker kept wait in the sealed store, under the pages' folders.
  const keptShares = new SharedInbox({ encryptedStore, directories: ports.directories, locks: ports.locks });
  const shares = scope.own(new ShareIntake(ports.shares, keptShares), (s) => s.dispose());
  const updater = new LazyAppUpdater({
    fetch: (input, init) => ports.fetch(String(input), init ?? {}),
    webBaseUrl: config.webBaseUrl,
    ...(config.updateManifestUrl !== '' ? { manifestUrl: config.updateManifestUrl } : {}),
    currentVersion: async () => (await ports.packageInfo.read()).versionName,
    temp: ports.directories.temp,
    reloader: ports.reloader,
  });

  // The socket follows the page: it tells the server when the application is
  // put away, and closes a while after a pause unless a call holds it.
  scope.defer(
    ports.lifecycle.onChange((state) => {
      lifecycleState = state;
      if (state === 'resumed') socket.appForegrounded();
      else if (state === 'inactive') socket.appAway();
      else socket.appBackgrounded();
    }),
  );
  scope.defer(
    ports.connectivity.onChange((kinds) => {
      if (kinds.length > 0) socket.reconnectNow();
    }),
  );
  api.onSessionEnded = () => {
    socket.stop();
    views.onSessionEnded?.();
  };

  /** Runs one start-up step; a failing step is logged and the others still run. */
  async function step(what: string, run: () => Promise<unknown>): Promise<void> {
    if (scope.closed) return;
    try {
      await run();
    } catch (error) {
      log(`app services: ${what} failed: `, error);
    }
  }

  async function start(): Promise<void> {
    await step('loading the proxy setting', () => proxy.load());
    await step('loading the settings', () => settings.load());
    await step('following the battery', () => settings.watchBattery());
    await step('following the connectivity', () => settings.watchConnectivity());
    await step('the link intake', () => links.start());
    await step('the share intake', () => shares.start());
    await step('the registration client', () => orbitune.registerDevice());
    if ((await tokens.activeUserId().catch(() => null)) !== null) await startSession();
  }

  async function startSession(): Promise<void> {
    await step('the socket', () => socket.start());
    await step('push', () => push.start());
  }

  return {
    config,
    settings,
    proxy,
    secureStore,
    encryptedStore,
    tokens,
    api,
    cacheWrites,
    socket,
    notificationLines,
    orbitune,
    push,
    links,
    shares,
    smsCodes: ports.smsCodes,
    updater,
    reactionBursts: new ReactionBursts(),
    get onOpenVideo() {
      return views.onOpenVideo;
    },
    set onOpenVideo(open) {
      views.onOpenVideo = open;
    },
    get onDeepLink() {
      return views.onDeepLink;
    },
    set onDeepLink(open) {
      views.onDeepLink = open;
    },
    get closeSecretEngine() {
      return views.closeSecretEngine;
    },
    set closeSecretEngine(close) {
      views.closeSecretEngine = close;
    },
    get onSessionEnded() {
      return views.onSessionEnded;
    },
    set onSessionEnded(handler) {
      views.onSessionEnded = handler;
    },
    get lifecycleState() {
      return lifecycleState;
    },
    start,
    startSession,
    dispose: () => scope.close(),
  };
}
