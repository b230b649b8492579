/**
 * The platform's locale as the formatting code needs it: the region that
 * picks the default phone country, and the clock the person prefers.
 * Both are read on every use, so a change of the system setting applies
 * to the next label drawn.
 */
export interface PlatformLocale {
  /** The region of the current locale in upper case ("GB" for en-GB), or null when the locale names none. */
  readonly region: string | null;
  /** Whether times of day are shown on a 24-hour clock. */
  readonly alwaysUse24HourFormat: boolean;
}
