import type { ProxyConfig, ProxyState } from '../../core/config/proxy_config';
import { log } from '../../core/log';
import { Notifier } from '../../core/notifier';
import type { Battery } from '../../platform/battery';
import type { Connectivity, ConnectivityKind } from '../../platform/connectivity';
import {
  prefBool,
  prefInt,
  prefNumber,
  prefString,
  prefStringList,
  type PrefValue,
  type Preferences,
} from '../../platform/preferences';
import type { ScreenSecurity } from '../../platform/screen_security';
import { LogicalKey } from './logical_key';
import { BOOLS, DEFAULT_CAPS, EXPERIMENTAL, KINDS, NETWORKS, SETTINGS_KEYS, type BoolSetting } from './setting_keys';
import {
  densityOptions,
  keepMediaOptions,
  powerSavingOptions,
  powerSavingThresholds,
  swipeActionOptions,
  type AutoDownloadKind,
  type AutoDownloadNetwork,
  type ChatListDensity,
  type ChatListSwipeAction,
  type KeepMedia,
  type MessageDoubleClick,
  type PowerSavingMode,
  type ThemeMode,
} from './setting_options';

export * from './setting_options';
export { LogicalKey } from './logical_key';
export { SETTINGS_KEYS, type BoolSetting } from './setting_keys';

const DIGIT_0 = LogicalKey.digit(0);

const BATTERY_REREAD_MS = 120_000;

export interface AppSettingsPorts {
  readonly prefs: Preferences;
  readonly proxy: ProxyState;
  readonly battery?: Battery;
  readonly connectivity?: Connectivity;
  readonly screenSecurity?: ScreenSecurity;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function oneOf<K extends string>(value: string | undefined, legal: readonly K[], fallback: K): K {
  return value !== undefined && (legal as readonly string[]).includes(value) ? (value as K) : fallback;
}

const SWIPE_KEYS = swipeActionOptions.map((o) => o.key);
const POWER_KEYS = powerSavingOptions.map((o) => o.key);
const KEEP_KEYS = keepMediaOptions.map((o) => o.key);
const DENSITY_KEYS = densityOptions.map((o) => o.key);
const DOUBLE_CLICK_KEYS: readonly MessageDoubleClick[] = ['reply', 'react', 'none'];

/**
 * Every device-local preference of the application, persisted one key per
 * setting. A setter changes the value and tells the listeners at once, then
 * writes its key, so screens redraw before the value is on disk; the promise
 * it returns settles with the write.
 */
export class AppSettings extends Notifier {
  static readonly defaultHighlightKeys: readonly LogicalKey[] = Object.freeze(
    [1, 2, 3, 4, 0].map((d) => LogicalKey.digit(d)),
  );

  private readonly prefs: Preferences;
  private readonly proxyState: ProxyState;
  private readonly battery: Battery | undefined;
  private readonly connectivity: Connectivity | undefined;
  private readonly screen: ScreenSecurity | undefined;

  private bools: Record<BoolSetting, boolean> = AppSettings.defaultBools();
  private themeModeValue: ThemeMode = 'system';
  private textScaleValue = 1.0;
  private rules: ReadonlyMap<string, boolean> = new Map();
  private caps: ReadonlyMap<string, number> = new Map();
  private powerSavingValue = false;
  private powerSavingModeValue: PowerSavingMode = 'off';
  private powerSavingThresholdValue = 10;
  private batteryLevelValue: number | null = null;
  private highlightKeysValue: readonly LogicalKey[] = AppSettings.defaultHighlightKeys;
  private messageDoubleClickValue: MessageDoubleClick = 'reply';
  private quickReactionValue = '👍';
  private bytesDownloadedValue = 0;
  private bytesUploadedValue = 0;
  private messageCornerRadiusValue = 18.0;
  private chatListDensityValue: ChatListDensity = 'comfortable';
  private chatListSwipeActionValue: ChatListSwipeAction = 'archive';
  private autoDownloadNetworkValue: AutoDownloadNetwork = 'wifi';
  private secureHoldsValue = 0;
  private noPreviewChatsValue: ReadonlySet<string> = new Set();
  private silentChatsValue: ReadonlySet<string> = new Set();
  private notifyVolumeValue = 1.0;
  private keepMediaValue: KeepMedia = 'forever';

