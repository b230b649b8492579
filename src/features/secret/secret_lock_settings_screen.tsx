/**
 * Where the secret chats lock is chosen (off, the phone's lock, a PIN or a
 * password), its PIN or password changed, fingerprint or face unlocking
 * turned on, and the e-mail that resets a forgotten one set. The screen is
 * not behind the lock itself: every change proves the current lock first.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import { cssColor } from '../../core/app_colors';
import { logFailure } from '../../core/log';
import type { SecretLockMode } from '../../core/storage/secret_lock_store';
import { useAppColors } from '../../core/theme';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SettingsChoiceRow, SettingsRow, SettingsSection, SettingsSwitchRow } from '../../widgets/settings_section';
import { askNewSecret, useLockFlowContext, useMountedRef, verifyAccountEmail } from './secret_lock_forms';

/**
 * What the screen draws from, gathered by `load`. The screen's state is null until the first load
 * finishes, and a spinner shows meanwhile.
 */
interface Loaded {
  readonly mode: SecretLockMode;
  readonly biometric: boolean;
  readonly deviceLock: boolean;
  /**
   * Null when no address is set and also when the lookup failed; `emailKnown` tells the two apart.
   */
  readonly email: string | null;
  /** The lookup of the address succeeded (the address may still be null: none is set). */
  readonly emailKnown: boolean;
}

/**
 * The order of the rows on the screen. The compiler does not ask for a new mode to be listed here,
 * though it does in the switches that end in `never`.
 */
const MODES: readonly SecretLockMode[] = ['off', 'device', 'pin', 'password'];

/** The title and subtitle of each mode's choice. */
function modeChoice(mode: SecretLockMode, deviceLock: boolean): { title: string; subtitle: string } {
  switch (mode) {
    case 'off':
      return { title: 'Off', subtitle: 'Secret Chats open straight away.' };
    case 'device':
      return {
        title: 'Phone lock',
        subtitle: deviceLock ? 'Your fingerprint, face or phone PIN.' : 'Set a screen lock on this device first.',
      };
    case 'pin':
      return { title: 'Quillmer PIN', subtitle: 'Digits only for Secret Chats. Needs your email to reset it.' };
    case 'password':
      return { title: 'Quillmer password', subtitle: 'Letters and digits. Needs your email to reset it.' };
    default: {
      // Compiles as long as every mode has a case above, so adding a mode to the type makes this
      // line an error until it gets its texts.
      const never: never = mode;
      return never;
    }
  }
}

/**
 * A change of mode is one asynchronous flow: prove the current lock, collect what the new mode
 * needs, write it to the store, load again. A step that is refused or given up returns before the
 * new lock is written, so the old one stays in force. An e-mail address confirmed on the way is
 * kept even then.
 */
