import type { PlatformLocale } from '../platform_locale';

/**
 * The browser's locale. Browsers expose no "always use 24-hour format"
 * switch of their own; the hour cycle of the preferred language's default
 * time format is the closest thing (en-US gives h12, en-GB and de give h23).
 */
export class WebPlatformLocale implements PlatformLocale {
  private cachedTag: string | null = null;
  private cachedUses24 = false;

  get region(): string | null {
    try {
      return new Intl.Locale(navigator.language).region?.toUpperCase() ?? null;
    } catch {
      return null; // a malformed language tag names no region
    }
  }

  get alwaysUse24HourFormat(): boolean {
    const tag = navigator.language;
    if (tag !== this.cachedTag) {
      this.cachedTag = tag;
      this.cachedUses24 = uses24HourClock(tag);
    }
    return this.cachedUses24;
  }
}

function uses24HourClock(tag: string): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(tag, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    return false;
  }
}
