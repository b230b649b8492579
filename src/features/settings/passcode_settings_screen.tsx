/*
 * Shows the passcode page from a snapshot of the store and reloads that snapshot after each change
 * it writes. The actions are async chains: ask through a dialog or sheet where input is needed,
 * check the answer, write to the store, call load, and in some cases report in a snack bar.
 * Changing or turning off the passcode goes through checkCurrent, which must return true before
 * the code is replaced or cleared. undefined from a dialog means it closed without a value and
 * ends the chain.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import type { Biometrics } from '../../platform/biometrics';
import { useAppSheets } from '../../widgets/app_sheet';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsRow, SettingsSection, SettingsSwitchRow, moveAmongRadios } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { AUTO_LOCK_PRESETS, autoLockLabel, isCustomAutoLock, waitLabel } from './auto_lock';
import { CustomAutoLockDialog, PasscodeDialog } from './passcode_dialogs';

/** What the page does with the passcode store. */
export interface PasscodeSettingsStore {
  isSet(): Promise<boolean>;
  autoLockSeconds(): number | Promise<number>;
  biometricEnabled(): boolean | Promise<boolean>;
  setPasscode(passcode: string): Promise<void>;
  /**
   * Resolves with null when the code is right. Otherwise the Date is the moment from which another
   * try is allowed, which checkCurrent compares with now.
   */
  tryUnlock(passcode: string): Promise<Date | null>;
  clear(): Promise<void>;
  setAutoLockSeconds(seconds: number): Promise<void>;
  setBiometricEnabled(enabled: boolean): Promise<void>;
}

interface Loaded {
  readonly isSet: boolean;
  readonly autoLockSeconds: number;
  readonly biometric: boolean;
}

export const PASSCODE_FOOTER =
  'This locks the app on this device only. It is never sent to the server and is stored as a salted hash, not as the code itself. It is not a substitute for two-step verification, which protects the account.';

/** Turns the application passcode on and off, changes it, and sets the auto-lock delay and biometric unlock. */
export function PasscodeSettingsScreen({
  store,
  biometrics,
  now = Date.now,
}: {
  store: PasscodeSettingsStore;
  biometrics: Biometrics;
  /**
   * Clock in milliseconds since the epoch, the same scale as Date.getTime, since checkCurrent
   * subtracts it from the store's date.
   */
  now?: () => number;
}) {
  const sheets = useAppSheets();
  const snackBars = useSnackBars();
  const [state, setState] = useState<Loaded | null>(null);
  const [dialog, setDialog] = useState<ReactNode>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here, not only by useRef: Strict Mode in development runs the cleanup and then the
    // effect once more, which would otherwise leave the ref false and keep load from showing its
    // result.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Reads all three values before a single setState, so no render mixes old and new ones. It
  // depends on store alone, so the effect below runs again only when a different store is passed.
  const load = useCallback(async () => {
    const isSet = await store.isSet();
    const autoLockSeconds = await store.autoLockSeconds();
    const biometric = await store.biometricEnabled();
    if (shown.current) setState({ isSet, autoLockSeconds, biometric });
  }, [store]);

  useEffect(() => {
    void load();
  }, [load]);

  /** Shows one dialog and resolves with what it closes with. */
  const ask = <T,>(render: (done: (value?: T) => void) => ReactNode): Promise<T | undefined> =>
    new Promise((resolve) => {
      setDialog(
        render((value) => {
          // Takes the dialog away before the waiting caller resumes, so a caller that asks again
          // right after does not have its new dialog cleared.
          setDialog(null);
          resolve(value);
        }),
      );
    });

  const askPasscode = (title: string, confirm: boolean) =>
    ask<string>((done) => <PasscodeDialog title={title} confirm={confirm} onClose={done} />);

  const setPasscode = async () => {
    const passcode = await askPasscode('Set a passcode', true);
    if (passcode === undefined || !shown.current) return;
    // Read before saving, since afterwards isSet would be true in both cases and a first passcode
    // could not be told from a changed one.
    const before = await store.isSet();
    await store.setPasscode(passcode);
    await load();
    if (shown.current) snackBars.show(before ? 'Passcode changed.' : 'Passcode set.');
  };

  const checkCurrent = async (): Promise<boolean> => {
    const passcode = await askPasscode('Enter your current passcode', false);
    if (passcode === undefined) return false;
    const until = await store.tryUnlock(passcode);
    if (until === null) return true;
    if (shown.current) {
      // Whole seconds left until the next allowed try. A date 400 ms ahead or already past gives 0
      // or less and counts as a plain wrong code; 30 seconds ahead gives 30, and the message names
      // the wait.
      const wait = Math.floor((until.getTime() - now()) / 1000);
      snackBars.show(wait <= 0 ? 'That passcode is wrong.' : `Too many tries. Try again in ${waitLabel(wait)}.`);
    }
    return false;
  };

  const changePasscode = async () => {
    if ((await checkCurrent()) && shown.current) await setPasscode();
  };

  const turnOff = async () => {
    // Nothing is cleared without the current passcode. After clear, load brings isSet back as
    // false, and the change, auto-lock and biometric rows disappear.
    if (!(await checkCurrent()) || !shown.current) return;
    await store.clear();
    await load();
    if (shown.current) snackBars.show('Passcode lock is off.');
  };

  const chooseAutoLock = async (current: number) => {
    const chosen = await sheets.show<number>((close) => <AutoLockSheet current={current} onChoose={close} />);
    if (chosen === undefined || !shown.current) return;
    let seconds: number | undefined = chosen;
    // -1 is the sheet's sign for Custom and not a delay; testing below zero keeps 0 usable as a
    // real value. The dialog starts from the current delay only if that is custom: 5400 opens at 1
    // h 30 min, a preset at 0 h 0 min.
    if (chosen < 0) {
      seconds = await ask<number>((done) => (
        <CustomAutoLockDialog startSeconds={isCustomAutoLock(current) ? current : 0} onClose={done} />
      ));
      if (seconds === undefined) return;
    }
    await store.setAutoLockSeconds(seconds);
    await load();
  };

  const setBiometric = async (enabled: boolean) => {
    // A web page must register with the device's authenticator before it can ask it later.
    if (enabled && (await biometrics.isSupported()) && !(await biometrics.enroll())) return;
    // A refused registration has returned above, so neither the store nor the switch changes: the
    // switch shows state.biometric and moves only after load. Turning the option off skips the
    // device entirely.
    await store.setBiometricEnabled(enabled);
    await load();
  };

  return (
    <PageScaffold title="Passcode Lock" dataKey="passcode-settings">
      {state === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ pb: 4 }}>
          <SettingsSection footer={PASSCODE_FOOTER}>
            <SettingsSwitchRow
              dataKey="passcode-switch"
              title="Passcode lock"
              subtitle={
                state.isSet
                  ? 'The app asks for your passcode when you come back to it.'
                  : "Lock the app with a code, separate from your phone's."
              }
              value={state.isSet}
              onChange={(on) => void (on ? setPasscode() : turnOff())}
            />
            {state.isSet && (
              <SettingsRow
                dataKey="passcode-change"
                title="Change passcode"
                showChevron
                onTap={() => void changePasscode()}
              />
            )}
            {state.isSet && (
              <SettingsRow
                dataKey="passcode-auto-lock"
                title="Auto-lock"
                value={autoLockLabel(state.autoLockSeconds)}
                showChevron
                onTap={() => void chooseAutoLock(state.autoLockSeconds)}
              />
            )}
            {state.isSet && (
              <SettingsSwitchRow
                dataKey="passcode-biometric"
                title="Unlock with biometrics"
                subtitle="Offered as well as the passcode, never instead of it."
                value={state.biometric}
                onChange={(on) => void setBiometric(on)}
              />
            )}
          </SettingsSection>
        </Box>
      )}
      {dialog}
    </PageScaffold>
  );
}

