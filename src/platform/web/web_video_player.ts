/*
 * Plays one source through a video element and publishes its condition as snapshots. Media events
 * lead to a refresh, which reads the element anew, replaces the snapshot and calls the listeners
 * without arguments; they fetch the new value themselves. Nothing loads until initialise sets the
 * source. Times are milliseconds in snapshots and seeks, but seconds on the element.
 */
import {
  kVideoStateBefore,
  type VideoController,
  type VideoPort,
  type VideoSourceSpec,
  type VideoState,
} from '../video_player';

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'progress',
  'ratechange',
  'volumechange',
  'canplay',
  'error',
] as const;

function errorText(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return 'playback failed';
  return error.message !== '' ? error.message : `media error ${error.code}`;
}

/** One `HTMLVideoElement` per opened source. */
export class WebVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private state: VideoState = kVideoStateBefore;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /**
   * One function kept in a field, so dispose can remove exactly what the constructor added.
   */
  private readonly onEvent = () => this.refresh();

  constructor(private readonly source: VideoSourceSpec) {
    const video = document.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.disablePictureInPicture = false;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.display = 'block';
    video.style.objectFit = 'contain';
    for (const name of EVENTS) video.addEventListener(name, this.onEvent);
    this.element = video;
  }

  get value(): VideoState {
    return this.state;
  }

  onChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  initialise(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', ok);
        video.removeEventListener('error', failed);
      };
      const ok = () => {
        done();
        // A read carries the old flag over, so it is set here. The constructor's listener ran
        // first and has already published a snapshot that is still uninitialised.
        this.state = { ...this.read(), initialised: true };
        this.emit();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(errorText(video)));
      };
      // Both listeners are in place before the source is set, and whichever fires first removes
      // both; a later playback error then shows up in the state instead.
      video.addEventListener('loadedmetadata', ok);
      video.addEventListener('error', failed);
      video.src = this.source.url;
      video.load();
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch (error) {
      // A pause or a new source before the start is not a failure of the video.
      if ((error as { name?: string }).name !== 'AbortError') throw error;
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(position: number): Promise<void> {
    // A seek to 2500 sets 2.5 seconds, and a negative position becomes 0.
    this.element.currentTime = Math.max(0, position) / 1000;
    this.refresh();
  }

  setSpeed(speed: number): void {
    this.element.playbackRate = speed;
  }

  setVolume(volume: number): void {
    // The element throws on a volume outside 0 to 1, so 1.4 becomes 1.
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setMuted(muted: boolean): void {
    this.element.muted = muted;
  }

  attach(host: HTMLElement | null): void {
    if (host === null) {
      this.element.remove();
      return;
    }
    if (this.element.parentElement !== host) host.append(this.element);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const video = this.element;
    for (const name of EVENTS) video.removeEventListener(name, this.onEvent);
    video.pause();
    // Dropping the source and loading again makes the element let go of its media; the event
    // listeners went first, so this teardown does not refresh the state.
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.listeners.clear();
  }

  private read(): VideoState {
    const video = this.element;
    // The duration is NaN before the metadata and infinite for an unbounded stream; both become 0.
    const duration = Number.isFinite(video.duration) ? video.duration * 1000 : 0;
    const position = video.currentTime * 1000;
    let buffered = 0;
    for (let i = 0; i < video.buffered.length; i++) {
      // Takes the furthest end among ranges that start by the position, with 1 ms of slack. At
      // 5000, ranges of 0 to 8 s and 20 to 30 s give 8000, since the second starts after 5001.
      if (video.buffered.start(i) * 1000 <= position + 1) buffered = Math.max(buffered, video.buffered.end(i) * 1000);
    }
    // An error before initialisation stays out of the snapshot; initialise rejects with it.
    return {
      initialised: this.state.initialised,
      playing: !video.paused && !video.ended,
      buffering: !video.paused && video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
      completed: video.ended,
      position,
      duration,
      buffered,
      width: video.videoWidth,
      height: video.videoHeight,
      error: video.error && this.state.initialised ? errorText(video) : null,
    };
  }

  private refresh(): void {
    if (this.disposed) return;
    this.state = this.read();
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export class WebVideoPort implements VideoPort {
  create(source: VideoSourceSpec): VideoController {
    return new WebVideoController(source);
  }
}
