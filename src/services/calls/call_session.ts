import { log } from '../../core/log';
import type { JsonObject } from '../../models/json';
import type {
  CallMedia,
  CallPeerConnection,
  CallStream,
  CallTrack,
  IceCandidate,
  MediaMap,
  PeerConnectionState,
  SenderParameters,
  SessionDescription,
} from '../../platform/call_media';
import type { Timers } from '../realtime/websocket_service';

/** An unanswered offer is sent again this often, at most `OFFER_RESENDS` times. */
export const OFFER_RESEND_MS = 4_000;
export const OFFER_RESENDS = 3;
/** The ICE server list is given up on after this long; the fallback applies. */
export const ICE_FETCH_LIMIT_MS = 5_000;
/** What a video sender may send once the call connects. */
export const VIDEO_MAX_BITRATE = 2_000_000;
export const VIDEO_MAX_FRAMERATE = 30;

/** One signal of a call: its event name and data. */
export interface CallSignal {
  readonly event: string;
  readonly data: JsonObject;
}

/** The channel that carries the signals of one call. */
export interface CallSignaling {
  /** Subscribes to the incoming signals; returns the undo. */
  listen(listener: (signal: CallSignal) => void): () => void;
  send(event: string, data: JsonObject): void;
}

/** What the socket signalling needs of the event socket. */
export interface SignalSocket {
  readonly events: { listen(listener: (event: CallSignal) => void): () => void };
  send(event: string, data: JsonObject): void;
}

/** Signals over the event socket; a signal sent while the socket is down is dropped. */
export class WsCallSignaling implements CallSignaling {
  constructor(private readonly socket: SignalSocket) {}
  listen(listener: (signal: CallSignal) => void): () => void {
    return this.socket.events.listen((e) => listener({ event: e.event, data: e.data }));
  }
  send(event: string, data: JsonObject): void {
    this.socket.send(event, data);
  }
}

/** The constraints of the local media of a call. */
export function localMediaConstraints(
  video: boolean,
  options: { readonly audio?: boolean; readonly deviceId?: string | null } = {},
): JsonObject {
  const audio = options.audio ?? true;
  const deviceId = options.deviceId ?? null;
  return {
    audio: audio ? { echoCancellation: true, noiseSuppression: true, autoGainControl: true } : false,
    video: video
      ? {
          // A browser keeps its first camera for a bare id: the chosen one must be asked for exactly.
          ...(deviceId === null ? { facingMode: 'user' } : { deviceId: { exact: deviceId } }),
          width: { ideal: 1280 },
          height: { ideal: 720 },
          frameRate: { ideal: 30 },
        }
      : false,
  };
}

export function getLocalMedia(
  media: CallMedia,
  options: { readonly video: boolean; readonly audio?: boolean; readonly deviceId?: string | null },
): Promise<CallStream> {
  return media.getUserMedia(localMediaConstraints(options.video, options));
}

/** Stops every track of the stream and lets it go; failures are ignored. */
export function releaseLocalMedia(stream: CallStream): void {
  for (const track of stream.tracks()) {
    try {
      track.stop();
    } catch {
      // already stopped
    }
  }
  try {
    stream.dispose();
  } catch {
    // nothing to free
  }
}

/**
 * The ICE configuration: the server's list as it is; a failed, slow or empty
 * answer gives the configured STUN servers instead (none in development).
 */
export async function iceConfig(
  iceServers: () => Promise<readonly JsonObject[]>,
  fallbackStun: readonly string[],
  timers: Timers,
): Promise<JsonObject> {
  const fallback = { iceServers: fallbackStun.length > 0 ? [{ urls: [...fallbackStun] }] : [] };
  let timer: unknown = null;
  try {
    const listed = await Promise.race([
      iceServers(),
      new Promise<null>((resolve) => (timer = timers.setTimeout(() => resolve(null), ICE_FETCH_LIMIT_MS))),
    ]);
    return listed === null || listed.length === 0 ? fallback : { iceServers: [...listed] };
  } catch {
    return fallback;
  } finally {
    if (timer !== null) timers.clearTimeout(timer);
  }
}

/** A received candidate map as a candidate; null unless it has a candidate text. */
export function remoteCandidate(map: Readonly<Record<string, unknown>>): IceCandidate | null {
  const candidate = map['candidate'];
  if (typeof candidate !== 'string' || candidate.length === 0) return null;
  const mid = map['sdpMid'];
  const index = map['sdpMLineIndex'];
  return {
    candidate,
    sdpMid: typeof mid === 'string' ? mid : null,
    sdpMLineIndex: typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : null,
  };
}

