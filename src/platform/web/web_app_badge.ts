/*
 * Shows a count on the application's icon where the browser offers the badge methods, and does
 * nothing where they are absent.
 */
import type { AppBadge } from '../app_badge';

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The Badging API: an installed web application's icon count. */
export class WebAppBadge implements AppBadge {
  private get nav(): BadgeNavigator {
    return navigator as unknown as BadgeNavigator;
  }

  async supported(): Promise<boolean> {
    return typeof this.nav.setAppBadge === 'function';
  }

  async set(count: number): Promise<void> {
    const nav = this.nav;
    // Without `clearAppBadge`, zero goes to `setAppBadge`, which clears the badge too.
    if (count === 0 && nav.clearAppBadge) await nav.clearAppBadge();
    else await nav.setAppBadge?.(count);
  }
}
