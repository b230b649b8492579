/**
 * The full emoji picker, set up once for every place that shows one: its
 * data and English strings loaded when it is first drawn, native emoji in
 * eight columns as wide as the box allows, skin tones beside the search, the
 * application's colours and brightness, and its style sheet let in past the
 * page's content policy. Where the places differ is a property.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { useAppColors } from '../core/theme';

export interface EmojiPickerProps {
  readonly dataKey: string;
  /** The size of the picker's box; the picker is centred in it. */
  readonly sx?: SxProps<Theme>;
  readonly dark: boolean;
  /** The emoji chosen, as its text. */
  readonly onPick: (emoji: string) => void;
  /** `below`: the search bar, with the skin tones beside it, under the grid. `none`: neither. */
  readonly search: 'below' | 'none';
  /**
   * `always`: the row of recent emoji first, with the picker's own choice until something was picked.
   * `once-used`: that row only once something was picked.
   */
  readonly recent: 'always' | 'once-used';
  /**
   * `card`: the picker's own card (round cells, corners, shadow, its own accent), as wide as the box.
   * `panel`: part of a panel, as a keyboard is: square cells, no corners or shadow, the application's
   * accent, as wide as its columns.
   */
  readonly look: 'card' | 'panel';
  /** Once it is drawn: whether it shows the row of recent emoji. */
  readonly onDrawn?: (recent: boolean) => void;
}

/** Its categories, in order; every picker names them, as the list is kept by the picker's module for all. */
const kCategories = ['people', 'nature', 'foods', 'activity', 'places', 'objects', 'symbols', 'flags'];

/** The widest emoji cell, in px. */
const kMaxCell = 48;
/**
 * What the picker draws around its eight columns: its padding on either side (12 each) and the gutter
 * its scroll bar takes (16).
 */
const kPickerFrame = 12 + 12 + 16;

/**
 * The picker draws its search bar under the category bar; here it goes under the grid, and the
 * skin-tone choices it opens grow upwards from it rather than below the picker's edge.
 */
const kSearchAtBottom =
  '#root>.padding-lr:not(.scroll){order:1;padding-top:var(--padding-small);padding-bottom:var(--padding-small)}' +
  '.menu{top:auto !important;bottom:calc(var(--padding-small) + 40px) !important}';

/** "r, g, b" of a colour, as the picker's colour properties take it. */
function rgbOf(argb: number): string {
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}

/**
 * The picker puts its style sheet into its shadow root as a <style> element,
 * which the page's content policy refuses (only <style> with the page's nonce
 * may apply). The same rules go in as a constructed sheet, which the policy
 * does not govern; nothing of the picker's is evaluated. `extraRules` go
 * after the picker's own, so they win over them.
 */
function adoptPickerStyles(picker: HTMLElement, extraRules: string): void {
  const root = picker.shadowRoot;
  const style = root?.querySelector('style');
  if (root == null || style == null) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(style.textContent + extraRules);
  root.adoptedStyleSheets = [sheet];
  style.remove();
}

/** The application's colours on the picker: its background, and on a panel its accent. */
function paint(picker: HTMLElement, look: EmojiPickerProps['look'], surface: number, accent: number): void {
  picker.style.setProperty('--rgb-background', rgbOf(surface));
  if (look === 'panel') picker.style.setProperty('--rgb-accent', rgbOf(accent));
}

export function EmojiPicker({ dataKey, sx, dark, onPick, search, recent, look, onDrawn }: EmojiPickerProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const shown = useRef<HTMLElement | null>(null);
  const { surface, primary } = useAppColors();
  const latest = useRef({ onPick, onDrawn, surface, primary });
  latest.current = { onPick, onDrawn, surface, primary };

  useEffect(() => {
    let picker: HTMLElement | null = null;
    let gone = false;
    void (async () => {
      const [{ Picker, Store }, { default: data }] = await Promise.all([
        import('emoji-mart'),
        import('@emoji-mart/data'),
      ]);
      if (gone || host.current === null) return;
      // Eight columns as wide as the phone's screen, but no wider than a comfortable cell on a desktop;
      // the picker's own frame fits beside them, so that no column is cut off.
      const width = host.current.clientWidth || 320;
      const cell = Math.min(kMaxCell, Math.floor((width - kPickerFrame) / 8));
      // Until something is picked the recent row shows defaults of the picker's own.
      const withRecent = recent === 'always' || Store.get('last') != null;
      const panel = look === 'panel';
      picker = new Picker({
        data,
        locale: 'en',
        set: 'native',
        theme: dark ? 'dark' : 'light',
        perLine: 8,
        emojiButtonSize: cell,
        emojiSize: Math.min(28, Math.floor(cell * 0.75)),
        ...(panel ? { emojiButtonRadius: '0' } : {}),
        navPosition: 'top',
        previewPosition: 'none',
        searchPosition: search === 'below' ? 'sticky' : 'none',
        skinTonePosition: 'search',
        maxFrequentRows: 4,
        categories: withRecent ? ['frequent', ...kCategories] : kCategories,
        onEmojiSelect: (emoji: { native?: string }) => {
          if (typeof emoji.native === 'string') latest.current.onPick(emoji.native);
        },
      }) as unknown as HTMLElement;
      adoptPickerStyles(picker, search === 'below' ? kSearchAtBottom : '');
      if (panel) {
        // No card of its own: it is part of the panel, as a keyboard is.
        Object.assign(picker.style, { maxWidth: '100%', height: '100%' });
        picker.style.setProperty('--border-radius', '0');
        picker.style.setProperty('--shadow', 'none');
      } else {
        Object.assign(picker.style, { width: '100%', height: '100%' });
      }
      paint(picker, look, latest.current.surface, latest.current.primary);
      host.current.replaceChildren(picker);
      shown.current = picker;
      latest.current.onDrawn?.(withRecent);
    })();
    return () => {
      gone = true;
      picker?.remove();
      shown.current = null;
    };
  }, [dark, search, recent, look]);

  // A change of the application's colours repaints the picker in place.
  useEffect(() => {
    if (shown.current !== null) paint(shown.current, look, surface, primary);
  }, [look, surface, primary]);

  return (
    <Box
      ref={host}
      data-key={dataKey}
      sx={[{ display: 'flex', justifyContent: 'center' }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
