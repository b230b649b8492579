/**
 * The services the root graph builds around the chat store: media on the
 * device and from it, the in-app alerts, the tracking of incoming calls, the
 * sticker store and the launcher shortcuts. The store calls the around
 * services as its neighbours; they read the store, so the neighbours are
 * handed to the store first and reach the services once they exist.
 */
import type { ImageCache } from '../core/cached_image';
import { PlayingMedia, type PlayingMediaPorts } from '../core/playing_media';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import type { AudioPlayer } from '../platform/audio_player';
import type { AudioRecorder } from '../platform/audio_recorder';
import type { Biometrics } from '../platform/biometrics';
import type { FileSaver } from '../platform/file_saver';
import type { Haptics } from '../platform/haptics';
import type { LauncherShortcuts } from '../platform/launcher_shortcuts';
import type { PhotoCodec } from '../platform/photo_codec';
import type { StreamHost } from '../platform/stream_host';
import type { VideoDurationProbe } from '../platform/video_probe';
import { aroundStoreNeighbours, type AroundStore } from '../services/chats/around_store';
import { ChatShortcuts } from '../services/chats/chat_shortcuts';
import type { ChatsStore } from '../services/chats/chats_store';
import { InAppAlerts } from '../services/chats/in_app_alert';
import { IncomingCalls as CallTracker, type CallRinger } from '../services/chats/incoming_calls';
import { StickersStore } from '../services/chats/stickers_store';
import type { StoreNeighbours } from '../services/chats/store_core';
import { loopClock } from '../services/chats/store_core';
import {
  createMediaServices,
  createMediaTransferServices,
  type MediaServices,
  type MediaTransferServices,
} from '../services/media/media_services';
import { avatarColorFor } from '../widgets/chat_avatar';
import type { AppPorts } from './app_ports';
import type { AppServices } from './create_app_services';

/** The platform's media and device adapters the around services take (the browser's in `main`). */
export interface RootDevicePorts {
  readonly fileSaver: FileSaver;
  /** The service worker's stream host; without one, players get the remote address. */
  readonly streamHost?: StreamHost;
  readonly photoCodec: PhotoCodec;
  readonly videoDuration?: VideoDurationProbe;
  readonly audioRecorder: AudioRecorder;
  readonly createAudioPlayer: () => AudioPlayer;
  /** The window, picture-in-picture and media keys that every player pauses with. */
  readonly playing: PlayingMediaPorts;
  readonly haptics: Haptics;
  /** The passcode lock's biometric unlock. */
  readonly biometrics: Biometrics;
  readonly launcherShortcuts: LauncherShortcuts;
  /** Plays the ringtone of an incoming call; none rings quietly (the call's notification and layer still show). */
  readonly ringer?: CallRinger;
}

export interface RootAround extends AroundStore {
  readonly media: MediaServices;
  readonly transfers: MediaTransferServices;
  /** Every player of sound or video, paused together. */
  readonly playing: PlayingMedia;
  /** The adapters these were built on, for the views that need them too (the lock's biometrics, haptics). */
  readonly device: RootDevicePorts;
}

/** A ringer that plays nothing, until the calls area brings a ringtone. */
const quietRinger: CallRinger = { start() {}, stop() {} };

/** The store's neighbour hooks, forwarding to the around services once `connect` gave them. */
export function lateNeighbours(): { neighbours: StoreNeighbours; connect(around: AroundStore): void } {
  let hooks: StoreNeighbours = {};
  const neighbours: StoreNeighbours = {
    messageArrived: (message, chat) => hooks.messageArrived?.(message, chat),
    reactionReceived: (data) => hooks.reactionReceived?.(data),
    threadOpened: (chatId) => hooks.threadOpened?.(chatId),
    offerIncomingCall: (call) => hooks.offerIncomingCall?.(call),
    catchUpRingingCall: async () => hooks.catchUpRingingCall?.(),
    stickersUpdated: () => hooks.stickersUpdated?.(),
    stickerSent: (sticker) => hooks.stickerSent?.(sticker),
    reset: () => hooks.reset?.(),
    dispose: () => hooks.dispose?.(),
  };
  return {
    neighbours,
    connect(around) {
      hooks = aroundStoreNeighbours(around);
    },
  };
}

export function createRootAround(deps: {
  readonly app: AppServices;
  readonly ports: AppPorts;
  readonly device: RootDevicePorts;
  readonly chats: ChatsStore;
  readonly imageCache: ImageCache | null;
  readonly passcodeSet: () => Promise<boolean>;
}): RootAround {
  const { app, ports, device, chats } = deps;
  const resolveMediaUrl = (url: string) => app.config.resolveMediaUrl(url);
  const media = createMediaServices({
    directories: ports.directories,
    encryptedStore: app.encryptedStore,
    prefs: ports.preferences,
    getMedia: (mediaId) => app.api.getMedia(mediaId),
    resolveMediaUrl,
    ...(device.streamHost ? { streamHost: device.streamHost } : {}),
    fileSaver: device.fileSaver,
  });
  const playing = new PlayingMedia(device.playing);
  const transfers = createMediaTransferServices(media, {
    api: app.api,
    prefs: ports.preferences,
    photoCodec: device.photoCodec,
    ...(device.videoDuration ? { videoDuration: device.videoDuration } : {}),
    audioRecorder: device.audioRecorder,
    createAudioPlayer: device.createAudioPlayer,
    registry: playing,
    resolveMediaUrl,
  });
  const visible = (state: AppLifecycleState) => state === 'resumed' || state === 'inactive';
  const alerts = new InAppAlerts({
    store: chats,
    settings: app.settings,
    player: device.createAudioPlayer(),
    haptics: device.haptics,
    visible: () => visible(app.lifecycleState),
    timers: loopClock,
  });
  const calls = new CallTracker({
    store: chats,
    api: app.api,
    ringer: device.ringer ?? quietRinger,
    preferences: ports.preferences,
    clock: loopClock,
  });
  const stickers = new StickersStore(app.api, () => chats.me?.id ?? null, ports.preferences);
  const shortcuts = new ChatShortcuts({
    launcher: device.launcherShortcuts,
    passcodeSet: deps.passcodeSet,
    canShareTo: (chat) => chat.canSendAnything,
    avatarColor: (chat) => avatarColorFor(chat.id),
    avatarBytes: async (url) => (deps.imageCache ? deps.imageCache.bytes(url).catch(() => null) : null),
    deviceMaker: async () => null,
    timers: loopClock,
  });
  return { media, transfers, playing, alerts, calls, stickers, shortcuts, device };
}
