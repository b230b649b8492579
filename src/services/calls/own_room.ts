import { log } from '../../core/log';
import { isObject, type JsonObject } from '../../models/json';
import type {
  CallMedia,
  CallPeerConnection,
  CallSender,
  CallStream,
  CallTrack,
  IceCandidate,
  MediaMap,
} from '../../platform/call_media';
import type { Clock } from '../chats/store_core';
import type { CallSocket } from './active_call';
import { getLocalMedia, releaseLocalMedia } from './call_session';
import {
  decodeHand,
  encodeHand,
  HAND_REPEAT_MS,
  repeatEvery,
  type GroupParticipant,
  type GroupRoom,
  type RoomLink,
} from './group_room';
import { OWN_ROOM_URL } from './group_room';

/** How often the sound levels are read to tell who speaks. */
export const LEVEL_SAMPLE_MS = 400;
/** A sound level above this counts as speaking. */
const SPEAKING_LEVEL = 0.02;
/** How long the server has to seat the user. */
const JOIN_LIMIT_MS = 10_000;
/** A shared screen: at most full HD, 15 frames a second. */
const SCREEN_CONSTRAINTS: MediaMap = {
  audio: false,
  video: { width: { max: 1920 }, height: { max: 1080 }, frameRate: { max: 15 } },
};

const hasVideo = (stream: CallStream | null) => stream !== null && stream.tracks().some((t) => t.kind === 'video');

interface Peer {
  readonly identity: string;
  name: string;
  pc: CallPeerConnection | null;
  /** What the peer sends, by stream: its microphone and camera, and a shared screen. */
  streams: Map<string, CallStream>;
  /** The stream of the screen the peer shares now, as it said; null while it shares none. */
  screenId: string | null;
  /** Every stream the peer ever said was a screen (a stopped share's stream stays in the connection). */
  readonly screens: Set<string>;
  /** Where the camera goes on this connection, for a switch of cameras. */
  cameraSender: CallSender | null;
  muted: boolean;
  cameraOn: boolean;
  speaking: boolean;
  /** Candidates that came before the peer's description. */
  early: IceCandidate[];
  described: boolean;
  /** An offer of ours waits for its answer. */
  offering: boolean;
  /** What is sent changed while an exchange ran: offer again once it ends. */
  wantsOffer: boolean;
  /** The connection's description steps, one after another (an offer made while one is applied would fail). */
  steps: Promise<void>;
}

const candidateOf = (value: unknown): IceCandidate | null =>
  isObject(value) && typeof value['candidate'] === 'string'
    ? {
        candidate: value['candidate'],
        sdpMid: typeof value['sdpMid'] === 'string' ? value['sdpMid'] : null,
        sdpMLineIndex: typeof value['sdpMLineIndex'] === 'number' ? value['sdpMLineIndex'] : null,
      }
    : null;

/**
 * The room of a group call that the development server runs itself, as its
 * stand-in for a media server (it has none): everyone in it holds a peer
 * connection to everyone else (the newcomer offers), with the signals, hands
 * and microphone states passed through the server over the event socket.
 * That serves the handful of people a test or a demo brings; a media
 * server's room (any other address) is a `LiveKitGroupRoom`'s.
 *
 * A shared screen is one more track on every connection, which is then
 * offered again. When both ends offer at once, the one whose identity sorts
 * first gives way: its offer is rolled back by the other's, answered, and
 * made again afterwards; the other ignores the offer that crossed its own.
 */
export class OwnGroupRoom implements GroupRoom {
  onChanged: () => void = () => {};
  onLink: (link: RoomLink) => void = () => {};
  onMicMuted: () => void = () => {};
  private readonly peers = new Map<string, Peer>();
  private callId: string | null = null;
  private me: string | null = null;
  private token: string | null = null;
  private local: CallStream | null = null;
  /** The camera after a switch (the first one came with the microphone, in `local`). */
  private switched: CallStream | null = null;
  private screen: { readonly stream: CallStream; readonly track: CallTrack } | null = null;
  private micOn = true;
  private cameraOn = false;
  private ownHand = false;
  private speaking = false;
  private handTimer: (() => void) | null = null;
  private levelTimer: unknown = null;
  private undo: Array<() => void> = [];
  private seated: ((ok: boolean) => void) | null = null;
  private gone = false;

