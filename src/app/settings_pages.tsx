/**
 * The settings home and the screens it leads to that this version has, over the service graph. A row whose
 * screen is not here yet shows its value and takes no tap.
 */
import { type ReactNode } from 'react';
import { lazy } from '../widgets/lazy_view';
import type { Page } from '../core/navigation';
import { log } from '../core/log';
import type { ClockPreference } from '../core/relative_time';
import { usageSummary } from '../features/storage/drive_usage';
import type { SecretLockServices } from '../features/secret';
import type { FileSaveOutcome } from '../platform/file_saver';
import type { AppSheets } from '../widgets/app_sheet';
import { useMaybeNavigator } from '../widgets/navigator_view';
import type { AutoDownloadNetwork } from '../services/settings/setting_options';
import { deviceStorageOf } from './device_storage';
import { hostOf } from './update_prompts';
import { lazyPage } from './lazy_page';
import type { RootServices } from './root_services';
import { avatarPhotos } from './avatar_photos';
import { secretScreensOf } from './secret_screens';
import type { ChatSettingsLinks } from '../features/settings/chat_settings_screen';
import { stickerManagerPage } from './sticker_code';
import { prefString } from '../platform/preferences';
import { VOICE_MIC_KEY } from '../services/media/voice_recorder';

// Each screen's code comes with its first opening.
const SettingsScreen = lazy(() =>
  import('../features/settings/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
const AccountsScreen = lazy(() =>
  import('../features/settings/accounts_screen').then((m) => ({ default: m.AccountsScreen })),
);
const SupportScreen = lazy(() =>
  import('../features/settings/support_screen').then((m) => ({ default: m.SupportScreen })),
);
const FaqScreen = lazy(() => import('../features/settings/faq_screen').then((m) => ({ default: m.FaqScreen })));
/**
 * Shares a module with `FaqScreen`, so the first opening of either page loads the code of both.
 */
const LanguageScreen = lazy(() =>
  import('../features/settings/faq_screen').then((m) => ({ default: m.LanguageScreen })),
);
const SubscriptionScreen = lazy(() =>
  import('../features/settings/subscription_screen').then((m) => ({ default: m.SubscriptionScreen })),
);
const AccountScreen = lazy(() =>
  import('../features/settings/account_screen').then((m) => ({ default: m.AccountScreen })),
);
const PrivacySettingsScreen = lazy(() =>
  import('../features/settings/privacy_settings_screen').then((m) => ({ default: m.PrivacySettingsScreen })),
);
const DevicesScreen = lazy(() =>
  import('../features/settings/devices_screen').then((m) => ({ default: m.DevicesScreen })),
);
const PasscodeSettingsScreen = lazy(() =>
  import('../features/settings/passcode_settings_screen').then((m) => ({ default: m.PasscodeSettingsScreen })),
);
/**
 * The settings screen is given no props here; `lock` reaches it through the `SecretLockScope`
 * around it. Scope and screen come from the same dynamic import, and at the top of the module only
 * the feature's type is imported, so its code is not pulled in with the settings.
 */
const SecretLockSettings = lazy(() =>
  import('../features/secret').then((m) => ({
    default: function SecretLockSettings({ lock }: { lock: SecretLockServices }) {
      return (
        <m.SecretLockScope value={lock}>
          <m.SecretLockSettingsScreen />
        </m.SecretLockScope>
      );
    },
  })),
);
const NotificationSettingsScreen = lazy(() =>
  import('../features/settings/notification_settings_screen').then((m) => ({
    default: m.NotificationSettingsScreen,
  })),
);
const StorageSettingsScreen = lazy(() =>
  import('../features/settings/storage_settings_screen').then((m) => ({ default: m.StorageSettingsScreen })),
);
/**
 * The storage, network and power saving screens live in one module: whichever opens first brings
 * the code of all three.
 */
const NetworkDownloadScreen = lazy(() =>
  import('../features/settings/storage_settings_screen').then((m) => ({ default: m.NetworkDownloadScreen })),
);
const PowerSavingScreen = lazy(() =>
  import('../features/settings/storage_settings_screen').then((m) => ({ default: m.PowerSavingScreen })),
);
const ProxyScreen = lazy(() => import('../features/settings/proxy_screen').then((m) => ({ default: m.ProxyScreen })));
const ExperimentalSettingsScreen = lazy(() =>
  import('../features/settings/experimental_settings_screen').then((m) => ({
    default: m.ExperimentalSettingsScreen,
  })),
);
const ChatSettingsScreen = lazy(() =>
  import('../features/settings/chat_settings_screen').then((m) => ({ default: m.ChatSettingsScreen })),
);
const HighlightKeysScreen = lazy(() =>
  import('../features/settings/highlight_keys_screen').then((m) => ({ default: m.HighlightKeysScreen })),
);
const ShortcutsScreen = lazy(() =>
  import('../features/settings/shortcuts_screen').then((m) => ({ default: m.ShortcutsScreen })),
);
const ChatFoldersScreen = lazy(() =>
  import('../features/chat/list/chat_folders_screen').then((m) => ({ default: m.ChatFoldersScreen })),
);

/** The chat folder settings, from the home screen's folder tabs and from the settings. */
export const chatFoldersPage = lazyPage('chat-folders', ChatFoldersScreen);

/** "Ask a question", the conversation with the staff. */
export function supportPage(clock: ClockPreference): () => Page {
  // The component is defined once per call of `supportPage`, outside any render, so React meets
  // the same component type on every re-render. Defined during a render it would be a new type
  // each time, and the screen would remount and lose its state. The other page factories here
  // follow the same pattern.
  return lazyPage('support', function Support() {
    return <SupportScreen clock={clock} />;
  });
}

/** The FAQ, from the settings and the drawer: its "Ask a question" takes its place with the support chat. */
export function faqPage(clock: ClockPreference): () => Page {
  // This is only a factory; the support page itself is built by `support()` when the person asks a
  // question.
  const support = supportPage(clock);
  return lazyPage('faq', function Faq() {
    const navigator = useMaybeNavigator();
    // With no navigator around the screen the tap does nothing: the optional call skips its
    // arguments too, so no support page is built.
    return <FaqScreen askQuestion={() => void navigator?.replace(support())} />;
  });
}

/**
 * What the settings need from their opener beyond the service graph, mostly moves between
 * accounts. `accountPage` reads only `clock`, `photoHost` and `accountDeleted`; `settingsPage`
 * hands it the whole object and uses the other members itself.
 */
export interface SettingsPageOptions {
  readonly clock: ClockPreference;
  /** The drive's way in from the settings and its upload line. */
  readonly cloudStorage?: { readonly open: (section: 'requests' | 'all') => void; readonly uploadsLine: ReactNode };
  readonly switchToAccount: (userId: string) => Promise<void>;
  readonly logOut: (allDevices: boolean) => Promise<void>;
  /** The sign-in screen, pushed to add an account. */
  readonly signIn: () => Page;
  /** The deleted account leaves this device: the next stored account's home, or the sign-in screen. */
  readonly accountDeleted: () => Promise<void>;
  /** Where the photo picker shows its sheets and crop screen; none: no new profile photos. */
  readonly photoHost: Parameters<typeof avatarPhotos>[1] | null;
}

const EXPORT_NAME = 'quillmer-export.json';

/** The export goes to the documents folder, replacing the last one, then to a file the person picks. */
async function saveExport(root: RootServices, json: string): Promise<FileSaveOutcome> {
  // The saver takes a folder and a path rather than bytes, so the text has to be written as a file
  // first. If that write fails, the error goes to the caller and no picker is shown.
  const documents = root.ports.directories.documents;
  await documents.writeFile(EXPORT_NAME, new TextEncoder().encode(json));
  const media = await root.around.media();
  // The copy in the documents folder stays whatever the outcome of this save; the next export
  // overwrites it because the name is fixed.
  return media.device.fileSaver.save({ files: documents, path: EXPORT_NAME }, 'application/json', EXPORT_NAME);
}

/** "Privacy and Security", from the settings home and from the account's birthday. */
export function privacyPage(root: RootServices, clock: ClockPreference): () => Page {
  const { biometrics } = root.around.device;
  const passcode = lazyPage('passcode-settings', function Passcode() {
    return <PasscodeSettingsScreen store={root.passcodes} biometrics={biometrics} />;
  });
  // May be null, in which case `secretLock` below is null as well and the privacy screen gets no
  // page to open for it.
  const screens = secretScreensOf(root, clock);
  const links = {
    passcode,
    // A function rather than a value, so the screen can ask again after the passcode page has set
    // or removed the passcode.
    passcodeIsSet: () => root.passcodes.isSet(),
    secretLock: screens
      ? lazyPage('secret-lock-settings', function SecretLock() {
          return <SecretLockSettings lock={screens.lock} />;
        })
      : null,
    scanner: root.around.device.codeScanner ?? null,
  };
  return lazyPage('privacy', function Privacy() {
    return <PrivacySettingsScreen links={links} />;
  });
}

/** The drawer's and the settings' "Account". */
export function accountPage(root: RootServices, options: SettingsPageOptions): () => Page {
  // Built once per factory call and captured by the component, so the screen receives the same
  // `links` object on each render. A null `photoHost` gives null `photos`.
  const links = {
    photos: options.photoHost === null ? null : avatarPhotos(root, options.photoHost),
    clipboard: root.around.device.clipboard,
    profileLink: (username: string) => root.app.config.profileLink(username),
    privacy: privacyPage(root, options.clock),
    // Binds the graph here, so the account screen passes only the JSON text and gets back the
    // outcome of the save.
    saveExport: (json: string) => saveExport(root, json),
    accountDeleted: options.accountDeleted,
  };
  return lazyPage('account', function Account() {
    return <AccountScreen links={links} />;
  });
}

/**
 * Turns the launcher's promise into a plain callback: the caller does not wait, and a rejected
 * launch ends as a log line instead of an unhandled rejection.
 */
function settingsLinkOpener(root: RootServices): (url: string) => void {
  return (url) =>
    void root.ports.launcher
      .launch(url, 'external')
      .catch((error: unknown) => log('settings: opening a link failed: ', error));
}

/** The plans screen, from the settings and from the drive's "Upgrade". */
export function subscriptionPage(root: RootServices): () => Page {
  const openLink = settingsLinkOpener(root);
  return lazyPage('subscription', function Subscription() {
    return <SubscriptionScreen openLink={openLink} />;
  });
}

/** GET "/healthz" of the API origin: its status and the whole milliseconds until its body was read. */
async function checkHealth(apiBaseUrl: string): Promise<{ status: number; ms: number }> {
  // `performance.now()` is monotonic, so a change of the system clock during the request does not
  // distort the measured time.
  const started = performance.now();
  const limit = new AbortController();
  // After 20,000 ms the abort makes the pending fetch reject, and that rejection passes through to
  // whoever called the check.
  const timer = setTimeout(() => limit.abort(), 20_000);
  try {
    // The leading slash drops any path of the base: a base ending in "/v1" still asks for
    // "/healthz" at the root. `no-store` keeps a cached answer from passing for a live server.
    const response = await fetch(new URL('/healthz', apiBaseUrl), { signal: limit.signal, cache: 'no-store' });
    clearTimeout(timer);
    await response.arrayBuffer();
    // Rounded down, so 184.7 ms is given as 184. An HTTP error does not make fetch reject: a 503
    // is returned as status 503 with its time.
    return { status: response.status, ms: Math.floor(performance.now() - started) };
  } finally {
    // Reached on failure as well, so a fetch that rejects early leaves no timer behind. Clearing a
    // timer twice has no effect.
    clearTimeout(timer);
  }
}

/** "Data and Storage", with the pages it leads to. */
function dataAndStoragePage(root: RootServices): () => Page {
  const storage = deviceStorageOf(root);
  const connections = {
    // The old socket is stopped before a new start, and the API's connections are reset first. The
    // callback returns at once; a start that fails later is only logged.
    reconnect: () => {
      root.app.api.resetConnections();
      root.app.socket.stop();
      root.app.socket.start().catch((error: unknown) => log('settings: reconnecting failed: ', error));
    },
    check: () => checkHealth(root.app.config.apiBaseUrl),
  };
  const pages = {
    proxy: lazyPage('proxy', function Proxy() {
      return <ProxyScreen connections={connections} />;
    }),
    powerSaving: lazyPage('power-saving', PowerSavingScreen),
    // Unlike its neighbours this calls the factory at once, so it returns a `Page` and not a
    // function that makes one. The network is part of the page name, which keeps the pages of
    // different networks apart.
    network: (network: AutoDownloadNetwork) =>
      lazyPage(`network-download-${network}`, function NetworkDownload() {
        return <NetworkDownloadScreen network={network} />;
      })(),
  };
  return lazyPage('storage-settings', function StorageSettings() {
    return <StorageSettingsScreen storage={storage} pages={pages} />;
  });
}

/**
 * Needs nothing from the graph, so one factory serves both the settings home and the chat
 * settings.
 */
const experimentalPage = lazyPage('experimental-settings', ExperimentalSettingsScreen);

/** "Chat Settings", with the highlight keys, the sticker manager and the experimental settings it leads to. */
function chatSettingsPage(root: RootServices): () => Page {
  const prefs = root.ports.preferences;
  const links: ChatSettingsLinks = {
    highlightKeys: lazyPage('highlight-keys', HighlightKeysScreen),
    experimental: experimentalPage,
    // The sticker manager is a ready `Page` constant, wrapped here to fit the links, which take
    // functions that return a page.
    stickers: () => stickerManagerPage,
    microphones: {
      // Listing the inputs waits for the media services, so they are asked for when the list is
      // wanted and not when the settings page is built.
      list: async () => (await root.around.media()).device.audioRecorder.listInputDevices(),
      stored: () => prefString(prefs, VOICE_MIC_KEY),
      // An undefined label means no particular microphone: the key is removed rather than stored
      // with an empty value. Reading and writing must use the same key, which is imported from the
      // voice recorder.
      choose: (label) => (label === undefined ? prefs.remove(VOICE_MIC_KEY) : prefs.set(VOICE_MIC_KEY, label)),
    },
    audio: async () => (await root.around.media()).transfers.audio,
  };
  return lazyPage('chat-settings', function ChatSettings() {
    return <ChatSettingsScreen links={links} />;
  });
}

/** The drawer's "Settings". */
export function settingsPage(root: RootServices, options: SettingsPageOptions): () => Page {
  const accounts = lazyPage('accounts', function Accounts() {
    return <AccountsScreen links={{ switchToAccount: options.switchToAccount, signIn: options.signIn }} />;
  });
  const openLink = settingsLinkOpener(root);
  // The page factories are made up front, but the screens' code still waits for its first opening.
  // `cloudStorage` is spread in only when the options have it, so otherwise the key is absent
  // rather than undefined; when present it also gains the usage summary.
  const links = {
    pages: {
      account: accountPage(root, options),
      privacy: privacyPage(root, options.clock),
      devices: lazyPage('devices', function Devices() {
        return <DevicesScreen links={{ scanner: root.around.device.codeScanner ?? null }} />;
      }),
      subscription: subscriptionPage(root),
      accounts,
      chatFolders: chatFoldersPage,
      notifications: lazyPage('notification-settings', NotificationSettingsScreen),
      dataAndStorage: dataAndStoragePage(root),
      experimental: experimentalPage,
      chatSettings: chatSettingsPage(root),
      shortcuts: lazyPage('shortcuts', ShortcutsScreen),
      support: supportPage(options.clock),
      faq: faqPage(options.clock),
      language: lazyPage('language', LanguageScreen),
    },
    openLink,
    logOut: options.logOut,
    ...(options.cloudStorage ? { cloudStorage: { ...options.cloudStorage, summary: usageSummary } } : {}),
    // The dialog's code is imported on demand. The single catch covers both a failed import and a
    // rejection from the dialog, since its result is returned into the chain.
    checkForUpdates: (sheets: AppSheets) =>
      void import('../features/settings/app_update_dialog')
        .then(({ showAppUpdateDialog }) =>
          showAppUpdateDialog(sheets, root.app.updater, hostOf(root.app.config.webBaseUrl)),
        )
        .catch((error: unknown) => log('settings: the update check failed: ', error)),
  };
  return lazyPage('settings', function Settings() {
    return <SettingsScreen links={links} />;
  });
}
