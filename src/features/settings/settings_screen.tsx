/*
 * Shows the settings home: a profile header, rows with their current values, a search that
 * replaces them while text is entered, and logging out. On mount `loadRowValues` fetches the
 * summaries one after another into `values`, except storage usage, which goes into the shared
 * chats store. `places` turns the supplied links into tap handlers or null, and `searchPlaces`
 * reuses them with two exceptions. `tap` and `loaded` then translate handlers and values into row
 * props, so a missing page or a pending value needs no special case in the markup.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Clear from '@mui/icons-material/Clear';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import DataUsage from '@mui/icons-material/DataUsage';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import Language from '@mui/icons-material/Language';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import Search from '@mui/icons-material/Search';
import SupportAgent from '@mui/icons-material/SupportAgent';
import SwitchAccount from '@mui/icons-material/SwitchAccount';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { cssColor } from '../../core/app_colors';
import { log } from '../../core/log';
import type { Page } from '../../core/navigation';
import { useAppColors } from '../../core/theme';
import { isPrimaryDevice, type User } from '../../models/user';
import { ApiException } from '../../services/api';
import { useAppScope, useSettings } from '../../services/chats/app_scope';
import { showAppDialog, useAppSheets, type AppSheets } from '../../widgets/app_sheet';
import { ChatAvatar } from '../../widgets/chat_avatar';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useStillShown } from '../../widgets/still_shown';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { settingsIndex, SettingsSearchResults, type SettingsPlaces } from './settings_search';

/** What the settings home reaches besides the application scope. */
export interface SettingsHomeLinks {
  /** The pages the rows open; one this version does not have is left out. */
  readonly pages: Partial<Record<keyof SettingsPlaces, () => Page>>;
  /** Opens an address outside the application (the privacy policy). */
  readonly openLink: (url: string) => void;
  /** Signs the active account out of this device, or of every device; the root navigator changes at its end. */
  readonly logOut: (allDevices: boolean) => Promise<void>;
  /** "Check for updates": the update dialog, shown over the screen's sheets. */
  readonly checkForUpdates?: (sheets: AppSheets) => void;
  /** The cloud drive: opened at a section, its figures in a few words, and its running uploads. */
  readonly cloudStorage?: {
    /**
     * Takes 'requests' when sign-ups for storage are waiting and the row was tapped; the search
     * passes 'all'.
     */
    readonly open: (section: 'requests' | 'all') => void;
    /**
     * Called only once the usage is known, so it needs no case for a missing figure.
     */
    readonly summary: (used: number, limit: number) => string;
    readonly uploadsLine: ReactNode;
  };
}

/** "free" reads "Free", "pro_yearly" "Pro yearly". */
export function pretty(text: string): string {
  // An empty text has no first character, and the line below would throw on it.
  if (text === '') return '';
  // Just the first letter changes case; the rest is kept as it came, apart from underscores
  // turning into spaces.
  return text[0]!.toUpperCase() + text.slice(1).replaceAll('_', ' ');
}

/** The name the header shows: the display name, else the username, else a plain label. */
export function profileName(me: Pick<User, 'displayName' | 'username'> | null): string {
  // The tests are for truthiness, so an empty display name falls through to the username just as a
  // missing one does.
  if (me?.displayName) return me.displayName;
  if (me?.username) return me.username;
  return 'Your account';
}

/** The line under the name: the number and the "@" name, each left out when absent. */
export function profileLine(me: Pick<User, 'phoneNumber' | 'username'> | null): string {
  const parts: string[] = [];
  if (me?.phoneNumber) parts.push(me.phoneNumber);
  if (me?.username) parts.push(`@${me.username}`);
  return parts.join('  \u2022  ');
}

/**
 * A field stays undefined until its request has answered, which `loaded` shows as a spinner. For
 * `privacyPolicy`, null is an answer too: there is no address, so no row.
 */
