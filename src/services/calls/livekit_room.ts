import type {
  DataPacket_Kind,
  DataPublishOptions,
  DisconnectReason,
  ScreenShareCaptureOptions,
  Track,
  TrackPublishOptions,
} from 'livekit-client';
import { log } from '../../core/log';
import type { CallStream } from '../../platform/call_media';
import type { Timers } from '../realtime/websocket_service';
import {
  decodeHand,
  encodeHand,
  HAND_REPEAT_MS,
  repeatEvery,
  type GroupParticipant,
  type GroupRoom,
  type RoomLink,
} from './group_room';

// What this room uses of the media server's client library, in the library's own names and shapes; its `Room`
// is one, and so is the scripted stand-in of the tests.

/**
 * A track of the client room: the stream a page's media element plays it in.
 * The library keeps it for its own elements (its documentation calls it
 * internal); a page that draws its own video and audio elements needs it,
 * and the services build no streams of the browser themselves.
 */
export interface ClientTrack {
  readonly mediaStream?: object;
}

/** The user's camera, which switches between the devices. */
export interface ClientCameraTrack extends ClientTrack {
  getDeviceId(): Promise<string | undefined>;
  /** False when the track did not end up on that device. */
  setDeviceId(deviceId: string): Promise<boolean>;
}

export interface ClientPublication {
  readonly source: Track.Source;
  readonly isMuted: boolean;
  readonly track?: ClientTrack;
}

export interface ClientParticipant {
  readonly identity: string;
  readonly name?: string;
  readonly isLocal: boolean;
  readonly isSpeaking: boolean;
  readonly isMicrophoneEnabled: boolean;
  readonly audioTrackPublications: ReadonlyMap<string, ClientPublication>;
  readonly videoTrackPublications: ReadonlyMap<string, ClientPublication>;
}

export interface ClientLocalParticipant extends ClientParticipant {
  readonly videoTrackPublications: ReadonlyMap<string, ClientPublication & { readonly track?: ClientCameraTrack }>;
  readonly isScreenShareEnabled: boolean;
  setMicrophoneEnabled(enabled: boolean): Promise<unknown>;
  setCameraEnabled(enabled: boolean): Promise<unknown>;
  setScreenShareEnabled(
    enabled: boolean,
    options?: ScreenShareCaptureOptions,
    publishOptions?: TrackPublishOptions,
  ): Promise<unknown>;
  publishData(data: Uint8Array<ArrayBuffer>, options?: DataPublishOptions): Promise<void>;
}

/** The events of the client room that this room hears, by the library's names, with its arguments. */
export interface ClientRoomEvents {
  reconnecting(): void;
  reconnected(): void;
  disconnected(reason?: DisconnectReason): void;
  participantConnected(participant: ClientParticipant): void;
  participantDisconnected(participant: ClientParticipant): void;
  participantNameChanged(name: string, participant: ClientParticipant): void;
  activeSpeakersChanged(speakers: ClientParticipant[]): void;
  dataReceived(payload: Uint8Array, participant?: ClientParticipant, kind?: DataPacket_Kind, topic?: string): void;
  trackPublished(publication: ClientPublication, participant: ClientParticipant): void;
  trackUnpublished(publication: ClientPublication, participant: ClientParticipant): void;
  trackSubscribed(track: ClientTrack, publication: ClientPublication, participant: ClientParticipant): void;
  trackUnsubscribed(track: ClientTrack, publication: ClientPublication, participant: ClientParticipant): void;
  trackMuted(publication: ClientPublication, participant: ClientParticipant): void;
  trackUnmuted(publication: ClientPublication, participant: ClientParticipant): void;
  localTrackPublished(publication: ClientPublication, participant: ClientParticipant): void;
  localTrackUnpublished(publication: ClientPublication, participant: ClientParticipant): void;
}

