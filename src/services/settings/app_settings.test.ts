/*
 * Pins down how `AppSettings` loads, checks, changes and stores its values, with in-memory fakes
 * for preferences, keystore, battery, connectivity and screen security. Most tests follow one
 * path: seed the preferences, `load`, call a setter, then compare the value in memory with the
 * stored one, often also through a fresh instance from `reloaded`. Tables of keys and defaults
 * carry the storage format, so changing a key, a default or an encoding shows up here as a break
 * with data already saved. The watching of battery and network is started explicitly and has to
 * end with `dispose`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProxyConfig, ProxyState, PROXY_KEY } from '../../core/config/proxy_config';
import { setLogSink, type LogSink } from '../../core/log';
import { MemoryBattery } from '../../platform/memory/memory_battery';
import { MemoryConnectivity } from '../../platform/memory/memory_connectivity';
import { MemoryKeystore } from '../../platform/memory/memory_keystore';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { MemoryScreenSecurity } from '../../platform/memory/memory_screen_security';
import type { PrefValue } from '../../platform/preferences';
import { AppSettings, LogicalKey, keepMediaSeconds, type SettingName, type SettingValues } from './app_settings';

/**
 * Returns the fakes beside the settings, so that a test can drive the platform side and inspect
 * what was written. Nothing is loaded yet, which lets a test prepare a fake before `load` runs.
 */
function make(stored: Record<string, PrefValue> = {}) {
  const prefs = new MemoryPreferences(stored);
  const keystore = new MemoryKeystore();
  const battery = new MemoryBattery();
  const connectivity = new MemoryConnectivity();
  const screenSecurity = new MemoryScreenSecurity();
  const settings = new AppSettings({ prefs, proxy: new ProxyState(keystore), battery, connectivity, screenSecurity });
  return { settings, prefs, keystore, battery, connectivity, screenSecurity };
}

async function loaded(stored: Record<string, PrefValue> = {}) {
  const made = make(stored);
  await made.settings.load();
  return made;
}

/** A fresh instance over the same preferences, as after a restart. */
async function reloaded(prefs: MemoryPreferences) {
  // Without battery, connectivity and screen security: `AppSettings` has to work when those are
  // absent. The keystore is new, so nothing held there carries over; only the preferences do.
  const settings = new AppSettings({ prefs, proxy: new ProxyState(new MemoryKeystore()) });
  await settings.load();
  return settings;
}

/** The settings held as a boolean. */
type Flag = { [K in SettingName]: SettingValues[K] extends boolean ? K : never }[SettingName];
/**
 * Picks the names of methods that can be called with one boolean and return a promise of nothing,
 * so a misspelt setter in the table fails to compile. A method without parameters that returns
 * such a promise would fit as well, so the type alone does not prove that a name belongs in the
 * table.
 */
type Setter = {
  [K in keyof AppSettings]: AppSettings[K] extends (v: boolean) => Promise<void> ? K : never;
}[keyof AppSettings];

// key, field, default, setter (none for the desktop switches that only load)
const BOOL_ROWS: ReadonlyArray<readonly [string, Flag, boolean, Setter | null]> = [
  ['settings_push_enabled', 'pushEnabled', true, 'setPushEnabled'],
  ['settings_reduce_animations', 'reduceAnimations', false, 'setReduceAnimations'],
  ['settings_in_app_sounds', 'inAppSounds', true, 'setInAppSounds'],
  ['settings_in_app_vibrate', 'inAppVibrate', true, 'setInAppVibrate'],
  ['settings_in_app_preview', 'inAppPreview', true, 'setInAppPreview'],
  ['settings_pause_music_for_media', 'pauseMusicForMedia', true, 'setPauseMusicForMedia'],
  ['settings_tap_to_show_next_media', 'tapToShowNextMedia', false, 'setTapToShowNextMedia'],
  ['settings_drive_grid', 'driveGrid', false, 'setDriveGrid'],
  ['settings_screen_security', 'screenSecurity', false, 'setScreenSecurity'],
  ['settings_incognito_keyboard', 'incognitoKeyboard', false, 'setIncognitoKeyboard'],
  ['settings_autoplay_gifs', 'autoplayGifs', true, 'setAutoplayGifs'],
  ['settings_autoplay_videos', 'autoplayVideos', false, 'setAutoplayVideos'],
  ['settings_badge_count', 'badgeCount', true, 'setBadgeCount'],
  ['settings_large_emoji', 'largeEmoji', true, 'setLargeEmoji'],
  ['settings_replace_emoji', 'replaceEmoji', true, 'setReplaceEmoji'],
  ['settings_suggest_emoji', 'suggestEmoji', true, 'setSuggestEmoji'],
  ['settings_adaptive_wide', 'adaptiveWide', true, null],
  ['settings_x_mute_icon', 'muteIconInChatList', true, 'setMuteIconInChatList'],
  ['settings_x_unlimited_width', 'unlimitedMessageWidth', false, 'setUnlimitedMessageWidth'],
  ['settings_x_show_ids', 'showIdsInProfile', false, 'setShowIdsInProfile'],
  ['settings_x_join_date', 'showJoinDateInProfile', false, 'setShowJoinDateInProfile'],
  ['settings_x_view_profile', 'viewProfileInChatMenu', true, 'setViewProfileInChatMenu'],
  ['settings_x_unread_on_top', 'keepUnreadOnTop', false, 'setKeepUnreadOnTop'],
  ['settings_x_read_inactive', 'readInactive', false, null],
  ['settings_x_unlimited_recent', 'unlimitedRecentStickers', false, 'setUnlimitedRecentStickers'],
  ['settings_x_external_viewer', 'externalViewer', false, null],
  ['settings_suggest_stickers', 'suggestStickers', true, 'setSuggestStickers'],
  ['settings_tile_wallpaper', 'tileWallpaper', false, 'setTileWallpaper'],
  ['settings_accept_calls', 'acceptCalls', true, 'setAcceptCalls'],
  ['settings_notify_all_accounts', 'notifyAllAccounts', true, 'setNotifyAllAccounts'],
  ['settings_hover_reply', 'hoverReply', true, null],
  ['settings_folder_count_muted', 'folderCountMuted', false, 'setFolderCountMuted'],
  ['settings_window_title_chat', 'windowTitleChat', true, null],
  ['settings_close_to_tray', 'closeToTray', true, null],
  ['settings_windows_native_notifications', 'windowsNativeNotifications', false, null],
  ['settings_notify_name', 'notifyShowName', true, 'setNotifyShowName'],
  ['settings_notify_preview', 'notifyShowPreview', true, 'setNotifyShowPreview'],
  ['settings_send_with_enter', 'sendWithEnter', false, 'setSendWithEnter'],
  ['settings_in_app_browser', 'inAppBrowser', true, 'setInAppBrowser'],
];

