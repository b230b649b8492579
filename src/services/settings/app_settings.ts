import type { ProxyConfig, ProxyState } from '../../core/config/proxy_config';
import { log } from '../../core/log';
import type { Battery } from '../../platform/battery';
import type { Connectivity, ConnectivityKind } from '../../platform/connectivity';
import { prefStringList, type PrefValue, type Preferences } from '../../platform/preferences';
import type { ScreenSecurity } from '../../platform/screen_security';
import { LogicalKey } from './logical_key';
import {
  AUTO_DOWNLOAD_CAP,
  AUTO_DOWNLOAD_RULE,
  DEFAULT_CAPS,
  EXPERIMENTAL,
  HIGHLIGHT_KEYS,
  KINDS,
  LEGACY_POWER_SAVING,
  NETWORKS,
  SETTINGS,
} from './settings_table';
import { powerSavingThresholds, type AutoDownloadKind, type AutoDownloadNetwork } from './setting_options';
import { TableSettings } from './table_settings';

export * from './setting_options';
export { LogicalKey } from './logical_key';
export { SETTINGS, type SettingName, type SettingValues } from './settings_table';

const DIGIT_0 = LogicalKey.digit(0);

const BATTERY_REREAD_MS = 120_000;

export interface AppSettingsPorts {
  readonly prefs: Preferences;
  readonly proxy: ProxyState;
  readonly battery?: Battery;
  readonly connectivity?: Connectivity;
  readonly screenSecurity?: ScreenSecurity;
}

/**
 * Every device-local preference of the application, persisted one key per
 * setting. The settings of the table (settings_table.ts) have their getters
 * and plain setters from it; what has rules of its own is here. A setter
 * changes the value and tells the listeners at once, then writes its key, so
 * screens redraw before the value is on disk; the promise it returns settles
 * with the write.
 */
export class AppSettings extends TableSettings {
  static readonly defaultHighlightKeys: readonly LogicalKey[] = Object.freeze(
    [1, 2, 3, 4, 0].map((d) => LogicalKey.digit(d)),
  );

  private readonly proxyState: ProxyState;
  private readonly battery: Battery | undefined;
  private readonly connectivity: Connectivity | undefined;
  private readonly screen: ScreenSecurity | undefined;

  private rules: ReadonlyMap<string, boolean> = new Map();
  private caps: ReadonlyMap<string, number> = new Map();
  private powerSavingValue = false;
  private batteryLevelValue: number | null = null;
  private highlightKeysValue: readonly LogicalKey[] = AppSettings.defaultHighlightKeys;
  private autoDownloadNetworkValue: AutoDownloadNetwork = 'wifi';
  private secureHoldsValue = 0;

  private connectivityUndo: (() => void) | null = null;
  private batteryUndo: (() => void) | null = null;
  private batteryTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(ports: AppSettingsPorts) {
    super(ports.prefs);
    this.proxyState = ports.proxy;
    this.battery = ports.battery;
    this.connectivity = ports.connectivity;
    this.screen = ports.screenSecurity;
  }

  // ---- reading -------------------------------------------------------------

  /** The effective power-saving state: the mode, and for "auto" the battery level. */
  get powerSaving(): boolean {
    return this.powerSavingValue;
  }
  get batteryLevel(): number | null {
    return this.batteryLevelValue;
  }
  get highlightKeys(): readonly LogicalKey[] {
    return this.highlightKeysValue;
  }
  get compactChatList(): boolean {
    return this.values.chatListDensity === 'compact';
  }
  /** The network the device is on now, as the auto-download rules see it. */
  get autoDownloadNetwork(): AutoDownloadNetwork {
    return this.autoDownloadNetworkValue;
  }
  get secureHolds(): number {
    return this.secureHoldsValue;
  }
  /** The rules the user set, by rule key ("wifi.video"). */
  get autoDownloadRules(): ReadonlyMap<string, boolean> {
    return this.rules;
  }
  /** The caps the user set, by rule key. */
  get autoDownloadCaps(): ReadonlyMap<string, number> {
    return this.caps;
  }

