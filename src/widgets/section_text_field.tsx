/*
 * Draws a controlled text field for a settings section and keeps its text within an optional
 * limit. Each edit goes through handleChange, which compares the browser's new text and selection
 * with the last known ones, lets the limiter adjust the result and reports it to the parent. When
 * the limiter changed something, the wanted selection is kept in a ref until the next render has
 * put the text into the element. The parent owns the text; the refs hold only the element and its
 * selections.
 */
import { useLayoutEffect, useMemo, useRef, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { cssColor } from '../core/app_colors';
import { useAppColors } from '../core/theme';
import { CodePointLimit, remainingLabel, type TextEditingValue } from './code_point_limit';

export type Capitalisation = 'none' | 'sentences' | 'words' | 'characters';

/** The text field of a settings section, with an optional limit and a count of what is left near it. */
export function SectionTextField({
  value,
  onChange,
  hint,
  label,
  prefix,
  maxLength,
  countCodePoints = false,
  showRemaining = false,
  maxLines = 1,
  enabled = true,
  autocorrect = true,
  autofocus = false,
  obscure = false,
  inputMode,
  suffix,
  capitalisation = 'none',
  enterKeyHint,
  onSubmit,
  inputRef,
  dataKey,
}: {
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  /** The accessible name; the hint when unset. */
  label?: string;
  prefix?: string;
  /**
   * Without it there is no limiter and the text passes unchanged. It counts graphemes, or code
   * points when countCodePoints is set, and the remaining count uses the same unit.
   */
  maxLength?: number;
  countCodePoints?: boolean;
  showRemaining?: boolean;
  /**
   * Above 1 the field becomes multiline and grows up to this many rows; an obscured field stays on
   * one line regardless.
   */
  maxLines?: number;
  enabled?: boolean;
  autocorrect?: boolean;
  autofocus?: boolean;
  obscure?: boolean;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' | 'search';
  suffix?: ReactNode;
  capitalisation?: Capitalisation;
  enterKeyHint?: 'done' | 'go' | 'next' | 'search' | 'send';
  /**
   * Called on Enter in a single-line field only; in a multiline one Enter keeps its normal meaning
   * of a new line.
   */
  onSubmit?: (text: string) => void;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  dataKey?: string;
}) {
  const colors = useAppColors();
  const unit = countCodePoints ? 'codePoints' : 'graphemes';
  // Kept between renders and rebuilt only when the limit or its unit changes.
  const limit = useMemo(
    () => (maxLength === undefined ? null : new CodePointLimit(maxLength, unit)),
    [maxLength, unit],
  );
  const element = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The selection before the coming edit, which the limiter gets together with the old text. It
  // starts at the end of the initial value.
  const selection = useRef<{ start: number; end: number }>({ start: value.length, end: value.length });
  // Set only when the limiter returned something other than what the browser holds; null means the
  // browser's own selection stands.
  const pendingSelection = useRef<{ start: number; end: number } | null>(null);
  const remaining = showRemaining ? remainingLabel(value, maxLength, unit) : null;
  const multiline = !obscure && maxLines > 1;

  // Has no dependency list, so it looks for a waiting selection after every render. Writing a
  // changed value into an input can move the caret to the end; a layout effect puts it back before
  // the browser paints.
  useLayoutEffect(() => {
    const pending = pendingSelection.current;
    const input = element.current;
    if (!pending || !input) return;
    // Cleared before use, so that a later render does not move the caret back to an old place.
    pendingSelection.current = null;
    input.setSelectionRange(pending.start, pending.end);
  });

  // The field needs the element itself and the caller may want it too, so the node goes to both. A
  // caller's ref can be a function or an object, and on unmount both receive null.
  const setRefs = (node: HTMLInputElement | HTMLTextAreaElement | null) => {
    element.current = node;
    if (typeof inputRef === 'function') inputRef(node);
    else if (inputRef) (inputRef as { current: typeof node }).current = node;
  };

  const handleChange = (input: HTMLInputElement | HTMLTextAreaElement) => {
    const next: TextEditingValue = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
    // The prop still holds the text from before the edit, as the parent has not been told of the
    // new one yet.
    const old: TextEditingValue = {
      text: value,
      selectionStart: selection.current.start,
      selectionEnd: selection.current.end,
    };
    const result = limit ? limit.format(old, next) : next;
    // Compares object identity: getting the same object back counts as the edit being accepted as
    // it is. Without a limiter that is the case for every edit.
    if (result !== next) pendingSelection.current = { start: result.selectionStart, end: result.selectionEnd };
    selection.current = { start: result.selectionStart, end: result.selectionEnd };
    // An edit that the limiter turned back into the current text is not reported to the parent.
    if (result.text !== value) onChange(result.text);
  };

  const secondary = cssColor(colors.textSecondary);
  return (
    <Box data-key={dataKey} sx={{ px: 2, pb: 1.5 }}>
      <TextField
        fullWidth
        variant="standard"
        value={value}
        disabled={!enabled}
        autoFocus={autofocus}
        placeholder={hint}
        type={obscure ? 'password' : 'text'}
        multiline={multiline}
        maxRows={multiline ? maxLines : undefined}
        inputRef={setRefs}
        onChange={(event) => handleChange(event.target)}
        onSelect={(event) => {
          // Follows caret moves and selections made without an edit, so that the next change is
          // compared with the right starting point.
          const input = event.target as HTMLInputElement;
          selection.current = { start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 };
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !multiline && onSubmit) {
            // Keeps Enter from also triggering the browser's own action, such as submitting a
            // surrounding form.
            event.preventDefault();
            onSubmit(value);
          }
        }}
        slotProps={{
          htmlInput: {
            'aria-label': label ?? hint,
            autoCorrect: autocorrect ? 'on' : 'off',
            autoCapitalize: capitalisation === 'characters' ? 'characters' : capitalisation,
            spellCheck: autocorrect && !obscure,
            inputMode,
            enterKeyHint,
            style: { fontSize: 16, color: cssColor(colors.text), paddingTop: 8, paddingBottom: 8 },
          },
          input: {
            startAdornment: prefix ? (
              <InputAdornment position="start" sx={{ '& p': { fontSize: 16, color: secondary } }}>
                {prefix}
              </InputAdornment>
            ) : undefined,
            endAdornment:
              suffix || remaining !== null ? (
                <InputAdornment position="end">
                  {suffix}
                  {remaining !== null && (
                    <Box data-key="remaining" component="span" sx={{ fontSize: 13, color: secondary }}>
                      {remaining}
                    </Box>
                  )}
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
    </Box>
  );
}