  private connectivityUndo: (() => void) | null = null;
  private batteryUndo: (() => void) | null = null;
  private batteryTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(ports: AppSettingsPorts) {
    super();
    this.prefs = ports.prefs;
    this.proxyState = ports.proxy;
    this.battery = ports.battery;
    this.connectivity = ports.connectivity;
    this.screen = ports.screenSecurity;
  }

  private static defaultBools(): Record<BoolSetting, boolean> {
    const out = {} as Record<BoolSetting, boolean>;
    for (const [name, [, fallback]] of Object.entries(BOOLS)) out[name as BoolSetting] = fallback;
    return out;
  }

  // ---- reading -------------------------------------------------------------

  get themeMode(): ThemeMode {
    return this.themeModeValue;
  }
  get textScale(): number {
    return this.textScaleValue;
  }
  get powerSaving(): boolean {
    return this.powerSavingValue;
  }
  get powerSavingMode(): PowerSavingMode {
    return this.powerSavingModeValue;
  }
  get powerSavingThreshold(): number {
    return this.powerSavingThresholdValue;
  }
  get batteryLevel(): number | null {
    return this.batteryLevelValue;
  }
  get highlightKeys(): readonly LogicalKey[] {
    return this.highlightKeysValue;
  }
  get messageDoubleClick(): MessageDoubleClick {
    return this.messageDoubleClickValue;
  }
  get quickReaction(): string {
    return this.quickReactionValue;
  }
  get bytesDownloaded(): number {
    return this.bytesDownloadedValue;
  }
  get bytesUploaded(): number {
    return this.bytesUploadedValue;
  }
  get messageCornerRadius(): number {
    return this.messageCornerRadiusValue;
  }
  get chatListDensity(): ChatListDensity {
    return this.chatListDensityValue;
  }
  get compactChatList(): boolean {
    return this.chatListDensityValue === 'compact';
  }
  get chatListSwipeAction(): ChatListSwipeAction {
    return this.chatListSwipeActionValue;
  }
  /** The network the device is on now, as the auto-download rules see it. */
  get autoDownloadNetwork(): AutoDownloadNetwork {
    return this.autoDownloadNetworkValue;
  }
  get secureHolds(): number {
    return this.secureHoldsValue;
  }
  get noPreviewChats(): ReadonlySet<string> {
    return this.noPreviewChatsValue;
  }
  get silentChats(): ReadonlySet<string> {
    return this.silentChatsValue;
  }
  get notifyVolume(): number {
    return this.notifyVolumeValue;
  }
  get keepMedia(): KeepMedia {
    return this.keepMediaValue;
  }
  /** The rules the user set, by rule key ("wifi.video"). */
  get autoDownloadRules(): ReadonlyMap<string, boolean> {
    return this.rules;
  }
  /** The caps the user set, by rule key. */
  get autoDownloadCaps(): ReadonlyMap<string, number> {
    return this.caps;
  }

  /** Any boolean setting by its field name. */
  flag(name: BoolSetting): boolean {
    return this.bools[name];
  }