describe('AppSettings boolean keys', () => {
  it.each(BOOL_ROWS)(
    '%s: default, stored value, wrong type, setter round trip',
    async (key, field, fallback, setter) => {
      expect((await loaded()).settings[field]).toBe(fallback);
      // Seeding the opposite of the default makes sure that the value is read from this key; a
      // misspelt key would yield the default.
      expect((await loaded({ [key]: !fallback })).settings[field]).toBe(!fallback);
      // The text "true" is not converted. A value of the wrong type counts as absent, whichever
      // way the default points.
      expect((await loaded({ [key]: 'true' })).settings[field]).toBe(fallback);
      // Rows without a setter end here, after the three loading checks.
      if (setter === null) return;
      const { settings, prefs } = await loaded();
      await settings[setter](!fallback);
      // Once the setter's promise resolves, both the value in memory and the stored one have
      // changed.
      expect([settings[field], prefs.get(key)]).toEqual([!fallback, !fallback]);
      expect((await reloaded(prefs))[field]).toBe(!fallback);
    },
  );
});

describe('AppSettings over the preferences of an earlier version', () => {
  // Every key an earlier version wrote, each with a value other than its default, and how it reads now.
  const earlier: Record<string, PrefValue> = {
    ...Object.fromEntries(BOOL_ROWS.map(([key, , fallback]) => [key, !fallback])),
    settings_theme_mode: 'dark',
    settings_text_scale: 1.3,
    settings_power_saving_mode: 'on',
    settings_power_saving: true,
    settings_power_saving_threshold: 20,
    settings_highlight_keys: ['97', '98', '99', '100', '48'],
    settings_no_preview_chats: ['c1'],
    settings_silent_chats: ['c2', 'c3'],
    settings_notify_volume: 0.5,
    settings_message_double_click: 'react',
    settings_quick_reaction: '🔥',
    settings_bytes_downloaded: 4096,
    settings_bytes_uploaded: 512,
    settings_keep_media: 'week',
    settings_chat_list_swipe: 'pin',
    settings_message_corner_radius: 6,
    settings_chat_list_density: 'compact',
    'settings_auto_download_mobile.video': true,
    'settings_auto_download_max_wifi.files': 50 * 1_048_576,
  };
  // Gathers the values into one plain object, so that a single comparison shows each setting that
  // went wrong. The chat sets are spread into arrays, which makes their order part of the check.
  const reads = (s: AppSettings) => ({
    bools: BOOL_ROWS.map(([, field]) => s[field]),
    themeMode: s.themeMode,
    textScale: s.textScale,
    powerSaving: [s.powerSavingMode, s.powerSaving, s.powerSavingThreshold],
    highlightKeys: s.highlightKeys.map((k) => k.keyLabel),
    chats: [[...s.noPreviewChats], [...s.silentChats]],
    notifyVolume: s.notifyVolume,
    doubleClick: [s.messageDoubleClick, s.quickReaction],
    traffic: [s.bytesDownloaded, s.bytesUploaded],
    list: [s.keepMedia, s.chatListSwipeAction, s.messageCornerRadius, s.chatListDensity, s.compactChatList],
    autoDownload: [s.autoDownloadRule('mobile', 'video'), s.autoDownloadCap('wifi', 'files')],
  });

  it('reads every stored value back as it was written', async () => {
    // Highlight keys are stored as decimal ids in text form: "97" to "100" read as A to D, and
    // "48" as the digit 0.
    expect(reads((await loaded(earlier)).settings)).toEqual({
      bools: BOOL_ROWS.map(([, , fallback]) => !fallback),
      themeMode: 'dark',
      textScale: 1.3,
      powerSaving: ['on', true, 20],
      highlightKeys: ['A', 'B', 'C', 'D', '0'],
      chats: [['c1'], ['c2', 'c3']],
      notifyVolume: 0.5,
      doubleClick: ['react', '🔥'],
      traffic: [4096, 512],
      list: ['week', 'pin', 6, 'compact', true],
      autoDownload: [true, 50 * 1_048_576],
    });
  });

  it('its setters write the keys and values that version wrote', async () => {
    const { settings, prefs } = await loaded();
    for (const [, field, fallback, setter] of BOOL_ROWS) {
      // Load-only settings are merely checked to be at their default; their keys are taken out of
      // the expected snapshot at the end.
      if (setter !== null) await settings[setter](!fallback);
      else expect(settings[field]).toBe(fallback);
    }
    await settings.setThemeMode('dark');
    await settings.setTextScale(1.3);
    // This one call also has to write the flag `settings_power_saving`, which no other setter here
    // is named for and which the expected snapshot contains.
    await settings.setPowerSavingMode('on');
    await settings.setPowerSavingThreshold(20);
    // Fills slots 0 to 3. Slot 4 keeps its default, the digit 0, which gives the fifth stored id
    // "48". None of the letters is in use yet, so no slots swap.
    for (const [slot, letter] of ['A', 'B', 'C', 'D'].entries()) {
      await settings.setHighlightKey(slot, LogicalKey.fromKeyboardKey(letter)!);
    }
    await settings.setChatShowsPreview('c1', false);
    // Silent chats are stored as the exceptions: turning the sound off adds an id, and the order
    // of the calls gives the stored order c2, c3.
    await settings.setChatSoundOn('c2', false);
    await settings.setChatSoundOn('c3', false);
    await settings.setNotifyVolume(0.5);
    await settings.recordTraffic({ downloaded: 4096, uploaded: 512 });
    await settings.setKeepMedia('week');
    await settings.setChatListSwipeAction('pin');
    await settings.setMessageCornerRadius(6);
    await settings.setChatListDensity('compact');
    await settings.setAutoDownloadRule('mobile', 'video', true);
    await settings.setAutoDownloadCap('wifi', 'files', 50 * 1_048_576);
    // Those without a setter only load.
    const loadOnly = new Set([
      ...BOOL_ROWS.filter(([, , , setter]) => setter === null).map(([key]) => key),
      'settings_message_double_click',
      'settings_quick_reaction',
    ]);
    // The whole store is compared, so one key too many fails just as a missing one does.
    expect(prefs.snapshot()).toEqual(Object.fromEntries(Object.entries(earlier).filter(([key]) => !loadOnly.has(key))));
  });
});

