import { LiveLocationSharer } from '../services/chats/live_location_sharer';
import { lazySecretEngine, openWhenEngineUp, SecretEngineStart, type SecretEngineControl } from './secret_worker_start';
import { SecretChatsSlot } from './secret_chats_slot';
import type { SecretChatsStartDeps } from './secret_chats_start';
import { ImageCache } from '../core/cached_image';
import { log, logFailure } from '../core/log';
import { EventStream } from '../core/event_stream';
import { InCallState } from '../core/playing_media';
import { e2eAccountWiper } from '../e2e/e2e_account';
import type { AppBadge } from '../platform/app_badge';
import type { PictureDecoder } from '../platform/picture_decoder';
import { ApiService } from '../services/api';
import { ApiCache } from '../services/api/api_cache';
import { AccountTokens } from '../services/api/api_tokens';
import { ChatsStore } from '../services/chats/chats_store';
import type { StoreMediaIndex } from '../services/chats/store_core';
import { LocalOutbox } from '../services/chats/outbox';
import { DownloadsStore } from '../services/media/downloads_store';
import { RootedFileStore } from '../services/media/media_files';
import { ChatInfoPanelSwitch, PaneOpener } from '../features/home/home_shell_deps';
import { LockRequests } from '../features/home/lock_requests';
import { PendingForwards } from '../features/chat/actions/pending_forwards';
import type { AppPorts } from './app_ports';
import type { User } from '../models/user';
import type { Message } from '../models/message';
import type { AppServices } from './create_app_services';
import { createRootCore, type RootCore } from './root_core';
import { createRootAround, rootMediaLoader, type RootAround, type RootDevicePorts } from './root_around';
import { noCallMedia } from '../platform/call_media';
import { Calls } from '../services/calls/calls';
import { CallRinger, RINGTONE_ASSET } from '../services/calls/call_ringer';
import { loopClock } from '../services/chats/store_core';

/**
 * The service graph of the root view: the graph of `createAppServices` with
 * the one chat store of the signed-in account and the stores that start-up
 * reads (passcode, secret-chat lock, certificate pinning). Sign-out, a
 * session end and an account switch reset and restart the same chat store.
 */
export interface RootServices extends RootCore {
  readonly chats: ChatsStore;
  readonly paneOpener: PaneOpener;
  readonly infoPanel: ChatInfoPanelSwitch;
  /** Forwards picked for a chat, waiting until it is opened. */
  readonly pendingForwards: PendingForwards;
  /** Asks the passcode lock to lock now (the drawer's and the settings' "Lock now"). */
  readonly lockRequests: LockRequests;
  /** The open chat was opened again from the list: its conversation hears of it. */
  readonly chatReselected: EventStream<string>;
  /** A private reply waiting for its chat's conversation to open, by chat id. */
  readonly pendingReplies: Map<string, Message>;
  /** Whether a call rings or runs; every player pauses while it does. */
  readonly inCall: InCallState;
  /** Media, in-app alerts, incoming calls, stickers and launcher shortcuts, around the chat store. */
  readonly around: RootAround;
  /** The one call of this device. */
  readonly calls: Calls;
  /** The sealed picture cache; none where the platform cannot decode pictures. */
  readonly imageCache: ImageCache | null;
  /** The files the person downloaded, made empty at start and loaded by the root view; the media services keep it. */
  readonly downloads: DownloadsStore;
  /** Set once the secret chats engine is up (its Olm layer loaded); the chat store opens secret chats only then. */
  secretChatsAvailable: boolean;
  /**
   * Starts the secret chats engine, once per run: after the first frame, for a signed-in account (the
   * secret chats' first opening asks it too). Whether the secret chats are available for the run.
   */
  startSecretEngine(): Promise<boolean>;
  /** The secret chats engine (its worker); none where the platform has no worker for it. */
  readonly secretEngine: SecretEngineControl | null;
  /** The signed-in account's secret chats service once it is open; none without an engine. */
  readonly secretChats: SecretChatsSlot | null;
  /** Keeps shared live locations up to date; none where the device has no position. */
  readonly liveLocation: LiveLocationSharer | null;
  /** A REST client bound to the tokens of a stored account, whichever account is active. */
  apiForAccount(userId: string): ApiService;
  dispose(): Promise<void>;
}

