/*
 * Draws a lock screen that collects a code, hands it to the owner's `onSubmit` and shows the
 * answer. Keypad clicks and physical keys meet in the same digit, backspace and submit functions;
 * text mode uses a password field and shares only the submit path. While a check runs the pad is
 * busy: a ref turns away further input at once, and state redraws the keys as disabled. A null
 * answer ends the busy state and leaves the code as it is, while a text clears the code, shows the
 * error, shakes the entry and gives the focus back. What opening means is left to the owner.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Fingerprint from '@mui/icons-material/Fingerprint';
import { cssColor, withOpacity } from '../core/app_colors';
import { useAppColors } from '../core/theme';
import { BrandLogo } from './brand_logo';

/**
 * Limits the keypad entry only; the text field takes a code of any length.
 */
export const LOCK_PAD_MAX_DIGITS = 12;
export const LOCK_PAD_SHAKE_MS = 420;

/** The back-off text for a refusal that lasts until `until`. */
export function waitMessage(until: Date, now: number = Date.now()): string {
  // Whole seconds rounded down, plus one, so the text never names a time that is still too early:
  // 29.0 s and 29.5 s away both read 30. From 120 on it turns to minutes, rounded up: 1801 seconds
  // read as 31 minutes.
  const n = Math.floor((until.getTime() - now) / 1000) + 1;
  if (n < 120) return `Too many wrong tries. Try again in ${n} seconds.`;
  return `Too many wrong tries. Try again in ${Math.ceil(n / 60)} minutes.`;
}

/** Sideways offset of the entry during the shake, for progress `v` from 0 to 1: three swings dying away. */
export function shakeOffset(v: number): number {
  // Zero at both ends, so the entry starts and finishes in its place. The first peak, at v = 1/12,
  // is 12 × 11/12 = 11 px to the right; the next, at v = 1/4, is 9 px to the left.
  return Math.sin(6 * Math.PI * v) * 12 * (1 - v);
}

export interface LockPadProps {
  readonly title: string;
  readonly subtitle: string;
  /** Digits on a keypad with dots; otherwise a hidden text field. */
  readonly numeric: boolean;
  /** Tests the code: null when it opened the lock, else the text to show. */
  readonly onSubmit: (code: string) => Promise<string | null>;
  /**
   * The button is drawn only when this is given, and it stays enabled while a code is being
   * checked.
   */
  readonly onBiometric?: () => void;
  /**
   * Drawn last, inside the pad's root box. In numeric mode a key press that bubbles out of it
   * reaches the pad's key handler, so a digit typed there would join the code.
   */
  readonly footer?: ReactNode;
  /** A heavy haptic tap, run on every refusal. */
  readonly haptic?: () => void;
}

/**
 * `back` and `submit` are commands, the rest are digits typed as they stand. The strings also end
 * up in each key's `data-key`, such as `lock-key-back`.
 */
const KEY_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['back', '0', 'submit'],
];