describe('AppSettings text and number keys', () => {
  // key, reader, default, a stored legal value and how it reads, a bad stored value
  const rows: ReadonlyArray<readonly [string, (s: AppSettings) => unknown, unknown, PrefValue, unknown, PrefValue]> = [
    ['settings_theme_mode', (s) => s.themeMode, 'system', 'dark', 'dark', 'purple'],
    ['settings_text_scale', (s) => s.textScale, 1.0, 1.3, 1.3, 'big'],
    ['settings_power_saving_mode', (s) => s.powerSavingMode, 'off', 'auto', 'auto', 'sometimes'],
    ['settings_power_saving_threshold', (s) => s.powerSavingThreshold, 10, 7, 7, 20.5],
    ['settings_message_double_click', (s) => s.messageDoubleClick, 'reply', 'react', 'react', 'triple'],
    ['settings_quick_reaction', (s) => s.quickReaction, '👍', '🔥', '🔥', 5],
    ['settings_keep_media', (s) => s.keepMedia, 'forever', 'week', 'week', 'year'],
    ['settings_chat_list_swipe', (s) => s.chatListSwipeAction, 'archive', 'folder', 'folder', 'fly'],
    ['settings_chat_list_density', (s) => s.chatListDensity, 'comfortable', 'compact', 'compact', 'tiny'],
    ['settings_notify_volume', (s) => s.notifyVolume, 1.0, 0.25, 0.25, 'loud'],
    ['settings_notify_volume', (s) => s.notifyVolume, 1.0, 3, 1.0, [] as string[]],
    ['settings_notify_volume', (s) => s.notifyVolume, 1.0, -1, 0, true],
    ['settings_message_corner_radius', (s) => s.messageCornerRadius, 18.0, 35, 20, 'round'],
    ['settings_message_corner_radius', (s) => s.messageCornerRadius, 18.0, -2, 0, false],
    ['settings_bytes_downloaded', (s) => s.bytesDownloaded, 0, 4096, 4096, 1.5],
    ['settings_bytes_uploaded', (s) => s.bytesUploaded, 0, 77, 77, '77'],
    ['settings_silent_chats', (s) => [...s.silentChats], [], ['c1', 'c2'], ['c1', 'c2'], 'c1'],
    ['settings_no_preview_chats', (s) => [...s.noPreviewChats], [], ['c3'], ['c3'], 3],
  ];

  // Each row is loaded three times from separate stores: empty, with the legal value and with the
  // bad one. Numbers out of range are clamped (volume 3 reads as 1, radius -2 as 0), while a wrong
  // type gives the default. A fraction counts as a wrong type where a whole number is needed, so a
  // threshold of 20.5 reads as 10.
  it.each(rows)('%s: default, stored, bad value', async (key, read, fallback, stored, reads, bad) => {
    expect(read((await loaded()).settings)).toEqual(fallback);
    expect(read((await loaded({ [key]: stored })).settings)).toEqual(reads);
    expect(read((await loaded({ [key]: bad })).settings)).toEqual(fallback);
  });

  it('round-trips every setter of a text or number through a restart', async () => {
    const { settings, prefs } = await loaded();
    await settings.setThemeMode('light');
    await settings.setTextScale(1.2);
    await settings.setPowerSavingMode('on');
    await settings.setPowerSavingThreshold(30);
    await settings.setKeepMedia('month');
    await settings.setChatListSwipeAction('mute');
    await settings.setChatListDensity('compact');
    await settings.setNotifyVolume(0.4);
    await settings.setMessageCornerRadius(6);
    await settings.setChatSoundOn('c1', false);
    await settings.setChatShowsPreview('c2', false);
    await settings.recordTraffic({ downloaded: 10, uploaded: 3 });
    // The second instance shares nothing with the first but the preferences, so each value below
    // has passed through storage.
    const again = await reloaded(prefs);
    expect([
      again.themeMode,
      again.textScale,
      again.powerSavingMode,
      again.powerSavingThreshold,
      again.keepMedia,
      again.chatListSwipeAction,
      again.compactChatList,
      again.notifyVolume,
      again.messageCornerRadius,
      again.chatSoundOn('c1'),
      again.chatShowsPreview('c2'),
      again.chatSoundOn('c2'),
      again.bytesDownloaded,
      again.bytesUploaded,
    ]).toEqual(['light', 1.2, 'on', 30, 'month', 'mute', true, 0.4, 6, false, false, true, 10, 3]);
  });

  // The older flag alone gives "on" or "off". As soon as a mode is stored it wins, as in the third
  // row, where the flag says true and the result is still "auto".
  it.each([
    [{ settings_power_saving: true }, 'on'],
    [{ settings_power_saving: false }, 'off'],
    [{ settings_power_saving: true, settings_power_saving_mode: 'auto' }, 'auto'],
  ])('the power-saving mode falls back to the legacy flag only when absent: %j', async (stored, mode) => {
    expect((await loaded(stored)).settings.powerSavingMode).toBe(mode);
  });

  // Older data named a corner style instead of a number. An unknown style such as "odd" gives 18,
  // the same as the default radius.
  it.each([
    ['soft', 10],
    ['square', 4],
    ['rounded', 18],
    ['odd', 18],
  ])('with no radius stored, the legacy corners %s read as %i', async (corners, radius) => {
    expect((await loaded({ settings_message_corners: corners })).settings.messageCornerRadius).toBe(radius);
  });

  // Clamping comes before storing: 1.5 becomes 1 and -4 becomes 0 in memory and in the preferences
  // alike, so a later load does not have to correct them.
  it('clamps volume and corner radius when set, and stores the clamped value', async () => {
    const { settings, prefs } = await loaded();
    await settings.setNotifyVolume(1.5);
    await settings.setMessageCornerRadius(-4);
    expect([
      settings.notifyVolume,
      prefs.get('settings_notify_volume'),
      settings.messageCornerRadius,
      prefs.get('settings_message_corner_radius'),
    ]).toEqual([1, 1, 0, 0]);
  });

  // Unlike volume and radius, a choice has no nearest legal value, so an unknown one is ignored.
  // The promise still resolves; the caller gets no error.
  it.each([
    ['setKeepMedia', 'year'],
    ['setChatListSwipeAction', 'fly'],
    ['setChatListDensity', 'tiny'],
    ['setPowerSavingMode', 'sometimes'],
  ] as const)('%s(%s) changes nothing, writes nothing and tells no one', async (setter, value) => {
    const { settings, prefs } = await loaded();
    const heard = vi.fn();
    settings.addListener(heard);
    await settings[setter](value);
    // The store began empty, so an empty key list shows that not even the unchanged value was
    // written.
    expect([prefs.keys(), heard.mock.calls.length]).toEqual([[], 0]);
  });

  // A refused percentage leaves the default of 10 in place and is not moved to the nearest
  // accepted one. Loading is more lenient: the table above has a stored 7 read back as 7, whereas
  // 15 is refused here.
  it.each([15, 0, 100])('setPowerSavingThreshold(%i) is refused', async (percent) => {
    const { settings, prefs } = await loaded();
    await settings.setPowerSavingThreshold(percent);
    expect([settings.powerSavingThreshold, prefs.keys()]).toEqual([10, []]);
  });

  it('keeps media a week, a month or for ever', () => {
    // A week is 7 * 86400 = 604800 seconds and a month counts as 30 days, 30 * 86400 = 2592000.
    // For ever is null, so callers must handle it before doing arithmetic.
    expect([keepMediaSeconds('week'), keepMediaSeconds('month'), keepMediaSeconds('forever')]).toEqual([
      604_800,
      2_592_000,
      null,
    ]);
  });
});

