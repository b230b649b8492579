import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

/** A question with "Cancel" and a confirming button (in the danger colour when `destructive`); closes with true on the latter. */
export function QuestionDialog({
  title,
  text,
  confirm,
  destructive = false,
  confirmKey,
  close,
}: {
  title: string;
  text: string;
  confirm: string;
  destructive?: boolean;
  confirmKey?: string;
  close: (yes?: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button data-key="question-cancel" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button
          data-key={confirmKey ?? 'question-ok'}
          color={destructive ? 'error' : 'primary'}
          onClick={() => close(true)}
        >
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** A question before a deletion: "Cancel" or "Delete". */
export function DeleteDialog({ title, text, close }: { title: string; text: string; close: (yes?: boolean) => void }) {
  return (
    <QuestionDialog title={title} text={text} confirm="Delete" destructive confirmKey="confirm-delete" close={close} />
  );
}
