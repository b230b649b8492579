import type { Haptics } from '../haptics';

const PULSE_MS = { light: 10, medium: 20, heavy: 40 } as const;

/**
 * Vibrates for `ms` where the page may: the browser refuses (and complains in
 * the console) before the person has touched the page, and a hidden page has
 * no one to feel it.
 */
export function vibrateWherePageMay(ms: number): void {
  if (typeof navigator.vibrate !== 'function') return;
  if (navigator.userActivation?.hasBeenActive === false || document.visibilityState !== 'visible') return;
  navigator.vibrate(ms);
}

/** The Vibration API: a short pulse where the device vibrates, nothing elsewhere. */
export class WebHaptics implements Haptics {
  async impact(strength: 'light' | 'medium' | 'heavy'): Promise<void> {
    vibrateWherePageMay(PULSE_MS[strength]);
  }
}
