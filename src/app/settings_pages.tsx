/**
 * The settings home and the screens it leads to that this version has, over the service graph. A row whose
 * screen is not here yet shows its value and takes no tap.
 */
import { lazy, type ReactNode } from 'react';
import type { Page } from '../core/navigation';
import { log } from '../core/log';
import type { ClockPreference } from '../core/relative_time';
import { usageSummary } from '../features/storage/drive_usage';
import type { AppSheets } from '../widgets/app_sheet';
import { useMaybeNavigator } from '../widgets/navigator_view';
import { hostOf } from './update_prompts';
import { lazyPage } from './lazy_page';
import type { RootServices } from './root_services';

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
const LanguageScreen = lazy(() =>
  import('../features/settings/faq_screen').then((m) => ({ default: m.LanguageScreen })),
);
const SubscriptionScreen = lazy(() =>
  import('../features/settings/subscription_screen').then((m) => ({ default: m.SubscriptionScreen })),
);
const NotificationSettingsScreen = lazy(() =>
  import('../features/settings/notification_settings_screen').then((m) => ({
    default: m.NotificationSettingsScreen,
  })),
);
const ChatFoldersScreen = lazy(() =>
  import('../features/chat/list/chat_folders_screen').then((m) => ({ default: m.ChatFoldersScreen })),
);

/** The chat folder settings, from the home screen's folder tabs and from the settings. */
export const chatFoldersPage = lazyPage('chat-folders', ChatFoldersScreen);

/** "Ask a question", the conversation with the staff. */
export function supportPage(clock: ClockPreference): () => Page {
  return lazyPage('support', function Support() {
    return <SupportScreen clock={clock} />;
  });
}

/** The FAQ, from the settings and the drawer: its "Ask a question" takes its place with the support chat. */
export function faqPage(clock: ClockPreference): () => Page {
  const support = supportPage(clock);
  return lazyPage('faq', function Faq() {
    const navigator = useMaybeNavigator();
    return <FaqScreen askQuestion={() => void navigator?.replace(support())} />;
  });
}

export interface SettingsPageOptions {
  readonly clock: ClockPreference;
  /** The drive's way in from the settings and its upload line. */
  readonly cloudStorage?: { readonly open: (section: 'requests' | 'all') => void; readonly uploadsLine: ReactNode };
  readonly switchToAccount: (userId: string) => Promise<void>;
  readonly logOut: (allDevices: boolean) => Promise<void>;
  /** The sign-in screen, pushed to add an account. */
  readonly signIn: () => Page;
}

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

/** The drawer's "Settings". */
export function settingsPage(root: RootServices, options: SettingsPageOptions): () => Page {
  const accounts = lazyPage('accounts', function Accounts() {
    return <AccountsScreen links={{ switchToAccount: options.switchToAccount, signIn: options.signIn }} />;
  });
  const openLink = settingsLinkOpener(root);
  const links = {
    pages: {
      subscription: subscriptionPage(root),
      accounts,
      chatFolders: chatFoldersPage,
      notifications: lazyPage('notification-settings', NotificationSettingsScreen),
      support: supportPage(options.clock),
      faq: faqPage(options.clock),
      language: lazyPage('language', LanguageScreen),
    },
    openLink,
    logOut: options.logOut,
    ...(options.cloudStorage ? { cloudStorage: { ...options.cloudStorage, summary: usageSummary } } : {}),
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
