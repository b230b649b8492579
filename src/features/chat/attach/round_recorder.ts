/**
 * One visit to the video message recorder: the front camera opened and
 * squared, recordings held, slid away or let go, and the two files of a
 * recording joined into the MP4 it closes with. Observable: every change
 * notifies.
 */
import { Notifier } from '../../../core/notifier';
import type { PickedFile } from '../../../platform/picked_files';
import type {
  RoundAudioRecorder,
  RoundCameraStream,
  RoundTrackRecorder,
  RoundVideoDevices,
} from '../../../platform/round_video';

export const ROUND_LIMIT_MS = 60_000;
const SHORTEST_US = 800_000;
const TICK_MS = 100;
const CANCEL_SLIDE = -100;

export const CAMERA_REFUSED = 'Can\u2019t open the camera. Check that Quillmer may use it.';
export const MICROPHONE_REFUSED = 'Recording needs the microphone.';
export const START_FAILED = 'Couldn\u2019t start recording.';
export const SAVE_FAILED = 'Couldn\u2019t save the video. Try again.';

/** What the recorder closes with: the joined MP4 and its length in whole seconds (at least 1). */
export interface RoundVideo {
  readonly file: PickedFile;
  readonly seconds: number;
}

/** A recording goes unless it was cancelled or lasted under 0.8 s (800,000 µs). */
export function roundShouldSend(cancelled: boolean, durationUs: number): boolean {
  return !cancelled && durationUs >= SHORTEST_US;
}

/** The seconds sent with a recording: rounded to the nearest whole, at least 1. */
export function roundSeconds(elapsedMs: number): number {
  return Math.max(1, Math.round(elapsedMs / 1000));
}

export type RoundCamera = 'opening' | 'open' | 'failed';

