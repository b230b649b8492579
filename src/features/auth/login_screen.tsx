/*
 * Draws the sign-in screen around one LoginFlow, which holds the current step, the typed values,
 * the busy flag and the error. LoginScreen creates the flow, opens it on mount, closes it on
 * unmount and redraws when it notifies. The step picks the title and the form below it; the forms
 * keep no typed text of their own but pass input and presses to the flow and draw what it then
 * holds. The way out of the screen is through the enterApp and showBanned callbacks given to the
 * flow.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import { Box, Button, ButtonBase, InputBase, TextField, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../core/app_colors';
import type { Country } from '../../core/countries';
import type { Page } from '../../core/navigation';
import type { TextEditValue } from '../../core/phone_input_formatter';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { ApiException } from '../../services/api';
import { useMaybeNavigator } from '../../widgets/navigator_view';
import { useWideLayout } from '../../widgets/wide_layout';
import { installIdOf, useAuthServices } from './auth_scope';
import { bannedPage } from './banned_screen';
import { BRAND_LOGO } from './brand';
import { countryPage } from './country_screen';
import { LoginFlow, resendLabel, type SignInStep } from './login_flow';
import { QrSignIn } from './qr_sign_in';

/**
 * The element is created inside build, so the flow and its state begin when the page is drawn, not
 * when this function is called.
 */
export function loginPage(): Page {
  return { name: 'login', build: () => <LoginScreen /> };
}

/**
 * Keyed by SignInStep, so a step added to that type fails to compile until it has a title here.
 */
const TITLES: Record<SignInStep, string> = {
  qr: 'Sign in by QR code',
  phone: 'Your phone number',
  otp: 'Enter the code',
  password: 'Two-step verification',
};

/**
 * The code step is left out because its second line depends on where the code went; SentViaLabel
 * draws it instead. The check for 'otp' in LoginScreen narrows the step so that this lookup
 * type-checks.
 */
const SUBTITLES: Record<Exclude<SignInStep, 'otp'>, string> = {
  qr: 'Scan this code with Quillmer on a phone that is already signed in.',
  phone: 'Confirm your country code and enter your phone number.',
  password: 'This account has a password as well as a code.',
};

/**
 * Signs an account in on this device: by phone number and one-time code (and
 * the two-step password when the account has one), or by a QR code that a
 * signed-in device approves. Wide windows open at the QR code, phones at the
 * phone number.
 */