/** The one view that asks for a code to unlock something; the owner decides what the code opens. */
export function LockPad({ title, subtitle, numeric, onSubmit, onBiometric, footer, haptic }: LockPadProps) {
  const colors = useAppColors();
  const [entered, setEntered] = useState('');
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const entry = useRef<HTMLDivElement | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  // Attached to the dots in numeric mode and to the box around the field in text mode, so one
  // shake serves both.
  const shaker = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  // Mirrors `busy` without waiting for a render: two Enter presses in quick succession would both
  // still see the old state, and the code would be sent twice.
  const busyRef = useRef(false);

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup once and then the
    // effect again on the same refs; without this line the pad would count as gone.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const focusEntry = () => (numeric ? entry.current : field.current)?.focus();
  useEffect(() => {
    // Focus once, when shown; a change of mode later refocuses through the error path. A pad drawn under
    // another page (hidden, no boxes; a lock that closed while its settings lay over it) cannot take the
    // focus yet: it takes it when it shows.
    const target = numeric ? entry.current : field.current;
    if (target === null || target.getClientRects().length > 0 || typeof ResizeObserver === 'undefined') {
      focusEntry();
      return;
    }
    // Gaining boxes counts as a resize, so this runs when the hidden pad appears. It disconnects
    // before focusing, so that later size changes don't pull the focus back from elsewhere.
    const observer = new ResizeObserver(() => {
      if (target.getClientRects().length === 0) return;
      observer.disconnect();
      focusEntry();
    });
    observer.observe(target);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keys may come faster than renders: the latest digits live in a ref as well.
  const digits = useRef('');
  // Each change of the digits goes through here, which keeps the ref that the logic reads and the
  // state that the dots draw in step.
  const setDigits = (next: string) => {
    digits.current = next;
    setEntered(next);
  };

  const digit = (d: string) => {
    if (busyRef.current || digits.current.length >= LOCK_PAD_MAX_DIGITS) return;
    setDigits(digits.current + d);
    // A refusal's message lasts until the next accepted digit; a digit dropped by the guard above
    // leaves it standing.
    setError(null);
  };

  const backspace = () => {
    if (busyRef.current || digits.current.length === 0) return;
    setDigits(digits.current.slice(0, -1));
  };

  const shake = () => {
    const node = shaker.current;
    // The shake is decoration: where the element cannot animate it is skipped, and the error text
    // still tells of the refusal.
    if (!node || typeof node.animate !== 'function') return;
    // Samples the curve at 25 points, v = 0, 1/24 and so on up to 1, with eight steps to a swing.
    // Linear easing between them keeps the dying-away shape that `shakeOffset` gives.
    const frames = Array.from({ length: 25 }, (_, i) => ({ transform: `translateX(${shakeOffset(i / 24)}px)` }));
    node.animate(frames, { duration: LOCK_PAD_SHAKE_MS, easing: 'linear' });
  };

  const submit = async () => {
    // Digits come from the ref, which may be ahead of this render; the text comes from the state
    // of the render that made this function.
    const code = numeric ? digits.current : text;
    if (busyRef.current || code.length === 0) return;
    // Set before the await and ahead of the state, so a second call made in the same moment
    // already stops at the guard.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const answer = await onSubmit(code);
    // The owner may have replaced the pad while the check ran, for instance because the lock
    // opened; then nothing is left to update, shake or focus.
    if (!mounted.current) return;
    busyRef.current = false;
    setBusy(false);
    setError(answer);
    // Accepted: the code stays in the entry, so the dots remain filled for as long as the owner
    // keeps the pad on screen.
    if (answer === null) return;
    setDigits('');
    setText('');
    haptic?.();
    shake();
    // The keys were disabled while busy; give the focus back once they are enabled again.
    setTimeout(() => {
      // Checked again, as the pad can go away between the answer and this timer.
      if (mounted.current) focusEntry();
    }, 0);
  };

  // Key handler of the root box in numeric mode, so it works whether the entry or a keypad button
  // has the focus. Backspace, Enter and plain digits are consumed even when they change nothing,
  // as with an empty entry or during a check. Other keys pass on, and so do digits held with Ctrl,
  // Meta or Alt, which leaves shortcuts working.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // A focused key of the pad answers Enter and Space itself.
    const onKey = (event.target as HTMLElement).closest('button') !== null;
    // Enter on a focused button falls through to the browser, which clicks that button. Submitting
    // here as well would make Enter on the 5 key both type a 5 and send the code.
    if (event.key === 'Backspace') backspace();
    else if (event.key === 'Enter' && !onKey) void submit();
    else if (/^[0-9]$/.test(event.key) && !event.ctrlKey && !event.metaKey && !event.altKey) digit(event.key);
    else return;
    event.preventDefault();
    event.stopPropagation();
  };

  const errorColor = cssColor(colors.danger);
  // Four dots are shown even when fewer digits are in, and from the fifth digit on there is one
  // per digit. The count is no hint at the length of the right code.
  const dotCount = Math.max(4, entered.length);
  const secondary = cssColor(colors.textSecondary);

  return (
    <Box
      data-key="lock-pad"
      onKeyDown={numeric ? onKeyDown : undefined}
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', justifyContent: 'center' }}
    >
      <Box
        sx={{
          m: 'auto',
          p: 2,
          width: '100%',
          maxWidth: 360,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <BrandLogo />
        <Typography
          component="h1"
          sx={{ mt: 1.5, fontSize: 22, fontWeight: 600, color: cssColor(colors.text), textAlign: 'center' }}
        >
          {title}
        </Typography>
        <Typography sx={{ mt: 1, color: secondary, textAlign: 'center', fontSize: 15 }}>{subtitle}</Typography>
        <Box sx={{ mt: 2, width: '100%' }}>
          {numeric ? (
            <Box
              ref={entry}
              tabIndex={0}
              role="group"
              aria-label={`Passcode, ${entered.length} ${entered.length === 1 ? 'digit' : 'digits'} entered`}
              onClick={() => entry.current?.focus()}
              sx={{
                height: 24,
                width: 'fit-content',
                mx: 'auto',
                display: 'flex',
                justifyContent: 'center',
                outline: 'none',
                borderRadius: '12px',
                // The entry takes the focus by itself; a faint ring says where typing goes.
                '&:focus-visible': { boxShadow: `0 0 0 2px ${cssColor(withOpacity(colors.textSecondary, 0.35))}` },
              }}
            >
              <Box ref={shaker} data-key="lock-dots" sx={{ display: 'flex', alignItems: 'center' }}>
                {Array.from({ length: dotCount }, (_, i) => (
                  <Box
                    key={i}
                    data-filled={i < entered.length ? 'true' : 'false'}
                    sx={{
                      width: 14,
                      height: 14,
                      mx: '7px',
                      boxSizing: 'border-box',
                      borderRadius: '50%',
                      border: `1.5px solid ${error !== null ? errorColor : secondary}`,
                      bgcolor:
                        i < entered.length ? (error !== null ? errorColor : cssColor(colors.primary)) : 'transparent',
                      transition: 'background-color 120ms, border-color 120ms',
                    }}
                  />
                ))}
              </Box>
            </Box>
          ) : (
            <Box ref={shaker}>
              <TextField
                data-key="secret-lock-field"
                fullWidth
                type="password"
                placeholder="Password"
                value={text}
                inputRef={field}
                onChange={(event) => setText(event.target.value)}
                onKeyDown={(event) => {
                  // The root box has no key handler in text mode, so Enter is caught here; the
                  // other keys are left to the field.
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    void submit();
                  }
                }}
                slotProps={{
                  htmlInput: {
                    'aria-label': 'Password',
                    autoComplete: 'current-password',
                    enterKeyHint: 'done',
                    style: { textAlign: 'center' },
                  },
                }}
              />
            </Box>
          )}
        </Box>
        <Box sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }} aria-live="assertive">
          {busy ? (
            <CircularProgress size={18} thickness={5} aria-label="Checking" />
          ) : (
            error !== null && (
              <Typography
                data-key="lock-error"
                role="alert"
                sx={{ color: errorColor, fontSize: 13, textAlign: 'center' }}
              >
                {error}
              </Typography>
            )
          )}
        </Box>
        {numeric ? (
          <Box role="group" aria-label="Keypad">
            {KEY_ROWS.map((row) => (
              <Box key={row.join()} sx={{ display: 'flex', justifyContent: 'center' }}>
                {row.map((k) => (
                  <PadKey
                    key={k}
                    value={k}
                    disabled={busy}
                    onPress={() => (k === 'back' ? backspace() : k === 'submit' ? void submit() : digit(k))}
                  />
                ))}
              </Box>
            ))}
          </Box>
        ) : (
          <Button
            data-key="secret-lock-unlock"
            variant="contained"
            fullWidth
            disabled={busy}
            onClick={() => void submit()}
          >
            Unlock
          </Button>
        )}
        {onBiometric && (
          <Button data-key="lock-biometric" sx={{ mt: 1 }} startIcon={<Fingerprint />} onClick={onBiometric}>
            Use fingerprint or face
          </Button>
        )}
        {footer}
      </Box>
    </Box>
  );
}

