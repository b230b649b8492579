import {
  DisconnectReason,
  Track,
  type DataPublishOptions,
  type ScreenShareCaptureOptions,
  type TrackPublishOptions,
} from 'livekit-client';
import type {
  ClientCameraTrack,
  ClientLocalParticipant,
  ClientParticipant,
  ClientPublication,
  ClientRoom,
  ClientRoomEvents,
  LiveKitClient,
} from '../livekit_room';

let streams = 0;

/** A track of the scripted room; its stream stands for the browser's. */
export class ScriptedTrack implements ClientCameraTrack {
  mediaStream: object = { stream: ++streams };
  /** The camera it captures from (a camera track). */
  deviceId: string | undefined;
  /** When set, switching cameras leaves the track where it was. */
  stuck = false;
  constructor(deviceId?: string) {
    this.deviceId = deviceId;
  }
  async getDeviceId(): Promise<string | undefined> {
    return this.deviceId;
  }
  async setDeviceId(deviceId: string): Promise<boolean> {
    if (this.stuck) return false;
    // The library restarts the track: its picture comes in a new stream.
    this.deviceId = deviceId;
    this.mediaStream = { stream: ++streams };
    return true;
  }
}

export class ScriptedPublication implements ClientPublication {
  constructor(
    readonly source: Track.Source,
    public isMuted = false,
    public track: ScriptedTrack | undefined = new ScriptedTrack(),
  ) {}
}

const kindOf = (source: Track.Source) =>
  source === Track.Source.Microphone || source === Track.Source.ScreenShareAudio ? 'audio' : 'video';

/** A participant as the library has it: its publications by source, its speaking and its name. */
export class ScriptedParticipant implements ClientParticipant {
  isSpeaking = false;
  readonly audioTrackPublications = new Map<string, ScriptedPublication>();
  readonly videoTrackPublications = new Map<string, ScriptedPublication>();
  private published = 0;
  constructor(
    /** The user's own is given once connected. */
    public identity: string,
    public name: string | undefined = identity,
    readonly isLocal = false,
  ) {}

  /** As the library: the microphone is enabled when it is published and not muted. */
  get isMicrophoneEnabled(): boolean {
    const mic = this.publication(Track.Source.Microphone);
    return mic !== undefined && !mic.isMuted;
  }

  publication(source: Track.Source): ScriptedPublication | undefined {
    return [...this.audioTrackPublications.values(), ...this.videoTrackPublications.values()].find(
      (p) => p.source === source,
    );
  }

  publish(publication: ScriptedPublication): ScriptedPublication {
    const byKind = kindOf(publication.source) === 'audio' ? this.audioTrackPublications : this.videoTrackPublications;
    byKind.set(`TR_${this.identity}_${++this.published}`, publication);
    return publication;
  }

  unpublish(source: Track.Source): ScriptedPublication | undefined {
    for (const byKind of [this.audioTrackPublications, this.videoTrackPublications]) {
      for (const [sid, p] of byKind) {
        if (p.source !== source) continue;
        byKind.delete(sid);
        return p;
      }
    }
    return undefined;
  }
}

/**
 * The user in the scripted room. Turning a source on publishes it the first
 * time and unmutes it later; turning it off mutes it (a shared screen is
 * unpublished instead), with the library's events. What the room was asked
 * goes to its log.
 */
export class ScriptedLocalParticipant extends ScriptedParticipant implements ClientLocalParticipant {
  declare readonly videoTrackPublications: Map<string, ScriptedPublication>;
  /** The capture and publish options of each screen share asked for. */
  readonly screenOptions: Array<{ capture?: ScreenShareCaptureOptions; publish?: TrackPublishOptions }> = [];
  /** The data messages sent. */
  readonly sent: Array<{ data: Uint8Array; options?: DataPublishOptions }> = [];
  /** When set, sending a data message fails with it. */
  failData: Error | null = null;
  /** The camera a newly opened camera captures from. */
  cameraDevice = 'cam-front';

  constructor(private readonly room: ScriptedClientRoom) {
    super('', undefined, true);
  }

