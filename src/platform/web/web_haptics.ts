import type { Haptics } from '../haptics';

const PULSE_MS = { light: 10, medium: 20, heavy: 40 } as const;

/** The Vibration API: a short pulse where the device vibrates, nothing elsewhere. */
export class WebHaptics implements Haptics {
  async impact(strength: 'light' | 'medium' | 'heavy'): Promise<void> {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(PULSE_MS[strength]);
  }
}
