/**
 * The pages the secret chats lock takes a new PIN or password with, sets or
 * changes the account's e-mail address with a 6-digit code, and resets a
 * forgotten PIN or password with a code mailed to that address. The server
 * checks the codes; these pages check only their form and show its answers.
 */
import { useEffect, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ContentPaste from '@mui/icons-material/ContentPaste';
import { cssColor } from '../../core/app_colors';
import type { Navigator } from '../../core/navigation';
import { useAppColors } from '../../core/theme';
import { ApiException, type ApiOperations } from '../../services/api';
import { useAppScopeOnce } from '../../services/chats/app_scope';
import { BrandLogo } from '../../widgets/brand_logo';
import { useNavigator } from '../../widgets/navigator_view';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useSnackBars, type SnackBars } from '../../widgets/snack_bars';
import { SecretLockScope, useSecretLock, type SecretLockServices } from './secret_lock_scope';

/**
 * The wait after a successful send, and after a refusal that names no time of its own.
 */
export const RESEND_WAIT_MS = 60_000;
const CODE_LENGTH = 6;
/**
 * The lookarounds refuse a digit on either side. Without them `1234567` would pass as `123456`.
 */
const CODE_IN_TEXT = /(?<!\d)\d{6}(?!\d)/;
/** The e-mail field's hint while the account has no address yet. */
export const SAMPLE_EMAIL = 'name@example.com';
const SEND_FAILED = "Couldn't send the code. Try again.";

// ---- rules ---------------------------------------------------------------------

/** Why a new PIN or password cannot be saved (the length first, then the repeat), or null. */
export function newSecretError(secret: string, repeat: string, password: boolean): string | null {
  // Lengths are taken as typed, spaces included. That a PIN holds only digits isn't checked here:
  // the PIN field strips everything else before the text gets this far.
  if (password) {
    if (secret.length < 6) return 'Use at least 6 characters.';
  } else if (secret.length < 4 || secret.length > 12) {
    return 'Use 4 to 12 digits.';
  }
  return repeat === secret ? null : "The two don't match.";
}

/** The first run of exactly six digits in a pasted text, or null. */
export function pastedCode(text: string): string | null {
  return CODE_IN_TEXT.exec(text)?.[0] ?? null;
}

/** The resend button's label: "Resend code in 1:00" while a wait runs. */
export function resendLabel(secondsLeft: number, sending: boolean): string {
  // Sending wins over a wait that still has seconds left, so 30 seconds with a send under way
  // reads "Sending…".
  if (sending) return 'Sending…';
  if (secondsLeft <= 0) return 'Resend code';
  // Seconds are padded to two digits: 61 gives 1 and 1, shown as 1:01. Minutes have no upper
  // limit, so an hour's wait reads 60:00.
  return `Resend code in ${Math.floor(secondsLeft / 60)}:${String(secondsLeft % 60).padStart(2, '0')}`;
}

/** Why the address page cannot send yet (texts trimmed here), or null. */
export function emailFormError(email: string, code: string, current: string | null): string | null {
  const address = email.trim();
  // The code for the current address is judged first, so an empty code with the address `ann@x`
  // reports the code. Only the length counts here; the code field already drops what isn't a
  // digit.
  if (current !== null && code.trim().length !== CODE_LENGTH) return `Enter the 6-digit code sent to ${current}.`;
  const at = address.indexOf('@');
  if (at <= 0 || !address.slice(at + 1).includes('.')) return "That doesn't look like an email address.";
  return null;
}

// ---- flows ---------------------------------------------------------------------

type LockFlowApi = Pick<
  ApiOperations,
  'accountEmail' | 'startAccountEmail' | 'verifyAccountEmail' | 'sendSecretLockResetCode' | 'verifySecretLockResetCode'
>;

/** Where a flow of the lock's pages runs: the caller's navigator, the REST client, the snack bars, the lock. */
export interface LockFlowContext {
  readonly navigator: Navigator;
  readonly api: LockFlowApi;
  readonly snackBars: SnackBars;
  /**
   * Handed on to each page the flow opens, whose code field takes the clipboard from it.
   */
  readonly lock: SecretLockServices;
  /** Whether the view that started the flow is still shown. */
  readonly mounted: () => boolean;
}

