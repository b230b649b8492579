/*
 * Turns five page events into `hidden`, `paused` and `resumed` calls of a listener. No state is
 * kept between events, so nothing is reported on subscribing and the same state may arrive twice
 * in a row.
 */
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

/** The page's visibility and its pagehide/freeze events. */
export class WebAppLifecycle implements AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const visibility = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const paused = () => listener('paused');
    const resumed = () => listener('resumed');
    document.addEventListener('visibilitychange', visibility);
    document.addEventListener('freeze', paused);
    document.addEventListener('resume', resumed);
    window.addEventListener('pagehide', paused);
    window.addEventListener('pageshow', resumed);
    // Removal works because these are the very function objects added above; a fresh closure would
    // leave the old handler attached.
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      document.removeEventListener('freeze', paused);
      document.removeEventListener('resume', resumed);
      window.removeEventListener('pagehide', paused);
      window.removeEventListener('pageshow', resumed);
    };
  }
}
