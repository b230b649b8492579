import { EventStream } from '../../core/event_stream';
import { log } from '../../core/log';
import { Notifier } from '../../core/notifier';
import type { Call } from '../../models/channel_story_call';
import type { JsonObject } from '../../models/json';
import type {
  CallMedia,
  CallStream,
  CallTrack,
  CallWindow,
  MediaDeviceInfo,
  PeerConnectionState,
} from '../../platform/call_media';
import { ApiException } from '../api/api_errors';
import type { CallsApi } from '../api/calls_api';
import type { Clock } from '../chats/store_core';
import { CallQualityMeter } from './call_quality';
import type { CallRinger } from './call_ringer';
import { getLocalMedia, releaseLocalMedia, type CallSession, type SignalSocket } from './call_session';

/** The phases of a call, live ones first; every phase after `reconnecting` reads as an ended call. */
export const CALL_PHASES = [
  'connecting',
  'ringing',
  'connected',
  'reconnecting',
  'ended',
  'failed',
  'declined',
  'noAnswer',
  'elsewhere',
] as const;
export type CallPhase = (typeof CALL_PHASES)[number];

export const HEARTBEAT_MS = 15_000;
export const GIVE_UP_MS = 45_000;
export const CONNECT_LIMIT_MS = 30_000;
export const RECONNECT_LIMIT_MS = 20_000;
export const ICE_RESTART_MS = 3_000;
export const QUALITY_SAMPLE_MS = 2_000;
/** A call stays current this long after it ended, declined or went unanswered; a failure, `CLOSE_FAILED_MS`. */
export const CLOSE_ENDED_MS = 2_000;
export const CLOSE_FAILED_MS = 4_000;

export const kCallEnded = 'Call ended.';
export const kAnsweredElsewhere = 'Answered on another device.';
export const kCouldNotStart = "Couldn't start the call. Check microphone and camera access.";
export const kCouldNotConnect = "Couldn't connect the call.";
export const kConnectionLost = 'Call connection lost.';
export const kCouldNotShare = "Couldn't share your screen.";

/** The event socket as a call uses it. */
export interface CallSocket extends SignalSocket {
  readonly opened: { listen(listener: () => void): () => void };
  hold(): number;
  release(): void;
}

export interface ActiveCallDeps {
  readonly api: Pick<CallsApi, 'getCall' | 'joinCall' | 'leaveCall'>;
  readonly socket: CallSocket;
  readonly media: CallMedia;
  readonly clock: Clock;
  /** The session of a call over the socket. */
  readonly newSession: (callId: string) => CallSession;
  /** The ringback the caller hears while the peer's phone rings. */
  readonly ringback: () => CallRinger;
  readonly platform: CallWindow;
  /** Asks for the permission to capture the screen; a browser's own picker asks, so it is granted here. */
  readonly screenCaptureConsent: () => Promise<boolean>;
  /** Pushes the call screen; false where no navigator is shown. */
  readonly showScreen: (call: ActiveCall) => boolean;
}

export interface ActiveCallInit {
  readonly callId: string;
  readonly outgoing: boolean;
  readonly myUserId: string | null;
  readonly givenName: string | null;
  readonly type: string | null;
  readonly call: Call | null;
  readonly screenCapture?: boolean;
}

const phaseOfStatus = (status: unknown): CallPhase =>
  status === 'declined' ? 'declined' : status === 'missed' ? 'noAnswer' : 'ended';

/** A repeating timer over one-shot timers. */
function every(clock: Clock, ms: number, fn: () => void): () => void {
  let handle: unknown = null;
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    handle = clock.setTimeout(tick, ms);
    fn();
  };
  handle = clock.setTimeout(tick, ms);
  return () => {
    stopped = true;
    if (handle !== null) clock.clearTimeout(handle);
  };
}

