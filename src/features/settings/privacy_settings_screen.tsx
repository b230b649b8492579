/*
 * Shows the account's security and privacy settings on one page, with a short summary on most
 * rows, and runs the bulk deletions. Security summaries and privacy exceptions load separately, so
 * a failure in one does not hold back the other. Rows that open another page go through push,
 * which reloads the affected part when the user comes back. Changes to the account go through
 * change, which hands the server's returned user to chats, and deletions go through bulkDelete
 * after a confirmation. Those two share one busy flag and one error line at the top.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { cssColor } from '../../core/app_colors';
import { autoDeleteLabel } from '../../core/auto_delete';
import { log } from '../../core/log';
import type { Page } from '../../core/navigation';
import { useAppColors } from '../../core/theme';
import type { PrivacyExceptions } from '../../models/user';
import { ApiException, type ApiOperations } from '../../services/api';
import { useAppScope, useSettings } from '../../services/chats/app_scope';
import { showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { showAppDialog } from '../../widgets/app_sheet';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { LoadingState } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { BlockedUsersScreen } from './blocked_users_screen';
import { DeleteDialog } from './delete_dialog';
import { DevicesScreen, type DevicesLinks } from './devices_screen';
import { PrivacyKey, privacyRowValue, privacyValueOf } from './privacy_keys';
import { PrivacyKeyScreen } from './privacy_key_screen';
import { TwoFactorScreen } from './two_factor_screen';

/** The pages of other areas this screen opens. */
export interface PrivacyLinks extends DevicesLinks {
  /**
   * A function and not a ready page, so the page is built only when its row is tapped.
   */
  readonly passcode: () => Page;
  /**
   * Asynchronous like the server reads, so it is loaded with them; if it rejects, the passcode row
   * shows a dash.
   */
  readonly passcodeIsSet: () => Promise<boolean>;
  /** Absent where secret chats are off. */
  readonly secretLock: (() => Page) | null;
}

/**
 * Texts for the security rows. A field that is absent has not been read yet, and its row shows as
 * busy.
 */
interface Summaries {
  readonly blocked?: string;
  readonly passcode?: string;
  readonly twoFactor?: string;
  readonly devices?: string;
}

/**
 * Stands for a summary that could not be read, so that the row stops looking busy.
 */
const DASH = '—';

/** The first page of devices in a few characters: its count, with "+" when more pages follow. */
export function devicesSummary(count: number, hasMore: boolean): string {
  // Only the first page is counted: 3 devices with no further page give "3", while 20 with more to
  // come give "20+".
  return `${count}${hasMore ? '+' : ''}`;
}

/**
 * Labels with their length in seconds: a day is 86,400, a week is 7 of them, and a month is
 * counted as 30 days. The 0 is a real choice that means no timer.
 */
const AUTO_DELETE_CHOICES: readonly (readonly [string, number])[] = [
  ['Off', 0],
  ['1 day', 86_400],
  ['1 week', 604_800],
  ['1 month', 2_592_000],
];

/** What a bulk deletion asks and reports. */
interface BulkDeletion {
  /**
   * Title and text fill the confirmation dialog, before anything is deleted.
   */
  readonly title: string;
  readonly text: string;
  /**
   * Resolves to the number of items deleted, which is then passed to done.
   */
  readonly run: (api: ApiOperations) => Promise<number>;
  /**
   * Has to give a sensible sentence for 0 as well, since having nothing to delete counts as
   * success.
   */
  readonly done: (n: number) => string;
}

const DELETE_SYNCED: BulkDeletion = {
  title: 'Delete synced contacts?',
  text: 'Everyone your address book added is removed from your contacts. Contacts you saved yourself stay. Syncing again adds them back.',
  run: (api) => api.deleteSyncedContacts(),
  done: (n) =>
    n === 0
      ? 'There were no synced contacts to delete.'
      : n === 1
        ? 'Deleted 1 synced contact.'
        : `Deleted ${n} synced contacts.`,
};

const DELETE_DRAFTS: BulkDeletion = {
  title: 'Delete all cloud drafts?',
  text: 'Anything you typed and did not send, in every chat, is removed from all your devices. This cannot be undone.',
  run: (api) => api.clearAllDrafts(),
  done: (n) => (n === 0 ? 'There were no drafts.' : n === 1 ? 'Deleted 1 draft.' : `Deleted ${n} drafts.`),
};