  constructor(
    private readonly socket: CallSocket,
    private readonly media: CallMedia,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {}

  get participants(): readonly GroupParticipant[] {
    if (this.me === null) return [];
    const camera = this.switched ?? this.local;
    const own: GroupParticipant = {
      identity: this.me,
      isLocal: true,
      muted: !this.micOn,
      speaking: this.speaking,
      name: '',
      handRaised: this.ownHand,
      videoTrack: this.screen?.stream ?? (this.cameraOn && hasVideo(camera) ? camera : null),
      videoIsScreen: this.screen !== null,
    };
    return [
      own,
      ...[...this.peers.values()].map((p) => {
        const screen = p.screenId === null ? null : (p.streams.get(p.screenId) ?? null);
        const camera = [...p.streams.values()].find((s) => !p.screens.has(s.id) && hasVideo(s)) ?? null;
        return {
          identity: p.identity,
          isLocal: false,
          muted: p.muted,
          speaking: p.speaking,
          name: p.name,
          handRaised: this.raisedHands.has(p.identity),
          videoTrack: screen ?? (p.cameraOn ? camera : null),
          videoIsScreen: screen !== null,
        };
      }),
    ];
  }

  get screenSharing(): boolean {
    return this.screen !== null;
  }

  /** The other people's sound, to be played. */
  get sounds(): readonly CallStream[] {
    return [...this.peers.values()].flatMap((p) =>
      [...p.streams.values()].filter((s) => s.tracks().some((t) => t.kind === 'audio')),
    );
  }

  private readonly raisedHands = new Set<string>();

  async connect(url: string, token: string, cameraOn: boolean): Promise<void> {
    if (!url.startsWith(OWN_ROOM_URL)) throw new Error(`no client for the room at ${url}`);
    this.local = await getLocalMedia(this.media, { video: cameraOn });
    this.cameraOn = cameraOn && this.local.tracks().some((t) => t.kind === 'video');
    this.token = token;
    this.undo.push(
      this.socket.events.listen((e) => this.onEvent(e.event, e.data)),
      this.socket.opened.listen(() => this.rejoin()),
    );
    const ok = await new Promise<boolean>((resolve) => {
      const timer = this.clock.setTimeout(() => resolve(false), JOIN_LIMIT_MS);
      this.seated = (seated) => {
        this.clock.clearTimeout(timer);
        resolve(seated);
      };
      this.socket.send('room.join', { token });
    });
    if (!ok) throw new Error('the room did not seat us');
    this.sampleLevels();
    this.onChanged();
  }

  async disconnect(): Promise<void> {
    this.gone = true;
    this.handTimer?.();
    if (this.levelTimer !== null) this.clock.clearTimeout(this.levelTimer);
    this.handTimer = this.levelTimer = null;
    if (this.callId !== null) this.socket.send('room.leave', { call_id: this.callId });
    for (const undo of this.undo.splice(0)) undo();
    for (const peer of this.peers.values()) peer.pc?.close();
    this.peers.clear();
    for (const stream of [this.local, this.switched, this.screen?.stream ?? null]) {
      if (stream !== null) releaseLocalMedia(stream);
    }
    this.local = this.switched = this.screen = null;
  }

  async setMicrophone(on: boolean): Promise<void> {
    this.micOn = on;
    for (const track of this.local?.tracks() ?? []) if (track.kind === 'audio') track.enabled = on;
    this.sayState();
    this.onChanged();
  }

  /**
   * Turns the camera on or off. A call that began without one (a voice call)
   * opens it the first time it is turned on and adds it to every connection.
   */
  async setCamera(on: boolean): Promise<void> {
    let track = this.cameraTrack();
    if (track === null && on) track = await this.openCamera();
    if (track === null) return;
    track.enabled = on;
    this.cameraOn = on;
    this.sayState();
    this.onChanged();
  }

  private async openCamera(): Promise<CallTrack | null> {
    const stream = await getLocalMedia(this.media, { video: true, audio: false });
    const track = stream.tracks().find((t) => t.kind === 'video') ?? null;
    if (track === null || this.gone || this.cameraTrack() !== null) {
      releaseLocalMedia(stream);
      if (track === null) throw new Error('the camera gave no picture');
      return this.cameraTrack();
    }
    this.switched = stream;
    for (const peer of this.peers.values()) {
      if (peer.pc === null) continue;
      peer.cameraSender = peer.pc.addTrack(track, stream);
      this.step(peer, () => this.renegotiate(peer));
    }
    return track;
  }

  async setSpeaker(): Promise<void> {
    // A browser plays through the output the system chose.
  }

  /** The camera in use now. */
  private cameraTrack(): CallTrack | null {
    return (this.switched ?? this.local)?.tracks().find((t) => t.kind === 'video') ?? null;
  }

  /**
   * The next camera of the device's list, after the one in use (wrapping; a
   * camera not in the list goes to the first), sent in its place on every
   * connection. Nothing with one camera or none.
   */
  async switchCamera(): Promise<void> {
    const current = this.cameraTrack();
    if (current === null) return;
    const cameras = (await this.media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (cameras.length < 2) return;
    const at = cameras.findIndex((d) => d.deviceId === current.deviceId);
    const next = cameras[at < 0 ? 0 : (at + 1) % cameras.length]!;
    const stream = await getLocalMedia(this.media, { video: true, audio: false, deviceId: next.deviceId });
    const track = stream.tracks().find((t) => t.kind === 'video') ?? null;
    if (track === null || this.gone) {
      releaseLocalMedia(stream);
      if (track === null) throw new Error('the camera gave no picture');
      return;
    }
    track.enabled = this.cameraOn;
    for (const peer of this.peers.values()) await peer.cameraSender?.replaceTrack(track);
    const before = this.switched;
    this.switched = stream;
    if (before !== null) releaseLocalMedia(before);
    else current.stop();
    this.onChanged();
  }

  async setScreenShare(on: boolean): Promise<void> {
    if (!on) {
      this.stopScreen();
      this.onChanged();
      return;
    }
    if (this.screen !== null) return;
    const stream = await this.media.getDisplayMedia(SCREEN_CONSTRAINTS);
    const track = stream.tracks().find((t) => t.kind === 'video') ?? null;
    if (track === null || this.gone) {
      releaseLocalMedia(stream);
      if (track === null) throw new Error('no screen track');
      return;
    }
    track.markAsScreen();
    this.screen = { stream, track };
    // The person may end the share from the browser's own bar.
    track.onEnded(() => {
      if (this.screen?.stream !== stream) return;
      this.stopScreen();
      this.onChanged();
    });
    for (const peer of this.peers.values()) {
      if (peer.pc === null) continue;
      peer.pc.addTrack(track, stream);
      this.step(peer, () => this.renegotiate(peer));
    }
    this.sayState();
    this.onChanged();
  }

  /** The screen's track ends, which the others see; its sender stays on each connection, silent. */
  private stopScreen(): void {
    const screen = this.screen;
    if (screen === null) return;
    this.screen = null;
    releaseLocalMedia(screen.stream);
    this.sayState();
  }

  async setHand(raised: boolean): Promise<void> {
    this.ownHand = raised;
    this.handTimer?.();
    this.handTimer = raised ? repeatEvery(this.clock, HAND_REPEAT_MS, () => this.sayHand()) : null;
    this.onChanged();
    this.sayHand();
  }

  private sayHand(to: string | null = null): void {
    this.sendData('hand', [...encodeHand(this.ownHand)], to);
  }

  private sayState(to: string | null = null): void {
    this.sendData('state', { muted: !this.micOn, camera: this.cameraOn, screen: this.screen?.stream.id ?? null }, to);
  }

  private sendData(topic: string, payload: unknown, to: string | null): void {
    if (this.callId === null) return;
    this.socket.send('room.data', {
      call_id: this.callId,
      topic,
      payload,
      ...(to === null ? {} : { to }),
    } as JsonObject);
  }

  private rejoin(): void {
    if (this.gone || this.token === null) return;
    if (this.callId === null) {
      // The socket drops what is sent while it is down: the first ask to join may have gone that way.
      if (this.seated !== null) this.socket.send('room.join', { token: this.token });
      return;
    }
    this.onLink('reconnecting');
    for (const peer of this.peers.values()) peer.pc?.close();
    this.peers.clear();
    this.socket.send('room.join', { token: this.token });
  }

  private onEvent(event: string, data: JsonObject): void {
    if (this.gone) return;
    if (event === 'room.state') {
      if (this.callId !== null && data['call_id'] !== this.callId) return;
      this.callId = String(data['call_id']);
      this.me = String(data['you']);
      const members = Array.isArray(data['members']) ? data['members'].filter(isObject) : [];
      for (const member of members) {
        const peer = this.peer(String(member['user_id']), String(member['name'] ?? ''));
        this.step(peer, () => this.offer(peer));
      }
      this.sayState();
      if (this.ownHand) this.sayHand();
      const seated = this.seated;
      this.seated = null;
      if (seated) seated(true);
      else this.onLink('connected');
      this.onChanged();
      return;
    }
    if (this.callId === null || data['call_id'] !== this.callId) return;
    const from = typeof data['from'] === 'string' ? data['from'] : null;
    switch (event) {
      case 'room.joined': {
        const peer = this.peer(String(data['user_id']), String(data['name'] ?? ''));
        this.sayState(peer.identity);
        if (this.ownHand) this.sayHand(peer.identity);
        break;
      }
      case 'room.left': {
        const identity = String(data['user_id']);
        this.peers.get(identity)?.pc?.close();
        this.peers.delete(identity);
        this.raisedHands.delete(identity);
        break;
      }
      case 'room.signal':
        if (from !== null) {
          const peer = this.peer(from, '');
          this.step(peer, () => this.onSignal(peer, data['signal']));
        }
        return;
      case 'room.data':
        if (from !== null) this.onData(from, data['topic'], data['payload']);
        break;
      case 'room.closed':
        this.gone = true;
        this.onLink(data['reason'] === 'duplicate' ? 'elsewhere' : 'ended');
        break;
      case 'call.muted': {
        const ids = data['user_ids'];
        if (Array.isArray(ids) && this.me !== null && ids.includes(this.me) && this.micOn) {
          void this.setMicrophone(false);
          this.onMicMuted();
        }
        break;
      }
      default:
        return;
    }
    this.onChanged();
  }

  private onData(from: string, topic: unknown, payload: unknown): void {
    const peer = this.peers.get(from);
    if (topic === 'hand' && Array.isArray(payload)) {
      const raised = decodeHand(Uint8Array.from(payload.filter((b): b is number => typeof b === 'number')));
      if (raised === true) this.raisedHands.add(from);
      if (raised === false) this.raisedHands.delete(from);
    } else if (topic === 'state' && isObject(payload) && peer !== undefined) {
      if (typeof payload['muted'] === 'boolean') peer.muted = payload['muted'];
      if (typeof payload['camera'] === 'boolean') peer.cameraOn = payload['camera'];
      const screen = payload['screen'];
      if (typeof screen === 'string' && screen !== '') {
        peer.screenId = screen;
        peer.screens.add(screen);
      } else if (screen === null) {
        peer.screenId = null;
      }
    }
  }

  private peer(identity: string, name: string): Peer {
    let peer = this.peers.get(identity);
    if (peer === undefined) {
      peer = {
        identity,
        name,
        pc: null,
        streams: new Map(),
        screenId: null,
        screens: new Set(),
        cameraSender: null,
        muted: false,
        cameraOn: true,
        speaking: false,
        early: [],
        described: false,
        offering: false,
        wantsOffer: false,
        steps: Promise.resolve(),
      };
      this.peers.set(identity, peer);
    } else if (name !== '') {
      peer.name = name;
    }
    return peer;
  }

  /** A fresh peer connection to `peer`, sending the microphone, the camera and a shared screen. */
  private connection(peer: Peer): CallPeerConnection {
    peer.pc?.close();
    const pc = this.media.createPeerConnection({ iceServers: [] } as MediaMap);
    peer.pc = pc;
    peer.described = false;
    peer.offering = peer.wantsOffer = false;
    peer.early = [];
    peer.streams = new Map();
    peer.cameraSender = null;
    pc.onIceCandidate = (candidate) => {
      if (candidate !== null) this.signal(peer.identity, { candidate: { ...candidate } });
    };
    pc.onTrack = (streams) => {
      const stream = streams[0] ?? null;
      if (stream === null || peer.pc !== pc) return;
      peer.streams.set(stream.id, stream);
      this.onChanged();
    };
    const local = this.local;
    if (local !== null) for (const track of local.tracks()) if (track.kind === 'audio') pc.addTrack(track, local);
    const camera = this.switched ?? local;
    const video = this.cameraTrack();
    if (camera !== null && video !== null) peer.cameraSender = pc.addTrack(video, camera);
    if (this.screen !== null) pc.addTrack(this.screen.track, this.screen.stream);
    return pc;
  }

  private async offer(peer: Peer): Promise<void> {
    const pc = this.connection(peer);
    peer.offering = true;
    try {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      this.signal(peer.identity, { type: offer.type, sdp: offer.sdp });
    } catch (error) {
      peer.offering = false;
      log('group call: offer not made: ', error);
    }
  }

  /** Offers the connection again (what it sends changed); after the running exchange when one runs. */
  private async renegotiate(peer: Peer): Promise<void> {
    const pc = peer.pc;
    if (pc === null) return;
    if (peer.offering || !peer.described) {
      peer.wantsOffer = true;
      return;
    }
    peer.offering = true;
    try {
      const offer = await pc.createOffer();
      if (peer.pc !== pc) return;
      await pc.setLocalDescription(offer);
      this.signal(peer.identity, { type: offer.type, sdp: offer.sdp, renegotiate: true });
    } catch (error) {
      peer.offering = false;
      log('group call: offer not made again: ', error);
    }
  }

  /** Runs `work` once the connection's earlier steps are done. */
  private step(peer: Peer, work: () => Promise<void>): void {
    peer.steps = peer.steps.then(work).catch((error: unknown) => log('group call: a signal step failed: ', error));
  }

  /** An exchange ended: the offer it held back goes now. */
  private settled(peer: Peer): void {
    if (!peer.wantsOffer) return;
    peer.wantsOffer = false;
    this.step(peer, () => this.renegotiate(peer));
  }

  private async onSignal(peer: Peer, signal: unknown): Promise<void> {
    if (!isObject(signal)) return;
    try {
      const candidate = candidateOf(signal['candidate']);
      if (candidate !== null) {
        if (peer.described && peer.pc !== null) await peer.pc.addIceCandidate(candidate);
        else peer.early.push(candidate);
        return;
      }
      const type = signal['type'];
      const sdp = signal['sdp'];
      if (typeof sdp !== 'string' || (type !== 'offer' && type !== 'answer')) return;
      // An offer on a running connection changes what it carries; any other starts a new one.
      const again = type === 'offer' && signal['renegotiate'] === true && peer.pc !== null && peer.described;
      if (again && peer.offering) {
        if (this.me === null || this.me > peer.identity) return;
        // Ours gives way: their offer rolls it back, and ours goes again afterwards.
        peer.offering = false;
        peer.wantsOffer = true;
      }
      const pc = type === 'offer' && !again ? this.connection(peer) : peer.pc;
      if (pc === null || (type === 'answer' && !peer.offering)) return;
      await pc.setRemoteDescription({ type, sdp });
      peer.described = true;
      for (const early of peer.early.splice(0)) await pc.addIceCandidate(early);
      if (type === 'offer') {
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        this.signal(peer.identity, { type: answer.type, sdp: answer.sdp });
        // A screen shared before this connection began needs a place of its own in it.
        if (!again && this.screen !== null) peer.wantsOffer = true;
      } else {
        peer.offering = false;
      }
      this.settled(peer);
    } catch (error) {
      log('group call: signal not applied: ', error);
    }
  }

  private signal(to: string, signal: JsonObject): void {
    if (this.callId === null) return;
    this.socket.send('room.signal', { call_id: this.callId, to, signal });
  }

  /** Who speaks: the sound levels of what each connection receives, and of what the user sends. */
  private sampleLevels(): void {
    this.levelTimer = this.clock.setTimeout(() => {
      void this.readLevels().finally(() => {
        if (!this.gone) this.sampleLevels();
      });
    }, LEVEL_SAMPLE_MS);
  }

  private async readLevels(): Promise<void> {
    let changed = false;
    let own = 0;
    for (const peer of this.peers.values()) {
      if (peer.pc === null) continue;
      let heard = 0;
      for (const report of await peer.pc.getStats().catch(() => [] as MediaMap[])) {
        const level = typeof report['audioLevel'] === 'number' ? report['audioLevel'] : 0;
        if (report['type'] === 'inbound-rtp' && report['kind'] === 'audio') heard = Math.max(heard, level);
        if (report['type'] === 'media-source' && report['kind'] === 'audio') own = Math.max(own, level);
      }
      const speaking = !peer.muted && heard > SPEAKING_LEVEL;
      if (speaking !== peer.speaking) {
        peer.speaking = speaking;
        changed = true;
      }
    }
    const speaking = this.micOn && own > SPEAKING_LEVEL;
    if (speaking !== this.speaking) {
      this.speaking = speaking;
      changed = true;
    }
    if (changed && !this.gone) this.onChanged();
  }
}