/** Whether the calling view is still shown, as a ref that turns false when it goes. */
export function useMountedRef(): MutableRefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just at creation: strict mode runs the cleanup and then this
    // effect on the same ref, which would otherwise stay false for a view that is shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The flow context of the calling view. */
export function useLockFlowContext(): LockFlowContext {
  const navigator = useNavigator();
  const { api } = useAppScopeOnce();
  const snackBars = useSnackBars();
  const lock = useSecretLock();
  const mounted = useMountedRef();
  // `mounted` is a function, so a flow that asks after an await gets the state of that moment and
  // not the one from when the context was made.
  return { navigator, api, snackBars, lock, mounted: () => mounted.current };
}

/** Pushes a page of the lock; resolves with the value it closes with, or null when it was left. */
async function openPage<T>(
  flow: LockFlowContext,
  name: string,
  render: (close: (value: T) => void) => ReactNode,
): Promise<T | null> {
  const { navigator, lock } = flow;
  // The pop names no page, so it must run while the page to be closed is still the one on top. The
  // pages see to that by checking that they are mounted before they report a result from an await.
  const close = (value: T) => navigator.pop(value);
  const result = await navigator.push<T>({
    name,
    // The page gets the caller's lock services through a scope of its own, since `useSecretLock`
    // is read inside it.
    build: () => <SecretLockScope value={lock}>{render(close)}</SecretLockScope>,
  });
  // A page left without a value gives undefined, which becomes null here. `??` lets false or an
  // empty string through as real results.
  return result ?? null;
}

/** Asks for a new PIN or password; null when the page was left. */
export function askNewSecret(flow: LockFlowContext, password: boolean): Promise<string | null> {
  return openPage<string>(flow, 'secret-lock-new-secret', (close) => (
    <NewSecretPage password={password} onSaved={close} />
  ));
}

/** Sets or changes the account's e-mail address; the confirmed address, or null when given up. */
export async function verifyAccountEmail(flow: LockFlowContext, current: string | null): Promise<string | null> {
  const { api } = flow;
  // Carries the address from one round to the next, so a user who comes back from the code page
  // finds it filled in.
  let typed = '';
  // Each round is the address page followed by the code page. Leaving the address page ends the
  // flow with null, while leaving the code page starts another round, for example to correct a
  // mistyped address.
  while (flow.mounted()) {
    // A constant for this round, so the page's builder doesn't see the later change to `typed`.
    const initialText = typed;
    const email = await openPage<string>(flow, 'secret-lock-email', (close) => (
      <EmailAddressPage
        submit={(address, code) => api.startAccountEmail(address, { currentCode: code })}
        send={() => api.sendSecretLockResetCode()}
        current={current}
        initialText={initialText}
        onSent={close}
      />
    ));
    // The view that started the flow may have gone while the page was open; no further page is
    // pushed then.
    if (email === null || !flow.mounted()) return null;
    typed = email;
    // Sends no code for a current address, which is why it is offered just to accounts without
    // one. With a current address a new send needs a new code from there, so the user has to go
    // back to the address page, which mails one when it opens.
    const resend = async () => {
      await api.startAccountEmail(email);
      return email;
    };
    const confirmed = await openPage<boolean>(flow, 'secret-lock-email-code', (close) => (
      <EmailCodePage
        title="Confirm your email"
        address={email}
        verify={(code) => api.verifyAccountEmail(code)}
        resend={current === null ? resend : undefined}
        onConfirmed={() => close(true)}
      />
    ));
    // Null, for a page that was left, goes round the loop again. The result is the address as the
    // user typed it, trimmed, not what the server's check returned.
    if (confirmed === true) return email;
  }
  return null;
}

