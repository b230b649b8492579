/**
 * One voice note from the composer's microphone button: held (slide left to
 * cancel, up to lock), locked (hands-free, with pause), or stopped into a
 * preview to listen to before sending. Observable: every change notifies.
 */
import { Notifier } from '../../../core/notifier';
import type { FileRef } from '../../../core/storage/local_cipher';
import { waveformBars } from '../../../services/media/voice_waveforms';

export type VoiceStage = 'idle' | 'holding' | 'locked' | 'preview';

/**
 * Checked on each tick, so a note may run up to about one tick past the limit before it stops into
 * the preview.
 */
export const LONGEST_MS = 900_000;
export const TICK_MS = 100;
/**
 * In the units of the drag offset. Both slide limits are exclusive: the slide must exceed them to
 * act.
 */
export const CANCEL_SLIDE = 120;
export const LOCK_SLIDE = 80;
export const MIC_REFUSED = 'Microphone permission is needed to record.';
export const TOO_SHORT = 'That recording was too short.';

/** The part of `VoiceRecorder` a recording uses. */
export interface VoiceRecorderLike {
  start(): Promise<boolean>;
  /** The file, or null for a recording too short to keep (it is deleted). */
  stop(): Promise<FileRef | null>;
  cancel(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Input levels 0 to 1, every 100 ms. */
  onAmplitude(listener: (level: number) => void): () => void;
}

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** Recorded time that stops while paused. */
class Stopwatch {
  private startedAt: number | null = null;
  /**
   * The sum of the finished stretches. A run of 1000 ms, a pause of 5000 and a run of 500 gives
   * 1000 + 500 = 1500.
   */
  private before = 0;
  constructor(private readonly now: () => number) {}
  get elapsedMs(): number {
    return this.before + (this.startedAt === null ? 0 : this.now() - this.startedAt);
  }
  start(): void {
    // Starting a running watch keeps its first start, so no time is lost.
    if (this.startedAt === null) this.startedAt = this.now();
  }
  stop(): void {
    if (this.startedAt === null) return;
    this.before += this.now() - this.startedAt;
    this.startedAt = null;
  }
  reset(): void {
    this.startedAt = null;
    this.before = 0;
  }
}

/** The length sent with a note: whole seconds, rounded, at least 1. */
export function noteSeconds(lengthMs: number): number {
  // 1499.9 is cut to 1499 and rounds to 1, 1500 rounds to 2, and 300 would round to 0 but is
  // raised to 1.
  return Math.max(1, Math.round(Math.trunc(lengthMs) / 1000));
}

export class VoiceRecording extends Notifier {
  private _stage: VoiceStage = 'idle';
  private _paused = false;
  private _slide: Offset = { dx: 0, dy: 0 };
  private _amplitudes: number[] = [];
  private _previewFile: FileRef | null = null;
  /**
   * The length in milliseconds fixed when the recorder was stopped; `elapsedMs` answers with it
   * throughout the preview.
   */
  private _previewLength = 0;
  private readonly watch: Stopwatch;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private levels: (() => void) | null = null;
  /**
   * True while the recorder is finishing its file. The stage is still holding or locked then, so
   * the stage alone could not keep out a second stop.
   */
  private stopping = false;

  constructor(
    private readonly onSend: (file: FileRef, lengthMs: number, bars: number[]) => Promise<void>,
    private readonly onError: (text: string) => void,
    private readonly recorder: VoiceRecorderLike,
    private readonly deleteFile: (file: FileRef) => Promise<void> = (f) => f.files.delete(f.path),
    now: () => number = () => performance.now(),
  ) {
    super();
    this.watch = new Stopwatch(now);
  }

  get stage(): VoiceStage {
    return this._stage;
  }
  get paused(): boolean {
    return this._paused;
  }
  get slide(): Offset {
    return this._slide;
  }
  get amplitudes(): readonly number[] {
    return this._amplitudes;
  }
  get previewFile(): FileRef | null {
    return this._previewFile;
  }
  get elapsedMs(): number {
    return this._stage === 'preview' ? this._previewLength : this.watch.elapsedMs;
  }
  /** The bars of the note as it will be sent. */
  get bars(): number[] {
    return waveformBars(this._amplitudes);
  }

  async start({ locked = false }: { locked?: boolean } = {}): Promise<void> {
    if (this._stage !== 'idle') return;
    // Set before the microphone is awaited, so a second start returns at once, and a slide or a
    // cancel already works while permission is being asked.
    this._stage = locked ? 'locked' : 'holding';
    this._paused = false;
    this._slide = { dx: 0, dy: 0 };
    this._amplitudes = [];
    this.watch.reset();
    this.notifyListeners();
    let started: boolean;
    try {
      started = await this.recorder.start();
    } catch {
      started = false;
    }
    if (!started) {
      this.reset();
      this.onError(MIC_REFUSED);
      return;
    }
    // The cast is needed because TypeScript still believes the value assigned above, although
    // `cancel` may have changed the stage during the await.
    if ((this._stage as VoiceStage) === 'idle') {
      // Cancelled while the microphone was starting.
      await this.recorder.cancel().catch(() => {});
      return;
    }
    // Time counts from here, so waiting for the microphone adds nothing to the length.
    this.watch.start();
    // Each tick redraws the running time, or ends the note at the limit. `stopRecorder` clears
    // this interval before it awaits anything, so the limit does not fire repeatedly.
    this.ticker = setInterval(() => {
      if (this.watch.elapsedMs >= LONGEST_MS) void this.stopToPreview();
      else this.notifyListeners();
    }, TICK_MS);
    this.levels = this.recorder.onAmplitude((level) => {
      if (!this._paused) this._amplitudes.push(Math.min(1, Math.max(0, level)));
    });
  }

