/**
 * The strip of suggested emoji over the composer field while the word before
 * the caret is a keyword or a ":" query; a tap puts the emoji in its place.
 */
import { ButtonBase, Paper } from '@mui/material';
import { useEffect, useState } from 'react';
import { cssColor } from '../../../core/app_colors.ts';
import { useAppColors } from '../../../core/theme.ts';
import { useListenable } from '../../../core/use_listenable.ts';
import type { EntityTextController } from './composer_entities.ts';
import { applyEmojiSuggestion, emojiSuggestionsFor, loadEmojiNames, type NamedEmoji } from './emoji_suggestions.ts';

export interface EmojiSuggestionStripProps {
  readonly controller: EntityTextController;
  /** Called with the new text after an emoji was put in. */
  readonly onChanged?: (text: string) => void;
  /** The picker's names; loaded on first use unless given. */
  readonly names?: readonly NamedEmoji[];
}

export function EmojiSuggestionStrip({ controller, onChanged, names }: EmojiSuggestionStripProps) {
  // Redraws the strip when the controller notifies; everything below is worked out anew from its
  // current value.
  useListenable(controller);
  const colors = useAppColors();
  const [loaded, setLoaded] = useState<readonly NamedEmoji[]>([]);
  const { value } = controller;
  const caret = value.selection;
  // The colon must open the text or follow whitespace, with at least two letters or underscores up
  // to the caret: "so :fi" at 6 qualifies, ":f" and "a:fire" do not. The validity check matters
  // because `slice(0, -1)` would quietly cut off the last character.
  const wantsNames =
    names === undefined && caret.isValid && /(?:^|\s):[a-zA-Z_]{2,}$/.test(value.text.slice(0, caret.base));
  // Runs ahead of the early returns because hooks must be called on each render. A failed load is
  // only logged and leaves `loaded` empty.
  useEffect(() => {
    if (!wantsNames || loaded.length > 0) return;
    // Drops a result that arrives after unmounting or after the query has ended.
    let live = true;
    loadEmojiNames()
      .then((list) => {
        if (live) setLoaded(list);
      })
      .catch((e: unknown) => console.warn(`emoji suggestions: names did not load: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [wantsNames, loaded.length]);
  // The lookup takes one offset, which a selected range cannot give.
  if (!caret.isValid || !caret.isCollapsed) return null;
  const suggestion = emojiSuggestionsFor(value.text, caret.base, names ?? loaded);
  if (suggestion === null) return null;
  return (
    <Paper
      elevation={2}
      data-key="emoji-suggestions"
      sx={{
        display: 'inline-flex',
        alignSelf: 'flex-start',
        alignItems: 'center',
        height: 44,
        maxWidth: '100%',
        overflowX: 'auto',
        borderRadius: '16px',
        bgcolor: cssColor(colors.surface),
        mb: 0.5,
        px: 0.5,
      }}
    >
      {suggestion.emojis.map((emoji) => (
        <ButtonBase
          key={emoji}
          aria-label={`Insert ${emoji}`}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => {
            // Assign first, so that `onChanged` reads the new text. Cancelling the mousedown above
            // keeps the focus in the field during the tap.
            controller.value = applyEmojiSuggestion(controller.value, suggestion, emoji);
            onChanged?.(controller.text);
          }}
          sx={{ borderRadius: '12px', fontSize: 26, lineHeight: 1, width: 40, height: 40, flex: 'none' }}
        >
          {emoji}
        </ButtonBase>
      ))}
    </Paper>
  );
}