/** Resets a forgotten PIN or password with a code sent to the account's address; true when a new one was set. */
export async function resetSecretLock(flow: LockFlowContext, password: boolean): Promise<boolean> {
  const { api, snackBars, lock } = flow;
  const verified = await openPage<boolean>(flow, 'secret-lock-reset-code', (close) => (
    <EmailCodePage
      title="Reset your lock"
      address={null}
      verify={(code) => api.verifySecretLockResetCode(code)}
      resend={() => api.sendSecretLockResetCode()}
      onConfirmed={() => close(true)}
    />
  ));
  // The new secret is asked for only after the server accepted the code. Leaving the code page
  // gives null and ends here, with the old secret unchanged.
  if (verified !== true || !flow.mounted()) return false;
  const secret = await askNewSecret(flow, password);
  if (secret === null) return false;
  // The message waits for the store: if saving fails, the error goes to the caller and nothing
  // claims that the secret was changed.
  await lock.store.setSecret(secret, password);
  snackBars.show(password ? 'Password changed.' : 'PIN changed.');
  return true;
}

// ---- the form page -------------------------------------------------------------

function LockFormPage({
  title,
  subtitle,
  fields,
  buttonKey,
  label,
  busyLabel,
  onSubmit,
  error,
  info,
  footer,
}: {
  title: string;
  subtitle: string;
  fields: ReactNode;
  buttonKey: string;
  label: string;
  /** Given while the action runs: the button shows progress with it and cannot be pressed. */
  busyLabel: string | null;
  onSubmit: () => void;
  error: string | null;
  info: string | null;
  footer?: ReactNode;
}) {
  const colors = useAppColors();
  // There is one line for both texts, and an error hides the info. The colour, role and key below
  // follow the same choice, so they must keep testing `error` first.
  const line = error ?? info;
  return (
    <PageScaffold title="Secret Chats lock" dataKey="secret-lock-form">
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', overflowY: 'auto' }}>
        <Box
          sx={{
            m: 'auto',
            p: 2,
            width: '100%',
            maxWidth: 400,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <BrandLogo size={72} />
          </Box>
          <Typography
            component="h2"
            sx={{ mt: 1.5, fontSize: 22, fontWeight: 600, textAlign: 'center', color: cssColor(colors.text) }}
          >
            {title}
          </Typography>
          <Typography
            data-key="secret-lock-form-subtitle"
            sx={{ mt: 1, textAlign: 'center', color: cssColor(colors.textSecondary) }}
          >
            {subtitle}
          </Typography>
          <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column' }}>{fields}</Box>
          {line !== null && (
            <Typography
              data-key={error !== null ? 'secret-lock-form-error' : 'secret-lock-form-info'}
              role={error !== null ? 'alert' : 'status'}
              sx={{
                mt: 1,
                fontSize: 13,
                textAlign: 'center',
                color: cssColor(error !== null ? colors.danger : colors.textSecondary),
              }}
            >
              {line}
            </Typography>
          )}
          <Button
            data-key={buttonKey}
            variant="contained"
            disableElevation
            disabled={busyLabel !== null}
            onClick={onSubmit}
            sx={{ mt: 3, height: 50, borderRadius: '25px', fontSize: 16, fontWeight: 600, textTransform: 'none' }}
          >
            {busyLabel !== null ? (
              <>
                <CircularProgress size={18} thickness={5} color="inherit" sx={{ mr: 1 }} />
                {busyLabel}
              </>
            ) : (
              label
            )}
          </Button>
          {footer !== undefined && <Box sx={{ mt: 1, display: 'flex', justifyContent: 'center' }}>{footer}</Box>}
        </Box>
      </Box>
    </PageScaffold>
  );
}

/** Runs `action` when Enter is pressed in a field. */
const onEnter = (action: () => void) => (event: { key: string; preventDefault(): void }) => {
  if (event.key !== 'Enter') return;
  // Keeps the browser from acting on Enter as well, so the key does nothing but run the action.
  event.preventDefault();
  action();
};

// ---- new PIN or password -------------------------------------------------------

function NewSecretPage({ password, onSaved }: { password: boolean; onSaved: (secret: string) => void }) {
  const [secret, setSecret] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Judges both fields as they stand at this render. A successful try also clears an earlier error
  // before the secret is handed over, and the page's opener closes it.
  const save = () => {
    const refused = newSecretError(secret, repeat, password);
    setError(refused);
    if (refused === null) onSaved(secret);
  };
  // A plain function that returns the field, not a component. A component defined in here would be
  // a new type at each render, so React would mount the field anew and the focus would be lost
  // while typing. In PIN mode non-digits are dropped, so `12a4` is kept as `124`; a password is
  // kept as typed.
  const field = (value: string, set: (text: string) => void, hint: string, key: string, autoFocus: boolean) => (
    <TextField
      type="password"
      placeholder={hint}
      value={value}
      autoFocus={autoFocus}
      fullWidth
      onChange={(event) => set(password ? event.target.value : event.target.value.replace(/\D/g, ''))}
      onKeyDown={onEnter(save)}
      slotProps={{
        htmlInput: {
          'data-key': key,
          'aria-label': hint,
          inputMode: password ? 'text' : 'numeric',
          autoComplete: 'new-password',
          autoCapitalize: 'off',
          spellCheck: false,
          enterKeyHint: 'done',
        },
      }}
    />
  );
  return (
    <LockFormPage
      title={password ? 'Secret Chats password' : 'Secret Chats PIN'}
      subtitle={password ? 'Use at least 6 characters.' : 'Use 4 to 12 digits.'}
      fields={
        <>
          {field(secret, setSecret, password ? 'Password' : 'PIN', 'new-secret-1', true)}
          <Box sx={{ height: 8 }} />
          {field(repeat, setRepeat, 'Again', 'new-secret-2', false)}
        </>
      }
      buttonKey="new-secret-save"
      label="Save"
      busyLabel={null}
      onSubmit={save}
      error={error}
      info={null}
    />
  );
}

// ---- the code field ------------------------------------------------------------

function CodeField({
  dataKey,
  value,
  onText,
  autoFocus,
  onChanged,
  onSubmit,
}: {
  dataKey: string;
  value: string;
  /** Keeps the field's text. */
  onText: (text: string) => void;
  autoFocus: boolean;
  /**
   * Told of each new text, typed or pasted, after `onText`. The code page uses it to submit at the
   * sixth digit; the address page leaves it out, because there the e-mail field has to be filled
   * as well.
   */
  onChanged?: (text: string) => void;
  onSubmit?: () => void;
}) {
  const { clipboard } = useSecretLock();
  const snackBars = useSnackBars();
  const mounted = useMountedRef();
  // The text is passed along because the parent's state, just set by `onText`, still holds the old
  // value until the next render.
  const change = (text: string) => {
    onText(text);
    onChanged?.(text);
  };
  // A pasted code takes the same way as a typed one through `change`, so it can submit too. The
  // clipboard may answer late, hence the check that the field is still there before anything is
  // shown or stored.
  const paste = async () => {
    const code = pastedCode(await clipboard.readText());
    if (!mounted.current) return;
    if (code === null) snackBars.show('Copy the 6-digit code first.', { durationMs: 4000 });
    else change(code);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <TextField
        value={value}
        placeholder="– – – – – –"
        autoFocus={autoFocus}
        fullWidth
        onChange={(event) => change(event.target.value.replace(/\D/g, '').slice(0, CODE_LENGTH))}
        onKeyDown={onSubmit ? onEnter(onSubmit) : undefined}
        slotProps={{
          htmlInput: {
            'data-key': dataKey,
            'aria-label': '6-digit code',
            inputMode: 'numeric',
            autoComplete: 'one-time-code',
            maxLength: CODE_LENGTH,
            enterKeyHint: 'done',
            style: { textAlign: 'center', fontSize: 26, letterSpacing: 8 },
          },
        }}
      />
      <Button
        data-key="email-code-paste"
        startIcon={<ContentPaste sx={{ fontSize: 18 }} />}
        onClick={() => void paste()}
        sx={{ alignSelf: 'center', mt: 0.5, textTransform: 'none' }}
      >
        Paste code
      </Button>
    </Box>
  );
}

// ---- sending codes -------------------------------------------------------------

interface CodeSender {
  /**
   * Whole seconds until another code may be asked for; 0 leaves the button free.
   */
  readonly secondsLeft: number;
  readonly sending: boolean;
  readonly sendError: string | null;
  /**
   * Set after a repeated send that worked, and cleared when the next one starts.
   */
  readonly info: string | null;
  clearSendError(): void;
  /**
   * Failures end up in `sendError` and don't reject, so callers needn't catch. `first` leaves out
   * the note about a new code.
   */
  sendCode(send: () => Promise<unknown>, first?: boolean): Promise<void>;
  /**
   * Replaces a running wait. Takes milliseconds, while `secondsLeft` counts seconds.
   */
  startWait(ms?: number): void;
}

/** Sends codes and counts down the wait before another may be asked for; the count stops when the page goes. */
function useCodeSender(mounted: MutableRefObject<boolean>): CodeSender {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // A ref, because the `sending` state changes only with the next render, and a second click
  // before that would send two codes.
  const sendingNow = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The count itself. The interval and the mount effect read it from here, since they would see an
  // old `secondsLeft`; the state is a copy for showing it.
  const left = useRef(0);

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    // Null marks that no interval runs, which the mount effect relies on to tell whether it must
    // start one.
    timer.current = null;
  };
  const tick = () => {
    // One step a second. With 2 seconds left, the first tick shows 1 and the second shows 0 and
    // stops the interval. A wait of under one second starts at 0 and is stopped by its first tick.
    timer.current = setInterval(() => {
      if (!mounted.current) return;
      if (left.current >= 1) {
        left.current--;
        setSecondsLeft(left.current);
      }
      if (left.current < 1) stop();
    }, 1000);
  };
  useEffect(() => {
    // A view mounted again (React's strict mode does that once) carries on with its wait.
    if (left.current >= 1 && timer.current === null) tick();
    // Clears the interval but leaves `left` as it is, so a second mount has a count to go on from.
    return stop;
    // Only on mounting: the refs hold what the wait needs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The old interval must be stopped first, or two of them would count down together at double
  // speed. Parts of a second are dropped: 120,000 ms gives 120, 1,500 ms gives 1.
  const startWait = (ms = RESEND_WAIT_MS) => {
    stop();
    left.current = Math.floor(ms / 1000);
    setSecondsLeft(left.current);
    tick();
  };

  const sendCode = async (send: () => Promise<unknown>, first = false) => {
    // A call during a running send returns at once and changes nothing, neither the texts nor the
    // wait.
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setSendError(null);
    setInfo(null);
    try {
      await send();
      // The page may have been left during the send; starting a wait then would create an interval
      // after the cleanup had already run.
      if (mounted.current) {
        startWait();
        if (!first) setInfo('A new code is on its way.');
      }
    } catch (error) {
      if (error instanceof ApiException) {
        setSendError(error.message);
        // Too many requests (429) and service unavailable (503) start a wait, for the time the
        // server gave or else a minute. Other refusals show their message and leave the button
        // free for another try.
        if ((error.statusCode === 429 || error.statusCode === 503) && mounted.current) {
          startWait(error.retryAfter ?? RESEND_WAIT_MS);
        }
      } else {
        setSendError(SEND_FAILED);
      }
    }
    // A failed send was caught above, so the guard is lifted after failure as well as success and
    // the button works again.
    sendingNow.current = false;
    if (mounted.current) setSending(false);
  };

  return { secondsLeft, sending, sendError, info, clearSendError: () => setSendError(null), sendCode, startWait };
}

/**
 * Pressing it always counts as a repeat, so success shows the note about a new code. It is
 * disabled during a send and during the wait.
 */
function ResendButton({ sender, send }: { sender: CodeSender; send: () => Promise<unknown> }) {
  return (
    <Button
      data-key="email-code-resend"
      disabled={sender.sending || sender.secondsLeft > 0}
      onClick={() => void sender.sendCode(send)}
      sx={{ textTransform: 'none' }}
    >
      {resendLabel(sender.secondsLeft, sender.sending)}
    </Button>
  );
}

/** Runs `start` once, after the first frame. */
function useOnStart(start: () => void): void {
  // Outlives the second effect run of strict mode, which would otherwise mail two codes when a
  // page opens.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
    // Once, with what the first frame had.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

// ---- the code page -------------------------------------------------------------

/** Takes the 6-digit code mailed to an address; mails it itself when no address is known yet. */
export function EmailCodePage({
  title,
  address,
  verify,
  resend,
  onConfirmed,
}: {
  title: string;
  /** Where the caller already sent the code; null: the page sends it. */
  address: string | null;
  /** Checks the code; fails with the server's refusal. */
  verify: (code: string) => Promise<unknown>;
  /** Sends a new code; the address it went to. */
  resend?: () => Promise<string>;
  onConfirmed: () => void;
}) {
  const colors = useAppColors();
  const mounted = useMountedRef();
  const sender = useCodeSender(mounted);
  // Starts with the caller's address and later follows what `resend` reports, so the subtitle
  // names where the latest code went.
  const [sentTo, setSentTo] = useState(address);
  const [code, setCode] = useState('');
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second check before the button is drawn as disabled, for instance when Enter follows
  // right after the sixth digit has submitted.
  const checkingNow = useRef(false);

  const sendAgain = async () => {
    // A page opened without an address needs `resend`. If it is missing, `sendCode` catches this
    // error and shows the general sentence that the code couldn't be sent.
    if (!resend) throw new Error('email code page: no way to send a code');
    const to = await resend();
    if (mounted.current) setSentTo(to);
  };

  // With no address the page mails the first code and the wait begins when that succeeds. With an
  // address the caller has just sent one, so the wait begins at once.
  useOnStart(() => {
    if (sentTo === null) void sender.sendCode(sendAgain, true);
    else sender.startWait();
  });

  // Takes the text as an argument, because at the sixth digit `code` still holds five until the
  // next render.
  const submit = async (text: string) => {
    if (checkingNow.current) return;
    const typed = text.trim();
    // A code of the wrong length is answered here and costs no call to the server.
    if (typed.length !== CODE_LENGTH) {
      setError('Enter the 6-digit code.');
      return;
    }
    checkingNow.current = true;
    setChecking(true);
    setError(null);
    // The page shows `error` before the send error, so an old send error left standing would
    // reappear under a check that is still running.
    sender.clearSendError();
    try {
      await verify(typed);
      // `onConfirmed` closes the page on top. If this page was left during the check, calling it
      // would close whatever lies beneath.
      if (mounted.current) onConfirmed();
    } catch (failure) {
      setError(failure instanceof ApiException ? failure.message : "Couldn't check the code. Try again.");
    }
    // Lifted after a refusal too, so the same or another code can be tried without leaving the
    // page.
    checkingNow.current = false;
    if (mounted.current) setChecking(false);
  };

  // Three cases: no address known and a send running, no address after a failed send, and an
  // address that a code went to.
  const subtitle =
    sentTo === null
      ? sender.sending
        ? 'Sending a code to your email…'
        : "The code hasn't been sent yet."
      : `Enter the 6-digit code we sent to ${sentTo}. It is in the email subject. It can take a minute; check your spam folder too.`;
  return (
    <LockFormPage
      title={title}
      subtitle={subtitle}
      fields={
        <CodeField
          dataKey="email-code-field"
          value={code}
          onText={setCode}
          autoFocus
          onChanged={(text) => {
            // Submits as soon as the code is complete. Deleting a digit and typing it again
            // submits once more.
            if (text.length === CODE_LENGTH) void submit(text);
          }}
          onSubmit={() => void submit(code)}
        />
      }
      buttonKey="email-code-submit"
      label="Confirm"
      busyLabel={checking ? 'Checking…' : null}
      onSubmit={() => void submit(code)}
      error={error ?? sender.sendError}
      info={sender.info}
      footer={
        resend ? (
          <ResendButton sender={sender} send={sendAgain} />
        ) : (
          <Typography sx={{ textAlign: 'center', fontSize: 14, color: cssColor(colors.textSecondary) }}>
            Didn&apos;t get it? Go back to send it again.
          </Typography>
        )
      }
    />
  );
}

// ---- the address page ----------------------------------------------------------

/** Takes a new address; with a confirmed one, also the code just mailed to it, which proves it. */
export function EmailAddressPage({
  submit,
  send,
  current,
  initialText,
  onSent,
}: {
  /** Asks for a code at the new address. */
  submit: (email: string, currentCode: string | null) => Promise<unknown>;
  /** Mails a code to the current address. */
  send: () => Promise<unknown>;
  current: string | null;
  initialText: string;
  onSent: (email: string) => void;
}) {
  const mounted = useMountedRef();
  const sender = useCodeSender(mounted);
  const [email, setEmail] = useState(initialText);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Keeps Enter and the button from asking for two codes before `busy` is drawn.
  const busyNow = useRef(false);

  // With a current address, its owner has to prove it, so that code is mailed on opening. Without
  // one there is nothing to mail until the user gives an address.
  useOnStart(() => {
    if (current !== null) void sender.sendCode(send, true);
  });

  const sendAddress = async () => {
    if (busyNow.current) return;
    // The result is stored before the early return, so a form that has become valid loses its old
    // error and an invalid one shows why. A refused form makes no call.
    const refused = emailFormError(email, code, current);
    setError(refused);
    sender.clearSendError();
    if (refused !== null) return;
    busyNow.current = true;
    setBusy(true);
    const address = email.trim();
    try {
      // The code goes along only when there is a current address to prove; otherwise null tells
      // `submit` that there is none. Both texts are trimmed, as the check above did, so what was
      // judged is what is sent.
      await submit(address, current !== null ? code.trim() : null);
      // Closes this page with the trimmed address, which the flow then shows on the code page and
      // keeps for a later round.
      if (mounted.current) onSent(address);
    } catch (failure) {
      // A refusal leaves the page open with both fields as they were, so the user can correct one
      // and send again.
      setError(failure instanceof ApiException ? failure.message : SEND_FAILED);
    }
    busyNow.current = false;
    if (mounted.current) setBusy(false);
  };

  // While the code to the current address is still on its way the text says so, and asks for it
  // once the send is over.
  const subtitle =
    current === null
      ? "We'll send a code to confirm it. It resets your Secret Chats lock if you forget it, and later you can sign in with it."
      : sender.sending
        ? `Sending a code to ${current}…`
        : `Enter the code we sent to ${current}, then your new email.`;
  return (
    <LockFormPage
      title={current === null ? 'Your email' : 'Change your email'}
      subtitle={subtitle}
      fields={
        <>
          {current !== null && (
            <>
              <CodeField dataKey="account-email-current-code" value={code} onText={setCode} autoFocus={false} />
              <Box sx={{ height: 12 }} />
            </>
          )}
          <TextField
            type="email"
            value={email}
            placeholder={current === null ? SAMPLE_EMAIL : 'New email'}
            autoFocus={current === null}
            disabled={busy}
            fullWidth
            onChange={(event) => setEmail(event.target.value)}
            onKeyDown={onEnter(() => void sendAddress())}
            slotProps={{
              htmlInput: {
                'data-key': 'account-email-field',
                'aria-label': current === null ? 'Email' : 'New email',
                inputMode: 'email',
                autoComplete: 'email',
                autoCorrect: 'off',
                autoCapitalize: 'off',
                spellCheck: false,
                enterKeyHint: 'done',
              },
            }}
          />
        </>
      }
      buttonKey="account-email-send"
      label="Send code"
      busyLabel={busy ? 'Sending…' : null}
      onSubmit={() => void sendAddress()}
      error={error ?? sender.sendError}
      info={sender.info}
      footer={current !== null ? <ResendButton sender={sender} send={send} /> : undefined}
    />
  );
}