  get pushEnabled(): boolean {
    return this.bools.pushEnabled;
  }
  get reduceAnimations(): boolean {
    return this.bools.reduceAnimations;
  }
  get inAppSounds(): boolean {
    return this.bools.inAppSounds;
  }
  get inAppVibrate(): boolean {
    return this.bools.inAppVibrate;
  }
  get inAppPreview(): boolean {
    return this.bools.inAppPreview;
  }
  get pauseMusicForMedia(): boolean {
    return this.bools.pauseMusicForMedia;
  }
  get tapToShowNextMedia(): boolean {
    return this.bools.tapToShowNextMedia;
  }
  get driveGrid(): boolean {
    return this.bools.driveGrid;
  }
  get screenSecurity(): boolean {
    return this.bools.screenSecurity;
  }
  get incognitoKeyboard(): boolean {
    return this.bools.incognitoKeyboard;
  }
  get autoplayGifs(): boolean {
    return this.bools.autoplayGifs;
  }
  get autoplayVideos(): boolean {
    return this.bools.autoplayVideos;
  }
  get badgeCount(): boolean {
    return this.bools.badgeCount;
  }
  get largeEmoji(): boolean {
    return this.bools.largeEmoji;
  }
  get replaceEmoji(): boolean {
    return this.bools.replaceEmoji;
  }
  get suggestEmoji(): boolean {
    return this.bools.suggestEmoji;
  }
  get adaptiveWide(): boolean {
    return this.bools.adaptiveWide;
  }
  get muteIconInChatList(): boolean {
    return this.bools.muteIconInChatList;
  }
  get unlimitedMessageWidth(): boolean {
    return this.bools.unlimitedMessageWidth;
  }
  get showIdsInProfile(): boolean {
    return this.bools.showIdsInProfile;
  }
  get showJoinDateInProfile(): boolean {
    return this.bools.showJoinDateInProfile;
  }
  get viewProfileInChatMenu(): boolean {
    return this.bools.viewProfileInChatMenu;
  }
  get keepUnreadOnTop(): boolean {
    return this.bools.keepUnreadOnTop;
  }
  get readInactive(): boolean {
    return this.bools.readInactive;
  }
  get unlimitedRecentStickers(): boolean {
    return this.bools.unlimitedRecentStickers;
  }
  get externalViewer(): boolean {
    return this.bools.externalViewer;
  }
  get suggestStickers(): boolean {
    return this.bools.suggestStickers;
  }
  get tileWallpaper(): boolean {
    return this.bools.tileWallpaper;
  }
  get acceptCalls(): boolean {
    return this.bools.acceptCalls;
  }
  get notifyAllAccounts(): boolean {
    return this.bools.notifyAllAccounts;
  }
  get hoverReply(): boolean {
    return this.bools.hoverReply;
  }
  get folderCountMuted(): boolean {
    return this.bools.folderCountMuted;
  }
  get windowTitleChat(): boolean {
    return this.bools.windowTitleChat;
  }
  get closeToTray(): boolean {
    return this.bools.closeToTray;
  }
  get windowsNativeNotifications(): boolean {
    return this.bools.windowsNativeNotifications;
  }
  get notifyShowName(): boolean {
    return this.bools.notifyShowName;
  }
  get notifyShowPreview(): boolean {
    return this.bools.notifyShowPreview;
  }
  get sendWithEnter(): boolean {
    return this.bools.sendWithEnter;
  }
  get inAppBrowser(): boolean {
    return this.bools.inAppBrowser;
  }

  // ---- loading -------------------------------------------------------------

  /** Reads every key; stored values outside a setting's table read as its default. Notifies once. */
  async load(): Promise<void> {
    const p = this.prefs;
    const theme = prefString(p, SETTINGS_KEYS.themeMode);
    this.themeModeValue = theme === 'light' || theme === 'dark' ? theme : 'system';
    this.textScaleValue = prefNumber(p, SETTINGS_KEYS.textScale) ?? 1.0;

    this.powerSavingModeValue =
      p.get(SETTINGS_KEYS.powerSavingMode) === undefined
        ? prefBool(p, SETTINGS_KEYS.powerSaving) === true
          ? 'on'
          : 'off'
        : oneOf(prefString(p, SETTINGS_KEYS.powerSavingMode), POWER_KEYS, 'off');
    this.powerSavingThresholdValue = prefInt(p, SETTINGS_KEYS.powerSavingThreshold) ?? 10;
    this.applyPowerSaving();

    this.highlightKeysValue = AppSettings.readHighlightKeys(prefStringList(p, SETTINGS_KEYS.highlightKeys));

    const bools = AppSettings.defaultBools();
    for (const [name, [key, fallback]] of Object.entries(BOOLS))
      bools[name as BoolSetting] = prefBool(p, key) ?? fallback;
    this.bools = bools;
    if (bools.screenSecurity) void this.applyScreenSecurity();

    this.noPreviewChatsValue = new Set(prefStringList(p, SETTINGS_KEYS.noPreviewChats) ?? []);
    this.silentChatsValue = new Set(prefStringList(p, SETTINGS_KEYS.silentChats) ?? []);
    this.notifyVolumeValue = clamp(prefNumber(p, SETTINGS_KEYS.notifyVolume) ?? 1.0, 0, 1);
    this.messageDoubleClickValue = oneOf(prefString(p, SETTINGS_KEYS.messageDoubleClick), DOUBLE_CLICK_KEYS, 'reply');
    this.quickReactionValue = prefString(p, SETTINGS_KEYS.quickReaction) ?? '👍';
    this.bytesDownloadedValue = prefInt(p, SETTINGS_KEYS.bytesDownloaded) ?? 0;
    this.bytesUploadedValue = prefInt(p, SETTINGS_KEYS.bytesUploaded) ?? 0;
    this.keepMediaValue = oneOf(prefString(p, SETTINGS_KEYS.keepMedia), KEEP_KEYS, 'forever');
    this.chatListSwipeActionValue = oneOf(prefString(p, SETTINGS_KEYS.chatListSwipe), SWIPE_KEYS, 'archive');
    this.messageCornerRadiusValue =
      p.get(SETTINGS_KEYS.messageCornerRadius) === undefined
        ? AppSettings.legacyCorners(prefString(p, SETTINGS_KEYS.legacyMessageCorners))
        : clamp(prefNumber(p, SETTINGS_KEYS.messageCornerRadius) ?? 18.0, 0, 20);
    this.chatListDensityValue = oneOf(prefString(p, SETTINGS_KEYS.chatListDensity), DENSITY_KEYS, 'comfortable');

    const rules = new Map<string, boolean>();
    const caps = new Map<string, number>();
    for (const network of NETWORKS) {
      for (const kind of KINDS) {
        const key = AppSettings.autoDownloadKey(network, kind);
        const rule = prefBool(p, SETTINGS_KEYS.autoDownloadRule + key);
        if (rule !== undefined) rules.set(key, rule);
        const cap = prefInt(p, SETTINGS_KEYS.autoDownloadCap + key);
        if (cap !== undefined) caps.set(key, cap);
      }
    }
    this.rules = rules;
    this.caps = caps;
    this.notifyListeners();
  }

