/**
 * The services the root graph builds around the chat store: the media
 * services, loaded when first asked for (the store sends media through them,
 * so their loader comes first), and the in-app alerts, the sticker store and
 * the launcher shortcuts, which read the store and follow its news.
 */
import type { TabBuses } from '../platform/tab_bus';
import type { EngineWorker } from './secret_worker_start';
import type { ImageCache } from '../core/cached_image';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import type { AudioPlayer } from '../platform/audio_player';
import type { Biometrics } from '../platform/biometrics';
import type { CallMedia, CallWindow } from '../platform/call_media';
import type { Clipboard } from '../platform/clipboard';
import type { ContactPicker } from '../platform/contact_picker';
import type { InviteChannels } from '../platform/invite_channels';
import type { DeviceLocation, LocationAccess } from '../platform/geolocation';
import type { Haptics } from '../platform/haptics';
import type { LauncherShortcuts } from '../platform/launcher_shortcuts';
import type { PickedFiles } from '../platform/picked_files';
import type { PreparedSticker } from '../services/chats/sticker_pictures';
import type { MediaThumbnails } from '../platform/media_thumbnails';
import type { Camera } from '../platform/camera';
import type { CodeScanner } from '../platform/code_scanner';
import type { PhotoEditing } from '../platform/photo_editing';
import type { FileStore } from '../platform/files';
import type { RoundVideoDevices } from '../platform/round_video';
import { followStore, type AroundStore, type StoreNews } from '../services/chats/around_store';
import { ChatShortcuts } from '../services/chats/chat_shortcuts';
import type { ChatsStore } from '../services/chats/chats_store';
import { InAppAlerts, type AlertStore } from '../services/chats/in_app_alert';
import type { CallRinger, IncomingCalls } from '../services/chats/incoming_calls';
import { StickersStore } from '../services/chats/stickers_store';
import type { DownloadsStore } from '../services/media/downloads_store';
import type { InCallFlag } from '../services/media/audio_playback';
import { loopClock } from '../services/chats/store_core';
import { avatarColor } from '../widgets/chat_avatar';
import type { AppPorts } from './app_ports';
import type { AppServices } from './create_app_services';
import type { MediaDevicePorts, RootMedia } from './root_media';

/** The platform's media and device adapters the around services take (the browser's in `main`). */
export interface RootDevicePorts {
  /** The media services' adapters, loaded with them. */
  readonly media: () => Promise<MediaDevicePorts>;
  /** A player of sounds (the alerts' own, and every player of the media services). */
  readonly createAudioPlayer: () => AudioPlayer;
  readonly haptics: Haptics;
  /** Files the user drops, pastes or picks for the composer. */
  readonly picked: PickedFiles;
  /** Thumbnails of picked photos and videos for the attach sheet; none: no sheet. */
  readonly thumbnails?: MediaThumbnails;
  /** The camera of the attach sheet's camera tile. */
  readonly camera?: Camera;
  /** The camera as a QR code reader: signing another device in by its code. */
  readonly codeScanner?: CodeScanner;
  /** The photo editor's decoder and painter. */
  readonly editing?: PhotoEditing;
  /** The video message recorder's devices, writing to the temporary directory given. */
  readonly roundVideo?: (temp: FileStore) => RoundVideoDevices;
  /** The device position for sharing a location; none: locations cannot be shared. */
  readonly location?: DeviceLocation & Partial<LocationAccess>;
  /** The device's contact picker; none: contacts cannot be shared. */
  readonly contacts?: ContactPicker;
  /** Where copied messages go. */
  readonly clipboard: Clipboard;
  /** The share sheet and text messages of invitations; none: invitations are copied. */
  readonly invites?: InviteChannels;
  /** The passcode lock's biometric unlock. */
  readonly biometrics: Biometrics;
  readonly launcherShortcuts: LauncherShortcuts;
  /** Plays the ringtone of an incoming call; by default the ringtone asset through `createAudioPlayer`. */
  readonly ringer?: CallRinger;
  /** WebRTC for calls; none: a call cannot open its media and fails as such. */
  readonly callMedia?: CallMedia;
  /** Picture-in-picture of a call; none offers none. */
  readonly callWindow?: CallWindow;
  /** Prepares a picture as a sticker on a background worker; none: pictures cannot become stickers here. */
  readonly prepareSticker?: (bytes: Uint8Array, fileName: string) => Promise<[PreparedSticker, null] | [null, string]>;
  /** Starts the secret chats engine's worker; none: secret chats stay off. */
  readonly secretWorker?: () => EngineWorker;
  /** Buses between the origin's tabs, by which a tab reaches the secret chats another tab's worker holds. */
  readonly tabBuses?: TabBuses;
}

