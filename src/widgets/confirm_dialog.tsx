/**
 * A question before an action that cannot be undone. The action runs inside
 * the dialog: while it runs the confirm button waits, and a failure stays in
 * the dialog with the server's message (or a plain one) so the user may try
 * again. Cancel stays open to the user meanwhile: it closes the dialog with
 * false and the action runs on to its end, so whatever the action reports
 * itself is what it really did.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../core/app_colors';
import { useAppColors } from '../core/theme';
import { showAppDialog, type AppSheets } from './app_sheet';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly destructive?: boolean;
  /** The confirm button's view key, "confirm-ok" unless a screen names its own. */
  readonly confirmKey?: string;
  /** Runs on confirming; what it throws is shown in the dialog. */
  readonly action: () => Promise<void>;
  /** The text of a failure; the error's own message when none is given. */
  readonly failureText?: (error: unknown) => string;
}

function ConfirmDialog({ o, close }: { o: ConfirmDialogOptions; close: (done?: boolean) => void }) {
  const colors = useAppColors();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const confirm = () => {
    setBusy(true);
    setError(null);
    o.action().then(
      // Closing a sheet that has gone already does nothing, so this needs no check: the view may have been
      // drawn anew meanwhile, and the sheet is still open then.
      () => close(true),
      (e: unknown) => {
        if (!shown.current) return;
        setBusy(false);
        setError(o.failureText?.(e) ?? (e instanceof Error && e.message !== '' ? e.message : 'Something went wrong.'));
      },
    );
  };
  return (
    <>
      <DialogTitle>{o.title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{o.message}</Typography>
        {error !== null ? (
          <Typography data-key="confirm-error" variant="body2" sx={{ mt: 1.5, color: cssColor(colors.danger) }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button data-key="confirm-cancel" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button
          data-key={o.confirmKey ?? 'confirm-ok'}
          disabled={busy}
          color={o.destructive ? 'error' : 'primary'}
          onClick={confirm}
        >
          {o.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * True once the action has run; false when the dialog was cancelled or dismissed, also while the
 * action still ran (the action's own reports say how it ended).
 */
export async function showConfirmDialog(sheets: AppSheets, options: ConfirmDialogOptions): Promise<boolean> {
  const done = await showAppDialog<boolean>(sheets, (close) => <ConfirmDialog o={options} close={close} />);
  return done === true;
}
