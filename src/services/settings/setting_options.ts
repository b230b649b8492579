/** The choices of the settings: their values, labels and limits. */

export type ThemeMode = 'system' | 'light' | 'dark';
export type PowerSavingMode = 'off' | 'auto' | 'on';
/**
 * These texts are what the preferences hold, so renaming one makes a stored choice unrecognised,
 * and it reads back as the fallback "archive".
 */
export type ChatListSwipeAction = 'archive' | 'pin' | 'mute' | 'read' | 'folder' | 'delete' | 'none';
export type KeepMedia = 'week' | 'month' | 'forever';
export type ChatListDensity = 'comfortable' | 'compact';
export type MessageDoubleClick = 'reply' | 'react' | 'none';
export type AutoDownloadNetwork = 'wifi' | 'mobile';
export type AutoDownloadKind = 'photos' | 'video' | 'files';

/** One legal value of a text setting, with what the settings screens show. */
export interface SettingOption<K extends string> {
  /**
   * The value that is stored and compared; the label and description are only for display and can
   * be reworded freely.
   */
  readonly key: K;
  readonly label: string;
  /**
   * Left out where the label says enough, as for networks and media kinds, so a screen must cope
   * with undefined.
   */
  readonly description?: string;
}

/**
 * The settings table builds its list of legal values from these keys. Removing an entry therefore
 * also makes that stored value read as the fallback, and the array type does not report a missing
 * action.
 */
export const swipeActionOptions: readonly SettingOption<ChatListSwipeAction>[] = [
  { key: 'archive', label: 'Archive', description: 'Moves it out of the main list' },
  { key: 'pin', label: 'Pin', description: 'Keeps it at the top' },
  { key: 'mute', label: 'Mute', description: 'Asks how long to silence it' },
  { key: 'read', label: 'Mark as read or unread', description: 'Clears the unread badge, or marks a read chat unread' },
  { key: 'folder', label: 'Change folder', description: 'Asks which folder to put it in' },
  { key: 'delete', label: 'Delete', description: 'Deletes or leaves the chat, asked first' },
  { key: 'none', label: 'Nothing', description: 'Swiping does nothing' },
];

export const powerSavingOptions: readonly SettingOption<PowerSavingMode>[] = [
  { key: 'off', label: 'Off', description: 'Never hold back' },
  { key: 'auto', label: 'When the battery is low', description: 'Turns itself on below the level you pick' },
  { key: 'on', label: 'Always on', description: 'Hold back all the time' },
];

export const keepMediaOptions: readonly SettingOption<KeepMedia>[] = [
  { key: 'week', label: '1 week' },
  { key: 'month', label: '1 month' },
  { key: 'forever', label: 'Forever' },
];

export const densityOptions: readonly SettingOption<ChatListDensity>[] = [
  { key: 'comfortable', label: 'Comfortable', description: 'Roomier rows, easier to hit' },
  { key: 'compact', label: 'Compact', description: 'Tighter rows — more conversations on screen' },
];

export const networkOptions: readonly SettingOption<AutoDownloadNetwork>[] = [
  { key: 'wifi', label: 'Wi-Fi' },
  { key: 'mobile', label: 'Mobile data' },
];

export const mediaKindOptions: readonly SettingOption<AutoDownloadKind>[] = [
  { key: 'photos', label: 'Photos' },
  { key: 'video', label: 'Video' },
  { key: 'files', label: 'Files' },
];

export const MIB = 1_048_576;

/** The size caps the data settings offer, in bytes. */
export const autoDownloadCapChoices: readonly number[] = [1, 3, 10, 15, 50, 100].map((n) => n * MIB);

/** The battery levels, in percent, at or below which "auto" power saving turns on. */
export const powerSavingThresholds: readonly number[] = [5, 10, 20, 30, 50];

/** How long unopened media are kept, in seconds; null for ever. */
export function keepMediaSeconds(keep: KeepMedia): number | null {
  // Each case returns, so a new `KeepMedia` member without a case reaches the default branch and
  // stops the build there.
  switch (keep) {
    case 'week':
      // 7 days × 86,400 seconds.
      return 604_800;
    case 'month':
      // A month is a fixed 30 days here: 30 × 86,400 = 2,592,000.
      return 2_592_000;
    case 'forever':
      // No limit, not zero: test for null before doing arithmetic, since JavaScript counts null as
      // 0 and the media would seem to expire at once.
      return null;
    default: {
      // Compiles only while the cases above cover the whole union. At run time a value from
      // outside it would be returned unchanged.
      const never: never = keep;
      return never;
    }
  }
}