// The order matters to the interface: listeners can redraw at once with the new value and need not
// wait for storage. It also means that a listener must read from the settings, not from the
// preferences, which still hold the old state.
describe('AppSettings notifies before it writes', () => {
  it.each([
    ['settings_drive_grid', (s: AppSettings) => s.setDriveGrid(true)],
    ['settings_theme_mode', (s: AppSettings) => s.setThemeMode('dark')],
    ['settings_keep_media', (s: AppSettings) => s.setKeepMedia('week')],
    ['settings_highlight_keys', (s: AppSettings) => s.resetHighlightKeys()],
    ['settings_auto_download_wifi.video', (s: AppSettings) => s.setAutoDownloadRule('wifi', 'video', false)],
    ['settings_power_saving_mode', (s: AppSettings) => s.setPowerSavingMode('on')],
    ['settings_screen_security', (s: AppSettings) => s.setScreenSecurity(true)],
  ])('%s is still unwritten when listeners hear of it', async (key, change) => {
    const { settings, prefs } = await loaded();
    const seen: unknown[] = [];
    // Records what the store holds at the moment of the call, which a check after the setter could
    // no longer see.
    settings.addListener(() => seen.push(prefs.get(key)));
    await change(settings);
    // One entry means exactly one notification, and undefined means that the key was not yet
    // written.
    expect(seen).toEqual([undefined]);
    // This holds for `resetHighlightKeys` too, so that reset has to store the default row and not
    // remove the key.
    expect(prefs.get(key)).not.toBeUndefined();
  });

  it('a failed write fails the setter, after the value took effect', async () => {
    const { settings, prefs } = await loaded();
    // Replaces the write of this one store with a rejection, as when a browser runs out of storage
    // space.
    prefs.set = () => Promise.reject(new Error('quota'));
    await expect(settings.setSendWithEnter(true)).rejects.toThrow('quota');
    // There is no rollback: the new value stays for this session although it was not saved, and
    // the rejection is the caller's only sign of it.
    expect(settings.sendWithEnter).toBe(true);
  });
});

