/** The device battery, where the platform reports it. */
export interface Battery {
  /**
   * The charge in percent (0 to 100), or null when the platform knows no
   * level. Fails with `BatteryUnavailable` where there is no battery source.
   */
  level(): Promise<number | null>;
  /** Called whenever the battery's state (charging, level) changes; returns the undo. */
  onStateChange(listener: () => void): () => void;
}

export class BatteryUnavailable extends Error {
  override name = 'BatteryUnavailable';
}
