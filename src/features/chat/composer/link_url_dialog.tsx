/**
 * The "Add link" dialog: one address field; "Add" answers the trimmed text
 * made into an accepted address (or null), "Cancel" and dismissal answer null.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { normalizeLinkUrl } from './composer_entities.ts';

export interface LinkUrlDialogProps {
  readonly open: boolean;
  /** Called once with the accepted address, or null for cancel, dismissal and addresses that are not accepted. */
  readonly onClose: (url: string | null) => void;
}

export function LinkUrlDialog({ open, onClose }: LinkUrlDialogProps) {
  const [text, setText] = useState('');
  const add = () => onClose(normalizeLinkUrl(text.trim()));
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      slotProps={{ transition: { onExited: () => setText('') } }}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle>Add link</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="https://…"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              add();
            }
          }}
          slotProps={{
            htmlInput: { 'data-key': 'link-url', type: 'url', inputMode: 'url', 'aria-label': 'Link address' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button onClick={add}>Add</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The dialog as a promise: `askLinkUrl()` opens it and resolves with its
 * answer; `dialog` must be placed in the tree.
 */
export function useLinkDialog(): { dialog: ReactNode; askLinkUrl: () => Promise<string | null> } {
  const [open, setOpen] = useState(false);
  const resolver = useRef<((url: string | null) => void) | null>(null);
  const askLinkUrl = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        resolver.current?.(null);
        resolver.current = resolve;
        setOpen(true);
      }),
    [],
  );
  const onClose = useCallback((url: string | null) => {
    setOpen(false);
    const resolve = resolver.current;
    resolver.current = null;
    resolve?.(url);
  }, []);
  return { dialog: <LinkUrlDialog open={open} onClose={onClose} />, askLinkUrl };
}