  private static readHighlightKeys(stored: readonly string[] | undefined): readonly LogicalKey[] {
    if (stored === undefined || stored.length !== 5) return AppSettings.defaultHighlightKeys;
    return Object.freeze(
      stored.map((entry) => (/^\d+$/.test(entry) ? LogicalKey.fromId(Number(entry)) : null) ?? DIGIT_0),
    );
  }

  private static legacyCorners(value: string | undefined): number {
    switch (value) {
      case 'soft':
        return 10.0;
      case 'square':
        return 4.0;
      default:
        return 18.0;
    }
  }

  // ---- plain setters -------------------------------------------------------

  /** Tells the listeners, then writes: screens redraw before the value is on disk. */
  private commit(key: string, value: PrefValue): Promise<void> {
    this.notifyListeners();
    return this.prefs.set(key, value);
  }

  private setBool(name: BoolSetting, value: boolean): Promise<void> {
    this.bools = { ...this.bools, [name]: value };
    return this.commit(BOOLS[name][0], value);
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeModeValue = mode;
    return this.commit(SETTINGS_KEYS.themeMode, mode);
  }

  setTextScale(scale: number): Promise<void> {
    this.textScaleValue = scale;
    return this.commit(SETTINGS_KEYS.textScale, scale);
  }

  setPushEnabled(on: boolean): Promise<void> {
    return this.setBool('pushEnabled', on);
  }
  setReduceAnimations(on: boolean): Promise<void> {
    return this.setBool('reduceAnimations', on);
  }
  setPauseMusicForMedia(on: boolean): Promise<void> {
    return this.setBool('pauseMusicForMedia', on);
  }
  setTapToShowNextMedia(on: boolean): Promise<void> {
    return this.setBool('tapToShowNextMedia', on);
  }
  setDriveGrid(on: boolean): Promise<void> {
    return this.setBool('driveGrid', on);
  }
  setIncognitoKeyboard(on: boolean): Promise<void> {
    return this.setBool('incognitoKeyboard', on);
  }
  setAutoplayGifs(on: boolean): Promise<void> {
    return this.setBool('autoplayGifs', on);
  }
  setAutoplayVideos(on: boolean): Promise<void> {
    return this.setBool('autoplayVideos', on);
  }
  setBadgeCount(on: boolean): Promise<void> {
    return this.setBool('badgeCount', on);
  }
  setLargeEmoji(on: boolean): Promise<void> {
    return this.setBool('largeEmoji', on);
  }
  setReplaceEmoji(on: boolean): Promise<void> {
    return this.setBool('replaceEmoji', on);
  }
  setSuggestEmoji(on: boolean): Promise<void> {
    return this.setBool('suggestEmoji', on);
  }
  setSuggestStickers(on: boolean): Promise<void> {
    return this.setBool('suggestStickers', on);
  }
  setTileWallpaper(on: boolean): Promise<void> {
    return this.setBool('tileWallpaper', on);
  }
  setAcceptCalls(on: boolean): Promise<void> {
    return this.setBool('acceptCalls', on);
  }
  setNotifyAllAccounts(on: boolean): Promise<void> {
    return this.setBool('notifyAllAccounts', on);
  }
  setInAppSounds(on: boolean): Promise<void> {
    return this.setBool('inAppSounds', on);
  }
  setInAppVibrate(on: boolean): Promise<void> {
    return this.setBool('inAppVibrate', on);
  }
  setInAppPreview(on: boolean): Promise<void> {
    return this.setBool('inAppPreview', on);
  }
  setNotifyShowName(on: boolean): Promise<void> {
    return this.setBool('notifyShowName', on);
  }
  setNotifyShowPreview(on: boolean): Promise<void> {
    return this.setBool('notifyShowPreview', on);
  }
  setFolderCountMuted(on: boolean): Promise<void> {
    return this.setBool('folderCountMuted', on);
  }
  setSendWithEnter(on: boolean): Promise<void> {
    return this.setBool('sendWithEnter', on);
  }
  setInAppBrowser(on: boolean): Promise<void> {
    return this.setBool('inAppBrowser', on);
  }

