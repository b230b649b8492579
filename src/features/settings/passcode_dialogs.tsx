/*
 * Two small dialogs collect digits and hand the result to onClose: one a passcode string, the
 * other a delay in seconds. Each keeps its text in local state, filters it on every change, and
 * checks it only when Save or Enter calls save. A refused value sets an error and leaves the
 * dialog open; closing without a value calls onClose with no argument. Neither hides itself, so
 * the parent must stop rendering it in onClose.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { cssColor } from '../../core/app_colors';
import { useAppColors } from '../../core/theme';
import { CUSTOM_DELAY_ERROR, customDelaySeconds } from './auto_lock';

const MAX_PASSCODE_DIGITS = 12;
/**
 * Strips before cutting, so stray characters do not use up the limit: "12a34567890123" with max 12
 * gives "123456789012", while cutting first would leave 11 digits.
 */
const digitsOnly = (text: string, max: number) => text.replace(/[^0-9]/g, '').slice(0, max);

/** Asks for a passcode, twice when `confirm` is set; closes with it, or with nothing on Cancel. */
export function PasscodeDialog({
  title,
  confirm,
  onClose,
}: {
  title: string;
  confirm: boolean;
  onClose: (passcode?: string) => void;
}) {
  const colors = useAppColors();
  const [passcode, setPasscode] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Length is tested first, so a short code gets that message even when the two fields differ as
  // well. The repeat field counts only with confirm set.
  const save = () => {
    if (passcode.length < 4) setError('Use at least 4 digits.');
    else if (confirm && repeat !== passcode) setError('Those do not match.');
    else onClose(passcode);
  };
  // Called as a function, not rendered as a component. A component defined in here would be a new
  // type on each render, and React would remount the input and lose focus after each keystroke.
  const field = (label: string, value: string, set: (v: string) => void, autoFocus: boolean, dataKey: string) => (
    <TextField
      data-key={dataKey}
      label={label}
      type="password"
      value={value}
      autoFocus={autoFocus}
      fullWidth
      margin="dense"
      onChange={(event) => set(digitsOnly(event.target.value, MAX_PASSCODE_DIGITS))}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          save();
        }
      }}
      slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', maxLength: MAX_PASSCODE_DIGITS } }}
    />
  );
  // The wrapper drops the event MUI passes to its close handler, which would otherwise arrive as
  // the passcode.
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {field('Passcode', passcode, setPasscode, true, 'passcode-field')}
        {confirm && field('Repeat it', repeat, setRepeat, false, 'passcode-repeat')}
        {error && (
          <Typography
            data-key="passcode-error"
            role="alert"
            sx={{ mt: 1, fontSize: 13, color: cssColor(colors.danger) }}
          >
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button data-key="passcode-save" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a delay in hours and minutes; closes with the seconds, or with nothing on Cancel. */
export function CustomAutoLockDialog({
  startSeconds,
  onClose,
}: {
  startSeconds: number;
  onClose: (seconds?: number) => void;
}) {
  const colors = useAppColors();
  // Taken from startSeconds on the first render only: 5400 gives 1 hour, and 5400 % 3600 = 1800
  // gives 30 minutes. Seconds below a full minute are dropped.
  const [hours, setHours] = useState(String(Math.floor(startSeconds / 3600)));
  const [minutes, setMinutes] = useState(String(Math.floor((startSeconds % 3600) / 60)));
  const [error, setError] = useState(false);
  const save = () => {
    // The range check lives in customDelaySeconds, which takes the raw texts; null means refused,
    // as for 0 h 0 min, while 0 h 1 min gives 60.
    const seconds = customDelaySeconds(hours, minutes);
    if (seconds === null) setError(true);
    else onClose(seconds);
  };
  const field = (label: string, value: string, set: (v: string) => void, dataKey: string) => (
    <TextField
      data-key={dataKey}
      label={label}
      value={value}
      onChange={(event) => set(digitsOnly(event.target.value, 2))}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          save();
        }
      }}
      slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 2, enterKeyHint: 'done' } }}
      sx={{ flex: 1 }}
    />
  );
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="xs">
      <DialogTitle>Auto-lock after</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 2, pt: 1 }}>
          {field('Hours', hours, setHours, 'auto-lock-hours')}
          {field('Minutes', minutes, setMinutes, 'auto-lock-minutes')}
        </Box>
        {error && (
          <Typography
            data-key="auto-lock-error"
            role="alert"
            sx={{ mt: 1, fontSize: 13, color: cssColor(colors.danger) }}
          >
            {CUSTOM_DELAY_ERROR}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button data-key="auto-lock-save" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