describe('AppSettings automatic download', () => {
  const MIB = 1_048_576;
  // A cap is inclusive: 15 MiB is 15728640 bytes, which may load on wifi, and one byte more may
  // not. Photos have no cap by default. On mobile, video and files are switched off, so even a
  // single byte is refused there. An unknown size is allowed when the rule is on.
  it.each([
    ['wifi', 'photos', undefined, true],
    ['wifi', 'photos', 500 * MIB, true],
    ['wifi', 'video', 15_728_640, true],
    ['wifi', 'video', 15_728_641, false],
    ['wifi', 'video', undefined, true],
    ['wifi', 'files', 3 * MIB, true],
    ['wifi', 'files', 3 * MIB + 1, false],
    ['mobile', 'photos', 50 * MIB, true],
    ['mobile', 'video', 1, false],
    ['mobile', 'files', 1, false],
  ] as const)('by default on %s, %s of %s bytes: %s', async (network, kind, bytes, allowed) => {
    const { settings, connectivity } = await loaded();
    // Set before watching starts, because `watchConnectivity` takes its first reading from here.
    connectivity.kinds = network === 'mobile' ? ['mobile'] : ['wifi'];
    await settings.watchConnectivity();
    expect(settings.autoDownloadNetwork).toBe(network);
    expect(settings.autoDownloadNow(kind, bytes === undefined ? {} : { bytes })).toBe(allowed);
  });

  it('follows the user rules and caps, and a cap counts only while its rule is on', async () => {
    const { settings, prefs } = await loaded();
    // Photos start without a cap, so this adds one. The network is not being watched in this test,
    // and the rules for wifi apply.
    await settings.setAutoDownloadCap('wifi', 'photos', MIB);
    expect(settings.autoDownloadNow('photos', { bytes: MIB + 1 })).toBe(false);
    await settings.setAutoDownloadRule('wifi', 'files', false);
    // One byte lies far below the 3 MiB cap for files, so the refusal can only come from the rule.
    expect(settings.autoDownloadNow('files', { bytes: 1 })).toBe(false);
    // Only the two pairs that were changed are stored. The others go on following the defaults,
    // even if a default changes later.
    expect(prefs.snapshot()).toEqual({
      'settings_auto_download_max_wifi.photos': MIB,
      'settings_auto_download_wifi.files': false,
    });
    const again = await reloaded(prefs);
    expect([
      again.autoDownloadCap('wifi', 'photos'),
      again.autoDownloadRule('wifi', 'files'),
      again.autoDownloadRule('mobile', 'photos'),
    ]).toEqual([MIB, false, true]);
  });

  it('while power saving, only photos load by themselves', async () => {
    const { settings } = await loaded({ settings_power_saving_mode: 'on' });
    // Video and files are allowed on wifi by default, so power saving alone causes these two
    // refusals.
    expect([
      settings.autoDownloadNow('video'),
      settings.autoDownloadNow('files'),
      settings.autoDownloadNow('photos'),
    ]).toEqual([false, false, true]);
    // Photos are exempt from power saving but not from their own rule.
    await settings.setAutoDownloadRule('wifi', 'photos', false);
    expect(settings.autoDownloadNow('photos')).toBe(false);
  });

  it('autoplays a video only when autoplay is on, power saving off and the video may load', async () => {
    const { settings } = await loaded({ settings_autoplay_videos: true });
    // Autoplay uses the download cap for video: 15 MiB plays, one byte more does not.
    expect([settings.autoplayVideoNow(15_728_640), settings.autoplayVideoNow(15_728_641)]).toEqual([true, false]);
    await settings.setPowerSavingMode('on');
    // One byte is within the cap and autoplay is still on, so power saving alone stops it.
    expect(settings.autoplayVideoNow(1)).toBe(false);
  });

  it('counts as customised only a stored value that differs from its default', async () => {
    const { settings } = await loaded();
    // Both values equal their defaults: video on wifi is on, and files on mobile are capped at 1
    // MiB. Storing them does not count as customising.
    await settings.setAutoDownloadRule('wifi', 'video', true);
    await settings.setAutoDownloadCap('mobile', 'files', MIB);
    expect(settings.autoDownloadCustomised).toBe(false);
    // Counts as a change although the rule for files on mobile is off and the cap has no effect at
    // the moment.
    await settings.setAutoDownloadCap('mobile', 'files', 3 * MIB);
    expect(settings.autoDownloadCustomised).toBe(true);
  });

  // Twelve keys are two networks times three kinds, each pair with a rule and a cap.
  it('reset empties both maps and removes all twelve keys', async () => {
    const { settings, prefs } = await loaded({
      'settings_auto_download_mobile.video': true,
      'settings_auto_download_max_wifi.files': 1,
      other: 1,
    });
    expect(settings.autoDownloadCustomised).toBe(true);
    const removed: string[] = [];
    // Subscribed after loading and before the reset, so the list holds just the reset's own
    // changes, in order.
    prefs.onChange((key) => removed.push(key));
    await settings.resetAutoDownloadRules();
    expect(prefs.keys()).toEqual(['other']);
    expect([settings.autoDownloadRules.size, settings.autoDownloadCaps.size]).toEqual([0, 0]);
    // Only the two keys that were stored show up as changes. The cap comes before the rule, and
    // the unrelated key `other` stays.
    expect(removed).toEqual(['settings_auto_download_max_wifi.files', 'settings_auto_download_mobile.video']);
  });

  // Mobile rules apply only when a mobile connection is present without wifi or ethernet. An empty
  // list and "none" count as wifi, so being offline does not switch to the stricter rules.
  it.each([
    [['wifi', 'mobile'], 'wifi'],
    [['ethernet', 'mobile'], 'wifi'],
    [[], 'wifi'],
    [['none'], 'wifi'],
    [['mobile', 'vpn'], 'mobile'],
  ] as const)('connectivity %j counts as %s', async (kinds, network) => {
    const { settings, connectivity } = await loaded();
    connectivity.kinds = kinds;
    await settings.watchConnectivity();
    expect(settings.autoDownloadNetwork).toBe(network);
  });

  it('notifies a change of network, drops repeated results, and stops for good when the first check fails', async () => {
    const { settings, connectivity } = await loaded();
    await settings.watchConnectivity();
    // Added after watching has begun, so the first reading is not part of the count.
    const heard = vi.fn();
    settings.addListener(heard);
    connectivity.change(['mobile']);
    connectivity.change(['mobile']);
    connectivity.change(['mobile', 'wifi']);
    // Of the three reports two change the outcome: wifi to mobile, and mobile to wifi once wifi
    // joins. The repeated report in between stays silent.
    expect([heard.mock.calls.length, settings.autoDownloadNetwork]).toEqual([2, 'wifi']);
    settings.dispose();
    expect(connectivity.listenerCount).toBe(0);

    const failing = await loaded();
    // The failure has to be in place before the first check. Watching then resolves without
    // raising it and leaves no listener behind.
    failing.connectivity.failing = true;
    await failing.settings.watchConnectivity();
    expect(failing.connectivity.listenerCount).toBe(0);
  });
});

