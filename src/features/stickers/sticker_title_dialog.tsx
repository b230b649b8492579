/** The small dialog that asks for a pack's title: "New sticker pack" or "Rename pack". */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { showAppDialog, type AppSheets } from '../../widgets/app_sheet';

/**
 * Counted in UTF-16 units, as `slice` and `length` count, so 😀 uses two of the 64. The field, its
 * change handler and the counter below it share this limit.
 */
export const PACK_TITLE_MAX = 64;

/** Asks for a title; completes with it trimmed, or with null when the dialog was cancelled or dismissed. */
export async function askStickerPackTitle(sheets: AppSheets, initial = ''): Promise<string | null> {
  // Cancel calls `close` without a value, which arrives here as undefined and leaves as null;
  // callers then test for one "no title" value only.
  const title = await showAppDialog<string>(sheets, (close) => <TitleDialog initial={initial} close={close} />);
  return title ?? null;
}

function TitleDialog({ initial, close }: { initial: string; close: (title?: string) => void }) {
  const [text, setText] = useState(initial);
  // The starting title picks the mode: an empty one means a new pack, anything else a rename. It
  // is read from `initial`, not from `text`, so clearing the field does not change the wording
  // midway.
  const renaming = initial !== '';
  const trimmed = text.trim();
  const submit = () => {
    // Enter reaches this without passing the disabled button, so the empty check has to be here as
    // well. A title of three spaces trims to nothing and the dialog stays open.
    if (trimmed !== '') close(trimmed);
  };
  return (
    <>
      <DialogTitle>{renaming ? 'Rename pack' : 'New sticker pack'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Pack name"
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, PACK_TITLE_MAX))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              submit();
            }
          }}
          helperText={`${text.length}/${PACK_TITLE_MAX}`}
          slotProps={{
            htmlInput: {
              'data-key': 'sticker-pack-title-field',
              'aria-label': 'Pack name',
              maxLength: PACK_TITLE_MAX,
              autoCapitalize: 'sentences',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button data-key="sticker-pack-title-done" disabled={trimmed === ''} onClick={submit}>
          {renaming ? 'Save' : 'Create'}
        </Button>
      </DialogActions>
    </>
  );
}