export function SecretLockSettingsScreen() {
  const colors = useAppColors();
  const flow = useLockFlowContext();
  const { lock, api, snackBars } = flow;
  const { store, hooks } = lock;
  // The flows wait for people and for the server, so the screen may be gone when they go on. They
  // look at this before touching its state or opening the next step.
  const mounted = useMountedRef();
  const [state, setState] = useState<Loaded | null>(null);
  // The open dialog is kept as an element and drawn at the end of the page, which lets
  // `askCurrent` put a question from inside a running flow.
  const [dialog, setDialog] = useState<ReactNode>(null);
  // A ref and not state: it changes at once, while two quick taps in the same render would both
  // read the old state value.
  const busy = useRef(false);

  const load = useCallback(async () => {
    const mode = await store.mode();
    const biometric = store.biometricEnabled();
    const deviceLock = await hooks.deviceLockAvailable();
    let email: string | null = null;
    let emailKnown = true;
    // The address has its own catch, so a failed lookup leaves the lock choices usable and just
    // the e-mail row marked as busy. An error from the store rejects the whole load instead.
    try {
      email = await api.accountEmail();
    } catch {
      emailKnown = false;
    }
    if (mounted.current) setState({ mode, biometric, deviceLock, email, emailKnown });
  }, [store, hooks, api, mounted]);

  useEffect(() => {
    void load().catch(logFailure('secret lock settings: '));
  }, [load]);

  /** One change at a time: a tap while one runs does nothing. */
  const once = (action: () => Promise<void>) => {
    if (busy.current) return;
    // Held for the whole action, including the time it waits for an answer in a dialog or on a
    // page. `finally` comes after the catch, so success, giving up and failure all release it.
    busy.current = true;
    void action()
      .catch(logFailure('secret lock settings: '))
      .finally(() => {
        busy.current = false;
      });
  };

  // Turns the dialog into a promise: it resolves with the typed text, or with null on Cancel. The
  // dialog is taken down first, so the caller's next step does not open over it.
  const askCurrent = (mode: 'pin' | 'password') =>
    new Promise<string | null>((resolve) =>
      setDialog(
        <CurrentSecretDialog
          password={mode === 'password'}
          onClose={(text) => {
            setDialog(null);
            resolve(text);
          }}
        />,
      ),
    );

  /** Proves the current lock; a right PIN or password also opens the secret chats. */
  const confirmCurrent = async (mode: SecretLockMode): Promise<boolean> => {
    if (mode === 'off') return true;
    if (mode === 'device') return hooks.deviceAuth('Change the Secret Chats lock');
    const text = await askCurrent(mode);
    // Null means Cancel. Returning here keeps a cancelled question from reaching the store as a
    // try.
    if (text === null || !mounted.current) return false;
    // The result has more than two outcomes: `wait` means the store wants a pause after too many
    // wrong tries. Anything but `unlocked` counts as not proven, and the kind merely picks the
    // message.
    const result = await store.tryUnlock(text);
    if (result.kind === 'unlocked') return true;
    if (mounted.current)
      snackBars.show(result.kind === 'wait' ? 'Too many wrong tries. Wait a little.' : "That isn't right.");
    return false;
  };

  // From a PIN to a password with a known address, for example, this asks for the PIN, opens the
  // new password page, calls `setSecret(secret, true)` and loads again. From "off" to a PIN
  // without an address, the first step passes unasked and the e-mail set-up takes its place.
  const choose = async (next: SecretLockMode) => {
    const current = state;
    // Tapping the mode already in use must not ask for the current secret, so it ends here.
    if (current === null || current.mode === next) return;
    if (!(await confirmCurrent(current.mode)) || !mounted.current) return;
    switch (next) {
      case 'off':
        await store.turnOff();
        snackBars.show('Secret Chats lock is off.');
        break;
      case 'device':
        // The new lock has to pass once before it is saved. `deviceAuth` also answers true on a
        // device without a lock, so it cannot tell whether there is one; that is why the row is
        // disabled when `deviceLock` is false.
        if (!(await hooks.deviceAuth('Lock Secret Chats with your phone lock'))) return;
        await store.useDeviceLock();
        snackBars.show('Secret Chats now open with your phone lock.');
        break;
      case 'pin':
      case 'password': {
        const password = next === 'password';
        // The address comes before the secret, because a forgotten PIN or password is reset
        // through it. It is null after a failed lookup too, so the set-up runs in that case as
        // well.
        if (current.email === null) {
          const email = await verifyAccountEmail(flow, null);
          if (email === null || !mounted.current) return;
          // Shown straight away, because giving up the next page returns before `load` and the
          // confirmed address would otherwise not appear. The update builds on the latest state
          // and leaves null alone.
          setState((s) => s && { ...s, email, emailKnown: true });
        }
        const secret = await askNewSecret(flow, password);
        if (secret === null) return;
        await store.setSecret(secret, password);
        snackBars.show(password ? 'Password set.' : 'PIN set.');
        break;
      }
      default: {
        const never: never = next;
        return never;
      }
    }
    // Reads everything again instead of patching the mode, since a change can touch more than
    // that: turning the lock off also clears the biometric setting.
    await load();
  };

  // The kind of secret stays the same, so there is nothing new to draw and no reload follows.
  const change = async (mode: 'pin' | 'password') => {
    if (!(await confirmCurrent(mode)) || !mounted.current) return;
    const password = mode === 'password';
    const secret = await askNewSecret(flow, password);
    if (secret === null) return;
    await store.setSecret(secret, password);
    snackBars.show(password ? 'Password changed.' : 'PIN changed.');
  };

  // Turning it on has to pass the check first. The state follows the store, so after a refusal the
  // switch keeps showing off.
  const setBiometric = async (on: boolean) => {
    if (on && !(await hooks.biometricAuth('Use your fingerprint or face'))) return;
    await store.setBiometricEnabled(on);
    if (mounted.current) setState((s) => s && { ...s, biometric: on });
  };

  // A null result means the set-up was given up, and the row keeps its value. Success also sets
  // `emailKnown`, which ends the busy mark left by a failed lookup.
  const changeEmail = async (current: string | null) => {
    const email = await verifyAccountEmail(flow, current);
    if (email === null || !mounted.current) return;
    setState((s) => s && { ...s, email, emailKnown: true });
    snackBars.show('Email confirmed.');
  };

  return (
    <PageScaffold title="Secret Chats lock" dataKey="secret-lock-settings-screen">
      {state === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ pb: 4 }}>
          <Typography sx={{ p: 1.5, fontSize: 14, color: cssColor(colors.textSecondary) }}>
            Ask for a lock before Secret Chats open on this device. It stays open until Quillmer goes to the background.
          </Typography>
          <SettingsSection radioGroup dataKey="secret-lock-modes">
            {MODES.map((mode) => {
              const { title, subtitle } = modeChoice(mode, state.deviceLock);
              // A row without `onTap` is disabled. If the phone lock is the chosen mode and the
              // device has since lost its lock, that row is still shown as selected and the other
              // modes can be tapped.
              const enabled = mode !== 'device' || state.deviceLock;
              return (
                <SettingsChoiceRow
                  key={mode}
                  dataKey={`secret-lock-${mode}`}
                  label={title}
                  description={subtitle}
                  selected={state.mode === mode}
                  onTap={enabled ? () => once(() => choose(mode)) : undefined}
                />
              );
            })}
          </SettingsSection>
          {(state.mode === 'pin' || state.mode === 'password') && (
            <>
              <Divider />
              <SettingsRow
                dataKey="secret-lock-change"
                icon={<PasswordOutlined />}
                title={state.mode === 'pin' ? 'Change PIN' : 'Change password'}
                showChevron
                onTap={() => {
                  // The condition around this row lets through just these two modes, which is what
                  // the cast relies on.
                  const mode = state.mode as 'pin' | 'password';
                  once(() => change(mode));
                }}
              />
              <SettingsSwitchRow
                dataKey="secret-lock-biometric-switch"
                icon={<Fingerprint />}
                title="Unlock with fingerprint or face"
                value={state.biometric}
                onChange={(on) => void setBiometric(on).catch(logFailure('secret lock settings: '))}
              />
            </>
          )}
          <Divider />
          <SettingsRow
            dataKey="secret-lock-email"
            icon={<EmailOutlined />}
            title="Email"
            value={state.emailKnown ? (state.email ?? 'Not set') : undefined}
            busy={!state.emailKnown}
            showChevron
            onTap={() => once(() => changeEmail(state.email))}
          />
        </Box>
      )}
      {dialog}
    </PageScaffold>
  );
}

/** Asks for the current PIN or password; closes with the text as typed, or null on Cancel. */
function CurrentSecretDialog({ password, onClose }: { password: boolean; onClose: (text: string | null) => void }) {
  // Starts empty for each question, because closing the dialog unmounts it: a wrong entry is not
  // there on the next try.
  const [text, setText] = useState('');
  const title = password ? 'Enter your password' : 'Enter your PIN';
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type="password"
          value={text}
          autoFocus
          fullWidth
          margin="dense"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter does the same as OK. An empty field closes with an empty string and not null,
            // so it is checked as an answer and not taken as Cancel.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            onClose(text);
          }}
          slotProps={{
            htmlInput: {
              'data-key': 'current-secret',
              'aria-label': title,
              inputMode: password ? 'text' : 'numeric',
              autoComplete: 'current-password',
              enterKeyHint: 'done',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button data-key="current-secret-ok" variant="contained" disableElevation onClick={() => onClose(text)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