/**
 * The one call this device takes part in: its phase and everything the
 * call screens show, the peer-connection session, the call's requests and
 * socket traffic, the ringback, and the release of every stream and timer
 * when it ends. It finishes once, in a terminal phase, and closes (stops
 * being the current call) 2 or 4 seconds later, or at once on a hang-up.
 * Every step that waits checks `finished` afterwards and stops there,
 * releasing what it just opened.
 */
export class ActiveCall extends Notifier {
  readonly callId: string;
  readonly outgoing: boolean;
  readonly myUserId: string | null;
  readonly givenName: string | null;
  readonly type: string | null;
  readonly screenCapture: boolean;
  /** Desktop browsers: cameras by device id, no audio-output list. */
  readonly mobile = false;

  private _call: Call | null;
  private _phase: CallPhase = 'connecting';
  private _error: string | null = null;
  private _connectedAt: number | null = null;
  private _muted = false;
  private _peerMuted = false;
  readonly quality = new CallQualityMeter();
  private _cameraOff = false;
  private _cameras: readonly MediaDeviceInfo[] = [];
  private _cameraIndex = 0;
  private _switchingCamera = false;
  private _localStreams: CallStream[] = [];
  private _remoteStream: CallStream | null = null;
  private _screenStream: CallStream | null = null;
  private _sharingScreen = false;
  private _startingScreenShare = false;
  private readonly _reactions = new EventStream<string>();
  private session: CallSession | null = null;
  private readonly ringback: CallRinger;
  private undoEvents: (() => void) | null = null;
  private undoOpened: (() => void) | null = null;
  private holdingSocket = false;
  private _mediaReady = false;
  private accepted = false;
  private offered = false;
  private left = false;
  private _finished = false;
  private _closed = false;
  private giveUpTimer: unknown = null;
  private reconnectTimer: unknown = null;
  private connectTimer: unknown = null;
  private connectTimerArmed = false;
  private closeTimer: unknown = null;
  private stopHeartbeat: (() => void) | null = null;
  private stopIceRestart: (() => void) | null = null;
  private stopQuality: (() => void) | null = null;
  private _attachedScreens = 0;
  private pipSent = false;
  /** Set by the calls service: clears the current call when this one closes. */
  onClosed: (() => void) | null = null;

  constructor(
    protected readonly deps: ActiveCallDeps,
    init: ActiveCallInit,
  ) {
    super();
    this.callId = init.callId;
    this.outgoing = init.outgoing;
    this.myUserId = init.myUserId;
    this.givenName = init.givenName;
    this.type = init.type;
    this._call = init.call;
    this.screenCapture = init.screenCapture ?? true;
    this.ringback = deps.ringback();
  }

  // ---- what the screens read --------------------------------------------------------------

  get call(): Call | null {
    return this._call;
  }
  get phase(): CallPhase {
    return this._phase;
  }
  get error(): string | null {
    return this._error;
  }
  get connectedAt(): number | null {
    return this._connectedAt;
  }
  get muted(): boolean {
    return this._muted;
  }
  get peerMuted(): boolean {
    return this._peerMuted;
  }
  get cameraOff(): boolean {
    return this._cameraOff;
  }
  get cameras(): readonly MediaDeviceInfo[] {
    return this._cameras;
  }
  get cameraIndex(): number {
    return this._cameraIndex;
  }
  get switchingCamera(): boolean {
    return this._switchingCamera;
  }
  get localStreams(): readonly CallStream[] {
    return this._localStreams;
  }
  get remoteStream(): CallStream | null {
    return this._remoteStream;
  }
  get screenStream(): CallStream | null {
    return this._screenStream;
  }
  get sharingScreen(): boolean {
    return this._sharingScreen;
  }
  get startingScreenShare(): boolean {
    return this._startingScreenShare;
  }
  get mediaReady(): boolean {
    return this._mediaReady;
  }
  /** Whether the call runs in a group's media room (a `GroupCall`). */
  get inRoom(): boolean {
    return false;
  }