  setNotifyVolume(volume: number): Promise<void> {
    this.notifyVolumeValue = clamp(volume, 0, 1);
    return this.commit(SETTINGS_KEYS.notifyVolume, this.notifyVolumeValue);
  }

  setMessageCornerRadius(radius: number): Promise<void> {
    this.messageCornerRadiusValue = clamp(radius, 0, 20);
    return this.commit(SETTINGS_KEYS.messageCornerRadius, this.messageCornerRadiusValue);
  }

  // ---- validating setters --------------------------------------------------

  async setChatListSwipeAction(action: string): Promise<void> {
    if (!(SWIPE_KEYS as readonly string[]).includes(action)) return;
    this.chatListSwipeActionValue = action as ChatListSwipeAction;
    await this.commit(SETTINGS_KEYS.chatListSwipe, action);
  }

  async setChatListDensity(density: string): Promise<void> {
    if (!(DENSITY_KEYS as readonly string[]).includes(density)) return;
    this.chatListDensityValue = density as ChatListDensity;
    await this.commit(SETTINGS_KEYS.chatListDensity, density);
  }

  async setKeepMedia(keep: string): Promise<void> {
    if (!(KEEP_KEYS as readonly string[]).includes(keep)) return;
    this.keepMediaValue = keep as KeepMedia;
    await this.commit(SETTINGS_KEYS.keepMedia, keep);
  }

  async setPowerSavingMode(mode: string): Promise<void> {
    if (!(POWER_KEYS as readonly string[]).includes(mode)) return;
    this.powerSavingModeValue = mode as PowerSavingMode;
    this.applyPowerSaving();
    await this.commit(SETTINGS_KEYS.powerSavingMode, mode);
    await this.prefs.set(SETTINGS_KEYS.powerSaving, this.powerSavingValue);
  }

  async setPowerSavingThreshold(percent: number): Promise<void> {
    if (!powerSavingThresholds.includes(percent)) return;
    this.powerSavingThresholdValue = percent;
    this.applyPowerSaving();
    await this.commit(SETTINGS_KEYS.powerSavingThreshold, percent);
    await this.prefs.set(SETTINGS_KEYS.powerSaving, this.powerSavingValue);
  }

  // ---- experimental flags --------------------------------------------------

  private setX(name: BoolSetting, value: boolean): Promise<void> {
    return this.setBool(name, value);
  }

  setMuteIconInChatList(on: boolean): Promise<void> {
    return this.setX('muteIconInChatList', on);
  }
  setUnlimitedMessageWidth(on: boolean): Promise<void> {
    return this.setX('unlimitedMessageWidth', on);
  }
  setShowIdsInProfile(on: boolean): Promise<void> {
    return this.setX('showIdsInProfile', on);
  }
  setShowJoinDateInProfile(on: boolean): Promise<void> {
    return this.setX('showJoinDateInProfile', on);
  }
  setViewProfileInChatMenu(on: boolean): Promise<void> {
    return this.setX('viewProfileInChatMenu', on);
  }
  setKeepUnreadOnTop(on: boolean): Promise<void> {
    return this.setX('keepUnreadOnTop', on);
  }
  setUnlimitedRecentStickers(on: boolean): Promise<void> {
    return this.setX('unlimitedRecentStickers', on);
  }

