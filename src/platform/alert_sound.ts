/** Short sounds of the application (an arrived message), played at a volume of 0 to 1. */
export interface AlertSound {
  /** Plays the asset at `path` (relative to the application's origin). */
  play(path: string, volume: number): Promise<void>;
}
