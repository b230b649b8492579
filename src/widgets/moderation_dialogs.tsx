/**
 * The questions asked before moderation steps: the plain confirmation, the
 * ban (with a reason and, for those who may, deleting everything the person
 * wrote), and deleting all of one person's messages.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { showAppDialog, type AppSheets } from './app_sheet';

/** The longest ban reason, in UTF-16 units as the field counts them. */
export const MAX_BAN_REASON = 200;

/**
 * The body shared by both yes-or-no questions. It keeps no state: each button just hands its
 * answer to `close`, and the callers turn that into a boolean.
 */
function Question({
  title,
  message,
  confirm,
  confirmKey,
  close,
}: {
  title: string;
  /**
   * Null leaves out the content block; an empty string would still draw it.
   */
  message: string | null;
  confirm: string;
  /**
   * The `data-key` of the confirm button, which tells the two questions apart in the DOM.
   */
  confirmKey: string;
  close: (result?: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      {message !== null && (
        <DialogContent>
          <Typography variant="body2">{message}</Typography>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button data-key={confirmKey} color="error" onClick={() => close(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** True only when the confirm action was pressed; Cancel and dismissing answer false. */
export async function confirmModeration(
  sheets: AppSheets,
  confirmLabel: string,
  message: string | null,
  title: string,
): Promise<boolean> {
  // In the parameters the button label comes first and the title last. Both are plain strings, so
  // the compiler does not notice if a caller swaps them.
  const answer = await showAppDialog<boolean>(sheets, (close) => (
    <Question title={title} message={message} confirm={confirmLabel} confirmKey="confirm-moderation" close={close} />
  ));
  // Dismissing gives undefined rather than false; the strict comparison folds both into false.
  return answer === true;
}

/** Asks before everything `name` sent here is deleted for everyone. */
export async function confirmDeleteAll(sheets: AppSheets, name: string): Promise<boolean> {
  // This only asks. Deleting is left to the caller once the promise gives true.
  const answer = await showAppDialog<boolean>(sheets, (close) => (
    <Question
      title={`Delete all messages from ${name}?`}
      message="Everything they sent here is deleted for everyone. This can’t be undone."
      confirm="Delete all"
      confirmKey="confirm-delete-all"
      close={close}
    />
  ));
  return answer === true;
}

/**
 * Exists only when Ban was pressed, so an empty reason with `deleteAll` false is still a ban, not
 * a cancellation.
 */
export interface BanAnswer {
  readonly deleteAll: boolean;
  /** Trimmed; possibly empty. */
  readonly reason: string;
}

/**
 * Keeps the draft in local state and hands it over as one object on Ban; Cancel calls `close` with
 * no argument, which is how callers recognise it.
 */
function BanDialog({
  name,
  mayDeleteAll,
  close,
}: {
  name: string;
  /**
   * False hides the checkbox and also forces `deleteAll` to false in the answer.
   */
  mayDeleteAll: boolean;
  close: (a?: BanAnswer) => void;
}) {
  // Held as typed and cut to `MAX_BAN_REASON` on each change. Trimming waits until Ban is pressed,
  // since doing it here would swallow the space typed between two words. The limit therefore
  // counts outer spaces too: "  spam " uses 7 units and is returned as "spam".
  const [reason, setReason] = useState('');
  // Starts unticked, so the wider deletion takes a separate, deliberate step.
  const [deleteAll, setDeleteAll] = useState(false);
  return (
    <>
      <DialogTitle>{`Ban ${name}?`}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          They are removed and cannot come back until they are unbanned.
        </Typography>
        <TextField
          fullWidth
          label="Reason (optional)"
          helperText="Only moderators see this."
          value={reason}
          onChange={(e) => setReason(e.target.value.slice(0, MAX_BAN_REASON))}
          slotProps={{ htmlInput: { maxLength: MAX_BAN_REASON, 'data-key': 'ban-reason' } }}
        />
        {mayDeleteAll && (
          <FormControlLabel
            sx={{ mt: 1 }}
            control={
              <Checkbox
                data-key="ban-delete-all"
                checked={deleteAll}
                onChange={(e) => setDeleteAll(e.target.checked)}
              />
            }
            label="Delete all their messages"
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button
          data-key="ban-confirm"
          color="error"
          onClick={() => close({ deleteAll: mayDeleteAll && deleteAll, reason: reason.trim() })}
        >
          Ban
        </Button>
      </DialogActions>
    </>
  );
}

/** The ban's answer, or undefined when cancelled or dismissed. */
export function showBanDialog(sheets: AppSheets, name: string, mayDeleteAll: boolean): Promise<BanAnswer | undefined> {
  // Passed on without folding to a boolean, because undefined has to stay distinct from an answer
  // with an empty reason.
  return showAppDialog<BanAnswer>(sheets, (close) => (
    <BanDialog name={name} mayDeleteAll={mayDeleteAll} close={close} />
  ));
}