export interface ClientRoom {
  readonly localParticipant: ClientLocalParticipant;
  readonly remoteParticipants: ReadonlyMap<string, ClientParticipant>;
  on<E extends keyof ClientRoomEvents>(event: E, listener: ClientRoomEvents[E]): unknown;
  off<E extends keyof ClientRoomEvents>(event: E, listener: ClientRoomEvents[E]): unknown;
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Releases what the room holds; it cannot connect again. */
  dispose(): Promise<void>;
}

/** The client library, loaded: a room made with its default options, the values it is read by, the cameras. */
export interface LiveKitClient {
  readonly room: ClientRoom;
  readonly DisconnectReason: Pick<
    typeof DisconnectReason,
    'CLIENT_INITIATED' | 'DUPLICATE_IDENTITY' | 'ROOM_DELETED' | 'PARTICIPANT_REMOVED'
  >;
  readonly Source: Pick<typeof Track.Source, 'Camera' | 'Microphone' | 'ScreenShare'>;
  /** The video input devices. */
  videoInputs(): Promise<readonly { readonly deviceId: string }[]>;
}

/** The library has a chunk of its own, fetched with the first group call. */
export async function loadLiveKit(): Promise<LiveKitClient> {
  const lk = await import('livekit-client');
  return {
    room: new lk.Room(),
    DisconnectReason: lk.DisconnectReason,
    Source: lk.Track.Source,
    videoInputs: () => lk.Room.getLocalDevices('videoinput'),
  };
}

/** A shared screen: at most full HD at 15 frames a second, sent at up to 2.5 Mbit/s. */
export const SCREEN_CAPTURE: ScreenShareCaptureOptions = { resolution: { width: 1920, height: 1080, frameRate: 15 } };
export const SCREEN_PUBLISH: TrackPublishOptions = { screenShareEncoding: { maxBitrate: 2_500_000, maxFramerate: 15 } };
export const HAND_TOPIC = 'hand';

/** What `onEvent` acts on, beyond telling of a change. */
type HeardEvent =
  | { readonly kind: 'reconnecting' | 'reconnected' | 'other' }
  | { readonly kind: 'disconnected'; readonly reason: DisconnectReason | undefined }
  | {
      readonly kind: 'data';
      readonly payload: Uint8Array;
      readonly from: ClientParticipant | undefined;
      readonly topic: string | undefined;
    }
  | { readonly kind: 'left'; readonly participant: ClientParticipant }
  | { readonly kind: 'muted'; readonly publication: ClientPublication; readonly participant: ClientParticipant };

/** One stream per stream of the library, so that a tile keeps its video element's source across changes. */
const streams = new WeakMap<object, CallStream>();
let streamCount = 0;

/**
 * The page's view of a track: the stream its media element plays. The
 * tracks stay the library's (muting and stopping them is its business), so
 * the view lists none.
 */
function streamOf(track: ClientTrack | undefined): CallStream | null {
  const native = track?.mediaStream;
  if (native === undefined) return null;
  let stream = streams.get(native);
  if (stream === undefined) {
    stream = { id: `room-stream-${++streamCount}`, native, tracks: () => [], dispose: () => {} };
    streams.set(native, stream);
  }
  return stream;
}

/**
 * The room of a group call on a media server, driven through its client
 * library: the library's room is made with this one (once the library's
 * code has arrived), connects with the server's token, publishes the
 * microphone, the camera and a shared screen, and carries raised hands as
 * reliable data messages on the topic "hand".
 */
export class LiveKitGroupRoom implements GroupRoom {
  onChanged: () => void = () => {};
  onLink: (link: RoomLink) => void = () => {};
  onMicMuted: () => void = () => {};
  /** The library and its room, once loaded; null before (there is no local participant yet). */
  private client: LiveKitClient | null = null;
  private readonly loading: Promise<LiveKitClient>;
  private listener: (() => void) | null = null;
  /** Identities of the others whose hand is up, as heard since this device connected. */
  private readonly raisedHands = new Set<string>();
  private ownHand = false;
  private handTimer: (() => void) | null = null;
  private left = false;
  /** The room connected once: a disconnection before that is the connection's failure, which `connect` throws. */
  private joined = false;

