/*
 * Shows notification options whose values come from two owners. Account rules are read from
 * chats.me and changed by a request: a switch calls setRule, changeAccount awaits the server's
 * User and puts it into chats, and the next render shows it. Device options are read from the
 * settings object and written back through its setters. The busy flag is shared by account
 * changes, the push switch and the reset, and takes their handlers away while one is running, so
 * their requests do not overlap.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { User } from '../../models/user';
import { ApiException } from '../../services/api';
import type { ProfileChanges } from '../../services/api/users_api';
import { useAppScope, useSettings } from '../../services/chats/app_scope';
import { useAppSheets } from '../../widgets/app_sheet';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { PageScaffold } from '../../widgets/page_scaffold';
import {
  SettingsChoiceRow,
  SettingsRow,
  SettingsSection,
  SettingsSlider,
  SettingsSwitchRow,
} from '../../widgets/settings_section';
import { useStillShown } from '../../widgets/still_shown';

/** How often an unopened notification comes back, in minutes, with its label. */
export const REPEAT_CHOICES: readonly (readonly [minutes: number, label: string])[] = [
  [0, 'Never'],
  [5, 'Every 5 minutes'],
  [15, 'Every 15 minutes'],
  [30, 'Every 30 minutes'],
  [60, 'Every hour'],
  [120, 'Every 2 hours'],
];

/** 0.35 reads "35%". */
export function volumeLabel(volume: number): string {
  // Rounding hides floating-point residue: 0.55 * 100 is 55.00000000000001 in JavaScript, which
  // would otherwise be shown in full.
  return `${Math.round(volume * 100)}%`;
}

/** The account's rules, each as it reads while the user is not known yet. */
type Rules = Pick<
  User,
  | 'notifyDirect'
  | 'notifyGroups'
  | 'notifyChannels'
  | 'notifyReactions'
  | 'notifyReactionsShowName'
  | 'notifyPinned'
  | 'notifyStories'
  | 'notifyContactJoined'
  | 'badgeIncludeMuted'
  | 'badgeCountMessages'
  | 'repeatNotificationsMinutes'
>;

/**
 * Stands in as a whole while chats.me is empty and is not merged field by field with a known user.
 * The Rules type makes the compiler demand a value for each picked field, so a rule added there
 * needs a default here too.
 */
const DEFAULT_RULES: Rules = {
  notifyDirect: true,
  notifyGroups: true,
  notifyChannels: true,
  notifyReactions: true,
  notifyReactionsShowName: true,
  notifyPinned: true,
  notifyStories: true,
  notifyContactJoined: true,
  badgeIncludeMuted: false,
  badgeCountMessages: true,
  repeatNotificationsMinutes: 0,
};

/**
 * The blank lines between paragraphs show only because the Typography at the bottom of the page
 * sets whiteSpace to pre-line. Under normal white-space handling the browser would fold them into
 * spaces and the three would run together.
 */
const CLOSING_TEXT = [
  'You never get a push for a chat you are already looking at — those messages arrive live over the open connection instead.',
  'Not every launcher supports a badge; where none does, that setting has no effect.',
  'Some phones (Vivo, Xiaomi, Oppo, Realme) stop background apps aggressively and will silently drop notifications. If alerts stop arriving, allow Autostart and set battery usage to Unrestricted for Quillmer in system settings.',
].join('\n\n');