export function createRootServices(
  app: AppServices,
  ports: AppPorts,
  options: {
    device: RootDevicePorts;
    badge?: AppBadge;
    pictures?: PictureDecoder;
    /** The start-up stores when start-up built them already; made here otherwise. */
    core?: RootCore;
  },
): RootServices {
  const core = options.core ?? createRootCore(app, ports);
  const { passcodes, secretLock } = core;
  const downloads = new DownloadsStore({
    encryptedStore: app.encryptedStore,
    prefs: ports.preferences,
    files: new RootedFileStore(ports.directories),
  });
  const inCall = new InCallState();
  const loader = rootMediaLoader(app, ports, options.device, downloads, inCall);
  // The store loads the media index as it shows the cache. The cache does not wait for the media services:
  // they load the index when they are first built, and whoever uses them (the purge, older paths) waits for that.
  // A later load (another account's cache) reloads an index already built.
  const indexOf = async () => (await loader.media()).media.index;
  const mediaIndex: StoreMediaIndex = {
    load: async () => {
      loader.mediaLoaded?.media.index
        .load()
        .catch((error: unknown) => log('root: loading the media index failed: ', error));
    },
    purgeOlderThan: async (durationMs) => (await indexOf()).purgeOlderThan(durationMs),
    adopt: (legacy) => {
      indexOf().then(
        (index) => index.adopt(legacy),
        (error: unknown) => log('root: adopting older media paths failed: ', error),
      );
    },
  };
  const secretWorker = options.device.secretWorker;
  const secretFiles = async () => {
    const [{ sealedSecretFiles }, built] = await Promise.all([import('../e2e/secret_files'), loader.media()]);
    return sealedSecretFiles(app.encryptedStore, ports.directories, built.device.photoCodec);
  };
  const secretEngine = secretWorker
    ? lazySecretEngine({ keystore: app.secureStore, startWorker: secretWorker, files: secretFiles })
    : null;
  const secretChats = secretEngine ? new SecretChatsSlot(secretEngine) : null;
  let root: RootServices | null = null;
  const engineStart = new SecretEngineStart(secretEngine, () => {
    if (root !== null) root.secretChatsAvailable = true;
  });
  const secretChatsDeps: SecretChatsStartDeps | null =
    secretEngine && secretChats
      ? {
          engine: secretEngine,
          slot: secretChats,
          available: () => engineStart.start(),
          tokens: app.tokens,
          api: app.api,
          socket: app.socket,
          uploader: {
            upload: async (file, request) => (await loader.media()).transfers.uploader.upload(file, request),
          },
          acceptCalls: () => app.settings.acceptCalls,
          settingsChanged: (listener) => {
            app.settings.addListener(listener);
            return () => app.settings.removeListener(listener);
          },
          ...(options.device.tabBuses ? { tabs: options.device.tabBuses } : {}),
          locks: ports.locks,
        }
      : null;
  const secretOpening = secretChatsDeps ? openWhenEngineUp(engineStart, lazySecretChatsStart(secretChatsDeps)) : null;
  const chats = new ChatsStore({
    // Texts wait in the sealed outbox until the server has them, across reloads.
    outbox: new LocalOutbox(app.encryptedStore),
    mediaIndex,
    // The media layer loads when the first media goes, not with the first frame.
    mediaSending: {
      get loaded() {
        return loader.mediaLoaded?.sending ?? null;
      },
      load: async () => (await loader.media()).sending,
    },
    ringer:
      options.device.ringer ??
      new CallRinger({
        asset: RINGTONE_ASSET,
        player: options.device.createAudioPlayer(),
        timers: loopClock,
        haptics: options.device.haptics,
        lifecycle: () => app.lifecycleState,
      }),
    api: app.api,
    ws: app.socket,
    settings: app.settings,
    tokens: app.tokens,
    preferences: ports.preferences,
    cacheFor: (userId) => new ApiCache(userId, app.encryptedStore, app.cacheWrites),
    badge: options.badge ?? null,
    visibility: () => ({ lifecycle: app.lifecycleState, active: null, visible: null }),
    openSecretChats: secretOpening ? (me) => secretOpening.open(me) : null,
  });
  chats.accountReset.listen(() => secretOpening?.forget());
  const calls = new Calls({
    api: app.api,
    socket: app.socket,
    media: options.device.callMedia ?? noCallMedia,
    clock: loopClock,
    createAudioPlayer: options.device.createAudioPlayer,
    platform: options.device.callWindow ?? { allowPip: () => {} },
    stunServers: app.config.stunServers,
    chats: {
      chatById: (chatId) => chats.chatById(chatId),
      userById: (userId) => chats.userById(userId),
    },
  });
  // A secret push: the service pulls what waits and refreshes its chats.
  app.push.onSecretPush = () => secretChats?.current?.sync();
  const chatReselected = new EventStream<string>();
  const imageCache = options.pictures
    ? new ImageCache({
        support: ports.directories.support,
        sealed: app.encryptedStore,
        decoder: options.pictures,
        get: ports.fetch,
      })
    : null;
  const around = createRootAround({
    app,
    ports,
    device: options.device,
    chats,
    loader,
    imageCache,
    passcodeSet: () => passcodes.isSet(),
  });
  const closeSecretEngine = async (userId: string) =>
    secretChats ? secretChats.close(userId) : secretEngine?.close(userId);
  app.closeSecretEngine = closeSecretEngine;
  const tokenDeps = {
    secureStore: app.secureStore,
    encryptedStore: app.encryptedStore,
    preferences: ports.preferences,
    locks: ports.locks,
    wipeAccount: e2eAccountWiper({
      keystore: app.secureStore,
      support: ports.directories.support,
      locks: ports.locks,
      closeEngine: closeSecretEngine,
    }),
  };
  const position = options.device.location ?? null;
  const liveLocation =
    position === null
      ? null
      : new LiveLocationSharer({
          location: position,
          isResumed: () => app.lifecycleState === 'resumed',
          timers: {
            setInterval: (fn, ms) => setInterval(fn, ms),
            clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
          },
          now: () => Date.now(),
        });
  root = {
    ...core,
    chats,
    paneOpener: new PaneOpener(),
    infoPanel: new ChatInfoPanelSwitch(ports.preferences),
    pendingForwards: new PendingForwards(),
    lockRequests: new LockRequests(),
    chatReselected,
    pendingReplies: new Map(),
    inCall,
    around,
    calls,
    imageCache,
    downloads,
    secretChatsAvailable: false,
    startSecretEngine: () => engineStart.start(),
    secretEngine,
    secretChats,
    liveLocation,
    apiForAccount: (userId) =>
      new ApiService({
        tokens: new AccountTokens(tokenDeps, userId),
        config: app.config,
        locks: ports.locks,
        fetch: ports.fetch,
      }),
    async dispose() {
      liveLocation?.dispose();
      calls.dispose();
      await secretChats?.close().catch(logFailure('root: closing secret chats failed: '));
      chatReselected.close();
      around.dispose();
      chats.dispose();
      around.mediaLoaded?.playing.dispose();
      secretLock.dispose();
      await app.dispose();
    },
  };
  return root;
}

/** Opens the secret chats with their code, which is fetched with the first opening rather than with the first frame. */
function lazySecretChatsStart(deps: SecretChatsStartDeps): (me: User) => Promise<void> {
  let start: Promise<(me: User) => Promise<void>> | null = null;
  return async (me) => {
    start ??= import('./secret_chats_start').then((m) => m.secretChatsStarter(deps));
    await (
      await start
    )(me);
  };
}