  constructor(
    private readonly timers: Timers,
    load: () => Promise<LiveKitClient> = loadLiveKit,
  ) {
    this.loading = load().then((client) => (this.client = client));
    // A failed load is the connection's failure; the room alone (never connected) has nothing to report.
    this.loading.catch(() => {});
  }

  async connect(url: string, token: string, cameraOn: boolean): Promise<void> {
    const { room } = await this.loading;
    if (this.left) throw new Error('the room was left before it connected');
    this.listener = this.listen(room);
    await room.connect(url, token);
    this.joined = true;
    await room.localParticipant.setMicrophoneEnabled(true);
    if (cameraOn) await room.localParticipant.setCameraEnabled(true);
    this.onChanged();
  }

  async disconnect(): Promise<void> {
    this.left = true;
    this.handTimer?.();
    this.handTimer = null;
    this.listener?.();
    this.listener = null;
    const client = await this.loading.catch(() => null);
    if (client === null) return;
    await client.room.disconnect();
    await client.room.dispose();
  }

  get participants(): readonly GroupParticipant[] {
    const room = this.client?.room;
    if (room === undefined) return [];
    return [
      this.of(room.localParticipant, true),
      ...[...room.remoteParticipants.values()].map((p) => this.of(p, false)),
    ];
  }

  get screenSharing(): boolean {
    return this.client?.room.localParticipant.isScreenShareEnabled ?? false;
  }

  /** The others' sound, which the page plays. */
  get sounds(): readonly CallStream[] {
    const room = this.client?.room;
    if (room === undefined) return [];
    return [...room.remoteParticipants.values()].flatMap((p) =>
      [...p.audioTrackPublications.values()].flatMap((publication) => streamOf(publication.track) ?? []),
    );
  }

  async setMicrophone(on: boolean): Promise<void> {
    await this.client?.room.localParticipant.setMicrophoneEnabled(on);
  }

  async setCamera(on: boolean): Promise<void> {
    await this.client?.room.localParticipant.setCameraEnabled(on);
  }

  async setSpeaker(): Promise<void> {
    // A browser plays through the output the system chose; the library's web client has no loudspeaker choice.
  }

  async setScreenShare(on: boolean): Promise<void> {
    const local = this.client?.room.localParticipant;
    if (local === undefined) return;
    if (on) await local.setScreenShareEnabled(true, SCREEN_CAPTURE, SCREEN_PUBLISH);
    else await local.setScreenShareEnabled(false);
  }

  async setHand(raised: boolean): Promise<void> {
    this.ownHand = raised;
    this.handTimer?.();
    // Said again while it is up, for those who join later.
    this.handTimer = raised ? repeatEvery(this.timers, HAND_REPEAT_MS, () => void this.sayHand()) : null;
    this.onChanged();
    await this.sayHand();
  }

  private async sayHand(): Promise<void> {
    const local = this.client?.room.localParticipant;
    if (local === undefined) return;
    try {
      await local.publishData(encodeHand(this.ownHand), { reliable: true, topic: HAND_TOPIC });
    } catch (error) {
      log('group call: hand not sent: ', error);
    }
  }

  /**
   * The next camera of the device's list after the one in use (wrapping; a
   * camera not in the list goes to the first). Nothing without a camera or
   * with one camera alone.
   */
  async switchCamera(): Promise<void> {
    const client = this.client;
    const camera = client === null ? undefined : this.camera(client);
    if (client === null || camera === undefined) return;
    const cameras = await client.videoInputs();
    if (cameras.length < 2) return;
    const inUse = await camera.getDeviceId();
    const index = cameras.findIndex((d) => d.deviceId === inUse);
    const next = cameras[index < 0 ? 0 : (index + 1) % cameras.length]!;
    if (!(await camera.setDeviceId(next.deviceId))) throw new Error('the camera did not switch');
    // The track's picture now comes in another stream.
    this.onChanged();
  }