/**
 * One round key of the keypad. It knows only its string and reports a press; the pad decides what
 * the press does. Digits get a filled disc and show their own string, while the two commands get
 * an icon on a transparent ground.
 */
function PadKey({ value, disabled, onPress }: { value: string; disabled: boolean; onPress: () => void }) {
  const colors = useAppColors();
  const isDigit = value !== 'back' && value !== 'submit';
  // Icons carry no text, so the two commands need a spoken name; a digit is its own label.
  const label = value === 'back' ? 'Delete' : value === 'submit' ? 'Unlock' : value;
  const iconSx = { fontSize: 28, color: cssColor(colors.text) };
  return (
    <ButtonBase
      data-key={`lock-key-${value}`}
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
      focusRipple
      sx={{
        width: 72,
        height: 72,
        m: 1,
        borderRadius: '50%',
        bgcolor: isDigit ? cssColor(colors.surface) : 'transparent',
        color: cssColor(colors.text),
        fontSize: 28,
        fontWeight: 500,
        '&.Mui-focusVisible': { outline: `2px solid ${cssColor(colors.primary)}` },
        '&.Mui-disabled': { opacity: 0.5 },
      }}
    >
      {value === 'back' ? <BackspaceOutlined sx={iconSx} /> : value === 'submit' ? <ArrowForward sx={iconSx} /> : value}
    </ButtonBase>
  );
}
