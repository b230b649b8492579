/*
 * Holds in-app banner state and motion settings as plain in-memory fields; each mutator writes its
 * fields first and notifies last, so listeners read the new values.
 */
import { Notifier } from '../../../core/notifier';
import type { BannerMotionSettings, InAppBanner, InAppBannerSource } from '../in_app_banner';

/** Stands in for the chat store's banner (the store is not built here). */
export class MemoryBannerSource extends Notifier implements InAppBannerSource {
  inAppBanner: InAppBanner | null = null;
  dismissed = 0;

  raise(banner: InAppBanner): void {
    this.inAppBanner = banner;
    this.notifyListeners();
  }

  dismissInAppBanner(): void {
    // Counts calls, so dismissing with no banner up still adds one.
    this.dismissed++;
    this.inAppBanner = null;
    this.notifyListeners();
  }
}

export class MemoryMotionSettings extends Notifier implements BannerMotionSettings {
  reduceAnimations = false;
  powerSaving = false;

  set(values: Partial<Pick<BannerMotionSettings, 'reduceAnimations' | 'powerSaving'>>): void {
    // Keys left out of `values` keep their current setting.
    Object.assign(this, values);
    this.notifyListeners();
  }
}
