import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { kRiskyOpenTitle, kRiskyOpenWarning, type RiskyOpenPrompt } from '../core/risky_files';

interface RiskyOpenDialogProps {
  /** The file asked about; null keeps the dialog closed. */
  fileName: string | null;
  onClose: (open: boolean) => void;
}

/** The warning before a file that can run code is opened; any dismissal other than "Open" answers false. */
export function RiskyOpenDialog({ fileName, onClose }: RiskyOpenDialogProps) {
  return (
    <Dialog open={fileName !== null} onClose={() => onClose(false)} aria-labelledby="risky-open-title">
      <DialogTitle id="risky-open-title">{kRiskyOpenTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{`${fileName ?? ''}${kRiskyOpenWarning}`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-key="risky-open-cancel" onClick={() => onClose(false)}>
          Cancel
        </Button>
        <Button data-key="risky-open-confirm" onClick={() => onClose(true)}>
          Open
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A `RiskyOpenPrompt` for `confirmRiskyOpen` together with the dialog it shows;
 * the view renders `dialog` somewhere in its tree. A second question while one
 * is open answers the first with false. Unmounting answers false as well, so no
 * caller waits forever.
 */
export function useRiskyOpenPrompt(): { prompt: RiskyOpenPrompt; dialog: ReactNode } {
  const [fileName, setFileName] = useState<string | null>(null);
  const pending = useRef<((open: boolean) => void) | null>(null);

  const settle = useCallback((open: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setFileName(null);
    resolve?.(open);
  }, []);

  const prompt = useCallback<RiskyOpenPrompt>((name) => {
    pending.current?.(false);
    setFileName(name);
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  useEffect(
    () => () => {
      pending.current?.(false);
      pending.current = null;
    },
    [],
  );

  return { prompt, dialog: <RiskyOpenDialog fileName={fileName} onClose={settle} /> };
}