  dragTo(offset: Offset): void {
    if (this._stage !== 'holding') return;
    // Movement to the right or down counts as zero, which leaves left and up as negative numbers.
    this._slide = { dx: Math.min(offset.dx, 0), dy: Math.min(offset.dy, 0) };
    // Cancelling is tested before locking, so a diagonal slide past both limits cancels.
    if (-this._slide.dx > CANCEL_SLIDE) {
      void this.cancel();
      return;
    }
    if (-this._slide.dy > LOCK_SLIDE) {
      this._stage = 'locked';
      this._slide = { dx: 0, dy: 0 };
    }
    this.notifyListeners();
  }

  /** The finger is lifted: a held note is sent; after locking nothing happens. */
  async release(): Promise<void> {
    if (this._stage === 'holding') await this.send();
  }

  async togglePause(): Promise<void> {
    if (this._stage !== 'locked') return;
    if (this._paused) {
      // The recorder is awaited first: if it rejects, the clock and the paused flag stay as they
      // were.
      await this.recorder.resume();
      this.watch.start();
    } else {
      await this.recorder.pause();
      this.watch.stop();
    }
    this._paused = !this._paused;
    this.notifyListeners();
  }

  async stopToPreview(): Promise<void> {
    if ((this._stage !== 'holding' && this._stage !== 'locked') || this.stopping) return;
    const length = this.watch.elapsedMs;
    const file = await this.stopRecorder();
    // Nothing is left to do here: `stopRecorder` has already reported a note that could not be
    // kept, or the user cancelled meanwhile.
    if (file === null) return;
    this._previewFile = file;
    this._previewLength = length;
    this._stage = 'preview';
    this.notifyListeners();
  }

  /**
   * Sends from the preview with the kept file, or stops a running note first. In the idle stage,
   * or while another stop is under way, it does nothing.
   */
  async send(): Promise<void> {
    let file: FileRef;
    let length: number;
    if (this._stage === 'preview' && this._previewFile !== null) {
      file = this._previewFile;
      length = this._previewLength;
    } else if ((this._stage === 'holding' || this._stage === 'locked') && !this.stopping) {
      length = this.watch.elapsedMs;
      const stopped = await this.stopRecorder();
      if (stopped === null) return;
      file = stopped;
    } else {
      return;
    }
    // The bars must be computed before `reset`, which empties the levels.
    const bars = waveformBars(this._amplitudes);
    // From here the file belongs to `onSend`; `reset` leaves this field alone, so it is cleared by
    // hand.
    this._previewFile = null;
    this.reset();
    await this.onSend(file, length, bars);
  }

  async cancel(): Promise<void> {
    if (this._stage === 'idle') return;
    // Stage and file are remembered before `reset` changes the stage. A preview has a finished
    // file to delete, whereas a running note is discarded by the recorder itself.
    const wasPreview = this._stage === 'preview';
    const kept = this._previewFile;
    this._previewFile = null;
    this.reset();
    if (!wasPreview) await this.recorder.cancel().catch(() => {});
    else if (kept !== null) await this.deleteFile(kept).catch(() => {});
  }

  /**
   * Ends the recording and returns its file, or null when the caller must stop there. A failing
   * recorder is treated like a note that is too short: the state is reset and the error reported.
   */
  private async stopRecorder(): Promise<FileRef | null> {
    this.stopTicking();
    this.watch.stop();
    // One stop at a time: a tick or a second tap meanwhile does nothing.
    this.stopping = true;
    let file: FileRef | null;
    try {
      file = await this.recorder.stop();
    } catch {
      file = null;
    } finally {
      this.stopping = false;
    }
    if (this._stage === 'idle') {
      // Cancelled while stopping.
      if (file !== null) await this.deleteFile(file).catch(() => {});
      return null;
    }
    if (file === null) {
      this.reset();
      this.onError(TOO_SHORT);
    }
    return file;
  }

  private stopTicking(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    // Unsubscribes from the input levels; both fields become null, so calling this again is
    // harmless.
    this.levels?.();
    this.levels = null;
  }

  private reset(): void {
    this.stopTicking();
    this.watch.reset();
    this._stage = 'idle';
    this._paused = false;
    this._slide = { dx: 0, dy: 0 };
    this._amplitudes = [];
    this.notifyListeners();
  }

  override dispose(): void {
    // `cancel` runs up to its first await at once, so its reset and notification happen before the
    // notifier itself is disposed.
    if (this._stage !== 'idle') void this.cancel();
    super.dispose();
  }
}