const isMap = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface CallSessionDeps {
  readonly callId: string;
  readonly media: CallMedia;
  readonly signaling: CallSignaling;
  /** The ICE configuration of the peer connection. */
  readonly iceConfig: () => Promise<MediaMap>;
  readonly timers: Timers;
}

/**
 * The WebRTC side of a one-to-one call: one peer connection, the offer and
 * answer over the signalling channel, ICE candidates in order, the video
 * codec and bitrate, and the statistics the quality meter reads. Remote
 * descriptions are applied one after another; an offer that arrives before
 * the local tracks waits for them, and candidates that overtake their
 * description wait for it.
 */
export class CallSession {
  onRemoteStream: ((stream: CallStream) => void) | null = null;
  onConnectionState: ((state: PeerConnectionState) => void) | null = null;

  private pc: CallPeerConnection | null = null;
  private unlisten: (() => void) | null = null;
  private pendingCandidates: IceCandidate[] = [];
  private remoteSet = false;
  private closed = false;
  private localReadyDone = false;
  private markLocalReady: () => void = () => {};
  private readonly localReady = new Promise<void>((resolve) => (this.markLocalReady = resolve));
  private remoteQueue: Promise<void> = Promise.resolve();
  private pendingOffer: SessionDescription | null = null;
  private offerTimer: unknown = null;
  private lastRemoteOffer: string | null = null;
  private lastAnswer: SessionDescription | null = null;

  constructor(private readonly deps: CallSessionDeps) {}

  get callId(): string {
    return this.deps.callId;
  }

  async start(): Promise<void> {
    this.unlisten = this.deps.signaling.listen((signal) => this.onSignal(signal));
    const configuration = await this.deps.iceConfig();
    const pc = this.deps.media.createPeerConnection(configuration);
    if (this.closed) {
      closeQuietly(pc);
      return;
    }
    this.pc = pc;
    pc.onIceCandidate = (candidate) => {
      if (candidate === null || candidate.candidate.length === 0 || this.closed) return;
      this.send('call.ice_candidate', {
        candidate: {
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid,
          sdpMLineIndex: candidate.sdpMLineIndex,
        },
      });
    };
    pc.onTrack = (streams) => {
      const first = streams[0];
      if (first !== undefined && !this.closed) this.onRemoteStream?.(first);
    };
    pc.onConnectionState = (state) => {
      if (!this.closed) this.onConnectionState?.(state);
    };
  }

  async addLocalStream(stream: CallStream): Promise<void> {
    const pc = this.pc;
    if (pc === null) return;
    for (const track of stream.tracks()) pc.addTrack(track, stream);
    if (!this.localReadyDone) {
      this.localReadyDone = true;
      this.markLocalReady();
    }
  }

  async receiveVideo(): Promise<void> {
    this.pc?.addReceiveOnlyVideo();
  }

  async makeOffer(): Promise<void> {
    const pc = this.pc;
    if (pc === null || this.closed) return;
    this.preferVp8(pc);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (this.closed) return;
    this.pendingOffer = offer;
    this.sendDescription('call.offer', offer);
    this.cancelOfferTimer();
    let resent = 0;
    const tick = () => {
      this.offerTimer = null;
      if (this.closed || this.pendingOffer === null || resent >= OFFER_RESENDS) return;
      resent++;
      this.sendDescription('call.offer', this.pendingOffer);
      this.offerTimer = this.deps.timers.setTimeout(tick, OFFER_RESEND_MS);
    };
    this.offerTimer = this.deps.timers.setTimeout(tick, OFFER_RESEND_MS);
  }

  /** After the socket came back: the unanswered offer once more. */
  resendOffer(): void {
    if (this.pendingOffer !== null && !this.closed) this.sendDescription('call.offer', this.pendingOffer);
  }

  /** While reconnecting (caller): a fresh ICE round, unless an offer still waits for its answer. */
  async restartIce(): Promise<void> {
    const pc = this.pc;
    if (pc === null || this.closed) return;
    if (this.pendingOffer !== null && this.offerTimer !== null) return;
    try {
      pc.restartIce();
      await this.makeOffer();
    } catch {
      // the next round tries again
    }
  }

  async raiseVideoBitrate(): Promise<void> {
    for (const sender of this.pc?.senders() ?? []) {
      if (sender.trackKind !== 'video') continue;
      try {
        const parameters = sender.getParameters();
        if (parameters.encodings.length > 0) {
          for (const encoding of parameters.encodings) {
            encoding.maxBitrate = VIDEO_MAX_BITRATE;
            encoding.maxFramerate = VIDEO_MAX_FRAMERATE;
          }
        } else {
          parameters.encodings.push({
            active: true,
            maxBitrate: VIDEO_MAX_BITRATE,
            maxFramerate: VIDEO_MAX_FRAMERATE,
            scaleResolutionDownBy: 1,
            priority: 'low',
          });
        }
        await sender.setParameters(parameters);
      } catch {
        // the default bitrate stays
      }
    }
  }

