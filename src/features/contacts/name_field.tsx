/*
 * Draws a controlled text field: the parent holds the text and gets each change back through a
 * callback, so no state lives here. With an Enter callback the key moves on and the on-screen
 * keyboard offers "next"; without one it offers "done" and Enter keeps its default action.
 */
import type { Ref } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';

/** One line of a contact's name: at most 64 characters, words capitalised. */
export function NameField({
  dataKey,
  label,
  value,
  onChange,
  onEnter,
  autoFocus = false,
  inputRef,
}: {
  dataKey: string;
  label: string;
  /**
   * Shown as given: the input's length limit holds back typing, not a longer value passed in here.
   */
  value: string;
  onChange: (value: string) => void;
  onEnter?: () => void;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <TextField
        fullWidth
        variant="standard"
        label={label}
        value={value}
        autoFocus={autoFocus}
        inputRef={inputRef}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && onEnter) {
            event.preventDefault();
            onEnter();
          }
        }}
        slotProps={{
          htmlInput: {
            'data-key': dataKey,
            maxLength: 64,
            autoCapitalize: 'words',
            enterKeyHint: onEnter ? 'next' : 'done',
          },
        }}
      />
    </Box>
  );
}
