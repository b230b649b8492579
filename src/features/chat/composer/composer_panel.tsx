/**
 * The panel that takes the keyboard's place under the composer bar: emoji
 * written straight into the composer, stickers, and GIFs found through the
 * server.
 */
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../../core/app_colors';
import { useAppColors } from '../../../core/theme';
import { EmojiPicker } from '../../../widgets/emoji_picker';
import type { Gif } from '../../../models/media';
import type { EntityTextController } from './composer_entities';
import { EditingValue, TextSelection } from './editing_value';
import type { GifSearch } from './gif_search';
import { GifTab } from './gif_tab';

export type PanelTab = 'emoji' | 'stickers' | 'gifs';

/** Below this a change of the visual viewport is not an on-screen keyboard. */
const KEYBOARD_MIN = 100;
export const PANEL_DEFAULT_HEIGHT = 300;
export const PANEL_MIN_HEIGHT = 200;

/**
 * The last on-screen keyboard height seen above 100 px, which sizes the panel
 * so that it takes the keyboard's place. One is meant to serve every composer.
 */
export class KeyboardHeight {
  private last: number | null = null;

  seen(height: number): void {
    if (height > KEYBOARD_MIN) this.last = height;
  }

  /** The panel's height: the keyboard's less the bottom inset, at least 200; 300 before any keyboard. */
  panelHeight(bottomInset = 0): number {
    if (this.last === null) return PANEL_DEFAULT_HEIGHT;
    return Math.max(PANEL_MIN_HEIGHT, this.last - bottomInset);
  }
}

/** The keyboard's height as the visual viewport shows it: what it covers of the layout viewport. */
export function keyboardHeightOf(
  innerHeight: number,
  viewport: { readonly height: number; readonly offsetTop: number } | null,
): number {
  if (viewport === null) return 0;
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop));
}

/** Feeds `memory` from the page's visual viewport while mounted. */
export function useKeyboardHeight(memory: KeyboardHeight): void {
  useEffect(() => {
    const viewport = window.visualViewport ?? null;
    if (viewport === null) return;
    const update = () => memory.seen(keyboardHeightOf(window.innerHeight, viewport));
    update();
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, [memory]);
}

/** The panel's tabs, in order, from what the bar offers. */
export function panelTabs(canText: boolean, stickers: boolean, gifs: boolean): PanelTab[] {
  const tabs: PanelTab[] = [];
  if (canText) tabs.push('emoji');
  if (stickers) tabs.push('stickers');
  if (gifs) tabs.push('gifs');
  return tabs;
}

/** Deletes the selection, else the one character (a whole emoji sequence) before the cursor. */
export function deleteBeforeCursor(controller: EntityTextController): void {
  const { text, selection } = controller.value;
  const [start, end] = selection.isValid ? [selection.start, selection.end] : [text.length, text.length];
  let from = start;
  if (start === end) {
    if (start === 0) return;
    from = 0;
    for (const { index } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text.slice(0, start)))
      from = index;
  }
  controller.value = new EditingValue(text.slice(0, from) + text.slice(end), TextSelection.collapsed(from));
}

export interface ComposerPanelProps {
  readonly height: number;
  readonly canText: boolean;
  readonly controller: EntityTextController;
  readonly gifSearch?: GifSearch;
  readonly onGif: (gif: Gif) => void;
  readonly onPickGifFile: () => void;
  /** The sticker browser, when stickers may be sent. */
  readonly stickers?: ReactNode;
  readonly onStickersShown?: (shown: boolean) => void;
  readonly dark?: boolean;
}

const LABELS: Record<PanelTab, string> = { emoji: 'Emoji', stickers: 'Stickers', gifs: 'GIFs' };

export function ComposerPanel(props: ComposerPanelProps) {
  const { height, canText, controller, gifSearch, onGif, onPickGifFile, stickers, onStickersShown } = props;
  const colors = useAppColors();
  const tabs = panelTabs(canText, stickers !== undefined, gifSearch !== undefined);
  const [chosen, setChosen] = useState<PanelTab | null>(null);
  const tab = chosen !== null && tabs.includes(chosen) ? chosen : (tabs[0] ?? null);

  const stickersShown = tab === 'stickers';
  const shownRef = useRef(false);
  const onShown = useRef(onStickersShown);
  onShown.current = onStickersShown;
  useEffect(() => {
    if (shownRef.current === stickersShown) return;
    shownRef.current = stickersShown;
    onShown.current?.(stickersShown);
  }, [stickersShown]);
  useEffect(
    () => () => {
      if (shownRef.current) onShown.current?.(false);
    },
    [],
  );

  const barHeight = tabs.length >= 2 ? 40 : 0;
  return (
    <Box
      data-key="composer-panel"
      sx={{ height, display: 'flex', flexDirection: 'column', bgcolor: cssColor(colors.surface), overflow: 'hidden' }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {tab === 'emoji' ? (
          <EmojiTab controller={controller} height={height - barHeight} dark={props.dark ?? false} />
        ) : tab === 'stickers' ? (
          stickers
        ) : tab === 'gifs' && gifSearch !== undefined ? (
          <GifTab search={gifSearch} onGif={onGif} onPickGifFile={onPickGifFile} />
        ) : null}
      </Box>
      {barHeight > 0 ? (
        <Box
          role="tablist"
          sx={{
            height: barHeight,
            flexShrink: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: 1,
            borderTop: `1px solid ${cssColor(colors.divider)}`,
          }}
        >
          {tabs.map((t) => (
            <ButtonBase
              key={t}
              role="tab"
              aria-selected={t === tab}
              data-key={`panel-tab-${t}`}
              onClick={() => setChosen(t)}
              sx={{
                px: 2,
                fontSize: 13,
                fontWeight: t === tab ? 600 : 500,
                color: cssColor(t === tab ? colors.primary : colors.textSecondary),
              }}
            >
              {LABELS[t]}
            </ButtonBase>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

const RECENT_HEADER = 32;

/** The emoji picker, editing the composer text directly; a backspace key deletes before the cursor. */
export function EmojiTab({
  controller,
  height,
  dark,
}: {
  controller: EntityTextController;
  height: number;
  dark: boolean;
}) {
  const colors = useAppColors();
  // The line that stands for the recent row while there is none, until something is picked.
  const [hint, setHint] = useState(false);

  return (
    <Box data-key="emoji-tab" sx={{ height, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: RECENT_HEADER, flexShrink: 0, display: 'flex', alignItems: 'center', px: 1.5 }}>
        <Typography data-key="emoji-recent-hint" sx={{ flex: 1, fontSize: 13, color: cssColor(colors.textSecondary) }}>
          {hint ? 'Emoji you use will show up here' : ''}
        </Typography>
        <IconButton
          size="small"
          data-key="emoji-backspace"
          aria-label="Delete"
          onClick={() => deleteBeforeCursor(controller)}
        >
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12z"
            />
          </svg>
        </IconButton>
      </Box>
      {/* Until something is picked the picker's recent row would show defaults of its own under "Frequently
          used": it is left out then, and the line above the picker says what will be there. */}
      <EmojiPicker
        dataKey="emoji-picker"
        sx={{ flex: 1, minHeight: 0 }}
        dark={dark}
        onPick={(emoji) => {
          controller.insertWithEntities(emoji, []);
          setHint(false);
        }}
        search="none"
        recent="once-used"
        look="panel"
        onDrawn={(recent) => setHint(!recent)}
      />
    </Box>
  );
}
