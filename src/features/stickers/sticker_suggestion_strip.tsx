/**
 * The stickers offered above the composer bar while its text is one lone
 * emoji; a tap sends the sticker instead of the text.
 */
import { Box, Paper } from '@mui/material';
import { useEffect } from 'react';
import { cssColor } from '../../core/app_colors';
import { logFailure } from '../../core/log';
import type { Notifier } from '../../core/notifier';
import { useAppColors } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { Sticker } from '../../models/sticker';
import { useMaybeSettings } from '../../services/chats/app_scope';
import type { StickersStore } from '../../services/chats/stickers_store';
import { loneEmoji, stickersForEmoji } from './sticker_rules';
import { StickerTile } from './sticker_tile';

export interface StickerSuggestionStripProps {
  /** The composer's text, followed as it changes. */
  readonly controller: Notifier & { readonly text: string };
  readonly store: StickersStore;
  readonly onPick: (sticker: Sticker) => void;
}

/**
 * Draws nothing in two cases: the text is not a lone emoji, or no known sticker matches it. Both
 * are decided afresh on each render, from the text and the store as they stand.
 */
export function StickerSuggestionStrip({ controller, store, onPick }: StickerSuggestionStripProps) {
  useListenable(controller);
  // The store is followed too, because stickers may arrive after the emoji was typed; that change
  // has to bring the strip up without another keystroke.
  useListenable(store);
  const settings = useMaybeSettings();
  const colors = useAppColors();
  const text = controller.text;
  const lone = loneEmoji(text) !== null;
  // Depends on the boolean rather than the text, so swapping one lone emoji for another does not
  // ask again. Typing on past the emoji runs the cleanup, which cancels a frame that has not fired
  // yet.
  useEffect(() => {
    if (!lone) return;
    // After this frame: the first lone emoji of a run loads the stickers.
    const frame = requestAnimationFrame(() => {
      store.ensureLoaded().catch(logFailure('sticker suggestions: loading failed: '));
    });
    return () => cancelAnimationFrame(frame);
  }, [lone, store]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whatever the text is.
  if (!lone) return null;
  const matches = stickersForEmoji(
    text,
    store.favorites,
    store.packs,
    store.recentShown(settings?.unlimitedRecentStickers ?? false),
  );
  if (matches.length === 0) return null;
  return (
    <Paper
      elevation={2}
      data-key="sticker-suggestions"
      sx={{ bgcolor: cssColor(colors.surface), borderRadius: '16px', mb: '4px', overflow: 'hidden' }}
    >
      <Box sx={{ height: 76, display: 'flex', overflowX: 'auto', p: '4px', boxSizing: 'border-box' }}>
        {matches.map((sticker) => (
          <Box key={sticker.id} sx={{ width: 68, height: 68, flex: 'none' }}>
            <StickerTile sticker={sticker} onSend={onPick} showPack />
          </Box>
        ))}
      </Box>
    </Paper>
  );
}