  async restoreExperimentalDefaults(): Promise<void> {
    const bools = { ...this.bools };
    for (const name of EXPERIMENTAL) bools[name] = BOOLS[name][1];
    this.bools = bools;
    this.notifyListeners();
    for (const name of EXPERIMENTAL) await this.prefs.remove(BOOLS[name][0]);
  }

  // ---- screen security -----------------------------------------------------

  async setScreenSecurity(on: boolean): Promise<void> {
    this.bools = { ...this.bools, screenSecurity: on };
    this.notifyListeners();
    await this.applyScreenSecurity();
    await this.prefs.set(BOOLS.screenSecurity[0], on);
  }

  /** A screen showing protected content opened: screen security holds while it is shown. */
  holdSecure(): Promise<void> {
    this.secureHoldsValue++;
    return this.applyScreenSecurity();
  }

  /** That screen closed (also when opening it failed). */
  releaseSecure(): Promise<void> {
    this.secureHoldsValue = Math.max(0, this.secureHoldsValue - 1);
    return this.applyScreenSecurity();
  }

  private async applyScreenSecurity(): Promise<void> {
    const screen = this.screen;
    if (!screen?.supported) return;
    try {
      await screen.set(this.bools.screenSecurity || this.secureHoldsValue > 0);
    } catch (error) {
      log('screen security: not applied: ', error);
    }
  }

  // ---- proxy, per-chat sets, traffic ---------------------------------------

  /** Makes `proxy` the current setting, tells the listeners, then stores it in the keystore. */
  setProxy(proxy: ProxyConfig): Promise<void> {
    this.proxyState.setCurrent(proxy);
    this.notifyListeners();
    return this.proxyState.save(proxy);
  }

  chatSoundOn(chatId: string): boolean {
    return !this.silentChatsValue.has(chatId);
  }

  chatShowsPreview(chatId: string): boolean {
    return !this.noPreviewChatsValue.has(chatId);
  }

  setChatSoundOn(chatId: string, on: boolean): Promise<void> {
    this.silentChatsValue = AppSettings.toggled(this.silentChatsValue, chatId, !on);
    return this.commit(SETTINGS_KEYS.silentChats, [...this.silentChatsValue]);
  }

  setChatShowsPreview(chatId: string, on: boolean): Promise<void> {
    this.noPreviewChatsValue = AppSettings.toggled(this.noPreviewChatsValue, chatId, !on);
    return this.commit(SETTINGS_KEYS.noPreviewChats, [...this.noPreviewChatsValue]);
  }

  private static toggled(set: ReadonlySet<string>, id: string, member: boolean): ReadonlySet<string> {
    const next = new Set(set);
    if (member) next.add(id);
    else next.delete(id);
    return next;
  }

  /** For background code without an instance: whether the chat's notifications make a sound. */
  static chatSoundIn(prefs: Preferences, chatId: string): boolean {
    return !(prefStringList(prefs, SETTINGS_KEYS.silentChats) ?? []).includes(chatId);
  }

  /** For background code without an instance: whether the chat's notifications show the text. */
  static chatPreviewIn(prefs: Preferences, chatId: string): boolean {
    return !(prefStringList(prefs, SETTINGS_KEYS.noPreviewChats) ?? []).includes(chatId);
  }

  /** For background code without an instance: whether calls ring on this device. */
  static acceptCallsIn(prefs: Preferences): boolean {
    return prefBool(prefs, BOOLS.acceptCalls[0]) ?? true;
  }

  async recordTraffic({
    downloaded = 0,
    uploaded = 0,
  }: { downloaded?: number; uploaded?: number } = {}): Promise<void> {
    if (downloaded === 0 && uploaded === 0) return;
    this.bytesDownloadedValue += downloaded;
    this.bytesUploadedValue += uploaded;
    this.notifyListeners();
    await this.prefs.set(SETTINGS_KEYS.bytesDownloaded, this.bytesDownloadedValue);
    await this.prefs.set(SETTINGS_KEYS.bytesUploaded, this.bytesUploadedValue);
  }

