/*
 * Shows one of two forms, depending on whether the two-step password is on: one takes the current
 * password to turn it off, the other a new password and an optional hint to turn it on. The status
 * is read when the screen opens and again after each accepted change, so the form follows what the
 * server reports. Both forms share the password and error state and a single submit, which chooses
 * its request by the enabled flag.
 */
import { useCallback, useEffect, useState } from 'react';
import { log } from '../../core/log';
import { ApiException } from '../../services/api';
import { useAppScope } from '../../services/chats/app_scope';
import { AppBarCheck } from '../../widgets/app_bar_check';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SectionTextField } from '../../widgets/section_text_field';
import { SettingsRow, SettingsSection } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { LoadingState } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { FAILED } from './settings_texts';

/** Turns the account's two-step password on (with an optional hint) and off (with the password). */
export function TwoFactorScreen() {
  const { api } = useAppScope();
  const snackBars = useSnackBars();
  const shown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [enabled, setEnabled] = useState(false);
  // The hint saved with the account, shown in the footer of the turn-off form. What the person
  // types for a new one lives in hintField.
  const [hint, setHint] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [hintField, setHintField] = useState('');

  /** Reads the status; the state that took effect, or null when the read failed. */
  const load = useCallback(async (): Promise<boolean | null> => {
    try {
      const status = await api.twoFactorStatus();
      // The status is returned even when the screen is gone; only the state updates are skipped.
      if (!shown.current) return status.enabled;
      setEnabled(status.enabled);
      setHint(status.hint);
      setError(null);
      return status.enabled;
    } catch (e) {
      if (shown.current) setError(e instanceof ApiException ? e.message : FAILED);
      // Null has to stay distinct from false, since false is a real answer meaning that the
      // password is off.
      return null;
    } finally {
      // Nothing sets loading back to true, so the reload after a change leaves the form in place
      // instead of swapping it for the loading view.
      if (shown.current) setLoading(false);
    }
  }, [api, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const submit = async () => {
    setBusy(true);
    setError(null);
    try {
      // The password goes out exactly as typed, while the hint is trimmed: "  blue " is sent as
      // "blue", and a hint of spaces as null.
      if (enabled) await api.disableTwoFactor(password);
      else await api.enableTwoFactor(password, hintField.trim() === '' ? null : hintField.trim());
      if (!shown.current) return;
      // Both fields are emptied before the reload, because the two forms share the password state
      // and the other form would otherwise open with the old password filled in.
      setPassword('');
      setHintField('');
      // A failed reload keeps the state it had, and that is what the message tells.
      const now = (await load()) ?? enabled;
      if (shown.current) snackBars.show(now ? 'Two-step verification is on.' : 'Two-step verification is off.');
    } catch (e) {
      // Only API errors have a message meant for the form. Anything else is passed on to run,
      // which logs it; the finally block clears busy in both cases.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const run = () => void submit().catch((e: unknown) => log('two-step: ', e));

  let body;
  // While a request runs, the turn-off row is given no onTap, so a second tap cannot submit again.
  if (loading) body = <LoadingState label="Loading…" />;
  else if (enabled)
    body = (
      <>
        <SettingsSection
          title="Current password"
          footer={`On. Signing in on a new device needs this password as well as the code sent to your phone.${hint ? ` Your hint: ${hint}` : ''}`}
          error={error}
        >
          <SectionTextField
            dataKey="two-factor-password"
            value={password}
            onChange={setPassword}
            hint="Current password"
            obscure
            autocorrect={false}
          />
        </SettingsSection>
        <SettingsSection>
          <SettingsRow
            dataKey="two-factor-off"
            title={busy ? 'Turning off…' : 'Turn off two-step verification'}
            destructive
            {...(busy ? {} : { onTap: run })}
          />
        </SettingsSection>
      </>
    );
  else
    body = (
      <>
        <SettingsSection
          title="New password"
          footer="Add a password on top of the SMS code, so a stolen code alone cannot sign someone in as you. At least 8 characters."
          error={error}
        >
          <SectionTextField
            dataKey="two-factor-password"
            value={password}
            onChange={setPassword}
            hint="New password"
            obscure
          />
        </SettingsSection>
        <SettingsSection title="Hint" footer="Optional. Shown on the sign-in screen.">
          <SectionTextField
            dataKey="two-factor-hint"
            value={hintField}
            onChange={setHintField}
            hint="Hint (optional)"
          />
        </SettingsSection>
      </>
    );

  // The check button in the bar belongs to turning the password on, so it is absent while loading
  // and while the password is already on, where the row in the body does the work.
  return (
    <PageScaffold
      title="Two-step verification"
      dataKey="two-factor-screen"
      actions={
        !loading && !enabled ? (
          <AppBarCheck busy={busy} tooltip="Turn on" dataKey="two-factor-save" onPress={run} />
        ) : undefined
      }
    >
      {body}
    </PageScaffold>
  );
}
