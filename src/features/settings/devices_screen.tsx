/*
 * Shows where the account is signed in and lets the user inspect, rename or end those sessions.
 * One load fills a list that each render splits by isCurrent; tapping a row opens a details sheet,
 * and for another device its answer can lead through a confirming dialog to the revoke call. A
 * single revoke or rename edits the list in place, while signing out all the others fetches it
 * again. Requests can outlast the screen, so state is set after an await only once the shown ref
 * has been read again. When this device itself signed in by QR code, the controls that end
 * sessions are withheld.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Computer from '@mui/icons-material/Computer';
import DesktopWindows from '@mui/icons-material/DesktopWindows';
import Edit from '@mui/icons-material/Edit';
import Language from '@mui/icons-material/Language';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import GppMaybe from '@mui/icons-material/GppMaybe';
import { cssColor } from '../../core/app_colors';
import { log } from '../../core/log';
import { relativeTime } from '../../core/relative_time';
import { useAppColors } from '../../core/theme';
import type { Device } from '../../models/user';
import type { CodeScanner } from '../../platform/code_scanner';
import { ApiException } from '../../services/api';
import { useAppScope } from '../../services/chats/app_scope';
import { showAppDialog, showAppSheet, useAppSheets } from '../../widgets/app_sheet';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { EmptyStateView, ErrorStateView, LoadingState } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { QuestionDialog } from './delete_dialog';
import { ScanLoginScreen } from './scan_login_screen';
import { FAILED } from './settings_texts';

/** What the devices screen needs besides the application scope. */
export interface DevicesLinks {
  /** The camera that reads sign-in codes; none where the platform has no camera. */
  readonly scanner: CodeScanner | null;
}

/**
 * Keys are matched exactly and in lower case: 'ios' gives 'iOS', while 'IOS' is not found and is
 * treated as unlisted.
 */
const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  macos: 'macOS',
  linux: 'Linux',
};

/** The system a device runs, as people call it; anything not listed is the web. */
export function platformName(platform: string): string {
  return PLATFORM_NAMES[platform] ?? 'Web';
}

/**
 * A system named in PLATFORM_NAMES need not have a case here: 'linux' reaches the default and
 * shares the globe icon with web sessions.
 */
function platformIcon(platform: string): ReactNode {
  switch (platform) {
    case 'android':
      return <PhoneAndroid />;
    case 'ios':
      return <PhoneIphone />;
    case 'windows':
      return <DesktopWindows />;
    case 'macos':
      return <Computer />;
    default:
      return <Language />;
  }
}

/**
 * The Date constructor does not throw on text it can't parse; it returns a date whose getTime() is
 * NaN. Turning that into null lets callers leave the time out instead of displaying an invalid
 * date.
 */