  /** The track of the first own video publication that is the camera. */
  private camera(client: LiveKitClient): ClientCameraTrack | undefined {
    for (const publication of client.room.localParticipant.videoTrackPublications.values()) {
      if (publication.source === client.Source.Camera) return publication.track;
    }
    return undefined;
  }

  private of(participant: ClientParticipant, isLocal: boolean): GroupParticipant {
    const { Source } = this.client!;
    const shown = (source: Track.Source) =>
      [...participant.videoTrackPublications.values()].find((p) => p.source === source && !p.isMuted)?.track;
    const screen = streamOf(shown(Source.ScreenShare));
    return {
      identity: participant.identity,
      isLocal,
      muted: !participant.isMicrophoneEnabled,
      speaking: participant.isSpeaking,
      name: participant.name ?? '',
      handRaised: isLocal ? this.ownHand : this.raisedHands.has(participant.identity),
      videoTrack: screen ?? streamOf(shown(Source.Camera)),
      videoIsScreen: screen !== null,
    };
  }

  /** Hears the room's events, each through `onEvent`; the undo. */
  private listen(room: ClientRoom): () => void {
    const other = () => this.onEvent({ kind: 'other' });
    const heard: ClientRoomEvents = {
      reconnecting: () => this.onEvent({ kind: 'reconnecting' }),
      reconnected: () => this.onEvent({ kind: 'reconnected' }),
      disconnected: (reason) => this.onEvent({ kind: 'disconnected', reason }),
      dataReceived: (payload, from, _kind, topic) => this.onEvent({ kind: 'data', payload, from, topic }),
      participantDisconnected: (participant) => this.onEvent({ kind: 'left', participant }),
      trackMuted: (publication, participant) => this.onEvent({ kind: 'muted', publication, participant }),
      participantConnected: other,
      participantNameChanged: other,
      activeSpeakersChanged: other,
      trackPublished: other,
      trackUnpublished: other,
      trackSubscribed: other,
      trackUnsubscribed: other,
      trackUnmuted: other,
      localTrackPublished: other,
      localTrackUnpublished: other,
    };
    const names = Object.keys(heard) as (keyof ClientRoomEvents)[];
    for (const name of names) room.on(name, heard[name]);
    return () => {
      for (const name of names) room.off(name, heard[name]);
    };
  }

  private onEvent(event: HeardEvent): void {
    const { DisconnectReason, Source } = this.client!;
    switch (event.kind) {
      case 'reconnecting':
        this.onLink('reconnecting');
        break;
      case 'reconnected':
        this.onLink('connected');
        break;
      case 'disconnected':
        if (!this.joined) break;
        switch (event.reason) {
          case DisconnectReason.CLIENT_INITIATED:
            break;
          case DisconnectReason.DUPLICATE_IDENTITY:
            this.onLink('elsewhere');
            break;
          case DisconnectReason.ROOM_DELETED:
          case DisconnectReason.PARTICIPANT_REMOVED:
            this.onLink('ended');
            break;
          default:
            this.onLink('lost');
        }
        break;
      case 'data': {
        if (event.topic !== HAND_TOPIC || event.from === undefined) break;
        const raised = decodeHand(event.payload);
        if (raised === true) this.raisedHands.add(event.from.identity);
        if (raised === false) this.raisedHands.delete(event.from.identity);
        break;
      }
      case 'left':
        this.raisedHands.delete(event.participant.identity);
        break;
      case 'muted':
        if (event.participant.isLocal && event.publication.source === Source.Microphone) this.onMicMuted();
        break;
      case 'other':
        break;
    }
    this.onChanged();
  }
}
