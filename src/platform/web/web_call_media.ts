/*
 * Puts the browser's WebRTC behind the application's call types. Captured and received streams and
 * their tracks are wrapped on the way out and unwrapped again when handed back to a peer
 * connection. Two weak maps give each native stream and track a single lasting wrapper, while
 * senders and transceivers are wrapped anew on each request. Connection events reach the
 * application through callback fields that are looked up when the event fires.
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
} from '../call_media';

class WebTrack implements CallTrack {
  constructor(readonly native: MediaStreamTrack) {}
  get id(): string {
    return this.native.id;
  }
  get kind(): string {
    return this.native.kind;
  }
  get enabled(): boolean {
    return this.native.enabled;
  }
  set enabled(on: boolean) {
    this.native.enabled = on;
  }
  get deviceId(): string | null {
    // Null when the track's settings name no device.
    return this.native.getSettings().deviceId ?? null;
  }
  markAsScreen(): void {
    // Text on a shared screen must stay sharp; its frame rate may drop instead.
    this.native.contentHint = 'detail';
  }
  onEnded(listener: () => void): () => void {
    this.native.addEventListener('ended', listener);
    // The browser fires "ended" when the source ends by itself, such as when the person stops
    // sharing the screen, but not after a call to stop().
    return () => this.native.removeEventListener('ended', listener);
  }
  stop(): void {
    this.native.stop();
  }
}

/** One wrapper per track, so that the same track compares equal however it was reached. */
const tracks = new WeakMap<MediaStreamTrack, WebTrack>();
const trackOf = (native: MediaStreamTrack): WebTrack => {
  let track = tracks.get(native);
  // The weak key lets an entry go together with its native track, so nothing has to be removed by
  // hand.
  if (!track) tracks.set(native, (track = new WebTrack(native)));
  return track;
};

class WebStream implements CallStream {
  constructor(readonly native: MediaStream) {}
  get id(): string {
    return this.native.id;
  }
  tracks(): readonly CallTrack[] {
    return this.native.getTracks().map(trackOf);
  }
  dispose(): void {
    // A browser stream needs no disposal beyond its stopped tracks.
  }
}

/**
 * Streams need the same treatment as tracks: each track event of one remote stream then hands out
 * the same wrapper.
 */
const streams = new WeakMap<MediaStream, WebStream>();
const streamOf = (native: MediaStream): WebStream => {
  let stream = streams.get(native);
  if (!stream) streams.set(native, (stream = new WebStream(native)));
  return stream;
};

/**
 * The cast holds only for tracks wrapped by this module. Null passes through, and replaceTrack
 * takes it as a request to send nothing.
 */
const nativeTrack = (track: CallTrack | null): MediaStreamTrack | null =>
  track === null ? null : (track as WebTrack).native;

class WebSender implements CallSender {
  constructor(private readonly native: RTCRtpSender) {}
  get trackKind(): string | null {
    return this.native.track?.kind ?? null;
  }
  replaceTrack(track: CallTrack | null): Promise<void> {
    return this.native.replaceTrack(nativeTrack(track));
  }
  getParameters(): SenderParameters {
    // The browser's own object is passed on uncopied: setParameters accepts only parameters that
    // came from a recent getParameters call, so callers should change this object and hand it
    // back.
    return this.native.getParameters() as unknown as SenderParameters;
  }
  setParameters(parameters: SenderParameters): Promise<void> {
    return this.native.setParameters(parameters as unknown as RTCRtpSendParameters);
  }
}

class WebTransceiver implements CallTransceiver {
  constructor(private readonly native: RTCRtpTransceiver) {}
  get receiverKind(): string {
    return this.native.receiver.track.kind;
  }
  setCodecPreferences(codecs: readonly CallCodec[]): void {
    // The order of the list is the order of preference; an empty list brings back the browser's
    // defaults.
    this.native.setCodecPreferences(codecs as unknown as RTCRtpCodec[]);
  }
}

