import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SnackBarFrameProps } from './snack_bars';

/** A compact snack bar: 160 wide at every width, its text centred, 10 above and below. */
const kCompact = {
  // At every width: the content's own rule widens it from the small screens' breakpoint on.
  width: { xs: 160, sm: 160 },
  minWidth: { xs: 160, sm: 160 },
  flexGrow: { xs: 0, sm: 0 },
  boxSizing: 'border-box',
  py: '10px',
  justifyContent: 'center',
  '& .MuiSnackbarContent-message': { p: 0, width: '100%', textAlign: 'center' },
} as const;

/** One shown snack bar: its message and, when given, its action button. */
export function SnackBarFrame({
  message,
  durationMs,
  onClose,
  action,
  dataKey,
  contentKey,
  closesOnClickAway,
  compact = false,
}: SnackBarFrameProps) {
  const content = {
    ...(contentKey ? { 'data-key': contentKey } : {}),
    ...(compact ? { sx: kCompact } : {}),
  };
  return (
    <Snackbar
      open
      message={message}
      autoHideDuration={durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' || closesOnClickAway) onClose();
      }}
      {...(dataKey ? { 'data-key': dataKey } : {})}
      slotProps={contentKey || compact ? { content: content as object } : undefined}
      action={
        action && (
          <Button size="small" onClick={action.onPress}>
            {action.label}
          </Button>
        )
      }
    />
  );
}