describe('AppSettings power saving and the battery', () => {
  // The battery is also read on an interval, so these tests need a clock that can be moved by
  // minutes.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The threshold is inclusive: 20 switches saving on and 21 does not. An unknown level, null,
  // leaves it off, while 0 is a real level and must not be mistaken for a missing one.
  it.each([
    [20, true],
    [21, false],
    [null, false],
    [0, true],
  ])('"auto" at threshold 20 with level %s: %s', async (level, on) => {
    const { settings } = await loaded({ settings_power_saving_mode: 'auto', settings_power_saving_threshold: 20 });
    settings.setBatteryLevel(level);
    expect(settings.powerSaving).toBe(on);
  });

  // With the default threshold of 10, the level 50 leaves saving off, 10 switches it on and 9
  // keeps it on. That is one change and so one notification, although the level itself is stored
  // each time.
  it('a new battery level notifies only when power saving changes', async () => {
    const { settings } = await loaded({ settings_power_saving_mode: 'auto' });
    const heard = vi.fn();
    settings.addListener(heard);
    settings.setBatteryLevel(50);
    settings.setBatteryLevel(10);
    settings.setBatteryLevel(9);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(settings.batteryLevel).toBe(9);
  });

  it('the power-saving setters write the mode and the effective state', async () => {
    const { settings, prefs } = await loaded();
    // At 15 percent the result depends on the threshold: off at the default of 10, on at 20.
    settings.setBatteryLevel(15);
    await settings.setPowerSavingMode('auto');
    expect([prefs.get('settings_power_saving_mode'), prefs.get('settings_power_saving')]).toEqual(['auto', false]);
    // Changing the threshold alone turns saving on, so this setter has to write the effective flag
    // again as well. Otherwise the stored flag would disagree with the state in memory.
    await settings.setPowerSavingThreshold(20);
    expect([
      prefs.get('settings_power_saving_threshold'),
      prefs.get('settings_power_saving'),
      settings.powerSaving,
    ]).toEqual([20, true, true]);
  });

  it('watches the battery on each change and every 120 seconds, until disposed', async () => {
    const { settings, battery } = await loaded({ settings_power_saving_mode: 'auto' });
    battery.levelValue = 80;
    await settings.watchBattery();
    expect([settings.batteryLevel, battery.reads]).toEqual([80, 1]);
    battery.change(5);
    // The change event leads to a new asynchronous reading, which needs a turn of the promise
    // queue before its result is visible.
    await vi.advanceTimersByTimeAsync(0);
    expect([settings.batteryLevel, settings.powerSaving]).toEqual([5, true]);
    battery.levelValue = 60;
    await vi.advanceTimersByTimeAsync(120_000);
    // Three readings in all: one at the start, one for the change event and one from the 120 s
    // interval.
    expect([settings.batteryLevel, battery.reads]).toEqual([60, 3]);
    settings.dispose();
    // Five more intervals without a reading show that `dispose` ended the timer and not just the
    // subscription.
    await vi.advanceTimersByTimeAsync(600_000);
    expect([battery.reads, battery.listenerCount]).toEqual([3, 0]);
  });

  it('without a first battery reading, watching stops for good', async () => {
    const { settings, battery } = await loaded({ settings_power_saving_mode: 'auto' });
    battery.unavailable = true;
    await settings.watchBattery();
    await vi.advanceTimersByTimeAsync(600_000);
    // The single failed reading is the only one: no listener and no interval remain. "auto"
    // without a known level leaves power saving off.
    expect([battery.reads, battery.listenerCount, settings.powerSaving]).toEqual([1, 0, false]);
  });
});

