/** Keeps the screen from sleeping while something plays. */
export interface WakeLock {
  readonly supported: boolean;
  /** Asks to keep the screen on, or lets it sleep. May fail; callers ignore the failure. */
  keepScreenOn(on: boolean): Promise<void>;
}
