import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SnackBarFrameProps } from './snack_bars';

/** One shown snack bar: its message and, when given, its action button. */
export function SnackBarFrame({
  message,
  durationMs,
  onClose,
  action,
  dataKey,
  contentKey,
  closesOnClickAway,
}: SnackBarFrameProps) {
  return (
    <Snackbar
      open
      message={message}
      autoHideDuration={durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' || closesOnClickAway) onClose();
      }}
      {...(dataKey ? { 'data-key': dataKey } : {})}
      slotProps={contentKey ? { content: { 'data-key': contentKey } as object } : undefined}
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