export class RoundRecorder extends Notifier {
  private _camera: RoundCamera = 'opening';
  private _stream: RoundCameraStream | null = null;
  private _error: string | null = null;
  private _started: number | null = null;
  /** The length taken when the recording ended; the clock stays there while it is saved. */
  private _endedMs: number | null = null;
  private _cancelArmed = false;
  private _finishing = false;
  private starting = false;
  private releasedWhileStarting = false;
  private closed = false;
  private videoRecorder: RoundTrackRecorder | null = null;
  private readonly audioRecorder: RoundAudioRecorder;
  private videoPath: string | null = null;
  private audioPath: string | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly devices: RoundVideoDevices,
    /** Closes the page with the recording, or with nothing. */
    private readonly finish: (result: RoundVideo) => void,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.audioRecorder = devices.audioRecorder();
  }

  get camera(): RoundCamera {
    return this._camera;
  }
  get stream(): RoundCameraStream | null {
    return this._stream;
  }
  get error(): string | null {
    return this._error;
  }
  get recording(): boolean {
    return this._started !== null;
  }
  get cancelArmed(): boolean {
    return this._cancelArmed;
  }
  get finishing(): boolean {
    return this._finishing;
  }
  /** Zero when not recording. */
  get elapsedMs(): number {
    if (this._started === null) return 0;
    return this._endedMs ?? Math.max(0, this.now() - this._started);
  }

  /** Opens the front camera and squares its track; any failure shows the camera refusal. */
  async open(): Promise<void> {
    let stream: RoundCameraStream | null = null;
    try {
      stream = await this.devices.openCamera();
      const cropped = await this.devices.channel.crop({ trackId: stream.trackId });
      if (cropped !== true) throw new Error('round video: the camera track could not be squared');
    } catch {
      stream?.release();
      if (this.closed) return;
      this._camera = 'failed';
      this._error = CAMERA_REFUSED;
      this.notifyListeners();
      return;
    }
    if (this.closed) {
      void this.devices.channel.uncrop({ trackId: stream.trackId }).catch(() => {});
      stream.release();
      return;
    }
    this._stream = stream;
    this._camera = 'open';
    this.notifyListeners();
  }

  /** A hold of the record button began. */
  async press(): Promise<void> {
    const stream = this._stream;
    if (stream === null || this._started !== null || this._finishing || this.starting || this.closed) return;
    this.starting = true;
    this.releasedWhileStarting = false;
    try {
      if (!(await this.audioRecorder.hasPermission())) {
        if (!this.closed) this.fail(MICROPHONE_REFUSED);
        return;
      }
      if (this.closed) return;
      const stamp = this.now();
      this.videoPath = `round_${stamp}_v.mp4`;
      this.audioPath = `round_${stamp}_a.m4a`;
      try {
        await this.audioRecorder.start(this.audioPath);
        this.videoRecorder = this.devices.videoRecorder(stream);
        await this.videoRecorder.start(this.videoPath);
      } catch {
        await this.discard();
        if (!this.closed) this.fail(START_FAILED);
        return;
      }
      if (this.closed) {
        await this.discard();
        return;
      }
      this._started = this.now();
      this._cancelArmed = false;
      this.tick = setInterval(() => this.onTick(), TICK_MS);
      this.notifyListeners();
    } finally {
      this.starting = false;
    }
    // Let go before the recorders had begun: it ends now, too short to go.
    if (this.releasedWhileStarting) await this.release();
  }

  /** The finger moved while holding: `dx` from where the hold began. */
  move(dx: number): void {
    if (this._started === null || this._finishing) return;
    const armed = dx < CANCEL_SLIDE;
    if (armed === this._cancelArmed) return;
    this._cancelArmed = armed;
    this.notifyListeners();
  }

  /** The hold ended. */
  async release(): Promise<void> {
    if (this.starting) {
      this.releasedWhileStarting = true;
      return;
    }
    await this.end();
  }

  /** The page leaves, in whatever way. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTick();
    if (this._started !== null) void this.discard();
    const stream = this._stream;
    if (stream !== null) {
      void this.devices.channel.uncrop({ trackId: stream.trackId }).catch(() => {});
      stream.release();
      this._stream = null;
    }
    this.audioRecorder.dispose();
    this.dispose();
  }

  private onTick(): void {
    if (this.elapsedMs < ROUND_LIMIT_MS) this.notifyListeners();
    else void this.end();
  }

  private async end(): Promise<void> {
    if (this._started === null || this._finishing) return;
    const elapsedMs = this.elapsedMs;
    const send = roundShouldSend(this._cancelArmed, elapsedMs * 1000);
    this._finishing = true;
    this._endedMs = elapsedMs;
    if (!send) {
      await this.discard();
      if (this.closed) return;
      this._finishing = false;
      this._cancelArmed = false;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    const videoPath = this.videoPath!;
    const audioPath = this.audioPath!;
    const out = `round_${this.now()}.mp4`;
    try {
      await this.stopRecorders();
      await this.devices.channel.mux({ video: videoPath, audio: audioPath, out });
    } catch {
      await this.discard();
      await this.devices.temp.delete(out).catch(() => {});
      if (this.closed) return;
      this._finishing = false;
      this.fail(SAVE_FAILED);
      return;
    }
    await this.deleteParts();
    this._started = null;
    if (this.closed) {
      await this.devices.temp.delete(out).catch(() => {});
      return;
    }
    const file: PickedFile = { files: this.devices.temp, path: out, name: out, directory: false, temporary: true };
    this.finish({ file, seconds: roundSeconds(elapsedMs) });
  }

  private fail(text: string): void {
    this._error = text;
    this.notifyListeners();
  }

  private stopTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  private async stopRecorders(): Promise<void> {
    this.stopTick();
    const video = this.videoRecorder;
    this.videoRecorder = null;
    await video?.stop().catch(() => {});
    await this.audioRecorder.stop().catch(() => {});
  }

  private async discard(): Promise<void> {
    await this.stopRecorders();
    await this.deleteParts();
    this._started = null;
    this._endedMs = null;
  }

  private async deleteParts(): Promise<void> {
    for (const path of [this.videoPath, this.audioPath]) {
      if (path !== null) await this.devices.temp.delete(path).catch(() => {});
    }
    this.videoPath = null;
    this.audioPath = null;
  }
}
