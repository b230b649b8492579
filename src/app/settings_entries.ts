/**
 * The ways into the settings from the home and the drive. The settings' page
 * factories (and the links they build over the graph) come with the first of
 * their pages opened, not with the first frame.
 */
import { CodeLoader } from '../core/code_loader';
import type { ClockPreference } from '../core/relative_time';
import type { Page } from '../core/navigation';
import { laterPage } from './lazy_page';
import type { RootServices } from './root_services';
import type { SettingsPageOptions } from './settings_pages';

const settingsCode = new CodeLoader(() => import('./settings_pages'));

export type { SettingsPageOptions };

/** The chat folder settings, from the home screen's folder tabs and from the settings. */
export const chatFoldersPage = laterPage(settingsCode, 'chat-folders', (m) => m.chatFoldersPage);

/** The FAQ, from the settings and the drawer. */
export const faqPage = (clock: ClockPreference): (() => Page) =>
  laterPage(settingsCode, 'faq', (m) => m.faqPage(clock));

/** The drawer's and the settings' "Account". */
export const accountPage = (root: RootServices, options: SettingsPageOptions): (() => Page) =>
  laterPage(settingsCode, 'account', (m) => m.accountPage(root, options));

/** The plans screen, from the settings and from the drive's "Upgrade". */
export const subscriptionPage = (root: RootServices): (() => Page) =>
  laterPage(settingsCode, 'subscription', (m) => m.subscriptionPage(root));

/** The drawer's "Settings". */
export const settingsPage = (root: RootServices, options: SettingsPageOptions): (() => Page) =>
  laterPage(settingsCode, 'settings', (m) => m.settingsPage(root, options));
