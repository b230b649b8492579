/**
 * The platform's video player: one controller per opened source, with the
 * playback state the in-app player reads and the operations it calls.
 */

/** What a controller opens: a network address, or a local file the page reads (a `blob:` address). */
export type VideoSourceSpec =
  { readonly kind: 'network'; readonly url: string } | { readonly kind: 'file'; readonly url: string };

/** The playback state of one controller, replaced whole on every change. */
export interface VideoState {
  readonly initialised: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly completed: boolean;
  /** Milliseconds. */
  readonly position: number;
  readonly duration: number;
  /** The end of the buffered range that holds the position, in milliseconds. */
  readonly buffered: number;
  /** The picture's size in pixels (0 until known). */
  readonly width: number;
  readonly height: number;
  /** A description of a playback error, or null. */
  readonly error: string | null;
}

export const kVideoStateBefore: VideoState = Object.freeze({
  initialised: false,
  playing: false,
  buffering: false,
  completed: false,
  position: 0,
  duration: 0,
  buffered: 0,
  width: 0,
  height: 0,
  error: null,
});

export interface VideoController {
  readonly value: VideoState;
  /** Called after every change of `value`; returns the undo. */
  onChanged(listener: () => void): () => void;
  /** Opens the source; fails when it cannot be played. */
  initialise(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Milliseconds. */
  seekTo(position: number): Promise<void>;
  setSpeed(speed: number): void;
  /** 0 to 1. */
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  setMuted(muted: boolean): void;
  /** Draws the picture inside `host` (web); null takes it out. */
  attach(host: HTMLElement | null): void;
  /** The element that draws the picture, where there is one (picture-in-picture takes it). */
  readonly element: HTMLVideoElement | null;
  dispose(): void;
}

export interface VideoPort {
  create(source: VideoSourceSpec): VideoController;
}