  async resetTraffic(): Promise<void> {
    this.bytesDownloadedValue = 0;
    this.bytesUploadedValue = 0;
    this.notifyListeners();
    await this.prefs.remove(SETTINGS_KEYS.bytesDownloaded);
    await this.prefs.remove(SETTINGS_KEYS.bytesUploaded);
  }

  // ---- highlight keys ------------------------------------------------------

  /** Whether a key may colour messages: a letter, a digit, or F1 to F12. */
  static isHighlightKeyAllowed(key: LogicalKey): boolean {
    return /^([A-Z0-9]|F([1-9]|1[0-2]))$/.test(key.keyLabel);
  }

  /** Puts `key` in `slot`; when another slot holds it, that slot takes the key `slot` had. */
  async setHighlightKey(slot: number, key: LogicalKey): Promise<void> {
    const keys = [...this.highlightKeysValue];
    const current = keys[slot];
    if (current === undefined) return;
    const other = keys.findIndex((k) => k.keyId === key.keyId);
    if (other >= 0 && other !== slot) keys[other] = current;
    keys[slot] = key;
    await this.saveHighlightKeys(keys);
  }

  resetHighlightKeys(): Promise<void> {
    return this.saveHighlightKeys(AppSettings.defaultHighlightKeys);
  }

  private saveHighlightKeys(keys: readonly LogicalKey[]): Promise<void> {
    this.highlightKeysValue = Object.freeze([...keys]);
    return this.commit(
      SETTINGS_KEYS.highlightKeys,
      keys.map((k) => String(k.keyId)),
    );
  }

  // ---- automatic download --------------------------------------------------

  static autoDownloadKey(network: AutoDownloadNetwork, kind: AutoDownloadKind): string {
    return `${network}.${kind}`;
  }

  private static defaultAutoDownload(network: AutoDownloadNetwork, kind: AutoDownloadKind): boolean {
    return kind === 'photos' || network === 'wifi';
  }

  /** The default size cap of a rule in bytes; null for photos (any size) or an unknown kind. */
  static defaultAutoDownloadCap(network: AutoDownloadNetwork, kind: AutoDownloadKind): number | null {
    return DEFAULT_CAPS[AppSettings.autoDownloadKey(network, kind)] ?? null;
  }

  autoDownloadRule(network: AutoDownloadNetwork, kind: AutoDownloadKind): boolean {
    return this.rules.get(AppSettings.autoDownloadKey(network, kind)) ?? AppSettings.defaultAutoDownload(network, kind);
  }

  autoDownloadCap(network: AutoDownloadNetwork, kind: AutoDownloadKind): number | null {
    return (
      this.caps.get(AppSettings.autoDownloadKey(network, kind)) ?? AppSettings.defaultAutoDownloadCap(network, kind)
    );
  }

  setAutoDownloadRule(network: AutoDownloadNetwork, kind: AutoDownloadKind, on: boolean): Promise<void> {
    const key = AppSettings.autoDownloadKey(network, kind);
    this.rules = new Map(this.rules).set(key, on);
    return this.commit(SETTINGS_KEYS.autoDownloadRule + key, on);
  }

  setAutoDownloadCap(network: AutoDownloadNetwork, kind: AutoDownloadKind, bytes: number): Promise<void> {
    const key = AppSettings.autoDownloadKey(network, kind);
    this.caps = new Map(this.caps).set(key, bytes);
    return this.commit(SETTINGS_KEYS.autoDownloadCap + key, bytes);
  }

  /** Whether any stored rule or cap differs from its default (storing the default does not count). */
  get autoDownloadCustomised(): boolean {
    for (const network of NETWORKS) {
      for (const kind of KINDS) {
        const key = AppSettings.autoDownloadKey(network, kind);
        const rule = this.rules.get(key);
        if (rule !== undefined && rule !== AppSettings.defaultAutoDownload(network, kind)) return true;
        const cap = this.caps.get(key);
        if (cap !== undefined && cap !== AppSettings.defaultAutoDownloadCap(network, kind)) return true;
      }
    }
    return false;
  }