/** The media services, loaded when first asked for. */
export interface RootMediaLoader {
  /** The media services, built once on the first call, with the media index loaded. */
  media(): Promise<RootMedia>;
  /** The media services if they were asked for already. */
  readonly mediaLoaded: RootMedia | null;
  /** Called once the media services are built (by whoever asked first); returns the undo. */
  onMediaLoaded(listener: () => void): () => void;
}

export interface RootAround extends AroundStore, RootMediaLoader {
  /** The chat store's calls part, for the root view's call layer. */
  readonly calls: IncomingCalls;
  /** The adapters these were built on, for the views that need them too (the lock's biometrics, haptics). */
  readonly device: RootDevicePorts;
  dispose(): void;
}

/** The loader of the media services; nothing is fetched before the first call. */
export function rootMediaLoader(
  app: AppServices,
  ports: AppPorts,
  device: RootDevicePorts,
  downloads: DownloadsStore,
  inCall?: InCallFlag,
): RootMediaLoader {
  let loaded: RootMedia | null = null;
  let loading: Promise<RootMedia> | null = null;
  const waiting = new Set<() => void>();
  return {
    media: () =>
      (loading ??= Promise.all([import('./root_media'), device.media()])
        .catch((error: unknown) => {
          // The code did not come (offline after an update): the next caller tries again.
          loading = null;
          throw error;
        })
        .then(async ([m, adapters]) => {
          const built = m.buildRootMedia(app, ports, adapters, device.createAudioPlayer, downloads, inCall);
          // Users of the media services find the index loaded.
          await built.media.index.load();
          loaded = built;
          for (const listener of [...waiting]) listener();
          waiting.clear();
          return built;
        })),
    get mediaLoaded() {
      return loaded;
    },
    onMediaLoaded(listener) {
      waiting.add(listener);
      return () => waiting.delete(listener);
    },
  };
}

export function createRootAround(deps: {
  readonly app: AppServices;
  readonly ports: AppPorts;
  readonly device: RootDevicePorts;
  /** The news the services around the store follow, what the alerts read, and the calls part. */
  readonly chats: StoreNews & AlertStore & Pick<ChatsStore, 'me' | 'reactionGrew' | 'calls'>;
  readonly loader: RootMediaLoader;
  readonly imageCache: ImageCache | null;
  readonly passcodeSet: () => Promise<boolean>;
}): RootAround {
  const { app, ports, device, chats, loader } = deps;
  const visible = (state: AppLifecycleState) => state === 'resumed' || state === 'inactive';
  const alerts = new InAppAlerts({
    store: chats,
    settings: app.settings,
    player: device.createAudioPlayer(),
    haptics: device.haptics,
    visible: () => visible(app.lifecycleState),
    timers: loopClock,
  });
  const stickers = new StickersStore(app.api, () => chats.me?.id ?? null, ports.preferences);
  const shortcuts = new ChatShortcuts({
    launcher: device.launcherShortcuts,
    passcodeSet: deps.passcodeSet,
    canShareTo: (chat) => chat.canSendAnything,
    avatarColor: (chat) => avatarColor(chat.id),
    avatarBytes: async (url) => (deps.imageCache ? deps.imageCache.bytes(url).catch(() => null) : null),
    deviceMaker: async () => null,
    timers: loopClock,
  });
  const around = { alerts, stickers, shortcuts };
  const unfollow = followStore(chats, around);
  // A reaction that grew plays its chip's burst once.
  const unburst = chats.reactionGrew.listen((key) => app.reactionBursts.markKey(key));
  return {
    ...around,
    media: () => loader.media(),
    get mediaLoaded() {
      return loader.mediaLoaded;
    },
    onMediaLoaded: (listener) => loader.onMediaLoaded(listener),
    calls: chats.calls,
    device,
    dispose() {
      unburst();
      unfollow();
      alerts.dispose();
      shortcuts.dispose();
      stickers.dispose();
    },
  };
}
