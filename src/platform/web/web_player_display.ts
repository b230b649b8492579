/*
 * Switches full screen, reports its changes and locks the orientation, reading the state from the
 * document each time, so that leaving by the browser's own controls is noticed too.
 */
import type { PlayerDisplay } from '../player_display';

/** The Fullscreen API and `screen.orientation.lock`, which most desktop browsers refuse. */
export class WebPlayerDisplay implements PlayerDisplay {
  get fullScreen(): boolean {
    return document.fullscreenElement !== null;
  }

  async setFullScreen(on: boolean, element: HTMLElement | null): Promise<void> {
    if (on) {
      // An element already in full screen stays there; a different `element` does not replace it.
      if (element !== null && document.fullscreenElement === null) await element.requestFullscreen();
    } else if (document.fullscreenElement !== null) {
      await document.exitFullscreen();
    }
  }

  onFullScreenChange(listener: (on: boolean) => void): () => void {
    const changed = () => listener(document.fullscreenElement !== null);
    document.addEventListener('fullscreenchange', changed);
    return () => document.removeEventListener('fullscreenchange', changed);
  }

  async lockOrientation(landscape: boolean | null): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Null lifts the lock. Landscape allows either way round, portrait only the upright one.
    if (landscape === null) orientation.unlock();
    else await orientation.lock?.(landscape ? 'landscape' : 'portrait-primary');
  }
}