  // ---- loading -------------------------------------------------------------

  /** Reads every key; stored values outside a setting's table read as its default. Notifies once. */
  async load(): Promise<void> {
    const p = this.prefs;
    this.readTable();
    this.applyPowerSaving();
    this.highlightKeysValue = AppSettings.readHighlightKeys(prefStringList(p, HIGHLIGHT_KEYS));
    if (this.values.screenSecurity) void this.applyScreenSecurity();

    const rules = new Map<string, boolean>();
    const caps = new Map<string, number>();
    for (const network of NETWORKS) {
      for (const kind of KINDS) {
        const key = AppSettings.autoDownloadKey(network, kind);
        const rule = p.get(AUTO_DOWNLOAD_RULE + key);
        if (typeof rule === 'boolean') rules.set(key, rule);
        const cap = p.get(AUTO_DOWNLOAD_CAP + key);
        if (typeof cap === 'number' && Number.isInteger(cap)) caps.set(key, cap);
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

  /** Tells the listeners, then writes: screens redraw before the value is on disk. */
  private commit(key: string, value: PrefValue): Promise<void> {
    this.notifyListeners();
    return this.prefs.set(key, value);
  }

  // ---- power saving ----------------------------------------------------------

  async setPowerSavingMode(mode: string): Promise<void> {
    const accepted = SETTINGS.powerSavingMode.accept(mode);
    if (accepted === undefined) return;
    this.values = { ...this.values, powerSavingMode: accepted };
    this.applyPowerSaving();
    await this.commit(SETTINGS.powerSavingMode.key, accepted);
    await this.prefs.set(LEGACY_POWER_SAVING, this.powerSavingValue);
  }

  async setPowerSavingThreshold(percent: number): Promise<void> {
    if (!powerSavingThresholds.includes(percent)) return;
    this.values = { ...this.values, powerSavingThreshold: percent };
    this.applyPowerSaving();
    await this.commit(SETTINGS.powerSavingThreshold.key, percent);
    await this.prefs.set(LEGACY_POWER_SAVING, this.powerSavingValue);
  }

  // ---- experimental flags --------------------------------------------------

  async restoreExperimentalDefaults(): Promise<void> {
    const values = { ...this.values };
    for (const name of EXPERIMENTAL) values[name] = SETTINGS[name].fallback;
    this.values = values;
    this.notifyListeners();
    for (const name of EXPERIMENTAL) await this.prefs.remove(SETTINGS[name].key);
  }

  // ---- screen security -----------------------------------------------------

  /** Whether this platform can keep screenshots and recordings out (a web page cannot). */
  get screenSecuritySupported(): boolean {
    return this.screen?.supported === true;
  }

  async setScreenSecurity(on: boolean): Promise<void> {
    this.values = { ...this.values, screenSecurity: on };
    this.notifyListeners();
    await this.applyScreenSecurity();
    await this.prefs.set(SETTINGS.screenSecurity.key, on);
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

  /** Calls `listener` at each screenshot the platform reports (none on the web); returns the undo. */
  onScreenshot(listener: () => void): () => void {
    return this.screen?.onScreenshot(listener) ?? (() => {});
  }

  private async applyScreenSecurity(): Promise<void> {
    const screen = this.screen;
    if (!screen?.supported) return;
    try {
      await screen.set(this.values.screenSecurity || this.secureHoldsValue > 0);
    } catch (error) {
      log('screen security: not applied: ', error);
    }
  }

  // ---- proxy, per-chat sets, traffic ---------------------------------------

  /** The proxy every new connection takes, or none. */
  get proxy(): ProxyConfig | null {
    return this.proxyState.current;
  }

  /** Makes `proxy` the current setting, tells the listeners, then stores it in the keystore. */
  setProxy(proxy: ProxyConfig): Promise<void> {
    this.proxyState.setCurrent(proxy);
    this.notifyListeners();
    return this.proxyState.save(proxy);
  }

  chatSoundOn(chatId: string): boolean {
    return !this.values.silentChats.has(chatId);
  }

  chatShowsPreview(chatId: string): boolean {
    return !this.values.noPreviewChats.has(chatId);
  }

  setChatSoundOn(chatId: string, on: boolean): Promise<void> {
    const silentChats = AppSettings.toggled(this.values.silentChats, chatId, !on);
    this.values = { ...this.values, silentChats };
    return this.commit(SETTINGS.silentChats.key, [...silentChats]);
  }

  setChatShowsPreview(chatId: string, on: boolean): Promise<void> {
    const noPreviewChats = AppSettings.toggled(this.values.noPreviewChats, chatId, !on);
    this.values = { ...this.values, noPreviewChats };
    return this.commit(SETTINGS.noPreviewChats.key, [...noPreviewChats]);
  }

  private static toggled(set: ReadonlySet<string>, id: string, member: boolean): ReadonlySet<string> {
    const next = new Set(set);
    if (member) next.add(id);
    else next.delete(id);
    return next;
  }

  /** For background code without an instance: whether the chat's notifications make a sound. */
  static chatSoundIn(prefs: Preferences, chatId: string): boolean {
    return !SETTINGS.silentChats.read(prefs).has(chatId);
  }

  /** For background code without an instance: whether the chat's notifications show the text. */
  static chatPreviewIn(prefs: Preferences, chatId: string): boolean {
    return !SETTINGS.noPreviewChats.read(prefs).has(chatId);
  }

  /** For background code without an instance: whether calls ring on this device. */
  static acceptCallsIn(prefs: Preferences): boolean {
    return SETTINGS.acceptCalls.read(prefs);
  }

  async recordTraffic({
    downloaded = 0,
    uploaded = 0,
  }: { downloaded?: number; uploaded?: number } = {}): Promise<void> {
    if (downloaded === 0 && uploaded === 0) return;
    const bytesDownloaded = this.values.bytesDownloaded + downloaded;
    const bytesUploaded = this.values.bytesUploaded + uploaded;
    this.values = { ...this.values, bytesDownloaded, bytesUploaded };
    this.notifyListeners();
    await this.prefs.set(SETTINGS.bytesDownloaded.key, bytesDownloaded);
    await this.prefs.set(SETTINGS.bytesUploaded.key, bytesUploaded);
  }

  async resetTraffic(): Promise<void> {
    this.values = { ...this.values, bytesDownloaded: 0, bytesUploaded: 0 };
    this.notifyListeners();
    await this.prefs.remove(SETTINGS.bytesDownloaded.key);
    await this.prefs.remove(SETTINGS.bytesUploaded.key);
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
      HIGHLIGHT_KEYS,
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
    return this.commit(AUTO_DOWNLOAD_RULE + key, on);
  }

  setAutoDownloadCap(network: AutoDownloadNetwork, kind: AutoDownloadKind, bytes: number): Promise<void> {
    const key = AppSettings.autoDownloadKey(network, kind);
    this.caps = new Map(this.caps).set(key, bytes);
    return this.commit(AUTO_DOWNLOAD_CAP + key, bytes);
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
        await this.prefs.remove(AUTO_DOWNLOAD_RULE + key);
        await this.prefs.remove(AUTO_DOWNLOAD_CAP + key);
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
    return this.values.autoplayVideos && !this.powerSavingValue && this.autoDownloadNow('video', { bytes });
  }

  // ---- power saving, battery and connectivity ------------------------------

  private applyPowerSaving(): void {
    switch (this.values.powerSavingMode) {
      case 'on':
        this.powerSavingValue = true;
        break;
      case 'auto':
        // An unknown level counts as full, so "auto" without a reading is off.
        this.powerSavingValue = (this.batteryLevelValue ?? 100) <= this.values.powerSavingThreshold;
        break;
      case 'off':
        this.powerSavingValue = false;
        break;
      default: {
        const never: never = this.values.powerSavingMode;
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
