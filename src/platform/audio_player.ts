/** What an audio player plays: bytes of a local file, or a streamed address. */
export type AudioSource = { readonly bytes: Uint8Array; readonly mimeType: string } | { readonly url: string };

/**
 * One audio player: `HTMLMediaElement` in the browser, a memory player in tests.
 * Times are milliseconds.
 */
export interface AudioPlayer {
  /** Loads the source and starts playing it; fails when it cannot be played. */
  play(source: AudioSource): Promise<void>;
  resume(): Promise<void>;
  pause(): void;
  stop(): void;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): void;
  setVolume(volume: number): void;
  /** Voice note or music, and whether other sound should pause (else it is ducked), where the platform can tell. */
  setAudioContext(context: { readonly music: boolean; readonly pauseOthers: boolean }): void;
  onPosition(listener: (positionMs: number) => void): () => void;
  onDuration(listener: (durationMs: number) => void): () => void;
  onComplete(listener: () => void): () => void;
  dispose(): void;
}