  get finished(): boolean {
    return this._finished;
  }
  get closed(): boolean {
    return this._closed;
  }
  get attachedScreens(): number {
    return this._attachedScreens;
  }
  /** The peer's emoji reactions. */
  get reactions(): EventStream<string> {
    return this._reactions;
  }

  get video(): boolean {
    return (this._call?.type ?? this.type) === 'video';
  }

  get localStream(): CallStream | null {
    return this._localStreams.at(-1) ?? null;
  }

  get peerName(): string {
    const peer = this._call?.peer ?? null;
    if (peer !== null) return peer.displayName || peer.username || 'Unnamed account';
    if (this.givenName) return this.givenName;
    return this.video ? 'Video call' : 'Voice call';
  }

  get canSwitchCamera(): boolean {
    return this.video && (this.mobile || this._cameras.length >= 2);
  }

  get hasHeadset(): boolean {
    return false;
  }

  get canShareScreen(): boolean {
    return this.screenCapture && this._mediaReady && !this._finished && this.video;
  }

  private get videoTrack(): CallTrack | null {
    for (let i = this._localStreams.length - 1; i >= 0; i--) {
      const track = this._localStreams[i]!.tracks().find((t) => t.kind === 'video');
      if (track) return track;
    }
    return null;
  }

  // ---- life ---------------------------------------------------------------------------------

  async start(): Promise<void> {
    const { socket, clock } = this.deps;
    socket.hold();
    this.holdingSocket = true;
    this.undoEvents = socket.events.listen((e) => this.onEvent(e.event, e.data));
    this.undoOpened = socket.opened.listen(() => this.onSocketReopened());
    this.beat();
    this.stopHeartbeat = every(clock, HEARTBEAT_MS, () => this.beat());
    try {
      const session = this.deps.newSession(this.callId);
      this.session = session;
      session.onRemoteStream = (stream) => {
        if (this._finished) return;
        this._remoteStream = stream;
        this.notifyListeners();
      };
      session.onConnectionState = (state) => this.onConnectionState(state);
      const started = session.start();
      // Awaited below; a failure meanwhile (while the call is fetched) is not an unhandled one.
      started.catch(() => {});
      if (this._call === null && this.type === null) {
        const fetched = await this.deps.api.getCall(this.callId);
        if (this._finished) return;
        this._call = fetched;
      }
      if (this.outgoing) {
        await Promise.all([started, this.openLocal()]);
      } else {
        const [joined] = await Promise.all([this.join(), this.openLocal(), started]);
        if (this._finished) return;
        if (joined !== null) this._call = joined;
      }
      if (this._finished) return;
      const stream = this.localStream;
      if (stream === null) return;
      await session.addLocalStream(stream);
      if (this._finished) return;
      if (this.video && !stream.tracks().some((t) => t.kind === 'video')) {
        this._cameraOff = true;
        if (this.outgoing) await session.receiveVideo();
        if (this._finished) return;
      }
      this._mediaReady = true;
      if (!this.outgoing) this.armConnectTimer();
      if (this.video) void this.listCameras();
      if (this.outgoing && !this.accepted) {
        this._phase = 'ringing';
        this.notifyListeners();
        void this.ringback.start();
        this.giveUpTimer = clock.setTimeout(() => void this.giveUp(), GIVE_UP_MS);
        void this.recheck();
      }
      this.maybeOffer();
      this.notifyListeners();
    } catch (error) {
      if (this._finished) return;
      if (error instanceof ApiException) {
        if (error.code === 'call_ended') this.finish('failed', { error: kCallEnded });
        else if (error.code === 'call_answered_elsewhere') this.finish('failed', { error: kAnsweredElsewhere });
        else this.finish('failed', { error: error.message, leave: true });
      } else {
        log('call: could not start: ', error);
        this.finish('failed', { error: kCouldNotStart, leave: true });
      }
    }
  }

