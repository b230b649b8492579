/** The name of a community, typed: for a new one and for renaming. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showAppDialog, type AppSheets } from '../../widgets/app_sheet';

/**
 * Enforced by the input's maxLength, which limits typing and counts UTF-16 units, so an emoji may
 * use two or more. It does not shorten an initial text that is already longer.
 */
const MAX_NAME = 128;

/**
 * Holds the text while it is edited. Enter and the confirm button both close with that text, even
 * when it is empty; Cancel closes with no argument, which the caller receives as undefined.
 */
function NameDialog({
  title,
  initial,
  fieldKey,
  confirmKey,
  confirmLabel,
  close,
}: {
  title: string;
  initial: string;
  fieldKey: string;
  /**
   * Null leaves the data-key attribute off the confirm button altogether.
   */
  confirmKey: string | null;
  confirmLabel: string;
  close: (text?: string) => void;
}) {
  // The initial text is read on the first render only; after that the field belongs to the user.
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Riverside School"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && close(text)}
          slotProps={{ htmlInput: { maxLength: MAX_NAME, 'data-key': fieldKey, 'aria-label': title } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button {...(confirmKey === null ? {} : { 'data-key': confirmKey })} onClick={() => close(text)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** The text as typed (untrimmed), or undefined when cancelled or dismissed. */
export function askCommunityName(
  sheets: AppSheets,
  options: { title: string; initial: string; fieldKey: string; confirmKey: string | null; confirmLabel: string },
): Promise<string | undefined> {
  // Does no checking of its own: trimming and refusing a blank name are left to the caller.
  return showAppDialog<string>(sheets, (close) => <NameDialog {...options} close={close} />);
}
