import type { PlatformLocale } from '../platform_locale';

/** A locale that tests set directly. */
export class MemoryPlatformLocale implements PlatformLocale {
  constructor(
    public region: string | null = null,
    public alwaysUse24HourFormat = false,
  ) {}
}
