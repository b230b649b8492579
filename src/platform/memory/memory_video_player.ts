import {
  kVideoStateBefore,
  type VideoController,
  type VideoPort,
  type VideoSourceSpec,
  type VideoState,
} from '../video_player';

/** How a memory controller of a source behaves when it opens. */
export interface MemoryVideoScript {
  /** Milliseconds; the default is a minute. */
  readonly duration?: number;
  /** The opening fails with this text. */
  readonly fails?: string;
  /** The opening never ends (a file that hangs). */
  readonly hangs?: boolean;
  /** The picture's size; the default is 640 × 360. */
  readonly width?: number;
  readonly height?: number;
}

/**
 * A stand-in for the platform's video player in Node and view tests: no
 * pictures, a state that tests drive (`advance`, `fail`, `finish`) and a
 * record of every call.
 */
export class MemoryVideoController implements VideoController {
  private state: VideoState = kVideoStateBefore;
  private readonly listeners = new Set<() => void>();
  readonly calls: string[] = [];
  speed = 1;
  volume = 1;
  looping = false;
  muted = false;
  disposed = false;
  host: HTMLElement | null = null;
  readonly element = null;

  constructor(
    readonly source: VideoSourceSpec,
    private readonly script: MemoryVideoScript,
  ) {}

  get value(): VideoState {
    return this.state;
  }

  onChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  initialise(): Promise<void> {
    this.calls.push('initialise');
    if (this.script.hangs) return new Promise<void>(() => {});
    if (this.script.fails !== undefined) return Promise.reject(new Error(this.script.fails));
    const { duration = 60_000, width = 640, height = 360 } = this.script;
    this.set({ initialised: true, duration, width, height });
    return Promise.resolve();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.state.initialised) this.set({ playing: true, completed: false });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.state.initialised) this.set({ playing: false });
  }

  async seekTo(position: number): Promise<void> {
    this.calls.push(`seek ${Math.round(position)}`);
    const p = Math.min(Math.max(0, position), this.state.duration);
    this.set({ position: p, completed: false });
  }

  setSpeed(speed: number): void {
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
  }

  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
  }

  attach(host: HTMLElement | null): void {
    this.host = host;
  }

  dispose(): void {
    this.disposed = true;
    this.calls.push('dispose');
  }

  /** Plays on by `ms` (at the set speed); the end completes it. */
  advance(ms: number): void {
    if (!this.state.playing) return;
    const position = Math.min(this.state.duration, this.state.position + ms * this.speed);
    const done = position >= this.state.duration;
    this.set({ position, completed: done, playing: !done });
  }

  /** The buffered range now reaches `ms`. */
  buffer(ms: number): void {
    this.set({ buffered: ms });
  }

  /** A playback error after opening (a connection that broke). */
  fail(text = 'network error'): void {
    this.set({ error: text, playing: false });
  }

  private set(change: Partial<VideoState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** A memory video player: the controllers it made, newest last; each source's script by its address. */
export class MemoryVideoPort implements VideoPort {
  readonly made: MemoryVideoController[] = [];
  readonly scripts = new Map<string, MemoryVideoScript>();
  fallback: MemoryVideoScript = {};

  create(source: VideoSourceSpec): MemoryVideoController {
    const controller = new MemoryVideoController(source, this.scripts.get(source.url) ?? this.fallback);
    this.made.push(controller);
    return controller;
  }

  get last(): MemoryVideoController | null {
    return this.made[this.made.length - 1] ?? null;
  }
}
