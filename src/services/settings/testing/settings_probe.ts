// A page of its own for the settings browser test: it builds the settings over
// IndexedDB as the application does at start, so that a reload of this page
// (a new realm and a new database connection, nothing left in memory) shows
// what the settings really kept. Served by the Vite dev server only; the
// built application never links it.
import { ProxyState } from '../../../core/config/proxy_config';
import { WebKeystore } from '../../../platform/web/web_keystore';
import { WebPreferences } from '../../../platform/web/web_preferences';
import { AppSettings, type AutoDownloadKind, type AutoDownloadNetwork, type ThemeMode } from '../app_settings';

/** Only databases made for the probe: a page opened by hand must never touch the real settings. */
const PROBE_DB_PREFIX = 'settings-probe-';

export interface SettingsProbeChanges {
  readonly sendWithEnter?: boolean;
  readonly inAppBrowser?: boolean;
  readonly themeMode?: ThemeMode;
  readonly chatListDensity?: string;
  readonly notifyVolume?: number;
  readonly messageCornerRadius?: number;
  readonly autoDownload?: readonly {
    readonly network: AutoDownloadNetwork;
    readonly kind: AutoDownloadKind;
    readonly on?: boolean;
    readonly bytes?: number;
  }[];
}

export interface SettingsProbeValues {
  readonly sendWithEnter: boolean;
  readonly inAppBrowser: boolean;
  readonly themeMode: ThemeMode;
  readonly chatListDensity: string;
  readonly notifyVolume: number;
  readonly messageCornerRadius: number;
  readonly keepMedia: string;
  readonly messageDoubleClick: string;
  /** Rule and cap of every cell of the auto-download matrix, by rule key ("wifi.video"). */
  readonly autoDownload: Readonly<Record<string, { readonly on: boolean; readonly cap: number | null }>>;
}

/** What the probe posts to its parent once per load. */
export type SettingsProbeReport =
  | {
      readonly type: 'settings-probe';
      readonly realm: string;
      readonly applied: boolean;
      readonly values: SettingsProbeValues;
    }
  | { readonly type: 'settings-probe'; readonly realm: string; readonly error: string };

/** Tells one load of the page from the next. */
const realm = crypto.randomUUID();

function read(settings: AppSettings): SettingsProbeValues {
  const autoDownload: Record<string, { on: boolean; cap: number | null }> = {};
  for (const network of ['wifi', 'mobile'] as const) {
    for (const kind of ['photos', 'video', 'files'] as const) {
      autoDownload[AppSettings.autoDownloadKey(network, kind)] = {
        on: settings.autoDownloadRule(network, kind),
        cap: settings.autoDownloadCap(network, kind),
      };
    }
  }
  return {
    sendWithEnter: settings.sendWithEnter,
    inAppBrowser: settings.inAppBrowser,
    themeMode: settings.themeMode,
    chatListDensity: settings.chatListDensity,
    notifyVolume: settings.notifyVolume,
    messageCornerRadius: settings.messageCornerRadius,
    keepMedia: settings.keepMedia,
    messageDoubleClick: settings.messageDoubleClick,
    autoDownload,
  };
}

async function apply(settings: AppSettings, changes: SettingsProbeChanges): Promise<void> {
  if (changes.sendWithEnter !== undefined) await settings.setSendWithEnter(changes.sendWithEnter);
  if (changes.inAppBrowser !== undefined) await settings.setInAppBrowser(changes.inAppBrowser);
  if (changes.themeMode !== undefined) await settings.setThemeMode(changes.themeMode);
  if (changes.chatListDensity !== undefined) await settings.setChatListDensity(changes.chatListDensity);
  if (changes.notifyVolume !== undefined) await settings.setNotifyVolume(changes.notifyVolume);
  if (changes.messageCornerRadius !== undefined) await settings.setMessageCornerRadius(changes.messageCornerRadius);
  for (const cell of changes.autoDownload ?? []) {
    if (cell.on !== undefined) await settings.setAutoDownloadRule(cell.network, cell.kind, cell.on);
    if (cell.bytes !== undefined) await settings.setAutoDownloadCap(cell.network, cell.kind, cell.bytes);
  }
}

async function run(): Promise<SettingsProbeReport> {
  const query = new URLSearchParams(location.search);
  const db = query.get('db') ?? '';
  if (!db.startsWith(PROBE_DB_PREFIX)) throw new Error(`db must start with "${PROBE_DB_PREFIX}"`);
  const changesText = query.get('changes');
  const changes: unknown = changesText === null ? null : JSON.parse(changesText);
  if (changes !== null && (typeof changes !== 'object' || Array.isArray(changes))) {
    throw new Error('changes must be a JSON object');
  }

  const prefs = await WebPreferences.open(db);
  const proxy = new ProxyState(await WebKeystore.open(`${db}-keystore`));
  await proxy.load();
  const settings = new AppSettings({ prefs, proxy });
  await settings.load();
  if (changes !== null) {
    await apply(settings, changes as SettingsProbeChanges);
    // A reload of this address must only read: the changes are applied once.
    query.delete('changes');
    history.replaceState(null, '', `${location.pathname}?${query.toString()}`);
  }
  return { type: 'settings-probe', realm, applied: changes !== null, values: read(settings) };
}

function report(message: SettingsProbeReport): void {
  window.parent.postMessage(message, location.origin);
}

run().then(report, (error: unknown) =>
  report({ type: 'settings-probe', realm, error: error instanceof Error ? error.message : String(error) }),
);