/** Everything that decides when and how the application alerts: the account's rules and this device's options. */
export function NotificationSettingsScreen() {
  const { api, chats, tokens, push } = useAppScope();
  const settings = useSettings();
  const sheets = useAppSheets();
  const colors = useAppColors();
  const shown = useStillShown();
  // True while an account change, a push toggle or the reset request is running. The affected rows
  // are then rendered without onChange or onTap, so a second tap cannot start a competing request.
  // The device-only switches ignore it.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // null means not read yet or unreadable. The accounts section needs a count of at least 2, so
  // null, 0 and 1 all hide it: with a single account there is nothing to choose between.
  const [accounts, setAccounts] = useState<number | null>(null);

  // Counts the accounts on mount and runs again only if tokens or shown becomes a different
  // object. The shown check drops a list that arrives after the page has gone.
  useEffect(() => {
    tokens
      .accounts()
      .then((list) => shown.current && setAccounts(list.length))
      // An unreadable list shows no accounts section.
      .catch(() => undefined);
  }, [tokens, shown]);

  // Kept apart from rules because the repeat choices read it directly. With no user they fall back
  // to 0, which selects "Never". A stored value missing from REPEAT_CHOICES, such as 45, would
  // leave every choice unselected.
  const me = chats.me;
  const rules: Rules = me ?? DEFAULT_RULES;

  /** Sends only the values given; a switch moves once the store holds the answer. */
  const changeAccount = async (run: () => Promise<User>) => {
    setBusy(true);
    setError(null);
    try {
      // Not guarded by shown: the answer goes into the shared store even if the user has left the
      // page. When run rejects, setMe is not reached and the switches keep their old values, so
      // there is nothing to roll back.
      chats.setMe(await run());
    } catch (e) {
      // Only a failure reported by the API becomes text on the page. Anything else is passed on to
      // the caller, after finally has released the controls.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      // Runs on success, failure and rethrow alike; without it one failed request would leave the
      // account rows without handlers until the page is opened again.
      if (shown.current) setBusy(false);
    }
  };
  const setRule = (changes: ProfileChanges) => void changeAccount(() => api.updateMe(changes));
  // Builds the props an account row spreads into its switch. With notifyDirect true and busy
  // false, switching off calls changes(false), which gives { notifyDirect: false }, and hands that
  // to setRule. While busy, the onChange key is left out altogether.
  const accountSwitch = (value: boolean, changes: (on: boolean) => ProfileChanges) => ({
    value,
    ...(busy ? {} : { onChange: (on: boolean) => setRule(changes(on)) }),
  });

  const togglePush = async (on: boolean) => {
    setBusy(true);
    try {
      // Saved first and awaited, so the user's choice is kept whether or not starting or stopping
      // succeeds. If the save itself rejects, push is not touched, because the catch below covers
      // only start and stop.
      await settings.setPushEnabled(on);
      // A failure here is not the screen's: the stored value stays as set.
      await (on ? push.start() : push.stop()).catch(() => undefined);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Closing the dialog without confirming gives a falsy result, and nothing is sent. The reset
  // request resolves with a User, which changeAccount stores just as it does for a single rule.
  const resetAll = async () => {
    const confirmed = await showConfirmDialog(sheets, {
      title: 'Reset all notifications?',
      message: 'Every setting on this screen goes back to its default. Chats you have muted stay muted.',
      confirmLabel: 'Reset',
      // Empty because the request is sent after the dialog has returned; its progress line and any
      // error then appear on the page through changeAccount.
      action: async () => {},
    });
    if (!confirmed) return;
    await changeAccount(() => api.resetNotifications());
  };

  // Feeds the name switch and both halves of the preview row. With the name off and a stored
  // preview of true, the preview shows false and has no handler, so the stored true is not
  // overwritten.
  const showName = settings.notifyShowName;
  // Some rows depend on other values: the reaction name switch appears only while reactions are
  // on, the accounts section from two accounts up, and the volume slider only with in-app sounds
  // on. Hiding a row changes no stored value. The slider runs from 0 to 1 in 20 divisions, so one
  // step is 0.05 and seven steps read "35%".
  return (
    <PageScaffold title="Notifications" dataKey="notification-settings">
      {busy && <LinearProgress data-key="notification-settings-busy" sx={{ height: 2 }} />}
      {error !== null && (
        <Typography
          data-key="notification-settings-error"
          role="alert"
          sx={{ px: 2, pt: 1.5, color: cssColor(colors.danger) }}
        >
          {error}
        </Typography>
      )}
      <SettingsSection footer="Turning this off clears this device's push token on the server, so there is nothing left to send to — it is not a filter applied after delivery.">
        <SettingsSwitchRow
          title="Push notifications"
          subtitle="Alerts while the app is closed"
          dataKey="notify-push"
          value={settings.pushEnabled}
          {...(busy ? {} : { onChange: (on: boolean) => void togglePush(on) })}
        />
      </SettingsSection>
      <SettingsSection
        title="Notify me about"
        footer="These apply to this account everywhere you are signed in. Muting one conversation is separate, and lives in that chat."
      >
        <SettingsSwitchRow
          title="Direct messages"
          dataKey="notify-direct"
          {...accountSwitch(rules.notifyDirect, (on) => ({ notifyDirect: on }))}
        />
        <SettingsSwitchRow
          title="Groups"
          dataKey="notify-groups"
          {...accountSwitch(rules.notifyGroups, (on) => ({ notifyGroups: on }))}
        />
        <SettingsSwitchRow
          title="Channels"
          dataKey="notify-channels"
          {...accountSwitch(rules.notifyChannels, (on) => ({ notifyChannels: on }))}
        />
        <SettingsSwitchRow
          title="Reactions"
          subtitle="When somebody reacts to your message"
          dataKey="notify-reactions"
          {...accountSwitch(rules.notifyReactions, (on) => ({ notifyReactions: on }))}
        />
        {rules.notifyReactions && (
          <SettingsSwitchRow
            title="Show sender's name"
            subtitle={'Off: "Someone reacted" instead of who'}
            dataKey="notify-reactions-name"
            {...accountSwitch(rules.notifyReactionsShowName, (on) => ({ notifyReactionsShowName: on }))}
          />
        )}
        <SettingsSwitchRow
          title="Pinned messages"
          subtitle="When something is pinned in a chat you are in"
          dataKey="notify-pinned"
          {...accountSwitch(rules.notifyPinned, (on) => ({ notifyPinned: on }))}
        />
        <SettingsSwitchRow
          title="Stories"
          subtitle="When somebody you follow posts one"
          dataKey="notify-stories"
          {...accountSwitch(rules.notifyStories, (on) => ({ notifyStories: on }))}
        />
        <SettingsSwitchRow
          title="A contact joins"
          subtitle="When somebody in your contacts signs up"
          dataKey="notify-contact-joined"
          {...accountSwitch(rules.notifyContactJoined, (on) => ({ notifyContactJoined: on }))}
        />
      </SettingsSection>
      {accounts !== null && accounts >= 2 && (
        <SettingsSection title="Accounts" footer="Off: only the account in use notifies on this device.">
          <SettingsSwitchRow
            title="Show notifications from all accounts"
            dataKey="notify-all-accounts"
            value={settings.notifyAllAccounts}
            onChange={(on) => void settings.setNotifyAllAccounts(on)}
          />
        </SettingsSection>
      )}
      <SettingsSection
        title="Calls"
        footer="Off: calls ring on your other devices, not this one. You can still call from here."
      >
        <SettingsSwitchRow
          title="Accept calls on this device"
          dataKey="accept-calls"
          value={settings.acceptCalls}
          onChange={(on) => void settings.setAcceptCalls(on)}
        />
      </SettingsSection>
      <SettingsSection
        title="In notifications"
        footer="On this device. Without the name, a notification says only that there is a new message."
      >
        <SettingsSwitchRow
          title="Show sender name"
          dataKey="notify-show-name"
          value={showName}
          onChange={(on) => void settings.setNotifyShowName(on)}
        />
        {/* Without the name the preview reads off and waits; its stored value comes back with the name. */}
        <SettingsSwitchRow
          title="Show message preview"
          dataKey="notify-show-preview"
          value={showName && settings.notifyShowPreview}
          {...(showName ? { onChange: (on: boolean) => void settings.setNotifyShowPreview(on) } : {})}
        />
      </SettingsSection>
      <SettingsSection
        title="Badge"
        footer="Not every launcher supports a badge; where none does, these have no effect."
      >
        <SettingsSwitchRow
          title="Badge on the app icon"
          subtitle="Shows the unread count"
          dataKey="badge-count"
          value={settings.badgeCount}
          onChange={(on) => void settings.setBadgeCount(on)}
        />
        <SettingsSwitchRow
          title="Count muted chats"
          subtitle="A muted chat does not buzz; this decides whether it still adds to the number"
          dataKey="badge-include-muted"
          {...accountSwitch(rules.badgeIncludeMuted, (on) => ({ badgeIncludeMuted: on }))}
        />
        <SettingsSwitchRow
          title="Include muted chats in folder counters"
          subtitle="The numbers on the folder tabs, on this device"
          dataKey="folder-count-muted"
          value={settings.folderCountMuted}
          onChange={(on) => void settings.setFolderCountMuted(on)}
        />
        <SettingsSwitchRow
          title="Count messages, not chats"
          subtitle="Off shows how many conversations are waiting"
          dataKey="badge-count-messages"
          {...accountSwitch(rules.badgeCountMessages, (on) => ({ badgeCountMessages: on }))}
        />
      </SettingsSection>
      <SettingsSection
        title="Repeat"
        footer="A notification you have not opened is shown again after this long. Off by default."
        radioGroup
      >
        {REPEAT_CHOICES.map(([minutes, label]) => (
          <SettingsChoiceRow
            key={minutes}
            label={label}
            dataKey={`repeat-${minutes}`}
            selected={(me?.repeatNotificationsMinutes ?? 0) === minutes}
            {...(busy ? {} : { onTap: () => setRule({ repeatNotificationsMinutes: minutes }) })}
          />
        ))}
      </SettingsSection>
      <SettingsSection
        title="While the app is open"
        footer="These are about this device, not the account — they do not follow you to another phone or the web."
      >
        <SettingsSwitchRow
          title="In-app sounds"
          subtitle="A short tone while the app is open"
          dataKey="in-app-sounds"
          value={settings.inAppSounds}
          onChange={(on) => void settings.setInAppSounds(on)}
        />
        {settings.inAppSounds && (
          <SettingsSlider
            label="Notification volume"
            dataKey="notify-volume"
            value={settings.notifyVolume}
            min={0}
            max={1}
            divisions={20}
            format={volumeLabel}
            onChange={(v) => void settings.setNotifyVolume(v)}
          />
        )}
        <SettingsSwitchRow
          title="In-app vibrate"
          dataKey="in-app-vibrate"
          value={settings.inAppVibrate}
          onChange={(on) => void settings.setInAppVibrate(on)}
        />
        <SettingsSwitchRow
          title="In-app preview"
          subtitle="A banner for a message in another chat"
          dataKey="in-app-preview"
          value={settings.inAppPreview}
          onChange={(on) => void settings.setInAppPreview(on)}
        />
      </SettingsSection>
      <SettingsSection>
        <SettingsRow
          title="Reset all notifications"
          subtitle="Chats you have muted stay muted"
          dataKey="notify-reset"
          showChevron
          {...(busy ? {} : { onTap: () => void resetAll() })}
        />
      </SettingsSection>
      <Box sx={{ px: 2, py: 2 }}>
        <Typography sx={{ fontSize: 13, whiteSpace: 'pre-line', color: cssColor(colors.textSecondary) }}>
          {CLOSING_TEXT}
        </Typography>
      </Box>
    </PageScaffold>
  );
}
