import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { kRiskyOpenTitle, kRiskyOpenWarning } from '../core/risky_files';

export interface RiskyOpenDialogProps {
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
