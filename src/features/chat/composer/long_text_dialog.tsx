/** The choice offered for a text over the limit: split it into messages, or send it as a .txt file. */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { ComposerModel } from './composer_model';

/**
 * Open for as long as `model.longText` is set. Each way out only calls `ask.answer`: null for
 * Cancel and dismissal, otherwise the choice made. Nothing here closes the dialog, so the model
 * has to clear `longText` and the parent has to render again.
 */
export function LongTextDialog({ model }: { model: ComposerModel }) {
  const ask = model.longText;
  const [name, setName] = useState('Message');
  // The component stays mounted between questions, so a name typed for an earlier text would
  // otherwise reappear. The reset depends on the identity of `ask`: the model must keep one object
  // per question, or the name being typed is lost.
  useEffect(() => {
    if (ask !== null) setName('Message');
  }, [ask]);
  // The name goes out as typed, even when empty; ".txt" is only drawn beside the field and is not
  // part of it.
  const asFile = () => ask?.answer({ choice: 'file', fileName: name });
  return (
    <Dialog open={ask !== null} onClose={() => ask?.answer(null)} data-key="long-message-dialog">
      <DialogTitle>Long message</DialogTitle>
      <DialogContent>
        <Typography>{`This text is ${(ask?.length ?? 0).toLocaleString('en-US')} characters.`}</Typography>
        {ask?.canSendFile === true ? (
          <Box
            component="form"
            sx={{ mt: 1.5 }}
            onSubmit={(e) => {
              // Enter in the field submits the form; without this the browser would load the page
              // anew.
              e.preventDefault();
              asFile();
            }}
          >
            <TextField
              fullWidth
              autoFocus
              variant="standard"
              label="File name"
              value={name}
              onChange={(e) => setName(e.target.value.slice(0, 100))}
              onFocus={(e) => e.target.select()}
              onClick={(e) => (e.target as HTMLInputElement).select()}
              slotProps={{
                htmlInput: { 'data-key': 'long-message-file-name', maxLength: 100 },
                input: { endAdornment: <Typography sx={{ color: 'text.secondary' }}>.txt</Typography> },
              }}
            />
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => ask?.answer(null)}>Cancel</Button>
        <Button data-key="long-message-split" onClick={() => ask?.answer({ choice: 'split' })}>
          {`Split into ${ask?.parts ?? 2} messages`}
        </Button>
        {ask?.canSendFile === true ? (
          <Button data-key="long-message-file" variant="contained" onClick={asFile}>
            Send as file
          </Button>
        ) : null}
      </DialogActions>
    </Dialog>
  );
}
