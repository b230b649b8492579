/*
 * Plays the camera, microphone, screen capture and peer connections of a call in memory, and keeps
 * what was asked of them for a test to read. `ScriptedCallMedia` is the entry: media requests
 * return streams of scripted tracks, and `createPeerConnection` returns a connection that records
 * descriptions, candidates and tracks without any network. The test plays the outside world
 * itself, by calling a connection's `on…` callbacks, ending a track, or holding, releasing and
 * failing media requests.
 */
import type {
  CallCodec,
  CallMedia,
  CallPeerConnection,
  CallSender,
  CallStream,
  CallTrack,
  CallTransceiver,
  IceCandidate,
  MediaDeviceInfo,
  MediaMap,
  PeerConnectionState,
  SenderParameters,
  SessionDescription,
} from '../../../platform/call_media';

/** A scripted track: it records whether it is enabled and stopped. */
export class ScriptedTrack implements CallTrack {
  enabled = true;
  stopped = false;
  screen = false;
  private readonly ended: Array<() => void> = [];
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly deviceId: string | null = null,
  ) {}
  markAsScreen(): void {
    this.screen = true;
  }
  onEnded(listener: () => void): () => void {
    this.ended.push(listener);
    return () => {};
  }
  /** The capture ended by itself (stopped from the browser's controls). */
  end(): void {
    for (const fn of this.ended) fn();
  }
  /**
   * Only sets the flag and leaves the `onEnded` listeners alone, as in browsers, where a track
   * stopped by code fires no ended event; `end()` plays the other case.
   */
  stop(): void {
    this.stopped = true;
  }
}

export class ScriptedStream implements CallStream {
  disposed = false;
  readonly native = null;
  constructor(
    readonly id: string,
    private readonly list: readonly ScriptedTrack[],
  ) {}
  tracks(): readonly ScriptedTrack[] {
    return this.list;
  }
  dispose(): void {
    this.disposed = true;
  }
}

class ScriptedSender implements CallSender {
  parameters: SenderParameters = { encodings: [] };
  constructor(public track: ScriptedTrack | null) {}
  get trackKind(): string | null {
    return this.track?.kind ?? null;
  }
  /**
   * A null track leaves the sender in place but without a kind, so `sentVideo` no longer finds it.
   */
  async replaceTrack(track: CallTrack | null): Promise<void> {
    this.track = track as ScriptedTrack | null;
  }
  /**
   * Copies the encodings too, so a caller's edits to the result change nothing here until they are
   * handed back through `setParameters`.
   */
  getParameters(): SenderParameters {
    return { ...this.parameters, encodings: this.parameters.encodings.map((e) => ({ ...e })) };
  }
  async setParameters(parameters: SenderParameters): Promise<void> {
    this.parameters = parameters;
  }
}

class ScriptedTransceiver implements CallTransceiver {
  preferences: readonly CallCodec[] | null = null;
  constructor(readonly receiverKind: string) {}
  setCodecPreferences(codecs: readonly CallCodec[]): void {
    this.preferences = codecs;
  }
}

/**
 * A peer connection that a test drives: it records what the session did
 * (descriptions, candidates, tracks) and lets the test report connection
 * states and remote tracks. Stands in for the browser's WebRTC, which Node
 * does not have.
 */
export class ScriptedPeerConnection implements CallPeerConnection {
  /**
   * The class never calls these three callbacks; the test does, to play a found candidate, a
   * remote stream or a new connection state.
   */
  onIceCandidate: ((candidate: IceCandidate | null) => void) | null = null;
  onTrack: ((streams: readonly CallStream[]) => void) | null = null;
  onConnectionState: ((state: PeerConnectionState) => void) | null = null;
  readonly local: SessionDescription[] = [];
  readonly remote: SessionDescription[] = [];
  readonly candidates: IceCandidate[] = [];
  readonly sendersList: ScriptedSender[] = [];
  readonly transceiversList: ScriptedTransceiver[] = [];
  iceRestarts = 0;
  closed = false;
  stats: MediaMap[] = [];
  private offers = 0;

  constructor(readonly configuration: MediaMap) {}

  /**
   * Numbers the offers so a test can tell a renegotiation from the first one: `offer-1`, then
   * `offer-2`.
   */
  async createOffer(): Promise<SessionDescription> {
    return { type: 'offer', sdp: `offer-${++this.offers}` };
  }
  /**
   * Names the newest remote description, which shows what was answered: after `offer-1` is set as
   * remote, the answer is `answer-to-offer-1`.
   */
  async createAnswer(): Promise<SessionDescription> {
    const last = this.remote[this.remote.length - 1];
    return { type: 'answer', sdp: `answer-to-${last?.sdp ?? ''}` };
  }
  async setLocalDescription(description: SessionDescription): Promise<void> {
    this.local.push(description);
  }
  async setRemoteDescription(description: SessionDescription): Promise<void> {
    this.remote.push(description);
  }
  async addIceCandidate(candidate: IceCandidate): Promise<void> {
    this.candidates.push(candidate);
  }
  /**
   * Adds a transceiver beside the sender, as WebRTC does, so codec preferences can be set for a
   * sent track; `addReceiveOnlyVideo` adds a transceiver with no sender.
   */
  addTrack(track: CallTrack): CallSender {
    const sender = new ScriptedSender(track as ScriptedTrack);
    this.sendersList.push(sender);
    this.transceiversList.push(new ScriptedTransceiver(track.kind));
    return sender;
  }
  addReceiveOnlyVideo(): void {
    this.transceiversList.push(new ScriptedTransceiver('video'));
  }
  transceivers(): readonly CallTransceiver[] {
    return this.transceiversList;
  }
  senders(): readonly CallSender[] {
    return this.sendersList;
  }
  restartIce(): void {
    this.iceRestarts++;
  }
  async getStats(): Promise<MediaMap[]> {
    return this.stats;
  }
  close(): void {
    this.closed = true;
  }