class WebPeerConnection implements CallPeerConnection {
  onIceCandidate: ((candidate: IceCandidate | null) => void) | null = null;
  onTrack: ((streams: readonly CallStream[]) => void) | null = null;
  onConnectionState: ((state: PeerConnectionState) => void) | null = null;
  private readonly pc: RTCPeerConnection;

  constructor(configuration: MediaMap) {
    this.pc = new RTCPeerConnection(configuration as RTCConfiguration);
    // Reading the field at event time lets the owner set or replace its callback after
    // construction; an event that finds no callback is dropped. A null candidate is passed on as
    // null and marks the end of gathering.
    this.pc.onicecandidate = (e) =>
      this.onIceCandidate?.(
        e.candidate === null
          ? null
          : { candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex },
      );
    this.pc.ontrack = (e) => this.onTrack?.(e.streams.map(streamOf));
    this.pc.onconnectionstatechange = () => this.onConnectionState?.(this.pc.connectionState);
  }

  async createOffer(): Promise<SessionDescription> {
    const offer = await this.pc.createOffer();
    return { type: offer.type, sdp: offer.sdp ?? '' };
  }
  async createAnswer(): Promise<SessionDescription> {
    const answer = await this.pc.createAnswer();
    return { type: answer.type, sdp: answer.sdp ?? '' };
  }
  setLocalDescription(description: SessionDescription): Promise<void> {
    return this.pc.setLocalDescription(description as RTCSessionDescriptionInit);
  }
  setRemoteDescription(description: SessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(description as RTCSessionDescriptionInit);
  }
  addIceCandidate(candidate: IceCandidate): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }
  addTrack(track: CallTrack, stream: CallStream): CallSender {
    return new WebSender(this.pc.addTrack(nativeTrack(track)!, stream.native as MediaStream));
  }
  addReceiveOnlyVideo(): void {
    // Gives the offer a video section even when no local video is sent, so the peer's video can
    // still be received.
    this.pc.addTransceiver('video', { direction: 'recvonly' });
  }
  transceivers(): readonly CallTransceiver[] {
    return this.pc.getTransceivers().map((t) => new WebTransceiver(t));
  }
  senders(): readonly CallSender[] {
    // These wrappers are new on each call, so two of them for the same sender do not compare
    // equal.
    return this.pc.getSenders().map((s) => new WebSender(s));
  }
  restartIce(): void {
    this.pc.restartIce();
  }
  async getStats(): Promise<MediaMap[]> {
    const reports: MediaMap[] = [];
    // The report is map-like and its entries are browser objects; spreading each one yields a
    // plain record.
    (await this.pc.getStats()).forEach((report: RTCStats) => reports.push({ ...report }));
    return reports;
  }
  close(): void {
    this.pc.close();
  }
}

/** The browser's WebRTC. */
export class WebCallMedia implements CallMedia {
  createPeerConnection(configuration: MediaMap): CallPeerConnection {
    return new WebPeerConnection(configuration);
  }
  videoReceiverCodecs(): readonly CallCodec[] | null {
    // Null stands both for a browser without the method and for one that reports no capabilities.
    return (RTCRtpReceiver.getCapabilities?.('video')?.codecs as unknown as readonly CallCodec[] | undefined) ?? null;
  }
  async getUserMedia(constraints: MediaMap): Promise<CallStream> {
    return streamOf(await navigator.mediaDevices.getUserMedia(constraints as MediaStreamConstraints));
  }
  async getDisplayMedia(constraints: MediaMap): Promise<CallStream> {
    return streamOf(await navigator.mediaDevices.getDisplayMedia(constraints as DisplayMediaStreamOptions));
  }
  async enumerateDevices(): Promise<readonly MediaDeviceInfo[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    // Browsers leave the labels empty until the person has allowed capture.
    return devices.map((d) => ({ deviceId: d.deviceId, kind: d.kind, label: d.label }));
  }
}