  /** Ends the call as the user's own: the server hears that they leave, and the call closes at once. */
  hangUp(): void {
    this.finish('ended', { leave: true });
    this.close();
  }

  override dispose(): void {
    if (!this._finished) this.finish('ended', { leave: true });
    this.close();
    this._reactions.close();
    super.dispose();
  }

  /** Sends an emoji to the peer; dropped while the socket is down. */
  sendReaction(emoji: string): void {
    this.deps.socket.send('call.reaction', { call_id: this.callId, emoji });
  }

  // ---- screens ---------------------------------------------------------------------------

  /** Brings the call screen up, unless one shows it already or the call closed. */
  showScreen(): void {
    if (this._attachedScreens > 0 || this._closed) return;
    this.deps.showScreen(this);
  }

  attachScreen(): void {
    this._attachedScreens++;
    this.syncPlatform();
    this.notifySoon();
  }

  detachScreen(): void {
    this._attachedScreens = Math.max(0, this._attachedScreens - 1);
    this.syncPlatform();
    this.notifySoon();
  }

  // ---- controls --------------------------------------------------------------------------

  toggleMute(): void {
    this._muted = !this._muted;
    for (const stream of this._localStreams)
      for (const track of stream.tracks()) if (track.kind === 'audio') track.enabled = !this._muted;
    if (this._connectedAt !== null) this.announceMute();
    this.notifyListeners();
  }

  toggleCamera(): void {
    const track = this.videoTrack;
    if (track === null) return;
    this._cameraOff = !this._cameraOff;
    track.enabled = !this._cameraOff;
    this.notifyListeners();
  }