  /** The video track being sent, if any. */
  get sentVideo(): ScriptedTrack | null {
    return this.sendersList.find((s) => s.trackKind === 'video')?.track ?? null;
  }
}

/** Camera, microphone and screen that a test scripts; peer connections are `ScriptedPeerConnection`s. */
export class ScriptedCallMedia implements CallMedia {
  readonly connections: ScriptedPeerConnection[] = [];
  readonly opened: ScriptedStream[] = [];
  readonly constraints: MediaMap[] = [];
  cameras: MediaDeviceInfo[] = [
    { deviceId: 'camera-1', kind: 'videoinput', label: 'Camera 1' },
    { deviceId: 'camera-2', kind: 'videoinput', label: 'Camera 2' },
  ];
  codecs: CallCodec[] | null = [{ mimeType: 'video/H264' }, { mimeType: 'video/VP8' }];
  /** When set, the next media request fails with it. */
  failNext: Error | null = null;
  /** A camera that gives no video track. */
  noCamera = false;
  /** A screen capture without a video track. */
  screenWithoutVideo = false;
  /** Holds user media requests until `releaseMedia` (a permission prompt). */
  private held: Array<() => void> | null = null;
  /**
   * One counter numbers tracks and streams together: a first request for audio and video gives
   * `audio-1`, `video-2` and `stream-3`, and an audio-only one after it `audio-4` and `stream-5`.
   */
  private next = 0;

  createPeerConnection(configuration: MediaMap): CallPeerConnection {
    const pc = new ScriptedPeerConnection(configuration);
    this.connections.push(pc);
    return pc;
  }
  videoReceiverCodecs(): readonly CallCodec[] | null {
    return this.codecs;
  }
  /**
   * An empty list means requests wait, while null means they go straight through.
   */
  holdMedia(): void {
    this.held = [];
  }
  releaseMedia(): void {
    const held = this.held ?? [];
    // Cleared before the waiting requests resume, so later ones are no longer held.
    this.held = null;
    for (const fn of held) fn();
  }
  async getUserMedia(constraints: MediaMap): Promise<CallStream> {
    this.constraints.push(constraints);
    // The constraints are already recorded here, so a test can check what was asked while the
    // request still waits. `failNext` is read only afterwards, so a failure set during the hold
    // still hits the request.
    if (this.held !== null) await new Promise<void>((resolve) => this.held!.push(resolve));
    const failure = this.failNext;
    // Cleared before throwing, so one failure hits one request and a retry goes through.
    this.failNext = null;
    if (failure !== null) throw failure;
    const tracks: ScriptedTrack[] = [];
    if (constraints['audio'] !== false) tracks.push(new ScriptedTrack(`audio-${++this.next}`, 'audio'));
    const video = constraints['video'];
    if (video !== false && !this.noCamera) {
      // `{ deviceId: { exact: 'camera-2' } }` yields a track from `camera-2`; plain `true` has no
      // `deviceId` and falls back to the first camera in the list.
      const exact = (video as { deviceId?: { exact?: string } }).deviceId?.exact;
      tracks.push(new ScriptedTrack(`video-${++this.next}`, 'video', exact ?? this.cameras[0]?.deviceId ?? null));
    }
    const stream = new ScriptedStream(`stream-${++this.next}`, tracks);
    this.opened.push(stream);
    return stream;
  }
  /**
   * Takes `failNext` like a user media request, but `holdMedia` does not delay it.
   */
  async getDisplayMedia(constraints: MediaMap): Promise<CallStream> {
    this.constraints.push(constraints);
    const failure = this.failNext;
    this.failNext = null;
    if (failure !== null) throw failure;
    const tracks = this.screenWithoutVideo ? [] : [new ScriptedTrack(`screen-${++this.next}`, 'video', 'screen')];
    // Reuses the number just given to the track, so `screen-4` comes in `screen-stream-4`.
    const stream = new ScriptedStream(`screen-stream-${this.next}`, tracks);
    this.opened.push(stream);
    return stream;
  }
  async enumerateDevices(): Promise<readonly MediaDeviceInfo[]> {
    return this.cameras;
  }

  /**
   * The newest connection, so after a reconnect that makes another one, tests read that one.
   */
  get pc(): ScriptedPeerConnection {
    const pc = this.connections[this.connections.length - 1];
    if (!pc) throw new Error('no peer connection yet');
    return pc;
  }
}
