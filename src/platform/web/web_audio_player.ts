/*
 * Plays one source at a time on a single audio element that lives as long as the player. `play`
 * swaps the source and `stop` unloads it, and both free the object address made for earlier bytes.
 * Listeners are attached to the element itself, so they stay registered across sources until their
 * returned function is called. Positions and durations are milliseconds outside and seconds on the
 * element.
 */
import type { AudioPlayer, AudioSource } from '../audio_player';

/** An `HTMLAudioElement`: bytes play from an object address, revoked when the next source loads. */
export class WebAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private objectUrl: string | null = null;

  async play(source: AudioSource): Promise<void> {
    // Frees the previous address first; the field holds one address, and overwriting it would leak
    // the old blob.
    this.release();
    if ('url' in source) {
      this.element.src = source.url;
    } else {
      this.objectUrl = URL.createObjectURL(
        new Blob([source.bytes as Uint8Array<ArrayBuffer>], { type: source.mimeType }),
      );
      this.element.src = this.objectUrl;
    }
    await this.element.play();
  }
  resume(): Promise<void> {
    return this.element.play();
  }
  pause(): void {
    this.element.pause();
  }
  stop(): void {
    this.element.pause();
    // Pausing alone keeps the source loaded; removing `src` and calling `load` makes the element
    // let go of it before the address is revoked.
    this.element.removeAttribute('src');
    this.element.load();
    this.release();
  }
  async seek(positionMs: number): Promise<void> {
    this.element.currentTime = positionMs / 1000;
  }
  setRate(rate: number): void {
    this.element.playbackRate = rate;
  }
  setVolume(volume: number): void {
    this.element.volume = volume;
  }
  setAudioContext(): void {
    // The browser mixes the page's sound with others' on its own.
  }
  onPosition(listener: (positionMs: number) => void): () => void {
    return this.on('timeupdate', () => listener(this.element.currentTime * 1000));
  }
  onDuration(listener: (durationMs: number) => void): () => void {
    return this.on('durationchange', () => {
      const d = this.element.duration;
      // Duration is NaN until metadata is known and Infinity for an unbounded stream; neither is
      // reported. A value of 0.5 reaches the listener as 500.
      if (Number.isFinite(d)) listener(d * 1000);
    });
  }
  onComplete(listener: () => void): () => void {
    return this.on('ended', listener);
  }
  dispose(): void {
    this.stop();
  }

  private on(type: string, handler: () => void): () => void {
    this.element.addEventListener(type, handler);
    return () => this.element.removeEventListener(type, handler);
  }

  private release(): void {
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    // Reset to null so that a repeated release does nothing.
    this.objectUrl = null;
  }
}