  /** Sends `track` in place of the video track; a screen keeps its resolution rather than its frame rate. */
  async replaceVideoTrack(track: CallTrack, options: { readonly screen?: boolean } = {}): Promise<void> {
    for (const sender of this.pc?.senders() ?? []) {
      if (sender.trackKind !== 'video') continue;
      await sender.replaceTrack(track);
      try {
        const parameters: SenderParameters = sender.getParameters();
        parameters.degradationPreference = options.screen === true ? 'maintain-resolution' : 'balanced';
        await sender.setParameters(parameters);
      } catch {
        // the browser's own preference stays
      }
    }
  }

  async stats(): Promise<readonly MediaMap[]> {
    const pc = this.pc;
    return pc === null ? [] : pc.getStats();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.cancelOfferTimer();
    const pc = this.pc;
    this.pc = null;
    this.unlisten?.();
    this.unlisten = null;
    if (pc !== null) closeQuietly(pc);
  }

  private onSignal({ event, data }: CallSignal): void {
    if (data['call_id'] !== this.deps.callId || this.closed) return;
    if (event === 'call.offer' || event === 'call.answer') {
      const sdp = data['sdp'];
      if (!isMap(sdp) || typeof sdp['sdp'] !== 'string' || typeof sdp['type'] !== 'string') return;
      const description: SessionDescription = { type: sdp['type'], sdp: sdp['sdp'] };
      this.remoteQueue = this.remoteQueue.then(() => this.applyRemote(description));
    } else if (event === 'call.ice_candidate') {
      const candidate = data['candidate'];
      if (isMap(candidate)) this.addRemoteCandidate(candidate);
    }
  }

  private async applyRemote(description: SessionDescription): Promise<void> {
    try {
      if (description.type === 'offer') {
        await this.localReady;
        const pc = this.pc;
        if (pc === null || this.closed) return;
        if (description.sdp === this.lastRemoteOffer && this.lastAnswer !== null) {
          this.sendDescription('call.answer', this.lastAnswer);
          return;
        }
        await pc.setRemoteDescription(description);
        this.preferVp8(pc);
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        this.lastRemoteOffer = description.sdp;
        this.lastAnswer = answer;
        this.sendDescription('call.answer', answer);
      } else {
        const pc = this.pc;
        if (pc === null || this.pendingOffer === null) return;
        await pc.setRemoteDescription(description);
        this.pendingOffer = null;
        this.cancelOfferTimer();
      }
      this.remoteSet = true;
      const pc = this.pc;
      for (const candidate of this.pendingCandidates.splice(0)) {
        if (pc !== null) await pc.addIceCandidate(candidate).catch(() => {});
      }
    } catch (error) {
      log(`call: remote ${description.type} not applied: `, error);
    }
  }

  private addRemoteCandidate(map: JsonObject): void {
    const candidate = remoteCandidate(map);
    if (candidate === null) return;
    // Behind the descriptions that are still being applied, so that candidates keep their order.
    if (this.remoteSet && this.pc !== null) this.pc.addIceCandidate(candidate).catch(() => {});
    else this.pendingCandidates.push(candidate);
  }

  /** VP8 first, before every offer and answer; any failure keeps the platform's order. */
  private preferVp8(pc: CallPeerConnection): void {
    try {
      const video = pc.transceivers().filter((t) => t.receiverKind === 'video');
      if (video.length === 0) return;
      const codecs = this.deps.media.videoReceiverCodecs() ?? [];
      const vp8 = codecs.filter((c) => c.mimeType.toLowerCase() === 'video/vp8');
      if (vp8.length === 0) return;
      const order = [...vp8, ...codecs.filter((c) => c.mimeType.toLowerCase() !== 'video/vp8')];
      for (const transceiver of video) transceiver.setCodecPreferences(order);
    } catch {
      // the default order stays
    }
  }

  private sendDescription(event: string, description: SessionDescription): void {
    this.send(event, { sdp: { type: description.type, sdp: description.sdp } });
  }

  private send(event: string, data: JsonObject): void {
    if (this.closed) return;
    this.deps.signaling.send(event, { call_id: this.deps.callId, ...data });
  }

  private cancelOfferTimer(): void {
    if (this.offerTimer !== null) this.deps.timers.clearTimeout(this.offerTimer);
    this.offerTimer = null;
  }
}

function closeQuietly(pc: CallPeerConnection): void {
  try {
    pc.close();
  } catch {
    // closed already
  }
}
