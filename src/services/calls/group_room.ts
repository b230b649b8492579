import type { CallStream } from '../../platform/call_media';
import type { Timers } from '../realtime/websocket_service';

// What a group call asks of its media room, and what the rooms share: the hand message and its repeat.

/** The state of the link to the room, as the room reports it. */
export type RoomLink = 'connected' | 'reconnecting' | 'lost' | 'elsewhere' | 'ended';

/** One person in the room, as it is at one moment. */
export interface GroupParticipant {
  /** The person's identity in the room: their user id. */
  readonly identity: string;
  readonly isLocal: boolean;
  readonly muted: boolean;
  readonly speaking: boolean;
  readonly name: string;
  readonly handRaised: boolean;
  /** The video to show (a stream with that one track): a shared screen before a camera; none without either. */
  readonly videoTrack: CallStream | null;
  /** The video is a shared screen, fitted inside the tile and never mirrored. */
  readonly videoIsScreen: boolean;
}

/** The media room of a group call. The call sets the three callbacks before it connects. */
export interface GroupRoom {
  onChanged: () => void;
  onLink: (link: RoomLink) => void;
  /** The own microphone was muted from elsewhere (an admin, through the server). */
  onMicMuted: () => void;
  connect(url: string, token: string, cameraOn: boolean): Promise<void>;
  disconnect(): Promise<void>;
  setMicrophone(on: boolean): Promise<void>;
  setCamera(on: boolean): Promise<void>;
  setSpeaker(on: boolean): Promise<void>;
  setHand(raised: boolean): Promise<void>;
  /** Opens the screen and shares it with the room, or stops sharing it. */
  setScreenShare(on: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  readonly participants: readonly GroupParticipant[];
  /** The user's screen is shared now (a share the browser's own bar stopped is not). */
  readonly screenSharing: boolean;
  /** The others' sound, where the page plays it itself. */
  readonly sounds?: readonly CallStream[];
}

/** A raised hand is said again this often, for those who join later. */
/** The address of the development server's own room, reached over the event socket. */
export const OWN_ROOM_URL = 'quillmer-room:';

export const HAND_REPEAT_MS = 10_000;

/** Runs `tick` every `ms` until the returned undo is called. */
export function repeatEvery(timers: Timers, ms: number, tick: () => void): () => void {
  let handle: unknown;
  const next = () => {
    handle = timers.setTimeout(() => {
      next();
      tick();
    }, ms);
  };
  next();
  return () => timers.clearTimeout(handle);
}

/** The data message of a raised or lowered hand: the UTF-8 bytes of {"raised": …}. */
export function encodeHand(raised: boolean): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify({ raised }));
}

/** A hand message's value; null for anything that is not one. */
export function decodeHand(bytes: Uint8Array): boolean | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const raised = (value as { raised?: unknown }).raised;
    return typeof raised === 'boolean' ? raised : null;
  } catch {
    return null;
  }
}
