/**
 * Every device-local setting kept under a key of its own: the key, the value
 * when none is stored, and how a stored value reads back. `AppSettings` gets a
 * getter of each setting's name and, for a settable one, a setter "set" + the
 * name (setFolderCountMuted) that holds the value, tells the listeners, then
 * writes the key. The automatic-download rules and caps are kept per network
 * and kind (below); the highlight keys by `AppSettings` itself.
 */
import { prefBool, prefString } from '../../platform/preferences';
import { bool, chatIds, choice, decimal, readOnly, text, whole, type Setting } from './setting_kinds';
import {
  densityOptions,
  keepMediaOptions,
  MIB,
  powerSavingOptions,
  swipeActionOptions,
  type AutoDownloadKind,
  type AutoDownloadNetwork,
  type MessageDoubleClick,
  type ThemeMode,
} from './setting_options';

const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
const DOUBLE_CLICKS: readonly MessageDoubleClick[] = ['reply', 'react', 'none'];

/** Where an earlier version kept the corner radius: a named style. */
export const LEGACY_MESSAGE_CORNERS = 'settings_message_corners';
/** Written as the effective power-saving state; read only where no mode is stored. */
export const LEGACY_POWER_SAVING = 'settings_power_saving';

function legacyCorners(style: string | undefined): number {
  switch (style) {
    case 'soft':
      return 10.0;
    case 'square':
      return 4.0;
    default:
      return 18.0;
  }
}

export const SETTINGS = {
  themeMode: choice('settings_theme_mode', THEME_MODES, 'system'),
  textScale: decimal('settings_text_scale', 1.0),
  pushEnabled: bool('settings_push_enabled', true),
  powerSavingMode: readOnly(
    choice(
      'settings_power_saving_mode',
      powerSavingOptions.map((o) => o.key),
      'off',
      (prefs) => (prefBool(prefs, LEGACY_POWER_SAVING) === true ? 'on' : 'off'),
    ),
  ),
  powerSavingThreshold: readOnly(whole('settings_power_saving_threshold', 10)),
  reduceAnimations: bool('settings_reduce_animations', false),
  inAppSounds: bool('settings_in_app_sounds', true),
  inAppVibrate: bool('settings_in_app_vibrate', true),
  inAppPreview: bool('settings_in_app_preview', true),
  pauseMusicForMedia: bool('settings_pause_music_for_media', true),
  tapToShowNextMedia: bool('settings_tap_to_show_next_media', false),
  driveGrid: bool('settings_drive_grid', false),
  // Its setter applies it to the platform before writing it.
  screenSecurity: readOnly(bool('settings_screen_security', false)),
  incognitoKeyboard: bool('settings_incognito_keyboard', false),
  autoplayGifs: bool('settings_autoplay_gifs', true),
  autoplayVideos: bool('settings_autoplay_videos', false),
  badgeCount: bool('settings_badge_count', true),
  largeEmoji: bool('settings_large_emoji', true),
  replaceEmoji: bool('settings_replace_emoji', true),
  suggestEmoji: bool('settings_suggest_emoji', true),
  adaptiveWide: readOnly(bool('settings_adaptive_wide', true)),
  muteIconInChatList: bool('settings_x_mute_icon', true),
  unlimitedMessageWidth: bool('settings_x_unlimited_width', false),
  showIdsInProfile: bool('settings_x_show_ids', false),
  showJoinDateInProfile: bool('settings_x_join_date', false),
  viewProfileInChatMenu: bool('settings_x_view_profile', true),
  keepUnreadOnTop: bool('settings_x_unread_on_top', false),
  readInactive: readOnly(bool('settings_x_read_inactive', false)),
  unlimitedRecentStickers: bool('settings_x_unlimited_recent', false),
  externalViewer: readOnly(bool('settings_x_external_viewer', false)),
  suggestStickers: bool('settings_suggest_stickers', true),
  tileWallpaper: bool('settings_tile_wallpaper', false),
  acceptCalls: bool('settings_accept_calls', true),
  notifyAllAccounts: bool('settings_notify_all_accounts', true),
  // Their setters take a chat and whether it is on.
  noPreviewChats: readOnly(chatIds('settings_no_preview_chats')),
  silentChats: readOnly(chatIds('settings_silent_chats')),
  notifyVolume: decimal('settings_notify_volume', 1.0, { min: 0, max: 1 }),
  hoverReply: readOnly(bool('settings_hover_reply', true)),
  folderCountMuted: bool('settings_folder_count_muted', false),
  windowTitleChat: readOnly(bool('settings_window_title_chat', true)),
  messageDoubleClick: readOnly(choice('settings_message_double_click', DOUBLE_CLICKS, 'reply')),
  quickReaction: readOnly(text('settings_quick_reaction', '👍')),
  closeToTray: readOnly(bool('settings_close_to_tray', true)),
  windowsNativeNotifications: readOnly(bool('settings_windows_native_notifications', false)),
  notifyShowName: bool('settings_notify_name', true),
  notifyShowPreview: bool('settings_notify_preview', true),
  // Counted by `recordTraffic`.
  bytesDownloaded: readOnly(whole('settings_bytes_downloaded', 0)),
  bytesUploaded: readOnly(whole('settings_bytes_uploaded', 0)),
  sendWithEnter: bool('settings_send_with_enter', false),
  keepMedia: choice(
    'settings_keep_media',
    keepMediaOptions.map((o) => o.key),
    'forever',
  ),
  inAppBrowser: bool('settings_in_app_browser', true),
  chatListSwipeAction: choice(
    'settings_chat_list_swipe',
    swipeActionOptions.map((o) => o.key),
    'archive',
  ),
  messageCornerRadius: decimal('settings_message_corner_radius', 18.0, { min: 0, max: 20 }, (prefs) =>
    legacyCorners(prefString(prefs, LEGACY_MESSAGE_CORNERS)),
  ),
  chatListDensity: choice(
    'settings_chat_list_density',
    densityOptions.map((o) => o.key),
    'comfortable',
  ),
} as const satisfies Record<string, Setting<unknown, boolean, never>>;

