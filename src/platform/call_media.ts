/**
 * The WebRTC side of calls: peer connections, the camera and microphone,
 * the screen capture and the media devices. The browser's WebRTC in the web
 * build; a scripted fake in tests.
 */

/** A map as the platform gives or takes it (constraints, configurations, statistics reports). */
export type MediaMap = Readonly<Record<string, unknown>>;

export type PeerConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** One local or remote track. */
export interface CallTrack {
  readonly id: string;
  /** "audio" or "video". */
  readonly kind: string;
  enabled: boolean;
  /** The capture device the track comes from, where the platform says. */
  readonly deviceId: string | null;
  /** Marks a screen track, whose detail matters more than its motion. */
  markAsScreen(): void;
  /** Called once the track ended by itself (a capture stopped from the browser's own controls); returns the undo. */
  onEnded(listener: () => void): () => void;
  stop(): void;
}

/** A stream of tracks. */
export interface CallStream {
  readonly id: string;
  tracks(): readonly CallTrack[];
  /** The platform's own stream, which a video or audio element of the page shows (`srcObject`). */
  readonly native: unknown;
  dispose(): void;
}

export interface SessionDescription {
  readonly type: string;
  readonly sdp: string;
}

export interface IceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface SenderEncoding {
  active?: boolean;
  maxBitrate?: number;
  maxFramerate?: number;
  scaleResolutionDownBy?: number;
  priority?: string;
}

export interface SenderParameters {
  readonly encodings: SenderEncoding[];
  degradationPreference?: string;
  readonly [key: string]: unknown;
}

export interface CallSender {
  /** The kind of the track it sends, or null when it sends none. */
  readonly trackKind: string | null;
  replaceTrack(track: CallTrack | null): Promise<void>;
  getParameters(): SenderParameters;
  setParameters(parameters: SenderParameters): Promise<void>;
}

export interface CallCodec {
  readonly mimeType: string;
  readonly [key: string]: unknown;
}

export interface CallTransceiver {
  /** The kind of its receiver's track. */
  readonly receiverKind: string;
  setCodecPreferences(codecs: readonly CallCodec[]): void;
}

/** One peer connection. */
export interface CallPeerConnection {
  /** A local candidate was gathered (null at the end of gathering). */
  onIceCandidate: ((candidate: IceCandidate | null) => void) | null;
  /** A remote track arrived, with the streams it belongs to. */
  onTrack: ((streams: readonly CallStream[]) => void) | null;
  onConnectionState: ((state: PeerConnectionState) => void) | null;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  /** Sends `track` as part of `stream`; the sender that carries it. */
  addTrack(track: CallTrack, stream: CallStream): CallSender;
  /** Adds a transceiver of kind video that only receives. */
  addReceiveOnlyVideo(): void;
  transceivers(): readonly CallTransceiver[];
  senders(): readonly CallSender[];
  restartIce(): void;
  /** One map per statistics report: its values with "id" and "type". */
  getStats(): Promise<MediaMap[]>;
  close(): void;
}

export interface MediaDeviceInfo {
  readonly deviceId: string;
  /** "audioinput", "audiooutput" or "videoinput". */
  readonly kind: string;
  readonly label: string;
}

export interface CallMedia {
  createPeerConnection(configuration: MediaMap): CallPeerConnection;
  /** The codecs a video receiver takes, or null where the platform does not say. */
  videoReceiverCodecs(): readonly CallCodec[] | null;
  /** Opens the camera and microphone; fails when refused or missing. */
  getUserMedia(constraints: MediaMap): Promise<CallStream>;
  /** Asks for a screen to share (the browser's picker); fails when refused. */
  getDisplayMedia(constraints: MediaMap): Promise<CallStream>;
  enumerateDevices(): Promise<readonly MediaDeviceInfo[]>;
}

/** What a call tells the platform beyond its media. */
export interface CallWindow {
  /** Offers picture-in-picture of the call's video (while a video call's screen shows), or withdraws it. */
  allowPip(on: boolean): void;
}

/** Where the platform has no WebRTC: a call cannot open media, and fails as such. */
export const noCallMedia: CallMedia = {
  createPeerConnection: () => {
    throw new Error('calls: no peer connections on this platform');
  },
  videoReceiverCodecs: () => null,
  getUserMedia: async () => {
    throw new Error('calls: no camera or microphone on this platform');
  },
  getDisplayMedia: async () => {
    throw new Error('calls: no screen capture on this platform');
  },
  enumerateDevices: async () => [],
};