  async resetAutoDownloadRules(): Promise<void> {
    this.rules = new Map();
    this.caps = new Map();
    this.notifyListeners();
    for (const network of NETWORKS) {
      for (const kind of KINDS) {
        const key = AppSettings.autoDownloadKey(network, kind);
        await this.prefs.remove(SETTINGS_KEYS.autoDownloadRule + key);
        await this.prefs.remove(SETTINGS_KEYS.autoDownloadCap + key);
      }
    }
  }

  /**
   * Whether media of `kind` may download by themselves now: while power
   * saving holds back only photos do; the rule for the current network must
   * be on; a size at or under the rule's cap loads (no cap or no size: any).
   */
  autoDownloadNow(kind: AutoDownloadKind, options: { bytes?: number } = {}): boolean {
    if (this.powerSavingValue && kind !== 'photos') return false;
    const network = this.autoDownloadNetworkValue;
    if (!this.autoDownloadRule(network, kind)) return false;
    const cap = this.autoDownloadCap(network, kind);
    return cap === null || options.bytes === undefined || options.bytes <= cap;
  }

  autoplayVideoNow(bytes: number): boolean {
    return this.bools.autoplayVideos && !this.powerSavingValue && this.autoDownloadNow('video', { bytes });
  }

  // ---- power saving, battery and connectivity ------------------------------

  private applyPowerSaving(): void {
    switch (this.powerSavingModeValue) {
      case 'on':
        this.powerSavingValue = true;
        break;
      case 'auto':
        // An unknown level counts as full, so "auto" without a reading is off.
        this.powerSavingValue = (this.batteryLevelValue ?? 100) <= this.powerSavingThresholdValue;
        break;
      case 'off':
        this.powerSavingValue = false;
        break;
      default: {
        const never: never = this.powerSavingModeValue;
        this.powerSavingValue = never;
      }
    }
  }

  /** Takes a battery reading (null: unknown); notifies only when power saving changed. */
  setBatteryLevel(level: number | null): void {
    this.batteryLevelValue = level;
    const before = this.powerSavingValue;
    this.applyPowerSaving();
    if (this.powerSavingValue !== before) this.notifyListeners();
  }

  /** Reads the battery once; errors are ignored. */
  async refreshBattery(): Promise<void> {
    if (!this.battery || this.closed) return;
    try {
      const level = await this.battery.level();
      if (!this.closed) this.setBatteryLevel(level);
    } catch {
      // keep the last reading
    }
  }

  /** Follows the battery for "auto" power saving; without a first reading it never starts. */
  async watchBattery(): Promise<void> {
    const battery = this.battery;
    if (!battery || this.closed) return;
    let level: number | null;
    try {
      level = await battery.level();
    } catch {
      return;
    }
    if (this.closed) return;
    this.setBatteryLevel(level);
    this.batteryUndo?.();
    this.batteryUndo = battery.onStateChange(() => void this.refreshBattery());
    if (this.batteryTimer !== null) clearInterval(this.batteryTimer);
    this.batteryTimer = setInterval(() => void this.refreshBattery(), BATTERY_REREAD_MS);
  }

  /** Follows the device's connectivity: "mobile" only on mobile data without Wi-Fi or Ethernet. */
  async watchConnectivity(): Promise<void> {
    const connectivity = this.connectivity;
    if (!connectivity || this.closed) return;
    let last: readonly ConnectivityKind[];
    try {
      last = await connectivity.check();
    } catch {
      return;
    }
    if (this.closed) return;
    this.applyConnectivity(last);
    this.connectivityUndo?.();
    this.connectivityUndo = connectivity.onChange((kinds) => {
      if (kinds.length === last.length && kinds.every((k, i) => k === last[i])) return;
      last = kinds;
      this.applyConnectivity(kinds);
    });
  }

  private applyConnectivity(kinds: readonly ConnectivityKind[]): void {
    const network: AutoDownloadNetwork =
      kinds.includes('mobile') && !kinds.includes('wifi') && !kinds.includes('ethernet') ? 'mobile' : 'wifi';
    if (network === this.autoDownloadNetworkValue) return;
    this.autoDownloadNetworkValue = network;
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    this.connectivityUndo?.();
    this.connectivityUndo = null;
    this.batteryUndo?.();
    this.batteryUndo = null;
    if (this.batteryTimer !== null) clearInterval(this.batteryTimer);
    this.batteryTimer = null;
    super.dispose();
  }
}