describe('AppSettings highlight keys', () => {
  const ids = (s: AppSettings) => s.highlightKeys.map((k) => k.keyId);

  // The row has exactly five slots: a short list is filled up with 48 and a sixth entry is cut
  // off. Text that is no number and ids that are not allowed become 48, the digit 0, not the
  // default of their slot. In the last row slots 1 and 3 both turn into 48, so loading can produce
  // duplicates.
  it.each([
    [undefined, [49, 50, 51, 52, 48]],
    [
      ['49', '50', '51', '52'],
      [49, 50, 51, 52, 48],
    ],
    [
      ['49', '50', '51', '52', '48', '53'],
      [49, 50, 51, 52, 48],
    ],
    [
      ['97', 'x', '4294969345', '999', '57'],
      [97, 48, 4_294_969_345, 48, 57],
    ],
  ])('stored %j loads as %j', async (stored, keys) => {
    expect(ids((await loaded(stored ? { settings_highlight_keys: stored } : {})).settings)).toEqual(keys);
  });

  it('a key already in another slot swaps with the slot being set', async () => {
    const { settings, prefs } = await loaded();
    // The digit 3 (id 51) sits in slot 2 and the slot being set holds 49. They trade places, so
    // the row stays free of duplicates and no key is lost.
    await settings.setHighlightKey(0, LogicalKey.digit(3));
    expect(ids(settings)).toEqual([51, 50, 49, 52, 48]);
    expect(prefs.get('settings_highlight_keys')).toEqual(['51', '50', '49', '52', '48']);
    // Puts a key outside the defaults in the last slot, so that the reset has something visible to
    // undo besides the swap.
    await settings.setHighlightKey(4, LogicalKey.fromKeyboardKey('F12')!);
    await settings.resetHighlightKeys();
    expect(ids(await reloaded(prefs))).toEqual([49, 50, 51, 52, 48]);
  });

  // Letters take the character code of their lower-case form and an upper-case label, so "Z" has
  // id 122 and Shift makes no second key. The function keys are numbered in a row: F12 is 11 above
  // F1.
  it.each([
    ['a', 97, 'A', true],
    ['Z', 122, 'Z', true],
    ['7', 55, '7', true],
    ['F1', 4_294_969_345, 'F1', true],
    ['F12', 4_294_969_356, 'F12', true],
  ])('keyboard key %s is id %i, label %s, allowed %s', (key, id, label, allowed) => {
    const logical = LogicalKey.fromKeyboardKey(key)!;
    expect([logical.keyId, logical.keyLabel, AppSettings.isHighlightKeyAllowed(logical)]).toEqual([id, label, allowed]);
  });

  // Only plain letters, digits and F1 to F12 are accepted. For others the result is null, which
  // callers have to check before they set a slot.
  it.each(['F13', 'Enter', ' ', 'é', 'ab'])('keyboard key %j is no highlight key', (key) =>
    expect(LogicalKey.fromKeyboardKey(key)).toBeNull(),
  );
});

