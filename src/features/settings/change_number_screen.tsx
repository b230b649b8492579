/*
 * Runs the change of phone number as two steps on one page, with codeSent deciding which step the
 * app bar's check performs. The first asks for a code for the typed number; the second sends
 * number and code together, reloads the account and leaves the page. Both share the busy flag and
 * the error, which is shown under the section of the current step.
 */
import { useState } from 'react';
import { log } from '../../core/log';
import { ApiException } from '../../services/api';
import { useAppScope } from '../../services/chats/app_scope';
import { AppBarCheck } from '../../widgets/app_bar_check';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { SectionTextField } from '../../widgets/section_text_field';
import { SettingsSection } from '../../widgets/settings_section';
import { useSnackBars } from '../../widgets/snack_bars';
import { useStillShown } from '../../widgets/still_shown';

const NUMBER_FOOTER =
  'Your chats, groups and signed-in devices all stay as they are — only the number changes. The old one becomes free for somebody else to sign up with.';

/** Moves the account to a new number: the number, a code sent to it, then the change. */
export function ChangeNumberScreen() {
  const { api, chats } = useAppScope();
  const navigator = useMaybeNavigator();
  const snackBars = useSnackBars();
  const shown = useStillShown();
  const [number, setNumber] = useState('');
  const [code, setCode] = useState('');
  // While true, the number field is locked, so the number confirmed is the one the code was
  // requested for.
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const sendCode = async () => {
    const phone = number.trim();
    // A blank number is ignored without an error or a request.
    if (phone === '') return;
    setBusy(true);
    setError(null);
    try {
      await api.requestOtp(phone);
      if (shown.current) setCodeSent(true);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const confirm = async () => {
    setBusy(true);
    setError(null);
    try {
      await api.changePhoneNumber(number.trim(), code.trim());
      const me = await api.getMe();
      // Done before the check that the screen is still shown: the number has changed on the
      // server, so the shared account must be updated even if the user has left.
      chats.setMe(me);
      if (!shown.current) return;
      navigator?.pop();
      snackBars.show(`Your number is now ${me.phoneNumber}.`);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      // Also runs after the early return and after the page is popped, hence the check.
      if (shown.current) setBusy(false);
    }
  };

  // Wraps a step as an event handler; errors that are not an ApiException end up in the log
  // instead of as unhandled rejections.
  const run = (action: () => Promise<void>) => () => void action().catch((e: unknown) => log('change number: ', e));
  // Returns to the first step. The typed number stays for editing, but the code is cleared because
  // it belongs to the earlier request.
  const otherNumber = () => {
    setCodeSent(false);
    setError(null);
    setCode('');
  };

  // While a request runs, an empty span takes the leading slot and the "Use a different number"
  // link is withheld, so the step cannot be switched under a pending answer.
  return (
    <PageScaffold
      title="Change phone number"
      dataKey="change-number-screen"
      {...(busy ? { leading: <span /> } : {})}
      actions={
        <AppBarCheck
          busy={busy}
          tooltip={codeSent ? 'Change my number' : 'Send code'}
          dataKey="change-number-next"
          onPress={run(codeSent ? confirm : sendCode)}
        />
      }
    >
      <SettingsSection title="New number" footer={NUMBER_FOOTER} error={codeSent ? null : error}>
        <SectionTextField
          dataKey="change-number-field"
          value={number}
          onChange={setNumber}
          hint="+15551234567"
          inputMode="tel"
          enabled={!codeSent}
          onSubmit={run(sendCode)}
        />
      </SettingsSection>
      {codeSent && (
        <SettingsSection
          title="Code"
          footer={`Sent to ${number.trim()}.`}
          {...(busy ? {} : { footerLink: { label: 'Use a different number', onTap: otherNumber } })}
          error={error}
        >
          <SectionTextField
            dataKey="change-number-code"
            value={code}
            onChange={setCode}
            hint="Code"
            inputMode="numeric"
            autofocus
            onSubmit={run(confirm)}
          />
        </SettingsSection>
      )}
    </PageScaffold>
  );
}