function parsedTime(text: string): Date | null {
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** A device's subtitle: its version and how long since it was last active. */
export function lastActive(device: Pick<Device, 'lastSeenAt' | 'appVersion' | 'platform'>, now: Date): string {
  const seen = parsedTime(device.lastSeenAt);
  // Without a usable time the subtitle is the version alone, or the raw platform key, such as
  // 'android', when the version is null.
  if (seen === null) return device.appVersion ?? device.platform;
  const age = relativeTime(seen, now);
  // Compares with the exact wording relativeTime returns. If 'Just now' were reworded there, this
  // test would stop matching and the row would read 'Last active' followed by the new wording.
  const text = age === 'Just now' ? 'Active now' : `Last active ${age}`;
  // With version '2.1' and an age of '5 min ago' this gives '2.1 · Last active 5 min ago'; without
  // a version it gives just 'Last active 5 min ago'.
  return device.appVersion ? `${device.appVersion} · ${text}` : text;
}

/** The message after signing out every other device. */
export function devicesSignedOut(n: number): string {
  // Only exactly 1 takes the singular, so a count of 0 reads '0 devices signed out.'
  return n === 1 ? '1 device signed out.' : `${n} devices signed out.`;
}

/** Where the account is signed in: this device, the others, signing them out, and adding one by its code. */
export function DevicesScreen({ links }: { links: DevicesLinks }) {
  const { api } = useAppScope();
  const navigator = useMaybeNavigator();
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const colors = useAppColors();
  const shown = useStillShown();
  const [devices, setDevices] = useState<readonly Device[]>([]);
  const [loading, setLoading] = useState(true);
  // Shared by loading and both ways of revoking. With an empty list it fills the page together
  // with a retry; with devices present it becomes one line above them. A failed rename goes to a
  // snack bar instead.
  const [error, setError] = useState<string | null>(null);
  // Holds the id of the device being signed out, not just a flag, so that only that device's row
  // shows as busy.
  const [revoking, setRevoking] = useState<string | null>(null);
  const [revokingOthers, setRevokingOthers] = useState(false);

  // Used by the first load, the retry, the pull to refresh and revokeOthers. It catches its own
  // failures, so callers may drop the promise. The old devices stay in state while it runs, which
  // is why a failed reload brings back the previous list with the error line above it.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const page = await api.listDevices();
      if (shown.current) setDevices(page.data);
    } catch (e) {
      // Only an ApiException carries a message meant for display; anything else is replaced by the
      // general FAILED text.
      if (shown.current) setError(e instanceof ApiException ? e.message : FAILED);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [api, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const logged = (e: unknown) => log('devices: ', e);
  const current = devices.filter((d) => d.isCurrent);
  const others = devices.filter((d) => !d.isCurrent);
  // A session started by QR code may not end others, so this hides 'Sign out all other devices'
  // and the terminate button. It is false when no device is marked as current.
  const byQr = current.some((d) => d.signedInVia === 'qr');

  const revoke = async (id: string) => {
    setRevoking(id);
    try {
      await api.revokeDevice(id);
      // The updater form filters the list as it is when the request finishes, so a rename
      // completed in the meantime is not overwritten by an older copy.
      if (shown.current) setDevices((list) => list.filter((d) => d.id !== id));
    } catch (e) {
      // Unexpected errors are thrown on and reach the log through the catch on the row's tap
      // handler. The finally block still runs first, so the row does not stay busy.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      if (shown.current) setRevoking(null);
    }
  };

  // Asks twice before anything is revoked: the sheet must close with true, then the dialog must as
  // well. With terminable false the sheet gets no terminate callback, so it only informs.
  const details = async (device: Device, terminable: boolean) => {
    const terminate = await showAppSheet<boolean>(sheets, (close) => (
      <DeviceDetails device={device} onTerminate={terminable ? () => close(true) : null} />
    ));
    // Closing the sheet in another way does not yield true and ends here. The shown check keeps
    // the question from opening after the screen has gone.
    if (terminate !== true || !shown.current) return;
    const yes = await showAppDialog<boolean>(sheets, (close) => (
      <QuestionDialog
        title="Terminate session?"
        text={`${device.deviceName} will be signed out and need your phone number to sign back in.`}
        confirm="Terminate"
        destructive
        confirmKey="device-terminate-confirm"
        close={close}
      />
    ));
    // Awaited so that an error rethrown by revoke rejects this promise too and gets logged by the
    // caller.
    if (yes === true && shown.current) await revoke(device.id);
  };

  const revokeOthers = async () => {
    // Counts the devices known when the question opens. The message afterwards uses the number the
    // server returns, so the two can differ: the title may say 3 and the message 2 if one session
    // had ended by then.
    const n = others.length;
    const yes = await showAppDialog<boolean>(sheets, (close) => (
      <QuestionDialog
        title={`Sign out ${n} other ${n === 1 ? 'device' : 'devices'}?`}
        text="They will need your phone number to sign back in. This device stays signed in."
        confirm="Sign them out"
        destructive
        confirmKey="revoke-others-confirm"
        close={close}
      />
    ));
    if (yes !== true || !shown.current) return;
    setRevokingOthers(true);
    try {
      const m = await api.revokeOtherDevices();
      if (!shown.current) return;
      snackBars.show(devicesSignedOut(m));
      // The server answers with a count, not with ids, so the list is fetched again instead of
      // being edited. revokingOthers stays true until that load is done.
      await load();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      if (shown.current) setRevokingOthers(false);
    }
  };

  const rename = async (device: Device) => {
    const answer = await showAppDialog<string>(sheets, (close) => (
      <RenameDialog name={device.deviceName} close={close} />
    ));
    // Cancel yields undefined, which becomes an empty name and stops below. The dialog returns the
    // text untrimmed, so '  Desk ' turns into 'Desk' here, and if that is already the name, no
    // request is sent.
    const name = (answer ?? '').trim();
    if (name === '' || name === device.deviceName || !shown.current) return;
    try {
      // The call takes no device id: it renames the session making the request. That is why
      // renaming is offered only under 'This device'. The record it returns then replaces the old
      // one in the list.
      const renamed = await api.renameCurrentDevice(name);
      if (shown.current) setDevices((list) => list.map((d) => (d.id === device.id ? renamed : d)));
    } catch (e) {
      if (shown.current) snackBars.show(e instanceof ApiException ? e.message : FAILED);
    }
  };

  const addDevice = () => {
    // Without a surrounding navigator there is nowhere to push the scanner screen, so the tap does
    // nothing.
    if (navigator === null) return;
    void navigator.push({ name: 'scan-login', build: () => <ScanLoginScreen scanner={links.scanner} /> }).catch(logged);
  };

  // One moment for the whole render, so the rows measure their age against the same time. The ages
  // move on only when the screen renders again.
  const now = new Date();
  let body: ReactNode;
  // The order matters: loading wins over an earlier error and an existing list, and the full-page
  // error needs an empty list. Otherwise the devices stay usable below the error line.
  if (loading) body = <LoadingState label="Loading devices…" />;
  else if (error !== null && devices.length === 0)
    body = <ErrorStateView message={error} onRetry={() => void load()} />;
  else {
    // While one sign-out runs, the other devices' rows lose their tap handler: with 'b' being
    // revoked, 'a' can't be opened, though only 'b' shows as busy.
    const busy = revoking !== null || revokingOthers;
    body = (
      <>
        {error !== null && (
          <Typography role="alert" sx={{ px: 2, pt: 1, fontSize: 13, color: cssColor(colors.danger) }}>
            {error}
          </Typography>
        )}
        <SettingsSection footer="Show the code on the other device first, then scan it here. You will be asked to confirm before anything is signed in.">
          <SettingsRow
            dataKey="add-device"
            icon={<QrCodeScanner />}
            iconColor="#2196f3"
            title="Add a device"
            subtitle="Scan a sign-in code from a computer or browser"
            showChevron
            onTap={addDevice}
          />
        </SettingsSection>
        {current.length > 0 && (
          <SettingsSection title="This device" dataKey="devices-this">
            {current.flatMap((device) => [
              <SettingsRow
                key={device.id}
                dataKey={`device-${device.id}`}
                icon={platformIcon(device.platform)}
                title={device.deviceName}
                subtitle={lastActive(device, now)}
                showChevron
                onTap={() => void details(device, false).catch(logged)}
              />,
              <SettingsRow
                key={`${device.id}-rename`}
                dataKey="device-rename"
                icon={<Edit />}
                title="Rename this device"
                onTap={() => void rename(device).catch(logged)}
              />,
            ])}
          </SettingsSection>
        )}
        {others.length > 0 ? (
          <>
            <SettingsSection
              title="Also signed in"
              dataKey="devices-others"
              footer={
                byQr
                  ? "This device was signed in with a QR code, so it can't sign out other devices. Use your phone to manage them."
                  : 'Revoking a device ends its session. An app already open there keeps working for up to 15 minutes before it is signed out.'
              }
            >
              {others.map((device) => (
                <SettingsRow
                  key={device.id}
                  dataKey={`device-${device.id}`}
                  icon={platformIcon(device.platform)}
                  iconColor={cssColor(colors.textSecondary)}
                  title={device.deviceName}
                  subtitle={lastActive(device, now)}
                  {...(byQr || revoking === device.id ? {} : { value: 'Details' })}
                  busy={revoking === device.id}
                  showChevron
                  {...(busy ? {} : { onTap: () => void details(device, !byQr).catch(logged) })}
                />
              ))}
            </SettingsSection>
            {!byQr && (
              <SettingsSection>
                <SettingsRow
                  dataKey="revoke-others"
                  icon={<GppMaybe />}
                  iconColor={cssColor(colors.danger)}
                  title="Sign out all other devices"
                  destructive
                  busy={revokingOthers}
                  showChevron
                  {...(revokingOthers ? {} : { onTap: () => void revokeOthers().catch(logged) })}
                />
              </SettingsSection>
            )}
          </>
        ) : (
          <EmptyStateView message="You are not signed in anywhere else." />
        )}
        <Box sx={{ height: 32, flexShrink: 0 }} />
      </>
    );
  }

  return (
    <PageScaffold title="Devices" dataKey="devices-screen">
      <PullToRefresh onRefresh={load} />
      {body}
    </PageScaffold>
  );
}

/**
 * Reports the wish to terminate through onTerminate and revokes nothing itself; null leaves the
 * button out.
 */
function DeviceDetails({ device, onTerminate }: { device: Device; onTerminate: (() => void) | null }) {
  const colors = useAppColors();
  // Null when createdAt can't be parsed; the 'Signed in' line is then omitted.
  const signedIn = parsedTime(device.createdAt);
  const line = (label: string, value: string) => (
    <Box key={label} sx={{ py: 0.75 }}>
      <Typography sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, color: cssColor(colors.text) }}>{value}</Typography>
    </Box>
  );
  // The trim on the application line removes the blank left when the version is null. Any sign-in
  // method other than 'qr' is listed as a phone code.
  return (
    <Box data-key="device-details" sx={{ p: 3, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: 2 }}>
        <Box sx={{ color: cssColor(colors.primary), '& svg': { fontSize: 48 } }}>{platformIcon(device.platform)}</Box>
        <Typography variant="h6">{device.deviceName}</Typography>
        <Typography sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>
          {lastActive(device, new Date())}
        </Typography>
      </Box>
      {line('Application', `Quillmer ${device.appVersion ?? ''}`.trim())}
      {line('System', platformName(device.platform))}
      {line('Signed in with', device.signedInVia === 'qr' ? 'A QR code' : 'A phone code')}
      {signedIn !== null && line('Signed in', relativeTime(signedIn))}
      {onTerminate && (
        <Button
          data-key="device-terminate"
          variant="contained"
          color="error"
          fullWidth
          sx={{ mt: 2 }}
          onClick={onTerminate}
        >
          Terminate session
        </Button>
      )}
    </Box>
  );
}

/**
 * Closes with the text as typed, or with nothing on Cancel; trimming and comparing with the old
 * name are left to the caller. The limit of 64 stands in the input, in the change handler and in
 * the counter, so the three must change together.
 */
function RenameDialog({ name, close }: { name: string; close: (text?: string) => void }) {
  const [text, setText] = useState(name);
  return (
    <>
      <DialogTitle>Rename this device</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          variant="standard"
          autoFocus
          value={text}
          placeholder="Device name"
          onChange={(e) => setText(e.target.value.slice(0, 64))}
          onKeyDown={(e) => {
            // Enter does the same as Save. Its default action is suppressed because the dialog
            // closes on this very key press.
            if (e.key === 'Enter') {
              e.preventDefault();
              close(text);
            }
          }}
          helperText={`${text.length}/64`}
          slotProps={{ htmlInput: { 'data-key': 'device-name-field', 'aria-label': 'Device name', maxLength: 64 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button data-key="device-name-save" onClick={() => close(text)}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}
