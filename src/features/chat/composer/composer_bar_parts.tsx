/**
 * Pieces of the composer bar kept apart from it: the panel's open state with
 * its button and its history entry, the suggestion strip, and the forward line.
 */
import { Box, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import type { Gif } from '../../../models/media';
import { useMaybeNavigator } from '../../../widgets/navigator_view';
import type { ComposerModel } from './composer_model';
import { ComposerPanel, KeyboardHeight, useKeyboardHeight } from './composer_panel';
import { EmojiReplaceFormatter } from './emoji_replace';
import { EmojiSuggestionStrip } from './emoji_suggestion_strip';
import type { TextInputFormatter } from './editing_value';
import type { GifSearch } from './gif_search';

/** What the bar hands to its panel; each part is optional. */
export interface ComposerPanelOptions {
  readonly gifSearch?: GifSearch;
  readonly onGif?: (gif: Gif) => void;
  readonly onPickGifFile?: () => void;
  /** The sticker browser of the stickers tab. */
  readonly stickers?: ReactNode;
  readonly onStickersShown?: (shown: boolean) => void;
  /** The last keyboard height, shared by the composers that are given the same one. */
  readonly keyboard?: KeyboardHeight;
}

export interface PanelSlot {
  readonly open: boolean;
  /** The emoji (or, while open, keyboard) button of the pill. */
  readonly button: ReactNode;
  /** The panel under the bar, while open. */
  readonly panel: ReactNode;
  /** On the field's box: a tap on the field closes the panel; the keyboard button focuses the field. */
  readonly fieldBox: {
    readonly ref: (el: HTMLElement | null) => void;
    readonly onPointerDown: () => void;
  };
}

/**
 * The composer panel's state: open or closed, one history entry while open
 * (Back closes it), its height from the last keyboard seen.
 */
export function usePanelSlot(model: Pick<ComposerModel, 'canText' | 'text'>, options: ComposerPanelOptions): PanelSlot {
  const [open, setOpen] = useState(false);
  const [ownKeyboard] = useState(() => new KeyboardHeight());
  const keyboard = options.keyboard ?? ownKeyboard;
  useKeyboardHeight(keyboard);
  const navigator = useMaybeNavigator();
  const field = useRef<HTMLElement | null>(null);
  const theme = useTheme();
  const canText = model.canText;
  const canPanel = canText || options.gifSearch !== undefined || options.stickers !== undefined;

  useEffect(() => {
    if (!open || navigator === null) return;
    return navigator.holdBack(() => setOpen(false));
  }, [open, navigator]);

  const close = (withKeyboard: boolean) => {
    setOpen(false);
    if (withKeyboard && canText) field.current?.querySelector<HTMLElement>('[contenteditable]')?.focus();
  };
  const button = (
    <Tooltip title={open ? 'Keyboard' : 'Emoji and GIFs'} describeChild>
      <span>
        <IconButton
          data-key="composer-emoji-button"
          aria-label={open ? 'Keyboard' : 'Emoji and GIFs'}
          disabled={!canPanel}
          onClick={() => {
            if (open) close(true);
            else {
              (field.current?.ownerDocument.activeElement as HTMLElement | null)?.blur();
              setOpen(true);
            }
          }}
          sx={{ ml: -1.5, mb: '4px', width: 40, height: 40 }}
        >
          {open ? <KeyboardIcon /> : <EmojiIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
  const panel =
    open && canPanel ? (
      <ComposerPanel
        height={keyboard.panelHeight()}
        canText={canText}
        controller={model.text}
        gifSearch={options.gifSearch}
        onGif={(gif) => {
          close(false);
          options.onGif?.(gif);
        }}
        onPickGifFile={() => {
          close(false);
          options.onPickGifFile?.();
        }}
        stickers={options.stickers}
        onStickersShown={options.onStickersShown}
        dark={theme.palette.mode === 'dark'}
      />
    ) : null;
  return {
    open,
    button,
    panel,
    fieldBox: {
      ref: (el) => {
        field.current = el;
      },
      onPointerDown: () => {
        if (open) close(false);
      },
    },
  };
}

const replaceFormatter = new EmojiReplaceFormatter();

/** The field's formatters: typed emoticons become emoji when the setting is on. */
export function composerFormatters(replaceEmoji: boolean): readonly TextInputFormatter[] {
  return replaceEmoji ? [replaceFormatter] : [];
}

/** The emoji suggestion strip over the bar, when text may be written and the setting is on. */
export function ComposerSuggestions({ model, suggestEmoji }: { model: ComposerModel; suggestEmoji: boolean }) {
  if (!model.canText || !suggestEmoji) return null;
  return <EmojiSuggestionStrip controller={model.text} />;
}

/** The preview line of messages waiting to be forwarded, when no reply or edit takes its place. */
export function ForwardLine({ model }: { model: ComposerModel }) {
  const colors = useAppColors();
  const forward = model.pendingForward;
  if (forward === null || model.editing !== null || model.replyTarget !== null) return null;
  return (
    <Box data-key="forward-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pb: 1 }}>
      <Box sx={{ color: cssColor(colors.primary), display: 'flex' }}>
        <ForwardIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, borderLeft: `2px solid ${cssColor(colors.primary)}`, pl: 1 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: cssColor(colors.primary) }}>
          {forward.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: cssColor(colors.textSecondary) }}>
          {forward.preview}
        </Typography>
      </Box>
      <IconButton
        size="small"
        aria-label="Cancel forwarding"
        data-key="forward-bar-close"
        onClick={() => model.setPendingForward(null)}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

function Svg({ d, size = 22 }: { d: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={d} />
    </svg>
  );
}
const EmojiIcon = () => (
  <Svg d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm3.5-9a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm-7 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm3.5 6.5a5.5 5.5 0 0 0 5.11-3.5H6.89A5.5 5.5 0 0 0 12 17.5z" />
);
const KeyboardIcon = () => (
  <Svg d="M20 5H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-9 3h2v2h-2zm0 3h2v2h-2zM8 8h2v2H8zm0 3h2v2H8zm-1 2H5v-2h2zm0-3H5V8h2zm9 7H8v-2h8zm0-4h-2v-2h2zm0-3h-2V8h2zm3 3h-2v-2h2zm0-3h-2V8h2z" />
);
const ForwardIcon = () => <Svg d="M14 9V5l7 7-7 7v-4.1c-5 0-8.5 1.6-11 5.1 1-5 4-10 11-11z" />;
const CloseIcon = () => (
  <Svg
    size={18}
    d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
  />
);
