/*
 * Plays no sound: the transport methods log their names in `calls` in order and switch `playing`,
 * while rate, volume and audio context just overwrite a field and leave no entry there. Nothing
 * advances by itself, so listeners hear a position, a duration or the end only when
 * `reportPosition`, `reportDuration` or `finish` is called.
 */
import type { AudioPlayer, AudioSource } from '../audio_player';

/** A player for tests: records what it was asked, and the test reports position, duration and the end. */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly played: AudioSource[] = [];
  readonly calls: string[] = [];
  playing = false;
  rate = 1;
  volume = 1;
  context: { readonly music: boolean; readonly pauseOthers: boolean } | null = null;
  /** Makes the next `play` fail with this error. */
  failNext: Error | null = null;
  private readonly position = new Set<(ms: number) => void>();
  private readonly duration = new Set<(ms: number) => void>();
  private readonly complete = new Set<() => void>();

  async play(source: AudioSource): Promise<void> {
    this.calls.push('play');
    // Taken and cleared before throwing, so one error fails one `play`. The failed attempt stays
    // in `calls` but not in `played`, and `playing` keeps its earlier value.
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    this.played.push(source);
    this.playing = true;
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
    this.playing = true;
  }
  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }
  stop(): void {
    this.calls.push('stop');
    this.playing = false;
  }
  async seek(positionMs: number): Promise<void> {
    // Logged with its target, as in "seek 1500"; position listeners are not told.
    this.calls.push(`seek ${positionMs}`);
  }
  setRate(rate: number): void {
    this.rate = rate;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  setAudioContext(context: { readonly music: boolean; readonly pauseOthers: boolean }): void {
    this.context = context;
  }
  onPosition(listener: (ms: number) => void): () => void {
    this.position.add(listener);
    return () => this.position.delete(listener);
  }
  onDuration(listener: (ms: number) => void): () => void {
    this.duration.add(listener);
    return () => this.duration.delete(listener);
  }
  onComplete(listener: () => void): () => void {
    this.complete.add(listener);
    return () => this.complete.delete(listener);
  }
  dispose(): void {
    this.calls.push('dispose');
  }

  reportPosition(ms: number): void {
    for (const l of this.position) l(ms);
  }
  reportDuration(ms: number): void {
    for (const l of this.duration) l(ms);
  }
  finish(): void {
    // Cleared before the listeners run, so one that starts the next source from its callback
    // leaves `playing` true.
    this.playing = false;
    for (const l of this.complete) l();
  }
}
