/** Where each setting is kept in the preferences, and the defaults of those kept by key. */
import { MIB, type AutoDownloadKind, type AutoDownloadNetwork } from './setting_options';

/**
 * The element type rejects a name that is not a network, but it does not check that the list is
 * complete. A network added to `AutoDownloadNetwork` must be added here by hand, or code that
 * walks this list passes over it.
 */
export const NETWORKS: readonly AutoDownloadNetwork[] = ['wifi', 'mobile'];
/**
 * Paired with `NETWORKS` this gives 2 × 3 = 6 combinations, each named by network, a dot and kind,
 * as in "mobile.files". As with the networks, the compiler does not notice a kind left out.
 */
export const KINDS: readonly AutoDownloadKind[] = ['photos', 'video', 'files'];

/**
 * In bytes: "wifi.video" is 15 × 1,048,576 = 15,728,640. Photos have no entry on either network,
 * so looking up "wifi.photos" gives undefined although the value type says number, and a reader
 * has to allow for that. All four amounts also occur in `autoDownloadCapChoices`; keep it so if a
 * default changes, or the default will match none of the offered sizes.
 */
export const DEFAULT_CAPS: Readonly<Record<string, number>> = {
  'wifi.video': 15 * MIB,
  'wifi.files': 3 * MIB,
  'mobile.video': 10 * MIB,
  'mobile.files': 1 * MIB,
};

/** The settings kept as a boolean: field, preference key and default. */
export const BOOLS = {
  pushEnabled: ['settings_push_enabled', true],
  reduceAnimations: ['settings_reduce_animations', false],
  inAppSounds: ['settings_in_app_sounds', true],
  inAppVibrate: ['settings_in_app_vibrate', true],
  inAppPreview: ['settings_in_app_preview', true],
  pauseMusicForMedia: ['settings_pause_music_for_media', true],
  tapToShowNextMedia: ['settings_tap_to_show_next_media', false],
  driveGrid: ['settings_drive_grid', false],
  screenSecurity: ['settings_screen_security', false],
  incognitoKeyboard: ['settings_incognito_keyboard', false],
  autoplayGifs: ['settings_autoplay_gifs', true],
  autoplayVideos: ['settings_autoplay_videos', false],
  badgeCount: ['settings_badge_count', true],
  largeEmoji: ['settings_large_emoji', true],
  replaceEmoji: ['settings_replace_emoji', true],
  suggestEmoji: ['settings_suggest_emoji', true],
  adaptiveWide: ['settings_adaptive_wide', true],
  muteIconInChatList: ['settings_x_mute_icon', true],
  unlimitedMessageWidth: ['settings_x_unlimited_width', false],
  showIdsInProfile: ['settings_x_show_ids', false],
  showJoinDateInProfile: ['settings_x_join_date', false],
  viewProfileInChatMenu: ['settings_x_view_profile', true],
  keepUnreadOnTop: ['settings_x_unread_on_top', false],
  readInactive: ['settings_x_read_inactive', false],
  unlimitedRecentStickers: ['settings_x_unlimited_recent', false],
  externalViewer: ['settings_x_external_viewer', false],
  suggestStickers: ['settings_suggest_stickers', true],
  tileWallpaper: ['settings_tile_wallpaper', false],
  acceptCalls: ['settings_accept_calls', true],
  notifyAllAccounts: ['settings_notify_all_accounts', true],
  hoverReply: ['settings_hover_reply', true],
  folderCountMuted: ['settings_folder_count_muted', false],
  windowTitleChat: ['settings_window_title_chat', true],
  closeToTray: ['settings_close_to_tray', true],
  windowsNativeNotifications: ['settings_windows_native_notifications', false],
  notifyShowName: ['settings_notify_name', true],
  notifyShowPreview: ['settings_notify_preview', true],
  sendWithEnter: ['settings_send_with_enter', false],
  inAppBrowser: ['settings_in_app_browser', true],
} as const satisfies Record<string, readonly [string, boolean]>;

/**
 * A union of the literal field names, which works because `BOOLS` is checked with `satisfies` and
 * not annotated as a `Record`. An annotation would widen this to string, and a misspelt name in
 * `EXPERIMENTAL` would then compile.
 */
export type BoolSetting = keyof typeof BOOLS;

/** The experimental flags, in the order their keys are removed. */
export const EXPERIMENTAL: readonly BoolSetting[] = [
  'muteIconInChatList',
  'unlimitedMessageWidth',
  'showIdsInProfile',
  'showJoinDateInProfile',
  'viewProfileInChatMenu',
  'keepUnreadOnTop',
  'readInactive',
  'unlimitedRecentStickers',
  'externalViewer',
];

/**
 * Changing one of these strings leaves values already stored under the old key unread. The last
 * two are prefixes, completed by network and kind: "settings_auto_download_wifi.video" holds a
 * rule, "settings_auto_download_max_wifi.video" its cap. The rule prefix is also the start of
 * every cap key, so matching keys by it picks up the caps too.
 */
export const SETTINGS_KEYS = {
  themeMode: 'settings_theme_mode',
  textScale: 'settings_text_scale',
  powerSavingMode: 'settings_power_saving_mode',
  powerSavingThreshold: 'settings_power_saving_threshold',
  powerSaving: 'settings_power_saving',
  highlightKeys: 'settings_highlight_keys',
  noPreviewChats: 'settings_no_preview_chats',
  silentChats: 'settings_silent_chats',
  notifyVolume: 'settings_notify_volume',
  messageDoubleClick: 'settings_message_double_click',
  quickReaction: 'settings_quick_reaction',
  bytesDownloaded: 'settings_bytes_downloaded',
  bytesUploaded: 'settings_bytes_uploaded',
  keepMedia: 'settings_keep_media',
  chatListSwipe: 'settings_chat_list_swipe',
  messageCornerRadius: 'settings_message_corner_radius',
  legacyMessageCorners: 'settings_message_corners',
  chatListDensity: 'settings_chat_list_density',
  autoDownloadRule: 'settings_auto_download_',
  autoDownloadCap: 'settings_auto_download_max_',
} as const;
