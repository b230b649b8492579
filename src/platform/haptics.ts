/** A short vibration that answers a happening, where the device has one. */
export interface Haptics {
  impact(strength: 'light' | 'medium' | 'heavy'): Promise<void>;
}
