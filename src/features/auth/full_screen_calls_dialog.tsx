import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';

/**
 * The question of the first-run series about full-screen calls. `onAnswer`
 * gets true for "Open settings"; any other way of closing it is a no.
 */
export function FullScreenCallsDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} data-key="full-screen-calls-dialog">
      <DialogTitle>Show incoming calls on the full screen</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Your phone shows Quillmer calls only as a notification, so a call on a locked phone is easy to miss. Allow
          full-screen notifications for Quillmer to see calls the way the phone shows its own.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Not now</Button>
        <Button onClick={() => onAnswer(true)}>Open settings</Button>
      </DialogActions>
    </Dialog>
  );
}