export function LoginScreen() {
  const services = useAuthServices();
  // Prefers the navigator this screen is drawn in, so the country list opens there, and falls back
  // to the one from the services when there is none around it.
  const navigator = useMaybeNavigator() ?? services.navigator;
  const wide = useWideLayout();
  // The initializer form of useState builds the flow on the first render and keeps it for the life
  // of the screen. The layout width is therefore read once: widening the window later does not
  // move a person who is typing a number to the QR step.
  const [flow] = useState(
    () =>
      new LoginFlow({
        api: services.api,
        installId: installIdOf(services),
        smsChannel: services.smsChannel,
        locale: services.locale,
        initialStep: wide ? 'qr' : 'phone',
        timers: services.timers,
        enterApp: (user) => services.enterApp(user),
        // A ban goes through the services' navigator and replaces the whole stack, so there is no
        // way back to the sign-in forms. afterBan() is called when the ban arrives, not when the
        // flow is built.
        showBanned: (error: ApiException) => {
          void services.navigator.replaceAll(bannedPage(error, services.afterBan()));
        },
      }),
  );
  // The forms receive the same flow object on each render, so their props alone would never show a
  // change. This subscription redraws LoginScreen, and the forms beneath it are redrawn with it.
  useListenable(flow);
  // Opening waits for the mount and is paired with close() in the cleanup, so leaving the screen
  // ends what the flow started.
  useEffect(() => {
    flow.open();
    return () => flow.close();
  }, [flow]);

  // Opens the country list with the current country and waits for its result. A page closed
  // without a choice gives no country, and the flow then keeps the one it had.
  const pickCountry = async () => {
    // The country must not change under a request already sent with the old one.
    if (flow.busy) return;
    const picked = await navigator.push<Country>(countryPage(flow.country));
    if (picked) flow.pickedCountry(picked);
  };

  // Read once per render, so the title, the line under it and the form belong to the same step.
  const step = flow.step;
  return (
    <Box
      data-key="login-screen"
      sx={{ minHeight: '100dvh', bgcolor: 'background.default', overflowY: 'auto', display: 'flex' }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 360 + 48,
          m: 'auto',
          p: 3,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, textAlign: 'center', color: 'text.primary' }}>
          {TITLES[step]}
        </Typography>
        <Box sx={{ mt: 1 }}>
          {step === 'otp' ? (
            <SentViaLabel inApp={flow.codeSentInApp} phone={flow.phone} />
          ) : (
            <Typography
              sx={{ textAlign: 'center', color: 'text.secondary', lineHeight: 1.4, fontSize: 15, textWrap: 'balance' }}
            >
              {SUBTITLES[step]}
            </Typography>
          )}
        </Box>
        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          {step === 'phone' && <PhoneForm flow={flow} onPickCountry={() => void pickCountry()} />}
          {step === 'otp' && <OtpForm flow={flow} />}
          {step === 'password' && <PasswordForm flow={flow} />}
          {step === 'qr' && (
            <>
              <QrSignIn deviceName={flow.deviceName} onSignedIn={(result) => flow.qrSignedIn(result)} />
              <Box sx={{ mt: 1.5 }} />
              <StepSwitch flow={flow} step="phone" label="Sign in by phone number instead" />
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A text button that moves the flow to another step. Its data-key is built from the target, so
 * step "phone" gives sign-in-by-phone. It is disabled while a request runs, which keeps the step
 * from changing before the answer comes.
 */
function StepSwitch({ flow, step, label }: { flow: LoginFlow; step: SignInStep; label: string }) {
  return (
    <Button variant="text" data-key={`sign-in-by-${step}`} disabled={flow.busy} onClick={() => flow.switchTo(step)}>
      {label}
    </Button>
  );
}

/**
 * Shows the flow's error under a form's fields; null draws nothing and takes no space. The alert
 * role lets screen readers announce a message when it appears. The gap is in theme spacing units,
 * not pixels. The forms can share one data-key because one step, and so one form, is drawn at a
 * time.
 */
function ErrorLine({ error, center = false, gap = 1 }: { error: string | null; center?: boolean; gap?: number }) {
  if (error === null) return null;
  return (
    <Typography
      role="alert"
      data-key="sign-in-error"
      sx={{ mt: gap, fontSize: 13, color: 'error.main', textAlign: center ? 'center' : 'left' }}
    >
      {error}
    </Typography>
  );
}

/**
 * The main action of a form. While busy it swaps its label and is disabled, so a second press
 * cannot send the request twice. The Enter key does not pass through this button, which is why the
 * number and code fields test flow.busy themselves.
 */
function MainButton({
  label,
  busyLabel,
  busy,
  onClick,
  dataKey,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  onClick: () => void;
  dataKey: string;
}) {
  return (
    <Button
      variant="contained"
      data-key={dataKey}
      disabled={busy}
      onClick={onClick}
      sx={{ height: 50, borderRadius: '25px', fontSize: 16, fontWeight: 600 }}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}

/**
 * Draws the country button, the dial code and the number as views of the flow's values. The number
 * is reformatted as it is typed, so this form also has to put the caret back after each edit.
 */
function PhoneForm({ flow, onPickCountry }: { flow: LoginFlow; onPickCountry: () => void }) {
  const colors = useAppColors();
  const numberField = useRef<HTMLInputElement | null>(null);
  // Where the caret must go after the next draw, or null when no move is waiting. It is a ref
  // because writing it must not cause another render.
  const caret = useRef<number | null>(null);
  const country = flow.country;

  // Runs once per mount, so the number field, not the dial code before it, gets the focus each
  // time this step appears.
  useEffect(() => numberField.current?.focus(), []);
  // There is no dependency list because the new text arrives with a render, and the move must
  // follow it. A layout effect runs before the browser paints, so the caret is not seen jumping to
  // the end first.
  useLayoutEffect(() => {
    // The formatter moved the caret to after the same count of digits; put it there once the value is drawn.
    const at = caret.current;
    const el = numberField.current;
    if (at === null || !el) return;
    // Cleared once used; otherwise a later redraw for another reason, such as a new error, would
    // pull the caret back to this old place.
    caret.current = null;
    el.setSelectionRange(at, at);
  });

  // Hands the formatter the text before and after the edit. The flow stores the formatted number,
  // and the caret position that comes back is kept for the layout effect, since the new text is
  // not in the field yet.
  const onNumber = (event: ChangeEvent<HTMLInputElement>) => {
    const el = event.target;
    // The stored number is the text before this edit, because the field is controlled by it. The
    // earlier caret is not recorded, so the selection is just set to 0.
    const old: TextEditValue = { text: flow.number, selectionStart: 0, selectionEnd: 0 };
    // The browser types allow a null selection; the caret is then taken to be at the end of the
    // text.
    const typed: TextEditValue = {
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    };
    caret.current = flow.editNumber(old, typed).selectionEnd;
  };

  // Shared by the country button and the number box, so that the two look like one pair.
  const frame = {
    border: `1px solid ${cssColor(colors.divider)}`,
    borderRadius: '10px',
    bgcolor: 'background.paper',
  };
  // The dial code field grows with its text: an empty or one-character code gives a width of 2ch,
  // "44" gives 3ch and four characters give 5ch, held between 26px and 56px.
  return (
    <>
      <ButtonBase
        data-key="country-picker"
        aria-label="Country"
        disabled={flow.busy}
        onClick={onPickCountry}
        sx={{ ...frame, px: 1.5, py: 1, justifyContent: 'flex-start', textAlign: 'left', display: 'flex', gap: 1.5 }}
      >
        <Box component="span" sx={{ fontSize: 22, lineHeight: 1 }}>
          {country.flag}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Country</Typography>
          <Typography noWrap sx={{ fontSize: 16, color: 'text.primary' }}>
            {country.name}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: 'text.secondary' }} />
      </ButtonBase>
      <Box component="label" sx={{ ...frame, mt: 1.5, px: 1.5, pt: 0.75, pb: 0.5, display: 'block' }}>
        <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
          Phone number
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="span" sx={{ fontSize: 18, color: 'text.primary' }}>
            +
          </Typography>
          <InputBase
            value={flow.dial}
            onChange={(e) => flow.setDial(e.target.value)}
            disabled={flow.busy}
            inputProps={{
              'data-key': 'dial-code',
              'aria-label': 'Country code',
              inputMode: 'tel',
              maxLength: 4,
              autoComplete: 'tel-country-code',
            }}
            sx={{
              fontSize: 18,
              width: `clamp(26px, ${Math.max(flow.dial.length, 1) + 1}ch, 56px)`,
              '& input': { px: 0.25 },
            }}
          />
          <Box sx={{ width: '1px', height: 26, bgcolor: cssColor(colors.divider), mx: 1 }} />
          <InputBase
            inputRef={numberField}
            value={flow.number}
            onChange={onNumber}
            disabled={flow.busy}
            onKeyDown={(e) => {
              // Enter does what the Continue button does, with the same busy rule. The promise is
              // not awaited; the outcome shows through the flow's busy flag, error and step.
              if (e.key === 'Enter' && !flow.busy) void flow.requestOtp();
            }}
            inputProps={{
              'data-key': 'phone-number',
              'aria-label': 'Phone number',
              inputMode: 'tel',
              type: 'tel',
              autoComplete: 'tel-national',
            }}
            sx={{ fontSize: 18, flex: 1 }}
          />
        </Box>
      </Box>
      <ErrorLine error={flow.error} />
      <Box sx={{ mt: 3 }} />
      <MainButton
        dataKey="request-code"
        label="Continue"
        busyLabel="Sending…"
        busy={flow.busy}
        onClick={() => void flow.requestOtp()}
      />
    </>
  );
}

/**
 * Takes the one-time code and offers the other ways on: sending it again, asking for an SMS, or
 * going back to the number. The SMS button is there only when the code went to another signed-in
 * device, as otherwise an SMS is what was sent.
 */
function OtpForm({ flow }: { flow: LoginFlow }) {
  // Read once, so the resend button's label and its disabled state use the same count. It can be
  // pressed when the count has reached 0 and no request is running.
  const resend = flow.resendSeconds;
  return (
    <>
      <TextField
        variant="standard"
        autoFocus
        value={flow.code}
        onChange={(e) => flow.setCode(e.target.value)}
        onKeyDown={(e) => {
          // The busy check is repeated here because Enter bypasses the disabled button, and a code
          // should not be sent twice.
          if (e.key === 'Enter' && !flow.busy) void flow.verifyOtp();
        }}
        placeholder="– – – – – –"
        slotProps={{
          htmlInput: {
            'data-key': 'otp-code',
            'aria-label': 'Code',
            inputMode: 'numeric',
            maxLength: 8,
            autoComplete: 'one-time-code',
            style: { textAlign: 'center', fontSize: 26, letterSpacing: 8 },
          },
        }}
      />
      <ErrorLine error={flow.error} center />
      <Box sx={{ mt: 3 }} />
      <MainButton
        dataKey="verify-code"
        label="Verify and sign in"
        busyLabel="Verifying…"
        busy={flow.busy}
        onClick={() => void flow.verifyOtp()}
      />
      <Box sx={{ mt: 1 }} />
      <Button
        variant="text"
        data-key="resend-code"
        disabled={flow.busy || resend > 0}
        onClick={() => void flow.resend()}
        sx={{ '&.Mui-disabled': { color: 'text.secondary' } }}
      >
        {resendLabel(resend)}
      </Button>
      {flow.codeSentInApp && (
        <Button variant="text" data-key="send-sms-instead" disabled={flow.busy} onClick={() => void flow.requestSms()}>
          Send the code as an SMS instead
        </Button>
      )}
      <Button variant="text" data-key="change-number" disabled={flow.busy} onClick={() => flow.changeNumber()}>
        Wrong number? Change it
      </Button>
    </>
  );
}

/**
 * Shown for accounts that have a password as well as a code. The password lives in the flow like
 * the other values, and the button sends it with verifyPassword().
 */
function PasswordForm({ flow }: { flow: LoginFlow }) {
  // May be null or empty; both give the field an undefined helper text, so no bare "Hint:" line is
  // drawn.
  const hint = flow.passwordHint;
  return (
    <>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        This account has two-step verification. Enter your password to finish signing in.
      </Typography>
      <TextField
        variant="standard"
        label="Password"
        type="password"
        autoFocus
        sx={{ mt: 1.5 }}
        value={flow.password}
        onChange={(e) => flow.setPassword(e.target.value)}
        helperText={hint !== null && hint !== '' ? `Hint: ${hint}` : undefined}
        slotProps={{
          htmlInput: {
            'data-key': 'password',
            autoComplete: 'current-password',
            autoCorrect: 'off',
            spellCheck: false,
          },
        }}
      />
      <ErrorLine error={flow.error} gap={0.5} />
      <Box sx={{ mt: 2 }} />
      <MainButton
        dataKey="verify-password"
        label="Sign in"
        busyLabel="Checking…"
        busy={flow.busy}
        onClick={() => void flow.verifyPassword()}
      />
    </>
  );
}

/** Under the code step's title: where the code went, the other signed-in device or an SMS. */
export function SentViaLabel({ inApp, phone }: { inApp: boolean; phone: string }) {
  const colors = useAppColors();
  // The picture has no alternative text of its own because the words beside it already say where
  // the code went.
  let picture: ReactNode;
  if (inApp) picture = <Box component="img" src={BRAND_LOGO} alt="" sx={{ width: 28, height: 28 }} />;
  else picture = <SmsOutlinedIcon sx={{ fontSize: 26, color: 'primary.main' }} />;
  // The phone number is used only in the SMS wording; for a code sent to the app the text names
  // the other device and leaves the number out.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography sx={{ color: 'text.secondary', fontSize: 15 }}>We sent you a code</Typography>
      <Box
        data-key={inApp ? 'sent-via-app' : 'sent-via-sms'}
        sx={{
          mt: 1,
          px: 1.5,
          py: 1,
          borderRadius: '12px',
          bgcolor: cssColor(withOpacity(colors.primary, 0.08)),
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
      >
        {picture}
        <Box>
          <Typography sx={{ fontWeight: 600, color: 'text.primary', fontSize: 15 }}>
            {inApp ? 'Quillmer app' : 'SMS'}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {inApp ? 'On your other signed-in device' : `Text message to ${phone}`}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