interface RowValues {
  readonly accounts?: number;
  readonly devices?: number;
  readonly plan?: string;
  readonly folders?: number;
  readonly privacyPolicy?: string | null;
}

/**
 * Undefined stands for "Cancel", so closing the dialog without a choice logs nothing out.
 */
type LogoutChoice = 'this' | 'all' | undefined;

/** The entry to every setting: the profile, the rows with their current values, search and logging out. */
export function SettingsScreen({ links }: { links: SettingsHomeLinks }) {
  const { api, chats, tokens } = useAppScope();
  const settings = useSettings();
  const navigator = useMaybeNavigator();
  const sheets = useAppSheets();
  const colors = useAppColors();
  const [query, setQuery] = useState('');
  const [values, setValues] = useState<RowValues>({});
  const [checkingPrimary, setCheckingPrimary] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  const shown = useStillShown();

  // The reads run in sequence, and each merges its own field. On a second run the old values
  // therefore stay visible until the new ones replace them, with no return to spinners.
  const loadRowValues = useCallback(async () => {
    const set = (next: RowValues) => {
      // The load can outlast the screen, so each result is checked again before it is stored.
      if (shown.current) setValues((v) => ({ ...v, ...next }));
    };
    // Each value shows as it comes; a refused one leaves its row waiting, and the next is asked for all the same.
    const step = async (read: () => Promise<RowValues>) => {
      try {
        set(await read());
      } catch (error) {
        // An API refusal is swallowed and the next step runs. Any other error leaves the function,
        // skips the steps after it and is logged by the caller.
        if (!(error instanceof ApiException)) throw error;
      }
    };
    await step(async () => ({ accounts: (await tokens.accounts()).length }));
    await step(async () => ({ devices: (await api.listDevices()).data.length }));
    await step(async () => ({ plan: (await api.subscription()).plan }));
    await step(async () => {
      // Storage usage belongs to the shared store, from which the row reads it; the empty object
      // means this step adds nothing to `values`.
      chats.setStorageUsage(await api.getStorageUsage());
      return {};
    });
    await step(async () => ({ folders: (await api.listFolders()).length }));
    await step(async () => ({ privacyPolicy: (await api.getHelp()).privacyPolicyUrl }));
  }, [api, chats, tokens, shown]);

  // Runs on mount, and again if one of the services changes, because the callback's identity
  // depends on them.
  useEffect(() => {
    loadRowValues().catch((error: unknown) => log('settings: loading the summaries failed: ', error));
  }, [loadRowValues]);

  // Memoized so that typing in the search does not rebuild the handlers. A null entry means the
  // place cannot be opened here.
  const places = useMemo((): SettingsPlaces => {
    // Returns null instead of a handler that does nothing, so `tap` can drop the chevron along
    // with the tap. The page is made at the moment of the tap, not while rendering.
    const push = (make: (() => Page) | undefined, after?: () => void): (() => void) | null =>
      make === undefined || navigator === null
        ? null
        : () => {
            // The promise of `push` settles when the page is closed again, so `after` runs on the
            // return to this screen.
            void navigator.push(make()).then(() => after?.());
          };
    const p = links.pages;
    return {
      account: push(p.account),
      chatSettings: push(p.chatSettings),
      privacy: push(p.privacy),
      notifications: push(p.notifications),
      cloudStorage: links.cloudStorage
        ? () => links.cloudStorage!.open(chats.storageRequestCount > 0 ? 'requests' : 'all')
        : null,
      dataAndStorage: push(p.dataAndStorage),
      chatFolders: push(p.chatFolders, () => {
        // Folders may have been added or removed in the editor. This repeats the whole load, not
        // just the folder count.
        loadRowValues().catch((error: unknown) => log('settings: loading the summaries failed: ', error));
      }),
      devices: push(p.devices),
      language: push(p.language),
      subscription: push(p.subscription),
      support: push(p.support),
      faq: push(p.faq),
      experimental: push(p.experimental),
      shortcuts: push(p.shortcuts),
      checkForUpdates: links.checkForUpdates ? () => links.checkForUpdates!(sheets) : null,
      accounts: push(p.accounts),
    };
  }, [links, navigator, loadRowValues, sheets, chats]);
  // The search's entries open the same screens, but the drive at its default section, and the folders editor
  // without the home's summaries read again afterwards: the results, not the rows, are on screen then.
  const searchPlaces = useMemo(
    (): SettingsPlaces => ({
      ...places,
      cloudStorage: links.cloudStorage ? () => links.cloudStorage!.open('all') : null,
      chatFolders:
        links.pages.chatFolders === undefined || navigator === null
          ? null
          : () => void navigator.push(links.pages.chatFolders!()),
    }),
    [places, links, navigator],
  );

  const logOut = async (allDevices: boolean) => {
    // Swaps the log out row for a spinner, which also rules out a second tap while the request
    // runs.
    setLoggingOut(true);
    try {
      await links.logOut(allDevices);
    } catch (error) {
      // The session code has put the next page up or failed before it; either way this screen has nothing to add.
      log('settings: logging out failed: ', error);
      // Reset only after a failure. On success the spinner stays until the navigator replaces the
      // screen, so the row does not flash back.
      if (shown.current) setLoggingOut(false);
    }
  };

  // Looks up the devices first, since the answer decides which question the dialog asks. The row
  // is busy and cannot be tapped during the lookup.
  const logoutPressed = async () => {
    setCheckingPrimary(true);
    let primary = false;
    try {
      primary = isPrimaryDevice((await api.listDevices()).data);
    } catch {
      // Unknown counts as not primary: the plain question is asked.
    }
    // The lookup may finish after the user has left; the dialog must not open over another page.
    if (!shown.current) return;
    setCheckingPrimary(false);
    const choice = await showAppDialog<LogoutChoice>(sheets, (close) => (
      <LogoutDialog primary={primary} close={close} />
    ));
    // Checked again because the dialog can stay open for any length of time.
    if (choice === undefined || !shown.current) return;
    // 'this' becomes false and 'all' becomes true, the flag for ending every session.
    await logOut(choice === 'all');
  };

  const me = chats.me;
  // Decides between home and results, so a query of nothing but spaces keeps the home on screen
  // and hides the clear button.
  const trimmed = query.trim();
  const searchField = (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Search aria-hidden="true" />
      <InputBase
        placeholder="Search settings"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        inputProps={{ 'data-key': 'settings-search', 'aria-label': 'Search settings', autoComplete: 'off' }}
        sx={{ flex: 1, color: 'inherit' }}
      />
      {trimmed !== '' && (
        <Tooltip title="Clear">
          <IconButton color="inherit" aria-label="Clear" data-key="settings-search-clear" onClick={() => setQuery('')}>
            <Clear />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );

  let body: ReactNode;
  if (trimmed !== '') {
    // The index is built from `searchPlaces`, not `places`, so that results open the drive and the
    // folders editor in their own way.
    body = <SettingsSearchResults query={query} entries={settingsIndex(searchPlaces)} />;
  } else {
    body = (
      <>
        <ProfileHeader me={me} />
        <SettingsSection dataKey="settings-account">
          <SettingsRow
            dataKey="settings-account-row"
            icon={<PersonOutlineOutlined />}
            title="Account"
            subtitle="Number, username, bio"
            value={me?.username ? `@${me.username}` : 'Not set'}
            {...tap(places.account)}
          />
          <SettingsRow
            dataKey="settings-switch-account"
            icon={<SwitchAccount />}
            title="Switch account"
            subtitle="Or add another number"
            {...loaded(values.accounts, (n) => `${n} signed in`)}
            {...tap(places.accounts)}
          />
          <SettingsRow
            dataKey="settings-subscription"
            icon={<WorkspacePremium />}
            title="Subscription"
            subtitle="Your plan and what else is available"
            {...loaded(values.plan, pretty)}
            {...tap(places.subscription)}
          />
        </SettingsSection>
        <SettingsSection dataKey="settings-settings">
          <SettingsRow
            dataKey="settings-chat-settings"
            icon={<ChatBubbleOutlineOutlined />}
            title="Chat Settings"
            subtitle="Theme, text size, wallpaper, name colour"
            value={themeLabel(settings.themeMode)}
            {...tap(places.chatSettings)}
          />
          <SettingsRow
            dataKey="settings-privacy"
            icon={<LockOutlined />}
            title="Privacy and Security"
            subtitle="Last seen, blocked users, passcode"
            {...(me !== null ? { value: `Last seen: ${pretty(me.lastSeenVisibility)}` } : {})}
            {...tap(places.privacy)}
          />
          <SettingsRow
            dataKey="settings-notifications"
            icon={<NotificationsNone />}
            title="Notifications"
            subtitle="Message and call alerts"
            value={settings.pushEnabled ? 'On' : 'Off'}
            {...tap(places.notifications)}
          />
          <SettingsRow
            dataKey="settings-folders"
            icon={<FolderOutlined />}
            title="Chat Folders"
            subtitle="Sort chats into tabs"
            {...loaded(values.folders, (n) => (n === 0 ? 'None' : String(n)))}
            {...tap(places.chatFolders)}
          />
          <SettingsRow
            dataKey="settings-cloud-storage"
            icon={<CloudOutlined />}
            title="Cloud Storage"
            subtitle="Your files, folders and links"
            badgeCount={chats.storageRequestCount}
            {...(links.cloudStorage
              ? {
                  ...loaded(chats.storageUsage ?? undefined, (u) => links.cloudStorage!.summary(u.used, u.limit)),
                  extra: links.cloudStorage.uploadsLine,
                }
              : {})}
            {...tap(places.cloudStorage)}
          />
          <SettingsRow
            dataKey="settings-data-storage"
            icon={<DataUsage />}
            title="Data and Storage"
            subtitle="Auto-download, cache"
            {...(settings.powerSaving ? { value: 'Power saving' } : {})}
            {...tap(places.dataAndStorage)}
          />
          <SettingsRow
            dataKey="settings-devices"
            icon={<DevicesOutlined />}
            title="Devices"
            subtitle="Where you are signed in"
            {...loaded(values.devices, String)}
            {...tap(places.devices)}
          />
          <SettingsRow
            dataKey="settings-language"
            icon={<Language />}
            title="Language"
            subtitle="Interface language, translate button"
            value="English"
            {...tap(places.language)}
          />
        </SettingsSection>
        <SettingsSection
          title="Help"
          footer="Emoji: Noto Emoji by Google — SIL OFL / CC BY 4.0"
          dataKey="settings-help"
        >
          <SettingsRow
            dataKey="settings-support"
            icon={<SupportAgent />}
            title="Ask a question"
            subtitle="A person on the team answers"
            {...(chats.supportUnread ? { value: 'New reply' } : {})}
            {...tap(places.support)}
          />
          <SettingsRow dataKey="settings-faq" icon={<HelpOutlineOutlined />} title="FAQ" {...tap(places.faq)} />
          <SettingsRow
            dataKey="settings-shortcuts"
            icon={<KeyboardOutlined />}
            title="Shortcuts and gestures"
            {...tap(places.shortcuts)}
          />
          <SettingsRow
            dataKey="check-updates"
            icon={<SystemUpdate />}
            title="Check for updates"
            {...tap(places.checkForUpdates)}
          />
          {values.privacyPolicy ? (
            <SettingsRow
              dataKey="settings-privacy-policy"
              icon={<PolicyOutlined />}
              title="Privacy policy"
              {...tap(() => links.openLink(values.privacyPolicy!))}
            />
          ) : null}
        </SettingsSection>
        {loggingOut ? (
          <Box data-key="settings-logging-out" sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress size={28} aria-label="Logging out" />
          </Box>
        ) : (
          <SettingsSection>
            <SettingsRow
              dataKey="logout-row"
              icon={<Logout />}
              iconColor={cssColor(colors.danger)}
              title="Log out"
              destructive
              busy={checkingPrimary}
              {...(checkingPrimary ? {} : tap(() => void logoutPressed()))}
            />
          </SettingsSection>
        )}
        <Box sx={{ height: 24 }} />
      </>
    );
  }
  // The search field takes the place of the title and stays mounted when the body changes, so it
  // keeps its focus as the first letter swaps the rows for results.
  return (
    <PageScaffold title="Settings" titleView={searchField} dataKey="settings-screen">
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </PageScaffold>
  );
}

/**
 * Made to be spread into a row. Null gives an empty object, so the row has neither a tap nor a
 * chevron promising a page behind it.
 */
function tap(onTap: (() => void) | null): { onTap?: () => void; showChevron?: boolean } {
  return onTap === null ? {} : { onTap, showChevron: true };
}

/** A value that comes from a request: a spinner until it is here. */
function loaded<T>(value: T | undefined, show: (value: T) => string): { value?: string; busy?: boolean } {
  // Only undefined means waiting: a folder count of 0 is a value and goes on to `show`, which
  // words it as "None". A caller holding null must turn it into undefined first, as the storage
  // row does.
  return value === undefined ? { busy: true } : { value: show(value) };
}

/**
 * Anything other than the two fixed modes reads as "System".
 */
function themeLabel(mode: string): string {
  if (mode === 'light') return 'Light';
  if (mode === 'dark') return 'Dark';
  return 'System';
}

/**
 * Works before the account is known: a null `me` gives the plain label, no second line and an
 * avatar without a picture.
 */
function ProfileHeader({ me }: { me: User | null }) {
  const colors = useAppColors();
  const name = profileName(me);
  const line = profileLine(me);
  return (
    <Box
      data-key="settings-profile"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 3, pb: 2, px: 2, textAlign: 'center' }}
    >
      <ChatAvatar
        radius={40}
        name={me?.displayName || me?.username || name}
        seed={me?.id ?? ''}
        nameColor={me?.nameColor ?? null}
        imageUrl={me?.avatarUrl ?? null}
        decorative
      />
      <Typography component="h2" variant="h6" sx={{ mt: 1.5, color: cssColor(colors.text) }}>
        {name}
      </Typography>
      {line !== '' && (
        <Typography data-key="settings-profile-line" sx={{ mt: 0.5, color: cssColor(colors.textSecondary) }}>
          {line}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Reports the choice through `close` and logs nothing out itself. On the primary device it offers
 * two scopes, otherwise a plain yes or no for this device.
 */
function LogoutDialog({ primary, close }: { primary: boolean; close: (choice?: LogoutChoice) => void }) {
  if (primary) {
    return (
      <Box data-key="logout-choice">
        <DialogTitle>Log out</DialogTitle>
        <DialogContent>
          <Typography variant="body2">
            This is your primary device. Log out here only, or end every session for this account, this one included.
          </Typography>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap' }}>
          <Button onClick={() => close()}>Cancel</Button>
          <Button data-key="logout-this" onClick={() => close('this')}>
            Log out of this device
          </Button>
          <Button data-key="logout-all" color="error" onClick={() => close('all')}>
            Log out of all devices
          </Button>
        </DialogActions>
      </Box>
    );
  }
  // Reached also when the device lookup failed, so ending every session is not offered unless the
  // device is known to be primary.
  return (
    <Box data-key="logout-confirm">
      <DialogTitle>Log out of this device?</DialogTitle>
      <DialogContent>
        <Typography variant="body2">You will need your phone number to sign back in.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button data-key="logout-this" color="error" onClick={() => close('this')}>
          Log out
        </Button>
      </DialogActions>
    </Box>
  );
}