  /** The next camera; false when it could not be opened. */
  async switchCamera(): Promise<boolean> {
    const old = this.videoTrack;
    if (old === null || this._switchingCamera) return true;
    this._switchingCamera = true;
    try {
      const next = (this._cameraIndex + 1) % Math.max(1, this._cameras.length);
      const deviceId = this._cameras[next]?.deviceId ?? null;
      const stream = await getLocalMedia(this.deps.media, { video: true, audio: false, deviceId });
      if (this._finished) {
        releaseLocalMedia(stream);
        this._switchingCamera = false;
        return true;
      }
      this._localStreams = [...this._localStreams, stream];
      const track = stream.tracks().find((t) => t.kind === 'video') ?? null;
      if (track !== null) {
        track.enabled = !this._cameraOff;
        if (!this._sharingScreen) await this.session?.replaceVideoTrack(track).catch(() => {});
      }
      old.stop();
      this._cameraIndex = next;
      this._switchingCamera = false;
      this.notifyListeners();
      return true;
    } catch {
      this._switchingCamera = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Sends the screen in place of the camera; the text to show when it failed, else null. */
  async startScreenShare(): Promise<string | null> {
    if (!this.canShareScreen || this._sharingScreen || this._startingScreenShare) return null;
    this._startingScreenShare = true;
    this.notifyListeners();
    try {
      const granted = await this.deps.screenCaptureConsent();
      if (granted && !this._finished && (await this.publishScreen()) && !this._finished) this._sharingScreen = true;
      this._startingScreenShare = false;
      if (!this._finished) this.notifyListeners();
      return null;
    } catch (error) {
      if (isRefusal(error)) {
        // A picker the person cancelled is a refusal, not a failure.
        this._startingScreenShare = false;
        if (!this._finished) this.notifyListeners();
        return null;
      }
      log('call: could not share the screen: ', error);
      const taken = this._screenStream;
      this._screenStream = null;
      if (taken !== null) releaseLocalMedia(taken);
      this._startingScreenShare = false;
      if (!this._finished) this.notifyListeners();
      return kCouldNotShare;
    }
  }

  async stopScreenShare(): Promise<void> {
    if (!this._sharingScreen) return;
    this._sharingScreen = false;
    this.notifyListeners();
    await this.unpublishScreen();
  }

  /**
   * Opens the screen and sends it in place of the camera; whether it is sent.
   * A group call hands the share to its room instead.
   */
  protected async publishScreen(): Promise<boolean> {
    const stream = await this.deps.media.getDisplayMedia({ audio: false, video: true });
    const track = stream.tracks().find((t) => t.kind === 'video') ?? null;
    if (track === null || this._finished) {
      releaseLocalMedia(stream);
      if (track === null) throw new Error('no screen track');
      return false;
    }
    track.markAsScreen();
    this._screenStream = stream;
    // The person may end the share from the browser's own bar.
    track.onEnded(() => {
      if (this._screenStream === stream) void this.stopScreenShare();
    });
    await this.session?.replaceVideoTrack(track, { screen: true });
    return true;
  }

  /** Takes the screen back out of the call: the camera is sent again. */
  protected async unpublishScreen(): Promise<void> {
    const taken = this._screenStream;
    this._screenStream = null;
    const camera = this.videoTrack;
    if (camera !== null && !this._finished) await this.session?.replaceVideoTrack(camera).catch(() => {});
    if (taken !== null) releaseLocalMedia(taken);
  }

  /** The share ended outside the call's own controls (the browser's bar closed it). */
  protected screenShareEnded(): void {
    this._sharingScreen = false;
  }

  // ---- inner steps -----------------------------------------------------------------------

  private async openLocal(): Promise<void> {
    const stream = await getLocalMedia(this.deps.media, { video: this.video });
    if (this._finished) {
      releaseLocalMedia(stream);
      return;
    }
    this._localStreams = [...this._localStreams, stream];
    this.notifyListeners();
  }

  private async listCameras(): Promise<void> {
    try {
      const devices = await this.deps.media.enumerateDevices();
      if (this._finished) return;
      const cameras = devices.filter((d) => d.kind === 'videoinput');
      const current = this.videoTrack?.deviceId ?? null;
      const at = cameras.findIndex((c) => c.deviceId === current);
      this._cameras = cameras;
      this._cameraIndex = at < 0 ? 0 : at;
      this.notifyListeners();
    } catch {
      // the camera stays as it is
    }
  }

  private maybeOffer(): void {
    if (!this.outgoing || !this.accepted || !this._mediaReady || this.offered || this._finished) return;
    this.offered = true;
    this.armConnectTimer();
    this.session?.makeOffer().catch((error: unknown) => log('call: offer not made: ', error));
  }

  private armConnectTimer(): void {
    if (this.connectTimerArmed) return;
    this.connectTimerArmed = true;
    this.connectTimer = this.deps.clock.setTimeout(() => {
      this.connectTimer = null;
      if (this._connectedAt === null) this.finish('failed', { error: kCouldNotConnect, leave: true });
    }, CONNECT_LIMIT_MS);
  }

  // ---- for calls that run elsewhere than a peer connection (group rooms) --------------------

  /** Holds the event socket for the call and hands its events to `onEvent` until the call is released. */
  protected holdSocket(onEvent: (event: string, data: JsonObject) => void): void {
    this.deps.socket.hold();
    this.holdingSocket = true;
    this.undoEvents = this.deps.socket.events.listen((e) => onEvent(e.event, e.data));
  }

  protected setCall(call: Call): void {
    this._call = call;
  }

  protected setPhase(phase: CallPhase): void {
    this._phase = phase;
    this.syncPlatform();
  }

  /** The media are up: the call counts as connected from now on. */
  protected markConnected(): void {
    this._mediaReady = true;
    this._connectedAt ??= this.deps.clock.now();
    this.setPhase('connected');
  }

  protected setMuted(muted: boolean): void {
    this._muted = muted;
  }

  protected setCameraOff(off: boolean): void {
    this._cameraOff = off;
  }

  protected setSwitchingCamera(switching: boolean): void {
    this._switchingCamera = switching;
  }

  /** The callee joins the call: on the server, which answers with the call's record. */
  protected async join(): Promise<Call | null> {
    return this.deps.api.joinCall(this.callId);
  }

  /** The call's record as the server has it now; null where there is no server state to ask. */
  protected async fetchState(): Promise<Call | null> {
    return this.deps.api.getCall(this.callId);
  }

  /** Tells the server that the user leaves; failures are ignored. */
  protected leave(): void {
    this.deps.api.leaveCall(this.callId).catch(() => {});
  }

  /** The peer's microphone as they announced it. */
  protected onPeerMuted(muted: boolean): void {
    if (muted === this._peerMuted) return;
    this._peerMuted = muted;
    this.notifyListeners();
  }

  protected addReaction(emoji: string): void {
    this._reactions.emit(emoji);
  }

  /** The peer took the call: the ringing stops and the caller may offer. */
  protected onAccepted(): void {
    if (this._finished) return;
    this.accepted = true;
    this.stopRinging();
    if (this._phase === 'ringing') {
      this._phase = 'connecting';
      this.notifyListeners();
    }
    this.maybeOffer();
  }

  private onEvent(event: string, data: JsonObject): void {
    if (this._finished || data['call_id'] !== this.callId) return;
    switch (event) {
      case 'call.accepted':
        if (this.outgoing) this.onAccepted();
        return;
      case 'call.rejected':
        this.finish('declined');
        return;
      case 'call.ended':
        this.finish(phaseOfStatus(data['status']));
        return;
      case 'call.reaction': {
        const emoji = data['emoji'];
        if (data['user_id'] !== this.myUserId && typeof emoji === 'string' && emoji.length > 0) this.addReaction(emoji);
        return;
      }
      case 'call.media_state': {
        const muted = data['muted'];
        if (data['user_id'] !== this.myUserId && typeof muted === 'boolean') this.onPeerMuted(muted);
        return;
      }
      default:
        return;
    }
  }

  /** The call as the server has it: acceptance or an end missed while away. Returns its status, or null. */
  private async recheck(): Promise<string | null> {
    try {
      const call = await this.fetchState();
      if (this._finished || call === null) return null;
      if (call.status === 'active') {
        if (this.outgoing) this.onAccepted();
      } else if (call.status !== 'ringing') {
        this.finish(phaseOfStatus(call.status));
      }
      return call.status;
    } catch {
      return null;
    }
  }

  private async giveUp(): Promise<void> {
    this.giveUpTimer = null;
    if (this._phase !== 'ringing' || this._finished) return;
    const status = await this.recheck();
    if (this._phase === 'ringing' && !this._finished && status !== 'active') this.finish('noAnswer', { leave: true });
  }

  private beat(): void {
    if (this._finished) return;
    this.deps.socket.send('call.heartbeat', { call_id: this.callId });
    if (this._connectedAt !== null) this.announceMute();
  }

  /** Tells the peer whether the microphone is off. */
  protected announceMute(): void {
    this.deps.socket.send('call.media_state', { call_id: this.callId, muted: this._muted });
  }

  private onSocketReopened(): void {
    if (this._finished) return;
    this.beat();
    void this.recheck();
    if (!this.outgoing) return;
    if (this._phase === 'reconnecting') void this.session?.restartIce();
    else this.session?.resendOffer();
  }

  private onConnectionState(state: PeerConnectionState): void {
    if (this._finished) return;
    if (state === 'failed' || state === 'disconnected') {
      this.startReconnecting();
      return;
    }
    if (state !== 'connected') return;
    this.cancel('connectTimer');
    this.cancel('reconnectTimer');
    this.stopIceRestart?.();
    this.stopIceRestart = null;
    this.stopRinging();
    this._phase = 'connected';
    if (this._connectedAt === null) {
      this._connectedAt = this.deps.clock.now();
      if (this.video) void this.session?.raiseVideoBitrate();
    }
    this.announceMute();
    this.stopQuality ??= every(this.deps.clock, QUALITY_SAMPLE_MS, () => void this.sampleQuality());
    this.syncPlatform();
    this.notifyListeners();
  }

  private startReconnecting(): void {
    if (this._phase === 'reconnecting') return;
    this._phase = 'reconnecting';
    this.stopQuality?.();
    this.stopQuality = null;
    this.quality.reset();
    this.syncPlatform();
    this.notifyListeners();
    this.reconnectTimer = this.deps.clock.setTimeout(() => {
      this.reconnectTimer = null;
      this.finish('failed', { error: kConnectionLost, leave: true });
    }, RECONNECT_LIMIT_MS);
    if (this.outgoing)
      this.stopIceRestart = every(this.deps.clock, ICE_RESTART_MS, () => void this.session?.restartIce());
  }

  private async sampleQuality(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    try {
      const reports = await session.stats();
      if (this._finished || this._phase !== 'connected') return;
      if (this.quality.update(reports)) this.notifyListeners();
    } catch (error) {
      log('call: stats not read: ', error);
    }
  }

  protected finish(phase: CallPhase, options: { readonly error?: string; readonly leave?: boolean } = {}): void {
    if (this._finished) return;
    this._finished = true;
    this._phase = phase;
    this._error = options.error ?? null;
    if (options.leave === true && !this.left) {
      this.left = true;
      this.leave();
    }
    this.release();
    this.notifyListeners();
    const ms = phase === 'ended' || phase === 'declined' || phase === 'noAnswer' ? CLOSE_ENDED_MS : CLOSE_FAILED_MS;
    this.closeTimer = this.deps.clock.setTimeout(() => this.close(), ms);
  }

  private close(): void {
    this.cancel('closeTimer');
    if (this._closed) return;
    this._closed = true;
    this.onClosed?.();
    this.notifyListeners();
  }

  /** Stops every stream, timer and subscription of the call, once it finished. */
  protected release(): void {
    this.stopRinging();
    this.cancel('reconnectTimer');
    this.cancel('connectTimer');
    for (const stop of [this.stopHeartbeat, this.stopIceRestart, this.stopQuality]) stop?.();
    this.stopHeartbeat = this.stopIceRestart = this.stopQuality = null;
    this.undoEvents?.();
    this.undoOpened?.();
    this.undoEvents = this.undoOpened = null;
    const session = this.session;
    this.session = null;
    session?.close().catch(() => {});
    for (const stream of this._localStreams) releaseLocalMedia(stream);
    this._localStreams = [];
    const screen = this._screenStream;
    this._screenStream = null;
    this._sharingScreen = false;
    if (screen !== null) releaseLocalMedia(screen);
    this._remoteStream = null;
    if (this.holdingSocket) {
      this.holdingSocket = false;
      this.deps.socket.release();
    }
    void this.ringback.dispose();
    this.syncPlatform();
  }

  private stopRinging(): void {
    this.cancel('giveUpTimer');
    void this.ringback.stop();
  }

  private cancel(timer: 'giveUpTimer' | 'reconnectTimer' | 'connectTimer' | 'closeTimer'): void {
    const handle = this[timer];
    if (handle !== null) this.deps.clock.clearTimeout(handle);
    this[timer] = null;
  }

  /** Picture-in-picture only while a video call's screen shows. */
  private syncPlatform(): void {
    const pip = !this._finished && this.video && this._attachedScreens > 0;
    if (pip !== this.pipSent) {
      this.pipSent = pip;
      try {
        this.deps.platform.allowPip(pip);
      } catch {
        // the platform keeps its own
      }
    }
  }

  private notifySoon(): void {
    queueMicrotask(() => {
      if (!this._closed) this.notifyListeners();
    });
  }
}

/** A capture the person refused or cancelled (the browser's "NotAllowedError"). */
function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';
}