/** "Privacy and Security": the security screens, the privacy settings with their exceptions, and bulk deletions. */
export function PrivacySettingsScreen({ links }: { links: PrivacyLinks }) {
  const { api, chats } = useAppScope();
  const settings = useSettings();
  const navigator = useMaybeNavigator();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const colors = useAppColors();
  const shown = useStillShown();
  // Set by both change and bulkDelete. While it is true, the two contact switches and the two
  // deletion rows have no handler.
  const [busy, setBusy] = useState(false);
  // Holds failures of changes and deletions. Failed exception loads have their own state, so that
  // their message appears in the privacy section.
  const [error, setError] = useState<string | null>(null);
  // Null until loaded; the privacy rows then show just the setting's label, without counts.
  const [exceptions, setExceptions] = useState<Map<string, PrivacyExceptions> | null>(null);
  const [exceptionsError, setExceptionsError] = useState<string | null>(null);
  const [summaries, setSummaries] = useState<Summaries>({});

  // Reads the four summaries side by side. As links is a dependency, a caller that passes a new
  // links object on every render makes them all load again each time.
  const loadSecurityState = useCallback(async () => {
    // Reads one summary and stores it as soon as it arrives, so a slow request does not delay the
    // other rows. Any failure becomes a dash, which means the whole load does not reject and can
    // be started without a catch.
    const one = async (name: keyof Summaries, read: () => Promise<string>) => {
      let text: string;
      try {
        text = await read();
      } catch {
        text = DASH;
      }
      // The four reads finish in no fixed order, so each merges its field into the latest state;
      // spreading a captured copy could lose another one's result.
      if (shown.current) setSummaries((s) => ({ ...s, [name]: text }));
    };
    await Promise.all([
      one('blocked', async () => {
        const n = (await api.listBlocked()).length;
        return n === 0 ? 'None' : String(n);
      }),
      one('passcode', async () => ((await links.passcodeIsSet()) ? 'On' : 'Off')),
      one('twoFactor', async () => ((await api.twoFactorStatus()).enabled ? 'On' : 'Off')),
      one('devices', async () => {
        const page = await api.listDevices();
        return devicesSummary(page.data.length, page.nextCursor !== null);
      }),
    ]);
  }, [api, links, shown]);

  // Unlike the security summaries, a failure here is shown as a message. The old map and any old
  // error stay until a load succeeds, so the counts do not vanish during a refresh.
  const loadExceptions = useCallback(async () => {
    try {
      const map = await api.privacyExceptions();
      if (!shown.current) return;
      setExceptions(map);
      setExceptionsError(null);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setExceptionsError(e.message);
    }
  }, [api, shown]);

  // Returns a handler ready for catch, so that each call site only names the action that failed.
  const logged = (what: string) => (e: unknown) => log(`privacy: ${what} failed: `, e);

  useEffect(() => {
    // Needs no catch, since each read inside turns its own failure into a dash.
    void loadSecurityState();
    loadExceptions().catch(logged('loading the exceptions'));
  }, [loadSecurityState, loadExceptions]);

  const me = chats.me;
  // Comes after the hooks because React needs them to run in the same order on every render.
  if (me === null) {
    return (
      <PageScaffold title="Privacy and Security" dataKey="privacy-screen">
        <LoadingState label="Loading…" />
      </PageScaffold>
    );
  }

  // Opens a page and runs after once push resolves, unless this screen has gone by then. Security
  // rows pass loadSecurityState and privacy rows pass loadExceptions, so only the part that may
  // have changed is fetched. Without a navigator nothing happens.
  const push = (page: Page, after: () => Promise<void>) => {
    if (navigator === null) return;
    void navigator
      .push(page)
      .then(() => (shown.current ? after() : undefined))
      .catch(logged('reloading'));
  };
  // Saves the security rows from repeating the reload; pages that links already provides as a
  // complete Page go to push directly.
  const pushSecurity = (name: string, build: () => React.ReactNode) => push({ name, build }, loadSecurityState);

  // Sends only the fields given. The switches take their value from the user record, so after a
  // failure they still show the old state and the message appears at the top.
  const change = async (changes: Parameters<ApiOperations['updateMe']>[0]) => {
    setBusy(true);
    setError(null);
    try {
      // Done even if the screen has closed, because the user record is shared through the app
      // scope and must match what the server saved.
      chats.setMe(await api.updateMe(changes));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const chooseAutoDelete = async () => {
    // No stored timer is treated as 0, so "Off" is the marked choice in that case.
    const current = me.defaultAutoDeleteSeconds ?? 0;
    const chosen = await showAppSheet<number>(sheets, (close) => (
      <Box data-key="auto-delete-sheet" sx={{ py: 1.5 }}>
        <Typography sx={{ px: 2, fontWeight: 700 }}>Auto-delete messages</Typography>
        <Typography sx={{ px: 2, pt: 0.5, pb: 1, fontSize: 13, color: cssColor(colors.textSecondary) }}>
          Every new chat, group and channel you start begins with this timer, and messages in it older than that are
          removed for everyone. Chats you already have keep their own setting — change one from its menu.
        </Typography>
        {AUTO_DELETE_CHOICES.map(([label, seconds]) => (
          <ButtonBase
            key={seconds}
            role="radio"
            aria-checked={seconds === current}
            data-key={`auto-delete-${seconds}`}
            onClick={() => close(seconds)}
            sx={{ display: 'flex', gap: 2, width: '100%', justifyContent: 'flex-start', px: 2, py: 1.25 }}
          >
            {seconds === current ? (
              <RadioButtonChecked sx={{ color: cssColor(colors.primary) }} />
            ) : (
              <RadioButtonUnchecked sx={{ color: cssColor(colors.textSecondary) }} />
            )}
            <Typography>{label}</Typography>
          </ButtonBase>
        ))}
      </Box>
    ));
    // Compared with undefined and not tested for truth, because 0 is the value for "Off". With
    // 86,400 stored, picking "Off" gives 0 and is saved; picking "1 day" again sends nothing.
    if (chosen === undefined || chosen === current || !shown.current) return;
    await change({ defaultAutoDeleteSeconds: chosen });
  };

  // Asks first, then runs the deletion and reports its count. Both deletions use it and differ
  // only in the BulkDeletion passed in.
  const bulkDelete = async (what: BulkDeletion) => {
    const yes = await showAppDialog<boolean>(sheets, (close) => (
      <DeleteDialog title={what.title} text={what.text} close={close} />
    ));
    // Anything but an explicit true cancels, including a dialog closed without an answer.
    if (yes !== true || !shown.current) return;
    // Set after the confirmation, so the page is not marked busy while the dialog is open.
    setBusy(true);
    setError(null);
    try {
      const n = await what.run(api);
      if (shown.current) snackBars.show(what.done(n));
    } catch (e) {
      // Only server errors become a message here; others go on to the row's catch and are logged,
      // after the finally block has cleared busy.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Turns a summary into row props. Undefined gives a busy row, while "None", "Off" and the dash
  // are all finished values.
  const summary = (value: string | undefined) => (value === undefined ? { busy: true } : { value });
  // Held in a constant so that TypeScript keeps the null check valid inside the tap handler below.
  // When it is null the row is still drawn, but without a chevron or a tap action.
  const secretLock = links.secretLock;
  return (
    <PageScaffold title="Privacy and Security" dataKey="privacy-screen">
      <PullToRefresh onRefresh={() => Promise.all([loadSecurityState(), loadExceptions()])} />
      {busy ? <LinearProgress sx={{ height: 2, flexShrink: 0 }} /> : <Box sx={{ height: 2, flexShrink: 0 }} />}
      {error !== null && (
        <Typography role="alert" data-key="privacy-error" sx={{ px: 2, pt: 1, color: cssColor(colors.danger) }}>
          {error}
        </Typography>
      )}
      <SettingsSection
        title="Security"
        footer="Blocking someone stops messages in both directions in your direct chat with them."
        dataKey="privacy-security"
      >
        <SettingsRow
          dataKey="blocked-users-row"
          title="Blocked users"
          {...summary(summaries.blocked)}
          showChevron
          onTap={() => pushSecurity('blocked-users', () => <BlockedUsersScreen />)}
        />
        <SettingsRow
          dataKey="passcode-row"
          title="Passcode lock"
          {...summary(summaries.passcode)}
          showChevron
          onTap={() => push(links.passcode(), loadSecurityState)}
        />
        <SettingsRow
          dataKey="secret-lock-row"
          title="Secret Chats lock"
          {...(secretLock ? { showChevron: true, onTap: () => push(secretLock(), loadSecurityState) } : {})}
        />
        <SettingsRow
          dataKey="two-factor-row"
          title="Two-step verification"
          {...summary(summaries.twoFactor)}
          showChevron
          onTap={() => pushSecurity('two-factor', () => <TwoFactorScreen />)}
        />
        <SettingsRow
          dataKey="auto-delete-row"
          title="Auto-delete messages"
          value={autoDeleteLabel(me.defaultAutoDeleteSeconds)}
          showChevron
          onTap={() => void chooseAutoDelete().catch(logged('the auto-delete change'))}
        />
        <SettingsRow
          dataKey="devices-row"
          title="Devices"
          {...summary(summaries.devices)}
          showChevron
          onTap={() => pushSecurity('devices', () => <DevicesScreen links={links} />)}
        />
        {settings.screenSecuritySupported ? (
          <SettingsSwitchRow
            dataKey="screen-security"
            title="Screen security"
            subtitle="Block screenshots and screen recording, and hide Quillmer in recent apps"
            value={settings.screenSecurity}
            onChange={(on) => void settings.setScreenSecurity(on).catch(logged('saving screen security'))}
          />
        ) : null}
        <SettingsSwitchRow
          dataKey="incognito-keyboard"
          title="Incognito keyboard"
          subtitle="Ask the keyboard not to learn from what you type in chats and search"
          value={settings.incognitoKeyboard}
          onChange={(on) => void settings.setIncognitoKeyboard(on).catch(logged('saving the incognito keyboard'))}
        />
      </SettingsSection>
      <SettingsSection
        title="Privacy"
        footer="Tap a setting to choose who it applies to. An exception for one person always wins over the setting itself."
        error={exceptionsError}
        dataKey="privacy-keys"
      >
        {PrivacyKey.rows.map((key) => (
          <SettingsRow
            key={key.key}
            dataKey={`privacy-${key.key}`}
            title={key.label}
            value={privacyRowValue(privacyValueOf(me, key.key), exceptions?.get(key.key) ?? null, key)}
            showChevron
            onTap={() =>
              push({ name: 'privacy-key', build: () => <PrivacyKeyScreen privacyKey={key} /> }, loadExceptions)
            }
          />
        ))}
      </SettingsSection>
      <SettingsSection
        title="Contacts"
        footer="Contacts you saved yourself, or gave a name, are kept. Numbers from your address book that are not on Quillmer were never stored."
        dataKey="privacy-contacts"
      >
        <SettingsSwitchRow
          dataKey="broadcast-join-to-contacts"
          title="Notify my contacts when I join Quillmer"
          subtitle="Let people who already have your number know you're on Quillmer, so they can start chatting"
          value={me.broadcastJoinToContacts}
          {...(busy
            ? {}
            : { onChange: (on) => void change({ broadcastJoinToContacts: on }).catch(logged('the change')) })}
        />
        <SettingsSwitchRow
          dataKey="suggest-frequent-contacts"
          title="Suggest frequent contacts"
          subtitle="Offer people you talk to on the Contacts screen"
          value={me.suggestFrequentContacts}
          {...(busy
            ? {}
            : { onChange: (on) => void change({ suggestFrequentContacts: on }).catch(logged('the change')) })}
        />
        <SettingsRow
          dataKey="delete-synced-contacts"
          title="Delete synced contacts"
          subtitle="Remove everyone an address-book sync added"
          destructive
          {...(busy ? {} : { onTap: () => void bulkDelete(DELETE_SYNCED).catch(logged('the deletion')) })}
        />
      </SettingsSection>
      <SettingsSection dataKey="privacy-data" title="Data">
        <SettingsRow
          dataKey="delete-cloud-drafts"
          title="Delete all cloud drafts"
          subtitle="Unsent messages you left in any chat, on every device"
          destructive
          {...(busy ? {} : { onTap: () => void bulkDelete(DELETE_DRAFTS).catch(logged('the deletion')) })}
        />
      </SettingsSection>
      <Box sx={{ height: 32, flexShrink: 0 }} />
    </PageScaffold>
  );
}