describe('AppSettings other operations', () => {
  it('recording no traffic neither notifies nor writes; a reset removes both counters', async () => {
    const { settings, prefs } = await loaded({ settings_bytes_downloaded: 5 });
    const heard = vi.fn();
    settings.addListener(heard);
    // Missing counts and zeros are treated alike: with nothing to add, there is no notification
    // and no write.
    await settings.recordTraffic({});
    await settings.recordTraffic({ downloaded: 0, uploaded: 0 });
    expect([heard.mock.calls.length, prefs.snapshot()]).toEqual([0, { settings_bytes_downloaded: 5 }]);
    await settings.recordTraffic({ uploaded: 7 });
    // Only the counter that moved is written; the other keeps its stored value.
    expect(prefs.snapshot()).toEqual({ settings_bytes_downloaded: 5, settings_bytes_uploaded: 7 });
    await settings.resetTraffic();
    // The reset removes the keys instead of storing zeros, so a reloaded instance falls back to
    // the default of 0.
    expect([settings.bytesDownloaded, settings.bytesUploaded, prefs.keys()]).toEqual([0, 0, []]);
  });

  it('restoring the experimental defaults removes the nine keys in order', async () => {
    const stored = {
      settings_x_mute_icon: false,
      settings_x_show_ids: true,
      settings_x_read_inactive: true,
      settings_x_external_viewer: true,
      settings_theme_mode: 'dark',
    };
    // Four of the nine experimental keys are stored, each with a value other than its default. The
    // theme belongs to another group and must survive.
    const { settings, prefs } = await loaded(stored);
    const removed: string[] = [];
    prefs.onChange((key) => removed.push(key));
    await settings.restoreExperimentalDefaults();
    expect([
      settings.muteIconInChatList,
      settings.showIdsInProfile,
      settings.readInactive,
      settings.externalViewer,
    ]).toEqual([true, false, false, false]);
    // Just the four stored keys are reported, in the order they have in the table of boolean keys.
    // The other five were not stored and cause no change.
    expect(removed).toEqual([
      'settings_x_mute_icon',
      'settings_x_show_ids',
      'settings_x_read_inactive',
      'settings_x_external_viewer',
    ]);
    expect(prefs.keys()).toEqual(['settings_theme_mode']);
  });

  it('per-chat sets: off adds the chat, on removes it, and background readers agree', async () => {
    const { settings, prefs } = await loaded();
    await settings.setChatSoundOn('a', false);
    await settings.setChatSoundOn('b', false);
    await settings.setChatSoundOn('a', true);
    await settings.setChatShowsPreview('c', false);
    // Chat "a" was added and taken out again, so "b" alone remains. The stored list names the
    // chats whose sound is off.
    expect(prefs.get('settings_silent_chats')).toEqual(['b']);
    // The static readers work from the preferences alone, for code that runs without a loaded
    // instance. They must decode the same list in the same way as the instance does.
    expect([
      settings.chatSoundOn('a'),
      settings.chatSoundOn('b'),
      AppSettings.chatSoundIn(prefs, 'b'),
      AppSettings.chatSoundIn(prefs, 'a'),
    ]).toEqual([true, false, false, true]);
    // Without a stored list no chat is an exception, so the preview is shown.
    expect([AppSettings.chatPreviewIn(prefs, 'c'), AppSettings.chatPreviewIn(new MemoryPreferences(), 'c')]).toEqual([
      false,
      true,
    ]);
    expect([
      AppSettings.acceptCallsIn(new MemoryPreferences()),
      AppSettings.acceptCallsIn(new MemoryPreferences({ settings_accept_calls: false })),
    ]).toEqual([true, false]);
  });

  it('forwards a proxy to the proxy state and the keystore, never the preferences', async () => {
    const { settings, prefs, keystore } = await loaded();
    const heard = vi.fn();
    settings.addListener(heard);
    const proxy = new ProxyConfig({ enabled: true, type: 'socks5', host: '127.0.0.1', port: 1080, password: 'pw' });
    await settings.setProxy(proxy);
    // Listeners of the settings hear of a proxy change too, although its value is kept elsewhere.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(keystore.entries.get(PROXY_KEY)).toBe(proxy.encode());
    // Searches the whole serialised store, so the password would be found under any key, even
    // inside a longer text.
    expect(JSON.stringify(prefs.snapshot())).not.toContain('pw');
  });
});

describe('AppSettings screen security', () => {
  let lines: string[];
  let previous: LogSink;
  beforeEach(() => {
    lines = [];
    // Keeps the sink that was active before, so that it can be put back after each test and later
    // output does not land in this array.
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(previous));

  it('applies the setting or any hold; releasing with no holds stays at 0 and still reapplies', async () => {
    const { settings, screenSecurity } = await loaded();
    await settings.releaseSecure();
    expect(settings.secureHolds).toBe(0);
    await settings.holdSecure();
    await settings.setScreenSecurity(true);
    await settings.releaseSecure();
    await settings.setScreenSecurity(false);
    // Five calls for five operations, so loading with the setting off made none. The release
    // without a hold still reapplies false. The hold gives true, switching the setting on gives
    // true again, and releasing keeps true because the setting is on. False returns once neither
    // the setting nor a hold is left.
    expect(screenSecurity.calls).toEqual([false, true, true, true, false]);
  });

  it('is applied at load when on, and a platform failure is logged, not raised', async () => {
    // Uses `make` and not `loaded`, because the failure must be armed before `load` applies the
    // setting.
    const { settings, screenSecurity } = make({ settings_screen_security: true });
    screenSecurity.failing = true;
    await settings.load();
    // Gives one more turn of the promise queue to a log line that may be written after `load` has
    // resolved.
    await Promise.resolve();
    expect(screenSecurity.calls).toEqual([true]);
    expect(lines).toEqual(['screen security: not applied: Error: not applied']);
  });

  it('does nothing where the platform cannot block screenshots', async () => {
    const { settings, screenSecurity, prefs } = await loaded();
    // Switched off after loading, so support has to be checked at each use and not once at the
    // start.
    screenSecurity.supported = false;
    await settings.setScreenSecurity(true);
    await settings.holdSecure();
    // The platform is never called, yet the choice is stored all the same.
    expect([screenSecurity.calls, prefs.get('settings_screen_security')]).toEqual([[], true]);
  });
});
