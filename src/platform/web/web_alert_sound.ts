import type { AlertSound } from '../alert_sound';

/** An `Audio` element per sound; a page that has not been interacted with yet may refuse to play. */
export class WebAlertSound implements AlertSound {
  async play(path: string, volume: number): Promise<void> {
    const audio = new Audio(new URL(path, document.baseURI).href);
    audio.volume = Math.min(1, Math.max(0, volume));
    await audio.play();
  }
}