  get isScreenShareEnabled(): boolean {
    return this.publication(Track.Source.ScreenShare) !== undefined;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<undefined> {
    this.room.log.push(`microphone ${enabled ? 'on' : 'off'}`);
    this.turn(Track.Source.Microphone, enabled);
    return undefined;
  }

  async setCameraEnabled(enabled: boolean): Promise<undefined> {
    this.room.log.push(`camera ${enabled ? 'on' : 'off'}`);
    this.turn(Track.Source.Camera, enabled);
    return undefined;
  }

  async setScreenShareEnabled(
    enabled: boolean,
    capture?: ScreenShareCaptureOptions,
    publish?: TrackPublishOptions,
  ): Promise<undefined> {
    this.room.log.push(`screen ${enabled ? 'on' : 'off'}`);
    if (enabled) {
      this.screenOptions.push({ capture, publish });
      if (!this.isScreenShareEnabled) {
        const publication = this.publish(new ScriptedPublication(Track.Source.ScreenShare));
        this.room.emit('localTrackPublished', publication, this);
      }
    } else {
      this.stopScreen();
    }
    return undefined;
  }

  /** The share ends (the browser's own bar stopped it): the library unpublishes it. */
  stopScreen(): void {
    const publication = this.unpublish(Track.Source.ScreenShare);
    if (publication !== undefined) this.room.emit('localTrackUnpublished', publication, this);
  }

  async publishData(data: Uint8Array, options?: DataPublishOptions): Promise<void> {
    if (this.failData !== null) throw this.failData;
    this.sent.push({ data, options });
  }

  private turn(source: Track.Source, enabled: boolean): void {
    const publication = this.publication(source);
    if (publication === undefined) {
      if (!enabled) return;
      const track = new ScriptedTrack(source === Track.Source.Camera ? this.cameraDevice : undefined);
      this.room.emit('localTrackPublished', this.publish(new ScriptedPublication(source, false, track)), this);
    } else if (publication.isMuted === enabled) {
      publication.isMuted = !enabled;
      this.room.emit(enabled ? 'trackUnmuted' : 'trackMuted', publication, this);
    }
  }
}

type Listener = (...args: never[]) => void;

/**
 * A stand-in of the client library's room for tests, where no media server
 * runs: it hears and emits the library's events with the library's
 * arguments, and logs what it was asked, in order.
 */
export class ScriptedClientRoom implements ClientRoom {
  readonly log: string[] = [];
  readonly localParticipant: ScriptedLocalParticipant = new ScriptedLocalParticipant(this);
  readonly remoteParticipants = new Map<string, ScriptedParticipant>();
  /** When set, connecting fails with it. */
  failConnect: Error | null = null;
  /** Holds the connection until `finishConnecting`. */
  holdConnect = false;
  private held: (() => void) | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  on<E extends keyof ClientRoomEvents>(event: E, listener: ClientRoomEvents[E]): this {
    let set = this.listeners.get(event);
    if (set === undefined) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
    return this;
  }

  off<E extends keyof ClientRoomEvents>(event: E, listener: ClientRoomEvents[E]): this {
    this.listeners.get(event)?.delete(listener as Listener);
    return this;
  }

  /** How many listeners hear the room's events now. */
  get listening(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  emit<E extends keyof ClientRoomEvents>(event: E, ...args: Parameters<ClientRoomEvents[E]>): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (...a: typeof args) => void)(...args);
  }

  async connect(url: string, token: string): Promise<void> {
    this.log.push(`connect ${url} ${token}`);
    if (this.holdConnect) await new Promise<void>((resolve) => (this.held = resolve));
    if (this.failConnect !== null) {
      // As the library: the failed join is told as a disconnection too.
      this.emit('disconnected', DisconnectReason.JOIN_FAILURE);
      throw this.failConnect;
    }
    this.localParticipant.identity = 'ann';
  }

  finishConnecting(): void {
    this.held?.();
    this.held = null;
  }

  async disconnect(): Promise<void> {
    this.log.push('disconnect');
    // The library tells of a disconnection it was asked for.
    this.emit('disconnected', DisconnectReason.CLIENT_INITIATED);
  }

  async dispose(): Promise<void> {
    this.log.push('dispose');
  }

  /** Someone joins, with a camera and a microphone. */
  join(identity: string, name?: string): ScriptedParticipant {
    const participant = new ScriptedParticipant(identity, name);
    participant.publish(new ScriptedPublication(Track.Source.Microphone));
    participant.publish(new ScriptedPublication(Track.Source.Camera));
    this.remoteParticipants.set(identity, participant);
    this.emit('participantConnected', participant);
    return participant;
  }

  leave(identity: string): void {
    const participant = this.remoteParticipants.get(identity);
    if (participant === undefined) return;
    this.remoteParticipants.delete(identity);
    this.emit('participantDisconnected', participant);
  }
}

/** The scripted library: its room, the library's own values, and the device's cameras. */
export function scriptedLiveKit(room = new ScriptedClientRoom(), cameras: string[] = ['cam-front', 'cam-back']) {
  const client: LiveKitClient = {
    room,
    DisconnectReason,
    Source: Track.Source,
    videoInputs: async () => cameras.map((deviceId) => ({ deviceId })),
  };
  return { room, cameras, load: async () => client };
}