function AutoLockSheet({ current, onChoose }: { current: number; onChoose: (seconds: number) => void }) {
  // A custom delay checks only the last line and shows its length there; otherwise the preset with
  // equal seconds is checked.
  const custom = isCustomAutoLock(current);
  return (
    <Box role="radiogroup" aria-label="Auto-lock" onKeyDown={moveAmongRadios} sx={{ py: 1 }}>
      {AUTO_LOCK_PRESETS.map((preset) => (
        <RadioLine
          key={preset.seconds}
          dataKey={`auto-lock-${preset.seconds}`}
          label={preset.label}
          checked={!custom && preset.seconds === current}
          onTap={() => onChoose(preset.seconds)}
        />
      ))}
      <RadioLine
        dataKey="auto-lock-custom"
        label="Custom…"
        subtitle={custom ? autoLockLabel(current) : undefined}
        checked={custom}
        onTap={() => onChoose(-1)}
      />
    </Box>
  );
}

function RadioLine({
  label,
  subtitle,
  checked,
  onTap,
  dataKey,
}: {
  label: string;
  subtitle?: string;
  checked: boolean;
  onTap: () => void;
  dataKey: string;
}) {
  const colors = useAppColors();
  // Capitalised because JSX treats a lowercase tag as an HTML element. The icon is hidden from
  // screen readers, as aria-checked already tells them the state.
  const Mark = checked ? RadioButtonChecked : RadioButtonUnchecked;
  return (
    <ButtonBase
      data-key={dataKey}
      role="radio"
      aria-checked={checked}
      onClick={onTap}
      focusRipple
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 1.5, gap: 2 }}
    >
      <Mark aria-hidden="true" sx={{ color: cssColor(checked ? colors.primary : colors.textSecondary) }} />
      <Box>
        <Typography sx={{ fontSize: 15, color: cssColor(colors.text) }}>{label}</Typography>
        {subtitle && <Typography sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>{subtitle}</Typography>}
      </Box>
    </ButtonBase>
  );
}