export type SettingName = keyof typeof SETTINGS;
type ValueOf<S> = S extends { read(prefs: never): infer T } ? T : never;
/** What the plain setter of a setting takes. */
export type SetterInput<K extends SettingName> =
  (typeof SETTINGS)[K] extends Setting<unknown, boolean, infer In> ? In : never;

/** The value of every setting of the table, by name. */
export type SettingValues = { readonly [K in SettingName]: ValueOf<(typeof SETTINGS)[K]> };

/** The settings of the table that have a plain setter. */
export type SettableName = {
  [K in SettingName]: (typeof SETTINGS)[K] extends Setting<unknown, true> ? K : never;
}[SettingName];

/** The experimental flags, in the order their keys are removed. */
export const EXPERIMENTAL = [
  'muteIconInChatList',
  'unlimitedMessageWidth',
  'showIdsInProfile',
  'showJoinDateInProfile',
  'viewProfileInChatMenu',
  'keepUnreadOnTop',
  'readInactive',
  'unlimitedRecentStickers',
  'externalViewer',
] as const satisfies readonly SettingName[];

export const NETWORKS: readonly AutoDownloadNetwork[] = ['wifi', 'mobile'];
export const KINDS: readonly AutoDownloadKind[] = ['photos', 'video', 'files'];

/** The rule of network and kind is kept under this prefix and the rule key ("wifi.video"); its cap under the next. */
export const AUTO_DOWNLOAD_RULE = 'settings_auto_download_';
export const AUTO_DOWNLOAD_CAP = 'settings_auto_download_max_';

export const DEFAULT_CAPS: Readonly<Record<string, number>> = {
  'wifi.video': 15 * MIB,
  'wifi.files': 3 * MIB,
  'mobile.video': 10 * MIB,
  'mobile.files': 1 * MIB,
};

/** The highlight keys: five decimal logical key ids. */
export const HIGHLIGHT_KEYS = 'settings_highlight_keys';
